import { containerRouter } from '../platform/router';

function TestPage({ label, target }: { label: string; target: string }) {
  return (
    <main className="kz-test-page">
      <button type="button" className="kz-text-button" onClick={() => containerRouter.push(target)}>
        {label}
      </button>
    </main>
  );
}

/** Test page: its button opens "/test_simple_page" in a new container. */
export function MainPage() {
  return <TestPage label="MainPage" target="/test_simple_page" />;
}

/** Test page: its button opens "/test_main_page" in a new container. */
export function SimplePage() {
  return <TestPage label="SimplePage" target="/test_main_page" />;
}

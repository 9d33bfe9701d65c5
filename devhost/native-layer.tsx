/*
 * Draws the host's own layer above the module frame from the state of DevHostCore: a waiting or
 * empty hint, the topmost native screen and the latest notice. The core is mutable and lives
 * outside React, so a subscription reduces the visible parts to a string and redraws when that
 * string changes. Notices expire by time, which no core event announces, so a timer forces that
 * last redraw.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { parseNativeLink } from './deep-link';
import type { DevHostCore } from './dev-host';

const NOTICE_MS = 2500;

/** Draws again only when what the layer shows changes, not on every recorded channel call. */
function useShown(core: DevHostCore): string {
  // The snapshot is a string because React compares snapshots by identity; a fresh object on each
  // read would look like a change every time and loop. Anything newly drawn from the core should
  // be added to it.
  return useSyncExternalStore(
    (l) => core.subscribe(l),
    () => {
      const top = core.topNative();
      const notice = core.notices[core.notices.length - 1];
      return `${core.moduleReady ? 1 : 0}|${core.stack.length}|${top ? `${top.key}:${top.link}` : ''}|${notice ? `${notice.at}:${notice.text}` : ''}`;
    },
  );
}

/** What the host draws over the WebView: native screens, a hint when nothing is open, short notices. */
export function NativeLayer({ core }: { core: DevHostCore }) {
  useShown(core);
  const top = core.topNative();
  const notice = core.notices[core.notices.length - 1];
  const [, tick] = useState(0);
  useEffect(() => {
    if (!notice) return undefined;
    // Measured from when the notice was raised, not from this render: one raised 1000 ms ago has
    // 1500 ms left.
    const left = notice.at + NOTICE_MS - Date.now();
    if (left <= 0) return undefined;
    const timer = setTimeout(() => tick((n) => n + 1), left);
    return () => clearTimeout(timer);
  }, [notice]);
  // Rechecked on every draw, so the tick only has to cause a render.
  const showNotice = notice && Date.now() - notice.at < NOTICE_MS;

  return (
    <>
      {core.moduleReady && !core.otherPage && core.stack.length === 0 && (
        <div className="dh-empty">
          <p>No page is open.</p>
          <p>Open a route from the panel.</p>
        </div>
      )}
      {!core.moduleReady && <div className="dh-empty dh-waiting">Starting the module…</div>}
      {top && <NativeScreen key={top.key} link={top.link} onBack={() => void core.back()} />}
      {showNotice && <div className="dh-notice">{notice.text}</div>}
    </>
  );
}

function NativeScreen({ link, onBack }: { link: string; onBack: () => void }) {
  // Parsed again on each render, straight from the link.
  const { page, query } = parseNativeLink(link);
  return (
    <section className="dh-native" aria-label="native page" data-native-link={link}>
      <header className="dh-native-bar">
        <button type="button" className="dh-native-back" aria-label="Back" onClick={onBack}>
          ‹
        </button>
        <span className="dh-native-title">{page || 'Native page'}</span>
      </header>
      <div className="dh-native-body">
        <p className="dh-native-kind">Native page (placeholder)</p>
        <code className="dh-native-link">{link}</code>
        {query.length > 0 && (
          <table className="dh-native-query">
            <tbody>
              {query.map(([k, v], i) => (
                <tr key={`${k}-${i}`}>
                  <th scope="row">{k}</th>
                  <td>{v === '' ? <em>(empty)</em> : v}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </section>
  );
}

import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The baseline of the bundle, cold-start and tap figures: React 19 rendering one text and a button
// that changes it.
function Bare() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <p data-testid="bare-text">{taps === 0 ? 'Kestrova' : `Kestrova ${taps}`}</p>
      <button type="button" data-testid="bare-button" onClick={() => setTaps((n) => n + 1)}>
        Tap
      </button>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);

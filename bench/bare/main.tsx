import { createRoot } from 'react-dom/client';

// The baseline of the bundle and cold-start figures: React 19 rendering one element.
createRoot(document.getElementById('root')!).render(<p>Kestrova</p>);

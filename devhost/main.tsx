import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { exposeDevHost } from './automation';
import { DevHostCore } from './dev-host';
import { NativeLayer } from './native-layer';
import { Panel } from './panel';
import './devhost.css';

function required<T extends Element>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`dev host page lacks ${selector}`);
  return el;
}

const iframe = required<HTMLIFrameElement>('#module-frame');
const core = new DevHostCore(iframe, new URL('/index.html', location.origin).href, location.origin);
const api = exposeDevHost(core);
core.start();

createRoot(required('#native-layer')).render(
  <StrictMode>
    <NativeLayer core={core} />
  </StrictMode>,
);
createRoot(required('#panel')).render(
  <StrictMode>
    <Panel core={core} />
  </StrictMode>,
);

// ?open=/route&args={json} opens a page as soon as the module runs
const params = new URLSearchParams(location.search);
const initial = params.get('open');
if (initial) {
  let args: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = JSON.parse(params.get('args') ?? 'null');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) args = parsed as Record<string, unknown>;
  } catch {
    console.warn('dev host: ?args is not JSON, opening without arguments');
  }
  void api.open(initial, args);
}

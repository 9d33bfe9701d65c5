import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { exposeDevHost } from './automation';
import { BRIDGE_MODES, DevHostCore } from './dev-host';
import { NativeLayer } from './native-layer';
import { Panel } from './panel';
import './devhost.css';

function required<T extends Element>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`dev host page lacks ${selector}`);
  return el;
}

const params = new URLSearchParams(location.search);
const iframe = required<HTMLIFrameElement>('#module-frame');
// ?bridge=webkit|webkit-reply|android|android-listener builds the bridge through the module's adapter over a
// simulated platform handler; ?bridge=fetch lets the page send its requests with its own fetch
const bridgeMode = BRIDGE_MODES.find((m) => m === params.get('bridge')) ?? 'direct';
// ?webview=/hostcheck.html?… loads another page of this origin into the WebView (the conformance page)
const webview = new URL(params.get('webview') ?? '/index.html', location.origin);
const moduleUrl = webview.origin === location.origin ? webview.href : new URL('/index.html', location.origin).href;
const core = new DevHostCore(iframe, moduleUrl, location.origin, bridgeMode);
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

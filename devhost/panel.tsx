/*
 * Draws the control panel of the dev host: it opens routes, edits the identity, injects channel
 * and backend faults, and lists what the module has sent. Panel subscribes once to the mutable
 * DevHostCore and redraws its sections, which read the core's fields directly and change it
 * through its methods. Form drafts stay in local state until a button applies them, except the
 * identity fields, which write through on each edit. The backend section works apart from the
 * core, through the admin functions.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { backendRequests, resetBackend, setFault, setLatency, type FaultSpec } from './admin';
import {
  AUTH_CHANNEL,
  BIZ_MONITOR_CHANNEL,
  CLOUD_GAME_CHANNEL,
  CRASH_CHANNEL,
  HTTP_CHANNEL,
  MONITOR_CHANNEL,
  ROUTER_CHANNEL,
  SEND_MESSAGE,
  SYSTEM_CHANNEL,
  type DevHostCore,
  type FailMode,
} from './dev-host';
import { AUTH_METHODS, type Identity } from './identity';

/**
 * Suggestions for the route input only; any other text can be typed there and is passed to
 * core.open as it is.
 */
export const ROUTES = [
  '/test_main_page',
  '/test_simple_page',
  '/search-page',
  '/search-result-game-list-page',
  '/search-result-article-list-page',
  '/search-result-test-list-page',
  '/search-result-live-list-page',
  '/history-list-page',
  '/my-cloud-game',
  '/collection-cloud-game',
  '/fans-list-page',
  '/my-appointment-page',
];

/**
 * Feeds the selects for channel failures. The auth entry follows AUTH_METHODS by itself, while the
 * other lists are kept by hand and need an edit when a channel gains a method.
 */
const CHANNEL_METHODS: Record<string, string[]> = {
  [AUTH_CHANNEL]: Object.keys(AUTH_METHODS),
  [CLOUD_GAME_CHANNEL]: ['launchCloudGame'],
  [BIZ_MONITOR_CHANNEL]: ['report', 'reportGameSpeak'],
  [MONITOR_CHANNEL]: ['reportAction', 'reportHttpError', 'reportCrash'],
  [ROUTER_CHANNEL]: ['push', 'pop'],
  [HTTP_CHANNEL]: ['request'],
  [SYSTEM_CHANNEL]: ['setPreferredOrientations', 'hapticFeedback'],
  [CRASH_CHANNEL]: [SEND_MESSAGE],
};

/**
 * Calls on these two channels make up the Reports tab; they also remain in the Calls tab.
 */
const REPORT_CHANNELS = new Set([MONITOR_CHANNEL, BIZ_MONITOR_CHANNEL]);
/**
 * Upper limit of rows drawn per list, applied to the records and to the received backend requests.
 * The tab counts are not limited by it.
 */
const SHOWN = 300;

/**
 * The core's version, taken at most once a frame and when the page is idle: a page makes dozens of
 * channel calls in a burst, and drawing the panel for each one would hold up the module frame that
 * shares this thread.
 */
function useCore(core: DevHostCore): number {
  const [version, setVersion] = useState(core.version);
  // Notifications pass through two stages, an animation frame and then an idle callback, and the
  // version is read at the end. A burst of 50 calls within that time thus causes one redraw,
  // showing the state after the last of them.
  useEffect(() => {
    let pending = false;
    let frame = 0;
    let idle = 0;
    const take = () => {
      // Cleared before the version is read, so a later notification schedules a new round.
      pending = false;
      setVersion(core.version);
    };
    const unsubscribe = core.subscribe(() => {
      // Later notifications can be dropped because take reads the version current at that moment,
      // not the one that scheduled it.
      if (pending) return;
      pending = true;
      frame = requestAnimationFrame(() => {
        // The timeout makes the update run after about 250 ms even if the thread stays busy.
        // Browsers without requestIdleCallback update in the frame itself.
        if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(take, { timeout: 250 });
        else take();
      });
    });
    // Catches changes made between the first render and this subscription, which would otherwise
    // stay unseen until the next notification.
    setVersion(core.version);
    return () => {
      // Unsubscribing first keeps a new round from being scheduled; the two cancels then stop a
      // stage still waiting, so no state is set after unmount. Cancelling an id that has already
      // run or is 0 has no effect.
      unsubscribe();
      cancelAnimationFrame(frame);
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    };
  }, [core]);
  return version;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <details className="dh-section" open>
      <summary>{title}</summary>
      {children}
    </details>
  );
}

function parseArgs(text: string): Record<string, unknown> | undefined {
  // Blank text means no arguments, which is different from an empty object. Text such as [1] or
  // null parses but is refused below, and malformed JSON throws from JSON.parse, so the caller has
  // to catch.
  if (text.trim() === '') return undefined;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('arguments must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function OpenRoute({ core }: { core: DevHostCore }) {
  const [route, setRoute] = useState('/test_main_page');
  const [args, setArgs] = useState('');
  // Read from the core once, at mount. Edits stay in this draft until a successful check in open
  // hands them over.
  const [config, setConfig] = useState(core.hostConfigText);
  const [error, setError] = useState('');
  const open = () => {
    try {
      // Both texts are checked before anything is changed, so a mistake in either leaves the
      // core's config as it was and opens nothing.
      const parsed = parseArgs(args);
      // The parsed value is thrown away: this is a syntax check, and the core receives the text
      // itself. Blank config is allowed.
      if (config.trim() !== '') JSON.parse(config);
      core.hostConfigText = config;
      setError('');
      void core.open(route, parsed);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <Section title="Open a route">
      <label className="dh-field">
        Route or deep link
        <input list="dh-routes" value={route} onChange={(e) => setRoute(e.currentTarget.value)} />
        <datalist id="dh-routes">
          {ROUTES.map((r) => (
            <option key={r} value={r} />
          ))}
        </datalist>
      </label>
      <label className="dh-field">
        Arguments (JSON object, optional)
        <textarea rows={2} value={args} placeholder='{"search_word": "abc"}' onChange={(e) => setArgs(e.currentTarget.value)} />
      </label>
      <label className="dh-field">
        host_config (added unless the arguments carry their own)
        <textarea rows={3} value={config} onChange={(e) => setConfig(e.currentTarget.value)} />
      </label>
      <div className="dh-row">
        <button type="button" onClick={open}>
          Open in a new container
        </button>
        <button type="button" onClick={() => void core.back()}>
          Back
        </button>
      </div>
      {error && <p className="dh-error">{error}</p>}
    </Section>
  );
}

function AppState({ core }: { core: DevHostCore }) {
  // Native entries get an n before their key so that they cannot share a React key with a module
  // container, whose id is used as it stands.
  return (
    <Section title="App and containers">
      <div className="dh-row">
        <span>
          App: <b>{core.appForeground ? 'foreground' : 'background'}</b>
        </span>
        <button type="button" onClick={() => core.setAppForeground(!core.appForeground)}>
          {core.appForeground ? 'Send to background' : 'Bring to foreground'}
        </button>
        <button type="button" onClick={() => core.reload()}>
          Reload module
        </button>
        <button type="button" onClick={() => core.clearRecords()}>
          Clear lists
        </button>
      </div>
      <ol className="dh-stack">
        {core.stack.length === 0 && <li className="dh-muted">(no containers)</li>}
        {core.stack.map((e) =>
          e.kind === 'module' ? (
            <li key={e.id}>
              {e.id}: {e.pageName}
            </li>
          ) : (
            <li key={`n${e.key}`} className="dh-muted">
              native: {e.link}
            </li>
          ),
        )}
      </ol>
    </Section>
  );
}

/**
 * loginState is missing here because it is a number and has its own input, which turns text that
 * does not parse into 0.
 */
const IDENTITY_FIELDS: Array<keyof Identity> = ['userId', 'token', 'cookies', 'deviceId', 'requestId', 'userAgent'];

function IdentityEditor({ core }: { core: DevHostCore }) {
  // There is no local draft: the inputs show the core's values and each edit goes straight to
  // setIdentity. Clearing requestId stores null, which makes the auth channel create a new id per
  // call, while the other text fields keep an empty string.
  const id = core.identity;
  return (
    <Section title="Identity">
      <label className="dh-field dh-inline">
        loginState
        <input
          type="number"
          value={id.loginState}
          onChange={(e) => core.setIdentity({ loginState: Number.parseInt(e.currentTarget.value, 10) || 0 })}
        />
      </label>
      {IDENTITY_FIELDS.map((key) => (
        <label key={key} className="dh-field dh-inline">
          {key}
          <input
            value={id[key] ?? ''}
            placeholder={key === 'requestId' ? 'new one per call' : ''}
            onChange={(e) =>
              core.setIdentity({ [key]: key === 'requestId' && e.currentTarget.value === '' ? null : e.currentTarget.value })
            }
          />
        </label>
      ))}
    </Section>
  );
}

function ChannelFaults({ core }: { core: DevHostCore }) {
  // The starting channel and method have to form a valid pair, as the method select lists just the
  // methods of the chosen channel plus '*'.
  const [channel, setChannel] = useState(AUTH_CHANNEL);
  const [method, setMethod] = useState('getUserLoginState');
  const [mode, setMode] = useState<FailMode>('error');
  return (
    <Section title="Channel failures">
      <div className="dh-row">
        <select
          aria-label="channel"
          value={channel}
          onChange={(e) => {
            setChannel(e.currentTarget.value);
            // The old method may not exist on the new channel, so the first one listed is chosen,
            // with '*' as the fallback for a channel without entries.
            setMethod(CHANNEL_METHODS[e.currentTarget.value]?.[0] ?? '*');
          }}
        >
          {Object.keys(CHANNEL_METHODS).map((c) => (
            <option key={c}>{c}</option>
          ))}
        </select>
        <select aria-label="method" value={method} onChange={(e) => setMethod(e.currentTarget.value)}>
          {[...(CHANNEL_METHODS[channel] ?? []), '*'].map((m) => (
            <option key={m}>{m}</option>
          ))}
        </select>
        <select aria-label="mode" value={mode} onChange={(e) => setMode(e.currentTarget.value as FailMode)}>
          <option>error</option>
          <option>hang</option>
        </select>
        <button type="button" onClick={() => core.failMethod(channel, method, mode)}>
          Fail
        </button>
      </div>
      <ul className="dh-list-plain">
        {core.activeFailures().map((f) => (
          <li key={`${f.channel}#${f.method}`}>
            {f.channel}#{f.method}: {f.mode}{' '}
            <button type="button" onClick={() => core.failMethod(f.channel, f.method, null)}>
              remove
            </button>
          </li>
        ))}
      </ul>
    </Section>
  );
}

function optionalNumber(text: string): number | undefined {
  // Tested first because Number('') is 0, which would turn an empty field into a real zero. So
  // blank and 'abc' give undefined, while '0' gives 0.
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Takes no core: the buttons call the admin functions, and the text those resolve to becomes the
 * status line. The request list is a snapshot taken on click and does not follow later traffic.
 */
function Backend() {
  const [status, setStatus] = useState('');
  const [latency, setLatencyMs] = useState('0');
  const [latencyPath, setLatencyPath] = useState('');
  const [fault, setFaultForm] = useState({ path: '', status: '', errCode: '', msg: '', body: '', times: '1', hang: false });
  const [requests, setRequests] = useState<unknown[] | null>(null);
  const sendFault = () => {
    // Just the fields that were filled in are copied, so blank ones are absent from the spec.
    // Status 500 and times 1 with the rest blank give path, status and times alone.
    const wanted: FaultSpec = { path: fault.path };
    const status = optionalNumber(fault.status);
    const errCode = optionalNumber(fault.errCode);
    const times = optionalNumber(fault.times);
    // Compared with undefined rather than tested for truth, so that an entered 0 is still sent.
    if (status !== undefined) wanted.status = status;
    if (errCode !== undefined) wanted.errCode = errCode;
    if (fault.msg) wanted.msg = fault.msg;
    if (fault.body) wanted.body = fault.body;
    if (fault.hang) wanted.hang = true;
    if (times !== undefined) wanted.times = times;
    void setFault(wanted).then(setStatus);
  };
  // Called as a function instead of used as a component: a component defined inside Backend would
  // be a new type on each render, remounting the input and losing focus while typing. The hang
  // flag is excluded because it is a boolean with its own checkbox.
  const field = (key: 'path' | 'status' | 'errCode' | 'msg' | 'body' | 'times') => (
    <label className="dh-field dh-inline">
      {key}
      <input value={fault[key]} onChange={(e) => setFaultForm({ ...fault, [key]: e.currentTarget.value })} />
    </label>
  );
  return (
    <Section title="Sample backend">
      <div className="dh-row">
        <button type="button" onClick={() => void resetBackend().then(setStatus)}>
          Reset data
        </button>
        <label>
          latency ms <input className="dh-short" value={latency} onChange={(e) => setLatencyMs(e.currentTarget.value)} />
        </label>
        <input
          aria-label="latency path"
          placeholder="path (all when empty)"
          value={latencyPath}
          onChange={(e) => setLatencyPath(e.currentTarget.value)}
        />
        <button
          type="button"
          onClick={() => void setLatency(optionalNumber(latency) ?? 0, latencyPath || undefined).then(setStatus)}
        >
          Set
        </button>
      </div>
      <fieldset className="dh-fieldset">
        <legend>Fault for the next answers of a path</legend>
        {field('path')}
        {field('status')}
        {field('errCode')}
        {field('msg')}
        {field('body')}
        {field('times')}
        <label>
          <input type="checkbox" checked={fault.hang} onChange={(e) => setFaultForm({ ...fault, hang: e.currentTarget.checked })} />{' '}
          hang
        </label>{' '}
        <button type="button" onClick={sendFault} disabled={fault.path === ''}>
          Add fault
        </button>
      </fieldset>
      <div className="dh-row">
        <button type="button" onClick={() => void backendRequests().then(setRequests)}>
          Show received requests
        </button>
        {requests && (
          <button type="button" onClick={() => setRequests(null)}>
            Hide
          </button>
        )}
      </div>
      {status && <p className="dh-muted">{status}</p>}
      {requests && (
        <ol className="dh-records">
          {requests.slice(-SHOWN).map((r, i) => (
            <li key={i}>{JSON.stringify(r)}</li>
          ))}
        </ol>
      )}
    </Section>
  );
}

type Tab = 'calls' | 'reports' | 'crashes' | 'logs' | 'native' | 'host';

/**
 * Walks the whole call list on each draw, because the tab label shows the full count and not the
 * capped one.
 */
function reportCount(core: DevHostCore): number {
  let n = 0;
  for (const c of core.calls) if (REPORT_CHANNELS.has(c.channel)) n += 1;
  return n;
}

/** The last SHOWN rows of one tab: only the rows drawn are turned into text. */
function tabRows(core: DevHostCore, tab: Tab): string[] {
  // Cuts the time of day out of the ISO text, giving for example 03:04:05.678. It is UTC, not
  // local time.
  const time = (at: number) => new Date(at).toISOString().slice(11, 23);
  // JSON.stringify returns undefined for a call without arguments; the fallback keeps that word
  // out of the row.
  const call = (c: DevHostCore['calls'][number]) => `${time(c.at)} ${c.channel}#${c.method} ${JSON.stringify(c.args) ?? ''}`;
  switch (tab) {
    case 'calls':
      return core.calls.slice(-SHOWN).map(call);
    case 'reports': {
      const picked: Array<DevHostCore['calls'][number]> = [];
      // Searches from the newest call backwards and stops at 300 matches. Slicing the last 300
      // calls first and filtering afterwards would lose reports that lie behind a run of other
      // calls.
      for (let i = core.calls.length - 1; i >= 0 && picked.length < SHOWN; i -= 1) {
        const c = core.calls[i];
        if (c && REPORT_CHANNELS.has(c.channel)) picked.push(c);
      }
      // Collected newest first, so this restores the oldest-first order of the other tabs.
      return picked.reverse().map(call);
    }
    case 'crashes':
      return core.messages.slice(-SHOWN).map((m) => `${time(m.at)} ${m.channel} ${JSON.stringify(m.message)}`);
    case 'logs':
      return core.logs.slice(-SHOWN);
    case 'native':
      return core.nativePages.slice(-SHOWN);
    case 'host':
      // Notices are appended after the log lines, not merged by time, and the cut keeps the end.
      // With 290 log lines and 20 notices, the 10 oldest log lines drop out and all the notices
      // stay.
      return [...core.hostLog, ...core.notices.map((n) => `${time(n.at)} ${n.text}`)].slice(-SHOWN);
  }
}

function Records({ core }: { core: DevHostCore }) {
  const [tab, setTab] = useState<Tab>('reports');
  // Text is built for the selected tab alone; the others contribute just their counts.
  const rows = tabRows(core, tab);
  const tabs: Array<[Tab, string, number]> = [
    ['reports', 'Reports', reportCount(core)],
    ['calls', 'Calls', core.calls.length],
    ['crashes', 'Messages', core.messages.length],
    ['logs', 'Log', core.logs.length],
    ['native', 'Native pages', core.nativePages.length],
    ['host', 'Host', core.hostLog.length + core.notices.length],
  ];
  return (
    <Section title="Records">
      <div className="dh-tabs" role="tablist">
        {tabs.map(([key, label, count]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={tab === key ? 'dh-tab dh-tab-on' : 'dh-tab'}
            onClick={() => setTab(key)}
          >
            {label} ({count})
          </button>
        ))}
      </div>
      <ol className="dh-records">
        {rows.map((r, i) => (
          <li key={i}>{r}</li>
        ))}
      </ol>
    </Section>
  );
}

export function Panel({ core }: { core: DevHostCore }) {
  // The returned version is not needed; the call is what redraws Panel. The sections have no
  // subscription of their own and are redrawn with it, so removing this line would leave them
  // showing old core values.
  useCore(core);
  return (
    <div className="dh-panel-inner">
      <h1>
        Kestrova dev host{' '}
        <span className="dh-muted">
          {core.moduleReady ? (core.otherPage ? 'page running' : 'module running') : 'starting module…'}
          {core.bridgeMode === 'fetch'
            ? " · requests through the page's own fetch"
            : core.bridgeMode !== 'direct' && ` · bridge through the ${core.bridgeMode} adapter`}
        </span>
      </h1>
      <OpenRoute core={core} />
      <AppState core={core} />
      <IdentityEditor core={core} />
      <ChannelFaults core={core} />
      <Backend />
      <Records core={core} />
    </div>
  );
}

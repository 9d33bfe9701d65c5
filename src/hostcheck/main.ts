/*
 * Plays one of two roles, picked from the query: the probe inside a foreign frame, or the check
 * page itself. The check page normally passes through `start` twice. The first load finds a
 * bridge, leaves calls in flight and reloads; the second finds the reload mark and goes on to run
 * the clauses. Rows are drawn before any result exists and filled in as results arrive, and the
 * outcome is published on the window and the root element at the very end.
 */
import './hostcheck.css';
import { METHOD_CHANNELS } from '../app/host-contract';
import { installBridgeAdapter } from '../platform/bridge-adapters';
import { allClauses } from './clauses';
import { readParams } from './params';
import { PROBE_PARAM, runProbe } from './probe';
import { reloadWithCallsInFlight, takeReloadMark, type ReloadMark } from './reload';
import { HostcheckRun, sendResult, summary, waitForBridge, type ClauseResult, type HostcheckResult } from './run';

// The conformance page: runs every clause against the bridge the host installed (or the adapter
// built), shows them in a table and sends the result to the host as one message.

declare global {
  interface Window {
    /** The result once the run is over, for a test driver that reads the page itself. */
    kestrovaHostcheck?: HostcheckResult;
  }
}

/**
 * Sets the text through `textContent`, so markup in a title or a failure reason is shown as text
 * and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/** A title whose `code` parts are drawn as code. */
function richText(text: string): HTMLElement {
  const span = el('span');
  // Splitting at backticks puts code at the odd indexes: "a `b` c" gives `a `, `b`, ` c`. A title
  // that starts with a backtick yields an empty first part, which is skipped but still counted, so
  // the parity holds.
  text.split('`').forEach((part, i) => {
    if (part) span.append(i % 2 ? el('code', part) : document.createTextNode(part));
  });
  return span;
}

function start(root: HTMLElement): void {
  // Filled through the callback and read only when the final status is written, so problems
  // reported during the run are included.
  const adapterProblems: string[] = [];
  installBridgeAdapter(window, (p) => adapterProblems.push(p));
  const params = readParams(location.search, location.origin);
  // A mark means that this load is the one after the reload, which keeps the page from reloading
  // again.
  const mark = takeReloadMark();
  const clauses = allClauses(METHOD_CHANNELS);

  const status = el('p', 'Waiting for the host bridge…', 'hc-status');
  status.setAttribute('role', 'status');
  const table = el('table', undefined, 'hc-table');
  const head = table.createTHead().insertRow();
  for (const h of ['Clause', 'Result', 'Reason']) head.appendChild(el('th', h));
  const body = table.createTBody();
  const rows = new Map<string, HTMLTableRowElement>();
  for (const c of clauses) {
    const row = body.insertRow();
    row.dataset.clause = c.id;
    row.dataset.state = 'running';
    const name = el('td');
    name.append(richText(c.title), el('code', c.id, 'hc-id'));
    row.append(name, el('td', '…', 'hc-result'), el('td', '', 'hc-reason'));
    rows.set(c.id, row);
  }
  root.append(el('h1', 'Host check'), status, table);

  // Cells are addressed by position: 0 the title, 1 the result, 2 the reason. A result with an
  // unknown id is ignored.
  const show = (r: ClauseResult) => {
    const row = rows.get(r.id);
    if (!row) return;
    row.dataset.state = r.passed ? 'passed' : 'failed';
    row.cells[1]!.textContent = r.passed ? 'passed' : 'failed';
    row.cells[2]!.textContent = r.reason;
  };

  void (async () => {
    const { bridge, how } = await waitForBridge(params.timeoutMs);
    // Either the mark of the earlier load or a text saying why there is none; the run receives
    // whichever it is.
    let reload: ReloadMark | string = mark ?? 'skipped (?reload=0)';
    if (bridge && params.reload && !mark) {
      status.textContent = 'Reloading with calls in flight…';
      // True means that the page is going away, so this load stops without a result. The next one
      // reports.
      if (reloadWithCallsInFlight(bridge, params.target)) return;
      reload = 'skipped: the page cannot keep a mark over a reload (no sessionStorage)';
    }
    let results: ClauseResult[];
    if (!bridge) {
      // Without a bridge each clause still gets a failed result, so the table and the summary stay
      // complete.
      results = clauses.map((c) => ({ id: c.id, title: c.title, passed: false, reason: 'no bridge was installed', ms: 0 }));
      results.forEach(show);
    } else {
      status.textContent = 'Running…';
      results = await new HostcheckRun(bridge, params, reload).runAll(how, show);
    }
    const result = summary(results);
    // failures first, so the reasons are on the first screen
    for (const id of [...result.failed].reverse()) {
      const row = rows.get(id);
      if (row) body.prepend(row);
    }
    const passed = results.length - result.failed.length;
    const sendTrouble = await sendResult(bridge, result);
    status.textContent =
      `${passed} of ${results.length} clauses passed` +
      (adapterProblems.length ? ` (the adapter: ${adapterProblems.join('; ')})` : '') +
      (sendTrouble ? ` (the result could not be sent: ${sendTrouble})` : '');
    // Set after the send attempt and the final status text, so a driver that sees it finds the
    // table finished.
    window.kestrovaHostcheck = result;
    document.documentElement.dataset.hostcheck = result.passed ? 'passed' : 'failed';
  })();
}

/**
 * The probe is tested first because the foreign frame loads this same page and must not start a
 * check of its own.
 */
const probeFor = new URLSearchParams(location.search).get(PROBE_PARAM);
const root = document.getElementById('hostcheck');
if (probeFor) runProbe(probeFor);
else if (root) start(root);

/** A receiver of developer-log lines (tests and the dev host register one). */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

// The console and the host's hook get their lines when the page is idle, in order: a console call is
// costly while developer tools listen (every line goes out to them), and a request's or an answer's
// log lines must not hold up the request or the frame that shows the answer. Sinks get them at once.
const pending: string[] = [];
let flushPlanned = false;
/** Lines held at most; beyond this they are written at once. */
const MAX_PENDING = 500;
const IDLE_TIMEOUT_MS = 500;

function write(line: string): void {
  console.log(line);
  // the host (the dev host) may read the log without patching the console
  try {
    if (typeof window !== 'undefined') window.kestrovaLogHook?.(line);
  } catch {
    // a broken hook must not break the log
  }
}

/** Writes the lines still held to the console and the host's hook. */
export function flushLog(): void {
  flushPlanned = false;
  for (const line of pending.splice(0)) write(line);
}

// Within an idle period, as much as the period holds; the rest waits for the next one.
function flushIdle(deadline: IdleDeadline): void {
  flushPlanned = false;
  let done = 0;
  while (done < pending.length && (deadline.didTimeout || deadline.timeRemaining() > 1)) write(pending[done++]!);
  pending.splice(0, done);
  if (pending.length > 0) planFlush();
}

function planFlush(): void {
  if (flushPlanned) return;
  flushPlanned = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flushIdle, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(flushLog, 0);
}

if (typeof window !== 'undefined') {
  // nothing held is lost when the page goes away
  window.addEventListener('pagehide', flushLog);
}

/** Writes one line to the developer log: every registered sink, then the console and the host's hook. */
export function log(line: string): void {
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // a broken sink must not break the caller or the other sinks
    }
  }
  pending.push(line);
  if (pending.length >= MAX_PENDING) flushLog();
  else planFlush();
}

declare global {
  interface Window {
    kestrovaLogHook?: (line: string) => void;
  }
}

/** Registers a sink; returns the function that removes it again. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

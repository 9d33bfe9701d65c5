/** A receiver of developer-log lines (tests and the dev host register one). */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

/** Writes one line to the developer log: the console and every registered sink. */
export function log(line: string): void {
  console.log(line);
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // a broken sink must not break the caller or the other sinks
    }
  }
  // the host (the dev host) may read the log without patching the console
  try {
    if (typeof window !== 'undefined') window.kestrovaLogHook?.(line);
  } catch {
    // see above
  }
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

type ClockFn = () => Date;

let clock: ClockFn | undefined;

/** The current time. Every "now" of the module goes through here so tests can fix it. */
export function now(): Date {
  return clock ? clock() : new Date();
}

/** The current time in milliseconds since the epoch, from the same clock. */
export function nowMs(): number {
  return now().getTime();
}

/** Test hook: fixes the clock; pass no value to return to the real time. */
export function setClockForTests(fn?: ClockFn): void {
  clock = fn;
}

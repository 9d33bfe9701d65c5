type ClockFn = () => Date;

let clock: ClockFn | undefined;

/** The current time. Every "now" of the module goes through here so tests can fix it. */
export function now(): Date {
  return clock ? clock() : new Date();
}

/** Test hook: fixes the clock; pass no value to return to the real time. */
export function setClockForTests(fn?: ClockFn): void {
  clock = fn;
}

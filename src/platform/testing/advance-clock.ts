import { setClockForTests } from '../clock';

let offset = 0;

/** Moves the module's clock on by `ms` from the real time (and any earlier moves); no timer runs. */
export function advanceClock(ms: number): void {
  offset += ms;
  const at = offset;
  setClockForTests(() => new Date(Date.now() + at));
}

/** Back to the real time. */
export function resetClock(): void {
  offset = 0;
  setClockForTests();
}

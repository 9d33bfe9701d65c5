import { setClockForTests } from '../clock';

let frozenAt: number | undefined;
let offset = 0;

function apply(): void {
  const base = frozenAt;
  const moved = offset;
  setClockForTests(() => new Date((base ?? Date.now()) + moved));
}

/** Stops the module's clock where it is: from now on only `advanceClock` moves it. */
export function freezeClock(): void {
  frozenAt = Date.now();
  offset = 0;
  apply();
}

/** Moves the module's clock on by `ms` (from the real time unless frozen); no timer runs. */
export function advanceClock(ms: number): void {
  offset += ms;
  apply();
}

/** Back to the real time. */
export function resetClock(): void {
  frozenAt = undefined;
  offset = 0;
  setClockForTests();
}

/*
 * Plays scripted touch, mouse and scroll events through the gesture machine, with no page behind
 * it, and checks the intents that come back. The runner gives every script a fresh machine and
 * returns one output per step, so a test can read the whole sequence or just its last entry.
 * Neither list nor controller is simulated: a header or footer state changes only where a step
 * says so.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_TRIGGER, REFRESH_TRIGGER, RefreshGesture, type GestureIntents, type ListSnapshot } from './refresh-gesture';

/**
 * A pull down can start from this state, a pull up cannot. Steps name only what differs from it.
 */
const LIST: ListSnapshot = {
  atTop: true,
  atBottom: false,
  header: 'idle',
  footer: 'idle',
  canLoad: true,
  loadable: true,
};
const AT_END: Partial<ListSnapshot> = { atTop: false, atBottom: true };

/**
 * The number is a y position for touch and pointer steps, but the scroll offset for 'scroll'.
 */
type Step =
  | ['touchStart', number, Partial<ListSnapshot>?]
  | ['touchMove', number, Partial<ListSnapshot>?]
  | ['touchEnd', Partial<ListSnapshot>?]
  | ['secondFingerUp']
  | ['pointerDown', number, Partial<ListSnapshot>?]
  | ['pointerMove', number, Partial<ListSnapshot>?]
  | ['pointerUp', Partial<ListSnapshot>?]
  | ['touchCancel']
  | ['pointerCancel']
  | ['scroll', number, Partial<ListSnapshot>?];

/** Runs the events on one gesture machine; the finger (or mouse) is id 1. */
function run(steps: Step[]): GestureIntents[] {
  const g = new RefreshGesture(0);
  // Overrides do not carry over: a step without them sees the idle list at its top again, so cases
  // at the end repeat AT_END.
  const snap = (over?: Partial<ListSnapshot>) => ({ ...LIST, ...over });
  return steps.map((step) => {
    switch (step[0]) {
      case 'touchStart':
        return g.touchStart(1, step[1], snap(step[2]));
      case 'touchMove':
        return g.touchMove(1, step[1], snap(step[2]));
      case 'touchEnd':
        return g.touchEnd([], snap(step[1]));
      case 'secondFingerUp':
        // Finger 1 is reported as still down, so the machine must keep the gesture and its pull.
        return g.touchEnd([1], snap());
      case 'pointerDown':
        return g.pointerDown(1, step[1], snap(step[2]));
      case 'pointerMove':
        return g.pointerMove(1, step[1], snap(step[2]));
      case 'pointerUp':
        return g.pointerUp(1, snap(step[1]));
      case 'scroll':
        return g.scroll(step[1], snap(step[2]));
      case 'touchCancel':
        return g.touchCancel();
      case 'pointerCancel':
        return g.pointerCancel(1);
    }
  });
}

/**
 * Keeps order and repeats, so a load asked for twice shows as two entries and fails the case.
 */
const starts = (outs: GestureIntents[]) => outs.flatMap((o) => (o.start ? [o.start] : []));
const down = (px: number) => 300 + px;

describe('RefreshGesture', () => {
  // The pull is half the finger's way, hence the doubled triggers: 150 px down give 75, past 70,
  // while 70 px give only 35. At the end, 90 px up give -45, past -40. A refresh also needs the
  // header in 'release' when the finger leaves. The first mouse move only turns the press into a
  // drag; the pull counts from there. Where a load ran under the pull, the list can load again by
  // the last step, so only the remembered load stops a second request.
  it.each<{ name: string; steps: Step[]; starts: string[] }>([
    {
      name: 'a pull down past the trigger, let go in release, refreshes',
      steps: [['touchStart', 300], ['touchMove', down(2 * REFRESH_TRIGGER + 10)], ['touchEnd', { header: 'release' }]],
      starts: ['refresh'],
    },
    {
      name: 'a short pull down springs back',
      steps: [['touchStart', 300], ['touchMove', down(REFRESH_TRIGGER)], ['touchEnd']],
      starts: [],
    },
    {
      name: 'a pull down while a refresh still shows its header does not pull',
      steps: [['touchStart', 300], ['touchMove', down(300), { header: 'refreshing' }], ['touchEnd', { header: 'refreshing' }]],
      starts: [],
    },
    {
      name: 'a pull up at the end past the trigger loads',
      steps: [['touchStart', 600, AT_END], ['touchMove', 600 - 2 * LOAD_TRIGGER - 10, AT_END], ['touchEnd', AT_END]],
      starts: ['load'],
    },
    {
      name: 'a pull up at the end of a complete list loads nothing',
      steps: [
        ['touchStart', 600, AT_END],
        ['touchMove', 400, { ...AT_END, footer: 'noMore', canLoad: false }],
        ['touchEnd', { ...AT_END, footer: 'noMore', canLoad: false }],
      ],
      starts: [],
    },
    {
      name: 'a pull up on an empty view loads nothing',
      steps: [['touchStart', 600, { ...AT_END, loadable: false }], ['touchMove', 400, { ...AT_END, loadable: false }], ['touchEnd', { ...AT_END, loadable: false }]],
      starts: [],
    },
    {
      name: 'letting go of a pull that a load ran under asks for no further page',
      steps: [
        ['touchStart', 600, { ...AT_END, footer: 'loading', canLoad: false }],
        ['touchMove', 400, { ...AT_END, footer: 'idle' }],
        ['touchEnd', AT_END],
      ],
      starts: [],
    },
    {
      name: 'scrolling onto the end loads once; letting go of a short pull there asks again for nothing',
      steps: [
        ['touchStart', 600, { atTop: false }],
        ['scroll', 500, AT_END],
        ['touchMove', 500, { ...AT_END, footer: 'loading', canLoad: false }],
        ['touchEnd', { ...AT_END, footer: 'loading', canLoad: false }],
      ],
      starts: ['load'],
    },
    {
      name: 'scrolling up onto the end does not load',
      steps: [['scroll', 500, { atTop: false }], ['scroll', 400, AT_END]],
      starts: [],
    },
    {
      name: 'a second finger leaving does not end the pull',
      steps: [['touchStart', 300], ['touchMove', down(200)], ['secondFingerUp'], ['touchEnd', { header: 'release' }]],
      starts: ['refresh'],
    },
    {
      name: 'a mouse drag down at the top refreshes',
      steps: [['pointerDown', 100], ['pointerMove', 110], ['pointerMove', 110 + 2 * REFRESH_TRIGGER + 10], ['pointerUp', { header: 'release' }]],
      starts: ['refresh'],
    },
  ])('$name', ({ steps, starts: expected }) => {
    const outs = run(steps);
    expect(starts(outs)).toEqual(expected);
    // every gesture ends with the content back in place
    expect(outs.at(-1)!.pull).toBe(0);
  });

  // Each pull is well past its trigger (300 px down give 150), and the end event after the cancel
  // would start a refresh or load if the gesture were still alive.
  it.each<{ name: string; steps: Step[] }>([
    { name: 'a pull down in release', steps: [['touchStart', 300], ['touchMove', down(300)], ['touchCancel'], ['touchEnd', { header: 'release' }]] },
    {
      name: 'a pull up at the end past the trigger',
      steps: [['touchStart', 600, AT_END], ['touchMove', 400, AT_END], ['touchCancel'], ['touchEnd', AT_END]],
    },
    {
      name: 'a mouse drag down',
      steps: [['pointerDown', 100], ['pointerMove', 110], ['pointerMove', 400], ['pointerCancel'], ['pointerUp', { header: 'release' }]],
    },
  ])('a cancelled gesture is a cancel: $name goes back and starts nothing', ({ steps }) => {
    const outs = run(steps);
    expect(starts(outs)).toEqual([]);
    const cancel = outs.find((o) => o.cancelled);
    expect([cancel?.pull, cancel?.dragging]).toEqual([0, false]);
  });

  it('tells the controller when letting go would refresh, and follows the finger at half its distance', () => {
    const outs = run([['touchStart', 300], ['touchMove', down(REFRESH_TRIGGER)], ['touchMove', down(2 * REFRESH_TRIGGER)]]);
    // 70 px give 35, not ready; 140 px give exactly 70, and reaching the trigger is enough.
    expect(outs.map((o) => [o.pull, o.readyToRefresh, o.consumed])).toEqual([
      [0, undefined, undefined],
      [REFRESH_TRIGGER / 2, false, true],
      [REFRESH_TRIGGER, true, true],
    ]);
  });

  it('tells the controller when letting go would load, unless the list cannot load now', () => {
    // 80 px up land exactly on -40. In the 'loading' case canLoad is still true; the move itself
    // marks a load as seen, which turns readiness off.
    const pullUp = (over: Partial<ListSnapshot>) =>
      run([['touchStart', 600, AT_END], ['touchMove', 600 - 2 * LOAD_TRIGGER, { ...AT_END, ...over }]]).at(-1)!.readyToLoad;
    expect([pullUp({}), pullUp({ canLoad: false }), pullUp({ footer: 'loading' })]).toEqual([true, false, false]);
  });

  it('a touch move in the middle of the list is left to the browser', () => {
    const [, move] = run([['touchStart', 300, { atTop: false }], ['touchMove', 400, { atTop: false }]]);
    // A touch scrolls the list by itself, so a scrollBy on top would move it twice.
    expect([move!.consumed, move!.scrollBy, move!.pull]).toEqual([undefined, undefined, 0]);
  });

  it('a mouse moved less than the slop is a click; a drag captures, scrolls the list and swallows its click', () => {
    const outs = run([
      ['pointerDown', 300, { atTop: false }],
      ['pointerMove', 303, { atTop: false }],
      ['pointerMove', 320, { atTop: false }],
      ['pointerMove', 280, { atTop: false }],
      ['pointerUp', { atTop: false }],
    ]);
    // 3 px stay under the slop of 5. At 320 the drag begins but scrolls nothing; from there to 280
    // is 40 px up, so the list scrolls by +40. On release, dragging is already false while
    // swallowClick still reports the drag.
    expect(outs.map((o) => [o.dragging, o.capture, o.scrollBy, o.swallowClick])).toEqual([
      [false, undefined, undefined, undefined],
      [false, undefined, undefined, undefined],
      [true, true, undefined, undefined],
      [true, undefined, 40, undefined],
      [false, undefined, undefined, true],
    ]);
    const click = run([['pointerDown', 300], ['pointerUp']]);
    expect(click.at(-1)!.swallowClick).toBe(false);
  });
});

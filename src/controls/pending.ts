import './pending.css';

/**
 * Class of a button whose action can wait for an answer. With `aria-busy` set it tells readers at
 * once, and after 150 ms (a quick answer should not flicker) it dims and shows a small spinner
 * in place of its label, until the answer clears `aria-busy`.
 */
export const PENDING_CLASS = 'kz-pending';

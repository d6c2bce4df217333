import { ease, type Timers } from '../platform/timers/timers';

const COUNTER_MS = 1000;
const COUNTER_DONE_COLOUR = '#ddd';

/** The eased running value at t ms: slow, fastest at the middle (n/2), slow again. */
export function easedValue(n: number, t: number): number {
  return Math.min(n, n * ease(t / COUNTER_MS));
}

/** Counts the element up from 0 to n; a later animation of the same element does not stop this one. */
export function animateCounter(timers: Timers, el: HTMLElement, n: number): void {
  timers.animate(
    COUNTER_MS,
    (t) => {
      el.textContent = String(Math.ceil(easedValue(n, t)));
    },
    () => {
      el.textContent = String(n);
      el.style.color = COUNTER_DONE_COLOUR;
    },
  );
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Calls onFrame with the milliseconds elapsed (capped at duration) on every frame, then onDone. */
  animate(duration: number, onFrame: (elapsed: number) => void, onDone?: () => void): () => void;
  now(): number;
}

/** The one easing of the app's animations: slow, fastest at the middle, slow again; 0 before the start, 1 after the end. */
export const ease = (p: number): number => (p <= 0 ? 0 : p >= 1 ? 1 : 0.5 - Math.cos(Math.PI * p) / 2);

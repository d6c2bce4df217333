export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Calls onFrame with the milliseconds elapsed (capped at duration) on every frame, then onDone. */
  animate(duration: number, onFrame: (elapsed: number) => void, onDone?: () => void): () => void;
  now(): number;
}

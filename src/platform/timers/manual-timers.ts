/*
 * Holds waiting callbacks in one list shared by timeouts and animation frames, and runs them
 * synchronously inside advance, which moves the clock from one due time to the next.
 */
import type { TimerHandle, Timers } from './timers';

/** Manual clock for unit tests: time moves only when advance() is called; frames every 16 ms. */
export class ManualTimers implements Timers {
  private t = 0;
  private seq = 0;
  private tasks: Array<{ id: number; at: number; fn: () => void }> = [];

  now() {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number) {
    const id = ++this.seq;
    this.tasks.push({ id, at: this.t + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(handle: TimerHandle) {
    this.tasks = this.tasks.filter((t) => t.id !== handle);
  }
  animate(duration: number, onFrame: (elapsed: number) => void, onDone?: () => void) {
    const start = this.t;
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      const elapsed = Math.min(duration, this.t - start);
      onFrame(elapsed);
      if (elapsed >= duration) onDone?.();
      else this.setTimeout(tick, 16);
    };
    this.setTimeout(tick, 0);
    return () => {
      stopped = true;
    };
  }
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // Sorted again on every pass because a callback may add or clear tasks; equal due times fall
      // back to id, the order they were set.
      this.tasks.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.tasks[0];
      if (!next || next.at > end) break;
      this.tasks.shift();
      // Set before fn runs, so a 5 ms timer set by a task due at 20 falls at 25, not 5 ms after
      // end.
      this.t = next.at;
      next.fn();
    }
    this.t = end;
  }
}

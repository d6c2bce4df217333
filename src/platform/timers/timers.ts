export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Calls onFrame with the milliseconds elapsed (capped at duration) on every frame, then onDone. */
  animate(duration: number, onFrame: (elapsed: number) => void, onDone?: () => void): () => void;
  now(): number;
}

/** The user asked for less motion: animations jump to their end state on their first frame. */
function reducedMotion() {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Window timers and animation frames; browser tests drive them with a fake clock. */
export class BrowserTimers implements Timers {
  setTimeout(fn: () => void, ms: number) {
    return window.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle) {
    window.clearTimeout(handle as number);
  }
  now() {
    return performance.now();
  }
  animate(duration: number, onFrame: (elapsed: number) => void, onDone?: () => void) {
    const start = performance.now();
    const jump = reducedMotion();
    let id = 0;
    let stopped = false;
    const frame = (at: number) => {
      if (stopped) return;
      const elapsed = jump ? duration : Math.min(duration, Math.max(0, at - start));
      onFrame(elapsed);
      if (elapsed >= duration) onDone?.();
      else id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    return () => {
      stopped = true;
      cancelAnimationFrame(id);
    };
  }
}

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
    return () => { stopped = true; };
  }
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      this.tasks.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.tasks[0];
      if (!next || next.at > end) break;
      this.tasks.shift();
      this.t = next.at;
      next.fn();
    }
    this.t = end;
  }
}

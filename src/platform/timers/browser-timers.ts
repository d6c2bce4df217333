import type { TimerHandle, Timers } from './timers';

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

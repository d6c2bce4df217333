/*
 * Runs one set of behaviour checks against both timer implementations, so that code tested on the
 * manual clock can expect the same ordering and animation rules in the browser. Each subject is a
 * factory giving the timers and a function that moves their clock. Every test calls its factory
 * afresh, because the fakes it may install are taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTimers } from './browser-timers';
import { ManualTimers } from './manual-timers';
import type { Timers } from './timers';

/** Timers, and a way to let time pass. */
const subjects: Array<[string, () => { timers: Timers; advance: (ms: number) => void }]> = [
  [
    'BrowserTimers on a fake clock',
    () => {
      // performance is faked along with the timeouts because now() and the animation's start time
      // read it; both must move on the same clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      vi.stubGlobal('window', globalThis);
      // Node has no animation frames: one every 16 ms, stamped as a browser stamps them.
      vi.stubGlobal('requestAnimationFrame', (fn: (at: number) => void) => setTimeout(() => fn(performance.now()), 16));
      vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
      return { timers: new BrowserTimers(), advance: (ms) => vi.advanceTimersByTime(ms) };
    },
  ],
  [
    'ManualTimers',
    () => {
      const timers = new ManualTimers();
      return { timers, advance: (ms) => timers.advance(ms) };
    },
  ],
];

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each(subjects)('%s', (_name, make) => {
  it('runs timeouts in time order, those due together in the order set, and never a cleared one', () => {
    const { timers, advance } = make();
    const seen: string[] = [];
    timers.setTimeout(() => seen.push('b 20'), 20);
    timers.setTimeout(() => seen.push('a 10'), 10);
    const cleared = timers.setTimeout(() => seen.push('cleared'), 15);
    timers.setTimeout(() => {
      seen.push('c 20');
      timers.setTimeout(() => seen.push('from c, 5 later'), 5);
    }, 20);
    timers.clearTimeout(cleared);
    // Reaches only the task due at 10. The next 10 ms end at 29, which covers both tasks at 20 and
    // the nested one at 25.
    advance(19);
    const early = [...seen];
    advance(10);
    expect([early, seen]).toEqual([['a 10'], ['a 10', 'b 20', 'c 20', 'from c, 5 later']]);
  });

  it('its clock moves with the time passed', () => {
    const { timers, advance } = make();
    const start = timers.now();
    advance(250);
    expect(timers.now() - start).toBe(250);
  });

  it('animates with rising elapsed times up to the duration, then says done once', () => {
    const { timers, advance } = make();
    const frames: number[] = [];
    let done = 0;
    timers.animate(
      100,
      (elapsed) => frames.push(elapsed),
      () => done++,
    );
    advance(500);
    expect(frames.length).toBeGreaterThan(2);
    // Strictly rising, so no elapsed time may repeat. The last 16 ms step would land on 112, past
    // the duration, and must be reported as 100.
    expect(frames.every((e, i) => e >= 0 && e <= 100 && (i === 0 || e > frames[i - 1]))).toBe(true);
    expect([frames[frames.length - 1], done]).toEqual([100, 1]);
  });

  it('a stopped animation draws no more frames and never says done', () => {
    const { timers, advance } = make();
    const frames: number[] = [];
    let done = 0;
    const stop = timers.animate(
      100,
      (elapsed) => frames.push(elapsed),
      () => done++,
    );
    advance(40);
    stop();
    // The count differs by subject: by 40 ms the manual clock has drawn at 0, 16 and 32, the
    // browser one at 16 and 32. Only growth after stop matters.
    const drawn = frames.length;
    advance(500);
    expect([frames.length, done, drawn > 0]).toEqual([drawn, 0, true]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../platform/timers/manual-timers';
import { animateCounter, easedValue } from './counter';

describe('counter animation', () => {
  // The last row is a quarter of the way: 0.5 - cos(π/4) / 2 of n. The middle row gives exactly
  // half, 3.5 of 7.
  it.each([
    [0, 500, 0],
    [7, 500, 3.5],
    [7, 1000, 7],
    [1000, 250, 1000 * (0.5 - Math.SQRT1_2 / 2)],
  ])('n = %i at %i ms runs at %f', (n, t, v) => {
    expect(easedValue(n, t)).toBeCloseTo(v, 9);
  });

  // The colour is set only by the completion callback, so it must still be empty at 496 ms.
  it('shows the ceiling on each frame and n exactly at the end, in #ddd', () => {
    const timers = new ManualTimers();
    const el = document.createElement('p');
    animateCounter(timers, el, 7);
    timers.advance(496); // frames every 16 ms: 496 is one
    expect(el.textContent).toBe(String(Math.ceil(easedValue(7, 496))));
    expect(el.style.color).toBe('');
    timers.advance(600);
    expect(el.textContent).toBe('7');
    expect(el.style.color).toBe('#ddd');
  });

  it('a second animation of the same control does not stop the first', () => {
    const timers = new ManualTimers();
    const written: string[] = [];
    // A bare object stands in for the element so that every write is recorded, not just the
    // latest; `style` must exist because completion sets a colour on it.
    const el = {
      style: {} as CSSStyleDeclaration,
      set textContent(v: string) {
        written.push(v);
      },
    } as unknown as HTMLElement;
    animateCounter(timers, el, 100);
    timers.advance(500);
    const before = written.length;
    animateCounter(timers, el, 3);
    timers.advance(2000);
    const after = written.slice(before).map(Number);
    expect(after).toContain(100);
    // Values above 3 can only come from the first animation, about halfway to 100 when the second
    // starts. It ends at 1000 ms, the second at 1500 ms, so "3" is written last.
    expect(Math.max(...after.filter((v) => v !== 100))).toBeGreaterThan(3);
    expect(written.at(-1)).toBe('3');
  });

  it('a counter of 0 shows 0 throughout', () => {
    const timers = new ManualTimers();
    const el = document.createElement('p');
    const seen = new Set<string>();
    animateCounter(timers, el, 0);
    // 70 frames of 16 ms make 1120 ms, which takes in the final write as well.
    for (let i = 0; i < 70; i++) {
      timers.advance(16);
      seen.add(el.textContent!);
    }
    expect([...seen]).toEqual(['0']);
  });
});

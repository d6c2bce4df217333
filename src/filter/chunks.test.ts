/*
 * Drives the pure chunk functions without a DOM: a state comes from `firstChunk`, goes through
 * `nextChunk` with made-up offsets and heights, and is read back with `listedRows`. A null from
 * `nextChunk` means the old state stays in force.
 */
import { describe, expect, it } from 'vitest';
import { firstChunk, listedRows, nextChunk, type ChunkState } from './chunks';

/** Scrolls in steps of `step` px from the top and records (offset, rows listed) at each new chunk. */
function scrollThrough(total: number, height: number, step: number, heightAt = (_offset: number) => height) {
  let s: ChunkState = firstChunk(total, height);
  const listed: Array<[number, number]> = [[0, listedRows(s)]];
  for (let offset = 0; offset < 100000 && listedRows(s) < total; offset += step) {
    const next = nextChunk(s, offset, heightAt(offset));
    if (next) {
      s = next;
      listed.push([offset, listedRows(s)]);
    }
  }
  return { listed, last: s };
}

describe('incremental listing', () => {
  it('H = 640: chunks of 21 or 22 rows listed at offsets 320, 640, 960 ...', () => {
    const { listed } = scrollThrough(1100, 640, 10);
    // 640 / 30 is 21.33, so the running sums 21.33, 42.67, 64 and 85.33 floor to 21, 42, 64 and
    // 85.
    expect(listed.slice(0, 5)).toEqual([
      [0, 21],
      [320, 42],
      [640, 64],
      [960, 85],
      [1280, 106],
    ]);
    const sizes = listed.slice(1).map(([, n], i) => n - listed[i][1]);
    // The last chunk is left out because the total cuts it short.
    expect(sizes.slice(0, -1).every((n) => n === 21 || n === 22)).toBe(true);
    expect(listed.at(-1)![1]).toBe(1100);
  });

  it('lists at most one chunk per notification, however far the scroll jumped', () => {
    const s = firstChunk(500, 640);
    const once = nextChunk(s, 5000, 640)!;
    expect(listedRows(once)).toBe(42);
    expect(once.threshold).toBe(1280);
  });

  it('does nothing below the threshold and nothing once every row is listed', () => {
    const s = firstChunk(101, 640);
    expect(nextChunk(s, 319, 640)).toBeNull();
    let end: ChunkState = s;
    // Four calls bring the sum to 106.67, capped at 101; the rest return null and `?? end` keeps
    // the finished state.
    for (let i = 0; i < 10; i++) end = nextChunk(end, 1e6, 640) ?? end;
    expect(listedRows(end)).toBe(101);
    expect(nextChunk(end, 1e6, 640)).toBeNull();
  });

  it('sizes each chunk by the height measured when the previous one was listed', () => {
    const s = firstChunk(1000, 600); // 20 rows
    const a = nextChunk(s, 300, 900)!; // step from 600: 20 more; threshold 600 + 900
    expect([listedRows(a), a.threshold]).toEqual([40, 1500]);
    // 750 is exactly half the threshold of 1500, which is enough.
    const b = nextChunk(a, 750, 900)!; // step from 900: 30 more
    expect(listedRows(b)).toBe(70);
  });
});

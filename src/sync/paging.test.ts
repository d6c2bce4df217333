/*
 * Pins down the pure arithmetic a paged download runs on: progress and bar width, the counters
 * carried from page to page, the reading of the count answer, and the choice to go on, end or
 * stop. Literal inputs go straight to the functions, with no network or store involved. Only the
 * 2500-record walk feeds one result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { afterPage, countFromAnswer, fillWidth, leadingInteger, nextStep, pageLimit, progressOf } from './paging';

describe('progress arithmetic', () => {
  // First row: 1000 / 100000 × 40000 gives 400 records of this page; with the 1000 already counted
  // that is 1400, and 1400 of 2500 is 56 %.
  it.each([
    // totalCount2, loaded, totalBytes, count, total -> n, p
    [1000, 40000, 100000, 1000, 2500, 1400, 56],
    [100, 29, 100, 0, 100, 29, 28], // 29/100*100 is 28.999… in doubles: truncation gives 28
    [500, 100000, 100000, 2000, 2500, 2500, 100],
    [500, 0, 100000, 2000, 2500, 2000, 80],
  ])('totalCount2 %d, %d of %d bytes at count %d of %d → %d records, %d %%', (tc2, loaded, bytes, count, total, n, p) => {
    expect(progressOf(tc2, loaded, bytes, count, total)).toEqual({ n, p });
  });

  // NaN does not compare as above zero, so it fills nothing, while Infinity fills the bar.
  it.each([
    [56, 112],
    [0, 0],
    [150, 200],
    [-5, 0],
    [Infinity, 200],
    [NaN, 0],
  ])('percent %d fills %d of the 200 units', (p, w) => {
    expect(fillWidth(p)).toBe(w);
  });
});

describe('paging', () => {
  it('walks a 2500-record download: two full pages then a short one', () => {
    let c = { count: 0, totalCount: 2500, totalCount2: 1000 };
    const offsets: number[] = [];
    const tc2: number[] = [];
    for (const received of [1000, 1000, 500]) {
      offsets.push(c.count);
      const next = afterPage(c, received);
      tc2.push(next.totalCount2);
      c = next;
      if (!next.more) break;
    }
    expect(offsets).toEqual([0, 1000, 2000]);
    // Each value is the smaller of 1000 and what is left: 1500 gives 1000, 500 stays 500, and the
    // short last page leaves -500, as there is no lower clamp.
    expect(tc2).toEqual([1000, 500, -500]);
  });

  it.each([
    [1000, true],
    [999, false],
    [0, false],
    [1001, true],
  ])('a page of %d records asks for another: %s', (received, more) => {
    expect(afterPage({ count: 0, totalCount: 5000, totalCount2: 1000 }, received).more).toBe(more);
  });

  // A missing first element reads as null; one whose value has no leading digits reads as NaN.
  it.each([
    [{ d: [{ consecutivo: 2500 }] }, 2500],
    [{ d: [{ consecutivo: ' 2500abc' }] }, 2500],
    [{ d: [{ consecutivo: '+12' }] }, 12],
    [{ d: [{ consecutivo: 'abc' }] }, NaN],
    [{ d: [] }, null],
    [{ d: {} }, null],
    [null, null],
  ])('count answer %j reads as %s', (answer, expected) => {
    expect(countFromAnswer(answer)).toEqual(expected);
  });

  it('reads the leading whole number of a text', () => {
    expect([leadingInteger('  -7.9'), leadingInteger('12e3'), leadingInteger(''), leadingInteger(3.9)]).toEqual([-7, 12, NaN, 3]);
  });
});

describe('when a download ends', () => {
  it.each([
    [3000, 6],
    [2500, 6],
    [1, 4],
    [0, Infinity],
    [NaN, Infinity],
  ])('a count of %d allows %d pages', (total, pages) => {
    expect(pageLimit(total)).toBe(pages);
  });

  // The check for new records comes first, so even a full page of repeats ends the download. A
  // count of 3000 allows 3 + 3 pages: page 4 may go on, page 6 stops.
  it.each([
    // full, added, received, total, pages → step
    ['a full page of new records', true, 1000, 1000, 3000, 1, 'next'],
    ['a full page of records all received before', true, 0, 1000, 3000, 2, 'end'],
    ['a full page of nothing but non-records', true, 0, 0, 3000, 1, 'end'],
    ['a short page with the count reached', false, 500, 2500, 2500, 3, 'end'],
    ['a short page with more due by the count', false, 999, 2999, 3500, 3, 'next'],
    ['a short page, count unknown', false, 500, 1500, NaN, 2, 'end'],
    ['a full page at the page limit', true, 1000, 6000, 3000, 6, 'limit'],
    ['a full page past the count, within the limit', true, 1000, 4000, 3000, 4, 'next'],
    ['a full page, count unknown, many pages in', true, 1000, 50000, 0, 50, 'next'],
  ] as const)('%s: %s', (_label, full, added, received, total, pages, step) => {
    expect(nextStep({ full, added, received, total, pages })).toBe(step);
  });
});

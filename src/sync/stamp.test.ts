/*
 * Pins the calendar edges of the update stamp: when a copy counts as fresh, and how its date reads
 * in Spanish. Stamps mostly go through `stampText` and back, so the tests cover the loss of
 * milliseconds as well as the comparison. Freshness and the data line work in the device's local
 * time, while the dialog cases carry explicit offsets and must read the same on any machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataDateLine, freshnessThreshold, isFresh, spanishDate, stampForDialog, stampText } from './stamp';

/**
 * Month is 1-based here, unlike in `Date`. The default time has zero milliseconds, so a date
 * survives the trip through its text unchanged.
 */
const at = (y: number, m: number, d: number, h = 9, min = 30, s = 15, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe('six-month threshold', () => {
  // Six months before 31 August is 31 February, which rolls over: 3 days past the 28th gives 3
  // March, 2 past the 29th gives 2 March.
  it.each([
    ['31 August, common year', at(2026, 8, 31), at(2026, 3, 3)],
    ['31 August, leap year', at(2028, 8, 31), at(2028, 3, 2)],
    ['15 February', at(2026, 2, 15), at(2025, 8, 15)],
    ['30 June', at(2026, 6, 30), at(2025, 12, 30)],
  ])('%s', (_label, now, expected) => {
    expect(freshnessThreshold(now)).toEqual(expected);
  });

  it('is strict: a stamp from 2 March is stale and one from 4 March fresh on 31 August', () => {
    const now = at(2026, 8, 31);
    expect(isFresh(stampText(at(2026, 3, 2)), now)).toBe(false);
    expect(isFresh(stampText(at(2026, 3, 4)), now)).toBe(true);
  });

  // One second is the smallest step the text can carry, so these two stamps sit right on either
  // side of the limit.
  it('counts a stamp equal to the threshold as stale', () => {
    const now = at(2026, 8, 31, 9, 30, 15, 0);
    expect(isFresh(stampText(freshnessThreshold(now)), now)).toBe(false);
    expect(isFresh(stampText(new Date(freshnessThreshold(now).getTime() + 1000)), now)).toBe(true);
  });

  // The upper limit includes now itself; otherwise a copy would be stale in the second it was
  // saved.
  it.each([
    ['written at this very second', at(2026, 12, 23), true],
    ['a second ahead of the clock', at(2026, 12, 23, 9, 30, 16), false],
    ['from a clock set to 2031, read in 2026', at(2031, 1, 1), false],
  ])('a stamp %s is fresh: %s', (_label, stamp, fresh) => {
    expect(isFresh(stampText(stamp), at(2026, 12, 23))).toBe(fresh);
  });

  it.each([null, '', 'not a date', 'Wed Foo 99'])('an unreadable stamp %j is stale', (stamp) => {
    expect(isFresh(stamp, at(2026, 12, 23))).toBe(false);
  });
});

describe('stamp text', () => {
  it('reads back to the same second in the default text form', () => {
    const d = at(2026, 12, 23, 18, 5, 9, 742);
    const text = stampText(d);
    expect(text).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    // The text has no milliseconds, so 9.742 s reads back as 9 s.
    expect(Date.parse(text)).toBe(Math.floor(d.getTime() / 1000) * 1000);
  });
});

describe('date of the local copy in Spanish', () => {
  it.each([
    [at(2026, 12, 23), '23 de diciembre de 2026'],
    [at(2027, 1, 1, 0, 0, 0), '1 de enero de 2027'],
    [at(2026, 9, 30, 23, 59, 59), '30 de septiembre de 2026'],
  ])('%s reads %j', (date, words) => {
    expect(spanishDate(date)).toBe(words);
  });

  it('reads the stamp back as a local date, so a late evening is still that day', () => {
    expect(dataDateLine(stampText(at(2026, 12, 23, 23, 59, 59)))).toBe('Datos del 23 de diciembre de 2026');
  });

  it.each([null, '', 'not a date'])('gives no line for the stamp %j', (stamp) => {
    expect(dataDateLine(stamp)).toBeNull();
  });
});

describe('stamp in the update dialog', () => {
  // Without this the throwing `Intl.DateTimeFormat` would stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());
  const cases = [
    ['Fri Dec 25 2026 18:58:11 GMT-0500 (hora estándar de Colombia)', '25 de diciembre de 2026, 18:58 (hora de Colombia)'],
    // Stamps written on devices in other zones read as Colombian time: the day may change.
    ['Sat Dec 26 2026 02:30:00 GMT+0000 (Coordinated Universal Time)', '25 de diciembre de 2026, 21:30 (hora de Colombia)'],
    ['Fri Jan 01 2027 03:00:00 GMT+0100 (hora estándar de Europa central)', '31 de diciembre de 2026, 21:00 (hora de Colombia)'],
    ['Sat Dec 26 2026 05:00:00 GMT+0000', '26 de diciembre de 2026, 00:00 (hora de Colombia)'],
    ['Wed Jul 01 2026 09:05:00 GMT-0400 (hora de verano del este)', '1 de julio de 2026, 08:05 (hora de Colombia)'],
    ['no es una fecha', 'no es una fecha'],
  ];
  it.each(cases)('%j reads %j', (stamp, shown) => {
    expect(stampForDialog(stamp)).toBe(shown);
  });
  // Summer time was UTC−4, so 12:00 GMT reads 08:00; the fixed UTC−5 would give 07:00. That is why
  // this stamp stays out of `cases`, which must also hold without zone data.
  it('reads a stamp of the years Colombia had summer time by the zone data', () => {
    expect(stampForDialog('Sat Aug 01 1992 12:00:00 GMT+0000')).toBe('1 de agosto de 1992, 08:00 (hora de Colombia)');
  });
  // The readable stamps all fall after 1994, where subtracting five hours is enough: 02:30 GMT on
  // the 26th becomes 21:30 on the 25th.
  it.each(cases)('without time-zone data, %j still reads %j', (stamp, shown) => {
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Invalid time zone specified: America/Bogota');
    });
    expect(stampForDialog(stamp)).toBe(shown);
  });
});

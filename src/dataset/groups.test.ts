/*
 * Checks that each derived series order holds exactly the distinct name columns of its lists;
 * `pais` and `departamento` share `nomdepto`, which must appear once.
 */
import { describe, expect, it } from 'vitest';
import { DEMOGRAPHIC_LISTS, DEMOGRAPHIC_SERIES, LOCATION_LISTS, LOCATION_SERIES } from './groups';

describe('series names', () => {
  it.each([
    ['location', LOCATION_LISTS, LOCATION_SERIES],
    ['demographic', DEMOGRAPHIC_LISTS, DEMOGRAPHIC_SERIES],
  ])('join every %s group’s name column, each once', (_label, lists, series) => {
    expect(new Set(series).size).toBe(series.length);
    expect([...series].sort()).toEqual([...new Set(lists.map((l) => l.nameCol))].sort());
  });
});

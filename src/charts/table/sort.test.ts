import { describe, expect, it } from 'vitest';
import { compareCells, yearSorter, type SortDir } from './sort';

const sorted = (cells: string[], dir: SortDir) => [...cells].sort((a, b) => compareCells(a, b, dir));

describe('year column order', () => {
  it.each<[string, string[], SortDir, string[]]>([
    ['decimals by value, not as text', ['10', '9.5', '100', '12.50'], 'asc', ['9.5', '10', '12.50', '100']],
    ['decimals by value, reversed', ['10', '9.5', '100', '12.50'], 'desc', ['100', '12.50', '10', '9.5']],
    ['"-" and empty after numbers ascending', ['', '3', '-', '1'], 'asc', ['1', '3', '-', '']],
    ['"-" and empty after numbers descending too', ['', '3', '-', '1'], 'desc', ['3', '1', '-', '']],
    ['other words between numbers and "-"', ['-', 'n.d.', '', '7'], 'asc', ['7', 'n.d.', '-', '']],
    ['sign and exponent', ['1e2', '-3', '0', '+2'], 'asc', ['-3', '0', '+2', '1e2']],
    ['numeric prefix: 12,5 reads 12 and 3.7 % reads 3.7', ['12.1', '12,5', '3.7 %'], 'asc', ['3.7 %', '12,5', '12.1']],
    ['equal values keep their order', ['5.0', '05', '5'], 'asc', ['5.0', '05', '5']],
    ['equal values keep their order reversed', ['5.0', '05', '5'], 'desc', ['5.0', '05', '5']],
    ['non-number cells keep their order', ['-', 'x', '-', 'a'], 'desc', ['x', 'a', '-', '-']],
  ])('%s', (_what, cells, dir, expected) => {
    expect(sorted(cells, dir)).toEqual(expected);
  });

  // The widget swaps the two cells itself for a descending sort (its _sortRow); mimic that call.
  const widgetOrder = (cells: unknown[], dir: SortDir) =>
    [...cells].sort((a, b) => (dir === 'asc' ? yearSorter(a, b, null, null, null, dir) : yearSorter(b, a, null, null, null, dir)));

  it.each<[SortDir, unknown[]]>([
    ['asc', ['2', '4', '10', '-', '']],
    ['desc', ['10', '4', '2', '-', '']],
  ])('through the widget call, %s keeps blanks last', (dir, expected) => {
    expect(widgetOrder(['-', '10', '', '2', '4'], dir)).toEqual(expected);
    expect(widgetOrder(['-', '10', null, '2', '4'], dir).map((v) => v ?? '')).toEqual(expected);
  });
});

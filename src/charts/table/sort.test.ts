/*
 * Checks the order of year cells on two paths that must agree: the pairwise comparison, used
 * directly and through the widget's swapped call, and the one-pass order built from keys read
 * once. Fixed expectations pin the comparison first; it then serves as the reference for the
 * one-pass order, on awkward cells and on a large mix.
 */
import { describe, expect, it } from 'vitest';
import { compareCells, orderBy, sortKeys, yearSorter, type SortDir } from './sort';

const sorted = (cells: string[], dir: SortDir) => [...cells].sort((a, b) => compareCells(a, b, dir));

describe('year column order', () => {
  // The rank is compared before the direction is applied, so "-" and empty cells stay last in
  // both. Ties compare as zero and rely on the stable array sort to keep their order.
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
    // A null cell counts as empty text in the sorter, so once it is mapped back to '' the same
    // order is expected.
    expect(widgetOrder(['-', '10', null, '2', '4'], dir).map((v) => v ?? '')).toEqual(expected);
  });

  // The one-pass order against the widget's stable sort with its comparison, on the rows' indices.
  const widgetIndexOrder = (cells: unknown[], dir: SortDir) =>
    [...cells.keys()].sort((a, b) =>
      dir === 'asc' ? yearSorter(cells[a], cells[b], null, null, null, dir) : yearSorter(cells[b], cells[a], null, null, null, dir),
    );

  // These are compared as row indices, not cells, so a swap of two equal cells shows. It also lets
  // undefined reach the comparison, which an array sort of the cells themselves would skip. With
  // nothing but blanks, both directions give 1, 3, 0, 2: the "-" rows, then the empty ones.
  const TRICKY: [string, unknown[]][] = [
    ['equal values in several spellings', ['5', '5.0', '05', '4', '5', '+5', '5e0', '6']],
    ['empty, null, "-" and words among numbers', ['', '3', null, '-', 'n.d.', '1', '-', '', 'x', undefined, '3']],
    ['zero in both signs', ['0', '-0', '0.0', '-0.0', '-1', '1']],
    ['numbers as text: prefixes, spaces, exponents, infinities', [' 7', '7 ', '12,5', '3.7 %', '1e2', '100', '1e999', 'Infinity', '-1e999', '.5', '0.5']],
    ['accented and other words keep their order', ['ñandú', 'Ábaco', 'abaco', 'zeta', '4', 'Éter']],
    ['nothing but blanks', ['', '-', '', '-']],
    ['no rows', []],
    ['stored numbers beside texts', [2, '2', 10, '10.0', -3]],
  ];

  it.each(TRICKY.flatMap(([what, cells]) => (['asc', 'desc'] as SortDir[]).map((dir) => [what, dir, cells] as const)))(
    "one pass gives the widget sort's order: %s, %s",
    (_what, dir, cells) => {
      expect([...orderBy(sortKeys(cells), dir)]).toEqual(widgetIndexOrder(cells, dir));
    },
  );

  it("one pass gives the widget sort's order on a large mix with many ties", () => {
    // A small fixed pseudo-random stream: cells drawn from few values, so that ties abound.
    let seed = 7;
    // Gives a fraction from 0 up to but not including 1, so the index below stays within the 14
    // texts. From seed 7 the first is about 0.597, which picks index 8, '-2.5'. Every run draws
    // the same cells.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pool = ['', '-', 'n.d.', '0', '-0', '1', '1.0', '2.5', '-2.5', '10', '9.99', '100', '3e1', ' 4'];
    const cells = Array.from({ length: 3000 }, () => pool[Math.floor(next() * pool.length)]);
    // One reading of the cells serves both directions.
    const keys = sortKeys(cells);
    // Sharing the keys also requires that `orderBy` leave them unchanged, or the descending pass
    // would go wrong.
    for (const dir of ['asc', 'desc'] as SortDir[]) expect([...orderBy(keys, dir)]).toEqual(widgetIndexOrder(cells, dir));
  });
});

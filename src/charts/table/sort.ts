import { numericPrefix } from '../rules';

export type SortDir = 'asc' | 'desc';

/**
 * Year cells are stored texts: decimals, "-", other words or nothing. Numbers sort by value in the
 * chosen direction; cells without a number always follow them, whatever the direction: first other
 * texts, then "-", then empty cells. Equal cells keep their order.
 */
function rank(text: string): number {
  if (text === '') return 3;
  if (text === '-') return 2;
  return Number.isNaN(numericPrefix(text)) ? 1 : 0;
}

/** Compares two cells for the given direction: negative when `a` stands first on screen. */
export function compareCells(a: string, b: string, dir: SortDir): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra !== 0) return 0;
  const d = numericPrefix(a) - numericPrefix(b);
  return dir === 'asc' ? d : -d;
}

/**
 * The widget calls its sorter with the two cells already swapped for a descending sort and reverses
 * nothing else, so undo the swap to keep the non-number cells at the bottom.
 */
export function yearSorter(a: unknown, b: unknown, _aRow: unknown, _bRow: unknown, _col: unknown, dir: SortDir): number {
  const x = a == null ? '' : String(a);
  const y = b == null ? '' : String(b);
  return dir === 'asc' ? compareCells(x, y, 'asc') : compareCells(y, x, 'desc');
}

import { numericPrefix } from '../rules';

export type SortDir = 'asc' | 'desc';

/**
 * Year cells are stored texts: decimals, "-", other words or nothing. Numbers sort by value in the
 * chosen direction; cells without a number always follow them, whatever the direction: first other
 * texts, then "-", then empty cells. Equal cells keep their order.
 */
function rankOf(text: string, value: number): number {
  if (text === '') return 3;
  if (text === '-') return 2;
  return Number.isNaN(value) ? 1 : 0;
}

/** Compares two cells for the given direction: negative when `a` stands first on screen. */
export function compareCells(a: string, b: string, dir: SortDir): number {
  const va = numericPrefix(a);
  const vb = numericPrefix(b);
  const ra = rankOf(a, va);
  const rb = rankOf(b, vb);
  if (ra !== rb) return ra - rb;
  if (ra !== 0) return 0;
  const d = va - vb;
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

/** What sorting by a column needs of its cells, read once: each later sort by it reuses them. */
export interface SortKeys {
  /** Per row: 0 a number, 1 another text, 2 "-", 3 empty. */
  rank: Uint8Array;
  /** Per row with a number: its place among the column's distinct numbers, from the least. */
  place: Uint32Array;
  /** How many distinct numbers. */
  distinct: number;
}

/** Reads each cell once: its rank, and a number's place among the distinct ones. */
export function sortKeys(cells: ArrayLike<unknown>): SortKeys {
  const n = cells.length;
  const rank = new Uint8Array(n);
  const values = new Float64Array(n);
  let m = 0;
  for (let i = 0; i < n; i++) {
    const c = cells[i];
    const text = c == null ? '' : String(c);
    const v = numericPrefix(text);
    const r = rankOf(text, v);
    rank[i] = r;
    if (r === 0) values[m++] = v;
  }
  // Sorted, -0 comes before 0, but they are one value here as in the comparison (=== and <).
  const distinct = values.slice(0, m).sort();
  let k = 0;
  for (let i = 0; i < m; i++) if (i === 0 || distinct[i] !== distinct[k - 1]) distinct[k++] = distinct[i];
  const place = new Uint32Array(n);
  for (let i = 0, j = 0; i < n; i++) {
    if (rank[i] !== 0) continue;
    const v = values[j++];
    let lo = 0;
    let hi = k - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (distinct[mid] < v) lo = mid + 1;
      else hi = mid;
    }
    place[i] = lo;
  }
  return { rank, place, distinct: k };
}

/**
 * The order `yearSorter` gives the widget's stable sort, found without a comparison callback: at
 * tens of thousands of rows the widget's own sort reads both cells through its row objects on every
 * one of about a million comparisons, which on a slow phone is a task of seconds. With the cells
 * read once (`sortKeys`), one counting pass places every row: the numbers by their place, then
 * other texts, "-" and empty cells, each in the order the rows came in, which is how ties stand
 * after a stable sort. Returns the rows' indices in order.
 */
export function orderBy(keys: SortKeys, dir: SortDir): Uint32Array {
  const { rank, place, distinct: k } = keys;
  const n = rank.length;
  // Bucket of each row: its number's place (reversed for a descending sort), then k, k + 1, k + 2.
  const bucket = new Uint32Array(n);
  const counts = new Uint32Array(k + 4);
  for (let i = 0; i < n; i++) {
    const b = rank[i] === 0 ? (dir === 'asc' ? place[i] : k - 1 - place[i]) : k + rank[i] - 1;
    bucket[i] = b;
    counts[b + 1]++;
  }
  for (let b = 1; b < counts.length; b++) counts[b] += counts[b - 1];
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[counts[bucket[i]]++] = i;
  return order;
}

/**
 * Names cut to the room a drawing has: legends, tooltips, captions. A name may be any length (one of
 * 100 KB froze a share); the table and the CSV keep it whole, the drawings show its start with "…".
 */

const ELLIPSIS = '…';

/** Width of a text in pixels. */
export type Measure = (text: string) => number;

/** The first n characters, one fewer if the n-th would split a surrogate pair. */
function head(text: string, n: number): string {
  const c = text.charCodeAt(n - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

/** At most `max` characters, the last of them "…" when the text is longer. */
export function cutName(text: string, max: number): string {
  return text.length <= max ? text : head(text, Math.max(0, max - 1)) + ELLIPSIS;
}

/**
 * How many characters of `text` from `from` fit `width` (at least one, so a row always moves on):
 * doubling, then halving, so a row of n characters takes about 2·log2(n) measures of at most 2n.
 */
function fitCount(text: string, from: number, width: number, measure: Measure, tail = ''): number {
  const left = text.length - from;
  const fits = (n: number) => measure(text.slice(from, from + n) + tail) <= width;
  let lo = 1;
  let hi = 2;
  while (hi <= left && fits(hi)) {
    lo = hi;
    hi *= 2;
  }
  hi = Math.min(hi, left + 1);
  // lo fits (or is the one-character floor), hi does not (or is past the end).
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  const c = text.charCodeAt(from + lo - 1);
  return lo > 1 && c >= 0xd800 && c <= 0xdbff ? lo - 1 : lo;
}

/** The whole text when it fits `width`, else its longest start that fits with "…" after it. */
export function fitText(text: string, width: number, measure: Measure): string {
  // Measured by its fitting start, not whole: a long text costs no more than a short one.
  if (text.length === 0 || fitCount(text, 0, width, measure) === text.length) return text;
  return text.slice(0, fitCount(text, 0, width, measure, ELLIPSIS)) + ELLIPSIS;
}

/**
 * Breaks a text at blanks so that each row fits the width; a word wider than the row is cut by
 * characters. At most `maxRows` rows: the last one of a text that goes on ends in "…". The work
 * follows the text's length (each row found with a few measures), not its square or cube.
 */
export function wrapText(text: string, width: number, measure: Measure, maxRows = Infinity): string[] {
  const rows: string[] = [];
  let row = '';
  const words = text.split(/\s+/).filter(Boolean);
  let i = 0;
  for (; i < words.length && rows.length <= maxRows; i++) {
    const word = words[i];
    const tried = row ? row + ' ' + word : word;
    if (measure(tried) <= width) {
      row = tried;
      continue;
    }
    if (row) rows.push(row);
    row = '';
    let at = 0;
    while (rows.length <= maxRows) {
      const n = fitCount(word, at, width, measure);
      if (at + n >= word.length) {
        row = word.slice(at);
        break;
      }
      rows.push(word.slice(at, at + n));
      at += n;
    }
  }
  if (row) rows.push(row);
  if (rows.length <= maxRows && i >= words.length) return rows;
  const kept = rows.slice(0, maxRows);
  // The text goes on: its last row says so.
  kept[maxRows - 1] = fitText(kept[maxRows - 1] + ELLIPSIS, width, measure);
  return kept;
}

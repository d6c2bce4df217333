/*
 * Checks `tableLayout` without a canvas: a stub table and a measure that depends only on length
 * and boldness make every width predictable. The cases lay out small or repeated rows and read
 * back the result, from the cap of 100 rows and the line counting the rest to wrapping, column
 * widths and cuts with "…".
 */
import { describe, expect, it } from 'vitest';
import type { ShownTable } from './csv';
import { tableLayout } from './picture';

/** The widget as the picture reads it: its columns, and its rows in the order shown. */
function shown(titles: string[], rows: string[][]): ShownTable {
  return {
    // The name must come first: the layout trims and wraps the column at index 0 and keeps the
    // others on one line. These field names must match the row keys below.
    getColumns: () => titles.map((title, i) => ({ getField: () => (i ? 'y' + i : 'name'), getDefinition: () => ({ title }) })),
    getData: () => rows.map((cells) => Object.fromEntries(cells.map((c, i) => [i ? 'y' + i : 'name', c]))),
  };
}
// Every character 7 px wide, bold ones 8.
const measure = (text: string, bold: boolean) => text.length * (bold ? 8 : 7);

describe('table picture layout', () => {
  const titles = ['Ubicación Geográfica', '2005', '2006', '2007'];
  const rows = Array.from({ length: 169 }, (_, i) => [`Lugar ${i} `, String(i), i % 2 ? '-' : '123456.789', '']);

  it('holds every column and the first 100 rows in the order shown, then how many more', () => {
    const layout = tableLayout(shown(titles, rows), measure);
    expect(layout.columns.map((c) => c.title)).toEqual(titles);
    expect(layout.rows).toHaveLength(100);
    expect(layout.rows.map((r) => r.cells[1][0])).toEqual(rows.slice(0, 100).map((r) => r[1]));
    // The name without the blank a name with no demographic part ends in.
    expect(layout.rows[7].cells[0]).toEqual(['Lugar 7']);
    expect(layout.more).toBe('… y 69 filas más');
    // Rows stack under the header without gaps, and the line under them fits the picture.
    layout.rows.forEach((r, i) => {
      if (i) expect(r.top).toBe(layout.rows[i - 1].top + layout.rows[i - 1].height);
    });
    const last = layout.rows[99];
    // The header ends at 10 + 30 = 40 and 100 rows of 28 reach 2840; the line for the other 69
    // adds 28 and the margin 10, so the height is 2878.
    expect(last.top + last.height).toBeLessThan(layout.height);
  });

  it.each<[string, number, string]>([
    ['exactly 100 rows: no line for more', 100, ''],
    ['101 rows: one more', 101, '… y 1 filas más'],
    ['1,234 more with the thousands mark', 1334, '… y 1.234 filas más'],
    ['no rows: the header alone', 0, ''],
  ])('%s', (_name, count, more) => {
    // Nine copies of the 169 rows make 1521, enough for the largest count, 1334, which leaves 1234
    // past the first 100.
    const layout = tableLayout(shown(titles, rows.concat(rows, rows, rows, rows, rows, rows, rows, rows).slice(0, count)), measure);
    expect([layout.rows.length, layout.more]).toEqual([Math.min(count, 100), more]);
  });

  it('cuts no cell: each column is as wide as its longest text, a long name wraps within its column', () => {
    const long = 'Municipio con un nombre muy largo en la zona rural dispersa Contributivo Masculino 15 a 19 años';
    const layout = tableLayout(
      shown(titles, [
        [long, '1', '22.5', 'muchísimo texto'],
        ['Corto', '', '', ''],
      ]),
      measure,
    );
    for (const [i, c] of layout.columns.entries()) {
      const texts = [c.title, ...layout.rows.flatMap((r) => r.cells[i])];
      // The 16 is the 8 px kept free on both sides of a cell.
      for (const t of texts) expect(measure(t, t === c.title) + 16).toBeLessThanOrEqual(c.width);
      if (i) expect(c.x).toBe(layout.columns[i - 1].x + layout.columns[i - 1].width);
    }
    // At 7 px a character, 45 fit in 320 px, so these 95 characters take three lines: a row of 64
    // px against 28.
    const name = layout.rows[0].cells[0];
    expect(name.length).toBeGreaterThan(1);
    expect(name.join(' ')).toBe(long);
    expect(layout.rows[0].height).toBeGreaterThan(layout.rows[1].height);
    const end = layout.columns[3].x + layout.columns[3].width;
    expect(end).toBeLessThanOrEqual(layout.width);
  });

  it('a text of 100 KB shows its start with "…": four lines of a name, a year cell as wide as a column may be', () => {
    const layout = tableLayout(shown(titles, [['x'.repeat(100_000), '1'.repeat(100_000), 'ok', 'Municipio largo '.repeat(5000)]]), measure);
    const [name, year, , words] = layout.rows[0].cells;
    expect(name).toHaveLength(4);
    expect(name[3].endsWith('…')).toBe(true);
    expect(year).toHaveLength(1);
    expect(year[0].endsWith('…')).toBe(true);
    expect(measure(year[0], false) + 16).toBeLessThanOrEqual(layout.columns[1].width);
    expect(words[0].endsWith('…')).toBe(true);
    // Columns of 336, 256, 48 and 256 with 10 at each side come to 916.
    expect(layout.width).toBeLessThan(1200);
  });
});

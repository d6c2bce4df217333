import { foldText, isoDay } from '../../dataset/text';
/**
 * The table as a CSV file: the columns and rows as the table shows them, stored texts unchanged
 * but for cells a spreadsheet would run as a formula. UTF-8 with a byte-order mark (without it
 * spreadsheets read "Ubicación" as Latin-1), commas, CRLF line ends and standard quoting.
 */

export const BOM = '\uFEFF';

/** Optional sign, digits, at most one decimal separator: what a value cell holds. */
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A cell that a spreadsheet could read as a formula gets a leading apostrophe, which shows the text
 * as typed. Sheets also run a formula behind a leading tab or carriage return, and "-1+1" is one
 * though it starts like a number, so only a whole plain number passes; a lone "-" means "no value".
 */
export function neutralise(cell: string): string {
  if (!/^[=+\-@\t\r]/.test(cell) || cell === '-' || PLAIN_NUMBER.test(cell)) return cell;
  return "'" + cell;
}

/** Quotes a field when it holds a comma, a quote or a line break; quotes inside are doubled. */
export function quote(cell: string): string {
  return /[",\r\n]/.test(cell) ? '"' + cell.replace(/"/g, '""') + '"' : cell;
}

export function csvText(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => cells.map((c) => quote(neutralise(c))).join(',');
  return BOM + [header, ...rows].map(line).join('\r\n') + '\r\n';
}

/** What the export reads of the table widget: its columns and its rows in their present order. */
export interface ShownTable {
  getColumns(): Array<{ getField(): string | undefined; getDefinition(): { title?: string } }>;
  getData(which: 'active'): Array<Record<string, unknown>>;
}

export function isShownTable(t: unknown): t is ShownTable {
  const o = t as Partial<ShownTable> | null | undefined;
  return !!o && typeof o.getColumns === 'function' && typeof o.getData === 'function';
}

/** Columns in shown order; rows sorted as the user sorted them (the widget's active rows). */
export function shownTableCsv(table: ShownTable): string {
  const columns = table.getColumns().filter((c) => c.getField());
  const header = columns.map((c) => c.getDefinition().title ?? '');
  const rows = table.getData('active').map((row) =>
    columns.map((c, i) => {
      const v = row[c.getField()!];
      const text = v === null || v === undefined ? '' : String(v);
      // A series name without a demographic part ends in the blank that joins the two; the screen
      // does not show it, and in a sheet it would keep equal names from matching.
      return i === 0 ? text.trimEnd() : text;
    }),
  );
  return csvText(header, rows);
}

/** "tasa-de-mortalidad-infantil-2026-12-23.csv": plain letters and digits travel safely to any file system. */
export function csvFileName(indicator: string, day: Date): string {
  const slug = foldText(indicator)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug || 'tabla'}-${isoDay(day)}.csv`;
}

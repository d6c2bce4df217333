import type { SqlRow, SqlValue } from '../../platform/sql/types';
import { yearColumn } from '../../dataset/fields';
import { lengthCounter, longest as longestOf } from './longest';
import { holdsYear, nameNoter, readTelling, tellingNamer, type Telling } from '../rules';

const LOCATION_TITLE = 'Ubicación Geográfica';
/** How many of a year column's longest texts are kept for its width. */
const WIDEST_KEPT = 8;
/** How many of the longest names are kept for the name column's width. */
const NAMES_MEASURED = 32;
interface TableColumn {
  title: string;
  /** Widget field; year labels are never used as field names (a dot there means a nested path). */
  field: string;
  sortable: boolean;
  /**
   * The texts its width is measured from: a year column's longest ones (at most a character shorter
   * than the longest); the name column's longest names (a shorter one that is wider after all wraps).
   */
  widest: string[];
}
/** A row of the widget: its name, and each kept year under its field (`y0`, `y1`, …) as stored, NULL included. */
export interface TableRow {
  readonly name: string;
  readonly [field: string]: unknown;
}

export interface TableModel {
  columns: TableColumn[];
  rows: TableRow[];
  /** What tells a row apart from others of its name ('' when nothing), read when the row is drawn. */
  noteOf(row: TableRow): string;
}

/** A cell's text: the stored text itself, NULL as empty. */
export const cellText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Takes records in, in stored order, a stretch at a time; then `model()`, once. */
export interface TableBuilder {
  /** Records [from, to) of `rows` (all of them by default): the whole read or one page of it. */
  take(rows: SqlRow[], from?: number, to?: number): void;
  model(): TableModel;
}

/**
 * Rows are one per record, the national ones named by their department first (the later first),
 * with a column per year that some record holds (a value other than NULL or the empty text). The
 * records may come in pieces, a page of the read at a time, each in a task of its own: no step
 * needs them all but the last, `model()`, which logs the four build steps. A row reads its cells
 * from its record rather than holding copies: at tens of thousands of records the copies were most
 * of the build. What tells a row apart from rows of its name is worked out when the row is drawn.
 */
export function tableBuilder(years: string[], log: (line: string) => void): TableBuilder {
  const stored = years.map(yearColumn);
  const held = years.map(() => false);
  /** Per listed year: its longest texts, the length of the longest, and the least length that may change them. */
  const widest = years.map((): string[] => []);
  const longest = years.map(() => 0);
  const need = years.map(() => 0);
  // One class per build: its year fields are the record's stored columns of this build, defined
  // once the kept years are known (the widget writes each value back as it makes the cell).
  // Fields declared only: defined fields would each be defined again before the constructor sets them.
  class Row implements TableRow {
    readonly [field: string]: unknown;
    declare readonly name: string;
    declare readonly record: SqlRow;
    declare readonly at: number;
    constructor(name: string, record: SqlRow, at: number) {
      (this as { name: string }).name = name;
      (this as { record: SqlRow }).record = record;
      (this as { at: number }).at = at;
    }
  }
  const nameOf = tellingNamer('table');
  const telling: Telling = [];
  const notes = nameNoter();
  const nameLengths = lengthCounter();
  // Front rows apart: they go first, the later first.
  const front: Row[] = [];
  const rest: Row[] = [];
  let count = 0;

  /**
   * Keeps a year column's longest texts as they come, without a second pass over the cells. Only a
   * text of `need[i]` characters or more may change them: a character shorter than the longest
   * while there is room, as long as the longest while a shorter one is kept, else a longer one.
   */
  const keepWidest = (i: number, text: string) => {
    const len = text.length;
    const kept = widest[i];
    if (len > longest[i]) {
      longest[i] = len;
      for (let k = kept.length - 1; k >= 0; k--) if (kept[k].length < len - 1) kept.splice(k, 1);
    }
    if (!kept.includes(text)) {
      if (kept.length < WIDEST_KEPT) kept.push(text);
      else if (len === longest[i]) {
        const at = kept.findIndex((t) => t.length < len);
        if (at >= 0) kept[at] = text;
      }
    }
    need[i] = kept.length < WIDEST_KEPT ? longest[i] - 1 : kept.some((t) => t.length < longest[i]) ? longest[i] : longest[i] + 1;
  };

  return {
    take(rows, from = 0, to = rows.length) {
      for (let r = from; r < to; r++) {
        const record = rows[r];
        // The naming and the notes share one read of the record's telling fields.
        const { name, front: first } = nameOf(record, readTelling(record, telling));
        for (let i = 0; i < stored.length; i++) {
          const v = record[stored[i]];
          // A column the records lack keeps its year too, its cells empty.
          if (!held[i]) held[i] = holdsYear(v);
          const text = cellText(v);
          if (text.length >= need[i]) keepWidest(i, text);
        }
        const at = count++;
        notes.add(at, name, record, telling);
        nameLengths.add(name);
        (first ? front : rest).push(new Row(name, record, at));
      }
    },
    model() {
      log('chart.table: checkYears');
      const kept = years.flatMap((_, i) => (held[i] ? [i] : []));
      log('chart.table: printYears');
      const rows: TableRow[] = front.reverse().concat(rest);
      const names = longestOf(rows, NAMES_MEASURED, (r) => r.name, nameLengths.cut(NAMES_MEASURED));
      const columns: TableColumn[] = [
        { title: LOCATION_TITLE, field: 'name', sortable: false, widest: names },
        ...kept.map((i, k) => ({ title: years[i], field: 'y' + k, sortable: true, widest: widest[i] })),
      ];
      log('chart.table: categories');
      kept.forEach((i, k) => {
        const col = stored[i];
        Object.defineProperty(Row.prototype, 'y' + k, {
          get(this: Row) {
            return this.record[col];
          },
          set(this: Row, v: SqlValue) {
            this.record[col] = v;
          },
          enumerable: true,
        });
      });
      log('chart.table: dataset');
      return { columns, rows, noteOf: (row) => (row instanceof Row ? notes.noteOf(row.at) : '') };
    },
  };
}

/** The whole model at once. */
export function tableModel(rows: SqlRow[], years: string[], log: (line: string) => void): TableModel {
  const b = tableBuilder(years, log);
  b.take(rows);
  return b.model();
}

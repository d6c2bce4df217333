import type { SqlRow, SqlValue } from '../../platform/sql/types';
import { yearColumn } from '../../dataset/fields';
import { keptYears, nameNoter, seriesNamer } from '../rules';
import type { SlicedStep } from '../pages';

const LOCATION_TITLE = 'Ubicación Geográfica';
/** How many of a year column's longest texts are kept for its width. */
const WIDEST_KEPT = 8;
interface TableColumn {
  title: string;
  /** Widget field; year labels are never used as field names (a dot there means a nested path). */
  field: string;
  sortable: boolean;
  /** A year column's longest texts (at most a character shorter than the longest), for its width. */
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

/**
 * The four build steps, each logged, as pieces that may run in separate tasks: `steps` in order,
 * each over all its items, then `model()`. Rows are one per record, the national ones named by
 * their department first (the later first). A row reads its cells from its record rather than
 * holding copies: at tens of thousands of records the copies were most of the build. What tells
 * a row apart from rows of its name is worked out when the row is drawn, once every record is in.
 */
export function tableBuilder(rows: SqlRow[], years: string[], log: (line: string) => void): { steps: SlicedStep[]; model(): TableModel } {
  log('chart.table: checkYears');
  const kept = keptYears(rows, years);
  log('chart.table: printYears');
  const printed = [...kept];
  log('chart.table: categories');
  const stored = printed.map(yearColumn);
  const fields = printed.map((_, i) => 'y' + i);
  const columns: TableColumn[] = [
    { title: LOCATION_TITLE, field: 'name', sortable: false, widest: [] },
    ...printed.map((label, i) => ({ title: label, field: fields[i], sortable: true, widest: [] as string[] })),
  ];
  // One class per build: its year fields are the record's stored columns of this build (the widget
  // writes each value back as it makes the cell).
  class Row implements TableRow {
    readonly [field: string]: unknown;
    constructor(
      readonly name: string,
      readonly record: SqlRow,
      readonly at: number,
    ) {}
  }
  fields.forEach((field, i) => {
    const col = stored[i];
    Object.defineProperty(Row.prototype, field, {
      get(this: Row) {
        return this.record[col];
      },
      set(this: Row, v: SqlValue) {
        this.record[col] = v;
      },
      enumerable: true,
    });
  });
  const widest = columns.slice(1).map((c) => c.widest);
  const longest = printed.map(() => 0);
  /** How many of a column's kept texts are shorter than its longest: none, and only a longer text changes them. */
  const shorter = printed.map(() => 0);
  const nameOf = seriesNamer('table');
  const notes = nameNoter();
  // Front rows apart: they go first, the later first.
  const front: Row[] = [];
  const rest: Row[] = [];
  let ordered: Row[] = [];

  /** Keeps a year column's longest texts as they come, without a second pass over the cells. */
  const keepWidest = (i: number, text: string) => {
    const len = text.length;
    const kept = widest[i];
    if (len > longest[i]) {
      longest[i] = len;
      for (let k = kept.length - 1; k >= 0; k--) if (kept[k].length < len - 1) kept.splice(k, 1);
    } else if (kept.length >= WIDEST_KEPT && (len < longest[i] || shorter[i] === 0)) return;
    if (kept.includes(text)) return;
    if (kept.length < WIDEST_KEPT) kept.push(text);
    else {
      const at = kept.findIndex((t) => t.length < len);
      if (at >= 0) kept[at] = text;
    }
    let n = 0;
    for (const t of kept) if (t.length < longest[i]) n++;
    shorter[i] = n;
  };

  const build: SlicedStep = {
    count: rows.length,
    run(from, to) {
      for (let r = from; r < to; r++) {
        const record = rows[r];
        const { name, front: first } = nameOf(record);
        for (let i = 0; i < stored.length; i++) {
          const text = cellText(record[stored[i]]);
          if (text.length >= longest[i] - 1) keepWidest(i, text);
        }
        notes.add(r, name, record);
        (first ? front : rest).push(new Row(name, record, r));
      }
    },
    end() {
      log('chart.table: dataset');
      ordered = front.reverse().concat(rest);
    },
  };
  return {
    steps: [build],
    model: () => ({ columns, rows: ordered, noteOf: (row) => (row instanceof Row ? notes.noteOf(row.at) : '') }),
  };
}

/** The whole model at once. */
export function tableModel(rows: SqlRow[], years: string[], log: (line: string) => void): TableModel {
  const b = tableBuilder(rows, years, log);
  for (const step of b.steps) {
    step.run(0, step.count);
    step.end?.();
  }
  return b.model();
}

import type { SqlRow } from '../../platform/sql/types';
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
type TableRow = Record<string, string>;

export interface TableModel {
  columns: TableColumn[];
  rows: TableRow[];
}

/**
 * The four build steps, each logged, as pieces that may run in separate tasks: `steps` in order,
 * each over all its items, then `model()`. Rows are one per record, the national ones named by
 * their department first (the later first), each with what tells it apart from rows of its name.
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
  const longest = printed.map(() => 0);
  const nameOf = seriesNamer('table');
  const notes = nameNoter();
  // Rows with their record's index, front ones apart: they go first, the later first.
  const front: [TableRow, number][] = [];
  const rest: [TableRow, number][] = [];
  let ordered: [TableRow, number][] = [];

  /** Keeps a year column's longest texts as they come, without a second pass over the cells. */
  const keepWidest = (i: number, text: string) => {
    const len = text.length;
    const widest = columns[i + 1].widest;
    if (len > longest[i]) {
      longest[i] = len;
      for (let k = widest.length - 1; k >= 0; k--) if (widest[k].length < len - 1) widest.splice(k, 1);
    }
    if (len < longest[i] - 1 || widest.includes(text)) return;
    if (widest.length < WIDEST_KEPT) widest.push(text);
    else if (len === longest[i]) {
      const shorter = widest.findIndex((t) => t.length < len);
      if (shorter >= 0) widest[shorter] = text;
    }
  };

  const build: SlicedStep = {
    count: rows.length,
    run(from, to) {
      for (let r = from; r < to; r++) {
        const record = rows[r];
        const { name, front: first } = nameOf(record);
        const row: TableRow = { name };
        for (let i = 0; i < stored.length; i++) {
          const v = record[stored[i]];
          const text = v === null || v === undefined ? '' : String(v);
          row[fields[i]] = text;
          keepWidest(i, text);
        }
        notes.add(r, name, record);
        (first ? front : rest).push([row, r]);
      }
    },
    end() {
      log('chart.table: dataset');
      ordered = [...front.reverse(), ...rest];
    },
  };
  // What tells a row apart from others of its name, shown small and grey beside it.
  const tell: SlicedStep = {
    count: rows.length,
    run(from, to) {
      for (let k = from; k < to; k++) {
        const [row, r] = ordered[k];
        const note = notes.noteOf(r);
        if (note) row.note = note;
      }
    },
  };
  return { steps: [build, tell], model: () => ({ columns, rows: ordered.map(([row]) => row) }) };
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

import type { SqlRow } from '../../platform/sql/types';
import { buildSeries, keptYears, nameNotes } from '../rules';

const LOCATION_TITLE = 'Ubicación Geográfica';

interface TableColumn {
  title: string;
  /** Widget field; year labels are never used as field names (a dot there means a nested path). */
  field: string;
  sortable: boolean;
}
type TableRow = Record<string, string>;

export interface TableModel {
  columns: TableColumn[];
  rows: TableRow[];
}

/** The four build steps, each logged, each handing its result to the next. */
export function tableModel(rows: SqlRow[], years: string[], log: (line: string) => void): TableModel {
  log('chart.table: checkYears');
  const kept = keptYears(rows, years);
  log('chart.table: printYears');
  const printed = [...kept];
  log('chart.table: categories');
  const series = buildSeries(rows, printed, 'table');
  log('chart.table: dataset');
  const columns: TableColumn[] = [
    { title: LOCATION_TITLE, field: 'name', sortable: false },
    ...printed.map((label, i) => ({ title: label, field: 'y' + i, sortable: true })),
  ];
  const notes = nameNotes(rows, series);
  const out = series.map((s, i) => {
    // What tells the row apart from others of its name, shown small and grey beside it.
    const row: TableRow = notes[i] ? { name: s.name, note: notes[i] } : { name: s.name };
    s.values.forEach((v, i) => {
      row['y' + i] = v;
    });
    return row;
  });
  return { columns, rows: out };
}

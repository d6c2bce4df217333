import type { SqlValue } from '../platform/sql/types';
import { ALL_LISTS } from '../dataset/groups';
import { listColumns } from './side-tables';
import { BATCH_PARAMS } from './database';
import { COLUMN } from '../dataset/fields';

type Codes = Map<SqlValue, SqlValue>;

/**
 * The rows of the side tables, gathered from the records as a page-by-page rebuild stores them,
 * so the end of a download does not scan the whole records table once per list. The rows are
 * those the grouping statements give: per list, each (indicator, code) with a non-empty name once,
 * with the name first met; per indicator (NULL too), its number of records.
 */
export class SideRows {
  // Every code/name pair a list may use; which of them are kept is decided by the final fields.
  private readonly pairs: Array<{ col: string; nameCol: string; byIndicator: Map<SqlValue, Codes>; codes: Codes }> = [];
  private readonly counts = new Map<SqlValue, number>();
  private at: { ind: number; cols: number[]; names: number[] } = { ind: -1, cols: [], names: [] };

  constructor() {
    const seen = new Set<string>();
    for (const l of ALL_LISTS) {
      const key = JSON.stringify([l.col, l.nameCol]);
      if (seen.has(key)) continue;
      seen.add(key);
      this.pairs.push({ col: l.col, nameCol: l.nameCol, byIndicator: new Map(), codes: new Map() });
    }
  }

  /** The columns of the rows given to add(), in order; call again whenever a field is added. */
  setFields(fields: readonly string[]) {
    this.at = {
      ind: fields.indexOf(COLUMN.indicator),
      cols: this.pairs.map((p) => fields.indexOf(p.col)),
      names: this.pairs.map((p) => fields.indexOf(p.nameCol)),
    };
  }

  /** One stored row, as bound to the records table. */
  add(values: readonly SqlValue[]) {
    const { ind: i, cols, names } = this.at;
    const ind = i < 0 ? null : values[i];
    this.counts.set(ind, (this.counts.get(ind) ?? 0) + 1);
    for (let p = 0; p < this.pairs.length; p++) {
      const name = names[p] < 0 ? null : values[names[p]];
      if (name === null || name === '') continue;
      const code = cols[p] < 0 ? null : values[cols[p]];
      const pair = this.pairs[p];
      let codes = pair.byIndicator.get(ind);
      if (!codes) {
        codes = new Map();
        pair.byIndicator.set(ind, codes);
      }
      if (!codes.has(code)) codes.set(code, name);
      if (!pair.codes.has(code)) pair.codes.set(code, name);
    }
  }

  /** Insert statements filling the side tables (created empty before) for these final fields. */
  inserts(fields: string[]): Array<[string, SqlValue[]]> {
    const out: Array<[string, SqlValue[]]> = [];
    const batched = (table: string, width: number, rows: SqlValue[][]) => {
      const per = Math.floor(BATCH_PARAMS / width);
      const one = `(${new Array(width).fill('?').join(', ')})`;
      for (let i = 0; i < rows.length; i += per) {
        const part = rows.slice(i, i + per);
        out.push([`INSERT INTO ${table} VALUES ${new Array(part.length).fill(one).join(', ')}`, part.flat()]);
      }
    };
    batched(
      'conteos',
      2,
      [...this.counts].map(([ind, n]) => [ind, n]),
    );
    const perIndicator: SqlValue[][] = [];
    const overall: SqlValue[][] = [];
    for (const [col, nameCol] of listColumns(fields)) {
      const pair = this.pairs.find((p) => p.col === col && p.nameCol === nameCol)!;
      for (const [ind, codes] of pair.byIndicator) for (const [code, name] of codes) perIndicator.push([col, ind, code, name]);
      for (const [code, name] of pair.codes) overall.push([col, code, name]);
    }
    batched('listasIndicador', 4, perIndicator);
    batched('listas', 3, overall);
    return out;
  }
}

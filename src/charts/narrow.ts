import { quoteIdent, type Query } from '../platform/sql/query';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';
import { isYearColumn } from '../dataset/fields';
import { queueFromFirst, type ReadFailed } from './first-record';
import { readInPages } from './pages';

/**
 * The filter query for a drawer that reads a few fields of every record but the whole first one:
 * the first record alone, then every record with only the `wanted` fields the table holds, the
 * first record's full row put back in front: long texts every record repeats (indicator, unit,
 * source) are read once. The records come in pages, each a task of its own; the returned promise
 * settles once `done` or `onError` has been called, so a transaction body returns it.
 */
export function queueNarrowed(tx: SqlTransaction, query: Query, wanted: string[], done: (rows: SqlRow[]) => void, onError: ReadFailed): Promise<void> {
  return queueFromFirst<SqlRow[]>(
    tx,
    query,
    (rows) => rows,
    (t, first, finish, failed) => {
      // Only fields the table has: a year listed by an older copy is not one of its columns.
      const fields = wanted.filter((f) => f in first);
      const plain = fields.filter((f) => !isYearColumn(f));
      const years = fields.filter(isYearColumn);
      // The years come as one text per record, joined by a control character: the store decodes
      // each text on its own, and the year texts are most of them. One call joins them: a chain of
      // `||` copies the text so far at every step. NULL reads as the empty text, which every drawer
      // takes the same way.
      const packed = years.length
        ? [`concat_ws(char(${SEP.charCodeAt(0)}), ${years.map((f) => `coalesce(${quoteIdent(f)}, '')`).join(', ')}) AS ${quoteIdent(PACKED)}`]
        : [];
      const select = [...plain.map(quoteIdent), ...packed].join(', ') || 'rowid';
      void readInPages(
        t,
        query,
        select,
        [],
        (t2, rows) => {
          if (rows) return finish(withFirst(rows, first));
          // A stored year holds the separator (or a NUL, where the store's texts end): read them one by one.
          t2.executeSql(
            `SELECT ${[...plain, ...years].map(quoteIdent).join(', ')}${query.sql.slice('SELECT *'.length)}`,
            query.params,
            (_t, all) => finish(withFirst(all.rows, first)),
            failed,
          );
        },
        failed,
        (page) => unpack(page, plain, years),
      );
    },
    done,
    onError,
  );
}

const SEP = '\x1f';
const PACKED = 'tanvera_years';

/** The first record's full row in front: both queries read in stored order. */
function withFirst(rows: SqlRow[], first: SqlRow): SqlRow[] {
  if (rows.length) rows[0] = first;
  return rows;
}

/**
 * Each record's joined years back into their fields, as fresh rows of one shape; null when some
 * record's text does not split into as many.
 */
function unpack(rows: SqlRow[], plain: string[], years: string[]): SqlRow[] | null {
  if (!years.length) return rows;
  const out: SqlRow[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const text = rows[r][PACKED];
    const parts = typeof text === 'string' ? text.split(SEP) : [];
    if (parts.length !== years.length) return null;
    const row: SqlRow = {};
    for (const f of plain) row[f] = rows[r][f];
    for (let i = 0; i < years.length; i++) row[years[i]] = parts[i];
    out[r] = row;
  }
  return out;
}

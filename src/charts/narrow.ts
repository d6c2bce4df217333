import { quoteIdent, type Query } from '../platform/sql/query';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';
import { isYearColumn } from '../dataset/fields';
import { queueFromFirst, type ReadFailed } from './first-record';
import { readInPages } from './pages';

/**
 * The filter query for a drawer that reads a few fields of every record but the whole first one:
 * the first record alone, then every record with only the `wanted` fields the table holds, the
 * first record's full row put back in front: long texts every record repeats (indicator, unit,
 * source) are read once. The records come in pages, each a task of its own, through `each` as
 * they come (the first record whole in front of the first), then all of them through `done`; the
 * returned promise settles once `done` or `onError` has been called, so a transaction body returns it.
 */
export function queueNarrowed(
  tx: SqlTransaction,
  query: Query,
  wanted: string[],
  done: (rows: SqlRow[]) => void,
  onError: ReadFailed,
  each: (rows: SqlRow[]) => void = () => {},
): Promise<void> {
  return queueFromFirst<SqlRow[]>(
    tx,
    query,
    (rows) => {
      each(rows);
      return rows;
    },
    (t, first, finish, failed) => {
      // Only fields the table has: a year listed by an older copy is not one of its columns.
      const fields = wanted.filter((f) => f in first);
      const plain = fields.filter((f) => !isYearColumn(f));
      const years = fields.filter(isYearColumn);
      let front = true;
      // A NULL year reads as the empty text, which every drawer takes the same way.
      void readInPages(
        t,
        query,
        [...plain.map((name) => ({ name, sql: quoteIdent(name) })), ...years.map((name) => ({ name, sql: `coalesce(${quoteIdent(name)}, '')` }))],
        [],
        (_t, rows) => finish(rows),
        failed,
        (page) => {
          if (front) withFirst(page, first);
          front = false;
          each(page);
        },
      );
    },
    done,
    onError,
  );
}

/** The first record's full row in front: both queries read in stored order. */
function withFirst(rows: SqlRow[], first: SqlRow): void {
  if (rows.length) rows[0] = first;
}

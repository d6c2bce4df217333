import type { Query } from '../app/types';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';
import { quoteIdent } from '../sync/records';

/**
 * The filter query for a drawer that reads a few fields of every record but the whole first one:
 * the first record alone, then every record with only the `wanted` fields the table holds, the
 * first record's full row put back in front. Long texts every record repeats (indicator, unit,
 * source) were about half of the query at 5,000 records.
 */
export function queueNarrowed(
  tx: SqlTransaction,
  query: Query,
  wanted: string[],
  done: (rows: SqlRow[]) => void,
  onError: (tx: SqlTransaction, e: unknown) => void,
): void {
  tx.executeSql(query.sql + ' LIMIT 1', query.params, (t, head) => {
    const first = head.rows[0];
    // No record, or a query of another shape: nothing to narrow.
    if (!first || !query.sql.startsWith('SELECT * ')) {
      if (!first) done([]);
      else t.executeSql(query.sql, query.params, (_t, rs) => done(rs.rows), onError);
      return;
    }
    // Only fields the table has: a year listed by an older copy is not one of its columns.
    const fields = wanted.filter((f) => f in first);
    const sql = `SELECT ${fields.map(quoteIdent).join(', ') || 'rowid'}${query.sql.slice('SELECT *'.length)}`;
    t.executeSql(sql, query.params, (_t, rs) => {
      // The same first record: both queries read in stored order.
      if (rs.rows.length) rs.rows[0] = first;
      done(rs.rows);
    }, onError);
  }, onError);
}

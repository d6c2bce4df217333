import type { Query } from '../platform/sql/query';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';

export type ReadFailed = (tx: SqlTransaction, e: unknown) => void;

/**
 * A drawer's read that starts from the query's first record: the first record alone, then, when
 * there is one and the query is a plain `SELECT * …`, `narrow` reads the rest with what it learnt
 * from it. No record, or a query of another shape, is answered by `whole` over every record read
 * whole. The returned promise settles once `done` or `onError` has been called, so a transaction
 * body returns it and the transaction stays open for the pages.
 */
export function queueFromFirst<R>(
  tx: SqlTransaction,
  query: Query,
  whole: (rows: SqlRow[]) => R,
  narrow: (tx: SqlTransaction, first: SqlRow, finish: (result: R) => void, failed: ReadFailed) => void,
  done: (result: R) => void,
  onError: ReadFailed,
): Promise<void> {
  return new Promise<void>((settle) => {
    const finish = (result: R) => {
      settle();
      done(result);
    };
    const failed: ReadFailed = (t, e) => {
      settle();
      onError(t, e);
    };
    tx.executeSql(
      query.sql + ' LIMIT 1',
      query.params,
      (t, head) => {
        const first = head.rows[0];
        if (!first) return finish(whole([]));
        if (!query.sql.startsWith('SELECT * ')) {
          t.executeSql(query.sql, query.params, (_t, rs) => finish(whole(rs.rows)), failed);
          return;
        }
        narrow(t, first, finish, failed);
      },
      failed,
    );
  });
}

import type { StatementCallback, SqlTransaction } from '../platform/sql/types';
import type { FilterHost } from './host';
import type { ShortcutQuery } from './list-queries';

/**
 * Queues a statement with `errorCB` as its error callback. A shortcut over the side tables that
 * fails (a copy rebuilt before they existed) is replaced by its general statement instead; rows
 * read already go to `onResult` at once.
 */
export function queueQuery(app: Pick<FilterHost, 'errorCB' | 'log'>, tx: SqlTransaction, q: ShortcutQuery, onResult: StatementCallback): void {
  // Read already, inside this transaction's statement for the whole screen: its callback is where we are.
  if (q.rows) {
    onResult(tx, { rows: q.rows, rowsAffected: 0 });
    return;
  }
  const fail = (t: SqlTransaction, e: unknown) => {
    app.errorCB(t, e);
  };
  const { fallback } = q;
  tx.executeSql(
    q.sql,
    q.params,
    onResult,
    fallback
      ? (t) => {
          app.log('queryDB: Sin tablas de listas, consulta completa!');
          t.executeSql(fallback.sql, fallback.params, onResult, fail);
        }
      : fail,
  );
}

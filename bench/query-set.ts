// One query set as the app runs it, for the benchmarks in Node and in the page alike (no Node imports here).
import type { Query } from '../src/platform/sql/query';
import type { SqlDatabase } from '../src/platform/sql/types';

/** One transaction, every statement and its result in order: the time to its end and the rows read. */
export function runQuerySet(db: SqlDatabase, qs: Query[]): Promise<{ ms: number; rows: number }> {
  const t0 = performance.now();
  let rows = 0;
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const q of qs)
          tx.executeSql(
            q.sql,
            q.params,
            (_t, rs) => {
              rows += rs.rows.length;
            },
            (_t, e) => {
              reject(new Error(e.message));
              return true;
            },
          );
      },
      (e) => reject(new Error(e.message)),
      () => resolve({ ms: performance.now() - t0, rows }),
    ),
  );
}

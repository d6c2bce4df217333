// Test helper: a real SQLite store (sql.js) holding a small `datos` table.
import { createMemorySqlStore } from '../platform/sql/memory-store';
import type { SqlDatabase, SqlRow } from '../platform/sql/types';
import type { Query } from '../platform/sql/query';
import { DB_IDENTITY } from '../sync/store';
import { queueRebuild } from '../sync/rebuild';

export type Rec = Record<string, unknown>;

/** `sideTables` rebuilds the lists' side tables too, as the app's download does. */
export async function fixtureDb(records: Rec[], fields = [...new Set(records.flatMap((r) => Object.keys(r)))], extra: string[] = [], sideTables = false) {
  const { store } = await createMemorySqlStore();
  const db: SqlDatabase = store.openDatabase(...DB_IDENTITY);
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        queueRebuild(tx, records, { fields, sideTables });
        for (const s of extra) tx.executeSql(s);
      },
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
  const run = (q: Query) =>
    new Promise<SqlRow[]>((resolve, reject) =>
      db.transaction((tx) =>
        tx.executeSql(
          q.sql,
          q.params,
          (_t, rs) => resolve(rs.rows),
          (_t, e) => {
            reject(new Error(e.message));
          },
        ),
      ),
    );
  return { db, run };
}

// Test helper: a real SQLite store (sql.js) holding a small `datos` table, filled as a download fills it.
import { createMemorySqlStore } from '../platform/sql/memory-store';
import type { SqlDatabase, SqlRow } from '../platform/sql/types';
import type { Query } from '../platform/sql/query';
import { openCopy } from '../sync/database';
import { databaseTransaction, storePages } from '../sync/testing';

export type Rec = Record<string, unknown>;

/** The records stored through the page rebuild, with the side tables of the lists; `run` gives a statement's rows. */
export async function fixtureDb(records: Rec[]) {
  const { store } = await createMemorySqlStore();
  const db: SqlDatabase = openCopy(store);
  await storePages(databaseTransaction(db), records);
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

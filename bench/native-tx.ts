// better-sqlite3 behind the app's transaction interface, so native SQLite runs the app's own statements.
import type Database from 'better-sqlite3';
import type { SqlTransaction, SqlValue } from '../src/platform/sql/types';

/** Runs `body` in one native transaction; statements run at once, each prepared once. */
export function nativeTransaction(db: Database.Database, body: (tx: SqlTransaction) => void): void {
  const prepared = new Map<string, Database.Statement>();
  const tx: SqlTransaction = {
    executeSql(sql: string, params: SqlValue[] = []) {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      if (stmt.reader) stmt.all(params);
      else stmt.run(params);
    },
  };
  db.transaction(() => body(tx))();
}

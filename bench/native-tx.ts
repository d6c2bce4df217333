// better-sqlite3 behind the app's transaction interface, so native SQLite runs the app's own statements.
import type Database from 'better-sqlite3';
import { SqlErrorCode, type SqlTransaction, type SqlValue } from '../src/platform/sql/types';
import type { RebuildTransaction } from '../src/sync/testing';

/** Statements run at once, each prepared once; a failing one goes to its error callback when it has one. */
function nativeStatements(db: Database.Database): SqlTransaction {
  const prepared = new Map<string, Database.Statement>();
  const tx: SqlTransaction = {
    executeSql(sql: string, params: SqlValue[] = [], _onResult, onError) {
      try {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = db.prepare(sql);
          prepared.set(sql, stmt);
        }
        if (stmt.reader) stmt.all(params);
        else stmt.run(params);
      } catch (e) {
        if (!onError) throw e;
        onError(tx, { code: SqlErrorCode.DATABASE, message: String(e) });
      }
    },
  };
  return tx;
}

/** Runs `body` in one native transaction. */
export function nativeTransaction(db: Database.Database, body: (tx: SqlTransaction) => void): void {
  const tx = nativeStatements(db);
  db.transaction(() => body(tx))();
}

/** A native transaction as the page rebuild opens one: it stays open until the body's promise settles. */
export function nativeRebuildTransaction(db: Database.Database): RebuildTransaction {
  return (body, onError, onSuccess) => {
    db.exec('BEGIN');
    body(nativeStatements(db)).then(
      () => {
        db.exec('COMMIT');
        onSuccess();
      },
      (e: unknown) => {
        db.exec('ROLLBACK');
        onError({ code: SqlErrorCode.UNKNOWN, message: String(e) });
      },
    );
  };
}

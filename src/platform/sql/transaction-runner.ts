import {
  SqlErrorCode,
  type SqlError,
  type SqlResultSet,
  type SqlTransaction,
  type SqlValue,
  type StatementCallback,
  type StatementErrorCallback,
} from './types';

/** The synchronous engine underneath a database: one connection, plain statements. */
export interface SqlEngine {
  begin(): void;
  commit(): void;
  rollback(): void;
  run(sql: string, params: SqlValue[]): SqlResultSet;
  /** Called after a commit that changed data; resolves once the change is durable. */
  persist(): Promise<void>;
  /** Changes made since the engine was opened, to tell a write from a read. */
  totalChanges(): number;
}

interface Queued {
  sql: string;
  params: SqlValue[];
  onResult?: StatementCallback;
  onError?: StatementErrorCallback;
}

export function toSqlError(e: unknown): SqlError {
  if (e && typeof e === 'object' && 'code' in e && typeof (e as SqlError).code === 'number') return e as SqlError;
  const message = e instanceof Error ? e.message : String(e);
  let code: number = SqlErrorCode.DATABASE;
  if (/syntax|no such (column|table)|unrecognized token|incomplete input|duplicate column/i.test(message)) code = SqlErrorCode.SYNTAX;
  else if (/constraint/i.test(message)) code = SqlErrorCode.CONSTRAINT;
  else if (/too (big|large|many)/i.test(message)) code = SqlErrorCode.TOO_LARGE;
  else if (/quota/i.test(message)) code = SqlErrorCode.QUOTA;
  return { code, message };
}

/**
 * Runs transactions one after another on one engine with the ordering rules the app relies on:
 * statements run, and call back, in the order queued; one queued from a callback runs after those
 * already queued; a failure with an error callback that does not return true lets the transaction
 * go on, a failure without one rolls everything back. A body may return a promise: the transaction
 * stays open until it settles (a rejection rolls back), and what it queues meanwhile runs at once.
 */
export class TransactionRunner {
  private pending: Array<() => Promise<void>> = [];
  private busy = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly schedule: (fn: () => void) => void = (fn) => queueMicrotask(fn),
  ) {}

  transaction(body: (tx: SqlTransaction) => void | Promise<void>, onError?: (e: SqlError) => void, onSuccess?: () => void): void {
    this.pending.push(() => this.runOne(body, onError, onSuccess));
    if (!this.busy) this.schedule(() => void this.drain());
  }

  private async drain(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.pending.length) {
        try {
          await this.pending.shift()!();
        } catch (e) {
          // A throwing success or error callback must not hold up the transactions queued after it.
          console.log('TransactionRunner: ' + String(e));
        }
      }
    } finally {
      this.busy = false;
    }
  }

  private async runOne(body: (tx: SqlTransaction) => void | Promise<void>, onError?: (e: SqlError) => void, onSuccess?: () => void): Promise<void> {
    const queue: Queued[] = [];
    let open = true;
    let failure: SqlError | null = null;
    let next = 0;
    let running = false;
    let streaming = false;
    const runQueued = () => {
      if (running) return;
      running = true;
      try {
        for (; next < queue.length && !failure; next++) {
          const q = queue[next];
          queue[next] = undefined as unknown as Queued; // let inserts of big rebuilds be collected
          let result: SqlResultSet;
          try {
            result = this.engine.run(q.sql, q.params);
          } catch (e) {
            const err = toSqlError(e);
            if (!q.onError || q.onError(tx, err) === true) failure = err;
            continue;
          }
          if (q.onResult) {
            try {
              q.onResult(tx, result);
            } catch (e) {
              // A throwing result callback is a failure of the transaction, as with web databases.
              failure = toSqlError(e);
            }
          }
        }
      } finally {
        running = false;
      }
      if (streaming) queue.length = next = 0;
    };
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onResult, onStatementError) {
        if (!open) throw new Error('La transacción ya terminó');
        queue.push({ sql, params, onResult, onError: onStatementError });
        // While a body's promise is pending, its statements run as they come instead of piling up.
        if (streaming) runQueued();
      },
    };
    const before = this.engine.totalChanges();
    try {
      this.engine.begin();
    } catch (e) {
      open = false;
      onError?.(toSqlError(e));
      return;
    }
    try {
      const pending = body(tx);
      runQueued();
      if (pending && typeof (pending as Promise<void>).then === 'function') {
        streaming = true;
        try {
          await pending;
        } catch (e) {
          failure ??= toSqlError(e);
        }
        runQueued();
      }
    } catch (e) {
      failure ??= toSqlError(e);
    }
    open = false;
    if (failure) {
      try {
        this.engine.rollback();
      } catch {
        /* already rolled back by the engine */
      }
      onError?.(failure);
      return;
    }
    try {
      this.engine.commit();
    } catch (e) {
      try {
        this.engine.rollback();
      } catch {
        /* nothing to undo */
      }
      onError?.(toSqlError(e));
      return;
    }
    if (this.engine.totalChanges() !== before) {
      try {
        await this.engine.persist();
      } catch (e) {
        const err = toSqlError(e);
        onError?.(err);
        return;
      }
    }
    onSuccess?.();
  }
}

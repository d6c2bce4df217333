import { toSqlError } from './transaction-runner';
import type { JobPort, SqlDatabase, SqlError, SqlStore, SqlTransaction, SqlValue, StatementCallback, StatementErrorCallback } from './types';
import type { Endpoint, FromWorker, SentStatement, StatementOutcome, ToWorker } from './worker-protocol';

interface Queued {
  sql: string;
  params: SqlValue[];
  onResult?: StatementCallback;
  onError?: StatementErrorCallback;
}

interface Pending {
  name: string;
  body: (tx: SqlTransaction) => void | Promise<void>;
  onError?: (e: SqlError) => void;
  onSuccess?: () => void;
}

/**
 * The store with its engine in a worker. The page keeps each transaction's queue and runs its
 * callbacks; the worker runs what is queued in batches, in order, on the one engine. A body runs
 * once the worker has begun its transaction, so it sees whatever the transactions before it left;
 * statements queued by the callbacks of a batch go out after it, so they run after those already
 * queued, as they would on an engine in the page. A statement failing without an error callback,
 * an error callback returning true, a throwing result callback or a rejected body ends the
 * transaction whole; the worker's commit includes saving the image.
 */
export class WorkerSqlStore implements SqlStore {
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly running = new Map<number, (m: FromWorker) => void>();
  private readonly jobs = new Map<number, (m: unknown) => void>();
  private saved = new Set<string>();
  private ready: Promise<void> | null = null;
  private onReady: ((m: { saved: string[]; error?: string }) => void) | null = null;

  constructor(
    private readonly endpoint: Endpoint,
    private readonly names: string[],
  ) {
    endpoint.onmessage = (e: MessageEvent) => this.receive(e.data as FromWorker);
  }

  private send(m: ToWorker, transfer?: Transferable[]) {
    this.endpoint.postMessage(m, transfer);
  }

  /** Compiles the engine and reads and checks the saved copies, all in the worker. */
  init(): Promise<void> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      this.onReady = (m) => {
        this.saved = new Set(m.saved);
        if (m.error) reject(new Error(m.error));
        else resolve();
      };
      this.send({ t: 'init', names: this.names });
    });
    return this.ready;
  }

  /** The worker reads every named copy at init: nothing more to do for one name. */
  preload(_name: string): Promise<void> {
    return this.init();
  }

  hasSavedCopy(name: string): boolean {
    return this.saved.has(name);
  }

  openDatabase(name: string, _version: string, _displayName: string, _size: number): SqlDatabase {
    return {
      transaction: (body, onError, onSuccess) => {
        const id = ++this.nextId;
        this.pending.set(id, { name, body, onError, onSuccess });
        this.send({ t: 'tx', id, name });
      },
    };
  }

  job(name: string): JobPort {
    const conv = ++this.nextId;
    let listener: ((m: unknown) => void) | null = null;
    const early: unknown[] = [];
    this.jobs.set(conv, (m) => (listener ? listener(m) : early.push(m)));
    this.send({ t: 'job', name, conv, m: null, open: true });
    return {
      post: (m, transfer) => this.send({ t: 'job', name, conv, m }, transfer),
      onMessage(fn) {
        listener = fn;
        for (const m of early.splice(0)) fn(m);
      },
    };
  }

  private receive(m: FromWorker) {
    switch (m.t) {
      case 'ready':
        this.onReady?.(m);
        return;
      case 'saved':
        this.saved = new Set(m.names);
        return;
      case 'begun': {
        const p = this.pending.get(m.id);
        if (p) this.begin(m.id, p);
        return;
      }
      case 'results':
      case 'done': {
        if (m.t === 'done') {
          const p = this.pending.get(m.id);
          // Ended before it began (the engine could not begin it): no body ran.
          if (p && !this.running.has(m.id)) {
            this.pending.delete(m.id);
            if (m.error) p.onError?.(m.error);
            else p.onSuccess?.();
            return;
          }
        }
        this.running.get(m.id)?.(m);
        return;
      }
      case 'job':
        this.jobs.get(m.conv)?.(m.m);
        return;
    }
  }

  private begin(id: number, p: Pending) {
    const queue: Queued[] = [];
    let sent = 0;
    let batch: Queued[] | null = null;
    let open = true;
    let bodyDone = false;
    let failure: SqlError | null = null;
    let flushQueued = false;
    const flush = () => {
      flushQueued = false;
      if (!open || batch) return;
      if (!failure && sent < queue.length) {
        batch = queue.slice(sent);
        sent = queue.length;
        this.send({ t: 'run', id, batch: batch.map((q): SentStatement => [q.sql, q.params, q.onError !== undefined]) });
        return;
      }
      // A body still pending may queue more; after a failure those are never run.
      if (!bodyDone) return;
      open = false;
      this.send({ t: 'end', id, error: failure });
    };
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onResult, onStatementError) {
        if (!open) throw new Error('La transacción ya terminó');
        queue.push({ sql, params, onResult, onError: onStatementError });
        // Statements queued in one turn go out as one batch.
        if (!flushQueued && !batch) {
          flushQueued = true;
          queueMicrotask(flush);
        }
      },
    };
    const results = (outcomes: StatementOutcome[]) => {
      const ran = batch!;
      batch = null;
      for (let i = 0; i < ran.length && !failure; i++) {
        const q = ran[i];
        const o = outcomes[i];
        if (o === null) break;
        if ('error' in o) {
          if (!q.onError || q.onError(tx, o.error) === true) failure = o.error;
          continue;
        }
        if (q.onResult) {
          try {
            q.onResult(tx, o.rs);
          } catch (e) {
            // A throwing result callback is a failure of the transaction, as with web databases.
            failure = toSqlError(e);
          }
        }
      }
      flush();
    };
    this.running.set(id, (m) => {
      if (m.t === 'results') return results(m.results);
      if (m.t !== 'done') return;
      this.running.delete(id);
      this.pending.delete(id);
      open = false;
      if (m.error) p.onError?.(m.error);
      else p.onSuccess?.();
    });
    try {
      const result = p.body(tx);
      if (result && typeof (result as Promise<void>).then === 'function') {
        (result as Promise<void>).then(
          () => {
            bodyDone = true;
            flush();
          },
          (e: unknown) => {
            failure ??= toSqlError(e);
            bodyDone = true;
            flush();
          },
        );
      } else bodyDone = true;
    } catch (e) {
      failure ??= toSqlError(e);
      bodyDone = true;
    }
    flush();
  }
}

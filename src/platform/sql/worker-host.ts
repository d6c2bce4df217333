import type { SqlJsStore } from './sqljs-store';
import type { SqlError, SqlTransaction } from './types';
import type { Endpoint, FromWorker, StatementOutcome, ToWorker } from './worker-protocol';

// An Error loses its own fields when copied to the page: send the two the page reads.
const plain = (e: SqlError): SqlError => ({ code: e.code, message: e.message });

interface Session {
  tx: SqlTransaction;
  settle: { resolve: () => void; reject: (e: unknown) => void };
}

/**
 * The worker's side of the store: the page's transactions run here on the one engine, in the order
 * the page asked for them, each open until the page says it has nothing more to queue; jobs talk to
 * their page end over the same channel, so their messages keep their order with the transactions'.
 */
export function serveStore(endpoint: Endpoint, store: SqlJsStore): void {
  const sessions = new Map<number, Session>();
  const jobs = new Map<number, (m: unknown) => void>();
  let lastSaved = '';
  // Whether a copy is saved changes only inside the engine's work; the page reads it synchronously,
  // so every message it gets is preceded by the state it describes.
  const post = (m: FromWorker, transfer?: Transferable[]) => {
    const names = store.savedNames();
    const key = JSON.stringify(names.sort());
    if (key !== lastSaved && m.t !== 'ready') {
      lastSaved = key;
      endpoint.postMessage({ t: 'saved', names } satisfies FromWorker);
    }
    endpoint.postMessage(m, transfer);
  };

  const init = async (names: string[]) => {
    try {
      await store.init();
      for (const name of names) await store.preload(name);
      for (const name of names) store.hasSavedCopy(name);
      const saved = store.savedNames();
      lastSaved = JSON.stringify(saved.sort());
      post({ t: 'ready', saved });
    } catch (e) {
      post({ t: 'ready', saved: [], error: e instanceof Error ? e.message : String(e) });
    }
  };

  endpoint.onmessage = (e: MessageEvent) => {
    const m = e.data as ToWorker;
    switch (m.t) {
      case 'init':
        void init(m.names);
        return;
      case 'tx':
        store.openDatabase(m.name, '', '', 0).transaction(
          (tx) =>
            new Promise<void>((resolve, reject) => {
              sessions.set(m.id, { tx, settle: { resolve, reject } });
              post({ t: 'begun', id: m.id });
            }),
          (error) => {
            sessions.delete(m.id);
            post({ t: 'done', id: m.id, error: plain(error) });
          },
          () => {
            sessions.delete(m.id);
            post({ t: 'done', id: m.id, error: null });
          },
        );
        return;
      case 'run': {
        const s = sessions.get(m.id)!;
        const results: StatementOutcome[] = m.batch.map(() => null);
        // The transaction is open on a pending body: each statement runs as it is queued.
        m.batch.forEach(([sql, params, handled], i) => {
          s.tx.executeSql(
            sql,
            params,
            (_tx, rs) => {
              results[i] = { rs };
            },
            (_tx, error) => {
              results[i] = { error: plain(error) };
              // A statement the page has no error callback for ends the transaction here.
              return !handled;
            },
          );
        });
        post({ t: 'results', id: m.id, results });
        return;
      }
      case 'end': {
        const s = sessions.get(m.id);
        if (!s) return;
        if (m.error) s.settle.reject(m.error);
        else s.settle.resolve();
        return;
      }
      case 'job': {
        if (m.open) {
          const handler = store.jobHandler(m.name);
          let listener: ((x: unknown) => void) | null = null;
          const early: unknown[] = [];
          jobs.set(m.conv, (x) => (listener ? listener(x) : early.push(x)));
          handler(
            {
              post: (x, transfer) => post({ t: 'job', conv: m.conv, m: x }, transfer),
              onMessage(fn) {
                listener = fn;
                for (const x of early.splice(0)) fn(x);
              },
            },
            (db) => store.openDatabase(db, '', '', 0),
          );
          return;
        }
        jobs.get(m.conv)?.(m.m);
        return;
      }
    }
  };
}

import type { SqlError, SqlResultSet, SqlValue } from './types';

/** Either end of the store's worker: the Worker object in the page, the worker's global scope inside. */
export interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

/** One statement as sent: text, values, and whether the page handles its error (else it aborts). */
export type SentStatement = [sql: string, params: SqlValue[], handled: boolean];

/** A statement's outcome; null when it did not run because the transaction had already failed. */
export type StatementOutcome = { rs: SqlResultSet } | { error: SqlError } | null;

export type ToWorker =
  | { t: 'init'; names: string[] }
  | { t: 'tx'; id: number; name: string }
  | { t: 'run'; id: number; batch: SentStatement[] }
  | { t: 'end'; id: number; error: SqlError | null }
  | { t: 'job'; name: string; conv: number; m: unknown; open?: boolean };

export type FromWorker =
  | { t: 'ready'; saved: string[]; error?: string }
  | { t: 'saved'; names: string[] }
  | { t: 'begun'; id: number }
  | { t: 'results'; id: number; results: StatementOutcome[] }
  | { t: 'done'; id: number; error: SqlError | null }
  | { t: 'job'; conv: number; m: unknown };

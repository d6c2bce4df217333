/** Values as the store binds and returns them; the dataset keeps everything as text. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  rows: SqlRow[];
  rowsAffected: number;
}

/** Error codes follow the classic web database codes so logs stay comparable across engines. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

export interface SqlError {
  code: number;
  message: string;
}

export type StatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
/** Returning true aborts the transaction; anything else lets it go on. */
// biome-ignore lint/suspicious/noConfusingVoidType: a callback that returns nothing must fit, as in the WebSQL shape this follows
export type StatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;

export interface SqlTransaction {
  executeSql(sql: string, params?: SqlValue[], onResult?: StatementCallback, onError?: StatementErrorCallback): void;
}

export interface SqlDatabase {
  transaction(
    /** A body returning a promise keeps the transaction open until it settles; a rejection rolls back. */
    body: (tx: SqlTransaction) => void | Promise<void>,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

/** One end of a named job's conversation: messages arrive in the order posted. */
export interface JobPort {
  post(message: unknown, transfer?: Transferable[]): void;
  onMessage(fn: (message: unknown) => void): void;
}

/**
 * Work that runs beside the engine, wherever the engine runs (its worker in the browser): it talks
 * to the page over its port and opens the store's databases directly, with the same ordering rules.
 */
export type JobHandler = (port: JobPort, open: (name: string) => SqlDatabase) => void;

export interface SqlStore {
  /** Loads the persisted copy (if any) before the app starts. */
  init(): Promise<void>;
  openDatabase(name: string, version: string, displayName: string, size: number): SqlDatabase;
  /** Whether the named database holds a saved copy: loaded at start or written since. */
  hasSavedCopy(name: string): boolean;
  /** The page's end of a job registered where the engine runs. */
  job(name: string): JobPort;
}

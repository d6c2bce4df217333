import { SideRows } from './side-rows';
import { sideTableSchema } from './side-tables';
import type { SqlError, SqlTransaction } from '../platform/sql/types';
import { rowValues } from './records';
import { BATCH_PARAMS, recordsStatements as sql } from './database';
import { FIELD } from '../dataset/fields';

// Rows per insert statement, as far as the bound values allow.
const ROWS_PER_INSERT = 25;

// The page cache for the rebuild's transaction, in KiB; the store sets its own back afterwards.
const REBUILD_CACHE = 'PRAGMA cache_size=-2048';

/** The most columns a table of the engine can hold. */
export const MAX_COLUMNS = 2000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A record's keys, or null when it is not one the copy can hold: not an object, an object with no
 * field (a row of NULLs), or a numeric id that is not finite (`1e400` reads as Infinity, stored as NULL).
 */
function storableKeys(value: unknown): string[] | null {
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (keys.length === 0) return null;
  const id = value.id;
  return typeof id === 'number' && !Number.isFinite(id) ? null : keys;
}

export type FieldProblem = { kind: 'name'; name: string } | { kind: 'count'; count: number };

/** Why the engine cannot hold these columns, or null: a NUL ends its statement text, and it has a column limit. */
function fieldProblem(fields: readonly string[]): FieldProblem | null {
  if (fields.length > MAX_COLUMNS) return { kind: 'count', count: fields.length };
  const bad = fields.find((f) => f.includes('\u0000'));
  return bad === undefined ? null : { kind: 'name', name: bad };
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export type PageOutcome = { ok: true; added: number; skipped: number } | { ok: false; problem: FieldProblem };

/**
 * A rebuild fed page by page inside one open transaction: each page's records are inserted as it
 * arrives and then let go, a field first met later becomes a new column (NULL in the rows before),
 * and only finish() commits, so a failure, a stall or a closed app leaves the previous copy whole.
 */
export class PageRebuild {
  readonly fields: string[] = [];
  private readonly known = new Set<string>();
  // The keys of the last record whose fields were looked up, all of them known since.
  private lastKeys: string[] = [];
  private readonly ids = new Set<string>();
  // The side tables' rows, gathered as the records go in.
  private readonly sides = new SideRows();
  private tx: SqlTransaction | null = null;
  // Statements given before the transaction began: it waits for those queued ahead of it.
  private backlog: Array<[string, (string | null)[]]> = [];
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private ending: { ok: true } | { ok: false; reason: string } | null = null;
  private insertRow = '';
  private batchInsert = '';
  private batchRows = 0;
  private batchWidth = 0;
  private closed = false;
  /** Records stored so far, each id once. */
  received = 0;
  /** Elements of the pages that were not records. */
  skipped = 0;
  /** What the download has to say about itself once the copy is saved. */
  readonly notes: string[] = [];
  failure: SqlError | null = null;
  /** Why it was given up on purpose, if it was. */
  abandoned: string | null = null;

  /**
   * Opens the transaction; `onFailure` hears of a failing statement at once, so the download can stop.
   * `transaction` is the database's; its error and success callbacks are the rebuild's outcome.
   */
  constructor(
    transaction: (body: (tx: SqlTransaction) => Promise<void>, onError: (e: SqlError) => void, onSuccess: () => void) => void,
    private readonly outcome: { onError: (e: SqlError) => void; onSuccess: () => void; onFailure: (e: SqlError) => void },
  ) {
    transaction(
      (tx) =>
        new Promise<void>((resolve, reject) => {
          this.settle = { resolve, reject };
          if (this.ending && !this.ending.ok) return this.end();
          // The rows are written once and not read back before the commit: a small page cache lets
          // them go into the image as they come instead of growing the engine's heap by the whole table.
          tx.executeSql(REBUILD_CACHE, [], undefined, this.onStatementError);
          tx.executeSql(sql.drop, [], undefined, this.onStatementError);
          for (const [sql, params] of this.backlog) tx.executeSql(sql, params, undefined, this.onStatementError);
          this.backlog = [];
          this.tx = tx;
          if (this.ending) this.end();
        }),
      (e) => outcome.onError(e),
      () => outcome.onSuccess(),
    );
  }

  private onStatementError = (_tx: SqlTransaction, e: SqlError) => {
    if (!this.failure) {
      this.failure = e;
      this.outcome.onFailure(e);
    }
    return true;
  };

  private run(sql: string, params: (string | null)[] = []) {
    if (this.closed || this.failure) return;
    if (this.tx) this.tx.executeSql(sql, params, undefined, this.onStatementError);
    else this.backlog.push([sql, params]);
  }

  private end() {
    if (!this.settle || !this.ending) return;
    if (this.ending.ok) this.settle.resolve();
    else this.settle.reject(new Error(this.ending.reason));
  }

  /** Rows one insert statement takes at the present width: a page stored in parts of a multiple of it leaves no rows to insert one by one. */
  get rowsPerInsert(): number {
    return Math.max(1, Math.min(ROWS_PER_INSERT, Math.floor(BATCH_PARAMS / Math.max(1, this.fields.length))));
  }

  /** Stores one page; records whose id was already stored are left out, non-records counted. */
  addPage(page: readonly unknown[]): PageOutcome {
    const fresh: Record<string, unknown>[] = [];
    let skipped = 0;
    const added: string[] = [];
    for (const record of page) {
      const keys = storableKeys(record);
      if (keys === null) {
        skipped++;
        continue;
      }
      const id = (record as Record<string, unknown>)[FIELD.id];
      if (id !== undefined && id !== null) {
        const key = String(id);
        if (this.ids.has(key)) continue;
        this.ids.add(key);
      }
      fresh.push(record as Record<string, unknown>);
      // Records of a page mostly share one set of keys in one order: compared to the last record's,
      // the keys of such a record are known already without a look-up each.
      if (sameKeys(keys, this.lastKeys)) continue;
      this.lastKeys = keys;
      for (const f of keys) {
        if (this.known.has(f)) continue;
        this.known.add(f);
        added.push(f);
      }
    }
    this.skipped += skipped;
    if (added.length) {
      const problem = fieldProblem(this.fields.concat(added));
      if (problem) return { ok: false, problem };
      if (this.fields.length === 0) {
        this.run(sql.create(added));
      } else {
        for (const f of added) this.run(sql.addColumn(f));
      }
      this.fields.push(...added);
      this.insertRow = sql.insert(this.fields.length);
      this.sides.setFields(this.fields);
    }
    // Records without a single field before any field is known have nothing to be stored as.
    if (!this.fields.length) return { ok: true, added: 0, skipped };
    // Several rows per statement: fewer bind-step-reset rounds into the engine for the same rows.
    const width = this.fields.length;
    const batch = Math.min(ROWS_PER_INSERT, Math.floor(BATCH_PARAMS / width));
    let i = 0;
    if (batch > 1) {
      if (this.batchRows !== batch || this.batchWidth !== width) {
        this.batchInsert = sql.insert(width, batch);
        this.batchRows = batch;
        this.batchWidth = width;
      }
      for (; i + batch <= fresh.length; i += batch) {
        const params = new Array<string | null>(batch * width);
        for (let j = 0; j < batch; j++) {
          const values = rowValues(fresh[i + j], this.fields);
          this.sides.add(values);
          for (let k = 0; k < width; k++) params[j * width + k] = values[k] as string | null;
        }
        this.run(this.batchInsert, params);
      }
    }
    for (; i < fresh.length; i++) {
      const values = rowValues(fresh[i], this.fields);
      this.sides.add(values);
      this.run(this.insertRow, values as (string | null)[]);
    }
    this.received += fresh.length;
    return { ok: true, added: fresh.length, skipped };
  }

  /** Field names and side tables, then the commit: the new copy becomes visible whole. */
  finish(log?: (line: string) => void): void {
    if (this.closed) return;
    // The names of this copy only: an earlier copy's year columns would outlive it otherwise.
    this.run(sql.dropNames);
    this.run(sql.createNames);
    log?.('populateDB: Insertando registros en la tabla datos!');
    for (const f of this.fields) this.run(sql.insertName, [f]);
    // The side tables from the rows gathered on the way: no scan of the records table per list.
    const { before, after } = sideTableSchema(this.fields);
    for (const statement of before) this.run(statement);
    if (after.length) for (const [statement, params] of this.sides.inserts(this.fields)) this.run(statement, params as (string | null)[]);
    for (const statement of after) this.run(statement);
    this.closed = true;
    this.ending = { ok: true };
    this.end();
  }

  /** Rolls everything back; the transaction's error callback still runs, with `reason`. */
  abandon(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.abandoned = reason;
    this.backlog = [];
    this.ending = { ok: false, reason };
    this.end();
  }
}

import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import { checksumMatches, imageChecksumInPlace } from './checksum';
import type { ImagePersistence, SavedImage } from './image-persistence';
import { TransactionRunner, type SqlEngine } from './transaction-runner';
import type { JobHandler, JobPort, SqlDatabase, SqlResultSet, SqlRow, SqlStore, SqlValue } from './types';

// The store lives in memory and is only written by the rebuild, so durability comes from the
// image persisted after each write transaction, not from SQLite's journal.
// The page cache serves the queries; a transaction may shrink it for itself (a rebuild writing
// more pages than it will read again, whose export then reads each page once), and the next
// transaction sets it back.
const CACHE = 'PRAGMA cache_size=-65536';
const PRAGMAS = `PRAGMA journal_mode=MEMORY; PRAGMA synchronous=OFF; PRAGMA temp_store=MEMORY; ${CACHE};`;

const MAX_CACHED_STATEMENTS = 64;

class SqlJsEngine implements SqlEngine {
  private statements = new Map<string, Statement>();
  // BEGIN, COMMIT and the change count run twice per transaction: prepared once, not parsed each time.
  private controls = new Map<string, Statement>();

  constructor(
    public db: Database,
    private readonly saveImage: (saved: SavedImage) => Promise<void>,
    private readonly restore: () => Promise<void>,
  ) {}

  replace(db: Database) {
    this.finalizeAll();
    for (const s of this.controls.values()) s.free();
    this.controls.clear();
    // The replaced engine holds a whole copy in memory: free it.
    try {
      this.db.close();
    } catch {
      /* already closed */
    }
    this.db = db;
  }

  /** Runs a control statement and gives its first value, if any. */
  private control(sql: string): unknown {
    let stmt = this.controls.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.controls.set(sql, stmt);
    }
    try {
      return stmt.step() ? stmt.get()[0] : undefined;
    } finally {
      stmt.reset();
    }
  }

  private finalizeAll() {
    for (const s of this.statements.values()) s.free();
    this.statements.clear();
  }

  begin() {
    this.control('BEGIN');
    this.control(CACHE);
  }
  commit() {
    this.control('COMMIT');
    // Prepared statements outlive the transaction: every showing runs the same few again.
    // SQLite prepares them anew by itself when the schema changes under them.
    if (this.statements.size > MAX_CACHED_STATEMENTS) this.finalizeAll();
  }
  rollback() {
    this.finalizeAll();
    this.db.exec('ROLLBACK');
  }
  totalChanges(): number {
    return Number(this.control('SELECT total_changes()'));
  }

  run(sql: string, params: SqlValue[]): SqlResultSet {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    try {
      stmt.bind(params as (string | number | null)[]);
      const rows: SqlRow[] = [];
      // Column names once per run, not once per row as getAsObject() reads them.
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get();
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlRow[string];
        rows.push(row);
      }
      return { rows, rowsAffected: this.db.getRowsModified() };
    } finally {
      stmt.reset();
    }
  }

  async persist(): Promise<void> {
    // The image goes straight to the save: nothing here holds it while it is written.
    const image = this.db.export();
    try {
      await this.saveImage(await withChecksum(image));
    } catch (e) {
      // Keep memory and disk telling the same story: go back to what was last persisted.
      await this.restore();
      throw Object.assign(new Error(`No se pudo guardar la base de datos: ${e instanceof Error ? e.message : String(e)}`), { code: 4 });
    }
  }
}

const withChecksum = async (image: Uint8Array): Promise<SavedImage> => ({ image, checksum: await imageChecksumInPlace(image) });

export interface SqlJsStoreOptions {
  persistence: ImagePersistence;
  /** Where the engine's .wasm file is; Node finds it itself. */
  wasmUrl?: string;
}

interface Opened {
  db: Database;
  /** Whether it holds a saved copy, rather than starting empty. */
  saved: boolean;
}

export class SqlJsStore implements SqlStore {
  private SQL: SqlJsStatic | null = null;
  private engineReady: Promise<SqlJsStatic> | null = null;
  private readonly open = new Map<string, { runner: TransactionRunner; engine: SqlJsEngine }>();
  // Saved copies opened and checked at start, held until their database is first used.
  private readonly preloaded = new Map<string, Opened>();
  private readonly saved = new Set<string>();
  private readonly jobs = new Map<string, JobHandler>();

  constructor(private readonly options: SqlJsStoreOptions) {}

  /** Names whose database holds a saved copy now. */
  savedNames(): string[] {
    return [...this.saved];
  }

  /** Makes a job available to job(); each job() call starts one conversation with it. */
  registerJob(name: string, handler: JobHandler): void {
    this.jobs.set(name, handler);
  }

  jobHandler(name: string): JobHandler {
    const handler = this.jobs.get(name);
    if (!handler) throw new Error(`No job named ${name}`);
    return handler;
  }

  job(name: string): JobPort {
    const handler = this.jobHandler(name);
    const [page, job] = loopback();
    handler(job, (db) => this.openDatabase(db, '', '', 0));
    return page;
  }

  async init(): Promise<void> {
    const { wasmUrl } = this.options;
    this.engineReady ??= initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
    this.SQL = await this.engineReady;
  }

  /**
   * Reads a persisted image, opens it and checks it; call before opening that name. The read
   * needs no engine, so the start-up runs it beside init().
   */
  async preload(name: string): Promise<void> {
    this.preloaded.set(name, await this.load(name));
  }

  /**
   * The saved copy, or an empty database when there is none or it is damaged: a checksum that
   * does not match, an image SQLite cannot open, or (for an image saved before checksums were
   * written) a failed integrity check. An image with a matching checksum holds the very bytes
   * exported from a committed database, so it needs no integrity check of its own.
   */
  private async load(name: string): Promise<Opened> {
    let saved: SavedImage | null = null;
    try {
      saved = await this.options.persistence.load(name);
    } catch (e) {
      console.log('SqlJsStore: No se pudo leer la copia guardada! ' + String(e));
    }
    // The checksum is asynchronous: the image is opened while it runs, and used only if it matches.
    const matches = saved?.checksum != null ? checksumMatches(saved.image, saved.checksum).catch(() => false) : Promise.resolve(true);
    await this.init();
    const opened = this.makeDb(saved);
    if (opened.saved && !(await matches)) {
      console.log('SqlJsStore: Copia guardada dañada, se descarta! la suma de verificación no coincide');
      opened.db.close();
      return this.makeDb(null);
    }
    return opened;
  }

  private makeDb(saved: SavedImage | null): Opened {
    if (!this.SQL) throw new Error('SqlJsStore.init() must run first');
    let db: Database | null = null;
    let ok = false;
    try {
      db = saved ? new this.SQL.Database(saved.image) : new this.SQL.Database();
      db.exec('SELECT count(*) FROM sqlite_master');
      if (saved && saved.checksum === null) {
        const verdict = db.exec('PRAGMA integrity_check(1)')[0]?.values[0]?.[0];
        if (verdict !== 'ok') throw new Error('integrity_check: ' + String(verdict));
      }
      ok = saved !== null;
    } catch (e) {
      // A damaged image must not stop the app: start empty; without a saved copy the start-up downloads again.
      console.log('SqlJsStore: Copia guardada dañada, se descarta! ' + String(e));
      try {
        db?.close();
      } catch {
        /* never opened */
      }
      db = new this.SQL.Database();
    }
    db.exec(PRAGMAS);
    return { db, saved: ok };
  }

  hasSavedCopy(name: string): boolean {
    // Opening reads and checks the image read at start.
    if (!this.open.has(name)) this.openDatabase(name, '', '', 0);
    return this.saved.has(name);
  }

  openDatabase(name: string, _version: string, _displayName: string, _size: number): SqlDatabase {
    let entry = this.open.get(name);
    if (!entry) {
      const persistence = this.options.persistence;
      const first = this.preloaded.get(name) ?? this.makeDb(null);
      this.preloaded.delete(name);
      if (first.saved) this.saved.add(name);
      const engine: SqlJsEngine = new SqlJsEngine(
        first.db,
        async (saved) => {
          await persistence.save(name, saved);
          this.saved.add(name);
        },
        async () => {
          const again = await this.load(name);
          if (again.saved) this.saved.add(name);
          else this.saved.delete(name);
          engine.replace(again.db);
        },
      );
      entry = { engine, runner: new TransactionRunner(engine) };
      this.open.set(name, entry);
    }
    const runner = entry.runner;
    return { transaction: (body, onError, onSuccess) => runner.transaction(body, onError, onSuccess) };
  }
}

/**
 * Two ports joined in this thread: each message arrives later, in order, as it would from a worker
 * (the same object, not a copy: nothing posted here is changed afterwards).
 */
function loopback(): [JobPort, JobPort] {
  const make = () => {
    let listener: ((m: unknown) => void) | null = null;
    const early: unknown[] = [];
    return {
      deliver(m: unknown) {
        queueMicrotask(() => {
          if (listener) listener(m);
          else early.push(m);
        });
      },
      port: {
        post: (_m: unknown) => {},
        onMessage(fn: (m: unknown) => void) {
          listener = fn;
          for (const m of early.splice(0)) fn(m);
        },
      } as JobPort,
    };
  };
  const a = make();
  const b = make();
  a.port.post = (m) => b.deliver(m);
  b.port.post = (m) => a.deliver(m);
  return [a.port, b.port];
}

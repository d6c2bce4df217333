import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import type { ImagePersistence } from './image-persistence';
import { TransactionRunner, type SqlEngine } from './transaction-runner';
import type { SqlDatabase, SqlResultSet, SqlRow, SqlStore, SqlValue } from './types';

// The store lives in memory and is only written by the rebuild, so durability comes from the
// image persisted after each write transaction, not from SQLite's journal.
const PRAGMAS = 'PRAGMA journal_mode=MEMORY; PRAGMA synchronous=OFF; PRAGMA temp_store=MEMORY; PRAGMA cache_size=-65536;';

const MAX_CACHED_STATEMENTS = 64;

class SqlJsEngine implements SqlEngine {
  private statements = new Map<string, Statement>();

  constructor(public db: Database, private readonly saveImage: (image: Uint8Array) => Promise<void>, private readonly restore: () => Promise<void>) {}

  replace(db: Database) {
    this.finalizeAll();
    // The replaced engine holds a whole copy in memory: free it.
    try { this.db.close(); } catch { /* already closed */ }
    this.db = db;
  }

  private finalizeAll() {
    for (const s of this.statements.values()) s.free();
    this.statements.clear();
  }

  begin() { this.db.exec('BEGIN'); }
  commit() {
    this.db.exec('COMMIT');
    // Prepared statements outlive the transaction: every showing runs the same few again.
    // SQLite prepares them anew by itself when the schema changes under them.
    if (this.statements.size > MAX_CACHED_STATEMENTS) this.finalizeAll();
  }
  rollback() {
    this.finalizeAll();
    this.db.exec('ROLLBACK');
  }
  totalChanges(): number {
    return Number(this.db.exec('SELECT total_changes()')[0].values[0][0]);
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
    const image = this.db.export();
    try {
      await this.saveImage(image);
    } catch (e) {
      // Keep memory and disk telling the same story: go back to what was last persisted.
      await this.restore();
      throw Object.assign(new Error(`No se pudo guardar la base de datos: ${e instanceof Error ? e.message : String(e)}`), { code: 4 });
    }
  }
}

export interface SqlJsStoreOptions {
  persistence: ImagePersistence;
  /** Where the engine's .wasm file is; Node finds it itself. */
  wasmUrl?: string;
}

export class SqlJsStore implements SqlStore {
  private SQL: SqlJsStatic | null = null;
  private readonly open = new Map<string, { runner: TransactionRunner; engine: SqlJsEngine }>();
  // Images read at start, held only until their database is opened.
  private readonly images = new Map<string, Uint8Array | null>();
  private readonly saved = new Set<string>();

  constructor(private readonly options: SqlJsStoreOptions) {}

  async init(): Promise<void> {
    const { wasmUrl } = this.options;
    this.SQL = await initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
  }

  /** Loads a persisted image; call before opening that name. */
  async preload(name: string): Promise<void> {
    let image: Uint8Array | null = null;
    try {
      image = await this.options.persistence.load(name);
    } catch (e) {
      console.log('SqlJsStore: No se pudo leer la copia guardada! ' + String(e));
    }
    this.images.set(name, image);
  }

  private makeDb(name: string, image: Uint8Array | null): Database {
    if (!this.SQL) throw new Error('SqlJsStore.init() must run first');
    let db: Database | null = null;
    this.saved.delete(name);
    try {
      db = image ? new this.SQL.Database(image) : new this.SQL.Database();
      db.exec('SELECT count(*) FROM sqlite_master');
      if (image) this.saved.add(name);
    } catch (e) {
      // A damaged image must not stop the app: start empty; without a saved copy the start-up downloads again.
      console.log('SqlJsStore: Copia guardada dañada, se descarta! ' + String(e));
      try { db?.close(); } catch { /* never opened */ }
      db = new this.SQL.Database();
    }
    db.exec(PRAGMAS);
    return db;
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
      const engine: SqlJsEngine = new SqlJsEngine(
        this.makeDb(name, this.images.get(name) ?? null),
        async (image) => {
          await persistence.save(name, image);
          this.saved.add(name);
        },
        async () => {
          let image: Uint8Array | null = null;
          try { image = await persistence.load(name); } catch { /* start empty */ }
          engine.replace(this.makeDb(name, image));
        },
      );
      this.images.delete(name);
      entry = { engine, runner: new TransactionRunner(engine) };
      this.open.set(name, entry);
    }
    const runner = entry.runner;
    return { transaction: (body, onError, onSuccess) => runner.transaction(body, onError, onSuccess) };
  }
}

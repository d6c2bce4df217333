import type { JobPort, SqlError, SqlStore } from '../platform/sql/types';
import type { KeptHeader } from '../platform/sql/kept-pages';
import { PAGES_JOB, type FromPages, type ParsedPage, type StoredPage, type ToPages } from './page-job';
import type { PageOutcome } from './rebuild';

export interface RebuildOutcome {
  onError(e: SqlError): void;
  onSuccess(): void;
}

/**
 * The page's end of a page-by-page rebuild that runs beside the engine: the counters are those the
 * last stored page reported, the failure as soon as the engine met it.
 */
export class RemoteRebuild {
  fields = 0;
  received = 0;
  skipped = 0;
  failure: SqlError | null = null;
  /** Why it was given up on purpose, if it was. */
  abandoned: string | null = null;
  /** What the download has to say about itself once the copy is saved. */
  readonly notes: string[] = [];
  private closed = false;
  private readonly stored: Array<(s: StoredPage) => void> = [];

  constructor(
    private readonly client: PageClient,
    readonly rid: number,
    readonly outcome: RebuildOutcome,
  ) {}

  private resumed: ((state: Record<string, number> | null) => void) | null = null;

  /**
   * Stores a parsed page; resolves once its records are in. With `keep`, the page is also kept on the
   * device, under the count and the download's counters given, until the copy is committed.
   */
  addPage(page: ParsedPage, keep?: { total: number; state: Record<string, number> }): Promise<PageOutcome> {
    return new Promise((resolve) => {
      this.stored.push((s) => resolve(s.outcome));
      // What is kept changes with this page: the next start asks again.
      if (keep) this.client.keptHeader = undefined;
      this.client.send({ op: 'add', rid: this.rid, pid: page.pid, keep });
    });
  }

  /** Stores the kept pages again; resolves with their counters, or null when they failed their check. */
  resume(): Promise<Record<string, number> | null> {
    return new Promise((resolve) => {
      this.resumed = resolve;
      this.client.send({ op: 'resume', rid: this.rid });
    });
  }

  /** Field names, side tables and indexes, then the commit and the saved image. */
  finish(log?: (line: string) => void): void {
    if (this.closed) return;
    log?.('populateDB: Insertando registros en la tabla datos!');
    this.closed = true;
    this.client.send({ op: 'finish', rid: this.rid });
  }

  /** Rolls everything back; the error callback still runs, with `reason`. */
  abandon(reason: string, keepPages = false): void {
    if (this.closed) return;
    this.closed = true;
    this.abandoned = reason;
    this.client.send({ op: 'abandon', rid: this.rid, reason, keepPages });
  }

  receive(m: Exclude<FromPages, { op: 'parsed' } | { op: 'kept' }>) {
    if (m.op === 'stored') {
      Object.assign(this, { fields: m.stored.fields || this.fields, received: Math.max(this.received, m.stored.received) });
      this.skipped = Math.max(this.skipped, m.stored.skipped);
      this.stored.shift()?.(m.stored);
    } else if (m.op === 'failure') {
      this.failure ??= m.error;
      this.closed = true;
      this.abandoned ??= m.abandoned;
    } else if (m.op === 'resumed') {
      if (m.stored) Object.assign(this, { fields: m.stored.fields, received: m.stored.received, skipped: m.stored.skipped });
      this.resumed?.(m.state);
      this.resumed = null;
    } else if (m.op === 'end') {
      this.closed = true;
      if (m.error) this.outcome.onError(m.error);
      else this.outcome.onSuccess();
    }
  }
}

/** Hands page answers, as bytes, to the pages job and follows the rebuilds they feed. */
export class PageClient {
  private nextId = 0;
  private readonly parsing = new Map<number, (p: ParsedPage) => void>();
  private readonly rebuilds = new Map<number, RemoteRebuild>();
  private keptAsked: Array<(h: KeptHeader | null) => void> = [];
  /** What a stopped download left on the device, as last heard; undefined until the first answer. */
  keptHeader: KeptHeader | null | undefined = undefined;

  constructor(private readonly port: JobPort) {
    port.onMessage((message) => {
      const m = message as FromPages;
      if (m.op === 'kept') {
        this.keptHeader = m.header;
        for (const fn of this.keptAsked.splice(0)) fn(m.header);
        return;
      }
      if (m.op === 'parsed') {
        const done = this.parsing.get(m.page.pid);
        this.parsing.delete(m.page.pid);
        done?.(m.page);
        return;
      }
      const rebuild = this.rebuilds.get(m.rid);
      if (m.op === 'end') this.rebuilds.delete(m.rid);
      rebuild?.receive(m);
    });
  }

  /** Asks what a stopped download left; the answer also lands in keptHeader. */
  kept(): Promise<KeptHeader | null> {
    return new Promise((resolve) => {
      this.keptAsked.push(resolve);
      this.send({ op: 'kept' });
    });
  }

  /** Removes what a stopped download left. */
  forget() {
    this.keptHeader = null;
    this.send({ op: 'forget' });
  }

  send(m: ToPages, transfer?: Transferable[]) {
    this.port.post(m, transfer);
  }

  /** Parses a page answer beside the engine; its bytes are handed over, not copied. */
  parse(bytes: Uint8Array): Promise<ParsedPage> {
    const pid = ++this.nextId;
    return new Promise((resolve) => {
      this.parsing.set(pid, resolve);
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      this.send({ op: 'parse', pid, bytes }, whole && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : []);
    });
  }

  /** A parsed page that will not be stored. */
  drop(page: ParsedPage) {
    if (page.kind === 'page') this.send({ op: 'drop', pid: page.pid });
  }

  begin(name: string, outcome: RebuildOutcome): RemoteRebuild {
    const rebuild = new RemoteRebuild(this, ++this.nextId, outcome);
    this.rebuilds.set(rebuild.rid, rebuild);
    this.send({ op: 'begin', rid: rebuild.rid, name });
    return rebuild;
  }
}

const clients = new WeakMap<SqlStore, PageClient>();

/** The one pages client of a store, shared by the download and the local copy. */
export function pagesOf(store: SqlStore): PageClient {
  let client = clients.get(store);
  if (!client) {
    client = new PageClient(store.job(PAGES_JOB));
    clients.set(store, client);
  }
  return client;
}

import type { KeptHeader, PackedPage, PageKeeper } from '../platform/sql/kept-pages';
import type { JobHandler, JobPort, SqlDatabase, SqlError } from '../platform/sql/types';
import { highestIdOf } from './paging';
import { PageRebuild, type PageOutcome } from './rebuild';

/** The download's pages are parsed and stored where the engine runs, by this job. */
export const PAGES_JOB = 'pages';

// Insert statements between two looks at the clock (about a hundred records), and how long a
// stretch of them may hold the thread.
const STRETCH_INSERTS = 5;
const STRETCH_MS = 8;

/** Lets the thread take what arrived meanwhile (a page answer to parse) before going on. */
function pause(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** What paging needs of a page answer, known as soon as it is parsed. */
export type ParsedPage =
  | { kind: 'page'; pid: number; length: number; highestId: number }
  | { kind: 'notPage'; pid: number }
  | { kind: 'notJson'; pid: number; message: string };

export type ToPages =
  | { op: 'parse'; pid: number; bytes: Uint8Array }
  | { op: 'drop'; pid: number }
  | { op: 'begin'; rid: number; name: string }
  | { op: 'add'; rid: number; pid: number; keep?: { total: number; state: Record<string, number> } }
  | { op: 'finish'; rid: number }
  | { op: 'abandon'; rid: number; reason: string; keepPages: boolean }
  | { op: 'kept' }
  | { op: 'resume'; rid: number }
  | { op: 'forget' };

export interface StoredPage {
  outcome: PageOutcome;
  received: number;
  skipped: number;
  fields: number;
}

export type FromPages =
  | { op: 'parsed'; page: ParsedPage }
  | { op: 'stored'; rid: number; stored: StoredPage }
  | { op: 'failure'; rid: number; error: SqlError; abandoned: string }
  | { op: 'end'; rid: number; error: SqlError | null }
  | { op: 'kept'; header: KeptHeader | null }
  | { op: 'resumed'; rid: number; state: Record<string, number> | null; stored: StoredPage | null };

const plain = (e: SqlError): SqlError => ({ code: e.code, message: e.message });

/**
 * Parses each page answer's bytes and feeds the page-by-page rebuild, so neither the parse nor the
 * inserts, the side tables, the indexes or the saved image hold the page's thread. A parsed page
 * waits here until the page says whether to store it: paging is decided there.
 */
export const pagesJob =
  (keeper: PageKeeper, stretchMs = STRETCH_MS): JobHandler =>
  (port, open) =>
    servePages(port, open, keeper, stretchMs);

function servePages(port: JobPort, open: (name: string) => SqlDatabase, keeper: PageKeeper, stretchMs: number): void {
  const parsed = new Map<number, { d: unknown[]; bytes: Uint8Array }>();
  const rebuilds = new Map<number, PageRebuild>();
  // Pages kept by each rebuild so far, and whether its end leaves them for a later start.
  const keptBy = new Map<number, number>();
  const leave = new Set<number>();
  // Writes to the keeper one after another, in the order asked for. Each operation other than
  // keeping a page begins a new epoch: pages are written together only within one.
  let writes: Promise<unknown> = Promise.resolve();
  let epoch = 0;
  const queue = (fn: () => Promise<unknown>, keeping = false) => {
    if (!keeping) epoch++;
    writes = writes.then(fn).catch((e: unknown) => console.log('pages: ' + String(e)));
    return writes;
  };
  // Stored pages on their way to the keeper. A page is packed (compressed, summed) as soon as it is
  // stored, so its bytes can go; the writes, slower than a fast link's pages, then hold only the
  // packed pages, and each takes every packed page waiting of its rebuild and epoch at once.
  const waiting: Array<{ rid: number; epoch: number; index: number; packed: Promise<PackedPage>; header: KeptHeader }> = [];
  const keepPage = (rid: number, index: number, bytes: Uint8Array, header: KeptHeader) => {
    const packed = keeper.pack(bytes);
    packed.catch(() => {}); // reported by the write that waits for it
    const at = epoch;
    waiting.push({ rid, epoch: at, index, packed, header });
    void queue(async () => {
      let n = 0;
      while (n < waiting.length && waiting[n].rid === rid && waiting[n].epoch === at) n++;
      const batch = waiting.splice(0, n);
      if (!batch.length) return;
      const pages = await Promise.all(batch.map((w) => w.packed));
      await keeper.keep(batch[0].index, pages, batch[n - 1].header);
    }, true);
  };
  const decoder = new TextDecoder();
  /**
   * Stores the kept pages again in the rebuild, after checking every one of them first: a page that
   * does not come back as kept, or a header that does not match them, starts the download from zero.
   */
  const resume = async (rid: number) => {
    const rebuild = rebuilds.get(rid);
    const header = await keeper.header();
    const fail = async () => {
      await keeper.clear();
      port.post({ op: 'resumed', rid, state: null, stored: null } satisfies FromPages);
    };
    if (!rebuild || !header) return fail();
    for (let i = 0; i < header.pages; i++) if ((await keeper.page(i)) === null) return fail();
    for (let i = 0; i < header.pages; i++) {
      const bytes = await keeper.page(i);
      let d: unknown;
      try {
        d = bytes && (JSON.parse(decoder.decode(bytes)) as { d?: unknown }).d;
      } catch {
        d = null;
      }
      if (!Array.isArray(d)) return fail();
      const outcome = rebuild.addPage(d);
      if (!outcome.ok) return fail();
    }
    keptBy.set(rid, header.pages);
    port.post({
      op: 'resumed',
      rid,
      state: header.state,
      stored: {
        outcome: { ok: true, added: rebuild.received, skipped: rebuild.skipped },
        received: rebuild.received,
        skipped: rebuild.skipped,
        fields: rebuild.fields.length,
      },
    } satisfies FromPages);
  };
  // Stores, and the finish, one after another in the order asked for. A page's records go in a
  // stretch at a time, each a task of its own, so a page answer that arrives meanwhile is parsed at
  // once: the next page is asked for while this one is still being stored.
  let stores: Promise<unknown> = Promise.resolve();
  const work = (fn: () => Promise<unknown>) => {
    stores = stores.then(fn).catch((e: unknown) => console.log('pages: ' + String(e)));
  };
  // Rebuilds whose last stored page brought nothing new or was refused: that ended the download,
  // so a page asked for ahead of it is not stored.
  const ended = new Set<number>();
  const store = async (m: Extract<ToPages, { op: 'add' }>) => {
    const page = parsed.get(m.pid);
    const d = page?.d ?? [];
    parsed.delete(m.pid);
    const live = () => {
      const r = rebuilds.get(m.rid);
      return r && !ended.has(m.rid) && r.failure === null && r.abandoned === null ? r : undefined;
    };
    const rebuild = live();
    // Already ended: nothing is stored, but the page still hears so.
    let outcome: PageOutcome = { ok: true, added: 0, skipped: 0 };
    if (rebuild) {
      let added = 0;
      let skipped = 0;
      let from = performance.now();
      for (let i = 0, stretch = 0; i < d.length && outcome.ok; i += stretch) {
        if (i > 0 && performance.now() - from >= stretchMs) {
          await pause();
          // Given up or failed meanwhile: the rest is not stored.
          if (!live()) break;
          from = performance.now();
        }
        stretch = STRETCH_INSERTS * rebuild.rowsPerInsert;
        outcome = rebuild.addPage(i === 0 && d.length <= stretch ? d : d.slice(i, i + stretch));
        if (outcome.ok) {
          added += outcome.added;
          skipped += outcome.skipped;
        }
      }
      if (outcome.ok) outcome = { ok: true, added, skipped };
      if (!outcome.ok || outcome.added === 0) ended.add(m.rid);
    }
    if (rebuild && outcome.ok && page && m.keep && live()) {
      const index = keptBy.get(m.rid) ?? 0;
      keptBy.set(m.rid, index + 1);
      const header: KeptHeader = { total: m.keep.total, pages: index + 1, state: m.keep.state };
      keepPage(m.rid, index, page.bytes, header);
    }
    const known = rebuilds.get(m.rid);
    port.post({
      op: 'stored',
      rid: m.rid,
      stored: known
        ? { outcome, received: known.received, skipped: known.skipped, fields: known.fields.length }
        : { outcome, received: 0, skipped: 0, fields: 0 },
    } satisfies FromPages);
  };

  port.onMessage((message) => {
    const m = message as ToPages;
    switch (m.op) {
      case 'parse': {
        let answer: unknown;
        try {
          answer = JSON.parse(decoder.decode(m.bytes));
        } catch (e) {
          port.post({ op: 'parsed', page: { kind: 'notJson', pid: m.pid, message: String(e) } } satisfies FromPages);
          return;
        }
        const d = (answer as { d?: unknown } | null)?.d;
        if (!Array.isArray(d)) {
          port.post({ op: 'parsed', page: { kind: 'notPage', pid: m.pid } } satisfies FromPages);
          return;
        }
        parsed.set(m.pid, { d, bytes: m.bytes });
        port.post({ op: 'parsed', page: { kind: 'page', pid: m.pid, length: d.length, highestId: highestIdOf(d) } } satisfies FromPages);
        return;
      }
      case 'drop':
        parsed.delete(m.pid);
        return;
      case 'begin': {
        const rebuild: PageRebuild = new PageRebuild((body, onError, onSuccess) => open(m.name).transaction(body, onError, onSuccess), {
          onFailure: (e) => {
            const abandoned = 'createDB: ' + e.message;
            rebuild.abandon(abandoned);
            port.post({ op: 'failure', rid: m.rid, error: plain(e), abandoned } satisfies FromPages);
          },
          onError: (e) => {
            rebuilds.delete(m.rid);
            // A download given up for good, or failing, does not come back; one replaced by a new start may.
            if (!leave.has(m.rid)) void queue(() => keeper.clear());
            port.post({ op: 'end', rid: m.rid, error: plain(e) } satisfies FromPages);
          },
          onSuccess: () => {
            rebuilds.delete(m.rid);
            // The copy is saved: its pages are not needed any more.
            void queue(() => keeper.clear());
            port.post({ op: 'end', rid: m.rid, error: null } satisfies FromPages);
          },
        });
        rebuilds.set(m.rid, rebuild);
        return;
      }
      case 'add':
        work(() => store(m));
        return;
      case 'finish':
        work(async () => rebuilds.get(m.rid)?.finish());
        return;
      case 'abandon':
        if (m.keepPages) leave.add(m.rid);
        rebuilds.get(m.rid)?.abandon(m.reason);
        return;
      case 'kept':
        void queue(async () => port.post({ op: 'kept', header: await keeper.header() } satisfies FromPages));
        return;
      case 'forget':
        void queue(() => keeper.clear());
        return;
      case 'resume':
        void queue(() => resume(m.rid));
        return;
    }
  });
}

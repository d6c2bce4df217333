import type { JobPort, SqlDatabase, SqlError } from '../platform/sql/types';
import { highestIdOf } from './paging';
import { PageRebuild, type PageOutcome } from './rebuild';

/** The download's pages are parsed and stored where the engine runs, by this job. */
export const PAGES_JOB = 'pages';

/** What paging needs of a page answer, known as soon as it is parsed. */
export type ParsedPage =
  | { kind: 'page'; pid: number; length: number; highestId: number }
  | { kind: 'notPage'; pid: number }
  | { kind: 'notJson'; pid: number; message: string };

export type ToPages =
  | { op: 'parse'; pid: number; bytes: Uint8Array }
  | { op: 'drop'; pid: number }
  | { op: 'begin'; rid: number; name: string }
  | { op: 'add'; rid: number; pid: number }
  | { op: 'finish'; rid: number }
  | { op: 'abandon'; rid: number; reason: string };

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
  | { op: 'end'; rid: number; error: SqlError | null };

const plain = (e: SqlError): SqlError => ({ code: e.code, message: e.message });

/**
 * Parses each page answer's bytes and feeds the page-by-page rebuild, so neither the parse nor the
 * inserts, the side tables, the indexes or the saved image hold the page's thread. A parsed page
 * waits here until the page says whether to store it: paging is decided there.
 */
export function pagesJob(port: JobPort, open: (name: string) => SqlDatabase): void {
  const parsed = new Map<number, unknown[]>();
  const rebuilds = new Map<number, PageRebuild>();
  const decoder = new TextDecoder();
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
        parsed.set(m.pid, d);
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
            port.post({ op: 'end', rid: m.rid, error: plain(e) } satisfies FromPages);
          },
          onSuccess: () => {
            rebuilds.delete(m.rid);
            port.post({ op: 'end', rid: m.rid, error: null } satisfies FromPages);
          },
        });
        rebuilds.set(m.rid, rebuild);
        return;
      }
      case 'add': {
        const d = parsed.get(m.pid) ?? [];
        parsed.delete(m.pid);
        const rebuild = rebuilds.get(m.rid);
        // Already ended: nothing is stored, but the page still hears so.
        const outcome: PageOutcome = rebuild ? rebuild.addPage(d) : { ok: true, added: 0, skipped: 0 };
        if (!rebuild) {
          port.post({ op: 'stored', rid: m.rid, stored: { outcome, received: 0, skipped: 0, fields: 0 } } satisfies FromPages);
          return;
        }
        port.post({
          op: 'stored',
          rid: m.rid,
          stored: { outcome, received: rebuild.received, skipped: rebuild.skipped, fields: rebuild.fields.length },
        } satisfies FromPages);
        return;
      }
      case 'finish':
        rebuilds.get(m.rid)?.finish();
        return;
      case 'abandon':
        rebuilds.get(m.rid)?.abandon(m.reason);
        return;
    }
  });
}

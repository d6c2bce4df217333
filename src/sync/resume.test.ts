// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { ScriptedHttp } from '../platform/http/scripted-http';
import { MemoryKeyValueStore } from '../platform/kv/memory-kv';
import { MemoryPageKeeper } from '../platform/sql/kept-pages';
import { MemoryImagePersistence } from '../platform/sql/image-persistence';

type Rec = Record<string, unknown>;
const records = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, consecutivo: i + 1, iddepto: '05', nomdepto: 'Antioquia' }));

/** A service over the records, its count as given, the page at `failAt` failing while `failing` says so. */
function service(data: Rec[], count: number, fail: { at: number; on: boolean }) {
  // Paging goes by id: a page is the first 1000 records whose id is above the offset ending the
  // URL. With 3500 records, offset 3000 gives the last 500.
  return new ScriptedHttp((url) => {
    if (url.includes('consecutivo?')) return { data: { d: [{ consecutivo: count }] } };
    const offset = Number(/id>(\d+)$/.exec(url)![1]);
    if (fail.on && offset === fail.at) return { failure: { status: 500, reason: 'status', message: 'HTTP 500' } };
    return { data: { d: data.filter((r) => Number(r.id) > offset).slice(0, 1000) } };
  });
}

/**
 * The offset each request asked for, in order; a URL without 'id>' is the count request.
 */
const offsets = (http: ScriptedHttp) => http.requests.map((r) => r.url.split('id>')[1] ?? 'count');

describe('a download that resumes', () => {
  it.each([
    ['the same count: after the last kept page', (_k: MemoryPageKeeper) => 3500, ['count', '2000', '3000']],
    ['a changed count: from zero', (_k: MemoryPageKeeper) => 3400, ['count', '0', '1000', '2000', '3000']],
    [
      'a kept page that fails its check: from zero',
      (k: MemoryPageKeeper) => {
        // Flipping one bit keeps the length and the count as they were, so only the check on the
        // page's content can send the download back to zero.
        k.pages.get(1)!.bytes[20] ^= 1;
        return 3500;
      },
      ['count', '0', '1000', '2000', '3000'],
    ],
  ])('a start after one stopped at its third page, %s', async (_label, change, asked) => {
    const data = records(3500);
    const keeper = new MemoryPageKeeper();
    const persistence = new MemoryImagePersistence();
    const kv = new MemoryKeyValueStore();
    // Keeper, persistence and kv are handed to both apps, which is what makes the second one a
    // later start on the same device.
    const stopped = await createTestApp({ http: service(data, 3500, { at: 2000, on: true }), keeper, persistence, kv });
    stopped.app.getTotal(() => stopped.app.load());
    await stopped.settle(80);
    expect(stopped.alert.open).toHaveLength(1);
    // Offsets 0 and 1000 were answered before 2000 failed, hence two pages, kept with the total
    // they were fetched under.
    expect(keeper.top).toMatchObject({ total: 3500, pages: 2 });
    // Nothing is saved before the commit.
    expect(persistence.images.size).toBe(0);
    expect(kv.get('updated')).toBeNull();

    const count = change(keeper);
    // A new service logs the second start's requests alone, and with `on` false it answers offset
    // 2000.
    const http = service(data, count, { at: 2000, on: false });
    const t = await createTestApp({ http, keeper, persistence, kv });
    t.app.getTotal(() => t.app.load());
    await t.settle(120);
    expect(offsets(http)).toEqual(asked);
    expect(t.screens.current()).toBe('help_step1');
    // Equal counts prove that no record was stored twice or lost where kept and fetched pages
    // meet: 2000 + 1500 when resuming.
    expect(await t.query('SELECT count(*) AS n, count(DISTINCT id) AS d FROM datos')).toEqual([{ n: 3500, d: 3500 }]);
    expect(t.doc.getElementById('resumeNote')!.hidden).toBe(asked[1] !== '2000');
    // Removed once the copy is committed.
    await t.settle(20);
    expect([keeper.top, keeper.pages.size]).toEqual([null, 0]);
  });
});

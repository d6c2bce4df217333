// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { ScriptedHttp } from '../platform/http/scripted-http';
import { MemoryPageKeeper } from '../platform/sql/kept-pages';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import type { SqlRow } from '../platform/sql/types';
import { COPY_NAME, openCopy } from './database';
import { PageClient } from './page-client';
import { PAGES_JOB, pagesJob } from './page-job';

const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, consecutivo: from + i, nomdepto: 'Antioquia' }));
const bytes = (d: unknown[]) => new TextEncoder().encode(JSON.stringify({ d }));

async function pagesJobOver(stretchMs?: number) {
  const { store } = await createMemorySqlStore();
  store.registerJob(PAGES_JOB, pagesJob(new MemoryPageKeeper(), stretchMs));
  const client = new PageClient(store.job(PAGES_JOB));
  const rows = (sql: string) =>
    new Promise<SqlRow[]>((resolve, reject) => openCopy(store).transaction((tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows)), reject));
  return { client, rows };
}

describe('pages handed over to be stored before the earlier ones are in', () => {
  it.each([
    ['a page of repeats', [records(1, 3), records(1, 3), records(4, 3)], [3, 0, 0]],
    ['a page whose field the store cannot hold', [records(1, 3), [{ id: 4, 'a\u0000b': 1 }], records(5, 3)], [3, 'refused', 0]],
  ])('after %s, the page asked for ahead of it stores nothing', async (_label, pages, outcomes) => {
    const { client, rows } = await pagesJobOver();
    const committed = new Promise<void>((resolve, reject) => {
      const rebuild = client.begin(COPY_NAME, { onError: reject, onSuccess: resolve });
      void (async () => {
        const parsed = [];
        for (const page of pages) parsed.push(await client.parse(bytes(page)));
        // All of them sent before the first outcome is back, as the download asks ahead.
        const stored = await Promise.all(parsed.map((p) => rebuild.addPage(p)));
        expect(stored.map((o) => (o.ok ? o.added : 'refused'))).toEqual(outcomes);
        if (stored.every((o) => o.ok)) rebuild.finish();
        else rebuild.abandon('campos');
      })().catch(reject);
    });
    if (outcomes.includes('refused')) await expect(committed).rejects.toThrow('campos');
    else {
      await committed;
      expect(await rows('SELECT count(*) AS n FROM datos')).toEqual([{ n: 3 }]);
    }
  });

  it('answers a page parse while an earlier page is still being stored', async () => {
    // A stretch of no time: the store lets the thread go after every stretch of records.
    const { client, rows } = await pagesJobOver(0);
    const order: string[] = [];
    const rebuild = client.begin(COPY_NAME, { onError: () => order.push('error'), onSuccess: () => order.push('saved') });
    const first = await client.parse(bytes(records(1, 5000)));
    const storing = rebuild.addPage(first).then((o) => order.push(`stored ${o.ok && o.added}`));
    // The next answer arrives once the store has begun, as a page's bytes come in from the network.
    await new Promise((r) => setTimeout(r, 1));
    const parsing = client.parse(bytes(records(5001, 10))).then((p) => order.push(`parsed ${p.kind === 'page' && p.length}`));
    await Promise.all([storing, parsing]);
    expect(order).toEqual(['parsed 10', 'stored 5000']);
    rebuild.finish();
    await expect.poll(() => order.at(-1)).toBe('saved');
    expect(await rows('SELECT count(DISTINCT id) AS n, max(CAST(id AS INTEGER)) AS top FROM datos')).toEqual([{ n: 5000, top: 5000 }]);
  });
});

describe('a download whose store is slower than its link', () => {
  it('asks for the next page while the earlier ones are stored, with at most three pages waiting for the store', async () => {
    const data = records(1, 9500);
    const ahead: number[] = [];
    let t: Awaited<ReturnType<typeof createTestApp>> | null = null;
    const http = new ScriptedHttp((url) => {
      if (url.includes('consecutivo?')) return { data: { d: [{ consecutivo: data.length }] } };
      const offset = Number(/id>(\d+)$/.exec(url)![1]);
      // Pages asked for so far against the pages whose records are in.
      const asked = http.requests.length - 1;
      ahead.push(asked - Math.floor((t?.app.rebuild?.received ?? 0) / 1000));
      return { data: { d: data.filter((r) => r.id > offset).slice(0, 1000) } };
    });
    t = await createTestApp({ http, stretchMs: 0 });
    t.app.getTotal(() => t.app.load());
    await expect.poll(() => t.screens.current(), { timeout: 20000 }).toBe('help_step1');
    expect(await t.query('SELECT count(DISTINCT id) AS n FROM datos')).toEqual([{ n: 9500 }]);
    // The link did not wait for every store (a page went out with another one not yet in) ...
    expect(Math.max(...ahead)).toBeGreaterThan(1);
    // ... and the parsed pages did not pile up.
    expect(Math.max(...ahead)).toBeLessThanOrEqual(3);
  });

  it('counts a page of unknown length once it is parsed, ahead of its store, and never counts back', async () => {
    const data = records(1, 4000);
    // No progress notification, as an answer without a usable length: the label counts records.
    const http = new ScriptedHttp((url) => {
      if (url.includes('consecutivo?')) return { data: { d: [{ consecutivo: data.length }] } };
      const offset = Number(/id>(\d+)$/.exec(url)![1]);
      // The page asked for past the last is one of repeats: counted neither ahead nor after.
      return { data: { d: offset >= 4000 ? data.slice(0, 1000) : data.filter((r) => r.id > offset).slice(0, 1000) } };
    });
    const t = await createTestApp({ http, stretchMs: 0 });
    const label = t.doc.getElementById('progressLabel')!;
    const seen: Array<[number, number]> = [];
    new MutationObserver(() => seen.push([Number(/Cargando (\d+)/.exec(label.textContent ?? '')?.[1]), t.app.rebuild?.received ?? 0])).observe(label, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    t.app.getTotal(() => t.app.load());
    await expect.poll(() => t.screens.current(), { timeout: 20000 }).toBe('help_step1');
    const shown = seen.map(([n]) => n);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown.at(-1)).toBe(4000);
    expect(seen.some(([n, stored]) => n > stored)).toBe(true);
  });
});

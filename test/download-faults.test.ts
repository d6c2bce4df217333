// @vitest-environment happy-dom
// The download against the real local service with each fault switched on: nothing stored twice or lost,
// the previous copy and its stamp usable until a new rebuild has fully succeeded, and a retry offered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOpenDataServer } from '../server/server.mjs';
import { createTestApp } from '../src/app/testing';
import { FetchHttpClient } from '../src/platform/http/fetch-client';
import { MemoryKeyValueStore } from '../src/platform/kv/kv';
import { MemoryImagePersistence } from '../src/platform/sql/image-persistence';
import { DB_IDENTITY } from '../src/sync/store';
import { PAGE_FAILURE } from '../src/sync/download';

type Server = Awaited<ReturnType<typeof startOpenDataServer>>;
let server: Server;
beforeAll(async () => {
  server = await startOpenDataServer({ records: 2500, idGaps: true });
});
afterAll(() => server.close());

async function until(cond: () => boolean, what: string, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function freshApp() {
  const kv = new MemoryKeyValueStore();
  const persistence = new MemoryImagePersistence();
  const t = await createTestApp({
    kv,
    persistence,
    http: new FetchHttpClient({ stallTimeoutMs: 400 }),
    settings: { serviceBaseUrl: server.url },
  });
  return Object.assign(t, { persistence });
}

function counts(t: Awaited<ReturnType<typeof freshApp>>) {
  return new Promise<{ n: number; d: number }>((resolve, reject) =>
    t.store.openDatabase(...DB_IDENTITY).transaction((tx) =>
      tx.executeSql('SELECT count(*) AS n, count(DISTINCT id) AS d FROM datos', [], (_t, rs) => resolve(rs.rows[0] as { n: number; d: number }), (_t, e) => { reject(e); }),
    ),
  );
}

async function downloadOnce(t: Awaited<ReturnType<typeof freshApp>>) {
  t.app.getTotal(() => t.app.load());
  await until(() => t.screens.current() === 'help_step1' || t.screens.current() === 'home', 'the rebuild');
}

describe('faults of a page answer', () => {
  it.each(['http500', 'http503', 'http404', 'notJson', 'truncated', 'reset', 'dNotArray', 'stall'])(
    '%s: the retry alert, the previous copy kept meanwhile, every record once after the retry',
    async (mode) => {
      server.resetFaults();
      const t = await freshApp();
      const asked = server.requests.length;
      await downloadOnce(t);
      const stamp = t.kv.get('updated');
      const image = t.persistence.images.get(DB_IDENTITY[0]);
      expect(await counts(t)).toEqual({ n: 2500, d: 2500 });

      // The second page: with gaps in the ids it starts above the first page's highest id.
      const second = server.requests.slice(asked).filter((r) => r.kind === 'page')[1].offset;
      server.setFaults({ failPage: { offset: second, times: 1, mode } });
      t.setNow(new Date(2026, 11, 24, 8, 0, 0));
      t.app.updateAction();
      await until(() => t.alert.open.length > 0, 'the failure alert');
      expect(t.alert.open.map((a) => [a.message, a.title, a.button])).toEqual([[PAGE_FAILURE, 'Atención', 'Reintentar']]);
      // The new rows wait in an open transaction: the saved copy a closed app starts with is the previous one.
      expect(t.persistence.images.get(DB_IDENTITY[0])).toBe(image);
      expect(t.kv.get('updated')).toBe(stamp);

      t.alert.dismissFirst();
      await until(() => t.screens.current() === 'home', 'the rebuild after the retry');
      expect(await counts(t)).toEqual({ n: 2500, d: 2500 });
      expect(t.kv.get('updated')).not.toBe(stamp);
      server.resetFaults();
    },
  );

  it('without Content-Length the download completes and progress is only logged', async () => {
    server.setFaults({ noContentLength: true });
    const t = await freshApp();
    await downloadOnce(t);
    expect(await counts(t)).toEqual({ n: 2500, d: 2500 });
    expect(t.logs).toContain('Length not computable.');
    server.resetFaults();
  });
});

describe('faults of the count answer', () => {
  it.each(['http500', 'missing', 'notNumeric'])('%s: pages still download; the label counts records without a total', async (mode) => {
    server.setFaults({ failCount: mode });
    const t = await freshApp();
    await downloadOnce(t);
    expect(await counts(t)).toEqual({ n: 2500, d: 2500 });
    expect(t.app.total === 0 || Number.isNaN(t.app.total)).toBe(true);
    expect(t.doc.getElementById('progressLabel')!.textContent).toMatch(/^Cargando \d+ registros!$/);
    expect(t.alert.shown).toEqual([]);
    server.resetFaults();
  });
});

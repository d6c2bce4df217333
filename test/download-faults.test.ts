// @vitest-environment happy-dom
// The download against the real local service with each fault switched on: nothing stored twice or lost,
// the previous copy and its stamp usable until a new rebuild has fully succeeded, and a retry offered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPARSE_FIELDS, startOpenDataServer } from '../server/server.mjs';
import { FIELDS, generateDataset } from '../server/dataset.mjs';
import { createTestApp } from '../src/app/testing';
import { FetchHttpClient } from '../src/platform/http/fetch-client';
import { MemoryKeyValueStore } from '../src/platform/kv/memory-kv';
import { MemoryImagePersistence } from '../src/platform/sql/image-persistence';
import { DB_IDENTITY } from '../src/sync/database';
import { incompleteFirst, incompleteUpdate, KEEP_OLD, OLD_COPY_KEPT, PAGE_FAILURE, pageLimitNote, USE_NEW, USE_SAVED } from '../src/screens/alerts';
import { CANCEL_DOWNLOAD } from '../src/screens/ids';

/**
 * The server module is plain JavaScript, so the type is taken from what its start function
 * resolves to.
 */
type Server = Awaited<ReturnType<typeof startOpenDataServer>>;
let server: Server;
beforeAll(async () => {
  // Shared by the two groups of tests that follow, so its faults and its request log outlive a
  // single test. 2,500 records take three pages of 1,000, and the gaps make an id differ from a
  // record's position.
  server = await startOpenDataServer({ records: 2500, idGaps: true });
});
afterAll(() => server.close());

/**
 * Polls every 10 ms until `cond` holds. The condition is read before the clock, so one that
 * already holds returns at once, and `what` names the missing event in the error.
 */
async function until(cond: () => boolean, what: string, timeout = 45000) {
  // A guard against a hang, not a speed check: a loaded machine may take long.
  const end = Date.now() + timeout;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Builds an app with an empty store and no saved copy, so its first download ends in the tutorial.
 * The persistence is added to the result because the tests compare the saved image itself.
 */
async function freshApp() {
  const kv = new MemoryKeyValueStore();
  const persistence = new MemoryImagePersistence();
  const t = await createTestApp({
    kv,
    persistence,
    // Short for the stall case, yet long enough that a loaded machine's slow answer is not taken for one.
    http: new FetchHttpClient({ stallTimeoutMs: 3000 }),
    settings: { serviceBaseUrl: server.url },
  });
  return Object.assign(t, { persistence });
}

type TestApp = Awaited<ReturnType<typeof createTestApp>>;

/**
 * Two counts tell the two errors apart: `n` above `d` means a record stored twice, and `d` below
 * the number expected means one lost.
 */
async function counts(t: TestApp) {
  const [row] = await t.query('SELECT count(*) AS n, count(DISTINCT id) AS d FROM datos');
  return row as { n: number; d: number };
}

async function downloadOnce(t: Awaited<ReturnType<typeof freshApp>>) {
  // The count is asked for first and the pages start from its callback, so the total, if there is
  // one, is known before the progress label needs it.
  t.app.getTotal(() => t.app.load());
  // A timeout names what held the download: an alert on view, the last lines logged.
  await until(() => t.screens.current() === 'help_step1' || t.screens.current() === 'home', 'the rebuild').catch((e: Error) => {
    throw new Error(e.message + '\n' + JSON.stringify(t.alert.open.map((a) => a.message)) + '\n' + t.logs.slice(-12).join('\n'));
  });
}

describe('faults of a page answer', () => {
  it.each(['http500', 'http503', 'http404', 'notJson', 'truncated', 'reset', 'dNotArray', 'stall'] as const)(
    '%s: the retry alert, the previous copy kept meanwhile, every record once after the retry',
    async (mode) => {
      // Clears what an earlier test may have left switched on, since a failed expectation skips
      // the reset at the end of that test.
      server.resetFaults();
      const t = await freshApp();
      // The log also holds the requests of the earlier rows; this mark lets the slice further down
      // start at this app's own.
      const asked = server.requests.length;
      await downloadOnce(t);
      // Stamp and image of the first copy are kept to show later that the failed update changed
      // neither.
      const stamp = t.kv.get('updated');
      const image = t.persistence.images.get(DB_IDENTITY[0]);
      expect(await counts(t)).toEqual({ n: 2500, d: 2500 });

      // The second page: with gaps in the ids it starts above the first page's highest id.
      const second = server.requests.slice(asked).filter((r) => r.kind === 'page')[1].offset;
      // `times: 1` spends the fault on the first attempt, so the retry gets a sound answer. The
      // offset is taken from the first download because the gaps make it unpredictable here.
      server.setFaults({ failPage: { offset: second, times: 1, mode } });
      // Moves the app's clock (months count from 0, so this is 24 December) so that the new copy's
      // stamp can differ from the old one.
      t.setNow(new Date(2026, 11, 24, 8, 0, 0));
      t.app.updateAction();
      await until(() => t.alert.open.length > 0, 'the failure alert');
      // Comparing the whole list also proves that one fault opens one alert, not several.
      expect(t.alert.open.map((a) => [a.message, a.title, a.button])).toEqual([[PAGE_FAILURE, 'Atención', 'Reintentar']]);
      // The new rows wait in an open transaction: the saved copy a closed app starts with is the previous one.
      expect(t.persistence.images.get(DB_IDENTITY[0])).toBe(image);
      expect(t.kv.get('updated')).toBe(stamp);

      // Dismissing the alert stands for pressing its button, "Reintentar", which starts the retry.
      t.alert.dismissFirst();
      await until(() => t.screens.current() === 'home', 'the rebuild after the retry');
      // Rows taken in before the failure must not remain beside those of the retry: a leftover
      // first page would push `n` to 3,500.
      expect(await counts(t)).toEqual({ n: 2500, d: 2500 });
      // The stamp moves once the rebuild has succeeded, the counterpart of the check made while
      // the alert was open.
      expect(t.kv.get('updated')).not.toBe(stamp);
      server.resetFaults();
    },
  );

  it('without Content-Length the download completes and progress is only logged', async () => {
    server.setFaults({ noContentLength: true });
    const t = await freshApp();
    await downloadOnce(t);
    expect(await counts(t)).toEqual({ n: 2500, d: 2500 });
    // Without a stated size no share of the page can be worked out, so the app logs this line and
    // the download goes on.
    expect(t.logs).toContain('Length not computable.');
    server.resetFaults();
  });
});

describe('faults of the count answer', () => {
  it.each(['http500', 'missing', 'notNumeric'] as const)('%s: pages still download; the label counts records without a total', async (mode) => {
    // The fault is on before the app asks for the count, so `load` runs from the callback of a
    // failed or unusable answer.
    server.setFaults({ failCount: mode });
    const t = await freshApp();
    await downloadOnce(t);
    expect(await counts(t)).toEqual({ n: 2500, d: 2500 });
    // Either value counts as "no total", so code that reads `total` has to cope with 0 as well as
    // NaN.
    expect(t.app.total === 0 || Number.isNaN(t.app.total)).toBe(true);
    // The pattern has no "de N" part: with no total, the label must not show 0 or NaN as one.
    expect(t.doc.getElementById('progressLabel')!.textContent).toMatch(/^Cargando \d+ registros!$/);
    // With no count to compare against, the copy cannot be called incomplete, so no notice may
    // appear.
    expect(t.alert.shown).toEqual([]);
    server.resetFaults();
  });
});

describe('answers shaped unlike a dense, ordered service', () => {
  type Case = [string, { records: number; firstId?: number; faults: Record<string, unknown> }, number[], number];
  // [label, service, page offsets asked, records stored]
  it.each<Case>([
    ['pages listing their records in no id order', { records: 3500, faults: { unordered: true } }, [0, 1000, 2000, 3000], 3500],
    ['pages of 5,000 records', { records: 12000, faults: { pageSize: 5000 } }, [0, 5000, 10000, 12000], 12000],
    ['ids starting at 50,001', { records: 3500, firstId: 50001, faults: {} }, [0, 51000, 52000, 53000], 3500],
    ['a null element in the first page', { records: 1500, faults: { nullElement: true } }, [0, 1000], 1500],
  ])('%s: every record once, in as many pages as it takes', async (_label, options, offsets, stored) => {
    // Each row needs a service of its own, as the number of records and the first id are set when
    // it starts.
    const svc = await startOpenDataServer(options);
    try {
      const t = await createTestApp({ kv: new MemoryKeyValueStore(), http: new FetchHttpClient(), settings: { serviceBaseUrl: svc.url } });
      t.app.getTotal(() => t.app.load());
      await until(() => t.screens.current() === 'help_step1', 'the rebuild');
      // Offsets follow ids, not positions: with ids from 50,001 the first page ends at 51,000, so
      // the second asks from 51000 and not from 1000. In the unordered row the last record listed
      // is not the highest id, and using it would skip or repeat records.
      expect(svc.requests.filter((r) => r.kind === 'page').map((r) => r.offset)).toEqual(offsets);
      expect(await counts(t)).toEqual({ n: stored, d: stored });
      // The null comes on top of the real records: all 1,500 are stored and 1 element is skipped.
      const skipped = options.faults.nullElement ? 1 : 0;
      // The log line is written even when the number is 0, whereas the alert below appears just
      // when something was skipped.
      expect(t.logs).toContain('load: Elementos omitidos que no son registros: ' + skipped);
      expect(t.alert.shown.map((a) => a.message)).toEqual(skipped ? ['Se omitió 1 elemento que no era un registro.'] : []);
    } finally {
      await svc.close();
    }
  });

  it('a sparse first record: the columns are every field met, the missing ones NULL in that record', async () => {
    const svc = await startOpenDataServer({ records: 1500, faults: { sparseFirst: true } });
    try {
      const t = await createTestApp({ kv: new MemoryKeyValueStore(), http: new FetchHttpClient(), settings: { serviceBaseUrl: svc.url } });
      t.app.getTotal(() => t.app.load());
      await until(() => t.screens.current() === 'help_step1', 'the rebuild');
      // `columnNames` holds one row per column of the rebuilt table; read without a sort, it gives
      // the order in which the columns were added.
      const names = (await t.query('SELECT columnName FROM columnNames')).map((r) => r.columnName);
      expect(names).toHaveLength(FIELDS.length);
      // The first record's fields first, in their order; those it lacks after them, as first met.
      expect(names).toEqual([
        ...FIELDS.filter((f) => !SPARSE_FIELDS.includes(f)),
        ...SPARSE_FIELDS.slice().sort((a, b) => FIELDS.indexOf(a) - FIELDS.indexOf(b)),
      ]);
      // `rowid` follows the order of insertion, so this row is the sparse record the service sent
      // first.
      const [first] = await t.query('SELECT nommpio, nomsexo, yea2018 FROM datos ORDER BY rowid LIMIT 1');
      expect(first).toEqual({ nommpio: null, nomsexo: null, yea2018: null });
      // Every other record keeps its values in those columns.
      const given = (f: string) =>
        generateDataset({ records: 1500 })
          .slice(1)
          .filter((r) => (r as Record<string, unknown>)[f] != null).length;
      // `count(column)` leaves NULLs out, so it must equal the number of generated records with a
      // value there. The first is sliced off because the service sent it without these fields.
      expect(await t.query('SELECT count(nommpio) AS m, count(nomsexo) AS s, count(yea2018) AS y FROM datos')).toEqual([
        { m: given('nommpio'), s: given('nomsexo'), y: given('yea2018') },
      ]);
    } finally {
      await svc.close();
    }
  });

  describe('a page one record short mid-way, 3,499 of 3,500 received', () => {
    // One service for the whole group; `start` clears its faults, since the update tests need a
    // complete first download before the short page.
    let svc: Server;
    beforeAll(async () => {
      svc = await startOpenDataServer({ records: 3500 });
    });
    afterAll(() => svc.close());

    // Gives an app with empty stores and a service without faults; a test switches the short page
    // on at the moment it needs it.
    async function start() {
      svc.resetFaults();
      const persistence = new MemoryImagePersistence();
      const t = await createTestApp({ kv: new MemoryKeyValueStore(), persistence, http: new FetchHttpClient(), settings: { serviceBaseUrl: svc.url } });
      return t;
    }

    it('on a first start keeps what came and says it is incomplete', async () => {
      const t = await start();
      svc.setFaults({ shortPageAt: 2000 });
      t.app.getTotal(() => t.app.load());
      await until(() => t.screens.current() === 'help_step1', 'the rebuild');
      // The short page does not end the download: 1,000 + 1,000 + 999 + 500 = 3,499.
      expect(await counts(t)).toEqual({ n: 3499, d: 3499 });
      // Set against the count of 3,500, one record is missing. With no earlier copy to fall back
      // on, the notice just informs and the new records stay.
      expect(t.alert.open.map((a) => [a.message, a.button])).toEqual([[incompleteFirst(3499, 3500), 'Aceptar']]);
    });

    it.each([
      [false, 3500],
      [true, 3499],
    ])('on an update, with "use the new ones" %s, the copy holds %d records', async (useNew, n) => {
      const t = await start();
      t.app.getTotal(() => t.app.load());
      await until(() => t.screens.current() === 'help_step1', 'the first rebuild');
      // The stamp belongs to the full copy of 3,500, and tells at the end which of the two copies
      // was kept.
      const stamp = t.kv.get('updated');
      svc.setFaults({ shortPageAt: 2000 });
      t.setNow(new Date(2027, 0, 5));
      t.app.updateAction();
      await until(() => t.alert.open.length > 0, 'the question');
      const [question] = t.alert.open;
      // Unlike a first start, an update has an old copy to lose, so the app asks before replacing
      // it.
      expect([question.message, question.button, question.no]).toEqual([incompleteUpdate(3499, 3500), USE_NEW, KEEP_OLD]);
      // `dismiss` answers with the main button, "use the new ones"; `decline` answers with the
      // other and must leave the old copy in place.
      if (useNew) question.dismiss();
      else question.decline!();
      // Home alone does not show that the new copy is saved, so the row that takes it also waits
      // for the stamp to change. The other row cannot wait for that, as its stamp must stay.
      await until(() => t.screens.current() === 'home' && (!useNew || t.kv.get('updated') !== stamp), 'home');
      expect(await counts(t)).toEqual({ n, d: n });
      // The stamp goes with the records: unchanged exactly when the old copy was kept, so that a
      // declined update does not pass for a fresh one.
      expect(t.kv.get('updated') === stamp).toBe(!useNew);
    });
  });

  it('a page trickling a byte at a time fails as a stalled one would', async () => {
    const svc = await startOpenDataServer({ records: 1500, faults: { failPage: { offset: 1000, mode: 'trickle' }, trickleMs: 20 } });
    try {
      // A byte every 20 ms keeps resetting a plain stall timer, so 3 seconds of silence never
      // come. The window catches it instead: about 30 bytes in 600 ms.
      const http = new FetchHttpClient({ stallTimeoutMs: 3000, trickleWindowMs: 600 });
      const t = await createTestApp({ kv: new MemoryKeyValueStore(), http, settings: { serviceBaseUrl: svc.url } });
      t.app.getTotal(() => t.app.load());
      await until(() => t.alert.open.length > 0, 'the failure alert');
      expect(t.alert.open.map((a) => [a.message, a.button])).toEqual([[PAGE_FAILURE, 'Reintentar']]);
      // The log tells this failure from the one by time limit, which shows the same alert.
      expect(t.logs).toContain('getJson: Sin datos');
      t.alert.dismissFirst();
      await until(() => t.screens.current() === 'help_step1', 'the rebuild after the retry');
      expect(await counts(t)).toEqual({ n: 1500, d: 1500 });
    } finally {
      await svc.close();
    }
  });
});

describe('a service that does not keep to its own paging', () => {
  // The default client is built anew for each call, so no state passes from one test to the next.
  async function firstStart(svc: Server, http = new FetchHttpClient()) {
    const t = await createTestApp({ kv: new MemoryKeyValueStore(), http, settings: { serviceBaseUrl: svc.url } });
    t.app.getTotal(() => t.app.load());
    await until(() => t.screens.current() === 'help_step1', 'the rebuild');
    return t;
  }

  it('every page the first one whatever its filter: ends at the first page of repeats, and says the copy is incomplete', async () => {
    const svc = await startOpenDataServer({ records: 3000, faults: { ignoreFilter: true } });
    try {
      const t = await firstStart(svc);
      // The page asked for ahead of the page of repeats, and the one after it when that went out
      // while the page of repeats was still being stored, are the last ones asked for; the copy may
      // be saved before those requests have reached the service.
      const asked = () => svc.requests.filter((r) => r.kind === 'page').map((r) => r.offset);
      // Polled because the request made ahead may reach the service after the copy is saved and
      // the tutorial shown.
      await expect.poll(() => asked().slice(0, 3)).toEqual([0, 1000, 2000]);
      // Gives a late request time to arrive; without the pause, one beyond those allowed could go
      // unseen.
      await new Promise((r) => setTimeout(r, 200));
      expect(asked().slice(3)).toEqual(asked().length > 3 ? [3000] : []);
      // The repeated page adds nothing: its ids are the 1,000 already stored.
      expect(await counts(t)).toEqual({ n: 1000, d: 1000 });
      expect(t.alert.open.map((a) => [a.message, a.button])).toEqual([[incompleteFirst(1000, 3000), 'Aceptar']]);
    } finally {
      await svc.close();
    }
  });

  it('new records page after page past the count: stops at the page limit and says so', async () => {
    // The count says 2,500: three pages and a margin of three.
    const svc = await startOpenDataServer({ records: 9500, faults: { countBelow: 7000 } });
    try {
      const t = await firstStart(svc);
      // Exactly six requests, so the limit also holds for pages asked for ahead.
      expect(svc.requests.filter((r) => r.kind === 'page')).toHaveLength(6);
      // Six pages of 1,000 out of 9,500. What came before the limit is kept, not thrown away.
      expect(await counts(t)).toEqual({ n: 6000, d: 6000 });
      // 6,000 is above the count of 2,500, so the incomplete notice does not apply and the page
      // limit note stands alone.
      expect(t.alert.open.map((a) => a.message)).toEqual([pageLimitNote(6, 2500)]);
    } finally {
      await svc.close();
    }
  });

  it('more records than the count: all stored, no incomplete notice, the label never says more received than expected', async () => {
    // The service counts 10 but sends 11, the smallest case in which the label could read "11 de
    // 10".
    const svc = await startOpenDataServer({ records: 11, faults: { countBelow: 1 } });
    try {
      const labels: string[] = [];
      const t = await createTestApp({ kv: new MemoryKeyValueStore(), http: new FetchHttpClient(), settings: { serviceBaseUrl: svc.url } });
      const label = t.doc.getElementById('progressLabel')!;
      // Attached before the download starts so that the first texts are caught too. Changes are
      // delivered in batches, so the list may lack some texts in between.
      new MutationObserver(() => labels.push(label.textContent ?? '')).observe(label, { childList: true, characterData: true, subtree: true });
      t.app.getTotal(() => t.app.load());
      await until(() => t.screens.current() === 'help_step1', 'the rebuild');
      // Lets pending observer callbacks run, or the last label could be absent from the list.
      await t.settle();
      expect(await counts(t)).toEqual({ n: 11, d: 11 });
      expect(t.alert.shown).toEqual([]);
      // Without this, an empty list would pass the loop below unchecked.
      expect(labels.length).toBeGreaterThan(0);
      for (const text of labels) {
        // A label of another shape gives null, and taking it apart throws, so this line also
        // demands a total in each text seen.
        const [, n, of] = /^Cargando (\d+) de (\d+) registros!$/.exec(text)!;
        expect(Number(n)).toBeLessThanOrEqual(Number(of));
      }
      // The total has risen from the counted 10 to the 11 received.
      expect(labels.at(-1)).toBe('Cargando 11 de 11 registros!');
    } finally {
      await svc.close();
    }
  });

  it('a page dripping 1,100 bytes at a time, above the trickle rule, fails once past its time limit', async () => {
    const svc = await startOpenDataServer({ records: 1500, faults: { failPage: { offset: 1000, mode: 'trickle' }, trickleMs: 50, dripBytes: 1100 } });
    try {
      // The trickle rule scaled down: 1 KiB per 600 ms, which 1,100 bytes every 50 ms passes.
      const limits: Array<number | null> = [];
      const http = new FetchHttpClient({
        trickleWindowMs: 600,
        // Returns the same 1,500 ms whatever the size, and records each call's argument. At 1,100
        // bytes every 50 ms that is about 30 drips, some 33,000 bytes, so a larger page runs out
        // of time.
        pageTimeLimit: (bytes) => {
          limits.push(bytes);
          return 1500;
        },
      });
      const t = await createTestApp({ kv: new MemoryKeyValueStore(), http, settings: { serviceBaseUrl: svc.url } });
      t.app.getTotal(() => t.app.load());
      await until(() => t.alert.open.length > 0, 'the failure alert');
      expect(t.alert.open.map((a) => [a.message, a.button])).toEqual([[PAGE_FAILURE, 'Reintentar']]);
      // Shows that the time limit ended the request: the trickle rule logs "Sin datos" instead.
      expect(t.logs).toContain('getJson: Fuera de tiempo');
      // The limit is set again once the page states its size.
      expect(limits).toContain(null);
      // The first call comes before the size is known, hence the null above; a later one must
      // carry the stated bytes.
      expect(limits.some((b) => b !== null && b > 100000)).toBe(true);
      t.alert.dismissFirst();
      await until(() => t.screens.current() === 'help_step1', 'the rebuild after the retry');
      expect(await counts(t)).toEqual({ n: 1500, d: 1500 });
    } finally {
      await svc.close();
    }
  });
});

describe('a copy 200 days old, the connection up, the service not', () => {
  // Downloads a full copy, then moves the clock to 11 July 2027 and clears `start`, so that
  // `startApp` acts as on a later opening. The service has to work until this returns; the caller
  // breaks it afterwards.
  async function oldCopy(svc: Server) {
    const persistence = new MemoryImagePersistence();
    const t = await createTestApp({ kv: new MemoryKeyValueStore(), persistence, http: new FetchHttpClient(), settings: { serviceBaseUrl: svc.url } });
    t.app.getTotal(() => t.app.load());
    await until(() => t.screens.current() === 'help_step1', 'the first rebuild');
    t.setNow(new Date(2027, 6, 11));
    t.app.start = false;
    return { t, stamp: t.kv.get('updated'), image: persistence.images.get(DB_IDENTITY[0]), persistence };
  }

  // Closes the service for good. The test's `finally` closes it again, so `close` has to accept a
  // second call.
  const refused = async (svc: Server) => {
    await svc.close();
  };
  // Async just to share the shape of `refused`, so the test can await either.
  const portal = async (svc: Server) => {
    svc.setFaults({ captivePortal: true });
  };

  it.each([
    ['a captive portal answering HTML', portal],
    ['a service refusing connections', refused],
  ])('%s: the failure offers the saved data beside "Reintentar"; home with the old copy and one note', async (_label, breakIt) => {
    const svc = await startOpenDataServer({ records: 1500 });
    try {
      const { t, stamp, image, persistence } = await oldCopy(svc);
      await breakIt(svc);
      t.app.startApp();
      await until(() => t.alert.open.length > 0, 'the failure');
      // Saved data exists here, so the alert has a second button; on a first start there would be
      // nothing for it to open.
      expect(t.alert.open.map((a) => [a.message, a.button, a.no])).toEqual([[PAGE_FAILURE, 'Reintentar', USE_SAVED]]);
      // "Reintentar" while the service is still down asks again.
      t.alert.dismissFirst();
      // Relies on `dismissFirst` taking the first alert off the list at once; otherwise this wait
      // would end on the old one.
      await until(() => t.alert.open.length > 0, 'the second failure');
      t.alert.open[0].decline!();
      // Read without waiting: declining must lead home straight away, with no further request in
      // between.
      expect(t.screens.current()).toBe('home');
      expect(t.alert.open.map((a) => a.message)).toEqual([OLD_COPY_KEPT]);
      // Two failed attempts must leave both stamp and image as they were, so the copy still counts
      // as old at the next start.
      expect([t.kv.get('updated'), persistence.images.get(DB_IDENTITY[0])]).toEqual([stamp, image]);
      expect(await counts(t)).toEqual({ n: 1500, d: 1500 });
      // No download is running any more, so its cancel button must not stay on home.
      expect(t.doc.getElementById(CANCEL_DOWNLOAD)!.hidden).toBe(true);
    } finally {
      await svc.close();
    }
  });

  it('once the portal lets the service through, "Reintentar" downloads a new copy', async () => {
    const svc = await startOpenDataServer({ records: 1500 });
    try {
      const { t, stamp } = await oldCopy(svc);
      svc.setFaults({ captivePortal: true });
      t.app.startApp();
      await until(() => t.alert.open.length > 0, 'the failure');
      // The service recovers while the alert is open, before the button is pressed, so the retry
      // is the first request to get through.
      svc.resetFaults();
      t.alert.dismissFirst();
      // Waits for the new stamp as well as for home, since home with the old copy is the outcome
      // of the previous test.
      await until(() => t.screens.current() === 'home' && t.kv.get('updated') !== stamp, 'the new copy');
      expect(await counts(t)).toEqual({ n: 1500, d: 1500 });
      // The note about the old copy must not appear once a new one has replaced it.
      expect(t.alert.open).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});

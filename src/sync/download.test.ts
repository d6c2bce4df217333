// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { ScriptedHttp } from '../platform/http/scripted-http';
import { MemoryKeyValueStore } from '../platform/kv/memory-kv';
import type { HttpFailure } from '../platform/http/http';
import { MemoryImagePersistence } from '../platform/sql/image-persistence';
import { MAX_COLUMNS } from './rebuild';
import { stampForDialog } from './stamp';
import { YEARS_QUERY } from './database';
import {
  EMPTY_DOWNLOAD,
  FIELD_NAME_REFUSED,
  fieldCountRefused,
  KEPT,
  OFFLINE_DOWNLOAD_NOTE,
  DOWNLOAD_CANCELLED,
  OLD_COPY_KEPT,
  OLD_COPY_OFFLINE,
  PAGE_FAILURE,
  REBUILD_FAILURE,
  REBUILD_FAILURE_KEPT,
  TRY_LATER,
} from '../screens/alerts';

type Rec = Record<string, unknown>;

/**
 * Record `i` has id `i + 1`, so ids run from 1 without gaps. Every tenth record from the first
 * carries its department code as the number 170 and the others as the text '05', which lets a test
 * see both kinds stored as text. `extra` is spread last, so it can replace a base field as well as
 * add one.
 */
function records(n: number, extra: (i: number) => Rec = () => ({})): Rec[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    consecutivo: i + 1,
    iddepto: i % 10 === 0 ? 170 : '05',
    nomdepto: 'Antioquia',
    yea2020: String(i),
    ...extra(i),
  }));
}

/** A service over a list of records, answering `id>offset` pages of at most 1000; a page `held` waits for the test. */
function service(data: Rec[], fail?: (offset: number) => HttpFailure | undefined, held?: number) {
  return new ScriptedHttp((url) => {
    // The count address is tested first because it has no `id>` part: the expression below would
    // find no match in it and throw.
    if (url.includes('consecutivo?')) return { data: { d: [{ consecutivo: data.length }] } };
    const offset = Number(/id>(\d+)$/.exec(url)![1]);
    // An undefined answer leaves the request open, so the test decides when, or whether, it is
    // resolved.
    if (offset === held) return undefined;
    const failure = fail?.(offset);
    if (failure) return { failure };
    // The filter works on ids and not on positions, so data with gaps or high ids is paged as
    // `id>offset` asks. Offset 2000 over 2500 records gives the last 500.
    return { data: { d: data.filter((r) => Number(r.id) > offset).slice(0, 1000) } };
  });
}

/**
 * Runs a whole download as the update button or a first start would: the count request goes out
 * first, then `load` asks for pages until one ends the download. The settling afterwards gives the
 * answers, the parsing and the inserts time to finish, so callers can check the stored result at
 * once.
 */
async function download(t: Awaited<ReturnType<typeof createTestApp>>) {
  t.app.getTotal(() => t.app.load());
  await t.settle(60);
}

describe('download and rebuild', () => {
  it('pages through 2500 records, stores each once in order, writes the stamp and shows the tutorial', async () => {
    const http = service(records(2500));
    const t = await createTestApp({ http });
    await download(t);
    // The count address has no `id>` part and so maps to 'count'. Pages of 1000, 1000 and 500
    // follow; the third is short, so nothing is asked for above 2500.
    expect(http.requests.map((r) => r.url.split('id>')[1] ?? 'count')).toEqual(['count', '0', '1000', '2000']);
    const rows = await t.query('SELECT id, iddepto FROM datos');
    expect(rows).toHaveLength(2500);
    expect(rows.slice(0, 2)).toEqual([
      { id: '1', iddepto: '170' },
      { id: '2', iddepto: '05' },
    ]);
    expect(await t.query('SELECT columnName FROM columnNames')).toEqual(
      ['id', 'consecutivo', 'iddepto', 'nomdepto', 'yea2020'].map((columnName) => ({ columnName })),
    );
    // Months count from 0, so 11 is December. The stamp is compared as an instant, which leaves
    // its text format out of this check.
    expect(Date.parse(t.kv.get('updated')!)).toBe(new Date(2026, 11, 23, 10, 0, 0).getTime());
    expect(t.doc.getElementById('date')!.textContent).toBe(stampForDialog(t.kv.get('updated')!));
    expect(t.screens.current()).toBe('help_step1');
    expect(t.logs).toContain('load: Se descargaron los datos completos de open data!');
  });

  it('ends on an empty page after exactly 2000 records', async () => {
    const http = service(records(2000));
    const t = await createTestApp({ http });
    await download(t);
    // The second page is full, so the next one is requested as soon as it is parsed, before it is
    // stored. That is why a third request goes out although no id lies above 2000.
    expect(http.requests.map((r) => r.url.split('id>')[1] ?? 'count')).toEqual(['count', '0', '1000', '2000']);
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 2000 }]);
  });

  it('a page failing twice then succeeding stores every record once', async () => {
    let failures = 0;
    // The counter is touched only for offset 1000, so the first two requests for that page fail
    // and the third succeeds; the other pages are answered at once.
    const http = service(records(2500), (offset) => (offset === 1000 && failures++ < 2 ? { status: 500, reason: 'status', message: 'HTTP 500' } : undefined));
    const t = await createTestApp({ http });
    t.app.getTotal(() => t.app.load());
    await t.settle();
    for (let i = 0; i < 2; i++) {
      expect(t.alert.open.map((a) => [a.message, a.title, a.button])).toEqual([[PAGE_FAILURE, 'Atención', 'Reintentar']]);
      // The count moved to 1000 when the second page was asked for, and a failure does not change
      // it. The retry runs `load` alone, without a new count request, and so asks for `id>1000`
      // again.
      expect(t.app.count).toBe(1000);
      t.alert.dismissFirst();
      await t.settle();
    }
    await t.settle(40);
    // `shown` also holds the dismissed alerts, so this proves that no third one appeared after the
    // page succeeded.
    expect(t.alert.shown).toHaveLength(2);
    expect(await t.query('SELECT count(*) AS n, count(DISTINCT id) AS d FROM datos')).toEqual([{ n: 2500, d: 2500 }]);
  });

  it('keeps the first copy of a record that overlapping pages repeat', async () => {
    // ids with gaps: the page after offset 1000 starts again inside the first page's ids
    const data = records(1500).map((r, i) => ({ ...r, id: i < 1000 ? i * 2 + 1 : i + 1000 }));
    // The first page holds the odd ids 1 to 1999. `load` starts the next page above the larger of
    // the count, 1000, and the highest id received, 1999, so it asks for `id>1999` and gets the
    // 500 records with ids 2000 to 2499.
    const t = await createTestApp({ http: service(data) });
    await download(t);
    expect(await t.query('SELECT count(*) AS n, count(DISTINCT id) AS d FROM datos')).toEqual([{ n: 1500, d: 1500 }]);
  });

  it('a count answer arriving after the first page overwrites its decrement', async () => {
    // Without a script no request is answered by itself, so the test can resolve the page before
    // the count.
    const http = new ScriptedHttp();
    const t = await createTestApp({ http });
    t.app.getTotal(() => t.app.load());
    const [count, page] = http.requests;
    page.req.resolve({ d: records(1000) });
    await t.settle(2);
    // The counters start at 0 and a page of 1000 is taken off before the count is known: 0 - 1000
    // = -1000.
    expect(t.app.totalCount).toBe(-1000);
    count.req.resolve({ d: [{ consecutivo: '2500' }] });
    // The count arrives as text and is stored as a number. It replaces the remaining total
    // outright, giving 2500 and not 2500 - 1000.
    expect([t.app.total, t.app.totalCount]).toEqual([2500, 2500]);
  });

  it('shows progress from a page notification and logs when the length is unknown', async () => {
    const http = new ScriptedHttp();
    const t = await createTestApp({ http });
    t.app.getTotal(() => t.app.load());
    // Sets the state of a download with one page stored and the second under way, without running
    // the first.
    Object.assign(t.app, { total: 2500, count: 1000, totalCount2: 1000 });
    const page = http.requests[1];
    // The page is expected to bring min(1000, 2500 - 1000) = 1000 records. 40000 of 100000 bytes
    // are 400 of them, so 1000 + 400 = 1400 are shown, and 1400 of 2500 is 56%.
    page.onProgress!({ lengthComputable: true, loaded: 40000, total: 100000 });
    expect(t.doc.getElementById('progressLabel')!.textContent).toBe('Cargando 1400 de 2500 registros!');
    expect(t.doc.getElementById('pbLabel')!.textContent).toBe('56%\u00a0');
    await t.settle(2);
    t.timers.advance(40);
    // The full bar is 200 px wide, so 56% is 112 px. The 40 ms advanced are more than the 20 ms
    // the animation takes.
    expect(t.doc.querySelector<HTMLElement>('#progressBar .progress-fill')!.style.width).toBe('112px');
    // Bytes received with no computable length mark the whole download as compressed: from then on
    // the bar follows parsed and stored records instead of bytes.
    page.onProgress!({ lengthComputable: false, loaded: 1, total: 0 });
    expect(t.logs).toContain('Length not computable.');
  });

  it('the fill reaches the latest percent within 20 ms of the last of many notifications, and says it', async () => {
    const http = new ScriptedHttp();
    const t = await createTestApp({ http });
    t.app.getTotal(() => t.app.load());
    // With one page of 1000 records making up the total, the share of bytes loaded is also the
    // percent shown.
    Object.assign(t.app, { total: 1000, count: 0, totalCount2: 1000 });
    const page = http.requests[1];
    // Notifications closer together than one animation, as on a fast link.
    for (let loaded = 1000; loaded <= 100000; loaded += 1000) {
      // Each notification stops the animation before it after 1 ms of its 20 and starts from the
      // width reached so far. If animations queued up instead, the fill would still be far behind
      // when the loop ends.
      page.onProgress!({ lengthComputable: true, loaded, total: 100000 });
      t.timers.advance(1);
    }
    // The last animation's own timer sets the final width after 20 ms, so the result does not
    // depend on when a frame falls.
    t.timers.advance(20);
    const bar = t.doc.getElementById('progressBar')!;
    expect([bar.querySelector<HTMLElement>('.progress-fill')!.style.width, t.doc.getElementById('pbLabel')!.textContent]).toEqual(['200px', '100%\u00a0']);
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-label')]).toEqual(['100', 'Progreso de la descarga']);
  });

  it('treats a page whose d is not a list as a failed page', async () => {
    const http = new ScriptedHttp((url) => (url.includes('id>') ? { data: { d: { oops: 1 } } } : { data: { d: [] } }));
    const t = await createTestApp({ http });
    await download(t);
    // The transfer itself succeeded; the parser's verdict that this is not a page leads to the
    // same alert and retry as a failed request.
    expect(t.alert.open[0]).toMatchObject({ message: PAGE_FAILURE, button: 'Reintentar' });
  });
});

describe('rebuild rules', () => {
  it('stores values as text: numbers in shortest form, null as NULL, hostile names and values unchanged', async () => {
    // Each name needs quoting to become a column: `select` is a keyword, and the others hold a
    // double quote, brackets or a space. The values are bound as parameters, so the SQL inside one
    // of them stays plain text.
    const hostile = [{ id: 1, select: 'it\'s "x"; DROP TABLE datos;--', 'a"b': 170, '[c]': null, 'd e': 12.5, yea2020: '<img src=x onerror=alert(1)>' }];
    const t = await createTestApp({ http: service(hostile) });
    await download(t);
    expect(await t.query('SELECT * FROM datos')).toEqual([
      { id: '1', select: 'it\'s "x"; DROP TABLE datos;--', 'a"b': '170', '[c]': null, 'd e': '12.5', yea2020: '<img src=x onerror=alert(1)>' },
    ]);
  });

  it('an update whose records lack two years an earlier copy had: the year names are those of the new copy', async () => {
    // `data` is read anew by every request, so assigning it later changes what the same service
    // answers to the second download.
    let data = records(3, () => ({ yea2005: '1', yea2006: '2' }));
    const http = new ScriptedHttp((url) =>
      url.includes('consecutivo?') ? { data: { d: [{ consecutivo: data.length }] } } : { data: { d: url.endsWith('id>0') ? data : [] } },
    );
    const t = await createTestApp({ http });
    await download(t);
    data = records(3);
    // Makes the next download an update: it ends on the home screen, where a first start ends on
    // the tutorial.
    t.app.start = false;
    await download(t);
    // The years are read from the table of field names and not from the records table, so names
    // left behind by the earlier copy would be offered as years without data.
    expect((await t.query(YEARS_QUERY.sql)).map((r) => r.columnName)).toEqual(['yea2020']);
  });

  it('a second rebuild replaces the rows and the names', async () => {
    const kv = new MemoryKeyValueStore();
    const persistence = new MemoryImagePersistence();
    const t = await createTestApp({ http: service(records(3)), kv, persistence });
    await download(t);
    t.app.start = false;
    await download(t);
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 3 }]);
    // A count of 1 for each name shows that the names table was written anew and not added to.
    // Grouping loses the insertion order, which `min(rowid)` brings back.
    expect(await t.query('SELECT columnName, count(*) AS k FROM columnNames GROUP BY columnName ORDER BY min(rowid)')).toEqual(
      ['id', 'consecutivo', 'iddepto', 'nomdepto', 'yea2020'].map((columnName) => ({ columnName, k: 1 })),
    );
    expect(t.screens.current()).toBe('home');
  });

  // The last case fails in the database: SQLite compares column names without regard to letter
  // case, so `id` and `ID` cannot stand in one table. The first two bring no field to build a
  // table from.
  it.each([
    ['no record at all', [] as Rec[], EMPTY_DOWNLOAD, 'Reintentar'],
    ['a first record without fields', [{}] as Rec[], EMPTY_DOWNLOAD, 'Reintentar'],
    ['field names equal but for letter case', [{ id: 1, ID: 2 }], REBUILD_FAILURE_KEPT, 'Aceptar'],
  ])('a download with %s keeps the previous copy and stamp and says so', async (_label, second, message, button) => {
    const kv = new MemoryKeyValueStore();
    const t = await createTestApp({ http: service(records(5)), kv });
    await download(t);
    const stamp = kv.get('updated');
    // Moves the clock on, so a stamp written by the second download would differ from the saved
    // one; with the clock unchanged the comparison below would prove nothing.
    t.setNow(new Date(2027, 0, 5));
    const t2http = service(second);
    // The download reads `platform.http` at each request, so replacing it on the same object is
    // enough to change the service under a running app.
    Object.assign(t.platform, { http: t2http });
    t.app.getTotal(() => t.app.load());
    await t.settle(60);
    expect(t.alert.open.map((a) => [a.message, a.button])).toEqual([[message, button]]);
    expect(kv.get('updated')).toBe(stamp);
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 5 }]);
  });

  // `id` plus `f0` to `f1999` makes 2001 fields. In the case below the first record has only `id`,
  // so the excess appears with the second one.
  const wide: Rec = { id: 2, ...Object.fromEntries(Array.from({ length: 2000 }, (_, i) => ['f' + i, i])) };
  it.each([
    ['a NUL in a field name', [{ id: 1, 'nom\u0000bre': 'x' }], FIELD_NAME_REFUSED],
    ['more fields than a table holds', [{ id: 1 }, wide], fieldCountRefused(2001, MAX_COLUMNS)],
  ])('%s is named as such; an update keeps the previous copy, a first start offers to try again', async (_label, bad, message) => {
    const kv = new MemoryKeyValueStore();
    const t = await createTestApp({ http: service(records(5)), kv });
    await download(t);
    const stamp = kv.get('updated');
    Object.assign(t.platform, { http: service(bad) });
    t.app.start = false;
    t.app.getTotal(() => t.app.load());
    await t.settle(60);
    expect(t.alert.open.map((a) => [a.message, a.button])).toEqual([[message + ' ' + KEPT, 'Aceptar']]);
    t.alert.dismissFirst();
    expect(t.screens.current()).toBe('home');
    expect(kv.get('updated')).toBe(stamp);
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 5 }]);

    // The same data with no earlier copy: there is nothing to go on with, so the alert's button
    // starts a retry instead of only closing it.
    const first = await createTestApp({ http: service(bad) });
    await download(first);
    expect(first.alert.open.map((a) => [a.message, a.button])).toEqual([[message + ' ' + TRY_LATER, 'Reintentar']]);
    expect(first.kv.get('updated')).toBeNull();
  });

  it('a statement failing on a later page ends the download there: one alert, the previous copy kept', async () => {
    const kv = new MemoryKeyValueStore();
    const t = await createTestApp({ http: service(records(5)), kv });
    await download(t);
    const stamp = kv.get('updated');
    // The second page brings a field SQLite takes for one it has: its new column cannot be added.
    const http = service(records(3500, (i) => (i === 1500 ? { ID: 'x' } : {})));
    Object.assign(t.platform, { http });
    t.app.start = false;
    t.app.getTotal(() => t.app.load());
    await t.settle(80);
    // `shown` includes alerts already closed, so a second one for a page that arrived after the
    // failure would be caught here.
    expect(t.alert.shown.map((a) => [a.message, a.button])).toEqual([[REBUILD_FAILURE_KEPT, 'Aceptar']]);
    // Pages are asked for while the earlier ones are stored: the one after the next may have gone
    // out before the failure was known, and nothing after it.
    const asked = http.requests.map((r) => r.url.split('id>')[1] ?? 'count');
    // These four are certain: the request for `id>2000` leaves once the second page is parsed,
    // before that page's insert can fail.
    expect(asked.slice(0, 4)).toEqual(['count', '0', '1000', '2000']);
    expect(asked.slice(4)).toEqual(asked.length > 4 ? ['3000'] : []);
    expect(kv.get('updated')).toBe(stamp);
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 5 }]);
  });

  it('a rebuild that cannot be built on a first start offers to download again', async () => {
    const http = service([{ id: 1, ID: 2 }]);
    const t = await createTestApp({ http });
    await download(t);
    expect(t.alert.open.map((a) => [a.message, a.button])).toEqual([[REBUILD_FAILURE, 'Reintentar']]);
    // Marks where the retry's requests begin, so those of the failed download are left out of the
    // check below.
    const before = http.requests.length;
    t.alert.dismissFirst();
    await t.settle(20);
    // This retry starts the whole download again, count first. The single record makes a short
    // page, so no further page is asked for.
    expect(http.requests.slice(before).map((r) => r.url.includes('consecutivo?'))).toEqual([true, false]);
  });

  it('a refused write of the image leaves the stamp and the previous copy', async () => {
    const persistence = new MemoryImagePersistence();
    const kv = new MemoryKeyValueStore();
    const t = await createTestApp({ http: service(records(5)), kv, persistence });
    await download(t);
    const stamp = kv.get('updated');
    const image = persistence.images.get('tanvera');
    // Set only after the first download, so that one is saved and the next write is refused.
    persistence.failSaves = new Error('QuotaExceededError');
    t.setNow(new Date(2027, 0, 5));
    await t.fill(records(8));
    expect(t.logs).toContain('errorCB: Opps!: 4');
    expect(kv.get('updated')).toBe(stamp);
    // `toBe` compares identity: the stored image must be the very same object, not an equal one
    // written again.
    expect(persistence.images.get('tanvera')).toBe(image);
    // Still the 5 old rows and not the 8 new ones: the copy in use stays in step with the image
    // and the stamp.
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 5 }]);
  });
});

/** A saved copy and a stamp of 1 November, as a phone has them after an earlier start. */
async function earlierStart() {
  const kv = new MemoryKeyValueStore();
  const persistence = new MemoryImagePersistence();
  const t = await createTestApp({ http: service(records(3)), kv, persistence });
  await download(t);
  // Replaces the stamp the download has just written with one some seven weeks before the test
  // clock, well within the six months after which a copy counts as old.
  kv.values.set('updated', new Date(2026, 10, 1).toString());
  // Only the two stores are handed on. A new test app built over them starts as a relaunch would,
  // with nothing left of the first app's memory.
  return { kv, persistence };
}

describe('start-up and update action', () => {
  it('with a fresh copy logs the sequence in order and shows home after 4000 ms without a request', async () => {
    const http = service(records(1));
    const t = await createTestApp({ http, ...(await earlierStart()) });
    t.app.initialize();
    t.ready();
    expect(t.logs.slice(0, 11)).toEqual([
      'init: Iniciando app!',
      'Received Event: deviceready',
      'onDeviceReady: Dispositivo listo!',
      'buttonHeight: Ajustando el alto de los botones!',
      'btnsEvents: Asignando eventos a los botones de las gráficas!',
      'pageEvents: Asignando eventos a las páginas!',
      'initRemoteLoaders: Cargando recursos remotos!',
      'checkConnection: Comprobando conectividad a internet!',
      'checkConnection: Si hay internet!',
      'startApp: Iniciando estructura de la applicación!',
      'checkUpdatedData: Comprobando si los datos están actualizados!',
    ]);
    // Stopping one millisecond short and then adding it pins the delay to exactly 4000 ms.
    t.timers.advance(3999);
    expect(t.screens.current()).not.toBe('home');
    t.timers.advance(1);
    expect(t.screens.current()).toBe('home');
    // The service would have answered, so an empty list shows that a fresh copy causes no request
    // at all.
    expect(http.requests).toEqual([]);
  });

  it('a fresh stamp without a saved copy (lost or damaged) downloads again', async () => {
    const kv = new MemoryKeyValueStore(new Map([['updated', new Date(2026, 10, 1).toString()]]));
    const persistence = new MemoryImagePersistence();
    // Three bytes cannot be a database image, as an SQLite file's header alone is longer. The
    // stamp is fresh, so only a check of the copy itself can lead to a download.
    persistence.images.set('tanvera', new Uint8Array([1, 2, 3]));
    const http = service(records(2));
    const t = await createTestApp({ http, kv, persistence });
    t.app.initialize();
    t.ready();
    expect(t.logs).toContain('checkUpdatedData: No hay copia local de los datos!');
    await t.settle(40);
    expect(http.requests.length).toBeGreaterThan(0);
    // The tutorial shows that the app treated this as a first start despite the stamp.
    expect(t.screens.current()).toBe('help_step1');
  });

  it('offline update: alert, page count reset, store untouched; the retry runs the start-up without binding twice', async () => {
    const t = await createTestApp({ http: service(records(1)), ...(await earlierStart()) });
    t.app.initialize();
    t.ready();
    // A value left by an earlier download; `updateAction` must clear it even when it cannot
    // connect.
    t.app.count = 2000;
    t.network.type = 'none';
    t.doc.getElementById('update')!.click();
    expect(t.alert.open.map((a) => [a.message, a.title, a.button])).toEqual([['No hay una conexión a internet!', 'Atención', 'Reintentar']]);
    // The count and the start flag are set before the connection is checked, and the intro is
    // shown in either case.
    expect([t.app.count, t.app.start, t.screens.current()]).toEqual([0, false, 'intro']);
    const bindsBefore = t.logs.filter((l) => l.startsWith('btnsEvents: Asignando')).length;
    // A second offline retry before the connection comes back.
    t.alert.dismissFirst();
    t.doc.getElementById('update')!.click();
    t.network.type = 'wifi';
    // The start-up is run again now that the connection is back, and it is this repetition that
    // would bind the handlers twice if binding were not done just once.
    t.alert.dismissFirst();
    t.alert.dismissFirst();
    expect(t.logs.filter((l) => l.startsWith('btnsEvents: Asignando')).length).toBe(bindsBefore);
    expect(t.logs.filter((l) => l === 'pageEvents: Asignando eventos a las páginas!')).toHaveLength(1);
    t.timers.advance(4000);
    expect(t.screens.current()).toBe('home');
    // Every control still has exactly one handler: one tap, one check; one "Actualizar", one count request.
    const checks = () => t.logs.filter((l) => l === 'btnsEvents: Validando si hay un indicador!').length;
    const before = checks();
    t.doc.querySelector<HTMLElement>('#home .chart-btn[data-graph="lineal"]')!.click();
    // Clicks are counted by the log line their handler writes, so a handler bound twice would give
    // 2.
    expect(checks() - before).toBe(1);
    const http = t.http as ScriptedHttp;
    const counts = () => http.requests.filter((r) => r.url.includes('consecutivo?')).length;
    const countsBefore = counts();
    t.doc.getElementById('update')!.click();
    // The difference is taken because this same service may have been asked before; one handler
    // sends one count request for each download.
    expect(counts() - countsBefore).toBe(1);
  });

  it('an old copy and no connection: home with the old copy and one message, no request', async () => {
    const old = await earlierStart();
    // Nearly a year before the test clock, so the copy is too old and the app would download if it
    // had a connection.
    old.kv.values.set('updated', new Date(2026, 0, 1).toString());
    const http = service(records(1));
    const t = await createTestApp({ http, ...old });
    t.network.type = 'none';
    t.app.initialize();
    t.ready();
    t.timers.advance(4000);
    expect(t.screens.current()).toBe('home');
    expect(t.alert.shown.map((a) => a.message)).toEqual([OLD_COPY_OFFLINE]);
    expect(t.alert.shown.some((a) => a.message === PAGE_FAILURE)).toBe(false);
    expect(http.requests).toEqual([]);
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 3 }]);
  });

  it.each([
    { loader: 'https://mapas.example/', message: 'No hay una conexión a internet, el mapa no podrá funcionar correctamente!', disabled: true },
    { loader: './map/', message: OFFLINE_DOWNLOAD_NOTE, disabled: false },
  ])('offline at start with the map loader at $loader: alert, map buttons disabled once it is dismissed: $disabled', async ({ loader, message, disabled }) => {
    const t = await createTestApp({ ...(await earlierStart()), settings: { mapLoaderUrl: loader } });
    let loads = 0;
    // Replaces the real loader with a counter, so the test sees whether loading was tried without
    // loading anything.
    t.app.mapLoader.loadLoader = async () => {
      loads++;
    };
    // A connection of type 'unknown' is treated as no connection, just as 'none' is in the tests
    // above.
    t.network.type = 'unknown';
    t.app.initialize();
    t.ready();
    const mapButtons = [...t.doc.querySelectorAll<HTMLButtonElement>('.chart-btn[data-graph="maps"]')];
    expect(mapButtons.length).toBeGreaterThan(1);
    expect(t.alert.open.map((a) => a.message)).toEqual([message]);
    // A remote loader is not even tried without a connection; the app's own copy is.
    expect(loads).toBe(disabled ? 0 : 1);
    t.timers.advance(4000);
    expect(t.screens.current()).toBe('home');
    // The buttons are still enabled while the alert is open, even after home is on view; disabling
    // them is part of what dismissing the alert does.
    expect(mapButtons.every((b) => !b.disabled)).toBe(true);
    t.alert.dismissFirst();
    expect(mapButtons.every((b) => b.disabled)).toBe(disabled);
    if (!disabled) return;
    const logged = t.logs.length;
    mapButtons[0].click();
    // A click on a disabled button reaches no handler, so neither a log line nor a change of
    // screen may follow.
    expect([t.logs.slice(logged), t.screens.current()]).toEqual([[], 'home']);
  });
});

describe('"Cancelar" while a download runs', () => {
  // [label, saved copy, screen after "Cancelar" (null: the intro stays), alerts]
  type Case = [string, 'update' | 'old' | 'none', 'home' | null, string[]];
  it.each<Case>([
    ['an update over a fresh copy: home, nothing said', 'update', 'home', []],
    ['a start over a copy older than six months: home and one note', 'old', 'home', [OLD_COPY_KEPT]],
    ['a first start: offered "Reintentar"', 'none', null, [DOWNLOAD_CANCELLED]],
  ])('%s; the saved copy untouched, the answers that come later ignored', async (_label, copy, screen, said) => {
    const earlier = copy === 'none' ? { kv: new MemoryKeyValueStore(), persistence: new MemoryImagePersistence() } : await earlierStart();
    // Only the stamp changes; the saved image stays usable, which is why cancelling can still lead
    // home with a note.
    if (copy === 'old') earlier.kv.values.set('updated', new Date(2026, 0, 1).toString());
    const data = records(2500);
    // The second page is held until the test answers it.
    const held = service(data, undefined, 1000);
    const t = await createTestApp({ http: held, ...earlier });
    // The stamp and the image are taken before the app starts, to be compared after the cancelled
    // download's late answer.
    const stamp = t.kv.get('updated');
    const image = earlier.persistence.images.get('tanvera');
    const cancel = t.doc.getElementById('cancelDownload') as HTMLButtonElement;
    expect(cancel.hidden).toBe(true);
    t.app.initialize();
    t.ready();
    // A fresh copy starts no download by itself, so this case waits for home and taps the update
    // button. In the other two the start-up begins the download.
    if (copy === 'update') {
      t.timers.advance(4000);
      t.doc.getElementById('update')!.click();
    }
    await t.settle();
    expect(cancel.hidden).toBe(false);
    // On a first start there is no saved copy to go home with, so cancelling must leave the screen
    // as it is here.
    const during = t.screens.current();
    cancel.click();
    expect(cancel.hidden).toBe(true);
    expect(t.screens.current()).toBe(screen ?? during);
    expect(t.alert.open.map((a) => a.message)).toEqual(said);
    // Cancelling raised the download's generation number, so this answer belongs to an earlier one
    // and is dropped before it is parsed or stored.
    held.requests.find((r) => r.url.endsWith('id>1000'))!.req.resolve({ d: data.slice(1000, 2000) });
    await t.settle();
    expect([t.kv.get('updated'), earlier.persistence.images.get('tanvera')]).toEqual([stamp, image]);
    if (copy !== 'none') return;
    expect(t.alert.open[0].button).toBe('Reintentar');
    // The retry runs a complete new download over the same service, which holds the page after id
    // 1000 once more.
    t.alert.dismissFirst();
    await t.settle(60);
    // Two requests for this page exist by now. The last is the retry's; the first belongs to the
    // cancelled download and was already answered.
    held.requests
      .filter((r) => r.url.endsWith('id>1000'))
      .at(-1)!
      .req.resolve({ d: data.slice(1000, 2000) });
    await t.settle(60);
    // 1000, 1000 and 500 records, each page stored once: neither the cancelled download's first
    // page nor its late second one left rows behind.
    expect(await t.query('SELECT count(*) AS n FROM datos')).toEqual([{ n: 2500 }]);
    expect(t.screens.current()).toBe('help_step1');
  });
});

// Whatever the service sends is stored and shown as text: hostile field names, values and codes
// go through the rebuild, the lists, the charts, the map, the table and the share message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDataset } from '../server/dataset.mjs';
import { firstStartToHome, runClock, settled as settledIn, startEnv, waitForScreen, type TestEnv } from './harness';

/**
 * One value joins markup, both kinds of quote, an SQL statement end, a character outside the
 * 16-bit range, a combining accent and 300 extra letters, so a single equality check covers
 * escaping, quoting, encoding and cut-off text.
 */
const NAME = '<img src=x onerror=alert(1)> "Tasa" de O\'Brien; DROP TABLE datos;-- 😀 e\u0301 ' + 'ñ'.repeat(300);
const REGION = '<b onmouseover=alert(2)>Región</b> & "Caribe"';
const DEPTO = '<script>alert(3)</script>Bogotá';

/**
 * Changes the generated records in place and returns them with the indicator of the first one. `n`
 * counts just the records of that indicator, so each numbered case lands on one record and all of
 * them belong to the set the tests later choose.
 */
function hostileDataset() {
  const data = generateDataset({ records: 1500, seed: 7 }) as Array<Record<string, unknown>>;
  const target = String(data[0].idindicador);
  let n = 0;
  for (const r of data) {
    // Field names that need quoting, one an SQL keyword; the first record's order makes the columns.
    Object.assign(r, { 'a"b': 'q"q', '[x]': '[1]', select: 'from', 'd e': 'f g' });
    if (String(r.idindicador) !== target) continue;
    r.nomindicador = NAME;
    if (n === 0) Object.assign(r, { nomregion: REGION, yea2010: '12,5', yea2011: '-' });
    // Code 170 marks the national row, which the table test expects on top. It is a number here,
    // while the place names and codes below department level are null.
    if (n === 1) Object.assign(r, { nomregion: null, nomsubregion: null, nommpio: null, idmpio: null, iddepto: 170, nomdepto: DEPTO });
    if (n === 2) Object.assign(r, { idsexo: true, nomsexo: 'Sexo <i>x</i>', idedad: { nested: [1, 2] }, nomedad: 'Edad "x"' });
    // These two change a record's shape rather than its values: one lacks a field the others have,
    // the next has a field the first record lacks.
    if (n === 3) delete r.fue;
    if (n === 4) r.extra = '<img src=x onerror=alert(4)>';
    n++;
  }
  return { data, target };
}

const { data, target } = hostileDataset();
let env: TestEnv;

beforeAll(async () => {
  env = await startEnv({ dataset: data });
  await env.context.addInitScript(() => {
    const w = window as unknown as { __alerts: unknown[]; __markup: string[]; tanveraNativeBridge: unknown; __sent: unknown[]; alert: (m?: unknown) => void };
    w.__alerts = [];
    w.__markup = [];
    w.__sent = [];
    // The payloads call `alert` with a number; recording the calls keeps a dialog from blocking
    // the page and leaves a list that has to stay empty.
    w.alert = (m?: unknown) => void w.__alerts.push(m);
    // Stands in for the native side, so sharing ends in a recorded call whose title can be
    // compared.
    w.tanveraNativeBridge = {
      platform: 'Android',
      exec: (service: string, action: string, args: unknown[]) => w.__sent.push({ service, action, title: args[0] }),
    };
    // Any element that data could have smuggled in as markup is recorded the moment it appears.
    new MutationObserver((records) => {
      // The observer reports just the root of an inserted subtree, so its descendants are searched
      // too.
      for (const rec of records)
        for (const node of rec.addedNodes)
          if (node instanceof Element)
            for (const el of [node, ...node.querySelectorAll('*')])
              if (el.matches('img[src="x"], script:not([src]), b[onmouseover]') || [...el.attributes].some((a) => a.name.startsWith('on')))
                w.__markup.push(el.outerHTML.slice(0, 80));
    }).observe(document, { childList: true, subtree: true });
  });
  // Init scripts reach documents loaded after they are added, so the page `startEnv` opened has to
  // be replaced before anything is checked.
  await env.reopen();
  await firstStartToHome(env);
}, 180000);
afterAll(() => env?.close());

const settled = () => settledIn(env);
/**
 * Opens a chart from home and runs the fake clock until it is drawn: up to 30 s of it for the
 * table, seen by a new log line, and up to 20 s for the others, seen by an svg or canvas. Running
 * out of turns throws nothing; the caller's own expectations fail instead.
 */
async function draw(kind: string) {
  // Only a build after this tap counts.
  const built = () => env.logs.filter((l) => l.includes('chart.table: Tabla construida!')).length;
  const before = built();
  await env.page.click(`#home .chart-btn[data-graph="${kind}"]`);
  await waitForScreen(env, kind);
  if (kind === 'table') for (let i = 0; i < 300 && built() === before; i++) await runClock(env, 100);
  else for (let i = 0; i < 100 && (await env.page.locator(`[id="${kind}"] :is(svg, canvas)`).count()) === 0; i++) await runClock(env, 200);
}
async function home() {
  await env.page.evaluate(() =>
    (window as unknown as { tanvera: { platform: { screens: { show(id: string): void } } } }).tanvera.platform.screens.show('home'),
  );
  await settled();
}

describe('hostile data', () => {
  it('rebuilds with quoted field names and stores the values as received', async () => {
    // Inside a quoted SQL name a double quote is written twice, so "a""b" reads the column a"b.
    // `count(*)` without grouping gives a single row, and the four plain columns may come from any
    // record because all hold the same values there.
    const row = await env.page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) =>
          (
            window as unknown as {
              tanvera: { platform: { sql: { openDatabase(...a: unknown[]): { transaction(b: (tx: { executeSql(...a: unknown[]): void }) => void): void } } } };
            }
          ).tanvera.platform.sql
            .openDatabase('tanvera', '1.0', 'Tanvera', 0)
            .transaction((tx) =>
              tx.executeSql(
                'SELECT "a""b", "[x]", "select", "d e", count(*) AS n FROM datos',
                [],
                (_t: unknown, rs: { rows: Array<Record<string, unknown>> }) => resolve(rs.rows[0]),
              ),
            ),
        ),
    );
    expect(row).toEqual({ 'a"b': 'q"q', '[x]': '[1]', select: 'from', 'd e': 'f g', n: 1500 });
  });

  it('shows the indicator name as text in the list, the title line of every chart and the share message', async () => {
    await env.page.click('#home [data-goto="cat"]');
    await waitForScreen(env, 'cat');
    const radio = env.page.locator(`[id="indicador-${target}"]`);
    // `textContent` gives back the literal characters, so the whole name is found here only if it
    // was put in as text; parsed as markup, the img tag would be gone from it.
    expect(await radio.evaluate((el) => el.closest('label')?.textContent ?? el.parentElement?.textContent)).toContain(NAME);
    await radio.click();
    await waitForScreen(env, 'home');
    await settled();
    for (const kind of ['lineal', 'bars', 'table', 'maps']) {
      await draw(kind);
      expect(await env.page.locator(`[id="${kind}"] .Title-Size`).textContent()).toBe(NAME);
      await home();
    }
    await draw('lineal');
    expect(await env.page.locator('#lineal .chart-legend').textContent()).toContain(REGION);
    await env.page.click('#lineal .share-btn');
    await runClock(env, 3200);
    // Exact equality also proves that one tap made one call: the list has been empty since the
    // page loaded.
    expect(await env.page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent)).toEqual([{ service: 'Social', action: 'share', title: NAME }]);
    await home();
  });

  it('the table shows stored texts and the national row first', async () => {
    // The indicator chosen in the previous test is still selected, and its records carry the texts
    // looked for here, so the order of these tests matters.
    await draw('table');
    const cells = await env.page.locator('#dtable .tabulator-row').first().locator('.tabulator-cell').allTextContents();
    expect(cells[0]).toContain(DEPTO);
    const all = await env.page.locator('#dtable').textContent();
    expect(all).toContain(REGION);
    expect(all).toContain('12,5');
    await home();
  });

  it('nothing from the data ever became markup or ran', async () => {
    await home();
    await env.page.click('#home [data-goto="demografia"]');
    await waitForScreen(env, 'demografia');
    await settled();
    expect(await env.page.evaluate(() => (window as unknown as { __markup: string[] }).__markup)).toEqual([]);
    expect(await env.page.evaluate(() => (window as unknown as { __alerts: unknown[] }).__alerts)).toEqual([]);
    // The next test provokes a policy violation on purpose, and the logs are shared, so this check
    // has to run before it.
    expect(env.logs.filter((l) => l.startsWith('PAGEERROR') || /Content Security Policy/i.test(l))).toEqual([]);
  });

  it('the page policy refuses connections to addresses the settings do not name', async () => {
    const outcome = await env.page
      .evaluate(async () => {
        const violations: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
        const fetched = await fetch('http://127.0.0.1:9/elsewhere').then(
          () => 'fetched',
          () => 'refused',
        );
        // The violation event can come in a later task than the failed fetch; one timer turn lets
        // it arrive before the list is returned.
        await new Promise((r) => setTimeout(r, 0));
        return { fetched, violations };
      })
      .catch(() => null);
    await env.page.clock.runFor(50);
    // A port where nothing listens would give 'refused' as well; the `connect-src` violation is
    // what shows that the policy stopped the request.
    expect(outcome?.fetched).toBe('refused');
    expect(outcome?.violations).toContain('connect-src');
  });
});

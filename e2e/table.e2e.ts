/*
 * Drives the data table screen through a browser page and compares what the table shows with the
 * records it was fed. Each test starts its own environment, keeps it in `env` and has it closed
 * afterwards, so stored records and log lines do not pass from one test to the next. Most tests go
 * through `tableFor`, which picks an indicator, taps the table button and waits for the build. The
 * helpers then read titles and cells from the DOM, in the order shown, which is how sorting is
 * checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseIndicator, firstStartToHome, recordMaker, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  // Reset so that, if the next test fails before its own environment exists, this closed one is
  // not closed a second time.
  env = null;
});

const record = recordMaker({ nomunidad: 'Tasa' });
/**
 * `over` is spread last, so a row adds its place and year cells and could even replace the
 * indicator's id or name.
 */
const rec = (idindicador: string, nomindicador: string, over: Record<string, unknown>) => record({ idindicador, nomindicador, ...over });
const infant = (over: Record<string, unknown>) => rec('1001', 'Tasa de mortalidad infantil', over);

// National rows before and after the first municipality row; "-", "12.50", "" and NULL cells.
const DATASET = [
  infant({ iddepto: '05', nomdepto: 'Antioquia', yea2005: '12.50', yea2006: '-', yea2010: '30' }),
  infant({ iddepto: '170', nomdepto: 'Colombia', yea2005: '9.0', yea2010: '4' }),
  infant({ iddepto: '170', nomdepto: 'Colombia', idsexo: '2', nomsexo: 'Mujer', yea2005: '', yea2006: '3', yea2010: '100' }),
  infant({ iddepto: '05', nomdepto: 'Antioquia', idmpio: '05266', nommpio: 'Envigado', yea2005: '1', yea2010: '-' }),
  infant({ iddepto: '170', nomdepto: 'Colombia', yea2006: '2', yea2010: '' }),
  rec('1013', 'Esperanza de vida al nacer', { iddepto: '15', nomdepto: 'Boyacá', yea2008: '74.1' }),
];

/** The real road: the indicator from the `cat` dialog, then the table button of home. */
async function tableFor(e: TestEnv, indicator: string) {
  await chooseIndicator(e, indicator);
  // Emptied in place, before the tap, so that the log read afterwards holds this build's lines and
  // none from loading or from an earlier table.
  e.logs.length = 0;
  await e.page.click('#home .chart-btn[data-graph="table"]');
  await tableBuilt(e);
}

/**
 * Kept apart from `tableFor` because the second-build test taps the button itself and needs just
 * the waiting part.
 */
async function tableBuilt(e: TestEnv) {
  await waitForScreen(e, 'table');
  await waitForLog(e, 'chart.table: Tabla construida!');
}

const headers = (page: Page) => page.locator('#dtable .tabulator-col .tabulator-col-title').allTextContents();
/**
 * Reads the whole table in one call, so the rows belong to one moment. Texts come untrimmed: the
 * blank after a place name counts in the comparisons.
 */
const rows = (page: Page) =>
  page.locator('#dtable .tabulator-row').evaluateAll((rs) => rs.map((r) => [...r.querySelectorAll('.tabulator-cell')].map((c) => c.textContent)));
/**
 * `i` counts from 0 with the location column included: with the titles place, 2005, 2006 and 2010,
 * index 3 is 2010.
 */
const column = async (page: Page, i: number) => (await rows(page)).map((r) => r[i]);

describe('data table', () => {
  it("after an update whose records lack 2005 and 2006: the table and the line chart have the new copy's years only", async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    await firstStartToHome(env);
    // Set after the first start, so the first copy still has 2005 and 2006 and the second lacks
    // them. Had both copies lacked them, a year left over from the old copy could not show up
    // here.
    env.opendata.setFaults({ omitFields: ['yea2005', 'yea2006'] });
    // Opens the update dialog directly, without the options menu. The cast is needed because the
    // `Window` type knows no `tanvera`.
    await page.evaluate(() =>
      (window as unknown as { tanvera: { platform: { screens: { show(id: string): void } } } }).tanvera.platform.screens.show('updated'),
    );
    await page.click('#update');
    await waitForScreen(env, 'home');
    await tableFor(env, '1001');
    expect(await headers(page)).toEqual(['Ubicación Geográfica', '2010']);
    await page.click('#table .volver');
    await waitForScreen(env, 'home');
    await page.click('#home .chart-btn[data-graph="lineal"]');
    await waitForScreen(env, 'lineal');
    await expect.poll(() => page.locator('#lineal .chart-drawing').getAttribute('aria-label')).toMatch(/, año 2010\./);
  });

  it('builds from a drill-down: national rows on top, stored texts as they are, year columns sort both ways', async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    await firstStartToHome(env);
    await tableFor(env, '1001');

    // The list is compared whole, so a missing, repeated or reordered build step fails the test.
    // Lines with other prefixes are ignored.
    expect(env.logs.filter((l) => l.startsWith('chart.table:'))).toEqual([
      'chart.table: checkYears',
      'chart.table: printYears',
      'chart.table: categories',
      'chart.table: dataset',
      'chart.table: Tabla construida!',
    ]);
    expect(await page.locator('#table .Title-Size').textContent()).toBe('Tasa de mortalidad infantil');
    expect(await page.locator('#loading-box').isHidden()).toBe(true);
    expect(await headers(page)).toEqual(['Ubicación Geográfica', '2005', '2006', '2010']);
    // The two national rows that precede Envigado in the dataset come out on top, the later one
    // first, while the national row after it stays last. A name is the municipality if there is
    // one, else the department, then a blank and the sex, hence "Colombia Mujer" but "Colombia "
    // with its trailing blank. An absent field and a stored "" both show as empty, while "-" and
    // "12.50" keep their text. 2008 has no column, since just the other indicator has a value
    // there.
    expect(await rows(page)).toEqual([
      ['Colombia Mujer', '', '3', '100'],
      ['Colombia ', '9.0', '', '4'],
      ['Antioquia ', '12.50', '-', '30'],
      ['Envigado ', '1', '', '-'],
      ['Colombia ', '', '2', ''],
    ]);
    expect(await page.locator('#dtable .tabulator-header-filter, #dtable .tabulator-footer, #dtable .tabulator-paginator').count()).toBe(0);

    // The pattern is anchored at both ends, so the whole title must match and not merely contain
    // the text.
    const byTitle = (t: string) => page.locator('#dtable .tabulator-col', { has: page.locator('.tabulator-col-title', { hasText: new RegExp(`^${t}$`) }) });
    await byTitle('2010').click();
    // Values sort as numbers: 4, 30, 100, where a text sort would give 100, 30, 4. "-" and the
    // empty cell come after the numbers, and they stay there when the second tap reverses the
    // order.
    expect(await column(page, 3)).toEqual(['4', '30', '100', '-', '']);
    await byTitle('2010').click();
    expect(await column(page, 3)).toEqual(['100', '30', '4', '-', '']);
    await byTitle('2005').click();
    // Empty cells after the numbers, in the order the rows came in, whatever the sort before.
    expect(await rows(page)).toEqual([
      ['Envigado ', '1', '', '-'],
      ['Colombia ', '9.0', '', '4'],
      ['Antioquia ', '12.50', '-', '30'],
      ['Colombia Mujer', '', '3', '100'],
      ['Colombia ', '', '2', ''],
    ]);
    // Tapping the location title must not sort: by name, Antioquia would move above Envigado.
    const before = await rows(page);
    await byTitle('Ubicación Geográfica').click();
    expect(await rows(page)).toEqual(before);
  });

  it('a second build leaves nothing of the first', async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    await firstStartToHome(env);
    await tableFor(env, '1001');
    await page.click('#table .volver');
    await waitForScreen(env, 'home');
    // The indicator list now offers only the chosen one: start the drill-down over.
    await page.click('#home [data-goto="popupDialog"]');
    await page.click('#reset');
    await waitForScreen(env, 'home');
    await chooseIndicator(env, '1013');
    // This test taps the button without `tableFor`, so it has to empty the log itself; the first
    // build's closing line is the same text that `tableBuilt` waits for.
    env.logs.length = 0;
    // The old table goes at the tap, before the store answers.
    const leftAtTap = await page.evaluate(() => {
      // Tap and count run in one synchronous function in the page, so no answer from the store can
      // arrive between them. The count shows what the tap's own handler did.
      document.querySelector<HTMLElement>('#home .chart-btn[data-graph="table"]')!.click();
      return document.getElementById('dtable')!.childElementCount;
    });
    expect(leftAtTap).toBe(0);
    await tableBuilt(env);
    expect(await page.locator('#table .Title-Size').textContent()).toBe('Esperanza de vida al nacer');
    expect(await page.locator('#dtable .tabulator').count()).toBe(1);
    expect(await headers(page)).toEqual(['Ubicación Geográfica', '2008']);
    expect(await rows(page)).toEqual([['Boyacá ', '74.1']]);
  });

  it('on showing, a wide table slides to its far end and back to the start', async () => {
    env = await startEnv({ records: 1500 });
    const { page } = env;
    await firstStartToHome(env);
    await tableFor(env, '1001');
    await page.click('#table .volver');
    await waitForScreen(env, 'home');
    // Shown again without a new build: same table, same hint.
    const holder = page.locator('#dtable .tabulator-tableholder');
    // `maxX` and `maxY` are the largest offsets the holder can scroll to: full content size less
    // the visible size.
    const scroll = () =>
      holder.evaluate((h) => ({ x: h.scrollLeft, y: h.scrollTop, maxX: h.scrollWidth - h.clientWidth, maxY: h.scrollHeight - h.clientHeight }));
    // The installed clock also follows real time; pause it so the slide can be sampled to the frame.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.evaluate(() => (window as unknown as { tanvera: { platform: { screens: { show(id: string): void } } } }).tanvera.platform.screens.show('table'));
    await page.clock.runFor(1490);
    const far = await scroll();
    // Without these two checks the next ones would prove nothing: for a table that fits, both
    // offsets are 0 and 0 > 0 - 2 holds.
    expect(far.maxX).toBeGreaterThan(0);
    expect(far.maxY).toBeGreaterThan(0);
    expect(far.x).toBeGreaterThan(far.maxX - 2);
    expect(far.y).toBeGreaterThan(far.maxY - 2);
    // 2590 ms after showing, both offsets must be exactly 0 again.
    await page.clock.runFor(1100);
    expect(await scroll()).toMatchObject({ x: 0, y: 0 });
  });

  it('the location column stays in place while the years scroll sideways, on a 320 px phone', async () => {
    env = await startEnv({ records: 1500 }, { viewport: { width: 320, height: 640 } });
    const { page } = env;
    await firstStartToHome(env);
    await tableFor(env, '1001');
    // Past the showing hint, then to the far right.
    await page.clock.runFor(3000);
    const holder = page.locator('#dtable .tabulator-tableholder');
    // Left edges in window coordinates of the first row's first and last cells and of the first
    // header, so a sideways scroll shows up as a change in them.
    const lefts = () =>
      page.evaluate(() => {
        const row = document.querySelector('#dtable .tabulator-row')!;
        const cells = [...row.querySelectorAll('.tabulator-cell')].map((c) => c.getBoundingClientRect().left);
        const head = document.querySelector('#dtable .tabulator-col')!.getBoundingClientRect().left;
        return { name: cells[0], year: cells[cells.length - 1], head, text: row.querySelector('.tabulator-cell')!.textContent };
      });
    const start = await lefts();
    // Every year title fits its header whole, beside the room kept for the sort arrow: none is cut to "20…".
    const cut = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('#dtable .tabulator-col.tabulator-sortable .tabulator-col-title')].filter((t) => {
          const range = document.createRange();
          range.selectNodeContents(t);
          // `clientWidth` includes the padding, so the arrow's room is taken off before comparing
          // it with the text's own width from the range. `scrollWidth` alone would miss a title
          // that runs into that padding without overflowing.
          const room = t.clientWidth - parseFloat(getComputedStyle(t).paddingRight);
          return range.getBoundingClientRect().width > room || t.scrollWidth > t.clientWidth;
        }).length,
    );
    expect(cut).toBe(0);
    const maxX = await holder.evaluate((h) => h.scrollWidth - h.clientWidth);
    // The last year must be able to move by more than 100 px, or the check after the scroll could
    // not pass.
    expect(maxX).toBeGreaterThan(100);
    // The browser limits the offset to the largest possible one, so the full width means "to the
    // far right".
    await holder.evaluate((h) => (h.scrollLeft = h.scrollWidth));
    await expect.poll(async () => (await lefts()).year).toBeLessThan(start.year - 100);
    const end = await lefts();
    // Zero digits allow a difference below half a pixel. Header and cell are both compared, since
    // one could stay while the other moves.
    expect(end.name).toBeCloseTo(start.name, 0);
    expect(end.head).toBeCloseTo(start.head, 0);
    expect(end.text).toBe(start.text);
    // What lies under the frozen label is the label itself, not a year cell scrolled beneath it.
    const under = await page.evaluate(
      ({ x }) => {
        const row = document.querySelector('#dtable .tabulator-row')!.getBoundingClientRect();
        // Asks for the topmost element 5 px inside the label's left edge, at half the row's
        // height. If there is no cell at that point the result is undefined, which fails the check
        // as well.
        return document
          .elementFromPoint(x + 5, row.top + row.height / 2)
          ?.closest('.tabulator-cell')
          ?.classList.contains('dtable-name');
      },
      { x: end.name },
    );
    expect(under).toBe(true);
  });
});

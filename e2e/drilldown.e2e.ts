/*
 * Follows a selection as it narrows in the browser, over 2500 generated records: sex, then
 * department, then indicator, with the badges and the counters on home compared after the steps,
 * and a reset that must restore the first figures. A second test scrolls a long list and checks
 * how many rows it has drawn. Both share one environment, and the second relies on the first
 * ending on home with the selection cleared. Reads go straight to the page's document and its
 * global, so go() settles the app before they are made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstStartToHome, settled as settledIn, startEnv, waitForScreen, type TestEnv } from './harness';

let env: TestEnv;
beforeAll(async () => {
  env = await startEnv({ records: 2500 });
  await firstStartToHome(env);
});
afterAll(async () => {
  await env?.close();
});

type Win = { tanvera: { counters: Record<string, number>; selection: Array<{ vista: string; cols: Record<string, string[]> }> } };

const settled = () => settledIn(env);

const text = (id: string) => env.page.evaluate((i) => document.getElementById(i)!.textContent, id);
const counters = () => env.page.evaluate(() => ({ ...(window as unknown as Win).tanvera.counters }));
/**
 * Counts a select-all box too where the list has one, which is why several checks add or subtract
 * 1.
 */
const boxCount = (container: string) => env.page.evaluate((c) => document.getElementById(c)!.querySelectorAll('input').length, container);
const group = (vista: string) =>
  env.page.evaluate((v) => Object.values((window as unknown as Win).tanvera.selection.find((g) => g.vista === v)!.cols)[0], vista);
/**
 * Promise.all keeps the order of the ids, so an index into the result is an index into the list of
 * ids: 3 is departamentoCount among the locations, 4 is genCount among the demographics.
 */
const badges = (ids: string[]) => Promise.all(ids.map(text));
const LOCATION_BADGES = ['paisCount', 'regionCount', 'subregionCount', 'departamentoCount', 'municipioCount', 'zonaCount'];
const DEMOGRAPHIC_BADGES = ['eduCount', 'ocuCount', 'edaCount', 'estCount', 'genCount', 'etnCount', 'epsCount', 'ipsCount', 'regiCount'];

async function go(selector: string, screen: string) {
  await env.page.click(selector);
  await waitForScreen(env, screen);
  await settled();
}

/** The n-th box of a list (0 is select-all), tapped by its label as a user would. */
async function tapBox(container: string, n: number) {
  await env.page.locator(`#${container} label`).nth(n).click();
}

describe('drill-down in the browser', () => {
  it('counts, narrows by indicator, department and sex with every badge following, then resets', async () => {
    const { page } = env;
    await settled();
    // Runs the page's timers forward before the counters on home are read; the same is done after
    // each return to home below.
    await page.clock.runFor(1100);
    // Kept as the reference for the reset at the end, which has to bring back exactly these
    // counters.
    const all = await counters();
    expect(all['counter-reg']).toBe(2500);
    expect(await text('counter-reg')).toBe('2500');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('counter-mun')!).color)).toBe('rgb(221, 221, 221)');
    const indicators = await boxCount('indList');
    expect(indicators).toBeGreaterThan(1);

    // Sex first: the generated breakdowns are sparse, so most indicators alone have none.
    await go('#home [data-goto="demografia"]', 'demografia');
    const demo = await badges(DEMOGRAPHIC_BADGES);
    expect(Number(demo[4])).toBeGreaterThan(1);
    await go('#generoBtn', 'genero');
    expect(await boxCount('genList')).toBe(Number(demo[4]) + 1);
    await tapBox('genList', 1);
    expect(await group('sexo')).toHaveLength(1);
    await page.click('#genero .dialog-actions [data-back]');
    await waitForScreen(env, 'demografia');
    await settled();
    const afterSex = await badges(DEMOGRAPHIC_BADGES);
    // The badge follows the selection: one sex chosen leaves one to count.
    expect(afterSex[4]).toBe('1');
    expect(afterSex).not.toEqual(demo);

    await go('#demografia .volver', 'home');
    await page.clock.runFor(1100);
    const bySex = await counters();
    // Has to be strictly lower, which shows that the choice reached the records and not just the
    // badges.
    expect(bySex['counter-reg']).toBeLessThan(all['counter-reg']);

    await go('#home [data-goto="ubicaciones"]', 'ubicaciones');
    const before = await badges(LOCATION_BADGES);
    expect(Number(before[3])).toBeGreaterThan(1);
    await go('#departamentoBtn', 'departamento');
    await tapBox('depList', 1);
    expect(await group('departamento')).toHaveLength(1);
    await page.click('#departamento .dialog-actions [data-back]');
    await waitForScreen(env, 'ubicaciones');
    await settled();
    const afterDep = await badges(LOCATION_BADGES);
    expect(afterDep[3]).toBe('1');
    expect(afterDep[0]).toBe('0'); // country-level records never share a department code
    expect(await page.locator('#paisBtn').isDisabled()).toBe(true);
    // May stay equal, since the sex chosen earlier could already have left municipalities of this
    // department only.
    expect(Number(afterDep[4])).toBeLessThanOrEqual(Number(before[4]));

    await go('#ubicaciones .volver', 'home');
    await page.clock.runFor(1100);
    const byDep = await counters();
    expect(byDep['counter-reg']).toBeLessThan(bySex['counter-reg']);
    expect(byDep['counter-dep']).toBe(1);
    expect(await text('counter-dep')).toBe('1');

    await go('#home [data-goto="cat"]', 'cat');
    expect(await boxCount('indList')).toBeLessThan(indicators);
    // Position 0 is an indicator here, as this list has no select-all box: the tap leads back to
    // home with one code in the group.
    await tapBox('indList', 0);
    await waitForScreen(env, 'home');
    await settled();
    await page.clock.runFor(1100);
    const one = await counters();
    expect(one['counter-reg']).toBeGreaterThan(0);
    expect(one['counter-reg']).toBeLessThanOrEqual(byDep['counter-reg']);
    expect(await text('counter-reg')).toBe(String(one['counter-reg']));
    expect(await boxCount('indList')).toBe(1);
    expect(await group('indicador')).toHaveLength(1);

    await go('#home [data-goto="popupDialog"]', 'popupDialog');
    await page.click('#reset');
    await waitForScreen(env, 'home');
    await settled();
    await page.clock.runFor(1100);
    expect(await counters()).toEqual(all);
    expect(await boxCount('indList')).toBe(indicators);
    // The group outlives the reset with its column still present and emptied, so it reads as an
    // empty array.
    expect(await group('sexo')).toEqual([]);
  });

  it('lists a long municipality list in chunks as its dialog is scrolled, the badge counting every row', async () => {
    const { page } = env;
    await go('#home [data-goto="ubicaciones"]', 'ubicaciones');
    const total = Number(await text('municipioCount'));
    expect(total).toBeGreaterThan(100);
    await go('#municipioBtn', 'municipio');
    const height = await page.evaluate(() => window.innerHeight);
    const first = (await boxCount('munList')) - 1;
    // One row per 30 pixels of window height, select-all not counted: a height of 800 gives 26
    // rows.
    expect(first).toBe(Math.floor(height / 30));

    let listed = first;
    // Each step scrolls half a window further, plus 5 pixels to pass the mark. At a height of 800
    // the positions are 405, 805 and 1205, and the rows listed should be 53, 80 and 106, or the
    // total if that is smaller.
    for (let step = 1; step <= 3; step++) {
      await page.evaluate(
        (y) => {
          document.querySelector('#municipio .dialog-body')!.scrollTop = y;
        },
        (step * height) / 2 + 5,
      );
      // Lets both the page's clock and real time move on until the list grows. After 50 rounds it
      // gives up, and the check below then fails with the actual count.
      for (let i = 0; i < 50 && (await boxCount('munList')) - 1 === listed; i++) {
        await page.clock.runFor(20);
        await page.waitForTimeout(20);
      }
      const now = (await boxCount('munList')) - 1;
      expect(now).toBe(Math.min(total, Math.floor(((step + 1) * height) / 30)));
      // The next step waits for a change from this count; with the old value its loop would end
      // before the list had grown.
      listed = now;
    }
    // Still the full number, though only part of the rows has been drawn.
    expect(await text('municipioCount')).toBe(String(total));
  });
});

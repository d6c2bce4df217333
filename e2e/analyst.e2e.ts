// The analyst's view in the browser: the trail of the selection on home, the search of a long list
// and equal names told apart, over the generated dataset of the local service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseIndicator, firstStartToHome, settled as settledIn, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

/**
 * One environment is shared by the tests below, so the selection and the open screen carry over
 * from one to the next. The first test expects the empty trail of a fresh start and has to run
 * first; the later ones begin with reset().
 */
let env: TestEnv;
beforeAll(async () => {
  env = await startEnv({ records: 2500 });
  await firstStartToHome(env);
  await settledIn(env);
});
afterAll(async () => {
  await env?.close();
});

/**
 * Only the part of the page's global that is read here. In selection, cols maps a column to its
 * chosen codes; in listNames, each inner Map leads from a code to its name.
 */
type Win = { tanvera: { selection: Array<{ vista: string; cols: Record<string, string[]> }>; listNames: Record<string, Map<string, string>> } };

const settled = () => settledIn(env);
/**
 * Returns the codes of the group's first column, in the order they are held. A vista with no group
 * throws inside the page, which fails the test.
 */
const group = (vista: string) =>
  env.page.evaluate((v) => Object.values((window as unknown as Win).tanvera.selection.find((g) => g.vista === v)!.cols)[0], vista);

/** The trail as read on screen: each entry's visible text and the screen it leads to. */
const trail = () =>
  env.page.$$eval('#trail-list .trail-entry', (els) =>
    // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, with the spaces between its parts
    els.map((el) => [(el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), (el as HTMLElement).dataset.goto]),
  );
const dateLine = () => env.page.locator('#trail-date').textContent();

/**
 * Settling comes after the screen change, so lists and badges read next belong to the new screen.
 * The selector must match something on the screen now showing.
 */
async function go(selector: string, screen: string) {
  await env.page.click(selector);
  await waitForScreen(env, screen);
  await settled();
}

/** The rows listed in a list dialog: value, name and hint (null when the name is the row's own). */
const rows = (container: string) =>
  env.page.$$eval(`#${container} input:not([data-checkall])`, (inputs) =>
    inputs.map((i) => {
      // The name is the span's first node and the hint an element after it; the span's whole
      // textContent would run the two together.
      const span = i.nextElementSibling!;
      return {
        value: (i as HTMLInputElement).value,
        name: span.firstChild!.textContent!,
        hint: span.querySelector('.list-hint')?.textContent ?? null,
        checked: (i as HTMLInputElement).checked,
      };
    }),
  );

/**
 * Starts from home, since the button it clicks lies under #home. The last test ends on
 * ubicaciones, so a test added after it has to return home before calling this.
 */
async function reset() {
  await go('#home [data-goto="popupDialog"]', 'popupDialog');
  await env.page.click('#reset');
  await waitForScreen(env, 'home');
  await settled();
}

describe("the analyst's view", () => {
  it('trails the indicator, a department and the national rows the map added, each entry leading to its screen', async () => {
    const { page } = env;
    expect(await trail()).toEqual([['Indicador Ningún indicador elegido', 'cat']]);
    expect(await dateLine()).toBe('Datos del 23 de diciembre de 2026');

    const indicator = page.locator('#indList input').first();
    // Read while home is still on view: evaluate needs the row in the document, not visible.
    const [code, name] = await indicator.evaluate((i) => [(i as HTMLInputElement).value, i.nextElementSibling!.firstChild!.textContent!]);
    await chooseIndicator(env, code);
    expect(await trail()).toEqual([[`Indicador ${name}`, 'cat']]);

    await go('#home [data-goto="ubicaciones"]', 'ubicaciones');
    await go('#departamentoBtn', 'departamento');
    // rows() leaves out the select-all box but the labels include it, so the labels at 1 and 2 are
    // the rows at 0 and 1 here.
    const [first, second] = (await rows('depList')).slice(0, 2);
    await page.locator('#depList label').nth(1).click();
    await page.locator('#depList label').nth(2).click();
    await go('#departamento .dialog-actions [data-back]', 'ubicaciones');
    await go('#ubicaciones .volver', 'home');
    expect(await trail()).toEqual([
      [`Indicador ${name}`, 'cat'],
      [`Departamento ${first.name} +1`, 'ubicaciones'],
    ]);
    // Two different codes, so the "+1" above stands for a second department and not for the same
    // one counted again.
    expect(second.value).not.toBe(first.value);

    // Two log lines frame the tap: the library has to be loaded before it, and the selection is
    // read only once the map is reported drawn.
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await page.click('#home .chart-btn[data-graph="maps"]');
    await waitForScreen(env, 'maps');
    await waitForLog(env, 'chart.maps: Mapa dibujado');
    // The code 170 comes after the two chosen ones. The trail below gives it an entry of its own,
    // so the department entry stays at "+1" although the group now holds three codes.
    expect(await group('departamento')).toEqual([first.value, second.value, '170']);
    await go('#maps .volver', 'home');
    expect(await trail()).toEqual([
      [`Indicador ${name}`, 'cat'],
      [`Departamento ${first.name} +1`, 'ubicaciones'],
      ['Colombia (nacional), añadida por el mapa', 'ubicaciones'],
    ]);
    expect(await dateLine()).toBe('Datos del 23 de diciembre de 2026');

    await go('#trail-list [data-group="departamento"]', 'ubicaciones');
    await go('#ubicaciones .volver', 'home');
    // Opens the indicator list and goes back without choosing, which leaves the next test on home,
    // where reset() needs to start.
    await page.click('#trail-list .trail-indicator');
    await waitForScreen(env, 'cat');
    await page.click('#cat [data-back]');
    await waitForScreen(env, 'home');
    await settled();
  });

  it('finds a municipality beyond the first chunk, ignoring case and accents, and keeps an earlier choice', async () => {
    const { page } = env;
    await reset();
    await go('#home [data-goto="ubicaciones"]', 'ubicaciones');
    // The badge counts the whole list, so it is the figure to hold the first chunk against; were
    // both equal, the search would have nothing further to find.
    const total = Number(await page.locator('#municipioCount').textContent());
    await go('#municipioBtn', 'municipio');
    const firstChunk = await rows('munList');
    expect(firstChunk.length).toBeLessThan(total);
    expect(await page.locator('#munList-search').isVisible()).toBe(true);

    // The last municipality by name, far beyond the first chunk; typed in capitals without its accents.
    const all = await page.evaluate(() => [...(window as unknown as Win).tanvera.listNames.municipio]);
    // Spreading the Map gives [code, name] pairs in insertion order, so at(-1) is the last pair
    // entered.
    const [targetCode, targetName] = all.at(-1)!;
    expect(firstChunk.some((r) => r.value === targetCode)).toBe(false);
    // NFD splits an accented letter into its base and a combining mark, and \p{M} then drops the
    // marks: "Peñón" becomes "PENON".
    const typed = targetName.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();

    // Ticks the first municipality before searching; the checks below follow this choice through
    // the filter and back.
    await page.locator('#munList label').nth(1).click();
    await page.locator('#municipio').getByLabel('Buscar').fill(typed);
    const found = await rows('munList');
    expect(found.map((r) => r.value)).toContain(targetCode);
    // Other names may contain the typed text too, so the target need not be the only row, but each
    // row found has to match.
    expect(found.every((r) => r.name.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().includes(typed))).toBe(true);
    await page.locator(`[id="municipio-${targetCode}"]`).check();
    // The earlier choice keeps its place ahead of the one ticked in the filtered list.
    expect(await group('municipio')).toEqual([firstChunk[0].value, targetCode]);

    // An empty search has to bring back the same first chunk in the same order, with the earlier
    // tick still showing.
    await page.locator('#municipio').getByLabel('Buscar').fill('');
    const back = await rows('munList');
    expect(back.map((r) => r.value)).toEqual(firstChunk.map((r) => r.value));
    expect(back[0].checked).toBe(true);
    expect(await group('municipio')).toEqual([firstChunk[0].value, targetCode]);

    await go('#municipio .dialog-actions [data-back]', 'ubicaciones');
    expect(await page.locator('#municipioCount').textContent()).toBe('2');
    await go('#ubicaciones .volver', 'home');
    // Entry 0 is the indicator, which stays in the trail even when none is chosen.
    expect((await trail())[1]).toEqual([`Municipio ${firstChunk[0].name} +1`, 'ubicaciones']);
  });

  it('tells equal names apart: municipalities by department, departments by code', async () => {
    const { page } = env;
    await reset();
    await go('#home [data-goto="ubicaciones"]', 'ubicaciones');
    await go('#municipioBtn', 'municipio');
    await page.clock.runFor(500); // the departments are looked up once the location screen is drawn
    await page.locator('#municipio').getByLabel('Buscar').fill('el penon');
    const penon = await rows('munList');
    // With a single row the checks on distinct hints would hold trivially.
    expect(penon.length).toBeGreaterThan(1);
    expect(new Set(penon.map((r) => r.name))).toEqual(new Set(['El Peñón']));
    const hints = penon.map((r) => r.hint);
    expect(hints.every((h) => h !== null && h.length > 0)).toBe(true);
    expect(new Set(hints).size).toBe(hints.length);
    // Only the start of the hint is compared, so further text may follow the department.
    for (const h of ['Cundinamarca', 'Bolívar', 'Santander']) expect(hints.some((x) => x!.startsWith(h))).toBe(true);
    // Computed sizes come as text such as "12px"; parseFloat drops the unit so they compare as
    // numbers.
    const [nameSize, hintSize, hintColour] = await page
      .locator('#munList .list-hint')
      .first()
      .evaluate((h) => [parseFloat(getComputedStyle(h.parentElement!).fontSize), parseFloat(getComputedStyle(h).fontSize), getComputedStyle(h).color]);
    expect(hintSize).toBeLessThan(nameSize as number);
    expect(hintColour).toBe('rgb(153, 153, 153)');
    await go('#municipio .dialog-actions [data-back]', 'ubicaciones');

    await go('#departamentoBtn', 'departamento');
    // One name under two codes, "08" and "8", so the code itself is the hint. sort() compares the
    // pairs as text, which puts "08,08" before "8,8".
    const atlantico = (await rows('depList')).filter((r) => r.name === 'Atlántico');
    expect(atlantico.map((r) => [r.value, r.hint]).sort()).toEqual([
      ['08', '08'],
      ['8', '8'],
    ]);
    const departments = await rows('depList');
    // Keeps the names that occur once. The minimum of ten below stops the check for null hints
    // from passing on an empty list.
    const once = departments.filter((r) => departments.filter((o) => o.name === r.name).length === 1);
    expect(once.length).toBeGreaterThan(10);
    expect(once.every((r) => r.hint === null)).toBe(true);
    await go('#departamento .dialog-actions [data-back]', 'ubicaciones');
  });
});

/*
 * Works the app with real key presses and checks where focus lands, how visible its ring is, and
 * what the charts tell as text. Each of the two suites serves a small handmade dataset from its
 * own environment, and its tests share one page in order, so each has to end on home for the next.
 * The helpers read the focused element inside the page, while screens and drawings advance through
 * the harness's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, firstStartToHome, recordMaker, runClock, settled, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

const record = recordMaker({ nomunidad: 'Tasa' });
// Three indicators, so an arrow has somewhere to go; two places over three years for the charts and the table.
const DATASET = [
  record({
    idindicador: '1001',
    nomindicador: 'Tasa de mortalidad infantil',
    iddepto: '05',
    nomdepto: 'Antioquia',
    yea2005: '12',
    yea2006: '8',
    yea2007: '30',
  }),
  record({ idindicador: '1001', nomindicador: 'Tasa de mortalidad infantil', iddepto: '08', nomdepto: 'Atlántico', yea2005: '3', yea2006: '20', yea2007: '1' }),
  record({ idindicador: '1002', nomindicador: 'Cobertura de vacunación', iddepto: '05', nomdepto: 'Antioquia', yea2005: '90' }),
  record({ idindicador: '1003', nomindicador: 'Esperanza de vida al nacer', iddepto: '05', nomdepto: 'Antioquia', yea2005: '74' }),
];

/** What has focus, named as a test reads it: its id, its `data-goto`, its value for a radio, or its class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body or null; both read as 'body', which the
    // ring check later leaves out.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el instanceof HTMLInputElement && el.type === 'radio') return 'radio:' + el.value;
    // The id wins over `data-goto`: the menu button reads as 'options', and the opener of the
    // indicator list, found by its `data-goto`, as 'cat'.
    return el.id || el.getAttribute('data-goto') || el.className;
  });

const chosenIndicator = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { tanvera: { selection: Array<{ vista: string; cols: Record<string, string[]> }> } }).tanvera.selection
      .find((g) => g.vista === 'indicador')!
      .cols.idindicador.join(','),
  );

/** Tabs until `match` holds for the focused element; fails after `max` presses. */
async function tabTo(page: Page, match: string, max = 30) {
  // Tab is pressed before the first look, so an element that already has focus doesn't count.
  // Callers therefore put focus on a known element ahead of the target, such as the back button.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), match)) return;
  }
  throw new Error(`no Tab stop matches ${match}; last: ${await focused(page)}`);
}

/** The focus ring of the focused element: its style, width, and contrast against the page's black. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    // The first three numbers of the computed colour are red, green and blue; an alpha value after
    // them is ignored.
    const [r, g, b] = (s.outlineColor.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    const lum = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    // WCAG contrast ratio, with the background's luminance taken as 0 for black. Pure red has
    // luminance 0.2126, so (0.2126 + 0.05) / 0.05 gives about 5.3 and passes 3:1, while pure blue
    // with 0.0722 gives about 2.4 and fails.
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), contrast: (lum + 0.05) / 0.05 };
  });

describe('the app with a keyboard', () => {
  let env: TestEnv;
  beforeAll(async () => {
    env = await startEnv({ dataset: DATASET });
    await firstStartToHome(env);
    await settled(env);
  });
  afterAll(async () => {
    await env.close();
  });

  const openIndicators = async () => {
    // A chosen indicator narrows the list to itself: start each walk from no choice.
    await env.page.evaluate(() => (window as unknown as { tanvera: { resetAction(): void } }).tanvera.resetAction());
    await settled(env);
    // The button is focused and pressed by key, so there is a definite opener for focus to come
    // back to.
    await env.page.focus('#home .sidebar-btn[data-goto="cat"]');
    await env.page.keyboard.press('Enter');
    await waitForScreen(env, 'cat');
    await settled(env);
  };

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('an indicator chosen with the arrows and %s; the arrows alone never leave the list; focus comes back to the opener', async (_, key) => {
    const { page } = env;
    await openIndicators();
    await tabTo(page, '#indList input[type="radio"]');
    const first = await focused(page);
    // In a native radio group an arrow also checks the next radio and fires its change event. The
    // screen must still be `cat` afterwards: a change made by an arrow is not yet a choice, the
    // key pressed next is.
    await page.keyboard.press('ArrowDown');
    const second = await focused(page);
    expect(second).not.toBe(first);
    expect(await currentScreen(page)).toBe('cat');
    await page.keyboard.press(key);
    await waitForScreen(env, 'home');
    await settled(env);
    expect(await chosenIndicator(page)).toBe(second.replace('radio:', ''));
    // This 'cat' is the `data-goto` of the button on home, not the list's screen, which has closed
    // by now.
    expect(await focused(page)).toBe('cat');
  });

  it('an indicator chosen with a tap gives focus back to the opener too', async () => {
    const { page } = env;
    await openIndicators();
    await page.locator('#indList label:has([id="indicador-1001"])').click();
    await waitForScreen(env, 'home');
    await settled(env);
    expect([await chosenIndicator(page), await focused(page)]).toEqual(['1001', 'cat']);
  });

  it('the options menu is a menu: arrows move a visibly focused item, Escape and a choice give focus back to its button', async () => {
    const { page } = env;
    await page.focus('#options');
    await page.keyboard.press('Enter');
    expect(await page.locator('#options-menu').getAttribute('role')).toBe('menu');
    expect(await page.getByRole('menuitem').count()).toBe(3);
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    const r = await ring(page);
    expect(r.style).not.toBe('none');
    await page.keyboard.press('Escape');
    expect([await page.locator('#options-menu').isHidden(), await focused(page)]).toEqual([true, 'options']);
    // Works only because Escape gave focus back to the button: Enter opens the menu again, End
    // goes to its last item, and the second Enter opens `updated`.
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await waitForScreen(env, 'updated');
    await page.keyboard.press('Escape');
    await waitForScreen(env, 'home');
    // The chosen menu item is hidden by now, so focus has to return to the button that opened the
    // menu.
    expect(await focused(page)).toBe('options');
  });

  it('every Tab stop on home and on a list page shows a focus ring at 3:1 at least', async () => {
    const { page } = env;
    const stops: Array<{ at: string; style: string; width: number; contrast: number }> = [];
    // Each stop is stored with its name and ring right after the key press, because the next Tab
    // moves the focus on.
    const walk = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await page.keyboard.press('Tab');
        stops.push({ at: await focused(page), ...(await ring(page)) });
      }
    };
    await page.focus('#home [data-goto="acerca"]');
    await walk(12);
    await page.click('#home [data-goto="ubicaciones"]');
    await waitForScreen(env, 'ubicaciones');
    await settled(env);
    await walk(6);
    // Tab can leave the last element for the body, which has no ring to judge. Comparing the
    // filtered list with an empty one makes a failure print the weak stops themselves.
    const weak = stops.filter((s) => s.at !== 'body' && (s.style === 'none' || s.width < 2 || s.contrast < 3));
    expect(weak).toEqual([]);
    await page.click('#ubicaciones .volver');
    await waitForScreen(env, 'home');
  });

  it('on the line chart the legend entries take Tab, and the focused point shows its tooltip; the arrows move it', async () => {
    const { page } = env;
    // Indicator 1001 is the one with two places and three years, which the arrow steps below need.
    await openIndicators();
    await page.locator('#indList label:has([id="indicador-1001"])').click();
    await waitForScreen(env, 'home');
    await settled(env);
    await page.click('#home .chart-btn[data-graph="lineal"]');
    await waitForScreen(env, 'lineal');
    await runClock(env, 1500);
    await settled(env);
    await page.focus('#lineal .volver');
    await tabTo(page, '#linealchartdiv .chart-drawing');
    const tip = page.locator('#linealchartdiv .chart-tip');
    expect(await tip.isVisible()).toBe(true);
    // The focused drawing starts at the first year of the first series, 2005 with 12. ArrowRight
    // keeps the series and goes to 2006 with 8; ArrowDown keeps the year and goes to the next
    // series, Atlántico with 20.
    expect(await tip.textContent()).toMatch(/^2005Antioquia *: 12$/);
    await page.keyboard.press('ArrowRight');
    expect(await tip.textContent()).toMatch(/^2006Antioquia *: 8$/);
    await page.keyboard.press('ArrowDown');
    expect(await tip.textContent()).toMatch(/^2006Atlántico *: 20$/);
    expect((await ring(page)).style).not.toBe('none');
    await tabTo(page, '#linealchartdiv .legend-entry');
    // The tooltip belongs to the focused point, so it has to go once focus moves on to the legend.
    expect(await tip.isHidden()).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.locator('#linealchartdiv .legend-entry').first().getAttribute('aria-pressed')).toBe('false');
    await page.click('#lineal .volver');
    await waitForScreen(env, 'home');
  });

  it('the table sorts from the keyboard: a year title takes focus, Enter and Space sort by it', async () => {
    const { page } = env;
    await page.click('#home .chart-btn[data-graph="table"]');
    await waitForScreen(env, 'table');
    // The log is searched from its start; this is the first table drawn in this environment, so no
    // older line can match.
    await waitForLog(env, 'chart.table: Tabla construida!');
    const names = () => page.locator('#dtable .tabulator-row .dtable-name').allTextContents();
    const before = await names();
    await page.focus('#table .volver');
    await tabTo(page, '#dtable .tabulator-col[tabindex="0"]');
    const title = await page.evaluate(() => document.activeElement!.textContent);
    expect(title).toBe('2005');
    expect((await ring(page)).style).not.toBe('none');
    const sort = () => page.evaluate(() => document.activeElement!.getAttribute('aria-sort'));
    await page.keyboard.press('Enter');
    const first = await sort();
    const once = await names();
    // Sent to whatever has focus, so this also needs the title to keep focus through the first
    // sort.
    await page.keyboard.press(' ');
    const second = await sort();
    const twice = await names();
    // Which direction comes first is left open, but the second press has to turn it round.
    // Ascending by 2005 puts Atlántico (3) before Antioquia (12), the reverse of the alphabet,
    // which is why the names are sorted and reversed for that case.
    expect([first, second].sort()).toEqual(['ascending', 'descending']);
    // 2005: Antioquia 12, Atlántico 3.
    expect(once).toEqual(first === 'ascending' ? [...before].sort().reverse() : [...before].sort());
    expect(twice).toEqual([...once].reverse());
    // The widget's scrolling body takes Tab too, and shows it.
    await tabTo(page, '#dtable .tabulator-tableholder');
    expect((await ring(page)).style).not.toBe('none');
    await page.click('#table .volver');
    await waitForScreen(env, 'home');
  });
});

describe('"Ver como texto" under the charts', () => {
  let env: TestEnv;
  // Two departments and the country; the country has no 2006 value, Atlántico the highest in 2006.
  // Ids from 1 again: the service's count is the highest id.
  const told = recordMaker({ nomunidad: 'Tasa' });
  // The expected texts follow from these values: 20 is the highest and 3 the lowest of the five
  // numbers, and '-' counts as no value, so the national line tells 2005 alone.
  const rows = [
    told({ idindicador: '1001', nomindicador: 'Tasa de mortalidad infantil', iddepto: '05', nomdepto: 'Antioquia', yea2005: '12', yea2006: '8' }),
    told({ idindicador: '1001', nomindicador: 'Tasa de mortalidad infantil', iddepto: '170', nomdepto: 'Colombia', yea2005: '9', yea2006: '-' }),
    told({ idindicador: '1001', nomindicador: 'Tasa de mortalidad infantil', iddepto: '08', nomdepto: 'Atlántico', yea2005: '3', yea2006: '20' }),
  ];
  beforeAll(async () => {
    env = await startEnv({ dataset: rows });
    await firstStartToHome(env);
    await settled(env);
    // Chosen once for the whole suite; the charts opened by the tests below all draw this
    // indicator.
    await env.page.click('#home [data-goto="cat"]');
    await waitForScreen(env, 'cat');
    await env.page.locator('#indList label:has([id="indicador-1001"])').click();
    await waitForScreen(env, 'home');
    await settled(env);
  });
  afterAll(async () => {
    await env.close();
  });

  /** Opens the screen's text view from the keyboard and reads it, line by line. */
  const readText = async (kind: string) => {
    const { page } = env;
    await page.click(`#home .chart-btn[data-graph="${kind}"]`);
    await waitForScreen(env, kind);
    await runClock(env, 1500);
    await settled(env);
    await page.focus(`#${kind} .chart-text-toggle`);
    await page.keyboard.press('Enter');
    const body = page.locator(`[id="${kind}-texto"]`);
    // `allTextContents` reads hidden elements as well, so visibility has to be checked apart from
    // the text.
    expect(await body.isVisible()).toBe(true);
    const text = await body.locator('p, li').allTextContents();
    await page.click(`#${kind} .volver`);
    await waitForScreen(env, 'home');
    return text;
  };

  it.each([
    [
      'lineal',
      [
        'Gráfico de líneas: 3 series, años 2005 y 2006.',
        'Unidad: Tasa.',
        'Valor nacional, Colombia: 2005: 9.',
        'Valor más alto: 20, Atlántico en 2006.',
        'Valor más bajo: 3, Atlántico en 2005.',
      ],
    ],
    [
      'bars',
      [
        'Gráfico de columnas: 3 series, años 2005 y 2006.',
        'Unidad: Tasa.',
        'Valor nacional, Colombia: 2005: 9.',
        'Valor más alto: 20, Atlántico en 2006.',
        'Valor más bajo: 3, Atlántico en 2005.',
      ],
    ],
  ])('%s: told from the rows it draws', async (kind, lines) => {
    expect(await readText(kind)).toEqual(lines);
  });

  it("map: the shown year's values from the highest down", async () => {
    const text = await readText('maps');
    expect(text[0]).toMatch(/^Mapa, año 2005: \d lugares?, de mayor a menor valor\.$/);
    // The first two lines are not places. From the third on, the part after the last ': ' is the
    // value, so 'Antioquia: 12' gives 12.
    const ranked = text.slice(2).map((t) => Number(t.split(': ').pop()));
    expect(ranked).toEqual([...ranked].sort((a, b) => b - a));
    // An empty list would pass the order check above, so one known place has to be found too.
    expect(text.slice(2).some((t) => /^Antioquia: 12$/.test(t))).toBe(true);
  });
});

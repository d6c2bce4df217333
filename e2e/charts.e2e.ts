/*
 * Draws the line and column charts in a browser from small datasets built here, and checks them by
 * what is on view: legend texts and colours, pixels of the bitmap, a screenshot and text widths.
 * Each test starts its own environment, goes through the first start to home and, for a chart,
 * picks an indicator and taps a chart button. drawFrom() returns once the app has logged the years
 * of that drawing, and only then do legend() and colourRuns() read the page. Colours are polled
 * where the drawing may still be changing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIELDS } from '../server/dataset.mjs';
import { currentScreen, firstStartToHome, startEnv, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
// Clearing env after closing keeps a later test whose start fails from closing the same
// environment twice.
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * Carries markup and an ampersand on purpose: the title's textContent equals this string only if
 * it was put in as text. Parsed as HTML, the tags would be gone from it.
 */
const INDICATOR_A = 'Tasa <b>bruta</b> & ajustada';

/** A small dataset: indicator A on three places, indicator B on one; 2006 has a value nowhere. */
function dataset() {
  let id = 0;
  const record = (over: Record<string, string | null>) => {
    id++;
    // Fields start as null, then take the defaults, then the overrides, and the later source wins.
    // The third record would get yea2005 "3" from its id, but its override makes it "-3".
    const r: Record<string, unknown> = Object.fromEntries(FIELDS.map((f: string) => [f, null]));
    Object.assign(
      r,
      { id, consecutivo: id, nomunidad: 'Por 100.000', fue: 'Fuente de prueba', yea2005: String(id), yea2007: String(id * 2), yea2008: '-' },
      over,
    );
    return r;
  };
  return [
    record({ idindicador: 'A', nomindicador: INDICATOR_A, iddepto: '05', nomdepto: 'Antioquia' }),
    record({ idindicador: 'A', nomindicador: INDICATOR_A, iddepto: '05', nomdepto: 'Antioquia', idmpio: '05088', nommpio: 'Bello' }),
    record({ idindicador: 'A', nomindicador: INDICATOR_A, iddepto: '27', nomdepto: 'Chocó', nomsexo: 'Mujer', idsexo: '2', yea2005: '-3' }),
    record({ idindicador: 'B', nomindicador: 'Cobertura', iddepto: '08', nomdepto: 'Atlántico' }),
  ];
}

/**
 * The same chart buttons appear on several screens, so the screen's id is needed to hit the one on
 * view.
 */
const chartButton = (screen: string, graph: string) => `#${screen} .chart-btn[data-graph="${graph}"]`;

/**
 * Expects home on view and leaves it on view: a tap on the label is enough to return there. The
 * code goes into a CSS id selector unescaped, so it has to be plain letters or digits.
 */
async function chooseIndicator(e: TestEnv, code: string) {
  await e.page.click('#home [data-goto="cat"]');
  await waitForScreen(e, 'cat');
  await e.page.locator(`#indList label:has(#indicador-${code})`).click();
  await waitForScreen(e, 'home');
}

/** The legend entries on view in a chart area, in order, with their text colour. */
function legend(page: Page, areaId: string) {
  // Colours come back computed, as "rgb(51, 51, 51)", whatever notation the style uses; pressed is
  // null for an entry without the attribute.
  return page.evaluate(
    (id) =>
      [...document.getElementById(id)!.querySelectorAll<HTMLElement>('.legend-entry')].map((b) => ({
        text: b.textContent ?? '',
        colour: getComputedStyle(b).color,
        pressed: b.getAttribute('aria-pressed'),
      })),
    areaId,
  );
}

/**
 * The pixel columns of the chart's bitmap where a colour shows (within a tolerance for edges), grouped
 * into runs of neighbouring columns: [first, last] of each run.
 */
function colourRuns(page: Page, areaId: string, hex: string) {
  return page.evaluate(
    ({ id, hex }) => {
      // The renderer's bitmap and the one the lines are drawn on, flattened as shown.
      const layers = [...document.getElementById(id)!.querySelectorAll('canvas')];
      // Sizes are in bitmap pixels, taken from the first canvas. An area with no canvas throws
      // here, so a chart has to be drawn first.
      const width = layers[0].width;
      const height = layers[0].height;
      const flat = document.createElement('canvas');
      flat.width = width;
      flat.height = height;
      const ctx = flat.getContext('2d')!;
      for (const layer of layers) ctx.drawImage(layer, 0, 0);
      const { data } = ctx.getImageData(0, 0, width, height);
      // Cuts the two-digit pairs at 1, 3 and 5: "#DDDF0D" gives 221, 223 and 13.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const hit = new Array<boolean>(width).fill(false);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // Four bytes per pixel, row after row; the fourth, alpha, is not looked at.
          const i = (y * width + x) * 4;
          // For #DDDF0D a pixel (200, 205, 40) counts: its channels spread by 165, over 30, and
          // its distance is 21 + 18 + 27 = 66, under 90. A grey such as (204, 204, 204) has spread
          // 0 and is dropped before its distance matters.
          const px = [data[i], data[i + 1], data[i + 2]];
          // Greys (axis labels, grid) never count, however near.
          if (Math.max(...px) - Math.min(...px) > 30 && Math.abs(px[0] - r) + Math.abs(px[1] - g) + Math.abs(px[2] - b) < 90) hit[x] = true;
        }
      // Hits in columns 4, 5, 6 and 9 become [4, 6] and [9, 9]: a column next to the last run
      // extends it, a gap opens a new one.
      const runs: [number, number][] = [];
      hit.forEach((on, x) => {
        if (!on) return;
        const last = runs[runs.length - 1];
        if (last && last[1] === x - 1) last[1] = x;
        else runs.push([x, x]);
      });
      return runs;
    },
    { id: areaId, hex },
  );
}

async function drawFrom(e: TestEnv, screen: string, graph: 'lineal' | 'bars') {
  // Taken before the tap, so a line logged by an earlier drawing is not mistaken for this one.
  // That matters when a chart is drawn again from its own screen, where waitForScreen has no
  // change of screen to wait for.
  const seen = e.logs.length;
  await e.page.click(chartButton(screen, graph));
  await waitForScreen(e, graph);
  const end = Date.now() + 30000;
  while (!e.logs.slice(seen).some((l) => l.startsWith(`${graph}: AÑOS A IMPRIMIR`))) {
    // The last log lines go into the error, since a bare timeout would not show how far the app
    // got.
    if (Date.now() > end) throw new Error('not drawn\n' + e.logs.slice(-20).join('\n'));
    await e.page.waitForTimeout(30);
  }
}

describe('line and column charts in the browser', () => {
  it('refuses without an indicator, then draws both charts from a real drill-down', async () => {
    env = await startEnv({ dataset: dataset() });
    const { page } = env;
    await firstStartToHome(env);

    await page.click(chartButton('home', 'lineal'));
    await expect.poll(() => page.locator('.alert-message').textContent()).toBe('Debe seleccionar un indicador de salud!');
    expect(await page.locator('.alert-title').textContent()).toBe('Atención');
    // The refusal comes with the chart screen already open, and no canvas is made on it; accepting
    // the message leads back to home.
    expect(await currentScreen(page)).toBe('lineal');
    expect(env.logs).toContain('btnsEvents: Validando si hay un indicador!');
    expect(await page.locator('#linealchartdiv canvas').count()).toBe(0);
    await page.click('.alert-button:text("Aceptar")');
    await waitForScreen(env, 'home');

    await chooseIndicator(env, 'A');
    await drawFrom(env, 'home', 'lineal');
    expect(await page.locator('#lineal .Title-Size').textContent()).toBe(INDICATOR_A);
    expect(await page.locator('#linealchartdiv canvas').count()).toBeGreaterThan(0);
    expect(await page.locator('#loading-box').isHidden()).toBe(true);
    // 2006 is absent because no record has a value for it, while 2008 is listed although it holds
    // only "-".
    expect(env.logs).toContain('lineal: AÑOS A IMPRIMIR: 2005,2007,2008');
    // The trailing space is part of the text of a series without a sex. The second record goes by
    // its municipality, not its department.
    expect((await legend(page, 'linealchartdiv')).map((l) => l.text)).toEqual(['Antioquia ', 'Bello ', 'Mujer Chocó']);

    // A legend tap hides its record (entry #333, its colour gone from the drawing), a second tap brings it back.
    const antioquia = page.locator('#linealchartdiv .legend-entry', { hasText: 'Antioquia' });
    // The colour must be there before the tap, or finding none afterwards would prove nothing.
    expect((await colourRuns(page, 'linealchartdiv', '#DDDF0D')).length).toBeGreaterThan(0);
    await antioquia.click();
    await expect.poll(async () => (await legend(page, 'linealchartdiv'))[0]).toMatchObject({ pressed: 'false' });
    // Moves the pointer off the entry, because a hovered one shows white and would hide the grey
    // of the switched-off state.
    await page.mouse.move(0, 0);
    expect((await legend(page, 'linealchartdiv'))[0].colour).toBe('rgb(51, 51, 51)');
    await expect.poll(() => colourRuns(page, 'linealchartdiv', '#DDDF0D')).toEqual([]);
    // Another series keeps its colour, so the tap hid one record and did not empty the chart.
    expect((await colourRuns(page, 'linealchartdiv', '#7798BF')).length).toBeGreaterThan(0);
    await antioquia.click();
    await expect.poll(async () => (await legend(page, 'linealchartdiv'))[0].pressed).toBe('true');
    await expect.poll(async () => (await colourRuns(page, 'linealchartdiv', '#DDDF0D')).length).toBeGreaterThan(0);
    // Under the finger (pointer) the entry shows white; the others stay #CCC. Every entry is a touch target.
    const entries = page.locator('#linealchartdiv .legend-entry');
    await entries.nth(1).hover();
    expect((await legend(page, 'linealchartdiv')).map((l) => l.colour)).toEqual(['rgb(204, 204, 204)', 'rgb(255, 255, 255)', 'rgb(204, 204, 204)']);
    for (const box of await entries.evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(44);

    // Column chart from the line screen's own footer; the Chocó row in 2005 is below 0.
    await drawFrom(env, 'lineal', 'bars');
    expect(await page.locator('#bars .Title-Size').textContent()).toBe(INDICATOR_A);
    // Here the place comes before the sex, the reverse of the line chart's "Mujer Chocó".
    expect((await legend(page, 'columnchartdiv')).map((l) => l.text)).toEqual(['Antioquia ', 'Bello ', 'Chocó Mujer']);

    // Another indicator and a second tap on the same button: only the new series remain.
    await page.click('#bars .volver');
    await waitForScreen(env, 'home');
    // "Restablecer" clears the selection, so the list offers every indicator again.
    await page.click('#home [data-goto="popupDialog"]');
    await waitForScreen(env, 'popupDialog');
    await page.click('#reset');
    await waitForScreen(env, 'home');
    await chooseIndicator(env, 'B');
    await drawFrom(env, 'home', 'bars');
    // Drawn a second time from its own footer; a chart added beside the old one instead of
    // replacing it would break the count of one drawing below.
    await drawFrom(env, 'bars', 'bars');
    expect(await page.locator('#bars .Title-Size').textContent()).toBe('Cobertura');
    expect(await page.locator('#columnchartdiv .chart-drawing').count()).toBe(1);
    expect((await legend(page, 'columnchartdiv')).map((l) => l.text)).toEqual(['Atlántico ']);
  });

  it('the drawn chart screenshots as a non-empty image of the chart size', async () => {
    env = await startEnv({ dataset: dataset() });
    const { page } = env;
    await firstStartToHome(env);
    await chooseIndicator(env, 'A');
    await drawFrom(env, 'home', 'lineal');
    // Rounded because layout boxes can have fractional sizes, while an image has whole pixels.
    const size = await page.evaluate(() => {
      const r = document.querySelector('#linealchartdiv .chart-drawing')!.getBoundingClientRect();
      return { width: Math.round(r.width), height: Math.round(r.height), window: window.innerWidth };
    });
    expect(size.width).toBe(size.window - 5);
    const png = await page.locator('#linealchartdiv .chart-drawing').screenshot();
    // The PNG is decoded in the page, where a canvas gives access to its pixels. It travels as
    // base64 text, and decode() has to finish before the image has a size or can be drawn.
    const read = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      // Counts pixels clearly above black: (20, 20, 20) sums to 60 and is left out, (21, 20, 20)
      // is counted.
      for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 60) lit++;
      return { width: img.width, height: img.height, lit };
    }, png.toString('base64'));
    // The two sizes agree only while one CSS pixel is one image pixel; a device scale of 2 would
    // double the screenshot.
    expect({ width: read.width, height: read.height }).toEqual({ width: size.width, height: size.height });
    expect(read.lit).toBeGreaterThan(500);
  });

  it("a legend text of Latin letters is as wide as its words and spaces one by one, in the legend's face, as the legend measures it", async () => {
    env = await startEnv({ dataset: dataset() });
    await firstStartToHome(env);
    // Includes pairs open to kerning or ligatures, double spaces and trailing ones, the places
    // where a whole text and the sum of its parts could differ.
    const texts = [
      'San José del Guaviare ',
      'Bogotá D.C. Mujer',
      'Colombia · nacional',
      'Cundinamarca · Urbana · Hombre',
      'Archipiélago de San Andrés, Providencia y Santa Catalina',
      'AV To Wa ffi fl VA',
      'Ñuñoa  dos  espacios ',
      "O'Higgins (5-14 años) 100% #1",
    ];
    const widths = await env.page.evaluate(async (all) => {
      // Three quarters of the root font size, so 16px gives 12px; the loop also measures at twice
      // that.
      const px = parseFloat(getComputedStyle(document.documentElement).fontSize) * 0.75;
      const ctx = document.createElement('canvas').getContext('2d')!;
      const out: [number, number][] = [];
      for (const font of [`300 ${px}px Open Sans`, `300 ${px * 2}px Open Sans`]) {
        // Until the face is loaded a canvas measures with a fallback, and the widths would be
        // those of another font.
        await document.fonts.load(font);
        ctx.font = font;
        // The captured space stays in the split: "Bogotá D.C. Mujer" gives three words and two
        // spaces. Double spaces leave empty parts between them, which add 0.
        for (const t of all) out.push([ctx.measureText(t).width, t.split(/( )/).reduce((sum, part) => sum + (part ? ctx.measureText(part).width : 0), 0)]);
      }
      return out;
    }, texts);
    // Compared exactly, with no tolerance for rounding.
    for (const [whole, words] of widths) expect(words).toBe(whole);
  });

  it('a year nobody measured is a gap in both charts, not a fall to 0', async () => {
    // Record A (first colour) has 2006 as "-" and 2008 empty; record B keeps every year.
    let id = 0;
    const record = (over: Record<string, string | null>) => {
      id++;
      return {
        ...Object.fromEntries(FIELDS.map((f: string) => [f, null])),
        id,
        consecutivo: id,
        idindicador: 'G',
        nomindicador: 'Cobertura',
        nomunidad: '%',
        ...over,
      };
    };
    env = await startEnv({
      dataset: [
        record({ iddepto: '05', nomdepto: 'Antioquia', yea2005: '80', yea2006: '-', yea2007: '80', yea2008: '' }),
        record({ iddepto: '27', nomdepto: 'Chocó', yea2005: '10', yea2006: '20', yea2007: '30', yea2008: '40' }),
      ],
    });
    const { page } = env;
    await firstStartToHome(env);
    await chooseIndicator(env, 'G');
    await drawFrom(env, 'home', 'lineal');
    // Two lone points: A's colour shows in two narrow runs of pixel columns, no line joins them.
    await expect.poll(() => colourRuns(page, 'linealchartdiv', '#DDDF0D')).toHaveLength(2);
    const lineRuns = await colourRuns(page, 'linealchartdiv', '#DDDF0D');
    // A lone point is a narrow mark; a line through the missing year would merge both into one
    // wide run.
    for (const [a, b] of lineRuns) expect(b - a).toBeLessThan(10);
    // B is drawn as one line across the four years: its colour shows in nearly every column between.
    const bRuns = await colourRuns(page, 'linealchartdiv', '#7798BF');
    // A run includes both its ends, hence the + 1: [10, 12] and [20, 20] make 4 columns.
    const lit = bRuns.reduce((n, [a, b]) => n + b - a + 1, 0);
    expect(bRuns[0][0]).toBeLessThanOrEqual(lineRuns[0][1]);
    // B goes on well to the right of A's second point, so 2008 is drawn for B and missing for A.
    expect(bRuns[bRuns.length - 1][1]).toBeGreaterThan(lineRuns[1][1] + 50);
    expect(lit).toBeGreaterThan(0.9 * (bRuns[bRuns.length - 1][1] - bRuns[0][0]));

    await drawFrom(env, 'lineal', 'bars');
    // Columns for 2005 and 2007 only; B has one in each of the four years.
    await expect.poll(() => colourRuns(page, 'columnchartdiv', '#7798BF')).toHaveLength(4);
    expect(await colourRuns(page, 'columnchartdiv', '#DDDF0D')).toHaveLength(2);
  });
});

/*
 * Drives the app in a browser through its map chart, with a small dataset whose marker counts,
 * labels and log lines are known beforehand. Each test starts its own app environment, goes to the
 * home screen and, mostly through one shared helper, picks an indicator and opens the map. The map
 * is a single canvas, so marker positions are asked of the chart object in the page, taps are made
 * at screen coordinates, and the outline's shape is measured from canvas pixels. Log lines tell
 * when a drawing is done. The last tests cover a map part that cannot be fetched and two starts
 * where the page is told it is offline.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFLINE_DOWNLOAD_NOTE } from '../src/screens/alerts';
import { firstStartToHome, recordMaker, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
// Closes the app even when a test failed halfway. Setting null afterwards matters when the next
// start throws: the environment already closed would otherwise be closed a second time.
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * Builds a record from the fields a row names. The Boyacá row below then overrides the indicator,
 * so its 2008 value must not add a third position to the slider of indicator 1001.
 */
const rec = recordMaker();

// 2005: six rows with a number, of which "Urbana" (a zone alone) has no place; 2010: two numbers.
const DATASET = [
  rec({ iddepto: '05', nomdepto: 'Antioquia', yea2005: '12.50', yea2010: '30' }),
  rec({ iddepto: '170', nomdepto: 'Colombia', yea2005: '9.0', yea2010: '4' }),
  rec({ iddepto: '05', nomdepto: 'Antioquia', idmpio: '05001', nommpio: 'Medellín', yea2005: '20', yea2010: '-' }),
  rec({ iddepto: '05', nomdepto: 'Antioquia', idmpio: '05129', nommpio: 'Caldas', yea2005: '7' }),
  rec({ idzona: '1', nomzona: 'Urbana', yea2005: '3' }),
  rec({ iddepto: '08', nomdepto: 'Atlántico', yea2005: '-' }),
  rec({ idregion: '1', nomregion: 'Caribe', yea2005: '5' }),
  { ...rec({ iddepto: '15', nomdepto: 'Boyacá', yea2008: '74.1' }), idindicador: '1013', nomindicador: 'Esperanza de vida al nacer' },
];

/**
 * The centre and the diameter are in CSS pixels, counted from the canvas's top left corner; the
 * taps and the checks at the edges both rely on that.
 */
type Marker = { row: number; x: number; y: number; diameter: number };

/** The placed markers of the map on view, in drawing order, from the chart itself: the drawing is one bitmap. */
const markers = (page: Page) => page.evaluate(() => (window as unknown as { tanvera: { mapobj?: { markers(): Marker[] } } }).tanvera.mapobj?.markers() ?? []);

/** Taps the page where a marker's centre is drawn. */
async function tapMarker(page: Page, m: Marker) {
  // The box is taken anew for each tap, because marker positions are relative to the canvas while
  // the mouse takes viewport coordinates. With the canvas at (0, 120), a marker at (50, 80) is
  // clicked at (50, 200).
  const box = (await page.locator('#geochartdiv .geo-canvas').boundingBox())!;
  await page.mouse.click(box.x + m.x, box.y + m.y);
}

/**
 * Goes from the home screen to a finished drawing of the indicator. It must start on the home
 * screen, and it waits for the drawing's log line as well as the screen, since the callers read
 * markers and pixels right after it.
 */
async function mapFor(e: TestEnv, indicator: string) {
  const { page } = e;
  await page.click('#home [data-goto="cat"]');
  await waitForScreen(e, 'cat');
  await page.locator(`[id="indicador-${indicator}"]`).click();
  await waitForScreen(e, 'home');
  // Emptied in place just before the map is opened, so that the lines found afterwards belong to
  // this drawing.
  e.logs.length = 0;
  await page.click('#home .chart-btn[data-graph="maps"]');
  await waitForScreen(e, 'maps');
  await waitForLog(e, 'chart.maps: Mapa dibujado');
}

const scrollOf = (page: Page) =>
  page
    .locator('#geochartdiv')
    .evaluate((el) => ({ top: el.scrollTop, left: el.scrollLeft, mapWidth: (el.querySelector('.geo-host') as HTMLElement).offsetWidth }));

/**
 * Setting the value from code fires no events, so both are sent by hand: input as while dragging,
 * then change as on release. The position counts the years, not the year itself: 1 is 2010 here.
 */
async function releaseSliderAt(page: Page, position: number) {
  await page.locator('#maps-slider').evaluate((el, p) => {
    const s = el as HTMLInputElement;
    s.value = String(p);
    s.dispatchEvent(new Event('input', { bubbles: true }));
    s.dispatchEvent(new Event('change', { bubbles: true }));
  }, position);
}

const alertText = (page: Page) => page.locator('.alert-box .alert-message').textContent();

describe('map chart in the browser', () => {
  // One page is carried through all the steps, so their order matters: each zoom or tap starts
  // from what the one before left behind.
  it('draws the placed markers of one year, redraws on slider release, tells a tapped marker and zooms', async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    await firstStartToHome(env);
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await mapFor(env, '1001');

    expect(await page.locator('#maps .Title-Size').textContent()).toBe('Tasa de mortalidad infantil');
    expect(await page.locator('#maps-slider-label').textContent()).toBe('2005');
    expect(await page.locator('#maps-slider').evaluate((s) => [(s as HTMLInputElement).min, (s as HTMLInputElement).max])).toEqual(['0', '1']);
    expect(await page.locator('#paisReferente').innerHTML()).toBe('<b>Colombia: </b>9 Tasa por 1.000 nacidos vivos');
    // One bitmap, at two device pixels per CSS pixel at least, and no element per marker.
    expect(await page.locator('#geochartdiv canvas.geo-canvas').evaluate((c) => (c as HTMLCanvasElement).width / (c as HTMLCanvasElement).offsetWidth)).toBe(2);
    expect(await page.locator('#geochartdiv *').count()).toBe(3);
    expect(await markers(page)).toHaveLength(5);
    expect(env.logs).toContain('chart.maps: Mapa dibujado con 5 marcadores!');
    // The values are told as numbers, not as the dataset's text: "12.50" becomes 12.5 and "9.0"
    // becomes 9.
    expect(env.logs).toContain('Ubicacion Antioquia valor: 12.5');
    expect(env.logs).toContain('Ubicacion Colombia valor: 9');
    expect(env.logs.some((l) => l.includes('"Urbana"') && l.startsWith('maps: '))).toBe(true);
    expect(await page.locator('.loading-box:visible').count()).toBe(0);

    // The last marker drawn (Caribe) lies on top of all others; a tap on it again clears it.
    const drawn = await markers(page);
    await tapMarker(page, drawn[drawn.length - 1]);
    // Polled, as the alert need not be there yet when the click returns.
    await expect.poll(() => alertText(page)).toBe('Caribe: 5 Tasa por 1.000 nacidos vivos');
    expect(await page.locator('.alert-box .alert-title').textContent()).toBe('Tasa de mortalidad infantil');
    expect(await page.locator('#geochartdiv .geo-selected').isVisible()).toBe(true);
    await page.click('.alert-box .alert-button');
    await tapMarker(page, drawn[drawn.length - 1]);
    await expect.poll(() => alertText(page)).toBe('Selecciona el marcador nuevamente!');
    expect(await page.locator('#geochartdiv .geo-selected').isHidden()).toBe(true);
    // Closed before the tap beside the markers, so that a count of 0 means that tap opened no
    // alert.
    await page.click('.alert-box .alert-button');
    // A tap beside every marker selects nothing and says nothing.
    await page.mouse.click(5, (await page.locator('#geochartdiv').boundingBox())!.y + 5);
    expect(await page.locator('.alert-box').count()).toBe(0);

    // Zoom out is inactive while zoom in is: a tap on it changes nothing.
    await page.click('#deczoom');
    expect(await scrollOf(page)).toEqual({ top: 0, left: 0, mapWidth: 390 });
    await page.click('#inczoom');
    // Moves the page's clock on by 600 ms, which runs the timers due in that time without a real
    // wait.
    await page.clock.runFor(600);
    // Centred: half the area's own size each way (the area fills the screen under the reference line).
    const half = await page.locator('#geochartdiv').evaluate((el) => ({ top: el.clientHeight / 2, left: el.clientWidth / 2 }));
    // At twice the size, 780 for 390, the middle of the map is in view when the scroll is half the
    // area's size: (2w − w) / 2 = w / 2.
    const zoomed = await scrollOf(page);
    expect(zoomed.mapWidth).toBe(780);
    expect(zoomed.top).toBeCloseTo(half.top, 0);
    expect(zoomed.left).toBeCloseTo(half.left, 0);
    // A second zoom in has no effect: the width stays 780 and does not become 1560.
    await page.click('#inczoom');
    await page.clock.runFor(600);
    expect((await scrollOf(page)).mapWidth).toBe(780);

    // A slider release redraws at the screen width; zoom-out stays the active button.
    env.logs.length = 0;
    await releaseSliderAt(page, 1);
    await waitForLog(env, 'chart.maps: Mapa dibujado');
    expect(await page.locator('#maps-slider-label').textContent()).toBe('2010');
    expect(await markers(page)).toHaveLength(2);
    expect(await page.locator('#paisReferente').textContent()).toBe('Colombia: 4 Tasa por 1.000 nacidos vivos');
    expect((await scrollOf(page)).mapWidth).toBe(390);
    await page.click('#deczoom');
    await page.clock.runFor(600);
    // Half of 390. Had the redraw made zoom-in the active button again, this tap would have
    // changed nothing and the width would still be 390.
    expect(await scrollOf(page)).toEqual({ top: 0, left: 0, mapWidth: 195 });
    await page.click('#inczoom');
    await page.clock.runFor(600);
    expect((await scrollOf(page)).mapWidth).toBe(390);
  });

  // The outline's true height / width: its span of latitude over its span of longitude, a degree of
  // longitude shortened by the cosine of the middle latitude.
  const outlineShape = (() => {
    // Read while the tests are being collected, with a path relative to the working directory, so
    // they have to be run from the project's root.
    const geo = JSON.parse(readFileSync('public/map/colombia.geo.json', 'utf8'));
    const b = { west: Infinity, east: -Infinity, south: Infinity, north: -Infinity };
    // Polygons and multipolygons nest their coordinates to different depths, so this goes down
    // until an array starts with a number: that is a position, longitude first.
    const walk = (c: unknown): void => {
      if (!Array.isArray(c)) return;
      if (typeof c[0] === 'number') {
        b.west = Math.min(b.west, c[0]);
        b.east = Math.max(b.east, c[0]);
        b.south = Math.min(b.south, c[1]);
        b.north = Math.max(b.north, c[1]);
      } else for (const p of c) walk(p);
    };
    for (const f of geo.features) walk(f.geometry.coordinates);
    // For example, 16° of latitude by 12° of longitude around 4° north gives 16 / (12 × cos 4°),
    // about 1.34.
    return (b.north - b.south) / ((b.east - b.west) * Math.cos((((b.north + b.south) / 2) * Math.PI) / 180));
  })();

  it.each<[number, number]>([
    [390, 780],
    [320, 568],
    [780, 390],
  ])('at %d×%d the outline keeps its shape, centred above the key, every marker whole', async (width, height) => {
    env = await startEnv({ dataset: DATASET }, { viewport: { width, height } });
    const { page } = env;
    await firstStartToHome(env);
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await mapFor(env, '1001');
    // The box of what is drawn above the key strip (40 px): the outline, which holds these markers.
    const drawn = await page.locator('#geochartdiv canvas.geo-canvas').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const ratio = c.width / c.offsetWidth;
      // The key strip is 40 CSS pixels high, so at ratio 2 the lowest 80 rows of the bitmap are
      // left out; the key would otherwise stretch the box.
      const rows = Math.floor(c.height - 40 * ratio);
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, rows).data;
      let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
      for (let y = 0; y < rows; y++)
        for (let x = 0; x < c.width; x++)
          if (px[(y * c.width + x) * 4 + 3] > 0) {
            left = Math.min(left, x);
            // One past the pixel, so that right − left is a width: a single drawn column gives 1,
            // not 0.
            right = Math.max(right, x + 1);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y + 1);
          }
      return { left: left / ratio, right: right / ratio, top: top / ratio, bottom: bottom / ratio, width: c.offsetWidth, height: c.offsetHeight };
    });
    expect(drawn.width).toBe(width);
    // Compares the two shapes as a quotient: 1.36 measured against 1.34 is 1.5% off and passes,
    // 1.38 is 3% off and fails.
    expect(Math.abs((drawn.bottom - drawn.top) / (drawn.right - drawn.left) / outlineShape - 1)).toBeLessThan(0.02);
    expect(Math.abs((drawn.left + drawn.right) / 2 - drawn.width / 2)).toBeLessThan(1.5);
    expect(Math.abs((drawn.top + drawn.bottom) / 2 - (drawn.height - 40) / 2)).toBeLessThan(1.5);
    const placed = await markers(page);
    expect(placed).toHaveLength(5);
    // Half the diameter is counted in, so a marker whose centre is inside but whose rim is cut
    // off, or reaches into the key, fails.
    for (const m of placed) {
      expect(m.x - m.diameter / 2).toBeGreaterThanOrEqual(0);
      expect(m.x + m.diameter / 2).toBeLessThanOrEqual(drawn.width);
      expect(m.y - m.diameter / 2).toBeGreaterThanOrEqual(0);
      expect(m.y + m.diameter / 2).toBeLessThanOrEqual(drawn.height - 40);
    }
  });

  it('a map part that cannot be fetched is only logged; a drawing then writes the texts and no map', async () => {
    env = await startEnv({ dataset: DATASET, settings: { mapLoaderUrl: './no-such-map/' } });
    const { page } = env;
    await firstStartToHome(env);
    expect(await waitForLog(env, /^Error: /)).toMatch(/HTTP 404/);
    await page.click('#home [data-goto="cat"]');
    await waitForScreen(env, 'cat');
    await page.locator('[id="indicador-1001"]').click();
    await waitForScreen(env, 'home');
    // Opened by hand rather than with mapFor, which would wait for a finished drawing that never
    // comes here.
    await page.click('#home .chart-btn[data-graph="maps"]');
    await waitForLog(env, 'chart.maps: El componente del mapa no está disponible!');
    expect(await page.locator('#maps .Title-Size').textContent()).toBe('Tasa de mortalidad infantil');
    expect(await page.locator('#maps-slider-label').textContent()).toBe('2005');
    expect(await page.locator('#paisReferente').textContent()).toBe('Colombia: 9 Tasa por 1.000 nacidos vivos');
    expect(await page.locator('#geochartdiv canvas').count()).toBe(0);
    expect(await page.locator('.alert-box').count()).toBe(0);
  });

  it("offline start with the map loader at the app's own copy: the note on the download, and the map still draws", async () => {
    env = await startEnv({ dataset: DATASET });
    await waitForScreen(env, 'help_step1');
    // The copy is fresh now; the next start needs no connection. Chromium's offline mode would also
    // refuse the app's own files (the service worker's test covers that), so the page is only told that it is offline.
    await env.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const page = await env.reopen();
    await expect.poll(() => alertText(page)).toBe(OFFLINE_DOWNLOAD_NOTE);
    await page.click('.alert-box .alert-button');
    await waitForScreen(env, 'home');
    const buttons = page.locator('.chart-btn[data-graph="maps"]');
    // The length is checked too, because every() is true for an empty list and would pass with no
    // map button on the page.
    expect(await buttons.evaluateAll((bs) => bs.length > 0 && bs.every((b) => !(b as HTMLButtonElement).disabled))).toBe(true);
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await mapFor(env, '1001');
    expect(await markers(page)).toHaveLength(5);
  });

  it('offline start with a remote map loader: the alert, then every map button disabled', async () => {
    // The loader's address is what differs from the test before: with the app's own copy the
    // buttons stay enabled, with a remote one they are disabled.
    env = await startEnv({ dataset: DATASET, settings: { mapLoaderUrl: 'https://mapas.example/' } });
    await waitForScreen(env, 'help_step1');
    await env.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const page = await env.reopen();
    await expect.poll(() => alertText(page)).toBe('No hay una conexión a internet, el mapa no podrá funcionar correctamente!');
    await page.click('.alert-box .alert-button');
    await waitForScreen(env, 'home');
    const buttons = page.locator('.chart-btn[data-graph="maps"]');
    expect(await buttons.evaluateAll((bs) => bs.length > 0 && bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    // Without force, Playwright would wait for the disabled button to become enabled until it
    // timed out. The click must neither start a drawing nor leave the home screen.
    await page.click('#home .chart-btn[data-graph="maps"]', { force: true });
    expect(env.logs.some((l) => l.startsWith('chart.maps'))).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as { tanvera: { platform: { screens: { current(): string } } } }).tanvera.platform.screens.current()),
    ).toBe('home');
  });
});

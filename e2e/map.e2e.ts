import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFLINE_DOWNLOAD_NOTE } from '../src/screens/alerts';
import { firstStartToHome, recordMaker, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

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

const MARKER = '#geochartdiv svg path[stroke="#f5f5f5"]';

async function mapFor(e: TestEnv, indicator: string) {
  const { page } = e;
  await page.click('#home [data-goto="cat"]');
  await waitForScreen(e, 'cat');
  await page.locator(`[id="indicador-${indicator}"]`).click();
  await waitForScreen(e, 'home');
  e.logs.length = 0;
  await page.click('#home .chart-btn[data-graph="maps"]');
  await waitForScreen(e, 'maps');
  await waitForLog(e, 'chart.maps: Mapa dibujado');
}

const scrollOf = (page: Page) =>
  page.locator('#geochartdiv').evaluate((el) => ({ top: el.scrollTop, left: el.scrollLeft, svgWidth: el.querySelector('svg')!.getAttribute('width') }));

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
    expect(await page.locator('#geochartdiv svg').count()).toBe(1);
    expect(await page.locator(MARKER).count()).toBe(5);
    expect(env.logs).toContain('Ubicacion Antioquia valor: 12.5');
    expect(env.logs).toContain('Ubicacion Colombia valor: 9');
    expect(env.logs.some((l) => l.includes('"Urbana"') && l.startsWith('maps: '))).toBe(true);
    expect(await page.locator('.loading-box:visible').count()).toBe(0);

    // The last marker drawn (Caribe) lies on top of all others.
    const marker = page.locator(MARKER).last();
    await marker.click({ force: true });
    await expect.poll(() => alertText(page)).toBe('Caribe: 5 Tasa por 1.000 nacidos vivos');
    expect(await page.locator('.alert-box .alert-title').textContent()).toBe('Tasa de mortalidad infantil');
    await page.click('.alert-box .alert-button');
    await page.locator(MARKER).last().click({ force: true });
    await expect.poll(() => alertText(page)).toBe('Selecciona el marcador nuevamente!');
    await page.click('.alert-box .alert-button');

    // Zoom out is inactive while zoom in is: a tap on it changes nothing.
    await page.click('#deczoom');
    expect(await scrollOf(page)).toEqual({ top: 0, left: 0, svgWidth: '390' });
    await page.click('#inczoom');
    await page.clock.runFor(600);
    // Centred: half the area's own size each way (the area fills the screen under the reference line).
    const half = await page.locator('#geochartdiv').evaluate((el) => ({ top: el.clientHeight / 2, left: el.clientWidth / 2 }));
    const zoomed = await scrollOf(page);
    expect(zoomed.svgWidth).toBe('780');
    expect(zoomed.top).toBeCloseTo(half.top, 0);
    expect(zoomed.left).toBeCloseTo(half.left, 0);
    await page.click('#inczoom');
    await page.clock.runFor(600);
    expect((await scrollOf(page)).svgWidth).toBe('780');

    // A slider release redraws at the screen width; zoom-out stays the active button.
    env.logs.length = 0;
    await releaseSliderAt(page, 1);
    await waitForLog(env, 'chart.maps: Mapa dibujado');
    expect(await page.locator('#maps-slider-label').textContent()).toBe('2010');
    expect(await page.locator(MARKER).count()).toBe(2);
    expect(await page.locator('#paisReferente').textContent()).toBe('Colombia: 4 Tasa por 1.000 nacidos vivos');
    expect((await scrollOf(page)).svgWidth).toBe('390');
    await page.click('#deczoom');
    await page.clock.runFor(600);
    expect(await scrollOf(page)).toEqual({ top: 0, left: 0, svgWidth: '195' });
    await page.click('#inczoom');
    await page.clock.runFor(600);
    expect((await scrollOf(page)).svgWidth).toBe('390');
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
    await page.click('#home .chart-btn[data-graph="maps"]');
    await waitForLog(env, 'chart.maps: El componente del mapa no está disponible!');
    expect(await page.locator('#maps .Title-Size').textContent()).toBe('Tasa de mortalidad infantil');
    expect(await page.locator('#maps-slider-label').textContent()).toBe('2005');
    expect(await page.locator('#paisReferente').textContent()).toBe('Colombia: 9 Tasa por 1.000 nacidos vivos');
    expect(await page.locator('#geochartdiv svg').count()).toBe(0);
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
    expect(await buttons.evaluateAll((bs) => bs.length > 0 && bs.every((b) => !(b as HTMLButtonElement).disabled))).toBe(true);
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await mapFor(env, '1001');
    expect(await page.locator(MARKER).count()).toBe(5);
  });

  it('offline start with a remote map loader: the alert, then every map button disabled', async () => {
    env = await startEnv({ dataset: DATASET, settings: { mapLoaderUrl: 'https://mapas.example/' } });
    await waitForScreen(env, 'help_step1');
    await env.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const page = await env.reopen();
    await expect.poll(() => alertText(page)).toBe('No hay una conexión a internet, el mapa no podrá funcionar correctamente!');
    await page.click('.alert-box .alert-button');
    await waitForScreen(env, 'home');
    const buttons = page.locator('.chart-btn[data-graph="maps"]');
    expect(await buttons.evaluateAll((bs) => bs.length > 0 && bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    await page.click('#home .chart-btn[data-graph="maps"]', { force: true });
    expect(env.logs.some((l) => l.startsWith('chart.maps'))).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as { tanvera: { platform: { screens: { current(): string } } } }).tanvera.platform.screens.current()),
    ).toBe('home');
  });
});

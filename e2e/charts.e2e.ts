import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIELDS } from '../server/dataset.mjs';
import { currentScreen, firstStartToHome, startEnv, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

const INDICATOR_A = 'Tasa <b>bruta</b> & ajustada';

/** A small dataset: indicator A on three places, indicator B on one; 2006 has a value nowhere. */
function dataset() {
  let id = 0;
  const record = (over: Record<string, string | null>) => {
    id++;
    const r: Record<string, unknown> = Object.fromEntries(FIELDS.map((f: string) => [f, null]));
    Object.assign(r, { id, consecutivo: id, nomunidad: 'Por 100.000', fue: 'Fuente de prueba', yea2005: String(id), yea2007: String(id * 2), yea2008: '-' }, over);
    return r;
  };
  return [
    record({ idindicador: 'A', nomindicador: INDICATOR_A, iddepto: '05', nomdepto: 'Antioquia' }),
    record({ idindicador: 'A', nomindicador: INDICATOR_A, iddepto: '05', nomdepto: 'Antioquia', idmpio: '05088', nommpio: 'Bello' }),
    record({ idindicador: 'A', nomindicador: INDICATOR_A, iddepto: '27', nomdepto: 'Chocó', nomsexo: 'Mujer', idsexo: '2', yea2005: '-3' }),
    record({ idindicador: 'B', nomindicador: 'Cobertura', iddepto: '08', nomdepto: 'Atlántico' }),
  ];
}

const chartButton = (screen: string, graph: string) => `#${screen} .chart-btn[data-graph="${graph}"]`;

async function chooseIndicator(e: TestEnv, code: string) {
  await e.page.click('#home [data-goto="cat"]');
  await waitForScreen(e, 'cat');
  await e.page.locator(`#indList label:has(#indicador-${code})`).click();
  await waitForScreen(e, 'home');
}

/** The legend texts of a chart area, in drawing order, with their fill colour. */
function legend(page: Page, areaId: string) {
  return page.evaluate((id) => {
    const area = document.getElementById(id)!;
    return [...area.querySelectorAll('svg text')]
      .filter((t) => t.getAttribute('fill') === '#CCC' || t.getAttribute('fill') === '#333')
      .map((t) => ({ text: t.textContent ?? '', fill: t.getAttribute('fill') }));
  }, areaId);
}

async function drawFrom(e: TestEnv, screen: string, graph: 'lineal' | 'bars') {
  const seen = e.logs.length;
  await e.page.click(chartButton(screen, graph));
  await waitForScreen(e, graph);
  const end = Date.now() + 30000;
  while (!e.logs.slice(seen).some((l) => l.startsWith(`${graph}: AÑOS A IMPRIMIR`))) {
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
    expect(await currentScreen(page)).toBe('lineal');
    expect(env.logs).toContain('btnsEvents: Validando si hay un indicador!');
    expect(await page.locator('#linealchartdiv svg').count()).toBe(0);
    await page.click('.alert-button:text("Aceptar")');
    await waitForScreen(env, 'home');

    await chooseIndicator(env, 'A');
    await drawFrom(env, 'home', 'lineal');
    expect(await page.locator('#lineal .Title-Size').textContent()).toBe(INDICATOR_A);
    expect(await page.locator('#linealchartdiv svg').count()).toBe(1);
    expect(await page.locator('#loading-box').isHidden()).toBe(true);
    expect(env.logs).toContain('lineal: AÑOS A IMPRIMIR: 2005,2007,2008');
    expect((await legend(page, 'linealchartdiv')).map((l) => l.text)).toEqual(['Antioquia ', 'Bello ', 'Mujer Chocó']);
    const svgText = await page.locator('#linealchartdiv svg').textContent();
    expect(svgText).toContain('Fuente de prueba');
    expect(svgText).toContain('Por 100.000');

    // A legend tap hides its series (entry greyed), a second tap brings it back.
    // Series lines: unfilled, non-empty paths that are neither grid, axis nor the reference line.
    const lines = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#linealchartdiv svg path[fill="none"]')].filter((p) => {
          const stroke = p.getAttribute('stroke');
          return !!p.getAttribute('d') && !!stroke && !['rgb(255,255,255)', '#999', '#808080'].includes(stroke);
        }).length,
      );
    const shown = await lines();
    expect(shown).toBe(3);
    await page.locator('#linealchartdiv svg text', { hasText: 'Antioquia' }).click();
    await expect.poll(async () => (await legend(page, 'linealchartdiv'))[0].fill).toBe('#333');
    expect(await lines()).toBeLessThan(shown);
    await page.locator('#linealchartdiv svg text', { hasText: 'Antioquia' }).click();
    await expect.poll(async () => (await legend(page, 'linealchartdiv'))[0].fill).toBe('#CCC');
    expect(await lines()).toBe(shown);
    // Under the finger (pointer) the entry shows white; the others stay #CCC.
    const entries = page.locator('#linealchartdiv svg text[fill="#CCC"]');
    await entries.nth(1).hover();
    expect(await entries.evaluateAll((ts) => ts.map((t) => getComputedStyle(t).fill))).toEqual(['rgb(204, 204, 204)', 'rgb(255, 255, 255)', 'rgb(204, 204, 204)']);

    // Column chart from the line screen's own footer; the Chocó row in 2005 is below 0.
    await drawFrom(env, 'lineal', 'bars');
    expect(await page.locator('#bars .Title-Size').textContent()).toBe(INDICATOR_A);
    expect(await page.locator('#columnchartdiv svg').count()).toBe(1);
    expect((await legend(page, 'columnchartdiv')).map((l) => l.text)).toEqual(['Antioquia ', 'Bello ', 'Chocó Mujer']);
    expect(await page.locator('#columnchartdiv svg text', { hasText: /^-\d/ }).count()).toBeGreaterThan(0);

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
    await drawFrom(env, 'bars', 'bars');
    expect(await page.locator('#bars .Title-Size').textContent()).toBe('Cobertura');
    expect(await page.locator('#columnchartdiv svg').count()).toBe(1);
    expect((await legend(page, 'columnchartdiv')).map((l) => l.text)).toEqual(['Atlántico ']);
  });

  it('the drawn chart screenshots as a non-empty image of the chart size', async () => {
    env = await startEnv({ dataset: dataset() });
    const { page } = env;
    await firstStartToHome(env);
    await chooseIndicator(env, 'A');
    await drawFrom(env, 'home', 'lineal');
    const size = await page.evaluate(() => {
      const svg = document.querySelector('#linealchartdiv svg')!;
      return { width: Number(svg.getAttribute('width')), height: Number(svg.getAttribute('height')), window: window.innerWidth };
    });
    expect(size.width).toBe(size.window - 5);
    const png = await page.locator('#linealchartdiv svg').screenshot();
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
      for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 60) lit++;
      return { width: img.width, height: img.height, lit };
    }, png.toString('base64'));
    expect({ width: read.width, height: read.height }).toEqual({ width: size.width, height: size.height });
    expect(read.lit).toBeGreaterThan(500);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseIndicator, firstStartToHome, runClock, settled, startEnv, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/** The browser's own text-size preference, as a phone's accessibility setting sets it. */
async function textSize(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } } as never);
}

/**
 * What does not hold on the screen on view: a control or text of the app's own markup that lies
 * beyond the window's sides, or a one-line text cut short. Library drawings and the table's rows,
 * which scroll inside their own holders, are left out.
 */
function faults(page: Page, screen: string) {
  return page.evaluate((id) => {
    const root = document.getElementById(id)!;
    const width = window.innerWidth;
    const out: string[] = [];
    const skip = (el: Element) => !!el.closest('.chart-area, .geo-area, #dtable');
    for (const el of root.querySelectorAll<HTMLElement>('button, h1, h2, p, label, .bar-title, legend, .popup-list li')) {
      if (skip(el) || el.closest('[hidden]') || el.getClientRects().length === 0) continue;
      const r = el.getBoundingClientRect();
      const name = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      if (r.left < -0.5 || r.right > width + 0.5) out.push(`${name} off screen (${Math.round(r.left)}..${Math.round(r.right)})`);
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) out.push(`${name} cut (${el.scrollWidth} > ${el.clientWidth})`);
    }
    // A drawing is sized to the window: neither it nor its legend reaches past the sides, and the
    // legend's page arrows hold their glyphs.
    for (const el of root.querySelectorAll<HTMLElement>('.chart-area, .chart-legend')) {
      const r = el.getBoundingClientRect();
      if (r.width && (r.left < -0.5 || r.right > width + 0.5)) out.push(`${el.className} off screen (${Math.round(r.left)}..${Math.round(r.right)})`);
    }
    for (const el of root.querySelectorAll<HTMLElement>('.legend-arrow'))
      if (el.scrollHeight > el.clientHeight + 1) out.push(`legend arrow cut (${el.scrollHeight} > ${el.clientHeight})`);
    // The table's column titles scroll sideways with it, but none is cut to an ellipsis.
    for (const el of root.querySelectorAll<HTMLElement>('#dtable .tabulator-col-title'))
      if (el.scrollWidth > el.clientWidth + 1) out.push(`title "${el.textContent}" cut (${el.scrollWidth} > ${el.clientWidth})`);
    return out;
  }, screen);
}

/** The table screen scrolled to its end: whether its header is out of view, and whether its rows' holder is shorter than the window above the footer. */
function scrolledTableRoom(page: Page) {
  return page.evaluate(() => {
    const screen = document.getElementById('table')!;
    screen.scrollTop = screen.scrollHeight;
    const header = screen.querySelector('.top-bar')!.getBoundingClientRect();
    const footer = screen.querySelector('.chart-bar')!.getBoundingClientRect();
    const holder = document.getElementById('table-cont')!.getBoundingClientRect();
    // The room a phone shows above its footer, whatever the footer's place in the flow.
    return { headerGone: header.bottom <= 0.5, short: holder.height < window.innerHeight - footer.height - 1 };
  });
}

describe('text at 200 % on a 320 px phone', () => {
  it('home, the lists, every chart screen and the table hold: nothing off screen, nothing cut', async () => {
    env = await startEnv({ records: 1500 }, { viewport: { width: 320, height: 568 } });
    await textSize(env.page, 200);
    await firstStartToHome(env);
    await settled(env);
    // The preference reaches the app's sizes.
    expect(await env.page.locator('#home .bar-title').evaluate((h) => getComputedStyle(h).fontSize)).toBe('34px');
    const seen: Record<string, string[]> = {};
    let tableRoom: unknown = null;
    const look = async (where: string, screen = where) => {
      seen[where] = await faults(env!.page, screen);
    };
    await look('home');
    await env.page.click('#options');
    await look('options menu', 'home');
    await env.page.keyboard.press('Escape');
    await chooseIndicator(env, '1001');
    await env.page.click('#home [data-goto="cat"]');
    await waitForScreen(env, 'cat');
    await look('cat');
    await env.page.keyboard.press('Escape');
    await waitForScreen(env, 'home');
    await env.page.click('#home [data-goto="ubicaciones"]');
    await waitForScreen(env, 'ubicaciones');
    await settled(env);
    await look('ubicaciones');
    await env.page.click('#departamentoBtn');
    await waitForScreen(env, 'departamento');
    await look('departamento');
    await env.page.keyboard.press('Escape');
    await env.page.click('#ubicaciones .volver');
    await waitForScreen(env, 'home');
    for (const kind of ['lineal', 'bars', 'maps', 'table']) {
      await env.page.click(`#home .chart-btn[data-graph="${kind}"]`);
      await waitForScreen(env, kind);
      await runClock(env, 1500);
      await settled(env);
      await look(kind);
      if (kind === 'table') tableRoom = await scrolledTableRoom(env.page);
      await env.page.click(`#${kind} .volver`);
      await waitForScreen(env, 'home');
    }
    // The header, three rows high here, scrolls away: scrolled down, the rows get the screen above the footer.
    expect(tableRoom).toEqual({ headerGone: true, short: false });
    expect(seen).toEqual({
      home: [],
      'options menu': [],
      cat: [],
      ubicaciones: [],
      departamento: [],
      lineal: [],
      bars: [],
      maps: [],
      table: [],
    });
  });
});

describe('a phone held sideways (844 x 390)', () => {
  it('a list dialog shows at least 4 whole rows, the line chart plots on at least 200 px, the table rows get the height above the footer', async () => {
    env = await startEnv({ records: 1500 }, { viewport: { width: 844, height: 390 } });
    await firstStartToHome(env);
    await settled(env);
    await env.page.click('#home [data-goto="ubicaciones"]');
    await waitForScreen(env, 'ubicaciones');
    await settled(env);
    await env.page.click('#departamentoBtn');
    await waitForScreen(env, 'departamento');
    const rows = await env.page.evaluate(() => {
      const body = document.querySelector('#departamento .dialog-body')!.getBoundingClientRect();
      return [...document.querySelectorAll('#departamento .list-box')].filter((l) => {
        const r = l.getBoundingClientRect();
        return r.height > 0 && r.top >= body.top - 0.5 && r.bottom <= body.bottom + 0.5;
      }).length;
    });
    expect(rows).toBeGreaterThanOrEqual(4);
    await env.page.keyboard.press('Escape');
    await env.page.click('#ubicaciones .volver');
    await waitForScreen(env, 'home');
    await chooseIndicator(env, '1001');
    await env.page.click('#home .chart-btn[data-graph="lineal"]');
    await waitForScreen(env, 'lineal');
    await runClock(env, 1500);
    await settled(env);
    // The plot as drawn: the pixel rows crossed by a grid line (white at 10 % on black) or by the
    // grey reference line at 0, which is the plot's lower edge.
    const plot = await env.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#linealchartdiv .chart-drawing canvas:not(.chart-points)')!;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const lines: number[] = [];
      for (let y = 0; y < height; y++) {
        let n = 0;
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (data[i] > 16 && data[i] === data[i + 1] && data[i] === data[i + 2]) n++;
        }
        if (n > width * 0.6) lines.push(y);
      }
      return { top: lines[0] ?? -1, bottom: lines[lines.length - 1] ?? -1, ratio: canvas.width / canvas.clientWidth };
    });
    expect(plot.top).toBeGreaterThan(0);
    expect((plot.bottom - plot.top) / plot.ratio).toBeGreaterThanOrEqual(200);
    await env.page.click('#lineal .chart-btn[data-graph="table"]');
    await waitForScreen(env, 'table');
    await runClock(env, 1500);
    await settled(env);
    // The header scrolls away here too, and the rows keep the window's height above the footer.
    expect(await scrolledTableRoom(env.page)).toEqual({ headerGone: true, short: false });
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { chooseIndicator, firstStartToHome, recordMaker, runClock, settled, startEnv, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

// The country, then one municipality in two zones: the two share the name "Cota".
const make = recordMaker();
const DATASET = [
  make({ iddepto: '170', nomdepto: 'Colombia', yea2005: '10', yea2006: '10' }),
  make({ iddepto: '25', nomdepto: 'Cundinamarca', idmpio: '25214', nommpio: 'Cota', nomzona: 'Urbana', yea2005: '20', yea2006: '20' }),
  make({ iddepto: '25', nomdepto: 'Cundinamarca', idmpio: '25214', nommpio: 'Cota', nomzona: 'Rural', yea2005: '40', yea2006: '40' }),
];
const YELLOW = [0xdd, 0xdf, 0x0d];
const GREEN = [0x55, 0xbf, 0x3b];

async function draw(e: TestEnv, kind: 'lineal' | 'bars') {
  await e.page.click(`#home .chart-btn[data-graph="${kind}"]`);
  await waitForScreen(e, kind);
  await settled(e);
  await expect.poll(() => e.page.locator(`#${kind} .legend-entry`).count()).toBe(3);
}

/** How many pixels of the line layer are `rgb`, and where the leftmost one is in screen pixels. */
const inLayer = (e: TestEnv, rgb: number[]) =>
  e.page.evaluate((rgb) => {
    // One canvas, or a box of canvases drawn by the workers, each at its place: read through a copy.
    const layer = document.querySelector<HTMLElement>('#linealchartdiv .chart-points')!;
    const box = layer.getBoundingClientRect();
    const scale = devicePixelRatio;
    const c = Object.assign(document.createElement('canvas'), { width: Math.round(box.width * scale), height: Math.round(box.height * scale) });
    const ctx = c.getContext('2d')!;
    for (const part of layer instanceof HTMLCanvasElement ? [layer] : [...layer.querySelectorAll('canvas')])
      ctx.drawImage(part, Math.round((part.getBoundingClientRect().left - box.left) * scale), 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let count = 0;
    let left: [number, number] | null = null;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 255 || data[i] !== rgb[0] || data[i + 1] !== rgb[1] || data[i + 2] !== rgb[2]) continue;
      count++;
      const x = (i / 4) % c.width;
      if (!left || x < left[0]) left = [x, Math.floor(i / 4 / c.width)];
    }
    return { count, at: left && { x: box.left + left[0] / scale + 1, y: box.top + left[1] / scale } };
  }, rgb);

async function longPress(e: TestEnv, nth: number) {
  const b = await e.page.locator('#lineal .legend-entry').nth(nth).boundingBox();
  await e.page.mouse.move(b!.x + b!.width / 2, b!.y + b!.height / 2);
  await e.page.mouse.down();
  await runClock(e, 600);
  await e.page.mouse.up();
}

describe('one series among many', () => {
  it('series of one name are told apart by a grey note in the legend, the tooltip and the table; the national one says so', async () => {
    env = await startEnv({ dataset: DATASET });
    await firstStartToHome(env);
    await chooseIndicator(env, '1001');
    for (const kind of ['lineal', 'bars'] as const) {
      await draw(env, kind);
      const entries = env.page.locator(`#${kind} .legend-entry`);
      expect(await entries.locator('.legend-name').allTextContents()).toEqual(['Colombia ', 'Cota ', 'Cota ']);
      expect(await entries.locator('.legend-note').allTextContents()).toEqual(['nacional', 'Urbana', 'Rural']);
      const grey = await entries
        .first()
        .locator('.legend-note')
        .evaluate((n) => getComputedStyle(n).color);
      expect(grey).toBe('rgb(140, 140, 140)');
      await env.page.click(`#${kind} .volver`);
      await waitForScreen(env, 'home');
    }
    // The keyboard walks the points: the rural one's tooltip carries its zone.
    await draw(env, 'lineal');
    await env.page.locator('#linealchartdiv .chart-drawing').focus();
    const tips: string[] = [];
    for (let i = 0; i < 6; i++) {
      tips.push((await env.page.locator('#linealchartdiv .chart-tip').textContent()) ?? '');
      await env.page.keyboard.press('ArrowDown');
    }
    expect(tips.some((t) => /Cota\s+\(Rural\): 40/.test(t))).toBe(true);
    expect(tips.some((t) => /Cota\s+\(Urbana\): 20/.test(t))).toBe(true);
    await env.page.click('#lineal .volver');
    await waitForScreen(env, 'home');
    await env.page.click('#home .chart-btn[data-graph="table"]');
    await waitForScreen(env, 'table');
    await settled(env);
    await expect.poll(() => env!.page.locator('#dtable .dtable-note').allTextContents()).toEqual([' Urbana', ' Rural']);
  });

  it('a long press on a legend entry or a tap on a line brings its series forward; again, or a tap elsewhere, clears it', async () => {
    env = await startEnv({ dataset: DATASET });
    await firstStartToHome(env);
    await chooseIndicator(env, '1001');
    await draw(env, 'lineal');
    const panel = env.page.locator('#linealchartdiv .chart-focus');
    const before = await inLayer(env, YELLOW);
    expect(before.count).toBeGreaterThan(0);
    expect(await panel.isHidden()).toBe(true);

    // Held on the national entry: it is brought forward, not hidden.
    await longPress(env, 0);
    await settled(env);
    expect(await env.page.locator('#lineal .legend-entry').first().getAttribute('aria-pressed')).toBe('true');
    expect(await env.page.locator('#lineal .legend-focus .legend-name').textContent()).toBe('Colombia ');
    expect(await panel.textContent()).toBe('Colombia  (nacional)2005: 10 · 2006: 10');
    // Thicker, and the others dimmed: more of its colour, none of the green in full.
    expect((await inLayer(env, YELLOW)).count).toBeGreaterThan(before.count * 1.5);
    expect((await inLayer(env, GREEN)).count).toBe(0);

    // The layer is drawn again on the worker: it comes a moment after the tap.
    await longPress(env, 0);
    expect(await panel.isHidden()).toBe(true);
    await expect.poll(async () => (await inLayer(env!, GREEN)).count).toBeGreaterThan(0);

    // A tap on the green line's first point, then a tap on an empty part of the plot.
    const green = await inLayer(env, GREEN);
    await env.page.mouse.click(green.at!.x, green.at!.y);
    expect(await panel.textContent()).toContain('Cota  (Rural)');
    await expect.poll(async () => (await inLayer(env!, YELLOW)).count).toBe(0);
    const plot = await env.page.locator('#linealchartdiv .chart-drawing').boundingBox();
    await env.page.mouse.click(plot!.x + plot!.width / 2, plot!.y + plot!.height - 30);
    expect(await panel.isHidden()).toBe(true);
    await expect.poll(async () => (await inLayer(env!, YELLOW)).count).toBe(before.count);
  });
});

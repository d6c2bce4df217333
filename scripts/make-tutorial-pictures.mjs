#!/usr/bin/env node
// Remakes the five tutorial pictures from the app's own screens: builds the app, serves it beside the
// local open-data service, goes through a first start in headless Chromium and photographs the screens.
//
//   node scripts/make-tutorial-pictures.mjs [--skip-build] [--out src/assets] [--records 6000]
//
// The pictures are stored as palette PNGs (at most 256 colours) so they stay small in the app bundle.
import { execSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startOpenDataServer } from '../server/server.mjs';
import { startStaticServer } from './static-server.mjs';
import { chromiumPath } from './chromium-path.mjs';

/** @typedef {import('playwright-core').Page} Page */

const args = process.argv.slice(2);
/** @param {string} name */
const flag = (name) => args.includes(name);
/** @param {string} name @param {string} fallback */
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const OUT = option('--out', 'src/assets');
const RECORDS = Number(option('--records', '6000'));
const VIEWPORT = { width: 390, height: 780 };

// ---- the app in the browser -------------------------------------------------------------------

const warnings = [];
/** @param {string} line */
const warn = (line) => {
  warnings.push(line);
  console.warn('warning: ' + line);
};

/** @param {Page} page */
const current = (page) => page.evaluate(() => window.tanvera?.platform.screens.current() ?? '');

/**
 * Lets the page's fake clock run until `test` holds; false when it never did.
 * @param {Page} page
 * @param {() => Promise<boolean>} test
 */
async function settle(page, test, { timeoutMs = 60000, stepMs = 250 } = {}) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return true;
    await page.clock.runFor(stepMs).catch(() => {});
    await page.waitForTimeout(30);
  }
  return false;
}

/** @param {Page} page @param {string} id @param {() => Promise<unknown>} how */
async function toScreen(page, id, how) {
  await how();
  if (!(await settle(page, async () => (await current(page)) === id, { timeoutMs: 15000 }))) warn(`screen ${id} not reached (on ${await current(page)})`);
}

/**
 * Runs timers and animations on, then waits for the loading box to be gone.
 * @param {Page} page
 */
async function quiet(page, ms = 3000) {
  await page.clock.runFor(ms).catch(() => {});
  await settle(
    page,
    () =>
      page.evaluate(() => ![...document.querySelectorAll('.loading-box')].some((el) => el.checkVisibility?.() ?? !(/** @type {HTMLElement} */ (el).hidden))),
    { timeoutMs: 10000 },
  );
  await page.waitForTimeout(100);
}

/** @param {Page} page @param {string} name */
async function photograph(page, name) {
  const png = await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
  const small = compressPng(png);
  await mkdir(OUT, { recursive: true });
  await writeFile(join(OUT, `${name}.png`), small);
  console.log(`${name}.png  ${String(Math.round(small.length / 1024)).padStart(4)} KB  (screenshot ${Math.round(png.length / 1024)} KB)`);
}

/**
 * One department keeps the line chart readable: a few series instead of every place in the country.
 * @param {Page} page
 */
async function narrowToOneDepartment(page) {
  await toScreen(page, 'departamento', () => page.click('#departamentoBtn'));
  await quiet(page, 500);
  const boxes = page.locator('#depList input[type="checkbox"]:not([data-checkall])');
  if ((await boxes.count()) === 0) {
    warn('the department list is empty');
  } else {
    await boxes.nth(Math.min(4, (await boxes.count()) - 1)).click();
    await quiet(page, 500);
  }
  await toScreen(page, 'ubicaciones', () => page.click('#departamento [data-back].primary'));
  await quiet(page);
}

async function main() {
  if (!flag('--skip-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const opendata = await startOpenDataServer({ records: RECORDS });
  const web = await startStaticServer({ root: 'dist', settings: { serviceBaseUrl: opendata.url } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'es-CO' });
    const page = await context.newPage();
    page.on('pageerror', (e) => warn('page error: ' + e.message));
    await page.clock.install({ time: new Date('2026-03-02T09:30:00') });
    await page.goto(web.url + '/');

    // First start: the download runs, the store is rebuilt and the tutorial opens; skip it to reach home.
    if (!(await settle(page, async () => (await current(page)) === 'help_step1', { timeoutMs: 120000 })))
      throw new Error('the first start did not reach the tutorial');
    await toScreen(page, 'home', () => page.click('#help_step1 [data-goto="home"]'));
    await quiet(page);
    await photograph(page, 'tuto_home');

    await toScreen(page, 'cat', () => page.click('#home .sidebar-btn[data-goto="cat"]'));
    await quiet(page, 500);
    await photograph(page, 'tuto_categorias');

    // Choose an indicator the way a user does: a radio button of the list closes the dialog.
    const radios = page.locator('#indList input[type="radio"]');
    if ((await radios.count()) > 0) {
      await radios.nth(Math.min(2, (await radios.count()) - 1)).click();
      await settle(page, async () => (await current(page)) === 'home', { timeoutMs: 10000 });
    } else warn('the indicator list is empty');
    if ((await current(page)) !== 'home') await page.evaluate(() => window.tanvera.platform.screens.show('home'));
    await quiet(page);

    await toScreen(page, 'ubicaciones', () => page.click('#home .sidebar-btn[data-goto="ubicaciones"]'));
    await quiet(page);
    await photograph(page, 'tuto_geografica');
    await narrowToOneDepartment(page);
    await page.evaluate(() => window.tanvera.platform.screens.show('home'));
    await quiet(page);

    await toScreen(page, 'demografia', () => page.click('#home .sidebar-btn[data-goto="demografia"]'));
    await quiet(page);
    await photograph(page, 'tuto_demografica');
    await page.evaluate(() => window.tanvera.platform.screens.show('home'));
    await quiet(page);

    await toScreen(page, 'lineal', () => page.click('#home .chart-btn[data-graph="lineal"]'));
    // Without a chosen indicator the chart button refuses; the empty chart screen is still a picture.
    if ((await current(page)) !== 'lineal') await page.evaluate(() => window.tanvera.platform.screens.show('lineal'));
    await quiet(page, 4000);
    const drawn = await settle(page, () => page.evaluate(() => !!document.querySelector('#linealchartdiv canvas, #linealchartdiv svg')), { timeoutMs: 15000 });
    if (!drawn) warn('the line chart was not drawn');
    await photograph(page, 'tuto_lineal');
    await context.close();
  } finally {
    await browser.close();
    await web.close();
    await opendata.close();
  }
  if (warnings.length) {
    console.warn(`\n${warnings.length} warning(s): some pictures may not show finished screens; rerun once they work.`);
    process.exitCode = 2;
  }
}

// ---- PNG: decode the screenshot, reduce it to a palette, encode it again --------------------------

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what Chromium writes) into RGB triples.
 * @param {Buffer} png
 */
function decodePng(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let at = 8;
  let width = 0,
    height = 0,
    colorType = 0;
  const idat = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 2 && colorType !== 6)) throw new Error('unexpected PNG format');
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  const out = Buffer.alloc(width * height * 3);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? line[x - bpp] : 0;
      const b = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c,
          pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[x] = (line[x] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) line.copy(out, (y * width + x) * 3, x * bpp, x * bpp + 3);
    prev = line;
  }
  return { width, height, rgb: out };
}

/**
 * Median cut over the colour histogram: at most 256 colours, exact when the picture has no more.
 * @param {Buffer} rgb
 */
function palette(rgb) {
  const counts = new Map();
  for (let i = 0; i < rgb.length; i += 3) {
    const key = (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts.entries()].map(([key, n]) => ({ c: [(key >> 16) & 255, (key >> 8) & 255, key & 255], n }));
  const boxes = [colours];
  while (boxes.length < 256) {
    // Split the box with the widest channel range, weighted by how many pixels it holds.
    let best = -1,
      bestScore = 0,
      bestChannel = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      let pixels = 0;
      for (let ch = 0; ch < 3; ch++) {
        let lo = 255,
          hi = 0;
        for (const { c } of box) {
          if (c[ch] < lo) lo = c[ch];
          if (c[ch] > hi) hi = c[ch];
        }
        if (ch === 0) for (const { n } of box) pixels += n;
        const score = (hi - lo) * Math.sqrt(pixels);
        if (score > bestScore) [best, bestScore, bestChannel] = [i, score, ch];
      }
    });
    if (best < 0) break;
    const box = boxes[best].sort((p, q) => p.c[bestChannel] - q.c[bestChannel]);
    const total = box.reduce((s, { n }) => s + n, 0);
    let half = 0,
      cut = 1;
    for (; cut < box.length - 1; cut++) {
      half += box[cut - 1].n;
      if (half >= total / 2) break;
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  const entries = boxes.map((box) => {
    const total = box.reduce((s, { n }) => s + n, 0);
    return [0, 1, 2].map((ch) => Math.round(box.reduce((s, { c, n }) => s + c[ch] * n, 0) / total));
  });
  const index = new Map();
  boxes.forEach((box, i) => {
    for (const { c } of box) index.set((c[0] << 16) | (c[1] << 8) | c[2], i);
  });
  return { entries, index };
}

/** @param {Buffer} png */
function compressPng(png) {
  const { width, height, rgb } = decodePng(png);
  const { entries, index } = palette(rgb);
  const raw = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // palette images compress best unfiltered
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      raw[y * (width + 1) + 1 + x] = index.get((rgb[p] << 16) | (rgb[p + 1] << 8) | rgb[p + 2]);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // palette
  const plte = Buffer.from(entries.flat());
  const out = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return out.length < png.length ? out : png;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

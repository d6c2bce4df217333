// Bytes a first visit moves from the app's server, uncompressed and compressed side by side in one
// run: from navigation until the first start's tutorial is on view and the service worker is active,
// so the worker's copy of every file is counted too. Headers included; the open-data service's
// answers (the records) are not: that service is not ours. Also the time from
// navigation to the intro on view over a slow link. Chromium, CPU 4× slower, one fresh profile a visit.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startOpenDataServer } from '../server/server.mjs';
import { buildIfNeeded, median } from './page-timing';

buildIfNeeded();
const RUNS = 3;
// About 4 Mbit/s down and 80 ms round trips: a fair mobile link.
const LINK = { offline: false, latency: 80, downloadThroughput: 500_000, uploadThroughput: 250_000 };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const rows: Record<string, string | number>[] = [];
const kb = (n: number) => Math.round(n / 1024);
for (const compress of [false, true]) {
  const bytes: number[] = [];
  const intro: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const opendata = await startOpenDataServer({ records: 1200 });
    const site = await startStaticServer({ root: 'dist', settings: { serviceBaseUrl: opendata.url }, compress });
    const ctx = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 3 });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    // The longest main-thread task until the intro is on view.
    await page.addInitScript(() => {
      const w = window as unknown as { longestTask: number };
      w.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const t0 = performance.now();
    await page.goto(`${site.url}/`, { waitUntil: 'commit' });
    await page.waitForSelector('#intro .intro-title', { state: 'visible' });
    intro.push(Math.round(performance.now() - t0));
    longest.push(Math.round(await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask)));
    await page.waitForSelector('#help_step1', { state: 'visible', timeout: 180_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    bytes.push(site.bytesSent());
    await ctx.close();
    await site.close();
    await opendata.close();
  }
  rows.push({
    server: compress ? 'compressed (brotli)' : 'uncompressed',
    'app files KiB (median)': kb(median(bytes)),
    'intro on view ms (median)': median(intro),
    'longest task ms (median)': median(longest),
    runs: intro.join(', '),
  });
}
await browser.close();
console.log('\nFirst visit (Chromium, ratio 3, CPU 4×, ~4 Mbit/s and 80 ms link, 1,200 records)');
console.table(rows);

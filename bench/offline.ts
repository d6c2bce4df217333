// Start of the web build with and without its service worker, side by side: navigation to the intro
// screen on view, CPU slowed six times as on a modest phone. "first" is a fresh profile's first visit
// (the worker, when allowed, registers and precaches meanwhile); "repeat" is the next visit of the same
// profile, answered by the worker's copy or by the local server (revalidated, no-cache).
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { median, visitToIntro } from './page-timing';

if (!existsSync('dist/sw.js')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const srv = await startStaticServer({ root: 'dist', settings: { serviceBaseUrl: 'http://127.0.0.1:9' } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const runs = { worker: { first: [] as number[], repeat: [] as number[] }, none: { first: [] as number[], repeat: [] as number[] } };
for (let i = 0; i < 7; i++) {
  // Alternate the order so neither kind always runs on a warmer machine.
  for (const kind of i % 2 ? (['none', 'worker'] as const) : (['worker', 'none'] as const)) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: kind === 'worker' ? 'allow' : 'block' });
    const first = await visitToIntro(ctx, srv.url);
    runs[kind].first.push(first.ms);
    if (kind === 'worker')
      await first.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    await first.page.close();
    runs[kind].repeat.push((await visitToIntro(ctx, srv.url)).ms);
    await ctx.close();
  }
}
await browser.close();
await srv.close();
console.log('\nWeb build start with and without its service worker (Chromium, CPU ×6, local server)');
console.table(
  (['first', 'repeat'] as const).flatMap((visitKind) =>
    (['none', 'worker'] as const).map((kind) => ({
      measure: `${visitKind} visit, navigation to intro on view`,
      'service worker': kind === 'worker' ? 'yes' : 'blocked',
      'median ms': median(runs[kind][visitKind]),
      runs: runs[kind][visitKind].join(', '),
    })),
  ),
);

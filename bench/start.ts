// Time from navigation to the intro screen on view, with the CPU slowed six times as on a modest phone.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { visitToIntro } from './page-timing';

// Visits the served dist/ seven times in turn and prints the median with all the runs. An existing
// build is measured as it stands: only a missing dist/index.html triggers a new one.
if (!existsSync('dist/index.html')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const srv = await startStaticServer({ root: 'dist', settings: { serviceBaseUrl: 'http://127.0.0.1:9' } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const times: number[] = [];
for (let i = 0; i < 7; i++) {
  // A new context has empty cache and storage, so no visit gains from the one before.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
  times.push((await visitToIntro(ctx, srv.url)).ms);
  await ctx.close();
}
await browser.close();
await srv.close();
times.sort((a, b) => a - b);
console.log('\nStart (Chromium, CPU ×6, local server)');
// Index 3 is the middle of seven sorted times; it must change with the number of runs.
console.table([{ measure: 'navigation to intro screen on view', 'median ms': times[3], runs: times.join(', ') }]);

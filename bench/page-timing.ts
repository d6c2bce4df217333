// What the Chromium benchmarks share: building dist/ when asked or missing, the app's share dataset,
// timing a tap or a start in the page, and medians. Prints nothing and asserts nothing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { generateDataset } from '../server/dataset.mjs';

/** Builds dist/ when `file` is missing, or always with BENCH_BUILD=1. */
export function buildIfNeeded(file = 'dist/index.html') {
  if (process.env.BENCH_BUILD || !existsSync(file)) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

/** Generated records all under one indicator, so that its drill-down yields every one of them. */
export function oneIndicatorDataset(records: number) {
  return generateDataset({ records, seed: 7 }).map((r) => ({ ...r, idindicador: '1001', nomindicador: 'Tasa de mortalidad infantil' }));
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (ms: number | undefined) => (ms === undefined ? 'n/a' : ms.toFixed(1));

/** Taps a control and resolves when the loading box it raised is hidden again, after the next frame. */
export function tapUntilBoxHidden(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const box = document.getElementById('loading-box')!;
        const t0 = performance.now();
        document.querySelector<HTMLElement>(sel)!.click();
        const mo = new MutationObserver(() => {
          if (box.hidden) {
            mo.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        mo.observe(box, { attributes: true, attributeFilter: ['hidden'] });
      }),
    selector,
  );
}

/** Opens the app in a new page of `ctx` with the CPU slowed six times, as on a modest phone: the time from navigation to the intro screen on view. */
export async function visitToIntro(ctx: BrowserContext, url: string): Promise<{ page: Page; ms: number }> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const t0 = performance.now();
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.waitForSelector('#intro .intro-title', { state: 'visible' });
  return { page, ms: Math.round(performance.now() - t0) };
}

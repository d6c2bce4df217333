// What the caption band adds to a share, in Chromium against the built app: for each chart screen,
// the time from the painting's last draw into a detached canvas to the band's draw of that image
// (the store reading runs beside the painting, so only what is left of it after the painting counts),
// and the part of it spent laying out the band's text (first to last measureText on a detached
// canvas). 5,000 records under one indicator; medians of RUNS shares per screen.
// Needs a built dist/ (built here when missing, or always with BENCH_BUILD=1). Prints figures, asserts nothing.
import { firstStartToHome, startEnv, waitForScreen } from '../e2e/harness';
import { buildIfNeeded, chooseIndicator, fmt, median, oneIndicatorDataset } from './page-timing';

const ROWS = 5000;
const RUNS = 5;

buildIfNeeded();

const dataset = oneIndicatorDataset(ROWS);

async function main() {
  const env = await startEnv({ dataset }, { clock: false });
  try {
    await firstStartToHome(env);
    // A string, not a function: tsx would wrap a function's inner helpers in names the page lacks.
    await env.context.addInitScript(`
      // Draws into detached canvases (the painting's and the band's) and the band's text measuring.
      window.__draws = [];
      window.__sent = 0;
      window.tanveraNativeBridge = { platform: 'Android', exec: () => { window.__sent++; } };
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (...a) {
        draw.apply(this, a);
        if (!this.canvas.isConnected) window.__draws.push({ t: performance.now(), w: this.canvas.width, h: this.canvas.height });
      };
      const measure = CanvasRenderingContext2D.prototype.measureText;
      CanvasRenderingContext2D.prototype.measureText = function (...a) {
        if (!this.canvas.isConnected) window.__draws.push({ t: performance.now(), w: -1, h: -1 });
        return measure.apply(this, a);
      };
    `);
    const page = await env.reopen({ clock: false });
    await waitForScreen(env, 'home');
    await chooseIndicator(env);

    console.log('| screen | caption after painting, median ms | runs (ms) | of which text layout, median ms | image with band |');
    console.log('|---|---|---|---|---|');
    for (const kind of ['bars', 'maps', 'table']) {
      await page.click(`#home .chart-btn[data-graph="${kind}"], #${kind === 'bars' ? 'home' : 'bars'} .chart-btn[data-graph="${kind}"]`).catch(() => {});
      await waitForScreen(env, kind);
      if (kind === 'table') await page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false, null, { timeout: 60000 });
      else await page.waitForFunction((k) => !!document.getElementById(k)?.querySelector('svg, .chart-drawing canvas'), kind, { timeout: 30000 });
      await page.waitForTimeout(500);
      const runs: number[] = [];
      const layout: number[] = [];
      let size = 'n/a';
      for (let i = 0; i < RUNS; i++) {
        const before = await page.evaluate(() => {
          (window as unknown as { __draws: unknown[] }).__draws.length = 0;
          return (window as unknown as { __sent: number }).__sent;
        });
        const tap = await page.evaluate(() => performance.now());
        await page.click(`#${kind} .share-btn`);
        await page.waitForFunction((n) => (window as unknown as { __sent: number }).__sent > n, before, { timeout: 10000 }).catch(() => {});
        const all = await page.evaluate(() => (window as unknown as { __draws: Array<{ t: number; w: number; h: number }> }).__draws);
        const draws = all.filter((d) => d.w >= 0);
        const measures = all.filter((d) => d.w < 0);
        if (measures.length) layout.push(measures[measures.length - 1].t - measures[0].t);
        if (process.env.BENCH_DEBUG) console.log(kind, draws.map((d) => `${(d.t - tap).toFixed(0)}ms ${d.w}x${d.h}`).join(' '));
        if (draws.length >= 2) {
          runs.push(draws[draws.length - 1].t - draws[draws.length - 2].t);
          size = `${draws[draws.length - 1].w}x${draws[draws.length - 1].h}`;
        }
      }
      console.log(
        `| ${kind} | ${fmt(runs.length ? median(runs) : undefined)} | ${runs.map(fmt).join(', ')} | ${fmt(layout.length ? median(layout) : undefined)} | ${size} |`,
      );
      if (kind === 'bars') await page.click('#bars .chart-btn[data-graph="maps"]').catch(() => {});
      if (kind === 'maps') await page.click('#maps .chart-btn[data-graph="table"]').catch(() => {});
    }
  } catch (e) {
    console.log('caption bench stopped: ' + String(e));
  } finally {
    await env.close();
    process.exit(0);
  }
}

void main();

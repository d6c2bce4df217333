// Two builds of the app and a deploy while a page of the first is open: the new version is offered
// with a notice, the page that asks reloads into it, and a page still on the old version keeps
// finding its own files (its map chunk included) after the new worker has taken over, though the
// server holds only the new build.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseIndicator, firstStartToHome, runClock, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

let work = '';
let site = '';
let next = '';
let env: TestEnv;

/** The second build: the same source with every hashed file named anew, as a changed source would be. */
const SECOND = { entryFileNames: 'assets/[name]-[hash]-2.js', chunkFileNames: 'assets/[name]-[hash]-2.js', assetFileNames: 'assets/[name]-[hash]-2[extname]' };

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tanvera-update-'));
  site = join(work, 'site');
  next = join(work, 'next');
  cpSync('dist', site, { recursive: true });
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: next, emptyOutDir: true, rolldownOptions: { output: SECOND } } });
}, 240_000);
afterAll(async () => {
  await env?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Replaces what the server holds, as a deploy does: the old build's files are gone. */
function deploy() {
  for (const name of readdirSync(site)) rmSync(join(site, name), { recursive: true, force: true });
  cpSync(next, site, { recursive: true });
}

const mapChunk = (dir: string) => readdirSync(join(dir, 'assets')).find((f) => /^component-.*\.js$/.test(f))!;
const notice = (page: Page) => page.locator('#update-notice');
const scriptOf = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src.split('/').pop());

describe('a deploy while the app is open', () => {
  it('offers the new version, reloads the page that asks, and leaves an old page its own files', async () => {
    const oldMap = mapChunk(site);
    expect(mapChunk(next)).not.toBe(oldMap);
    env = await startEnv({ records: 1200, root: site });
    const old = env.page;
    await firstStartToHome(env);
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await old.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const oldScript = await scriptOf(old);
    await runClock(env, 2000);
    expect(await notice(old).count()).toBe(0);

    deploy();
    expect((await fetch(`${env.appUrl}/assets/${oldMap}`)).status).toBe(404);
    await old.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    await expect.poll(() => old.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.waiting !== null)), { timeout: 60_000 }).toBe(true);
    await runClock(env, 1500);
    await expect.poll(() => notice(old).isVisible()).toBe(true);
    expect(await notice(old).textContent()).toBe('Hay una nueva versión de Tanvera.ActualizarMás tarde');

    // A second page of the old version asks for the new one and reloads into it.
    const other = await env.context.newPage();
    await other.goto(`${env.appUrl}/`);
    expect(await scriptOf(other)).toBe(oldScript);
    await expect.poll(() => notice(other).isVisible(), { timeout: 30_000 }).toBe(true);
    await Promise.all([other.waitForEvent('load', { timeout: 60_000 }), other.getByRole('button', { name: 'Actualizar', exact: true }).click()]);
    await expect.poll(() => scriptOf(other), { timeout: 30_000 }).not.toBe(oldScript);

    // The first page was not reloaded: it runs the old version under the new worker and still
    // gets the old map chunk, which the server no longer has, and draws the map.
    expect(await scriptOf(old)).toBe(oldScript);
    // The browser's HTTP cache may keep the old files for a while, or may have dropped them: only
    // the worker's copy is left here.
    await (await env.context.newCDPSession(old)).send('Network.clearBrowserCache');
    await expect.poll(() => old.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 30_000 }).toContain('sw.js');
    expect(await old.evaluate((file) => fetch(`./assets/${file}`).then((r) => r.status), oldMap)).toBe(200);
    await old.getByRole('button', { name: 'Más tarde', exact: true }).click();
    expect(await notice(old).isVisible()).toBe(false);
    await chooseIndicator(env, '1001');
    env.logs.length = 0;
    await old.click('#home .chart-btn[data-graph="maps"]');
    await waitForScreen(env, 'maps');
    await waitForLog(env, 'chart.maps: Mapa dibujado');
    await other.close();
  });
});

/*
 * Runs the built web app in a real browser to check what still works without a network, whether
 * the browser would install it, and which addresses its page policy lets it reach. The offline
 * test goes online once, waits for the service worker's caches to fill, then takes the servers
 * away and opens the app again. The policy tests compare the text produced by the build script's
 * functions with the built file and with a served response. Tests that need a running app keep it
 * in one shared variable, which is emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, metaPolicy } from '../scripts/static-server.mjs';
import { DEFAULT_SETTINGS } from '../src/app/settings';
import { firstStartToHome, startEnv, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  // The policy tests that only read a file or call a function start no environment, hence the
  // optional call.
  await env?.close();
  env = null;
});

/** Resolves once the service worker is active, that is once its precache is complete. */
async function offlineCopyReady(e: TestEnv) {
  // The braces return nothing on purpose: the registration that `ready` resolves to can't be
  // carried back to the test. `ready` doesn't reject either, so a worker that fails to register
  // shows up as a timeout.
  await e.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const cachedUrls = (e: TestEnv) =>
  e.page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through all caches of the origin, whatever their names, so an answer kept in an
    // unexpected cache is found too.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });

describe('the web build offline', () => {
  it('after one online start, a reload with the app server and the service gone reaches home with the local copy', async () => {
    env = await startEnv({ records: 1200, settings: { publisherLine: 'Editor de prueba' } });
    await firstStartToHome(env);
    await offlineCopyReady(env);
    // The settings may reach the cache after the worker is active, so they are polled for; the
    // full list is read again afterwards.
    await expect.poll(async () => (await cachedUrls(env!)).some((u) => u.endsWith('/settings.json')), { timeout: 20000 }).toBe(true);
    const cached = await cachedUrls(env);
    // The shell, the SQLite engine, the map data and the fonts are kept; no answer of the service is.
    for (const part of [
      /\/index\.html/,
      /sql-wasm.*\.wasm/,
      /map\/colombia\.geo\.json/,
      /map\/places\.json/,
      /fonts\/open-sans-latin-400-normal\.woff2/,
      /assets\/index-.*\.js/,
    ]) {
      expect(
        cached.some((u) => part.test(u)),
        String(part),
      ).toBe(true);
    }
    // Comparing the filtered list with an empty one, rather than a count, prints the offending
    // addresses on failure.
    expect(cached.filter((u) => u.startsWith(env!.opendata.url))).toEqual([]);

    await env.closeApp();
    await env.opendata.close();
    await env.context.setOffline(true);
    // Emptied here so that the last check judges the offline start alone.
    env.logs.length = 0;
    const page = await env.reopen();
    await waitForScreen(env, 'home');
    await expect.poll(() => page.locator('#counter-reg').textContent(), { timeout: 30000 }).toBe('1200');
    // The settings of the last online start are used offline too.
    expect(await page.locator('#about-publisher').textContent()).toBe('Editor de prueba');
    expect(env.logs.filter((l) => l.startsWith('PAGEERROR') || /Content Security Policy/i.test(l))).toEqual([]);
  });

  it('Chromium finds nothing against installing the served build', async () => {
    env = await startEnv({ records: 1000 });
    // Installing is never offered in a private window, which every test context is: use a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'tanvera-profile-'));
    // This browser is not part of `env`, so the `finally` below has to close it.
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(env.appUrl + '/');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      // With no manifest data the fallback gives undefined fields, and the comparison below fails
      // with a readable difference.
      const parsed = JSON.parse(manifest.data ?? '{}');
      expect([parsed.name, parsed.display, parsed.theme_color, parsed.lang]).toEqual(['Tanvera', 'standalone', '#000000', 'es']);
    } finally {
      // The browser goes first, since it keeps files of the profile open while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('page policy', () => {
  it('the built page allows exactly the addresses of the settings it ships with', () => {
    const html = readFileSync('dist/index.html', 'utf8');
    // Reads the build's output, so a build must exist. The apostrophes are escaped in the
    // attribute and are restored before comparing.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replaceAll('&#39;', "'");
    expect(meta).toBe(metaPolicy(DEFAULT_SETTINGS as unknown as Record<string, unknown>));
    expect(meta).toMatch(/connect-src 'self' http:\/\/localhost:8081;/);
  });

  it.each([
    [
      { serviceBaseUrl: 'https://datos.example.gov.co', fontLoaderUrl: './fonts/open-sans.css', mapLoaderUrl: 'https://mapas.example/geo/' },
      "'self' https://datos.example.gov.co https://mapas.example",
    ],
    [
      { serviceBaseUrl: 'http://127.0.0.1:8081', fontLoaderUrl: 'https://fuentes.example/css', mapLoaderUrl: './map/' },
      "'self' http://127.0.0.1:8081 https://fuentes.example",
    ],
  ])('settings %j: connections to %s only, the worker and the manifest from the app', (settings, list) => {
    const policy = contentSecurityPolicy(settings);
    // The closing semicolon matters: it proves that no further address follows the list.
    expect(policy).toContain(`connect-src ${list};`);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
    expect(policy).not.toMatch(/\*/);
    // Browsers ignore frame-ancestors in a meta tag, so the header alone carries it.
    expect(metaPolicy(settings)).toBe(policy.replace("; frame-ancestors 'none'", ''));
  });

  it("a served page carries the served settings' policy in its header and its meta tag alike", async () => {
    env = await startEnv({ records: 1000 });
    const res = await fetch(env.appUrl + '/');
    const header = res.headers.get('content-security-policy');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await res.text())?.[1];
    expect(header).toContain(`connect-src 'self' ${env.opendata.url};`);
    expect(meta).toBe(header!.replace("; frame-ancestors 'none'", ''));
  });
});

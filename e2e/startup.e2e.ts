/*
 * Drives the app's start-up in a browser: first download, restart from the saved copy, outdated
 * copies, no connection, failing servers and the progress bar. Most tests let a first download
 * finish, with the tutorial screen as the sign, then reopen the app under another date, network
 * state or server fault. What was stored and how many pages were requested tell whether the data
 * came from the server or from the copy. Faults and init scripts must be set before the reopen
 * that is meant to meet them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OLD_COPY_KEPT, OLD_COPY_OFFLINE, PAGE_FAILURE, USE_SAVED } from '../src/screens/alerts';
import { currentScreen, startEnv, storedRowCount, waitForLog, waitForScreen, type TestEnv } from './harness';

/**
 * Kept outside the tests so that the hook can close it after a failure too, and cleared so that no
 * test meets the previous one's environment.
 */
let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * The count runs on across reopens of one environment, so tests compare totals. The figures here
 * fit pages of 1000 records: 2500 records take 3 requests, 1200 take 2, and downloading those 1200
 * twice makes 4.
 */
const pageRequests = (e: TestEnv) => e.opendata.requests.filter((r: { kind: string }) => r.kind === 'page').length;

describe('start-up in the browser', () => {
  it('first start downloads with progress, rebuilds and shows the tutorial; a restart goes home after 4000 ms from the saved copy', async () => {
    env = await startEnv({ records: 2500 });
    const { page } = env;
    // The store's worker starts its engine before the device is ready, which on a loaded machine can
    // take longer than a poll's default second; and the intro may be gone by the time a poll looks,
    // so the block's own state tells that the event was received.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#deviceready .listening, #deviceready .received')].map((e) => e.hidden)), {
        timeout: 20000,
      })
      .toEqual([true, false]);
    await waitForScreen(env, 'help_step1');
    expect(await page.locator('#progressLabel').textContent()).toMatch(/^Cargando \d+ de 2500 registros!$/);
    expect(await storedRowCount(page)).toBe(2500);
    expect(pageRequests(env)).toBe(3);
    expect(env.logs).toContain('successCB: Base de datos creada con éxito!');

    env.logs.length = 0;
    // Opened with the clock stopped, so the intro's 4000 ms pass only as the test moves them: at
    // 3900 it must still be showing.
    const restarted = await env.reopen({ now: new Date('2026-12-24T09:00:00'), paused: true });
    await waitForLog(env, 'checkUpdatedData: Los datos están actualizados!');
    expect(await currentScreen(restarted)).toBe('intro');
    await restarted.clock.runFor(3900);
    expect(await currentScreen(restarted)).toBe('intro');
    await waitForScreen(env, 'home');
    expect(await storedRowCount(restarted)).toBe(2500);
    // Still 3, the first start's requests: the restart asked the server for nothing.
    expect(pageRequests(env)).toBe(3);
  });

  it('a stamp older than six months downloads again and ends on the tutorial', async () => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    env.logs.length = 0;
    // The other tests here count a copy as 200 days old on 2027-07-11, which dates it to
    // 2026-12-23; the first of July is then 190 days on, past six months.
    await env.reopen({ now: new Date('2027-07-01T10:00:00') });
    await waitForLog(env, 'checkUpdatedData: Los datos no están actualizados!');
    await waitForScreen(env, 'help_step1');
    expect(pageRequests(env)).toBe(4);
  });

  it('offline start with a remote map loader: the alert shows, home follows behind it, and map buttons are disabled once it is dismissed', async () => {
    env = await startEnv({ records: 1200, settings: { mapLoaderUrl: 'https://mapas.example/' } });
    await waitForScreen(env, 'help_step1');
    // Changes just what navigator.onLine reports, from the next document on; requests themselves
    // would still get through. The getter sits on the prototype, so it is replaced there.
    await env.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const page = await env.reopen();
    const alert = page.locator('.alert-box');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('No hay una conexión a internet, el mapa no podrá funcionar correctamente!');
    await waitForScreen(env, 'home');
    const mapButtons = page.locator('.chart-btn[data-graph="maps"]');
    // Checked while the alert is still up: the five buttons stay enabled until it is dismissed,
    // even though home is already showing behind it.
    expect(await mapButtons.evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, false, false, false, false]);
    await alert.locator('.alert-button').click();
    expect(await mapButtons.evaluateAll((bs) => bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
  });

  it('a copy older than six months and no connection: home with the old copy and one message, no retry alerts', async () => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    const asked = pageRequests(env);
    await env.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const page = await env.reopen({ now: new Date('2027-07-01T10:00:00') });
    const message = page.locator('.alert-box .alert-message');
    await expect.poll(() => message.textContent()).toBe(OLD_COPY_OFFLINE);
    await page.locator('.alert-box .alert-button').click();
    await waitForScreen(env, 'home');
    // Gives a delayed retry alert time to appear before the test claims there is none. Since
    // requests would still work here, the unchanged count shows that the app chose not to ask.
    await page.clock.runFor(5000);
    expect(await page.locator('.alert-box').count()).toBe(0);
    expect(pageRequests(env)).toBe(asked);
    expect(await storedRowCount(page)).toBe(1200);
  });

  it('a copy 200 days old behind a captive portal: "Usar los datos guardados" beside "Reintentar", then home and one note', async () => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    // Set after the first download has finished, so that a complete saved copy exists for the
    // second button to fall back on.
    env.opendata.setFaults({ captivePortal: true });
    const page = await env.reopen({ now: new Date('2027-07-11T10:00:00') });
    const box = page.locator('.alert-box');
    await expect.poll(() => box.locator('.alert-message').textContent()).toBe(PAGE_FAILURE);
    expect(await box.locator('.alert-button').allTextContents()).toEqual(['Reintentar', USE_SAVED]);
    await box.locator('.alert-button', { hasText: USE_SAVED }).click();
    await waitForScreen(env, 'home');
    // Comparing the whole list also proves that the failure alert has gone and that the note is
    // the one box left.
    expect(await box.locator('.alert-message').allTextContents()).toEqual([OLD_COPY_KEPT]);
    await box.locator('.alert-button').click();
    await page.clock.runFor(5000);
    expect(await box.count()).toBe(0);
    expect(await page.locator('#cancelDownload').isHidden()).toBe(true);
    expect(await storedRowCount(page)).toBe(1200);
  });

  it('the update action downloads again on the intro screen and ends on home', async () => {
    env = await startEnv({ records: 1500 });
    const { page } = env;
    await waitForScreen(env, 'help_step1');
    await page.click('#help_step1 [data-goto="home"]');
    await waitForScreen(env, 'home');
    // Opens the update screen through the app's own global instead of by navigation, so the test
    // depends on the update button and not on the way to it.
    await page.evaluate(() =>
      (window as unknown as { tanvera: { platform: { screens: { show(id: string): void } } } }).tanvera.platform.screens.show('updated'),
    );
    expect(await page.locator('#date').textContent()).not.toBe('');
    await page.click('#update');
    expect(await currentScreen(page)).toBe('intro');
    await waitForScreen(env, 'home');
    expect(pageRequests(env)).toBe(4);
    expect(await storedRowCount(page)).toBe(1500);
  });

  it('a failing page shows the retry alert and the retry completes the download', async () => {
    // The page starting at record 1000 fails once, so the same request succeeds on retry. The
    // final count of 2500 shows that the interruption neither lost records nor stored any twice.
    env = await startEnv({ records: 2500, faults: { failPage: { offset: 1000, times: 1, mode: 'http500' } } });
    const { page } = env;
    const alert = page.locator('.alert-box');
    await expect
      .poll(() => alert.locator('.alert-message').textContent(), { timeout: 30000 })
      .toBe('El repositorio de datos Open Data no está disponible ó se ha perdido la conexión con la red, inténtalo más tarde!');
    expect(await alert.locator('.alert-button').textContent()).toBe('Reintentar');
    await alert.locator('.alert-button').click();
    await waitForScreen(env, 'help_step1');
    expect(await storedRowCount(page)).toBe(2500);
  });
});

describe('progress bar', () => {
  it("on a throttled connection the fill stands at the label's percent 20 ms after the last notification", async () => {
    env = await startEnv({ records: 2500 });
    await waitForScreen(env, 'help_step1');
    // The next page opened is throttled to about 2 Mbit/s before its first answer comes.
    env.opendata.setFaults({ delayMs: 300 });
    env.context.on('page', async (p) => {
      const cdp = await env!.context.newCDPSession(p);
      await cdp.send('Network.enable');
      // Throughput is in bytes per second: 256 * 1024 times 8 bits is about 2.1 Mbit/s.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 256 * 1024, uploadThroughput: 256 * 1024 });
    });
    // A stale stamp downloads again; the paused clock lets no animation frame run on its own.
    const page = await env.reopen({ now: new Date('2027-07-01T10:00:00'), paused: true });
    // Polls in real time and leaves the page's clock alone. waitForScreen reaches later screens
    // even on a paused clock, as the restart test shows, so using it here would let frames run
    // before the 20 ms are measured.
    await expect.poll(() => currentScreen(page), { timeout: 60000, interval: 100 }).toBe('help_step1');
    // Room for one animation frame at 60 per second, about 17 ms. A fill that eased towards its
    // value over many frames would still lag behind the label.
    await page.clock.runFor(20);
    const bar = await page.evaluate(() => {
      const el = document.getElementById('progressBar')!;
      return {
        fill: parseFloat(el.querySelector<HTMLElement>('.progress-fill')!.style.width),
        label: document.getElementById('pbLabel')!.textContent,
        now: el.getAttribute('aria-valuenow'),
        name: el.getAttribute('aria-label'),
      };
    });
    const percent = parseInt(bar.label!, 10);
    expect(percent).toBeGreaterThanOrEqual(99);
    // The fill's width is twice the percent, so 99% stands at 198 and 100% at 200. The label ends
    // in a no-break space, which parseInt ignores when it reads the number.
    expect(bar).toEqual({ fill: percent * 2, label: percent + '%\u00a0', now: String(percent), name: 'Progreso de la descarga' });
  });
});

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { FIELDS } from '../server/dataset.mjs';
import { startOpenDataServer } from '../server/server.mjs';
import { DB_IDENTITY } from '../src/sync/database';
import { startStaticServer } from '../scripts/static-server.mjs';
import { chromiumPath } from '../scripts/chromium-path.mjs';

let browser: Browser | null = null;
export async function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return browser;
}

export interface EnvOptions {
  records?: number;
  idGaps?: boolean;
  dataset?: Record<string, unknown>[];
  faults?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  /** The built app to serve; the benchmark serves an older build beside the current one. */
  root?: string;
}

export interface TestEnv {
  opendata: Awaited<ReturnType<typeof startOpenDataServer>>;
  appUrl: string;
  context: BrowserContext;
  page: Page;
  logs: string[];
  /** Whether the page on view runs on a fake clock; a page without one keeps its real timers (the benchmarks). */
  clocked: boolean;
  /** Opens the app in a fresh page of the same context (same storage), as a restart would; `address` replaces its own (a link). */
  reopen(options?: { clock?: boolean; now?: Date; paused?: boolean; address?: string }): Promise<Page>;
  /** Stops serving the app's files, as a lost connection would. */
  closeApp(): Promise<void>;
  close(): Promise<void>;
}

/** A local open-data service, the built app served beside it, and a browser context with a fake clock. */
export async function startEnv(
  options: EnvOptions = {},
  pageOptions: { clock?: boolean; now?: Date; viewport?: { width: number; height: number }; ratio?: number } = {},
): Promise<TestEnv> {
  const opendata = await startOpenDataServer({ records: options.records ?? 2500, idGaps: options.idGaps, dataset: options.dataset, faults: options.faults });
  const app = await startStaticServer({ root: options.root ?? 'dist', settings: { serviceBaseUrl: opendata.url, ...options.settings } });
  const b = await sharedBrowser();
  const context = await b.newContext({ viewport: pageOptions.viewport ?? { width: 390, height: 780 }, deviceScaleFactor: pageOptions.ratio ?? 1 });
  const logs: string[] = [];
  const open = async (o: { clock?: boolean; now?: Date; paused?: boolean; address?: string }) => {
    const page = await context.newPage();
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push('PAGEERROR ' + e.message));
    const time = o.now ?? new Date('2026-12-23T10:00:00');
    if (o.clock !== false) await page.clock.install({ time });
    // A paused clock moves only when the test runs it: waits can be checked to the step on a busy machine.
    if (o.clock !== false && o.paused) await page.clock.pauseAt(new Date(time.getTime() + 1000));
    await page.goto(o.address ?? app.url + '/');
    return page;
  };
  const env: TestEnv = {
    clocked: pageOptions.clock !== false,
    opendata,
    appUrl: app.url,
    context,
    page: await open(pageOptions),
    logs,
    async reopen(o = {}) {
      // A restart happens later than the page before it: its clock goes on from that page's, or a
      // copy stamped on the first page would read as stamped in the future.
      const last = o.now ? null : await env.page.evaluate(() => Date.now()).catch(() => null);
      await env.page.close();
      env.page = await open(last === null ? o : { ...o, now: new Date(last + 1000) });
      env.clocked = o.clock !== false;
      return env.page;
    },
    closeApp: () => app.close(),
    async close() {
      await context.close();
      await app.close().catch(() => {});
      await opendata.close();
    },
  };
  return env;
}

/** Waits for a log line, letting the fake clock run so timers and animations move. */
export async function waitForLog(env: TestEnv, pattern: string | RegExp, { timeout = 60000 } = {}): Promise<string> {
  const match = (l: string) => (typeof pattern === 'string' ? l.includes(pattern) : pattern.test(l));
  const end = Date.now() + timeout;
  for (;;) {
    const hit = env.logs.find(match);
    if (hit) return hit;
    if (Date.now() > end) throw new Error(`log line not seen: ${pattern}\n--- last logs ---\n${env.logs.slice(-30).join('\n')}`);
    await env.page.waitForTimeout(50);
  }
}

/** The id of the screen on view (the top one when a dialog is open). */
export async function currentScreen(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { tanvera: { platform: { screens: { current(): string } } } }).tanvera.platform.screens.current());
}

export async function waitForScreen(env: TestEnv, id: string, { timeout = 60000, advanceMs = 250 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    if ((await currentScreen(env.page)) === id) return;
    if (Date.now() > end) throw new Error(`screen ${id} not shown; on ${await currentScreen(env.page)}\n${env.logs.slice(-30).join('\n')}`);
    // Any clock call installs a fake clock: a page that has none is left on its real timers.
    if (env.clocked) await env.page.clock.runFor(advanceMs).catch(() => {});
    await env.page.waitForTimeout(30);
  }
}

/** Goes through a first start: download, rebuild, tutorial; ends on home. */
export async function firstStartToHome(env: TestEnv) {
  await waitForScreen(env, 'help_step1');
  await env.page.click('#help_step1 [data-goto="home"]');
  await waitForScreen(env, 'home');
}

/** Lets the fake clock and the store run until the loading box is hidden (a query set or drawing ended). */
export async function settled(env: TestEnv, { tries = 200, step = 50 } = {}) {
  for (let i = 0; i < tries; i++) {
    if (await env.page.locator('#loading-box').isHidden()) return;
    await env.page.clock.runFor(step);
    await env.page.waitForTimeout(20);
  }
  throw new Error('loading box still shown\n' + env.logs.slice(-20).join('\n'));
}

/** Moves the fake clock in small steps so real-time work (decoding, layout) keeps up with it. */
export async function runClock(env: TestEnv, ms: number, step = 100) {
  for (let t = 0; t < ms; t += step) {
    await env.page.clock.runFor(Math.min(step, ms - t));
    await env.page.waitForTimeout(20);
  }
}

/** The real road to an indicator: the `cat` dialog from home, its radio, back on home with the set run. */
export async function chooseIndicator(env: TestEnv, code: string) {
  await env.page.click('#home [data-goto="cat"]');
  await waitForScreen(env, 'cat');
  await env.page.locator(`[id="indicador-${code}"]`).click();
  await waitForScreen(env, 'home');
  await settled(env);
}

/**
 * Builds the records of a small dataset: every field null but those given, ids counting up from 1
 * in the order built, and the infant-mortality indicator unless `base` or the record says otherwise.
 */
export function recordMaker(base: Record<string, unknown> = {}) {
  const blank = Object.fromEntries(FIELDS.map((f) => [f, null]));
  let seq = 0;
  return (over: Record<string, unknown>) => {
    seq++;
    return {
      ...blank,
      id: seq,
      consecutivo: seq,
      idindicador: '1001',
      nomindicador: 'Tasa de mortalidad infantil',
      nomunidad: 'Tasa por 1.000 nacidos vivos',
      fue: 'DANE',
      ...base,
      ...over,
    };
  };
}

/** How many records the page's stored copy holds; a failed count fails the test with the store's error. */
export function storedRowCount(page: Page): Promise<number> {
  return page.evaluate(
    (identity) =>
      new Promise<number>((resolve, reject) => {
        const app = (
          window as unknown as {
            tanvera: { platform: { sql: { openDatabase(...a: unknown[]): { transaction(b: (tx: { executeSql(...a: unknown[]): void }) => void): void } } } };
          }
        ).tanvera;
        app.platform.sql.openDatabase(...identity).transaction((tx) =>
          tx.executeSql(
            'SELECT count(*) AS n FROM datos',
            [],
            (_t: unknown, rs: { rows: Array<{ n: number }> }) => resolve(rs.rows[0].n),
            (_t: unknown, e: unknown) => reject(e),
          ),
        );
      }),
    [...DB_IDENTITY],
  );
}

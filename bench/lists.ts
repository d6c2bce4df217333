// The location screen's lists in Chromium over the local service's 30,000 records: the cost of naming
// the departments of repeated municipality names, and of typing in the municipality list's search.
// Needs a built dist/ (built here when missing, or always with BENCH_BUILD=1). Prints figures, asserts nothing.
import type { Page } from 'playwright-core';
import { firstStartToHome, startEnv, waitForScreen } from '../e2e/harness';
import { municipalityDepartmentsQuery } from '../src/sync/database';
import { buildIfNeeded, fmt, median, tapUntilBoxHidden } from './page-timing';

/**
 * Drives the built app through one browser session and times four things in a fixed order: showing
 * the location screen, the department lookup, typing in the municipality search and clearing it.
 * The first showing is taken once, before the repeats, because later ones already know the
 * departments. The codes for the lookup are read from the names the lists have loaded, so that
 * step has to follow the showings. The helpers run their timing inside the page, and main collects
 * the figures and prints them as a table.
 */
const RECORDS = 30000;
const RUNS = 5;

buildIfNeeded();

/** Sets the search text as typing does and times the list's rebuild up to the next frame. */
function typeTime(page: Page, text: string): Promise<{ ms: number; listed: number }> {
  // The function is sent to the page as source, so it can use only its argument and the page's
  // globals, not variables of this module.
  return page.evaluate(
    (t) =>
      new Promise<{ ms: number; listed: number }>((resolve) => {
        const input = document.getElementById('munList-search') as HTMLInputElement;
        const t0 = performance.now();
        input.value = t;
        // Setting value from script fires no event, so the input event is sent by hand. Its
        // listeners run before dispatchEvent returns, which puts their work inside the measured
        // time.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The time is read before the inputs are counted, so counting costs nothing in the figure.
        // It includes the wait for the frame but not its painting. One input is left out of the
        // count: 51 found gives 50 listed.
        requestAnimationFrame(() => resolve({ ms: performance.now() - t0, listed: document.querySelectorAll('#munList input').length - 1 }));
      }),
    text,
  );
}

/** The codes of the municipalities whose name another one shares, as the lists named them. */
const sharedCodes = (page: Page) =>
  page.evaluate(() => {
    const names = [...(window as unknown as { tanvera: { listNames: Record<string, Map<string, string>> } }).tanvera.listNames.municipio];
    const seen = new Map<string, number>();
    // Counts how many codes carry each name. With a=X, b=Y and c=X, X counts 2 and Y counts 1, so
    // a and c are returned.
    for (const [, n] of names) seen.set(n, (seen.get(n) ?? 0) + 1);
    return names.filter(([, n]) => seen.get(n)! > 1).map(([c]) => c);
  });

/** The department lookup statement alone, in a transaction of its own through the app's store. */
function lookupTime(page: Page, q: { sql: string; params: unknown[] }): Promise<number> {
  return page.evaluate(
    ({ sql, params }) =>
      new Promise<number>((resolve, reject) => {
        type Tx = { executeSql(s: string, p: unknown[], ok: () => void, fail: (t: unknown, e: { message: string }) => void): void };
        type W = { tanvera: { platform: { sql: { openDatabase(...a: unknown[]): { transaction(b: (tx: Tx) => void): void } } } } };
        // Started before the database is opened, so opening and any wait in the queue are part of
        // the figure. It ends at the statement's result callback, not at the end of the
        // transaction.
        const t0 = performance.now();
        (window as unknown as W).tanvera.platform.sql.openDatabase('tanvera', '1.0', 'Tanvera', 3145728).transaction((tx) =>
          tx.executeSql(
            sql,
            params,
            () => resolve(performance.now() - t0),
            (_t, e) => reject(new Error(e.message)),
          ),
        );
      }),
    q,
  );
}

async function main() {
  const env = await startEnv({ records: RECORDS }, { clock: false });
  try {
    const { page } = env;
    await firstStartToHome(env);
    // A missing loading box also passes, since undefined is not false; only a box that is present
    // and shown keeps this waiting.
    await page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false, null, { timeout: 60000 });

    const first = await tapUntilBoxHidden(page, '#home [data-goto="ubicaciones"]');
    await waitForScreen(env, 'ubicaciones');
    const again: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.click('#ubicaciones .volver');
      await waitForScreen(env, 'home');
      // The box must be gone before the next tap, or that tap's timing could pick up loading left
      // from the home screen.
      await page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false);
      again.push(await tapUntilBoxHidden(page, '#home [data-goto="ubicaciones"]'));
      await waitForScreen(env, 'ubicaciones');
    }
    const shared = await sharedCodes(page);
    const codes = shared.length;
    const lookups: number[] = [];
    for (let i = 0; i < RUNS; i++) lookups.push(await lookupTime(page, municipalityDepartmentsQuery(shared)));
    const total = await page.locator('#municipioCount').textContent();
    const hinted = await page.evaluate(() => document.querySelectorAll('#munList .list-hint').length);

    await page.click('#municipioBtn');
    await waitForScreen(env, 'municipio');
    const narrow: number[] = [];
    const wide: number[] = [];
    const clear: number[] = [];
    const listed: Record<string, number> = {};
    for (let i = 0; i < RUNS; i++) {
      // The single letter goes to its own group because it matches the most. Over five passes wide
      // gets 5 times and narrow 15, so the narrow median mixes three search texts.
      for (const t of ['s', 'sa', 'san', 'san a']) {
        const r = await typeTime(page, t);
        (t === 's' ? wide : narrow).push(r.ms);
        listed[t] = r.listed;
      }
      // Emptying the box brings back the full list, so the next pass's first letter again starts
      // from there.
      clear.push((await typeTime(page, '')).ms);
    }

    console.log(`${RECORDS} records, ${total} municipalities, ${codes} of them sharing a name (${hinted} hints in the first chunk)`);
    console.log('| measure | median ms | runs (ms) |');
    console.log('|---|---|---|');
    console.log(
      `| location screen, first showing (tap to loading box hidden + next frame; the department lookup is queued right after) | ${fmt(first)} | ${fmt(first)} |`,
    );
    console.log(`| location screen, later showings (departments known) | ${fmt(median(again))} | ${again.map(fmt).join(', ')} |`);
    console.log(`| department lookup statement alone (${codes} codes, full scan of datos) | ${fmt(median(lookups))} | ${lookups.map(fmt).join(', ')} |`);
    console.log(`| search "s" (${listed.s} listed: first chunk of the matches) | ${fmt(median(wide))} | ${wide.map(fmt).join(', ')} |`);
    console.log(
      `| search "sa", "san", "san a" (${listed.sa}, ${listed.san}, ${listed['san a']} listed) | ${fmt(median(narrow))} | ${narrow.map(fmt).join(', ')} |`,
    );
    console.log(`| clearing the search (first chunk of the full list) | ${fmt(median(clear))} | ${clear.map(fmt).join(', ')} |`);
  } finally {
    await env.close();
    // Ends the process without waiting for handles still open, so it has to come after the awaited
    // close.
    process.exit(0);
  }
}

void main();

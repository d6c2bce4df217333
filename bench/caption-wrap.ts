// The caption's word wrap on very long names, in Chromium: the wrap before (a word wider than the row
// was cut by dropping one character at a time and measuring again) beside the present one
// (`wrapText` in src/charts/text-fit.ts, each row found with a few measures), on one canvas with
// the caption's 13 px font and the row of a 390 px phone's picture (756 px). Each figure is the
// median of RUNS wraps of one name, in ms, as the page's performance.now() gives it, with the CPU at
// full speed and slowed 4x; the longest main-thread task is the longest single wrap (one wrap is one
// task). The earlier wrap is not run where one wrap would take minutes (it grows with the cube of a
// word's length). Prints figures, asserts nothing.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { cpus, loadavg } from 'node:os';
import { sharedBrowser } from '../e2e/harness';
import { fmt, median } from './page-timing';

const RUNS = 5;
const WIDTH = 756;
// The wrap before, as it was written.
const BEFORE = `function wrapBefore(text, width, measure) {
  const rows = [];
  let row = '';
  const pushWord = (word) => {
    let rest = word;
    while (measure(rest) > width && rest.length > 1) {
      let n = rest.length - 1;
      while (n > 1 && measure(rest.slice(0, n)) > width) n--;
      rows.push(rest.slice(0, n));
      rest = rest.slice(n);
    }
    return rest;
  };
  for (const word of text.split(/\\s+/).filter(Boolean)) {
    const tried = row ? row + ' ' + word : word;
    if (measure(tried) <= width) { row = tried; continue; }
    if (row) rows.push(row);
    row = pushWord(word);
  }
  if (row) rows.push(row);
  return rows;
}`;
// The present wrap, bundled from its source as the page would run it.
const SOURCE = fileURLToPath(new URL('../src/charts/text-fit.ts', import.meta.url));
const NOW = execFileSync('npx', ['esbuild', SOURCE, '--bundle', '--format=iife', '--global-name=fit', '--log-level=warning']).toString();

// [label, name, run the earlier wrap]
const NAMES: Array<[string, string, boolean]> = [
  ['3,000 characters, one word', 'x'.repeat(3000), true],
  ['10,000 characters, one word', 'x'.repeat(10_000), true],
  ['100 KB, one word', 'x'.repeat(100_000), false],
  ['100 KB of words', 'Municipio con un nombre muy largo '.repeat(3000), true],
  ['1 MB, one word', 'x'.repeat(1_000_000), false],
];

async function main() {
  const browser = await sharedBrowser();
  const page = await (await browser.newContext({ deviceScaleFactor: 3 })).newPage();
  await page.setContent('<!DOCTYPE html><title>wrap</title>');
  // tsx names the evaluated functions' inner helpers through __name, which the page lacks.
  await page.addScriptTag({ content: 'window.__name = (f) => f;\n' + BEFORE + '\n' + NOW });
  const cdp = await page.context().newCDPSession(page);
  console.log(
    `load ${loadavg()
      .map((l) => l.toFixed(0))
      .join(' ')} on ${cpus().length} CPUs`,
  );
  console.log('| name | CPU | before, median ms | now, median ms | now, rows | now, longest task ms |');
  console.log('|---|---|---|---|---|---|');
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [label, name, runBefore] of NAMES) {
      const r = await page.evaluate(
        ({ name, width, runs, runBefore }) => {
          const ctx = document.createElement('canvas').getContext('2d')!;
          ctx.font = '13px "Open Sans", sans-serif';
          const measure = (s: string) => ctx.measureText(s).width;
          const w = window as unknown as {
            wrapBefore: (t: string, w: number, m: (s: string) => number) => string[];
            fit: { wrapText: (t: string, w: number, m: (s: string) => number, rows?: number) => string[] };
          };
          const time = (f: () => unknown) => {
            const t0 = performance.now();
            const out = f() as string[];
            return { ms: performance.now() - t0, rows: out.length };
          };
          const now = Array.from({ length: runs }, () => time(() => w.fit.wrapText(name, width, measure)));
          const before = runBefore ? Array.from({ length: runs }, () => time(() => w.wrapBefore(name, width, measure))) : [];
          return { now: now.map((x) => x.ms), rows: now[0].rows, before: before.map((x) => x.ms) };
        },
        { name, width: WIDTH, runs: RUNS, runBefore },
      );
      console.log(
        `| ${label} | ${rate}x | ${r.before.length ? fmt(median(r.before)) : 'not run'} | ${fmt(median(r.now))} | ${r.rows} | ${fmt(Math.max(...r.now))} |`,
      );
    }
  }
  await browser.close();
}

void main();

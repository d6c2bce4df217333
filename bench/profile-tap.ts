// One tap profiled: the chart button on home at N records, ratio 3 (CPU slowed with PROFILE_CPU), the
// CDP profiler's self time per function over the tap, and the long tasks it held. Prints, asserts nothing.
// PROFILE_SCREEN=table PROFILE_SIZE=50000 PROFILE_CPU=4 PROFILE_DIST=dist npx tsx bench/profile-tap.ts
import { sharedBrowser, waitForScreen } from '../e2e/harness';
import { emulate, LONG_TASKS, oneIndicatorHomeAtRatio3 } from './page-timing';

/**
 * Takes one page through two rounds of the same tap: the first from home, the second on the screen
 * that tap opened, so the second measures a redraw. Each round records a CDP profile around the
 * tap and measures the time in the page. It then prints the long tasks, the functions with the
 * most self time, and the busy stretches between idle samples. The second round needs the first
 * one's screen to be ready, which the wait at the end of the loop ensures.
 */
const kind = process.env.PROFILE_SCREEN ?? 'table';
const n = Number(process.env.PROFILE_SIZE ?? 50000);
const cpu = Number(process.env.PROFILE_CPU ?? 1);
const root = process.env.PROFILE_DIST ?? 'dist';

/**
 * page.evaluate sends a function as source text, and tsx can wrap named functions in a __name
 * call, so the page needs a __name of its own; handing the function back unchanged is enough.
 */
const env = await oneIndicatorHomeAtRatio3(n, root, LONG_TASKS + 'window.__name = (f) => f;');
const { page } = env;
// The helper leaves the CPU at full speed, so the slowdown applies to the taps and not to the long
// set-up.
await emulate(page, { ratio: 3, cpu });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// In microseconds, so one sample every 0.2 ms; it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
for (let round = 0; round < 2; round++) {
  const from = round === 0 ? 'home' : kind;
  await cdp.send('Profiler.start');
  const [t0, t1] = (await page.evaluate(
    ([sel, k]) =>
      new Promise<[number, number]>((resolve) => {
        const box = document.getElementById('loading-box')!;
        const area = document.getElementById(k === 'lineal' ? 'linealchartdiv' : 'columnchartdiv');
        // The renderer's holder stays from one drawing to the next: the area's last child is new each time.
        const old = area?.lastElementChild;
        // The box is hidden before the tap too, so a hidden box counts as the end only after it
        // has been seen shown.
        let raised = false;
        const t0 = performance.now();
        const check = () => {
          if (!box.hidden) raised = true;
          if (!box.hidden || !raised) return;
          if (k !== 'table' && area!.lastElementChild === old) return;
          obs.disconnect();
          // A frame callback runs before its frame is painted; the second one comes after that
          // paint, so the time includes it.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve([t0, performance.now()])));
        };
        const obs = new MutationObserver(check);
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
        document.querySelector<HTMLElement>(sel)!.click();
        // Observer callbacks wait until the running script is done; this direct check notes a box
        // that the click itself raised.
        check();
      }),
    [`#${from} .chart-btn[data-graph="${kind}"]`, kind],
  )) as [number, number];
  const { profile } = await cdp.send('Profiler.stop');
  await page.waitForTimeout(100);
  // Keeps tasks that overlap the tap, with starts relative to it: for a tap at 1000, a task at 990
  // lasting 200 becomes [-10, 200].
  const tasks = (await page.evaluate(
    ([a, b]) =>
      ((window as unknown as { __tasks: [number, number][] }).__tasks ?? [])
        .filter(([s, d]) => s < b && s + d > a)
        .map(([s, d]) => [Math.round(s - a), Math.round(d)]),
    [t0, t1],
  )) as [number, number][];
  console.log(
    `\n${kind} ${from === 'home' ? 'first tap' : 'redraw'}, ${n} records, ratio 3, CPU ${cpu}x: ${Math.round(t1 - t0)} ms; long tasks [start, ms]: ${JSON.stringify(tasks)}`,
  );
  // Self time per node in microseconds: each sample adds its time delta to the node it landed on.
  const self = new Map<number, number>();
  profile.samples!.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas![i] ?? 0));
  });
  // A function called from several places has a node for each, so nodes are merged by name and
  // position; the protocol counts lines and columns from 0, hence the + 1.
  const byFn = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    byFn.set(key, (byFn.get(key) ?? 0) + (self.get(node.id) ?? 0) / 1000);
  }
  for (const [k, ms] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${ms.toFixed(0).padStart(6)} ms  ${k}`);
  // Runs of samples between idle ones: the profile's own view of the tasks, with the functions of each long one.
  const nodes = new Map(profile.nodes.map((nd) => [nd.id, nd]));
  const nameOf = (id: number) => {
    const f = nodes.get(id)!.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  };
  let run: [string, number][] = [];
  let at = 0;
  let runStart = 0;
  // Prints a run only above 150 ms, with its 8 heaviest functions, or 30 when it passes one
  // second, and empties it in either case.
  const flush = () => {
    const total = run.reduce((t, [, d]) => t + d, 0) / 1000;
    if (total > 150) {
      const m = new Map<string, number>();
      for (const [k, d] of run) m.set(k, (m.get(k) ?? 0) + d / 1000);
      console.log(
        `  task at ${(runStart / 1000).toFixed(0)} ms: ${total.toFixed(0)} ms: ` +
          [...m]
            .sort((a, b) => b[1] - a[1])
            .slice(0, total > 1000 ? 30 : 8)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join('; '),
      );
    }
    run = [];
  };
  profile.samples!.forEach((id, i) => {
    const d = profile.timeDeltas![i] ?? 0;
    at += d;
    const name = nameOf(id);
    // Only idle samples end a run; garbage collection and other engine time stay part of it.
    if (name.startsWith('(idle)')) flush();
    else {
      if (!run.length) runStart = at;
      run.push([name, d]);
    }
  });
  // A run that lasts to the end of the profile has no idle sample after it to print it.
  flush();
  if (round === 0) await waitForScreen(env, kind);
}
await env.close();
await (await sharedBrowser()).close();
process.exit(0);

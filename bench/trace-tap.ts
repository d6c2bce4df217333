// One tap traced: the chart button on home at N records, ratio 3 (CPU slowed with TRACE_CPU), through
// the browser's own trace (timeline, V8 and Blink), then a redraw. Prints, for each, the main thread's
// tasks of 5 ms or more, each with its own time by kind of work (style, layout, paint, script,
// compile, GC, canvas…), and the whole tap's time by kind. Asserts nothing.
// TRACE_SCREEN=lineal TRACE_SIZE=700 TRACE_DIST=dist npx tsx bench/trace-tap.ts
import { sharedBrowser, waitForScreen } from '../e2e/harness';
import { emulate, oneIndicatorHomeAtRatio3 } from './page-timing';

const kind = process.env.TRACE_SCREEN ?? 'lineal';
const n = Number(process.env.TRACE_SIZE ?? 700);
const cpu = Number(process.env.TRACE_CPU ?? 1);
const root = process.env.TRACE_DIST ?? 'dist';
/**
 * TRACE_JS adds the sampling profiler, the source of the Profile and ProfileChunk events read near
 * the end. Without it that part finds no profiles and prints nothing.
 */
const CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'disabled-by-default-v8.compile',
  ...(process.env.TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');

/**
 * One event of the browser's trace format. Times are in microseconds on the trace's own clock, not
 * the page's; ph is 'X' for an event with a duration and 'M' for metadata such as thread names.
 */
interface Ev {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in it (less than `dur` when the machine is busy). */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string; url?: string; functionName?: string } };
}

/** The sampling profiler's events: a profile's start, then chunks of its call tree and samples. */
interface ProfileEvent extends Omit<Ev, 'args'> {
  /**
   * Together with pid, ties each chunk to the profile it continues.
   */
  id: string;
  args: {
    data: {
      startTime: number;
      cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url?: string; lineNumber?: number } }[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/**
 * The string gives the page a __name that returns its function unchanged. tsx wraps the inner
 * helpers of functions passed to page.evaluate in calls to it, and they would throw in a page that
 * lacks it.
 */
const env = await oneIndicatorHomeAtRatio3(n, root, 'window.__name = (f) => f;');
const { page } = env;
// Leaves work from start-up time to finish before the CPU is slowed and the trace begins.
await page.waitForTimeout(Number(process.env.TRACE_IDLE ?? 1500));
await emulate(page, { ratio: 3, cpu });
const cdp = await page.context().newCDPSession(page);

// Round 0 taps the button on home; round 1 taps the same kind's button on its own screen, which
// gives the redraw.
for (let round = 0; round < 2; round++) {
  const from = round === 0 ? 'home' : kind;
  const events: Ev[] = [];
  const onData = (d: { value: object[] }) => events.push(...(d.value as Ev[]));
  // Both listeners are attached before tracing starts: the data comes in batches, and the
  // completion event fires once and would be lost to a later listener.
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await page.waitForTimeout(200);
  const ms = (await page.evaluate(
    ([sel, k]) =>
      new Promise<number>((resolve) => {
        const box = document.getElementById('loading-box')!;
        // The table: a new widget's holder in its area, and the loading box it raised hidden again.
        // The map draws into a new canvas each time; the charts put a new element last.
        const area = document.getElementById(k === 'lineal' ? 'linealchartdiv' : k === 'table' ? 'dtable' : k === 'maps' ? 'geochartdiv' : 'columnchartdiv');
        const drawn = () => (k === 'maps' ? area?.querySelector('canvas.geo-canvas') : area?.lastElementChild);
        // The element present before the tap. Readiness is judged by identity, so an old drawing
        // left in place during a redraw does not count as the new one.
        const old = drawn();
        let raised = false;
        const t0 = performance.now();
        // Writes a mark into the trace itself, which lets the page's moment be found on the trace
        // clock. The names must match those passed to stamp below.
        console.timeStamp('tap-start');
        const check = () => {
          if (!box.hidden) raised = true;
          if (!box.hidden) return;
          if (!drawn() || drawn() === old) return;
          if (k === 'table' && !raised) return;
          obs.disconnect();
          // The first callback runs before its frame is painted, the second one frame later, so
          // the painting of the new drawing falls inside the measured time.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              console.timeStamp('tap-end');
              resolve(performance.now() - t0);
            }),
          );
        };
        const obs = new MutationObserver(check);
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
        document.querySelector<HTMLElement>(sel)!.click();
        // Observer callbacks run only after the current script, when the box may already be hidden
        // again, so a box raised during the click itself is noted here.
        if (!box.hidden) raised = true;
      }),
    [`#${from} .chart-btn[data-graph="${kind}"]`, kind],
  )) as number;
  await page.waitForTimeout(300);
  // Remaining events are delivered after this call, so the array is complete only once the
  // completion promise resolves.
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);

  const stamp = (m: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const start = stamp('tap-start');
  const end = stamp('tap-end');
  if (!start || !end) throw new Error('no time stamps in the trace');
  // The main thread is taken to be the one that recorded tap-start.
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.dur !== undefined);
  const [a, b] = [start.ts, end.ts];
  // Tasks that merely overlap the tap are kept whole. One that began before the tap prints a
  // negative start, and the busy sum can exceed the tap's length.
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts + e.dur! > a && e.ts < b).sort((x, y) => x.ts - y.ts);
  console.log(`\n${kind} ${round === 0 ? 'first tap' : 'redraw'}, ${n} records, ratio 3, CPU ${cpu}x: ${Math.round(ms)} ms (page clock)`);
  const label = (e: Ev) =>
    e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.run'
      ? `${e.name} ${(e.args?.data?.url ?? '').split('/').pop()}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}`
      : e.name;
  const total = new Map<string, number>();
  for (const t of tasks) {
    // Ordered by start, with the longer first on a tie, so a parent is pushed before a child that
    // begins at the same moment.
    const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!).sort((x, y) => x.ts - y.ts || y.dur! - x.dur!);
    // Self time of each event: its time less its direct children's.
    const own = new Map<string, number>();
    // The stack holds the events open at the current time, with the task at the bottom. For a task
    // of 10 ms holding a 4 ms layout with a 1 ms child, the child gets 1, the layout 4 - 1 = 3 and
    // the task itself 10 - 4 = 6.
    const stack: { e: Ev; kids: number }[] = [{ e: t, kids: 0 }];
    const close = (upTo: number) => {
      // Pops the events that ended by upTo and charges each one's full duration to its parent. The
      // length test keeps the task on the stack, even for Infinity.
      while (stack.length > 1 && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo) {
        const top = stack.pop()!;
        const k = label(top.e);
        own.set(k, (own.get(k) ?? 0) + top.e.dur! - top.kids);
        stack[stack.length - 1].kids += top.e.dur!;
      }
    };
    for (const e of inner) {
      close(e.ts);
      stack.push({ e, kids: 0 });
    }
    close(Infinity);
    own.set('(task itself)', t.dur! - stack[0].kids);
    for (const [k, v] of own) total.set(k, (total.get(k) ?? 0) + v);
    // Comes after the totals are added, so tasks under 5 ms still count in the summary by kind.
    if (t.dur! < 5000) continue;
    const parts = [...own].sort((x, y) => y[1] - x[1]).filter(([, v]) => v >= 500);
    console.log(
      `  task at ${((t.ts - a) / 1000).toFixed(1)} ms: ${(t.dur! / 1000).toFixed(1)} ms: ${parts.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join('; ')}`,
    );
  }
  // The other threads of the page's process (workers, compositor): their tasks of 2 ms or more.
  const names = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid).map((e) => [e.tid, e.args?.name ?? '']));
  for (const [tid, name] of names) {
    if (tid === start.tid) continue;
    const ts = events.filter(
      (e) => e.tid === tid && e.pid === start.pid && e.ph === 'X' && e.name === 'RunTask' && e.dur! >= 2000 && e.ts + e.dur! > a && e.ts < b,
    );
    if (ts.length)
      console.log(
        `  ${name}: ` +
          ts
            .map((e) => `${((e.ts - a) / 1000).toFixed(0)}+${(e.dur! / 1000).toFixed(0)}${e.tdur !== undefined ? ` (cpu ${(e.tdur / 1000).toFixed(0)})` : ''}`)
            .join(', '),
      );
    const mine = events.filter((e) => e.tid === tid && e.pid === start.pid && e.ph === 'X' && e.dur !== undefined);
    for (const t of ts.filter((e) => e.dur! >= 10000)) {
      const inner = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
      const by = new Map<string, number>();
      // These are full durations, not self times: nested events count under both names, so the
      // figures can add up to more than the task.
      for (const e of inner) by.set(e.name, (by.get(e.name) ?? 0) + e.dur!);
      console.log(
        `    ${((t.ts - a) / 1000).toFixed(0)}: ` +
          [...by]
            .sort((x, y) => y[1] - x[1])
            .slice(0, 8)
            .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
            .join('; '),
      );
    }
  }
  console.log(
    '  main thread tasks [start+ms]: ' +
      tasks
        .filter((t) => t.dur! >= 1000)
        .map(
          (t) =>
            `${((t.ts - a) / 1000).toFixed(0)}+${(t.dur! / 1000).toFixed(0)}${t.tdur !== undefined && t.dur! >= 5000 ? ` (cpu ${(t.tdur / 1000).toFixed(0)})` : ''}`,
        )
        .join(', '),
  );
  // With TRACE_JS: the sampled script's own time per function, per thread, within the tap.
  const chunks = events.filter((e) => e.name === 'ProfileChunk' || e.name === 'Profile') as unknown as ProfileEvent[];
  // at is the running time of the latest sample in microseconds; nodes maps call tree ids to
  // names, and self sums time per function.
  const profiles = new Map<string, { tid: number; at: number; nodes: Map<number, string>; self: Map<string, number> }>();
  // Time order matters: a Profile event must create the entry before its chunks arrive, and sample
  // times are built by adding up deltas from chunk to chunk.
  for (const c of chunks.sort((x, y) => x.ts - y.ts)) {
    const key = `${c.pid}:${c.id}`;
    if (c.name === 'Profile') {
      profiles.set(key, { tid: c.tid, at: c.args.data.startTime, nodes: new Map(), self: new Map() });
      continue;
    }
    const prof = profiles.get(key);
    if (!prof) continue;
    const cp = c.args.data.cpuProfile ?? {};
    for (const nd of cp.nodes ?? [])
      prof.nodes.set(
        nd.id,
        `${nd.callFrame.functionName || '(anon)'} ${String(nd.callFrame.url ?? '')
          .split('/')
          .pop()}:${(nd.callFrame.lineNumber ?? 0) + 1}`,
      );
    const deltas: number[] = c.args.data.timeDeltas ?? [];
    // A delta is the time since the previous sample, while a function is charged the time until
    // the next. Deltas of 100, 200 and 300 charge the samples 200, 300 and, for the last in the
    // chunk, its own 300.
    (cp.samples ?? []).forEach((id: number, i: number) => {
      prof.at += deltas[i] ?? 0;
      // Samples outside the tap are dropped only after the clock has moved on; skipping their
      // deltas would shift the later samples.
      if (prof.at < a || prof.at > b) return;
      const name = prof.nodes.get(id) ?? '?';
      prof.self.set(name, (prof.self.get(name) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
    });
  }
  for (const [, prof] of profiles) {
    const top = [...prof.self]
      .filter(([k]) => !k.startsWith('(idle)'))
      .sort((x, y) => y[1] - x[1])
      .slice(0, 14);
    if (!top.length) continue;
    console.log(`  script on ${names.get(prof.tid) ?? prof.tid}: ` + top.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join('; '));
  }
  const busy = tasks.reduce((s, t) => s + t.dur!, 0);
  console.log(
    `  main thread busy ${(busy / 1000).toFixed(0)} ms of ${((b - a) / 1000).toFixed(0)}; by kind: ` +
      [...total]
        .sort((x, y) => y[1] - x[1])
        .filter(([, v]) => v >= 1000)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
        .join('; '),
  );
  // The redraw taps a button on the chart's own screen, so that screen must be current first.
  if (round === 0) await waitForScreen(env, kind);
  await page.waitForTimeout(500);
}
await env.close();
// The browser is shared between environments and is closed separately from this one.
await (await sharedBrowser()).close();
process.exit(0);

// A Chromium trace of one page, and what its main thread's long tasks were made of: the trace's
// own events by name, and the functions the sampling profiler found running, by self time.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordAsMuchAsPossible', traceBufferSizeInKb: 2_000_000 },
    transferMode: 'ReturnAsStream',
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

export interface LongTask {
  /** ms after the count request was sent. */
  at: number;
  ms: number;
  /** Trace events inside the task, total ms by name (nested ones counted in their parents too). */
  events: Array<[string, number]>;
  /** Functions sampled inside the task, self ms, as name (file:line). */
  functions: Array<[string, number]>;
}

/** The main thread's tasks over `overMs` that end after the first request whose address holds `from` is sent. */
export function longTasks(events: TraceEvent[], from: string, overMs: number): LongTask[] {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'),
  );
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const sent = onMain.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(from));
  const t0 = sent?.ts ?? 0;
  const samples = profileSamples(events, main.pid, main.tid);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 && (e.dur ?? 0) / 1000 > overMs);
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const byName = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts >= end || e.name === 'RunTask') continue;
      const data = e.args?.data;
      const label =
        e.ph !== 'X'
          ? `${e.ph} ${e.name}`
          : e.name === 'FunctionCall' && data
            ? `FunctionCall ${String(data.functionName ?? '')} ${String(data.url ?? '')
                .split('/')
                .pop()}:${String(data.lineNumber ?? '')}`
            : e.name;
      byName.set(label, (byName.get(label) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const byFn = new Map<string, number>();
    for (const s of samples) {
      if (s.ts < task.ts || s.ts >= end) continue;
      byFn.set(s.fn, (byFn.get(s.fn) ?? 0) + s.ms);
    }
    const top = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([k, v]) => [k, Math.round(v * 10) / 10] as [string, number]);
    return { at: Math.round((task.ts - t0) / 1000), ms: Math.round(task.dur! / 1000), events: top(byName), functions: top(byFn) };
  });
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Samples of the thread's sampling profile, each with its leaf function and the time it stands for. */
function profileSamples(events: TraceEvent[], pid: number, tid: number): Array<{ ts: number; fn: string; ms: number }> {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return [];
  const nodes = new Map<number, ProfileNode>();
  const out: Array<{ ts: number; fn: string; ms: number }> = [];
  let ts = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile.id) continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      ts += delta;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const f = node.callFrame;
      const fn = `${f.functionName || '(anonymous)'} (${(f.url ?? '').split('/').pop()}:${(f.lineNumber ?? 0) + 1})`;
      out.push({ ts, fn, ms: 0 });
    }
  }
  // Each sample stands for the time until the next one.
  for (let i = 0; i < out.length - 1; i++) out[i].ms = Math.min(50, (out[i + 1].ts - out[i].ts) / 1000);
  return out;
}

export interface ThreadUse {
  thread: string;
  /** ms from the first request holding `from` to the thread's last task. */
  spanMs: number;
  busyMs: number;
  /** Functions sampled on the thread over the span, self ms. */
  functions: Array<[string, number]>;
}

/** How busy each dedicated worker thread of the page's renderer was, and on what. */
export function workerUse(events: TraceEvent[], from: string): ThreadUse[] {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(from));
  if (!sent) return [];
  const workers = events.filter((e) => e.name === 'thread_name' && e.pid === sent.pid && String(e.args?.name ?? '').includes('Worker'));
  return workers.map((w) => {
    const tasks = events.filter((e) => e.pid === w.pid && e.tid === w.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts >= sent.ts);
    const busy = tasks.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
    const last = Math.max(sent.ts, ...tasks.map((e) => e.ts + (e.dur ?? 0)));
    const byFn = new Map<string, number>();
    for (const s of profileSamples(events, w.pid, w.tid)) if (s.ts >= sent.ts) byFn.set(s.fn, (byFn.get(s.fn) ?? 0) + s.ms);
    const functions = [...byFn]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 16)
      .map(([k, v]) => [k, Math.round(v)] as [string, number]);
    return { thread: `${String(w.args?.name)} ${w.tid}`, spanMs: Math.round((last - sent.ts) / 1000), busyMs: Math.round(busy), functions };
  });
}

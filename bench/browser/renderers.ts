import { readFileSync } from 'node:fs';

/** The renderers under a browser process, each as pid → [VmRSS, VmHWM] in MB (the store's worker is a thread of its page's renderer). */
export function renderers(browserPid: number): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  const walk = (pid: number) => {
    let children: number[] = [];
    try {
      children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return;
    }
    for (const c of children) {
      try {
        if (readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('--type=renderer')) {
          const status = readFileSync(`/proc/${c}/status`, 'utf8');
          const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
          const hwm = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
          out.set(c, [rss, hwm]);
        }
      } catch {
        /* gone */
      }
      walk(c);
    }
  };
  walk(browserPid);
  return out;
}

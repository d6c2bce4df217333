import { afterEach, describe, expect, it } from 'vitest';
import { startEnv, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/** From the next page on, every value the bar states and every label text, in order. */
function recordProgress(e: TestEnv) {
  return e.context.addInitScript(() => {
    const seen: Array<[string, string]> = [];
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as Element;
        if (el.id === 'progressBar' && c.type === 'attributes') seen.push(['bar', el.getAttribute('aria-valuenow') ?? '']);
        const label = el.nodeType === 1 && el.id === 'progressLabel' ? el : el.parentElement?.id === 'progressLabel' ? el.parentElement : null;
        if (label && c.type !== 'attributes') seen.push(['label', label.textContent ?? '']);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'], childList: true, characterData: true });
  });
}

const progressSeen = (e: TestEnv) => e.page.evaluate(() => (window as unknown as { progressSeen: Array<[string, string]> }).progressSeen);

describe('the download in the browser', () => {
  it('on compressed answers the bar and the label move on every page, by the records stored', async () => {
    // Held at first, so the page opened with the recorder is the one that downloads.
    env = await startEnv({ records: 5000, faults: { gzip: true, delayMs: 60000 } });
    await recordProgress(env);
    env.opendata.setFaults({ gzip: true });
    await env.reopen();
    await waitForScreen(env, 'help_step1');
    const seen = await progressSeen(env);
    const bar = seen.filter(([k]) => k === 'bar').map(([, v]) => Number(v));
    // Never backwards, and a step at each of the five pages.
    expect(bar).toEqual([...bar].sort((a, b) => a - b));
    for (const p of [20, 40, 60, 80, 100]) expect(bar).toContain(p);
    const labels = seen.filter(([k]) => k === 'label').map(([, v]) => v);
    for (const n of [1000, 2000, 3000, 4000, 5000]) expect(labels).toContain(`Cargando ${n} de 5000 registros!`);
  });
});

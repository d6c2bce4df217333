// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installUpdateNotice, UPDATE_NOTICE } from './update-notice';

/** A registration whose new version the test makes wait and take over, and a clock ticked by hand. */
function setup() {
  // Each install creates its own bar, so one left by an earlier test would be found first by its
  // id.
  document.body.innerHTML = '';
  // These lists capture the callbacks the notice registers, standing in for the service worker's
  // events and the timer.
  const waiting: Array<() => void> = [];
  const takenOver: Array<() => void> = [];
  const ticks: Array<() => void> = [];
  const state = { busy: false, activated: 0, reloads: 0 };
  installUpdateNotice({
    doc: document,
    source: { onWaiting: (fn) => waiting.push(fn), activate: () => state.activated++, onTakenOver: (fn) => takenOver.push(fn) },
    busy: () => state.busy,
    reload: () => state.reloads++,
    every: (fn) => ticks.push(fn),
  });
  const bar = () => document.getElementById(UPDATE_NOTICE.id);
  const all = (fns: Array<() => void>) => () => {
    for (const fn of fns) fn();
  };
  return {
    state,
    newVersion: all(waiting),
    takeOver: all(takenOver),
    tick: all(ticks),
    // The bar is created at its first showing and only hidden afterwards, so absent and hidden
    // both count as not shown.
    shown: () => bar() !== null && !bar()!.hidden,
    press: (label: string) => [...bar()!.querySelectorAll('button')].find((b) => b.textContent === label)!.click(),
  };
}

describe('new-version notice', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('is not there until a new version waits, then offers it in Spanish', () => {
    // A tick runs the refresh, which creates no bar while nothing waits.
    t.tick();
    expect(t.shown()).toBe(false);
    t.newVersion();
    expect(t.shown()).toBe(true);
    expect(document.getElementById(UPDATE_NOTICE.id)!.textContent).toBe('Hay una nueva versión de Tanvera.ActualizarMás tarde');
    expect(document.getElementById(UPDATE_NOTICE.id)!.getAttribute('role')).toBe('status');
  });

  it('waits for a download to end, and goes away while another one runs', () => {
    t.state.busy = true;
    t.newVersion();
    // The refresh has now run twice, on arrival and on the tick, and `busy` held the notice back
    // both times.
    t.tick();
    expect(t.shown()).toBe(false);
    t.state.busy = false;
    t.tick();
    expect(t.shown()).toBe(true);
    t.state.busy = true;
    t.tick();
    expect(t.shown()).toBe(false);
    expect([t.state.activated, t.state.reloads]).toEqual([0, 0]);
  });

  it('"Actualizar" hands over to the new version and reloads once it has taken over', () => {
    t.newVersion();
    t.press('Actualizar');
    // Pressing only marks this page as having asked and activates the new version; the reload
    // waits for the takeover.
    expect([t.shown(), t.state.activated, t.state.reloads]).toEqual([false, 1, 0]);
    t.takeOver();
    expect(t.state.reloads).toBe(1);
  });

  it('a page that did not ask is not reloaded when another page updates', () => {
    t.newVersion();
    // Without a press the page never asked, so the takeover callback does nothing.
    t.takeOver();
    expect(t.state.reloads).toBe(0);
  });

  it('"Más tarde" puts it off until a newer version waits', () => {
    t.newVersion();
    t.press('Más tarde');
    // The tick recomputes visibility, so this shows that the dismissal outlasts the click's own
    // hiding.
    t.tick();
    expect(t.shown()).toBe(false);
    t.newVersion();
    expect(t.shown()).toBe(true);
    // The second offer unhides the existing bar; no second element is appended.
    expect(document.querySelectorAll(`#${UPDATE_NOTICE.id}`)).toHaveLength(1);
  });
});

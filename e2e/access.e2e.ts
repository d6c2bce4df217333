/*
 * Drives the app in a real browser and checks it for screen reader and keyboard users: axe audits
 * of screens and dialogs, focus and Escape handling, a very long alert on small viewports, and
 * reduced motion. The axe source is read once and evaluated in a page when that page is first
 * audited. The first two groups keep one page each for all their tests, so order matters, and the
 * keyboard tests rely on home being the current screen when they start. Several steps call the
 * app's own objects on window.tanvera instead of tapping, and callbacks leave their results on
 * window for a later evaluate to read.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOCATION_LISTS, DEMOGRAPHIC_LISTS } from '../src/dataset/groups';
import { chooseIndicator, currentScreen, firstStartToHome, runClock, settled, startEnv, waitForScreen, type TestEnv } from './harness';

/**
 * An ES module has no require of its own, so one is created to locate the package's file. The text
 * is kept as a string because it is evaluated in the page, not run in Node.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Found = { id: string; impact: string; help: string; targets: string[] };

/**
 * Markup made by the libraries the app draws with, not by the app. What axe finds there is listed
 * in the README with its reason; the app's own markup must have no moderate, serious or critical finding.
 */
const LIBRARY_PARTS = ['#dtable', '#linealchartdiv', '#columnchartdiv', '#geochartdiv'];
/** The findings in library markup that the README lists, by axe rule. */
const LISTED_LIBRARY_FINDINGS = ['aria-required-children'];

/** axe over the page as it is; moderate, serious and critical findings, split by whose markup they are in. */
async function audit(page: Page) {
  // Evaluated over the debugging protocol, which the page policy does not govern; nothing is added to the page.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // Findings are cut down inside the page to plain strings, since the result of evaluate has to be
  // serialized on its way back to Node.
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }> }>;
        };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  const own: Found[] = [];
  const library: Found[] = [];
  for (const f of found as Found[]) {
    // One answer per target, in the order of f.targets; the filters below pair the two arrays by
    // index.
    const inLibrary = await Promise.all(
      f.targets.map((t) =>
        page.evaluate(
          ([sel, parts]) => {
            // A selector that matches nothing gives false, so its finding counts as the app's own
            // and fails the check instead of passing as library markup.
            const el = document.querySelector(sel as string);
            return !!el && (parts as string[]).some((p) => el.closest(p));
          },
          [t, LIBRARY_PARTS] as const,
        ),
      ),
    );
    // One finding can be split. With three targets, two of them inside #dtable, own receives a
    // copy with one target and library a copy with two.
    const ownTargets = f.targets.filter((_, i) => !inLibrary[i]);
    if (ownTargets.length) own.push({ ...f, targets: ownTargets });
    if (ownTargets.length < f.targets.length) library.push({ ...f, targets: f.targets.filter((_, i) => inLibrary[i]) });
  }
  return { own, library };
}

/**
 * Opens a screen or dialog through the app's screen object, without needing a button that leads
 * there.
 */
const show = (page: Page, id: string) =>
  page.evaluate((i) => (window as unknown as { tanvera: { platform: { screens: { show(id: string): void } } } }).tanvera.platform.screens.show(i), id);
/**
 * Resets __dismissed before showing the alert, so a count of 1 afterwards belongs to this alert
 * and shows that its callback ran exactly once.
 */
const raiseAlert = (page: Page, message: string) =>
  page.evaluate((m) => {
    const w = window as unknown as { __dismissed: number; tanvera: { platform: { alert: { show(m: string, t: string, b: string, f: () => void): void } } } };
    w.__dismissed = 0;
    w.tanvera.platform.alert.show(m, 'Atención', 'Aceptar', () => w.__dismissed++);
  }, message);
/**
 * Names the focused element by its id, else its data-goto, else its class. The tests therefore
 * expect 'acerca' for a button known by its data-goto and 'alert-button' for the alert's button.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? el.id || el.getAttribute('data-goto') || el.className : '';
  });

describe('every screen and dialog for a screen reader and a keyboard', () => {
  let env: TestEnv;
  // Gathers library findings over all the tests of this group, keyed by place and rule. The last
  // test compares them with the listed rules.
  const library = new Map<string, Found>();
  // Fails at once on a finding in the app's own markup, with the place as the message; library
  // findings are only stored for later.
  const check = async (where: string) => {
    const r = await audit(env.page);
    for (const f of r.library) library.set(where + ' ' + f.id, f);
    expect(r.own, where).toEqual([]);
  };

  beforeAll(async () => {
    env = await startEnv({ records: 1500 });
  });
  afterAll(async () => {
    await env.close();
  });

  it('the intro while downloading, the tutorial and home', async () => {
    // Has to be the first check on the new page, before the wait for help_step1 lets the intro
    // pass.
    await check('intro');
    await waitForScreen(env, 'help_step1');
    for (const step of [1, 2, 3, 4, 5]) {
      await show(env.page, `help_step${step}`);
      await check(`help_step${step}`);
    }
    await show(env.page, 'home');
    await waitForScreen(env, 'home');
    await settled(env);
    await check('home');
    await env.page.click('#options');
    await check('options menu');
    await env.page.keyboard.press('Escape');
  });

  it('every dialog, with the screen it opens from', async () => {
    // Each group pairs a screen with the dialogs opened over it. The screen is audited first, and
    // Escape must lead back to it after each dialog.
    for (const [from, dialogs] of [
      ['home', ['cat', 'popupDialog', 'acerca', 'updated', 'favorito', 'favoritos']],
      ['ubicaciones', LOCATION_LISTS.map((l) => l.prefix)],
      ['demografia', DEMOGRAPHIC_LISTS.map((l) => l.prefix)],
    ] as const) {
      await show(env.page, from);
      await waitForScreen(env, from);
      await settled(env);
      await check(from);
      for (const id of dialogs) {
        await show(env.page, id);
        await waitForScreen(env, id);
        await settled(env);
        await check(id);
        // Named by its title, as a screen reader announces it.
        const title = await env.page.locator(`[id="${id}-title"]`).textContent();
        // The role query leaves out hidden elements, so a count of 1 means that the open dialog is
        // exposed to assistive technology under its visible title.
        expect(await env.page.getByRole('dialog', { name: title! }).count(), id).toBe(1);
        await env.page.keyboard.press('Escape');
        await waitForScreen(env, from);
      }
    }
  });

  it('the chart screens drawn, and an alert', async () => {
    await show(env.page, 'home');
    await waitForScreen(env, 'home');
    await chooseIndicator(env, '1001');
    // The name is read from the indicator list, so the heading on each chart screen is compared
    // with what the user picked and not with a fixed text.
    const indicator = (await env.page.locator('#indList label:has([id="indicador-1001"]) span').first().textContent())!.trim();
    for (const kind of ['lineal', 'bars', 'maps', 'table']) {
      await env.page.click(`#home .chart-btn[data-graph="${kind}"]`);
      await waitForScreen(env, kind);
      await runClock(env, 1500);
      await settled(env);
      await check(kind);
      // The three chart screens are audited again with their text version switched on; the table
      // is already text.
      if (kind !== 'table') {
        await env.page.click(`#${kind} .chart-text-toggle`);
        await check(kind + ' as text');
      }
      // The screen's one top heading names the indicator drawn.
      expect(await env.page.locator(`#${kind} h1`).allTextContents(), kind).toEqual([indicator]);
      // The next kind is opened with a button inside #home, so each round must end there.
      await env.page.click(`#${kind} .volver`);
      await waitForScreen(env, 'home');
    }
    await raiseAlert(env.page, 'Un aviso de prueba.');
    await check('alert');
    expect(await env.page.getByRole('alertdialog', { name: 'Atención' }).getAttribute('aria-describedby')).toMatch(/message$/);
    await env.page.keyboard.press('Escape');
    // Looks at rule names only, whatever the place. A new library rule fails here, while a listed
    // one that no longer turns up does not.
    expect([...new Set([...library.values()].map((f) => f.id))].filter((id) => !LISTED_LIBRARY_FINDINGS.includes(id))).toEqual([]);
  });
});

describe('dialogs with a keyboard', () => {
  let env: TestEnv;
  beforeAll(async () => {
    env = await startEnv({ records: 1500 });
    await firstStartToHome(env);
    await settled(env);
  });
  afterAll(async () => {
    await env.close();
  });

  /** Where Tab leads, step by step: every stop must lie inside the dialog. */
  async function tabWalk(page: Page, steps: number) {
    // Each stop is written as dialog id, colon, element. With focus on a plain body, which has no
    // id, data-goto or class, the stop reads just 'outside:'.
    const stops: string[] = [];
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement!;
          return (el.closest('dialog')?.id ?? 'outside') + ':' + (el.id || el.getAttribute('data-goto') || el.className);
        }),
      );
    }
    return stops;
  }

  it.each([
    ['#home [data-goto="popupDialog"]', 'popupDialog'],
    ['#home [data-goto="acerca"]', 'acerca'],
    ['#home .sidebar-btn[data-goto="cat"]', 'cat'],
  ])('opened from %s with the keyboard: focus inside, the rest inert, Escape closes, focus comes back', async (opener, id) => {
    const { page } = env;
    await page.focus(opener);
    await page.keyboard.press('Enter');
    await waitForScreen(env, id);
    await settled(env);
    expect(await page.evaluate(() => document.activeElement?.closest('dialog')?.id)).toBe(id);
    // Only a dialog opened with showModal matches :modal, and that is what makes the rest of the
    // page inert. One opened by its open attribute alone would look similar but fail here.
    expect(await page.locator(`[id="${id}"]`).evaluate((d) => d.matches(':modal'))).toBe(true);
    const stops = await tabWalk(page, 8);
    // A bare 'outside:' is allowed because Tab may leave a modal dialog for the browser's own
    // controls, with the body as active element. A page control behind the dialog would show its
    // name after the colon and fail.
    expect(
      stops.filter((s) => !s.startsWith(id + ':') && s !== 'outside:'),
      stops.join(' '),
    ).toEqual([]);
    // Nothing under the dialog takes a tap either.
    await page
      .locator('#home .sidebar-btn')
      .first()
      .click({ trial: true, timeout: 500 })
      .then(
        () => 'reachable',
        () => 'blocked',
      )
      .then((r) => expect(r).toBe('blocked'));
    await page.keyboard.press('Escape');
    await waitForScreen(env, 'home');
    expect(await page.locator(`[id="${id}"]`).evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // Compares the element itself, not its name, because several buttons can share one data-goto.
    expect(await page.locator(opener).evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('a dialog opened from a list page and left with its close button gives focus back to its entry', async () => {
    const { page } = env;
    await page.click('#home [data-goto="ubicaciones"]');
    await waitForScreen(env, 'ubicaciones');
    await settled(env);
    // The entry gets focus before Enter, so the dialog has a definite element to give it back to.
    await page.focus('#departamentoBtn');
    await page.keyboard.press('Enter');
    await waitForScreen(env, 'departamento');
    // Leaves by the close button, whereas the test above leaves by Escape; both ways have to
    // restore focus.
    await page.click('#departamento .close');
    await waitForScreen(env, 'ubicaciones');
    expect(await focused(page)).toBe('departamentoBtn');
    await page.click('#ubicaciones .volver');
    await waitForScreen(env, 'home');
  });

  it('the alert takes focus, Escape presses its button, and focus comes back', async () => {
    const { page } = env;
    await page.focus('#home [data-goto="acerca"]');
    await raiseAlert(page, 'Un aviso.');
    expect(await focused(page)).toBe('alert-button');
    await page.keyboard.press('Escape');
    // Escape must run the callback the button would have run, and only once, although it also
    // closes the box.
    expect(await page.evaluate(() => (window as unknown as { __dismissed: number }).__dismissed)).toBe(1);
    expect(await page.locator('.alert-box').count()).toBe(0);
    expect(await focused(page)).toBe('acerca');
  });

  // The page's own focus return across a queue relies on the dialog handing focus back as it closes.
  it('a notice and then a question: Escape answers the question with its second button, and focus comes back', async () => {
    const { page } = env;
    await page.focus('#home [data-goto="acerca"]');
    await page.evaluate(() => {
      const w = window as unknown as {
        __answers: string[];
        tanvera: {
          platform: {
            alert: {
              show(m: string, t: string, b: string, f: () => void): void;
              choose(m: string, t: string, y: string, n: string, f: (yes: boolean) => void): void;
            };
          };
        };
      };
      // Both boxes are requested in one evaluate, so the question is asked while the notice is
      // still open and has to wait its turn. __answers records the order of the callbacks.
      w.__answers = [];
      w.tanvera.platform.alert.show('Un aviso.', 'Atención', 'Aceptar', () => w.__answers.push('aviso'));
      w.tanvera.platform.alert.choose('¿Seguir?', 'Atención', 'Sí', 'No', (yes) => w.__answers.push(String(yes)));
    });
    const answers = () => page.evaluate(() => (window as unknown as { __answers: string[] }).__answers);
    await page.keyboard.press('Escape');
    // After one Escape the notice is answered, the question is on show and focus is on a button of
    // the box.
    expect([await answers(), await page.locator('.alert-box .alert-message').textContent(), await focused(page)]).toEqual([
      ['aviso'],
      '¿Seguir?',
      'alert-button',
    ]);
    await page.keyboard.press('Escape');
    // 'false' is the answer of the second button, No. Focus returns to the control that had it
    // before the first box, not to something in the closed notice.
    expect([await answers(), await page.locator('.alert-box').count(), await focused(page)]).toEqual([['aviso', 'false'], 0, 'acerca']);
  });

  it('an alert stays above a dialog opened after it', async () => {
    const { page } = env;
    // The order is the point: the dialog opens later and would normally cover what was there
    // before it.
    await raiseAlert(page, 'Un aviso.');
    await show(page, 'popupDialog');
    // Its button takes the tap, not the dialog under it.
    expect(
      await page.evaluate(() => {
        const b = document.querySelector('.alert-button')!.getBoundingClientRect();
        return document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.className;
      }),
    ).toBe('alert-button');
    expect(await focused(page)).toBe('alert-button');
    await page.click('.alert-button');
    expect(await page.evaluate(() => (window as unknown as { __dismissed: number }).__dismissed)).toBe(1);
    // Dismissing the alert must not close the dialog beneath it, which is still the current
    // screen.
    expect(await currentScreen(page)).toBe('popupDialog');
    await page.keyboard.press('Escape');
    await waitForScreen(env, 'home');
  });
});

describe('the in-page alert with a very long text', () => {
  it.each([
    { width: 390, height: 780 },
    { width: 320, height: 568 },
  ])('at $width x $height: the box fits the screen, the text scrolls inside it, the button is on view and dismisses', async (viewport) => {
    const env = await startEnv({ records: 1000 }, { viewport });
    try {
      await waitForScreen(env, 'help_step1');
      // The phrase has 17 characters, so 600 copies make 10,200 and the cut leaves exactly 10,000.
      const text = 'Nombre muy largo '.repeat(600).slice(0, 10000);
      await raiseAlert(env.page, text);
      const box = await env.page.locator('.alert-box').boundingBox();
      const button = await env.page.locator('.alert-button').boundingBox();
      for (const r of [box!, button!]) {
        expect(r.y).toBeGreaterThanOrEqual(0);
        expect(r.y + r.height).toBeLessThanOrEqual(viewport.height);
        expect(r.x + r.width).toBeLessThanOrEqual(viewport.width);
      }
      // Returns false when the text does not overflow its box and the text's length when it does,
      // so 10000 proves both that it scrolls and that nothing was cut off.
      expect(await env.page.locator('.alert-message').evaluate((m) => m.scrollHeight > m.clientHeight && m.textContent!.length)).toBe(10000);
      await env.page.locator('.alert-message').evaluate((m) => m.scrollTo(0, m.scrollHeight));
      // A box that clips its text without being scrollable would stay at 0.
      expect(await env.page.locator('.alert-message').evaluate((m) => m.scrollTop > 0)).toBe(true);
      await env.page.click('.alert-button');
      expect(await env.page.evaluate(() => (window as unknown as { __dismissed: number }).__dismissed)).toBe(1);
    } finally {
      await env.close();
    }
  });
});

describe('reduced motion', () => {
  it.each([
    { motion: 'reduce' as const, blink: 'none', done: true },
    { motion: 'no-preference' as const, blink: 'blink', done: false },
  ])(
    '$motion: the fading block animates: $blink; a 1000 ms animation (counters, scroll hints) is over after one frame: $done',
    async ({ motion, blink, done }) => {
      const env = await startEnv({ records: 1000 });
      try {
        // The preference is set after the page has started, so code that read it only once at load
        // would miss the change.
        await env.page.emulateMedia({ reducedMotion: motion });
        expect(await env.page.locator('#deviceready').evaluate((el) => getComputedStyle(el).animationName)).toBe(blink);
        await env.page.evaluate(() => {
          const w = window as unknown as {
            __frames: number[];
            __done: boolean;
            tanvera: { platform: { timers: { animate(d: number, f: (t: number) => void, done: () => void): void } } };
          };
          // The marks are reset before animate is called, so the frames seen later come from this
          // animation alone.
          w.__frames = [];
          w.__done = false;
          w.tanvera.platform.timers.animate(
            1000,
            (t) => w.__frames.push(t),
            () => (w.__done = true),
          );
        });
        // 50 ms is far short of the 1000 ms asked for, so done can be true only if the animation
        // jumped to its end.
        await runClock(env, 50, 25);
        const seen = await env.page.evaluate(() => {
          const w = window as unknown as { __frames: number[]; __done: boolean };
          return { frames: w.__frames, done: w.__done };
        });
        expect(seen.done).toBe(done);
        // With reduced motion there is a single frame, and it carries the full 1000, so whatever
        // is drawn from it shows its final state. Without it the frames depend on the clock's
        // steps and are not compared.
        if (done) expect(seen.frames).toEqual([1000]);
      } finally {
        await env.close();
      }
    },
  );
});

/*
 * Walks through the tutorial, the options menu and the about, licence and update dialogs as a user
 * would, checking which screen is on view after each tap. All tests share one environment and one
 * page, started once, and before each test the page is brought back to home, so a test may end on
 * any screen. The helpers tap by visible label, so the Spanish texts are part of what is checked.
 * `expectScreen` does the checking of screens and does not wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, startEnv, waitForScreen, type TestEnv } from './harness';

// Markup characters in the settings must come out as text, not as elements.
const settings = {
  publisherLine: 'Observatorio <b>de prueba</b> & Co',
  creditsLine: 'Créditos <img src=x> de prueba',
};

/**
 * Shared by the whole file, unlike a per-test environment: what a test stores or changes in the
 * page is still there for the next one.
 */
let env: TestEnv;
let page: Page;

beforeAll(async () => {
  env = await startEnv({ records: 1200, settings });
  page = env.page;
  // A first start ends on the tutorial.
  await waitForScreen(env, 'help_step1');
});
afterAll(async () => {
  // `env` is unset if the start itself failed; the optional call keeps this hook from adding a
  // second error to that one.
  await env?.close();
});

/**
 * The id goes in as an argument because the function runs inside the page, where this file's
 * variables do not exist.
 */
const show = (id: string) =>
  page.evaluate((to) => (window as unknown as { tanvera: { platform: { screens: { show(id: string): void } } } }).tanvera.platform.screens.show(to), id);

beforeEach(async () => {
  // Also moves the first test off the tutorial, where the first start ended. Tests such as the
  // repeated "Ayuda" one finish on a tutorial step and rely on this too.
  if ((await currentScreen(page)) !== 'home') await show('home');
  await waitForScreen(env, 'home');
});

/**
 * Reads the state once, so the screen must already have changed when the tap returns. Where the
 * change may come later, as after going back in the history, the caller polls first. The
 * visibility check catches a screen that is named as current but not drawn.
 */
async function expectScreen(id: string) {
  expect(await currentScreen(page)).toBe(id);
  expect(await page.locator(`#${id}`).isVisible()).toBe(true);
}

const barLabels = (id: string) => page.locator(`#${id} .tutorial-bar button`).allTextContents();
/**
 * `hasText` matches part of a text; that is enough here because no label in a bar contains
 * another.
 */
const tapBar = (id: string, label: string) => page.locator(`#${id} .tutorial-bar button`, { hasText: label }).click();
const menuLabel = () => page.locator('#options').textContent();

/**
 * Needs home on view with the list closed, since the first tap is meant to open it.
 */
async function chooseOption(label: string) {
  await page.click('#options');
  expect(await page.locator('#options-menu').isVisible()).toBe(true);
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/**
 * Labels in bar order. The first step has no "Atras", and the last has "Terminar" in place of both
 * "Omitir" and "Siguiente".
 */
const STEPS = [
  { step: 1, bar: ['Omitir', 'Siguiente'] },
  { step: 2, bar: ['Atras', 'Omitir', 'Siguiente'] },
  { step: 3, bar: ['Atras', 'Omitir', 'Siguiente'] },
  { step: 4, bar: ['Atras', 'Omitir', 'Siguiente'] },
  { step: 5, bar: ['Atras', 'Terminar'] },
];

describe('tutorial', () => {
  it.each(STEPS)('step $step, reached through "Ayuda" and "Siguiente", has the bar $bar', async ({ step, bar }) => {
    await chooseOption('Ayuda');
    await expectScreen('help_step1');
    // Step 1 needs no tap; for step 3 the loop taps "Siguiente" on steps 1 and 2.
    for (let n = 1; n < step; n++) await tapBar(`help_step${n}`, 'Siguiente');
    const id = `help_step${step}`;
    await expectScreen(id);
    expect(await barLabels(id)).toEqual(bar);
    // "Omitir" (or "Terminar" on the last step) goes straight home, with the menu at rest again.
    await tapBar(id, bar.includes('Omitir') ? 'Omitir' : 'Terminar');
    await expectScreen('home');
    // The button must not keep the chosen "Ayuda" as its label.
    expect(await menuLabel()).toBe('Opciones');
  });

  it('"Atras" walks back from the last step to the first', async () => {
    await chooseOption('Ayuda');
    for (let n = 1; n < 5; n++) await tapBar(`help_step${n}`, 'Siguiente');
    // Four taps, on steps 5, 4, 3 and 2; the last one lands on step 1, which has no "Atras" to go
    // on with.
    for (let n = 5; n > 1; n--) {
      await expectScreen(`help_step${n}`);
      await tapBar(`help_step${n}`, 'Atras');
    }
    await expectScreen('help_step1');
    await tapBar('help_step1', 'Omitir');
    await expectScreen('home');
  });

  it.each(STEPS)('the picture of step $step spans the screen width from the top, behind the bar', async ({ step }) => {
    const id = `help_step${step}`;
    await show(id);
    const picture = page.locator(`#${id} .tutorial-picture img`);
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // asked for as well.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    const box = (await picture.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBe(0);
    expect(box.y).toBe(0);
    expect(box.width).toBe(viewport.width);
    const bar = (await page.locator(`#${id} .tutorial-bar`).boundingBox())!;
    // The bar ends at the window's lower edge. As the picture's box must end there too, the two
    // overlap, and the picture does not stop above the bar.
    expect(bar.y + bar.height).toBe(viewport.height);
    // The picture reaches under the bar (or would, were it taller than the screen).
    expect(await page.locator(`#${id} .tutorial-picture`).evaluate((el) => el.getBoundingClientRect().bottom)).toBe(viewport.height);
  });
});

describe('options menu', () => {
  it('is a list in the page with its three entries, resting on "Opciones"', async () => {
    expect(await menuLabel()).toBe('Opciones');
    await page.click('#options');
    const list = page.locator('#options-menu');
    expect(await list.isVisible()).toBe(true);
    expect(await list.locator('li').allTextContents()).toEqual(['Opciones', 'Ayuda', 'Última actualización']);
    // The resting entry leads nowhere.
    await page.getByRole('menuitem', { name: 'Opciones', exact: true }).click();
    expect(await list.isVisible()).toBe(false);
    await expectScreen('home');
  });

  it('a tap outside closes the list without choosing', async () => {
    await page.click('#options');
    // Any spot of home outside the list would do, as long as tapping it opens nothing.
    await page.click('#counter-reg');
    expect(await page.locator('#options-menu').isVisible()).toBe(false);
    await expectScreen('home');
    expect(await menuLabel()).toBe('Opciones');
  });

  // The second choice equals the first, so this fails if the menu reacts just to a changed value.
  it('choosing "Ayuda" twice in a row reaches the tutorial both times', async () => {
    await chooseOption('Ayuda');
    await expectScreen('help_step1');
    await tapBar('help_step1', 'Omitir');
    await expectScreen('home');
    await chooseOption('Ayuda');
    await expectScreen('help_step1');
  });

  it('choosing "Ayuda" again after going back with the platform\'s back navigation still works', async () => {
    await chooseOption('Ayuda');
    await expectScreen('help_step1');
    await page.goBack();
    // Going back passes through the browser's history, and the app may follow a moment later,
    // hence the poll.
    await expect.poll(() => currentScreen(page)).toBe('home');
    expect(await menuLabel()).toBe('Opciones');
    await chooseOption('Ayuda');
    await expectScreen('help_step1');
  });

  it('can be worked from the keyboard', async () => {
    await page.focus('#options');
    await page.keyboard.press('Enter');
    // One step down from the resting "Opciones" is "Ayuda", so the next Enter must open the
    // tutorial. This also shows that the list opens with its first entry active.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expectScreen('help_step1');
    await show('home');
    await page.focus('#options');
    await page.keyboard.press('Enter');
    // Escape must close the list without choosing, so home stays on view.
    await page.keyboard.press('Escape');
    expect(await page.locator('#options-menu').isVisible()).toBe(false);
    await expectScreen('home');
  });

  it('"Última actualización" opens the update dialog with the stamp, and can be chosen again after closing it', async () => {
    // The dialog has two ways out, and each gets a round; the second round also proves that the
    // entry can be chosen again.
    for (const close of ['Cancelar', 'Cerrar']) {
      await chooseOption('Última actualización');
      await expectScreen('updated');
      // A null text becomes "", which fails the pattern below as an ordinary mismatch. The pattern
      // takes a day of one or two digits but needs two for the hour, as in "3 de enero de 2027,
      // 08:05 (hora de Colombia)".
      const stamp = (await page.locator('#date').textContent()) ?? '';
      // The stored stamp is the platform's date text; the dialog reads it in Spanish, Colombian time.
      expect(stamp).toMatch(/^\d{1,2} de (diciembre|enero) de 202[67], \d{2}:\d{2} \(hora de Colombia\)$/);
      await page.locator('#updated').getByRole('button', { name: close, exact: true }).click();
      await expectScreen('home');
      expect(await menuLabel()).toBe('Opciones');
    }
  });
});

describe('about dialog', () => {
  it('shows its lines in order, the settings as plain text, and closes back to home', async () => {
    await page.locator('#home').getByRole('button', { name: 'Acerca', exact: true }).click();
    await expectScreen('acerca');
    const dialog = page.locator('#acerca');
    // Matches come in document order whatever the order of the selectors, so the list also checks
    // the sequence of the lines.
    const lines = await dialog.locator('.top-bar .bar-title, .dialog-body > h2, .dialog-body > p').allTextContents();
    // Runs of white space are collapsed so that line breaks in the markup do not matter. The
    // settings are compared with their tags: taken as markup, the publisher line would read
    // "Observatorio de prueba & Co" and fail.
    expect(lines.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      'Acerca de...',
      'Tanvera v1.0',
      settings.publisherLine,
      'Tenga en cuenta que esta aplicación requiere acceso a internet y puede consumir recursos de su plan de datos.',
      settings.creditsLine,
      'Mapa: Natural Earth (dominio público). Lugares: GeoNames, CC BY 4.0.',
    ]);
    expect(await dialog.locator('.dialog-body b, .dialog-body p img').count()).toBe(0);

    const version = dialog.locator('.about-version');
    const [nameSize, versionSize, versionColor] = await version.evaluate((el) => [
      getComputedStyle(el.parentElement!).fontSize,
      getComputedStyle(el).fontSize,
      getComputedStyle(el).color,
    ]);
    // Computed sizes are texts such as "17px"; `parseFloat` drops the unit, so they compare as
    // numbers.
    expect(parseFloat(versionSize)).toBeLessThan(parseFloat(nameSize));
    expect(versionColor).toBe('rgb(153, 153, 153)');

    // Two logos side by side, the publisher's in the left half and the co-sponsor's in the right.
    const frame = (await dialog.locator('.dialog-body').boundingBox())!;
    // `Promise.all` keeps the order of the names, so `left` is the publisher's logo whichever
    // image loads first.
    const [left, right] = await Promise.all(
      ['Logo del editor', 'Logo del copatrocinador'].map(async (alt) => {
        const img = dialog.getByAltText(alt);
        // Until the image has loaded, its box may not have its final size, so it is measured
        // afterwards.
        await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
        return (await img.boundingBox())!;
      }),
    );
    const middle = frame.x + frame.width / 2;
    expect(left.x).toBeGreaterThanOrEqual(frame.x);
    expect(left.x + left.width).toBeLessThanOrEqual(middle);
    expect(right.x).toBeGreaterThanOrEqual(middle);
    expect(right.x + right.width).toBeLessThanOrEqual(frame.x + frame.width);
    // Two boxes could sit in their halves and still be at different heights; the tops may differ
    // by less than 2 px.
    expect(Math.abs(left.y - right.y)).toBeLessThan(2);

    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expectScreen('home');
  });

  it('"Licencias de terceros" shows the licence texts the build shipped, and closes as every dialog does, to the screen under it', async () => {
    await page.locator('#home').getByRole('button', { name: 'Acerca', exact: true }).click();
    await page.locator('#acerca').getByRole('button', { name: 'Licencias de terceros', exact: true }).click();
    await expectScreen('licencias');
    const text = page.locator('#licences-text');
    // The dialog can be on view before its text is there, so the text is polled for up to ten
    // seconds and then read once for the checks below.
    await expect.poll(() => text.textContent(), { timeout: 10000 }).toContain('echarts 6');
    const shown = (await text.textContent()) ?? '';
    // The charting library's Apache NOTICE, the fonts' and the map data's own licences.
    for (const part of ['Apache License', 'NOTICE:', 'sql.js', 'workbox-precaching', 'SIL OPEN FONT LICENSE', 'Natural Earth', 'Attribution 4.0 International'])
      expect(shown).toContain(part);
    // Long lines wrap: nothing runs off the screen.
    const [scrollWidth, clientWidth] = await text.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    // A dialog opened from a dialog takes its place.
    await page.locator('#licencias').getByRole('button', { name: 'Cerrar' }).click();
    // Closing leads to home and not back to the about dialog it was opened from.
    await expectScreen('home');
  });
});

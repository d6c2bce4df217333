/*
 * Runs end-to-end tests of shared links, saved selections and the map's play control against a
 * small fixed dataset. A test starts its own environment into the shared variable env, drives the
 * page through clicks, and reads results from the page's text, its address and its current screen.
 * The cleanup hook closes that environment, so tests do not depend on one another. Screen changes
 * are awaited before the next click, and timed behaviour is moved forward through the page's clock
 * rather than by real waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseIndicator, currentScreen, firstStartToHome, recordMaker, runClock, settled, startEnv, waitForScreen, type TestEnv } from './harness';

/**
 * Kept at module level so that the cleanup hook can reach it even when a test fails halfway.
 */
let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  // Cleared so that a later test whose start fails does not make the hook close this environment a
  // second time.
  env = null;
});

const rec = recordMaker();
/**
 * The expected values below come from these rows. Their filled years 2005, 2010 and 2015 give the
 * map slider the positions 0, 1 and 2, and Colombia's 11 for 2010 is the reference figure checked
 * during playback. The last row overrides the indicator after the spread, so Boyacá belongs to
 * 1013 and stays out of the 1001 charts. No row has department 99, which the link test relies on.
 */
const DATASET = [
  rec({ iddepto: '05', nomdepto: 'Antioquia', yea2005: '12', yea2010: '30', yea2015: '20' }),
  rec({ iddepto: '08', nomdepto: 'Atlántico', yea2005: '9', yea2010: '4', yea2015: '7' }),
  rec({ iddepto: '170', nomdepto: 'Colombia', yea2005: '10', yea2010: '11', yea2015: '12' }),
  { ...rec({ iddepto: '15', nomdepto: 'Boyacá', yea2008: '74.1' }), idindicador: '1013', nomindicador: 'Esperanza de vida al nacer' },
];

const alertText = (e: TestEnv) => e.page.locator('.alert-box .alert-message').textContent();
/**
 * Returns the entries present at that moment without waiting, so callers let the page settle
 * first. Label and value are joined with no space, as in "DepartamentoAtlántico".
 */
const trail = (e: TestEnv) => e.page.locator('#trail-list .trail-entry').allTextContents();

/**
 * Must start on home and ends there again, going down through two screens and back up in reverse
 * order.
 */
async function chooseDepartment(e: TestEnv, name: string) {
  await e.page.click('#home [data-goto="ubicaciones"]');
  await waitForScreen(e, 'ubicaciones');
  await settled(e);
  await e.page.click('#departamentoBtn');
  await waitForScreen(e, 'departamento');
  await settled(e);
  // The text filter matches substrings and ignores case, so the name must pick out a single label
  // or the click fails.
  await e.page.locator('#depList label', { hasText: name }).click();
  await e.page.click('#departamento .dialog-actions [data-back]');
  await waitForScreen(e, 'ubicaciones');
  await e.page.click('#ubicaciones .volver');
  await waitForScreen(e, 'home');
  await settled(e);
}

describe('links that reopen a view', () => {
  it('a link copied from the line chart opens that chart in a new tab, and back leads home', async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    // Granted before the copy, because the test later reads the clipboard back from the page.
    await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.appUrl });
    await firstStartToHome(env);
    await chooseIndicator(env, '1001');
    await chooseDepartment(env, 'Atlántico');
    await page.click('#home .chart-btn[data-graph="lineal"]');
    await waitForScreen(env, 'lineal');
    await settled(env);

    await page.click('#lineal .share-link-btn');
    await expect.poll(() => alertText(env!)).toBe('Se copió el enlace de esta vista. Péguelo donde quiera compartirlo.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link carries codes, not names: Atlántico was picked by its label and appears as 08.
    expect(link).toBe(`${env.appUrl}/?v=1&indicador=1001&departamento=08&grafica=lineal`);
    // The address bar holds the same view.
    expect(page.url()).toBe(link);

    const tab = await env.reopen({ address: link });
    await waitForScreen(env, 'lineal');
    // Home's own set, queued before the chart's query, may hide the loading box first: wait for the drawing.
    await expect.poll(() => tab.locator('#lineal .Title-Size').textContent(), { timeout: 20000 }).toBe('Tasa de mortalidad infantil');
    await settled(env);
    // Antioquia and Colombia also have rows, so a lone Atlántico entry shows that the link's
    // department filter reached the chart.
    expect((await tab.locator('#linealchartdiv .legend-entry').allTextContents()).map((t) => t.trim())).toEqual(['Atlántico']);
    await tab.goBack();
    await waitForScreen(env, 'home');
    expect(await trail(env)).toEqual(['IndicadorTasa de mortalidad infantil', 'DepartamentoAtlántico']);
    // Going back drops grafica from the address but keeps the indicator and the department.
    expect(tab.url()).toBe(`${env.appUrl}/?v=1&indicador=1001&departamento=08`);
  });

  it('a link with codes the copy lacks opens home with what exists and names what was left out', async () => {
    env = await startEnv({ dataset: DATASET });
    await firstStartToHome(env);
    // Mixes a department that exists (05) with a department and a sexo code that do not, and also
    // asks for a chart.
    const tab = await env.reopen({ address: `${env.appUrl}/?v=1&indicador=1001&departamento=05&departamento=99&sexo=7&grafica=bars` });
    await waitForScreen(env, 'home');
    await expect
      .poll(() => alertText(env!), { timeout: 20000 })
      .toBe('Estas opciones del enlace no están en los datos guardados y se dejaron fuera: Departamento: 99; Género: 7.');
    await tab.click('.alert-box .alert-button');
    await settled(env);
    // Gives a late opening of the requested chart time to happen before checking that home is
    // still shown.
    await runClock(env, 3000);
    expect(await currentScreen(tab)).toBe('home');
    expect(await trail(env)).toEqual(['IndicadorTasa de mortalidad infantil', 'DepartamentoAntioquia']);
    expect(await tab.locator('#counter-reg').textContent()).toBe('1');
  });

  it('with no connection and no app server, a link opens from the offline copy', async () => {
    env = await startEnv({ dataset: DATASET });
    await firstStartToHome(env);
    // Waits for an active service worker before the servers go away, since the reopened page has
    // nothing else to load from.
    await env.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await env.closeApp();
    await env.opendata.close();
    await env.context.setOffline(true);
    const tab = await env.reopen({ address: `${env.appUrl}/?v=1&indicador=1001&departamento=05&grafica=table` });
    await waitForScreen(env, 'table');
    await expect.poll(() => tab.locator('#table .Title-Size').textContent(), { timeout: 20000 }).toBe('Tasa de mortalidad infantil');
  });

  it('on a first start the link opens after the download, in place of the tutorial, at its map year', async () => {
    env = await startEnv({ dataset: DATASET });
    // The first page is still downloading: open the link as the very first start instead.
    const tab = await env.reopen({ address: `${env.appUrl}/?v=1&indicador=1001&grafica=maps&anio=2010&zoom=1` });
    await waitForScreen(env, 'maps');
    await expect.poll(() => tab.locator('#maps-slider-label').textContent()).toBe('2010');
    // The slider holds a position, not a year: 2010 is the second of three years, hence 1.
    expect(await tab.locator('#maps-slider').inputValue()).toBe('1');
  });
});

describe('saved selections', () => {
  it('a selection saved under its trail line is applied from the options menu after a reload', async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    await firstStartToHome(env);
    await chooseIndicator(env, '1001');
    await chooseDepartment(env, 'Atlántico');
    await page.click('#favSave');
    await waitForScreen(env, 'favorito');
    expect(await page.locator('#favName').inputValue()).toBe('Tasa de mortalidad infantil · Departamento: Atlántico');
    // Enter accepts the suggested name unchanged.
    await page.keyboard.press('Enter');
    await waitForScreen(env, 'home');
    await page.click('#home [data-goto="popupDialog"]');
    await waitForScreen(env, 'popupDialog');
    // Empties the current selection before the reload, so the trail seen at the end can come only
    // from the saved one.
    await page.click('#reset');
    await waitForScreen(env, 'home');
    await settled(env);

    const tab = await env.reopen();
    await waitForScreen(env, 'home');
    await settled(env);
    expect(await trail(env)).toEqual(['IndicadorNingún indicador elegido']);
    await tab.click('#options');
    await tab.locator('#options-menu li[data-action="favorite"]', { hasText: 'Departamento: Atlántico' }).click();
    await settled(env);
    await runClock(env, 3000);
    expect(await currentScreen(tab)).toBe('home');
    expect(await trail(env)).toEqual(['IndicadorTasa de mortalidad infantil', 'DepartamentoAtlántico']);
    expect(await tab.locator('#counter-reg').textContent()).toBe('1');
  });
});

describe('the map over time', () => {
  it('the play control steps through the kept years one a second and stops at the last; a tap stops it; less motion, no ring', async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    const label = () => page.locator('#maps-slider-label').textContent();
    const play = page.locator('#maps-play');
    // Reads the progress from the button's inline style; an unset property gives an empty string,
    // which counts as 0.
    const ring = () => play.evaluate((b) => Number((b as HTMLElement).style.getPropertyValue('--play-progress') || 0));
    await firstStartToHome(env);
    await chooseIndicator(env, '1001');
    await page.click('#home .chart-btn[data-graph="maps"]');
    await waitForScreen(env, 'maps');
    await expect.poll(label).toBe('2005');

    await play.click();
    expect(await play.getAttribute('aria-pressed')).toBe('true');
    // Half of a one-second step, so the ring should be near 0.5; the wide bounds leave room for
    // frame timing.
    await page.clock.runFor(500);
    expect(await ring()).toBeGreaterThan(0.2);
    expect(await ring()).toBeLessThan(0.8);
    await page.clock.runFor(500);
    await expect.poll(label).toBe('2010');
    expect(await page.locator('#maps-slider').inputValue()).toBe('1');
    await expect.poll(() => page.locator('#paisReferente').textContent()).toBe('Colombia: 11 Tasa por 1.000 nacidos vivos');
    await page.clock.runFor(1000);
    await expect.poll(label).toBe('2015');
    expect(await play.getAttribute('aria-pressed')).toBe('false');
    // Three more steps' worth of time shows that playback neither wraps round nor runs past
    // position 2.
    await page.clock.runFor(3000);
    expect([await label(), await page.locator('#maps-slider').inputValue()]).toEqual(['2015', '2']);
    expect(page.url()).toContain('grafica=maps&anio=2015');

    // At the last year it starts again from the first; a tap stops it where it is.
    await play.click();
    await expect.poll(label).toBe('2005');
    await page.clock.runFor(1000);
    await expect.poll(label).toBe('2010');
    await play.click();
    expect(await play.getAttribute('aria-pressed')).toBe('false');
    // Long enough to reach 2015 if the tap had not stopped playback.
    await page.clock.runFor(3000);
    expect(await label()).toBe('2010');

    // With less motion the ring is full at once: the years step without it filling.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await play.click();
    // A filling ring would stand near 0.05 after 50 ms, so a value of 1 tells the two modes apart.
    await page.clock.runFor(50);
    expect(await ring()).toBe(1);
    // Completes the same second (50 + 950 ms), moving from the stopped year 2010 to 2015.
    await page.clock.runFor(950);
    await expect.poll(label).toBe('2015');
  });
});

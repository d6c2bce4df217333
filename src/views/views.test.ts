// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { MemoryViewLinks } from '../platform/links/memory-links';
import { LINK_NEWER } from '../screens/alerts';
import { appOver } from './testing';
import { trailEntries, entryText } from '../filter/trail';

/**
 * `over` is spread last, so a field given there wins over the defaults. A record holds no place or
 * sex column unless its call names one, which is how the tests control which codes the copy knows.
 */
const rec = (id: number, over: Record<string, string>) => ({ id: String(id), idindicador: '1001', nomindicador: 'Mortalidad', yea2005: '1', ...over });
const RECORDS = [
  rec(1, { iddepto: '05', nomdepto: 'Antioquia', idmpio: '05001', nommpio: 'Medellín' }),
  rec(2, { iddepto: '170', nomdepto: 'Colombia' }),
  rec(3, { iddepto: '08', nomdepto: 'Atlántico', idsexo: '2', nomsexo: 'Mujer' }),
];

/** An app over RECORDS with home shown once (the start-up over), the lists' side tables kept or not. */
const started = (options: { sideTables?: boolean; links?: MemoryViewLinks } = {}) => appOver(RECORDS, options);

/**
 * Reads the codes under the first column of each group's `cols` and drops the groups with none, so
 * a comparison with `toEqual` also fails when a link fills a group it should have left empty.
 */
const chosen = (t: Awaited<ReturnType<typeof createTestApp>>) =>
  Object.fromEntries(t.app.selection.map((g) => [g.vista, Object.values(g.cols)[0]]).filter(([, codes]) => codes.length));

describe('opening a link', () => {
  it.each([
    ['with the lists side table', true],
    ['on a copy without it', false],
  ])('from the phone while the app runs, %s: keeps the codes the copy holds, names them, and tells the rest', async (_label, sideTables) => {
    const links = new MemoryViewLinks();
    const t = await started({ links, sideTables });
    // Home must be on view before the link opens; otherwise this would test a link that waits for
    // the start-up, the case of the next test.
    expect(t.screens.current()).toBe('home');
    // 05 is no country code, so the country list cannot hold it even though the copy has it.
    links.open('https://tanvera.example/app/?v=1&indicador=1001&pais=170&pais=05&departamento=08&municipio=99999&grafica=lineal');
    await t.settle(30);
    // 170 passes as a country code held by record 2, and 08 is in record 3. 05 is in record 1 but
    // falls to the country filter, and 99999 is in no record.
    expect(chosen(t)).toEqual({ indicador: ['1001'], pais: ['170'], departamento: ['08'] });
    // The link also asks for `grafica=lineal`, yet with options left out the app stays on home
    // instead of drawing a chart of a different selection.
    expect(t.screens.current()).toBe('home');
    expect(t.alert.shown.at(-1)?.message).toBe('Estas opciones del enlace no están en los datos guardados y se dejaron fuera: País: 05; Municipio: 99999.');
    // The link carries codes alone, so these names must come from the copy: from the side table in
    // one row, from the fallback scan of the records in the other.
    expect(trailEntries(t.app.selection, t.app.listNames).map(entryText)).toEqual(['Mortalidad', 'País: Colombia', 'Departamento: Atlántico']);
  });

  it('given at launch, waits for the start-up, skips the tutorial and draws its chart', async () => {
    const links = new MemoryViewLinks('https://tanvera.example/app/?v=1&indicador=1001&sexo=2&grafica=table');
    const t = await createTestApp({ links });
    t.app.pageEvents();
    t.ready();
    await t.settle();
    // With no records yet there is nothing to check the codes against, so the link is still held
    // here and is applied once `fill` has ended the download.
    expect(t.app.linkPending()).toBe(true);
    await t.fill(RECORDS);
    expect(t.app.start).toBe(false);
    expect(t.app.linkPending()).toBe(false);
    expect(chosen(t)).toEqual({ indicador: ['1001'], sexo: ['2'] });
    expect(t.screens.current()).toBe('table');
    expect(t.alert.shown).toEqual([]);
  });

  it('from a later version opens home and says it cannot be read here', async () => {
    const links = new MemoryViewLinks();
    const t = await started({ links });
    // Leaves home first, so that finding home on view afterwards proves the link caused the move.
    t.screens.show('lineal');
    links.open('https://tanvera.example/app/?v=2&indicador=1001');
    await t.settle();
    expect(t.screens.current()).toBe('home');
    expect(t.alert.shown.at(-1)?.message).toBe(LINK_NEWER);
  });

  it('writes the view into the address as the screens change', async () => {
    const links = new MemoryViewLinks();
    const t = await started({ links });
    // Changing the selection directly writes no address by itself in this test; the `show` calls
    // that follow are what the expectations read.
    t.app.selection.find((g) => g.vista === 'indicador')!.cols.idindicador = ['1001'];
    t.screens.show('bars');
    expect(links.shown.at(-1)).toBe('v=1&indicador=1001&grafica=bars');
    t.screens.show('home');
    // Home is no chart, so `grafica` drops out while the chosen indicator stays.
    expect(links.shown.at(-1)).toBe('v=1&indicador=1001');
    expect(t.platform.links.addressFor(links.shown.at(-1)!)).toBe('https://tanvera.example/app/?v=1&indicador=1001');
  });
});

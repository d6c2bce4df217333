// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appOver } from './testing';
import { MemoryKeyValueStore } from '../platform/kv/memory-kv';
import { FAVORITES_FULL } from '../screens/alerts';
import { STAMP_KEY } from '../sync/store';
import { FAVORITES_KEY, MAX_FAVORITES, MAX_NAME_LENGTH, readFavorites, writeFavorites, type Favorites } from './favorites';

describe('stored favourites', () => {
  it.each<[string, string | null, Favorites]>([
    ['nothing stored', null, { checked: null, items: [] }],
    ['a text that is not JSON', '{"items":[', { checked: null, items: [] }],
    ['JSON that is no list', '{"items":3}', { checked: null, items: [] }],
    [
      'entries that are not favourites among good ones, skipped one by one',
      JSON.stringify({
        checked: 'x',
        items: [
          null,
          { name: 5, address: 'v=1' },
          { name: 'sin vista', address: 'indicador=1' },
          { name: '  Uno\n', address: 'v=1&indicador=1', gone: 'yes' },
          { name: '', address: 'v=1', gone: true },
        ],
      }),
      {
        checked: 'x',
        items: [
          { name: 'Uno', address: 'v=1&indicador=1', gone: false },
          { name: 'Favorito', address: 'v=1', gone: true },
        ],
      },
    ],
  ])('%s', (_label, text, list) => {
    // Among the mixed entries, only a missing `v` or a field of the wrong type drops one. The
    // others are repaired: the line break and spaces around "Uno" go, `gone: 'yes'` becomes false
    // because only `true` counts, and an empty name becomes "Favorito".
    expect(readFavorites(text)).toEqual(list);
  });

  it('keeps at most the limit, names cut to the longest kept, and reads back what it writes', () => {
    // Three entries too many, each name five letters too long plus its index. The cut at 120
    // removes the index too, so the kept names are all alike and only the addresses differ. One
    // entry is marked gone so that the round trip below carries both values of the flag.
    const items = Array.from({ length: MAX_FAVORITES + 3 }, (_, i) => ({ name: 'ñ'.repeat(MAX_NAME_LENGTH + 5) + i, address: `v=1&sexo=${i}`, gone: i === 1 }));
    const list = readFavorites(JSON.stringify({ checked: null, items }));
    expect(list.items).toHaveLength(MAX_FAVORITES);
    expect(list.items[0].name).toBe('ñ'.repeat(MAX_NAME_LENGTH));
    // Holds because cleaning is stable: a name already trimmed and cut passes through a second
    // reading unchanged.
    expect(readFavorites(writeFavorites(list))).toEqual(list);
  });
});

const rec = (id: number, over: Record<string, string>) => ({ id: String(id), idindicador: '1001', nomindicador: 'Mortalidad', yea2005: '1', ...over });
/**
 * One indicator in two departments, so a later copy can lose code 08 while 05 and the indicator
 * remain.
 */
const COPY = [rec(1, { iddepto: '05', nomdepto: 'Antioquia' }), rec(2, { iddepto: '08', nomdepto: 'Atlántico' })];

/** An app over `records` with its menu bound and home shown, as after an update. */
const appOn = (records: ReturnType<typeof rec>[], kv = new MemoryKeyValueStore(), now?: Date) => appOver(records, { kv, now });
type T = Awaited<ReturnType<typeof appOn>>;

/**
 * Sets the whole selection, not just the groups named: any group missing from `codes` is emptied.
 * The column name is taken from the key each group already has.
 */
const choose = (t: T, codes: Record<string, string[]>) => {
  for (const g of t.app.selection) g.cols = { [Object.keys(g.cols)[0]]: codes[g.vista] ?? [] };
};
/**
 * Only entries with `data-action` count, which leaves out the menu's own. The text includes the
 * mark of an incomplete favourite.
 */
const menuEntries = (t: T) => [...t.doc.querySelectorAll('#options-menu li[data-action]')].map((li) => li.textContent);
/**
 * Reads the key-value store, not the list held in memory, so a change that was never saved shows
 * up.
 */
const stored = (t: T) => readFavorites(t.kv.get(FAVORITES_KEY)).items;

/** Types `name` (null: leaves the proposed one) into the open name dialog and saves; gives what was proposed. */
async function submitName(t: T, name: string | null) {
  const input = t.doc.getElementById('favName') as HTMLInputElement;
  // Must be read before the next line overwrites the proposed name.
  const shown = input.value;
  if (name !== null) input.value = name;
  t.doc.getElementById('favForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
  // Saving starts the store write without waiting for it, so callers may look at the store only
  // after this.
  await t.settle();
  return shown;
}
async function saveAs(t: T, name: string | null) {
  // The tap fills in the proposed name synchronously, so it can be read straight away. With the
  // list full the tap shows an alert instead, so this helper suits only lists below the limit.
  t.doc.getElementById('favSave')!.click();
  return submitName(t, name);
}

describe('favourites', () => {
  it('saves the selection under the trail line or a typed name, lists it in the menu and applies it with one tap', async () => {
    const t = await appOn(COPY);
    choose(t, { indicador: ['1001'], departamento: ['08'] });
    // `choose` sets codes only; the names that the proposed trail line shows are supplied by hand.
    t.app.listNames.indicador = new Map([['1001', 'Mortalidad']]);
    t.app.listNames.departamento = new Map([['08', 'Atlántico']]);
    expect(await saveAs(t, null)).toBe('Mortalidad · Departamento: Atlántico');
    expect(t.screens.current()).toBe('home');
    choose(t, { indicador: ['1001'] });
    await saveAs(t, '  Solo el indicador ');
    // Both addresses hold the selection alone, as chart, year and zoom are cleared before saving.
    expect(stored(t).map((f) => [f.name, f.address])).toEqual([
      ['Mortalidad · Departamento: Atlántico', 'v=1&indicador=1001&departamento=08'],
      ['Solo el indicador', 'v=1&indicador=1001'],
    ]);
    expect(menuEntries(t)).toEqual(['Mortalidad · Departamento: Atlántico', 'Solo el indicador', 'Administrar favoritos']);

    // Saving already ended on home. Leaving it first makes the return below proof that the
    // favourite was applied.
    t.screens.show('ubicaciones');
    (t.doc.querySelector('#options-menu li[data-index="0"]') as HTMLElement).click();
    // Applying looks the codes up in the local copy before it changes the selection, so the result
    // arrives later.
    await t.settle(30);
    expect(t.screens.current()).toBe('home');
    // The last `choose` emptied the departments, so 08 can only have come from the favourite.
    expect(t.app.selection.find((g) => g.vista === 'departamento')!.cols.iddepto).toEqual(['08']);
  });

  it('renames and deletes from their dialog', async () => {
    const t = await appOn(COPY);
    // With none saved the menu has only its own entries.
    expect(menuEntries(t)).toEqual([]);
    await saveAs(t, 'Uno');
    await saveAs(t, 'Dos');
    (t.doc.querySelector('#options-menu .menu-manage') as HTMLElement).click();
    expect(t.screens.current()).toBe('favoritos');
    (t.doc.querySelector('#favList .fav-rename') as HTMLElement).click();
    expect((t.doc.getElementById('favName') as HTMLInputElement).value).toBe('Uno');
    expect(t.doc.getElementById('favorito-title')!.textContent).toBe('Renombrar favorito');
    await submitName(t, 'Primero');
    // A rename goes back to the list of favourites, whereas saving a new one goes to home.
    expect(t.screens.current()).toBe('favoritos');
    t.doc.querySelectorAll<HTMLElement>('#favList .fav-delete')[1].click();
    expect(t.alert.shown.at(-1)?.message).toBe('¿Eliminar el favorito «Dos»?');
    t.alert.dismissFirst();
    // The favourite is removed only in the callback of the confirmation, once it is answered with
    // yes.
    await t.settle();
    expect(stored(t).map((f) => f.name)).toEqual(['Primero']);
    expect([...t.doc.querySelectorAll('#favList .fav-apply')].map((b) => b.textContent)).toEqual(['Primero']);
    // The deleted row took the focus with it; the first remaining favourite receives it, so
    // keyboard users keep their place.
    expect(t.doc.activeElement?.textContent).toBe('Primero');
  });

  it('refuses one past the limit with a message and keeps the list as it was', async () => {
    const kv = new MemoryKeyValueStore();
    const items = Array.from({ length: MAX_FAVORITES }, (_, i) => ({ name: 'F' + i, address: 'v=1', gone: false }));
    // Filled in before the app starts, because the stored list is read once, when the platform is
    // ready.
    kv.values.set(FAVORITES_KEY, writeFavorites({ checked: null, items }));
    const t = await appOn(COPY, kv);
    t.doc.getElementById('favSave')!.click();
    expect(t.alert.shown.at(-1)?.message).toBe(FAVORITES_FULL);
    // The limit is tested before the name dialog opens, so the screen has not changed.
    expect(t.screens.current()).toBe('home');
    expect(stored(t)).toHaveLength(MAX_FAVORITES);
  });

  it('after an update that drops its codes, a favourite is marked and kept; applying it says what is left out', async () => {
    const kv = new MemoryKeyValueStore();
    const t = await appOn(COPY, kv);
    choose(t, { indicador: ['1001'], departamento: ['08'] });
    await saveAs(t, 'Atlántico');
    choose(t, { indicador: ['1001'], departamento: ['05'] });
    await saveAs(t, 'Antioquia');

    // A later start over a new copy without Atlántico.
    const next = await appOn([COPY[0]], kv.reopen(), new Date(2027, 0, 5, 9, 0, 0));
    // Marks are checked only against a copy that has a stamp, and only if that stamp differs from
    // the one last checked; hence the later date given to this start.
    expect(next.kv.get(STAMP_KEY)).not.toBeNull();
    next.screens.show('home');
    await next.settle(30);
    // Code 08 has no record in the new copy, so its favourite is marked but stays in the list with
    // its address intact.
    expect(stored(next).map((f) => [f.name, f.gone])).toEqual([
      ['Atlántico', true],
      ['Antioquia', false],
    ]);
    expect(menuEntries(next)).toEqual(['Atlántico · incompleto', 'Antioquia', 'Administrar favoritos']);
    (next.doc.querySelector('#options-menu li[data-index="0"]') as HTMLElement).click();
    await next.settle(30);
    // Only the department is reported: indicator 1001 is still in the copy and remains selected.
    expect(next.alert.shown.at(-1)?.message).toBe('Estas opciones del enlace no están en los datos guardados y se dejaron fuera: Departamento: 08.');
  });
});

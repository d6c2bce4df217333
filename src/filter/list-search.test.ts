// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import type { Rec } from './testing';

// The list builders with their search field and hints, over a real store and the real markup.

type T = Awaited<ReturnType<typeof createTestApp>>;

/**
 * A complete record with one region, department, municipality and sex. Tests override just the
 * fields they vary, so the other lists keep a single row.
 */
const rec = (i: number, over: Rec = {}): Rec => ({
  id: String(i),
  idindicador: 'A',
  nomindicador: 'Mortalidad',
  iddepto: '05',
  nomdepto: 'Antioquia',
  idmpio: '05001',
  nommpio: 'Medellín',
  idregion: '2',
  nomregion: 'Andina',
  idsexo: '1',
  nomsexo: 'Hombre',
  yea2005: '1',
  ...over,
});

/** 130 municipalities "M1000".."M1129", so the list is listed in chunks (26 rows in a 780 px window). */
const many = (n = 130) => Array.from({ length: n }, (_, i) => rec(i + 1, { idmpio: String(10000 + i), nommpio: 'M' + String(1000 + i) }));

/**
 * Events are attached and the records stored before the location screen is shown, because showing
 * it is what queries the lists. The wait lets those queries finish before a test reads the markup.
 */
async function appWith(records: Rec[]) {
  const t = await createTestApp();
  t.app.pageEvents();
  await t.fill(records);
  t.screens.show('ubicaciones');
  await t.settle(30);
  return t;
}

/**
 * The first input in a container is the select-all box and the rows follow it, so index 1 is the
 * first row. `values` drops the first input for the same reason.
 */
const boxes = (t: T, container: string) => [...t.doc.getElementById(container)!.querySelectorAll('input')] as HTMLInputElement[];
const values = (t: T, container: string) =>
  boxes(t, container)
    .slice(1)
    .map((b) => b.value);
const field = (t: T, container: string) => t.doc.getElementById(container + '-search') as HTMLInputElement;
const fieldShown = (t: T, container: string) => !t.doc.getElementById(container + '-search-row')!.hidden;
/**
 * Reads the app's selection at each call, so a test sees the effect of its latest tap.
 */
const chosen = (t: T) => t.app.selection[5].cols.idmpio;

/**
 * The department lookup for hints runs after the screen is drawn. Moving the test timers forward
 * releases it, and settling lets its transaction finish.
 */
async function lookup(t: T) {
  t.timers.advance(1000);
  await t.settle(30);
}

function type(t: T, container: string, text: string) {
  const input = field(t, container);
  // Setting the value from code fires no event, so the input event is sent by hand.
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

function tap(box: HTMLInputElement) {
  box.checked = !box.checked;
  // Assigning `checked` is silent too. The event bubbles as a real change event does, so a
  // listener on an enclosing element also receives it.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('search in a list dialog', () => {
  it('is offered above 20 rows only, labelled "Buscar"', async () => {
    // The extra record brings the default municipality 05001, which makes 22 municipalities, above
    // the limit of 20. All records share one region, so that list shows no field.
    const t = await appWith([...many(21), rec(200, { idsexo: '2', nomsexo: 'Mujer' })]);
    expect(fieldShown(t, 'munList')).toBe(true);
    expect(fieldShown(t, 'regList')).toBe(false);
    const input = field(t, 'munList');
    expect([input.type, input.placeholder, t.doc.querySelector(`label[for="${input.id}"]`)!.textContent]).toEqual(['search', 'Buscar', 'Buscar']);
  });

  it('finds a row beyond the first chunk, keeps an earlier choice, and clearing lists from the first chunk again', async () => {
    const t = await appWith(many());
    // Only the first chunk of the 130 rows has boxes.
    expect(values(t, 'munList')).toHaveLength(26);
    tap(boxes(t, 'munList')[1]); // M1000
    type(t, 'munList', 'm1120');
    // Code 10120 belongs to M1120, far beyond the 26 rows listed at first, so the search covers
    // the whole list and not just the boxes drawn.
    expect(values(t, 'munList')).toEqual(['10120']);
    tap(boxes(t, 'munList')[1]);
    expect(chosen(t)).toEqual(['10000', '10120']);

    // Select-all now covers the one row shown and leaves the earlier choice alone.
    tap(boxes(t, 'munList')[0]);
    // 10120 was already chosen, so checking select-all must not add it a second time.
    expect(chosen(t)).toEqual(['10000', '10120']);
    tap(boxes(t, 'munList')[0]);
    // Unchecking removes only the row shown. 10000 stays because the search hides its box.
    expect(chosen(t)).toEqual(['10000']);
    tap(boxes(t, 'munList')[0]);
    expect(chosen(t)).toEqual(['10000', '10120']);

    type(t, 'munList', '');
    expect(values(t, 'munList')).toHaveLength(26);
    expect(boxes(t, 'munList')[1].checked).toBe(true); // checked in this visit, shown so again
    expect(chosen(t)).toEqual(['10000', '10120']);
    // Without a search, select-all chooses exactly the listed boxes, as before.
    tap(boxes(t, 'munList')[0]);
    // The choice is replaced, not extended: 10120 is outside the 26 listed rows and drops out,
    // while 10000 is among them and stays.
    expect(chosen(t)).toEqual(values(t, 'munList'));
  });

  it('keeps the incremental listing over more than 100 matches, and lists 100 at once', async () => {
    // "Otro" matches none of the typed texts, so the searches really narrow the list from 131 rows
    // to 130, then 100, then none.
    const t = await appWith([...many(), rec(500, { idmpio: '99999', nommpio: 'Otro' })]);
    type(t, 'munList', 'M1'); // 130 matches
    expect(values(t, 'munList')).toHaveLength(26);
    type(t, 'munList', 'm10'); // M1000..M1099: exactly 100
    expect(values(t, 'munList')).toHaveLength(100);
    type(t, 'munList', 'zzz');
    // With no matches there are no row boxes, and a message takes their place.
    expect(values(t, 'munList')).toEqual([]);
    expect(t.doc.querySelector('#munList .list-empty')!.textContent).toBe('Sin coincidencias');
  });

  it('starts empty again when the list is rebuilt', async () => {
    const t = await appWith(many());
    type(t, 'munList', 'm1120');
    // Showing the same screen again rebuilds its lists, which must clear the typed text, the
    // narrowed rows and the searching mark together.
    t.screens.show('ubicaciones');
    await t.settle(30);
    expect(field(t, 'munList').value).toBe('');
    expect(values(t, 'munList')).toHaveLength(26);
    expect(t.doc.getElementById('munList')!.hasAttribute('data-searching')).toBe(false);
  });
});

describe('equal names told apart', () => {
  it('adds the department to repeated municipality names and the code elsewhere, values and ids unchanged', async () => {
    // Two municipalities share the name Jericó in different departments, and Atlántico appears
    // under the codes '08' and '8'. The unique names beside them must get no hint.
    const t = await appWith([
      rec(1, { iddepto: '05', nomdepto: 'Antioquia', idmpio: '05368', nommpio: 'Jericó' }),
      rec(2, { iddepto: '15', nomdepto: 'Boyacá', idmpio: '15368', nommpio: 'Jericó' }),
      rec(3, { iddepto: '08', nomdepto: 'Atlántico', idmpio: '08001', nommpio: 'Barranquilla' }),
      rec(4, { iddepto: '8', nomdepto: 'Atlántico', idmpio: '8001', nommpio: 'Soledad' }),
    ]);
    // The name is read from the label's first child node alone, so a hint placed inside the label
    // cannot alter it. A row without a hint yields null.
    const labelled = (container: string) =>
      boxes(t, container)
        .slice(1)
        .map((b) => [b.id, b.value, b.nextElementSibling!.firstChild!.textContent, b.nextElementSibling!.querySelector('.list-hint')?.textContent ?? null]);
    // The departments are looked up after the location screen is drawn, in a transaction of its own.
    expect(labelled('munList').map((r) => r[3])).toEqual([null, null, null, null]);
    // Ticks the second Jericó, 15368, before the lookup runs, so the later checks can tell whether
    // adding hints disturbs a choice already made.
    tap(boxes(t, 'munList')[3]);
    await lookup(t);
    expect(labelled('munList')).toEqual([
      ['municipio-08001', '08001', 'Barranquilla', null],
      ['municipio-05368', '05368', 'Jericó', 'Antioquia'],
      ['municipio-15368', '15368', 'Jericó', 'Boyacá'],
      ['municipio-8001', '8001', 'Soledad', null],
    ]);
    // A department has no wider place to name here, so both Atlántico rows show their own code.
    expect(labelled('depList')).toEqual([
      ['departamento-05', '05', 'Antioquia', null],
      ['departamento-08', '08', 'Atlántico', '08'],
      ['departamento-8', '8', 'Atlántico', '8'],
      ['departamento-15', '15', 'Boyacá', null],
    ]);
    expect(boxes(t, 'munList')[3].checked).toBe(true); // hints put in place: no box rebuilt
    expect(chosen(t)).toEqual(['15368']);
    // The stored name stays plain; the hint exists only in the markup.
    expect(t.app.listNames.municipio!.get('15368')).toBe('Jericó');
  });

  it('falls back to codes when the records have no department names', async () => {
    // Removes the key itself and does not just set it to null, so the stored table has no such
    // column and statements that read it fail.
    const strip = (r: Rec) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'nomdepto'));
    const t = await appWith([strip(rec(1, { idmpio: '05368', nommpio: 'Jericó' })), strip(rec(2, { idmpio: '15368', nommpio: 'Jericó' }))]);
    await lookup(t);
    // The failure is logged, yet the municipality hints must still appear, using the codes.
    expect(t.logs.some((l) => l.startsWith('errorCB: Opps!'))).toBe(true);
    expect(
      boxes(t, 'munList')
        .slice(1)
        .map((b) => b.nextElementSibling!.querySelector('.list-hint')?.textContent),
    ).toEqual(['05368', '15368']);
    // A failed statement must not leave the loading box covering the screen.
    expect(t.doc.getElementById('loading-box')!.hidden).toBe(true);
  });
});

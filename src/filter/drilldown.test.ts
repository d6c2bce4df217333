// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { SIDE_TABLES } from '../sync/side-tables';
import type { SqlTransaction } from '../platform/sql/types';
import type { Rec } from './testing';

type T = Awaited<ReturnType<typeof createTestApp>>;

/**
 * The index decides two fields: odd records have indicator A and even ones B, and multiples of 3
 * have sex 2 while the rest have 1. All other fields are equal unless `over` changes them, so a
 * test's expected counts follow from its indexes and overrides. The null pairs are what leave
 * lists such as subregion and etnia empty.
 */
const rec = (i: number, over: Rec = {}): Rec => ({
  id: String(i),
  idindicador: i % 2 ? 'A' : 'B',
  nomindicador: i % 2 ? 'Mortalidad' : 'Natalidad',
  iddepto: '05',
  nomdepto: 'Antioquia',
  idmpio: '05001',
  nommpio: 'Medellín',
  idregion: '2',
  nomregion: 'Andina',
  idsubregion: null,
  nomsubregion: null,
  idzona: '1',
  nomzona: 'Urbana',
  ideducacion: '1',
  nomeducacion: 'Ninguno',
  idocupacion: '1',
  nomocupacion: 'Directores',
  idedad: '01',
  nomedad: 'Menores de 1 año',
  idestadocivil: '1',
  nomestadocivil: 'Soltero',
  idsexo: i % 3 ? '1' : '2',
  nomsexo: i % 3 ? 'Hombre' : 'Mujer',
  idetnia: null,
  nometnia: null,
  ideps: null,
  nomeps: null,
  idips: null,
  nomips: null,
  idregimen: null,
  nomregimen: null,
  yea2005: '1',
  yea2006: '2',
  ...over,
});

async function appWith(records: Rec[], sideTables: boolean) {
  const t = await createTestApp();
  t.app.pageEvents();
  await t.fill(records);
  // A copy saved by a rebuild that did not build the side tables yet.
  if (!sideTables) for (const table of SIDE_TABLES) await t.query(`DROP TABLE ${table}`);
  return t;
}

/**
 * Lists are filled through asynchronous result callbacks, so the wait has to come before a test
 * reads the page.
 */
async function show(t: T, id: string) {
  t.screens.show(id);
  await t.settle(30);
}

const text = (t: T, id: string) => t.doc.getElementById(id)!.textContent;
const boxes = (t: T, container: string) => [...t.doc.getElementById(container)!.querySelectorAll('input')] as HTMLInputElement[];
const loadingShown = (t: T) => !t.doc.getElementById('loading-box')!.hidden;

/** From now on every statement naming `marker` fails, also those queued from result callbacks. */
function breakStatements(t: T, marker: string) {
  // The original is kept bound to its object because the property is replaced below. Only
  // databases opened after this call are affected; the callbacks' transactions are wrapped again
  // so that a chained statement cannot slip past the marker.
  const sql = t.platform.sql;
  const open = sql.openDatabase.bind(sql);
  const wrap = (tx: SqlTransaction): SqlTransaction => ({
    executeSql: (q, p, ok, fail) =>
      tx.executeSql(q.includes(marker) ? q + ' BROKEN' : q, p, ok && ((t2, rs) => ok(wrap(t2), rs)), fail && ((t2, e) => fail(wrap(t2), e))),
  });
  sql.openDatabase = (...args) => {
    const db = open(...args);
    return { transaction: (body, onError, onSuccess) => db.transaction((tx) => body(wrap(tx)), onError, onSuccess) };
  };
}

/**
 * Setting `checked` from script fires no event, so the change is dispatched by hand. A radio can
 * only be switched on, while a checkbox flips from its present state, so tapping the same box
 * twice undoes it.
 */
function tap(box: HTMLInputElement) {
  box.checked = box.type === 'radio' ? true : !box.checked;
  box.dispatchEvent(new Event('change'));
}

// Every test below runs twice with the same expectations, so both ways of reading the lists must
// give the same result on screen.
describe.each([
  ['over the side tables', true],
  ['without side tables (a copy rebuilt before them)', false],
])('%s', (_mode, sideTables) => {
  describe('home query set', () => {
    it('counts, lists the indicators, fills the years and animates the counters to exact numbers', async () => {
      const t = await appWith(
        [
          rec(1),
          rec(2),
          rec(3, { iddepto: '170', nomdepto: 'Colombia', idmpio: null, nommpio: null }),
          rec(4, { iddepto: '08', nomdepto: 'Atlántico', idmpio: '08001', nommpio: 'Barranquilla' }),
          rec(5, { idindicador: 'C', nomindicador: '' }),
        ],
        sideTables,
      );
      await show(t, 'home');
      // All 5 records count. Departments are 05 and 08, as 170 is not counted as one, and
      // municipalities are 05001 and 08001, as the null adds none.
      expect(t.app.counters).toEqual({ 'counter-reg': 5, 'counter-dep': 2, 'counter-mun': 2 });
      expect(t.app.years).toEqual(['2005', '2006']);
      expect(t.logs.some((l) => l.includes('Sin tablas de listas'))).toBe(!sideTables);
      // Indicator C has an empty name and gets no radio, though its record is in the count of 5.
      expect(boxes(t, 'indList').map((b) => [b.id, b.name, b.value])).toEqual([
        ['indicador-A', 'indicador', 'A'],
        ['indicador-B', 'indicador', 'B'],
      ]);
      expect(t.doc.querySelector('#indList legend')!.textContent).toBe('Seleccione un indicador para evaluar:');
      expect(loadingShown(t)).toBe(false);

      const seen: number[] = [];
      // 69 frames of 16 ms reach 1104 ms, just past the counter's 1000 ms, so the exact final
      // numbers can be read afterwards.
      for (let ms = 0; ms <= 1100; ms += 16) {
        t.timers.advance(16);
        seen.push(Number(text(t, 'counter-reg')));
      }
      expect(seen.every((v, i) => v <= 5 && (i === 0 || v >= seen[i - 1]))).toBe(true);
      expect(seen.some((v) => v > 0 && v < 5)).toBe(true);
      expect([text(t, 'counter-reg'), text(t, 'counter-dep'), text(t, 'counter-mun')]).toEqual(['5', '2', '2']);
      expect(t.doc.getElementById('counter-reg')!.style.color).toBe('#ddd');
    });

    it('choosing an indicator closes the list and narrows home to it; reset brings every indicator back', async () => {
      const t = await appWith([rec(1), rec(2), rec(3)], sideTables);
      await show(t, 'home');
      await show(t, 'cat');
      // No arrow key came before this change, so the radio handler stores B and also leaves the
      // dialog, which is what brings home back.
      tap(boxes(t, 'indList')[1]);
      await t.settle(30);
      expect(t.screens.current()).toBe('home');
      expect(t.app.selection[0].cols.idindicador).toEqual(['B']);
      // Only record 2 has indicator B.
      expect(t.app.counters['counter-reg']).toBe(1);
      expect(boxes(t, 'indList').map((b) => b.value)).toEqual(['B']);
      t.app.resetAction();
      await t.settle(30);
      // Reset empties the list in the selection and shows home again, and that showing rebuilds
      // the indicator list without the filter.
      expect(t.app.selection[0].cols.idindicador).toEqual([]);
      expect(boxes(t, 'indList').map((b) => b.value)).toEqual(['A', 'B']);
    });
  });

  describe('location and demographic lists', () => {
    it('fills badges, makes empty lists inert with their badge text and shows names as plain text', async () => {
      const t = await appWith(
        [rec(1, { nommpio: '<b>Bello</b> & Co' }), rec(2, { iddepto: '170', nomdepto: 'Colombia', idsexo: '2', nomsexo: 'Mujer' })],
        sideTables,
      );
      await show(t, 'ubicaciones');
      // The badges count distinct rows, not records. Departments show 1 although the records hold
      // both 05 and 170, because 170 belongs to the country list.
      expect(['paisCount', 'regionCount', 'subregionCount', 'departamentoCount', 'municipioCount', 'zonaCount'].map((id) => text(t, id))).toEqual([
        '1',
        '1',
        'PROXIMAMENTE',
        '1',
        '1',
        '1',
      ]);
      const sub = t.doc.getElementById('subregionBtn') as HTMLButtonElement;
      expect(sub.disabled).toBe(true);
      expect((t.doc.getElementById('regionBtn') as HTMLButtonElement).disabled).toBe(false);
      const mun = boxes(t, 'munList');
      expect(mun.map((b) => b.id)).toEqual(['selectall-municipio', 'municipio-05001']);
      // The name must appear with its angle brackets as typed, and the next check makes sure no
      // element was built from it.
      expect(mun[1].nextElementSibling!.textContent).toBe('<b>Bello</b> & Co');
      expect(t.doc.getElementById('munList')!.querySelector('b')).toBeNull();
      // `eventCheckboxes` finds its selection list by `vista` and `col`, and the boxes it governs
      // by `checkall`, so a select-all box without these would store nothing.
      expect(mun[0].dataset).toMatchObject({ vista: 'municipio', col: 'idmpio', checkall: 'munList' });
      expect(loadingShown(t)).toBe(false);

      await show(t, 'demografia');
      expect(['eduCount', 'genCount', 'etnCount', 'regiCount'].map((id) => text(t, id))).toEqual(['1', '2', 'PROXIMAMENTE', 'PROXIMAMENTE']);
      expect(boxes(t, 'genList').map((b) => b.id)).toEqual(['selectall-genero', 'genero-1', 'genero-2']);
    });

    it('select-all chooses the listed boxes, single unchecks keep it checked, unchecking it empties the group', async () => {
      const t = await appWith([rec(1), rec(2), rec(3)], sideTables);
      await show(t, 'demografia');
      const [all, men, women] = boxes(t, 'genList');
      tap(all);
      expect(t.app.selection[11].cols.idsexo).toEqual(['1', '2']);
      expect([men.checked, women.checked]).toEqual([true, true]);
      // A single box edits only its own value in the list; the handler does not touch the
      // select-all box, which therefore stays checked.
      tap(men);
      expect(t.app.selection[11].cols.idsexo).toEqual(['2']);
      expect(all.checked).toBe(true);
      // As it is still checked, this tap unchecks it and removes the listed values.
      tap(all);
      expect(t.app.selection[11].cols.idsexo).toEqual([]);
      expect([men.checked, women.checked]).toEqual([false, false]);
    });

    it('leaving a dialog rebuilds every list over the narrowed selection', async () => {
      const t = await appWith([rec(1), rec(2, { idzona: '2', nomzona: 'Rural' }), rec(3)], sideTables);
      await show(t, 'demografia');
      await show(t, 'genero');
      tap(boxes(t, 'genList')[2]); // Mujer: record 3 only
      t.screens.back();
      await t.settle(30);
      expect(text(t, 'genCount')).toBe('1');
      // The choice still narrows the data, but the rebuilt boxes start unchecked.
      expect(boxes(t, 'genList').every((b) => !b.checked)).toBe(true);
      await show(t, 'ubicaciones');
      // The empty value is the select-all box. Record 3 is in zone 1, so zone 2 of record 2 is
      // gone.
      expect(boxes(t, 'zonList').map((b) => b.value)).toEqual(['', '1']);
    });

    it('a failing statement stops the chain there and leaves the loading box shown', async () => {
      const t = await appWith([rec(1)], sideTables);
      await show(t, 'ubicaciones');
      const zoneBefore = t.doc.getElementById('zonList')!.innerHTML;
      // The new department and zone differ from the first ones, which shows whether a list was
      // rebuilt: departments turn to 08, while zones must stay as they were.
      await t.fill([rec(1, { iddepto: '08', nomdepto: 'Atlántico', idzona: '2', nomzona: 'Rural' })]);
      // The municipality statement fails from now on; the zone list after it must keep its content.
      breakStatements(t, '"nommpio"');
      await show(t, 'ubicaciones');
      expect(t.logs).toContain('errorCB: Opps!: 5');
      expect(text(t, 'departamentoCount')).toBe('1');
      expect(boxes(t, 'depList').map((b) => b.value)).toEqual(['', '08']);
      expect(boxes(t, 'munList').map((b) => b.value)).toEqual(['', '05001']);
      expect(t.doc.getElementById('zonList')!.innerHTML).toBe(zoneBefore);
      // The logs were not cleared, so the one entry is from the first visit; a second would mean
      // the chain went on past the failure.
      expect(t.logs.filter((l) => l === 'ent.zona: Construye zonas!')).toHaveLength(1);
      expect(loadingShown(t)).toBe(true);
    });
  });

  describe('a choice beyond the indicator', () => {
    it('the screen runs one statement; if it fails, each list and the count come from their own', async () => {
      const t = await appWith([rec(1), rec(2, { iddepto: '08', nomdepto: 'Atlántico' }), rec(3), rec(4, { idzona: '2', nomzona: 'Rural' })], sideTables);
      t.app.selection[11].cols.idsexo = ['1']; // records 1, 2 and 4
      // The second pass breaks the combined statement and expects the same lists and counts, so
      // the separate statements must apply the same filter.
      for (const broken of [false, true]) {
        if (broken) breakStatements(t, 'MATERIALIZED');
        // Emptied on each pass so that the `errorCB` check below sees only this pass's lines.
        t.logs.length = 0;
        await show(t, 'ubicaciones');
        expect(boxes(t, 'depList').map((b) => b.value)).toEqual(['', '05', '08']);
        // Rural sorts before Urbana: rows are in order of name, not code.
        expect(boxes(t, 'zonList').map((b) => b.value)).toEqual(['', '2', '1']);
        await show(t, 'home');
        expect(t.app.counters).toMatchObject({ 'counter-reg': 3, 'counter-dep': 2, 'counter-mun': 1 });
        expect(loadingShown(t)).toBe(false);
        expect(t.logs.some((l) => l.startsWith('errorCB'))).toBe(broken);
      }
    });

    it('a list whose columns the copy lacks has no rows, as with nothing chosen, and the screen is built whole', async () => {
      // Both keys are removed from each record, rather than set to null as `rec` does, so the
      // stored copy has no such columns at all.
      const without = (r: Rec) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'idetnia' && k !== 'nometnia'));
      const t = await appWith([rec(1), rec(2), rec(3)].map(without), sideTables);
      t.app.selection[11].cols.idsexo = ['1'];
      t.logs.length = 0;
      await show(t, 'demografia');
      // An empty list, as the side tables give it with nothing chosen; not a row made of the missing column's own name.
      expect(['eduCount', 'genCount', 'etnCount'].map((id) => text(t, id))).toEqual(['1', '1', 'PROXIMAMENTE']);
      // The filter sets aside a select-all box, whose value is empty.
      expect(boxes(t, 'etnList').filter((b) => b.value !== '')).toEqual([]);
      expect(t.logs.some((l) => l.startsWith('errorCB'))).toBe(false);
      expect(loadingShown(t)).toBe(false);
    });
  });

  describe('municipality list above 100 rows', () => {
    it('lists a thirtieth of the window height per chunk as the screen scrolls, with the full count on the badge', async () => {
      // 130 rows is above the limit of 100 for listing in chunks. Names rise with the codes, so
      // the last row listed must be 10129.
      const many = Array.from({ length: 130 }, (_, i) => rec(i + 1, { idmpio: String(10000 + i), nommpio: 'M' + String(1000 + i) }));
      const t = await appWith(many, sideTables);
      let offset = 0;
      // Holds the live scroll listeners. The fake returns an unsubscribe function, as the app
      // needs one to stop watching.
      const fns = new Set<() => void>();
      t.platform.screens.onScroll = (fn) => {
        fns.add(fn);
        return () => fns.delete(fn);
      };
      t.platform.screens.scrollTop = () => offset;
      const scrollTo = (y: number) => {
        offset = y;
        // Runs over a copy because a listener may remove itself or add another while being called.
        for (const fn of [...fns]) fn();
      };

      await show(t, 'ubicaciones');
      // Leaves out the select-all box.
      const listed = () => boxes(t, 'munList').length - 1;
      expect(text(t, 'municipioCount')).toBe('130');
      // 780 / 30 is 26, and the next chunk waits for half the threshold of 780, hence 389 and 390
      // below.
      expect(listed()).toBe(26); // window 780 px high
      tap(boxes(t, 'munList')[0]);
      // Select-all reaches only the rows listed so far, not the 130 on the badge.
      expect(t.app.selection[5].cols.idmpio).toHaveLength(26);
      scrollTo(389);
      expect(listed()).toBe(26);
      scrollTo(390);
      expect(listed()).toBe(52);
      // Listing another chunk leaves all boxes unchecked, yet the 26 stored choices stay.
      expect(boxes(t, 'munList').every((b) => !b.checked)).toBe(true);
      expect(t.app.selection[5].cols.idmpio).toHaveLength(26);
      // One chunk per call: 78, 104 and 130 rows at 780, 1170 and 1560. The later calls find
      // nothing left to list.
      for (let y = 780; y <= 2400; y += 390) scrollTo(y);
      expect(listed()).toBe(130);
      expect(boxes(t, 'munList').at(-1)!.value).toBe('10129');

      await show(t, 'home'); // its before-show stops the watch
      expect(fns.size).toBe(0);
    });
  });
});

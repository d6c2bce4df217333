// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { DB_IDENTITY } from '../sync/store';
import { EMPTY_CHART } from './line-bars';
import { echarts } from './line/echarts';
import { NO_INDICATOR } from './dispatch';

/**
 * Every value is text or null, the year figures included.
 */
type Rec = Record<string, string | null>;
/**
 * A department's record with figures for 2005 and 2006 only. The null 2007 lets a test see a year
 * without figures left out, and the markup in the name lets one see that it is shown as text.
 */
const rec = (over: Rec): Rec => ({
  idindicador: '7', nomindicador: 'Tasa <b>de</b> mortalidad', nomunidad: 'Por 1000', fue: 'DANE', iddepto: '05', nomdepto: 'Antioquia', nommpio: null, nomsexo: null,
  yea2005: '1', yea2006: '2', yea2007: null, ...over,
});

/**
 * Fills the table straight through `populateDB`, with no download, then sets by hand the years,
 * height and indicator that a drawing reads. The indicator only changes the selection: the records
 * are stored whatever their code.
 */
async function setup(records: Rec[], indicator = '7') {
  const env = await createTestApp();
  const { app, store } = env;
  app.data = records;
  // The failure callback comes before the success one, so `ok` is last. Waiting for it means the
  // rows are stored before a test draws.
  await new Promise<void>((ok, fail) => store.openDatabase(...DB_IDENTITY).transaction((tx) => app.populateDB(tx), fail, ok));
  app.years = ['2005', '2006', '2007'];
  app.homeheight = 500;
  // An empty code leaves the list empty; a list whose first value is the empty text is a separate
  // case, which its test sets itself.
  app.selection.find((g) => g.vista === 'indicador')!.cols.idindicador = indicator ? [indicator] : [];
  const box = () => env.doc.getElementById('loading-box');
  const title = (id: string) => env.doc.querySelector(`#${id} .Title-Size`)!.textContent;
  return { ...env, box, title };
}

const legendTexts = (area: HTMLElement) => [...area.querySelectorAll('.legend-entry')].map((t) => t.textContent ?? '');

// `kind` is both the drawer's key in `app.chart` and the id of its screen; `areaId` is the element
// it draws into.
describe.each([
  ['lineal', 'linealchartdiv'],
  ['bars', 'columnchartdiv'],
] as const)('drawer %s', (kind, areaId) => {
  it('draws one drawing with a legend entry per row and the indicator name as plain text', async () => {
    const t = await setup([rec({}), rec({ nommpio: 'Bello' })]);
    t.app.chart[kind]!();
    // The drawer returns nothing to wait for, so rounds of the event loop let its query and
    // drawing finish.
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    expect(area.querySelectorAll('svg')).toHaveLength(1);
    // A row is labelled by its municipality when it has one, otherwise by its department. The
    // space at the end is part of the label.
    expect(legendTexts(area)).toEqual(['Antioquia ', 'Bello ']);
    // Had the name been parsed as HTML, the tags would be missing from this text and the next
    // check would find a `b` element.
    expect(t.title(kind)).toBe('Tasa <b>de</b> mortalidad');
    expect(t.doc.querySelector(`#${kind} .Title-Size b`)).toBeNull();
    expect(t.box()!.hidden).toBe(true);
    // `app.years` also holds 2007, but both records have null there, so that year is dropped.
    expect(t.logs).toContain(`${kind}: AÑOS A IMPRIMIR: 2005,2006`);
    expect(t.logs).toContain(`${kind}: El número de resultados fué: 2`);
  });

  it('a second drawing replaces the first: only the new series are in the legend', async () => {
    const t = await setup([rec({}), rec({ nommpio: 'Bello' })]);
    t.app.chart[kind]!();
    await t.settle();
    // Changes the rows under the same app, so the second drawing meets the area the first one
    // filled. The columns the insert doesn't name stay null.
    await new Promise<void>((ok, fail) => t.store.openDatabase(...DB_IDENTITY).transaction((tx) => {
      tx.executeSql('DELETE FROM datos');
      tx.executeSql('INSERT INTO datos (idindicador, nomindicador, nomdepto, yea2005) VALUES (?, ?, ?, ?)', ['7', 'Otra', 'Chocó', '3']);
    }, fail, ok));
    t.app.chart[kind]!();
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    expect(area.querySelectorAll('svg')).toHaveLength(1);
    expect(legendTexts(area)).toEqual(['Chocó ']);
    // Nothing left over from the first drawing: one chart, its series hold the one new record.
    expect(area.querySelectorAll('.chart-drawing')).toHaveLength(1);
    // One series for the records (one item per kept year) and the reference line.
    const series = echarts.getInstanceByDom(area.querySelector<HTMLElement>('.chart-drawing')!)!.getOption().series as { data: unknown[] }[];
    // The new record has a figure for 2005 alone, so its series holds one item, where the first
    // drawing kept two years. The reference line carries no items.
    expect(series.map((s) => s.data.length)).toEqual([1, 0]);
    expect(t.title(kind)).toBe('Otra');
  });

  it('an empty record set draws nothing and says so, without an error', async () => {
    const t = await setup([rec({})], '99');
    // Whatever the filter, no row carries indicator 99 once the table is emptied.
    await new Promise<void>((ok, fail) => t.store.openDatabase(...DB_IDENTITY).transaction((tx) => tx.executeSql('DELETE FROM datos'), fail, ok));
    t.app.chart[kind]!();
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    expect(area.querySelector('svg')).toBeNull();
    // The whole text must match, so a legend left beside the message would fail here too.
    expect(area.textContent).toBe(EMPTY_CHART);
    expect(t.box()!.hidden).toBe(true);
    expect(t.logs.some((l) => l.startsWith('errorCB'))).toBe(false);
  });

  it('a failing query leaves area and title as they were and the loading box shown', async () => {
    const t = await setup([rec({})]);
    t.app.chart[kind]!();
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    // The first drawing succeeded, which gives the failed one something to preserve.
    const before = area.innerHTML;
    await new Promise<void>((ok, fail) => t.store.openDatabase(...DB_IDENTITY).transaction((tx) => tx.executeSql('DROP TABLE datos'), fail, ok));
    t.app.chart[kind]!();
    await t.settle();
    expect(t.logs.some((l) => l.startsWith('errorCB: Opps!: '))).toBe(true);
    expect(area.innerHTML).toBe(before);
    expect(t.title(kind)).toBe('Tasa <b>de</b> mortalidad');
    // The failed query goes to `errorCB` and not to the drawing, so nothing on this path hides the
    // box.
    expect(t.box()!.hidden).toBe(false);
  });
});

describe('chart buttons', () => {
  const button = (doc: Document, graph: string) => doc.querySelector<HTMLButtonElement>(`#home .chart-btn[data-graph="${graph}"]`)!;

  it.each([
    ['no indicator', ''],
    ['an indicator whose first value is the empty text', 'EMPTY'],
  ])('%s: refuses with the alert, draws nothing, and its dismissal shows home', async (_name, code) => {
    const t = await setup([rec({})], '');
    // Only the first value decides, so the '7' behind the empty text does not count as a choice.
    if (code === 'EMPTY') t.app.selection.find((g) => g.vista === 'indicador')!.cols.idindicador = ['', '7'];
    const drawn: string[] = [];
    t.app.chartButtonTap(button(t.doc, 'lineal'), () => drawn.push('drawer'));
    expect(t.logs).toContain('btnsEvents: Validando si hay un indicador!');
    expect(drawn).toEqual([]);
    expect(t.alert.shown).toEqual([{ message: NO_INDICATOR, title: 'Atención', button: 'Aceptar' }]);
    // The chart's screen is shown even after a refusal, with the alert pending; dismissing the
    // alert is what leads home.
    expect(t.screens.current()).toBe('lineal');
    t.alert.dismissFirst();
    expect(t.screens.current()).toBe('home');
  });

  it.each(['lineal', 'bars', 'maps', 'table'] as const)('with an indicator, %s hands its own drawer on, then shows its screen', async (graph) => {
    const t = await setup([rec({})]);
    const order: string[] = [];
    const drawer = () => order.push('drawn');
    // The tap looks the drawer up in `app.chart` when it happens, so a replacement set beforehand
    // is the one handed on.
    t.app.chart[graph] = drawer;
    t.app.chartButtonTap(button(t.doc, graph), (d) => {
      expect(d).toBe(drawer);
      d();
      order.push('screen ' + t.screens.current());
    });
    // Nothing follows 'screen ' because the drawer is handed on before the chart's screen is
    // shown.
    expect(order).toEqual(['drawn', 'screen ']);
    expect(t.screens.current()).toBe(graph);
    expect(t.alert.shown).toEqual([]);
  });

  it('a disabled button does nothing', async () => {
    // With no indicator chosen, a tap that got past the disabled check would raise the alert, so
    // the empty alert list below proves the early return.
    const t = await setup([rec({})], '');
    const b = button(t.doc, 'maps');
    b.disabled = true;
    t.app.chartButtonTap(b, () => { throw new Error('drawn'); });
    expect(t.alert.shown).toEqual([]);
    expect(t.screens.current()).toBe('');
    expect(t.logs).not.toContain('btnsEvents: Validando si hay un indicador!');
  });

  it('sliderEvents runs the drawer each call and wires the slider release once', async () => {
    const t = await setup([rec({})]);
    let maps = 0;
    let other = 0;
    // The slider's listeners read `chart.maps` at each event, so this counter sees their redraws.
    t.app.chart.maps = () => maps++;
    t.app.sliderEvents(() => other++);
    t.app.sliderEvents(() => other++);
    expect(other).toBe(2);
    expect(t.logs.filter((l) => l === 'sliderEvents: Asignando eventos a sliders!')).toHaveLength(2);
    const slider = t.doc.getElementById('maps-slider')!;
    slider.dispatchEvent(new Event('input'));
    expect(maps).toBe(0);
    slider.dispatchEvent(new Event('change'));
    slider.dispatchEvent(new Event('change'));
    // One redraw per `change`. Had the second `sliderEvents` call added its own listeners, the two
    // events would give four.
    expect(maps).toBe(2);
  });

  // In the first case `change` redraws and the check after `pointerup` finds that done; in the
  // second no `change` comes, so that check redraws. Either way the count is one.
  it.each([
    ['a release that moved the thumb', ['pointerdown', 'change', 'pointerup']],
    ['a release where the thumb started (no change event)', ['pointerdown', 'pointerup']],
  ])('%s redraws the map once', async (_label, events) => {
    const t = await setup([rec({})]);
    let maps = 0;
    t.app.chart.maps = () => maps++;
    t.app.sliderEvents(() => {});
    const slider = t.doc.getElementById('maps-slider')!;
    for (const type of events) slider.dispatchEvent(new Event(type));
    // The check after `pointerup` waits on a timer, even with a delay of 0, and these timers run
    // only when advanced.
    t.timers.advance(10);
    expect(maps).toBe(1);
  });
});

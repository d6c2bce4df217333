// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { openCopy } from '../../sync/database';
import { databaseTransaction, storePages } from '../../sync/testing';
import { EMPTY_CHART } from './drawer';
import { echarts } from './echarts';
import { INDICATOR_REQUIRED } from '../../screens/alerts';

type Rec = Record<string, string | null>;
/**
 * A full record that each case changes in a few fields. 2007 is null here, so unless a case fills
 * it in, that year has no value in any record and is dropped from the chart.
 */
const rec = (over: Rec): Rec => ({
  idindicador: '7',
  nomindicador: 'Tasa <b>de</b> mortalidad',
  nomunidad: 'Por 1000',
  fue: 'DANE',
  iddepto: '05',
  nomdepto: 'Antioquia',
  nommpio: null,
  nomsexo: null,
  yea2005: '1',
  yea2006: '2',
  yea2007: null,
  ...over,
});

/**
 * Builds an app over a database holding `records`, with the three years and the chosen indicator
 * set by hand. The records must be stored before a drawer runs, since it queries this copy, and
 * `app.years` decides which year columns are read.
 */
async function setup(records: Rec[], indicator = '7') {
  const env = await createTestApp();
  const { app, store } = env;
  await storePages(databaseTransaction(openCopy(store)), records);
  app.years = ['2005', '2006', '2007'];
  app.homeheight = 500;
  // No indicator gives an empty list, not a list holding an empty code; the chart button cases
  // test those two separately.
  app.selection.find((g) => g.vista === 'indicador')!.cols.idindicador = indicator ? [indicator] : [];
  // Looked up at each call, so a case sees the box as it is after the drawing and not as it was at
  // setup.
  const box = () => env.doc.getElementById('loading-box');
  const title = (id: string) => env.doc.querySelector(`#${id} .Title-Size`)!.textContent;
  return { ...env, box, title };
}

const legendTexts = (area: HTMLElement) => [...area.querySelectorAll('.legend-entry')].map((t) => t.textContent ?? '');

// Both drawers go through the same build and render steps, so each case runs once for either.
// `kind` doubles as the screen's id and as the prefix of its log lines.
describe.each([
  ['lineal', 'linealchartdiv'],
  ['bars', 'columnchartdiv'],
] as const)('drawer %s', (kind, areaId) => {
  it('draws one drawing with a legend entry per row and the indicator name as plain text', async () => {
    const t = await setup([rec({}), rec({ nommpio: 'Bello' })]);
    t.app.chart[kind]!();
    // The drawer returns before anything is drawn: the query, the chart code's import and several
    // timers come after it, so the checks must wait.
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    expect(area.querySelectorAll('svg')).toHaveLength(1);
    expect(legendTexts(area)).toEqual(['Antioquia ', 'Bello ']);
    // The indicator's name holds markup that must come out as characters: the tags are part of the
    // text, and no bold element exists in the title.
    expect(t.title(kind)).toBe('Tasa <b>de</b> mortalidad');
    expect(t.doc.querySelector(`#${kind} .Title-Size b`)).toBeNull();
    expect(t.box()!.hidden).toBe(true);
    // 2007 is missing from the kept years because neither record has a value for it.
    expect(t.logs).toContain(`${kind}: AÑOS A IMPRIMIR: 2005,2006`);
    expect(t.logs).toContain(`${kind}: El número de resultados fué: 2`);
    // The painted subtitle and unit, said to a screen reader (the source is the line chart's subtitle only).
    expect(area.querySelector('.chart-drawing')!.getAttribute('aria-label')).toBe(
      kind === 'lineal'
        ? 'Gráfico de líneas: 2 series, años 2005 a 2006. Fuente: DANE. Unidad: Por 1000.'
        : 'Gráfico de columnas: 2 series, años 2005 a 2006. Unidad: Por 1000.',
    );
  });

  it('a second drawing replaces the first: only the new series are in the legend', async () => {
    const t = await setup([rec({}), rec({ nommpio: 'Bello' })]);
    t.app.chart[kind]!();
    await t.settle();
    // `transaction` takes its error callback before its success one, hence `fail` ahead of `ok`.
    await new Promise<void>((ok, fail) =>
      openCopy(t.store).transaction(
        (tx) => {
          tx.executeSql('DELETE FROM datos');
          // Only 2005 gets a value, so the second drawing must keep one year where the first kept
          // two.
          tx.executeSql('INSERT INTO datos (idindicador, nomindicador, nomdepto, yea2005) VALUES (?, ?, ?, ?)', ['7', 'Otra', 'Chocó', '3']);
        },
        fail,
        ok,
      ),
    );
    t.app.chart[kind]!();
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    // The renderer and its holder are reused by a second drawing, while the old legend is removed.
    // One svg and one entry show that neither piled up.
    expect(area.querySelectorAll('svg')).toHaveLength(1);
    expect(legendTexts(area)).toEqual(['Chocó ']);
    // Nothing left over from the first drawing: one chart, its series hold the one new record.
    expect(area.querySelectorAll('.chart-drawing')).toHaveLength(1);
    // The year extents (one kept year), the reference line, and without a 2D canvas (as here) the
    // renderer's own line for the one record: its point and the gap that ends it.
    const series = echarts.getInstanceByDom(area.querySelector<HTMLElement>('.chart-drawing')!)!.getOption().series as { data: unknown[] }[];
    expect(series.map((s) => s.data.length)).toEqual(kind === 'lineal' ? [1, 0, 2] : [1, 0]);
    expect(t.title(kind)).toBe('Otra');
  });

  it('an empty record set draws nothing and says so, without an error', async () => {
    const t = await setup([rec({})], '99');
    // Whatever the filter, no row carries indicator 99 once the table is emptied.
    await new Promise<void>((ok, fail) => openCopy(t.store).transaction((tx) => tx.executeSql('DELETE FROM datos'), fail, ok));
    t.app.chart[kind]!();
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    expect(area.querySelector('svg')).toBeNull();
    // With no rows the area is left holding only the note, so its whole text equals the message.
    expect(area.textContent).toBe(EMPTY_CHART);
    expect(t.box()!.hidden).toBe(true);
    // An empty result is an ordinary outcome of a query that worked: it hides the loading box
    // itself and never goes through the error callback.
    expect(t.logs.some((l) => l.startsWith('errorCB'))).toBe(false);
  });

  it('a drawing after an empty record set draws again, in a renderer of its own', async () => {
    const t = await setup([rec({})]);
    const area = t.doc.getElementById(areaId)!;
    // Runs one statement on the stored copy, then draws again, so each step below is a change of
    // data followed by a redraw.
    const run = async (sql: string, args: string[] = []) => {
      await new Promise<void>((ok, fail) => openCopy(t.store).transaction((tx) => tx.executeSql(sql, args), fail, ok));
      t.app.chart[kind]!();
      await t.settle();
    };
    // Changes nothing in the table, so this is a plain first drawing with the record from setup.
    await run('SELECT 1');
    // Kept as an element, because once the holder has left the page it can no longer be found by a
    // query, yet its renderer must still be asked for.
    const first = area.querySelector<HTMLElement>('.chart-drawing')!;
    await run('DELETE FROM datos');
    // Only an empty result disposes of the renderer; between two drawings with rows it is kept.
    // The next drawing with rows must therefore make a new one.
    expect(echarts.getInstanceByDom(first)).toBeUndefined();
    expect(area.querySelector('.chart-drawing')).toBeNull();
    await run('INSERT INTO datos (idindicador, nomindicador, nomdepto, yea2005) VALUES (?, ?, ?, ?)', ['7', 'Otra', 'Chocó', '3']);
    expect(area.querySelectorAll('.chart-drawing')).toHaveLength(1);
    expect(echarts.getInstanceByDom(area.querySelector<HTMLElement>('.chart-drawing')!)).toBeDefined();
    expect(legendTexts(area)).toEqual(['Chocó ']);
    expect(area.textContent).not.toContain(EMPTY_CHART);
  });

  it('a failing query leaves area and title as they were and the loading box shown', async () => {
    const t = await setup([rec({})]);
    t.app.chart[kind]!();
    await t.settle();
    const area = t.doc.getElementById(areaId)!;
    const before = area.innerHTML;
    // With the table gone the query itself fails, unlike the emptied table above, which answers
    // with no rows.
    await new Promise<void>((ok, fail) => openCopy(t.store).transaction((tx) => tx.executeSql('DROP TABLE datos'), fail, ok));
    t.app.chart[kind]!();
    await t.settle();
    expect(t.logs.some((l) => l.startsWith('errorCB: Opps!: '))).toBe(true);
    // Clearing the old drawing is part of rendering, which starts only once rows have arrived. A
    // failed query never gets there, so the last good chart stays.
    expect(area.innerHTML).toBe(before);
    expect(t.title(kind)).toBe('Tasa <b>de</b> mortalidad');
    // The first drawing hid the box when it finished, so finding it shown means the second request
    // put it up and the failure did not take it down.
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
    // The list is not empty here, but its first value is. The check has to look at that first
    // value; counting the entries would let this selection through.
    if (code === 'EMPTY') t.app.selection.find((g) => g.vista === 'indicador')!.cols.idindicador = ['', '7'];
    const drawn: string[] = [];
    // The second argument receives the drawer and decides when to run it. Here it only records
    // that it was called, so an empty `drawn` proves that the tap was refused.
    t.app.chartButtonTap(button(t.doc, 'lineal'), () => drawn.push('drawer'));
    expect(t.logs).toContain('btnsEvents: Validando si hay un indicador!');
    expect(drawn).toEqual([]);
    expect(t.alert.shown).toEqual([{ message: INDICATOR_REQUIRED, title: 'Atención', button: 'Aceptar' }]);
    // The chart's screen is already current while the alert is up; only dismissing the alert leads
    // back to home.
    expect(t.screens.current()).toBe('lineal');
    t.alert.dismissFirst();
    expect(t.screens.current()).toBe('home');
  });

  it.each(['lineal', 'bars', 'maps', 'table'] as const)('with an indicator, %s hands its own drawer on, then shows its screen', async (graph) => {
    const t = await setup([rec({})]);
    const order: string[] = [];
    const drawer = () => order.push('drawn');
    // Replaces the app's drawer with a stub, so the identity check below proves that each button
    // passes on the drawer of its own graph.
    t.app.chart[graph] = drawer;
    t.app.chartButtonTap(button(t.doc, graph), (d) => {
      expect(d).toBe(drawer);
      d();
      order.push('screen ' + t.screens.current());
    });
    // The current screen is still the empty text right after the drawing, hence 'screen ' with
    // nothing behind it: the drawer runs first and the screen changes afterwards.
    expect(order).toEqual(['drawn', 'screen ']);
    expect(t.screens.current()).toBe(graph);
    expect(t.alert.shown).toEqual([]);
  });

  it('a disabled button does nothing', async () => {
    const t = await setup([rec({})], '');
    const b = button(t.doc, 'maps');
    b.disabled = true;
    t.app.chartButtonTap(b, () => {
      // Throwing makes the case fail if the disabled button hands on its drawer at all.
      throw new Error('drawn');
    });
    expect(t.alert.shown).toEqual([]);
    expect(t.screens.current()).toBe('');
    // Even the log line of the indicator check is absent, so the tap ends before that check.
    expect(t.logs).not.toContain('btnsEvents: Validando si hay un indicador!');
  });

  it('sliderEvents runs the drawer each call and wires the slider release once', async () => {
    const t = await setup([rec({})]);
    let maps = 0;
    let other = 0;
    // `maps` counts the redraws asked for by the slider, `other` the drawers passed to
    // `sliderEvents`; keeping them apart shows which path ran.
    t.app.chart.maps = () => maps++;
    t.app.sliderEvents(() => other++);
    t.app.sliderEvents(() => other++);
    expect(other).toBe(2);
    expect(t.logs.filter((l) => l === 'sliderEvents: Asignando eventos a sliders!')).toHaveLength(2);
    const slider = t.doc.getElementById('maps-slider')!;
    // `input` fires while the thumb is still moving and must not redraw the map; only the `change`
    // on release does.
    slider.dispatchEvent(new Event('input'));
    expect(maps).toBe(0);
    slider.dispatchEvent(new Event('change'));
    slider.dispatchEvent(new Event('change'));
    // Two releases give two redraws. Had each of the two `sliderEvents` calls added its own
    // listener, the count would be four.
    expect(maps).toBe(2);
  });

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
    // Lets a redraw put off by a short timer run before the count. Both sequences must end at one:
    // a `change` and the `pointerup` after it count as a single release, and a `pointerup` alone
    // still redraws.
    t.timers.advance(10);
    expect(maps).toBe(1);
  });
});

describe('chart tooltip', () => {
  // The one renderer method these cases need: from a year index and a value to pixels in the
  // drawing.
  type Chart = { convertToPixel(f: object, v: number[]): number[] };
  const tipAt = async (kind: 'lineal' | 'bars', at: (chart: Chart) => number[]) => {
    // Antioquia has 4 in 2005 and 2 in 2006; the second record has 8 and then '-', which counts as
    // a gap. Its name carries markup to show that the tooltip writes names as text.
    const t = await setup([rec({ yea2005: '4' }), rec({ nommpio: '<b>Bello</b>', yea2005: '8', yea2006: '-' })]);
    t.app.chart[kind]!();
    await t.settle();
    const area = t.doc.getElementById(kind === 'lineal' ? 'linealchartdiv' : 'columnchartdiv')!;
    const holder = area.querySelector<HTMLElement>('.chart-drawing')!;
    const [x, y] = at(echarts.getInstanceByDom(holder) as unknown as Chart);
    // The pixel is passed on as client coordinates unchanged, which works because the holder's box
    // starts at 0,0 where no layout is done. The handler subtracts that corner again.
    holder.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
    const tip = area.querySelector<HTMLElement>('.chart-tip')!;
    // Read out as plain values so a case can compare the whole tooltip at once. `markup` counts
    // bold elements nested in bold ones and has to stay 0.
    return {
      hidden: tip.hidden,
      text: tip.textContent,
      colour: tip.querySelector('span')?.style.color,
      bold: tip.querySelector('b')?.textContent,
      markup: tip.querySelectorAll('b b').length,
    };
  };

  it('line: the point under the finger gives year, name in its colour, a colon and the value in bold', async () => {
    // Year index 0 and value 8 is exactly the second record's point, so the tooltip takes that
    // record's colour and value.
    expect(await tipAt('lineal', (c) => c.convertToPixel({ gridIndex: 0 }, [0, 8]))).toEqual({
      hidden: false,
      text: '2005<b>Bello</b> : 8',
      colour: '#7798BF',
      bold: '8',
      markup: 0,
    });
  });

  it('line: away from every point there is no tooltip, nor where the year is a gap', async () => {
    // 6 lies midway between the two values of 2005, 4 and 8, and both points are more than the 10
    // px reach away.
    expect((await tipAt('lineal', (c) => c.convertToPixel({ gridIndex: 0 }, [0, 6]))).hidden).toBe(true);
    // In 2006 the second record is a gap and the first has 2. If the gap were read as 0, this
    // point on the base line would hit it.
    expect((await tipAt('lineal', (c) => c.convertToPixel({ gridIndex: 0 }, [1, 0]))).hidden).toBe(true);
  });

  it('columns: the column under the finger', async () => {
    const tip = await tipAt('bars', (c) => {
      const [cx, base] = c.convertToPixel({ gridIndex: 0 }, [0, 0]);
      // The distance between the middles of two neighbouring years is the width of one band.
      const band = c.convertToPixel({ gridIndex: 0 }, [1, 0])[0] - cx;
      // The layout's formula for two columns: 80 % of the band shared by 2 widths and one gap of
      // 0.3, so 2.3 in all.
      const w = (0.8 * band) / 2.3;
      // The first record's column: left of the band's middle, half way up its value of 4.
      return [cx - 0.4 * band + w / 2, (base + c.convertToPixel({ gridIndex: 0 }, [0, 4])[1]) / 2];
    });
    expect(tip).toEqual({ hidden: false, text: '2005Antioquia : 4', colour: '#DDDF0D', bold: '4', markup: 0 });
  });
});

describe('legend', () => {
  it('pages through many records one row at a time; a tap hides and shows its record', async () => {
    const { createLegend } = await import('./legend');
    const toggles: [number, boolean[]][] = [];
    const doc = document;
    const legend = createLegend(doc, {
      entries: Array.from({ length: 40 }, (_, i) => ({ name: 'Municipio ' + i, colour: '#fff' })),
      width: 390,
      shift: 15,
      bordered: true,
      // Six pixels a character makes 'Municipio 0' 66 px wide, so 40 entries cannot share one row
      // of 390 px and several pages are certain.
      measure: (t) => t.length * 6,
      // The flags are copied at each call, so a later toggle cannot change what was recorded for
      // an earlier one.
      onToggle: (i, shown) => toggles.push([i, [...shown]]),
    });
    doc.body.append(legend.el);
    // Read from the page each time, because the entries shown change with every page turn.
    const names = () => [...legend.el.querySelectorAll('.legend-entry')].map((e) => e.textContent);
    const page = () => legend.el.querySelector('.legend-page')!.textContent;
    // Taken once and used to the end, so the arrows have to remain the same elements from page to
    // page.
    const [prev, next] = legend.el.querySelectorAll<HTMLButtonElement>('.legend-arrow');
    const first = names();
    expect(first[0]).toBe('Municipio 0');
    expect(first.length).toBeGreaterThan(0);
    expect(page()).toMatch(/^1\/\d+$/);
    expect(prev.disabled).toBe(true);
    next.click();
    expect(page()).toMatch(/^2\//);
    // The second page starts where the first stopped: with n names on page one, its first entry is
    // record n, neither skipped nor repeated.
    expect(names()[0]).toBe('Municipio ' + first.length);
    const entry = legend.el.querySelector<HTMLElement>('.legend-entry')!;
    entry.click();
    expect(entry.getAttribute('aria-pressed')).toBe('false');
    entry.click();
    // The toggle reports the record's number over the whole list, not its place on the page: the
    // first entry of page two is `first.length`, hidden by the first tap and shown by the second.
    expect(toggles.map(([i, shown]) => [i, shown[first.length]])).toEqual([
      [first.length, false],
      [first.length, true],
    ]);
    // Every page together lists every record once, in order.
    prev.click();
    const seen: string[] = [];
    // Turns pages until the next arrow is disabled, which marks the last page; the names are
    // collected before that test, so the last page counts too.
    for (;;) {
      seen.push(...(names() as string[]));
      if (next.disabled) break;
      next.click();
    }
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => 'Municipio ' + i));
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import PLACES from '../../../public/map/places.json';
import { createTestApp } from '../../app/testing';
import type { App } from '../../app/types';
import { createMapLoader, MAP_FILES, type ComponentModule } from './loader';
import type { PlaceHint } from './places';
import { COLOURS, type MapSettings, type SelectionEntry } from './points';
import type { MapChart, MapComponent, MapDataTable } from './types';

/**
 * The smallest outline the loader accepts: a collection with at least one Feature whose geometry
 * is a Polygon or MultiPolygon with an array of coordinates. An empty feature list would be
 * rejected.
 */
const OUTLINE = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      },
    },
  ],
};

/** With `holding` set, drawings end only when the test calls what `held` keeps, as a large one ends after its last slice. */
let holding = false;
/**
 * Callbacks in the order of the drawings, so held[0] ends the first one and held[1] the second.
 */
const held: Array<() => void> = [];

/** Stands in for the map chunk: records what the drawer feeds it. */
class FakeChart implements MapChart {
  /**
   * One entry per call of draw, with the cells and sizes copied out, so a later change to the
   * settings object can't alter what was recorded.
   */
  draws: Array<{ table: Array<[string, string | number]>; width: number; height: number }> = [];
  selection: SelectionEntry[] = [];
  private listeners: Array<() => void> = [];
  /**
   * Turns the data table back into plain pairs, the header pair first, so tests can compare it
   * with a literal. Unless `holding` is set, the end is reported before draw returns, as for a
   * drawing that fits in one slice.
   */
  draw(data: MapDataTable, s: MapSettings, onDrawn?: () => void) {
    const table: Array<[string, string | number]> = [[data.getColumnLabel(0), data.getColumnLabel(1)]];
    for (let r = 0; r < data.getNumberOfRows(); r++) table.push([String(data.getValue(r, 0)), data.getValue(r, 1)]);
    this.draws.push({ table, width: s.width, height: s.height });
    // A drawing without a callback still adds an entry, which keeps the positions in `held` in
    // step with the drawings.
    if (holding) held.push(onDrawn ?? (() => {}));
    else onDrawn?.();
  }
  getSelection() {
    return this.selection;
  }
  addListener(_e: 'select', fn: () => void) {
    this.listeners.push(fn);
  }
  markerCount() {
    return 0;
  }
  markers() {
    return [];
  }
  picture() {
    return null;
  }
  dispose() {}
  /**
   * The selection is stored before the listeners run, because the event carries no data and a
   * listener has to ask getSelection for the row.
   */
  tap(selection: SelectionEntry[]) {
    this.selection = selection;
    for (const fn of this.listeners) fn();
  }
}

/**
 * The returned `charts` array is the same one createChart fills, so a test sees new charts appear
 * in it while the app draws.
 */
function fakeModule() {
  const charts: FakeChart[] = [];
  const component: MapComponent = {
    registerMap() {},
    // The first row is split off as the header, so row 0 is the first place and not the labels.
    // Hints follow the same numbering as the rows.
    arrayToDataTable(table, hints: PlaceHint[] = []) {
      const [head, ...rows] = table;
      return {
        getNumberOfRows: () => rows.length,
        getValue: (r: number, c: number) => rows[r][c],
        getColumnLabel: (c: number) => String(head[c]),
        hint: (r: number) => hints[r],
      };
    },
    createChart() {
      const c = new FakeChart();
      charts.push(c);
      return c;
    },
  };
  // The outline and places handed over are ignored here, but the real loader has already parsed
  // both by then, so the test data must still be valid.
  const mod: ComponentModule = { createMapComponent: () => component };
  return { mod, charts };
}

/**
 * A record with every place and year column empty; a test names just the columns it fills. Values
 * are strings, as in '12.50', and the drawing turns them into numbers.
 */
const rec = (over: Record<string, string | null>) => ({
  idindicador: '1001',
  nomindicador: 'Tasa de mortalidad infantil',
  nomunidad: 'Tasa',
  iddepto: null,
  nomdepto: null,
  idmpio: null,
  nommpio: null,
  nomzona: null,
  nomsubregion: null,
  nomregion: null,
  yea2005: null,
  yea2006: null,
  yea2010: null,
  ...over,
});
/**
 * The set covers the cases apart: a national row under department 170, a town with '-' in 2005 and
 * a number in 2006, a department outside the filter, and a second indicator with a value in 2005
 * alone. With the filter on 1001 and 05, the year 2005 leaves Antioquia and the national row.
 */
const RECORDS = [
  rec({ iddepto: '05', nomdepto: 'Antioquia', yea2005: '12.50', yea2010: '30' }),
  rec({ iddepto: '170', nomdepto: 'Colombia', yea2005: '9.0', yea2010: '4' }),
  rec({ iddepto: '05', nomdepto: 'Antioquia', idmpio: '05001', nommpio: 'Medellín', yea2005: '-', yea2006: '7' }),
  rec({ iddepto: '08', nomdepto: 'Atlántico', yea2005: '3' }),
  { ...rec({ iddepto: '05', nomdepto: 'Antioquia', yea2005: '99' }), idindicador: '1013', nomindicador: 'Esperanza de vida al nacer' },
];

type Env = Awaited<ReturnType<typeof createTestApp>>;
let env: Env;
let app: App;
let charts: FakeChart[];

const group = (vista: string) => app.selection.find((g) => g.vista === vista)!;
const byId = <T extends HTMLElement>(id: string) => env.doc.getElementById(id) as T;
const slider = () => byId<HTMLInputElement>('maps-slider');
/**
 * A drawing through app.chart.maps creates a new chart, while a zoom draws again on the existing
 * one. That is why the last draw is looked up inside the last chart.
 */
const lastChart = () => charts[charts.length - 1];
const lastDraw = () => lastChart().draws[lastChart().draws.length - 1];

/**
 * Puts the real loader over the fake module. The order matters: loadPackage throws when loadLoader
 * hasn't been started, and isReady turns true only after loadPackage.
 */
async function loadComponent() {
  const fake = fakeModule();
  charts = fake.charts;
  app.mapLoader = createMapLoader({
    dataUrl: () => './map/',
    baseUrl: () => 'http://app/',
    log: app.log,
    importComponent: async () => fake.mod,
    // Both data files come through this one function, so the file name decides which is returned.
    fetchJson: async (url) => (url.pathname.endsWith(MAP_FILES.places) ? PLACES : OUTLINE),
  });
  await app.mapLoader.loadLoader();
  await app.mapLoader.loadPackage('geochart', 1);
}

/**
 * The call returns before the query has delivered its rows, so the test has to wait for the app to
 * settle before it looks at the chart.
 */
async function drawMap() {
  app.chart.maps!();
  await env.settle();
}

// Each test gets a fresh app and database, but `holding` and `held` live outside them and must be
// reset by hand, or a held drawing would leak into the next test.
beforeEach(async () => {
  env = await createTestApp();
  app = env.app;
  charts = [];
  holding = false;
  held.length = 0;
  await env.fill(RECORDS);
  app.years = ['2005', '2006', '2010'];
  group('indicador').cols.idindicador = ['1001'];
  group('departamento').cols.iddepto = ['05'];
  // Cleared last, so the log lines of filling the database don't mix with those a test looks for.
  env.logs.length = 0;
  // The first test of a loaded run also waits for the SQLite engine: a guard against a hang only.
}, 30000);

describe('map drawer', () => {
  it('draws the shown year of the records, national rows admitted, with the texts above the map', async () => {
    await loadComponent();
    app.chart.maps!();
    // The box is gone before the rows arrive.
    expect(byId('loading-box').hidden).toBe(true);
    // Still undefined at this point: the chart is made once the rows are there.
    expect(app.mapobj).toBeUndefined();
    await env.settle();

    // The drawing itself adds '170' to the department filter; without it the national row would be
    // filtered out.
    expect(group('departamento').cols.iddepto).toEqual(['05', '170']);
    // '12.50' arrives as the number 12.5. The national row is written in capitals in the table,
    // while its log line below keeps the spelling of the record.
    expect(lastDraw()).toEqual({
      table: [
        ['Departamento', 'Tasa'],
        ['Antioquia', 12.5],
        ['COLOMBIA', 9],
      ],
      width: 390,
      height: 390,
    });
    expect(byId('maps').querySelector('.Title-Size')!.textContent).toBe('Tasa de mortalidad infantil');
    expect(byId('maps-slider-label').textContent).toBe('2005');
    // The slider holds a position in the list of years, not a year: three years give 0 to 2 in
    // steps of 1.
    expect([slider().min, slider().max, slider().step]).toEqual(['0', '2', '1']);
    expect(byId('paisReferente').innerHTML).toBe('<b>Colombia: </b>9 Tasa');
    expect(env.logs).toEqual(
      expect.arrayContaining([
        'AÑOS A IMPRIMIR: \n2005,\n2006,\n2010,',
        'LAS CATEGORIAS\n2005,\n2006,\n2010,',
        'Ubicacion Antioquia valor: 12.5',
        'Ubicacion Colombia valor: 9',
      ]),
    );
    // The whole marker palette, in order: the key's lowest colour first, its highest last.
    const { colors } = app.mapopt as MapSettings;
    expect(colors).toEqual([...COLOURS]);
    expect([colors.length, colors[0], colors.at(-1)]).toEqual([33, '#C23B22', '#DCE929']);

    // The slider position is kept; a second drawing reads it and appends no second "170".
    slider().value = '1';
    // Setting the value from a script fires no event, so the input event a user's drag would cause
    // is sent by hand.
    slider().dispatchEvent(new Event('input'));
    await drawMap();
    expect(group('departamento').cols.iddepto).toEqual(['05', '170']);
    // Position 1 is 2006, where only the town has a number.
    expect(lastDraw().table).toEqual([
      ['Departamento', 'Tasa'],
      ['Medellín', 7],
    ]);
    expect(byId('maps-slider-label').textContent).toBe('2006');
    // No national number in 2006: the line keeps the text of the last drawing that had one.
    expect(byId('paisReferente').textContent).toBe('Colombia: 9 Tasa');
    expect(charts).toHaveLength(2);
  });

  it.each([
    ['drawn', true],
    ['without the component', false],
  ])('writes the text view once the map is %s: the lines, then the places from the highest value down', async (_name, component) => {
    if (component) await loadComponent();
    await drawMap();
    // Polls until the text view holds the expected lines, so the test doesn't depend on the moment
    // they are written.
    await expect
      .poll(() => [...byId('maps-texto').querySelectorAll('p, li')].map((e) => e.textContent))
      .toEqual(['Mapa, año 2005: 2 lugares, de mayor a menor valor.', 'Unidad: Tasa.', 'Antioquia: 12.5', 'COLOMBIA: 9']);
  });

  it('tells a tapped marker in an alert titled with the indicator', async () => {
    await loadComponent();
    await drawMap();
    // Row 1 is the second place, the national one. The empty selection that follows is what a
    // chart reports when a marker is deselected, and it gets a request to select again.
    lastChart().tap([{ row: 1 }]);
    lastChart().tap([]);
    expect(env.alert.shown).toEqual([
      { message: 'COLOMBIA: 9 Tasa', title: 'Tasa de mortalidad infantil', button: 'Aceptar' },
      { message: 'Selecciona el marcador nuevamente!', title: 'Tasa de mortalidad infantil', button: 'Aceptar' },
    ]);
  });

  it('without the component updates the texts only and keeps the earlier map', async () => {
    await drawMap();
    expect(app.mapLoader.isReady()).toBe(false);
    expect(byId('maps').querySelector('.Title-Size')!.textContent).toBe('Tasa de mortalidad infantil');
    expect(byId('maps-slider-label').textContent).toBe('2005');
    expect(slider().max).toBe('2');
    expect(byId('paisReferente').textContent).toBe('Colombia: 9 Tasa');
    // Data, chart and settings are set together or not at all: with no component ready, none of
    // the three appears, though title, label and slider are already up to date.
    expect([app.mapdata, app.mapobj, app.mapopt]).toEqual([undefined, undefined, undefined]);
    expect(env.alert.shown).toEqual([]);
    expect(byId('geochartdiv').childElementCount).toBe(0);
  });

  it('with the slider beyond the kept years gives only the header pair and keeps the year label', async () => {
    await loadComponent();
    await drawMap();
    // Indicator 1013 has a value in 2005 alone, so position 2 points past its years. No rows
    // match, and the label stays at 2005 from the first drawing, while the title does change.
    group('indicador').cols.idindicador = ['1013'];
    slider().value = '2';
    slider().dispatchEvent(new Event('input'));
    await drawMap();
    expect(lastDraw().table).toEqual([['Departamento', 'Tasa']]);
    expect(byId('maps-slider-label').textContent).toBe('2005');
    expect(byId('maps').querySelector('.Title-Size')!.textContent).toBe('Esperanza de vida al nacer');
  });

  it('keeps the position the user chose when a narrower range pulls the thumb back', async () => {
    await loadComponent();
    slider().value = '2';
    slider().dispatchEvent(new Event('input'));
    // One year remains for this indicator, so the slider's maximum drops to 0 and the chosen
    // position 2 no longer fits.
    group('indicador').cols.idindicador = ['1013'];
    await drawMap();
    // The browser clamps a range input's value to its new, smaller maximum on its own.
    slider().value = '0';
    group('indicador').cols.idindicador = ['1001'];
    await drawMap();
    // Position 2 is back although the slider itself stood at 0. No input event came with that 0,
    // and this is how the app tells the browser's clamping from a choice of the user.
    expect(byId('maps-slider-label').textContent).toBe('2010');
    expect(lastDraw().table).toEqual([
      ['Departamento', 'Tasa'],
      ['Antioquia', 30],
      ['COLOMBIA', 4],
    ]);
  });

  it('opened at a link’s year, draws that year’s values, wherever the slider was', async () => {
    await loadComponent();
    // The year has to be given before the drawing, which then moves the slider: 2010 is third in
    // the list, so position 2.
    app.openMapAt('2010', false);
    await drawMap();
    expect(byId('maps-slider-label').textContent).toBe('2010');
    expect(slider().value).toBe('2');
    expect(lastDraw().table).toEqual([
      ['Departamento', 'Tasa'],
      ['Antioquia', 30],
      ['COLOMBIA', 4],
    ]);
  });

  it('keeps the loading box up while a drawing goes on after its first slice, and logs the markers once it is whole', async () => {
    await loadComponent();
    // Set before the drawing starts, because the fake chart looks at it at the end of draw.
    holding = true;
    await drawMap();
    const box = byId('loading-box');
    expect([box.hidden, box.textContent]).toEqual([false, 'Dibujando el mapa…']);
    expect(env.logs.some((l) => l.startsWith('chart.maps: Mapa dibujado'))).toBe(false);
    // A second drawing replaces the first: the first one's end no longer hides the box.
    await drawMap();
    // The first drawing was replaced, so its end must not take away the box the second still
    // needs. Only the end of the latest drawing hides it, yet both write their log line.
    held[0]();
    expect(box.hidden).toBe(false);
    held[1]();
    expect(box.hidden).toBe(true);
    expect(env.logs.filter((l) => l.startsWith('chart.maps: Mapa dibujado'))).toHaveLength(2);
  });

  it('logs a failing query and draws nothing, the loading box already hidden', async () => {
    await loadComponent();
    // The table doesn't exist, so the database rejects the statement and the app's error path runs
    // in place of the drawing.
    app.buildSQL = () => ({ sql: 'SELECT * FROM missing_table', params: [] });
    await drawMap();
    expect(env.logs.some((l) => l.startsWith('errorCB: Opps!: '))).toBe(true);
    expect(charts).toHaveLength(0);
    expect(byId('loading-box').hidden).toBe(true);
  });
});

describe('zoom', () => {
  const tap = (id: 'inczoom' | 'deczoom') => byId(id).click();
  // Null stands for "no drawing yet", as the settings appear with the first one.
  const width = () => (app.mapopt ? app.mapopt.width : null);
  // Reads which way the next zoom may go from the class on the zoom-in button alone.
  const active = () => (byId('inczoom').classList.contains('active') ? 'in' : 'out');

  // The buttons are bound by then, but there are no settings to scale, so both taps leave the
  // state at its start.
  it('does nothing before the first drawing', async () => {
    await loadComponent();
    app.onDeviceReady();
    tap('inczoom');
    tap('deczoom');
    expect([width(), active()]).toEqual([null, 'in']);
  });

  // Zoom-in and zoom-out take turns, and a drawing resets the width but not whose turn it is. In
  // the longest case 390 doubles to 780, the drawing returns to 390, zoom-out halves that to 195,
  // and zoom-in brings it back to 390.
  it.each<[string, Array<'inczoom' | 'deczoom' | 'draw'>, number, 'in' | 'out']>([
    ['zoom-out is inactive at first', ['deczoom'], 390, 'in'],
    ['zoom-in doubles', ['inczoom'], 780, 'out'],
    ['zoom-in is inactive once used', ['inczoom', 'inczoom'], 780, 'out'],
    ['zoom-out halves back', ['inczoom', 'deczoom'], 390, 'in'],
    ['a drawing returns to the screen width, zoom-out stays active', ['inczoom', 'draw'], 390, 'out'],
    ['then zoom-out gives half the screen width', ['inczoom', 'draw', 'deczoom'], 195, 'in'],
    ['and zoom-in the screen width again', ['inczoom', 'draw', 'deczoom', 'inczoom'], 390, 'out'],
  ])('%s', async (_name, steps, expectedWidth, expectedActive) => {
    await loadComponent();
    // The start-up binds #inczoom; the map binds #deczoom itself.
    app.onDeviceReady();
    await drawMap();
    for (const step of steps) {
      if (step === 'draw') await drawMap();
      else tap(step);
    }
    // The map is square, so one number stands for both sides. The settings and the last draw are
    // compared apart, since a changed setting alone would not redraw anything.
    expect([width(), app.mapopt!.height, active()]).toEqual([expectedWidth, expectedWidth, expectedActive]);
    expect([lastDraw().width, lastDraw().height]).toEqual([expectedWidth, expectedWidth]);
  });

  it('redraws the same data and instance, so the shown year and the tap handler stay', async () => {
    await loadComponent();
    app.onDeviceReady();
    await drawMap();
    const chart = lastChart();
    tap('inczoom');
    // Still one chart after the zoom. The listener for taps was added to that instance, and a new
    // one would need it added again.
    expect(charts).toHaveLength(1);
    expect(chart.draws.map((d) => d.table)).toEqual([chart.draws[0].table, chart.draws[0].table]);
    chart.tap([{ row: 0 }]);
    expect(env.alert.shown.map((a) => a.message)).toEqual(['Antioquia: 12.5 Tasa']);
  });
});

describe('map loader', () => {
  // The configured address is absolute, so the base address has no effect. A file name resolved
  // against it replaces the query, which is why ?x=1 is gone from both results, while the trailing
  // slash keeps the folder.
  it('fetches the two data files by fixed names from the configured address and imports only its own chunk', async () => {
    const fake = fakeModule();
    const asked: string[] = [];
    let imported = 0;
    const loader = createMapLoader({
      dataUrl: () => 'https://datos.example.org/mapas/?x=1',
      baseUrl: () => 'http://app/index.html',
      log: () => {},
      importComponent: async () => {
        imported++;
        return fake.mod;
      },
      fetchJson: async (url) => {
        asked.push(url.href);
        return url.pathname.endsWith(MAP_FILES.places) ? PLACES : OUTLINE;
      },
    });
    await loader.loadLoader();
    // The component is loaded here but not yet registered; readiness comes with loadPackage.
    expect(loader.isReady()).toBe(false);
    await loader.loadPackage('geochart', 1);
    expect(loader.isReady()).toBe(true);
    // Sorted, so the order of the two requests doesn't matter.
    expect(asked.sort()).toEqual(['https://datos.example.org/mapas/colombia.geo.json', 'https://datos.example.org/mapas/places.json']);
    expect(imported).toBe(1);
  });

  // In the second case both files return the same wrong object. The outline is parsed first, so
  // its message is the one reported.
  it.each([
    [
      'an unreachable file',
      async () => {
        throw new Error('No se pudo descargar places.json (HTTP 404)');
      },
      /HTTP 404/,
    ],
    ['a file that is no map outline', async () => ({ type: 'Feature' }), /no válidos/],
  ])('fails with a description on %s, and is not ready', async (_name, fetchJson, message) => {
    const fake = fakeModule();
    const loader = createMapLoader({ dataUrl: () => './map/', baseUrl: () => 'http://app/', log: () => {}, importComponent: async () => fake.mod, fetchJson });
    await expect(loader.loadLoader()).rejects.toThrow(message);
    // The failed load has been cleared by now so that it can be tried again, and loadPackage
    // therefore finds nothing loading and rejects as well.
    await expect(loader.loadPackage('geochart', 1)).rejects.toThrow();
    expect(loader.isReady()).toBe(false);
  });

  it('is logged as "Error: " by the start-up when it fails, and the map buttons stay enabled', async () => {
    const fake = fakeModule();
    app.mapLoader = createMapLoader({
      dataUrl: () => './map/',
      baseUrl: () => 'http://app/',
      log: app.log,
      importComponent: async () => fake.mod,
      fetchJson: async () => {
        throw new Error('Failed to fetch');
      },
    });
    // The start-up itself starts the loading, so the failing loader must be in place before this
    // call. Waiting afterwards lets the rejection reach the log.
    app.onDeviceReady();
    await env.settle();
    expect(env.logs).toContain('Error: Failed to fetch');
    // A failed load doesn't lock the map buttons: the texts can be shown without the component.
    expect([...env.doc.querySelectorAll<HTMLButtonElement>('.chart-btn[data-graph="maps"]')].some((b) => b.disabled)).toBe(false);
  });
});

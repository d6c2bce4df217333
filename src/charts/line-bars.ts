import type { Platform } from '../platform/platform';
import type { ChartsHost } from './host';
import type { Drawer } from './kinds';
import type { SqlResultSet, SqlTransaction } from '../platform/sql/types';
import type { echarts as Echarts } from './line/echarts';
import { lineBarsModel, type LineBarsKind } from './line/options';
import { FONT, THEME_NAME } from './theme';
import './line/line-bars.css';

export const EMPTY_CHART = 'No hay datos para graficar con la selección actual.';

const AREA: Record<LineBarsKind, string> = { lineal: 'linealchartdiv', bars: 'columnchartdiv' };

const legendFont = `300 12px ${FONT}`;

export interface LineBarsOps {
  chart: { lineal: Drawer; bars: Drawer };
}

/** The drawers `lineal` and `bars`: filter query, kept years and series, then one SVG chart. */
export function installLineAndBars(app: () => ChartsHost, platform: Platform, doc: Document): LineBarsOps {
  // The chart code is its own chunk so the start screen does not wait for it; it is fetched
  // right away, long before a chart is asked for, and a drawing that comes first waits for it.
  let echarts: typeof Echarts | null = null;
  const loading = import('./line/echarts').then((m) => (echarts = m.echarts));
  loading.catch((e: unknown) => app().log('Error: ' + String(e)));

  const draw = (kind: LineBarsKind) => (tx: SqlTransaction) => {
    const { sql, params } = app().buildSQL();
    tx.executeSql(sql, params, (_tx: SqlTransaction, rs: SqlResultSet) => render(kind, rs), (t, e) => app().errorCB(t, e));
  };

  const render = (kind: LineBarsKind, rs: SqlResultSet) => {
    if (!echarts) {
      void loading.then(() => render(kind, rs), () => {
        app().log(`${kind}: No se pudo cargar el graficador!`);
        app().hideLoadingBox();
      });
      return;
    }
    const lib = echarts;
    const measure = (text: string) => lib.format.getTextRect(text, legendFont).width;
    const log = (line: string) => app().log(`${kind}: ${line}`);
    const rows = rs.rows;
    const area = doc.getElementById(AREA[kind])!;
    const title = platform.screens.element(kind).querySelector<HTMLElement>('.Title-Size');
    log('Consulta realizada! ' + String(rows[0]?.idindicador ?? ''));
    log('El número de resultados fué: ' + rows.length);
    // The previous chart goes in every case, so a second tap never leaves old series behind.
    echarts.getInstanceByDom(area)?.dispose();
    area.replaceChildren();
    if (rows.length === 0) {
      if (title) title.textContent = '';
      const note = doc.createElement('p');
      note.className = 'chart-empty';
      note.textContent = EMPTY_CHART;
      area.append(note);
      log('No hay datos para graficar!');
      app().hideLoadingBox();
      return;
    }
    const width = platform.screens.windowWidth() - (kind === 'lineal' ? 5 : 0);
    const height = app().homeheight;
    const model = lineBarsModel(rows, app().years, kind, { width, height }, measure);
    log('AÑOS A IMPRIMIR: ' + model.kept.join(','));
    for (const s of model.series) log(`${s.name}: ${s.values.join(',')}`);
    if (title) title.textContent = String(rows[0].nomindicador ?? '');
    const chart = echarts.init(area, THEME_NAME, { renderer: 'svg', width, height });
    chart.setOption(model.option);
    if (kind === 'bars') chart.resize({ width, height });
    app().hideLoadingBox();
  };

  const lineal = () => app().openDB(draw('lineal'));
  const bars = () => app().openDB(draw('bars'));
  return { chart: { lineal, bars } };
}

import type { SqlRow } from '../../platform/sql/types';
import { buildSeries, keptYears, type Series } from '../rules';
import { PALETTE, REFERENCE_GREY, seriesColour } from '../theme';
import { columnPaths, type ColumnHits } from './columns';

/**
 * The line and column charts: a pure function of the rows. Every record stays one series in the
 * legend and the tooltip, but the renderer gets few series: the lines of one colour go into one line
 * series (records apart by a gap), their points into one large scatter, and the columns into one
 * custom series that draws one path per colour per year.
 */

export type LineBarsKind = 'lineal' | 'bars';

export interface ChartSize {
  width: number;
  height: number;
}

export interface LineBarsModel {
  kind: LineBarsKind;
  kept: string[];
  series: Series<number | null>[];
  subtitle: string;
  unit: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A drawn value: a number; null, NaN and the like are gaps. */
export const drawn = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export function lineBarsModel(rows: SqlRow[], years: string[], kind: LineBarsKind): LineBarsModel {
  const kept = keptYears(rows, years);
  const first = rows[0] ?? {};
  return {
    kind,
    kept,
    series: buildSeries(rows, kept, kind === 'lineal' ? 'line' : 'column'),
    subtitle: kind === 'lineal' ? text(first.fue) : '',
    unit: text(first.nomunidad),
  };
}

/** Where the legend row sits: under the subtitle when there is one. */
export const legendTop = (model: LineBarsModel) => (model.subtitle ? 28 : 6);
/** The legend row is 44 px tall (touch size); the plot starts below it. */
export const LEGEND_HEIGHT = 44;

/** Tooltip content: the year, the series name in its colour and the value; a gap says "sin dato". */
export function tooltipContent(model: LineBarsModel, record: number, year: number) {
  const v = model.series[record].values[year];
  return { year: model.kept[year], name: model.series[record].name, colour: seriesColour(record), value: drawn(v) ? String(v) : 'sin dato' };
}

/** The option handed to the renderer for the records whose `shown` flag is set. */
export function chartOption(model: LineBarsModel, size: ChartSize, shown: boolean[], hits: ColumnHits): Record<string, unknown> {
  const line = model.kind === 'lineal';
  const top = legendTop(model);
  return {
    animation: false,
    title: {
      text: '',
      subtext: model.subtitle,
      // Centred, then 20 px to the left.
      left: size.width / 2 - 20,
      textAlign: 'center',
      top: 0,
      padding: [5, 0, 0, 0],
      itemGap: 0,
    },
    grid: { top: top + LEGEND_HEIGHT + 16, left: 12, right: 16, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'all' },
    xAxis: {
      type: 'category',
      data: model.kept,
      boundaryGap: !line,
      axisLabel: line
        ? { rotate: 45, align: 'right', interval: 0, fontFamily: 'sans-serif', fontSize: 12 }
        : { rotate: 45, align: 'right', interval: 0, fontFamily: 'Open Sans, sans-serif', fontSize: 13 },
    },
    yAxis: {
      type: 'value',
      name: model.unit,
      nameLocation: 'middle',
      nameRotate: 90,
      nameGap: 40,
      ...(line ? { min: 0 } : {}),
    },
    series: [...(line ? lineSeries(model, shown) : [columnSeries(model, shown, hits)]), referenceSeries()],
  };
}

/** One line series and one point series per palette colour, in palette order. */
function lineSeries(model: LineBarsModel, shown: boolean[]) {
  const lines: unknown[][] = PALETTE.map(() => []);
  const points: number[][][] = PALETTE.map(() => []);
  // Points closer than a thousandth of the value range cover each other exactly on any phone
  // screen: only the one drawn last (the later record) is kept.
  let hi = 0;
  model.series.forEach((s, i) => {
    if (shown[i]) for (const v of s.values) if (drawn(v) && v > hi) hi = v;
  });
  const step = hi > 0 ? hi / 1000 : 1;
  const top = new Map<number, [number, number, number]>();
  model.series.forEach((s, i) => {
    if (!shown[i]) return;
    const c = i % PALETTE.length;
    const path = lines[c];
    s.values.forEach((v, x) => {
      // A gap breaks the line: no point and no segment through a year nobody measured.
      path.push(drawn(v) ? [x, v] : [x, '-']);
      if (drawn(v)) top.set(x * 1e7 + Math.round(v / step), [c, x, v]);
    });
    // The next record starts a line of its own.
    path.push([0, '-']);
  });
  for (const [c, x, v] of top.values()) points[c].push([x, v]);
  const out: unknown[] = [];
  PALETTE.forEach((colour, c) => {
    if (!points[c].length && !lines[c].length) return;
    out.push({
      type: 'line',
      data: lines[c],
      silent: true,
      showSymbol: false,
      connectNulls: false,
      color: colour,
      lineStyle: { color: colour, width: 2, shadowBlur: 0 },
      z: 2,
    });
  });
  PALETTE.forEach((colour, c) => {
    if (!points[c].length) return;
    out.push({
      type: 'scatter',
      data: points[c],
      silent: true,
      large: true,
      largeThreshold: 0,
      symbol: 'circle',
      symbolSize: 6,
      itemStyle: { color: colour, borderColor: '#333', borderWidth: 1 },
      z: 3,
    });
  });
  return out;
}

/** One item per year; its two values give the value axis the year's extent over the shown records. */
function columnSeries(model: LineBarsModel, shown: boolean[], hits: ColumnHits) {
  const data = model.kept.map((_, x) => {
    let lo = 0;
    let hi = 0;
    model.series.forEach((s, i) => {
      const v = s.values[x];
      if (shown[i] && drawn(v)) {
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
    });
    return [x, lo, hi];
  });
  const visible = model.series.map((_, i) => i).filter((i) => shown[i]);
  return {
    type: 'custom',
    data,
    encode: { x: 0, y: [1, 2] },
    silent: true,
    clip: true,
    renderItem: (_params: unknown, api: { value(d: number): number; coord(p: number[]): number[]; size(p: number[]): number[] }) => {
      const x = api.value(0);
      const [cx, base] = api.coord([x, 0]);
      const band = api.size([1, 0])[0];
      const yOf = (v: number) => api.coord([x, v])[1];
      const paths = columnPaths(model.series, visible, x, cx, band, base, yOf, hits);
      return {
        type: 'group',
        children: paths.map((p) => ({ type: 'path', shape: { pathData: p.d }, style: { fill: seriesColour(p.colour) } })),
      };
    },
  };
}

/** The reference line at 0 lives on a series of its own, outside the legend, so hiding a record keeps it. */
function referenceSeries() {
  return {
    type: 'line',
    data: [],
    silent: true,
    markLine: {
      silent: true,
      symbol: ['none', 'none'],
      label: { show: false },
      lineStyle: { color: REFERENCE_GREY, width: 1, type: 'solid' },
      data: [{ yAxis: 0 }],
    },
  };
}

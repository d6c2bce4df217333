import type { SqlRow } from '../../platform/sql/types';
import { buildSeries, keptYears, type Series } from '../rules';
import { REFERENCE_GREY, seriesColour } from '../theme';

/** Building the ECharts option of the line and column charts: a pure function of the rows. */

export type LineBarsKind = 'lineal' | 'bars';

export interface ChartSize {
  width: number;
  height: number;
}

export interface LineBarsModel {
  kept: string[];
  series: Series<number>[];
  /** The option handed to ECharts. */
  option: Record<string, unknown>;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Tooltips are HTML: every text from the data goes through here first. */
export const escapeHtml = (text: unknown) => String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** Series carry these keys inside ECharts so that rows with equal names keep a legend entry each. */
export const seriesKey = (index: number) => 's' + index;
const REFERENCE_KEY = 'ref0';

interface TooltipParams {
  name: string;
  seriesIndex: number;
  value: unknown;
  color?: unknown;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Width of one legend text in pixels; the drawer passes the renderer's own measure. */
export type TextMeasure = (text: string) => number;
const roughMeasure: TextMeasure = (t) => t.length * 6.5;

const LEGEND = { itemWidth: 25, itemHeight: 14, textGap: 5, itemGap: 10, padding: 6, margin: 10 };

/**
 * Where the legend goes: centred and then shifted right by `shift`. When the entries do not fit on
 * one row, the scroll legend takes the whole width (shifted alike) and pages through them.
 */
export function legendPlacement(names: string[], width: number, shift: number, measure: TextMeasure) {
  const room = width - 2 * LEGEND.margin;
  let content = 2 * LEGEND.padding - LEGEND.itemGap;
  for (const name of names) {
    content += LEGEND.itemWidth + LEGEND.textGap + measure(name) + LEGEND.itemGap;
    if (content > room) return { left: LEGEND.margin + shift, right: Math.max(0, LEGEND.margin - shift) };
  }
  return { left: Math.round((width - Math.max(0, content)) / 2 + shift) };
}

export function lineBarsModel(rows: SqlRow[], years: string[], kind: LineBarsKind, size: ChartSize, measure: TextMeasure = roughMeasure): LineBarsModel {
  const line = kind === 'lineal';
  const kept = keptYears(rows, years);
  const series = buildSeries(rows, kept, line ? 'line' : 'column');
  const first = rows[0] ?? {};
  const names = series.map((s) => s.name);
  const subtitle = line ? text(first.fue) : '';
  // The subtitle sits on the first line; the legend goes under it when there is one.
  const legendTop = subtitle ? 28 : 6;

  const tooltipFormatter = (p: TooltipParams | TooltipParams[]) => {
    const point = Array.isArray(p) ? p[0] : p;
    if (!point || point.seriesIndex >= names.length) return '';
    const colour = seriesColour(point.seriesIndex);
    return `${escapeHtml(point.name)}<br/><span style="color:${colour}">${escapeHtml(names[point.seriesIndex])}</span>: <b>${escapeHtml(point.value)}</b>`;
  };
  const keyIndex = new Map(names.map((_, i) => [seriesKey(i), i]));

  const option: Record<string, unknown> = {
    animation: false,
    title: {
      text: '',
      subtext: subtitle,
      // Centred, then 20 px to the left.
      left: size.width / 2 - 20,
      textAlign: 'center',
      top: 0,
      padding: [5, 0, 0, 0],
      itemGap: 0,
    },
    legend: {
      type: 'scroll',
      top: legendTop,
      // One paged row however many entries there are.
      ...legendPlacement(names, size.width, line ? 15 : 10, measure),
      itemWidth: LEGEND.itemWidth,
      itemHeight: LEGEND.itemHeight,
      itemGap: LEGEND.itemGap,
      data: names.map((_, i) => seriesKey(i)),
      formatter: (key: string) => names[keyIndex.get(key) ?? -1] ?? '',
      borderWidth: line ? 1 : 0,
      borderColor: '#909090',
      padding: LEGEND.padding,
    },
    tooltip: {
      trigger: 'item',
      triggerOn: 'mousemove|click',
      confine: true,
      formatter: tooltipFormatter,
    },
    grid: { top: legendTop + 42, left: 12, right: 16, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'all' },
    xAxis: {
      type: 'category',
      data: kept,
      boundaryGap: !line ? true : false,
      axisLabel: line
        ? { rotate: 45, align: 'right', interval: 0, fontFamily: 'sans-serif', fontSize: 12 }
        : { rotate: 45, align: 'right', interval: 0, fontFamily: 'Open Sans, sans-serif', fontSize: 13 },
    },
    yAxis: {
      type: 'value',
      name: text(first.nomunidad),
      nameLocation: 'middle',
      nameRotate: 90,
      nameGap: 40,
      ...(line ? { min: 0 } : {}),
    },
    series: [
      ...series.map((s, i) => ({
        type: line ? 'line' : 'bar',
        name: seriesKey(i),
        data: s.values,
        color: seriesColour(i),
        itemStyle: { color: seriesColour(i), ...(line ? { borderColor: '#333', borderWidth: 1 } : {}) },
        ...(line ? { showSymbol: true, symbol: 'circle', connectNulls: false } : {}),
      })),
      {
        // The reference line at 0 lives on a series of its own so that hiding a record keeps it.
        type: 'line',
        name: REFERENCE_KEY,
        data: [],
        silent: true,
        tooltip: { show: false },
        markLine: {
          silent: true,
          symbol: ['none', 'none'],
          label: { show: false },
          lineStyle: { color: REFERENCE_GREY, width: 1, type: 'solid' },
          data: [{ yAxis: 0 }],
        },
      },
    ],
  };
  return { kept, series, option };
}

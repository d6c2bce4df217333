/** The dark look shared by the line and column charts. */

export const THEME_NAME = 'tanvera-dark';

/** Eleven colours; the palette repeats some of its own, so series 2/10, 3/8, 4/9 and 5/11 match. */
export const PALETTE = ['#DDDF0D', '#7798BF', '#55BF3B', '#DF5353', '#aaeeee', '#ff0066', '#eeaaee', '#55BF3B', '#DF5353', '#7798BF', '#aaeeee'] as const;

export const seriesColour = (index: number) => PALETTE[index % PALETTE.length];

/** `hex` keeping only `keep` of its colour over black: a series dimmed while another is brought forward. */
export function dimColour(hex: string, keep = 0.25): string {
  const n = parseInt(hex.slice(1), 16);
  const c = hex.length === 4 ? [((n >> 8) & 15) * 17, ((n >> 4) & 15) * 17, (n & 15) * 17] : [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return `rgb(${c.map((v) => Math.round(v * keep)).join(',')})`;
}

export const FONT = 'Open Sans';
export const REFERENCE_GREY = '#808080';
export const LEGEND_HIDDEN = '#333';

/** The tooltip's top-to-bottom fade, grey to near-black, both at 80 % opacity. */
export const TOOLTIP_CSS = 'background: linear-gradient(to bottom, rgba(96, 96, 96, 0.8), rgba(16, 16, 16, 0.8)); border: 0; box-shadow: none;';

const axisName = { color: '#AAA', fontWeight: 300, fontSize: 12, fontFamily: FONT };
const axisLabel = { color: '#999', fontWeight: 300 };

const THEME = {
  color: [...PALETTE],
  backgroundColor: '#000',
  title: {
    textStyle: { color: '#FFF', fontSize: 16, fontFamily: FONT },
    subtextStyle: { color: '#DDD', fontSize: 12, fontFamily: FONT },
  },
  categoryAxis: {
    axisLine: { show: true, lineStyle: { color: '#999' } },
    axisTick: { show: true, lineStyle: { color: '#999' } },
    axisLabel,
    splitLine: { show: false },
    nameTextStyle: axisName,
  },
  valueAxis: {
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel,
    splitLine: { show: true, lineStyle: { color: 'rgba(255, 255, 255, 0.1)' } },
    minorSplitLine: { show: false },
    nameTextStyle: axisName,
  },
  legend: {
    textStyle: { color: '#CCC', fontWeight: 300, fontSize: 12, fontFamily: FONT },
    inactiveColor: LEGEND_HIDDEN,
    inactiveBorderColor: LEGEND_HIDDEN,
    pageTextStyle: { color: '#CCC' },
    pageIconColor: '#CCC',
    pageIconInactiveColor: LEGEND_HIDDEN,
  },
  tooltip: {
    backgroundColor: 'rgba(16, 16, 16, 0.8)',
    borderWidth: 0,
    textStyle: { color: '#FFF' },
    extraCssText: TOOLTIP_CSS,
  },
  line: {
    symbol: 'circle',
    symbolSize: 6,
    itemStyle: { borderColor: '#333', borderWidth: 1 },
    lineStyle: { width: 2, shadowColor: 'rgba(0, 0, 0, 0.5)', shadowBlur: 5, shadowOffsetX: 1, shadowOffsetY: 1 },
  },
  bar: {
    itemStyle: { shadowColor: 'rgba(0, 0, 0, 0.5)', shadowBlur: 5, shadowOffsetX: 1, shadowOffsetY: 1 },
  },
};

interface ThemeRegistry {
  registerTheme(name: string, theme: object): void;
}

let registered = false;
/** Set once, before the first chart is drawn. */
export function ensureTheme(echarts: ThemeRegistry) {
  if (registered) return;
  echarts.registerTheme(THEME_NAME, THEME);
  registered = true;
}

/** Pixels in one rem: the page's text-size preference, which the charts' own texts follow. */
export function remPx(doc: Document): number {
  return parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '') || 16;
}

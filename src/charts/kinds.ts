/** The four charts, in the order of their buttons. */
const CHART_KINDS = ['lineal', 'bars', 'maps', 'table'] as const;
export type ChartKind = (typeof CHART_KINDS)[number];
export const isChartKind = (name: string): name is ChartKind => (CHART_KINDS as readonly string[]).includes(name);
/** Draws one chart from the current selection. */
export type Drawer = () => void;

/** A bitmap chart as drawn on screen, with its legend entries, for the share. */
export interface ChartPicture {
  canvas: HTMLCanvasElement;
  /** The drawing's size in CSS pixels. */
  width: number;
  height: number;
  entries: { name: string; colour: string; shown: boolean }[];
}

/** The chart areas that draw on a bitmap register here how to reach it. */
export const chartPictures = new WeakMap<Element, () => ChartPicture | null>();

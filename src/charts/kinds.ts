export type { ChartKind } from '../screens/chart-kinds';
/** Draws one chart from the current selection. */
export type Drawer = () => void;

/** A bitmap chart as drawn on screen, with its legend entries, for the share. */
export interface ChartPicture {
  canvas: HTMLCanvasElement;
  /** The drawing's size in CSS pixels. */
  width: number;
  height: number;
  /** Legend entries; `note` tells a series from others of its name. */
  entries: { name: string; colour: string; shown: boolean; note?: string }[];
}

/** The chart areas that draw on a bitmap register here how to reach it (drawn again if need be, hence a promise). */
export const chartPictures = new WeakMap<Element, () => ChartPicture | null | Promise<ChartPicture | null>>();

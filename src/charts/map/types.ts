import type { ChartPicture } from '../kinds';
import type { PlaceHint } from './places';
import type { MapSettings, SelectionEntry, TableCells } from './points';

/** What the drawer needs of the map component, which lives in its own lazily loaded chunk. */

export interface MapDataTable extends TableCells {
  getNumberOfRows(): number;
  hint(row: number): PlaceHint | undefined;
}

/** A placed marker of the drawing on view: its table row, its centre and size in CSS pixels. */
export interface PlacedMarker {
  row: number;
  x: number;
  y: number;
  diameter: number;
}

export interface MapChart {
  /**
   * Draws or redraws the picture; a second draw replaces the first. `onDrawn` is called once the
   * drawing is whole and on view: at once for a small one, after its last slice for a large one.
   */
  draw(data: MapDataTable, settings: MapSettings, onDrawn?: () => void): void;
  getSelection(): SelectionEntry[];
  addListener(event: 'select', fn: () => void): void;
  /** Markers actually placed in the drawing on view. */
  markerCount(): number;
  /** The placed markers of the drawing on view, in drawing order (the last lies on top). */
  markers(): PlacedMarker[];
  /** The drawing on view as one bitmap, the selected marker included; null before the first. */
  picture(): ChartPicture | null;
  dispose(): void;
}

export interface MapComponent {
  /** Makes the country's outline known to the renderer (the "geochart" package). */
  registerMap(): void;
  /** The first pair is the header (label column, value column); hints go with the rows after it. */
  arrayToDataTable(table: Array<[string, string | number]>, hints?: PlaceHint[]): MapDataTable;
  /** A new instance bound to the area; one bound there before is disposed. */
  createChart(area: HTMLElement): MapChart;
}

export interface GeoFeatureCollection {
  type: 'FeatureCollection';
  features: Array<{ type: 'Feature'; properties: Record<string, unknown>; geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown } }>;
}

import type { PlaceHint } from './places';
import type { MapSettings, SelectionEntry, TableCells } from './points';

/** What the drawer needs of the map component, which lives in its own lazily loaded chunk. */

export interface MapDataTable extends TableCells {
  getNumberOfRows(): number;
  hint(row: number): PlaceHint | undefined;
}

export interface MapChart {
  /** Draws or redraws the picture; a second draw replaces the first. */
  draw(data: MapDataTable, settings: MapSettings): void;
  getSelection(): SelectionEntry[];
  addListener(event: 'select', fn: () => void): void;
  /** Markers actually placed in the last drawing. */
  markerCount(): number;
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

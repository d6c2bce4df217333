import * as echarts from 'echarts/core';
import { ScatterChart } from 'echarts/charts';
import { GeoComponent, GraphicComponent, VisualMapContinuousComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { Gazetteer, LatLon, PlaceHint } from './places';
import { edgeRoom, fitBounds, KEY_HEIGHT, keyElements, markerSize, outlineBounds, valueRange, type KeyElement } from './key';
import type { MapSettings, SelectionEntry } from './points';
import type { GeoFeatureCollection, MapChart, MapComponent, MapDataTable } from './types';

/**
 * The map component: the country's departments as a geo layer and one scatter marker per placed point.
 * SVG renderer, so that the share can paint the map's single <svg> at its zoomed size. No text from the
 * data is ever handed to the renderer (no labels, no tooltip, no names in the series), so nothing of it
 * can be read as markup.
 */

echarts.use([GeoComponent, GraphicComponent, ScatterChart, VisualMapContinuousComponent, SVGRenderer]);

const MAP_NAME = 'CO';
/** Marker outline; also how a reader of the drawing tells markers from departments. */
export const MARKER_STROKE = '#f5f5f5';

class DataTable implements MapDataTable {
  constructor(
    private readonly header: [string, string],
    private readonly rows: Array<[string, number]>,
    private readonly hints: PlaceHint[],
  ) {}
  getNumberOfRows() {
    return this.rows.length;
  }
  getValue(row: number, col: number) {
    return this.rows[row][col];
  }
  getColumnLabel(col: number) {
    return this.header[col];
  }
  hint(row: number) {
    return this.hints[row];
  }
}

interface Placed {
  value: [number, number, number];
  row: number;
}

export function createMapComponent(geo: GeoFeatureCollection, places: Gazetteer, log: (line: string) => void): MapComponent {
  const bound = new WeakMap<HTMLElement, MapChart>();
  const outline = outlineBounds(geo.features);
  // Names are resolved once per table: a zoom redraw neither resolves nor logs them again.
  const placedByTable = new WeakMap<MapDataTable, Placed[]>();

  const place = (data: MapDataTable): Placed[] => {
    let placed = placedByTable.get(data);
    if (placed) return placed;
    placed = [];
    for (let row = 0; row < data.getNumberOfRows(); row++) {
      const label = String(data.getValue(row, 0));
      const value = Number(data.getValue(row, 1));
      const at: LatLon | null = places.resolve(label, data.hint(row));
      if (!at) {
        log('maps: No se encontró el lugar ' + JSON.stringify(label) + ' en el mapa, se omite!');
        continue;
      }
      placed.push({ value: [at[1], at[0], value], row });
    }
    placedByTable.set(data, placed);
    return placed;
  };

  return {
    registerMap() {
      echarts.registerMap(MAP_NAME, geo as unknown as Parameters<typeof echarts.registerMap>[1]);
    },

    arrayToDataTable(table, hints = []) {
      const [head, ...rows] = table;
      if (!head) throw new Error('La tabla del mapa no tiene encabezado');
      return new DataTable(
        [String(head[0]), String(head[1])],
        rows.map(([l, v]) => [String(l), Number(v)]),
        hints,
      );
    },

    createChart(area) {
      bound.get(area)?.dispose();
      const host = area.ownerDocument.createElement('div');
      host.className = 'geo-host';
      area.replaceChildren(host);
      let chart: echarts.ECharts | null = null;
      let selected: number[] = [];
      let rowsOfIndex: number[] = [];
      let count = 0;
      const listeners: Array<() => void> = [];

      const instance: MapChart = {
        draw(data, settings: MapSettings) {
          const placed = place(data);
          rowsOfIndex = placed.map((p) => p.row);
          count = placed.length;
          selected = [];
          host.style.width = settings.width + 'px';
          host.style.height = settings.height + 'px';
          if (!chart) {
            chart = echarts.init(host, null, { renderer: 'svg', width: settings.width, height: settings.height });
            chart.on('selectchanged', (e: unknown) => {
              const batch = (e as { selected?: Array<{ seriesIndex: number; dataIndex: number[] }> }).selected ?? [];
              selected = batch.filter((b) => b.seriesIndex === 0).flatMap((b) => b.dataIndex);
              for (const fn of listeners) fn();
            });
          } else chart.resize({ width: settings.width, height: settings.height });
          const range = valueRange(placed.map((p) => p.value[2]));
          const minSize = settings.sizeAxis.minSize;
          const room = edgeRoom(minSize);
          const [[west, north], [east, south]] = fitBounds(
            outline,
            placed.map((p) => [p.value[0], p.value[1]]),
          );
          const key = keyElements(settings.width, settings.height, range, settings.keyYear ?? '', settings.colors, minSize);
          chart.setOption(
            {
              backgroundColor: settings.backgroundColor,
              animation: false,
              tooltip: { show: false },
              geo: {
                map: MAP_NAME,
                roam: false,
                silent: true,
                // The view holds the outline and every marker, with room for the largest one at each
                // edge: islands and border towns are drawn whole. Near the equator a degree of longitude
                // is nearly as long as one of latitude.
                boundingCoords: [
                  [west, north],
                  [east, south],
                ],
                aspectScale: Math.cos((((north + south) / 2) * Math.PI) / 180),
                left: room,
                right: room,
                top: room,
                bottom: (key.length ? KEY_HEIGHT : 0) + room,
                label: { show: false },
                itemStyle: { areaColor: '#2a2a2a', borderColor: '#8c8c8c', borderWidth: 0.6 },
              },
              visualMap: {
                type: 'continuous',
                show: false,
                seriesIndex: 0,
                dimension: 2,
                min: range?.min ?? 0,
                max: range && range.max > range.min ? range.max : (range?.min ?? 0) + 1,
                inRange: { color: settings.colors },
              },
              series: [
                {
                  type: 'scatter',
                  coordinateSystem: 'geo',
                  geoIndex: 0,
                  data: placed.map((p) => p.value),
                  symbol: 'circle',
                  symbolSize: (v: number[]) => markerSize(v[2], range, minSize),
                  selectedMode: 'single',
                  label: { show: false },
                  itemStyle: { borderColor: MARKER_STROKE, borderWidth: 1, opacity: 0.9 },
                  select: { itemStyle: { borderColor: MARKER_STROKE, borderWidth: 3 } },
                  emphasis: { scale: false },
                },
              ],
              graphic: key.map(keyGraphic),
            },
            { notMerge: true },
          );
        },
        getSelection(): SelectionEntry[] {
          return selected.map((i) => ({ row: rowsOfIndex[i] }));
        },
        addListener(_event, fn) {
          listeners.push(fn);
        },
        markerCount() {
          return count;
        },
        dispose() {
          chart?.dispose();
          chart = null;
          listeners.length = 0;
          if (bound.get(area) === instance) bound.delete(area);
        },
      };
      bound.set(area, instance);
      return instance;
    },
  };
}

const KEY_TEXT = '#dddddd';

/** One key element as the renderer's own shape; the texts are numbers and the year, never data names. */
function keyGraphic(el: KeyElement): Record<string, unknown> {
  if (el.kind === 'text') {
    return {
      type: 'text',
      silent: true,
      x: el.x,
      y: el.y,
      style: { text: el.text, fill: KEY_TEXT, font: '12px "Open Sans", sans-serif', align: el.align, verticalAlign: 'middle' },
    };
  }
  if (el.kind === 'circle') {
    return {
      type: 'circle',
      silent: true,
      shape: { cx: el.x, cy: el.y, r: el.r },
      style: { fill: el.colour, stroke: MARKER_STROKE_KEY, lineWidth: 1, opacity: 0.9 },
    };
  }
  const stops = el.colours.map((color, i) => ({ offset: el.colours.length > 1 ? i / (el.colours.length - 1) : 0, color }));
  return {
    type: 'rect',
    silent: true,
    shape: { x: el.x, y: el.y, width: el.width, height: el.height, r: 2 },
    style: { fill: new echarts.graphic.LinearGradient(0, 0, 1, 0, stops) },
  };
}

/** Greyer than the markers' outline, which is how readers of the drawing tell markers apart. */
const MARKER_STROKE_KEY = '#bbbbbb';

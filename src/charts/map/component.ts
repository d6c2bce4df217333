import * as echarts from 'echarts/core';
import { ScatterChart } from 'echarts/charts';
import { GeoComponent, VisualMapContinuousComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { Gazetteer, LatLon, PlaceHint } from './places';
import type { MapSettings, SelectionEntry } from './points';
import type { GeoFeatureCollection, MapChart, MapComponent, MapDataTable } from './types';

/**
 * The map component: the country's departments as a geo layer and one scatter marker per placed point.
 * SVG renderer, so that the share can paint the map's single <svg> at its zoomed size. No text from the
 * data is ever handed to the renderer (no labels, no tooltip, no names in the series), so nothing of it
 * can be read as markup.
 */

echarts.use([GeoComponent, ScatterChart, VisualMapContinuousComponent, SVGRenderer]);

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
      return new DataTable([String(head[0]), String(head[1])], rows.map(([l, v]) => [String(l), Number(v)]), hints);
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
          const values = placed.map((p) => p.value[2]);
          // A loop, not Math.min(...values): spreading hundreds of thousands of values overflows the stack.
          let min = values.length ? Infinity : 0;
          let max = values.length ? -Infinity : 1;
          for (const v of values) {
            if (v < min) min = v;
            if (v > max) max = v;
          }
          const minSize = settings.sizeAxis.minSize;
          const size = (v: number) => (max > min ? minSize + (minSize * (v - min)) / (max - min) : minSize);
          chart.setOption(
            {
              backgroundColor: settings.backgroundColor,
              animation: false,
              tooltip: { show: false },
              geo: {
                map: MAP_NAME,
                roam: false,
                silent: true,
                left: 6, right: 6, top: 6, bottom: 6,
                label: { show: false },
                itemStyle: { areaColor: '#2a2a2a', borderColor: '#8c8c8c', borderWidth: 0.6 },
              },
              visualMap: {
                type: 'continuous',
                show: false,
                seriesIndex: 0,
                dimension: 2,
                min,
                max: max > min ? max : min + 1,
                inRange: { color: settings.colors },
              },
              series: [
                {
                  type: 'scatter',
                  coordinateSystem: 'geo',
                  geoIndex: 0,
                  data: placed.map((p) => p.value),
                  symbol: 'circle',
                  symbolSize: (v: number[]) => size(v[2]),
                  selectedMode: 'single',
                  label: { show: false },
                  itemStyle: { borderColor: MARKER_STROKE, borderWidth: 1, opacity: 0.9 },
                  select: { itemStyle: { borderColor: MARKER_STROKE, borderWidth: 3 } },
                  emphasis: { scale: false },
                },
              ],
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

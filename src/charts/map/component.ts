import type { ChartPicture } from '../kinds';
import type { Gazetteer, LatLon, PlaceHint } from './places';
import { edgeRoom, fitBounds, KEY_HEIGHT, keyElements, outlineBounds, valueRange, type KeyElement, type ValueRange } from './key';
import { logLines, type MapSettings, type SelectionEntry } from './points';
import type { GeoFeatureCollection, MapChart, MapComponent, MapDataTable, PlacedMarker } from './types';
import { nextTask, taskClock } from '../pages';
import { mapView, scaleAt, scaleColour, visibleMarkers, type MapView } from './view';

/**
 * The map component: the country's departments and one marker per placed point, drawn into one
 * bitmap at the screen's pixel ratio (two at least, so the share can take it as it is). Markers
 * are stamped from one small bitmap per step of the scale; a large drawing goes in slices of
 * about 40 ms, each a task of its own, and shows only once it is whole. No text from the data is
 * ever drawn (no labels, no names), only numbers and the year in the key.
 */

/** Marker outline; also how a reader of the drawing tells markers from departments. */
export const MARKER_STROKE = '#f5f5f5';
/** Greyer than the markers' outline, which is how readers of the drawing tell markers apart. */
const MARKER_STROKE_KEY = '#bbbbbb';
const KEY_TEXT = '#dddddd';
const KEY_FONT = '12px "Open Sans", sans-serif';
const LAND = '#2a2a2a';
const BORDER = '#8c8c8c';
const BORDER_WIDTH = 0.6;
const OPACITY = 0.9;
const SELECTED_WIDTH = 3;
/** Steps of the scale a marker's size and colour are drawn at: 1/511 of the range apart. */
const STEPS = 512;
/** Bitmaps above this many pixels fail on some phones; a larger zoomed map gets a lower ratio. */
const MAX_PIXELS = 16e6;
const SLICE_MS = 40;
/** What one marker costs beside its pixels, in pixels. */
const STAMP_COST = 600;
const FIRST_SLICE = 4e6;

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

/** The placed rows of one table, in table order. */
interface Placed {
  lon: Float64Array;
  lat: Float64Array;
  value: Float64Array;
  row: Int32Array;
}

/** One finished drawing: what a tap, the share and the markers' list read. */
interface Drawing {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  placed: Placed;
  x: Float64Array;
  y: Float64Array;
  diameter: Float64Array;
  range: ValueRange | null;
  colours: readonly string[];
}

export function createMapComponent(geo: GeoFeatureCollection, places: Gazetteer, log: (line: string) => void): MapComponent {
  const bound = new WeakMap<HTMLElement, MapChart>();
  const outline = outlineBounds(geo.features);
  const rings = outlineRings(geo);
  // Names are resolved once per table: a zoom redraw neither resolves nor logs them again.
  const placedByTable = new WeakMap<MapDataTable, Placed>();
  // The same few hundred places come back in every breakdown: each name is looked up once, by
  // level, department and name.
  const resolved = new Map<string, Map<string, Map<string, LatLon | null>>>();
  const lookUp = (label: string, hint: PlaceHint | undefined) => {
    const level = hint?.level ?? '';
    let byDepto = resolved.get(level);
    if (!byDepto) {
      byDepto = new Map();
      resolved.set(level, byDepto);
    }
    const depto = hint?.depto ?? '';
    let byName = byDepto.get(depto);
    if (!byName) {
      byName = new Map();
      byDepto.set(depto, byName);
    }
    let at = byName.get(label);
    if (at === undefined) {
      at = places.resolve(label, hint);
      byName.set(label, at);
    }
    return at;
  };

  const place = (data: MapDataTable): Placed => {
    const known = placedByTable.get(data);
    if (known) return known;
    const n = data.getNumberOfRows();
    const lon = new Float64Array(n);
    const lat = new Float64Array(n);
    const value = new Float64Array(n);
    const row = new Int32Array(n);
    let count = 0;
    const missing: string[] = [];
    for (let r = 0; r < n; r++) {
      const label = String(data.getValue(r, 0));
      const at = lookUp(label, data.hint(r));
      if (!at) {
        missing.push('maps: No se encontró el lugar ' + JSON.stringify(label) + ' en el mapa, se omite!');
        continue;
      }
      lon[count] = at[1];
      lat[count] = at[0];
      value[count] = Number(data.getValue(r, 1));
      row[count] = r;
      count++;
    }
    logLines(log, missing);
    const placed = { lon: lon.subarray(0, count), lat: lat.subarray(0, count), value: value.subarray(0, count), row: row.subarray(0, count) };
    placedByTable.set(data, placed);
    return placed;
  };

  return {
    registerMap() {},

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
      const doc = area.ownerDocument;
      const host = doc.createElement('div');
      host.className = 'geo-host';
      const ring = doc.createElement('canvas');
      ring.className = 'geo-selected';
      ring.hidden = true;
      let shown: Drawing | null = null;
      let selected = -1;
      let generation = 0;
      const listeners: Array<() => void> = [];

      const showSelection = () => {
        const d = shown;
        ring.hidden = !d || selected < 0;
        if (!d || selected < 0) return;
        const ratio = d.canvas.width / d.width;
        const r = d.diameter[selected] / 2;
        const side = 2 * r + 2 * SELECTED_WIDTH + 2;
        ring.width = Math.ceil(side * ratio);
        ring.height = ring.width;
        ring.style.left = `${d.x[selected] - side / 2}px`;
        ring.style.top = `${d.y[selected] - side / 2}px`;
        ring.style.width = `${ring.width / ratio}px`;
        ring.style.height = `${ring.width / ratio}px`;
        const ctx = ring.getContext('2d');
        if (!ctx) return;
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, side, side);
        ctx.globalAlpha = OPACITY;
        ctx.beginPath();
        ctx.arc(side / 2, side / 2, r, 0, 2 * Math.PI);
        ctx.fillStyle = scaleColour(scaleAt(d.placed.value[selected], d.range), d.colours);
        ctx.fill();
        ctx.lineWidth = SELECTED_WIDTH;
        ctx.strokeStyle = MARKER_STROKE;
        ctx.stroke();
      };

      // The topmost marker under the tap: a tap on the selected one clears it, on another selects it.
      host.addEventListener('click', (e) => {
        const d = shown;
        if (!d || host.firstElementChild !== d.canvas) return;
        const box = d.canvas.getBoundingClientRect();
        const px = ((e.clientX - box.left) * d.width) / (box.width || d.width);
        const py = ((e.clientY - box.top) * d.height) / (box.height || d.height);
        for (let i = d.x.length - 1; i >= 0; i--) {
          const reach = d.diameter[i] / 2 + 0.5;
          const dx = px - d.x[i];
          const dy = py - d.y[i];
          if (dx * dx + dy * dy > reach * reach) continue;
          selected = selected === i ? -1 : i;
          showSelection();
          for (const fn of listeners) fn();
          return;
        }
      });

      let atlas: Atlas | null = null;
      const atlasFor = (ratio: number, minSize: number, colours: readonly string[]) => {
        const key = `${ratio}|${minSize}|${colours.join()}`;
        if (atlas?.key !== key) atlas = createAtlas(doc, key, ratio, minSize, colours);
        return atlas;
      };

      const instance: MapChart = {
        draw(data, settings: MapSettings, onDrawn) {
          const mine = ++generation;
          const clock = taskClock();
          const { width, height, colors } = settings;
          selected = -1;
          showSelection();
          // The host takes its new size at once (a zoom scrolls to its centre now); the drawing on
          // view is stretched to it until the new one is whole.
          host.style.width = `${width}px`;
          host.style.height = `${height}px`;
          if (shown) {
            shown.canvas.style.width = `${width}px`;
            shown.canvas.style.height = `${height}px`;
          }

          const placed = place(data);
          // Laid out and drawn in a task of its own when placing the names took long.
          const layOut = () => {
            const n = placed.row.length;
            const range = valueRange(placed.value);
            const minSize = settings.sizeAxis.minSize;
            const lonLat: Array<[number, number]> = [];
            for (let i = 0; i < n; i++) lonLat.push([placed.lon[i], placed.lat[i]]);
            const [[west, north], [east, south]] = fitBounds(outline, lonLat);
            const key = keyElements(width, height, range, settings.keyYear ?? '', colors, minSize);
            // The view holds the outline and every marker, with room for the largest one at each edge:
            // islands and border towns are drawn whole.
            const view = mapView({ west, east, south, north }, width, height, edgeRoom(minSize), key.length ? KEY_HEIGHT : 0);
            const ratio = Math.min(Math.max(2, globalThis.devicePixelRatio || 1), Math.sqrt(MAX_PIXELS / Math.max(1, width * height)));
            const canvas = doc.createElement('canvas');
            canvas.className = 'geo-canvas';
            canvas.width = Math.max(1, Math.round(width * ratio));
            canvas.height = Math.max(1, Math.round(height * ratio));
            canvas.style.width = `${width}px`;
            canvas.style.height = `${height}px`;
            const ctx = canvas.getContext('2d');

            const x = new Float64Array(n);
            const y = new Float64Array(n);
            const diameter = new Float64Array(n);
            const step = new Uint16Array(n);
            const spot = new Float64Array(n);
            const dx = new Int32Array(n);
            const dy = new Int32Array(n);
            for (let i = 0; i < n; i++) {
              const [px, py] = view.project(placed.lon[i], placed.lat[i]);
              x[i] = px;
              y[i] = py;
              step[i] = Math.round(scaleAt(placed.value[i], range) * (STEPS - 1));
              diameter[i] = minSize * (1 + step[i] / (STEPS - 1));
              dx[i] = Math.round(px * ratio);
              dy[i] = Math.round(py * ratio);
              spot[i] = dy[i] * 65536 + dx[i];
            }
            const showing = visibleMarkers(spot, step);
            const order: number[] = [];
            for (let i = 0; i < n; i++) if (showing[i]) order.push(i);

            const finish = () => {
              shown = { canvas, width, height, placed, x, y, diameter, range, colours: colors };
              if (!host.isConnected) area.replaceChildren(host);
              host.replaceChildren(canvas, ring);
              onDrawn?.();
            };
            if (!ctx) {
              finish();
              return;
            }
            // The canvas is drawn in a task after the layout's when that took long, and so are the first
            // markers after the outline:
            const paint = () => {
              if (mine !== generation) return;
              ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
              drawOutline(ctx, rings, view);
              drawKey(ctx, key);
              ctx.setTransform(1, 0, 0, 1, 0, 0);

              // Every stamp this drawing needs is drawn before the first is copied: drawing into a bitmap
              // that is being copied from made the browser copy it whole again each time.
              const stamps = atlasFor(ratio, minSize, colors);
              for (const i of order) stamps.stamp(step[i]);
              let next = 0;
              let budget = FIRST_SLICE;
              const slice = () => {
                if (mine !== generation) return;
                const t0 = performance.now();
                let spent = 0;
                for (; next < order.length && spent < budget; next++) {
                  const i = order[next];
                  const k = step[i];
                  const side = stamps.side[k];
                  ctx.drawImage(stamps.canvas, stamps.x[k], stamps.y[k], side, side, dx[i] - side / 2, dy[i] - side / 2, side, side);
                  spent += side * side + STAMP_COST;
                }
                if (next >= order.length) {
                  finish();
                  return;
                }
                // The bitmap is painted now, inside this slice, rather than all at once when shown.
                ctx.getImageData(0, 0, 1, 1);
                const ms = performance.now() - t0;
                budget = ms > 0 ? Math.max(FIRST_SLICE / 8, (spent / ms) * SLICE_MS) : budget * 4;
                nextTask(slice);
              };
              // at 50,000 markers on a slow phone the layout, the outline and the first markers made one
              // task of most of a second.
              clock.next(slice);
            };
            clock.next(paint);
          };
          clock.next(() => {
            if (mine === generation) layOut();
          });
        },
        getSelection(): SelectionEntry[] {
          return shown && selected >= 0 ? [{ row: shown.placed.row[selected] }] : [];
        },
        addListener(_event, fn) {
          listeners.push(fn);
        },
        markerCount() {
          return shown?.placed.row.length ?? 0;
        },
        markers(): PlacedMarker[] {
          const d = shown;
          if (!d) return [];
          return Array.from(d.placed.row, (row, i) => ({ row, x: d.x[i], y: d.y[i], diameter: d.diameter[i] }));
        },
        picture(): ChartPicture | null {
          const d = shown;
          if (!d) return null;
          let canvas = d.canvas;
          if (!ring.hidden) {
            // The selected marker's ring is a bitmap of its own over the map.
            canvas = doc.createElement('canvas');
            canvas.width = d.canvas.width;
            canvas.height = d.canvas.height;
            const ctx = canvas.getContext('2d');
            if (!ctx) return null;
            const ratio = d.canvas.width / d.width;
            ctx.drawImage(d.canvas, 0, 0);
            ctx.drawImage(ring, Number.parseFloat(ring.style.left) * ratio, Number.parseFloat(ring.style.top) * ratio);
          }
          return { canvas, width: d.width, height: d.height, entries: [] };
        },
        dispose() {
          generation++;
          listeners.length = 0;
          if (bound.get(area) === instance) bound.delete(area);
        },
      };
      bound.set(area, instance);
      return instance;
    },
  };
}

/**
 * One marker bitmap per step of the scale, side by side in rows of one bitmap, each drawn on first
 * use: one drawing context for all of them, and marker after marker copied from the same source.
 */
interface Atlas {
  key: string;
  canvas: HTMLCanvasElement;
  x: Int32Array;
  y: Int32Array;
  side: Int32Array;
  /** Draws the step's marker if it is not yet drawn. */
  stamp(step: number): void;
}

const ATLAS_WIDTH = 2048;

function createAtlas(doc: Document, key: string, ratio: number, minSize: number, colours: readonly string[]): Atlas {
  const radius = (step: number) => (minSize * (1 + step / (STEPS - 1)) * ratio) / 2;
  const x = new Int32Array(STEPS);
  const y = new Int32Array(STEPS);
  const side = new Int32Array(STEPS);
  let left = 0;
  let top = 0;
  let row = 0;
  for (let step = 0; step < STEPS; step++) {
    // Even sides: the centre falls on a pixel corner, where every marker's centre is put.
    const s = 2 * Math.ceil(radius(step) + ratio);
    if (left + s > ATLAS_WIDTH) {
      left = 0;
      top += row;
      row = 0;
    }
    x[step] = left;
    y[step] = top;
    side[step] = s;
    left += s;
    row = Math.max(row, s);
  }
  const canvas = doc.createElement('canvas');
  canvas.width = ATLAS_WIDTH;
  canvas.height = top + row;
  const ctx = canvas.getContext('2d');
  const drawn = new Uint8Array(STEPS);
  return {
    key,
    canvas,
    x,
    y,
    side,
    stamp(step) {
      if (drawn[step] || !ctx) return;
      drawn[step] = 1;
      const c = side[step] / 2;
      ctx.globalAlpha = OPACITY;
      ctx.beginPath();
      ctx.arc(x[step] + c, y[step] + c, radius(step), 0, 2 * Math.PI);
      ctx.fillStyle = scaleColour(step / (STEPS - 1), colours);
      ctx.fill();
      ctx.lineWidth = ratio;
      ctx.strokeStyle = MARKER_STROKE;
      ctx.stroke();
    },
  };
}

/** Every ring of the outline as a flat list of longitude, latitude pairs. */
function outlineRings(geo: GeoFeatureCollection): Float64Array[] {
  const out: Float64Array[] = [];
  const walk = (c: unknown): void => {
    if (!Array.isArray(c) || c.length === 0) return;
    if (Array.isArray(c[0]) && typeof c[0][0] === 'number') {
      const flat = new Float64Array(c.length * 2);
      c.forEach((p: [number, number], i) => {
        flat[2 * i] = p[0];
        flat[2 * i + 1] = p[1];
      });
      out.push(flat);
      return;
    }
    for (const part of c) walk(part);
  };
  for (const f of geo.features) walk(f.geometry.coordinates);
  return out;
}

function drawOutline(ctx: CanvasRenderingContext2D, rings: Float64Array[], view: MapView) {
  const path = new Path2D();
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      const [px, py] = view.project(ring[i], ring[i + 1]);
      if (i === 0) path.moveTo(px, py);
      else path.lineTo(px, py);
    }
    path.closePath();
  }
  ctx.fillStyle = LAND;
  ctx.fill(path, 'evenodd');
  ctx.lineWidth = BORDER_WIDTH;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = BORDER;
  ctx.stroke(path);
}

/** The key strip; its texts are numbers and the year, never data names. */
function drawKey(ctx: CanvasRenderingContext2D, key: KeyElement[]) {
  for (const el of key) {
    if (el.kind === 'text') {
      ctx.font = KEY_FONT;
      ctx.textAlign = el.align;
      ctx.textBaseline = 'middle';
      ctx.fillStyle = KEY_TEXT;
      ctx.fillText(el.text, el.x, el.y);
    } else if (el.kind === 'circle') {
      ctx.globalAlpha = OPACITY;
      ctx.beginPath();
      ctx.arc(el.x, el.y, el.r, 0, 2 * Math.PI);
      ctx.fillStyle = el.colour;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = MARKER_STROKE_KEY;
      ctx.stroke();
      ctx.globalAlpha = 1;
    } else {
      const gradient = ctx.createLinearGradient(el.x, 0, el.x + el.width, 0);
      el.colours.forEach((colour, i) => {
        gradient.addColorStop(el.colours.length > 1 ? i / (el.colours.length - 1) : 0, colour);
      });
      ctx.fillStyle = gradient;
      ctx.beginPath();
      if (ctx.roundRect) ctx.roundRect(el.x, el.y, el.width, el.height, 2);
      else ctx.rect(el.x, el.y, el.width, el.height);
      ctx.fill();
    }
  }
}

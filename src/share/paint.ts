import { chartPictures, type ChartKind, type ChartPicture } from '../charts/kinds';
import { CHART_KIND } from '../screens/chart-kinds';
import { cutName, fitText } from '../charts/text-fit';
import { DRAWN_NAME_CHARS } from '../charts/line/options';

/** Paints what a chart screen shows; resolves with null when there is nothing to paint. */
export type Painter = (kind: ChartKind, doc: Document) => Promise<HTMLCanvasElement | null>;

/** The pixels per CSS pixel of a painted picture, where not 1: what is added under it is drawn at the same. */
export const pictureRatio = new WeakMap<HTMLCanvasElement, number>();

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Characters XML 1.0 does not allow: one of them in a name made the whole picture fail to load. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the very characters to take out
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
export const xmlSafe = (text: string) => text.replace(NOT_XML, '');
const HAS_NOT_XML = new RegExp(NOT_XML.source);

/** Control characters drawn as text would show as boxes or nothing; they are dropped. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the very characters to take out
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;

const LEGEND_ROW = 20;
/** The legend under a shared chart lists this many rows at most, then says how many are left. */
const LEGEND_ROWS_MAX = 60;
const LEGEND_FONT = '300 12px "Open Sans", sans-serif';
/** The note that tells equal names apart: smaller and grey, as on screen. */
const NOTE_FONT = '300 10px "Open Sans", sans-serif';
const NOTE_COLOUR = '#8c8c8c';
const HIDDEN = '#333';
const PAD = 10;
/** Swatch 25 px and 5 px before the name; the note 5 px after it; entries 12 px apart. */
const SWATCH = 25 + 5;
const NOTE_GAP = 5;
const ENTRY_GAP = 12;

interface PlacedEntry {
  x: number;
  row: number;
  name: string;
  /** The grey note after the name ('' for none); `noteX` where it starts. */
  note: string;
  noteX: number;
  colour: string;
  shown: boolean;
}

/**
 * The legend under a picture `width` CSS pixels wide: entries in rows, each its swatch, its name
 * and the grey note that tells it from others of its name, cut with "…" to the row; past
 * `LEGEND_ROWS_MAX` rows, how many entries are left. `measure(text, note)` gives a text's width
 * in the name's face or the note's.
 */
export function legendLayout(
  entries: ChartPicture['entries'],
  width: number,
  measure: (text: string, note: boolean) => number,
): { placed: PlacedEntry[]; rest: number } {
  const placed: PlacedEntry[] = [];
  let x = PAD;
  let row = 0;
  const room = width - 2 * PAD - SWATCH;
  for (const e of entries) {
    const name = fitText(cutName(e.name.replace(CONTROL, ''), DRAWN_NAME_CHARS), room, (t) => measure(t, false));
    const nameWidth = measure(name, false);
    const noteRoom = room - nameWidth - NOTE_GAP;
    const note = e.note && noteRoom > 0 ? fitText(cutName(e.note.replace(CONTROL, ''), DRAWN_NAME_CHARS), noteRoom, (t) => measure(t, true)) : '';
    const w = Math.min(SWATCH + nameWidth + (note ? NOTE_GAP + measure(note, true) : 0), width - 2 * PAD);
    if (x > PAD && x + w > width - PAD) {
      x = PAD;
      row++;
    }
    if (row >= LEGEND_ROWS_MAX) return { placed, rest: entries.length - placed.length };
    placed.push({ x, row, name, note, noteX: x + SWATCH + nameWidth + NOTE_GAP, colour: e.colour, shown: e.shown });
    x += w + ENTRY_GAP;
  }
  return { placed, rest: 0 };
}

/**
 * The chart's own bitmap (already at two device pixels per CSS pixel or more) with the whole legend
 * under it, entry after entry in rows; hidden records are listed in the hidden grey.
 */
function paintChart(p: ChartPicture, doc: Document): HTMLCanvasElement | null {
  const scale = p.canvas.width / p.width;
  const probe = doc.createElement('canvas').getContext('2d');
  if (!probe || !scale) return null;
  // Laid out in CSS pixels first, to know the picture's height.
  const measure = (t: string, note: boolean) => {
    probe.font = note ? NOTE_FONT : LEGEND_FONT;
    return probe.measureText(t).width;
  };
  const { placed, rest } = legendLayout(p.entries, p.width, measure);
  const rows = placed.length ? placed[placed.length - 1].row + 1 + (rest ? 1 : 0) : 0;
  const band = rows ? rows * LEGEND_ROW + PAD : 0;
  const out = doc.createElement('canvas');
  out.width = p.canvas.width;
  out.height = Math.round((p.height + band) * scale);
  const ctx = out.getContext('2d');
  if (!ctx) return null;
  // The charts are drawn for a black screen; a transparent image would lose them on a light viewer.
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(p.canvas, 0, 0);
  ctx.scale(scale, scale);
  ctx.textBaseline = 'middle';
  const room = p.width - 2 * PAD - SWATCH;
  for (const e of placed) {
    const y = p.height + e.row * LEGEND_ROW + LEGEND_ROW / 2;
    ctx.fillStyle = e.shown ? e.colour : HIDDEN;
    ctx.fillRect(e.x, y - 7, 25, 14);
    ctx.font = LEGEND_FONT;
    ctx.fillStyle = e.shown ? '#CCC' : HIDDEN;
    ctx.fillText(e.name, e.x + SWATCH, y, room);
    if (e.note) {
      ctx.font = NOTE_FONT;
      ctx.fillStyle = e.shown ? NOTE_COLOUR : HIDDEN;
      ctx.fillText(e.note, e.noteX, y);
    }
  }
  if (rest) {
    ctx.font = LEGEND_FONT;
    ctx.fillStyle = '#CCC';
    ctx.fillText(`… y ${rest.toLocaleString('es-CO')} series más`, PAD, p.height + (rows - 1) * LEGEND_ROW + LEGEND_ROW / 2);
  }
  pictureRatio.set(out, scale);
  return out;
}

/** The drawing's own size: its width/height attributes when absolute, else its laid-out box, else its viewBox. */
function svgSize(svg: SVGSVGElement): { width: number; height: number } {
  const read = (name: 'width' | 'height') => {
    const attr = svg.getAttribute(name);
    if (attr && /^\s*\d+(\.\d+)?\s*(px)?\s*$/.test(attr)) return parseFloat(attr);
    const box = svg.getBoundingClientRect()[name];
    if (box > 0) return box;
    return svg.viewBox?.baseVal?.[name] ?? 0;
  };
  return { width: Math.round(read('width')), height: Math.round(read('height')) };
}

/** Serialises the vector drawing and draws it into a new canvas of the drawing's size. */
function paintSvg(svg: SVGSVGElement, doc: Document): Promise<HTMLCanvasElement | null> {
  const { width, height } = svgSize(svg);
  if (!width || !height) return Promise.resolve(null);
  const clone = svg.cloneNode(true) as SVGSVGElement;
  // Data texts reach the picture's markup only as characters XML allows.
  const walker = doc.createTreeWalker(clone, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) n.nodeValue = xmlSafe(n.nodeValue ?? '');
  for (const el of [clone, ...clone.querySelectorAll('*')])
    for (const a of [...el.attributes]) if (HAS_NOT_XML.test(a.value)) el.setAttribute(a.name, xmlSafe(a.value));
  clone.setAttribute('xmlns', SVG_NS);
  clone.setAttribute('width', String(width));
  clone.setAttribute('height', String(height));
  const text = new XMLSerializer().serializeToString(clone);
  const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml;charset=utf-8' }));
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      const ctx = canvas.getContext('2d');
      if (!ctx) return resolve(null);
      // The charts are drawn for a black screen; a transparent image would lose them on a light viewer.
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0, width, height);
      resolve(canvas);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

/**
 * The bitmap the kind's drawer registered for its area, with its legend; without one (no canvas
 * where the drawer ran) the first vector drawing of the screen.
 */
export const paintScreen: Painter = (kind, doc) => {
  const area = doc.getElementById(CHART_KIND[kind].area);
  const picture = area ? chartPictures.get(area) : undefined;
  // A bitmap chart may draw its picture again first, hence the promise.
  return (async () => {
    const p = picture ? await picture() : null;
    if (p) return paintChart(p, doc);
    const svg = doc.getElementById(kind)?.querySelector('svg');
    return svg ? paintSvg(svg, doc) : null;
  })();
};

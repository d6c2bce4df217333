import type { ChartPicture } from '../kinds';
import { nextTask } from '../pages';
import { cutName, fitText, wrapText } from '../text-fit';
import type { ShownTable } from './csv';

/**
 * The shared table: the whole table rather than the part on view, every column and the first
 * rows in the order shown, then how many more there are, drawn straight into a bitmap. Every
 * cell is whole: the columns are as wide as their longest text (the name column wraps instead at
 * a width), and rows grow with their name's lines; only a text past a few lines or a wide column
 * (a hostile one, say of 100 KB) shows its start with "…".
 */

const PICTURE_ROWS = 100;
const PAD = 10;
const CELL_X = 8;
const CELL_Y = 5;
const LINE = 18;
const NAME_MAX = 320;
/** A name takes at most this many lines, a year cell this width: a text of any length ends in "…". */
const NAME_LINES = 4;
const CELL_MAX = 240;
/** Texts are cut to this many characters before anything is measured. */
const TEXT_CHARS = 600;
const FONT = '13px "Open Sans", system-ui, sans-serif';
const HEAD_FONT = '700 13px "Open Sans", system-ui, sans-serif';
/** Bitmaps above this many pixels fail on some phones: a larger picture gets a lower ratio. */
const MAX_PIXELS = 16e6;

/** Control characters drawn as text would show as boxes or nothing; they are dropped. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the very characters to take out
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;

interface PictureColumn {
  title: string;
  /** The name column: left-aligned and wrapped; the year columns are right-aligned on one line. */
  name: boolean;
  x: number;
  width: number;
}

export interface PictureLayout {
  width: number;
  height: number;
  columns: PictureColumn[];
  head: number;
  /** Each shown row: its top, its height and its cells, the name's as lines. */
  rows: Array<{ top: number; height: number; cells: string[][] }>;
  /** "… y N filas más", or '' when every row is shown. */
  more: string;
}

const cellText = (v: unknown) => (v === null || v === undefined ? '' : cutName(String(v), TEXT_CHARS).replace(CONTROL, ''));

/** Where everything goes, in CSS pixels; `measure(text, bold)` gives a text's width. */
export function tableLayout(table: ShownTable, measure: (text: string, bold: boolean) => number): PictureLayout {
  const fields = table.getColumns().filter((c) => c.getField());
  const data = table.getData('active');
  const shown = data.slice(0, PICTURE_ROWS);
  const texts = shown.map((row) => fields.map((c, i) => (i === 0 ? cellText(row[c.getField()!]).trimEnd() : cellText(row[c.getField()!]))));
  let x = PAD;
  const columns: PictureColumn[] = fields.map((c, i) => {
    const title = cellText(c.getDefinition().title ?? '');
    let widest = measure(title, true);
    for (const row of texts) widest = Math.max(widest, measure(row[i], false));
    const name = i === 0;
    const width = Math.ceil(Math.min(widest, name ? NAME_MAX : CELL_MAX)) + 2 * CELL_X;
    const col = { title, name, x, width };
    x += width;
    return col;
  });
  const head = LINE + 2 * CELL_Y + 2;
  let top = PAD + head;
  const rows = texts.map((row) => {
    const nameLines = (t: string) => {
      const lines = wrapText(t, columns[0].width - 2 * CELL_X, (s) => measure(s, false), NAME_LINES);
      return lines.length ? lines : [''];
    };
    const cells = row.map((t, i) => (columns[i].name ? nameLines(t) : [fitText(t, columns[i].width - 2 * CELL_X, (s) => measure(s, false))]));
    const height = Math.max(...cells.map((l) => l.length)) * LINE + 2 * CELL_Y;
    const out = { top, height, cells };
    top += height;
    return out;
  });
  const rest = data.length - shown.length;
  const more = rest > 0 ? `… y ${rest.toLocaleString('es-CO')} filas más` : '';
  const contentWidth = x + PAD;
  const width = Math.ceil(Math.max(contentWidth, more ? PAD * 2 + measure(more, false) : 0));
  const height = Math.ceil(top + (more ? LINE + 2 * CELL_Y : 0) + PAD);
  return { width, height, columns, head, rows, more };
}

/**
 * The table's picture at the screen's pixel ratio, two at least; null without a drawing context.
 * Laid out now, from the rows as shown, then drawn in a task of its own, and handed over in the
 * next: a bitmap of millions of pixels takes a slow phone a while to make, and the share then
 * copies it once more.
 */
export function tablePicture(table: ShownTable, doc: Document): Promise<ChartPicture | null> {
  const probe = doc.createElement('canvas').getContext('2d');
  if (!probe) return Promise.resolve(null);
  const widths = new Map<string, number>();
  const measure = (text: string, bold: boolean) => {
    const key = (bold ? 'b' : 'n') + text;
    let w = widths.get(key);
    if (w === undefined) {
      probe.font = bold ? HEAD_FONT : FONT;
      w = probe.measureText(text).width;
      widths.set(key, w);
    }
    return w;
  };
  const layout = tableLayout(table, measure);
  return new Promise((resolve) =>
    nextTask(() => {
      const picture = drawLayout(layout, doc);
      nextTask(() => resolve(picture));
    }),
  );
}

function drawLayout(layout: PictureLayout, doc: Document): ChartPicture | null {
  const ratio = Math.min(Math.max(2, globalThis.devicePixelRatio || 1), Math.sqrt(MAX_PIXELS / (layout.width * layout.height)));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(layout.width * ratio);
  canvas.height = Math.round(layout.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  // No background of its own: the share draws every picture over black, and filling a bitmap of
  // millions of pixels twice held a slow phone's page for a tenth of a second and more.
  ctx.textBaseline = 'middle';
  const right = layout.columns.length ? layout.columns[layout.columns.length - 1].x + layout.columns[layout.columns.length - 1].width : PAD;
  ctx.font = HEAD_FONT;
  ctx.fillStyle = '#ccc';
  for (const c of layout.columns) {
    ctx.textAlign = c.name ? 'left' : 'right';
    ctx.fillText(c.title, c.name ? c.x + CELL_X : c.x + c.width - CELL_X, PAD + layout.head / 2);
  }
  ctx.fillStyle = '#555';
  ctx.fillRect(PAD, PAD + layout.head - 1, right - PAD, 1);
  ctx.font = FONT;
  for (const row of layout.rows) {
    row.cells.forEach((lines, i) => {
      const c = layout.columns[i];
      ctx.textAlign = c.name ? 'left' : 'right';
      ctx.fillStyle = c.name ? '#ccc' : '#ddd';
      lines.forEach((line, k) => {
        ctx.fillText(line, c.name ? c.x + CELL_X : c.x + c.width - CELL_X, row.top + CELL_Y + k * LINE + LINE / 2);
      });
    });
    ctx.fillStyle = '#333';
    ctx.fillRect(PAD, row.top + row.height - 1, right - PAD, 1);
  }
  if (layout.more) {
    ctx.textAlign = 'left';
    ctx.fillStyle = '#ccc';
    ctx.fillText(layout.more, PAD + CELL_X, layout.height - PAD - CELL_Y - LINE / 2);
  }
  return { canvas, width: layout.width, height: layout.height, entries: [] };
}

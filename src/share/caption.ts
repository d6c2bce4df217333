import type { GroupName } from '../dataset/groups';
import type { Selection } from '../filter/types';
import { listDef } from '../dataset/groups';
import { composeFilter } from '../filter/selection';
import type { SqlTransaction } from '../platform/sql/types';
import { codeNameQuery, distinctValuesQuery } from '../sync/database';
import { FIELD } from '../dataset/fields';
import { groupChoice, selectionLine, trailEntries, type ListNames } from '../filter/trail';
import { dataDateLine } from '../sync/stamp';
import { pictureRatio, type Painter } from './paint';
import { CHART_TITLE } from '../screens/ids';
import { cutName, wrapText } from '../charts/text-fit';

/**
 * The caption band under every shared picture, so that a picture sent to a chat says what it shows:
 * the indicator, the selection in one line, the source, the date of the local copy and "Tanvera".
 * It is composed from the finished drawing's image, whatever painted it.
 */

export interface CaptionInfo {
  indicator: string;
  selection: string;
  sources: string[];
  copyDate: string | null;
}

export type CaptionStyle = 'title' | 'text' | 'brand';
export interface CaptionLine {
  text: string;
  style: CaptionStyle;
}

/** The band's lines in order; empty parts are left out, "Tanvera" always closes it. */
export function captionLines(info: CaptionInfo): CaptionLine[] {
  const lines: CaptionLine[] = [];
  if (info.indicator) lines.push({ text: info.indicator, style: 'title' });
  if (info.selection) lines.push({ text: info.selection, style: 'text' });
  if (info.sources.length) lines.push({ text: 'Fuente: ' + info.sources.join(', '), style: 'text' });
  if (info.copyDate) lines.push({ text: info.copyDate, style: 'text' });
  lines.push({ text: 'Tanvera', style: 'brand' });
  return lines;
}

/** The rows one caption line may take, and the characters it is cut to before it is wrapped. */
const CAPTION_ROWS = 3;
const CAPTION_CHARS = 600;

export const BAND = { background: '#141414', rule: '#3a3a3a', padX: 12, padY: 10 } as const;
export const CAPTION_FONTS: Record<CaptionStyle, { font: string; colour: string; lineHeight: number }> = {
  title: { font: 'bold 15px "Open Sans", sans-serif', colour: '#ffffff', lineHeight: 21 },
  text: { font: '13px "Open Sans", sans-serif', colour: '#cccccc', lineHeight: 18 },
  brand: { font: 'bold 13px "Open Sans", sans-serif', colour: '#6fa8dc', lineHeight: 18 },
};

/**
 * A new canvas: the image as it is, then the band below it at the image's width, drawn at the
 * image's own pixels per CSS pixel (`ratio`) so that its text is as large as the drawing's. `band`
 * is its height in the picture's pixels.
 */
function composeCaption(image: HTMLCanvasElement, lines: CaptionLine[], doc: Document, ratio = 1): { canvas: HTMLCanvasElement; band: number } | null {
  const probe = doc.createElement('canvas').getContext('2d');
  if (!probe) return null;
  const width = image.width;
  // Laid out in CSS pixels, then drawn scaled.
  const inner = Math.max(1, width / ratio - 2 * BAND.padX);
  const rows: Array<{ text: string; style: CaptionStyle }> = [];
  for (const line of lines) {
    probe.font = CAPTION_FONTS[line.style].font;
    // A name may be any length: each line is cut to what a few rows can show.
    const text = cutName(line.text, CAPTION_CHARS);
    for (const row of wrapText(text, inner, (s) => probe.measureText(s).width, CAPTION_ROWS)) rows.push({ text: row, style: line.style });
  }
  const cssBand = 2 * BAND.padY + rows.reduce((h, r) => h + CAPTION_FONTS[r.style].lineHeight, 0);
  const band = Math.round(cssBand * ratio);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = image.height + band;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0);
  ctx.fillStyle = BAND.background;
  ctx.fillRect(0, image.height, width, band);
  ctx.fillStyle = BAND.rule;
  ctx.fillRect(0, image.height, width, Math.max(1, Math.round(ratio)));
  ctx.setTransform(ratio, 0, 0, ratio, 0, image.height);
  ctx.textBaseline = 'middle';
  let y = BAND.padY;
  for (const row of rows) {
    const f = CAPTION_FONTS[row.style];
    ctx.font = f.font;
    ctx.fillStyle = f.colour;
    ctx.fillText(row.text, BAND.padX, y + f.lineHeight / 2);
    y += f.lineHeight;
  }
  return { canvas, band };
}

/** What the caption reads of the application object. */
export interface CaptionHost {
  selection: Selection;
  /** A transaction of the caption's own over the local copy, and its closing callbacks. */
  readCopy(body: (tx: SqlTransaction) => void, onError?: () => void, onSuccess?: () => void): void;
  copyStamp(): string | null;
}

/**
 * The first chosen value of each group, whose name the caption reads from the store: a value chosen
 * on an earlier visit or added by the map need not be among the names the lists have shown.
 */
function firstChoices(selection: Selection): Array<{ vista: GroupName; col: string; first: string }> {
  const out: Array<{ vista: GroupName; col: string; first: string }> = [];
  for (const group of selection) {
    if (group.vista === 'indicador') continue;
    const { col, chosen } = groupChoice(group);
    if (col && chosen.length) out.push({ vista: group.vista, col, first: chosen[0] });
  }
  return out;
}

/**
 * The selection line as home's trail gives it, with the first values named from the store, and the
 * records' sources, read in one transaction of their own.
 */
export function gatherCaption(app: CaptionHost, indicator: string): Promise<CaptionInfo> {
  const firsts = firstChoices(app.selection);
  const names: ListNames = {};
  const sources: string[] = [];
  const copyDate = dataDateLine(app.copyStamp());
  const filter = composeFilter(app.selection);
  return new Promise((resolve) => {
    const done = () => resolve({ indicator, selection: selectionLine(trailEntries(app.selection, names)), sources, copyDate });
    // Every statement has its own error callback: a column the records lack only drops its part.
    const goOn = () => false;
    app.readCopy(
      (tx: SqlTransaction) => {
        for (const c of firsts) {
          // A column the records lack fails its statement instead of reading as a text literal.
          const q = codeNameQuery(c.col, listDef(c.vista).nameCol, c.first);
          tx.executeSql(
            q.sql,
            q.params,
            (_tx, rs) => {
              const name = rs.rows[0]?.name;
              if (name === undefined || name === null) return;
              const named = names[c.vista] ?? new Map<string, string>();
              named.set(c.first, String(name));
              names[c.vista] = named;
            },
            goOn,
          );
        }
        const q = distinctValuesQuery(filter, FIELD.source);
        tx.executeSql(q.sql, q.params, (_tx, rs) => sources.push(...rs.rows.map((r) => String(r.value))), goOn);
      },
      done,
      done,
    );
  });
}

/**
 * Wraps a painter: the painting and the caption's reading run side by side, then the band is added.
 * When the band cannot be drawn the picture goes out without it rather than not at all.
 */
export function withCaptionBand(host: () => CaptionHost & { log(line: string): void }, paint: Painter): Painter {
  return async (kind, doc) => {
    const app = host();
    const title = doc.getElementById(kind)?.querySelector(CHART_TITLE)?.textContent ?? '';
    const [image, info] = await Promise.all([paint(kind, doc), gatherCaption(app, title)]);
    if (!image) return image;
    const lines = captionLines(info);
    const out = composeCaption(image, lines, doc, pictureRatio.get(image));
    if (!out) {
      app.log('btnsEvents: No se pudo dibujar el pie de imagen!');
      return image;
    }
    app.log(`btnsEvents: Pie de imagen de ${out.band} px: ` + lines.map((l) => l.text).join(' | '));
    return out.canvas;
  };
}

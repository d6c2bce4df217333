/** Paging and progress arithmetic of the download, kept pure so the truncations can be tested. */

export const PAGE_SIZE = 1000;
import { FIELD } from '../dataset/fields';

export const COUNT_PATH = '/v1/Ostravel/indicadoresdesalud/consecutivo?$top=1&$orderby=consecutivo%20desc&$format=json';
const PAGE_PATH = '/v1/Ostravel/indicadoresdesalud?$format=json&$filter=id>';

export function pageUrl(base: string, offset: number): string {
  return base + PAGE_PATH + String(offset);
}

/** The whole number a text begins with: leading blanks skipped, a sign allowed, digits to the first other character. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? parseInt(m[1], 10) : NaN;
}

/** The count answer's record number, or null when it has no first element. */
export function countFromAnswer(answer: unknown): number | null {
  const d = (answer as { d?: unknown } | null)?.d;
  if (!Array.isArray(d) || d.length === 0 || !d[0] || typeof d[0] !== 'object') return null;
  return leadingInteger((d[0] as Record<string, unknown>)[FIELD.sequence]);
}

export interface PageCounters {
  count: number;
  totalCount: number;
  totalCount2: number;
}

/** Counters after a page answer of `received` records, and whether another page follows. */
export function afterPage(c: PageCounters, received: number): PageCounters & { more: boolean } {
  const totalCount = c.totalCount - PAGE_SIZE;
  const totalCount2 = Math.min(totalCount, PAGE_SIZE);
  // A page of a full page or more may have more behind it; only a short page can be the last.
  const more = received >= PAGE_SIZE;
  return { totalCount, totalCount2, count: more ? c.count + PAGE_SIZE : c.count, more };
}

/** Loaded records and percent for one progress notification, in the order and truncations given. */
export function progressOf(totalCount2: number, loadedBytes: number, totalBytes: number, count: number, total: number): { n: number; p: number } {
  const u = totalCount2 / totalBytes;
  const n = Math.trunc(u * loadedBytes) + count;
  const p = Math.trunc((n / total) * 100);
  return { n, p };
}

/** Fill width of the 200-unit bar, never outside the frame. */
export function fillWidth(percent: number, barWidth = 200): number {
  if (!Number.isFinite(percent)) return percent > 0 ? barWidth : 0;
  return Math.max(0, Math.min(barWidth, (percent * barWidth) / 100));
}

/** The highest whole-number id among a page's records, 0 when none has one. */
export function highestIdOf(page: readonly unknown[]): number {
  let max = 0;
  for (const r of page) {
    if (!r || typeof r !== 'object') continue;
    const id = Number((r as Record<string, unknown>)[FIELD.id]);
    if (Number.isSafeInteger(id) && id > max) max = id;
  }
  return max;
}

/** Pages past the count's own that a download still asks for: a short page or a late count may need them. */
const PAGE_MARGIN = 3;

/** The most pages a download asks for: the count's pages and the margin; no bound while the count is unknown. */
export function pageLimit(total: number): number {
  return Number.isFinite(total) && total > 0 ? Math.ceil(total / PAGE_SIZE) + PAGE_MARGIN : Infinity;
}

export interface StoredPage {
  /** The page held a full page of elements, so more may be behind it. */
  full: boolean;
  /** Records of the page not received before. */
  added: number;
  /** Records received so far, this page's included. */
  received: number;
  /** The count answer's total (0 or NaN when unknown). */
  total: number;
  /** Pages answered so far, this one included. */
  pages: number;
}

/**
 * What follows a stored page: the next page, the end, or a stop at the page limit.
 * A page that brings nothing new ends the download whatever the count says: a service that
 * answers every page alike would otherwise be asked for ever.
 */
export function nextStep(p: StoredPage): 'next' | 'end' | 'limit' {
  if (p.added === 0) return 'end';
  const wanted = p.full || (Number.isFinite(p.total) && p.received < p.total);
  if (!wanted) return 'end';
  return p.pages < pageLimit(p.total) ? 'next' : 'limit';
}

/** The total the progress label gives: the count, or the records received once they pass it. */
export function shownTotal(received: number, total: number): number {
  return Math.max(received, total);
}

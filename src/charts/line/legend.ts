import { LEGEND_HIDDEN } from '../theme';

/**
 * The chart legend as the app's own markup: one entry per record, in series order, paged in one
 * row. Only the page on view is in the page, so thousands of records cost one page of buttons.
 */

interface LegendEntry {
  name: string;
  colour: string;
  /** Said in smaller grey text after the name: what tells the series apart, whether it is national. */
  note?: string;
}

/** Width of one legend text in pixels. */
type TextMeasure = (text: string) => number;

/**
 * Texts of Latin letters, digits and common signs: the browser shapes them a word at a time, so such
 * a text is exactly as wide as its words and spaces, measured one by one and added left to right.
 */
const WORDWISE = /^[\x20-\x7e\u00a1-\u017f]*$/;

/**
 * `measure` taken a word at a time: the legend's thousands of names share some hundreds of words,
 * and each is measured once (one measure costs some microseconds). Other texts are measured whole.
 */
export function byWords(measure: TextMeasure): TextMeasure {
  const words = new Map<string, number>();
  const word = (w: string) => {
    let width = words.get(w);
    if (width === undefined) {
      width = measure(w);
      words.set(w, width);
    }
    return width;
  };
  return (text) => {
    if (!text.includes(' ') || !WORDWISE.test(text)) return measure(text);
    let sum = 0;
    for (let from = 0; ; ) {
      const at = text.indexOf(' ', from);
      const end = at < 0 ? text.length : at;
      if (end > from) sum += word(text.slice(from, end));
      if (at < 0) return sum;
      sum += word(' ');
      from = at + 1;
    }
  };
}

/** A held press on an entry (ms) brings its series forward instead of hiding it. */
const LONG_PRESS_MS = 500;
/** The note's size beside the name's. */
const NOTE_SCALE = 0.85;
/** Swatch 25 px, gap 5 px, 6 px padding each side; entries 4 px apart. */
const ENTRY_EXTRA = 25 + 5 + 12;
const ENTRY_GAP = 4;
/**
 * The two page arrows (44 px each) and the page number between them: 56 px, or the widest number
 * with some room, which large text or tens of thousands of records make wider.
 */
const pagerWidth = (measure: TextMeasure, count: number) => 2 * 44 + Math.max(56, Math.ceil(measure(`${count}/${count}`)) + 8);

/** First entry index of each page, filling a row of `room` pixels; every page holds at least one entry. */
export function legendPages(widths: number[], room: number): number[] {
  const starts: number[] = [];
  let used = Infinity;
  widths.forEach((w, i) => {
    const need = Math.min(w + ENTRY_EXTRA, room);
    if (used + ENTRY_GAP + need > room) {
      starts.push(i);
      used = need;
    } else used += ENTRY_GAP + need;
  });
  return starts;
}

export interface Legend {
  el: HTMLElement;
  /** Hands back the shown flags after a toggle. */
  shown: boolean[];
  /** Marks the entry of the series brought forward (-1: none). */
  setFocus(index: number): void;
}

export interface LegendOptions {
  entries: LegendEntry[];
  width: number;
  /** Pixels to the right of centre when the entries fit on one row. */
  shift: number;
  bordered: boolean;
  measure: TextMeasure;
  onToggle(index: number, shown: boolean[]): void;
  /** A long press on an entry. */
  onHold?(index: number): void;
  /** Timers for the long press (the platform's, so that a test clock runs them). */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

export function createLegend(doc: Document, o: LegendOptions): Legend {
  const shown = o.entries.map(() => true);
  const el = doc.createElement('div');
  el.className = 'chart-legend' + (o.bordered ? ' chart-legend-bordered' : '');
  el.setAttribute('role', 'group');
  el.setAttribute('aria-label', 'Leyenda');
  const widths = o.entries.map((e) => o.measure(e.name) + (e.note ? 5 + NOTE_SCALE * o.measure(e.note) : 0));
  let focus = -1;
  const oneRow = widths.reduce((sum, w) => sum + w + ENTRY_EXTRA + ENTRY_GAP, -ENTRY_GAP) <= o.width - 20;
  const pages = oneRow ? [0] : legendPages(widths, o.width - 20 - pagerWidth(o.measure, o.entries.length));
  let page = 0;

  const list = doc.createElement('div');
  list.className = 'legend-entries';
  const entry = (i: number) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'legend-entry';
    b.dataset.index = String(i);
    b.setAttribute('aria-pressed', String(shown[i]));
    const swatch = doc.createElement('span');
    swatch.className = 'legend-swatch';
    swatch.style.background = shown[i] ? o.entries[i].colour : LEGEND_HIDDEN;
    const label = doc.createElement('span');
    label.className = 'legend-name';
    label.textContent = o.entries[i].name;
    b.append(swatch, label);
    const note = o.entries[i].note;
    if (note) {
      const small = doc.createElement('span');
      small.className = 'legend-note';
      small.textContent = note;
      b.append(small);
    }
    if (i === focus) b.classList.add('legend-focus');
    return b;
  };
  const pageLabel = doc.createElement('span');
  pageLabel.className = 'legend-page';
  const arrow = (text: string, label: string, step: number) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'legend-arrow';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.addEventListener('click', () => {
      page = Math.max(0, Math.min(pages.length - 1, page + step));
      show();
    });
    return b;
  };
  const prev = arrow('‹', 'Página anterior de la leyenda', -1);
  const next = arrow('›', 'Página siguiente de la leyenda', 1);

  const show = () => {
    const from = pages[page] ?? 0;
    const to = pages[page + 1] ?? o.entries.length;
    const items: HTMLElement[] = [];
    for (let i = from; i < to; i++) items.push(entry(i));
    list.replaceChildren(...items);
    pageLabel.textContent = `${page + 1}/${pages.length}`;
    prev.disabled = page === 0;
    next.disabled = page === pages.length - 1;
  };
  // A held press brings the series forward; the click that ends it then toggles nothing.
  let hold: unknown = null;
  let held = false;
  const release = () => {
    if (hold !== null) o.timers?.clearTimeout(hold);
    hold = null;
  };
  list.addEventListener('pointerdown', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.legend-entry');
    release();
    held = false;
    if (!b || !o.onHold || !o.timers) return;
    hold = o.timers.setTimeout(() => {
      hold = null;
      held = true;
      o.onHold!(Number(b.dataset.index));
    }, LONG_PRESS_MS);
  });
  for (const end of ['pointerup', 'pointercancel', 'pointerleave']) list.addEventListener(end, release);
  // A held finger opens the phone's context menu: not over the legend.
  list.addEventListener('contextmenu', (ev) => {
    if (o.onHold) ev.preventDefault();
  });
  list.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.legend-entry');
    if (!b) return;
    if (held) {
      held = false;
      return;
    }
    const i = Number(b.dataset.index);
    shown[i] = !shown[i];
    b.setAttribute('aria-pressed', String(shown[i]));
    b.querySelector<HTMLElement>('.legend-swatch')!.style.background = shown[i] ? o.entries[i].colour : LEGEND_HIDDEN;
    o.onToggle(i, shown);
  });

  if (oneRow) {
    el.classList.add('legend-one-row');
    const total = widths.reduce((sum, w) => sum + w + ENTRY_EXTRA + ENTRY_GAP, -ENTRY_GAP);
    el.style.left = `${Math.round((o.width - total) / 2 + o.shift)}px`;
    el.append(list);
  } else {
    el.style.left = `${10 + o.shift}px`;
    el.style.right = `${Math.max(0, 10 - o.shift)}px`;
    el.append(list, prev, pageLabel, next);
  }
  show();
  return {
    el,
    shown,
    setFocus(index) {
      focus = index;
      for (const b of list.querySelectorAll<HTMLElement>('.legend-entry')) b.classList.toggle('legend-focus', Number(b.dataset.index) === focus);
    },
  };
}

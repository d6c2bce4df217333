import { TOOLTIP_CSS } from '../theme';

export interface TipContent {
  year: string;
  name: string;
  colour: string;
  value: string;
  /** What tells the series apart from others of its name ('' when nothing). */
  note?: string;
}

/** The chart tooltip: the year, the series name in its colour, a colon and the value in bold, all as text. */
export function createTooltip(doc: Document, area: HTMLElement) {
  const el = doc.createElement('div');
  el.className = 'chart-tip';
  el.setAttribute('role', 'status');
  el.style.cssText = TOOLTIP_CSS;
  el.hidden = true;
  area.append(el);
  return {
    show(c: TipContent, x: number, y: number) {
      const name = doc.createElement('span');
      name.style.color = c.colour;
      name.textContent = c.name;
      const value = doc.createElement('b');
      value.textContent = c.value;
      const parts: Node[] = [doc.createTextNode(c.year), doc.createElement('br'), name];
      if (c.note) {
        const note = doc.createElement('span');
        note.className = 'tip-note';
        note.textContent = ` (${c.note})`;
        parts.push(note);
      }
      el.replaceChildren(...parts, doc.createTextNode(': '), value);
      el.hidden = false;
      // Kept inside the chart area, like the renderer's confined tooltip.
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      const left = x + 12 + w > area.clientWidth ? Math.max(0, x - 12 - w) : x + 12;
      const top = Math.max(0, Math.min(y - h - 8, area.clientHeight - h));
      el.style.left = `${left}px`;
      el.style.top = `${top}px`;
    },
    hide() {
      el.hidden = true;
    },
  };
}

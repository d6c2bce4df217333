import type { TrailEntry } from './trail';

/** Label shown above the indicator's name on home; the one-line form leaves it out. */
const INDICATOR_LABEL = 'Indicador';

/**
 * Draws the trail into home's `trail-list` and `trail-date`. Every name is data and goes in as text;
 * each entry is a link to the screen of its group, followed by the screen layer's `data-goto`.
 */
export function renderTrail(doc: Document, entries: TrailEntry[], dateLine: string | null): void {
  const list = doc.getElementById('trail-list');
  const date = doc.getElementById('trail-date');
  if (!list || !date) return;
  const span = (cls: string, text: string) => {
    const el = doc.createElement('span');
    el.className = cls;
    el.textContent = text;
    return el;
  };
  list.replaceChildren(
    ...entries.map((e) => {
      const li = doc.createElement('li');
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = 'trail-entry trail-' + e.kind;
      btn.dataset.goto = e.screen;
      btn.dataset.group = e.group;
      const label = e.kind === 'indicator' ? INDICATOR_LABEL : e.label;
      if (label) btn.append(span('trail-label', label));
      const name = span('trail-name', e.name);
      if (e.more > 0) name.append(' ', span('trail-more', '+' + e.more));
      btn.append(name);
      // No aria-label: the name read out is the visible text, as voice control expects.
      li.append(btn);
      return li;
    }),
  );
  date.textContent = dateLine ?? '';
  date.hidden = dateLine === null;
}

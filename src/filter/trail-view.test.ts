// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { TrailEntry } from './trail';
import { renderTrail } from './trail-view';

/**
 * Read as markup, this would create an img element and lose its angle brackets; as text it comes
 * back character for character.
 */
const HOSTILE = '<img src=x onerror="alert(1)"> & "Tasa"';

/**
 * Both elements must exist, since renderTrail draws nothing when either is missing. The date line
 * starts hidden, so the first render has to reveal it.
 */
function page() {
  document.body.innerHTML = '<ul id="trail-list"></ul><p id="trail-date" hidden></p>';
  return { list: document.getElementById('trail-list')!, date: document.getElementById('trail-date')! };
}

describe('the trail on home', () => {
  it('shows names as text, each entry leading to its screen, and the date line when there is one', () => {
    const { list, date } = page();
    const entries: TrailEntry[] = [
      { kind: 'indicator', group: 'indicador', label: '', name: HOSTILE, more: 0, screen: 'cat' },
      { kind: 'group', group: 'departamento', label: 'Departamento', name: '<b>Antioquia</b>', more: 2, screen: 'ubicaciones' },
    ];
    renderTrail(document, entries, 'Datos del 23 de diciembre de 2026');
    const buttons = [...list.querySelectorAll('button')];
    // The visible text is the accessible name: no aria-label that could drift from it.
    expect(buttons.map((b) => [b.dataset.goto, b.textContent, b.hasAttribute('aria-label')])).toEqual([
      ['cat', `Indicador${HOSTILE}`, false],
      ['ubicaciones', 'Departamento<b>Antioquia</b> +2', false],
    ]);
    expect(list.querySelector('img, b')).toBeNull();
    // With no further values the name span holds the name alone; for the second entry it would
    // also contain the " +2".
    expect(buttons[0].querySelector('.trail-name')!.textContent).toBe(HOSTILE);
    expect(buttons[1].querySelector('.trail-more')!.textContent).toBe('+2');
    expect([date.textContent, date.hidden]).toEqual(['Datos del 23 de diciembre de 2026', false]);

    // A second render on the same page: the earlier entries must be replaced, not added to, and a
    // null date hides the line again.
    renderTrail(document, entries.slice(0, 1), null);
    expect(list.querySelectorAll('button')).toHaveLength(1);
    expect(date.hidden).toBe(true);
  });
});

// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderScreens } from '.';
import { CHART_KIND, CHART_KINDS } from './chart-kinds';

// The markup is rendered once into a detached element and shared by every case, so the cases must
// only read it.
describe('chart kinds', () => {
  const root = document.createElement('div');
  // Each icon's address is built from its kind while its key is the icon name. The bars button
  // must thus look up Barras to end with bars.svg.
  renderScreens(root, {
    icons: Object.fromEntries(CHART_KINDS.map((k) => [CHART_KIND[k].button.icon, `${k}.svg`])),
    logos: { publisher: 'p.svg', cosponsor: 'c.svg' },
    tutorial: { tuto_home: 'a.png', tuto_categorias: 'b.png', tuto_geografica: 'c.png', tuto_demografica: 'd.png', tuto_lineal: 'e.png' },
  });

  it.each(CHART_KINDS)('%s has its screen with its area, a button on home and on every chart screen, and its icon file', (kind) => {
    const { area, button } = CHART_KIND[kind];
    const screen = root.querySelector(`#${kind}`);
    expect(screen?.querySelector(`#${area}`)).not.toBeNull();
    const buttons = [...root.querySelectorAll<HTMLButtonElement>(`.chart-btn[data-graph="${kind}"]`)];
    // Querying yields document order, and renderScreens places home ahead of the chart screens, so
    // this also fixes the order of the screens.
    expect(buttons.map((b) => b.closest('.screen')?.id)).toEqual(['home', ...CHART_KINDS]);
    expect(buttons.every((b) => b.getAttribute('aria-label') === button.label && b.querySelector('img')?.getAttribute('src') === `${kind}.svg`)).toBe(true);
    // The build finds the icon by its file name.
    expect(existsSync(`src/assets/${button.icon}.svg`)).toBe(true);
  });
});

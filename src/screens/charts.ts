import { backHome, chartFooter, header, page, shareButton, shareLinkButton } from './parts';
import { CHART_KIND, CHART_KINDS, chartTextId } from './chart-kinds';
import { CHART_TITLE_CLASS } from './ids';

/**
 * The drawing told in words, under it: closed until asked for, and filled by the drawer as it draws.
 * Its body takes focus so a long text can be scrolled from the keyboard; its section, named by the
 * toggle, is a landmark of its own beside the screen's main part.
 */
const textView = (kind: string) =>
  `<section class="chart-text" aria-labelledby="${chartTextId(kind)}-toggle"><details><summary id="${chartTextId(kind)}-toggle" class="chart-text-toggle">Ver como texto</summary><div id="${chartTextId(kind)}" class="chart-text-body" tabindex="0"></div></details></section>`;

/** One screen per chart kind: its title line, its drawing area and parts, its text view, the chart buttons. */
export function chartScreens(icons: Record<string, string>): string {
  return CHART_KINDS.map((kind) => {
    const { area, page: p, textView: told } = CHART_KIND[kind];
    return page(
      kind,
      `${header(backHome, '', p.headerButtons + shareLinkButton(kind) + shareButton(kind))}<main class="content chart-content${p.mainClass}"><h1 class="${CHART_TITLE_CLASS}"></h1>${p.body(area)}</main>${p.after}${told ? textView(kind) : ''}${chartFooter(icons)}`,
      'chart-page',
    );
  }).join('');
}

import { backHome, chartFooter, header, page, shareButton, shareLinkButton } from './parts';
import { CHART_KIND, CHART_KINDS } from './chart-kinds';
import { CHART_TITLE_CLASS } from './ids';

/** One screen per chart kind: its title line, its drawing area and parts, the chart buttons. */
export function chartScreens(icons: Record<string, string>): string {
  return CHART_KINDS.map((kind) => {
    const { area, page: p } = CHART_KIND[kind];
    return page(
      kind,
      `${header(backHome, '', p.headerButtons + shareLinkButton(kind) + shareButton(kind))}<main class="content chart-content${p.mainClass}"><h1 class="${CHART_TITLE_CLASS}"></h1>${p.body(area)}</main>${p.after}${chartFooter(icons)}`,
    );
  }).join('');
}

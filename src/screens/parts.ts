import { CHART_KIND, CHART_KINDS } from './chart-kinds';

// Static markup only: nothing from the data is ever placed in these templates.

/**
 * A screen's top bar. A page's bar is its banner (a header inside a section is none by itself); a page
 * without a title here (the chart screens, whose heading names the indicator) gets a plain gap.
 */
export function header(left: string, title: string, right = '', banner = true): string {
  const middle = title ? `<h1 class="bar-title">${title}</h1>` : '<div class="bar-gap"></div>';
  return `<header class="bar top-bar"${banner ? ' role="banner"' : ''}><div class="bar-left">${left}</div>${middle}<div class="bar-right">${right}</div></header>`;
}

export const backHome = '<button type="button" class="btn small volver" data-goto="home">Volver</button>';

export function shareButton(kind: string): string {
  return `<button type="button" class="btn small share-btn" data-chart="${kind}">Compartir</button>`;
}

/**
 * Beside the picture's share: the link that reopens the view on screen. Its icon is a background, not
 * an inline drawing: the map's share paints the screen's drawing, which must stay the only one there.
 */
export function shareLinkButton(kind: string): string {
  return `<button type="button" class="btn small share-link-btn" data-chart="${kind}"><span class="share-link-icon" aria-hidden="true"></span><span class="share-link-text">Compartir enlace</span></button>`;
}

export function chartFooter(icons: Record<string, string>): string {
  const buttons = CHART_KINDS.map((graph) => {
    const { icon, label, className } = CHART_KIND[graph].button;
    return `<button type="button" class="chart-btn${className}" data-graph="${graph}" aria-label="${label}"><img src="${icons[icon]}" width="38" height="38" alt=""></button>`;
  }).join('');
  return `<footer class="bar bottom-bar chart-bar">${buttons}</footer>`;
}

/**
 * A native <dialog>, shown modal by the screen layer: focus moves into it, the screen under it is
 * inert, Escape closes it. The title names it.
 */
export function dialog(id: string, title: string, body: string, extra = ''): string {
  return `<dialog class="screen dialog" id="${id}" data-kind="dialog" aria-labelledby="${id}-title" hidden><div class="dialog-frame">${header('<button type="button" class="btn small close" data-back aria-label="Cerrar">✕</button>', `<span id="${id}-title">${title}</span>`, '', false)}<div class="dialog-body">${body}</div>${extra}</div></dialog>`;
}

export function page(id: string, inner: string, cls = ''): string {
  return `<section class="screen page ${cls}" id="${id}" data-kind="page" hidden>${inner}</section>`;
}

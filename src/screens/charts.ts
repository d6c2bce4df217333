import { backHome, chartFooter, header, page, shareButton } from './parts';
import { CHART_AREA, CHART_PART, CHART_TITLE_CLASS, SCREEN } from './ids';

const csvButton = `<button type="button" class="btn small csv-btn" id="${CHART_PART.csvButton}">Exportar CSV</button>`;

export function chartScreens(icons: Record<string, string>): string {
  return (
    page(
      SCREEN.lineal,
      `${header(backHome, '', shareButton(SCREEN.lineal))}<main class="content chart-content"><p class="${CHART_TITLE_CLASS}"></p><div id="${CHART_AREA.lineal}" class="chart-area"></div></main>${chartFooter(icons)}`,
    ) +
    page(
      SCREEN.bars,
      `${header(backHome, '', shareButton(SCREEN.bars))}<main class="content chart-content"><p class="${CHART_TITLE_CLASS}"></p><div id="${CHART_AREA.bars}" class="chart-area"></div></main>${chartFooter(icons)}`,
    ) +
    page(
      SCREEN.maps,
      `${header(backHome, '', shareButton(SCREEN.maps))}<main class="content chart-content map-content"><p class="${CHART_TITLE_CLASS}"></p><p id="${CHART_PART.mapReference}" class="pais-referente"></p>
        <div id="${CHART_AREA.maps}" class="geo-area"></div>
        <div class="zoom-controls"><button type="button" id="${CHART_PART.zoomIn}" class="zoom-btn active" aria-label="Acercar">+</button><button type="button" id="${CHART_PART.zoomOut}" class="zoom-btn" aria-label="Alejar">−</button></div></main>
        <div class="slider-bar"><label for="${CHART_PART.yearSlider}" id="${CHART_PART.yearLabel}" class="slider-label"></label><input type="range" id="${CHART_PART.yearSlider}" min="0" max="0" step="1" value="0"></div>
        ${chartFooter(icons)}`,
    ) +
    page(
      SCREEN.table,
      `${header(backHome, '', csvButton + shareButton(SCREEN.table))}<main class="content chart-content"><p class="${CHART_TITLE_CLASS}"></p><div id="${CHART_PART.tableHolder}"><div id="${CHART_PART.table}"></div></div></main>${chartFooter(icons)}`,
    )
  );
}

import { backHome, chartFooter, header, page, shareButton } from './parts';

const csvButton = '<button type="button" class="btn small csv-btn" id="csvBtn">Exportar CSV</button>';

export function chartScreens(icons: Record<string, string>): string {
  return (
    page('lineal', `${header(backHome, '', shareButton('lineal'))}<main class="content chart-content"><p class="Title-Size"></p><div id="linealchartdiv" class="chart-area"></div></main>${chartFooter(icons)}`) +
    page('bars', `${header(backHome, '', shareButton('bars'))}<main class="content chart-content"><p class="Title-Size"></p><div id="columnchartdiv" class="chart-area"></div></main>${chartFooter(icons)}`) +
    page(
      'maps',
      `${header(backHome, '', shareButton('maps'))}<main class="content chart-content map-content"><p class="Title-Size"></p><p id="paisReferente" class="pais-referente"></p>
        <div id="geochartdiv" class="geo-area"></div>
        <div class="zoom-controls"><button type="button" id="inczoom" class="zoom-btn active" aria-label="Acercar">+</button><button type="button" id="deczoom" class="zoom-btn" aria-label="Alejar">−</button></div></main>
        <div class="slider-bar"><label for="maps-slider" id="maps-slider-label" class="slider-label"></label><input type="range" id="maps-slider" min="0" max="0" step="1" value="0"></div>
        ${chartFooter(icons)}`,
    ) +
    page('table', `${header(backHome, '', csvButton + shareButton('table'))}<main class="content chart-content"><p class="Title-Size"></p><div id="table-cont"><div id="dtable"></div></div></main>${chartFooter(icons)}`)
  );
}

// Static markup only: nothing from the data is ever placed in these templates.

/** The chart screens' controls and holders that code reaches for, beside the drawing areas. */
export const CHART_PART = {
  mapReference: 'paisReferente',
  zoomIn: 'inczoom',
  zoomOut: 'deczoom',
  yearSlider: 'maps-slider',
  yearLabel: 'maps-slider-label',
  yearPlay: 'maps-play',
  table: 'dtable',
  csvButton: 'csvBtn',
} as const;

/**
 * How start-up sizes a drawing area: `screen` the window's width by its height less the two bars,
 * `square` the window's width both ways, `none` left to the style sheet.
 */
type ChartSizing = 'screen' | 'square' | 'none';

interface ChartKindRow {
  /** The chart button's icon, by its file name in the assets, and its accessible name. */
  button: { icon: string; label: string; className: string };
  /** The id of the element the drawer draws into. */
  area: string;
  /** The screen's own parts: header buttons before "Compartir", the main part's class and content, what follows it. */
  page: { headerButtons: string; mainClass: string; body: (area: string) => string; after: string };
  sizing: ChartSizing;
  /** Whether a "Ver como texto" view follows the drawing (the table is text already). */
  textView: boolean;
}

/** The id of a chart kind's text view, filled by its drawer. */
export const chartTextId = (kind: string) => `${kind}-texto`;

/** The page of a kind that draws into one area and has no parts of its own. */
const DRAWING_PAGE = { headerButtons: '', mainClass: '', body: (area: string) => `<div id="${area}" class="chart-area"></div>`, after: '' };

/**
 * Every chart kind, in the order of its button: its id (that of its screen, its buttons' `data-graph`
 * and its drawer) and all that the markup, the start-up and the share need to know of it.
 */
export const CHART_KIND = {
  lineal: {
    button: { icon: 'Lineal', label: 'Gráfica lineal', className: '' },
    area: 'linealchartdiv',
    page: DRAWING_PAGE,
    sizing: 'screen',
    textView: true,
  },
  bars: {
    button: { icon: 'Barras', label: 'Gráfica de barras', className: '' },
    area: 'columnchartdiv',
    page: DRAWING_PAGE,
    sizing: 'screen',
    textView: true,
  },
  maps: {
    button: { icon: 'Mapa', label: 'Mapa', className: ' map-btn' },
    area: 'geochartdiv',
    page: {
      headerButtons: '',
      mainClass: ' map-content',
      // The map area scrolls when the map is larger than it (zoomed in): it takes focus to scroll by keyboard.
      body: (area) => `<p id="${CHART_PART.mapReference}" class="pais-referente"></p>
        <div id="${area}" class="geo-area" tabindex="0"></div>
        <div class="zoom-controls"><button type="button" id="${CHART_PART.zoomIn}" class="zoom-btn active" aria-label="Acercar">+</button><button type="button" id="${CHART_PART.zoomOut}" class="zoom-btn" aria-label="Alejar">−</button></div>`,
      after: `
        <div class="slider-bar" role="region" aria-label="Año del mapa"><button type="button" id="${CHART_PART.yearPlay}" class="play-btn" aria-pressed="false" aria-label="Reproducir los años"></button><label for="${CHART_PART.yearSlider}" id="${CHART_PART.yearLabel}" class="slider-label"></label><input type="range" id="${CHART_PART.yearSlider}" min="0" max="0" step="1" value="0"></div>
        `,
    },
    sizing: 'square',
    textView: true,
  },
  table: {
    button: { icon: 'Numero', label: 'Tabla de datos', className: '' },
    area: 'table-cont',
    page: {
      headerButtons: `<button type="button" class="btn small csv-btn" id="${CHART_PART.csvButton}">Exportar CSV</button>`,
      mainClass: '',
      body: (area) => `<div id="${area}"><div id="${CHART_PART.table}"></div></div>`,
      after: '',
    },
    sizing: 'none',
    textView: false,
  },
} as const satisfies Record<string, ChartKindRow>;

export type ChartKind = keyof typeof CHART_KIND;
/** The kinds in the order of their buttons. */
export const CHART_KINDS = Object.keys(CHART_KIND) as ChartKind[];
export const isChartKind = (name: string): name is ChartKind => Object.hasOwn(CHART_KIND, name);

/** The ids of the screens, and of the elements that code outside the markup reaches for. */

export const SCREEN = {
  intro: 'intro',
  /** The first tutorial step, shown after the first download. */
  firstHelp: 'help_step1',
  home: 'home',
  /** The indicator list's dialog. */
  indicators: 'cat',
  places: 'ubicaciones',
  demographics: 'demografia',
  lineal: 'lineal',
  bars: 'bars',
  maps: 'maps',
  table: 'table',
} as const;

/** The drawing area of each chart screen. */
export const CHART_AREA = { lineal: 'linealchartdiv', bars: 'columnchartdiv', maps: 'geochartdiv' } as const;

/** The class of each chart screen's title line, which names the indicator drawn. */
export const CHART_TITLE_CLASS = 'Title-Size';
export const CHART_TITLE = '.' + CHART_TITLE_CLASS;

/** The chart screens' controls and holders that code reaches for. */
export const CHART_PART = {
  mapReference: 'paisReferente',
  zoomIn: 'inczoom',
  zoomOut: 'deczoom',
  yearSlider: 'maps-slider',
  yearLabel: 'maps-slider-label',
  tableHolder: 'table-cont',
  table: 'dtable',
  csvButton: 'csvBtn',
} as const;

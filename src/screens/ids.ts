import { CHART_KIND, CHART_KINDS, type ChartKind } from './chart-kinds';

export { CHART_PART, chartTextId } from './chart-kinds';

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
  /** The saved selections, and the dialog that names one. */
  favorites: 'favoritos',
  favoriteName: 'favorito',
  /** Each chart screen is named by its kind. */
  ...(Object.fromEntries(CHART_KINDS.map((k) => [k, k])) as { readonly [K in ChartKind]: K }),
} as const;

/** The intro's button that gives up the download under way. */
export const CANCEL_DOWNLOAD = 'cancelDownload';

/** The intro's line saying that a stopped download goes on where it stopped. */
export const RESUME_NOTE = 'resumeNote';

/** The drawing area of each chart screen. */
export const CHART_AREA = Object.fromEntries(CHART_KINDS.map((k) => [k, CHART_KIND[k].area])) as {
  readonly [K in ChartKind]: (typeof CHART_KIND)[K]['area'];
};

/** The class of each chart screen's title line, which names the indicator drawn. */
export const CHART_TITLE_CLASS = 'Title-Size';
export const CHART_TITLE = '.' + CHART_TITLE_CLASS;

/** Sent from an options-menu entry that carries `data-action` instead of naming a screen, when it is chosen. */
export const MENU_ACTION_EVENT = 'tanvera-menu-action';

/** The saved selections' controls on home and in their dialogs. */
export const FAVORITE_PART = { save: 'favSave', form: 'favForm', name: 'favName', list: 'favList', empty: 'favEmpty' } as const;

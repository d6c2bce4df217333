/*
 * Carries the application from the platform's ready signal to its first screen. The ready handler
 * sizes the home buttons and chart areas, binds the events once, starts the font and map loaders,
 * and then either shows home from saved data or begins a download. The steps call one another
 * through `app()`, so the application object must be complete before any of them runs. After an
 * update without a connection, a shorter path repeats the sizing and loading but skips the
 * binding.
 */
import type { App } from './types';
import type { Platform } from '../platform/platform';
import type { Drawer } from '../charts/kinds';
import { MIN_DRAWING_HEIGHT } from '../charts/line/options';
import { MAP_OFFLINE, notice, OFFLINE_DOWNLOAD_NOTE, OLD_COPY_OFFLINE, showAlert } from '../screens/alerts';
import { CANCEL_DOWNLOAD, SCREEN, CHART_PART } from '../screens/ids';
import { CHART_KIND, CHART_KINDS } from '../screens/chart-kinds';

/** The shell's operations on the application object. */
export interface StartupOps {
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  receivedEvent(id: string): void;
  buttonHeight(): void;
  chartSize(): void;
  checkConnection(): boolean;
  initRemoteLoaders(next: () => void): void;
  loadMapPackage(): void;
  startApp(): void;
  btnsEvents(next: (drawer: Drawer) => void): void;
  pageEvents(): void;
  restartAfterOffline(): void;
}

/** The start-up sequence and the shell operations of the application object. */
export function installStartup(app: () => App, platform: Platform, doc: Document): StartupOps {
  const log = (line: string) => app().log(line);
  let bound = false;

  const initialize = () => {
    log('init: Iniciando app!');
    app().bindEvents();
  };

  const bindEvents = () => {
    platform.onReady(() => app().onDeviceReady());
  };

  const receivedEvent = (id: string) => {
    const block = doc.getElementById(id);
    if (block) {
      // A missing block is tolerated, but one that exists must hold both a `.listening` and a
      // `.received` element, or this throws.
      block.querySelector<HTMLElement>('.listening')!.hidden = true;
      block.querySelector<HTMLElement>('.received')!.hidden = false;
    }
    log('Received Event: ' + id);
  };

  const firstRun = () => {
    app().receivedEvent('deviceready');
    log('onDeviceReady: Dispositivo listo!');
    app().buttonHeight();
  };

  const onDeviceReady = () => {
    firstRun();
    // Guards against a repeated ready signal: btnsEvents adds fresh closures, which the browser
    // would not recognise as duplicates, so one tap would act twice. bindOptionsMenu stays outside
    // because it keeps its own flag.
    if (!bound) {
      bound = true;
      app().btnsEvents((drawer) => app().sliderEvents(drawer));
      app().pageEvents();
    }
    app().chartSize();
    app().bindOptionsMenu();
    app().initRemoteLoaders(() => app().startApp());
  };

  /** The start-up again after an offline update: nothing is bound a second time. */
  const restartAfterOffline = () => {
    firstRun();
    app().chartSize();
    app().initRemoteLoaders(() => app().startApp());
  };

  const buttonHeight = () => {
    log('buttonHeight: Ajustando el alto de los botones!');
    const home = doc.getElementById(SCREEN.home)!;
    // Measure home while the intro is still on view: it fills the window unless its content is taller.
    const wasHidden = home.hidden;
    // A hidden element has no layout and would measure 0, so home is laid out but kept invisible
    // while it is read. Its earlier hidden state is put back afterwards, since a restart can run
    // this with home in either state.
    home.hidden = false;
    home.style.visibility = 'hidden';
    // With a window 800 high and content of 700, h is 800 - 200 = 600 and each button gets 200px.
    const h = Math.max(home.scrollHeight, platform.screens.windowHeight()) - 200;
    home.style.visibility = '';
    home.hidden = wasHidden;
    for (const btn of doc.querySelectorAll<HTMLElement>('#home .sidebar-btn')) btn.style.height = `${h / 3}px`;
    app().homeheight = h;
  };

  const chartSize = () => {
    const W = platform.screens.windowWidth();
    const H = platform.screens.windowHeight();
    for (const kind of CHART_KINDS) {
      const { area, sizing } = CHART_KIND[kind];
      // Kinds without sizing are skipped before the lookup, so only the others need their area
      // element in the page.
      if (sizing === 'none') continue;
      const el = doc.getElementById(area)!;
      el.style.width = `${W}px`;
      // In a 360 by 640 window a square area becomes 360 by 360; another gets 640 - 106 = 534, or
      // MIN_DRAWING_HEIGHT if that is larger.
      el.style.height = `${sizing === 'square' ? W : Math.max(H - 106, MIN_DRAWING_HEIGHT)}px`;
    }
  };

  const checkConnection = () => {
    log('checkConnection: Comprobando conectividad a internet!');
    const type = platform.network.connectionType();
    // An unknown connection counts as offline, so remote addresses are not tried on a guess.
    const online = type !== 'none' && type !== 'unknown';
    log(online ? 'checkConnection: Si hay internet!' : 'checkConnection: No hay internet!');
    return online;
  };

  const initRemoteLoaders = (next: () => void) => {
    log('initRemoteLoaders: Cargando recursos remotos!');
    const font = { families: ['Open Sans:300,400:latin'] };
    const online = app().checkConnection();
    // The app's own copies (the defaults) need no connection; only remote addresses do.
    if (online || isOwnCopy(doc, app().settings.fontLoaderUrl)) loadFont(doc, app().settings.fontLoaderUrl, font.families);
    // Two chained steps: the loader first, then the package through loadMapPackage. A failed
    // loader is only logged, and the start-up goes on without the map.
    if (online || isOwnCopy(doc, app().settings.mapLoaderUrl)) {
      app()
        .mapLoader.loadLoader()
        .then(
          () => app().loadMapPackage(),
          (e: unknown) => log('Error: ' + (e instanceof Error ? e.message : String(e))),
        );
    }
    // Offline with the app's own map, as with the default './map/', the map stays usable and only
    // a note is due. With a remote map address its chart buttons are disabled instead.
    if (!online && isOwnCopy(doc, app().settings.mapLoaderUrl)) {
      // An old copy used offline gets its own message, which says the same: one is enough.
      if (app().copyAge() !== 'old') showAlert(platform.alert, notice(OFFLINE_DOWNLOAD_NOTE));
    } else if (!online) {
      showAlert(platform.alert, notice(MAP_OFFLINE), () => {
        for (const btn of doc.querySelectorAll<HTMLButtonElement>('.chart-btn[data-graph="maps"]')) {
          btn.disabled = true;
          btn.classList.add('disabled');
        }
      });
    }
    // Runs at once, without waiting for the font or the map, so startApp must not count on the map
    // library being ready.
    next();
  };

  const loadMapPackage = () => {
    // A restart passes here again; a library already loaded is not requested twice.
    if (app().mapLoader.isReady()) {
      log('loadMapPackage: La librería de visualización ya está cargada!');
      return;
    }
    log('loadMapPackage: Cargando librería de visualización!');
    app()
      .mapLoader.loadPackage('geochart', 1)
      .then(
        () => log('loadMapPackage: Librería de visualización cargada!'),
        (e: unknown) => log('Error: ' + (e instanceof Error ? e.message : String(e))),
      );
  };

  const startApp = () => {
    log('startApp: Iniciando estructura de la applicación!');
    // Three ways on: current data opens home after four seconds, an old copy does the same when
    // offline, and everything else goes to the download. An old copy with a connection is
    // therefore downloaded anew, and having no copy leads there even when offline.
    if (app().checkUpdatedData()) {
      app().loadChartCode();
      platform.timers.setTimeout(() => platform.screens.show(SCREEN.home), 4000);
    } else if (app().hasOldCopy() && !app().checkConnection()) {
      // Nothing can be downloaded now: an old copy is better than a retry that cannot succeed.
      log('startApp: Datos antiguos sin conexión, se usan los guardados!');
      app().loadChartCode();
      showAlert(platform.alert, notice(OLD_COPY_OFFLINE));
      platform.timers.setTimeout(() => platform.screens.show(SCREEN.home), 4000);
    } else app().getTotal(() => app().load()); // the chart code waits until the download's bar is gone
  };

  const btnsEvents = (next: (drawer: Drawer) => void) => {
    log('btnsEvents: Asignando eventos a los botones de las gráficas!');
    const on = (el: Element | null, fn: (el: HTMLElement) => void) =>
      el?.addEventListener('click', (e) => {
        // currentTarget is the element bound here, even when the tap landed on an icon inside it,
        // so handlers can read the button's own attributes.
        const target = e.currentTarget as HTMLElement;
        if ((target as HTMLButtonElement).disabled) return;
        fn(target);
      });
    on(doc.getElementById(CHART_PART.zoomIn), () => app().increase());
    on(doc.getElementById('update'), () => app().updateAction());
    on(doc.getElementById(CANCEL_DOWNLOAD), () => app().cancelDownload());
    for (const b of doc.querySelectorAll('.share-btn')) on(b, (el) => app().shareTap(el));
    // The query is a snapshot taken at binding time; a chart button added to the page later gets
    // no listener from here. `next` is passed on untouched for chartButtonTap to use.
    for (const b of doc.querySelectorAll('.chart-btn')) on(b, (el) => app().chartButtonTap(el, next));
    on(doc.getElementById('reset'), () => app().resetAction());
  };

  const pageEvents = () => {
    log('pageEvents: Asignando eventos a las páginas!');
    const screens = platform.screens;
    for (const id of [SCREEN.home, SCREEN.places, SCREEN.demographics]) {
      screens.onBeforeShow(id, () => {
        if (id === SCREEN.home) app().resetOptionsMenu();
        app().stopScrollWatch();
        // Looked up at each showing rather than at binding, so the current entry is the one
        // opened; a screen without an entry opens nothing.
        const set = app().queryDB[id];
        if (set) app().openDB(set);
      });
    }
    screens.onShown(SCREEN.table, () => app().tableShown());
    // Home or the tutorial on view: a download, if there was one, is over.
    for (const id of [SCREEN.home, SCREEN.firstHelp]) screens.onShown(id, () => app().loadChartCode());
  };
  return {
    initialize,
    bindEvents,
    receivedEvent,
    onDeviceReady,
    restartAfterOffline,
    buttonHeight,
    chartSize,
    checkConnection,
    initRemoteLoaders,
    loadMapPackage,
    startApp,
    btnsEvents,
    pageEvents,
  };
}

/** An address served by the app itself (same origin as the page), as the default loader addresses are. */
function isOwnCopy(doc: Document, address: string) {
  try {
    // Relative addresses resolve against the page, so './map/' shares its origin, while an address
    // on another host or port does not.
    return new URL(address, doc.baseURI).origin === new URL(doc.baseURI).origin;
  } catch {
    // An address that cannot be parsed counts as remote, and is then tried only with a connection.
    return false;
  }
}

/** The font loader reads a stylesheet from the configured address; stylesheets carry no code. */
function loadFont(doc: Document, url: string, families: string[]) {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = url;
  // The families are only recorded on the element, joined with '|'; they do not alter the address
  // requested.
  link.dataset.families = families.join('|');
  doc.head.append(link);
}

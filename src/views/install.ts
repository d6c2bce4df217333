import './views.css';
import { listDef, type GroupName } from '../dataset/groups';
import { CHART_KINDS, isChartKind, type ChartKind } from '../screens/chart-kinds';
import type { Platform } from '../platform/platform';
import type { SqlTransaction } from '../platform/sql/types';
import { LINK_COPIED, LINK_NEWER, LINK_TITLE, linkLeftOut, linkNotShared, notice, showAlert } from '../screens/alerts';
import { CHART_TITLE, SCREEN } from '../screens/ids';
import { ADDRESS_GROUPS, emptyView, formatAddress, parseAddress, type ParsedAddress, type Refused, type View } from './address';
import type { ViewsHost } from './host';
import { knownCodesQueries } from './known';

/** The view's operations on the application object. */
export interface ViewOps {
  /** The view on screen: the selection, the chart shown and the map's year and zoom. */
  currentView(): View;
  /** Writes the current view into the address. */
  rememberView(): void;
  /** Whether a link waits for the start-up to end before it opens. */
  linkPending(): boolean;
  /** Opens the view of a link: at once once the app has started, else when home is first shown. */
  openAddress(address: string): void;
  /**
   * Makes `view` the active one: its codes that the local copy holds become the selection, then its
   * chart is drawn, or home is shown saying what was left out.
   */
  applyView(view: View, refused?: Refused[]): void;
  /** Which codes of `view` the local copy holds, with their names, per group. */
  knownCodes(view: View, done: (found: Map<GroupName, Map<string, string>>) => void): void;
  shareLinkTap(button: HTMLElement): void;
}

/** Screens whose showing changes the view in the address; dialogs over them leave it as it is. */
const VIEW_SCREENS = [SCREEN.home, SCREEN.places, SCREEN.demographics, ...CHART_KINDS] as const;

/** How many left-out values the message names before it only counts the rest. */
const NAMED_LEFT_OUT = 10;

/** Links that reopen a view, and the view written into the address as the user moves. */
export function installViews(app: () => ViewsHost, platform: Platform, doc: Document): ViewOps {
  const log = (line: string) => app().log(line);
  // Home's first showing ends the start-up: a link that arrives before waits for it.
  let started = false;
  let pending: ParsedAddress | null = null;

  const currentView = (): View => {
    const view = emptyView();
    for (const group of app().selection) {
      const codes = [...new Set(Object.values(group.cols)[0] ?? [])];
      if (codes.length) view.codes[group.vista] = codes;
    }
    const screen = platform.screens.current();
    view.chart = isChartKind(screen) ? screen : null;
    if (view.chart === 'maps') Object.assign(view, app().mapView());
    return view;
  };

  const rememberView = () => platform.links.showQuery(formatAddress(currentView()));

  const take = (parsed: ParsedAddress) => {
    if (parsed.kind === 'none') return;
    if (parsed.kind === 'newer') {
      log('views: Enlace de una versión más reciente: v=' + parsed.version);
      platform.screens.show(SCREEN.home);
      showAlert(platform.alert, notice(LINK_NEWER));
      return;
    }
    applyView(parsed.view, parsed.refused);
  };

  const openAddress = (address: string) => {
    const parsed = parseAddress(address);
    if (parsed.kind === 'none') return;
    if (started) return take(parsed);
    pending = parsed;
    // The view opens after the first download, instead of the tutorial.
    app().start = false;
  };

  /** Which codes of `view` the local copy holds, with their names; the rest are left out. */
  const known = (view: View, done: (found: Map<GroupName, Map<string, string>>) => void) => {
    const found = new Map<GroupName, Map<string, string>>();
    const groups = ADDRESS_GROUPS.filter((g) => view.codes[g]?.length);
    let waiting = 0;
    const finish = () => {
      if (--waiting > 0) return;
      app().hideLoadingBox();
      done(found);
    };
    if (groups.length === 0) return done(found);
    app().openDB((tx: SqlTransaction) => {
      for (const group of groups) {
        const names = new Map<string, string>();
        found.set(group, names);
        const queries = knownCodesQueries(group, view.codes[group] ?? []);
        for (const q of queries) {
          waiting++;
          const take = (_t: SqlTransaction, rs: { rows: Array<Record<string, unknown>> }) => {
            for (const row of rs.rows) if (row.code !== null && row.code !== undefined) names.set(String(row.code), String(row.name ?? ''));
            finish();
          };
          // A copy without the lists' side table, or without the group's columns, holds none of its codes.
          const none = () => {
            finish();
            return false;
          };
          tx.executeSql(q.sql, q.params, take, (t) => {
            t.executeSql(q.fallback.sql, q.fallback.params, take, none);
            return false;
          });
        }
      }
      if (waiting === 0) {
        waiting = 1;
        finish();
      }
    });
  };

  const applyView = (view: View, refused: Refused[] = []) => {
    known(view, (found) => {
      const left: Refused[] = [...refused];
      for (const group of app().selection) {
        const codes = view.codes[group.vista] ?? [];
        const names = found.get(group.vista);
        const col = listDef(group.vista).col;
        const kept = codes.filter((c) => names?.has(c));
        for (const code of codes) if (!names?.has(code)) left.push({ name: group.vista, value: code });
        group.cols = { [col]: kept };
        if (names?.size) {
          const shown = app().listNames[group.vista] ?? new Map<string, string>();
          app().listNames[group.vista] = shown;
          for (const [code, name] of names) if (name) shown.set(code, name);
        }
      }
      log('views: Vista abierta! ' + formatAddress(view) + (left.length ? ' sin ' + left.length + ' opciones' : ''));
      if (left.length) {
        platform.screens.show(SCREEN.home);
        showAlert(platform.alert, notice(linkLeftOut(leftOutText(left))));
        return;
      }
      if (view.chart) {
        if (view.chart === 'maps') app().openMapAt(view.year, view.zoomed);
        if (openChart(view.chart)) return;
      }
      platform.screens.show(SCREEN.home);
    });
  };

  /** Draws `kind` as its footer button would; false when the button is off (the map offline). */
  const openChart = (kind: ChartKind) => {
    const button = [...doc.querySelectorAll<HTMLButtonElement>(`#${SCREEN.home} .chart-btn`)].find((b) => b.dataset.graph === kind);
    if (!button || button.disabled) return false;
    app().chartButtonTap(button, (drawer) => app().sliderEvents(drawer));
    return true;
  };

  const shareLinkTap = (button: HTMLElement) => {
    const title = button.closest('.screen')?.querySelector(CHART_TITLE)?.textContent || 'Tanvera';
    const url = platform.links.addressFor(formatAddress(currentView()));
    log('views: Compartiendo enlace! ' + url);
    platform.bridge.shareLink({ title, url }).then(
      (where) => {
        if (where === 'copied') showAlert(platform.alert, notice(LINK_COPIED, LINK_TITLE));
      },
      (e: unknown) => {
        log('views: No se pudo compartir el enlace! ' + String(e));
        showAlert(platform.alert, notice(linkNotShared(url), LINK_TITLE));
      },
    );
  };

  for (const button of doc.querySelectorAll<HTMLElement>('.share-link-btn')) button.addEventListener('click', () => app().shareLinkTap(button));
  for (const id of VIEW_SCREENS) platform.screens.onShown(id, rememberView);
  // Before home's own query set is queued: the store runs transactions in turn, so the set already
  // counts and lists the link's selection, and no count of the selection before it can land last.
  platform.screens.onBeforeShow(SCREEN.home, () => {
    if (started) return;
    started = true;
    const link = pending;
    pending = null;
    if (link) take(link);
  });
  platform.onReady(() => {
    platform.links.launchAddress().then(
      (address) => {
        if (address) openAddress(address);
      },
      (e: unknown) => log('views: ' + String(e)),
    );
    platform.links.onOpen((address) => openAddress(address));
  });

  return { currentView, rememberView, linkPending: () => pending !== null, openAddress, applyView, knownCodes: known, shareLinkTap };
}

/** "Departamento: 99, 98; Gráfica: pie", each value cut short, and how many more past the first few. */
function leftOutText(left: Refused[]): string {
  const byName = new Map<string, string[]>();
  for (const r of left) byName.set(r.name, [...(byName.get(r.name) ?? []), r.value]);
  let named = 0;
  const parts: string[] = [];
  for (const [name, values] of byName) {
    const shown = values.slice(0, Math.max(0, NAMED_LEFT_OUT - named));
    named += shown.length;
    if (shown.length) parts.push(`${labelOf(name)}: ${shown.map(shortValue).join(', ')}`);
  }
  const more = left.length - named;
  return parts.join('; ') + (more > 0 ? ` y ${more} más` : '');
}

const OTHER_LABELS: Record<string, string> = { indicador: 'Indicador', grafica: 'Gráfica', anio: 'Año', zoom: 'Zoom' };
const labelOf = (name: string) => OTHER_LABELS[name] ?? (ADDRESS_GROUPS.includes(name as GroupName) ? listDef(name as GroupName).title : name);
const shortValue = (value: string) => {
  const chars = [...value];
  return value === '' ? '(vacío)' : chars.length > 40 ? chars.slice(0, 39).join('') + '…' : value;
};

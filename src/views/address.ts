import { ALL_LISTS, type GroupName } from '../dataset/groups';
import { CHART_KINDS, type ChartKind } from '../screens/chart-kinds';

/**
 * The address of a view: a query string that names the chosen codes per group, the chart on view
 * and, for the map, its year and zoom. `v` is the format's version; a reader keeps every version it
 * has ever written, so an old link still opens. Everything read here is outside input: it is checked
 * against fixed lists and limits, and the codes only ever reach the store as bound values.
 *
 *   ?v=1&indicador=1001&departamento=05&departamento=08&grafica=maps&anio=2015&zoom=2
 */

const ADDRESS_VERSION = 1;

/** The groups, in selection order; a parameter of that name carries one code, repeated for more. */
export const ADDRESS_GROUPS: readonly GroupName[] = ALL_LISTS.map((l) => l.builder);

/** Limits on what a link may ask for: a longer code or more codes are not a view this app writes. */
export const MAX_CODE_LENGTH = 200;
export const MAX_CODES = 5000;

export interface View {
  /** The chosen codes of each group that holds any, in the order chosen, each once. */
  codes: Partial<Record<GroupName, string[]>>;
  /** The chart on view; null for home and the list screens. */
  chart: ChartKind | null;
  /** The map's year label and whether it is zoomed in; only with the map. */
  year: string | null;
  zoomed: boolean;
}

/** A part of a link left out because it is not something a view can hold. */
export interface Refused {
  /** The parameter's name ("departamento", "grafica"). */
  name: string;
  value: string;
}

export type ParsedAddress =
  /** No `v`: an address that names no view (the app's own start page). */
  | { kind: 'none' }
  /** A version this app cannot read: written by a newer one. */
  | { kind: 'newer'; version: string }
  | { kind: 'view'; view: View; refused: Refused[] };

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a code may not hold
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const YEAR = /^[0-9A-Za-z_-]{1,16}$/;

export const emptyView = (): View => ({ codes: {}, chart: null, year: null, zoomed: false });

/** The query string of a view, without "?": the version first, the groups in selection order. */
export function formatAddress(view: View): string {
  const params = new URLSearchParams({ v: String(ADDRESS_VERSION) });
  for (const group of ADDRESS_GROUPS) for (const code of view.codes[group] ?? []) params.append(group, code);
  if (view.chart) params.append('grafica', view.chart);
  if (view.chart === 'maps') {
    if (view.year !== null) params.append('anio', view.year);
    params.append('zoom', view.zoomed ? '2' : '1');
  }
  return params.toString();
}

/** Reads a whole address or its query string (with or without "?"); a fragment is not part of it. */
export function parseAddress(address: string): ParsedAddress {
  const noFragment = address.split('#')[0];
  const at = noFragment.indexOf('?');
  const params = new URLSearchParams(at >= 0 ? noFragment.slice(at + 1) : /^[a-z][a-z0-9+.-]*:/i.test(noFragment) ? '' : noFragment);
  const version = params.get('v');
  if (version === null) return { kind: 'none' };
  if (version === '1') return readVersion1(params);
  // A number above ours was written by a later version; anything else is no version at all.
  return /^[1-9][0-9]{0,5}$/.test(version) ? { kind: 'newer', version } : { kind: 'none' };
}

function readVersion1(params: URLSearchParams): ParsedAddress {
  const view = emptyView();
  const refused: Refused[] = [];
  const groups = new Set<string>(ADDRESS_GROUPS);
  let total = 0;
  const once = new Set<string>();
  for (const [name, value] of params) {
    if (groups.has(name)) {
      const group = name as GroupName;
      const list = view.codes[group] ?? [];
      view.codes[group] = list;
      if (list.includes(value)) continue;
      const bad = value === '' || value.length > MAX_CODE_LENGTH || CONTROL.test(value) || total >= MAX_CODES;
      // The indicator is one radio choice: a second one is not a view the app can show.
      if (bad || (group === 'indicador' && list.length > 0)) {
        refused.push({ name, value });
        continue;
      }
      list.push(value);
      total++;
      continue;
    }
    if (name !== 'grafica' && name !== 'anio' && name !== 'zoom') continue; // kept for later versions to add
    if (once.has(name)) {
      refused.push({ name, value });
      continue;
    }
    once.add(name);
    if (name === 'grafica') {
      const kind = CHART_KINDS.find((k) => k === value);
      if (kind) view.chart = kind;
      else refused.push({ name, value });
    } else if (name === 'anio') {
      if (YEAR.test(value)) view.year = value;
      else refused.push({ name, value });
    } else if (value === '1' || value === '2') view.zoomed = value === '2';
    else refused.push({ name, value });
  }
  for (const group of ADDRESS_GROUPS) if (view.codes[group]?.length === 0) delete view.codes[group];
  if (view.chart !== 'maps') {
    view.year = null;
    view.zoomed = false;
  }
  return { kind: 'view', view, refused };
}

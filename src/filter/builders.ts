import type { GroupName } from '../dataset/groups';
import type { Platform } from '../platform/platform';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';
import { municipalityDepartmentsQuery } from '../sync/database';
import { firstChunk, INCREMENTAL_ABOVE, listedRows, nextChunk, type ChunkState } from './chunks';
import { distinguishingHints, sharedNameCodes } from './hints';
import { queueQuery } from './run-query';
import { DEMOGRAPHIC_LISTS, INDICATOR_LIST, listDef, LOCATION_LISTS, type ListDef } from '../dataset/groups';
import type { FilterHost } from './host';
import type { ListBuilder } from './types';
import { foldText } from '../dataset/text';
import { matchingRows, SEARCH_ABOVE } from './search';

interface Row {
  code: string;
  name: string;
  /** The name folded for the search, made at the first search: a rebuild need not pay for it. */
  key?: string;
  /** What tells the row from others of the same name; empty when its name is its own. */
  hint: string;
}

/** One list as last rebuilt, and what its search field narrows it to. */
interface ListView {
  def: ListDef;
  rows: Row[];
  shown: Row[];
  typed: string;
  /** Codes whose boxes were checked since the rebuild, so a new search shows them checked again. */
  marks: Set<string>;
}

const NO_MATCH = 'Sin coincidencias';

/** Long enough for the location screen to be painted before the department lookup holds the thread. */
const LOOKUP_DELAY_MS = 150;

// A missing code is stored as NULL; its box carries the empty text, which matches no stored NULL.
const toRows = (rows: SqlRow[], def: ListDef): Row[] =>
  rows.map((r) => ({ code: r[def.col] == null ? '' : String(r[def.col]), name: r[def.nameCol] == null ? '' : String(r[def.nameCol]), hint: '' }));

const isMunicipality = (def: ListDef) => def.builder === 'municipio';

export interface BuilderOps {
  ent: Partial<Record<GroupName, ListBuilder>>;
  stopScrollWatch(): void;
}

/** The sixteen list builders of `ent`, the box markup they create, their search and the municipality scroll watch. */
export function installBuilders(app: () => FilterHost, platform: Platform, doc: Document): BuilderOps {
  const screens = platform.screens;
  let unwatch: (() => void) | null = null;
  const views = new Map<string, ListView>();
  const bound = new Set<string>();
  // Department of each municipality code, for the copy whose stamp is `departmentsOf`.
  const departments = new Map<string, string>();
  let departmentsOf: string | null | undefined;

  const stopScrollWatch = () => {
    unwatch?.();
    unwatch = null;
  };

  const legend = (text: string) => {
    const el = doc.createElement('legend');
    el.textContent = text;
    return el;
  };

  /** The hint after a row's name, with a blank before it so a screen reader says them apart. */
  const setHint = (span: Element, hint: string) => {
    const old = span.querySelector('.list-hint');
    if (old) {
      old.previousSibling?.remove();
      old.remove();
    }
    if (!hint) return;
    const small = doc.createElement('small');
    small.className = 'list-hint';
    small.textContent = hint;
    span.append(' ', small);
  };

  // Names are data: always textContent. Ids are set as properties, never built into a selector.
  const box = (type: 'checkbox' | 'radio', id: string, value: string, text: string, data: Record<string, string>, hint = '') => {
    const label = doc.createElement('label');
    label.className = 'list-box';
    const input = doc.createElement('input');
    input.type = type;
    input.id = id;
    input.value = value;
    for (const [k, v] of Object.entries(data)) input.dataset[k] = v;
    const span = doc.createElement('span');
    span.textContent = text;
    setHint(span, hint);
    label.append(input, span);
    return { label, input };
  };

  const container = (id: string) => doc.getElementById(id);
  const searchInput = (def: ListDef) => doc.getElementById(def.container + '-search') as HTMLInputElement | null;

  const noMatch = () => {
    const p = doc.createElement('p');
    p.className = 'list-empty';
    p.textContent = NO_MATCH;
    return p;
  };

  const setEntry = (def: ListDef, n: number) => {
    if (def.button) {
      const btn = doc.getElementById(def.button) as HTMLButtonElement | null;
      if (btn) {
        btn.disabled = n === 0;
        btn.classList.toggle('inert', n === 0);
      }
    }
    if (def.badge) {
      const badge = doc.getElementById(def.badge);
      if (badge) badge.textContent = n === 0 ? def.emptyBadge! : String(n);
    }
  };

  const remember = (group: GroupName, rows: Row[]) => {
    const host = app();
    host.listNames[group] ??= new Map();
    const names = host.listNames[group];
    for (const r of rows) names.set(r.code, r.name);
  };

  const searching = (view: ListView) => view.typed.trim() !== '';

  /** Legend, select-all box and the first `count` of `rows`, replacing the container's content. */
  const renderCheckboxes = (view: ListView, rows: Row[], count: number, restoreMarks: boolean) => {
    const { def } = view;
    const el = container(def.container);
    if (!el) return;
    const data = { vista: def.vista!, col: def.col };
    const all = box('checkbox', 'selectall-' + def.prefix, '', 'Seleccionar todos', { ...data, checkall: def.container });
    all.label.classList.add('select-all');
    const content: HTMLElement[] = [legend(def.legend), all.label];
    for (let i = 0; i < count; i++) {
      const b = box('checkbox', def.prefix + '-' + rows[i].code, rows[i].code, rows[i].name, data, rows[i].hint);
      if (restoreMarks && view.marks.has(rows[i].code)) b.input.checked = true;
      content.push(b.label);
    }
    if (rows.length === 0 && searching(view)) content.push(noMatch());
    el.replaceChildren(...content);
    app().registerInputs(def.container, 'checkbox');
  };

  const renderRadios = (view: ListView) => {
    const { def } = view;
    const el = container(def.container);
    if (!el) return;
    const labels = view.shown.map((r) => box('radio', 'indicador-' + r.code, r.code, r.name, { col: def.col }, r.hint));
    for (const { input } of labels) input.name = 'indicador';
    const content: HTMLElement[] = [legend(def.legend), ...labels.map((l) => l.label)];
    if (view.shown.length === 0 && searching(view)) content.push(noMatch());
    el.replaceChildren(...content);
    app().registerInputs(def.container, 'radio');
  };

  /** The incremental listing over `rows`; each chunk rebuilds the list, boxes unchecked unless a search is on. */
  const startWatch = (view: ListView, rows: Row[], restoreMarks: boolean) => {
    let state: ChunkState = firstChunk(rows.length, screens.windowHeight());
    renderCheckboxes(view, rows, listedRows(state), restoreMarks);
    unwatch = screens.onScroll(() => {
      const next = nextChunk(state, screens.scrollTop(), screens.windowHeight());
      if (!next) return;
      state = next;
      renderCheckboxes(view, rows, listedRows(state), searching(view));
    });
  };

  /** Lists the rows a view shows: all at once, or in chunks for a long municipality list. */
  const list = (view: ListView, restoreMarks: boolean) => {
    if (!view.def.vista) {
      renderRadios(view);
      return;
    }
    const incremental = isMunicipality(view.def);
    if (incremental) app().stopScrollWatch();
    if (incremental && view.shown.length > INCREMENTAL_ABOVE) startWatch(view, view.shown, restoreMarks);
    else renderCheckboxes(view, view.shown, view.shown.length, restoreMarks);
  };

  const onSearch = (def: ListDef) => {
    const view = views.get(def.container);
    const input = searchInput(def);
    if (!view || !input || input.value === view.typed) return;
    view.typed = input.value;
    view.shown = matchingRows(view.rows, view.typed, (r) => (r.key ??= foldText(r.name)));
    const el = container(def.container);
    el?.toggleAttribute('data-searching', searching(view));
    // The matches start at the top, under the field; the chunk watch counts from there too.
    const scroller = el?.closest<HTMLElement>('.dialog-body');
    if (scroller) scroller.scrollTop = 0;
    list(view, true);
  };

  /** The search field and the marks of a container, bound once, the first time its list is built. */
  const bindOnce = (def: ListDef) => {
    if (bound.has(def.container)) return;
    bound.add(def.container);
    const input = searchInput(def);
    input?.addEventListener('input', () => onSearch(def));
    input?.addEventListener('search', () => onSearch(def));
    container(def.container)?.addEventListener('change', (e) => {
      const target = e.target as HTMLInputElement;
      const view = views.get(def.container);
      if (!view || target.type !== 'checkbox') return;
      const mark = (b: HTMLInputElement) => (b.checked ? view.marks.add(b.value) : view.marks.delete(b.value));
      if (target.dataset.checkall)
        for (const b of [...container(def.container)!.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].slice(1)) mark(b);
      else mark(target);
    });
  };

  /** A new rebuild: the full list, the search emptied, its field shown only for a long list. */
  const rebuilt = (def: ListDef, rows: Row[]): ListView => {
    bindOnce(def);
    const view: ListView = { def, rows, shown: rows, typed: '', marks: new Set() };
    views.set(def.container, view);
    remember(def.builder, rows);
    const input = searchInput(def);
    if (input) {
      input.value = '';
      const row = doc.getElementById(def.container + '-search-row');
      const long = rows.length > SEARCH_ABOVE;
      if (row) row.hidden = !long;
      // A class rather than :has(), which Chromium re-checks on every change inside the dialog.
      row?.closest('.dialog-frame')?.classList.toggle('searchable', long);
    }
    container(def.container)?.removeAttribute('data-searching');
    return view;
  };

  /**
   * Gives rows of a shared name their hint and returns the municipality codes whose department is
   * not known yet; those rows stay without a hint until the lookup answers.
   */
  const giveHints = (def: ListDef, rows: Row[]): string[] => {
    const municipal = isMunicipality(def);
    if (municipal) {
      const stamp = app().copyStamp();
      if (stamp !== departmentsOf) {
        departments.clear();
        departmentsOf = stamp;
      }
    }
    const hints = distinguishingHints(rows, municipal ? (c) => departments.get(c) : undefined);
    for (const r of rows) r.hint = hints.get(r.code) ?? '';
    if (!municipal) return [];
    const missing = sharedNameCodes(rows).filter((c) => !departments.has(c));
    // A name's rows are told apart together: none of them shows a hint while one of them waits.
    const waiting = new Set(missing);
    const names = new Set(rows.filter((r) => waiting.has(r.code)).map((r) => r.name));
    for (const r of rows) if (names.has(r.name)) r.hint = '';
    return missing;
  };

  /** Puts the hints of the rows into the boxes listed now, in place: nothing is rebuilt, no box changes state. */
  const refreshHints = (view: ListView): string[] => {
    const missing = giveHints(view.def, view.rows);
    const hint = new Map(view.rows.map((r) => [r.code, r.hint]));
    for (const input of container(view.def.container)?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:not([data-checkall])') ?? []) {
      const span = input.nextElementSibling;
      if (span) setHint(span, hint.get(input.value) ?? '');
    }
    return missing;
  };

  /**
   * The departments of repeated municipality names need one scan of the records: it runs in a
   * transaction of its own once the location screen is drawn, not in its query set, and its answer
   * is kept for the life of the copy. A failed lookup only logs; the rows then show their codes.
   */
  let lookingUp = false;
  const lookUpLater = (codes: string[]) => {
    if (lookingUp) return;
    lookingUp = true;
    const done = () => {
      lookingUp = false;
      for (const c of codes) if (!departments.has(c)) departments.set(c, '');
      // The list may have been rebuilt meanwhile, over other rows: hint those, and look up what they still lack.
      const view = views.get(listDef('municipio').container);
      const more = view ? refreshHints(view) : [];
      if (more.length) lookUpLater(more);
    };
    platform.timers.setTimeout(() => {
      const q = municipalityDepartmentsQuery(codes);
      app().readCopy((tx) =>
        tx.executeSql(
          q.sql,
          q.params,
          (_t, rs) => {
            for (const r of rs.rows) departments.set(String(r.code), String(r.name));
            done();
          },
          (t, e) => {
            app().errorCB(t, e);
            done();
          },
        ),
      );
    }, LOOKUP_DELAY_MS);
  };

  const checkboxBuilder =
    (def: ListDef, passTx: boolean): ListBuilder =>
    (tx, query, next) => {
      app().log(`ent.${def.prefix}: Construye ${def.plural}!`);
      queueQuery(app(), tx, query, (t: SqlTransaction, rs) => {
        const rows = toRows(rs.rows, def);
        const missing = giveHints(def, rows);
        setEntry(def, rows.length);
        list(rebuilt(def, rows), false);
        if (missing.length) lookUpLater(missing);
        if (passTx) next(t);
        else next();
      });
    };

  const indicatorBuilder: ListBuilder = (tx, query, next) => {
    const def = INDICATOR_LIST;
    app().log(`ent.${def.prefix}: Construye ${def.plural}!`);
    queueQuery(app(), tx, query, (t, rs) => {
      const rows = toRows(rs.rows, def);
      giveHints(def, rows);
      list(rebuilt(def, rows), false);
      next(t);
    });
  };

  const ent: BuilderOps['ent'] = { indicador: indicatorBuilder };
  for (const def of LOCATION_LISTS) ent[def.builder] = checkboxBuilder(def, false);
  for (const def of DEMOGRAPHIC_LISTS) ent[def.builder] = checkboxBuilder(def, true);
  return { ent, stopScrollWatch };
}

import type { App, ListBuilder } from '../app/types';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';
import { firstChunk, INCREMENTAL_ABOVE, listedRows, nextChunk, type ChunkState } from './chunks';
import { queueQuery } from './run-query';
import { DEMOGRAPHIC_LISTS, INDICATOR_LIST, LOCATION_LISTS, type ListDef } from './lists';

interface Row {
  code: string;
  name: string;
}

// A missing code is stored as NULL; its box carries the empty text, which matches no stored NULL.
const toRows = (rows: SqlRow[], def: ListDef): Row[] =>
  rows.map((r) => ({ code: r[def.col] == null ? '' : String(r[def.col]), name: r[def.nameCol] == null ? '' : String(r[def.nameCol]) }));

/** The sixteen list builders of `ent`, the box markup they create and the municipality scroll watch. */
export function installBuilders(app: App, doc: Document) {
  const screens = app.platform.screens;
  let unwatch: (() => void) | null = null;

  app.stopScrollWatch = () => {
    unwatch?.();
    unwatch = null;
  };

  const legend = (text: string) => {
    const el = doc.createElement('legend');
    el.textContent = text;
    return el;
  };

  // Names are data: always textContent. Ids are set as properties, never built into a selector.
  const box = (type: 'checkbox' | 'radio', id: string, value: string, text: string, data: Record<string, string>) => {
    const label = doc.createElement('label');
    label.className = 'list-box';
    const input = doc.createElement('input');
    input.type = type;
    input.id = id;
    input.value = value;
    for (const [k, v] of Object.entries(data)) input.dataset[k] = v;
    const span = doc.createElement('span');
    span.textContent = text;
    label.append(input, span);
    return { label, input };
  };

  const container = (id: string) => doc.getElementById(id);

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

  /** Legend, select-all box and the given rows, all unchecked, replacing the container's content. */
  const renderCheckboxes = (def: ListDef, rows: Row[], count: number) => {
    const el = container(def.container);
    if (!el) return;
    const data = { vista: def.vista!, col: def.col };
    const all = box('checkbox', 'selectall-' + def.prefix, '', 'Seleccionar todos', { ...data, checkall: def.container });
    all.label.classList.add('select-all');
    const labels = [all.label];
    for (let i = 0; i < count; i++) labels.push(box('checkbox', def.prefix + '-' + rows[i].code, rows[i].code, rows[i].name, data).label);
    el.replaceChildren(legend(def.legend), ...labels);
    app.registerInputs(def.container, 'checkbox');
  };

  const startWatch = (def: ListDef, rows: Row[]) => {
    let state: ChunkState = firstChunk(rows.length, screens.windowHeight());
    renderCheckboxes(def, rows, listedRows(state));
    unwatch = screens.onScroll(() => {
      const next = nextChunk(state, screens.scrollTop(), screens.windowHeight());
      if (!next) return;
      state = next;
      renderCheckboxes(def, rows, listedRows(state));
    });
  };

  const checkboxBuilder = (def: ListDef, passTx: boolean, incremental = false): ListBuilder => (tx, query, next) => {
    app.log(`ent.${def.prefix}: Construye ${def.plural}!`);
    queueQuery(
      app,
      tx,
      query,
      (t: SqlTransaction, rs) => {
        const rows = toRows(rs.rows, def);
        setEntry(def, rows.length);
        if (incremental) app.stopScrollWatch();
        if (incremental && rows.length > INCREMENTAL_ABOVE) startWatch(def, rows);
        else renderCheckboxes(def, rows, rows.length);
        if (passTx) next(t);
        else next();
      },
    );
  };

  const indicatorBuilder: ListBuilder = (tx, query, next) => {
    const def = INDICATOR_LIST;
    app.log(`ent.${def.prefix}: Construye ${def.plural}!`);
    queueQuery(
      app,
      tx,
      query,
      (t, rs) => {
        const el = container(def.container);
        if (el) {
          const labels = toRows(rs.rows, def).map((r) => box('radio', 'indicador-' + r.code, r.code, r.name, { col: def.col }));
          for (const { input } of labels) input.name = 'indicador';
          el.replaceChildren(legend(def.legend), ...labels.map((l) => l.label));
          app.registerInputs(def.container, 'radio');
        }
        next(t);
      },
    );
  };

  app.ent.indicador = indicatorBuilder;
  for (const def of LOCATION_LISTS) app.ent[def.builder] = checkboxBuilder(def, false, def.builder === 'municipio');
  for (const def of DEMOGRAPHIC_LISTS) app.ent[def.builder] = checkboxBuilder(def, true);
}

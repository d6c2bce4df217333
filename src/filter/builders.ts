import type { App, ListBuilder } from '../app/types';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';
import { firstChunk, INCREMENTAL_ABOVE, listedRows, nextChunk, type ChunkState } from './chunks';
import { queueQuery } from './run-query';
import { DEMOGRAPHIC_LISTS, INDICATOR_LIST, LOCATION_LISTS, type ListSpec } from './lists';

interface Row {
  code: string;
  name: string;
}

// A missing code is stored as NULL; its box carries the empty text, which matches no stored NULL.
const toRows = (rows: SqlRow[], spec: ListSpec): Row[] =>
  rows.map((r) => ({ code: r[spec.col] == null ? '' : String(r[spec.col]), name: r[spec.nameCol] == null ? '' : String(r[spec.nameCol]) }));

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

  const setEntry = (spec: ListSpec, n: number) => {
    if (spec.button) {
      const btn = doc.getElementById(spec.button) as HTMLButtonElement | null;
      if (btn) {
        btn.disabled = n === 0;
        btn.classList.toggle('inert', n === 0);
      }
    }
    if (spec.badge) {
      const badge = doc.getElementById(spec.badge);
      if (badge) badge.textContent = n === 0 ? spec.emptyBadge! : String(n);
    }
  };

  /** Legend, select-all box and the given rows, all unchecked, replacing the container's content. */
  const renderCheckboxes = (spec: ListSpec, rows: Row[], count: number) => {
    const el = container(spec.container);
    if (!el) return;
    const data = { vista: spec.vista!, col: spec.col };
    const all = box('checkbox', 'selectall-' + spec.prefix, '', 'Seleccionar todos', { ...data, checkall: spec.container });
    all.label.classList.add('select-all');
    const labels = [all.label];
    for (let i = 0; i < count; i++) labels.push(box('checkbox', spec.prefix + '-' + rows[i].code, rows[i].code, rows[i].name, data).label);
    el.replaceChildren(legend(spec.legend), ...labels);
    app.registerInputs(spec.container, 'checkbox');
  };

  const startWatch = (spec: ListSpec, rows: Row[]) => {
    let state: ChunkState = firstChunk(rows.length, screens.windowHeight());
    renderCheckboxes(spec, rows, listedRows(state));
    unwatch = screens.onScroll(() => {
      const next = nextChunk(state, screens.scrollTop(), screens.windowHeight());
      if (!next) return;
      state = next;
      renderCheckboxes(spec, rows, listedRows(state));
    });
  };

  const checkboxBuilder = (spec: ListSpec, passTx: boolean, incremental = false): ListBuilder => (tx, query, next) => {
    app.log(`ent.${spec.prefix}: Construye ${spec.plural}!`);
    queueQuery(
      app,
      tx,
      query,
      (t: SqlTransaction, rs) => {
        const rows = toRows(rs.rows, spec);
        setEntry(spec, rows.length);
        if (incremental) app.stopScrollWatch();
        if (incremental && rows.length > INCREMENTAL_ABOVE) startWatch(spec, rows);
        else renderCheckboxes(spec, rows, rows.length);
        if (passTx) next(t);
        else next();
      },
    );
  };

  const indicatorBuilder: ListBuilder = (tx, query, next) => {
    const spec = INDICATOR_LIST;
    app.log(`ent.${spec.prefix}: Construye ${spec.plural}!`);
    queueQuery(
      app,
      tx,
      query,
      (t, rs) => {
        const el = container(spec.container);
        if (el) {
          const labels = toRows(rs.rows, spec).map((r) => box('radio', 'indicador-' + r.code, r.code, r.name, { col: spec.col }));
          for (const { input } of labels) input.name = 'indicador';
          el.replaceChildren(legend(spec.legend), ...labels.map((l) => l.label));
          app.registerInputs(spec.container, 'radio');
        }
        next(t);
      },
    );
  };

  app.ent.indicador = indicatorBuilder;
  for (const spec of LOCATION_LISTS) app.ent[spec.builder] = checkboxBuilder(spec, false, spec.builder === 'municipio');
  for (const spec of DEMOGRAPHIC_LISTS) app.ent[spec.builder] = checkboxBuilder(spec, true);
}

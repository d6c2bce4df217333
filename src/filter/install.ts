import type { App } from '../app/types';
import { installBuilders } from './builders';
import { animateCounter } from './counter';
import './filter.css';
import { installQuerySets } from './query-sets';
import { applyShownSelectAll } from './search';
import { trailEntries } from './trail';
import { renderTrail } from './trail-view';
import { dataDateLine } from '../sync/stamp';
import { STAMP_KEY } from '../sync/store';
import { applyCheckboxTap, composeFilter, emptyAllGroups, groupList } from './selection';

/** Selection, filter query, the list builders, the screen query sets and the home counters. */
export function installFilter(app: App, doc: Document) {
  const { platform } = app;
  const log = (line: string) => app.log(line);

  app.buildSQL = () => {
    const query = composeFilter(app.selection);
    log('buildSQL: ' + query.sql);
    return query;
  };

  app.registerInputs = (containerId: string, kind: string) => {
    log('registerInputs: Registrando ' + kind + '(s)!');
    if (kind !== 'checkbox' && kind !== 'radio') return;
    const el = doc.getElementById(containerId);
    if (!el) return;
    const handler = kind === 'checkbox' ? app.eventCheckboxes : app.eventRadios;
    for (const input of el.querySelectorAll<HTMLInputElement>(`input[type="${kind}"]`)) {
      input.addEventListener('change', () => handler(input));
    }
  };

  app.eventCheckboxes = (box: HTMLInputElement) => {
    log('eventCheckboxes: Graba selección para checkboxes!');
    const list = groupList(app.selection, box.dataset.vista ?? '', box.dataset.col ?? '');
    if (!list) return;
    const governed = box.dataset.checkall ? doc.getElementById(box.dataset.checkall) : null;
    if (!governed) {
      applyCheckboxTap(list, { value: box.value, checked: box.checked });
      return;
    }
    // The select-all box is the container's first box; only the boxes listed right now take part.
    const others = [...governed.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].slice(1);
    const listed = others.map((b) => b.value);
    // While a search narrows the list, select-all covers the rows shown and keeps earlier choices.
    if (governed.hasAttribute('data-searching')) applyShownSelectAll(list, listed, box.checked);
    else applyCheckboxTap(list, { value: box.value, checked: box.checked, listed });
    for (const b of others) b.checked = box.checked;
  };

  app.eventRadios = (box: HTMLInputElement) => {
    log('eventRadios: Graba selección para radios!');
    const list = groupList(app.selection, box.name, box.dataset.col ?? '');
    if (!list) return;
    list.length = 0;
    list.push(box.value);
    if (platform.screens.current() === 'cat') platform.screens.back();
  };

  app.resetAction = () => {
    emptyAllGroups(app.selection);
    platform.screens.show('home');
  };

  app.counterAnim = (id, n) => {
    const el = doc.getElementById(id);
    if (el) animateCounter(platform.timers, el, n);
  };

  installBuilders(app, doc);
  installQuerySets(app);

  // The trail reads only the selection and the names already shown, so it is drawn before home's set runs.
  platform.screens.onBeforeShow('home', () => {
    renderTrail(doc, trailEntries(app.selection, app.listNames), dataDateLine(platform.kv.get(STAMP_KEY)));
  });
}

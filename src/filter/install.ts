import type { Query } from '../platform/sql/query';
import type { Platform } from '../platform/platform';
import type { FilterHost } from './host';
import type { CounterId } from './types';
import { installBuilders, type BuilderOps } from './builders';
import { animateCounter } from './counter';
import './filter.css';
import { installQuerySets, type QuerySetOps } from './query-sets';
import { applyShownSelectAll } from './search';
import { trailEntries } from './trail';
import { renderTrail } from './trail-view';
import { dataDateLine } from '../sync/stamp';
import { applyCheckboxTap, composeFilter, emptyAllGroups, groupList } from './selection';
import { SCREEN } from '../screens/ids';

/** The filter's operations on the application object. */
export interface FilterOps extends BuilderOps, QuerySetOps {
  buildSQL(): Query;
  registerInputs(containerId: string, kind: string): void;
  eventCheckboxes(box: HTMLInputElement): void;
  eventRadios(box: HTMLInputElement): void;
  resetAction(): void;
  counterAnim(id: CounterId, n: number): void;
}

/** Selection, filter query, the list builders, the screen query sets and the home counters. */
export function installFilter(app: () => FilterHost, platform: Platform, doc: Document): FilterOps {
  const log = (line: string) => app().log(line);

  const buildSQL = () => {
    const query = composeFilter(app().selection);
    log('buildSQL: ' + query.sql);
    return query;
  };

  const registerInputs = (containerId: string, kind: string) => {
    log('registerInputs: Registrando ' + kind + '(s)!');
    if (kind !== 'checkbox' && kind !== 'radio') return;
    const el = doc.getElementById(containerId);
    if (!el) return;
    const handler = kind === 'checkbox' ? app().eventCheckboxes : app().eventRadios;
    for (const input of el.querySelectorAll<HTMLInputElement>(`input[type="${kind}"]`)) {
      input.addEventListener('change', () => handler(input));
    }
  };

  const eventCheckboxes = (box: HTMLInputElement) => {
    log('eventCheckboxes: Graba selección para checkboxes!');
    const list = groupList(app().selection, box.dataset.vista ?? '', box.dataset.col ?? '');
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

  // The radio list's keyboard pattern: an arrow moves the choice without leaving the dialog, Enter
  // or Space on a radio chooses it and leaves. A tap chooses and leaves as before.
  let arrowMove = false;
  const leaveIndicators = () => {
    if (platform.screens.current() === SCREEN.indicators) platform.screens.back();
  };
  doc.addEventListener(
    'keydown',
    (ev) => {
      const box = ev.target as HTMLInputElement;
      if (box?.type !== 'radio') return;
      arrowMove = ev.key.startsWith('Arrow');
      if (ev.key !== 'Enter' && !(ev.key === ' ' && box.checked)) return;
      // Space on an unchecked radio checks it and fires its change, which leaves the dialog itself.
      ev.preventDefault();
      if (box.checked) app().eventRadios(box);
      else box.click();
    },
    true,
  );
  doc.addEventListener('keyup', () => (arrowMove = false), true);

  const eventRadios = (box: HTMLInputElement) => {
    log('eventRadios: Graba selección para radios!');
    const list = groupList(app().selection, box.name, box.dataset.col ?? '');
    if (!list) return;
    list.length = 0;
    list.push(box.value);
    if (!arrowMove) leaveIndicators();
  };

  const resetAction = () => {
    emptyAllGroups(app().selection);
    platform.screens.show(SCREEN.home);
  };

  const counterAnim = (id: CounterId, n: number) => {
    const el = doc.getElementById(id);
    if (el) animateCounter(platform.timers, el, n);
  };

  const builders = installBuilders(app, platform, doc);
  const querySets = installQuerySets(app);

  // The trail reads only the selection and the names already shown, so it is drawn before home's set runs.
  platform.screens.onBeforeShow(SCREEN.home, () => {
    renderTrail(doc, trailEntries(app().selection, app().listNames), dataDateLine(app().copyStamp()));
  });
  return { buildSQL, registerInputs, eventCheckboxes, eventRadios, resetAction, counterAnim, ...builders, ...querySets };
}

import './menus.css';
import type { Platform } from '../platform/platform';
import type { Settings } from './settings';
import { MENU_ACTION_EVENT } from '../screens/ids';

/** Credits owed by the bundled map data (country shapes and place names). */
const MAP_DATA_CREDITS = 'Mapa: Natural Earth (dominio público). Lugares: GeoNames, CC BY 4.0.';

/** The first entry of the options menu: its resting label, never a destination. */
const RESTING = 'Opciones';

export interface MenuOps {
  resetOptionsMenu(): void;
  bindOptionsMenu(): void;
}

/**
 * The options menu of the home header is a menu of actions that behaves like a select: it holds one chosen
 * entry, and choosing a different one is a change that shows the entry's screen. Putting it back on its
 * resting entry before every showing of home makes the same choice a change again next time.
 */
export function installMenus(platform: Platform, settings: Settings, doc: Document): MenuOps {
  let bound = false;
  const button = () => doc.getElementById('options') as HTMLButtonElement | null;
  const list = () => doc.getElementById('options-menu');
  const entries = () => [...(list()?.querySelectorAll<HTMLElement>('li[role="menuitem"]') ?? [])];

  const isOpen = () => list()?.hidden === false;

  const close = () => {
    const menu = list();
    if (menu) menu.hidden = true;
    button()?.setAttribute('aria-expanded', 'false');
  };

  const open = () => {
    const menu = list();
    const btn = button();
    if (!menu || !btn) return;
    menu.hidden = false;
    btn.setAttribute('aria-expanded', 'true');
    (entries().find((li) => li.dataset.value === btn.dataset.value) ?? entries()[0])?.focus();
  };

  /** Makes `value` the chosen entry and redraws the button's label and the marks of the list. */
  const select = (value: string) => {
    const btn = button();
    if (!btn) return;
    let label = RESTING;
    for (const li of entries()) {
      const chosen = li.dataset.value === value;
      li.toggleAttribute('data-chosen', chosen);
      if (chosen) label = li.textContent ?? RESTING;
    }
    btn.dataset.value = value;
    btn.textContent = label;
  };

  const choose = (li: HTMLElement) => {
    close();
    // Focus back on the button first: the screen shown next gives it back there when it closes.
    button()?.focus();
    // An entry added by another part of the app names an action: its owner hears of it.
    if (li.dataset.action) {
      li.dispatchEvent(new CustomEvent(MENU_ACTION_EVENT, { bubbles: true }));
      return;
    }
    const value = li.dataset.value ?? RESTING;
    if (value === button()?.dataset.value) return; // the same entry again is no change
    select(value);
    if (value !== RESTING) platform.screens.show(value);
  };

  const resetOptionsMenu = () => {
    close();
    select(RESTING);
  };

  const bindOptionsMenu = () => {
    const btn = button();
    const menu = list();
    if (bound || !btn || !menu) return;
    bound = true;
    btn.addEventListener('click', () => {
      if (isOpen()) close();
      else open();
    });
    menu.addEventListener('click', (e) => {
      const li = (e.target as HTMLElement).closest<HTMLElement>('li[role="menuitem"]');
      if (li) choose(li);
    });
    menu.addEventListener('keydown', (e) => {
      const items = entries();
      const at = items.indexOf(doc.activeElement as HTMLElement);
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        const step = e.key === 'ArrowDown' ? 1 : -1;
        items[(Math.max(at, 0) + step + items.length) % items.length]?.focus();
      } else if ((e.key === 'Enter' || e.key === ' ') && at >= 0) {
        e.preventDefault();
        choose(items[at]);
      } else if ((e.key === 'Home' || e.key === 'End') && items.length) {
        e.preventDefault();
        items[e.key === 'Home' ? 0 : items.length - 1].focus();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        close();
        btn.focus();
      } else if (e.key === 'Tab') close();
    });
    // A tap anywhere else closes the list, as a pop-up list does.
    doc.addEventListener('click', (e) => {
      const target = e.target as Node;
      if (isOpen() && !menu.contains(target) && !btn.contains(target)) close();
    });
  };

  fillAbout(settings, doc);
  bindLicences(doc);
  return { resetOptionsMenu, bindOptionsMenu };
}

/** The build writes the third-party licences beside index.html; they are read the first time they are asked for. */
const LICENCES_URL = './licencias.txt';

function bindLicences(doc: Document) {
  let loaded = false;
  doc.getElementById('about-licences')?.addEventListener('click', () => {
    const pre = doc.getElementById('licences-text');
    if (!pre || loaded) return;
    pre.textContent = 'Cargando…';
    loadText(LICENCES_URL).then(
      (text) => {
        loaded = true;
        pre.textContent = text;
      },
      () => {
        pre.textContent = 'No se pudieron cargar las licencias. Inténtelo de nuevo.';
      },
    );
  });
}

async function loadText(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

/** Settings are the app's own texts, still written as plain text. */
function fillAbout(settings: Settings, doc: Document) {
  const lines: Array<[string, string]> = [
    ['about-publisher', settings.publisherLine],
    ['about-credits', settings.creditsLine],
    ['about-data-credits', MAP_DATA_CREDITS],
  ];
  for (const [id, text] of lines) {
    const el = doc.getElementById(id);
    if (el) el.textContent = text;
  }
}

import type { Platform } from '../platform/platform';
import { entryText, trailEntries } from '../filter/trail';
import { CANCEL, DELETE, deleteFavorite, FAVORITE_NOT_SAVED, FAVORITES_FULL, FAVORITES_TITLE, notice, showAlert } from '../screens/alerts';
import { FAVORITE_PART, MENU_ACTION_EVENT, SCREEN } from '../screens/ids';
import { ADDRESS_GROUPS, formatAddress, parseAddress, type View } from './address';
import { cleanName, FAVORITES_KEY, MAX_FAVORITES, readFavorites, writeFavorites, type Favorite, type Favorites } from './favorites';
import type { ViewsHost } from './host';

export interface FavoriteOps {
  /** The saved selections as they stand. */
  favorites(): Favorites;
}

/** Shown after a favourite whose codes are not all in the local copy any more. */
const GONE_MARK = 'incompleto';
const MANAGE = 'Administrar favoritos';

/**
 * Saved selections: saved from home under a name (the trail's line unless the user types another),
 * listed in the options menu, where one tap applies one, and renamed or deleted in their dialog.
 * After each new local copy every one is checked against it; one whose codes are gone is marked.
 */
export function installFavorites(app: () => ViewsHost, platform: Platform, doc: Document): FavoriteOps {
  const log = (line: string) => app().log(line);
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  let list: Favorites = { checked: null, items: [] };
  let loaded = false;
  let checking = false;
  /** The favourite being renamed; null while a new one is named. */
  let renaming: Favorite | null = null;

  const save = () => {
    platform.kv.set(FAVORITES_KEY, writeFavorites(list)).catch((e: unknown) => {
      log('favoritos: No se pudieron guardar! ' + String(e));
      showAlert(platform.alert, notice(FAVORITE_NOT_SAVED, FAVORITES_TITLE));
    });
    renderMenu();
    renderDialog();
  };

  const selectionOnly = (): View => ({ ...app().currentView(), chart: null, year: null, zoomed: false });

  const apply = (favorite: Favorite) => {
    const parsed = parseAddress(favorite.address);
    if (parsed.kind !== 'view') return;
    log('favoritos: Aplicando ' + favorite.name);
    app().applyView(parsed.view, parsed.refused);
  };

  const askName = (favorite: Favorite | null) => {
    renaming = favorite;
    const title = byId(SCREEN.favoriteName + '-title');
    if (title) title.textContent = favorite ? 'Renombrar favorito' : 'Guardar favorito';
    const input = byId<HTMLInputElement>(FAVORITE_PART.name);
    if (input) input.value = favorite ? favorite.name : trailEntries(app().selection, app().listNames).map(entryText).join(' · ');
    platform.screens.show(SCREEN.favoriteName);
    input?.focus();
    input?.select();
  };

  const saveTap = () => {
    if (list.items.length >= MAX_FAVORITES) return showAlert(platform.alert, notice(FAVORITES_FULL, FAVORITES_TITLE));
    askName(null);
  };

  const named = () => {
    const input = byId<HTMLInputElement>(FAVORITE_PART.name);
    const fallback = renaming?.name ?? trailEntries(app().selection, app().listNames).map(entryText).join(' · ');
    const name = cleanName(input?.value ?? '') || cleanName(fallback) || 'Favorito';
    if (renaming) {
      renaming.name = name;
      save();
      platform.screens.show(SCREEN.favorites);
      return;
    }
    if (list.items.length >= MAX_FAVORITES) return showAlert(platform.alert, notice(FAVORITES_FULL, FAVORITES_TITLE));
    list.items.push({ name, address: formatAddress(selectionOnly()), gone: false });
    save();
    platform.screens.show(SCREEN.home);
  };

  const remove = (favorite: Favorite) => {
    const drop = () => {
      list.items = list.items.filter((f) => f !== favorite);
      save();
      // The row that had focus is gone: the keyboard goes on from the list, or the dialog's close button.
      (doc.querySelector<HTMLElement>(`#${FAVORITE_PART.list} .fav-apply`) ?? doc.querySelector<HTMLElement>(`#${SCREEN.favorites} [data-back]`))?.focus();
    };
    if (!platform.alert.choose) return drop();
    platform.alert.choose(deleteFavorite(favorite.name), FAVORITES_TITLE, DELETE, CANCEL, (yes) => {
      if (yes) drop();
    });
  };

  /** The menu's entries after its own: one per favourite, then the dialog that manages them. */
  const renderMenu = () => {
    const menu = byId('options-menu');
    if (!menu) return;
    for (const li of menu.querySelectorAll('[data-action]')) li.remove();
    // The same role and focus rules as the menu's own entries, whatever those are.
    const role = menu.querySelector('li')?.getAttribute('role') ?? 'option';
    const entry = (action: string, text: string, cls: string) => {
      const li = doc.createElement('li');
      li.setAttribute('role', role);
      li.tabIndex = -1;
      li.dataset.action = action;
      li.className = cls;
      if (role === 'option') li.setAttribute('aria-selected', 'false');
      li.textContent = text;
      menu.append(li);
      return li;
    };
    list.items.forEach((favorite, i) => {
      const li = entry('favorite', favorite.name, 'menu-favorite' + (favorite.gone ? ' gone' : ''));
      li.dataset.index = String(i);
      if (favorite.gone) li.append(mark());
    });
    // With none saved the menu keeps its own entries only, as it always had.
    if (list.items.length) entry('manage-favorites', MANAGE, 'menu-manage');
  };

  const mark = () => {
    const span = doc.createElement('span');
    span.className = 'fav-gone';
    span.textContent = ' · ' + GONE_MARK;
    return span;
  };

  const renderDialog = () => {
    const ul = byId(FAVORITE_PART.list);
    const empty = byId(FAVORITE_PART.empty);
    if (!ul || !empty) return;
    empty.hidden = list.items.length > 0;
    ul.replaceChildren(
      ...list.items.map((favorite) => {
        const li = doc.createElement('li');
        li.className = 'fav-row';
        const button = (cls: string, text: string, label: string | null, onTap: () => void) => {
          const b = doc.createElement('button');
          b.type = 'button';
          b.className = cls;
          b.textContent = text;
          if (label) b.setAttribute('aria-label', label);
          b.addEventListener('click', onTap);
          return b;
        };
        const open = button('fav-apply', favorite.name, null, () => apply(favorite));
        if (favorite.gone) open.append(mark());
        const actions = doc.createElement('div');
        actions.className = 'fav-actions';
        actions.append(
          button('btn small fav-rename', 'Renombrar', `Renombrar «${favorite.name}»`, () => askName(favorite)),
          button('btn small fav-delete', 'Eliminar', `Eliminar «${favorite.name}»`, () => remove(favorite)),
        );
        li.append(open, actions);
        return li;
      }),
    );
  };

  /** Marks the favourites whose codes the local copy lacks; once per copy, when home is shown on it. */
  const check = () => {
    const stamp = app().copyStamp();
    if (!loaded || checking || list.items.length === 0 || stamp === null || stamp === list.checked) return;
    checking = true;
    const all: View = { codes: {}, chart: null, year: null, zoomed: false };
    const views = list.items.map((f) => parseAddress(f.address));
    for (const parsed of views) {
      if (parsed.kind !== 'view') continue;
      for (const group of ADDRESS_GROUPS) {
        const codes = parsed.view.codes[group];
        if (codes) all.codes[group] = [...new Set([...(all.codes[group] ?? []), ...codes])];
      }
    }
    app().knownCodes(all, (found) => {
      checking = false;
      list.items.forEach((favorite, i) => {
        const parsed = views[i];
        favorite.gone =
          parsed.kind !== 'view' || parsed.refused.length > 0 || ADDRESS_GROUPS.some((g) => (parsed.view.codes[g] ?? []).some((c) => !found.get(g)?.has(c)));
      });
      list.checked = stamp;
      log('favoritos: Comprobados con los datos de ' + stamp);
      save();
    });
  };

  byId(FAVORITE_PART.save)?.addEventListener('click', saveTap);
  byId(FAVORITE_PART.form)?.addEventListener('submit', (e) => {
    e.preventDefault();
    named();
  });
  doc.addEventListener(MENU_ACTION_EVENT, (e) => {
    const li = e.target as HTMLElement;
    if (li.dataset.action === 'manage-favorites') return platform.screens.show(SCREEN.favorites);
    const favorite = li.dataset.action === 'favorite' ? list.items[Number(li.dataset.index)] : undefined;
    if (favorite) apply(favorite);
  });
  // The menu is put back on its resting entry before each showing of home: the entries follow it.
  platform.screens.onBeforeShow(SCREEN.home, renderMenu);
  platform.screens.onShown(SCREEN.home, check);
  platform.screens.onBeforeShow(SCREEN.favorites, renderDialog);
  platform.onReady(() => {
    platform.kv.load([FAVORITES_KEY]).then(
      () => {
        list = readFavorites(platform.kv.get(FAVORITES_KEY));
        loaded = true;
        renderMenu();
        if (platform.screens.current() === SCREEN.home) check();
      },
      (e: unknown) => log('favoritos: ' + String(e)),
    );
  });
  return { favorites: () => list };
}

/*
 * Builds the location and demographics screens, plus one dialog for each list they offer. Both
 * halves are generated from the same list definitions: entryButtons writes a button leading to a
 * list's prefix, and listDialogs writes the dialog bearing that prefix as its id. The lists
 * themselves start empty, as do the count badges.
 */
import { DEMOGRAPHIC_LISTS, LOCATION_LISTS, type EntryListDef } from '../dataset/groups';
import { backHome, dialog, header, page } from './parts';
import { SCREEN } from './ids';

/**
 * Each badge starts without text and is found later by the id in its definition.
 */
function entryButtons(lists: EntryListDef[]): string {
  return `<div class="entry-list">${lists
    .map(
      (l) =>
        `<button type="button" class="entry-btn" id="${l.button}" data-goto="${l.prefix}"><span class="entry-title">${l.title}</span><span class="count-badge" id="${l.badge}"></span></button>`,
    )
    .join('')}</div>`;
}

/** The search field above a list; the list builder shows it for a long list and filters as it is typed in. */
export function listSearch(container: string): string {
  // All ids derive from the container: indList gives indList-search-row for the hidden row and
  // indList-search for the field. The container must be the id of the list element itself, since
  // aria-controls points at it.
  return `<div class="list-search" id="${container}-search-row" hidden><label class="search-label" for="${container}-search">Buscar</label><input type="search" id="${container}-search" class="search-input" placeholder="Buscar" autocomplete="off" spellcheck="false" enterkeyhint="search" aria-controls="${container}"></div>`;
}

/**
 * Aceptar carries the same data-back mark as the close button in the header, so the markup makes
 * no difference between the two ways out. It is passed as the extra part to stand after the
 * dialog's body instead of inside it.
 */
function listDialogs(lists: EntryListDef[]): string {
  return lists
    .map((l) =>
      dialog(
        l.prefix,
        l.title,
        `${listSearch(l.container)}<fieldset id="${l.container}" class="box-list"></fieldset>`,
        '<footer class="dialog-actions"><button type="button" class="btn primary" data-back>Aceptar</button></footer>',
      ),
    )
    .join('');
}

/**
 * Each group of lists must go to both entryButtons and listDialogs; given to the first alone, its
 * buttons would lead to dialogs that do not exist.
 */
export function placeScreens(): string {
  return (
    page(
      SCREEN.places,
      `${header(backHome, 'Ubicación Geográfica')}<main class="content"><p class="prompt">Seleccione una o varias ubicaciones para evaluar:</p>${entryButtons(LOCATION_LISTS)}</main>`,
    ) +
    page(
      SCREEN.demographics,
      `${header(backHome, 'Variables de desagregación')}<main class="content"><p class="prompt">Seleccione una o mas variables de desagregación para evaluar:</p>${entryButtons(DEMOGRAPHIC_LISTS)}</main>`,
    ) +
    listDialogs(LOCATION_LISTS) +
    listDialogs(DEMOGRAPHIC_LISTS)
  );
}

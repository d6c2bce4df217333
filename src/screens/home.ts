/*
 * Builds the home screen and the four dialogs opened around it as plain markup strings, which
 * renderScreens joins into the document. Nothing is wired here: controls carry a target screen in
 * data-goto, a data-back mark or an id that other code looks up. Counters start at 0 and the lists
 * start empty, to be filled later. The ids written here therefore act as the contract with the
 * code that fills and listens.
 */
import { chartFooter, dialog, header, page } from './parts';
import { listSearch } from './places';
import { FAVORITE_PART, SCREEN } from './ids';

/**
 * The icons are keyed by icon file name, as chartFooter reads them. A key that is absent would put
 * the text "undefined" into an image address.
 */
export function homeScreen(icons: Record<string, string>): string {
  // The first menu entry repeats the button's own value and is marked as chosen, while the other
  // two carry the id of the screen or dialog they stand for. Targets written as literals, such as
  // popupDialog and acerca, must match the ids given to the dialogs, since no type ties them
  // together.
  return page(
    SCREEN.home,
    `${header(
      '<button type="button" class="btn small" data-goto="acerca">Acerca</button>',
      'Tanvera',
      `<div class="menu-wrap"><button type="button" id="options" class="btn small menu-btn" aria-haspopup="menu" aria-expanded="false" aria-controls="options-menu" data-value="Opciones">Opciones</button>
        <ul id="options-menu" class="popup-list" role="menu" aria-label="Opciones" hidden>
          <li role="menuitem" tabindex="-1" data-value="Opciones" data-chosen>Opciones</li>
          <li role="menuitem" tabindex="-1" data-value="${SCREEN.firstHelp}">Ayuda</li>
          <li role="menuitem" tabindex="-1" data-value="updated">Última actualización</li>
        </ul></div>`,
    )}
    <main class="content home-grid">
      <div class="home-counters">
        <p class="counter-title">Número de Registros:</p><p id="counter-reg" class="counter">0</p>
        <p class="counter-title">Número de Departamentos:</p><p id="counter-dep" class="counter">0</p>
        <p class="counter-title">Número de Municipios:</p><p id="counter-mun" class="counter">0</p>
        <button type="button" class="btn" data-goto="popupDialog">Restablecer</button>
        <button type="button" class="btn fav-save" id="${FAVORITE_PART.save}">Guardar favorito</button>
        <section class="trail" aria-labelledby="trail-title"><h2 id="trail-title" class="trail-title">Selección</h2><ul id="trail-list" class="trail-list"></ul><p id="trail-date" class="trail-date" hidden></p></section>
      </div>
      <div class="home-sidebar">
        <button type="button" class="sidebar-btn" data-goto="${SCREEN.indicators}"><span>INDICADORES</span><span>DE SALUD</span></button>
        <button type="button" class="sidebar-btn" data-goto="${SCREEN.places}"><span>UBICACIÓN</span><span>GEOGRÁFICA</span></button>
        <button type="button" class="sidebar-btn" data-goto="${SCREEN.demographics}"><span>VARIABLES DE</span><span>DESAGREGACIÓN</span></button>
      </div>
    </main>
    ${chartFooter(icons)}`,
  );
}

/**
 * These are returned apart from homeScreen so that they become siblings of the home section.
 * Nested inside it, they could not be displayed while that section is hidden.
 */
export function homeDialogs(): string {
  // The fieldset id and the argument of listSearch must be the same word, because the search
  // field's ids and aria-controls derive from it. In the naming form, Cancelar is a plain button
  // so that it does not submit, while Guardar and the Enter key do. The limit of 50 is fixed text
  // here and also in the full-list alert, so both change together.
  return (
    dialog(SCREEN.indicators, 'Indicadores de Salud', `${listSearch('indList')}<fieldset id="indList" class="box-list"></fieldset>`) +
    dialog(
      'popupDialog',
      '¿Restablecer?',
      `<h2 class="dialog-question">¿Desea continuar?</h2><p>Esta acción restablece las gráficas y contadores a las consultas iniciales.</p>
       <div class="button-row"><button type="button" class="btn" data-back>Cancelar</button><button type="button" class="btn primary" id="reset">Aceptar</button></div>`,
    ) +
    dialog(
      SCREEN.favoriteName,
      'Guardar favorito',
      `<form id="${FAVORITE_PART.form}" class="fav-form"><label for="${FAVORITE_PART.name}">Nombre</label><input id="${FAVORITE_PART.name}" type="text" maxlength="120" autocomplete="off" enterkeyhint="done">
       <div class="button-row"><button type="button" class="btn" data-back>Cancelar</button><button type="submit" class="btn primary">Guardar</button></div></form>`,
    ) +
    dialog(
      SCREEN.favorites,
      'Favoritos',
      `<p id="${FAVORITE_PART.empty}" class="fav-note">Aún no hay favoritos. Guarde la selección activa con «Guardar favorito» en el inicio.</p><ul id="${FAVORITE_PART.list}" class="fav-list"></ul><p class="fav-note">Hasta 50 favoritos.</p>`,
    )
  );
}

import { backHome, dialog, header, page } from './parts';

/** The check-box lists: dialog id, header, container, entry button and badge ids, entry title. */
export interface ListDialogDef {
  dialog: string;
  title: string;
  container: string;
  button: string;
  badge: string;
  entry: string;
}

export const LOCATION_LISTS: ListDialogDef[] = [
  { dialog: 'pais', title: 'País', container: 'paisList', button: 'paisBtn', badge: 'paisCount', entry: 'País' },
  { dialog: 'region', title: 'Región', container: 'regList', button: 'regionBtn', badge: 'regionCount', entry: 'Región' },
  { dialog: 'subregion', title: 'Subregión', container: 'subregList', button: 'subregionBtn', badge: 'subregionCount', entry: 'Subregión' },
  { dialog: 'departamento', title: 'Departamento', container: 'depList', button: 'departamentoBtn', badge: 'departamentoCount', entry: 'Departamento' },
  { dialog: 'municipio', title: 'Municipio', container: 'munList', button: 'municipioBtn', badge: 'municipioCount', entry: 'Municipio' },
  { dialog: 'zona', title: 'Zona', container: 'zonList', button: 'zonaBtn', badge: 'zonaCount', entry: 'Zona' },
];

export const DEMOGRAPHIC_LISTS: ListDialogDef[] = [
  { dialog: 'educacion', title: 'Educación', container: 'eduList', button: 'educacionBtn', badge: 'eduCount', entry: 'Educación' },
  { dialog: 'ocupacion', title: 'Ocupación', container: 'ocuList', button: 'ocupacionBtn', badge: 'ocuCount', entry: 'Ocupación' },
  { dialog: 'edad', title: 'Edad', container: 'edaList', button: 'edadBtn', badge: 'edaCount', entry: 'Edad' },
  { dialog: 'estadocivil', title: 'Estado civil', container: 'estList', button: 'estadocivilBtn', badge: 'estCount', entry: 'Estado civil' },
  { dialog: 'genero', title: 'Género', container: 'genList', button: 'generoBtn', badge: 'genCount', entry: 'Género' },
  { dialog: 'etnia', title: 'Etnia', container: 'etnList', button: 'etniaBtn', badge: 'etnCount', entry: 'Etnia' },
  { dialog: 'eps', title: 'EPS', container: 'epsList', button: 'epsBtn', badge: 'epsCount', entry: 'EPS' },
  { dialog: 'ips', title: 'IPS', container: 'ipsList', button: 'ipsBtn', badge: 'ipsCount', entry: 'IPS' },
  { dialog: 'regimen', title: 'Régimen', container: 'regimenList', button: 'regimenBtn', badge: 'regiCount', entry: 'Régimen' },
];

function entryButtons(lists: ListDialogDef[]): string {
  return `<div class="entry-list">${lists
    .map((l) => `<button type="button" class="entry-btn" id="${l.button}" data-goto="${l.dialog}"><span class="entry-title">${l.entry}</span><span class="count-badge" id="${l.badge}"></span></button>`)
    .join('')}</div>`;
}

/** The search field above a list; the list builder shows it for a long list and filters as it is typed in. */
export function listSearch(container: string): string {
  return `<div class="list-search" id="${container}-search-row" hidden><label class="search-label" for="${container}-search">Buscar</label><input type="search" id="${container}-search" class="search-input" placeholder="Buscar" autocomplete="off" spellcheck="false" enterkeyhint="search" aria-controls="${container}"></div>`;
}

function listDialogs(lists: ListDialogDef[]): string {
  return lists
    .map((l) => dialog(l.dialog, l.title, `${listSearch(l.container)}<fieldset id="${l.container}" class="box-list"></fieldset>`, '<footer class="dialog-actions"><button type="button" class="btn primary" data-back>Aceptar</button></footer>'))
    .join('');
}

export function placeScreens(): string {
  return (
    page('ubicaciones', `${header(backHome, 'Ubicación Geográfica')}<main class="content"><p class="prompt">Seleccione una o varias ubicaciones para evaluar:</p>${entryButtons(LOCATION_LISTS)}</main>`) +
    page('demografia', `${header(backHome, 'Variables de desagregación')}<main class="content"><p class="prompt">Seleccione una o mas variables de desagregación para evaluar:</p>${entryButtons(DEMOGRAPHIC_LISTS)}</main>`) +
    listDialogs(LOCATION_LISTS) +
    listDialogs(DEMOGRAPHIC_LISTS)
  );
}

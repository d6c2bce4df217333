/**
 * The sixteen selection groups of the dataset, each once: its columns in `datos`, its dialog and the
 * ids of its container, entry button and badge, and its texts. The selection state, the list builders,
 * the screen markup and the side tables all read this one table.
 */
export type GroupName =
  | 'indicador'
  | 'pais'
  | 'region'
  | 'subregion'
  | 'departamento'
  | 'municipio'
  | 'zona'
  | 'educacion'
  | 'ocupacion'
  | 'edad'
  | 'estadocivil'
  | 'sexo'
  | 'etnia'
  | 'eps'
  | 'ips'
  | 'regimen';

/** One filter list: its group, columns, box ids and the controls that show it. */
export interface ListDef {
  builder: GroupName;
  /** Group of the selection; the indicator list's radios carry none. */
  vista: GroupName | null;
  col: string;
  nameCol: string;
  /** The prefix of the list's box ids, also the id of its dialog. */
  prefix: string;
  /** The list dialog's header, also the group's label on its entry button and in the trail of the selection. */
  title: string;
  legend: string;
  /** What the list holds, for the builder's log line. */
  plural: string;
  container: string;
  button: string | null;
  badge: string | null;
  /** Badge text of an empty list: "0" or "PROXIMAMENTE". */
  emptyBadge: string | null;
  /** Extra test on the code: country-level codes only, or none of them. */
  country?: 'only' | 'none';
}

/** A list opened from an entry button of the places or demographic screen. */
export type EntryListDef = ListDef & { button: string; badge: string };

/** The nation as a whole, as its department code; the map adds it to a non-empty department group. */
export const NATIONAL_CODE = '170';

/** Department codes that stand for the country as a whole (or groupings of it), compared as text. */
export const COUNTRY_CODES = [NATIONAL_CODE, '09', '75'] as const;

const L = (
  builder: GroupName,
  col: string,
  nameCol: string,
  prefix: string,
  title: string,
  legend: string,
  plural: string,
  container: string,
  button: string,
  badge: string,
  soon: boolean,
  country?: 'only' | 'none',
): EntryListDef => ({
  builder,
  vista: builder,
  col,
  nameCol,
  prefix,
  title,
  legend,
  plural,
  container,
  button,
  badge,
  emptyBadge: soon ? 'PROXIMAMENTE' : '0',
  country,
});

export const INDICATOR_LIST: ListDef = {
  builder: 'indicador',
  vista: null,
  col: 'idindicador',
  nameCol: 'nomindicador',
  prefix: 'indicador',
  title: 'Indicadores de Salud',
  legend: 'Seleccione un indicador para evaluar:',
  plural: 'indicadores',
  container: 'indList',
  button: null,
  badge: null,
  emptyBadge: null,
};

export const LOCATION_LISTS: EntryListDef[] = [
  L('pais', 'iddepto', 'nomdepto', 'pais', 'País', 'Seleccione uno varias opciones para evaluar:', 'países', 'paisList', 'paisBtn', 'paisCount', false, 'only'),
  L(
    'region',
    'idregion',
    'nomregion',
    'region',
    'Región',
    'Seleccione uno varias regiones para evaluar:',
    'regiones',
    'regList',
    'regionBtn',
    'regionCount',
    false,
  ),
  L(
    'subregion',
    'idsubregion',
    'nomsubregion',
    'subregion',
    'Subregión',
    'Seleccione uno varias subregiones para evaluar:',
    'subregiones',
    'subregList',
    'subregionBtn',
    'subregionCount',
    true,
  ),
  L(
    'departamento',
    'iddepto',
    'nomdepto',
    'departamento',
    'Departamento',
    'Seleccione uno varios departamentos para evaluar:',
    'departamentos',
    'depList',
    'departamentoBtn',
    'departamentoCount',
    false,
    'none',
  ),
  L(
    'municipio',
    'idmpio',
    'nommpio',
    'municipio',
    'Municipio',
    'Seleccione uno varios municipios para evaluar:',
    'municipios',
    'munList',
    'municipioBtn',
    'municipioCount',
    false,
  ),
  L('zona', 'idzona', 'nomzona', 'zona', 'Zona', 'Seleccione uno varias zonas para evaluar:', 'zonas', 'zonList', 'zonaBtn', 'zonaCount', true),
];

export const DEMOGRAPHIC_LISTS: EntryListDef[] = [
  L(
    'educacion',
    'ideducacion',
    'nomeducacion',
    'educacion',
    'Educación',
    'Seleccione uno varias categorías de educación:',
    'categorías de educación',
    'eduList',
    'educacionBtn',
    'eduCount',
    false,
  ),
  L(
    'ocupacion',
    'idocupacion',
    'nomocupacion',
    'ocupacion',
    'Ocupación',
    'Seleccione uno varias categorías de ocupación:',
    'categorías de ocupación',
    'ocuList',
    'ocupacionBtn',
    'ocuCount',
    false,
  ),
  L('edad', 'idedad', 'nomedad', 'edad', 'Edad', 'Seleccione uno varias categorías de edad:', 'categorías de edad', 'edaList', 'edadBtn', 'edaCount', false),
  L(
    'estadocivil',
    'idestadocivil',
    'nomestadocivil',
    'estadocivil',
    'Estado civil',
    'Seleccione uno varias categorías de estado civil:',
    'categorías de estado civil',
    'estList',
    'estadocivilBtn',
    'estCount',
    false,
  ),
  L(
    'sexo',
    'idsexo',
    'nomsexo',
    'genero',
    'Género',
    'Seleccione uno varias categorías de género:',
    'categorías de género',
    'genList',
    'generoBtn',
    'genCount',
    false,
  ),
  L(
    'etnia',
    'idetnia',
    'nometnia',
    'etnia',
    'Etnia',
    'Seleccione uno varias categorías de etnia:',
    'categorías de etnia',
    'etnList',
    'etniaBtn',
    'etnCount',
    true,
  ),
  L('eps', 'ideps', 'nomeps', 'eps', 'EPS', 'Seleccione uno varias EPS:', 'EPS', 'epsList', 'epsBtn', 'epsCount', true),
  L('ips', 'idips', 'nomips', 'ips', 'IPS', 'Seleccione uno varias IPS:', 'IPS', 'ipsList', 'ipsBtn', 'ipsCount', true),
  L(
    'regimen',
    'idregimen',
    'nomregimen',
    'regimen',
    'Régimen',
    'Seleccione uno varias categorías de régimen:',
    'categorías de régimen',
    'regimenList',
    'regimenBtn',
    'regiCount',
    true,
  ),
];

/** All sixteen, in the order of the selection. */
export const ALL_LISTS: ListDef[] = [INDICATOR_LIST, ...LOCATION_LISTS, ...DEMOGRAPHIC_LISTS];

export function listDef(builder: GroupName): ListDef {
  return ALL_LISTS.find((l) => l.builder === builder)!;
}

/**
 * Where each group's name column stands in a series' name, among the location names or among the
 * demographic ones: a new group needs its place here. Null where another group's column already
 * names it (the country codes are department codes).
 */
const SERIES_PLACE: Record<Exclude<GroupName, 'indicador'>, number | null> = {
  municipio: 0,
  departamento: 1,
  zona: 2,
  subregion: 3,
  region: 4,
  pais: null,
  regimen: 0,
  eps: 1,
  ips: 2,
  educacion: 3,
  ocupacion: 4,
  sexo: 5,
  etnia: 6,
  edad: 7,
  estadocivil: 8,
};

const seriesColumns = (lists: EntryListDef[]) =>
  lists
    .flatMap((l) => {
      const place = SERIES_PLACE[l.builder as keyof typeof SERIES_PLACE];
      return place === null ? [] : [{ place, col: l.nameCol }];
    })
    .sort((a, b) => a.place - b.place)
    .map((s) => s.col);

/** The name columns that name a series, in the order joined: the place names, then the demographic ones. */
export const LOCATION_SERIES = seriesColumns(LOCATION_LISTS);
export const DEMOGRAPHIC_SERIES = seriesColumns(DEMOGRAPHIC_LISTS);

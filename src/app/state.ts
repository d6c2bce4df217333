import type { App, Selection } from './types';

export const GROUPS: Array<[Selection[number]['vista'], string]> = [
  ['indicador', 'idindicador'],
  ['pais', 'iddepto'],
  ['region', 'idregion'],
  ['subregion', 'idsubregion'],
  ['departamento', 'iddepto'],
  ['municipio', 'idmpio'],
  ['zona', 'idzona'],
  ['educacion', 'ideducacion'],
  ['ocupacion', 'idocupacion'],
  ['edad', 'idedad'],
  ['estadocivil', 'idestadocivil'],
  ['sexo', 'idsexo'],
  ['etnia', 'idetnia'],
  ['eps', 'ideps'],
  ['ips', 'idips'],
  ['regimen', 'idregimen'],
];

export function emptySelection(): Selection {
  return GROUPS.map(([vista, col]) => ({ vista, cols: { [col]: [] } }));
}

type State = Pick<App, 'name' | 'version' | 'count' | 'total' | 'totalCount' | 'totalCount2' | 'data' | 'rebuild' | 'years' | 'start' | 'counters' | 'selection' | 'listNames' | 'homeheight'>;

export function initialState(): State {
  return {
    name: 'Tanvera',
    version: 1.0,
    count: 0,
    total: 0,
    totalCount: 0,
    totalCount2: 1000,
    data: [],
    rebuild: null,
    years: [],
    start: true,
    counters: { 'counter-reg': 0, 'counter-dep': 0, 'counter-mun': 0 },
    selection: emptySelection(),
    listNames: {},
    homeheight: 0,
  };
}

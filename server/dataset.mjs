// @ts-check
// Deterministic stand-in for the national health-indicator dataset. It mimics the
// irregularities the app must cope with: codes as numbers or texts, "-"/""/null
// values, country-level groupings and sparse demographic breakdowns.
import municipalitiesJson from './municipalities.json' with { type: 'json' };

/** @typedef {string | number | null} Code */
/**
 * @typedef {{
 *   id: number, consecutivo: number,
 *   idindicador: string, nomindicador: string, nomunidad: string, fue: string,
 *   idregion: Code, nomregion: string | null, idsubregion: Code, nomsubregion: string | null,
 *   iddepto: Code, nomdepto: string | null, idmpio: Code, nommpio: string | null,
 *   idzona: Code, nomzona: string | null,
 *   ideducacion: Code, nomeducacion: string | null, idocupacion: Code, nomocupacion: string | null,
 *   idedad: Code, nomedad: string | null, idestadocivil: Code, nomestadocivil: string | null,
 *   idsexo: Code, nomsexo: string | null, idetnia: Code, nometnia: string | null,
 *   ideps: Code, nomeps: string | null, idips: Code, nomips: string | null,
 *   idregimen: Code, nomregimen: string | null,
 *   [year: `yea${number}`]: string | null,
 * }} HealthRecord
 */
/** @typedef {{ records?: number, idGaps?: boolean, seed?: number }} DatasetOptions */

export const FIRST_YEAR = 2005;
/**
 * Both ends of the range are included. Moving this year forward keeps the values a seed already
 * gives, because years past an indicator's own period are filled without a random draw; the new
 * column stays blank until the indicator's last year moves too.
 */
export const LAST_YEAR = 2022;
/**
 * One column name for each year: 2022 - 2005 + 1 = 18 names, from yea2005 to yea2022. The year
 * loop of generateDataset builds the same names itself, so a new prefix has to go into both
 * places.
 */
export const YEAR_FIELDS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => `yea${FIRST_YEAR + i}`);

/**
 * Column names in the order in which generateDataset writes them into a row. A new column belongs
 * here, in that row object and in the HealthRecord type, or the list and the rows stop agreeing.
 */
export const FIELDS = [
  'id',
  'consecutivo',
  'idindicador',
  'nomindicador',
  'nomunidad',
  'fue',
  'idregion',
  'nomregion',
  'idsubregion',
  'nomsubregion',
  'iddepto',
  'nomdepto',
  'idmpio',
  'nommpio',
  'idzona',
  'nomzona',
  'ideducacion',
  'nomeducacion',
  'idocupacion',
  'nomocupacion',
  'idedad',
  'nomedad',
  'idestadocivil',
  'nomestadocivil',
  'idsexo',
  'nomsexo',
  'idetnia',
  'nometnia',
  'ideps',
  'nomeps',
  'idips',
  'nomips',
  'idregimen',
  'nomregimen',
  ...YEAR_FIELDS,
];

/**
 * Stands in iddepto on rows about the whole country, with the name Colombia beside it. It is not
 * in DEPARTMENTS, so code that reads the department column has to tell it apart, as it must the
 * GROUPINGS codes.
 */
export const NATIONAL_CODE = '170';

/** @type {Array<{ id: string, name: string }>} */
export const REGIONS = [
  { id: '1', name: 'Caribe' },
  { id: '2', name: 'Andina' },
  { id: '3', name: 'Pacífica' },
  { id: '4', name: 'Orinoquía' },
  { id: '5', name: 'Amazonía' },
  { id: '6', name: 'Insular' },
];

/** DIVIPOLA department codes with the region each belongs to. */
export const DEPARTMENTS = [
  ['05', 'Antioquia', '2'],
  ['08', 'Atlántico', '1'],
  ['11', 'Bogotá D.C.', '2'],
  ['13', 'Bolívar', '1'],
  ['15', 'Boyacá', '2'],
  ['17', 'Caldas', '2'],
  ['18', 'Caquetá', '5'],
  ['19', 'Cauca', '3'],
  ['20', 'Cesar', '1'],
  ['23', 'Córdoba', '1'],
  ['25', 'Cundinamarca', '2'],
  ['27', 'Chocó', '3'],
  ['41', 'Huila', '2'],
  ['44', 'La Guajira', '1'],
  ['47', 'Magdalena', '1'],
  ['50', 'Meta', '4'],
  ['52', 'Nariño', '3'],
  ['54', 'Norte de Santander', '2'],
  ['63', 'Quindío', '2'],
  ['66', 'Risaralda', '2'],
  ['68', 'Santander', '2'],
  ['70', 'Sucre', '1'],
  ['73', 'Tolima', '2'],
  ['76', 'Valle del Cauca', '3'],
  ['81', 'Arauca', '4'],
  ['85', 'Casanare', '4'],
  ['86', 'Putumayo', '5'],
  ['88', 'Archipiélago de San Andrés, Providencia y Santa Catalina', '6'],
  ['91', 'Amazonas', '5'],
  ['94', 'Guainía', '5'],
  ['95', 'Guaviare', '5'],
  ['97', 'Vaupés', '5'],
  ['99', 'Vichada', '4'],
].map(([id, name, region]) => ({ id, name, region }));

/** Country-level groupings that share the department column with the departments. */
export const GROUPINGS = [
  { id: '09', name: 'Total nacional sin Bogotá D.C.' },
  { id: '75', name: 'Municipios de zonas de frontera' },
];

/** Subregions; dept is null where a subregion spans several departments. */
const SUBREGIONS = [
  { id: '0501', name: 'Valle de Aburrá', dept: '05', region: '2' },
  { id: '0502', name: 'Urabá', dept: '05', region: '2' },
  { id: '0503', name: 'Oriente antioqueño', dept: '05', region: '2' },
  { id: '2501', name: 'Sabana Centro', dept: '25', region: '2' },
  { id: '2502', name: 'Sabana Occidente', dept: '25', region: '2' },
  { id: '6801', name: 'Magdalena Medio', dept: '68', region: '2' },
  { id: '7601', name: 'Pacífico vallecaucano', dept: '76', region: '3' },
  { id: '5201', name: 'Pacífico nariñense', dept: '52', region: '3' },
  { id: '9001', name: 'Montes de María', dept: null, region: '1' },
  { id: '9002', name: 'Eje Cafetero', dept: null, region: '2' },
  { id: '9003', name: 'Piedemonte llanero', dept: null, region: '4' },
];

/**
 * A zone says nothing about where it is, so generateDataset gives each zone row the country or a
 * department as well.
 */
const ZONES = [
  { id: '1', name: 'Urbana' },
  { id: '2', name: 'Rural' },
  { id: '3', name: 'Centro poblado' },
  { id: '4', name: 'Rural disperso' },
];

/** @typedef {'educacion'|'ocupacion'|'edad'|'estadocivil'|'sexo'|'etnia'|'eps'|'ips'|'regimen'} Breakdown */
/** @type {Record<Breakdown, Array<[string, string]>>} */
export const BREAKDOWNS = {
  educacion: [
    ['1', 'Ninguno'],
    ['2', 'Preescolar'],
    ['3', 'Básica primaria'],
    ['4', 'Básica secundaria'],
    ['5', 'Media académica o clásica'],
    ['6', 'Media técnica'],
    ['7', 'Técnica profesional'],
    ['8', 'Tecnológica'],
    ['9', 'Profesional'],
    ['10', 'Posgrado'],
    ['99', 'Sin información'],
  ],
  ocupacion: [
    ['1', 'Directores y gerentes'],
    ['2', 'Profesionales, científicos e intelectuales'],
    ['3', 'Técnicos y profesionales del nivel medio'],
    ['4', 'Personal de apoyo administrativo'],
    ['5', 'Trabajadores de los servicios y vendedores de comercios y mercados'],
    ['6', 'Agricultores y trabajadores calificados agropecuarios, forestales y pesqueros'],
    ['7', 'Oficiales, operarios, artesanos y oficios relacionados'],
    ['8', 'Operadores de instalaciones y máquinas y ensambladores'],
    ['9', 'Ocupaciones elementales'],
    ['10', 'Ocupaciones militares'],
    ['99', 'Sin información'],
  ],
  edad: [
    ['01', 'Menores de 1 año'],
    ['02', 'De 1 a 4 años'],
    ['03', 'De 5 a 14 años'],
    ['04', 'De 15 a 19 años'],
    ['05', 'De 20 a 24 años'],
    ['06', 'De 25 a 29 años'],
    ['07', 'De 30 a 44 años'],
    ['08', 'De 45 a 59 años'],
    ['09', 'De 60 a 69 años'],
    ['10', 'De 70 a 79 años'],
    ['11', 'De 80 años y más'],
  ],
  estadocivil: [
    ['1', 'Soltero(a)'],
    ['2', 'Casado(a)'],
    ['3', 'Unión libre'],
    ['4', 'Separado(a) o divorciado(a)'],
    ['5', 'Viudo(a)'],
    ['9', 'Sin información'],
  ],
  sexo: [
    ['1', 'Hombre'],
    ['2', 'Mujer'],
    ['3', 'Indeterminado'],
  ],
  etnia: [
    ['1', 'Indígena'],
    ['2', 'Rrom (gitano)'],
    ['3', 'Raizal del Archipiélago de San Andrés, Providencia y Santa Catalina'],
    ['4', 'Palenquero(a) de San Basilio'],
    ['5', 'Negro(a), mulato(a), afrodescendiente, afrocolombiano(a)'],
    ['6', 'Ningún grupo étnico'],
  ],
  eps: [
    ['EPS002', 'Salud Total EPS S.A.'],
    ['EPS005', 'EPS Sanitas'],
    ['EPS008', 'Compensar EPS'],
    ['EPS010', 'EPS Sura'],
    ['EPS017', 'Famisanar'],
    ['EPS018', 'Servicio Occidental de Salud EPS S.O.S.'],
    ['EPS037', 'Nueva EPS'],
    ['EPS040', 'Savia Salud EPS'],
    ['ESS024', 'Coosalud EPS'],
    ['ESS062', 'Asmet Salud EPS'],
    ['ESS118', 'Emssanar EPS'],
    ['ESSC07', 'Mutual Ser EPS'],
  ],
  ips: [
    ['050010210401', 'Hospital Universitario San Vicente Fundación'],
    ['050010211001', 'Hospital Pablo Tobón Uribe'],
    ['110010914201', 'Hospital Universitario San Ignacio'],
    ['110011051501', 'Fundación Santa Fe de Bogotá'],
    ['760010229001', 'Fundación Valle del Lili'],
    ['130010097601', 'E.S.E. Hospital Universitario del Caribe'],
    ['680010045501', 'E.S.E. Hospital Universitario de Santander'],
    ['150010026001', 'E.S.E. Hospital Universitario San Rafael de Tunja'],
    ['080010101101', 'E.S.E. Hospital Universidad del Norte'],
    ['520010003201', 'Hospital Universitario Departamental de Nariño E.S.E.'],
  ],
  regimen: [
    ['1', 'Contributivo'],
    ['2', 'Subsidiado'],
    ['3', 'Especial'],
    ['4', 'Excepción'],
    ['5', 'No afiliado'],
  ],
};

/**
 * Object.keys gives these names in the order they are declared, and pick chooses by position.
 * Reordering or adding breakdowns therefore changes which one a given seed yields.
 */
const BREAKDOWN_NAMES = /** @type {Breakdown[]} */ (Object.keys(BREAKDOWNS));

/**
 * Source texts, copied unchanged into a row's fue. Indicators that share a constant here have
 * exactly the same source text, so they can be grouped by it.
 */
const EEVV = 'DANE - Estadísticas Vitales';
const SIVIGILA = 'Instituto Nacional de Salud - SIVIGILA';
const INMLCF = 'Instituto Nacional de Medicina Legal y Ciencias Forenses';
const CAC = 'Cuenta de Alto Costo';
const PAI = 'Ministerio de Salud y Protección Social - PAI';
const BDUA = 'Ministerio de Salud y Protección Social - BDUA';
/**
 * Unit texts, copied unchanged into nomunidad; the point in 1.000 and 100.000 is the Spanish
 * thousands separator.
 */
const PER_1000_BIRTHS = 'Tasa por 1.000 nacidos vivos';
const PER_100K = 'Tasa por 100.000 habitantes';
const PER_100K_U5 = 'Tasa por 100.000 menores de 5 años';
const PCT = 'Porcentaje';

/**
 * [code, name, unit, source, low, high, decimals, first year with data, last year with data]
 * @type {Array<[string, string, string, string, number, number, number, number, number]>}
 */
const INDICATOR_ROWS = [
  ['1001', 'Tasa de mortalidad infantil', PER_1000_BIRTHS, EEVV, 8, 35, 2, 2005, 2022],
  ['1002', 'Tasa de mortalidad en menores de 5 años', PER_1000_BIRTHS, EEVV, 10, 45, 2, 2005, 2022],
  ['1003', 'Tasa de mortalidad neonatal', PER_1000_BIRTHS, EEVV, 5, 15, 2, 2005, 2022],
  ['1004', 'Tasa de mortalidad perinatal', 'Tasa por 1.000 nacidos vivos más muertes fetales', EEVV, 10, 25, 2, 2008, 2022],
  ['1005', 'Razón de mortalidad materna', 'Razón por 100.000 nacidos vivos', EEVV, 30, 180, 1, 2005, 2022],
  ['1006', 'Porcentaje de nacidos vivos con bajo peso al nacer', PCT, EEVV, 6, 14, 1, 2005, 2022],
  ['1007', 'Porcentaje de nacidos vivos con cuatro o más controles prenatales', PCT, EEVV, 60, 95, 1, 2005, 2022],
  ['1008', 'Porcentaje de partos atendidos por personal calificado', PCT, EEVV, 85, 99.9, 1, 2005, 2022],
  ['1009', 'Tasa específica de fecundidad en mujeres de 15 a 19 años', 'Tasa por 1.000 mujeres de 15 a 19 años', EEVV, 40, 110, 2, 2005, 2022],
  ['1010', 'Tasa específica de fecundidad en mujeres de 10 a 14 años', 'Tasa por 1.000 mujeres de 10 a 14 años', EEVV, 1, 8, 2, 2005, 2022],
  ['1011', 'Tasa bruta de natalidad', 'Tasa por 1.000 habitantes', EEVV, 11, 22, 2, 2005, 2022],
  ['1012', 'Tasa bruta de mortalidad', 'Tasa por 1.000 habitantes', EEVV, 3.5, 7, 2, 2005, 2022],
  ['1013', 'Esperanza de vida al nacer', 'Años', 'DANE - Proyecciones de población', 70, 80, 1, 2005, 2020],
  ['2001', 'Tasa de mortalidad por enfermedad diarreica aguda en menores de 5 años', PER_100K_U5, EEVV, 0.5, 20, 2, 2005, 2022],
  ['2002', 'Tasa de mortalidad por infección respiratoria aguda en menores de 5 años', PER_100K_U5, EEVV, 5, 40, 2, 2005, 2022],
  ['2003', 'Tasa de mortalidad por desnutrición en menores de 5 años', PER_100K_U5, EEVV, 1, 30, 2, 2005, 2022],
  ['2004', 'Tasa de mortalidad por homicidio', PER_100K, INMLCF, 10, 80, 2, 2005, 2022],
  ['2005', 'Tasa de mortalidad por suicidio', PER_100K, INMLCF, 3, 9, 2, 2005, 2022],
  ['2006', 'Tasa de mortalidad por accidentes de transporte terrestre', PER_100K, INMLCF, 8, 25, 2, 2005, 2022],
  ['2007', 'Tasa de mortalidad por tumor maligno de mama', 'Tasa por 100.000 mujeres', EEVV, 8, 18, 2, 2005, 2022],
  ['2008', 'Tasa de mortalidad por tumor maligno del cuello uterino', 'Tasa por 100.000 mujeres', EEVV, 5, 12, 2, 2005, 2022],
  ['2009', 'Tasa de mortalidad por tumor maligno de la próstata', 'Tasa por 100.000 hombres', EEVV, 10, 20, 2, 2005, 2022],
  ['2010', 'Tasa de mortalidad por diabetes mellitus', PER_100K, EEVV, 10, 35, 2, 2005, 2022],
  ['2011', 'Tasa de mortalidad por enfermedades isquémicas del corazón', PER_100K, EEVV, 50, 120, 2, 2005, 2022],
  ['2012', 'Tasa de mortalidad por enfermedades cerebrovasculares', PER_100K, EEVV, 20, 45, 2, 2005, 2022],
  ['2013', 'Tasa de mortalidad por VIH/SIDA', PER_100K, EEVV, 3, 9, 2, 2005, 2022],
  ['3001', 'Tasa de incidencia de tuberculosis', PER_100K, SIVIGILA, 15, 45, 1, 2007, 2022],
  ['3002', 'Tasa de incidencia de dengue', 'Tasa por 100.000 habitantes en riesgo', SIVIGILA, 50, 600, 1, 2007, 2022],
  ['3003', 'Índice parasitario anual de malaria', 'Casos por 1.000 habitantes en riesgo', SIVIGILA, 0.5, 15, 2, 2007, 2022],
  ['3004', 'Tasa de incidencia de violencia intrafamiliar', PER_100K, INMLCF, 80, 250, 1, 2005, 2021],
  ['3005', 'Tasa de incidencia de sífilis congénita', 'Tasa por 1.000 nacidos vivos más muertes fetales', SIVIGILA, 1, 5, 2, 2010, 2022],
  ['4001', 'Prevalencia de VIH en población de 15 a 49 años', PCT, CAC, 0.2, 0.8, 2, 2012, 2022],
  ['4002', 'Prevalencia de hipertensión arterial', PCT, CAC, 4, 12, 2, 2012, 2022],
  ['4003', 'Prevalencia de enfermedad renal crónica en estadio 5', 'Tasa por 100.000 habitantes', CAC, 40, 90, 1, 2012, 2022],
  ['5001', 'Cobertura de vacunación con DPT tercera dosis en menores de 1 año', PCT, PAI, 75, 99, 1, 2005, 2022],
  ['5002', 'Cobertura de vacunación con triple viral en niños de 1 año', PCT, PAI, 75, 99, 1, 2005, 2022],
  ['5003', 'Cobertura de vacunación con BCG en nacidos vivos', PCT, PAI, 80, 99.9, 1, 2005, 2022],
  ['6001', 'Porcentaje de población afiliada al Sistema General de Seguridad Social en Salud', PCT, BDUA, 80, 99, 2, 2009, 2022],
  ['6002', 'Porcentaje de población afiliada al régimen subsidiado', PCT, BDUA, 30, 80, 2, 2009, 2022],
  ['6003', 'Razón de médicos por 10.000 habitantes', 'Razón por 10.000 habitantes', 'Ministerio de Salud y Protección Social - ReTHUS', 5, 35, 1, 2013, 2022],
  [
    '6004',
    'Razón de camas hospitalarias por 1.000 habitantes',
    'Razón por 1.000 habitantes',
    'Ministerio de Salud y Protección Social - REPS',
    0.5,
    2.5,
    2,
    2010,
    2022,
  ],
  ['7001', 'Índice de riesgo de la calidad del agua para consumo humano (IRCA)', PCT, 'Instituto Nacional de Salud - SIVICAP', 2, 40, 1, 2008, 2021],
  ['7002', 'Prevalencia de desnutrición crónica en menores de 5 años', PCT, 'ICBF - Encuesta Nacional de la Situación Nutricional', 6, 25, 1, 2010, 2015],
];

/**
 * Gives names to the tuple positions, so a new column in INDICATOR_ROWS must be added at the same
 * place in both lists. The numbers low and high frame the level a place is given, not the yearly
 * values, which trend and noise move further. The years from and to are both inclusive.
 */
export const INDICATORS = INDICATOR_ROWS.map(([id, name, unit, source, low, high, decimals, from, to]) => ({
  id,
  name,
  unit,
  source,
  low,
  high,
  decimals,
  from,
  to,
}));

/**
 * Small, fast, seedable PRNG; quality is ample for fixtures.
 * @param {number} seed
 * @returns {() => number} uniform in [0, 1)
 */
export function mulberry32(seed) {
  // Reduces the seed to an unsigned 32-bit number, so a negative one works too: -1 becomes
  // 4294967295. generateDataset relies on this, since its XOR for the gap stream can give a
  // negative result.
  let a = seed >>> 0;
  // The returned function owns its state, so two generators never disturb each other, and the same
  // seed gives the same sequence again.
  return () => {
    // The state advances by a fixed odd step modulo 2^32, so it passes through all 2^32 values
    // before it repeats. The lines below only scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain * would round products above
    // 2^53 and give another sequence. The | 1 keeps the multiplier odd, and so never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the signed result unsigned before the division by 2^32. The largest
    // possible outcome is 4294967295 / 4294967296, just under 1, which keeps the index in pick
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @type {Array<{ idmpio: string, nommpio: string }> | undefined} */
let municipalitiesCache;

/** Real DANE municipality codes and names, read once from the committed extract. */
export function loadMunicipalities() {
  // The first call stores the imported array and later calls return that same array, not a copy. A
  // caller that changed or sorted it would change what generateDataset draws from.
  municipalitiesCache ??= municipalitiesJson;
  return /** @type {Array<{ idmpio: string, nommpio: string }>} */ (municipalitiesCache);
}

/** Cumulative weights of the record kinds; municipal rows dominate as in the real data. */
const KINDS = /** @type {const} */ ([
  ['national', 0.1],
  ['grouping', 0.012],
  ['region', 0.04],
  ['subregion', 0.04],
  ['department', 0.24],
  ['municipality', 0.5],
  ['zone', 0.068],
]);

/**
 * @param {DatasetOptions} [options]
 * @returns {HealthRecord[]}
 */
export function generateDataset({ records = 30000, idGaps = false, seed = 1 } = {}) {
  // Zero is allowed and gives an empty array. Fractions, NaN and numeric texts such as '10' are
  // refused before anything is generated.
  if (!Number.isInteger(records) || records < 0) throw new RangeError(`records must be a non-negative integer, got ${records}`);
  // All contents come from this one stream, drawn row after row. The same seed thus gives the same
  // rows, and a smaller dataset equals the start of a larger one. Adding, removing or reordering a
  // draw anywhere below changes the values that follow it.
  const rand = mulberry32(seed);
  // Separate stream so switching idGaps changes only the ids, not the contents.
  const gapRand = mulberry32(seed ^ 0x9e3779b9);
  /** @template T @param {readonly T[]} list @returns {T} */
  const pick = (list) => list[Math.floor(rand() * list.length)];
  /** Codes occasionally arrive as JSON numbers, dropping leading zeros. @param {string} text @param {number} p */
  const code = (text, p) => (rand() < p ? Number(text) : text);

  // Municipality rows take their department from the first two digits of the code, so each prefix
  // in this list needs an entry in DEPARTMENTS.
  const municipalities = loadMunicipalities();
  // Finds a department by its two-digit text code, leading zero included: '05' is found, 5 is not.
  // Lookups therefore use the codes from the lists, before code() may turn them into numbers.
  const deptById = new Map(DEPARTMENTS.map((d) => [d.id, d]));
  const regionById = new Map(REGIONS.map((r) => [r.id, r]));
  // DIVIPOLA gives a department's capital the number 001 after the department code, as in 05001
  // for Medellín. They are kept apart so that municipality rows can favour them.
  const capitals = municipalities.filter((m) => m.idmpio.endsWith('001'));
  // Per-place level so an area's series look alike across years.
  /** @type {Map<string, number>} */
  const placeLevel = new Map();
  /** @param {string} key */
  const levelOf = (key) => {
    // The level is drawn when a key first appears and reused from then on. That draw comes from
    // the main stream, so a row takes one number more when its place and indicator are new.
    let level = placeLevel.get(key);
    // Compared with undefined because 0 is a valid level that a test for falsiness would draw
    // again.
    if (level === undefined) {
      level = rand();
      placeLevel.set(key, level);
    }
    return level;
  };

  /** @type {HealthRecord[]} */
  const out = new Array(records);
  // Without gaps the ids run 1, 2, 3 and so on. With gaps, a first draw under 0.3 and a second of
  // 0.5 add 2 + 2 = 4, which skips three ids. Ids rise strictly either way, so they stay unique.
  let id = 0;
  for (let i = 0; i < records; i++) {
    // A gap skips 1 to 5 ids.
    id += idGaps && gapRand() < 0.3 ? 2 + Math.floor(gapRand() * 5) : 1;
    // Drawn evenly over the indicators and before the place, so each indicator can appear with
    // each kind of row.
    const ind = pick(INDICATORS);

    /** @type {Code} */ let idregion = null;
    /** @type {string | null} */
    let nomregion = null;
    /** @type {Code} */ let idsubregion = null;
    /** @type {string | null} */
    let nomsubregion = null;
    /** @type {Code} */ let iddepto = null;
    /** @type {string | null} */
    let nomdepto = null;
    /** @type {Code} */ let idmpio = null;
    /** @type {string | null} */
    let nommpio = null;
    /** @type {Code} */ let idzona = null;
    /** @type {string | null} */
    let nomzona = null;

    // One draw picks the kind by adding up the weights until the sum passes it. For 0.2 the sums
    // are 0.1, 0.112, 0.152, 0.192 and 0.432, so the row is a department.
    const r = rand();
    // The weights add up to 1, but floating-point sums can end slightly below it. Starting from
    // the last kind covers a draw that falls in that sliver.
    let kind = KINDS[KINDS.length - 1][0];
    for (let k = 0, acc = 0; k < KINDS.length; k++) {
      acc += KINDS[k][1];
      if (r < acc) {
        kind = KINDS[k][0];
        break;
      }
    }
    // The country's code arrives as a number in about 35% of these rows, far more often than a
    // department's 6%. It has no leading zero, so 170 and '170' still read alike.
    const national = () => {
      iddepto = code(NATIONAL_CODE, 0.35);
      nomdepto = 'Colombia';
    };
    // Leaves idregion and nomregion null: a department row does not say which region it belongs
    // to, though DEPARTMENTS knows it. As a number, '05' becomes 5.
    const department = () => {
      const d = pick(DEPARTMENTS);
      iddepto = code(d.id, 0.06);
      nomdepto = d.name;
    };
    switch (kind) {
      case 'national':
        national();
        break;
      // Grouping codes stay texts, so '09' keeps its zero. Neither code is in DEPARTMENTS, yet
      // both fill the department column.
      case 'grouping': {
        const g = pick(GROUPINGS);
        iddepto = g.id;
        nomdepto = g.name;
        break;
      }
      case 'region': {
        const reg = pick(REGIONS);
        idregion = code(reg.id, 0.3);
        nomregion = reg.name;
        break;
      }
      // The region is always filled, the department only where the subregion lies within one.
      // Valle de Aburrá carries Andina and Antioquia, while Montes de María carries Caribe and
      // leaves iddepto and nomdepto null.
      case 'subregion': {
        const s = pick(SUBREGIONS);
        const reg = /** @type {{ id: string, name: string }} */ (regionById.get(s.region));
        idregion = code(reg.id, 0.3);
        nomregion = reg.name;
        idsubregion = s.id;
        nomsubregion = s.name;
        if (s.dept) {
          const d = /** @type {{ id: string, name: string }} */ (deptById.get(s.dept));
          iddepto = code(d.id, 0.06);
          nomdepto = d.name;
        }
        break;
      }
      case 'department':
        department();
        break;
      case 'municipality': {
        // About 15% of these rows are drawn from the capitals alone; the rest are drawn from the
        // full list, which can give a capital as well.
        const m = rand() < 0.15 ? pick(capitals) : pick(municipalities);
        // The code 05001 starts with 05, which leads to Antioquia. An unknown prefix would give
        // undefined here and make the next line throw.
        const d = /** @type {{ id: string, name: string }} */ (deptById.get(m.idmpio.slice(0, 2)));
        iddepto = code(d.id, 0.06);
        nomdepto = d.name;
        // Converted independently of the department code above, so one row can hold '05' as its
        // department and 5001 as its municipality.
        idmpio = code(m.idmpio, 0.03);
        nommpio = m.nommpio;
        break;
      }
      default: {
        // Half of the zone rows describe the country and half a department. The kind remains
        // 'zone' in both cases, so these rows get the lower breakdown chance below.
        if (rand() < 0.5) national();
        else department();
        const z = pick(ZONES);
        idzona = code(z.id, 0.25);
        nomzona = z.name;
      }
    }

    /** @type {Record<Breakdown, [Code, string | null]>} */
    const demo = {
      educacion: [null, null],
      ocupacion: [null, null],
      edad: [null, null],
      estadocivil: [null, null],
      sexo: [null, null],
      etnia: [null, null],
      eps: [null, null],
      ips: [null, null],
      regimen: [null, null],
    };
    // Breakdowns are published for wide areas mostly; sexo often pairs with edad.
    const wide = kind === 'national' || kind === 'department';
    // About 45% of country and department rows carry a breakdown, and 8% of the others. Rows
    // without one keep null in all the breakdown columns.
    if (rand() < (wide ? 0.45 : 0.08)) {
      const first = pick(BREAKDOWN_NAMES);
      // The pairing works from edad only: when sexo is drawn first it stands alone. A row
      // therefore has at most two breakdowns, and two only as age with sex.
      const chosen = first === 'edad' && rand() < 0.5 ? ['edad', 'sexo'] : [first];
      for (const b of /** @type {Breakdown[]} */ (chosen)) {
        const [c, name] = pick(BREAKDOWNS[b]);
        // Sex codes turn into numbers more often than other breakdown codes, 30% against 8%. The
        // name is stored beside the code and stays a text.
        demo[b] = [code(c, b === 'sexo' ? 0.3 : 0.08), name];
      }
    }

    // Zone and breakdown are not in the key, so a row for women or for a rural zone shares the
    // level of the plain row with the same indicator and place codes. Absent codes appear as the
    // text null.
    const placeKey = `${ind.id}|${iddepto}|${idmpio}|${idregion}|${idsubregion}`;
    // Keeps the level between 15% and 85% of the indicator's range, leaving room for trend and
    // noise. For infant mortality, 8 to 35, a place level of 0.5 gives 8 + 27 × 0.5 = 21.5; the
    // extremes are 12.05 and just under 30.95.
    const level = ind.low + (ind.high - ind.low) * (0.15 + 0.7 * levelOf(placeKey));
    // A yearly change between -2.4% and +1.6% of the level, falling in about 60% of the rows. It
    // is drawn per row, so two rows of one place share a level but not a slope.
    const trend = (rand() - 0.6) * 0.04;
    // Chosen once per row, so the years outside the indicator's period are either all null or all
    // empty texts. It is drawn even for indicators that cover the whole range.
    const emptyYear = rand() < 0.5 ? null : '';

    /** @type {Record<string, string | null>} */
    const years = {};
    for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
      const field = `yea${y}`;
      // Years outside the period take no draws. An indicator that starts in 2008 leaves 2005 to
      // 2007 blank, and changing its period shifts the random values that come after.
      if (y < ind.from || y > ind.to) {
        years[field] = emptyYear;
        continue;
      }
      // One draw decides between the forms of a missing value: 3% are '-', 2% an empty text and 3%
      // null. The remaining 92% get a figure.
      const miss = rand();
      if (miss < 0.03) years[field] = '-';
      else if (miss < 0.05) years[field] = '';
      else if (miss < 0.08) years[field] = null;
      else {
        // The trend grows in a straight line from FIRST_YEAR, then noise moves the result by up to
        // 10% either way. With level 21.5 and trend -0.01, 2015 gives 21.5 × 0.9 = 19.35 before
        // noise.
        const v = level * (1 + trend * (y - FIRST_YEAR)) * (0.9 + 0.2 * rand());
        // toFixed returns a text with a fixed number of decimals, so 19.3 becomes '19.30' for an
        // indicator with two. The lower limit of 0 keeps a steeper trend from producing negative
        // rates.
        years[field] = Math.max(0, v).toFixed(ind.decimals);
      }
    }

    // Each row holds every column, with null where nothing applies, so readers need not test for
    // absent keys. Unlike id, consecutivo counts from 1 without gaps. The cast is needed because
    // years is typed with plain text keys.
    out[i] = /** @type {HealthRecord} */ ({
      id,
      consecutivo: i + 1,
      idindicador: ind.id,
      nomindicador: ind.name,
      nomunidad: ind.unit,
      fue: ind.source,
      idregion,
      nomregion,
      idsubregion,
      nomsubregion,
      iddepto,
      nomdepto,
      idmpio,
      nommpio,
      idzona,
      nomzona,
      ideducacion: demo.educacion[0],
      nomeducacion: demo.educacion[1],
      idocupacion: demo.ocupacion[0],
      nomocupacion: demo.ocupacion[1],
      idedad: demo.edad[0],
      nomedad: demo.edad[1],
      idestadocivil: demo.estadocivil[0],
      nomestadocivil: demo.estadocivil[1],
      idsexo: demo.sexo[0],
      nomsexo: demo.sexo[1],
      idetnia: demo.etnia[0],
      nometnia: demo.etnia[1],
      ideps: demo.eps[0],
      nomeps: demo.eps[1],
      idips: demo.ips[0],
      nomips: demo.ips[1],
      idregimen: demo.regimen[0],
      nomregimen: demo.regimen[1],
      ...years,
    });
  }
  // The array and its row objects are new on each call, so a caller may change them without
  // affecting a later dataset.
  return out;
}

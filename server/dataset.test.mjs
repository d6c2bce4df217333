/*
 * Checks the generated health records against the rules that the rest of the code may rely on:
 * repeatable output, a fixed field layout, consistent names per code and a believable mix of
 * places. One default set of 30000 records is generated when the module loads and shared by nearly
 * every test, so no test may change it; the tests on seeds and id gaps generate smaller sets of
 * their own. Many tests collect the offending records in an array and compare it with an empty
 * one, so a failure prints the records themselves.
 */
import { describe, it, expect } from 'vitest';
import { FIELDS, generateDataset, loadMunicipalities, mulberry32 } from './dataset.mjs';

/**
 * Runs from yea2005 to yea2022, since the last index is 17.
 */
const YEARS = Array.from({ length: 18 }, (_, i) => `yea${2005 + i}`);
/**
 * Suffixes that form a pair of fields, such as idsexo and nomsexo. Their order matters, because
 * the expected field layout is built from this list.
 */
const BREAKDOWNS = ['educacion', 'ocupacion', 'edad', 'estadocivil', 'sexo', 'etnia', 'eps', 'ips', 'regimen'];
/** @type {Record<string, string>} */
const DEPARTMENTS = {
  '05': 'Antioquia',
  '08': 'Atlántico',
  11: 'Bogotá D.C.',
  13: 'Bolívar',
  15: 'Boyacá',
  17: 'Caldas',
  18: 'Caquetá',
  19: 'Cauca',
  20: 'Cesar',
  23: 'Córdoba',
  25: 'Cundinamarca',
  27: 'Chocó',
  41: 'Huila',
  44: 'La Guajira',
  47: 'Magdalena',
  50: 'Meta',
  52: 'Nariño',
  54: 'Norte de Santander',
  63: 'Quindío',
  66: 'Risaralda',
  68: 'Santander',
  70: 'Sucre',
  73: 'Tolima',
  76: 'Valle del Cauca',
  81: 'Arauca',
  85: 'Casanare',
  86: 'Putumayo',
  88: 'Archipiélago de San Andrés, Providencia y Santa Catalina',
  91: 'Amazonas',
  94: 'Guainía',
  95: 'Guaviare',
  97: 'Vaupés',
  99: 'Vichada',
};

/**
 * Codes may be numbers that lost their leading zero.
 * @param {string | number | null} value
 * @param {number} width
 */
const code = (value, width) => (value === null ? null : String(value).padStart(width, '0'));

/** @type {Array<Record<string, string | number | null>>} */
const data = generateDataset();

describe('generateDataset: determinism and identity', () => {
  it('returns the same records for the same options and different ones for another seed', () => {
    expect(generateDataset({ records: 500, seed: 7 })).toEqual(generateDataset({ records: 500, seed: 7 }));
    expect(generateDataset({ records: 500, seed: 8 })).not.toEqual(generateDataset({ records: 500, seed: 7 }));
  });

  it('numbers id and consecutivo 1..N by default', () => {
    expect(data).toHaveLength(30000);
    // Index 0 must carry 1 in both fields, so the last record carries 30000.
    expect(data.filter((r, i) => r.id !== i + 1 || r.consecutivo !== i + 1)).toEqual([]);
  });

  it('with idGaps skips 1 to 5 ids while consecutivo stays dense and the contents stay the same', () => {
    const plain = generateDataset({ records: 3000 });
    const gapped = generateDataset({ records: 3000, idGaps: true });
    const steps = new Set();
    gapped.forEach((r, i) => {
      expect(r.consecutivo).toBe(i + 1);
      expect(typeof r.id).toBe('number');
      // The first record has no predecessor, so 3000 records give 2999 steps.
      if (i > 0) steps.add(r.id - gapped[i - 1].id);
      // The id is dropped from both sides, because it is the one field that idGaps may change.
      // Equality of the rest shows that making gaps leaves the other generated values alone.
      const { id, ...rest } = r;
      const { id: _, ...plainRest } = plain[i];
      expect(rest).toEqual(plainRest);
    });
    // A step of 1 skips nothing and a step of 6 skips five ids. Every size from 1 to 6 must turn
    // up, and no other.
    expect([...steps].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('rejects a negative or fractional record count', () => {
    for (const records of [-1, 2.5]) expect(() => generateDataset({ records })).toThrow(RangeError);
  });

  it('mulberry32 stays in [0, 1) and repeats per seed', () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    for (let i = 0; i < 1000; i++) {
      // Two generators with the same seed are advanced in lockstep, so the check also fails if
      // they share state.
      const x = a();
      expect(x).toBe(b());
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe('generateDataset: record shape', () => {
  it('gives every record the same fields in the same order', () => {
    // Joining the keys makes the comparison sensitive to order, which toEqual on objects would
    // ignore.
    const expected = FIELDS.join();
    expect(data.filter((r) => Object.keys(r).join() !== expected)).toEqual([]);
  });

  it('lays the fields out as the service does: id first, each code beside its name, then the years', () => {
    const groups = ['region', 'subregion', 'depto', 'mpio', 'zona', ...BREAKDOWNS];
    // That is 6 leading fields, 14 code and name pairs and 18 years, 52 in all.
    expect(FIELDS).toEqual(['id', 'consecutivo', 'idindicador', 'nomindicador', 'nomunidad', 'fue', ...groups.flatMap((g) => [`id${g}`, `nom${g}`]), ...YEARS]);
  });

  it('keeps each indicator name, unit and source constant, about 40 indicators', () => {
    const byCode = new Map();
    const clashes = [];
    for (const r of data) {
      const meta = JSON.stringify([r.nomindicador, r.nomunidad, r.fue]);
      // The first record of an indicator is compared with itself and cannot clash. Later ones are
      // compared with the record seen just before under the same code.
      if ((byCode.get(r.idindicador) ?? meta) !== meta) clashes.push(r);
      byCode.set(r.idindicador, meta);
    }
    expect(clashes).toEqual([]);
    expect(byCode.size).toBeGreaterThanOrEqual(35);
    expect(byCode.size).toBeLessThanOrEqual(50);
    expect([...byCode.values()].some((m) => m.includes('Tasa de mortalidad infantil'))).toBe(true);
  });

  it('holds year values as decimal texts, "-", "" or null, all of them occurring', () => {
    const seen = { number: 0, dash: 0, empty: 0, null: 0 };
    const malformed = [];
    for (const r of data) {
      for (const y of YEARS) {
        const v = r[y];
        // Null and the two marker texts are sorted out first, so the pattern sees only real
        // values. It wants a point and one or two decimals: "12.5" passes, while "12" or a JSON
        // number counts as malformed.
        if (v === null) seen.null++;
        else if (v === '-') seen.dash++;
        else if (v === '') seen.empty++;
        else if (typeof v === 'string' && /^\d+\.\d{1,2}$/.test(v)) seen.number++;
        else malformed.push(v);
      }
    }
    expect(malformed).toEqual([]);
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(0);
    expect(seen.number).toBeGreaterThan(seen.dash + seen.empty + seen.null);
  });

  it('leaves some years without any value for some indicators', () => {
    const withValue = new Map();
    for (const r of data) {
      const years = withValue.get(r.idindicador) ?? new Set();
      // Only a digit proves a value: null becomes an empty text, and "-" has no digit either.
      for (const y of YEARS) if (/\d/.test(String(r[y] ?? ''))) years.add(y);
      withValue.set(r.idindicador, years);
    }
    const sparse = [...withValue.values()].filter((years) => years.size < YEARS.length);
    // Together the two limits demand at least one indicator with an empty year and at least one
    // with values in all 18.
    expect(sparse.length).toBeGreaterThan(0);
    expect(sparse.length).toBeLessThan(withValue.size);
  });
});

describe('generateDataset: geography', () => {
  /** @param {Record<string, string | number | null>} r */
  const kindOf = (r) => {
    // Padding turns 5 into "05" but leaves 170 at three digits. The order of the checks decides
    // the kind: the special codes come first, then the most specific place, so a municipality row
    // that also names its department is not counted as a department.
    const dept = code(r.iddepto, 2);
    if (dept === '170') return r.idzona === null ? 'national' : 'zone';
    if (dept === '09' || dept === '75') return 'grouping';
    if (r.idmpio !== null) return 'municipality';
    if (r.idsubregion !== null) return 'subregion';
    if (r.idregion !== null) return 'region';
    if (r.idzona !== null) return 'zone';
    // A row without any place becomes "none", a kind missing from the expected list below, so a
    // single one fails that test.
    return dept === null ? 'none' : 'department';
  };
  /** @type {Record<string, any[]>} */
  const byKind = {};
  // Runs while the suite is being collected, so the groups are ready before the first test starts.
  for (const r of data) {
    byKind[kindOf(r)] ??= [];
    byKind[kindOf(r)].push(r);
  }

  it('mixes national, grouping, region, subregion, department, municipality and zone rows', () => {
    expect(Object.keys(byKind).sort()).toEqual(['department', 'grouping', 'municipality', 'national', 'region', 'subregion', 'zone']);
    expect(byKind.municipality.length).toBeGreaterThan(byKind.department.length);
  });

  it('names national rows Colombia with code 170 both as text and as number', () => {
    const national = data.filter((r) => String(r.iddepto) === '170');
    expect(national.filter((r) => r.nomdepto !== 'Colombia')).toEqual([]);
    expect(national.some((r) => r.iddepto === 170)).toBe(true);
    expect(national.some((r) => r.iddepto === '170')).toBe(true);
  });

  it('gives the 09 and 75 groupings their own names', () => {
    // Codes are left unpadded here, so a grouping sent as the number 75 would add a further key
    // and fail.
    const names = new Map(byKind.grouping.map((r) => [r.iddepto, r.nomdepto]));
    expect([...names.keys()].sort()).toEqual(['09', '75']);
    for (const name of names.values()) expect(name).not.toBe('Colombia');
  });

  it('uses all 33 departments with their DIVIPOLA names', () => {
    const seen = new Set();
    const misnamed = [];
    for (const r of [...byKind.department, ...byKind.municipality]) {
      const dept = /** @type {string} */ (code(r.iddepto, 2));
      if (r.nomdepto !== DEPARTMENTS[dept]) misnamed.push(r);
      seen.add(dept);
    }
    expect(misnamed).toEqual([]);
    // Both sides are sorted because JavaScript lists keys such as 11 ahead of "05", whatever their
    // order in the table.
    expect([...seen].sort()).toEqual(Object.keys(DEPARTMENTS).sort());
  });

  it('places each municipality in its department with its real name', () => {
    const names = new Map(loadMunicipalities().map((m) => [m.idmpio, m.nommpio]));
    const used = new Set();
    const misplaced = [];
    for (const r of byKind.municipality) {
      const mpio = /** @type {string} */ (code(r.idmpio, 5));
      // The first two digits of a municipality code are its department: 5001 pads to "05001",
      // whose "05" must match department 5 after padding.
      if (r.nommpio !== names.get(mpio) || mpio.slice(0, 2) !== code(r.iddepto, 2)) misplaced.push(r);
      used.add(mpio);
    }
    expect(misplaced).toEqual([]);
    expect(used.size).toBeGreaterThan(300);
    expect(byKind.municipality.some((r) => r.idmpio === '05001' && r.nommpio === 'Medellín')).toBe(true);
  });

  it('sends some codes as JSON numbers, most as texts', () => {
    for (const field of ['iddepto', 'idsexo']) {
      // Nulls are left out, so the limit of one half applies to records that have a code.
      const set = data.filter((r) => r[field] !== null);
      const numeric = set.filter((r) => typeof r[field] === 'number');
      expect(numeric.length).toBeGreaterThan(0);
      expect(numeric.length).toBeLessThan(set.length / 2);
    }
    // The number 5 stands for "05", the case that padding has to repair.
    expect(data.some((r) => r.iddepto === 5)).toBe(true);
  });

  it('names regions, subregions and zones consistently by code', () => {
    for (const [id, nom] of [
      ['idregion', 'nomregion'],
      ['idsubregion', 'nomsubregion'],
      ['idzona', 'nomzona'],
    ]) {
      const names = new Map();
      const clashes = [];
      for (const r of data) {
        // Code and name must be null together or set together.
        if ((r[id] === null) !== (r[nom] === null)) clashes.push(r);
        if (r[id] === null) continue;
        // As text, 3 and "3" share one entry, so both forms must carry the same name.
        const key = String(r[id]);
        if ((names.get(key) ?? r[nom]) !== r[nom]) clashes.push(r);
        names.set(key, r[nom]);
      }
      expect(clashes).toEqual([]);
      expect(names.size).toBeGreaterThan(1);
    }
    const regions = new Set(data.map((r) => r.nomregion));
    for (const name of ['Caribe', 'Andina', 'Pacífica', 'Orinoquía', 'Amazonía', 'Insular']) expect(regions).toContain(name);
    expect(new Set(data.map((r) => r.nomzona))).toContain('Rural');
  });
});

describe('generateDataset: demographic breakdowns', () => {
  it('fills each of the nine on some records, code and name together, and leaves most records without any', () => {
    let bare = 0;
    const halfFilled = [];
    for (const r of data) {
      let any = false;
      for (const b of BREAKDOWNS) {
        if ((r[`id${b}`] === null) !== (r[`nom${b}`] === null)) halfFilled.push(r);
        // Once one breakdown is filled the flag stays true, and the record no longer counts as
        // bare.
        any ||= r[`id${b}`] !== null;
      }
      if (!any) bare++;
    }
    expect(halfFilled).toEqual([]);
    expect(bare).toBeGreaterThan(data.length / 2);
    for (const b of BREAKDOWNS) {
      const names = new Set(data.map((r) => r[`nom${b}`]).filter((n) => n !== null));
      // The second argument labels a failure with the breakdown concerned.
      expect(names.size, b).toBeGreaterThan(1);
    }
    // The set is exact, so a further label or a missing null would fail.
    expect(new Set(data.map((r) => r.nomsexo))).toEqual(new Set([null, 'Hombre', 'Mujer', 'Indeterminado']));
  });
});

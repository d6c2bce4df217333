import { foldText } from '../../dataset/text';
/**
 * Placing a marker by its place name. The names come from the data as people write them, so both
 * sides are compared in a folded form; a name that cannot be placed for sure gives no point at all.
 */

export type LatLon = readonly [number, number];

/** What a label names, so that "Caldas" the town and "Caldas" the department land apart. */
type PlaceLevel = 'municipio' | 'departamento' | 'pais' | 'zona' | 'subregion' | 'region';

export interface PlaceHint {
  level: PlaceLevel;
  /** The record's department name, for a municipality. */
  depto?: string;
}

/** places.json as the build script writes it. */
export interface PlacesFile {
  country: [string, number, number];
  regions: Array<[string, number, number]>;
  departments: Array<[string, string, number, number, string[]]>;
  municipalities: Array<[string, string, number, number] | [string, string, number, number, string[]]>;
}

/** Accents, case, punctuation, "D.C.", "Municipio de ..." and runs of blanks do not tell names apart. */
export function normaliseName(name: string): string {
  return foldText(name)
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/\b(?:d c|dc)\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^municipio (?:de |del )?/, '');
}

interface Municipality {
  code: string;
  point: LatLon;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isLat = (v: unknown) => isNumber(v) && v >= -90 && v <= 90;
const isLon = (v: unknown) => isNumber(v) && v >= -180 && v <= 180;
const isTextList = (v: unknown) => Array.isArray(v) && v.every(isText);

/** Checks the shape of a fetched places file; the data address is a setting, so nothing is assumed. */
export function parsePlaces(raw: unknown): PlacesFile {
  const fail = (what: string): never => {
    throw new Error('Datos de lugares del mapa no válidos: ' + what);
  };
  if (!raw || typeof raw !== 'object') fail('no es un objeto');
  const f = raw as Record<string, unknown>;
  const c = f.country;
  if (!Array.isArray(c) || !isText(c[0]) || !isLat(c[1]) || !isLon(c[2])) fail('country');
  const list = (key: string, ok: (e: unknown[]) => boolean) => {
    const v = f[key];
    if (!Array.isArray(v) || !v.every((e) => Array.isArray(e) && ok(e))) fail(key);
  };
  list('regions', (e) => isText(e[0]) && isLat(e[1]) && isLon(e[2]));
  list('departments', (e) => isText(e[0]) && isText(e[1]) && isLat(e[2]) && isLon(e[3]) && isTextList(e[4]));
  list('municipalities', (e) => isText(e[0]) && isText(e[1]) && isLat(e[2]) && isLon(e[3]) && (e[4] === undefined || isTextList(e[4])));
  return raw as PlacesFile;
}

export class Gazetteer {
  private readonly country: LatLon;
  private readonly departments = new Map<string, { code: string; point: LatLon }>();
  private readonly regions = new Map<string, LatLon>();
  private readonly municipalities = new Map<string, Municipality[]>();
  // Folding some 1,200 names is one of the longer tasks of the start-up, which may be a download's:
  // it waits for the first look-up, on a map that is being drawn anyway.
  private file: PlacesFile | null;

  constructor(file: PlacesFile) {
    this.country = [file.country[1], file.country[2]];
    this.file = file;
  }

  private index() {
    const file = this.file;
    if (!file) return;
    this.file = null;
    for (const [name, lat, lon] of file.regions) this.regions.set(normaliseName(name), [lat, lon]);
    for (const [code, name, lat, lon, aliases] of file.departments) {
      for (const n of [name, ...aliases]) this.departments.set(normaliseName(n), { code, point: [lat, lon] });
    }
    for (const [code, name, lat, lon, aliases = []] of file.municipalities) {
      const m = { code, point: [lat, lon] as LatLon };
      for (const key of new Set([name, ...aliases].map(normaliseName))) {
        const same = this.municipalities.get(key);
        if (same) same.push(m);
        else this.municipalities.set(key, [m]);
      }
    }
  }

  /** The point of a label, or null when it cannot be placed for sure. */
  resolve(label: string, hint?: PlaceHint): LatLon | null {
    this.index();
    const n = normaliseName(label);
    if (!n) return null;
    if (n === 'colombia') return this.country;
    switch (hint?.level) {
      case 'pais':
        return null;
      case 'departamento':
        return this.departments.get(n)?.point ?? null;
      case 'region':
        return this.regions.get(n) ?? null;
      case 'municipio':
        return this.municipality(n, hint.depto);
      case 'zona':
      case 'subregion':
        // No gazetteer for these: better no marker than one at a guessed place.
        return null;
      default:
        return this.departments.get(n)?.point ?? this.regions.get(n) ?? this.municipality(n, undefined);
    }
  }

  private municipality(n: string, depto: string | undefined): LatLon | null {
    const found = this.municipalities.get(n) ?? [];
    const dept = depto ? this.departments.get(normaliseName(depto)) : undefined;
    if (dept) return found.find((m) => m.code.startsWith(dept.code))?.point ?? null;
    // Without a known department only a name that is unique in the country is certain.
    return found.length === 1 ? found[0].point : null;
  }
}

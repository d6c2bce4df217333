export interface Settings {
  serviceBaseUrl: string;
  fontLoaderUrl: string;
  mapLoaderUrl: string;
  publisherLine: string;
  creditsLine: string;
  /** A page answer silent for this long counts as failed. */
  pageStallTimeoutMs: number;
  /** Where shared view links point (the published web build); empty: the page's own address in a browser. */
  linkBaseUrl: string;
}

export const DEFAULT_SETTINGS: Settings = {
  serviceBaseUrl: 'http://localhost:8081',
  fontLoaderUrl: './fonts/open-sans.css',
  mapLoaderUrl: './map/',
  publisherLine: 'Observatorio Nacional de Indicadores de Salud',
  creditsLine: 'Datos abiertos de indicadores de salud. Desarrollo: equipo Tanvera.',
  pageStallTimeoutMs: 60000,
  linkBaseUrl: '',
};

const STALL_MIN_MS = 1000;
const STALL_MAX_MS = 600000;

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; settings: Settings; error: string };

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isUrl(value: string, { httpsOutsideLocalhost }: { httpsOutsideLocalhost: boolean }): string | null {
  let url: URL;
  try {
    url = new URL(value, 'http://localhost/');
  } catch {
    return 'no es una dirección válida';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'debe usar http o https';
  if (httpsOutsideLocalhost && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) return 'debe usar https fuera de localhost';
  return null;
}

/** A shared link must stand on its own: an absolute http(s) address, HTTPS outside localhost. */
function absoluteUrl(value: string): string | null {
  if (!/^https?:\/\//i.test(value)) return 'debe ser una dirección completa (https://…)';
  return isUrl(value, { httpsOutsideLocalhost: true });
}

/** Checks a settings.json text; anything wrong keeps the defaults and says why. */
export function parseSettings(text: string | null, defaults: Settings = DEFAULT_SETTINGS): SettingsResult {
  if (text === null) return { ok: true, settings: defaults };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, settings: defaults, error: 'settings.json no es un JSON válido' };
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, settings: defaults, error: 'settings.json debe ser un objeto' };
  const out: Settings = { ...defaults };
  const src = raw as Record<string, unknown>;
  for (const key of Object.keys(src)) {
    if (!Object.hasOwn(defaults, key)) return { ok: false, settings: defaults, error: `settings.json: clave desconocida "${key}"` };
    const value = src[key];
    if (key === 'pageStallTimeoutMs') {
      // Browser timers overflow past 2^31 ms and fire at once; under a second every page would fail.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < STALL_MIN_MS || value > STALL_MAX_MS) {
        return { ok: false, settings: defaults, error: `settings.json: pageStallTimeoutMs debe ser un número entero entre ${STALL_MIN_MS} y ${STALL_MAX_MS}` };
      }
      out.pageStallTimeoutMs = value;
      continue;
    }
    if (typeof value !== 'string') return { ok: false, settings: defaults, error: `settings.json: "${key}" debe ser un texto` };
    if (key === 'serviceBaseUrl' || key === 'fontLoaderUrl' || key === 'mapLoaderUrl' || (key === 'linkBaseUrl' && value !== '')) {
      const problem = key === 'linkBaseUrl' ? absoluteUrl(value) : isUrl(value, { httpsOutsideLocalhost: true });
      if (problem) return { ok: false, settings: defaults, error: `settings.json: "${key}" ${problem}` };
    }
    (out as unknown as Record<string, string>)[key] = key === 'serviceBaseUrl' ? value.replace(/\/+$/, '') : value;
  }
  return { ok: true, settings: out };
}

import { Gazetteer, parsePlaces } from './places';
import type { GeoFeatureCollection, MapComponent } from './types';

/**
 * Loads the map part on demand: the component's code is the app's own chunk, imported from the build;
 * the setting `mapLoaderUrl` only says where the two data files are fetched from, by fixed names.
 */
interface MapLoader {
  /** Starts loading the map part; resolves when it is usable, rejects with a description. */
  loadLoader(): Promise<void>;
  loadPackage(name: string, version: number): Promise<void>;
  isReady(): boolean;
}

export const MAP_FILES = { outline: 'colombia.geo.json', places: 'places.json' } as const;

export type ComponentModule = { createMapComponent(geo: GeoFeatureCollection, places: Gazetteer, log: (line: string) => void): MapComponent };

export interface MapLoaderDeps {
  dataUrl: () => string;
  baseUrl: () => string;
  log: (line: string) => void;
  importComponent?: () => Promise<ComponentModule>;
  fetchJson?: (url: URL) => Promise<unknown>;
}

async function fetchJson(url: URL): Promise<unknown> {
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`No se pudo descargar ${url.pathname.split('/').pop()} (HTTP ${res.status})`);
  return res.json();
}

function parseOutline(raw: unknown): GeoFeatureCollection {
  const fc = raw as GeoFeatureCollection | null;
  const ok =
    !!fc &&
    fc.type === 'FeatureCollection' &&
    Array.isArray(fc.features) &&
    fc.features.length > 0 &&
    fc.features.every(
      (f) =>
        f &&
        f.type === 'Feature' &&
        !!f.geometry &&
        (f.geometry.type === 'Polygon' || f.geometry.type === 'MultiPolygon') &&
        Array.isArray(f.geometry.coordinates),
    );
  if (!ok) throw new Error('Datos de contorno del mapa no válidos');
  return fc;
}

export interface MapPartLoader extends MapLoader {
  /** The component once its package is registered, else null. */
  component(): MapComponent | null;
}

export function createMapLoader(deps: MapLoaderDeps): MapPartLoader {
  const importComponent = deps.importComponent ?? (() => import('./component'));
  const getJson = deps.fetchJson ?? fetchJson;
  let loading: Promise<MapComponent> | null = null;
  let ready: MapComponent | null = null;

  const loadLoader = () => {
    loading ??= (async () => {
      const base = new URL(deps.dataUrl(), deps.baseUrl());
      const [mod, outline, places] = await Promise.all([
        importComponent(),
        getJson(new URL(MAP_FILES.outline, base)),
        getJson(new URL(MAP_FILES.places, base)),
      ]);
      return mod.createMapComponent(parseOutline(outline), new Gazetteer(parsePlaces(places)), deps.log);
    })();
    // A failed load may be tried again later.
    loading.catch(() => (loading = null));
    return loading.then(() => undefined);
  };

  return {
    loadLoader,
    async loadPackage(name, version) {
      if (name !== 'geochart' || version !== 1) throw new Error(`Paquete de mapa desconocido: ${name} ${version}`);
      if (!loading) throw new Error('El cargador del mapa no está cargado');
      const component = await loading;
      component.registerMap();
      ready = component;
    },
    isReady: () => ready !== null,
    component: () => ready,
  };
}

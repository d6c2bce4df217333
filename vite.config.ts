import { existsSync, readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vitest/config';
import { importedPackages, thirdPartyLicences } from './scripts/licences.ts';
import { metaPolicy } from './scripts/static-server.mjs';
import { DEFAULT_SETTINGS } from './src/app/settings.ts';

/**
 * The phone shell serves index.html itself, so the policy travels in a meta tag, built from exactly
 * the settings the build ships with. A server that serves other settings (npm start, the browser
 * tests) sends its own policy and writes the same into the page.
 */
function securityPolicy(): Plugin {
  return {
    name: 'tanvera-csp',
    transformIndexHtml() {
      const shipped = existsSync('public/settings.json') ? JSON.parse(readFileSync('public/settings.json', 'utf8')) : {};
      return [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: metaPolicy({ ...DEFAULT_SETTINGS, ...shipped }) }, injectTo: 'head-prepend' },
      ];
    },
  };
}

const ICON_SIZES = [48, 72, 96, 144, 192, 256, 384, 512];

/**
 * Installable web app: the manifest, and a service worker that precaches the app shell, the SQLite
 * engine, the map data and the fonts. Nothing else is cached: the open-data service's answers pass
 * by untouched, and settings.json is read from the network first so a changed file is seen online
 * (src/sw.ts).
 */
const offlineApp = VitePWA({
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Tanvera',
    short_name: 'Tanvera',
    description: 'Indicadores de salud pública de Colombia: consulta, gráficas, mapa y tabla, también sin conexión.',
    lang: 'es',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#000000',
    background_color: '#000000',
    icons: [
      ...ICON_SIZES.map((s) => ({ src: `icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' })),
      ...[192, 512].map((s) => ({ src: `icons/maskable-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'maskable' })),
    ],
  },
  // Our own worker (src/sw.ts): it keeps the previous version's files for pages still open.
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,wasm,json,woff2,png,svg,txt}'],
    globIgnores: ['settings.json'],
    // The SQLite engine and the tutorial pictures are larger than the default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
});

const licences = thirdPartyLicences({
  root: import.meta.dirname,
  // The service worker is bundled by a build of its own, after the app's: its packages are read from its imports.
  alsoShipped: importedPackages(readFileSync('src/sw.ts', 'utf8')),
  dataFolders: [
    { folder: 'fonts', title: 'Fuente Open Sans (public/fonts)' },
    { folder: 'map', title: 'Datos del mapa (public/map)' },
  ],
});

export default defineConfig({
  base: './',
  plugins: [securityPolicy(), offlineApp, licences.app],
  // The store's worker is a module, as the page's own scripts are.
  worker: { format: 'es', plugins: () => [licences.worker()] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.{ts,mjs}', 'test/**/*.test.ts'],
    environment: 'node',
    // DOM tests never fetch stylesheets or scripts; a link the start-up adds loads as empty.
    environmentOptions: {
      happyDOM: { settings: { disableCSSFileLoading: true, disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true } },
    },
    testTimeout: 60000,
  },
});

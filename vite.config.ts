import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/static-server.mjs';
import { DEFAULT_SETTINGS } from './src/app/settings.ts';

/**
 * The phone shell serves index.html itself, so the policy travels in a meta tag, built from the
 * settings the build ships with. Loopback ports stay open for the local service in development;
 * the static server adds the exact policy as a header, and the stricter of both applies.
 */
function securityPolicy(): Plugin {
  return {
    name: 'tanvera-csp',
    transformIndexHtml() {
      const shipped = existsSync('public/settings.json') ? JSON.parse(readFileSync('public/settings.json', 'utf8')) : {};
      const policy = contentSecurityPolicy({ ...DEFAULT_SETTINGS, ...shipped }).replace(
        /connect-src ([^;]*)/,
        (_m: string, list: string) => `connect-src ${list} http://localhost:* http://127.0.0.1:*`,
      ).replace(/; frame-ancestors 'none'/, '');
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [securityPolicy()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.{ts,mjs}', 'test/**/*.test.ts'],
    environment: 'node',
    // DOM tests never fetch stylesheets or scripts; a link the start-up adds loads as empty.
    environmentOptions: { happyDOM: { settings: { disableCSSFileLoading: true, disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
    testTimeout: 60000,
  },
});

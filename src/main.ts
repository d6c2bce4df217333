import './app/theme.css';
import { createApp } from './app/app';
import { DEFAULT_SETTINGS, parseSettings } from './app/settings';
import { assets } from './assets';
import { createPlatform, startStore } from './platform/browser-platform';
import { registerOfflineCopy } from './platform/offline/offline-copy';
import { renderScreens } from './screens';
import { BAD_SETTINGS, retryable, notice, showAlert, STORE_START_FAILURE } from './screens/alerts';
import { SCREEN } from './screens/ids';

const SETTINGS_WAIT_MS = 3000;

/** settings.json beside index.html, if there is one; a slow or missing file leaves the defaults. */
async function readSettingsText(): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SETTINGS_WAIT_MS);
  try {
    const res = await fetch('./settings.json', { cache: 'no-store', signal: controller.signal });
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function main() {
  // The page's policy allows workers from the app's own files only ('self'): this one is.
  const store = startStore(new Worker(new URL('./app/store-worker.ts', import.meta.url), { type: 'module' }));
  const root = document.getElementById('app')!;
  renderScreens(root, assets);
  // The intro is on view at once, also while the settings are read.
  const intro = document.getElementById(SCREEN.intro)!;
  intro.hidden = false;
  intro.classList.add('active');
  const parsed = parseSettings(await readSettingsText(), DEFAULT_SETTINGS);
  const { platform, ready } = createPlatform({ stallTimeoutMs: parsed.settings.pageStallTimeoutMs, linkBaseUrl: parsed.settings.linkBaseUrl, store });
  platform.screens.show(SCREEN.intro);
  const app = createApp(platform, parsed.settings, document);
  platform.http.setDefaultProgress(() => app.log('standard progress callback'));
  app.initialize();
  (window as unknown as { tanvera: unknown }).tanvera = app;
  // A download runs from its first page to its commit (the rebuild), or while the intro is on view.
  registerOfflineCopy(
    (line) => app.log(line),
    () => app.rebuild !== null || platform.screens.current() === SCREEN.intro,
  );
  if (!parsed.ok) {
    app.log('settings: ' + parsed.error);
    showAlert(platform.alert, notice(BAD_SETTINGS(parsed.error)));
  }
  try {
    await ready();
  } catch (e) {
    app.log('Error: ' + String(e));
    showAlert(platform.alert, retryable(STORE_START_FAILURE), () => location.reload());
  }
}

void main();

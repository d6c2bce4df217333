import './app/theme.css';
import { createApp } from './app/app';
import { DEFAULT_SETTINGS, parseSettings } from './app/settings';
import { assets } from './assets';
import { createPlatform } from './platform/browser-platform';
import { renderScreens } from './screens';

async function readSettingsText(): Promise<string | null> {
  try {
    const res = await fetch('./settings.json', { cache: 'no-store' });
    if (res.status === 404) return null;
    if (!res.ok) return null;
    return await res.text();
  } catch {
    return null;
  }
}

async function main() {
  const root = document.getElementById('app')!;
  renderScreens(root, assets);
  const settingsText = await readSettingsText();
  const parsed = parseSettings(settingsText, DEFAULT_SETTINGS);
  const { platform, ready } = createPlatform({ stallTimeoutMs: parsed.settings.pageStallTimeoutMs });
  platform.screens.show('intro');
  const app = createApp(platform, parsed.settings, document);
  platform.http.setDefaultProgress(() => app.log('standard progress callback'));
  app.initialize();
  (window as unknown as { tanvera: unknown }).tanvera = app;
  if (!parsed.ok) {
    app.log('settings: ' + parsed.error);
    platform.alert.show('La configuración de la aplicación no es válida (' + parsed.error + '). Se usan los valores predeterminados.', 'Atención', 'Aceptar', () => {});
  }
  await ready();
}

void main();

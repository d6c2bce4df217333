// Run by `npx cap sync` / `npx cap copy` before the web build is copied into the native projects.
// On a phone, localhost is the phone itself: a build that still names this computer's open-data
// service would start with a download that can never succeed, so it is refused here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseSettings } from '../src/app/settings.ts';

const ADDRESS_KEYS = ['serviceBaseUrl', 'fontLoaderUrl', 'mapLoaderUrl'] as const;

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || host === '0.0.0.0' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Why the shipped settings.json text (null: no file) cannot go into a phone build; empty when it can. */
export function phoneSettingsProblems(text: string | null): string[] {
  const parsed = parseSettings(text);
  if (!parsed.ok) return [`${parsed.error}; fix public/settings.json`];
  const problems: string[] = [];
  for (const key of ADDRESS_KEYS) {
    const value = parsed.settings[key];
    // Relative addresses load from the app's own files and are fine.
    if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) continue;
    if (!isLoopback(new URL(value).hostname)) continue;
    const origin = text === null ? ' (the default: the build has no settings.json)' : '';
    problems.push(
      `"${key}" is ${value}${origin}, an address on this computer that a phone cannot reach; set "${key}" in public/settings.json to the HTTPS address of the real service`,
    );
  }
  return problems;
}

function main(): void {
  const webDir = process.env.CAPACITOR_WEB_DIR ?? 'dist';
  const file = join(webDir, 'settings.json');
  const problems = phoneSettingsProblems(existsSync(file) ? readFileSync(file, 'utf8') : null);
  if (problems.length === 0) return;
  console.error('Phone build refused:');
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('Then run `npm run build` and `npx cap sync` again.');
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();

// Run by `npx cap sync` (and so by `npx cap add`) after the native project is made or updated: puts
// the committed icon and splash pictures of native/<platform>/ into it, removes the template's
// pictures they do not replace, and makes Spanish the iOS app's development region.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { filesUnder, isLauncherPicture, type NativePlatform, PLATFORMS } from './native-templates.ts';

/** Spanish as the development region, whatever the template said. */
function spanishRegion(plist: string): string {
  return plist.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)[^<]*(<\/string>)/, '$1es$2');
}

export function applyNativeOverlay(root: string, platform: NativePlatform): void {
  const from = join(root, 'native', platform);
  const project = join(root, platform);
  if (!existsSync(project)) return;
  const ours = new Set(filesUnder(from));
  for (const file of filesUnder(project)) if (isLauncherPicture(file) && !ours.has(file)) rmSync(join(project, file));
  for (const file of ours) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    copyFileSync(join(from, file), join(project, file));
  }
  const plist = join(project, 'App/App/Info.plist');
  if (platform === 'ios' && existsSync(plist)) writeFileSync(plist, spanishRegion(readFileSync(plist, 'utf8')));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform in PLATFORMS) applyNativeOverlay(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), platform as NativePlatform);
}

// npm run native-icons: the Android launcher icon and splash and the iOS app icon and splash, made
// from the app's logo by @capacitor/assets over the CLI's own project templates, and written into
// native/ (committed). The phone projects are not kept in the repository: after `npx cap add` and on
// every `npx cap sync`, scripts/native-overlay.ts copies native/ into them.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { filesUnder, isLauncherPicture, type NativePlatform, PLATFORMS, sha1, unpackTemplate } from './native-templates.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tool = join(root, 'scripts/native-assets');
const BACKGROUND = '#000000';

if (!existsSync(join(tool, 'node_modules/@capacitor/assets/package.json'))) {
  console.log('Installing the icon generator into scripts/native-assets (scripts/native-assets/package.json).');
  // Its image library comes prebuilt for this platform; no install script is needed.
  const r = spawnSync('npm', ['install', '--prefix', tool, '--no-audit', '--no-fund', '--ignore-scripts'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const work = mkdtempSync(join(tmpdir(), 'tanvera-icons-'));
try {
  const folders: Record<NativePlatform, string> = { android: join(work, 'android'), ios: join(work, 'ios') };
  for (const platform of Object.keys(PLATFORMS) as NativePlatform[]) unpackTemplate(root, platform, folders[platform]);
  // The same logo as the web app's icons, large enough for the 1024 px store icon.
  mkdirSync(join(work, 'assets'));
  await sharp(join(root, 'src/assets/logo-publisher.svg'), { density: 1200 }).resize(1024, 1024).png().toFile(join(work, 'assets/logo.png'));
  const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap((flag) => [
    flag,
    BACKGROUND,
  ]);
  const r = spawnSync(join(tool, 'node_modules/.bin/capacitor-assets'), ['generate', '--android', '--ios', '--logoSplashScale', '0.3', ...colours], {
    cwd: work,
    encoding: 'utf8',
  });
  if (r.status !== 0 || /Unable to generate/.test(`${r.stdout}${r.stderr}`)) throw new Error(`capacitor-assets failed:\n${r.stdout}${r.stderr}`);

  // What the tool changed or added over the template is what native/ keeps.
  for (const platform of Object.keys(PLATFORMS) as NativePlatform[]) {
    const template = join(work, `template-${platform}`);
    unpackTemplate(root, platform, template);
    const out = join(root, 'native', platform);
    rmSync(out, { recursive: true, force: true });
    let kept = 0;
    for (const file of filesUnder(folders[platform])) {
      const before = join(template, file);
      if (existsSync(before) && sha1(before) === sha1(join(folders[platform], file))) continue;
      mkdirSync(dirname(join(out, file)), { recursive: true });
      copyFileSync(join(folders[platform], file), join(out, file));
      kept++;
    }
    // Template pictures the new set does not replace (iOS names its splash files anew) are left unused;
    // the overlay removes them from the project.
    const unused = filesUnder(template).filter((f) => isLauncherPicture(f) && !existsSync(join(out, f)));
    console.log(`${platform}: ${kept} files in native/${platform}/${unused.length ? `; the overlay removes ${unused.join(', ')}` : ''}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

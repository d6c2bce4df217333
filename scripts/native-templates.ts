// The Capacitor CLI's own project templates: what `npx cap add` starts a native project from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const PLATFORMS = {
  android: { template: 'android-template.tar.gz' },
  ios: { template: 'ios-spm-template.tar.gz' },
} as const;
export type NativePlatform = keyof typeof PLATFORMS;

/** Unpacks the CLI's template for `platform` into `into` (laid out as the platform's project folder). */
export function unpackTemplate(root: string, platform: NativePlatform, into: string): void {
  mkdirSync(into, { recursive: true });
  const tar = join(root, 'node_modules/@capacitor/cli/assets', PLATFORMS[platform].template);
  const r = spawnSync('tar', ['xzf', tar, '-C', into], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`tar xzf ${tar} failed: ${r.stderr}`);
}

/** Every file under `dir`, as paths relative to it. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

export const sha1 = (file: string) => createHash('sha1').update(readFileSync(file)).digest('hex');

/** Icon and splash pictures: the files a native project must not keep from the template. */
export const isLauncherPicture = (path: string) =>
  /(^|\/)(mipmap-[^/]+\/ic_launcher[^/]*\.png|drawable[^/]*\/splash\.png|AppIcon\.appiconset\/[^/]+\.png|Splash\.imageset\/[^/]+\.png)$/.test(path);

// npm run check:native: generates the Android and iOS projects in a temporary copy of the project,
// syncs them, and checks that they register exactly the Capacitor plugins the app imports, that their
// icons and splash are the app's own (native/) and not the template's, and that a build naming this
// computer's open-data service is refused. Needs no platform SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillAtomically } from './atomic-dir.ts';
import { filesUnder, isLauncherPicture, type NativePlatform, sha1, unpackTemplate } from './native-templates.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Installs and outputs anywhere; the native projects only at the top (native/android holds committed pictures).
const SKIP = new Set(['node_modules', '.git', 'dist', 'out']);
const SKIP_TOP = new Set(['android', 'ios']);
const SHELL_PACKAGES = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
const failures: string[] = [];
const fail = (message: string) => failures.push(message);

interface Ran {
  status: number | null;
  out: string;
}

function run(cmd: string, args: string[], options: { cwd?: string; env?: Record<string, string | undefined> }): Ran {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...options, env: { ...process.env, CI: '1', ...options.env } });
  return { status: r.status, out: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}` };
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

/** Lowest Node major the Capacitor CLI accepts, from its own package.json. */
function cliNodeMajor(): number {
  const range = readJson<{ engines: { node: string } }>(join(root, 'node_modules/@capacitor/cli/package.json')).engines.node;
  const m = /^>=\s*(\d+)/.exec(range);
  if (!m) throw new Error(`unexpected engines.node in @capacitor/cli: ${range}`);
  return Number(m[1]);
}

// The CLI also needs a Node that strips types by itself: with TypeScript 7 it loads capacitor.config.ts so.
const fitsCli = (major: number, stripsTypes: boolean) => major >= cliNodeMajor() && stripsTypes;

const NODE_BIN = 'node_modules/node/bin/node';

/** This Node when the CLI accepts it, otherwise one from the npm registry's `node` package, kept in a cache folder. */
function cliNode(): string {
  if (fitsCli(Number(process.versions.node.split('.')[0]), Boolean(process.features.typescript))) return process.execPath;
  const major = Math.max(cliNodeMajor(), 22);
  const cache: string = process.env.TANVERA_NODE_CACHE ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'tanvera', `node-${major}`);
  // The probe prints "<major> <strips types>"; a cached binary that no longer fits is replaced.
  const probe = (dir: string) => {
    const bin = join(dir, NODE_BIN);
    return existsSync(bin) ? run(bin, ['-p', 'process.versions.node.split(".")[0] + " " + Boolean(process.features.typescript)'], {}) : null;
  };
  const fits = (dir: string) => {
    const r = probe(dir);
    return r !== null && r.status === 0 && fitsCli(Number(r.out.split(' ')[0]), r.out.trim().endsWith('true'));
  };
  fillAtomically(cache, fits, (dir) => {
    console.log(`Node ${process.versions.node} is too old for the Capacitor CLI; installing node@${major} from the npm registry into ${cache}`);
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }));
    const npm = run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', `node@${major}`], { cwd: dir });
    if (npm.status !== 0) throw new Error(`npm install node@${major} failed:\n${npm.out}`);
    if (!fits(dir)) throw new Error(`${join(dir, NODE_BIN)} (${probe(dir)?.out.trim()}) is not a Node the Capacitor CLI accepts`);
  });
  return join(cache, NODE_BIN);
}

/** The project without its installs and outputs; node_modules linked, but the Capacitor packages copied so the native projects point inside the copy. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tanvera-native-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const parts = relative(root, src).split(/[\\/]/);
      return src === root || !(SKIP.has(parts[parts.length - 1]) || (parts.length === 1 && SKIP_TOP.has(parts[0])));
    },
  });
  mkdirSync(join(dir, 'node_modules'));
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    const from = join(root, 'node_modules', entry);
    if (entry === '@capacitor') cpSync(from, join(dir, 'node_modules', entry), { recursive: true, dereference: true });
    else symlinkSync(from, join(dir, 'node_modules', entry));
  }
  return dir;
}

/** Plugins the app's code imports: the @capacitor packages other than the shell itself. */
function importedPlugins(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)) {
        for (const m of readFileSync(p, 'utf8').matchAll(/from\s+['"](@capacitor\/[\w-]+)['"]/g)) if (!SHELL_PACKAGES.has(m[1])) found.add(m[1]);
      }
    }
  };
  walk(join(root, 'src'));
  return [...found].sort();
}

function sameSet(what: string, got: string[], want: string[]) {
  const missing = want.filter((p) => !got.includes(p));
  const extra = got.filter((p) => !want.includes(p));
  if (missing.length) fail(`${what}: missing ${missing.join(', ')}`);
  if (extra.length) fail(`${what}: not imported by the app: ${extra.join(', ')}`);
}

function checkAndroid(dir: string, plugins: string[]): string[] {
  const android = join(dir, 'android');
  const registered = readJson<Array<{ pkg: string }>>(join(android, 'app/src/main/assets/capacitor.plugins.json'))
    .map((p) => p.pkg)
    .sort();
  sameSet('Android capacitor.plugins.json', registered, plugins);
  // Each plugin is a Gradle project whose folder must exist in the copy, and the app must depend on it.
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8');
  const gradleProjects = [...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)];
  for (const [, name, path] of gradleProjects) {
    if (!existsSync(join(android, path))) fail(`Android: ${name} points at ${path}, which does not exist`);
    else if (relative(dir, resolve(android, path)).startsWith('..')) fail(`Android: ${name} points outside the project: ${path}`);
  }
  const included = gradleProjects.map(([, name]) => name).filter((n) => n !== 'capacitor-android');
  const depended = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]);
  const expected = plugins.map((p) => p.replace('@capacitor/', 'capacitor-'));
  sameSet('Android capacitor.settings.gradle', included.sort(), expected.sort());
  sameSet('Android app/capacitor.build.gradle', depended.sort(), expected.sort());
  return registered;
}

function checkIos(dir: string, plugins: string[]): string[] {
  const ios = join(dir, 'ios/App');
  // Swift Package Manager project: one local package per plugin, each also a product of the app's package.
  const manifest = readFileSync(join(ios, 'CapApp-SPM/Package.swift'), 'utf8');
  const packages = [...manifest.matchAll(/\.package\(name: "([\w-]+)", path: "([^"]+)"\)/g)];
  const byPath = packages.map(([, name, path]) => {
    const pkgDir = resolve(ios, 'CapApp-SPM', path);
    if (!existsSync(join(pkgDir, 'Package.swift'))) fail(`iOS: ${name} points at ${path}, which has no Package.swift`);
    else if (relative(dir, pkgDir).startsWith('..')) fail(`iOS: ${name} points outside the project: ${path}`);
    return { name, pkg: existsSync(join(pkgDir, 'package.json')) ? readJson<{ name: string }>(join(pkgDir, 'package.json')).name : path };
  });
  const registered = byPath
    .map((p) => p.pkg)
    .filter((p) => !SHELL_PACKAGES.has(p) && p !== 'capacitor-swift-pm')
    .sort();
  sameSet('iOS CapApp-SPM/Package.swift', registered, plugins);
  for (const { name, pkg } of byPath) {
    if (plugins.includes(pkg) && !manifest.includes(`.product(name: "${name}", package: "${name}")`))
      fail(`iOS: ${name} is a package but not a product of CapApp-SPM`);
  }
  // The bridge instantiates the classes listed in the shipped config; one per plugin at least.
  const classes = readJson<{ packageClassList?: string[] }>(join(ios, 'App/capacitor.config.json')).packageClassList ?? [];
  if (classes.length < plugins.length)
    fail(`iOS capacitor.config.json lists ${classes.length} plugin classes for ${plugins.length} plugins: ${classes.join(', ')}`);
  return registered;
}

/**
 * The icon and splash pictures: each committed one of native/ is in the project as it is, and none
 * the project holds is still the template's (same checksum as a picture of the CLI's template).
 */
function checkPictures(dir: string, platform: NativePlatform): number {
  const template = mkdtempSync(join(tmpdir(), `tanvera-template-${platform}-`));
  try {
    unpackTemplate(root, platform, template);
    const templateSums = new Set(
      filesUnder(template)
        .filter(isLauncherPicture)
        .map((f) => sha1(join(template, f))),
    );
    const project = join(dir, platform);
    const pictures = filesUnder(project).filter(isLauncherPicture);
    for (const f of pictures) if (templateSums.has(sha1(join(project, f)))) fail(`${platform}: ${f} is still the template's picture`);
    for (const f of filesUnder(join(root, 'native', platform))) {
      const there = join(project, f);
      if (!existsSync(there) || sha1(there) !== sha1(join(root, 'native', platform, f))) fail(`${platform}: ${f} of native/${platform} is not in the project`);
    }
    if (pictures.length === 0) fail(`${platform}: no icon or splash picture in the project`);
    return pictures.length;
  } finally {
    rmSync(template, { recursive: true, force: true });
  }
}

const node = cliNode();
const dir = copyProject();
const env = { PATH: [dirname(node), join(dir, 'node_modules/.bin'), process.env.PATH].join(delimiter) };
const cap = (...args: string[]) => {
  const r = run(node, [join(dir, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], { cwd: dir, env });
  return r;
};
// A warning from the CLI (plugins built for another Capacitor, a missing tool) fails the check too.
const must = (what: string, r: Ran) => {
  if (r.status !== 0) throw new Error(`${what} failed (status ${r.status}):\n${r.out}`);
  for (const line of r.out.split('\n')) if (/\[(warn|error)\]/.test(line)) fail(`${what}: ${line.trim()}`);
};
try {
  console.log(`Capacitor CLI under Node ${run(node, ['--version'], {}).out.trim()}, in ${dir}`);
  const plugins = importedPlugins();
  writeFileSync(join(dir, 'public/settings.json'), JSON.stringify({ serviceBaseUrl: 'https://datos.example.org' }));
  must('vite build', run(process.execPath, [join(dir, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: dir, env }));
  must('cap add android', cap('add', 'android'));
  must('cap add ios', cap('add', 'ios'));
  must('cap sync', cap('sync'));
  const android = checkAndroid(dir, plugins);
  const ios = checkIos(dir, plugins);
  const pictures = { android: checkPictures(dir, 'android'), ios: checkPictures(dir, 'ios') };
  const region = /<key>CFBundleDevelopmentRegion<\/key>\s*<string>([^<]*)<\/string>/.exec(readFileSync(join(dir, 'ios/App/App/Info.plist'), 'utf8'))?.[1];
  if (region !== 'es') fail(`iOS Info.plist: CFBundleDevelopmentRegion is ${region}, not es`);
  const shipped = join(dir, 'android/app/src/main/assets/public/settings.json');
  if (!existsSync(shipped)) fail('Android: the web build was not copied (no public/settings.json in the assets)');

  // The same build without settings.json targets the local service: sync must stop before copying.
  unlinkSync(join(dir, 'dist/settings.json'));
  const refused = cap('sync');
  if (refused.status === 0) fail('cap sync accepted a build whose serviceBaseUrl is http://localhost:8081');
  if (!/Phone build refused:[\s\S]*"serviceBaseUrl"[\s\S]*public\/settings\.json/.test(refused.out))
    fail(`cap sync did not say which setting to change:\n${refused.out}`);
  if (!existsSync(shipped)) fail('the refused sync still replaced the web build in the Android project');

  console.log(`App imports: ${plugins.join(', ')}`);
  console.log(`Android registers: ${android.join(', ')}`);
  console.log(`iOS registers: ${ios.join(', ')}`);
  console.log(`Icon and splash pictures, none the template's: Android ${pictures.android}, iOS ${pictures.ios}; iOS development region ${region}`);
  console.log(
    `Refused sync without settings.json: ${refused.out
      .split('\n')
      .find((l) => l.includes('"serviceBaseUrl"'))
      ?.trim()}`,
  );
} finally {
  if (!process.env.KEEP_NATIVE_COPY) rmSync(dir, { recursive: true, force: true });
}
if (failures.length) {
  for (const f of failures) console.error(`FAIL ${f}`);
  process.exit(1);
}
console.log('Native projects: every imported plugin registered on Android and iOS; loopback build refused.');

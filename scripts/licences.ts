// The third-party licences the app ships, gathered at build time into one text file beside
// index.html: every package the bundles take code from (found by rollup-plugin-license from the
// modules each chunk really renders), the packages the service worker is built from, and the
// fonts and map data under public/, each folder with the LICENSE file committed beside it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

export const LICENCES_FILE = 'licencias.txt';

/** What the text needs of a package: rollup-plugin-license's record of it, or one read the same way. */
export interface PackageLicence {
  name: string | null;
  version: string | null;
  license: string | null;
  licenseText: string | null;
  noticeText: string | null;
}

/** Files under public/ that others made: a title and the LICENSE text kept beside them. */
export interface ShippedData {
  title: string;
  text: string | null;
}

// Short enough not to wrap on a 320 px phone.
const RULE = '-'.repeat(32);

/**
 * The licences file. Refuses (throws) when a package or a data folder has no licence text, so a
 * build never ships without one; an Apache NOTICE is kept whole after its licence.
 */
export function licencesText(packages: PackageLicence[], data: ShippedData[]): string {
  const missing = [
    ...packages.filter((p) => !p.licenseText?.trim()).map((p) => `${p.name ?? '(sin nombre)'}@${p.version ?? '?'} (${p.license ?? 'sin licencia declarada'})`),
    ...data.filter((d) => !d.text?.trim()).map((d) => d.title),
  ];
  if (missing.length) throw new Error(`No licence text for: ${missing.join(', ')}`);
  const seen = new Set<string>();
  const unique = packages
    .filter((p) => {
      const key = `${p.name}@${p.version}`;
      return !seen.has(key) && seen.add(key);
    })
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
  const sections = [
    ...unique.map((p) => {
      const parts = [`${p.name} ${p.version}${p.license ? ` (${p.license})` : ''}`, '', p.licenseText!.trim()];
      if (p.noticeText?.trim()) parts.push('', 'NOTICE:', '', p.noticeText.trim());
      return parts.join('\n');
    }),
    ...data.map((d) => `${d.title}\n\n${d.text!.trim()}`),
  ];
  return `Licencias de terceros\n\nEsta aplicación incluye el siguiente software y datos de terceros.\n\n${sections.map((s) => `${RULE}\n${s}`).join('\n\n')}\n`;
}

/** A package's record read from its folder, as rollup-plugin-license reads one (LICENSE*, LICENCE*, NOTICE*). */
export function readPackage(dir: string): PackageLicence {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string; version?: string; license?: string };
  const file = (prefix: string) => {
    const name = readdirSync(dir).find((f) => f.toLowerCase().startsWith(prefix));
    return name ? readFileSync(join(dir, name), 'utf8') : null;
  };
  return {
    name: pkg.name ?? null,
    version: pkg.version ?? null,
    license: pkg.license ?? null,
    licenseText: file('license') ?? file('licence'),
    noticeText: file('notice'),
  };
}

/** `names` and every package they depend on, in turn, resolved from `from`. */
export function packagesWithDependencies(names: string[], from: string): PackageLicence[] {
  const found = new Map<string, PackageLicence>();
  const visit = (name: string, base: string) => {
    const require = createRequire(join(base, 'package.json'));
    const dir = dirname(require.resolve(`${name}/package.json`));
    if (found.has(dir)) return;
    const record = readPackage(dir);
    found.set(dir, record);
    const deps = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }).dependencies ?? {};
    for (const dep of Object.keys(deps)) visit(dep, dir);
  };
  for (const name of names) visit(name, from);
  return [...found.values()];
}

/** The packages a module's source imports by name (`workbox-core`, `@scope/name`), without their subpaths. */
export function importedPackages(source: string): string[] {
  const names = [...source.matchAll(/\bfrom\s+['"]([^'".][^'"]*)['"]/g)].map(([, name]) =>
    name
      .split('/')
      .slice(0, name.startsWith('@') ? 2 : 1)
      .join('/'),
  );
  return [...new Set(names)].sort();
}

export interface LicenceOptions {
  /** The project folder: its node_modules and public/ are read. */
  root: string;
  /** Packages shipped outside the bundles (the service worker's runtime). */
  alsoShipped: string[];
  /** public/ folders that hold others' files, each with a LICENSE beside them. */
  dataFolders: Array<{ folder: string; title: string }>;
}

/**
 * One plugin for the app's build and one for each worker build: both feed the same scan, and the
 * app's bundle emits the file once every chunk has been rendered.
 */
export function thirdPartyLicences(options: LicenceOptions): { app: Plugin; worker: () => Plugin } {
  let packages: PackageLicence[] = [];
  const scan = license({
    sourcemap: false,
    thirdParty: {
      includePrivate: false,
      output: (deps) => {
        packages = [...deps];
      },
    },
  });
  // Only the scan is wanted: the chunk's code is left as it is.
  const look = (code: string, chunk: unknown) => {
    (scan.renderChunk as (code: string, chunk: unknown, out: unknown) => unknown)(code, chunk, { sourcemap: false });
    return null;
  };
  const worker = (): Plugin => ({ name: 'tanvera-licences-worker', apply: 'build', renderChunk: look });
  const app: Plugin = {
    name: 'tanvera-licences',
    apply: 'build',
    renderChunk: look,
    generateBundle() {
      (scan.generateBundle as () => void)();
      const data = options.dataFolders.map(({ folder, title }) => {
        const file = join(options.root, 'public', folder, 'LICENSE');
        return { title, text: existsSync(file) ? readFileSync(file, 'utf8') : null };
      });
      const source = licencesText([...packages, ...packagesWithDependencies(options.alsoShipped, options.root)], data);
      this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source });
    },
  };
  return { app, worker };
}

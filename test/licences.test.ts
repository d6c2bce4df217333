// The licences file: a real build of a tiny project through the plugin, so a bundled package whose
// licence text is missing stops the build, and what ships holds every licence and NOTICE found.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { LICENCES_FILE, thirdPartyLicences } from '../scripts/licences';

/**
 * Each call of buildFixture puts its fresh folder here before building, so the hook removes it
 * even when the build is refused. A second build in one test would overwrite the path and leave
 * the first folder behind.
 */
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates the parent folders first, since names such as public/map/LICENSE sit in folders that do
 * not exist yet.
 */
function write(file: string, text: string) {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
}

interface Fixture {
  /** Files of the one bundled package, beside its package.json and code. */
  files: Record<string, string>;
  /** Imported but tree-shaken away entirely: not shipped, so not listed. */
  unused?: boolean;
  /**
   * Text of public/map/LICENSE. Left undefined, that file is not written; an empty string would
   * still write an empty one.
   */
  dataLicence?: string;
}

/**
 * Resolves to the text of the emitted licences file, and rejects when the plugin stops the build,
 * which is what the refusal cases wait for.
 */
async function buildFixture({ files, unused, dataLicence }: Fixture): Promise<string> {
  root = mkdtempSync(join(tmpdir(), 'licences-'));
  const pkg = join(root, 'node_modules/tiny-lib');
  write(join(pkg, 'package.json'), JSON.stringify({ name: 'tiny-lib', version: '1.2.3', license: 'MIT', type: 'module', main: 'index.js' }));
  write(join(pkg, 'index.js'), 'export const shout = (s) => s.toUpperCase() + "!";\nexport const unusedThing = 1;');
  for (const [name, text] of Object.entries(files)) write(join(pkg, name), text);
  // The unused variant imports the package for side effects alone. It has none, so tree shaking
  // leaves nothing of it in the bundle.
  write(join(root, 'main.js'), unused ? 'import "tiny-lib";\nconsole.log(1);' : 'import { shout } from "tiny-lib";\nconsole.log(shout("hola"));');
  write(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  if (dataLicence !== undefined) write(join(root, 'public/map/LICENSE'), dataLicence);
  const { app } = thirdPartyLicences({ root, alsoShipped: [], dataFolders: [{ folder: 'map', title: 'Datos del mapa' }] });
  // The output stays in memory, and configFile: false keeps a Vite config file from being loaded
  // beside the one plugin under test.
  const out = (await build({ root, logLevel: 'silent', configFile: false, plugins: [app], build: { write: false } })) as Rolldown.RolldownOutput;
  const asset = out.output.find((o) => o.fileName === LICENCES_FILE);
  if (asset?.type !== 'asset') throw new Error('no licences file emitted');
  return String(asset.source);
}

describe('third-party licences in the build', () => {
  // Each row lacks one thing only: the first two supply the map licence, so the package must be
  // the cause, and the third does the reverse.
  it.each<{ case: string; fixture: Fixture; error: RegExp }>([
    { case: 'no LICENSE file in the package', fixture: { files: {}, dataLicence: 'CC BY 4.0' }, error: /tiny-lib@1\.2\.3 \(MIT\)/ },
    { case: 'an empty LICENSE file', fixture: { files: { LICENSE: '  \n' }, dataLicence: 'CC BY 4.0' }, error: /tiny-lib@1\.2\.3/ },
    { case: 'a data folder without its LICENSE', fixture: { files: { LICENSE: 'MIT text' } }, error: /Datos del mapa/ },
  ])('refuses the build: $case', async ({ fixture, error }) => {
    await expect(buildFixture(fixture)).rejects.toThrow(error);
  });

  it.each<{ case: string; files: Record<string, string> }>([
    { case: 'LICENSE', files: { LICENSE: 'MIT text of tiny' } },
    { case: 'LICENCE.md with a NOTICE', files: { 'LICENCE.md': 'MIT text of tiny', NOTICE: 'Tiny Lib\nCopyright The Tiny Foundation' } },
  ])('ships the texts: $case', async ({ files }) => {
    const text = await buildFixture({ files, dataLicence: 'Attribution 4.0 International' });
    expect(text).toContain('tiny-lib 1.2.3 (MIT)\n\nMIT text of tiny');
    if ('NOTICE' in files) expect(text).toContain('NOTICE:\n\nTiny Lib\nCopyright The Tiny Foundation');
    expect(text).toContain('Datos del mapa\n\nAttribution 4.0 International');
  });

  it('lists no package whose code the bundle drops', async () => {
    // With no LICENSE file this package would stop the build if it counted as shipped, as the
    // first refusal case shows, so finishing at all is part of the check.
    const text = await buildFixture({ files: {}, unused: true, dataLicence: 'CC BY 4.0' });
    expect(text).not.toContain('tiny-lib');
  });
});

/*
 * Checks which Capacitor plugin calls a text file share makes when the bridge runs on its default
 * cache and sheet. Mocks of both plugins push their arguments into one list, so a single
 * comparison covers arguments and order: list, write, share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<[string, unknown]> = [];
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readdir: async (o: unknown) => {
      calls.push(['readdir', o]);
      // Highest folder 4 makes the new one 5; a single earlier folder is within the kept ones, so
      // the mock needs no rmdir or deleteFile.
      return { files: [{ name: 'tanvera-4', type: 'directory' }] };
    },
    writeFile: async (o: { path: string }) => {
      calls.push(['writeFile', o]);
      return { uri: 'file:///cache/' + o.path };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: { share: async (o: unknown) => void calls.push(['share', o]) },
}));

const { CapacitorShareBridge } = await import('./capacitor-share');

beforeEach(() => {
  // Emptied in place, because the mocks hold this same array.
  calls.length = 0;
});

describe('file hand-over on the phone', () => {
  it('writes the text as UTF-8 under its own name in a new share folder, then opens the share sheet with it', async () => {
    await new CapacitorShareBridge().shareFile({ name: 'tasa-2026-12-23.csv', mimeType: 'text/csv;charset=utf-8', text: '\uFEFFa,b\r\n', title: 'Tasa' });
    expect(calls).toEqual([
      ['readdir', { path: '', directory: 'CACHE' }],
      // Without the encoding the plugin reads the text as Base64 and writes garbage; the folder is made as needed.
      ['writeFile', { path: 'tanvera-5/tasa-2026-12-23.csv', data: '\uFEFFa,b\r\n', directory: 'CACHE', encoding: 'utf8', recursive: true }],
      ['share', { title: 'Tasa', files: ['file:///cache/tanvera-5/tasa-2026-12-23.csv'], dialogTitle: 'Tasa' }],
    ]);
  });
});

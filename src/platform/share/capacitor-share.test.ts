import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<[string, unknown]> = [];
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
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
  calls.length = 0;
});

describe('file hand-over on the phone', () => {
  it('writes the text as UTF-8 under its own name in the cache, then opens the share sheet with it', async () => {
    await new CapacitorShareBridge().shareFile({ name: 'tasa-2026-12-23.csv', mimeType: 'text/csv;charset=utf-8', text: '\uFEFFa,b\r\n', title: 'Tasa' });
    expect(calls).toEqual([
      // Without the encoding the plugin reads the text as Base64 and writes garbage.
      ['writeFile', { path: 'tasa-2026-12-23.csv', data: '\uFEFFa,b\r\n', directory: 'CACHE', encoding: 'utf8' }],
      ['share', { title: 'Tasa', files: ['file:///cache/tasa-2026-12-23.csv'], dialogTitle: 'Tasa' }],
    ]);
  });
});

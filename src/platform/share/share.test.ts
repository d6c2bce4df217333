// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShareBridge, KEPT_SHARE_FILES, MemoryShareCache, type NativeShareSheet } from './capacitor-share';
import { shareFileName, WebShareBridge, type WebShareDeps } from './web-share';

/**
 * exec returns no promise, so the tests let ten timer turns pass for its chain of listing,
 * writing, removing and sharing to settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function nativeBridge(cache = new MemoryShareCache()) {
  // What the share sheet was given, and whether each file was still in the cache as it opened.
  const sheets: Array<{ title: string; files: string[]; url?: string; present: boolean[] }> = [];
  const sheet: NativeShareSheet = {
    share: async (o) => {
      const files = o.files ?? [];
      // Cutting off the prefix that MemoryShareCache adds gives back the key in its map. The look
      // happens inside share, after older folders were removed, so a file removed too early shows
      // as false. A link brings no files and gives an empty list.
      sheets.push({ title: o.title, files, url: o.url, present: files.map((f) => cache.files.has(f.replace('file:///cache/', ''))) });
    },
  };
  const bridge = new CapacitorShareBridge(cache, sheet, () => {});
  return { bridge, cache, sheets };
}

/**
 * The map keeps insertion order, so the paths come out in the order they were written. Loose files
 * and foreign ones do not match.
 */
const ourFolders = (cache: MemoryShareCache) => [...cache.files.keys()].filter((p) => /^tanvera-\d+\//.test(p));

describe('native share cache', () => {
  it('keeps only the files of the last few shares, the new one always shared whole', async () => {
    const { bridge, cache, sheets } = nativeBridge();
    cache.files.set('other-file.txt', 'x');
    // With three kept this makes six shares. The sixth finds folders 3, 4 and 5, keeps the newest
    // two, removes 3 and adds 6.
    for (let i = 1; i <= KEPT_SHARE_FILES + 3; i++) {
      bridge.exec('Social', 'share', [`Gráfico ${i}`, `PNG${i}`]);
      // Each share must end before the next begins: a folder whose sheet is still open is spared
      // from removal, so overlapping shares could leave more than three.
      await flush();
    }
    expect(sheets.length).toBe(KEPT_SHARE_FILES + 3);
    const last = sheets[sheets.length - 1];
    expect(last.title).toBe(`Gráfico ${KEPT_SHARE_FILES + 3}`);
    // The newest kept are the last shares' own images, each in its share's folder; a file that is not ours stays.
    expect(ourFolders(cache)).toEqual(['tanvera-4/tanvera-grafico.png', 'tanvera-5/tanvera-grafico.png', 'tanvera-6/tanvera-grafico.png']);
    expect(ourFolders(cache).map((p) => cache.files.get(p))).toEqual(['PNG4', 'PNG5', 'PNG6']);
    expect(last.files[0]).toBe('file:///cache/tanvera-6/tanvera-grafico.png');
    expect(cache.files.has('other-file.txt')).toBe(true);
  });

  it('with the clock set back between shares, the file being shared is there when the sheet opens', async () => {
    // Only Date is faked; flush needs a setTimeout that really fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { bridge, sheets } = nativeBridge();
      // The dates mostly run backwards, yet the folders are numbered 1 to 5, because the number
      // comes from the cache listing and the bridge's own counter.
      for (const day of ['2031-01-01', '2026-12-23', '2026-12-22', '2020-01-01', '2026-12-23']) {
        vi.setSystemTime(new Date(day));
        bridge.exec('Social', 'share', ['Gráfico', 'PNG']);
        await flush();
      }
      expect(sheets.map((s) => s.present)).toEqual([[true], [true], [true], [true], [true]]);
      expect(sheets.at(-1)!.files).toEqual(['file:///cache/tanvera-5/tanvera-grafico.png']);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a fixed date.
      vi.useRealTimers();
    }
  });

  it('files left by an earlier run go oldest first, loose ones of an older version too, and a refused removal does not stop the share', async () => {
    const cache = new MemoryShareCache();
    // Folders of an earlier run (their number tells the order, not the text order), and files an
    // older version wrote straight into the cache: pictures by time, an export.
    for (const path of ['tanvera-9/a.png', 'tanvera-10/b.csv', 'tanvera-8/c.png', 'tanvera-grafico-1700000000000-1.png', 'tasa-2026-12-03.csv', 'notas.txt'])
      cache.files.set(path, path);
    // The original method is bound before the instance's own is replaced, so the other names are
    // still really removed.
    const refused = cache.remove.bind(cache);
    cache.remove = async (name) => {
      // The function is async, so this throw becomes a rejection, which the bridge logs before it
      // goes on to open the sheet.
      if (name === 'tanvera-8') throw new Error('ocupado');
      return refused(name);
    };
    const { bridge, sheets } = nativeBridge(cache);
    bridge.exec('Social', 'share', ['A', 'PNG']);
    await flush();
    // Read as numbers, 10 is the highest and the new folder is 11; compared as text, "9" would
    // come out on top and the new folder would be 10.
    expect(sheets.map((s) => [s.files, s.present])).toEqual([[['file:///cache/tanvera-11/tanvera-grafico.png'], [true]]]);
    // 9 and 10 are kept beside the new 11; 8 refuses and stays for the next share.
    expect([...cache.files.keys()].sort()).toEqual(['notas.txt', 'tanvera-10/b.csv', 'tanvera-11/tanvera-grafico.png', 'tanvera-8/c.png', 'tanvera-9/a.png']);
  });

  it('exported files follow the same rule: each under its own name in its share folder, the last few kept', async () => {
    const { bridge, cache, sheets } = nativeBridge();
    // shareFile returns its promise, so awaiting it is enough here; only exec needs the flush.
    for (let i = 1; i <= 5; i++) await bridge.shareFile({ name: `tasa-${i}.csv`, mimeType: 'text/csv', text: `t${i}`, title: 'Tasa' });
    bridge.exec('Social', 'share', ['Gráfico', 'PNG']);
    await flush();
    // Exports and pictures draw on one counter: five exports take 1 to 5 and the picture takes 6,
    // which pushes out 3.
    expect(ourFolders(cache)).toEqual(['tanvera-4/tasa-4.csv', 'tanvera-5/tasa-5.csv', 'tanvera-6/tanvera-grafico.png']);
    expect(sheets.every((s) => s.present.every(Boolean))).toBe(true);
  });
});

describe('web share', () => {
  // The first byte is above 0x7f, so decoding these seven bytes as UTF-8 text instead of byte by
  // byte would change them.
  const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 1, 2, 3));
  // Months count from 0, so 11 is December. One minute before local midnight, a day taken in UTC
  // would already be the 4th in zones west of Greenwich.
  const day = new Date(2026, 11, 3, 23, 59);

  // A run of forbidden characters or white space becomes one space, leading dots go, and a title
  // with nothing left falls back to Tanvera. The 300 letters are cut to 100 before the date is
  // added.
  it.each([
    ['Tasa de mortalidad infantil', 'Tasa de mortalidad infantil 2026-12-03.png'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j 2026-12-03.png'],
    ['Nombre\u0000con\u0007control\nsalto', 'Nombre con control salto 2026-12-03.png'],
    ['   ', 'Tanvera 2026-12-03.png'],
    ['..oculto', 'oculto 2026-12-03.png'],
    ['é'.repeat(300), 'é'.repeat(100) + ' 2026-12-03.png'],
  ])('file name for %j', (title, name) => {
    expect(shareFileName(title, day)).toBe(name);
  });

  // Runs one picture share against the given navigator part and gathers download clicks and
  // replies. Success and failure go into the same list, so [true] means one success and no
  // failure.
  async function webShare(nav: WebShareDeps['nav']) {
    const clicks: Array<{ download: string; href: string }> = [];
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      clicks.push({ download: a.download, href: a.href });
      e.preventDefault();
    };
    // The download link is appended to the body before it is clicked, so its click bubbles up to
    // the document. Its name and address are read right there, before the link is removed.
    document.addEventListener('click', onClick);
    const replies: unknown[] = [];
    new WebShareBridge({ nav, now: () => day, log: () => {} }).exec(
      'Social',
      'share',
      ['Tasa', PNG],
      (r) => replies.push(r),
      (e) => replies.push(e),
    );
    await flush();
    document.removeEventListener('click', onClick);
    return { clicks, replies };
  }

  it('hands the PNG as a file to the Web Share API where files are taken', async () => {
    const shared: ShareData[] = [];
    const { clicks, replies } = await webShare({
      canShare: (d?: ShareData) => !!d?.files?.length,
      share: async (d?: ShareData) => {
        shared.push(d!);
      },
    });
    expect(clicks).toEqual([]);
    expect(replies).toEqual([true]);
    const file = shared[0].files![0];
    expect([file.name, file.type, shared[0].title]).toEqual(['Tasa 2026-12-03.png', 'image/png', 'Tasa']);
    // Encoding the file's bytes again must give the text that went in, which shows that nothing
    // was lost on the way.
    expect(btoa(String.fromCharCode(...new Uint8Array(await file.arrayBuffer())))).toBe(PNG);
  });

  // An empty object is not nullish, so the bridge uses it and does not turn to the global
  // navigator. The last case passes canShare and fails only in share, with a name other than
  // AbortError.
  it.each([
    ['no Web Share at all', {}],
    ['Web Share without files', { canShare: () => false, share: async () => {} }],
    [
      'a share refused for want of a user gesture',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('gesto', 'NotAllowedError');
        },
      },
    ],
  ])('downloads the file instead with %s', async (_label, nav) => {
    const { clicks, replies } = await webShare(nav as Parameters<typeof webShare>[0]);
    expect(replies).toEqual([true]);
    expect(clicks.map((c) => c.download)).toEqual(['Tasa 2026-12-03.png']);
    expect(clicks[0].href).toMatch(/^blob:/);
  });

  it('a share sheet closed by the user downloads nothing', async () => {
    const { clicks } = await webShare({
      canShare: () => true,
      share: async () => {
        throw new DOMException('cerrado', 'AbortError');
      },
    });
    expect(clicks).toEqual([]);
  });
});

describe('link hand-over', () => {
  const link = { title: 'Tasa de mortalidad infantil', url: 'https://tanvera.example/?v=1&indicador=1001' };
  // Makes a share function that rejects with the given error name; the name alone decides between
  // a closed sheet and a fall back to the clipboard.
  const cancelled = (name: string) => async () => {
    throw new DOMException('cerrado', name);
  };

  // The first case has no canShare and still shares: a link needs only share, while a picture
  // needs both functions.
  it.each<[string, WebShareDeps['nav'], string, string[]]>([
    ['a browser share sheet', { share: async () => {} }, 'shared', []],
    ['a share sheet closed by the user', { share: cancelled('AbortError') }, 'shared', []],
    ['no share sheet', {}, 'copied', [link.url]],
    ['a share sheet that refuses the link', { share: async () => {}, canShare: () => false }, 'copied', [link.url]],
    ['a share refused for want of a user gesture', { share: cancelled('NotAllowedError') }, 'copied', [link.url]],
  ])('web: %s', async (_label, nav, answer, copied) => {
    const clipboard: string[] = [];
    // Each case gets a working clipboard, so an empty list shows that the sheet's answer was taken
    // as final.
    const deps = { nav: { ...nav, clipboard: { writeText: async (t: string) => void clipboard.push(t) } as unknown as Clipboard }, log: () => {} };
    await expect(new WebShareBridge(deps).shareLink(link)).resolves.toBe(answer);
    expect(clipboard).toEqual(copied);
  });

  it('web: fails with neither a share sheet nor a clipboard, so the caller can show the address', async () => {
    await expect(new WebShareBridge({ nav: {}, log: () => {} }).shareLink(link)).rejects.toThrow();
  });

  it('phone: the address goes to the native share sheet with its title, and a closed sheet is no failure', async () => {
    const { bridge, sheets } = nativeBridge();
    await expect(bridge.shareLink(link)).resolves.toBe('shared');
    // A link has no file, so it goes straight to the sheet without touching the cache.
    expect(sheets).toEqual([{ title: link.title, files: [], url: link.url, present: [] }]);
    const closing = new CapacitorShareBridge(new MemoryShareCache(), {
      share: async () => {
        // The phone bridge goes by the message, not the error name: "cancel" anywhere in it, in
        // either case, counts as a closed sheet.
        throw new Error('Share canceled');
      },
    });
    await expect(closing.shareLink(link)).resolves.toBe('shared');
  });
});

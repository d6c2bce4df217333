/*
 * Exercises the app's outputs on a dataset of eight rows and checks them down to bytes and pixels.
 * The export test sorts the table on screen, downloads it and compares the file with the rows as
 * shown. The sharing test puts a recording bridge in place of the native one, takes the PNG handed
 * to it and compares its caption with a reference drawn in the same page. The map test measures
 * the canvas and its markers at two phone widths. Tests start their own environment with the same
 * dataset, so the expected numbers all trace back to those rows.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { BAND, CAPTION_FONTS } from '../src/share/caption';
import { chooseIndicator, firstStartToHome, runClock, settled, recordMaker, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

/** What leaves the phone: the table as CSV, the caption band of a shared picture, the map key. */

let env: TestEnv | null = null;
// Runs after a failed test too, so a broken case leaves no environment behind for the next one.
afterEach(async () => {
  await env?.close();
  env = null;
});

const rec = recordMaker();
/**
 * Spread into both island rows, so that they share one department.
 */
const SAI = { iddepto: '88', nomdepto: 'Archipiélago de San Andrés, Providencia y Santa Catalina' };

// 2005 holds a number in five placeable rows (the islands in the far north-west, Leticia at the
// southern tip, the national row); the three rows with hostile names hold none that year.
const DATASET = [
  rec({ iddepto: '05', nomdepto: 'Antioquia', idmpio: '05001', nommpio: 'Medellín', yea2005: '12.50', yea2006: '3' }),
  rec({ ...SAI, idmpio: '88001', nommpio: 'San Andrés', yea2005: '40', yea2006: '-4.5' }),
  rec({ ...SAI, idmpio: '88564', nommpio: 'Providencia', yea2005: '7.25' }),
  rec({ iddepto: '91', nomdepto: 'Amazonas', idmpio: '91001', nommpio: 'Leticia', yea2005: '31.1', yea2006: '10' }),
  rec({ iddepto: '170', nomdepto: 'Colombia', yea2005: '20', yea2006: '21' }),
  rec({ iddepto: '05', nomdepto: 'Antioquia', idmpio: '05999', nommpio: '=HYPERLINK("http://x.test","y")', yea2005: '-', yea2006: '+1' }),
  rec({ iddepto: '13', nomdepto: 'Bolívar', idmpio: '13999', nommpio: 'El "Carmen", de Bolívar', yea2005: '', yea2006: '-' }),
  rec({ iddepto: '54', nomdepto: 'Norte de Santander', idmpio: '54998', nommpio: '-Ocaña', yea2005: '-', yea2006: '-0.5' }),
];

/**
 * Expects the home screen to be showing. The logs are emptied before the click, otherwise the
 * message of an earlier drawing would end the wait at once. Kinds other than the table and the map
 * return as soon as their screen is up.
 */
async function openChart(e: TestEnv, kind: string) {
  e.logs.length = 0;
  await e.page.click(`#home .chart-btn[data-graph="${kind}"]`);
  await waitForScreen(e, kind);
  if (kind === 'table') await waitForLog(e, 'chart.table: Tabla construida!');
  if (kind === 'maps') await waitForLog(e, 'chart.maps: Mapa dibujado');
}

describe('table export', () => {
  it('downloads the shown table, sorted as shown, with BOM, quoting and formulas neutralised', async () => {
    env = await startEnv({ dataset: DATASET });
    const { page } = env;
    await firstStartToHome(env);
    await chooseIndicator(env, '1001');
    await openChart(env, 'table');
    await runClock(env, 3000);
    // Descending by 2006, as a user taps the title twice.
    const head = page.locator('.tabulator-col[tabulator-field="y1"]');
    await head.click();
    await head.click();
    // The names are read only once the header reports the final order; reading them straight after
    // the clicks could catch the rows in between.
    await expect.poll(() => head.getAttribute('aria-sort')).toBe('descending');
    const shownNames = await page.locator('.tabulator-row .tabulator-cell[tabulator-field="name"]').allTextContents();

    // The wait for the download is set up before the click, as an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#csvBtn')]);
    expect(download.suggestedFilename()).toBe('tasa-de-mortalidad-infantil-2026-12-23.csv');
    const bytes = readFileSync((await download.path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show
    // accents properly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    // The file ends with a line break, so splitting leaves one empty piece at the end; taking it
    // off also proves the break is there.
    expect(lines.pop()).toBe('');
    // Ordered by 2006: 21, 10, 3, +1, -0.5, -4.5, then the dash, then the empty value. Names that
    // begin with = or - get a leading apostrophe so a spreadsheet reads them as text, while values
    // such as -0.5, +1 and a lone dash stay untouched. Fields with commas or quotes are wrapped
    // and their quotes doubled; 12.50 keeps its final zero.
    expect(lines).toEqual([
      'Ubicación Geográfica,2005,2006',
      'Colombia,20,21',
      'Leticia,31.1,10',
      'Medellín,12.50,3',
      `"'=HYPERLINK(""http://x.test"",""y"")",-,+1`,
      "'-Ocaña,-,-0.5",
      'San Andrés,40,-4.5',
      '"El ""Carmen"", de Bolívar",,-',
      'Providencia,7.25,',
    ]);
    // The rows stand as the screen shows them.
    expect(shownNames.map((n) => n.trim())).toEqual([
      'Colombia',
      'Leticia',
      'Medellín',
      '=HYPERLINK("http://x.test","y")',
      '-Ocaña',
      'San Andrés',
      'El "Carmen", de Bolívar',
      'Providencia',
    ]);
    expect(env.logs).toContain('chart.table: CSV exportado como tasa-de-mortalidad-infantil-2026-12-23.csv!');
  });
});

type Sent = { service: string; action: string; args: [string, string] };

describe('caption band of a shared picture', () => {
  it('the map shared after a department: the drawing whole, then the band with its lines', async () => {
    env = await startEnv({ dataset: DATASET });
    await firstStartToHome(env);
    // An init script takes effect from the next page load and runs before the page's own scripts,
    // so the app is reopened below to start with the bridge already present.
    await env.context.addInitScript(() => {
      const w = window as unknown as { __sent: unknown[]; tanveraNativeBridge: unknown };
      w.__sent = [];
      // Records the call and answers nothing, so the picture stays in `__sent` for the test to
      // collect.
      w.tanveraNativeBridge = { platform: 'Android', exec: (service: string, action: string, args: unknown[]) => w.__sent.push({ service, action, args }) };
    });
    const page = await env.reopen();
    await waitForScreen(env, 'home');
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await chooseIndicator(env, '1001');
    await page.click('#home [data-goto="ubicaciones"]');
    await waitForScreen(env, 'ubicaciones');
    await settled(env);
    await page.click('#departamentoBtn');
    await waitForScreen(env, 'departamento');
    await settled(env);
    await page.locator('#depList label', { hasText: 'Antioquia' }).click();
    await page.click('#departamento .dialog-actions [data-back]');
    await waitForScreen(env, 'ubicaciones');
    await settled(env);
    await page.click('#ubicaciones .volver');
    await waitForScreen(env, 'home');
    await settled(env);
    await openChart(env, 'maps');

    // Emptied so that the caption line found below belongs to this share.
    env.logs.length = 0;
    await page.click('#maps .share-btn');
    await runClock(env, 3200);
    const sent = await page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);
    // A single tap must hand over a single picture.
    expect(sent).toHaveLength(1);
    const caption = env.logs.find((l) => l.startsWith('btnsEvents: Pie de imagen de '))!;
    // Anchored at the end, so nothing may follow the brand. Antioquia is the chosen department;
    // the national row is named as an addition of the map.
    expect(caption).toMatch(
      / px: Tasa de mortalidad infantil \| Departamento: Antioquia · Colombia \(nacional\), añadida por el mapa \| Fuente: DANE \| Datos del 23 de diciembre de 2026 \| Tanvera$/,
    );
    // The band's height in picture pixels, taken from the log. The pattern wants digits after
    // "de", so it passes over "de imagen": a line with "Pie de imagen de 240 px" would give 240.
    const band = Number(/de (\d+) px/.exec(caption)![1]);

    // The picture read back in the page: the drawing's size on top, the band below at its colour,
    // and its last line "Tanvera" as the page itself draws that text in the band's face, at the
    // picture's pixels per CSS pixel.
    const seen = await page.evaluate(
      async ({ png, band, bg, brand, padX, padY }) => {
        // Decoded here rather than fetched: the page's policy allows no data: connections.
        const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0));
        const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const map = document.querySelector<HTMLCanvasElement>('#geochartdiv .geo-canvas')!;
        const drawing = { width: map.width, height: map.height };
        // Canvas pixels per CSS pixel: a canvas 780 pixels wide shown at 390 gives 2.
        const ratio = map.width / map.getBoundingClientRect().width;
        const c = new OffscreenCanvas(img.width, img.height);
        const ctx = c.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(img, 0, 0);
        // Red, green and blue of one pixel, with alpha left out.
        const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
        const rows = Math.round(ratio * brand.lineHeight);
        // The brand is the last line and sits `padY` above the bottom edge, so its strip starts
        // one padding plus one line height up from there.
        const top = img.height - Math.round(ratio * (padY + brand.lineHeight));
        const got = ctx.getImageData(0, top, img.width, rows).data;
        // The reference has the strip's exact size and is filled with the band's background first,
        // because the smoothed edges of letters blend with what lies under them.
        const ref = new OffscreenCanvas(img.width, rows).getContext('2d')!;
        ref.fillStyle = bg;
        ref.fillRect(0, 0, img.width, rows);
        // From here on coordinates are in CSS pixels, as `padX` and the line height are; the fill
        // above was in picture pixels.
        ref.scale(ratio, ratio);
        ref.font = brand.font;
        ref.fillStyle = brand.colour;
        ref.textBaseline = 'middle';
        ref.fillText('Tanvera', padX, brand.lineHeight / 2);
        const want = ref.getImageData(0, 0, img.width, rows).data;
        let inked = 0;
        let differ = 0;
        for (let i = 0; i < want.length; i += 4) {
          // The reference's top left pixel serves as the background colour, which holds as long as
          // the text stays clear of that corner.
          const isInk = want[i] !== want[0] || want[i + 1] !== want[1] || want[i + 2] !== want[2];
          if (isInk) inked++;
          // The three channel differences are added up, and a sum of up to 24 passes, for instance
          // 8 on each channel.
          if (Math.abs(want[i] - got[i]) + Math.abs(want[i + 1] - got[i + 1]) + Math.abs(want[i + 2] - got[i + 2]) > 24) differ++;
        }
        // `bandTop` is sampled four rows below the drawing's end, near the left edge, to show the
        // band's colour begins there.
        return { size: [img.width, img.height], drawing, ratio, bandTop: px(3, drawing.height + 4), lastDrawingRow: img.height - band - 1, inked, differ };
      },
      { png: sent[0].args[1], band, bg: BAND.background, brand: CAPTION_FONTS.brand, padX: BAND.padX, padY: BAND.padY },
    );
    // Same width as the canvas and taller by exactly the band: nothing is cropped, scaled or
    // covered.
    expect(seen.size).toEqual([seen.drawing.width, seen.drawing.height + band]);
    expect(seen.lastDrawingRow).toBe(seen.drawing.height - 1);
    expect(seen.bandTop).toEqual([0x14, 0x14, 0x14]);
    // The map's picture is at two pixels per CSS pixel at least; the band at the same.
    expect(seen.ratio).toBeGreaterThanOrEqual(2);
    // Five lines at least: title, selection, source, date, brand.
    expect(band).toBeGreaterThanOrEqual(seen.ratio * (2 * BAND.padY + CAPTION_FONTS.title.lineHeight + 4 * CAPTION_FONTS.text.lineHeight));
    // Guards the next check: if the reference came out blank, an empty band would match it
    // perfectly.
    expect(seen.inked).toBeGreaterThan(50);
    expect(seen.differ).toBe(0);
  });
});

describe('map key and fit', () => {
  it.each([390, 320])('at %d px: the key holds the year’s extremes, the country fills the area, no marker is cut', async (width) => {
    env = await startEnv({ dataset: DATASET }, { viewport: { width, height: 780 } });
    const { page } = env;
    await firstStartToHome(env);
    await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
    await chooseIndicator(env, '1001');
    await openChart(env, 'maps');
    // The map opens on the first year, so the marker count and the extremes below are those of
    // 2005.
    expect(await page.locator('#maps-slider-label').textContent()).toBe('2005');
    expect(env.logs).toContain('chart.maps: Mapa dibujado con 5 marcadores!');

    // 7.25 is Providencia and 40 is San Andrés. Rows with a dash or an empty value in 2005 take no
    // part in the range.
    expect(await page.locator('#geochartdiv').getAttribute('aria-label')).toBe(
      'Mapa 2005: valores de 7.25 a 40 Tasa por 1.000 nacidos vivos; color y tamaño del marcador crecen con el valor',
    );

    // Everything is measured in one call, so all positions come from the same layout.
    const layout = await page.evaluate(() => {
      const area = document.getElementById('geochartdiv')!.getBoundingClientRect();
      const ref = document.getElementById('paisReferente')!.getBoundingClientRect();
      const slider = document.querySelector('#maps .slider-bar')!.getBoundingClientRect();
      const canvas = document.querySelector<HTMLCanvasElement>('#geochartdiv .geo-canvas')!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Takes a rectangle in CSS pixels, converts it to canvas pixels and stops at the first one
      // whose alpha is above zero.
      const inked = (x0: number, x1: number, y0: number, y1: number) => {
        for (let y = Math.round(y0 * ratio); y < Math.round(y1 * ratio); y++)
          for (let x = Math.round(x0 * ratio); x < Math.round(x1 * ratio); x++) if (px[(y * canvas.width + x) * 4 + 3] > 0) return true;
        return false;
      };
      // Both start just past the last row and column, so the first inked pixel lowers them.
      let [firstRow, firstColumn] = [canvas.height, canvas.width];
      // Starting at 3 and stepping by 4 visits the alpha bytes alone.
      for (let i = 3; i < px.length; i += 4)
        if (px[i] > 0) {
          // Dividing the byte index by 4 gives the pixel, then by the width gives the row. On a
          // canvas 780 wide, byte 6247 is pixel 1561, which is row 2, column 1.
          firstRow = Math.min(firstRow, Math.floor(i / 4 / canvas.width));
          firstColumn = Math.min(firstColumn, (i >> 2) % canvas.width);
        }
      // Marker centres and diameters are in CSS pixels from the canvas's corner, so the canvas's
      // own position is added below to compare them with the page.
      const markers = (window as unknown as { tanvera: { mapobj: { markers(): Array<{ x: number; y: number; diameter: number }> } } }).tanvera.mapobj.markers();
      return {
        area: { top: area.top, bottom: area.bottom, width: area.width },
        ref: ref.bottom,
        slider: slider.top,
        drawing: { top: box.top, bottom: box.bottom, left: box.left, right: box.right, width: box.width, height: box.height },
        // The key strip: the year at its left end, the largest marker at its right end.
        keyEnds: [inked(0, 40, box.height - 40, box.height), inked(box.width - 40, box.width, box.height - 40, box.height)],
        markers: markers.map((m) => ({
          left: box.left + m.x - m.diameter / 2,
          right: box.left + m.x + m.diameter / 2,
          top: box.top + m.y - m.diameter / 2,
          bottom: box.top + m.y + m.diameter / 2,
        })),
        content: { top: firstRow / ratio, left: firstColumn / ratio },
      };
    });
    // The area runs from under the reference line to the slider bar, and the drawing fills it.
    expect(layout.area.width).toBe(width);
    // An 8 pixel gap separates the reference line from the map; the tolerance of 1 absorbs
    // fractional layout.
    expect(Math.abs(layout.area.top - layout.ref - 8)).toBeLessThanOrEqual(1);
    expect(Math.abs(layout.area.bottom - layout.slider)).toBeLessThanOrEqual(1);
    // Zero decimals here means a difference below half a pixel.
    expect(layout.drawing.height).toBeCloseTo(layout.area.bottom - layout.area.top, 0);
    expect(layout.keyEnds).toEqual([true, true]);
    expect(layout.markers).toHaveLength(5);
    for (const m of layout.markers) {
      expect(m.left).toBeGreaterThanOrEqual(layout.drawing.left);
      expect(m.right).toBeLessThanOrEqual(layout.drawing.right);
      expect(m.top).toBeGreaterThanOrEqual(layout.drawing.top);
      // The bottom 40 pixels belong to the key strip, so markers have to end above it.
      expect(m.bottom).toBeLessThanOrEqual(layout.drawing.bottom - 40);
    }
    // The country keeps its shape: it fills the area one way, its top or its left edge close to the
    // area's (the room for the largest marker), and is centred the other way.
    expect(Math.min(layout.content.top, layout.content.left)).toBeLessThan(20);
  });
});

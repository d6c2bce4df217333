// Map chart figures: time from the map button's tap to the drawn map with 1,100 markers, in Chromium
// against the built app; and how many place names of the generated dataset the gazetteer places.
// Usage: npx tsx bench/map.ts   (builds dist/ first when it is missing; BENCH_RATIO, BENCH_BEFORE_DIST)
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { DEPARTMENTS, FIELDS, generateDataset, loadMunicipalities } from '../server/dataset.mjs';
import { firstStartToHome, sharedBrowser, startEnv, waitForLog, waitForScreen } from '../e2e/harness';
import { chooseIndicator, emulate } from './page-timing';
import { Gazetteer, parsePlaces } from '../src/charts/map/places';
import { mapPoints } from '../src/charts/map/points';
import type { SqlRow } from '../src/platform/sql/types';

/**
 * Takes two separate measurements that share one gazetteer. The first needs no browser: generated
 * rows become map points, and the gazetteer tries to place each one, tallied by point and by
 * distinct name. The second serves the built app a dataset of 1,100 rows, drawn only from
 * municipalities that the gazetteer can place, and times repeated taps on the map button. That
 * filter matters because the page's wait ends only when exactly that many markers are drawn. All
 * figures are printed at the end.
 */
const MARKERS = 1100;
const RUNS = 7;

async function main() {
  if (!existsSync('dist/index.html')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

  // ---- names of the generated dataset ----
  const places = new Gazetteer(parsePlaces(JSON.parse(readFileSync('public/map/places.json', 'utf8'))));
  const rows = generateDataset({ records: 30000, seed: 1 }) as unknown as SqlRow[];
  // Null and undefined stay null instead of becoming the words "null" and "undefined", which would
  // then pass for place names; 5 becomes "5".
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  const asStored = rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, text(v)])) as SqlRow);
  const names = new Map<string, boolean>();
  let pointsTotal = 0;
  let pointsPlaced = 0;
  // The clock also covers copying the rows and building the points below, not just the lookups.
  const t0 = performance.now();
  // The year's value is written over whatever the record held, so no record is without a value for
  // 2015.
  const { points } = mapPoints(
    asStored.map((r) => ({ ...r, yea2015: '1' })),
    '2015',
  );
  for (const p of points) {
    const ok = places.resolve(p.label, p.hint) !== null;
    // Points with the same level, label and department share one key, so names counts distinct
    // places while pointsTotal counts every point. The same label in two departments stays two
    // entries.
    names.set(`${p.hint.level}|${p.label}|${p.hint.depto ?? ''}`, ok);
    pointsTotal++;
    if (ok) pointsPlaced++;
  }
  const resolveMs = performance.now() - t0;
  const byLevel = new Map<string, [number, number]>();
  for (const [key, ok] of names) {
    const level = key.split('|')[0];
    // The pair holds placed and total: from 0 and 0, a placed name gives 1 and 1, and a name not
    // placed after it gives 1 and 2.
    const [okCount, all] = byLevel.get(level) ?? [0, 0];
    byLevel.set(level, [okCount + (ok ? 1 : 0), all + 1]);
  }
  // Keeps the label alone, so one name missing in two departments appears twice here; the Set at
  // the printing removes the repeat.
  const unplaced = [...names].filter(([, ok]) => !ok).map(([k]) => k.split('|')[1]);

  // ---- tap to drawn map ----
  const blank = Object.fromEntries(FIELDS.map((f) => [f, null]));
  const deptName = new Map(DEPARTMENTS.map((d: { id: string; name: string }) => [d.id, d.name]));
  // The first two characters of a municipality's id are its department's id, as "05" in "05001".
  // The department's name goes along as the hint for the lookup.
  const placeable = loadMunicipalities().filter((m) => places.resolve(m.nommpio, { level: 'municipio', depto: deptName.get(m.idmpio.slice(0, 2)) }) !== null);
  // The index wraps round when there are fewer placeable municipalities than markers, while id
  // stays unique. Values run from 5 at row 0 to 44 at row 39, then start again at 5.
  const dataset = Array.from({ length: MARKERS }, (_, i) => {
    const m = placeable[i % placeable.length];
    return {
      ...blank,
      id: i + 1,
      consecutivo: i + 1,
      idindicador: '1001',
      nomindicador: 'Tasa de mortalidad infantil',
      nomunidad: 'Tasa',
      fue: 'DANE',
      iddepto: m.idmpio.slice(0, 2),
      nomdepto: deptName.get(m.idmpio.slice(0, 2)),
      idmpio: m.idmpio,
      nommpio: m.nommpio,
      yea2015: String(5 + (i % 40)),
    };
  });
  // Each build in turn, at the pixel ratio of BENCH_RATIO (3 unless set): BENCH_BEFORE_DIST names an older build measured beside dist/.
  const ratio = Number(process.env.BENCH_RATIO ?? 3);
  const roots: Array<[string, string]> = [
    ...(process.env.BENCH_BEFORE_DIST ? [['before', process.env.BENCH_BEFORE_DIST] as [string, string]] : []),
    ['now', 'dist'],
  ];
  const byBuild: Array<[string, number[]]> = [];
  for (const [build, root] of roots) {
    const env = await startEnv({ dataset, records: MARKERS, root }, { clock: false });
    const times: number[] = [];
    // Stored while still empty; the runs below fill this same array, which the printing reads
    // later.
    byBuild.push([build, times]);
    try {
      const { page } = env;
      await firstStartToHome(env);
      // Waits until the map library is loaded, so the first tap's time does not include fetching
      // it.
      await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
      await chooseIndicator(env);
      await emulate(page, { ratio, cpu: 1 });
      for (let run = 0; run < RUNS; run++) {
        env.logs.length = 0;
        // The first tap leaves the home screen; later ones use the map screen's own button, with a
        // drawing already there. The script remembers that drawing and waits for a different
        // element, so the old map cannot end the timing early.
        const selector = run === 0 ? '#home .chart-btn[data-graph="maps"]' : '#maps .chart-btn[data-graph="maps"]';
        // Timed inside the page: from the tap's event to the frame in which the markers are in the drawing.
        // Given as text: the bundler's name helpers do not exist in the page.
        const ms = (await page.evaluate(`new Promise((resolve) => {
        const button = document.querySelector(${JSON.stringify(selector)});
        const area = document.getElementById('geochartdiv');
        const drawing = () => area.querySelector('canvas.geo-canvas') || area.querySelector('svg');
        const before = drawing();
        const start = performance.now();
        // The map's bitmap with its markers placed (an older build: its vector drawing with one path per marker).
        const drawn = (d) => d.tagName === 'CANVAS' ? window.tanvera.mapobj && window.tanvera.mapobj.markerCount() === ${MARKERS} : d.querySelectorAll('path[stroke="#f5f5f5"]').length === ${MARKERS};
        const check = () => {
          const d = drawing();
          if (d && d !== before && drawn(d) && document.getElementById('loading-box').hidden) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      })`)) as number;
        times.push(ms);
        // The next run's selector lies within the map screen, so that screen has to be on view
        // first.
        await waitForScreen(env, 'maps');
      }
    } finally {
      await env.close();
    }
  }
  await (await sharedBrowser()).close();

  for (const [build, times] of byBuild) {
    // Sorting a copy keeps times in tap order, which the table needs: its first entry is the tap
    // from the home screen.
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`map: tap to drawn map (markers placed, loading box hidden), ratio ${ratio}, ${build === 'now' ? 'dist' : process.env.BENCH_BEFORE_DIST}`);
    // The first tap is left out of the later figure, leaving six values; index 3 is then the upper
    // of the two middle ones. The median of all seven has a true middle.
    console.table([
      { figure: `markers drawn`, value: MARKERS },
      { figure: `first tap (ms, incl. query of ${MARKERS} rows)`, value: +times[0].toFixed(1) },
      { figure: `later taps, median of ${RUNS - 1} (ms)`, value: +[...times.slice(1)].sort((a, b) => a - b)[Math.floor((RUNS - 1) / 2)].toFixed(1) },
      { figure: `all taps min / max (ms)`, value: `${sorted[0].toFixed(1)} / ${sorted[sorted.length - 1].toFixed(1)}` },
      { figure: `median of all (ms)`, value: +median.toFixed(1) },
    ]);
  }
  console.log('map: place names of generateDataset({ records: 30000, seed: 1 })');
  console.table([
    ...[...byLevel].map(([level, [ok, all]]) => ({ figure: `distinct ${level} names placed`, value: `${ok} of ${all}` })),
    { figure: 'points placed', value: `${pointsPlaced} of ${pointsTotal} (${((100 * pointsPlaced) / pointsTotal).toFixed(1)} %)` },
    { figure: 'resolving all points (ms)', value: +resolveMs.toFixed(1) },
  ]);
  console.log('names never placed: ' + [...new Set(unplaced)].sort().join('; '));
}

void main();

import './map.css';
import type { Platform } from '../../platform/platform';
import { ease } from '../../platform/timers/timers';
import { indicatorName, nameIndicator, type ChartsHost } from '../host';
import { chartPictures, type Drawer } from '../kinds';
import type { SqlRow } from '../../platform/sql/types';
import { keyDescription, valueRange } from './key';
import { createMapLoader, type MapPartLoader } from './loader';
import { queueMapRows } from './query';
import { notice, showAlert } from '../../screens/alerts';
import { CHART_AREA, SCREEN, CHART_PART, chartTextId } from '../../screens/ids';
import { mapText, showChartTextInSlices } from '../text-view';
import {
  admitNational,
  logLines,
  mapPoints,
  mapPointsBuilder,
  mapSettings,
  mapTable,
  markerMessage,
  writeReferenceLine,
  type MapPoint,
  type MapPoints,
  type MapSettings,
} from './points';
import type { MapChart, MapComponent, MapDataTable } from './types';
import { installPlay } from './play';
import { FIELD } from '../../dataset/fields';
import { nextTask, taskClock } from '../pages';

/** The default platform animation of a scroll. */
const SCROLL_MS = 400;
/** Shown while a large map is drawn in slices; a small one is whole before the next frame. */
const MAP_DRAWING = 'Dibujando el mapa…';

export interface MapOps {
  chart: { maps: Drawer };
  mapLoader: MapPartLoader;
  increase(): void;
  decrease(): void;
  centerGeoChart(): void;
  /** The year drawn last (null before any) and whether the map is zoomed in. */
  mapView(): { year: string | null; zoomed: boolean };
  /** The year and zoom the next drawing opens at (a link's); a year the drawing lacks leaves the slider where it is. */
  openMapAt(year: string | null, zoomed: boolean): void;
}

/** What the map keeps of its last drawing, for the zoom to redraw it. */
export interface MapState {
  mapdata?: MapDataTable;
  mapobj?: MapChart;
  mapopt?: MapSettings;
}

/**
 * The map chart: one year of the filtered records as markers, the year slider, the national
 * reference line, the marker tap alert and the two-state zoom. Zoom-in is active at first; the
 * state lives for the whole process and no drawing changes it.
 */
export function installMap(app: () => ChartsHost, platform: Platform, doc: Document): MapOps {
  const log = (line: string) => app().log(line);
  const byId = (id: string) => doc.getElementById(id);
  const mapLoader = createMapLoader({
    dataUrl: () => app().settings.mapLoaderUrl,
    baseUrl: () => doc.baseURI,
    log,
  });

  let zoomInActive = true;
  let drawnYear: string | null = null;
  let opening: { year: string | null; zoomed: boolean } | null = null;
  let stopScroll: (() => void) | null = null;
  // Only the user moves the position: a narrower range set by a drawing must not pull it back.
  let position = 0;
  const sliderEl = byId(CHART_PART.yearSlider) as HTMLInputElement | null;
  const follow = () => {
    if (sliderEl) position = Number.parseInt(sliderEl.value, 10) || 0;
  };
  sliderEl?.addEventListener('input', follow);
  sliderEl?.addEventListener('change', follow);

  // A drawing that goes on after this task keeps the loading box up until it is whole; a newer
  // drawing takes the box over from one it replaces, and one it replaces stops where it is.
  let drawing = 0;
  let boxUp = false;
  const busy = (mine: number) => {
    if (mine !== drawing) return;
    boxUp = true;
    app().showLoadingBox(MAP_DRAWING);
  };
  const idle = (mine: number) => {
    if (mine !== drawing || !boxUp) return;
    boxUp = false;
    app().hideLoadingBox();
  };
  const drawChart = (mine: number, chart: MapChart, data: MapDataTable, settings: MapSettings, drawn?: () => void) => {
    let whole = false;
    chart.draw(data, settings, () => {
      whole = true;
      drawn?.();
      idle(mine);
    });
    if (!whole) busy(mine);
  };

  const showZoomState = () => {
    byId(CHART_PART.zoomIn)?.classList.toggle('active', zoomInActive);
    byId(CHART_PART.zoomOut)?.classList.toggle('active', !zoomInActive);
  };

  /** The kept year a drawing shows: a link's year when the drawing has it, else the slider's. */
  const shownAt = (kept: string[]) => {
    const asked = opening?.year ? kept.indexOf(opening.year) : -1;
    return asked >= 0 ? asked : position;
  };

  const draw = (rows: SqlRow[], kept: string[], built?: { year: string | undefined; result(): MapPoints }) => {
    const mine = ++drawing;
    const clock = taskClock();
    log('AÑOS A IMPRIMIR: ' + kept.map((y) => '\n' + y + ',').join(''));
    log('LAS CATEGORIAS' + kept.map((y) => '\n' + y + ',').join(''));

    const slider = byId(CHART_PART.yearSlider) as HTMLInputElement | null;
    const open = opening;
    opening = null;
    const asked = open?.year ? kept.indexOf(open.year) : -1;
    if (asked >= 0) position = asked;
    // Read before the new range is set: a position beyond it finds no year.
    const year: string | undefined = kept[position];
    drawnYear = year ?? null;
    const indicator = indicatorName(rows);
    const unit = String(rows[0]?.[FIELD.unit] ?? '');

    nameIndicator(byId(SCREEN.maps), rows);
    const label = byId(CHART_PART.yearLabel);
    if (label && year !== undefined) label.textContent = year;
    if (slider) {
      slider.min = '0';
      slider.max = String(Math.max(0, kept.length - 1));
      slider.step = '1';
      if (asked >= 0) slider.value = String(asked);
    }

    // Built from each page as it came, while the store read the next.
    const { points, reference, logs } = built && built.year === year ? built.result() : mapPoints(rows, year);
    // The text view ranks every point, one item each: once the markers are drawn, in slices of its
    // own, so that at 50,000 points it neither holds the drawing back nor makes one long task.
    const writeText = () =>
      nextTask(() => {
        if (mine === drawing) showChartTextInSlices(doc, chartTextId(SCREEN.maps), mapText(points, year ?? null, unit), () => mine === drawing);
      });
    const refLine = byId(CHART_PART.mapReference);
    if (reference && refLine) writeReferenceLine(refLine, reference);
    logLines(log, logs);

    const component = app().mapLoader.component();
    const area = byId(CHART_AREA.maps);
    // Component not loaded (offline start, failed or unfinished loader): the texts above are all.
    if (!component || !area) {
      log('chart.maps: El componente del mapa no está disponible!');
      writeText();
      return;
    }
    let started = false;
    clock.next(() => {
      started = true;
      if (mine === drawing) drawMarkers(mine, component, area, points, year, unit, indicator, open, writeText);
    });
    if (!started) busy(mine);
  };

  // The markers, in a task of their own when the rows took long.
  const drawMarkers = (
    mine: number,
    component: MapComponent,
    area: HTMLElement,
    points: MapPoint[],
    year: string | undefined,
    unit: string,
    indicator: string,
    open: { year: string | null; zoomed: boolean } | null,
    drawn: () => void,
  ) => {
    const data = component.arrayToDataTable(
      mapTable(points, unit),
      points.map((p) => p.hint),
    );
    const chart = component.createChart(area);
    // The start-up gave the area the window's width then; a phone turned since has another.
    area.style.width = `${platform.screens.windowWidth()}px`;
    // The map takes the whole area under the reference line; before the screen is laid out, a square.
    const width = area.offsetWidth || platform.screens.windowWidth();
    const settings = mapSettings(width, area.offsetHeight || width);
    settings.keyYear = year ?? '';
    app().mapdata = data;
    app().mapobj = chart;
    app().mapopt = settings;
    chartPictures.set(area, () => chart.picture());
    drawChart(mine, chart, data, settings, () => {
      log('chart.maps: Mapa dibujado con ' + chart.markerCount() + ' marcadores!');
      drawn();
    });
    area.setAttribute('role', 'img');
    area.setAttribute('aria-label', keyDescription(valueRange(points.map((p) => p.value)), year ?? '', unit));
    chart.addListener('select', () => {
      const message = markerMessage(chart.getSelection(), data);
      showAlert(platform.alert, notice(message, indicator));
    });
    // A drawing is always at the unzoomed size: a link's zoom starts from there.
    if (open && (open.zoomed || !zoomInActive)) {
      zoomInActive = true;
      if (open.zoomed) increase();
      else showZoomState();
    }
    app().rememberView();
  };

  const maps = () => {
    admitNational(app().selection);
    let built: ReturnType<typeof mapPointsBuilder> | null = null;
    app().openDB((tx) =>
      queueMapRows(
        tx,
        app().buildSQL(),
        app().years,
        shownAt,
        (rows, kept) => draw(rows, kept, built ?? undefined),
        (t, e) => app().errorCB(t, e),
        (page, kept) => {
          built ??= mapPointsBuilder(kept[shownAt(kept)]);
          built.take(page);
        },
      ),
    );
    // The map screen shows no loading box while the query runs.
    app().hideLoadingBox();
  };

  const redraw = (factor: number) => {
    const chart = app().mapobj;
    const settings = app().mapopt;
    const data = app().mapdata;
    if (!chart || !settings || !data) return false;
    settings.width *= factor;
    settings.height *= factor;
    drawChart(++drawing, chart, data, settings);
    app().centerGeoChart();
    return true;
  };

  // Only the active button reacts; a tap before the first drawing changes nothing.
  const increase = () => {
    if (!zoomInActive || !redraw(2)) return;
    zoomInActive = false;
    showZoomState();
    app().rememberView();
  };
  const decrease = () => {
    if (zoomInActive || !redraw(0.5)) return;
    zoomInActive = true;
    showZoomState();
    app().rememberView();
  };
  // The start-up binds #inczoom to increase; the hand-over to #deczoom is bound here once.
  byId(CHART_PART.zoomOut)?.addEventListener('click', () => app().decrease());

  const centerGeoChart = () => {
    const area = byId(CHART_AREA.maps);
    if (!area) return;
    stopScroll?.();
    const from = { top: area.scrollTop, left: area.scrollLeft };
    const to = { top: area.clientHeight / 2, left: area.clientWidth / 2 };
    stopScroll = platform.timers.animate(
      SCROLL_MS,
      (elapsed) => {
        const k = ease(elapsed / SCROLL_MS);
        area.scrollTop = from.top + (to.top - from.top) * k;
        area.scrollLeft = from.left + (to.left - from.left) * k;
      },
      () => (stopScroll = null),
    );
  };

  showZoomState();
  installPlay(platform, doc);
  const mapView = () => ({ year: drawnYear, zoomed: !zoomInActive });
  const openMapAt = (year: string | null, zoomed: boolean) => {
    opening = { year, zoomed };
  };
  return { chart: { maps }, mapLoader, increase, decrease, centerGeoChart, mapView, openMapAt };
}

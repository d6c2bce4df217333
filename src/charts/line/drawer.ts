import type { Platform } from '../../platform/platform';
import { drawFiltered, nameIndicator, type ChartsHost } from '../host';
import { chartPictures, type Drawer } from '../kinds';
import type { SqlRow } from '../../platform/sql/types';
import { barAt, type ColumnHits } from './columns';
import type { echarts as Echarts } from './echarts';
import { byWords, createLegend } from './legend';
import {
  chartDescription,
  chartOption,
  columnLayout,
  drawn,
  LEGEND_HEIGHT,
  legendTop,
  lineBarsBuilder,
  lineBarsModel,
  seriesNote,
  lineValues,
  tooltipContent,
  type LineBarsKind,
  type LineBarsModel,
  MIN_DRAWING_HEIGHT,
} from './options';
import { POINT_KEYS, stepPoint, type PointAt, type PointKey } from './point-keys';
import { COLUMN, yearColumn } from '../../dataset/fields';
import type { LinePlan } from './layer';
import { createLinePainter, stripWorkers, type LayerImage } from './painter';
import { createTooltip } from './tooltip';
import { seriesFields } from '../rules';
import { inSlices, nextTask, stepsInSlices, taskClock, type SlicedStep } from '../pages';
import { FONT, PALETTE, REFERENCE_GREY, THEME_NAME, remPx, seriesColour } from '../theme';
import './line-bars.css';
import { CHART_AREA, chartTextId } from '../../screens/ids';
import { NATIONAL_CODE } from '../../dataset/groups';
import { seriesText, showChartText } from '../text-view';

export const EMPTY_CHART = 'No hay datos para graficar con la selección actual.';

/** The legend's face, 0.75rem as its sheet gives it. */
const legendFont = (doc: Document) => `300 ${remPx(doc) * 0.75}px ${FONT}`;
/** Values (records × years) above which the columns are laid out ahead, in slices, and the text view is written in a task of its own. */
const MANY_VALUES = 100_000;
/** Records read into series between two looks at the clock. */
const MODEL_PIECE = 2000;
/** Series a log call. */
const LOG_BATCH = 1000;
/** Made-up records the layer's workers draw before the first chart. */
const WARM_RECORDS = 300;
/** The points' rim. */
const RIM = '#333';
/** How near (px) a point must be to the finger for its tooltip. */
const POINT_REACH = 10;

export interface LineBarsOps {
  chart: { lineal: Drawer; bars: Drawer };
  /** Loads the chart code now, if no drawing has yet. */
  loadCode(): Promise<unknown>;
}

/** The drawers `lineal` and `bars`: filter query, kept years and series, then one chart. */
export function installLineAndBars(app: () => ChartsHost, platform: Platform, doc: Document): LineBarsOps {
  // The chart code is its own chunk so the start screen does not wait for it. Running it is one long
  // task, so it is loaded when the app says the page is free (not while a download shows its bar),
  // or by the first drawing, which waits for it.
  let echarts: typeof Echarts | null = null;
  let loading: Promise<unknown> | null = null;
  const loadCode = () => {
    if (loading) return loading;
    loading = import('./echarts').then((m) => (echarts = m.echarts));
    loading.catch((e: unknown) => app().log('Error: ' + String(e)));
    // The layer's workers are started once the chart code is here, long before the first chart,
    // and draw an empty chart of the size the next one will most likely have.
    if (measureCtx)
      loading.then(
        () => platform.timers.setTimeout(() => painter.warm(expectedPlan()), 0),
        () => {},
      );
    // Each kind's renderer made ahead too, at its size, and drawn once, each in a task of its own:
    // the first drawing of a new renderer ran much of its code for the first time (some 100 ms at
    // 700 records, more than the redraws after it).
    loading.then(
      () => platform.timers.setTimeout(() => prepare('lineal', () => platform.timers.setTimeout(() => prepare('bars'), 0)), 0),
      () => {},
    );
    return loading;
  };
  // A bitmap drawing where the page has a 2D canvas (it is also what the share copies); vector otherwise,
  // with the lines drawn by the renderer.
  const probe = doc.createElement('canvas');
  const renderer = probe.getContext?.('2d') ? 'canvas' : 'svg';
  const measureCtx = renderer === 'canvas' ? probe.getContext('2d') : null;
  const painter = createLinePainter(doc, stripWorkers(platform.device.cores()));
  /**
   * A line chart at the size it is drawn on this screen, for the painter to get ready: a few
   * hundred made-up records, so that the workers' drawing code has run over many before the first chart.
   */
  const expectedPlan = (): LinePlan => {
    const { width, height } = drawingSize('lineal');
    const years = Math.max(2, app().years.length);
    const grid = { x: 40, y: 80, width: Math.max(1, width - 56), height: Math.max(1, height - 130) };
    const colours = Uint8Array.from({ length: WARM_RECORDS }, (_, k) => k % PALETTE.length);
    const values = Float64Array.from({ length: WARM_RECORDS * years }, (_, i) => (i * 37) % 101);
    return {
      width,
      height,
      scale: globalThis.devicePixelRatio || 1,
      grid,
      palette: PALETTE,
      reference: REFERENCE_GREY,
      rim: RIM,
      years,
      values,
      colours,
      map: [grid.x, grid.width / (years - 1), grid.y + grid.height, -grid.height / 100],
      focus: -1,
    };
  };
  // Legend texts measured, kept from one drawing to the next while the face stays the same (and
  // no font has loaded since: a width taken in the fallback face would be off).
  // The canvas measures a word at a time (its font set by the caller).
  const wordwise = () => byWords((t) => measureCtx!.measureText(t).width);
  let measured = { face: '', widths: new Map<string, number>(), wide: wordwise() };
  const measuredIn = (font: string) => {
    const face = font + ' ' + (doc.fonts?.status ?? '');
    if (measured.face !== face) measured = { face, widths: new Map(), wide: wordwise() };
    return measured;
  };
  const drawingSize = (kind: LineBarsKind) => ({
    width: platform.screens.windowWidth() - (kind === 'lineal' ? 5 : 0),
    height: Math.max(app().homeheight, MIN_DRAWING_HEIGHT),
  });
  // Each drawing and redraw of the lines takes a number: an answer for an older one is dropped.
  let drawing = 0;
  // The renderer of each kind's last drawing, its holder, its size and its listeners.
  const charts = new Map<LineBarsKind, { holder: HTMLElement; chart: Chart; wiring: AbortController; width: number; height: number }>();

  /** Makes the renderer of `kind` ahead of its first drawing, which takes it over, and draws a chart of one series on it. */
  const prepare = (kind: LineBarsKind, then?: () => void) => {
    if (!echarts || charts.has(kind)) return then?.();
    const size = drawingSize(kind);
    // Three made-up places over the copy's years, built and told as a drawing would, off screen.
    const years = app().years.length > 1 ? app().years : ['2000', '2001'];
    const rows: SqlRow[] = [NATIONAL_CODE, '05', '05'].map((code, k) => ({
      [COLUMN.department]: code,
      [COLUMN.departmentName]: kind,
      ...Object.fromEntries(years.map((y, x) => [yearColumn(y), String(k + x)])),
    }));
    const model = lineBarsModel(rows, years, kind);
    const font = legendFont(doc);
    if (measureCtx) measureCtx.font = font;
    createLegend(doc, {
      entries: model.series.map((s, i) => ({ name: s.name, colour: seriesColour(i), note: seriesNote(model, i) })),
      width: size.width,
      shift: 0,
      bordered: kind === 'lineal',
      measure: (t) => (measureCtx ? measureCtx.measureText(t).width : 0),
      onToggle: () => {},
    });
    seriesText(
      kind,
      model.series.map((s, i) => ({ ...s, national: model.national[i] })),
      model.kept,
      model.unit,
    );
    const holder = doc.createElement('div');
    const chart = echarts.init(holder, THEME_NAME, { renderer, ...size });
    charts.set(kind, { holder, chart, wiring: new AbortController(), ...size });
    // The chart set on it in a task of its own (on a slow phone each is a few hundred ms), unless
    // a drawing has taken the renderer over meanwhile.
    platform.timers.setTimeout(() => {
      if (charts.get(kind)?.chart === chart && !holder.isConnected) {
        chart.setOption(
          chartOption(
            model,
            size,
            model.series.map(() => true),
            new Map(),
            renderer === 'canvas',
            -1,
            columnLayout(),
          ),
          { notMerge: true },
        );
        if (kind === 'lineal') lineLayout(chart, size, model.kept.length);
      }
      then?.();
    }, 0);
  };

  const render = (kind: LineBarsKind, rows: SqlRow[], built?: LineBarsModel, later?: SlicedStep[]) => {
    if (!echarts) {
      void loadCode().then(
        () => render(kind, rows, built, later),
        () => {
          app().log(`${kind}: No se pudo cargar el graficador!`);
          app().hideLoadingBox();
        },
      );
      return;
    }
    const lib = echarts;
    const log = (line: string) => app().log(`${kind}: ${line}`);
    const area = doc.getElementById(CHART_AREA[kind])!;
    nameIndicator(platform.screens.element(kind), rows);
    log('Consulta realizada! ' + String(rows[0]?.[COLUMN.indicator] ?? ''));
    log('El número de resultados fué: ' + rows.length);
    // The previous drawing goes in every case, so a second tap never leaves old series behind; its
    // renderer is kept for the next one (making one anew cost more than setting its option again).
    const before = charts.get(kind);
    before?.wiring.abort();
    for (const c of [...area.children]) if (c !== before?.holder) c.remove();
    before?.holder.querySelector('.chart-points')?.remove();
    chartPictures.delete(area);
    if (rows.length === 0) {
      before?.chart.dispose();
      before?.holder.remove();
      charts.delete(kind);
      const note = doc.createElement('p');
      note.className = 'chart-empty';
      note.textContent = EMPTY_CHART;
      area.append(note);
      showChartText(doc, chartTextId(kind), { lines: [EMPTY_CHART] });
      log('No hay datos para graficar!');
      app().hideLoadingBox();
      return;
    }
    const { width, height } = drawingSize(kind);
    const model = built ?? lineBarsModel(rows, app().years, kind);
    log('AÑOS A IMPRIMIR: ' + model.kept.join(','));
    // The series in one log call each thousand (one per series cost more than the drawing over many
    // records); beyond the first thousand, one call a task once the chart is drawn, so that tens of
    // thousands of them neither hold the drawing back nor make one long task.
    const logSeries = (from: number) =>
      log(
        model.series
          .slice(from, from + LOG_BATCH)
          .map((s) => `${s.name}: ${s.values.join(',')}`)
          .join('\n'),
      );
    const logRest = (from: number) => {
      if (from >= model.series.length) return;
      platform.timers.setTimeout(() => {
        logSeries(from);
        logRest(from + LOG_BATCH);
      }, 0);
    };
    // One series per row, in row order: the text view tells which are national from the rows.
    const writeText = () => {
      const told = model.series.map((s, i) => ({ ...s, national: String(rows[i]?.[COLUMN.department]) === NATIONAL_CODE }));
      showChartText(doc, chartTextId(kind), seriesText(kind, told, model.kept, model.unit));
    };
    // Over many records, in a task of its own ahead of the drawing's last steps; a newer drawing's text wins.
    const mine = builds;
    const tell = () => {
      logSeries(0);
      if (model.series.length * model.kept.length > MANY_VALUES) nextTask(() => mine === builds && writeText());
      else writeText();
    };
    // The lines are drawn on workers: the first log batch and the text view wait until they have been sent.
    // Many columns are drawn on the page: there they wait until the columns are on screen.
    const tellAfter = kind === 'bars' && model.series.length * model.kept.length > MANY_VALUES;
    if (kind === 'bars' && !tellAfter) tell();

    const holder = before?.holder ?? doc.createElement('div');
    holder.className = 'chart-drawing';
    holder.style.width = `${width}px`;
    holder.style.height = `${height}px`;
    // The renderer paints the subtitle and the unit: the holder says them to a screen reader.
    holder.setAttribute('role', 'img');
    holder.setAttribute('aria-label', chartDescription(model));
    if (!holder.isConnected) area.prepend(holder);
    const chart = before?.chart ?? lib.init(holder, THEME_NAME, { renderer, width, height });
    if (before && (before.width !== width || before.height !== height)) chart.resize({ width, height });
    // This drawing's listeners go with it; a drawing's late steps (a long press's timer) leave a newer one's renderer alone.
    const wiring = new AbortController();
    const current = { holder, chart, wiring, width, height };
    charts.set(kind, current);
    const alive = () => charts.get(kind) === current;
    const hits: ColumnHits = new Map();
    let shown = model.series.map(() => true);
    // The line chart's lines and points go on a bitmap of their own over the renderer's axes: as
    // renderer series they cost several times more. The workers draw them straight on canvases on
    // screen where they can; else on a bitmap the page puts on a canvas of its own.
    const lines = kind === 'lineal' && renderer === 'canvas';
    const ratio = globalThis.devicePixelRatio || 1;
    // The painter's bitmaps are handed to the overlay as they are, not copied, where it makes bitmaps.
    let handed: ImageBitmapRenderingContext | null = null;
    let overlay: HTMLCanvasElement | null = null;
    const overlayCanvas = () => {
      if (overlay) return overlay;
      overlay = doc.createElement('canvas');
      overlay.className = 'chart-points';
      overlay.width = Math.round(width * ratio);
      overlay.height = Math.round(height * ratio);
      overlay.style.width = `${width}px`;
      overlay.style.height = `${height}px`;
      if (typeof OffscreenCanvas === 'function') handed = overlay.getContext('bitmaprenderer');
      holder.append(overlay);
      return overlay;
    };
    if (lines && !painter.screen(ratio)) overlayCanvas();
    // The series brought forward (-1: none).
    let focus = -1;
    const plan = (scale: number): LinePlan => {
      const { values, colours, records } = lineValues(model, shown);
      return {
        ...lineLayout(chart, { width, height }, model.kept.length),
        scale,
        values,
        colours,
        focus: records.indexOf(focus),
        national: Uint8Array.from(records, (i) => (model.national[i] ? 1 : 0)),
      };
    };
    // The lines as last drawn, and the scale they were drawn at, for the share.
    let layer: { take(): Promise<{ image: CanvasImageSource; left: number; drop?: boolean }[] | null>; scale: number } | null = null;
    // What waits for the lines on screen: a newer drawing takes over an older one's waiters.
    let waiters: (() => void)[] = [];
    const settle = () => {
      const now = waiters;
      waiters = [];
      for (const w of now) w();
    };
    /** Sets the renderer's axes for the shown records, then has the lines drawn; `done` once they are on screen. */
    const paint = (done?: () => void) => {
      if (!alive()) return;
      // Many columns are laid out ahead, a few years a task, then drawn at once.
      const columns = columnLayout();
      columns.deferred = kind === 'bars' && shown.filter(Boolean).length * model.kept.length > MANY_VALUES;
      const option = chartOption(model, { width, height }, shown, hits, lines || kind === 'bars', focus, columns);
      chart.setOption(option, { notMerge: true });
      const mine = ++drawing;
      if (done) waiters.push(done);
      if (columns.deferred) {
        const years = [...columns.places.keys()];
        // In a task after the one that set the drawing up, which is long enough already.
        return nextTask(() =>
          inSlices(
            years.length,
            1,
            (from, to) => {
              for (let k = from; k < to; k++) columns.layAhead(years[k]);
            },
            () => {
              columns.deferred = false;
              chart.setOption(option, { notMerge: true });
              settle();
            },
            () => mine === drawing && alive(),
          ),
        );
      }
      if (!lines) return settle();
      const put = (image: LayerImage) => {
        const canvas = overlayCanvas();
        if (handed && image instanceof ImageBitmap) {
          handed.transferFromImageBitmap(image);
          layer = { take: async () => [{ image: canvas, left: 0 }], scale: ratio };
        } else {
          const ctx = canvas.getContext('2d')!;
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          ctx.drawImage(image, 0, 0);
          layer = { take: async () => [{ image, left: 0 }], scale: ratio };
        }
        settle();
      };
      const failed = (e: unknown) => {
        log('No se pudieron dibujar las líneas! ' + String(e));
        if (mine === drawing) settle();
      };
      const sendBitmap = () =>
        painter.paint(plan(ratio)).then((image) => {
          if (mine === drawing) put(image);
        }, failed);
      // On the workers, however few the records: the page goes on with the legend meanwhile.
      const send = () => {
        const on = painter.screen(ratio);
        if (!on) return sendBitmap();
        on.draw(plan(ratio)).then(
          () => {
            if (mine !== drawing) return;
            if (on.el.parentNode !== holder) holder.append(on.el);
            layer = { take: async () => (await on.copy())?.map((p) => ({ ...p, drop: true })) ?? null, scale: ratio };
            settle();
          },
          // The workers failed: the page draws the lines on a canvas of its own from now on.
          () => {
            on.el.remove();
            if (mine === drawing) sendBitmap();
          },
        );
      };
      // At once: the series' first log batch and the legend wait until the workers have it.
      send();
    };
    // The loading box stays until the lines are on screen; it is left alone if something showed it
    // again meanwhile (a share's wait, while a worker draws), or if a newer drawing is being built.
    const box = doc.getElementById('loading-box');
    const boxText = box?.textContent;
    // With steps `later` (the notes and the legend's measures, taken while the workers draw), the box
    // waits for the legend too.
    let waits = later ? 2 : 1;
    const ready = () => {
      if (--waits) return;
      if (box?.textContent === boxText && mine === builds) app().hideLoadingBox();
      if (!tellAfter) return logRest(LOG_BATCH);
      // The first log batch before the rest, as ever.
      nextTask(() => {
        if (mine === builds) tell();
        logRest(LOG_BATCH);
      });
    };
    paint(ready);
    if (kind === 'lineal') tell();
    const finish = () => {
      // The font once per drawing (setting it is a parse), and each distinct name measured once.
      const font = legendFont(doc);
      if (measureCtx) measureCtx.font = font;
      const { widths, wide } = measuredIn(font);
      const measure = (t: string) => {
        let w = widths.get(t);
        if (w === undefined) {
          w = measureCtx ? wide(t) : lib.format.getTextRect(t, font).width;
          widths.set(t, w);
        }
        return w;
      };
      // The series brought forward: its name, its note and its values under the legend.
      const panel = doc.createElement('div');
      panel.className = 'chart-focus';
      panel.setAttribute('role', 'status');
      panel.hidden = true;
      panel.style.top = `${legendTop(model) + LEGEND_HEIGHT + 2}px`;
      const bringForward = (i: number) => {
        focus = i;
        legend.setFocus(i);
        if (i < 0) panel.hidden = true;
        else {
          const name = doc.createElement('b');
          name.style.color = seriesColour(i);
          name.textContent = model.series[i].name;
          const note = seriesNote(model, i);
          const values = model.kept.map((year, x) => {
            const v = model.series[i].values[x];
            return `${year}: ${drawn(v) ? v : 'sin dato'}`;
          });
          panel.replaceChildren(
            name,
            ...(note ? [Object.assign(doc.createElement('span'), { className: 'tip-note', textContent: ` (${note})` })] : []),
            doc.createElement('br'),
            values.join(' · '),
          );
          panel.hidden = false;
        }
        layer = null;
        paint();
      };
      const legend = createLegend(doc, {
        entries: model.series.map((s, i) => ({ name: s.name, colour: seriesColour(i), note: seriesNote(model, i) })),
        width,
        shift: kind === 'lineal' ? 15 : 10,
        bordered: kind === 'lineal',
        measure,
        onToggle: (i, flags) => {
          shown = flags;
          tip.hide();
          layer = null;
          // A hidden series is not brought forward.
          if (i === focus && !flags[i]) bringForward(-1);
          else paint();
        },
        // A long press brings a series forward; a second one, on the same entry, clears it.
        onHold: (i) => bringForward(focus === i || !shown[i] ? -1 : i),
        timers: platform.timers,
      });
      legend.el.style.top = `${legendTop(model)}px`;
      area.append(legend.el, panel);
      const tip = createTooltip(doc, area);
      // A tap on a line's point or a column brings its series forward; a second tap on it, or a tap
      // elsewhere in the drawing, clears it.
      wireTooltip(
        chart,
        holder,
        model,
        () => shown,
        hits,
        tip,
        (hit) => {
          const i = hit && hit.record !== focus ? hit.record : -1;
          if (i !== focus) bringForward(i);
        },
        wiring.signal,
      );
      if (renderer === 'canvas') {
        // The share gets the drawing at two pixels per screen pixel at least, painted again off screen.
        chartPictures.set(area, async () => {
          const scale = Math.max(2, ratio);
          const entries = model.series.map((s, i) => ({ name: s.name, colour: seriesColour(i), shown: shown[i], note: seriesNote(model, i) }));
          // The lines as on screen when they are at the picture's scale; drawn again otherwise.
          const kept = lines && layer?.scale === scale ? await layer.take() : null;
          const parts = kept ?? (lines ? [{ image: await painter.paint(plan(scale)), left: 0 }] : []);
          const canvas = chart.renderToCanvas({ pixelRatio: scale, backgroundColor: '#000' });
          const ctx = canvas.getContext('2d');
          // The renderer leaves its own scale on the context.
          ctx?.setTransform(1, 0, 0, 1, 0, 0);
          for (const part of parts) {
            ctx?.drawImage(part.image, part.left, 0);
            if ('drop' in part && part.image instanceof ImageBitmap) part.image.close();
          }
          return { canvas, width, height, entries };
        });
      }
    };
    // In a task after the plan went to the workers.
    const newest = () => mine === builds && alive();
    const finishLater = () => {
      if (!newest()) return;
      finish();
      ready();
    };
    if (later) nextTask(() => stepsInSlices(later, MODEL_PIECE, finishLater, newest));
    else finish();
    // Redrawn once at its size; only the few per-year items are laid out again.
    if (kind === 'bars') chart.resize({ width, height });
  };

  // The series are read from each page of records as it comes, while the store reads the next, a
  // few thousand records at a time, each stretch of about 150 ms a task of its own; a newer drawing
  // stops an older one's where it is.
  let builds = 0;
  const build = (kind: LineBarsKind) => {
    const mine = ++builds;
    let b = lineBarsBuilder(app().years, kind);
    const alive = () => mine === builds;
    // The legend's texts measured ahead, for the drawing to find: the columns' names as their pages
    // come (their drawing waits for them), the notes once every record is in; the lines' names too,
    // while the workers draw.
    const font = legendFont(doc);
    const measureNames = (from: number, to: number) => {
      if (!measureCtx) return;
      const { widths, wide } = measuredIn(font);
      measureCtx.font = font;
      for (let i = from; i < to; i++) {
        const name = b.nameOf(i);
        if (!widths.has(name)) widths.set(name, wide(name));
      }
    };
    // Pages not yet read, and every record once the last page has come.
    const pages: SqlRow[][] = [];
    let reading = false;
    let all: SqlRow[] | null = null;
    const read = (since = performance.now()) => {
      if (reading || !alive()) return;
      const rows = pages.shift();
      if (rows) {
        reading = true;
        return inSlices(
          rows.length,
          MODEL_PIECE,
          (from, to) => {
            const at = b.taken();
            b.take(rows, from, to);
            if (kind === 'bars') measureNames(at, b.taken());
          },
          (at) => {
            reading = false;
            read(at);
          },
          alive,
          { since },
        );
      }
      if (all) built(all, since);
    };
    const built = (rows: SqlRow[], since: number) => {
      // Records that did not all come as pages are read again, all of them.
      if (b.taken() !== rows.length) {
        b = lineBarsBuilder(app().years, kind);
        pages.push(rows);
        return read(since);
      }
      all = null;
      const model = b.model(rows[0]);
      const measureNotes = (from: number, to: number) => {
        if (!measureCtx) return;
        const { widths, wide } = measuredIn(font);
        measureCtx.font = font;
        for (let i = from; i < to; i++) {
          const note = seriesNote(model, i);
          if (note && !widths.has(note)) widths.set(note, wide(note));
        }
      };
      const steps = [
        ...(kind === 'lineal' ? [{ count: rows.length, run: measureNames }] : []),
        { count: rows.length, run: b.tell },
        { count: rows.length, run: measureNotes },
      ];
      // The lines go to the workers once the series are read; the notes and the legend's measures
      // are taken while they draw. The columns are drawn on the page: everything comes first.
      const [first, later] = kind === 'lineal' ? [[], steps] : [steps, undefined];
      stepsInSlices(first, MODEL_PIECE, (at) => taskClock(undefined, at).next(() => alive() && render(kind, rows, model, later)), alive, since);
    };
    return {
      page: (rows: SqlRow[]) => {
        pages.push(rows);
        read();
      },
      all: (rows: SqlRow[]) => {
        all = rows;
        read();
      },
    };
  };
  const draw = (kind: LineBarsKind) => {
    const b = build(kind);
    drawFiltered(app, b.all, seriesFields, b.page);
  };
  const lineal = () => draw('lineal');
  const bars = () => draw('bars');
  return { chart: { lineal, bars }, loadCode };
}

type Chart = ReturnType<typeof Echarts.init>;

/** Where the renderer put the plot. */
const plotRect = (chart: Chart): { x: number; y: number; width: number; height: number } =>
  (
    chart as unknown as {
      getModel(): { getComponent(t: string, i: number): { coordinateSystem: { getRect(): { x: number; y: number; width: number; height: number } } } };
    }
  )
    .getModel()
    .getComponent('grid', 0)
    .coordinateSystem.getRect();

/** Where the renderer put the plot, and the two linear maps from year index and value to screen pixels. */
function lineLayout(chart: Chart, size: { width: number; height: number }, years: number): Omit<LinePlan, 'scale' | 'values' | 'colours' | 'focus'> {
  const grid = plotRect(chart);
  // Category positions and value positions are both linear: two references map every point.
  const [x0, y0] = chart.convertToPixel({ gridIndex: 0 }, [0, 0]) as number[];
  const [x1, y1] = chart.convertToPixel({ gridIndex: 0 }, [1, 1]) as number[];
  return {
    ...size,
    grid: { x: grid.x, y: grid.y, width: grid.width, height: grid.height },
    palette: PALETTE,
    reference: REFERENCE_GREY,
    rim: RIM,
    years,
    map: [x0, x1 - x0, y0, y1 - y0],
  };
}

/** Per-point tooltip on touch and pointer: the nearest point (lines) or the column under the finger. */
function wireTooltip(
  chart: Chart,
  holder: HTMLElement,
  model: LineBarsModel,
  shown: () => boolean[],
  hits: ColumnHits,
  tip: ReturnType<typeof createTooltip>,
  onTap: (hit: { record: number; year: number } | null) => void,
  signal: AbortSignal,
) {
  const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (ev: HTMLElementEventMap[K]) => void) => holder.addEventListener(type, fn, { signal });
  const find = (px: number, py: number): { record: number; year: number } | null => {
    if (model.kind === 'bars') return barAt(hits, px, py);
    const g = plotRect(chart);
    // The points on the plot's edges reach past it: the first year's sits on its left side.
    const r = POINT_REACH;
    if (px < g.x - r || px > g.x + g.width + r || py < g.y - r || py > g.y + g.height + r) return null;
    // The year from the axis' own linear map: the renderer's reading back gave nothing left of the first year.
    const first = (chart.convertToPixel({ gridIndex: 0 }, [0, 0]) as number[])[0];
    const step = (chart.convertToPixel({ gridIndex: 0 }, [1, 0]) as number[])[0] - first;
    const year = model.kept.length === 1 ? 0 : Math.round((px - first) / step);
    if (!(year >= 0 && year < model.kept.length)) return null;
    const [x, y0] = chart.convertToPixel({ gridIndex: 0 }, [year, 0]) as number[];
    const y1 = (chart.convertToPixel({ gridIndex: 0 }, [year, 1]) as number[])[1];
    if (Math.abs(px - x) > POINT_REACH) return null;
    const flags = shown();
    let best: { record: number; year: number } | null = null;
    let bestDist = POINT_REACH;
    model.series.forEach((s, i) => {
      const v = s.values[year];
      if (!flags[i] || !drawn(v)) return;
      const d = Math.abs(y0 + (y1 - y0) * v - py);
      // Equal distance: the later record, drawn on top, wins.
      if (d <= bestDist) {
        bestDist = d;
        best = { record: i, year };
      }
    });
    return best;
  };
  const onPointer = (ev: PointerEvent | MouseEvent) => {
    const box = holder.getBoundingClientRect();
    const px = ev.clientX - box.left;
    const py = ev.clientY - box.top;
    const hit = find(px, py);
    if (hit) tip.show(tooltipContent(model, hit.record, hit.year), px, py + holder.offsetTop);
    else tip.hide();
  };
  on('pointermove', onPointer);
  on('click', (ev) => {
    onPointer(ev);
    const box = holder.getBoundingClientRect();
    onTap(find(ev.clientX - box.left, ev.clientY - box.top));
  });
  on('pointerleave', () => tip.hide());
  // The keyboard's way to the values: the drawing takes focus and the arrows walk its points; the
  // focused point shows its tooltip, as a touch on it would.
  holder.tabIndex = 0;
  let at: PointAt | null = null;
  const showAt = (to: PointAt | null) => {
    at = to;
    const v = to ? model.series[to.record].values[to.year] : null;
    if (!to || !drawn(v)) {
      tip.hide();
      return;
    }
    const [x, y] = chart.convertToPixel({ gridIndex: 0 }, [to.year, v]) as number[];
    tip.show(tooltipContent(model, to.record, to.year), x, y + holder.offsetTop);
  };
  on('focus', () => showAt(at && shown()[at.record] ? at : stepPoint(model, shown(), null, 'Home')));
  on('blur', () => tip.hide());
  on('keydown', (ev) => {
    if (!(POINT_KEYS as readonly string[]).includes(ev.key)) return;
    ev.preventDefault();
    showAt(stepPoint(model, shown(), at, ev.key as PointKey));
  });
}

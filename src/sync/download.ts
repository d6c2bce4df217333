import type { HttpFailure, HttpRequest } from '../platform/http/http';
import type { Platform } from '../platform/platform';
import type { SyncHost } from './host';
import { pagesOf, type RemoteRebuild } from './page-client';
import type { KeptHeader } from '../platform/sql/kept-pages';
import { ALERT_TITLE, DOWNLOAD_CANCELLED, OFFLINE_UPDATE, PAGE_FAILURE, pageLimitNote, RETRY, retryable, showAlert, USE_SAVED } from '../screens/alerts';
import { afterPage, countFromAnswer, COUNT_PATH, fillWidth, nextStep, PAGE_SIZE, pageLimit, pageUrl, progressOf, shownTotal } from './paging';
import { CANCEL_DOWNLOAD, RESUME_NOTE, SCREEN } from '../screens/ids';

/** The download's operations on the application object. */
export interface DownloadOps {
  getTotal(next: () => void): void;
  load(): void;
  getJson(url: string): HttpRequest<Uint8Array>;
  getJson2(url: string): HttpRequest;
  progressBar(percent: number, bar: HTMLElement): void;
  updateAction(): void;
  /** Gives up the download under way: the saved copy stays, or a first start is offered a retry. */
  cancelDownload(): void;
}

/** The paged download into the store, its progress display and the update action. */
export function installDownload(app: () => SyncHost, platform: Platform, doc: Document): DownloadOps {
  const log = (line: string) => app().log(line);
  // Answers of an earlier download are ignored once a new one has begun.
  let generation = 0;
  // The highest id received in this download: the next page starts above it.
  let highestId = 0;
  // Pages answered in this download; a retried page counts once.
  let pages = 0;
  // The rebuild this download feeds.
  let current: RemoteRebuild | null = null;
  // Whether an answer of this download came compressed: its stated length is not the page's.
  let compressed = false;
  // Whether each page answer's last progress notification had a length that held.
  const sized = new WeakMap<HttpRequest<Uint8Array>, { sized: boolean }>();
  // Pages handed over to be stored whose outcome has not come back yet, and a request for the next
  // page held until fewer are waiting: the page ahead is asked for while the earlier ones are stored,
  // but the parsed pages waiting for the store stay few.
  let storing = 0;
  let heldAsk: (() => void) | null = null;
  // Records of the pages parsed but not yet stored that are new by their ids, and the most records
  // the label has said since the download began: it counts a page once it is parsed, not only once
  // it is stored, and never goes back.
  let pendingFresh = 0;
  let shownReceived = 0;
  let stopFill: () => void = () => {};

  const resetCounters = () => {
    app().total = 0;
    app().count = 0;
    app().totalCount = 0;
    app().totalCount2 = 1000;
  };

  const getJson2 = (url: string): HttpRequest => platform.http.getJson(url);

  // "Cancelar" is on view while pages are being asked for; the commit that follows is not interrupted.
  const showCancel = (shown: boolean) => {
    const button = doc.getElementById(CANCEL_DOWNLOAD);
    if (button) button.hidden = !shown;
  };

  /** Ends the download under way without a new one: its late answers are ignored, its rows rolled back. */
  const stop = (reason: string) => {
    generation++;
    app().rebuild?.abandon(reason);
    app().rebuild = current = null;
    showCancel(false);
  };

  /** A failed page: try it again, or, with a saved copy, go on with that. */
  const pageFailed = () => {
    const asked = generation;
    // An answer given after the download was cancelled or replaced changes nothing.
    const retry = () => {
      if (asked === generation) app().load();
    };
    const choose = platform.alert.choose?.bind(platform.alert);
    if (!choose || app().copyAge() === 'none') return showAlert(platform.alert, retryable(PAGE_FAILURE), retry);
    choose(PAGE_FAILURE, ALERT_TITLE, RETRY, USE_SAVED, (again) => {
      if (asked !== generation) return;
      if (again) return retry();
      stop('datos guardados');
      app().useSavedCopy();
    });
  };

  const cancelDownload = () => {
    log('cancelDownload: Descarga cancelada!');
    stop('cancelada');
    if (!app().useSavedCopy()) showAlert(platform.alert, retryable(DOWNLOAD_CANCELLED), () => app().getTotal(() => app().load()));
  };

  // The page answer's bytes go to the store's side unparsed: the parse is not the page thread's work.
  const getJson = (url: string): HttpRequest<Uint8Array> => {
    const asked = generation;
    const sizing = { sized: false };
    const req = platform.http
      .getBytes(url, {
        onProgress: (e) => {
          if (asked !== generation) return;
          sizing.sized = e.lengthComputable && !compressed;
          if (!e.lengthComputable) {
            // More bytes than stated: a compressed answer, whose length says nothing of the page's share.
            if (e.loaded > 0) compressed = true;
            log('Length not computable.');
            return;
          }
          if (compressed) return;
          // A count under one page: this page is not expected to bring more than the count.
          const total = app().total;
          const page = Number.isFinite(total) && total > app().count ? Math.min(app().totalCount2, total - app().count) : app().totalCount2;
          const { n, p } = progressOf(page, e.loaded, e.total, app().count, total);
          const label = doc.getElementById('progressLabel')!;
          if (app().total > 0 && Number.isFinite(p)) {
            // A service that sends more than its count said: the figures follow what arrived.
            app().progressBar(Math.min(p, 100), doc.getElementById('progressBar')!);
            label.textContent = 'Cargando ' + n + ' de ' + shownTotal(n, app().total) + ' registros!';
          } else {
            // The count is not known (yet, or not a number): say how many arrived, leave the bar alone.
            const page = Number.isFinite(app().totalCount2) && app().totalCount2 > 0 ? app().totalCount2 : 1000;
            label.textContent = 'Cargando ' + (Math.trunc((page / e.total) * e.loaded) + app().count) + ' registros!';
          }
        },
      })
      .fail((failure: HttpFailure) => {
        if (asked !== generation) return;
        log('getJson: ' + failure.message);
        pageFailed();
      });
    sized.set(req, sizing);
    return req;
  };

  /**
   * The label once a page is stored: the records received, which the expected total never falls
   * below; the bar too when the page's bytes could not say its share (compressed, or no length).
   */
  const showReceived = (counted: number, withBar: boolean) => {
    if (counted < shownReceived) return;
    shownReceived = counted;
    const received = counted;
    const total = app().total;
    doc.getElementById('progressLabel')!.textContent =
      total > 0 ? 'Cargando ' + received + ' de ' + shownTotal(received, total) + ' registros!' : 'Cargando ' + received + ' registros!';
    if (withBar && total > 0 && Number.isFinite(total))
      app().progressBar(Math.min(100, Math.trunc((received / shownTotal(received, total)) * 100)), doc.getElementById('progressBar')!);
  };

  const progressBar = (percent: number, bar: HTMLElement) => {
    const fill = bar.querySelector<HTMLElement>('.progress-fill')!;
    const target = fillWidth(percent, 200);
    // One animation at a time, from where the fill is now towards the latest percent: a newer
    // notification replaces the one under way, so the fill never lags behind the label.
    stopFill();
    const from = parseFloat(fill.style.width) || 0;
    const stopFrames = platform.timers.animate(20, (t) => {
      fill.style.width = `${from + ((target - from) * t) / 20}px`;
    });
    // Frames need not fall on the 20th millisecond: the end is set by the clock.
    const end = platform.timers.setTimeout(() => {
      stopFrames();
      fill.style.width = `${target}px`;
    }, 20);
    stopFill = () => {
      stopFrames();
      platform.timers.clearTimeout(end);
    };
    const shown = Math.max(0, Math.min(100, percent));
    doc.getElementById('pbLabel')!.textContent = percent + '%\u00a0';
    bar.setAttribute('aria-valuenow', String(shown));
  };

  const showResumeNote = (shown: boolean) => {
    const note = doc.getElementById(RESUME_NOTE);
    if (note) note.hidden = !shown;
  };

  /**
   * The pages a stopped download kept go into a new rebuild, and the download goes on after the last
   * of them, with the bar where it stopped; pages failing their check start it from zero.
   */
  const resume = (asked: number, next: () => void) => {
    log('load: Reanudando la descarga!');
    showResumeNote(true);
    const rebuild = app().beginRebuild();
    current = app().rebuild = rebuild;
    void rebuild.resume().then((state) => {
      if (asked !== generation) return;
      if (!state) {
        log('load: Las páginas guardadas no pasan la comprobación, se descarga de nuevo!');
        showResumeNote(false);
        return next();
      }
      app().count = state.count;
      app().totalCount = state.totalCount;
      app().totalCount2 = state.totalCount2;
      highestId = state.highestId;
      pages = state.pages;
      showReceived(rebuild.received, true);
      next();
    });
  };

  const getTotal = (next: () => void) => {
    // A new download: whatever an earlier one left open is rolled back, and its late answers ignored;
    // the pages it kept stay for this one.
    generation++;
    app().rebuild?.abandon('nueva descarga', true);
    app().rebuild = current = null;
    const asked = generation;
    let counted: (n: number | null) => void = () => {};
    const count = new Promise<number | null>((resolve) => {
      counted = resolve;
    });
    app()
      .getJson2(app().settings.serviceBaseUrl + COUNT_PATH)
      .done((answer) => {
        const n = countFromAnswer(answer);
        counted(n);
        if (n === null) return;
        app().totalCount = n;
        app().total = n;
      })
      .fail(() => counted(null));
    resetCounters();
    highestId = 0;
    pages = 0;
    storing = 0;
    heldAsk = null;
    pendingFresh = 0;
    shownReceived = 0;
    compressed = false;
    showCancel(true);
    showResumeNote(false);
    const client = pagesOf(platform.sql);
    const decide = (kept: KeptHeader | null) => {
      if (asked !== generation) return;
      if (!kept) return next();
      // Kept pages are of the service's data as it was: they go on only under the same count.
      void count.then((n) => {
        if (asked !== generation) return;
        if (n !== null && n === kept.total) return resume(asked, next);
        log('load: La cuenta del servicio cambió, se descarga de nuevo!');
        client.forget();
        next();
      });
    };
    if (client.keptHeader === undefined) void client.kept().then(decide);
    else decide(client.keptHeader);
  };

  const load = () => {
    log('load: Consultando open data!');
    // Ids that start high or have gaps would make `id>count` ask for pages of repeats.
    const url = pageUrl(app().settings.serviceBaseUrl, Math.max(app().count, highestId));
    const asked = generation;
    const req = app().getJson(url);
    log('load: ' + url);
    req.done((bytes) => {
      if (asked !== generation) return;
      const parser = pagesOf(platform.sql);
      void parser.parse(bytes).then((parsed) => {
        if (asked !== generation) return parser.drop(parsed);
        if (parsed.kind !== 'page') {
          // Not a page at all: the same failure as a broken answer, so nothing half-read is kept.
          log(parsed.kind === 'notJson' ? 'getJson: ' + parsed.message : 'load: La respuesta no trae registros!');
          pageFailed();
          return;
        }
        const next = afterPage(app(), parsed.length);
        app().totalCount = next.totalCount;
        app().totalCount2 = next.totalCount2;
        // A page whose ids do not go past those received (a page of repeats) is not counted ahead.
        const fresh = parsed.highestId > highestId ? parsed.length : 0;
        highestId = Math.max(highestId, parsed.highestId);
        pages++;
        let rebuild = current;
        if (!rebuild) rebuild = current = app().rebuild = app().beginRebuild();
        // A rebuild that failed or was given up ends this download: its later pages are not stored anew.
        else if (rebuild.failure || rebuild.abandoned !== null) return parser.drop(parsed);
        // A full page: ask for the next one first, so its transfer overlaps this page's inserts, and
        // those of the page before it if they are still going on. A page that brings nothing new
        // still ends the download: whatever was asked ahead of it is not stored.
        const askedAhead = next.more && pages < pageLimit(app().total);
        if (askedAhead) app().count = next.count;
        const pagesNow = pages;
        const stored = rebuild;
        const state = { count: app().count, totalCount: app().totalCount, totalCount2: app().totalCount2, highestId, pages };
        storing++;
        pendingFresh += fresh;
        // Where the page's bytes could not say its share, its records count as soon as it is parsed.
        const byRecords = () => compressed || !sized.get(req)?.sized;
        if (byRecords()) showReceived(stored.received + pendingFresh, true);
        if (askedAhead) {
          const ask = () => {
            if (asked === generation) app().load();
          };
          if (storing <= 2) ask();
          else heldAsk = ask;
        }
        void stored.addPage(parsed, { total: app().total, state }).then((outcome) => {
          if (asked !== generation) return;
          storing--;
          pendingFresh -= fresh;
          const held = heldAsk;
          heldAsk = null;
          if (!outcome.ok) {
            generation++;
            showCancel(false);
            app().refuseFields(outcome.problem);
            return;
          }
          if (stored.failure) {
            generation++;
            return;
          }
          showReceived(stored.received + pendingFresh, byRecords());
          const step = nextStep({ full: next.more, added: outcome.added, received: stored.received, total: app().total, pages: pagesNow });
          if (step === 'next') {
            held?.();
            if (askedAhead) return;
            // A short page with more due: the next page starts past it as a full one would.
            app().count = next.count + PAGE_SIZE;
            app().load();
            return;
          }
          // The page asked for ahead is not wanted: its answer is ignored.
          if (askedAhead) generation++;
          if (step === 'limit') {
            log('load: Límite de páginas alcanzado! ' + pagesNow);
            stored.notes.push(pageLimitNote(pages, app().total));
          } else if (outcome.added === 0 && parsed.length > 0) log('load: La página no trajo registros nuevos!');
          log('load: Se descargaron los datos completos de open data!');
          log('load: Elementos omitidos que no son registros: ' + stored.skipped);
          showCancel(false);
          app().createDB();
        });
      });
    });
  };

  const updateAction = () => {
    app().start = false;
    app().count = 0;
    if (app().checkConnection()) app().getTotal(() => app().load());
    else showAlert(platform.alert, retryable(OFFLINE_UPDATE), () => app().restartAfterOffline());
    platform.screens.show(SCREEN.intro);
  };
  return { getJson2, getJson, progressBar, getTotal, load, updateAction, cancelDownload };
}

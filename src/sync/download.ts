import type { HttpFailure, HttpRequest } from '../platform/http/http';
import type { App } from '../app/types';
import { afterPage, countFromAnswer, COUNT_PATH, fillWidth, pageUrl, progressOf } from './paging';

export const PAGE_FAILURE = 'El repositorio de datos Open Data no está disponible ó se ha perdido la conexión con la red, inténtalo más tarde!';
export const OFFLINE_UPDATE = 'No hay una conexión a internet!';

/** The paged download into app.data, its progress display and the update action. */
export function installDownload(app: App, doc: Document) {
  const { platform } = app;
  const log = (line: string) => app.log(line);
  // ids already taken in this download: with gaps in the service's ids, `id>offset` repeats records.
  let seenIds = new Set<string>();
  // Fill animations run one after another, each over 20 ms.
  let fillChain: Promise<void> = Promise.resolve();

  const resetCounters = () => {
    app.total = 0;
    app.count = 0;
    app.totalCount = 0;
    app.totalCount2 = 1000;
  };

  app.getJson2 = (url: string): HttpRequest => platform.http.getJson(url);

  app.getJson = (url: string): HttpRequest =>
    platform.http
      .getJson(url, {
        onProgress: (e) => {
          if (!e.lengthComputable) {
            log('Length not computable.');
            return;
          }
          const { n, p } = progressOf(app.totalCount2, e.loaded, e.total, app.count, app.total);
          const label = doc.getElementById('progressLabel')!;
          if (app.total > 0 && Number.isFinite(p)) {
            app.progressBar(p, doc.getElementById('progressBar')!);
            label.textContent = 'Cargando ' + n + ' de ' + app.total + ' registros!';
          } else {
            // The count is not known (yet, or not a number): say how many arrived, leave the bar alone.
            const page = Number.isFinite(app.totalCount2) && app.totalCount2 > 0 ? app.totalCount2 : 1000;
            label.textContent = 'Cargando ' + (Math.trunc((page / e.total) * e.loaded) + app.count) + ' registros!';
          }
        },
      })
      .fail((failure: HttpFailure) => {
        log('getJson: ' + failure.message);
        platform.alert.show(PAGE_FAILURE, 'Atención', 'Reintentar', () => app.load());
      });

  app.progressBar = (percent: number, bar: HTMLElement) => {
    const fill = bar.querySelector<HTMLElement>('.progress-fill')!;
    const target = fillWidth(percent, 200);
    fillChain = fillChain.then(
      () =>
        new Promise<void>((resolve) => {
          const from = parseFloat(fill.style.width) || 0;
          platform.timers.animate(20, (t) => {
            fill.style.width = `${from + ((target - from) * t) / 20}px`;
          }, resolve);
        }),
    );
    doc.getElementById('pbLabel')!.textContent = percent + '%\u00a0';
    bar.setAttribute('aria-valuenow', String(Math.max(0, Math.min(100, percent))));
  };

  app.getTotal = (next: () => void) => {
    app.getJson2(app.settings.serviceBaseUrl + COUNT_PATH).done((answer) => {
      const n = countFromAnswer(answer);
      if (n === null) return;
      app.totalCount = n;
      app.total = n;
    });
    resetCounters();
    seenIds = new Set();
    next();
  };

  app.load = () => {
    log('load: Consultando open data!');
    const url = pageUrl(app.settings.serviceBaseUrl, app.count);
    const req = app.getJson(url);
    log('load: ' + url);
    req.done((answer) => {
      const d = (answer as { d?: unknown } | null)?.d;
      if (!Array.isArray(d)) {
        // Not a page at all: the same failure as a broken answer, so nothing half-read is kept.
        log('load: La respuesta no trae registros!');
        platform.alert.show(PAGE_FAILURE, 'Atención', 'Reintentar', () => app.load());
        return;
      }
      const next = afterPage(app, d.length);
      app.totalCount = next.totalCount;
      app.totalCount2 = next.totalCount2;
      for (const record of d) {
        const id = record && typeof record === 'object' ? (record as Record<string, unknown>).id : undefined;
        if (id !== undefined && id !== null) {
          const key = String(id);
          if (seenIds.has(key)) continue;
          seenIds.add(key);
        }
        app.data.push(record as Record<string, unknown>);
      }
      if (next.more) {
        app.count = next.count;
        app.load();
      } else {
        log('load: Se descargaron los datos completos de open data!');
        app.createDB();
      }
    });
  };

  app.updateAction = () => {
    app.start = false;
    app.data = [];
    app.count = 0;
    if (app.checkConnection()) app.getTotal(() => app.load());
    else platform.alert.show(OFFLINE_UPDATE, 'Atención', 'Reintentar', () => app.restartAfterOffline());
    platform.screens.show('intro');
  };
}

import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { installUpdateNotice } from './update-notice';

/** How often an open page asks whether a new version was deployed. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The web build's offline copy: the service worker made at build time keeps the app's own files, so
 * a later start needs no connection, and a new version is offered with a notice once it is ready.
 * The phone shell ships those files itself and needs none.
 */
export function registerOfflineCopy(log: (line: string) => void, downloading: () => boolean) {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  // The first start read its settings before the worker was there; read them once more through it so
  // an offline start finds them.
  if (!worker.controller)
    worker.addEventListener('controllerchange', () => void fetch('./settings.json', { cache: 'no-store' }).catch(() => {}), { once: true });
  const wb = new Workbox('./sw.js', { scope: './' });
  installUpdateNotice({
    doc: document,
    source: {
      onWaiting: (fn) => wb.addEventListener('waiting', () => fn()),
      activate: () => wb.messageSkipWaiting(),
      onTakenOver: (fn) => worker.addEventListener('controllerchange', () => fn()),
    },
    busy: downloading,
    reload: () => location.reload(),
    every: (fn, ms) => setInterval(fn, ms),
  });
  wb.register().then(
    () => log('offline: Copia sin conexión registrada!'),
    (e: unknown) => log('offline: No se pudo registrar la copia sin conexión! ' + String(e)),
  );
  const check = () => void wb.update().catch(() => {});
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
}

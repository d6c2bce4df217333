import { Capacitor } from '@capacitor/core';

/**
 * The web build's offline copy: the service worker made at build time keeps the app's own files, so
 * a later start needs no connection. The phone shell ships those files itself and needs none.
 */
export function registerOfflineCopy(log: (line: string) => void) {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  // The first start read its settings before the worker was there; read them once more through it so
  // an offline start finds them.
  if (!worker.controller)
    worker.addEventListener('controllerchange', () => void fetch('./settings.json', { cache: 'no-store' }).catch(() => {}), { once: true });
  worker.register('./sw.js', { scope: './' }).then(
    () => log('offline: Copia sin conexión registrada!'),
    (e: unknown) => log('offline: No se pudo registrar la copia sin conexión! ' + String(e)),
  );
}

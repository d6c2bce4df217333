import type { App } from '../app/types';
import { paintScreen, type ChartKindName, type Painter } from './paint';
import { withCaptionBand } from './caption';
import { createSocial } from './social';

export const SHARE_WAIT_MS = 3000;
const KINDS: readonly string[] = ['lineal', 'bars', 'maps', 'table'];

/**
 * The share button of every chart screen: paint what the screen shows, wait 3000 ms, then hand the
 * image with the screen's title to the share service (native on phones, the web share elsewhere). Each tap keeps its own title, image
 * and wait; a painting that ends after its wait is dropped.
 */
export function installShare(app: App, doc: Document, paint: Painter = withCaptionBand(app, paintScreen)) {
  const { platform } = app;
  const log = (line: string) => app.log(line);
  app.social = createSocial(platform.bridge);

  app.shareTap = (button: HTMLElement) => {
    log('btnsEvents: Convirtiendo a canvas!');
    app.showLoadingBox('Descargando gráfico!');
    const title = button.closest('.screen')?.querySelector('.Title-Size')?.textContent ?? '';
    const kind = button.dataset.chart ?? '';

    let image: HTMLCanvasElement | null = null;
    let waitOver = false;
    if (KINDS.includes(kind)) {
      paint(kind as ChartKindName, doc).then(
        (canvas) => {
          if (!waitOver) image = canvas;
        },
        (e: unknown) => log('btnsEvents: No se pudo pintar la imagen! ' + (e instanceof Error ? e.message : String(e))),
      );
    }

    platform.timers.setTimeout(() => {
      waitOver = true;
      try {
        const name = platform.device.platform();
        // The phones' bridge takes the message; anywhere else the same message goes to the web share.
        log(name === 'Android' || name === 'iOS' ? `Compartiendo en ${name}!` : 'Compartiendo en la web!');
        if (image) app.social!.share(title, image);
        else log('btnsEvents: No hay imagen para compartir!');
      } finally {
        app.hideLoadingBox();
      }
    }, SHARE_WAIT_MS);
  };
}

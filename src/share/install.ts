import type { Platform } from '../platform/platform';
import { isChartKind } from '../screens/chart-kinds';
import { paintScreen, type Painter } from './paint';
import { withCaptionBand, type CaptionHost } from './caption';
import { createSocial, type Social } from './social';
import { CHART_TITLE } from '../screens/ids';

const SHARE_WAIT_MS = 3000;

/** The share's operations on the application object. */
export interface ShareOps {
  social: Social;
  shareTap(button: HTMLElement): void;
}

/** What the share reads and calls on the application object. */
export interface ShareHost extends ShareOps, CaptionHost {
  log(line: string): void;
  showLoadingBox(text: string): void;
  hideLoadingBox(): void;
}

/**
 * The share button of every chart screen: paint what the screen shows, wait 3000 ms, then hand the
 * image with the screen's title to the share service (native on phones, the web share elsewhere). Each tap keeps its own title, image
 * and wait; a painting that ends after its wait is dropped.
 */
export function installShare(app: () => ShareHost, platform: Platform, doc: Document, paint: Painter = withCaptionBand(app, paintScreen)): ShareOps {
  const log = (line: string) => app().log(line);
  const social = createSocial(platform.bridge);

  const shareTap = (button: HTMLElement) => {
    log('btnsEvents: Convirtiendo a canvas!');
    app().showLoadingBox('Descargando gráfico!');
    const title = button.closest('.screen')?.querySelector(CHART_TITLE)?.textContent ?? '';
    const kind = button.dataset.chart ?? '';

    let image: HTMLCanvasElement | null = null;
    let waitOver = false;
    if (isChartKind(kind)) {
      paint(kind, doc).then(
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
        if (image) app().social.share(title, image);
        else log('btnsEvents: No hay imagen para compartir!');
      } finally {
        app().hideLoadingBox();
      }
    }, SHARE_WAIT_MS);
  };
  return { social, shareTap };
}

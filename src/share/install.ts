import type { Platform } from '../platform/platform';
import { isChartKind } from '../screens/chart-kinds';
import { paintScreen, type Painter } from './paint';
import { withCaptionBand, type CaptionHost } from './caption';
import { createSocial, encodePng, type Social } from './social';
import { CHART_TITLE } from '../screens/ids';
import { notice, SHARE_FAILED, showAlert } from '../screens/alerts';

const SHARE_WAIT_MS = 3000;
/** How long past its wait a share still waits for a slow painting. */
const PAINT_LIMIT_MS = 30000;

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
 * and wait; a painting that ends after its wait is handed over when it ends, and one that fails, or
 * takes 30 s past the wait, is said to the user.
 */
export function installShare(app: () => ShareHost, platform: Platform, doc: Document, paint: Painter = withCaptionBand(app, paintScreen)): ShareOps {
  const log = (line: string) => app().log(line);
  const social = createSocial(platform.bridge);

  const shareTap = (button: HTMLElement) => {
    log('btnsEvents: Convirtiendo a canvas!');
    app().showLoadingBox('Descargando gráfico!');
    const title = button.closest('.screen')?.querySelector(CHART_TITLE)?.textContent ?? '';
    const kind = button.dataset.chart ?? '';

    // The painting's outcome once it has settled: a picture, or null when none could be made.
    let painted: { image: HTMLCanvasElement | null } | null = isChartKind(kind) ? null : { image: null };
    // Encoded while the wait runs; a PNG not ready when the share goes out is encoded then.
    let png: string | null = null;
    let waitOver = false;
    let over = false;
    let limit: unknown = null;
    // Every share ends with its picture handed over or with the user told that none could be made.
    const finish = () => {
      if (over) return;
      over = true;
      if (limit !== null) platform.timers.clearTimeout(limit);
      try {
        const name = platform.device.platform();
        // The phones' bridge takes the message; anywhere else the same message goes to the web share.
        log(name === 'Android' || name === 'iOS' ? `Compartiendo en ${name}!` : 'Compartiendo en la web!');
        const image = painted?.image;
        if (image) app().social.share(title, png ?? image);
        else {
          log('btnsEvents: No hay imagen para compartir!');
          showAlert(platform.alert, notice(SHARE_FAILED));
        }
      } finally {
        app().hideLoadingBox();
      }
    };
    if (isChartKind(kind)) {
      paint(kind, doc).then(
        (canvas) => {
          painted = { image: canvas };
          if (canvas && !waitOver)
            void encodePng(canvas).then((b64) => {
              if (!over) png = b64;
            });
          if (waitOver) finish();
        },
        (e: unknown) => {
          log('btnsEvents: No se pudo pintar la imagen! ' + (e instanceof Error ? e.message : String(e)));
          painted = { image: null };
          if (waitOver) finish();
        },
      );
    }

    platform.timers.setTimeout(() => {
      waitOver = true;
      // A painting still under way is waited for, up to a limit: past it the share says it failed.
      if (painted) finish();
      else limit = platform.timers.setTimeout(finish, PAINT_LIMIT_MS);
    }, SHARE_WAIT_MS);
  };
  return { social, shareTap };
}

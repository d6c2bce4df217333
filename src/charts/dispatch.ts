import type { Platform } from '../platform/platform';
import type { ChartsHost } from './host';
import type { ChartKind, Drawer } from './kinds';
import { INDICATOR_REQUIRED, notice, showAlert } from '../screens/alerts';
import { SCREEN, CHART_PART } from '../screens/ids';
import { COLUMN } from '../dataset/fields';

/** The chosen indicator code, or '' when none is chosen (an empty first value counts as none). */
function chosenIndicator(app: Pick<ChartsHost, 'selection'>): string {
  const group = app.selection.find((g) => g.vista === 'indicador');
  const first = group?.cols[COLUMN.indicator]?.[0];
  return typeof first === 'string' ? first : '';
}

export interface DispatchOps {
  chartButtonTap(button: HTMLElement, next: (drawer: Drawer) => void): void;
  sliderEvents(drawer: Drawer): void;
}

/** The chart buttons: refuse without an indicator, else hand the drawer on, then show the chart screen. */
export function installChartDispatch(app: () => ChartsHost, platform: Platform, doc: Document): DispatchOps {
  let sliderWired = false;

  const chartButtonTap = (button: HTMLElement, next: (drawer: Drawer) => void) => {
    if ((button as HTMLButtonElement).disabled || button.hasAttribute('disabled')) return;
    const kind = button.dataset.graph as ChartKind | undefined;
    if (!kind) return;
    app().log('btnsEvents: Validando si hay un indicador!');
    if (chosenIndicator(app()) !== '') {
      const drawer = app().chart[kind];
      if (drawer) next(drawer);
    } else {
      showAlert(platform.alert, notice(INDICATOR_REQUIRED), () => platform.screens.show(SCREEN.home));
    }
    platform.screens.show(kind);
  };

  const sliderEvents = (drawer: Drawer) => {
    drawer();
    app().log('sliderEvents: Asignando eventos a sliders!');
    if (sliderWired) return;
    sliderWired = true;
    // `change` fires on a release that moved the thumb, `input` on every step: redraw on release only.
    // A release where the thumb started fires no `change`, so the lifted finger redraws then.
    const slider = doc.getElementById(CHART_PART.yearSlider);
    let redrawn = false;
    slider?.addEventListener('pointerdown', () => (redrawn = false));
    slider?.addEventListener('change', () => {
      redrawn = true;
      app().chart.maps();
    });
    slider?.addEventListener('pointerup', () =>
      platform.timers.setTimeout(() => {
        if (!redrawn) app().chart.maps();
        redrawn = true;
      }, 0),
    );
  };
  return { chartButtonTap, sliderEvents };
}

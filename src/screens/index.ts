import { chartScreens } from './charts';
import { homeDialogs, homeScreen } from './home';
import { infoDialogs } from './info';
import { introScreen, tutorialScreens, type TutorialPictures } from './intro';
import { placeScreens } from './places';

export interface ScreenAssets {
  icons: Record<string, string>;
  logos: { publisher: string; cosponsor: string };
  tutorial: TutorialPictures;
}

/** Every screen and dialog exists from the start; the intro is the one shown at load. */
export function renderScreens(root: HTMLElement, assets: ScreenAssets): void {
  root.innerHTML =
    introScreen(assets.logos.publisher) +
    tutorialScreens(assets.tutorial) +
    homeScreen(assets.icons) +
    homeDialogs() +
    placeScreens() +
    chartScreens(assets.icons) +
    infoDialogs(assets.logos);
}

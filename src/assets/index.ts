import cosponsor from './logo-cosponsor.svg';
import publisher from './logo-publisher.svg';
import tutoCategorias from './tuto_categorias.png';
import tutoDemografica from './tuto_demografica.png';
import tutoGeografica from './tuto_geografica.png';
import tutoHome from './tuto_home.png';
import tutoLineal from './tuto_lineal.png';
import type { ScreenAssets } from '../screens';

// The chart buttons' icons by file name, as the chart kinds name them: a new kind's icon is only its file.
const icons = import.meta.glob<string>(['./*.svg', '!./logo-*.svg'], { eager: true, import: 'default' });

export const assets: ScreenAssets = {
  icons: Object.fromEntries(Object.entries(icons).map(([path, url]) => [path.slice('./'.length, -'.svg'.length), url])),
  logos: { publisher, cosponsor },
  tutorial: { tuto_home: tutoHome, tuto_categorias: tutoCategorias, tuto_geografica: tutoGeografica, tuto_demografica: tutoDemografica, tuto_lineal: tutoLineal },
};

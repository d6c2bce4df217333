import barras from './Barras.svg';
import lineal from './Lineal.svg';
import mapa from './Mapa.svg';
import numero from './Numero.svg';
import cosponsor from './logo-cosponsor.svg';
import publisher from './logo-publisher.svg';
import tutoCategorias from './tuto_categorias.png';
import tutoDemografica from './tuto_demografica.png';
import tutoGeografica from './tuto_geografica.png';
import tutoHome from './tuto_home.png';
import tutoLineal from './tuto_lineal.png';
import type { ScreenAssets } from '../screens';

export const assets: ScreenAssets = {
  icons: { Lineal: lineal, Barras: barras, Mapa: mapa, Numero: numero },
  logos: { publisher, cosponsor },
  tutorial: { tuto_home: tutoHome, tuto_categorias: tutoCategorias, tuto_geografica: tutoGeografica, tuto_demografica: tutoDemografica, tuto_lineal: tutoLineal },
};

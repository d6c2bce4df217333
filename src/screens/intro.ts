/*
 * Builds the intro screen shown at load and the five tutorial screens that can follow it. The
 * intro holds the download's progress bar, its messages and a cancel button that starts hidden.
 * The tutorial comes from one table, STEPS, whose rows name a picture and the buttons leading to
 * other screens; tutorialScreens turns each row into a page.
 */
import { page } from './parts';
import { CANCEL_DOWNLOAD, RESUME_NOTE, SCREEN } from './ids';

/**
 * The keys double as the allowed values of a step's picture in STEPS, so renaming one here makes
 * the compiler point at the row that uses it.
 */
export interface TutorialPictures {
  tuto_home: string;
  tuto_categorias: string;
  tuto_geografica: string;
  tuto_demografica: string;
  tuto_lineal: string;
}

/**
 * The logo gets an empty alt because the app's name follows it as the heading, and a screen reader
 * would otherwise announce it twice.
 */
export function introScreen(logo: string): string {
  // page takes no extra attributes, so data-transient is spliced in afterwards. Replacing a string
  // changes its first occurrence, which is the section's own opening tag. Should page ever write
  // data-kind differently, the replacement would silently do nothing and the mark would be lost.
  return page(
    SCREEN.intro,
    `<main class="intro-block">
      <img class="intro-logo" src="${logo}" alt="" width="96" height="96">
      <h1 class="intro-title">Tanvera</h1>
      <p class="intro-subtitle">Esta es una herramienta de acceso público y libre.</p>
      <p id="${RESUME_NOTE}" class="progress-label" hidden>Reanudando la descarga…</p>
      <p id="progressLabel" class="progress-label" aria-live="polite"></p>
      <div id="progressBar" class="progress-frame" role="progressbar" aria-label="Progreso de la descarga" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><div class="progress-fill"></div><span id="pbLabel" class="progress-percent"></span></div>
      <button type="button" class="btn" id="${CANCEL_DOWNLOAD}" hidden>Cancelar</button>
      <div id="deviceready" class="status-block blink"><p class="event listening">Conectando dispositivo</p><p class="event received" hidden>Cargando aplicación</p></div>
    </main>`,
    'no-header',
  ).replace('data-kind="page"', 'data-kind="page" data-transient');
}

/**
 * Each bar entry is a label and the id of the screen it leads to, in button order. help_step2, for
 * example, goes back to help_step1, skips to home or advances to help_step3. The links are spelled
 * out rather than derived from the array's order, so inserting a step means editing the bars of
 * both neighbours. Targets are plain strings, and the compiler won't catch a mistyped one.
 */
const STEPS: Array<{ id: string; picture: keyof TutorialPictures; shows: string; bar: Array<[string, string]> }> = [
  {
    id: SCREEN.firstHelp,
    picture: 'tuto_home',
    shows: 'la pantalla de inicio',
    bar: [
      ['Omitir', SCREEN.home],
      ['Siguiente', 'help_step2'],
    ],
  },
  {
    id: 'help_step2',
    picture: 'tuto_categorias',
    shows: 'la lista de indicadores',
    bar: [
      ['Atras', SCREEN.firstHelp],
      ['Omitir', SCREEN.home],
      ['Siguiente', 'help_step3'],
    ],
  },
  {
    id: 'help_step3',
    picture: 'tuto_geografica',
    shows: 'la ubicación geográfica',
    bar: [
      ['Atras', 'help_step2'],
      ['Omitir', SCREEN.home],
      ['Siguiente', 'help_step4'],
    ],
  },
  {
    id: 'help_step4',
    picture: 'tuto_demografica',
    shows: 'las variables de desagregación',
    bar: [
      ['Atras', 'help_step3'],
      ['Omitir', SCREEN.home],
      ['Siguiente', 'help_step5'],
    ],
  },
  {
    id: 'help_step5',
    picture: 'tuto_lineal',
    shows: 'la gráfica lineal',
    bar: [
      ['Atras', 'help_step4'],
      ['Terminar', SCREEN.home],
    ],
  },
];

/**
 * One full-screen picture per step with its bar over the bottom. The picture is an <img> rather than an
 * inline background so the markup needs no style attribute.
 */
export function tutorialScreens(pictures: TutorialPictures): string {
  // The row's order decides only where the page stands in the document; moving between steps
  // follows the data-goto of its bar.
  return STEPS.map(({ id, picture, shows, bar }) =>
    page(
      id,
      `<main class="tutorial-picture"><img src="${pictures[picture]}" alt="Tutorial: ${shows}" decoding="async"></main>
       <footer class="bar bottom-bar tutorial-bar">${bar.map(([label, to]) => `<button type="button" class="btn" data-goto="${to}">${label}</button>`).join('')}</footer>`,
      'tutorial no-header',
    ),
  ).join('');
}

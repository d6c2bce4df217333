import type { AlertDialog } from '../platform/alert/alert';

/** Every alert the app raises, with its title and button, in one place. */

export interface AlertText {
  message: string;
  title: string;
  button: string;
}

export const ALERT_TITLE = 'Atención';
const ACCEPT = 'Aceptar';
export const RETRY = 'Reintentar';

/** A notice that is only acknowledged; the map's marker alert is titled with the indicator. */
export const notice = (message: string, title = ALERT_TITLE): AlertText => ({ message, title, button: ACCEPT });
/** A failure whose one button tries again. */
export const retryable = (message: string): AlertText => ({ message, title: ALERT_TITLE, button: RETRY });

/** Raises `text`; `then` runs when its button is pressed. */
export function showAlert(dialog: AlertDialog, text: AlertText, then: () => void = () => {}): void {
  dialog.show(text.message, text.title, text.button, then);
}

// Start-up and settings.
export const BAD_SETTINGS = (error: string) => `La configuración de la aplicación no es válida (${error}). Se usan los valores predeterminados.`;
export const STORE_START_FAILURE = 'No se pudo iniciar la base de datos local del dispositivo. Cierre la aplicación e inténtelo nuevamente.';
/** Said at an offline start when everything but the download works without a connection. */
export const OFFLINE_DOWNLOAD_NOTE = 'No hay una conexión a internet: los datos no se podrán descargar ni actualizar hasta que vuelva la conexión.';
export const MAP_OFFLINE = 'No hay una conexión a internet, el mapa no podrá funcionar correctamente!';
export const OLD_COPY_OFFLINE =
  'Los datos guardados tienen más de seis meses. Podrás actualizarlos con el botón «Actualizar» cuando tengas conexión a internet.';

// The charts.
export const INDICATOR_REQUIRED = 'Debe seleccionar un indicador de salud!';
export const SHARE_FAILED = 'No se pudo crear la imagen para compartir. ¡Inténtalo nuevamente!';

// The download.
export const PAGE_FAILURE = 'El repositorio de datos Open Data no está disponible ó se ha perdido la conexión con la red, inténtalo más tarde!';
export const OFFLINE_UPDATE = 'No hay una conexión a internet!';
/** The second answer to a failed page when a saved copy exists. */
export const USE_SAVED = 'Usar los datos guardados';
export const DOWNLOAD_CANCELLED = 'Se canceló la descarga. La aplicación necesita los datos para funcionar: ¡inténtalo de nuevo cuando quieras!';
/** Said once when the app goes on with a saved copy older than six months because the download did not happen. */
export const OLD_COPY_KEPT = 'Los datos guardados tienen más de seis meses. Podrás actualizarlos más tarde con el botón «Actualizar».';

// The local copy.
export const EMPTY_DOWNLOAD = 'El repositorio de datos Open Data no entregó ningún registro, se conservan los datos anteriores. Inténtalo más tarde!';
export const REBUILD_FAILURE = 'No se pudieron guardar los datos descargados en su dispositivo. Inténtalo nuevamente!';
export const REBUILD_FAILURE_KEPT = 'No se pudieron guardar los datos descargados en su dispositivo, se conservan los datos anteriores. Inténtalo más tarde!';
export const KEPT = 'Se conservan los datos anteriores.';
export const TRY_LATER = '¡Inténtalo más tarde!';
export const FIELD_NAME_REFUSED = 'Los datos de Open Data traen un nombre de campo que la base de datos del dispositivo no puede guardar.';
export const fieldCountRefused = (n: number, max: number) =>
  `Los datos de Open Data traen ${n} campos y la base de datos del dispositivo admite como máximo ${max}.`;
export const incompleteFirst = (got: number, expected: number) =>
  `La descarga terminó con ${got} de los ${expected} registros que anunció Open Data: los datos están incompletos. Puedes actualizarlos más tarde con el botón «Actualizar».`;
export const incompleteUpdate = (got: number, expected: number) =>
  `La descarga terminó con ${got} de los ${expected} registros que anunció Open Data: los datos nuevos están incompletos. ¿Quieres usarlos en lugar de los datos anteriores?`;
export const pageLimitNote = (pages: number, expected: number) =>
  `La descarga se detuvo tras ${pages} páginas, más de las que corresponden a los ${expected} registros que anunció Open Data.`;
export const skippedNote = (n: number) => (n === 1 ? 'Se omitió 1 elemento que no era un registro.' : `Se omitieron ${n} elementos que no eran registros.`);
/** The two answers to the question about an incomplete update. */
export const USE_NEW = 'Usar los nuevos';
export const KEEP_OLD = 'Conservar los anteriores';

// Links to a view.
export const LINK_TITLE = 'Compartir enlace';
export const linkLeftOut = (parts: string) => `Estas opciones del enlace no están en los datos guardados y se dejaron fuera: ${parts}.`;
export const LINK_NEWER = 'Este enlace es de una versión más reciente de Tanvera y no se puede abrir aquí. Actualice la aplicación para verlo.';
export const LINK_COPIED = 'Se copió el enlace de esta vista. Péguelo donde quiera compartirlo.';
export const linkNotShared = (url: string) => `No se pudo compartir el enlace. Puede copiarlo de aquí: ${url}`;

// Saved selections.
export const FAVORITES_TITLE = 'Favoritos';
export const FAVORITES_FULL = 'Ya hay 50 favoritos guardados, el máximo. Elimine alguno en «Administrar favoritos» para guardar otro.';
export const FAVORITE_NOT_SAVED = 'No se pudieron guardar los favoritos en el dispositivo. Inténtelo nuevamente.';
export const deleteFavorite = (name: string) => `¿Eliminar el favorito «${name}»?`;
export const DELETE = 'Eliminar';
export const CANCEL = 'Cancelar';

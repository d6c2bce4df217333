/*
 * Builds three informational dialogs as one markup string: the date of the data with its update
 * button, the about box and the third-party licences. Their variable texts start as empty elements
 * found by id and are filled once the markup is in the document. Only the two logo addresses are
 * placed directly.
 */
import { dialog } from './parts';

/**
 * Both addresses go unescaped into image attributes of the about box, so they must be asset
 * addresses that hold no double quote.
 */
export function infoDialogs(logos: { publisher: string; cosponsor: string }): string {
  // The dialogs are reached by id: updated from home's options menu, acerca from home's top bar,
  // licencias from the button inside the about box. Renaming one means changing its opener too.
  return (
    dialog(
      'updated',
      'Última fecha de actualización',
      `<h2 class="dialog-question">¿Desea continuar?</h2>
       <p>Última fecha de actualización:</p><p><b id="date"></b></p>
       <p>Frecuencia de actualización:</p><p><b>6 meses</b></p>
       <p>Esta acción restablece las bases de datos descargando la información nuevamente a su dispositivo, tenga presente que requiere de una conexión a internet.</p>
       <div class="button-row"><button type="button" class="btn" data-back>Cancelar</button><button type="button" class="btn primary" id="update">Actualizar</button></div>`,
    ) +
    dialog(
      'acerca',
      'Acerca de...',
      // The publisher, credits and map-data lines are filled as plain text when the menus are installed.
      `<h2 class="about-name">Tanvera <small class="about-version">v1.0</small></h2>
       <p id="about-publisher" class="about-line"></p>
       <p class="about-note">Tenga en cuenta que esta aplicación requiere acceso a internet y puede consumir recursos de su plan de datos.</p>
       <div class="about-logos">
         <div class="about-logo"><img src="${logos.publisher}" alt="Logo del editor" width="96" height="96"></div>
         <div class="about-logo"><img src="${logos.cosponsor}" alt="Logo del copatrocinador" width="96" height="96"></div>
       </div>
       <p id="about-credits" class="about-line"></p>
       <p id="about-data-credits" class="about-small"></p>
       <div class="button-row"><button type="button" class="btn" data-goto="licencias" id="about-licences">Licencias de terceros</button></div>`,
    ) +
    // Filled from the build's licences file the first time it is opened.
    dialog('licencias', 'Licencias de terceros', '<pre id="licences-text" class="licences-text" tabindex="0" aria-label="Texto de las licencias"></pre>')
  );
}

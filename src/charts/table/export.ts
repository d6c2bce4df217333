import type { Platform } from '../../platform/platform';
import type { ChartsHost } from '../host';
import { CHART_TITLE, SCREEN, CHART_PART } from '../../screens/ids';
import { csvFileName, isShownTable, shownTableCsv } from './csv';

/** "Exportar CSV": the shown table, sorted as shown, to the share sheet on a phone or a download in a browser. */
export function installCsvExport(app: () => ChartsHost, platform: Platform, doc: Document): void {
  const log = (line: string) => app().log(line);
  doc.getElementById(CHART_PART.csvButton)?.addEventListener('click', () => {
    const table = app().dataTable;
    if (!isShownTable(table)) {
      log('chart.table: No hay tabla para exportar!');
      return;
    }
    const title = doc.getElementById(SCREEN.table)?.querySelector(CHART_TITLE)?.textContent ?? '';
    const name = csvFileName(title, platform.now());
    platform.bridge.shareFile({ name, mimeType: 'text/csv;charset=utf-8', text: shownTableCsv(table), title }).then(
      () => log('chart.table: CSV exportado como ' + name + '!'),
      (e: unknown) => {
        // A share sheet closed without choosing a target ends here too; nothing to tell the user.
        log('chart.table: No se pudo exportar el CSV! ' + (e instanceof Error ? e.message : String(e)));
      },
    );
  });
}

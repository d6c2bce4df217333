// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { RecordingShareBridge } from '../../platform/share/recording-share';
import { BOM, type ShownTable } from './csv';

type Env = Awaited<ReturnType<typeof createTestApp>>;
let env: Env;
beforeEach(async () => {
  // A new app for each test, so recorded files and logs start empty; month 0 is January, which
  // gives the 2027-01-05 in the file name.
  env = await createTestApp({ now: new Date(2027, 0, 5, 9, 30) });
});
/**
 * A function, because `beforeEach` replaces `env`: a list taken once would belong to an earlier
 * app.
 */
const files = () => (env.platform.bridge as RecordingShareBridge).files;
/**
 * The least that `isShownTable` accepts, plus the `destroy` that the drawer calls on a table it
 * replaces.
 */
const table = (rows: Array<Record<string, unknown>>): ShownTable & { destroy(): void } => ({
  getColumns: () => [
    { getField: () => 'name', getDefinition: () => ({ title: 'Ubicación Geográfica' }) },
    { getField: () => 'y0', getDefinition: () => ({ title: '2005' }) },
  ],
  getData: () => rows,
  destroy: () => {},
});

describe('"Exportar CSV"', () => {
  it('hands the shown table to the share adapter, named after the title line and the day', async () => {
    // The title is read from the page at the click, so it is set before it; it gives both the file
    // name and the share title.
    env.doc.querySelector('#table .Title-Size')!.textContent = 'Cobertura de vacunación';
    env.app.dataTable = table([{ name: '@Cali', y0: '-2' }]);
    const button = env.doc.getElementById('csvBtn')!;
    expect(button.textContent).toBe('Exportar CSV');
    button.click();
    // The success line is logged in the promise's `then`, after the click has returned.
    await env.settle();
    expect(files()).toEqual([
      {
        name: 'cobertura-de-vacunacion-2027-01-05.csv',
        mimeType: 'text/csv;charset=utf-8',
        text: BOM + "Ubicación Geográfica,2005\r\n'@Cali,-2\r\n",
        title: 'Cobertura de vacunación',
      },
    ]);
    expect(env.logs).toContain('chart.table: CSV exportado como cobertura-de-vacunacion-2027-01-05.csv!');
  });

  it('before any table is built nothing is handed over', async () => {
    env.doc.getElementById('csvBtn')!.click();
    await env.settle();
    expect(files()).toEqual([]);
    expect(env.logs).toContain('chart.table: No hay tabla para exportar!');
  });

  it('a refused hand-over (a share sheet closed) is only logged', async () => {
    env.app.dataTable = table([]);
    // Replaces the method on this test's bridge only. Rejecting with an Error makes the log show
    // its bare message.
    (env.platform.bridge as RecordingShareBridge).shareFile = () => Promise.reject(new Error('Share canceled'));
    env.doc.getElementById('csvBtn')!.click();
    await env.settle();
    expect(env.logs).toContain('chart.table: No se pudo exportar el CSV! Share canceled');
  });
});

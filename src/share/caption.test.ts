/*
 * Checks the caption that accompanies a shared chart, in two stages. captionLines is tested on
 * ready-made values for its order and its handling of empty parts. gatherCaption is tested against
 * an in-memory store filled through the same page-storing path as a download, with a selection
 * built by selectionWith.
 */
import { describe, expect, it } from 'vitest';
import type { Selection } from '../filter/types';
import { emptySelection } from '../filter/selection';
import type { SqlTransaction } from '../platform/sql/types';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import { openCopy } from '../sync/database';
import { databaseTransaction, storePages } from '../sync/testing';
import { NATIONAL_BY_MAP } from '../filter/trail';
import { captionLines, gatherCaption } from './caption';

/**
 * Starts from an empty selection and fills the groups whose vista is named in values. A name that
 * matches no group is ignored without an error, so a typo would leave that filter empty.
 */
function selectionWith(values: Partial<Record<string, string[]>>): Selection {
  const s = emptySelection();
  for (const g of s) {
    // Only the group's first column receives values; any further column stays as emptySelection
    // made it.
    const col = Object.keys(g.cols)[0];
    // The array is copied so that the selection does not share it with the test's own literal.
    if (values[g.vista]) g.cols[col] = [...values[g.vista]!];
  }
  return s;
}

describe('band lines', () => {
  it('leaves out empty parts and always closes with Tanvera', () => {
    // With every part empty, neither a blank line nor a bare "Fuente:" label may remain.
    expect(captionLines({ indicator: '', selection: '', sources: [], copyDate: null })).toEqual([{ text: 'Tanvera', style: 'brand' }]);
    expect(
      captionLines({ indicator: 'Tasa', selection: 'Zona: Urbana', sources: ['DANE', 'INS'], copyDate: 'Datos del 1 de enero de 2027' }).map((l) => l.text),
    ).toEqual(['Tasa', 'Zona: Urbana', 'Fuente: DANE, INS', 'Datos del 1 de enero de 2027', 'Tanvera']);
  });
});

describe('reading the caption from the store', () => {
  /** The caption's host over a copy of `rows` (values in the order of `columns`), stored as a download stores them. */
  async function hostWith(rows: (string | null)[][], columns: string[], stamp?: string) {
    // Each call creates its own store, so the rows of one test cannot reach another.
    const { store } = await createMemorySqlStore();
    const db = openCopy(store);
    // Values are paired with columns by position: the first value of a row goes under the first
    // column name, and so on.
    await storePages(
      databaseTransaction(db),
      rows.map((r) => Object.fromEntries(columns.map((c, i) => [c, r[i]]))),
    );
    return {
      readCopy: (body: (tx: SqlTransaction) => void, onError?: () => void, onSuccess?: () => void) => db.transaction(body, onError, onSuccess),
      // Without a stamp the host reports null, which leads to a caption with no date.
      copyStamp: () => stamp ?? null,
    };
  }

  it('names the first values, lists the filtered records’ sources and the copy’s date', async () => {
    // Only DANE survives the filters below. The second row passes but has an empty source, the
    // third has no municipality code to match, and the fourth belongs to indicator 1002.
    const host = await hostWith(
      [
        ['1', '1001', '05', 'Antioquia', '05001', 'Medellín', 'DANE'],
        ['2', '1001', '05', 'Antioquia', '05002', 'Abejorral', ''],
        ['3', '1001', '170', 'Colombia', null, null, 'INS'],
        ['4', '1002', '05', 'Antioquia', '05001', 'Medellín', 'Otra fuente'],
      ],
      ['id', 'idindicador', 'iddepto', 'nomdepto', 'idmpio', 'nommpio', 'fue'],
      new Date(2026, 11, 23, 10).toString(),
    );
    // Abejorral's code is given before Medellín's on purpose: the caption names the first value
    // chosen and counts the rest, hence "Abejorral +1".
    const info = await gatherCaption(
      { ...host, selection: selectionWith({ indicador: ['1001'], departamento: ['05', '170'], municipio: ['05002', '05001'] }) },
      'Tasa',
    );
    // Code 170 appears under the national label, not as the stored name Colombia. The date reads
    // December because months in the Date constructor count from zero, making 11 the twelfth.
    expect(info).toEqual({
      indicator: 'Tasa',
      // As home's trail: the map's national rows right after the departments; names from the store.
      selection: `Departamento: Antioquia · ${NATIONAL_BY_MAP} · Municipio: Abejorral +1`,
      sources: ['DANE'],
      copyDate: 'Datos del 23 de diciembre de 2026',
    });
  });

  it('records without a source field or a name field give the rest of the caption', async () => {
    // The table has neither a source column nor a name for the sex code, and no stamp is passed.
    const host = await hostWith([['1001', '2']], ['idindicador', 'idsexo']);
    const info = await gatherCaption({ ...host, selection: selectionWith({ indicador: ['1001'], sexo: ['2'] }) }, 'Tasa');
    // Lacking a name, the code 2 itself is shown after the group's title, while sources and date
    // stay empty instead of failing the whole caption.
    expect(info).toEqual({ indicator: 'Tasa', selection: 'Género: 2', sources: [], copyDate: null });
  });
});

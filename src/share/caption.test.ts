import { describe, expect, it } from 'vitest';
import type { Selection } from '../filter/types';
import { emptySelection } from '../filter/selection';
import { MemoryKeyValueStore } from '../platform/kv/memory-kv';
import type { Platform } from '../platform/platform';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import { DB_IDENTITY } from '../sync/store';
import { NATIONAL_BY_MAP } from '../filter/trail';
import { captionLines, gatherCaption, wrapText } from './caption';

function selectionWith(values: Partial<Record<string, string[]>>): Selection {
  const s = emptySelection();
  for (const g of s) {
    const col = Object.keys(g.cols)[0];
    if (values[g.vista]) g.cols[col] = [...values[g.vista]!];
  }
  return s;
}

describe('band lines', () => {
  it('leaves out empty parts and always closes with Tanvera', () => {
    expect(captionLines({ indicator: '', selection: '', sources: [], copyDate: null })).toEqual([{ text: 'Tanvera', style: 'brand' }]);
    expect(
      captionLines({ indicator: 'Tasa', selection: 'Zona: Urbana', sources: ['DANE', 'INS'], copyDate: 'Datos del 1 de enero de 2027' }).map((l) => l.text),
    ).toEqual(['Tasa', 'Zona: Urbana', 'Fuente: DANE, INS', 'Datos del 1 de enero de 2027', 'Tanvera']);
  });

  // One unit per character: the rows can be read off the width.
  const measure = (s: string) => s.length;
  it.each<[string, number, string[]]>([
    ['corto', 10, ['corto']],
    ['Departamento: Antioquia · Sexo: Mujer', 16, ['Departamento:', 'Antioquia ·', 'Sexo: Mujer']],
    ['uno  dos   tres', 7, ['uno dos', 'tres']],
    ['Supercalifragilístico ya', 8, ['Supercal', 'ifragilí', 'stico ya']],
    ['', 10, []],
  ])('%j at width %d', (text, width, rows) => {
    expect(wrapText(text, width, measure)).toEqual(rows);
  });
});

describe('reading the caption from the store', () => {
  async function platformWith(rows: string[][], columns: string[], stamp?: string) {
    const { store } = await createMemorySqlStore();
    const db = store.openDatabase(...DB_IDENTITY);
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          tx.executeSql(`CREATE TABLE datos (${columns.map((c) => `"${c}"`).join(', ')})`);
          for (const r of rows) tx.executeSql(`INSERT INTO datos VALUES (${r.map(() => '?').join(', ')})`, r);
        },
        (e) => reject(new Error(e.message)),
        resolve,
      ),
    );
    const kv = new MemoryKeyValueStore(new Map(stamp ? [['updated', stamp]] : []));
    return { sql: store, kv } as unknown as Platform;
  }

  it('names the first values, lists the filtered records’ sources and the copy’s date', async () => {
    const platform = await platformWith(
      [
        ['1001', '05', 'Antioquia', '05001', 'Medellín', 'DANE'],
        ['1001', '05', 'Antioquia', '05002', 'Abejorral', ''],
        ['1001', '170', 'Colombia', null as unknown as string, null as unknown as string, 'INS'],
        ['1002', '05', 'Antioquia', '05001', 'Medellín', 'Otra fuente'],
      ],
      ['idindicador', 'iddepto', 'nomdepto', 'idmpio', 'nommpio', 'fue'],
      new Date(2026, 11, 23, 10).toString(),
    );
    const info = await gatherCaption(
      { platform, selection: selectionWith({ indicador: ['1001'], departamento: ['05', '170'], municipio: ['05002', '05001'] }) },
      'Tasa',
    );
    expect(info).toEqual({
      indicator: 'Tasa',
      // As home's trail: the map's national rows right after the departments; names from the store.
      selection: `Departamento: Antioquia · ${NATIONAL_BY_MAP} · Municipio: Abejorral +1`,
      sources: ['DANE'],
      copyDate: 'Datos del 23 de diciembre de 2026',
    });
  });

  it('records without a source field or a name field give the rest of the caption', async () => {
    const platform = await platformWith([['1001', '2']], ['idindicador', 'idsexo']);
    const info = await gatherCaption({ platform, selection: selectionWith({ indicador: ['1001'], sexo: ['2'] }) }, 'Tasa');
    expect(info).toEqual({ indicator: 'Tasa', selection: 'Género: 2', sources: [], copyDate: null });
  });
});

import { describe, expect, it } from 'vitest';
import type { Selection } from '../filter/types';
import { emptySelection } from '../filter/selection';
import { MemoryKeyValueStore } from '../platform/kv/memory-kv';
import type { Platform } from '../platform/platform';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import { DB_IDENTITY } from '../sync/store';
import { captionChoices, captionCopyDate, captionLines, captionSelectionLine, gatherCaption, NATIONAL_BY_MAP, wrapText } from './caption';

function selectionWith(values: Partial<Record<string, string[]>>): Selection {
  const s = emptySelection();
  for (const g of s) {
    const col = Object.keys(g.cols)[0];
    if (values[g.vista]) g.cols[col] = [...values[g.vista]!];
  }
  return s;
}

describe('selection line', () => {
  const names = new Map([
    ['iddepto\u000005', 'Antioquia'],
    ['idmpio\u000005001', 'Medellín'],
    ['idsexo\u00002', 'Mujer'],
  ]);
  it.each<[string, Partial<Record<string, string[]>>, string]>([
    ['nothing but the indicator', { indicador: ['1001'] }, ''],
    ['one value', { departamento: ['05'] }, 'Departamento: Antioquia'],
    ['more values counted after the first', { departamento: ['05', '08', '11'] }, 'Departamento: Antioquia +2'],
    ['the map’s national rows named apart, last', { departamento: ['05', '170'], sexo: ['2'] }, `Departamento: Antioquia · Género: Mujer · ${NATIONAL_BY_MAP}`],
    ['only the national rows left in the department group', { departamento: ['170'] }, NATIONAL_BY_MAP],
    ['groups in selection order; a name the store lacks shows its code', { sexo: ['2'], municipio: ['05001', '05002'], pais: ['09'] }, 'País: 09 · Municipio: Medellín +1 · Género: Mujer'],
  ])('%s', (_case, values, expected) => {
    const { choices, nationalByMap } = captionChoices(selectionWith(values));
    expect(captionSelectionLine(choices, nationalByMap, names)).toBe(expected);
  });

  it('a "170" chosen in the country list is an ordinary choice', () => {
    const { choices, nationalByMap } = captionChoices(selectionWith({ pais: ['170'] }));
    expect(nationalByMap).toBe(false);
    expect(captionSelectionLine(choices, nationalByMap, new Map([['iddepto\u0000170', 'Colombia']]))).toBe('País: Colombia');
  });
});

describe('copy date', () => {
  it.each<[string | null, string | null]>([
    [new Date(2026, 11, 23, 10, 0).toString(), 'Datos del 23 de diciembre de 2026'],
    [new Date(2027, 0, 1, 0, 0).toString(), 'Datos del 1 de enero de 2027'],
    [new Date(2026, 8, 30, 23, 59).toString(), 'Datos del 30 de septiembre de 2026'],
    [null, null],
    ['no es una fecha', null],
  ])('%j → %j', (stamp, expected) => {
    expect(captionCopyDate(stamp)).toBe(expected);
  });
});

describe('band lines', () => {
  it('leaves out empty parts and always closes with Tanvera', () => {
    expect(captionLines({ indicator: '', selection: '', sources: [], copyDate: null })).toEqual([{ text: 'Tanvera', style: 'brand' }]);
    expect(captionLines({ indicator: 'Tasa', selection: 'Zona: Urbana', sources: ['DANE', 'INS'], copyDate: 'Datos del 1 de enero de 2027' }).map((l) => l.text)).toEqual([
      'Tasa', 'Zona: Urbana', 'Fuente: DANE, INS', 'Datos del 1 de enero de 2027', 'Tanvera',
    ]);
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
    const info = await gatherCaption({ platform, selection: selectionWith({ indicador: ['1001'], departamento: ['05', '170'], municipio: ['05002', '05001'] }) }, 'Tasa');
    expect(info).toEqual({
      indicator: 'Tasa',
      selection: `Departamento: Antioquia · Municipio: Abejorral +1 · ${NATIONAL_BY_MAP}`,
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

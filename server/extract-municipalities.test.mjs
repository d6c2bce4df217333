/*
 * Tests the extraction on a small handmade list, then ties the committed municipalities.json to
 * the GeoNames rows kept beside it. The committed text is read once and used in two ways: as raw
 * text for an exact comparison, and parsed for checks on its codes and names.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { extractMunicipalities, formatMunicipalities } from './extract-municipalities.mjs';

const committed = readFileSync(new URL('./municipalities.json', import.meta.url), 'utf8');

describe('extractMunicipalities', () => {
  it('keeps Colombian DANE codes, tidies names, drops duplicates and sorts by code', () => {
    // The input is out of order, so sorting is exercised. The first 05001 wins over the later one,
    // 88001 takes its name from the rename table, and the last three rows fail the code pattern.
    const admin2 = [
      { code: 'CO.29.76001', name: 'Cali' },
      { code: 'CO.02.05001', name: 'Medellín' },
      { code: 'CO.34.11001', name: 'Bogotá  D.C.' },
      { code: 'CO.02.05664', name: 'Municipio de San Pedro de los Milagros' },
      { code: 'CO.25.88001', name: 'Saint Andrew' },
      { code: 'CO.99.05001', name: 'Duplicate of Medellín' },
      { code: 'CO.02.5001', name: 'Four-digit code' },
      { code: 'CO.02', name: 'Admin1 row' },
      { code: 'CR.01.10101', name: 'San José' },
    ];
    expect(extractMunicipalities(admin2)).toEqual([
      { idmpio: '05001', nommpio: 'Medellín' },
      { idmpio: '05664', nommpio: 'San Pedro de los Milagros' },
      { idmpio: '11001', nommpio: 'Bogotá D.C.' },
      { idmpio: '76001', nommpio: 'Cali' },
      { idmpio: '88001', nommpio: 'San Andrés' },
    ]);
  });

  it('writes a file that parses back to the same list', () => {
    const list = [
      { idmpio: '05001', nommpio: 'Medellín' },
      { idmpio: '05002', nommpio: 'Abejorral' },
    ];
    expect(JSON.parse(formatMunicipalities(list))).toEqual(list);
  });

  it('matches the committed municipalities.json when run on the committed GeoNames rows', () => {
    const admin2 = JSON.parse(readFileSync(new URL('./geonames-admin2-co.json', import.meta.url), 'utf8'));
    // Compares text, not parsed data, so a change to the rules, the layout or either file fails
    // until the files agree again.
    expect(formatMunicipalities(extractMunicipalities(admin2))).toBe(committed);
  });
});

describe('municipalities.json', () => {
  /** @type {Array<{ idmpio: string, nommpio: string }>} */
  const list = JSON.parse(committed);

  it('lists over a thousand unique five-digit codes inside the 33 departments', () => {
    expect(list.length).toBeGreaterThan(1000);
    expect(new Set(list.map((m) => m.idmpio)).size).toBe(list.length);
    expect(list.filter((m) => !/^\d{5}$/.test(m.idmpio))).toEqual([]);
    // The first two digits give the department.
    expect(new Set(list.map((m) => m.idmpio.slice(0, 2))).size).toBe(33);
  });

  it('keeps accented names as written', () => {
    const byCode = Object.fromEntries(list.map((m) => [m.idmpio, m.nommpio]));
    // Other codes may be present, and the unquoted keys become texts such as "54001".
    expect(byCode).toMatchObject({ '05001': 'Medellín', 54001: 'Cúcuta', 73001: 'Ibagué', 97001: 'Mitú' });
    expect(list.filter((m) => m.nommpio !== m.nommpio.trim() || m.nommpio === '')).toEqual([]);
  });
});

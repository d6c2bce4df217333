/*
 * Checks how rows that share a name are told apart, and the query that supplies department names
 * for municipality codes. The hint tests are pure and use a plain record as the department lookup;
 * the query test runs real SQL over a small fixture. Codes are text throughout, so "05001" and
 * "5001" are two different rows.
 */
import { describe, expect, it } from 'vitest';
import { distinguishingHints, sharedNameCodes } from './hints';
import { municipalityDepartmentsQuery } from '../sync/database';
import { fixtureDb } from './testing';

const rows = (...pairs: Array<[string, string]>) => pairs.map(([code, name]) => ({ code, name }));

describe('which rows need a distinguishing hint', () => {
  it('only rows whose exact name another row has', () => {
    // Names are compared exactly, so lower-case "atlántico" shares with no one. Without a
    // department lookup the hint is the code itself.
    const list = rows(['08', 'Atlántico'], ['8', 'Atlántico'], ['05', 'Antioquia'], ['13', 'atlántico']);
    expect(sharedNameCodes(list)).toEqual(['08', '8']);
    expect([...distinguishingHints(list)]).toEqual([
      ['08', '08'],
      ['8', '8'],
    ]);
  });

  it('a list without repeated names needs none', () => {
    expect(distinguishingHints(rows(['1', 'Hombre'], ['2', 'Mujer'])).size).toBe(0);
  });

  // Each case gives the rows, the known departments by code and the expected hints. In the second,
  // Antioquia occurs twice among the Medellín rows, so both need their code added, while Bolívar
  // occurs once and is enough alone. In the third, the code missing from the record yields
  // undefined, which is treated as an empty department.
  it.each<[string, Array<[string, string]>, Record<string, string>, Record<string, string>]>([
    [
      'each municipality by its department',
      [
        ['05368', 'Jericó'],
        ['15368', 'Jericó'],
        ['05001', 'Medellín'],
      ],
      { '05368': 'Antioquia', '15368': 'Boyacá' },
      { '05368': 'Antioquia', '15368': 'Boyacá' },
    ],
    [
      'the same place under two codes: department and code',
      [
        ['05001', 'Medellín'],
        ['5001', 'Medellín'],
        ['13001', 'Medellín'],
      ],
      { '05001': 'Antioquia', '5001': 'Antioquia', '13001': 'Bolívar' },
      { '05001': 'Antioquia · 05001', '5001': 'Antioquia · 5001', '13001': 'Bolívar' },
    ],
    [
      'a department not known: the code',
      [
        ['05368', 'Jericó'],
        ['15368', 'Jericó'],
      ],
      { '05368': 'Antioquia' },
      { '05368': 'Antioquia', '15368': '15368' },
    ],
  ])('%s', (_case, list, depts, expected) => {
    const hints = distinguishingHints(rows(...list), (c) => depts[c]);
    expect(Object.fromEntries(hints)).toEqual(expected);
  });
});

describe('departments of municipality codes', () => {
  it('names each code once from the records, codes matched as text, empty names skipped', async () => {
    const { run } = await fixtureDb([
      { id: '1', idmpio: '05368', nomdepto: 'Antioquia' },
      { id: '2', idmpio: '05368', nomdepto: 'Antioquia' },
      { id: '3', idmpio: '15368', nomdepto: '' },
      { id: '4', idmpio: '15368', nomdepto: 'Boyacá' },
      { id: '5', idmpio: '5368', nomdepto: 'Otro' },
      { id: '6', idmpio: "O'Neil", nomdepto: 'Comillas' },
    ]);
    // 5368 is not asked for, so "Otro" must not turn up under 05368. The code with an apostrophe
    // must reach the query intact.
    const got = await run(municipalityDepartmentsQuery(['05368', '15368', "O'Neil"]));
    // Sorted so that the check does not depend on row order.
    expect(got.map((r) => [r.code, r.name]).sort()).toEqual([
      ['05368', 'Antioquia'],
      ['15368', 'Boyacá'],
      ["O'Neil", 'Comillas'],
    ]);
  });
});

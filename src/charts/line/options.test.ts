import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/types';
import { PALETTE } from '../theme';
import { chartOption, lineBarsModel, tooltipContent, type LineBarsKind } from './options';

/* eslint-disable @typescript-eslint/no-explicit-any */
const SIZE = { width: 385, height: 600 };
const YEARS = ['2005', '2006', '2007'];
const row = (over: SqlRow): SqlRow => ({ nomindicador: 'Mortalidad', fue: 'DANE', nomunidad: 'Tasa por 1000', yea2005: '1', yea2006: '2', yea2007: null, ...over });
const model = (rows: SqlRow[], kind: LineBarsKind) => lineBarsModel(rows, YEARS, kind);
const option = (rows: SqlRow[], kind: LineBarsKind, shown?: boolean[]) => chartOption(model(rows, kind), SIZE, shown ?? rows.map(() => true), new Map()) as any;
const byType = (o: any, type: string) => o.series.filter((s: any) => s.type === type && !s.markLine);

describe('line and column options', () => {
  it.each<[LineBarsKind, number | undefined, string, string]>([
    ['lineal', 0, 'DANE', 'line'],
    ['bars', undefined, '', 'custom'],
  ])('%s: value axis minimum %s, subtitle %j, record series %s', (kind, min, subtitle, type) => {
    const o = option([row({ nomdepto: 'Chocó' })], kind);
    expect(o.yAxis.min).toBe(min);
    expect(o.yAxis.name).toBe('Tasa por 1000');
    expect(o.title.text).toBe('');
    expect(o.title.subtext).toBe(subtitle);
    expect(byType(o, type)).toHaveLength(1);
    expect(o.xAxis.data).toEqual(['2005', '2006']);
    expect(o.xAxis.axisLabel.rotate).toBe(45);
  });

  it('category labels: 13 px "Open Sans, sans-serif" on the column chart only', () => {
    expect(option([row({})], 'bars').xAxis.axisLabel).toMatchObject({ fontSize: 13, fontFamily: 'Open Sans, sans-serif' });
    expect(option([row({})], 'lineal').xAxis.axisLabel.fontFamily).not.toMatch(/Open Sans/);
  });

  it.each<LineBarsKind>(['lineal', 'bars'])('%s: the reference line at 0 stays when every record is hidden', (kind) => {
    const o = option([row({ nomdepto: 'A' }), row({ nomdepto: 'B' })], kind, [false, false]);
    const ref = o.series.find((s: any) => s.markLine);
    expect(ref.markLine.data).toEqual([{ yAxis: 0 }]);
    expect(ref.markLine.lineStyle).toMatchObject({ color: '#808080', width: 1 });
  });

  it('the line series names follow the line fall-back, the columns the column one', () => {
    const rows = [row({ nommpio: 'Bello' }), row({ nomdepto: 'Antioquia', nomsexo: 'Mujer' })];
    expect(model(rows, 'lineal').series.map((s) => s.name)).toEqual(['Bello ', 'Mujer Antioquia']);
    expect(model(rows, 'bars').series.map((s) => s.name)).toEqual(['Bello ', 'Antioquia Mujer']);
  });

  it('records of one colour share a line series, apart by a gap; colours repeat from the twelfth record', () => {
    const rows = Array.from({ length: 13 }, (_, i) => row({ nomdepto: 'D' + i, yea2005: String(i), yea2006: String(i + 100) }));
    const o = option(rows, 'lineal');
    const lines = byType(o, 'line');
    expect(lines.map((s: any) => s.lineStyle.color)).toEqual([...PALETTE]);
    // Records 0 and 11 both take the first colour: two lines, each ended by a gap.
    expect(lines[0].data).toEqual([[0, 0], [1, 100], [0, '-'], [0, 11], [1, 111], [0, '-']]);
    expect(byType(o, 'scatter')[0].data).toEqual([[0, 0], [1, 100], [0, 11], [1, 111]]);
  });

  it.each<[string, SqlRow, unknown[]]>([
    ['"-"', { yea2006: '-' }, [[0, 1], [1, '-'], [2, '-'], [0, '-']]],
    ['empty', { yea2006: '' }, [[0, 1], [1, '-'], [2, '-'], [0, '-']]],
    ['NULL', { yea2005: null, yea2007: '4' }, [[0, '-'], [1, 2], [2, 4], [0, '-']]],
    ['no number', { yea2006: 'n.d.' }, [[0, 1], [1, '-'], [2, '-'], [0, '-']]],
  ])('a %s value is a gap in the line, never a point at 0', (_name, over, line) => {
    // The second record keeps every year; the first (its own colour) has the gap.
    const o = option([row({ nomdepto: 'A', ...over }), row({ nomdepto: 'B', yea2005: '9', yea2006: '9', yea2007: '9' })], 'lineal');
    expect(byType(o, 'line')[0].data).toEqual(line);
    expect(byType(o, 'scatter')[0].data.every(([, v]: number[]) => v !== 0)).toBe(true);
  });

  it('hidden records leave the drawing and the value extent of the columns', () => {
    const rows = [row({ nomdepto: 'A', yea2005: '5' }), row({ nomdepto: 'B', yea2005: '-7', yea2006: '40' })];
    expect(byType(option(rows, 'bars'), 'custom')[0].data).toEqual([[0, -7, 5], [1, 0, 40]]);
    expect(byType(option(rows, 'bars', [true, false]), 'custom')[0].data).toEqual([[0, 0, 5], [1, 0, 2]]);
    const line = byType(option(rows, 'lineal', [false, true]), 'line');
    expect(line.map((s: any) => s.data)).toEqual([[[0, -7], [1, 40], [0, '-']]]);
  });
});

describe('tooltip content', () => {
  it.each<[string, SqlRow, number, { year: string; name: string; colour: string; value: string }]>([
    ['a value', { nomdepto: 'Norte', yea2006: '12,5' }, 1, { year: '2006', name: 'Norte ', colour: '#DDDF0D', value: '12' }],
    ['a gap', { nomdepto: 'Norte', yea2006: '-' }, 1, { year: '2006', name: 'Norte ', colour: '#DDDF0D', value: 'sin dato' }],
    ['markup in the name, kept as text', { nomdepto: '<img src=x>&' }, 0, { year: '2005', name: '<img src=x>& ', colour: '#DDDF0D', value: '1' }],
  ])('%s', (_name, over, year, content) => {
    expect(tooltipContent(model([row(over)], 'lineal'), 0, year)).toEqual(content);
  });
});

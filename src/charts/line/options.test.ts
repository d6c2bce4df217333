import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/types';
import { PALETTE } from '../theme';
import { escapeHtml, legendPlacement, lineBarsModel, type LineBarsKind } from './options';

/* eslint-disable @typescript-eslint/no-explicit-any */
const SIZE = { width: 385, height: 600 };
const row = (over: SqlRow): SqlRow => ({ nomindicador: 'Mortalidad', fue: 'DANE', nomunidad: 'Tasa por 1000', yea2005: '1', yea2006: '2', yea2007: null, ...over });
const option = (rows: SqlRow[], kind: LineBarsKind) => lineBarsModel(rows, ['2005', '2006', '2007'], kind, SIZE).option as any;
const recordSeries = (o: any) => o.series.filter((s: any) => !s.markLine);

describe('line and column options', () => {
  it.each<LineBarsKind>(['lineal', 'bars'])('%s: colours repeat from the twelfth series, in palette order', (kind) => {
    const rows = Array.from({ length: 13 }, (_, i) => row({ nomdepto: 'D' + i }));
    const colours = recordSeries(option(rows, kind)).map((s: any) => s.itemStyle.color);
    expect(colours.slice(0, 11)).toEqual([...PALETTE]);
    expect([...PALETTE]).toEqual(['#DDDF0D', '#7798BF', '#55BF3B', '#DF5353', '#aaeeee', '#ff0066', '#eeaaee', '#55BF3B', '#DF5353', '#7798BF', '#aaeeee']);
    expect(colours[11]).toBe('#DDDF0D');
    expect(colours[12]).toBe('#7798BF');
    // The palette repeats some of its own colours.
    expect([colours[1], colours[2], colours[3], colours[4]]).toEqual([colours[9], colours[7], colours[8], colours[10]]);
  });

  it.each<[LineBarsKind, number | undefined, string, string]>([
    ['lineal', 0, 'DANE', 'line'],
    ['bars', undefined, '', 'bar'],
  ])('%s: value axis minimum %s, subtitle %j, series type %s', (kind, min, subtitle, type) => {
    const o = option([row({ nomdepto: 'Chocó' })], kind);
    expect(o.yAxis.min).toBe(min);
    expect(o.yAxis.name).toBe('Tasa por 1000');
    expect(o.title.text).toBe('');
    expect(o.title.subtext).toBe(subtitle);
    expect(recordSeries(o).map((s: any) => s.type)).toEqual([type]);
    expect(o.xAxis.data).toEqual(['2005', '2006']);
    expect(o.xAxis.axisLabel.rotate).toBe(45);
  });

  it('category labels: 13 px "Open Sans, sans-serif" on the column chart only', () => {
    expect(option([row({})], 'bars').xAxis.axisLabel).toMatchObject({ fontSize: 13, fontFamily: 'Open Sans, sans-serif' });
    expect(option([row({})], 'lineal').xAxis.axisLabel.fontFamily).not.toMatch(/Open Sans/);
  });

  it.each<LineBarsKind>(['lineal', 'bars'])('%s: the reference line at 0 is on a series outside the legend', (kind) => {
    const o = option([row({ nomdepto: 'A' }), row({ nomdepto: 'B' })], kind);
    const ref = o.series.find((s: any) => s.markLine);
    expect(ref.markLine.data).toEqual([{ yAxis: 0 }]);
    expect(ref.markLine.lineStyle).toMatchObject({ color: '#808080', width: 1 });
    expect(o.legend.data).not.toContain(ref.name);
  });

  it('the line series names follow the line fall-back, the columns the column one', () => {
    const rows = [row({ nommpio: 'Bello' }), row({ nomdepto: 'Antioquia', nomsexo: 'Mujer' })];
    const shown = (kind: LineBarsKind) => {
      const o = option(rows, kind);
      return o.legend.data.map((k: string) => o.legend.formatter(k));
    };
    expect(shown('lineal')).toEqual(['Bello ', 'Mujer Antioquia']);
    expect(shown('bars')).toEqual(['Bello ', 'Antioquia Mujer']);
  });

  it('rows with equal names keep a legend entry each, shown as plain text', () => {
    const o = option([row({ nomdepto: 'A&B <i>' }), row({ nomdepto: 'A&B <i>' })], 'lineal');
    expect(new Set(o.legend.data).size).toBe(2);
    expect(new Set(recordSeries(o).map((s: any) => s.name)).size).toBe(2);
    // The SVG legend writes text nodes: escaping here would show the entities.
    expect(o.legend.data.map((k: string) => o.legend.formatter(k))).toEqual(['A&B <i> ', 'A&B <i> ']);
  });

  it('values: 0 for "-" and empty, NaN handed on unchanged', () => {
    const o = option([row({ nomdepto: 'A', yea2005: '-', yea2006: 'n.d.', yea2007: '12,5' })], 'bars');
    expect(recordSeries(o)[0].data).toEqual([0, NaN, 12]);
  });
});

describe('tooltip', () => {
  it.each<[LineBarsKind]>([['lineal'], ['bars']])('%s: year, then the name in its colour and the value in bold, data escaped', (kind) => {
    const rows = [row({ nomdepto: 'Norte' }), row({ nomdepto: '<img src=x onerror=alert(1)>&' })];
    const o = option(rows, kind);
    const html = o.tooltip.formatter({ name: '2006', seriesIndex: 1, value: 2, color: 'ignored' });
    expect(html).toBe('2006<br/><span style="color:#7798BF">&lt;img src=x onerror=alert(1)&gt;&amp; </span>: <b>2</b>');
    expect(html).not.toContain('<img');
  });

  it('the year label is escaped too', () => {
    const o = option([row({ nomdepto: 'A' })], 'lineal');
    expect(o.tooltip.formatter({ name: '<b>', seriesIndex: 0, value: 1 })).toMatch(/^&lt;b&gt;<br\/>/);
  });

  it.each<[unknown, string]>([
    ['<script>"x" & \'y\'</script>', '&lt;script&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/script&gt;'],
    ['plain', 'plain'],
    [NaN, 'NaN'],
  ])('escapeHtml(%j)', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });
});

describe('legend placement', () => {
  const measure = (t: string) => t.length * 10;

  it.each<[number, number]>([[15, 15], [10, 10]])('few entries: centred, then %s px to the right', (shift, expected) => {
    // One entry: 2*6 padding + 25 icon + 5 gap + 40 text = 82 wide.
    expect(legendPlacement(['abcd'], 400, shift, measure)).toEqual({ left: Math.round((400 - 82) / 2 + expected) });
  });

  it('too many entries for one row: the paged legend spans the width, shifted alike', () => {
    const names = Array.from({ length: 500 }, (_, i) => 'Municipio ' + i);
    expect(legendPlacement(names, 400, 15, measure)).toEqual({ left: 25, right: 0 });
  });

  it.each<LineBarsKind>(['lineal', 'bars'])('%s legend is a paged row whatever the number of series', (kind) => {
    const rows = Array.from({ length: 300 }, (_, i) => row({ nommpio: 'M' + i }));
    const o = option(rows, kind);
    expect(o.legend.type).toBe('scroll');
    expect(o.legend.data).toHaveLength(300);
    expect(o.legend.borderWidth).toBe(kind === 'lineal' ? 1 : 0);
  });
});

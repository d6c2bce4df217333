// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { yearSorter } from './sort';
import { Tabulator } from './widget';

describe('the widget sorting by a year', () => {
  it('reads each cell once per column and places the rows as the comparison would', async () => {
    const cells = ['3', '', '10', '-', '3', 'n.d.', '2.5', '10'];
    let reads = 0;
    const rows = cells.map((v, i) => ({
      name: 'r' + i,
      // A getter counts every read of the year cell, whichever code does it.
      get y0() {
        reads++;
        return v;
      },
    }));
    const host = document.createElement('div');
    document.body.append(host);
    // The column must carry `yearSorter` itself: the sort module recognises it by identity, and a
    // wrapper around it would fall back to the widget's own sort.
    const table = new Tabulator(host, {
      data: rows,
      columns: [
        { title: 'Ubicación', field: 'name', headerSort: false },
        { title: '2005', field: 'y0', sorter: yearSorter },
      ],
    });
    await new Promise<void>((resolve) => table.on('tableBuilt', () => resolve()));
    const names = () => table.getData('active').map((r) => (r as { name: string }).name);
    // Drops any reads made while the table was built, so only sorting counts.
    reads = 0;
    table.setSort('y0', 'asc');
    expect(names()).toEqual(['r6', 'r0', 'r4', 'r2', 'r7', 'r5', 'r3', 'r1']);
    // The widget's own sort reads both cells of every comparison: far more than one read a row.
    expect(reads).toBe(cells.length);
    // The rows are still the same list, so the kept keys serve this direction and the count stays
    // at 8.
    table.setSort('y0', 'desc');
    expect(names()).toEqual(['r2', 'r7', 'r0', 'r4', 'r6', 'r5', 'r3', 'r1']);
    expect(reads).toBe(cells.length);
    table.destroy();
  });
});

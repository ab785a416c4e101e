import { describe, expect, it } from 'vitest';
import { SlotTable } from './slot_table';

describe('SlotTable', () => {
  it('finds a kept value by its number, and nothing for a number never kept', () => {
    const table = new SlotTable<string>(7);
    table.keep(3, 'three');
    table.keep(-5, 'minus five');
    table.keep(1.7e12, 'an instant');
    expect([table.find(3), table.find(-5), table.find(1.7e12), table.find(4), table.find(Number.NaN)]).toEqual([
      'three',
      'minus five',
      'an instant',
      undefined,
      undefined,
    ]);
  });

  it('gives a slot to the later of two numbers that share it, negative ones too', () => {
    const table = new SlotTable<string>(7);
    table.keep(3, 'three');
    table.keep(10, 'ten');
    expect([table.find(3), table.find(10)]).toEqual([undefined, 'ten']);
    table.keep(-4, 'minus four');
    expect([table.find(10), table.find(-4)]).toEqual([undefined, 'minus four']);
  });
});

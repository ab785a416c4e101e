/**
 * Values kept by a number in a fixed table of slots, one value per slot, the slot chosen by the
 * number itself: finding a value is one comparison, with nothing to move or allocate, where a
 * least-recently-used cache pays a few hash operations on every hit. A later value whose number
 * falls in the same slot takes the slot, so it suits numbers met in runs (instants, quarter
 * hours), in front of a cache that keeps more.
 */
export class SlotTable<V> {
  private readonly numbers: Float64Array;
  private readonly values: V[] = [];

  constructor(private readonly slots: number) {
    this.numbers = new Float64Array(slots).fill(Number.NaN);
  }

  /** The value kept under `number`, or undefined. */
  find(number: number): V | undefined {
    const slot = this.slot_of(number);
    return this.numbers[slot] === number ? this.values[slot] : undefined;
  }

  keep(number: number, value: V): void {
    const slot = this.slot_of(number);
    this.numbers[slot] = number;
    this.values[slot] = value;
  }

  private slot_of(number: number): number {
    return Math.floor(((number % this.slots) + this.slots) % this.slots);
  }
}

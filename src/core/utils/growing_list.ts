/**
 * A list that is appended to for hours and read now and then: kept in
 * blocks of at most `BLOCK` elements while it grows, so an append never
 * copies what came before (a plain array copies all of itself each time it
 * outgrows its store, a pause that grows with the list), and joined into one
 * plain array when read.
 *
 * `array()` gives that array: the list's own store for as long as nothing
 * is appended, so a write to one of its elements is a write to the list; an
 * append after a read goes to a new block, and the array read before does
 * not see it.
 */
export class GrowingList<T> {
  static readonly BLOCK = 16_384;
  private _blocks: T[][];
  private _last: T[];
  /** The elements in the blocks before the last. */
  private _before = 0;

  constructor(items: T[] = []) {
    this._last = items;
    this._blocks = [items];
  }

  get length(): number {
    return this._before + this._last.length;
  }

  push(item: T): void {
    if (this._last.length >= GrowingList.BLOCK) {
      this._before += this._last.length;
      this._last = [];
      this._blocks.push(this._last);
    }
    this._last.push(item);
  }

  /** Every element in order, as one array (see the class). */
  array(): T[] {
    if (this._blocks.length > 1) {
      const joined = ([] as T[]).concat(...this._blocks);
      this._blocks = [joined];
      this._last = joined;
      this._before = 0;
    }
    return this._last;
  }
}

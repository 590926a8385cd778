/** A small set of listeners, called in the order they were added. */
export class Listeners<T> {
  private readonly _items: Array<(value: T) => void> = [];

  add(listener: (value: T) => void): () => void {
    this._items.push(listener);
    return () => this.remove(listener);
  }

  remove(listener: (value: T) => void): void {
    // Finds the first match only, so a listener added twice needs two removals.
    const index = this._items.indexOf(listener);
    if (index >= 0) this._items.splice(index, 1);
  }

  get size(): number {
    return this._items.length;
  }

  emit(value: T): void {
    // Walks a copy: a listener that removes itself while called would otherwise make the loop skip
    // the next one.
    for (const listener of [...this._items]) {
      try {
        listener(value);
      } catch (error) {
        console.error('listener failed:', error);
      }
    }
  }
}

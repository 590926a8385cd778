// Stored boxes for the benches whose values live outside the JavaScript heap, as a phone's database
// keeps what is written to it: the plain in-memory boxes hold every stored text in the heap, and a
// long recording's stored journal and drafts would then be marked and moved by every collection of the
// recorder's heap, work the app on a phone does not do.
import type { MemoryBoxBacking } from '../src/platform/storage/memory_box_store.ts';

/** One box: its values kept as bytes outside the heap, read back as texts. */
class OffHeapBox extends Map<string, string> {
  private readonly _bytes = new Map<string, Buffer>();

  override get size(): number {
    return this._bytes.size;
  }
  override get(key: string): string | undefined {
    return this._bytes.get(key)?.toString('utf8');
  }
  override set(key: string, value: string): this {
    // Before the constructor ends (a `Map` with no entries given sets none), `_bytes` is not there yet.
    this._bytes?.set(key, Buffer.from(value, 'utf8'));
    return this;
  }
  override has(key: string): boolean {
    return this._bytes.has(key);
  }
  override delete(key: string): boolean {
    return this._bytes.delete(key);
  }
  override clear(): void {
    this._bytes.clear();
  }
  override keys(): MapIterator<string> {
    return this._bytes.keys();
  }
  override *entries(): MapIterator<[string, string]> {
    for (const [key, bytes] of this._bytes) yield [key, bytes.toString('utf8')];
  }
  override *values(): MapIterator<string> {
    for (const bytes of this._bytes.values()) yield bytes.toString('utf8');
  }
  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
  override forEach(each: (value: string, key: string, map: Map<string, string>) => void): void {
    for (const [key, value] of this.entries()) each(value, key, this);
  }
}

/** Boxes by name, each made on first use, so every box the stores write is off the heap. */
class OffHeapBacking extends Map<string, Map<string, string>> {
  override get(box: string): Map<string, string> {
    let values = super.get(box);
    if (!values) {
      values = new OffHeapBox();
      super.set(box, values);
    }
    return values;
  }
}

/** A fresh store backing for `RecorderRig.create({ backing })`, with empty preferences. */
export function offHeapBacking(): { boxes: MemoryBoxBacking; preferences: Map<string, string> } {
  return { boxes: new OffHeapBacking(), preferences: new Map() };
}

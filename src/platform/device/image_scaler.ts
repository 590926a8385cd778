/**
 * Small copies of pictures: a photo scaled down so that its longer side is at
 * most `maxSide` pixels, as JPEG. Answers null for bytes that are no picture
 * the platform can decode.
 */
export interface ImageScaler {
  thumbnail(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null>;
}

/** The browser's decoder and an off-screen canvas. */
export class BrowserImageScaler implements ImageScaler {
  async thumbnail(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
    try {
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

/** For tests: a fixed answer, by default the bytes themselves. */
export class MemoryImageScaler implements ImageScaler {
  readonly asked: Array<{ size: number; maxSide: number }> = [];

  constructor(private readonly _answer: (bytes: Uint8Array) => Uint8Array | null = (bytes) => bytes.slice()) {}

  async thumbnail(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null> {
    this.asked.push({ size: bytes.length, maxSide });
    return this._answer(bytes);
  }
}

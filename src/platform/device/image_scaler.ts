/**
 * Pictures drawn afresh as JPEG, so that only their pixels survive (no
 * location or camera details of the original file): `thumbnail` scales a
 * photo down so that its longer side is at most `maxSide` pixels, `reencode`
 * keeps its size. Both answer null for bytes that are no picture the
 * platform can decode.
 */
export interface ImageScaler {
  thumbnail(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null>;
  reencode(bytes: Uint8Array): Promise<Uint8Array | null>;
}

/** JPEG quality of a small copy, and of a photo kept at its size, whose small print must stay sharp. */
const THUMBNAIL_QUALITY = 0.8;
const FULL_SIZE_QUALITY = 0.92;

/** The browser's decoder and an off-screen canvas. */
export class BrowserImageScaler implements ImageScaler {
  thumbnail(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null> {
    return this._draw(bytes, maxSide, THUMBNAIL_QUALITY);
  }

  reencode(bytes: Uint8Array): Promise<Uint8Array | null> {
    return this._draw(bytes, Infinity, FULL_SIZE_QUALITY);
  }

  private async _draw(bytes: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array | null> {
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
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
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

  reencode(bytes: Uint8Array): Promise<Uint8Array | null> {
    return this.thumbnail(bytes, Infinity);
  }
}

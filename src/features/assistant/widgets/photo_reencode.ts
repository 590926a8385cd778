/** JPEG quality of a re-encoded photo: the monitor's digits stay sharp. */
const JPEG_QUALITY = 0.92;

/**
 * The picked photo drawn afresh and encoded as JPEG at its own size. Only
 * the pixels survive, so the location and camera details that the original
 * file may carry never leave the phone. Fails when the bytes are no image
 * the browser can decode.
 */
export async function reencodePhoto(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('photo not encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The picked file's name with the extension of what is sent now. */
export function jpegName(name: string | null): string {
  const base = (name ?? '').replace(/\.[^.]*$/, '').trim();
  return `${base === '' ? 'photo' : base}.jpg`;
}

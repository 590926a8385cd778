/**
 * What the chat keeps of a sent photo: the photo itself when it is small,
 * otherwise a scaled-down copy, so that the chat document stays small; none
 * when no small copy can be made (the server has the photo already).
 */
import type { ImageScaler } from '../../../platform/device/image_scaler.ts';
import { MAX_STORED_PHOTO_BYTES } from './assistant_chat_store.ts';

/** Longer side of a kept copy, pixels: enough for the preview's 360 × 260 box on a dense screen. */
export const THUMBNAIL_MAX_SIDE = 720;

export async function photoThumbnail(scaler: ImageScaler, bytes: Uint8Array): Promise<Uint8Array | null> {
  if (bytes.length === 0) return null;
  if (bytes.length <= MAX_STORED_PHOTO_BYTES) return bytes;
  for (const side of [THUMBNAIL_MAX_SIDE, THUMBNAIL_MAX_SIDE / 2]) {
    const copy = await scaler.thumbnail(bytes, side);
    if (copy === null) return null;
    if (copy.length <= MAX_STORED_PHOTO_BYTES) return copy;
  }
  return null;
}

/** The picked file's name with the extension of what is sent: a photo drawn afresh is JPEG. */
export function jpegName(name: string | null): string {
  const base = (name ?? '').replace(/\.[^.]*$/, '').trim();
  return `${base === '' ? 'photo' : base}.jpg`;
}

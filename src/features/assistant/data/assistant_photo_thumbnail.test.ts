/*
 * Runs `photoThumbnail` over a table of photos, where a row pairs the input bytes with the
 * scaler's scripted answer, the size of what is kept (null for nothing) and the number of times
 * the scaler is asked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageScaler } from '../../../platform/device/image_scaler.ts';
import { MAX_STORED_PHOTO_BYTES } from './assistant_chat_store.ts';
import { photoThumbnail } from './assistant_photo_thumbnail.ts';

/**
 * One byte over the limit is the smallest size that is no longer kept as it is.
 */
const big = new Uint8Array(MAX_STORED_PHOTO_BYTES + 1);

describe('what the chat keeps of a sent photo', () => {
  it.each<[string, Uint8Array, (b: Uint8Array) => Uint8Array | null, number | null, number]>([
    ['a small photo as it is, unscaled', new Uint8Array(500), () => null, 500, 0],
    ['a large photo as its small copy', big, () => new Uint8Array(20_000), 20_000, 1],
    ['a copy still too large, once more at half the side', big, (b) => (b.length > 0 ? new Uint8Array(MAX_STORED_PHOTO_BYTES + 1) : null), null, 2],
    ['nothing of a photo that does not decode', big, () => null, null, 1],
    ['nothing of no bytes', new Uint8Array(), () => new Uint8Array(1), null, 0],
  ])('%s', async (_, bytes, answer, size, asks) => {
    const scaler = new MemoryImageScaler(answer);
    const kept = await photoThumbnail(scaler, bytes);
    expect(kept === null ? null : kept.length).toBe(size);
    expect(scaler.asked).toHaveLength(asks);
  });
});

/*
 * Runs `loadFontFaces` on hand-made faces passed in as the list, so no page or real font is
 * needed. Counted `load` calls show which faces are picked, and a promise held open shows when the
 * whole call resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadFontFaces, type FontFaceList } from './font_faces.ts';

function faceOf(family: string, status: FontFaceLoadStatus, fails = false) {
  // `load` reads `face` only when called, so it can resolve to the object still being built here.
  const face = { family, status, load: vi.fn(() => (fails ? Promise.reject(new Error('network')) : Promise.resolve(face as unknown as FontFace))) };
  return face;
}

describe('loadFontFaces', () => {
  it('loads each face of the family not yet loaded, whatever the quoting of its name, and no other', async () => {
    const faces = [
      faceOf('JetBrainsMono', 'unloaded'),
      faceOf('"JetBrainsMono"', 'unloaded'),
      faceOf('JetBrainsMono', 'loaded'),
      faceOf('JetBrainsMono', 'loading'),
      faceOf('Manrope', 'unloaded'),
      faceOf('JetBrainsMonoX', 'unloaded'),
    ];
    const list: FontFaceList = { forEach: (each) => faces.forEach(each) };
    await loadFontFaces('JetBrainsMono', list);
    expect(faces.map((face) => face.load.mock.calls.length)).toEqual([1, 1, 0, 0, 0, 0]);
  });

  it('resolves when a face fails to load, once the others have come', async () => {
    // Set only once `slow.load` is called, which `loadFontFaces` does before its first wait.
    let release!: () => void;
    const slow = { family: 'JetBrainsMono', status: 'unloaded' as const, load: vi.fn(() => new Promise<FontFace>((resolve) => (release = () => resolve({} as FontFace)))) };
    const faces = [faceOf('JetBrainsMono', 'unloaded', true), slow];
    let done = false;
    const loading = loadFontFaces('JetBrainsMono', { forEach: (each) => faces.forEach(each) }).then(() => (done = true));
    // Gives the rejected face time to settle; `done` must stay false while `slow` is pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await loading;
    expect(done).toBe(true);
  });
});

/** What `loadFontFaces` needs of the page's font set: its faces, each with its family, state and load. */
export interface FontFaceList {
  forEach(each: (face: Pick<FontFace, 'family' | 'status' | 'load'>) => void): void;
}

/**
 * Loads every face of `family` that the page's styles declare and nothing has
 * drawn yet (each weight and each character range), so that a screen that
 * first draws text in one of them lays that text out once, and not again
 * when the face has come. Resolves once each has come or failed: a face that
 * cannot load leaves its text in the fallback font, as it would on the screen.
 */
export async function loadFontFaces(family: string, fonts: FontFaceList | undefined = typeof document === 'undefined' ? undefined : document.fonts): Promise<void> {
  if (!fonts) return;
  const loads: Array<Promise<unknown>> = [];
  fonts.forEach((face) => {
    if (face.status === 'unloaded' && face.family.replace(/^["']|["']$/g, '') === family) loads.push(face.load());
  });
  await Promise.allSettled(loads);
}

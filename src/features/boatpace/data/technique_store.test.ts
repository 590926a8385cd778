/*
 * Checks that the store stays one instance and gives null on export, both directly after an import
 * and when read through the sync layer's document wrapper.
 */
import { describe, expect, it } from 'vitest';
import { importOnlyDocument } from '../../../core/sync/synced_stores.ts';
import { SPEED_TECHNIQUE_DOCUMENT } from '../boatpace_signed_in.ts';
import { TechniqueStore } from './technique_store.ts';

describe('the technique document', () => {
  it('is made at its first use, exports nothing and ignores what it is given', async () => {
    TechniqueStore.resetForTests();
    const store = TechniqueStore.instance;
    expect(TechniqueStore.instance).toBe(store);
    // Importing before the export shows that the given text leaves no trace.
    await store.importDocument('{"v":1,"drills":[1,2]}');
    expect(await store.exportDocument()).toBeNull();
    const document = importOnlyDocument(SPEED_TECHNIQUE_DOCUMENT, store);
    expect(await document.read()).toBeNull();
  });
});

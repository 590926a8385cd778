/*
 * Feeds hand-made storage objects to BrowserStoragePersistence and checks that a rejected call and
 * a missing API both come out as false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStoragePersistence } from './storage_persistence.ts';

describe('BrowserStoragePersistence', () => {
  it.each([
    ['grants', { persisted: async () => false, persist: async () => true }, false, true],
    ['refuses', { persisted: async () => false, persist: async () => false }, false, false],
    ['fails', { persisted: () => Promise.reject(new Error('x')), persist: () => Promise.reject(new Error('x')) }, false, false],
    ['has no Storage API', null, false, false],
  ])('a browser that %s', async (_name, storage, persisted, granted) => {
    // Null has to be passed explicitly, since undefined would trigger the constructor's default
    // and read the real navigator.storage.
    const persistence = new BrowserStoragePersistence(storage);
    expect([await persistence.persisted(), await persistence.persist()]).toEqual([persisted, granted]);
  });
});

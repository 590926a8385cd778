/*
 * Checks that a SecureStorage returns exactly the text it was given, after an overwrite, across a
 * restart and when calls overlap. The cases write the pairs of `SECRET_SAMPLES` or short values,
 * then read them back through the same instance or a newly opened one. A missing key must read as
 * null.
 */
import type { SecureStorage } from '../storage/secure_storage.ts';
import { check, type ContractCase } from './contract.ts';

/** Token-like values: a long JWT-shaped text, non-Latin text, an empty value. */
export const SECRET_SAMPLES: ReadonlyArray<[string, string]> = [
  ['access_token', 'eyJhbGciOiJIUzI1NiJ9.' + 'eyJzdWIiOiIxMjM0NTY3ODkwIn0'.repeat(40) + '.c2lnbmF0dXJl'],
  ['refresh_token', 'обновление-🔑-' + 'r'.repeat(300)],
  ['empty', ''],
];

export const secureStorageCases: ReadonlyArray<ContractCase<SecureStorage>> = [
  {
    name: 'round trip, overwrite and delete',
    async run(open) {
      const storage = await open();
      check.equal(await storage.read('access_token'), null, 'never written');
      for (const [key, value] of SECRET_SAMPLES) await storage.write(key, value);
      // Reading starts after all samples are written, so a write that disturbed another key would
      // show here.
      for (const [key, value] of SECRET_SAMPLES) check.equal(await storage.read(key), value, `value of ${key}`);
      await storage.write('access_token', 'second');
      check.equal(await storage.read('access_token'), 'second', 'after overwrite');
      await storage.delete('access_token');
      check.equal(await storage.read('access_token'), null, 'after delete');
      // The index relies on `refresh_token` being the second sample; reorder the list and this
      // compares with the wrong value.
      check.equal(await storage.read('refresh_token'), SECRET_SAMPLES[1]![1], 'the other key after delete');
      // Deleting a key that does not exist must resolve, not reject.
      await storage.delete('never_written');
    },
  },
  {
    name: 'values still decrypt after a restart',
    async before(open) {
      const storage = await open();
      for (const [key, value] of SECRET_SAMPLES) await storage.write(key, value);
      // Written and deleted before the restart, so `after` can tell that the deletion itself was
      // stored.
      await storage.write('signed_out', 'x');
      await storage.delete('signed_out');
    },
    async after(open) {
      const storage = await open();
      for (const [key, value] of SECRET_SAMPLES) check.equal(await storage.read(key), value, `value of ${key}`);
      check.equal(await storage.read('signed_out'), null, 'deleted before the restart');
      // The key kept across the restart also seals new values.
      await storage.write('access_token', 'after restart');
      // Read through another instance, so the value has to come from storage and not from the
      // memory of the one that wrote it.
      check.equal(await (await open()).read('access_token'), 'after restart', 'written after the restart');
    },
  },
  {
    name: 'operations apply in the order they were called',
    async run(open) {
      const storage = await open();
      void storage.write('k', '1');
      void storage.write('k', '2');
      // None of these calls waits for the one before, so the storage has to queue them. This read
      // must give '2': not '1' from the first write, nor null or '3' from the calls made after it.
      const second = storage.read('k');
      void storage.delete('k');
      const deleted = storage.read('k');
      void storage.write('k', '3');
      check.equal(await second, '2', 'read after two writes');
      check.equal(await deleted, null, 'read after delete');
      check.equal(await storage.read('k'), '3', 'read after the last write');
      check.equal(await (await open()).read('k'), '3', 'stored');
    },
  },
  {
    name: 'a value that is not text is refused and loses nothing',
    async run(open) {
      const storage = await open();
      await storage.write('access_token', 'kept');
      // The cast gets undefined past the compiler. The refusal must be a rejected promise with a
      // TypeError, and must come before the stored value is touched.
      await check.rejects(storage.write('access_token', undefined as unknown as string), 'undefined value', (e) => e instanceof TypeError);
      check.equal(await storage.read('access_token'), 'kept', 'value kept');
    },
  },
];

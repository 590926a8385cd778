/*
 * Runs one set of tests over two implementations of `AppFiles`, so both are held to the same
 * behaviour. A test calls `open` for empty storage of its own and works through the interface;
 * `reopen` looks at the same storage again. The `auto` import also installs globals such as
 * `IDBKeyRange`, which the IndexedDB implementation uses even when it is given a factory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles, type AppFiles } from './app_files.ts';
import { IndexedDbAppFiles } from './indexed_db_app_files.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

const implementations: Array<[string, () => { files: AppFiles; reopen: () => AppFiles }]> = [
  [
    'MemoryAppFiles',
    () => {
      // The bytes live in the instance itself, so reopening has to give back the same object.
      const files = new MemoryAppFiles();
      return { files, reopen: () => files };
    },
  ],
  [
    'IndexedDbAppFiles',
    () => {
      // A factory of its own keeps one test's databases away from the next. A second instance over
      // it shares no connection or counters with the first, so it sees just what was committed.
      const factory = new IDBFactory();
      return { files: new IndexedDbAppFiles(factory), reopen: () => new IndexedDbAppFiles(factory) };
    },
  ],
];

describe.each(implementations)('%s', (_name, open) => {
  it('appends to a file chunk by chunk and keeps every written chunk for the next opening', async () => {
    const { files, reopen } = open();
    expect([await files.size('tmp/a.part'), await files.read('tmp/a.part')]).toEqual([null, null]);
    const first = await files.openWriter('tmp/a.part', 'append');
    await first.write(bytes(1, 2));
    await first.write(bytes(3));
    // Not closed, as when the app ends mid-download: what was written is there.
    const later = reopen();
    expect(await later.size('tmp/a.part')).toBe(3);
    // The new writer must continue at the stored end: 3 bytes are there, so 4 and 5 follow them.
    const second = await later.openWriter('tmp/a.part', 'append');
    await second.write(bytes(4, 5));
    await second.close();
    await expect(second.write(bytes(6))).rejects.toThrow();
    expect(await later.read('tmp/a.part')).toEqual(bytes(1, 2, 3, 4, 5));
  });

  it('writes from the start when truncating', async () => {
    const { files } = open();
    const a = await files.openWriter('f', 'truncate');
    await a.write(bytes(1, 2, 3));
    await a.close();
    const b = await files.openWriter('f', 'truncate');
    await b.write(bytes(9));
    await b.close();
    expect(await files.read('f')).toEqual(bytes(9));
  });

  it('moves a file over another and deletes files', async () => {
    const { files } = open();
    for (const [path, content] of [['d/x.part', bytes(1, 2)], ['d/x', bytes(7)]] as const) {
      const w = await files.openWriter(path, 'truncate');
      await w.write(content);
      await w.close();
    }
    await files.move('d/x.part', 'd/x');
    expect([await files.read('d/x'), await files.size('d/x.part')]).toEqual([bytes(1, 2), null]);
    await expect(files.move('d/missing', 'd/y')).rejects.toThrow();
    await files.delete('d/x');
    await files.delete('d/x');
    expect(await files.size('d/x')).toBeNull();
  });

  // Splitting on "/" gives each of these an empty, "." or ".." segment; even '' yields one empty
  // segment.
  it.each(['', '/abs', 'a//b', '../up', 'a/./b'])('refuses the path %j', async (path) => {
    const { files } = open();
    await expect(files.size(path)).rejects.toThrow(TypeError);
  });
});

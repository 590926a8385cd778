/*
 * Runs DevState against real files in a temp directory made afresh for each test, and checks that
 * what was saved can be read back from the state file plus its journal. The tests change
 * `state.data`, call `save` or `close`, then compare the live state's JSON with that of a second
 * DevState opened on the same path, so key order counts too. Stops are imitated by leaving out
 * `close` or by writing to the journal directly.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevState } from './state.ts';
import { journalFileOf } from './state_file.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'devserver-'));
  file = path.join(dir, 'state.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A save of one person's settings, `size` characters of them. */
function write(state: DevState, person: number, size = 100): void {
  // The letter takes two bytes in UTF-8, so the default 100 characters put 200 bytes into the
  // journal line.
  state.data.notifSettings[String(person)] = { note: 'н'.repeat(size), at: person };
  state.data.cursor++;
  state.save();
}

/** The state as a state read from the file and its journal anew holds it. */
const readBack = () => JSON.stringify(new DevState(file).plain);

describe('the state file and its journal', () => {
  it('take a write by a line of what it changed, however large the state, and leave the state file as it is', () => {
    const state = new DevState(file);
    for (let i = 0; i < 200; i++) state.data.notifSettings[`seed-${i}`] = { note: 'с'.repeat(5000) };
    state.close();
    const [whole, journal] = [statSync(file), statSync(journalFileOf(file)).size];
    write(state, 1);
    expect(whole.size).toBeGreaterThan(1_000_000);
    expect(statSync(journalFileOf(file)).size - journal).toBeLessThan(400);
    // A whole write renames a temp file over this one, which would show as another inode even at
    // equal size.
    expect(statSync(file)).toMatchObject({ ino: whole.ino, size: whole.size, mtimeMs: whole.mtimeMs });
    expect(readBack()).toBe(JSON.stringify(state.plain));
  });

  it('keep every save over a stop without a close, also one cut short after it, and take saves after that', () => {
    const state = new DevState(file);
    for (let i = 1; i <= 5; i++) write(state, i);
    delete state.data.notifSettings['2'];
    state.save();
    const held = JSON.stringify(state.plain);
    expect(readBack()).toBe(held);
    // A stop in the middle of a save: a line that never ended, of a save that never answered.
    appendFileSync(journalFileOf(file), '[[["cursor"],99],[["notifSettings","6"],{"no');
    // Loading finds no newline after the fragment and cuts it off; otherwise the next save would
    // be glued to it and lost with it.
    const next = new DevState(file);
    expect(JSON.stringify(next.plain)).toBe(held);
    write(next, 7);
    expect(readBack()).toBe(JSON.stringify(next.plain));
  });

  it('leave unread a journal of the state file before, which a stop between a whole write and its new journal leaves', () => {
    const state = new DevState(file);
    write(state, 1);
    state.close();
    write(state, 2);
    const before = readFileSync(journalFileOf(file));
    write(state, 3);
    state.close();
    // The old header carries the digest of the first whole write, so its steps are skipped;
    // applied, they would bring back an older cursor.
    writeFileSync(journalFileOf(file), before);
    expect(readBack()).toBe(JSON.stringify(state.plain));
  });

  it('write the state whole once the journal outgrows it, and start a new journal', () => {
    const state = new DevState(file);
    // At about 8,000 bytes a line, the journal passes 1 MiB (1,048,576 bytes) after some 130
    // saves, while the ten people rewritten in turn keep the state near 80,000 bytes.
    for (let i = 0; i < 150; i++) write(state, i % 10, 4000);
    expect(statSync(journalFileOf(file)).size).toBeLessThan(1024 * 1024);
    expect(statSync(file).size).toBeGreaterThan(40_000);
    expect(readBack()).toBe(JSON.stringify(state.plain));
  });
});

/*
 * Checks when the link ends, starts or leaves alone a recording, using an in-memory recorder that
 * logs its calls and a strap whose reconnect rejects. `link(running)` seeds the recorder's owner;
 * a test then calls `start` or `stop` and compares the call log along with the result, so an extra
 * or misplaced reset shows. As the strap rejects here, a true answer from `start` also shows that
 * a failed reconnect doesn't count against it.
 */
import { describe, expect, it } from 'vitest';
import { C2HrLink, type C2HrRecorder } from './c2_hr_link.ts';

/** A recorder that keeps one recording at a time and writes down what it was asked. */
class FakeRecorder implements C2HrRecorder {
  owner: string | null = null;
  storageError: string | null = null;
  readonly calls: string[] = [];
  failReset = false;
  failAcquire = false;

  get idle(): boolean {
    return this.owner === null;
  }

  async acquireOwned(owner: string): Promise<string | null> {
    this.calls.push(`acquire ${owner}`);
    if (this.failAcquire) throw new Error('recorder broke');
    // Keeps an owner already set: with "manual" running, a request for "c2:6" changes nothing and
    // gets null.
    this.owner ??= owner;
    return this.owner === owner ? `rec-${owner}` : null;
  }

  async resetForNewSession(): Promise<void> {
    // Logged before the throw and before the owner is cleared, so the entry names the recording
    // being ended even when the reset fails.
    this.calls.push(`reset ${this.owner}`);
    if (this.failReset) throw new Error('could not keep');
    this.owner = null;
  }
}

function link(running: string | null = null) {
  const recorder = new FakeRecorder();
  recorder.owner = running;
  const reconnects: number[] = [];
  const strap = {
    reconnectRemembered: async () => {
      reconnects.push(1);
      throw new Error('no strap');
    },
  };
  return { recorder, reconnects, link: new C2HrLink(recorder, strap) };
}

describe('C2HrLink.start', () => {
  it('starts the work’s recording and asks the strap to reconnect, ignoring its failure', async () => {
    const t = link();
    expect(await t.link.start(() => true, -17)).toBe(true);
    expect(t.recorder.calls).toEqual(['acquire c2:-17']);
    expect([t.recorder.owner, t.link.isRecording, t.reconnects.length]).toEqual(['c2:-17', true, 1]);
  });

  it('ends another work’s recording first', async () => {
    const t = link('c2:5');
    expect(await t.link.start(() => true, 6)).toBe(true);
    expect(t.recorder.calls).toEqual(['reset c2:5', 'acquire c2:6']);
  });

  it('leaves a recording of another owner alone and lets the acquire decide', async () => {
    const t = link('manual');
    expect(await t.link.start(() => true, 6)).toBe(false);
    expect(t.recorder.calls).toEqual(['acquire c2:6']);
    expect(t.recorder.owner).toBe('manual');
  });

  it('answers false when ending the other recording left a storage error', async () => {
    const t = link('c2:5');
    // This replacement logs nothing itself, so the empty call list below means `acquireOwned`
    // wasn't reached.
    t.recorder.resetForNewSession = async () => {
      t.recorder.owner = null;
      t.recorder.storageError = 'Не удалось сохранить запись.';
    };
    expect(await t.link.start(() => true, 6)).toBe(false);
    expect(t.recorder.calls).toEqual([]);
  });

  it('asks the guard before and after the wait', async () => {
    const before = link();
    expect(await before.link.start(() => false, 6)).toBe(false);
    expect(before.recorder.calls).toEqual([]);
    const after = link('c2:5');
    let asked = 0;
    // True on the first question, false on the second, which comes after the reset: "c2:5" is
    // already ended, yet no new recording starts.
    expect(await after.link.start(() => ++asked === 1, 6)).toBe(false);
    expect(after.recorder.calls).toEqual(['reset c2:5']);
  });

  it('answers false on any failure', async () => {
    const t = link();
    t.recorder.failAcquire = true;
    expect(await t.link.start(() => true, 6)).toBe(false);
  });
});

describe('C2HrLink.stop', () => {
  // Each row gives the running owner, the id passed to `stop` and the expected calls; a null id
  // matches by the "c2:" prefix alone.
  it.each([
    ['this work’s recording', 'c2:6', 6, ['reset c2:6']],
    ['any work’s recording without an id', 'c2:5', null, ['reset c2:5']],
    ['not another work’s recording', 'c2:5', 6, []],
    ['not a recording of another owner', 'manual', null, []],
    ['nothing when idle', null, null, []],
  ] as const)('ends %s', async (_, running, id, calls) => {
    const t = link(running);
    await t.link.stop(id);
    expect(t.recorder.calls).toEqual(calls);
  });

  it('swallows a failure', async () => {
    const t = link('c2:6');
    t.recorder.failReset = true;
    await expect(t.link.stop(6)).resolves.toBeUndefined();
  });
});

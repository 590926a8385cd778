/*
 * Runs `saveCycleForm` against a plain object that stands in for a form, with `set` merging each
 * patch into its state. The cases differ in how the write ends, and each compares the returned
 * flag and the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { saveCycleForm, type CycleSaveState } from './save_cycle_form.ts';

/** A form that keeps what the save sets, in order, and may be closed by the write. */
function form(start: CycleSaveState = { saving: false, error: 'Сервер не отвечает' }) {
  const f = { state: start, alive: true, seen: [] as CycleSaveState[], writes: 0 };
  const set = (patch: Partial<CycleSaveState>) => {
    f.state = { ...f.state, ...patch };
    // Each patch makes a new state object, so the entries kept here are snapshots that later
    // patches do not alter.
    f.seen.push(f.state);
  };
  return { f, set };
}

const offline = () => new ApiException({ code: 'network', message: 'Нет сети' });

describe('one save of a cycle form', () => {
  it.each<{ name: string; write: 'ok' | 'api' | 'close'; saved: boolean; end: CycleSaveState }>([
    { name: 'a write that lands leaves the form saving for its caller to finish', write: 'ok', saved: true, end: { saving: true, error: null } },
    { name: 'a refused write frees the button and holds its message', write: 'api', saved: false, end: { saving: false, error: 'Нет сети' } },
    { name: 'a write that lands after the form was closed finishes nothing', write: 'close', saved: false, end: { saving: true, error: null } },
  ])('$name', async ({ write, saved, end }) => {
    const { f, set } = form();
    const result = await saveCycleForm(f, set, async () => {
      f.writes++;
      // Checked inside the write: the old message must be gone and the button busy before the
      // request starts.
      expect(f.state).toEqual({ saving: true, error: null });
      if (write === 'api') throw offline();
      // `alive` is read after the write resolves, so closing the form here turns the result false
      // although nothing failed.
      if (write === 'close') f.alive = false;
    });
    expect([result, f.writes, f.state]).toEqual([saved, 1, end]);
  });

  it('frees the button and throws on a failure that is not the server’s answer', async () => {
    const { f, set } = form();
    await expect(saveCycleForm(f, set, async () => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    // The message stays null because it was cleared at the start and an unexpected error is thrown
    // on, not shown.
    expect(f.state).toEqual({ saving: false, error: null });
  });

  it('does nothing while a save is under way', async () => {
    const { f, set } = form({ saving: true, error: null });
    expect(await saveCycleForm(f, set, async () => void f.writes++)).toBe(false);
    // An empty `seen` proves that the running save's state was not touched.
    expect([f.writes, f.seen]).toEqual([0, []]);
  });
});

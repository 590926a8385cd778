/*
 * Checks the lazily loaded member against promises that each case settles by hand, so the member
 * can be read before, between and after answers. The list of answers also serves as the count of
 * loads started.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstRead } from './loaded_on_first_read.ts';

/** A holder whose member `hook` loads through answers the test hands out one by one. */
function holderWithLoad() {
  const holder: { hook?: unknown } = {};
  const answers: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];
  const log: string[] = [];
  loadedOnFirstRead(holder, 'hook', () => new Promise((resolve, reject) => answers.push({ resolve, reject })), (line) => log.push(line));
  return { holder, answers, log };
}

/** Lets the settled load's callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a member loaded on its first read', () => {
  it('loads nothing while nobody reads it', () => {
    const { holder, answers } = holderWithLoad();
    // The `in` operator finds the property without running its getter, so this check starts no
    // load itself.
    expect('hook' in holder).toBe(true);
    expect(answers).toHaveLength(0);
  });

  it('starts one load at the first read, answers undefined until it comes, then is the value itself', async () => {
    const { holder, answers } = holderWithLoad();
    expect([holder.hook, holder.hook, holder.hook]).toEqual([undefined, undefined, undefined]);
    expect(answers).toHaveLength(1);
    const value = { login: () => 'signed in' };
    answers[0]!.resolve(value);
    // Promise callbacks run after the current code, so without this wait the getter would still be
    // in place and answer undefined.
    await settle();
    expect(holder.hook).toBe(value);
    expect(answers).toHaveLength(1);
    // Assignment works here because the loaded value replaced the setterless getter with a
    // writable property.
    holder.hook = 'replaced';
    expect(holder.hook).toBe('replaced');
  });

  it('logs a load that failed and loads again at the next read', async () => {
    const { holder, answers, log } = holderWithLoad();
    void holder.hook;
    answers[0]!.reject(new Error('chunk missing'));
    await settle();
    expect(log).toEqual(['hook did not load: Error: chunk missing']);
    // This read answers undefined and also starts the second load, since the failure cleared the
    // loading flag.
    expect(holder.hook).toBeUndefined();
    expect(answers).toHaveLength(2);
    answers[1]!.resolve('there');
    await settle();
    expect(holder.hook).toBe('there');
  });
});

/*
 * Runs each case on a fresh hand-over, so no state leaks between them. The draft and a caret
 * finder go in through `note`, a sign-in may go in through `send`, and `peek` reads them together.
 * Reading also has an effect: it bars a later `send` until `clear`, so the order of calls is what
 * several cases turn on.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthException, type AuthResult } from '../data/auth_repository.ts';
import { LoginHandOver, type FieldFocus } from './login_hand_over.ts';

describe('LoginHandOver', () => {
  it('gives nothing when no form came before the app', () => {
    expect(new LoginHandOver().peek()).toBeNull();
  });

  it('gives the last state the page\'s form noted, with the caret found as the app takes over, until cleared', () => {
    const handOver = new LoginHandOver();
    // The finder passed to `note` closes over this variable, so a caret set after the notes still
    // shows in `peek`.
    let caret: FieldFocus | null = null;
    handOver.note({ email: 'r', password: '', error: null, submitted: false }, () => caret);
    // A second note replaces the first whole: nothing of the address `r` is left.
    handOver.note({ email: 'rower@example.ru', password: 'весло', error: null, submitted: true }, () => caret);
    caret = { key: 'login-password', start: 2, end: 5, direction: 'forward' };
    const taken = { email: 'rower@example.ru', password: 'весло', error: null, submitted: true, focus: caret, sent: null };
    expect(handOver.peek()).toEqual(taken);
    // Asked again (a view rendered twice): the same.
    expect(handOver.peek()).toEqual(taken);
    handOver.clear();
    expect(handOver.peek()).toBeNull();
  });

  it('keeps the caret where it stood as the page\'s form went', () => {
    const handOver = new LoginHandOver();
    let caret: FieldFocus | null = { key: 'login-email', start: 3, end: 3, direction: 'none' };
    handOver.note({ email: 'row', password: '', error: null, submitted: false }, () => caret);
    // Asks the finder once and keeps its answer, so setting `caret` to null afterwards changes
    // nothing.
    handOver.leave();
    caret = null;
    expect(handOver.peek()?.focus).toEqual({ key: 'login-email', start: 3, end: 3, direction: 'none' });
  });

  describe('the sign-in the page\'s form sent', () => {
    // A stub is enough here, as the tests compare the answer by identity and read none of its
    // fields.
    const athlete = { athlete: { id: 7 } } as unknown as AuthResult;
    const pressed = (handOver: LoginHandOver) => handOver.note({ email: 'rower@example.ru', password: 'весло', error: null, submitted: true }, () => null);

    it('is sent once and handed, answer and all, to the form taking over; a cleared hand-over gives none', async () => {
      const handOver = new LoginHandOver();
      pressed(handOver);
      const signIn = vi.fn(() => Promise.resolve(athlete));
      handOver.send(signIn);
      // The first promise is already held, so this call returns before it reaches `signIn`.
      handOver.send(signIn);
      expect(signIn).toHaveBeenCalledTimes(1);
      await expect(handOver.peek()?.sent).resolves.toBe(athlete);
      handOver.clear();
      expect(handOver.peek()).toBeNull();
    });

    it('is not sent once a form taking over has read its start: that form sends it', () => {
      const handOver = new LoginHandOver();
      pressed(handOver);
      // This read marks the draft as taken; without it the `send` below would call `signIn`.
      expect(handOver.peek()?.sent).toBeNull();
      const signIn = vi.fn(() => Promise.resolve(athlete));
      handOver.send(signIn);
      expect(signIn).not.toHaveBeenCalled();
      expect(handOver.peek()?.sent).toBeNull();
    });

    it('keeps a refusal for the form taking over, not as a failure of the page', async () => {
      const handOver = new LoginHandOver();
      pressed(handOver);
      const refused = new AuthException('invalidCredentials', { message: 'Неверный логин или пароль' });
      // `send` puts an empty catch on the promise but keeps the promise itself, so the later
      // reader still gets the rejection.
      handOver.send(() => Promise.reject(refused));
      // Nothing takes the answer for a while: no unhandled rejection meanwhile.
      await new Promise(setImmediate);
      await expect(handOver.peek()?.sent).rejects.toBe(refused);
    });
  });
});

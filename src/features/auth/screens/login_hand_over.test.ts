import { describe, expect, it } from 'vitest';
import { LoginHandOver, type FieldFocus } from './login_hand_over.ts';

describe('LoginHandOver', () => {
  it('gives nothing when no form came before the app', () => {
    expect(new LoginHandOver().peek()).toBeNull();
  });

  it('gives the last state the page\'s form noted, with the caret found as the app takes over, until cleared', () => {
    const handOver = new LoginHandOver();
    let caret: FieldFocus | null = null;
    handOver.note({ email: 'r', password: '', error: null, submitted: false }, () => caret);
    handOver.note({ email: 'rower@example.ru', password: 'весло', error: null, submitted: true }, () => caret);
    caret = { key: 'login-password', start: 2, end: 5, direction: 'forward' };
    const taken = { email: 'rower@example.ru', password: 'весло', error: null, submitted: true, focus: caret };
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
    handOver.leave();
    caret = null;
    expect(handOver.peek()?.focus).toEqual({ key: 'login-email', start: 3, end: 3, direction: 'none' });
  });
});

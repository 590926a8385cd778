/*
 * Pins how server and cached records become an `Athlete`, and how `Athlete` and `AuthState` copy
 * and compare. The reading cases are rows of one table, each with the flag that marks the phone's
 * cache, since the legal flag's fallback depends on it. The equality cases build their objects
 * separately, so that identity cannot stand in for equal contents.
 */
import { describe, expect, it } from 'vitest';
import { Athlete, AuthState } from './athlete.ts';

describe('Athlete', () => {
  it.each([
    ['the bare minimum', { id: 7.0 }, false, { id: 7, name: 'Спортсмен', accessCode: '', isTrainer: false, maxHr: null, legalAccepted11: false, hasLegalAccepted11: false }],
    ['the bare minimum from the phone\'s cache', { id: 7 }, true, { legalAccepted11: true, hasLegalAccepted11: false }],
    ['a null legal flag', { id: 7, legal_accepted_11: null }, true, { legalAccepted11: true, hasLegalAccepted11: true }],
    ['a null legal flag from the server', { id: 7, legal_accepted_11: null }, false, { legalAccepted11: false, hasLegalAccepted11: true }],
    ['a blank name', { id: 7, name: '   ' }, false, { name: 'Спортсмен' }],
    ['a name with blanks around it', { id: 7, name: '  Аня  ' }, false, { name: 'Аня' }],
    ['numbers', { id: 3, max_hr: 190.9, height: 180.2, weight: 71.5, gender: 'female', is_trainer: true }, false, { maxHr: 190, height: 180, weight: 71.5, gender: 'female', isTrainer: true }],
  ])('%s', (_what, json, offline, expected) => {
    // `toMatchObject` checks only the keys a row names, so a row lists just what it is about.
    expect(Athlete.fromJson(json, offline)).toMatchObject(expected);
  });

  it.each([['a text id', { id: '7' }], ['no id', { name: 'x' }], ['a list', [1]], ['a text height', { id: 1, height: '180' }]])('refuses %s', (_what, json) => {
    expect(() => Athlete.fromJson(json)).toThrow(TypeError);
  });

  it('copies only the access code and trainer flag, and compares field by field', () => {
    const a = Athlete.fromJson({ id: 1, name: 'A', access_code: 'KP-1' });
    const b = a.copyWith({ isTrainer: true });
    expect([b.isTrainer, b.accessCode, b.name]).toEqual([true, 'KP-1', 'A']);
    expect(a.equals(Athlete.fromJson({ id: 1, name: 'A', access_code: 'KP-1' }))).toBe(true);
    expect(a.equals(b)).toBe(false);
  });
});

describe('AuthState', () => {
  it('compares by value and keeps or clears the error as asked', () => {
    const athlete = Athlete.fromJson({ id: 1 });
    const state = new AuthState('authenticated', athlete, 'ошибка');
    expect(state.equals(new AuthState('authenticated', Athlete.fromJson({ id: 1 }), 'ошибка'))).toBe(true);
    // A null message means no change, as `??` falls through to the held one; `clearError` is what
    // removes it, and it wins over a message given beside it.
    expect(state.copyWith({ errorMessage: null }).errorMessage).toBe('ошибка');
    expect(state.copyWith({ clearError: true, errorMessage: 'x' }).errorMessage).toBeNull();
    // A null athlete is likewise ignored, and the very same instance is carried over.
    expect(state.copyWith({ athlete: null }).athlete).toBe(athlete);
    expect(AuthState.signedOut.equals(new AuthState('unauthenticated'))).toBe(true);
  });
});

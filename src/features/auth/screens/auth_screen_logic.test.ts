/*
 * Checks the pure rules behind sign-in, password reset and profile completion with literal inputs
 * and expected results; no page is rendered. Most groups are tables in which a row gives the input
 * and the answer to it, with messages compared word for word. The last group drives
 * `waitForProfileAnswer` by hand: a `ValueNotifier` plays the state machine and `FakeClock` plays
 * time. There the wait has to begin before a state is published or the clock moves, because it
 * hears only what comes after it subscribed.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { Athlete, AuthState } from '../../../domain/person/athlete.ts';
import { AuthException } from '../data/auth_repository.ts';
import {
  PROFILE_SAVE_LIMIT_MS,
  basicsValid,
  codeFailure,
  failureMessage,
  forgotBack,
  forgotValues,
  formatWeight,
  parseWeight,
  parseWhole,
  profileChangesRecord,
  profileSaveFailure,
  waitForProfileAnswer,
} from './auth_screen_logic.ts';
import { accountChecks } from '../onboarding/steps/account_rules.ts';
import { loginAddressError, loginButtonLabel, loginCanSubmit, restoreOfferText } from './sign_in_logic.ts';

/**
 * Goes through `Athlete.fromJson`, so overrides use the wire names (`max_hr`, `access_code`), not
 * the property names. `fields` is spread last and therefore replaces a default of the same name.
 */
function athlete(fields: Record<string, unknown> = {}): Athlete {
  return Athlete.fromJson({ id: 7, name: 'Ира', access_code: 'KP-1234-567', is_trainer: false, ...fields });
}

describe('sign-in', () => {
  // The first row passes although its address has blanks around it; each later row breaks one
  // condition: a blank address, an empty password, a request under way, one second of lock left.
  it.each([
    [' a@b.ru ', 'x', false, 0, true],
    ['   ', 'x', false, 0, false],
    ['a@b.ru', '', false, 0, false],
    ['a@b.ru', 'x', true, 0, false],
    ['a@b.ru', 'x', false, 1, false],
  ])('e-mail %j, password %j, busy %s, lock %i: can submit %s', (email, password, busy, lockSeconds, can) => {
    expect(loginCanSubmit({ email, password, busy, lockSeconds })).toBe(can);
  });

  it('the locked button counts down with the Latin c', () => {
    expect(loginButtonLabel(0)).toBe('Войти');
    expect(loginButtonLabel(42)).toBe('Подождите · 42 c');
    // The Latin and the Cyrillic letter look the same on screen, so the escape states which one is
    // meant.
    expect(loginButtonLabel(42).endsWith('\u0063')).toBe(true);
  });

  it('the restore offer gives the erase date as the server wrote it', () => {
    expect(restoreOfferText(null)).toBe('Аккаунт помечен на удаление. Данные ещё на месте — их можно вернуть.');
    // Half past eleven in the evening UTC is already 6 March in zones east of it, so a text built
    // from the local date would fail there.
    expect(restoreOfferText(new Date('2026-03-05T23:30:00Z'))).toBe(
      'Аккаунт помечен на удаление: данные будут стёрты 05.03.2026. Сейчас они ещё на месте. Связи с тренерами не вернутся — их придётся подтвердить заново.',
    );
  });

  it('a refusal shows its own message, anything else "Нет соединения"', () => {
    // No message is passed here, so the expected text is the one the exception supplies for its
    // kind.
    expect(failureMessage(new AuthException('invalidCode'))).toBe('Неверный или истёкший код');
    expect(failureMessage(new ApiException({ code: 'x', message: 'Сервер занят' }))).toBe('Сервер занят');
    // The error's own text, "bad reply", must not reach the person.
    expect(failureMessage(new TypeError('bad reply'))).toBe('Нет соединения');
  });
});

describe('a failed code check', () => {
  const held = 'Слишком много попыток. Попробуйте снова через 15 мин.';
  // The shape of the answer carries the meaning: an object with `heldBack` keeps the typed digits,
  // a plain string refuses them.
  it.each([
    ['a rate limit keeps the digits with the server\'s text', new AuthException('rateLimited', { message: held, retryAfter: 900_000 }), { heldBack: held }],
    ['a rate limit without a text keeps them with the default one', new AuthException('rateLimited'), { heldBack: 'Слишком часто. Подождите немного.' }],
    ['a wrong code refuses them', new AuthException('invalidCode', { message: 'Неверный или истёкший код' }), 'Неверный или истёкший код'],
    ['a lost connection refuses them', new TypeError('fetch failed'), 'Нет соединения'],
  ])('%s', (_name, error, answer) => {
    // `toEqual` compares by content; `heldBack` comes in a newly made object, which `toBe` would
    // reject.
    expect(codeFailure(error)).toEqual(answer);
  });
});

describe('what the sign-up, sign-in and reset forms say of an address', () => {
  const HIDDEN = 'Проверьте адрес почты: в нём есть недопустимые символы';
  // The last three columns are the answers of sign-up, sign-in and reset. They part only for
  // `a@b`: sign-up names the address, sign-in answers as for wrong credentials, and reset gives no
  // text at all.
  it.each([
    ['a null in it', 'a\u0000b@b.c', HIDDEN, HIDDEN, HIDDEN],
    ['a direction override in it', 'a\u202eb@b.c', HIDDEN, HIDDEN, HIDDEN],
    ['a zero-width space, blanks around', ' \u200ba@b.ru ', HIDDEN, HIDDEN, HIDDEN],
    ['an escape', 'a@b.ru\u001b[2J', HIDDEN, HIDDEN, HIDDEN],
    ['no point after the at sign', 'a@b', 'Проверьте адрес почты', 'Неверный логин или пароль', null],
    ['a well-formed one, blanks and capitals around', ' A@B.RU\t', null, null, null],
  ])('%s', (_what, email, signUp, signIn, reset) => {
    expect([accountChecks(email, '', '').emailError, loginAddressError(email), forgotValues(email, '', '').emailError]).toEqual([signUp, signIn, reset]);
    // Reset validity can't be read from its error alone: `a@b` has a null error there and is still
    // invalid. Sign-in's answer is therefore needed too: null and non-null give false for that
    // row.
    expect([accountChecks(email, '12345678', '12345678').valid, forgotValues(email, '', '').emailValid]).toEqual([signUp === null, reset === null && signIn === null]);
  });
});

describe('forgot password', () => {
  it.each([
    ['  a@b.ru  ', true],
    ['a@b', false],
    ['a b@c.ru', false],
  ])('address %j is valid: %s', (email, valid) => {
    expect(forgotValues(email, '', '')).toMatchObject({ emailText: email.trim(), emailValid: valid });
  });

  // Two empty fields do match, so `match` alone must not allow a reset; `passwordValid` is false
  // there. An empty repeat gets no error although it differs from `1234567`, and the trailing
  // blank in the third row counts, since passwords are not trimmed.
  it.each([
    ['', '', null, null, false, true],
    ['1234567', '', 'Минимум 8 символов', null, false, false],
    ['12345678', '12345678 ', null, 'Пароли не совпадают', true, false],
    ['12345678', '12345678', null, null, true, true],
  ])('new %j, repeat %j', (newPass, repeat, newError, repeatError, passwordValid, match) => {
    expect(forgotValues('a@b.ru', newPass, repeat)).toMatchObject({ newPassError: newError, repeatError, passwordValid, match });
  });

  it('back goes one phase back from code and password, and leaves from email and done', () => {
    // The cast only satisfies the parameter's type; at run time all four phase names are passed.
    expect(['email', 'code', 'password', 'done'].map((p) => forgotBack(p as 'email'))).toEqual(['leave', 'email', 'code', 'login']);
  });
});

describe('profile completion values', () => {
  // The whole text has to be a number: `7a` gives null, where a lenient parse would read 7.
  it.each([
    ['75,5', 75.5],
    [' 80 ', 80],
    ['7a', null],
    ['', null],
  ])('weight %j reads %s', (text, value) => {
    expect(parseWeight(text)).toBe(value);
  });

  it('heights and heart rates are whole numbers; weights show one decimal only when they have one', () => {
    // A fraction is refused, not cut off: `178.5` gives null, not 178.
    expect([parseWhole('178'), parseWhole('178.5'), parseWhole('')]).toEqual([178, null, null]);
    expect([formatWeight(80), formatWeight(72.5), formatWeight(null)]).toEqual(['80', '72,5', '']);
  });

  // Rows three and four sit on the limits, which belong to the range: height 100 to 250, weight 30
  // to 200, heart rate 100 to 230. The rows after them step just outside one limit at a time, such
  // as 29.9 or 231. Without the trainer flag, missing values pass.
  it.each([
    [false, { height: null, weight: null, maxHr: null }, true],
    [true, { height: 178, weight: 75.5, maxHr: 190 }, true],
    [true, { height: 100, weight: 30, maxHr: 230 }, true],
    [true, { height: 250, weight: 200, maxHr: 100 }, true],
    [true, { height: 178, weight: 75, maxHr: 231 }, false],
    [true, { height: 178, weight: 75, maxHr: 99 }, false],
    [true, { height: 178, weight: 29.9, maxHr: 190 }, false],
    [true, { height: 178, weight: 200.1, maxHr: 190 }, false],
    [true, { height: 99, weight: 75, maxHr: 190 }, false],
    [true, { height: 251, weight: 75, maxHr: 190 }, false],
    [true, { height: 178, weight: 75, maxHr: null }, false],
  ])('trainer %s with %j: valid %s', (isTrainer, values, valid) => {
    expect(basicsValid(isTrainer, values)).toBe(valid);
  });

  it('a save that changes nothing is not sent', () => {
    const record = athlete({ gender: 'male', is_trainer: true, height: 180, weight: 80, max_hr: 190 });
    // A page that waited for an answer to such a save would run into the time limit, as nothing in
    // the record would change.
    expect(profileChangesRecord(record, { gender: 'male', height: 180, weight: 80, maxHr: 190 })).toBe(false);
    expect(profileChangesRecord(record, { gender: 'male', height: 180, weight: 80.5, maxHr: 190 })).toBe(true);
  });
});

describe('waiting for a profile save', () => {
  // Adapts the notifier to the `listen` shape: the inner callback reads the current value itself,
  // and the unsubscribe function is handed back for the wait to call.
  function machine(first: AuthState) {
    const states = new ValueNotifier(first);
    return { states, listen: (listener: (s: AuthState) => void) => states.subscribe(() => listener(states.value)) };
  }

  it('ends on a record the server normalised, which then counts as saved', async () => {
    const before = athlete({ is_trainer: true, access_code: 'KP-1', height: 180, max_hr: 190 });
    const m = machine(new AuthState('authenticated', before));
    // The listener is attached by the time this call returns, since a promise's executor runs at
    // once; the state set below is therefore heard.
    const wait = waitForProfileAnswer(m.listen, before, new FakeClock());
    // Sent 75.55, kept as 75.6.
    m.states.value = new AuthState('authenticated', athlete({ is_trainer: true, access_code: 'KP-1', height: 180, max_hr: 190, gender: 'male', weight: 75.6 }));
    const outcome = await wait.result;
    // Any difference from `before` in gender, height, weight or heart rate ends the wait; the
    // values sent are not compared. Here gender and weight are new.
    expect(outcome.kind).toBe('record');
    expect(profileSaveFailure(outcome)).toBeNull();
  });

  it('ends on an error message, shown as it is', async () => {
    const before = athlete();
    const m = machine(new AuthState('authenticated', before));
    const wait = waitForProfileAnswer(m.listen, before, new FakeClock());
    // The record is the same object as before, so the message alone ends the wait.
    m.states.value = new AuthState('authenticated', before, 'Нет соединения');
    const outcome = await wait.result;
    expect(outcome).toEqual({ kind: 'error', message: 'Нет соединения' });
    expect(profileSaveFailure(outcome)).toBe('Нет соединения');
  });

  it('ignores states that carry neither, such as a new access code', async () => {
    const before = athlete({ access_code: '' });
    const m = machine(new AuthState('authenticated', before));
    const clock = new FakeClock();
    let outcome: unknown = null;
    void waitForProfileAnswer(m.listen, before, clock).result.then((o) => (outcome = o));
    // The access code is not among the four details compared, so this state is passed over.
    m.states.value = new AuthState('authenticated', before.copyWith({ accessCode: 'KP-9' }));
    // One millisecond is far below the limit, and the await lets the callback above run if the
    // promise had settled.
    await clock.advance(1);
    expect(outcome).toBeNull();
  });

  it('gives up when no answer comes (a failure that is not an account refusal), and leaves no timer or listener', async () => {
    const before = athlete();
    const m = machine(new AuthState('authenticated', before));
    const clock = new FakeClock();
    const wait = waitForProfileAnswer(m.listen, before, clock);
    // Moving exactly to the limit is enough to fire the timer.
    await clock.advance(PROFILE_SAVE_LIMIT_MS);
    const outcome = await wait.result;
    expect(outcome).toEqual({ kind: 'timeout' });
    expect(profileSaveFailure(outcome)).toBe('Не удалось сохранить');
    expect(clock.pendingTimers).toBe(0);
    // The timer's callback has to unsubscribe as well, or each save without an answer would leave
    // a listener behind.
    expect(m.states.hasListeners).toBe(false);
  });

  it('a record that still lacks the gender is a failure; cancel drops timer and listener', async () => {
    const before = athlete({ is_trainer: true });
    // The outcome is built by hand: a changed record did arrive, yet it is incomplete, so the page
    // must still report a failure.
    expect(profileSaveFailure({ kind: 'record', record: athlete({ is_trainer: true, height: 180 }) })).toBe('Не удалось сохранить');
    const m = machine(new AuthState('authenticated', before));
    const clock = new FakeClock();
    // Cancelling does not settle `result`, so awaiting it here would hang.
    waitForProfileAnswer(m.listen, before, clock).cancel();
    expect(clock.pendingTimers).toBe(0);
    expect(m.states.hasListeners).toBe(false);
  });
});

/*
 * Runs the registration wizard's flow with neither server nor screen, from the step tables through
 * moving and resuming to registration, code check and sign-in. `wizard` builds a flow over fakes
 * that write their calls into one log, and `athleteTo` brings it to a chosen step with fixed
 * answers. The tests then compare the flow's step, the draft store and the log. Most log checks
 * match the whole array, so an extra, absent or reordered call fails them. The last group checks
 * the draft object itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { Athlete } from '../../../domain/person/athlete.ts';
import { AuthException, InviteOutcome, type AuthResult } from '../data/auth_repository.ts';
import { OnboardingData, type OnboardingStep } from './onboarding_data.ts';
import { OnboardingDraftStore } from './onboarding_draft_store.ts';
import { EXIT_TITLE, OnboardingFlow, exitText, previousStep, stepNumber } from './onboarding_flow.ts';
import type { CodeAnswer } from '../widgets/verify_email_view.tsx';

/**
 * The id comes back in the log as "bind 41" and "established 41", which shows that the person of
 * the verify answer is the one passed on.
 */
const person = Athlete.fromJson({ id: 41, name: 'Анна', legal_accepted_11: false });
const receipts = { terms: 'a'.repeat(64) };

/** A wizard over fakes of everything it calls, with a log of what happened. */
function wizard(
  options: {
    /**
     * Passing a store lets two wizards share one draft, as when the person leaves the wizard and
     * returns to it.
     */
    store?: OnboardingDraftStore;
    register?: Error;
    /**
     * An `Error` here is thrown by the fake, anything else is its answer; left out, the code is
     * accepted with no invitation.
     */
    verify?: AuthResult | Error;
    accept?: Error;
    exitAnswer?: boolean;
  } = {},
) {
  // This store is never installed, so `SessionScope` does not know it and a test that wants a
  // sign-out calls `resetForNewSession` itself.
  const store = options.store ?? new OnboardingDraftStore();
  const log: string[] = [];
  const registered: OnboardingData[] = [];
  const flow = new OnboardingFlow({
    store,
    account: {
      register: async (draft) => {
        // Recorded before the possible throw, and kept apart from `log`: a registration leaves no
        // line there, so the logs below start with a later call.
        registered.push(draft);
        if (options.register) throw options.register;
      },
      verifyEmail: async (code, email) => {
        log.push(`verify ${code} ${email}`);
        const answer = options.verify ?? { athlete: person, invite: null };
        if (answer instanceof Error) throw answer;
        return answer;
      },
      // `void` discards the new array length that `push` returns, so the promise resolves to
      // undefined.
      resendCode: async (email) => void log.push(`resend ${email}`),
      establish: (athlete) => log.push(`established ${athlete.id}`),
    },
    legal: {
      acceptAll: async () => {
        // Logged before the throw, so a refused acceptance still shows "accept" but has no "bind"
        // line after it.
        log.push('accept');
        if (options.accept) throw options.accept;
        return { acceptedAt: '2026-09-15T10:00:00Z', receipts };
      },
      // Logs just the receipt names, which keeps the 64-character values out of the expected
      // lines.
      write: async (at, r, id) => void log.push(`bind ${id} ${at} ${Object.keys(r).join(',')}`),
    },
    setMaxHr: async (bpm) => void log.push(`maxHr ${bpm}`),
    snack: (text) => log.push(`snack ${text}`),
    showInviteFailure: async (isTrainer, message) => void log.push(`invite ${isTrainer} ${message}`),
    confirmExit: async (text) => {
      log.push(`confirm ${text}`);
      return options.exitAnswer ?? true;
    },
    exit: () => log.push('exit'),
  });
  return { flow, store, log, registered };
}

/** Walks the athlete path forward to `last` with answers, as the step views report them. */
function athleteTo(flow: OnboardingFlow, last: OnboardingStep): void {
  // Each pair holds the step to arrive at and the move that leads there. The first argument of
  // `answer` is the next step, not the one being answered: the birth date goes in with
  // 'athleteGender'. Gender precedes weight here, unlike in `ONBOARDING_STEPS`.
  const moves: Array<[OnboardingStep, () => void]> = [
    ['athleteName', () => flow.chooseRole('athlete')],
    ['athleteAge', () => flow.answer('athleteAge', { athleteName: 'Анна Петрова' })],
    ['athleteGender', () => flow.answer('athleteGender', { birthDate: { year: 2000, month: 6, day: 15 }, clearMaxHr: true })],
    ['athleteWeight', () => flow.answer('athleteWeight', { gender: 'female' })],
    ['athleteHeight', () => flow.answer('athleteHeight', { weightKg: 62.5 })],
    ['athleteMaxHr', () => flow.answer('athleteMaxHr', { heightCm: 172 })],
    ['legal', () => flow.answer('legal', { maxHr: 191 })],
    ['emailPassword', () => flow.answer('emailPassword', { legalAccepted: new Set(['terms', 'privacy', 'consent', 'safety']) })],
  ];
  // Moves first and compares afterwards, so stopping at 'athleteWeight' makes four moves: the
  // gender is answered, the weight is not. A `last` missing from the list runs all the moves and
  // ends on 'emailPassword'.
  for (const [step, move] of moves) {
    move();
    if (step === last) return;
  }
}

describe('the path table', () => {
  // Columns: step, path, exit text, previous step. 'welcome' and 'verifyEmail' carry no number, so
  // their text is the second sentence alone. 'legal' and 'emailPassword' belong to both paths and
  // change with it: 'legal' is 7 of 8 for an athlete and 2 of 3 for a trainer.
  it.each<[OnboardingStep, 'athlete' | 'trainer', string, OnboardingStep | null]>([
    ['welcome', 'athlete', 'Введённое не сохранится.', null],
    ['athleteName', 'athlete', 'Вы на шаге 1 из 8. Введённое не сохранится.', 'welcome'],
    ['athleteAge', 'athlete', 'Вы на шаге 2 из 8. Введённое не сохранится.', 'athleteName'],
    ['athleteGender', 'athlete', 'Вы на шаге 3 из 8. Введённое не сохранится.', 'athleteAge'],
    ['athleteWeight', 'athlete', 'Вы на шаге 4 из 8. Введённое не сохранится.', 'athleteGender'],
    ['athleteHeight', 'athlete', 'Вы на шаге 5 из 8. Введённое не сохранится.', 'athleteWeight'],
    ['athleteMaxHr', 'athlete', 'Вы на шаге 6 из 8. Введённое не сохранится.', 'athleteHeight'],
    ['legal', 'athlete', 'Вы на шаге 7 из 8. Введённое не сохранится.', 'athleteMaxHr'],
    ['emailPassword', 'athlete', 'Вы на шаге 8 из 8. Введённое не сохранится.', 'legal'],
    ['verifyEmail', 'athlete', 'Введённое не сохранится.', 'emailPassword'],
    ['trainerName', 'trainer', 'Вы на шаге 1 из 3. Введённое не сохранится.', 'welcome'],
    ['legal', 'trainer', 'Вы на шаге 2 из 3. Введённое не сохранится.', 'trainerName'],
    ['emailPassword', 'trainer', 'Вы на шаге 3 из 3. Введённое не сохранится.', 'legal'],
    ['verifyEmail', 'trainer', 'Введённое не сохранится.', 'emailPassword'],
  ])('%s on the %s path: "%s", back to %s', (step, path, text, back) => {
    expect(exitText(step, path)).toBe(text);
    expect(previousStep(step, path)).toBe(back);
  });

  // The two lookups fall back differently for 'undecided': the number comes from the trainer's
  // column, while the way back is the athlete's. Sharing one fallback between them would break one
  // of these lines.
  it('numbers the shared steps by the trainer column on any path but the athlete one', () => {
    expect(stepNumber('legal', 'undecided')).toEqual({ n: 2, m: 3 });
    expect(previousStep('legal', 'undecided')).toBe('athleteMaxHr');
  });
});

describe('moving through the wizard', () => {
  // Going back changes the flow's step but not the stored one, which stays at the furthest point
  // of the last forward move; resuming relies on that.
  it('walks the athlete path forward, saving each step, and back one step at a time', async () => {
    const { flow, store } = wizard();
    athleteTo(flow, 'athleteWeight');
    expect([flow.step, store.step, flow.forward]).toEqual(['athleteWeight', 'athleteWeight', true]);
    await flow.back();
    // From the weight the way back is the gender, not out of the wizard.
    expect([flow.step, flow.forward, store.step]).toEqual(['athleteGender', false, 'athleteWeight']);
    expect(flow.data.gender).toBe('female');
  });

  it('leaves at once from a fresh welcome step, and asks once something was saved', async () => {
    const fresh = wizard();
    expect(fresh.flow.systemBackLeaves).toBe(true);
    await fresh.flow.back();
    expect(fresh.log).toEqual(['exit']);

    // Choosing a role saves 'trainerName', so the same welcome step no longer lets go silently.
    // The first `back` only returns to welcome and logs nothing; the second asks, and the refusal
    // leaves the stored step in place.
    const started = wizard({ exitAnswer: false });
    started.flow.chooseRole('trainer');
    await started.flow.back();
    expect(started.flow.step).toBe('welcome');
    expect(started.flow.systemBackLeaves).toBe(false);
    await started.flow.back();
    expect(started.log).toEqual(['confirm Введённое не сохранится.']);
    expect(started.store.step).toBe('trainerName');
    expect(EXIT_TITLE).toBe('Выйти из регистрации?');
  });

  it('forgets the draft after a confirmed exit', async () => {
    const { flow, store, log } = wizard({ exitAnswer: true });
    athleteTo(flow, 'legal');
    await flow.confirmDiscard();
    expect(log).toEqual(['confirm Вы на шаге 7 из 8. Введённое не сохранится.', 'exit']);
    expect([store.step, store.draft]).toEqual([null, null]);
  });

  // Two steps back from 'athleteMaxHr' show 'athleteWeight', yet the next wizard opens at
  // 'athleteMaxHr' with the height 172, because neither `back` nor `dispose` touches the store.
  it('resumes at the step last reached forward with its answers, and at welcome after sign-out', async () => {
    const store = new OnboardingDraftStore();
    const first = wizard({ store });
    athleteTo(first.flow, 'athleteMaxHr');
    await first.flow.back();
    await first.flow.back();
    expect(first.flow.step).toBe('athleteWeight');
    first.flow.dispose();

    const again = wizard({ store }).flow;
    expect(again.step).toBe('athleteMaxHr');
    expect(again.data.heightCm).toBe(172);

    store.resetForNewSession();
    expect(wizard({ store }).flow.step).toBe('welcome');
  });

  // The birth date is the same as before, and 191 is still dropped: `clearMaxHr` acts whether or
  // not the date changed.
  it('drops the maximum heart rate on every pass through the birth date', () => {
    const { flow } = wizard();
    athleteTo(flow, 'legal');
    expect(flow.data.maxHr).toBe(191);
    flow.answer('athleteGender', { birthDate: { year: 2000, month: 6, day: 15 }, clearMaxHr: true });
    expect(flow.data.maxHr).toBeNull();
  });

  it('keeps the answers of an abandoned athlete path for the trainer registration', async () => {
    const { flow, registered } = wizard();
    athleteTo(flow, 'athleteHeight');
    // Five steps back: weight, gender, age, name, welcome.
    for (let i = 0; i < 5; i++) await flow.back();
    expect(flow.step).toBe('welcome');
    flow.chooseRole('trainer');
    flow.answer('legal', { trainerFirstName: 'Иван', trainerLastName: 'Петров' });
    flow.answer('emailPassword', { legalAccepted: new Set(['terms']) });
    expect(await flow.registerAndAwaitCode('ivan@example.ru', 'весло-2024')).toBeNull();
    // The address given to `registerAndAwaitCode` is already in the draft that `register`
    // receives, next to the gender and weight left from the athlete path.
    expect(registered[0]).toMatchObject({ path: 'trainer', trainerFirstName: 'Иван', gender: 'female', weightKg: 62.5, email: 'ivan@example.ru' });
  });
});

describe('registration and verification', () => {
  // The order matters: the acceptance is bound to the person and the heart rate passed on before
  // `establish`, which comes last. Null from both calls means there is no error to show.
  it('registers, moves to the code, verifies, accepts the documents and hands the person on', async () => {
    const { flow, store, log } = wizard();
    athleteTo(flow, 'emailPassword');
    expect(await flow.registerAndAwaitCode('anna@example.ru', 'весло-2024')).toBeNull();
    expect([flow.step, store.step, flow.data.email]).toEqual(['verifyEmail', 'verifyEmail', 'anna@example.ru']);
    await flow.resendCode();
    expect(await flow.verifyCode('123456')).toBeNull();
    expect(log).toEqual(['resend anna@example.ru', 'verify 123456 anna@example.ru', 'accept', 'bind 41 2026-09-15T10:00:00Z terms', 'maxHr 191', 'established 41']);
    expect(store.step).toBeNull();
  });

  // An `AuthException` shows its own message, any other error reads as a lost connection. In both
  // cases the address and password stay out of the flow's draft, since it takes them over only on
  // success.
  it('stays on the account step with the old draft when registration fails', async () => {
    for (const [failure, text] of [
      [new AuthException('unknown', { message: 'Эта почта уже зарегистрирована. Войдите или восстановите пароль.' }), 'Эта почта уже зарегистрирована. Войдите или восстановите пароль.'],
      [new TypeError('fetch failed'), 'Нет соединения'],
    ] as const) {
      const { flow } = wizard({ register: failure });
      athleteTo(flow, 'emailPassword');
      expect(await flow.registerAndAwaitCode('anna@example.ru', 'весло-2024')).toBe(text);
      expect([flow.step, flow.data.email, flow.data.password]).toEqual(['emailPassword', null, null]);
    }
  });

  it('goes back from the code to the account step with the address of the draft', async () => {
    const { flow } = wizard();
    athleteTo(flow, 'emailPassword');
    await flow.registerAndAwaitCode('anna@example.ru', 'весло-2024');
    await flow.back();
    expect([flow.step, flow.data.email]).toEqual(['emailPassword', 'anna@example.ru']);
  });

  // These wizards verify straight from the welcome step, so the draft has no address and "verify
  // 123456 " ends in a blank. Text is an error to show, `heldBack` a pause on checking, null a
  // success. After a failure nothing follows the verify line. A failed invitation is reported
  // before `establish`, with true standing for the trainer role; a linked one is not reported. No
  // "maxHr" line appears, as none was answered.
  it.each<[string, AuthResult | Error, CodeAnswer, string[]]>([
    ['a wrong code', new AuthException('invalidCode'), 'Неверный или истёкший код', ['verify 123456 ']],
    [
      'the checks held back',
      new AuthException('rateLimited', { message: 'Слишком много попыток. Попробуйте снова через 15 мин.', retryAfter: 900_000 }),
      { heldBack: 'Слишком много попыток. Попробуйте снова через 15 мин.' },
      ['verify 123456 '],
    ],
    [
      'an invitation that did not link',
      { athlete: person, invite: InviteOutcome.fromJson({ status: 'failed', role: 'trainer', message: 'Код не найден' }) },
      null,
      ['verify 123456 ', 'accept', 'bind 41 2026-09-15T10:00:00Z terms', 'invite true Код не найден', 'established 41'],
    ],
    ['a linked invitation', { athlete: person, invite: InviteOutcome.fromJson({ status: 'linked' }) }, null, ['verify 123456 ', 'accept', 'bind 41 2026-09-15T10:00:00Z terms', 'established 41']],
  ])('verifies with %s', async (_name, verify, text, log) => {
    const w = wizard({ verify });
    expect(await w.flow.verifyCode('123456')).toEqual(text);
    expect(w.log).toEqual(log);
  });

  // An `ApiException` from the acceptance costs only the binding: the snack bar tells the person,
  // and the sign-in goes on.
  it('still signs in when the server refuses the acceptance, after the snack bar', async () => {
    const w = wizard({ accept: new ApiException({ code: 'unknown', message: 'Сервер вернул ошибку 500', statusCode: 500 }) });
    expect(await w.flow.verifyCode('123456')).toBeNull();
    expect(w.log).toEqual(['verify 123456 ', 'accept', 'snack Не сохранили принятие правил: Сервер вернул ошибку 500. Подтвердите на следующем экране.', 'established 41']);
  });

  it('ends like a lost connection, without a session, when the acceptance fails otherwise', async () => {
    const w = wizard({ accept: new TypeError('legal acceptance: not an object') });
    // Puts a step into the store first; without it the null check at the end would pass even if
    // nothing had been cleared.
    w.flow.chooseRole('athlete');
    expect(await w.flow.verifyCode('123456')).toBe('Нет соединения');
    expect(w.log.some((line) => line.startsWith('established'))).toBe(false);
    // The draft is gone although no session began: it is cleared once the code is verified, before
    // the acceptance can fail.
    expect(w.store.step).toBeNull();
  });

  // The request itself still goes out, but its answer is dropped: nothing is accepted or
  // established, and null leaves no error to show.
  it('does nothing more once the screen went away', async () => {
    const w = wizard();
    w.flow.dispose();
    expect(await w.flow.verifyCode('123456')).toBeNull();
    expect(w.log).toEqual(['verify 123456 ']);
  });

  // Only 'authenticated' clears the draft; 'checking' must leave it, or a passing status would
  // lose the answers.
  it('clears the draft when a person signs in while the wizard is shown', () => {
    const { flow, store } = wizard();
    flow.chooseRole('athlete');
    flow.authStatusChanged('checking');
    expect(store.step).toBe('athleteName');
    flow.authStatusChanged('authenticated');
    expect(store.step).toBeNull();
  });
});

describe('the draft', () => {
  it('copies with the given fields, keeps the rest, and counts the age from the local date', () => {
    const draft = OnboardingData.initial.copyWith({ birthDate: { year: 2000, month: 6, day: 15 }, maxHr: 190 });
    expect(draft.copyWith({ heightCm: 180 }).maxHr).toBe(190);
    // `clearMaxHr` wins over a value given in the same call, so 185 is not kept.
    expect(draft.copyWith({ heightCm: 180, maxHr: 185, clearMaxHr: true }).maxHr).toBeNull();
    expect(OnboardingData.initial.path).toBe('undecided');
    expect(OnboardingData.initial.legalAccepted.size).toBe(0);
    expect(OnboardingData.initial.age(new Date(2025, 5, 14))).toBeNull();
    // Months of `Date` count from 0, so 5 is June. On 14 June 2025 the birthday is a day away:
    // 2025 - 2000 - 1 = 24; on the 15th it is 25. 30 May gives 24 too, because the month is
    // compared before the day.
    expect(draft.age(new Date(2025, 5, 14))).toBe(24);
    expect(draft.age(new Date(2025, 5, 15))).toBe(25);
    expect(draft.age(new Date(2025, 4, 30))).toBe(24);
  });

  it('leaves the password out of its JSON form', () => {
    const draft = OnboardingData.initial.copyWith({ email: 'a@b.ru', password: 'секрет-пароль', legalAccepted: new Set(['terms']) });
    // `JSON.stringify` goes through `toJSON`, which also turns the set into an array; a plain
    // `Set` would come out as an empty object.
    const text = JSON.stringify(draft);
    expect(text).not.toContain('секрет-пароль');
    expect(JSON.parse(text)).toMatchObject({ email: 'a@b.ru', legalAccepted: ['terms'] });
    expect(draft.password).toBe('секрет-пароль');
  });
});

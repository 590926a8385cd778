import { recordWeight } from './athlete_data_routes.ts';
import { BodyReader } from './body.ts';
import { ApiError, badRequest, conflict, unauthorized } from './errors.ts';
import { reply, type PublicContext, type Router } from './router.ts';
import { legalAccepted11 } from './legal_routes.ts';
import { digest, hashPassword, newAccessCode, sameSecret, seal, unseal, verifyPassword } from './secrets.ts';
import type { Services } from './services.ts';
import { issueTokens, pendingDeletionError, startSession, type TokenPair } from './sessions.ts';
import type { CodePurpose, DevState, Gender, Person } from './state.ts';
import { CODE_LIMIT_WINDOW_MS, CODES_MAILED_PER_DAY, WRONG_CODES_PER_DAY } from './codes.ts';
import { PASSWORD_FAILURE_DELAY, SignInLimits } from './sign_in_limits.ts';
import { EventWindow, FailureDelay, tooManyTries } from './throttle.ts';

/** How long a deleted account can still be restored. */
export const DELETION_GRACE_MS = 30 * 24 * 3600 * 1000;

/** The range of a maximum heart rate, the same that the app lets a person enter and keeps. */
export const MAX_HR_MIN = 100;
export const MAX_HR_MAX = 230;

const GENDERS: readonly Gender[] = ['female', 'male'];
const REQUEST_ID = /^[A-Za-z0-9_-]{16,128}$/;
const DEFAULT_NAME = 'Спортсмен';

const invalidCredentials = () => unauthorized('invalid_credentials', 'Неверный логин или пароль');
const invalidCode = () => badRequest('invalid_code', 'Неверный или истёкший код');
const refreshRefused = () => unauthorized('invalid_refresh_token', 'Сессия завершена. Войдите снова.');

/** The person record as the app reads it; absent values are left out. */
export function athleteJson(state: DevState, p: Person): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: p.id,
    email: p.email,
    name: p.name,
    access_code: p.accessCode,
    is_trainer: p.isTrainer,
    legal_accepted_11: legalAccepted11(state, p.id),
  };
  if (p.gender !== null) out.gender = p.gender;
  if (p.birthDate !== null) out.birth_date = p.birthDate;
  if (p.maxHr !== null) out.max_hr = p.maxHr;
  if (p.height !== null) out.height = p.height;
  if (p.weight !== null) out.weight = p.weight;
  return out;
}

/** An access code no other person has. */
export function uniqueAccessCode(state: DevState, except = ''): string {
  const taken = new Set(state.persons().map((p) => p.accessCode));
  for (;;) {
    const code = newAccessCode();
    if (!taken.has(code) && code !== except) return code;
  }
}

export interface AuthRoutes {
  /** Forgets the failed sign-ins and the counted codes (test reset). */
  resetThrottle(): void;
}

export function authRoutes(router: Router, services: Services): AuthRoutes {
  const { state, codes, events, lifetimes } = services;
  // All in memory. The code limits are keyed by the address as typed (normalised), whether an account has it or not.
  const signIns = new SignInLimits();
  const codesMailed = new EventWindow(CODES_MAILED_PER_DAY, CODE_LIMIT_WINDOW_MS);
  const wrongCodes = new EventWindow(WRONG_CODES_PER_DAY, CODE_LIMIT_WINDOW_MS);
  // Keyed by person id: the password check of the account deletion.
  const deletionDelay = new FailureDelay(PASSWORD_FAILURE_DELAY);
  // Unknown addresses are checked against this hash too, so that their answer takes as long.
  const dummyHash = hashPassword('devserver-no-such-account', services.passwordHashCost);

  const readTimeZone = (b: BodyReader) => b.text('client_tz', { optional: true, max: 64, label: 'Часовой пояс' });

  const sessionAnswer = (person: Person, now: number) => ({ ...startSession(state, person.id, now, lifetimes), athlete: athleteJson(state, person) });

  /** Checks e-mail and password; the answer for unknown addresses and wrong passwords is the same. */
  async function checkCredentials(email: string, password: string, ctx: PublicContext): Promise<Person> {
    const found = state.personByEmail(email);
    const attempt = { email, personId: found?.id, client: ctx.clientAddress, now: ctx.now };
    // Counted as a failure before the (slow) hash, so that tries sent side by side are held back too.
    signIns.admit(attempt);
    const ok = await verifyPassword(password, found?.passwordHash ?? (await dummyHash));
    const person = found ? state.person(found.id) : undefined;
    if (!person || !ok) throw invalidCredentials();
    signIns.succeeded({ ...attempt, personId: person.id });
    return person;
  }

  /** Milliseconds until the address may be mailed a code: it had its codes for the day, or no code of it could be heard now. */
  const mailingWait = (email: string, now: number) => Math.max(codesMailed.waitFor(email, now), wrongCodes.waitFor(email, now));

  /**
   * Counts a code asked for against the address, known or not; refused with 429 while it must wait. A count whose
   * request could not be saved is taken back: no code went out.
   */
  function countMailing(email: string, ctx: PublicContext): void {
    const wait = mailingWait(email, ctx.now);
    if (wait > 0) throw tooManyTries(wait);
    codesMailed.record(email, ctx.now);
    ctx.whenSaved(
      () => undefined,
      () => codesMailed.forget(email, ctx.now),
    );
  }

  /** Whether the code is right; refused with 429 while the address is over its wrong codes, a wrong one counted. */
  function checkCode(email: string, person: Person | undefined, purpose: CodePurpose, code: string, now: number): boolean {
    wrongCodes.check(email, now);
    if (person && codes.consume(person, purpose, code, now)) return true;
    wrongCodes.record(email, now);
    return false;
  }

  router.addPublic('POST', '/auth/register', async (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    const password = b.text('password', { min: 8, max: 64, label: 'Пароль' });
    const name = b.name('name', { optional: true, trim: true, max: 100, label: 'Имя' });
    const gender = b.oneOf('gender', GENDERS, { optional: true, label: 'Пол' });
    const birthDate = b.text('birth_date', { optional: true, label: 'Дата рождения' });
    if (birthDate !== undefined && !isCalendarDate(birthDate)) b.fail('birth_date', 'Дата рождения: ожидается ГГГГ-ММ-ДД');
    const weight = b.number('weight', { optional: true, min: 30, max: 200, label: 'Вес, кг' });
    const height = b.int('height', { optional: true, min: 100, max: 250, label: 'Рост, см' });
    const maxHr = b.int('max_hr', { optional: true, min: MAX_HR_MIN, max: MAX_HR_MAX, label: 'Максимальная ЧСС' });
    const isTrainer = b.bool('is_trainer', { optional: true }) ?? false;
    b.rejectUnknown();
    b.done();
    const passwordHash = await hashPassword(password!, services.passwordHashCost);
    const fields = {
      passwordHash,
      name: name || DEFAULT_NAME,
      gender: gender ?? null,
      birthDate: birthDate ?? null,
      weight: weight ?? null,
      height: height ?? null,
      maxHr: maxHr ?? null,
      isTrainer,
    };
    let person = state.personByEmail(email!);
    if (person?.verified) throw conflict('email_taken', 'Эта почта уже зарегистрирована. Войдите или восстановите пароль.');
    countMailing(email!, ctx);
    if (person) {
      // Registering again before the code was entered replaces the unconfirmed account; its access code stays.
      Object.assign(person, fields, { accessCode: person.accessCode || uniqueAccessCode(state) });
    } else {
      person = state.addPerson({
        email: email!,
        verified: false,
        // Athletes and trainers alike: the code by which the other side asks to link.
        accessCode: uniqueAccessCode(state),
        timeZone: null,
        deletionScheduledAt: null,
        createdAt: new Date(ctx.now).toISOString(),
        ...fields,
      });
    }
    codes.issue(person, 'verify', ctx.now, ctx.whenSaved);
    return reply(201, { status: 'code_sent' });
  });

  router.addPublic('POST', '/auth/verify-email', (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    const code = b.text('code', { trim: true, min: 1, max: 32, label: 'Код' });
    const timeZone = readTimeZone(b);
    b.done();
    const person = state.personByEmail(email!);
    if (!checkCode(email!, person?.verified ? undefined : person, 'verify', code!, ctx.now)) throw invalidCode();
    if (!person) throw invalidCode();
    person.verified = true;
    signIns.provedMailbox(person.email, person.id, ctx.clientAddress, ctx.now);
    if (timeZone) person.timeZone = timeZone;
    // The weight given at registration is the account's first measurement, of the day it was confirmed.
    if (person.weight !== null && (state.data.athleteData[String(person.id)]?.weights.length ?? 0) === 0) recordWeight(state, person, person.weight, ctx.now);
    return sessionAnswer(person, ctx.now);
  });

  router.addPublic('POST', '/auth/resend-code', (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    const purpose = b.oneOf('purpose', ['verify', 'reset'] as const, { optional: true, label: 'Назначение' }) ?? 'verify';
    b.done();
    // The answer is the same whether the address is known or not, and so is the count.
    countMailing(email!, ctx);
    const person = state.personByEmail(email!);
    if (person && (purpose === 'reset' || !person.verified)) codes.issue(person, purpose, ctx.now, ctx.whenSaved);
    return { status: 'code_sent' };
  });

  router.addPublic('POST', '/auth/login', async (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    const password = b.text('password', { min: 1, max: 1024, label: 'Пароль' });
    const timeZone = readTimeZone(b);
    b.done();
    const person = await checkCredentials(email!, password!, ctx);
    if (!person.verified) {
      // An address over its code limits gets no new one; the codes sent before still work. The new code goes out
      // with the refusal.
      if (!codes.hasValid(person, 'verify', ctx.now) && mailingWait(person.email, ctx.now) === 0) {
        state.evenIfRefused(() => {
          countMailing(person.email, ctx);
          codes.issue(person, 'verify', ctx.now, ctx.whenSaved);
        });
      }
      throw new ApiError(403, 'email_not_verified', 'Почта не подтверждена');
    }
    if (person.deletionScheduledAt !== null) throw pendingDeletionError(person);
    if (timeZone) person.timeZone = timeZone;
    return sessionAnswer(person, ctx.now);
  });

  router.addPublic('POST', '/auth/refresh', (ctx) => {
    const b = new BodyReader(ctx.body);
    const token = b.text('refresh_token', { min: 1, max: 256, label: 'Токен' });
    const requestId = b.text('request_id', { label: 'Идентификатор запроса' });
    if (requestId !== undefined && !REQUEST_ID.test(requestId)) b.fail('request_id', 'Идентификатор запроса: 16–128 символов A–Z, a–z, 0–9, «_», «-»');
    const timeZone = readTimeZone(b);
    b.done();
    const record = state.data.refreshTokens[digest(token!)];
    if (!record || record.expiresAt <= ctx.now) throw refreshRefused();
    const person = state.person(record.personId);
    if (!person) throw refreshRefused();
    if (person.deletionScheduledAt !== null) throw pendingDeletionError(person);
    if (timeZone) person.timeZone = timeZone;
    if (record.rotated) {
      // Exchanged before: the same request (its reply was lost) gets the same tokens, while they are unused.
      const successor = state.data.refreshTokens[record.rotated.successor];
      const sealed = successor && !successor.rotated && sameSecret(digest(requestId!), record.rotated.requestId) ? unseal(record.rotated.sealedReply, token!) : null;
      if (sealed !== null) return JSON.parse(sealed) as TokenPair;
      // Any other use of a spent token is a replay: whoever holds it, the session it came from ends (also with this refusal).
      state.evenIfRefused(() => state.revokeTokens(record.personId, { only: record.sessionId }));
      events.closeSessions(record.personId, { only: record.sessionId });
      throw refreshRefused();
    }
    const pair = issueTokens(state, person.id, record.sessionId, ctx.now, lifetimes);
    record.rotated = { requestId: digest(requestId!), successor: digest(pair.refresh_token), sealedReply: seal(JSON.stringify(pair), token!) };
    return pair;
  });

  router.post(
    '/auth/logout',
    (ctx) => {
      const b = new BodyReader(ctx.body);
      const token = b.text('refresh_token', { optional: true, max: 256, label: 'Токен' });
      b.done();
      const sessions = new Set([ctx.sessionId]);
      const record = token ? state.data.refreshTokens[digest(token)] : undefined;
      // Only a token of the signed-in person ends its session.
      if (record && record.personId === ctx.person.id) sessions.add(record.sessionId);
      for (const sessionId of sessions) {
        state.revokeTokens(ctx.person.id, { only: sessionId });
        events.closeSessions(ctx.person.id, { only: sessionId });
      }
      return { ok: true };
    },
    { allowPendingDeletion: true },
  );

  router.addPublic('POST', '/auth/forgot-password', (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    b.done();
    // The answer is the same whether the address is known or not, and so is the count.
    countMailing(email!, ctx);
    const person = state.personByEmail(email!);
    if (person) codes.issue(person, 'reset', ctx.now, ctx.whenSaved);
    return { status: 'code_sent' };
  });

  router.addPublic('POST', '/auth/reset-password', async (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    const code = b.text('code', { trim: true, min: 1, max: 32, label: 'Код' });
    const newPassword = b.text('new_password', { min: 8, max: 64, label: 'Пароль' });
    b.done();
    const found = state.personByEmail(email!);
    if (!checkCode(email!, found, 'reset', code!, ctx.now) || !found) throw invalidCode();
    const passwordHash = await hashPassword(newPassword!, services.passwordHashCost);
    const person = state.person(found.id);
    if (!person) throw invalidCode();
    person.passwordHash = passwordHash;
    // The code came through the mailbox, which confirms the address as well.
    person.verified = true;
    // Every device signs in again with the new password.
    state.revokeTokens(person.id);
    events.closeSessions(person.id);
    signIns.provedMailbox(person.email, person.id, ctx.clientAddress, ctx.now);
    return { status: 'password_changed' };
  });

  // Carries no bearer token: an account pending deletion has no session; e-mail and password prove the person.
  router.addPublic('POST', '/auth/restore-account', async (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    const password = b.text('password', { min: 1, max: 1024, label: 'Пароль' });
    b.done();
    const person = await checkCredentials(email!, password!, ctx);
    if (!person.verified) throw new ApiError(403, 'email_not_verified', 'Почта не подтверждена');
    if (person.deletionScheduledAt === null) return { restored: false };
    person.deletionScheduledAt = null;
    ctx.markStale([person.id], ['/auth/me']);
    return { restored: true, ...sessionAnswer(person, ctx.now) };
  });

  router.post('/auth/delete-account', async (ctx) => {
    const b = new BodyReader(ctx.body);
    const password = b.text('password', { min: 1, max: 1024, label: 'Пароль' });
    b.done();
    const who = String(ctx.person.id);
    deletionDelay.check(who, ctx.now);
    // Counted before the (slow) hash, as at the sign-in.
    deletionDelay.fail(who, ctx.now);
    if (!(await verifyPassword(password!, ctx.person.passwordHash))) throw badRequest('invalid_password', 'Неверный пароль');
    deletionDelay.clear(who);
    const person = state.person(ctx.person.id);
    if (!person) throw unauthorized();
    person.deletionScheduledAt = new Date(ctx.now + DELETION_GRACE_MS).toISOString();
    // Links to trainers and athletes end at once and do not come back with a restore.
    const partners = state.data.links.filter((l) => l.athleteId === person.id || l.trainerId === person.id);
    state.data.links = state.data.links.filter((l) => !partners.includes(l));
    for (const link of partners) {
      if (link.athleteId === person.id) ctx.markStale([link.trainerId], ['/trainer/team', '/trainer/athletes']);
      else ctx.markStale([link.athleteId], ['/privacy/trainers']);
    }
    // Other devices are signed out; this one may still sign out itself.
    state.revokeTokens(person.id, { except: ctx.sessionId });
    events.closeSessions(person.id, { except: ctx.sessionId });
    ctx.markOwnStale(['/auth/me']);
    return { scheduled_at: person.deletionScheduledAt };
  });

  router.get('/auth/me', (ctx) => athleteJson(state, ctx.person));

  router.put('/auth/me', (ctx) => {
    const b = new BodyReader(ctx.body);
    const name = b.name('name', { optional: true, trim: true, min: 1, max: 100, label: 'Имя' });
    const gender = b.oneOf('gender', GENDERS, { optional: true, label: 'Пол' });
    const height = b.int('height', { optional: true, min: 100, max: 250, label: 'Рост, см' });
    const weight = b.number('weight', { optional: true, min: 30, max: 200, label: 'Вес, кг' });
    const maxHr = b.int('max_hr', { optional: true, min: MAX_HR_MIN, max: MAX_HR_MAX, label: 'Максимальная ЧСС' });
    b.rejectUnknown();
    b.done();
    const person = ctx.person;
    const before = JSON.stringify(person);
    if (name !== undefined) person.name = name;
    if (gender !== undefined) person.gender = gender;
    if (height !== undefined) person.height = height;
    if (weight !== undefined) person.weight = weight;
    if (maxHr !== undefined) person.maxHr = maxHr;
    if (JSON.stringify(person) !== before) ctx.markOwnStale(['/auth/me']);
    return athleteJson(state, person);
  });

  router.post('/privacy/access-code/regenerate', (ctx) => {
    new BodyReader(ctx.body).done();
    ctx.person.accessCode = uniqueAccessCode(state, ctx.person.accessCode);
    ctx.markOwnStale(['/auth/me']);
    return { new_code: ctx.person.accessCode };
  });

  return {
    resetThrottle: () => {
      for (const limit of [signIns, codesMailed, wrongCodes, deletionDelay]) limit.clear();
    },
  };
}

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}


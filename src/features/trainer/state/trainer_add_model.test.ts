/*
 * Drives the add screen's model with promises the tests settle by hand, so each test decides when
 * a lookup or a link request is answered and can read the state in between. Typical flow: digits
 * go in through changed, the fixture's stored promise is resolved or rejected, settle lets the
 * waiting steps run, and addArea tells which card would show. Model methods run synchronously up
 * to their first await, which is why resolving and adding can be checked before anything has been
 * answered. The text helpers are checked separately from small tables.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { TrainerPreview } from '../data/trainer_repository.ts';
import { addArea, linkRequestSentText, scannedDigits, TrainerAddModel } from './trainer_add_model.ts';

/**
 * Every preview call stores its code in asked and its unsettled promise in answers at the same
 * index, so answers[1] belongs to the second lookup.
 */
function fixture(own: string | null = 'KP-9999-0000') {
  const asked: string[] = [];
  const answers: Array<{ resolve: (p: TrainerPreview) => void; reject: (e: unknown) => void }> = [];
  const added: string[] = [];
  let addFails: ApiException | null = null;
  const model = new TrainerAddModel({
    repository: {
      preview: (code) => {
        asked.push(code);
        return new Promise((resolve, reject) => answers.push({ resolve, reject }));
      },
    },
    addByCode: async (code) => {
      // Read at call time, so failAdd can turn the refusal on and off between two calls of add; a
      // refused code never reaches added.
      if (addFails) throw addFails;
      added.push(code);
    },
    ownCode: () => own,
  });
  return { model, asked, answers, added, failAdd: (e: ApiException) => (addFails = e) };
}

const preview = (json: Record<string, unknown>) => TrainerPreview.fromJson({ id: 3, name: 'Ира', ...json });
/**
 * A timer callback runs after the queued promise steps, so one wait carries an answer through all
 * the awaits of the lookup and of resolve.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the add screen’s lookup', () => {
  it('starts at the eighth digit, and a digit deleted meanwhile clears the area and drops the late answer', async () => {
    const f = fixture();
    f.model.changed('1234567');
    expect(f.asked).toEqual([]);
    f.model.changed('12345678');
    expect([f.asked, addArea(f.model.state)]).toEqual([['KP-1234-5678'], 'resolving']);
    // Seven digits make changed drop the running lookup, so its current() is false when the answer
    // arrives and resolve returns before touching the state.
    f.model.changed('1234567');
    f.answers[0]!.resolve(preview({}));
    await settle();
    expect(addArea(f.model.state)).toBe('none');
  });

  it('shows only the latest of overlapping lookups', async () => {
    const f = fixture();
    f.model.changed('11112222');
    // Submitting looks up the same eight digits again. Answering this second request first makes
    // the first answer the late one.
    f.model.submitted();
    f.answers[1]!.resolve(preview({ name: 'новая' }));
    await settle();
    f.answers[0]!.resolve(preview({ name: 'старая' }));
    await settle();
    expect(f.model.state.result?.preview?.name).toBe('новая');
  });

  it('shows the own-code card without a request, whatever the case', () => {
    // Typed digits become KP-9999-0000; resolve upper-cases both sides and returns before the
    // repository is called.
    const f = fixture('kp-9999-0000');
    f.model.changed('99990000');
    expect([addArea(f.model.state), f.asked]).toEqual(['ownCode', []]);
  });

  it.each([
    ['already linked and pending', preview({ already_linked: true, link_pending: true }), 'alreadyInTeam'],
    ['pending', preview({ link_pending: true }), 'awaitingAthlete'],
    ['free', preview({}), 'found'],
    ['refused as not found', new ApiException({ code: 'not_found', message: 'нет' }), 'notFound'],
    ['refused as blocked', new ApiException({ code: 'blocked', message: 'Закрыто' }), 'blocked'],
    ['refused otherwise', new ApiException({ code: 'server', message: 'Сбой' }), 'error'],
    ['refused for too many codes', new ApiException({ code: 'rate_limited', message: 'Слишком много попыток. Попробуйте снова через час.', statusCode: 429 }), 'error'],
    ['unreadable', new TypeError('bad reply'), 'error'],
  ])('a preview that is %s shows %s', async (_, answer, area) => {
    const f = fixture();
    f.model.changed('12345678');
    // Both exception classes have to take this branch; a refusal passed to resolve would be
    // treated as a preview.
    if (answer instanceof Error) f.answers[0]!.reject(answer);
    else f.answers[0]!.resolve(answer);
    await settle();
    expect(addArea(f.model.state)).toBe(area);
    // The preview JSON carries no code, so this pins that the looked-up code ends up on the
    // preview, where add() reads it.
    if (area === 'found' || area === 'alreadyInTeam') expect(f.model.state.result?.preview?.code).toBe('KP-1234-5678');
    // A refusal shows the server's own words (when to try again, for too many codes).
    if (answer instanceof ApiException && area !== 'notFound') expect(f.model.state.result?.message).toBe(answer.message);
  });

  // KP-AB12-3456 leaves at most six digits once letters are stripped, short of the eight required.
  it.each([
    ['kp-1234-5678', '12345678'],
    ['код спортсмена: 1234 5678', '12345678'],
    ['KP-AB12-3456', null],
    ['12345', null],
  ])('reads the scanned %j as %j', (text, digits) => {
    expect(scannedDigits(text)).toBe(digits);
  });

  it('sends the request once; a refusal brings the add action back', async () => {
    const f = fixture();
    f.model.changed('12345678');
    f.answers[0]!.resolve(preview({}));
    await settle();
    f.failAdd(new ApiException({ code: 'server', message: 'Сервер занят' }));
    expect(await f.model.add()).toEqual({ sent: false, message: 'Сервер занят' });
    expect(f.model.state.adding).toBe(false);
    f.failAdd(null as never);
    // Not awaited on purpose: adding is already true when add() hands back its promise, so the
    // next call meets the guard and answers null.
    const sending = f.model.add();
    expect([f.model.state.adding, await f.model.add()]).toEqual([true, null]);
    expect([await sending, f.added, f.model.state.adding]).toEqual([{ sent: true, name: 'Ира', notice: 'Запрос отправлен — Ира должен подтвердить' }, ['KP-1234-5678'], true]);
  });

  it('stops saying it sends once the request is answered: the card then waits for the athlete, without the add action', async () => {
    const f = fixture();
    f.model.changed('12345678');
    f.answers[0]!.resolve(preview({ name: 'Гребчиха', gender: 'female' }));
    await settle();
    const sending = f.model.add();
    expect([addArea(f.model.state), f.model.state.adding]).toEqual(['found', true]);
    expect(await sending).toMatchObject({ sent: true, notice: 'Запрос отправлен — Гребчиха должна подтвердить' });
    // The status is no longer found, so add() refuses, while the name survives because the old
    // result is spread into the new one.
    expect([addArea(f.model.state), f.model.state.result?.preview?.name, f.model.state.adding, await f.model.add()]).toEqual(['awaitingAthlete', 'Гребчиха', true, null]);
  });

  it('leaves a newer lookup’s card alone when a request sent before it is answered', async () => {
    // Replaced by the real resolver once add() calls addByCode, so it may be called only after
    // that.
    let answer: () => void = () => {};
    const model = new TrainerAddModel({ repository: { preview: async (code) => preview({ name: code }) }, addByCode: () => new Promise<void>((r) => (answer = r)), ownCode: () => null });
    model.changed('12345678');
    await settle();
    const sending = model.add();
    // The new lookup puts another result object in the state. When the first request is answered,
    // add() compares by identity, sees a different object and leaves the card as found.
    model.changed('87654321');
    await settle();
    answer();
    await sending;
    expect([addArea(model.state), model.state.result?.preview?.name]).toEqual(['found', 'KP-8765-4321']);
  });
});

describe('the message after a link request', () => {
  it.each([
    ['female', 'Запрос отправлен — Анна Гребцова должна подтвердить'],
    ['male', 'Запрос отправлен — Анна Гребцова должен подтвердить'],
    ['', 'Запрос отправлен — Анна Гребцова должен подтвердить'],
  ])('for an athlete of gender %o reads %s', (gender, text) => {
    expect(linkRequestSentText('Анна Гребцова', gender)).toBe(text);
  });
});

describe('the add screen going away', () => {
  it('drops a lookup’s answer that comes after the screen has gone', async () => {
    const f = fixture();
    f.model.changed('12345678');
    f.model.hide();
    f.answers[0]!.resolve(TrainerPreview.fromJson({ id: 3, name: 'Ира' }));
    await settle();
    // Hiding does not reset the state, so the area stays as it was when the screen went; a kept
    // answer would have turned it into found.
    expect(addArea(f.model.state)).toBe('resolving');
  });
});

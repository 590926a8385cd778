/*
 * Drives the illness wizard model through its public actions and checks what comes out: the body
 * of the start request, and an ordered log of messages and exits. The model works with a real
 * HealthRepository over a scripted gateway, so the expected bodies cover the model and the
 * repository's mapping together. A walk chooses a kind, calls next(), toggles symptoms and calls
 * next() again to reach the review; one more next() sends. The last group checks the privacy note
 * on its own, from hand-made sources.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException, ApiQueued } from '../../../../core/api/api_exception.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { ScriptedGateway } from '../../testing/scripted_gateway.ts';
import { IllnessKind, IllnessSymptom } from '../illness_kind.ts';
import { backdateBannerText, backdateText, IllnessWizardModel, privacyNote, START_PENDING_TEXT } from './illness_wizard_model.ts';

/**
 * A zero timeout fires after the promise callbacks already queued have run, so a next() that was
 * not awaited can finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Months count from 0, so this is noon on 10 March 2025 in local time. Noon leaves room on both
 * sides for the same-day backdate cases.
 */
const TODAY = new Date(2025, 2, 10, 12, 0);

/**
 * Each option replaces one condition of the model. An answer that throws stands for a failed
 * request, and the cast on backdate keeps its type from narrowing to null alone.
 */
function wizard({ backdate = null as Date | null, answer = (): unknown => ({ id: 1 }), pending = false } = {}) {
  const gateway = new ScriptedGateway(() => answer());
  const events: string[] = [];
  const model = new IllnessWizardModel({
    repository: new HealthRepository(gateway as unknown as ApiClient, new FakeClock(TODAY.getTime())),
    backdate,
    now: () => TODAY,
    startPending: () => pending,
    snack: (text, ms) => events.push(`snack ${text} ${ms}`),
    leaveSaved: () => events.push('saved'),
    leaveQueued: () => events.push('queued'),
  });
  // A function, so each assertion reads the calls made so far. Calls already answered are still
  // listed, which lets a test count sends after they finish.
  const bodies = () => gateway.pending('/health/illness/start').map((c) => c.body);
  return { model, gateway, events, bodies };
}

/** Walks to the review with a kind and symptoms chosen. */
async function toReview(model: IllnessWizardModel, kind: IllnessKind, symptoms: IllnessSymptom[], setup: (m: IllnessWizardModel) => void = () => {}) {
  model.chooseKind(kind);
  // Runs before the first next() because kind other cannot leave step 0 without a name. Texts for
  // later steps may be set here too, since the setters do not look at the step.
  setup(model);
  await model.next();
  for (const s of symptoms) model.toggleSymptom(s);
  await model.next();
  // next() returns silently when a step is incomplete, so without this check a stalled walk would
  // surface later as a confusing missing request.
  expect(model.state.step).toBe(2);
}

afterEach(() => SessionScope.resetForTests());

describe('the start request', () => {
  it.each<[string, IllnessKind, IllnessSymptom[], (m: IllnessWizardModel) => void, Record<string, unknown>]>([
    ['a plain kind', IllnessKind.sick, [IllnessSymptom.fever], () => {}, { state: 'sick', symptoms: ['fever'] }],
    ['symptoms in the order chosen, fatigue as weakness', IllnessKind.light, [IllnessSymptom.nausea, IllnessSymptom.fever, IllnessSymptom.fatigue], () => {}, { state: 'light', symptoms: ['nausea', 'fever', 'weakness'] }],
    ['only the other symptom', IllnessKind.immune, [IllnessSymptom.other], (m) => m.setOtherText('  боль в колене '), { state: 'immune', symptoms: [], notes: 'Другое: боль в колене' }],
    [
      'the other symptom and notes',
      IllnessKind.immune,
      [IllnessSymptom.other],
      (m) => {
        // The description becomes "Другое: ЖКТ", the notes are trimmed to "отдых", and a line
        // break joins them. The symptom other itself is left out of the symptoms list.
        m.setOtherText('ЖКТ');
        m.setNotes('  отдых  ');
      },
      { state: 'immune', symptoms: [], notes: 'Другое: ЖКТ\nотдых' },
    ],
    ['an own name of kind other, trimmed', IllnessKind.other, [IllnessSymptom.cough], (m) => m.setCustomName(' Аллергия '), { state: 'other', symptoms: ['cough'], custom_name: 'Аллергия' }],
    [
      'an own name typed, then another kind',
      IllnessKind.sick,
      [IllnessSymptom.cough],
      (m) => {
        m.chooseKind(IllnessKind.other);
        m.setCustomName('Аллергия');
        // Changing the kind leaves the typed name in the state; it is dropped only on saving,
        // where a kind other than other passes null and the body has no custom_name.
        m.chooseKind(IllnessKind.sick);
      },
      { state: 'sick', symptoms: ['cough'] },
    ],
  ])('%s', async (_name, kind, symptoms, setup, body) => {
    const { model, bodies, events } = wizard();
    model.chooseKind(kind);
    setup(model);
    await model.next();
    for (const s of symptoms) model.toggleSymptom(s);
    await model.next();
    // The first two calls only advance the step from 0 to 2; this third one sends.
    await model.next();
    expect(bodies()).toEqual([body]);
    expect(events).toEqual([`snack Записано: ${kind.label} 2000`, 'saved']);
  });

  it('says the label of kind other, not the own name, and reviews under the name', async () => {
    const { model, events } = wizard();
    await toReview(model, IllnessKind.other, [IllnessSymptom.cough], (m) => m.setCustomName('Аллергия'));
    expect(model.reviewTitle).toBe('Аллергия');
    await model.next();
    expect(events[0]).toBe('snack Записано: Другое 2000');
  });

  it('carries the backdate from the local fields and names it in the banner', async () => {
    const date = new Date(2025, 2, 5);
    const { model, bodies } = wizard({ backdate: date });
    expect(backdateBannerText(date)).toBe('Эпизод задним числом — начало 5 марта.');
    // The year is padded to four digits. Date keeps 987 as it is, since only years 0 to 99 are
    // shifted into the 1900s.
    expect(backdateText(new Date(987, 0, 2))).toBe('0987-01-02');
    await toReview(model, IllnessKind.sick, [IllnessSymptom.fever]);
    await model.next();
    expect(bodies()).toEqual([{ state: 'sick', symptoms: ['fever'], backdate: '2025-03-05' }]);
  });

  it.each([
    ['today', new Date(2025, 2, 10, 23, 59), true],
    ['yesterday', new Date(2025, 2, 9), true],
    ['tomorrow', new Date(2025, 2, 11, 0, 0), false],
  ])('a backdate of %s may be sent: %s', async (_name, date, sendable) => {
    const { model, bodies } = wizard({ backdate: date });
    await toReview(model, IllnessKind.sick, [IllnessSymptom.fever]);
    // Calendar days are compared, not times: 23:59 today is later than the noon clock yet 0 days
    // ahead, while midnight tomorrow is only 12 hours away but counts as 1 day.
    expect(model.futureBackdate).toBe(!sendable);
    expect(model.canNext).toBe(sendable);
    await model.next();
    expect(bodies()).toHaveLength(sendable ? 1 : 0);
  });
});

describe('the steps', () => {
  it('holds the main button while a required text is blank', async () => {
    const { model } = wizard();
    expect(model.canNext).toBe(false);
    model.chooseKind(IllnessKind.other);
    model.setCustomName('   ');
    expect([model.canNext, model.nameMissing]).toEqual([false, true]);
    model.setCustomName('Травма');
    expect(model.canNext).toBe(true);
    await model.next();
    // The wizard is now on step 1, where an empty symptom list holds the button.
    expect(model.canNext).toBe(false);
    model.toggleSymptom(IllnessSymptom.other);
    expect(model.descriptionMissing).toBe(true);
    model.setOtherText('x'.repeat(100));
    expect(model.state.otherText).toHaveLength(80);
    expect(model.canNext).toBe(true);
  });

  it('moves a symptom chosen again to the end and keeps the inputs on the way back', async () => {
    const { model } = wizard();
    // The list goes [fever], [fever, cough], [cough], [cough, fever]: the third toggle removes
    // fever and the fourth appends it.
    await toReview(model, IllnessKind.light, [IllnessSymptom.fever, IllnessSymptom.cough, IllnessSymptom.fever, IllnessSymptom.fever]);
    expect(model.state.symptoms).toEqual([IllnessSymptom.cough, IllnessSymptom.fever]);
    // Steps go 2 to 1 to 0; the third call changes nothing and returns false, which leaves closing
    // the screen to the caller.
    expect([model.back(), model.back(), model.back()]).toEqual([true, true, false]);
    expect(model.state.kind).toBe(IllnessKind.light);
  });
});

describe('failures and double presses', () => {
  it('sends one start for two presses', async () => {
    const { model, gateway, bodies, events } = wizard();
    await toReview(model, IllnessKind.sick, [IllnessSymptom.fever]);
    gateway.holding = true;
    // Not awaited, because the promise stays open until the held request is settled. The first
    // call sets saving before it first waits, so the second already finds it true and returns.
    void model.next();
    void model.next();
    expect(model.state.saving).toBe(true);
    gateway.pending('/health/illness/start')[0]!.settle({});
    await flush();
    expect(bodies()).toHaveLength(1);
    expect(events).toEqual(['snack Записано: Болезнь 2000', 'saved']);
  });

  it('treats a parked start as accepted and stays busy while leaving', async () => {
    const { model, events } = wizard({
      answer: () => {
        throw new ApiQueued('e1');
      },
    });
    await toReview(model, IllnessKind.sick, [IllnessSymptom.fever]);
    await model.next();
    expect(events).toEqual(['snack Сохранено на телефоне — отправится, когда появится сеть 3000', 'queued']);
    // saving is not reset on this path, so a further press cannot send a second start.
    expect(model.state.saving).toBe(true);
  });

  it('keeps every input after a refused start and sends again', async () => {
    // Read on each request, so clearing it lets the same model succeed on the next press.
    let refuse = true;
    const { model, bodies, events } = wizard({
      answer: () => {
        if (refuse) throw new ApiException({ code: 'illness_active', message: 'Болезнь уже отмечена', statusCode: 409 });
        return {};
      },
    });
    await toReview(model, IllnessKind.sick, [IllnessSymptom.fever], (m) => m.setNotes('n'));
    await model.next();
    expect(events).toEqual(['snack Болезнь уже отмечена 3000']);
    expect(model.state).toMatchObject({ step: 2, saving: false, notes: 'n', symptoms: [IllnessSymptom.fever] });
    refuse = false;
    await model.next();
    // The refused request counts as well, hence two.
    expect(bodies()).toHaveLength(2);
  });

  it('sends nothing while an earlier start waits in the outbox', async () => {
    const { model, bodies, events } = wizard({ pending: true });
    // The outbox is consulted only when saving, so the walk to the review is unaffected.
    await toReview(model, IllnessKind.sick, [IllnessSymptom.fever]);
    await model.next();
    expect(bodies()).toEqual([]);
    expect(events).toEqual([`snack ${START_PENDING_TEXT} 3000`, 'queued']);
  });

  it('does nothing once the screen was closed', async () => {
    const { model, gateway, events } = wizard();
    await toReview(model, IllnessKind.sick, [IllnessSymptom.fever]);
    gateway.holding = true;
    void model.next();
    // Closing comes while the request is still open. The model checks for this after its wait, so
    // even a successful answer brings neither message nor exit.
    model.dispose();
    gateway.pending('/health/illness/start')[0]!.settle({});
    await flush();
    expect(events).toEqual([]);
  });
});

describe('the privacy note', () => {
  // Has just the three members privacyNote reads; seeing() returns the same trainers whatever
  // category is asked for.
  const source = (loaded: boolean, names: string[], error: string | null = null) => ({ loaded, error, seeing: () => names.map((shortName) => ({ shortName })) });
  it.each([
    ['nobody', source(true, []), 'private', 'Эти данные видите только вы.'],
    ['one trainer', source(true, ['Иванов']), 'shared', 'Болезнь видит тренер Иванов — '],
    ['two trainers', source(true, ['Иванов', 'Петрова']), 'shared', 'Болезнь видят 2 тренера: Иванов, Петрова — '],
    ['twenty-one trainers', source(true, Array.from({ length: 21 }, (_, i) => `Т${i + 1}`)), 'shared', 'Болезнь видят 21 тренер: Т1, Т2 и ещё 19 — '],
    ['not loaded', source(false, []), 'unknown', 'Кто видит'],
    ['failed', source(true, [], 'нет сети'), 'unknown', 'Кто видит'],
  ])('%s', (_name, privacy, kind, start) => {
    const note = privacyNote(privacy);
    expect(note.kind).toBe(kind);
    // Only the start is compared, since fixed text about the settings follows. For 21 trainers the
    // singular "тренер" is right in Russian, and two names shown leave 21 - 2 = 19.
    expect(note.text.startsWith(start)).toBe(true);
  });
});

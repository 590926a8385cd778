/*
 * Exercises copying plan days in two steps, a preview that fixes what would be pasted and an apply
 * that pastes it by the preview's id. Each test writes works as coach, previews them from a source
 * onto a target, then applies or expects a refusal. Both athletes are linked to coach alone; other
 * has neither athletes nor cards. What an athlete ends up with is read back from her own
 * assignments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedDayKey, signUp, startOnFixedDay, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
let other: Account;

beforeEach(async () => {
  server = await startOnFixedDay();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  other = await signUp(server, 'other@example.ru', { is_trainer: true, name: 'Чужой тренер' });
  // Anna and bob are linked directly in the state; other gets no link, so she can serve both as a
  // foreign trainer and as a target who is not an athlete of coach.
  for (const athlete of [anna, bob]) server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
});
afterEach(() => server.close());

const call = (method: string, path: string, who: Account, body?: unknown) => server.call(method, path, { token: who.access, body });

/** The day `offset` days after the stand-in's today, whose clock stands at a fixed noon. */
const day = (offset: number): string => fixedDayKey(-offset);

/**
 * Each work becomes its date and text in one string; with the year first, sorting the strings puts
 * them in order of days, so tests need not rely on the server's order.
 */
const texts = (who: Account) => call('GET', '/assignments', who).then((r) => (r.body as { upcoming: { text: string; date: string }[] }).upcoming.map((w) => `${w.date} ${w.text}`).sort());
const preview = (who: Account, body: unknown) => call('POST', '/trainer/plan/copy-days/preview', who, body);

describe('copying plan days', () => {
  // Source and target are both everybody, the case in which each work keeps its own people.
  it('previews a day for everybody, pastes it once onto another day for the same people, and counts what is there', async () => {
    await call('POST', '/trainer/plan', coach, { days: [{ date: day(0), works: [{ text: 'вода 12 км', athlete_ids: [anna.id] }] }], publish: true });
    // Published and draft works are written apart, since publish applies to the whole request. The
    // draft already on the target day is what existing_count must find.
    await call('POST', '/trainer/plan', coach, { days: [{ date: day(0), works: [{ text: 'зал', athlete_ids: [bob.id] }] }, { date: day(2), works: [{ text: 'бег', athlete_ids: [bob.id] }] }], publish: false });
    const answer = await preview(coach, { source: { all: true }, target: { all: true }, placements: [{ source_date: day(0), target_date: day(2) }] });
    expect(answer.status).toBe(200);
    // Works come in the order of their card ids, so anna's is first. As the people are kept, each
    // label comes from the card itself: no crew and one live member give the name marked as
    // personal.
    expect(answer.body).toMatchObject({
      source_label: 'Все задания',
      target_label: 'Все задания',
      destinations: [
        {
          date: day(2),
          source_date: day(0),
          existing_count: 1,
          works: [
            { text: 'вода 12 км', status: 'issued', recipient_label: 'Анна · лично' },
            { text: 'зал', status: 'draft', recipient_label: 'Борис · лично' },
          ],
        },
      ],
    });
    const apply = { preview_id: answer.body.preview_id, mode: 'add' };
    // Adding leaves the target day's own work alone, hence nothing replaced, and both works are
    // created, the draft as a draft.
    expect((await call('POST', '/trainer/plan/copy-days/apply', coach, apply)).body).toEqual({ created: 2, replaced: 0 });
    expect(await texts(anna)).toEqual([`${day(0)} вода 12 км`, `${day(2)} вода 12 км`]);
    // A preview is applied once.
    expect((await call('POST', '/trainer/plan/copy-days/apply', coach, apply)).status).toBe(404);
  });

  // Here the target decides who gets the work: it goes to the crew's members, not to anna, whose
  // day it came from.
  it('pastes one athlete’s day onto a crew in place of the crew’s works of that day', async () => {
    const crew = (await call('POST', '/trainer/crews', coach, { name: 'Двойка' })).body as { id: number };
    await call('POST', '/trainer/crews/members', coach, { athlete_id: bob.id, crew_id: crew.id });
    // Publish is left out, and the last check still finds the pasted work in bob's list, so a
    // write without it issues the works.
    await call('POST', '/trainer/plan', coach, { days: [{ date: day(1), works: [{ text: 'вода 8 км', athlete_ids: [anna.id] }] }, { date: day(3), works: [{ text: 'старое', athlete_ids: [], crew_id: crew.id }] }] });
    const answer = await preview(coach, { source: { athlete_id: anna.id }, target: { crew_id: crew.id }, placements: [{ source_date: day(1), target_date: day(3) }] });
    // The label is now the target crew's name, not anna's, because the copy does not keep the
    // source's people.
    expect(answer.body).toMatchObject({ target_label: 'Двойка', destinations: [{ existing_count: 1, works: [{ text: 'вода 8 км', recipient_label: 'Двойка' }] }] });
    // Replacing takes away the target's works of that day, here the crew's one old card, before
    // the new one is made.
    expect((await call('POST', '/trainer/plan/copy-days/apply', coach, { preview_id: answer.body.preview_id, mode: 'replace' })).body).toEqual({ created: 1, replaced: 1 });
    expect(await texts(bob)).toEqual([`${day(3)} вода 8 км`]);
  });

  // The bodies are functions since ids and days exist only after beforeEach. The window counts
  // today as its first of 28 days, so day 27 is the last allowed and day 28 the first refused.
  // Faults in the body are reported before recipients are checked, and the recipients before the
  // works are looked up, so the stranger gets 403.
  it.each<[string, () => unknown, number, string]>([
    ['a past target day', () => ({ source: { all: true }, target: { all: true }, placements: [{ source_date: day(0), target_date: day(-1) }] }), 422, 'Вставлять можно с сегодняшнего дня на четыре недели вперёд'],
    ['a day past four weeks', () => ({ source: { all: true }, target: { all: true }, placements: [{ source_date: day(0), target_date: day(28) }] }), 422, 'Вставлять можно с сегодняшнего дня на четыре недели вперёд'],
    ['a day onto itself', () => ({ source: { all: true }, target: { all: true }, placements: [{ source_date: day(0), target_date: day(0) }] }), 422, 'День нельзя вставить в него же'],
    ['a day without works', () => ({ source: { all: true }, target: { all: true }, placements: [{ source_date: day(5), target_date: day(6) }] }), 422, 'В этом дне нет работ выбранных адресатов'],
    ['everybody onto one athlete', () => ({ source: { all: true }, target: { athlete_id: anna.id }, placements: [{ source_date: day(0), target_date: day(1) }] }), 422, 'Вставляют тем же адресатам или одному экипажу, одному спортсмену'],
    ['no recipient kind', () => ({ source: {}, target: { all: true }, placements: [{ source_date: day(0), target_date: day(1) }] }), 422, 'Укажите всех, выбор, один экипаж или одного спортсмена'],
    ['a stranger as the target', () => ({ source: { athlete_id: anna.id }, target: { athlete_id: other.id }, placements: [{ source_date: day(0), target_date: day(1) }] }), 403, 'Можно задавать работу только своим спортсменам'],
  ])('refuses %s', async (_, body, status, message) => {
    // A real work today keeps the refusals from being caused by an empty source day; the row about
    // a day without works picks day 5 for that.
    await call('POST', '/trainer/plan', coach, { days: [{ date: day(0), works: [{ text: 'вода', athlete_ids: [anna.id] }] }] });
    const answer = await preview(coach, body());
    expect(answer.status).toBe(status);
    // Most rows share the status 422, so the message is what tells that the intended rule refused.
    expect(JSON.stringify(answer.body)).toContain(message);
  });

  it('keeps a trainer’s preview hers and a trainer’s cards out of another’s copy', async () => {
    await call('POST', '/trainer/plan', coach, { days: [{ date: day(0), works: [{ text: 'вода', athlete_ids: [anna.id] }] }] });
    const mine = await preview(coach, { source: { all: true }, target: { all: true }, placements: [{ source_date: day(0), target_date: day(1) }] });
    // The preview exists but belongs to coach, and is answered as if it did not; the owner is
    // compared before the preview is used up.
    expect((await call('POST', '/trainer/plan/copy-days/apply', other, { preview_id: mine.body.preview_id, mode: 'add' })).status).toBe(404);
    // Everybody means the asking trainer's own cards: other has none that day, so she is told
    // there is nothing to copy, not given coach's work.
    expect((await preview(other, { source: { all: true }, target: { all: true }, placements: [{ source_date: day(0), target_date: day(1) }] })).status).toBe(422);
    expect((await preview(anna, { source: { all: true }, target: { all: true }, placements: [{ source_date: day(0), target_date: day(1) }] })).status).toBe(403);
    // An unknown mode is refused while the body is read, before the preview is looked up, so the
    // 422 does not use it up.
    expect((await call('POST', '/trainer/plan/copy-days/apply', coach, { preview_id: mine.body.preview_id, mode: 'merge' })).status).toBe(422);
  });
});

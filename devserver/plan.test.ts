/*
 * Exercises a trainer's plan through server.call: giving and publishing works, crews and the
 * history of their seats, weekly volume, the trash, pasting between crews, shortfall and the Excel
 * export. Before each test a server starts on the fixed day and two athletes and two trainers sign
 * up. Both athletes are linked to coach and neither to other, who therefore stands for the trainer
 * who must be refused or shown nothing. The tests act through call and write, and touch
 * server.state directly for links, a time zone and the stored cards. Each test builds its own plan
 * first, since nothing carries over from the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trainingBody } from '../src/domain/training/composition/testing/zoned_training.ts';
import { BlockKind } from '../src/domain/training/composition/training_block_model.ts';
import { zonedIso } from './health_cycle.ts';
import { download, fixedDayKey, readWorkbook, signUp, startOnFixedDay, type Account, type TestServer } from './test_support.ts';

/**
 * beforeEach assigns these anew, so helpers read them when called. A table or constant evaluated
 * while the file loads would still see undefined.
 */
let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
let other: Account;

// The steps depend on each other: signing up needs the running server, and linking needs the ids
// that signing up gives.
beforeEach(async () => {
  server = await startOnFixedDay();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  other = await signUp(server, 'other@example.ru', { is_trainer: true, name: 'Чужой тренер' });
  link(coach, anna);
  link(coach, bob);
});
afterEach(() => server.close());

/**
 * Puts the link straight into the state, already approved and confirmed by both flags, so no test
 * has to go through an invitation. Links are appended, and the case of the blocked trainer below
 * relies on coach and anna being the pair at index 0.
 */
function link(trainer: Account, athlete: Account, blocked = false): void {
  server.state.data.links.push({ trainerId: trainer.id, athleteId: athlete.id, approved: true, trainerConfirmed: true, blocked });
}

/**
 * Sends the request with the access token of `who`, so the same path can be tried as her trainer,
 * another trainer or an athlete by changing one argument.
 */
const call = (method: string, path: string, who: Account, body?: unknown) => server.call(method, path, { token: who.access, body });

/** The stand-in's today, whose clock stands at a fixed noon, or the day `offset` days after it. */
const today = (offset = 0): string => fixedDayKey(-offset);

/**
 * Writes one day of works, published today unless told otherwise. Passing false as the third
 * argument leaves drafts, and the day is the fourth, so a dated published write must spell out
 * true.
 */
const write = (who: Account, works: unknown[], publish = true, date = today()) =>
  call('POST', '/trainer/plan', who, { days: [{ date, works }], publish });

describe('plans and assignments', () => {
  it('gives a published work to its athlete only, and the trainer sees her decline', async () => {
    expect((await write(coach, [{ text: '3 × 2000 м', athlete_ids: [anna.id] }])).body).toEqual({ created: 1 });

    // The athlete's own list carries the server's day, the coming works and the overdue ones; a
    // work dated today counts as upcoming.
    const mine = await call('GET', '/assignments', anna);
    expect(mine.body).toMatchObject({ today: today(), overdue: [] });
    expect(mine.body.upcoming).toEqual([
      expect.objectContaining({ date: today(), text: '3 × 2000 м', trainer_name: 'Ирина Петровна', done: false }),
    ]);
    // Bob is linked to the same trainer, so an empty list here shows that a work reaches the
    // people it names and not the whole team.
    expect((await call('GET', '/assignments', bob)).body).toMatchObject({ upcoming: [], overdue: [] });

    // The id in an athlete's list is that of her own assignment, which the decline path takes, not
    // the id of the trainer's card.
    const id = mine.body.upcoming[0].id as number;
    // Bob tries first, while the assignment is still open, so his 404 comes from its not being his
    // and not from its having been declined.
    expect((await call('POST', `/assignments/${id}/decline`, bob)).status).toBe(404);
    expect((await call('POST', `/assignments/${id}/decline`, anna)).status).toBe(200);
    expect((await call('GET', '/assignments', anna)).body.upcoming).toEqual([]);

    // Declining does not delete the card: the trainer still finds it, with both the card and its
    // one member marked revoked.
    const plan = await call('GET', `/trainer/plan?from=${today()}&to=${today(6)}`, coach);
    expect(plan.body.days[0].cards[0]).toMatchObject({ status: 'revoked', members: [{ athlete_id: anna.id, name: 'Анна', status: 'revoked' }] });
    // The day review counts the decline under revoked and not under missing, and gives the reason
    // as text.
    const review = await call('GET', `/trainer/plan/day?date=${today()}`, coach);
    expect(review.body).toMatchObject({ recorded: 0, revoked: 1, missing: 0, people: [{ athlete_id: anna.id, revoked: true, revoke_reason: 'Спортсмен отказался' }] });
  });

  // Works, trainer and setup are functions because the table is built while tests are collected,
  // before beforeEach has made any account. The third row mixes bob, who is hers, with one person
  // who is not, to show that a single bad id refuses the whole write.
  it.each([
    ['an athlete who is not hers', () => [{ text: 'бег', athlete_ids: [anna.id] }], () => other],
    ['an athlete who blocked her', () => [{ text: 'бег', athlete_ids: [anna.id] }], () => coach, () => (server.state.data.links[0]!.blocked = true)],
    ['one stranger among her athletes', () => [{ text: 'бег', athlete_ids: [bob.id, other.id] }], () => coach],
  ])('refuses a work for %s and writes nothing', async (_, works, who, before?: () => void) => {
    // Only the row about blocking brings a setup step; it must run before the write, which is
    // judged by the link as it then stands.
    before?.();
    expect((await write(who(), works())).status).toBe(403);
    // Looks into the stored cards and not at a reply, so a card left behind for bob by a half-done
    // write would be found.
    expect(Object.keys(server.state.data.planCards)).toEqual([]);
  });

  it('lets an athlete read no plan, and keeps drafts from the athlete until they are published', async () => {
    expect((await call('GET', `/trainer/plan?from=${today()}&to=${today()}`, anna)).status).toBe(403);
    // A draft for tomorrow: the third argument turns publishing off, and the date lies within the
    // range from today to six days on that is published below.
    await write(coach, [{ text: 'зарядка', athlete_ids: [anna.id] }], false, today(1));
    expect((await call('GET', '/assignments', anna)).body.upcoming).toEqual([]);
    // Publishing goes by a range of days, not by card, and the reply names the athletes concerned
    // beside the number published.
    expect((await call('POST', '/trainer/plan/publish', coach, { date_from: today(), date_to: today(6) })).body).toEqual({ published: 1, athletes: [anna.id] });
    expect((await call('GET', '/assignments', anna)).body.upcoming).toHaveLength(1);
  });

  it('names every fault of a plan write in Russian', async () => {
    // The first date has the right shape but no such day exists in February, and the work's text
    // is a lone space. Both faults go in one request to show that the reply gathers them and does
    // not stop at the first.
    const reply = await call('POST', '/trainer/plan', coach, { days: [{ date: '2025-02-30', works: [] }, { date: today(), works: [{ text: ' ', athlete_ids: [] }] }] });
    expect(reply.status).toBe(422);
    // The body is searched as a string, so the test depends on the messages and not on where in
    // the error list they stand.
    expect(JSON.stringify(reply.body)).toContain('Ожидается дата ГГГГ-ММ-ДД');
    expect(JSON.stringify(reply.body)).toContain('Текст работы не может быть пустым');
  });

  it('writes a crew work to its members and moves people only of her team', async () => {
    const crew = (await call('POST', '/trainer/crews', coach, { name: 'Четвёрка' })).body;
    // One call both seats and moves people: a crew id puts bob into that crew, while null, as in
    // the next call, would take him out.
    expect((await call('POST', '/trainer/crews/members', coach, { athlete_id: bob.id, crew_id: crew.id })).status).toBe(200);
    // The other trainer names no crew here, so the 403 can only be about bob not being her
    // athlete.
    expect((await call('POST', '/trainer/crews/members', other, { athlete_id: bob.id, crew_id: null })).status).toBe(403);
    const roster = (await call('GET', '/trainer/crews', coach)).body;
    expect(roster.crews).toEqual([{ id: crew.id, name: 'Четвёрка', members: [{ athlete_id: bob.id, name: 'Борис', seat: null }] }]);
    expect(roster.unassigned).toEqual([{ athlete_id: anna.id, name: 'Анна', seat: null }]);
    // An empty athlete list with a crew id addresses the crew's members, so bob gets the work
    // without being named.
    await write(coach, [{ text: 'вода 12 км', athlete_ids: [], crew_id: crew.id }]);
    expect((await call('GET', '/assignments', bob)).body.upcoming[0]).toMatchObject({ text: 'вода 12 км', crew_name: 'Четвёрка' });
    // Another trainer's crew is answered as not found, unlike another's athlete, who is answered
    // with 403.
    expect((await write(other, [{ text: 'x', athlete_ids: [], crew_id: crew.id }])).status).toBe(404);
  });

  it('keeps the history of the seats: every move into or out of a crew and a crew removed, on the trainer’s clock, the latest first, only of her athletes', async () => {
    // The zone is set before any move so that the times in the history can be compared with
    // Moscow's clock.
    server.state.person(coach.id)!.timeZone = 'Europe/Moscow';
    const pair = (await call('POST', '/trainer/crews', coach, { name: 'Двойка' })).body as { id: number };
    const four = (await call('POST', '/trainer/crews', coach, { name: 'Четвёрка' })).body as { id: number };
    const move = (athlete: Account, crew: number | null) => call('POST', '/trainer/crews/members', coach, { athlete_id: athlete.id, crew_id: crew });
    // The clock stands still until it is advanced, so one reading gives the time of both first
    // moves.
    const first = server.control.now();
    await move(anna, pair.id);
    await move(bob, pair.id);
    // A move into her own crew changes nothing.
    await move(anna, pair.id);
    // Ten minutes in milliseconds, enough to make the second group of moves differ from the first
    // in the expected times.
    server.control.advanceClock(10 * 60_000);
    const later = server.control.now();
    // Moving anna closes her seat in the pair and opens one in the four at the same moment;
    // removing the pair then closes bob's seat.
    await move(anna, four.id);
    expect((await call('DELETE', `/trainer/crews/${pair.id}`, coach)).status).toBe(200);
    const at = (ms: number) => zonedIso(ms, 'Europe/Moscow');
    const history = (await call('GET', '/trainer/crews', coach)).body.history;
    // Three rows, not four: the repeated move added none. Bob and anna joined the pair at the same
    // time, and bob, seated second, comes first, so order within one moment follows the order of
    // the moves, reversed.
    expect(history).toEqual([
      { crew_id: four.id, athlete_id: anna.id, name: 'Анна', added_at: at(later), removed_at: null },
      { crew_id: pair.id, athlete_id: bob.id, name: 'Борис', added_at: at(first), removed_at: at(later) },
      { crew_id: pair.id, athlete_id: anna.id, name: 'Анна', added_at: at(first), removed_at: at(later) },
    ]);
    expect(history[0].added_at).toMatch(/\+03:00$/);
    // Another trainer reads none of it, and an athlete who left the team leaves her history.
    expect((await call('GET', '/trainer/crews', other)).body.history).toEqual([]);
    // Cuts only the link, leaving the seats as they are, so anna's rows vanish because she is no
    // longer on the team.
    server.state.data.links = server.state.data.links.filter((l) => l.athleteId !== anna.id);
    expect((await call('GET', '/trainer/crews', coach)).body.history.map((h: { name: string }) => h.name)).toEqual(['Борис']);
  });

  it('sums the metres of her athletes, or of one crew, per week from Monday within the asked days', async () => {
    const crew = (await call('POST', '/trainer/crews', coach, { name: 'Четвёрка' })).body;
    await call('POST', '/trainer/crews/members', coach, { athlete_id: bob.id, crew_id: crew.id });
    // Trainings take the day as DD.MM.YYYY, whereas the volume query below takes YYYY-MM-DD.
    const train = (who: Account, date: string, body: Record<string, unknown>) => call('POST', '/trainings', who, { date, ...body });
    await train(anna, '02.03.2025', trainingBody({ metres: 9000 })); // the Sunday ending the week of 24 February
    await train(anna, '03.03.2025', trainingBody({ metres: 4000, waterMetres: 2000 }));
    await train(bob, '05.03.2025', trainingBody({ kind: BlockKind.water, metres: 1500 }));
    // A large figure from someone who is not her athlete: had it leaked in, the week's sum would
    // be off by 99000.
    await train(other, '05.03.2025', trainingBody({ kind: BlockKind.water, metres: 99_000 }));
    // The range runs from a Saturday to a Sunday and touches three weeks.
    const weeks = (query: string, who = coach) => call('GET', `/trainer/plan/volume?from=2025-03-01&to=2025-03-16${query}`, who);
    // The first week bears its Monday, 24 February, though the range starts on 1 March. The second
    // sums 4000 and 2000 from anna and 1500 from bob to 7500. The last has no trainings and is
    // still listed, with zeros.
    expect((await weeks('')).body.weeks).toEqual([
      { start: '2025-02-24', meters: 9000, sessions: 1, athletes: 1 },
      { start: '2025-03-03', meters: 7500, sessions: 2, athletes: 2 },
      { start: '2025-03-10', meters: 0, sessions: 0, athletes: 0 },
    ]);
    // Only bob sits in the crew, so anna's 9000 and 6000 drop out and 1500 is left, the weeks
    // keeping their places.
    expect((await weeks(`&crew_id=${crew.id}`)).body.weeks.map((w: { meters: number }) => w.meters)).toEqual([0, 1500, 0]);
    expect((await weeks(`&crew_id=${crew.id}`, other)).status).toBe(404);
    expect((await weeks('', anna)).status).toBe(403);
  });
});

describe('a plan card’s changes', () => {
  // The trainer's cards of a single day, read afresh at each call; a day missing from the reply
  // gives an empty list, so callers can map over it.
  const cardOf = async (date = today()) => (await call('GET', `/trainer/plan?from=${date}&to=${date}`, coach)).body.days[0]?.cards ?? [];

  it('keeps the old text in the trash and puts it back on its day, the newer one going to the trash', async () => {
    await write(coach, [{ text: 'бег', athlete_ids: [anna.id, bob.id] }]);
    const [card] = await cardOf();
    expect((await call('PUT', `/trainer/plan/card/${card.card_id}`, coach, { text: 'бег 10 км' })).status).toBe(200);
    const trash = await call('GET', '/trainer/plan/trash', coach);
    // Changing the text puts a copy of the former work in the trash with its status, so it can
    // come back as issued.
    expect(trash.body.items).toEqual([expect.objectContaining({ date: today(), text: 'бег', reason: 'Изменено', restorable: true, status: 'issued' })]);
    expect((await call('GET', '/trainer/plan/trash', other)).body.items).toEqual([]);
    expect((await call('POST', `/trainer/plan/trash/${trash.body.items[0].trash_id}/restore`, other)).status).toBe(404);
    // Restoring swaps the two: one card comes back and the one that took its place is replaced.
    // The next two checks see each text in just one of the places.
    expect((await call('POST', `/trainer/plan/trash/${trash.body.items[0].trash_id}/restore`, coach)).body).toEqual({ restored: 1, replaced: 1 });
    expect((await cardOf()).map((c: { text: string }) => c.text)).toEqual(['бег']);
    expect((await call('GET', '/trainer/plan/trash', coach)).body.items.map((i: { text: string }) => i.text)).toEqual(['бег 10 км']);
  });

  it('splits people off, moves a card forward only, and changes its audience', async () => {
    await write(coach, [{ text: 'вода', athlete_ids: [anna.id, bob.id] }]);
    const [card] = await cardOf();
    // Bob leaves the shared card for a new one with its own text, whose id the reply gives; anna
    // stays on the first card.
    const split = await call('POST', `/trainer/plan/card/${card.card_id}/split`, coach, { athlete_ids: [bob.id], text: 'зал' });
    expect((await cardOf()).map((c: { text: string; members: unknown[] }) => [c.text, c.members.length])).toEqual([
      ['вода', 1],
      ['зал', 1],
    ]);
    // Yesterday is refused before the allowed move is tried, so the card is still on today when it
    // goes two days on.
    expect((await call('POST', `/trainer/plan/card/${split.body.card_id}/move`, coach, { date: today(-1) })).status).toBe(422);
    expect((await call('POST', `/trainer/plan/card/${split.body.card_id}/move`, coach, { date: today(2) })).status).toBe(200);
    expect((await cardOf(today(2)))[0]).toMatchObject({ text: 'зал' });
    // The new audience names bob alone. Anna is not dropped from the card but kept as revoked, so
    // the trainer still sees that she once had the work.
    expect((await call('PUT', `/trainer/plan/card/${card.card_id}/audience`, coach, { athlete_ids: [bob.id] })).status).toBe(200);
    expect((await cardOf())[0].members.map((m: { athlete_id: number; status: string }) => [m.athlete_id, m.status])).toEqual([
      [anna.id, 'revoked'],
      [bob.id, 'issued'],
    ]);
    expect((await call('PUT', `/trainer/plan/card/${card.card_id}`, other, { text: 'x' })).status).toBe(404);
  });

  it('pastes one crew’s works of a day onto another crew, the target’s own going to the trash, for her own crews only', async () => {
    const crew = async (name: string, who: Account) => {
      const made = (await call('POST', '/trainer/crews', coach, { name })).body as { id: number };
      await call('POST', '/trainer/crews/members', coach, { athlete_id: who.id, crew_id: made.id });
      return made.id;
    };
    // The array is evaluated in order, each crew made and seated before the next, so anna is in
    // the four and bob in the pair.
    const [four, pair] = [await crew('Четвёрка', anna), await crew('Двойка', bob)];
    await write(coach, [{ text: 'вода 12 км', athlete_ids: [], crew_id: four }]);
    // A draft beside the published work, to show that a paste carries each work's status over.
    await write(coach, [{ text: 'зал', athlete_ids: [], crew_id: four }], false);
    await write(coach, [{ text: 'старое', athlete_ids: [], crew_id: pair }]);
    // The given fields come last and override the defaults, so each refusal below changes just one
    // thing in a valid paste.
    const paste = (who: Account, body: Record<string, unknown>) => call('POST', '/trainer/plan/copy', who, { from_crew_id: four, to_crew_id: pair, date: today(), ...body });

    // In turn: a trainer without these crews, an athlete, a crew onto itself, a day on which the
    // source has no works, and a date of the wrong form. They run before the valid paste, whose
    // counts would differ had one of them written something.
    for (const [who, body, status] of [
      [other, {}, 404],
      [anna, {}, 403],
      [coach, { to_crew_id: four }, 422],
      [coach, { date: today(1) }, 422],
      [coach, { date: '5.3.2025' }, 422],
    ] as const) expect((await paste(who, body)).status).toBe(status);
    expect((await paste(coach, {})).body).toEqual({ athletes: 1, cards: 2, replaced: 1 });

    // The replaced work stays on the day as revoked while its text is also in the trash, so the
    // pair shows three cards, not two.
    const bobs = (await cardOf()).filter((c: { crew_id: number }) => c.crew_id === pair);
    expect(bobs.map((c: { text: string; status: string }) => [c.text, c.status])).toEqual([
      ['старое', 'revoked'],
      ['вода 12 км', 'issued'],
      ['зал', 'draft'],
    ]);
    // The pasted draft stays hidden from bob until it is published.
    expect((await call('GET', '/assignments', bob)).body.upcoming.map((w: { text: string }) => w.text)).toEqual(['вода 12 км']);
    expect((await call('GET', '/trainer/plan/trash', coach)).body.items).toEqual([expect.objectContaining({ text: 'старое', reason: 'Заменено при вставке' })]);
  });

  it('tells who joined a crew after its works of today on were given, until she has a work of that crew on each of those days', async () => {
    const four = (await call('POST', '/trainer/crews', coach, { name: 'Четвёрка' })).body as { id: number };
    await call('POST', '/trainer/crews/members', coach, { athlete_id: anna.id, crew_id: four.id });
    // Works for yesterday, today and two days on are given while anna is the only member, so bob
    // joins after all three.
    for (const offset of [-1, 0, 2]) await write(coach, [{ text: `вода ${offset}`, athlete_ids: [], crew_id: four.id }], true, today(offset));
    const shortfall = async () => (await call('GET', `/trainer/plan?from=${today(-3)}&to=${today(6)}`, coach)).body.shortfall;
    expect(await shortfall()).toEqual([]);

    await call('POST', '/trainer/crews/members', coach, { athlete_id: bob.id, crew_id: four.id });
    // Yesterday's work is left out although the query starts three days back: only days from today
    // on count as owed to bob.
    expect(await shortfall()).toEqual([{ athlete_id: bob.id, name: 'Борис', crew_id: four.id, crew_name: 'Четвёрка', dates: [today(0), today(2)] }]);
    // Tomorrow has no crew work, so a range of that day alone reports nothing.
    expect((await call('GET', `/trainer/plan?from=${today(1)}&to=${today(1)}`, coach)).body.shortfall).toEqual([]);
    expect((await call('GET', `/trainer/plan?from=${today()}&to=${today(6)}`, other)).body.shortfall).toEqual([]);

    // Naming bob together with the crew id gives him a work of that crew for today, which clears
    // today and leaves the later day.
    await write(coach, [{ text: 'вода 0', athlete_ids: [bob.id], crew_id: four.id }]);
    expect((await shortfall()).map((s: { dates: string[] }) => s.dates)).toEqual([[today(2)]]);
  });

  it('tells whether a keyed plan write was saved, for that operation only', async () => {
    // The operation holds a space and slashes, so it is encoded to survive as one query value.
    const status = (key: string, operation: string) => call('GET', `/trainer/plan/write-status?key=${key}&operation=${encodeURIComponent(operation)}`, coach);
    // Goes past the call helper, which has no way to pass the key's header.
    await server.call('POST', '/trainer/plan', { token: coach.access, body: { days: [{ date: today(), works: [{ text: 'бег', athlete_ids: [anna.id] }] }] }, headers: { 'Idempotency-Key': 'plan-1' } });
    expect((await status('plan-1', 'POST /trainer/plan')).body).toEqual({ status: 'saved' });
    // The key was used, but for another operation; key and operation must both match for the write
    // to count as saved.
    expect((await status('plan-1', 'PUT /trainer/plan/card/1')).body).toEqual({ status: 'unknown' });
    expect((await status('plan-2', 'POST /trainer/plan')).body).toEqual({ status: 'unknown' });
  });

  it('exports what was assigned, to the trainer only', async () => {
    await write(coach, [{ text: 'бег', athlete_ids: [anna.id] }]);
    const all = await download(server.apiBase, '/export/plan-excel?period=month', coach.access);
    expect(all.headers.get('content-disposition')).toBe(`attachment; filename="kp_plan_month_${today()}.xlsx"`);
    // The first sheet's rows include the header, which is why the helper below skips one.
    const [plan] = await readWorkbook(all.bytes);
    expect(plan!.name).toBe('План');
    expect(plan!.rows).toEqual([
      ['Дата', 'Спортсмен', 'Работа', 'Статус'],
      [today(), 'Анна', 'бег', 'issued'],
    ]);
    // Crews named as the key repeated per id or as one comma list.
    const crew = async (name: string, athlete: Account, text: string) => {
      const made = (await call('POST', '/trainer/crews', coach, { name })).body;
      await call('POST', '/trainer/crews/members', coach, { athlete_id: athlete.id, crew_id: made.id });
      await write(coach, [{ text, athlete_ids: [], crew_id: made.id }]);
      return made.id as number;
    };
    const four = await crew('Четвёрка', bob, 'вода 12 км');
    const pair = await crew('Двойка', anna, 'зал');
    // Takes the third column, the work's text, from the rows under the header.
    const works = async (query: string) =>
      (await readWorkbook((await download(server.apiBase, `/export/plan-excel?period=month&${query}`, coach.access)).bytes))[0]!.rows.slice(1).map((row) => row[2]);
    // Anna's personal work from the start of the test belongs to no crew, so a crew filter leaves
    // it out.
    expect(await works(`crews=${four}`)).toEqual(['вода 12 км']);
    expect(await works(`crews=${four}&crews=${pair}`)).toEqual(['вода 12 км', 'зал']);
    // The ids are given in reverse, yet the rows keep their order, so the filter does not decide
    // the sorting.
    expect(await works(`crews=${pair},${four}`)).toEqual(['вода 12 км', 'зал']);
    expect((await call('GET', '/export/plan-excel?period=week', coach)).status).toBe(422);
    expect((await call('GET', '/export/plan-excel?period=month', anna)).status).toBe(403);
  });
});

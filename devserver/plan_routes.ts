/*
 * Registers the HTTP handlers through which a trainer plans dated works for athletes, groups
 * athletes into crews and exports the plan, and through which an athlete reads or declines what
 * was given to her. All handlers work on one shared state object, where a work is a card whose
 * members each carry their own status of draft, issued or revoked. A trainer handler first
 * establishes who asks, then checks the input and looks up the card or crew, and changes state
 * only once those checks have passed. Handlers that change something then mark topics stale for
 * the people concerned. Text edits, moves, pastes and removals put the card as it stood into the
 * trash first, and restore brings it back from there.
 */
import { zonedIso } from './health_cycle.ts';
import { BodyReader, isObject } from './body.ts';
import { forbidden, notFound, validationError } from './errors.ts';
import { ownEntry } from './own_keys.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { CrewRecord, DevState, PlanCardRecord, PlanMemberRecord } from './state.ts';
import { workbookBytes, workbookReply } from './workbook.ts';
import { copyOf } from './tracked_tree.ts';

/**
 * Marked stale for the trainer whenever her plan changes; the crew handlers mark these together
 * with the crew list, since plan answers carry crew names and the shortfall.
 */
const PLAN_TOPICS = ['/trainer/plan', '/trainer/team'];
const ATHLETE_TOPICS = ['/assignments'];
/** Longest work text, UTF-16 code units. */
export const PLAN_TEXT_MAX = 4000;

/**
 * Checks the shape only: "2024-13-45" passes here and is caught by the comparison in parseDay.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text as that local day, or null. */
export function parseDay(text: string): Date | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  // The Date constructor counts months from 0, hence the minus one, and rolls impossible parts
  // over instead of failing.
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Writing the day back and comparing catches the roll-over: "2024-02-30" becomes 1 March, its
  // key is "2024-03-01", and the mismatch gives null.
  return dayKey(day) === text ? day : null;
}

/**
 * Built from the local parts of the date, because a UTC text could name the neighbouring day.
 * Month and day are padded to two digits, so keys sort as text in calendar order; the handlers
 * rely on that when they compare dates with < and >.
 */
export function dayKey(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The local day `days` after `day` (calendar steps, so a DST change moves no day). */
export function addDays(day: Date, days: number): Date {
  // Day numbers outside the month carry over: 2024-03-01 with -1 asks for day 0 of March and gives
  // 2024-02-29. The time of day is dropped, so the result is a local midnight.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * Returns only text that parseDay accepts, so a caller may parse the result again without handling
 * null.
 */
function queryDay(ctx: AuthedContext, key: string): string {
  const value = ctx.query.get(key) ?? '';
  if (parseDay(value) === null) throw validationError([{ loc: ['query', key], msg: 'Ожидается дата ГГГГ-ММ-ДД' }]);
  return value;
}

/**
 * The id comes from the signed-in person and not from the request, so a handler that starts here
 * can act only in the caller's own name. Anyone without a trainer profile gets 403.
 */
export function ownTrainer(ctx: AuthedContext): number {
  if (!ctx.person.isTrainer) throw forbidden('У вас нет тренерского профиля');
  return ctx.person.id;
}

/**
 * A person who is not in the state is shown as a dash, so one missing record does not fail a list.
 */
export function nameOf(state: DevState, personId: number): string {
  return state.data.persons[String(personId)]?.name ?? '—';
}

/** "dd.MM.yyyy", the way trainings keep their day. */
function trainingDay(key: string): string {
  // The parts are only reordered, not checked, so the key must already be a valid day:
  // "2024-05-07" gives "07.05.2024".
  const [y, m, d] = key.split('-');
  return `${d}.${m}.${y}`;
}

/**
 * Matches by person and day alone, ignoring trashed trainings. A training is not tied to a
 * particular work, so with two works on one day a single training counts for both.
 */
function hasRecord(state: DevState, athleteId: number, key: string): boolean {
  const day = trainingDay(key);
  return Object.values(state.plain.trainings).some((t) => t.personId === athleteId && t.trash === null && t.trainingDate === day);
}

/**
 * Includes cards whose members are all revoked; callers that want live works must filter further,
 * and those that need an order sort for themselves.
 */
export function trainerCards(state: DevState, trainerId: number): PlanCardRecord[] {
  return Object.values(state.data.planCards).filter((c) => c.trainerId === trainerId);
}

/**
 * A crew that does not exist, belongs to another trainer or is archived gives the same 404. Some
 * callers ignore the result and call this only for the check.
 */
export function trainerCrew(state: DevState, trainerId: number, crewId: number): CrewRecord {
  const crew = state.data.crews[String(crewId)];
  if (!crew || crew.trainerId !== trainerId || crew.archived === true) throw notFound('Экипаж не найден');
  return crew;
}

/** The trainer's card, or 404 (also for another trainer's card, so that its existence is not told). */
function trainerCard(state: DevState, trainerId: number, cardId: string): PlanCardRecord {
  // The id is the raw path text here, while the crew routes turn theirs into a number before the
  // lookup.
  const card = ownEntry(state.data.planCards, cardId);
  if (!card || card.trainerId !== trainerId) throw notFound('Работа не найдена');
  return card;
}

/** The members a trainer may still see: those whose link grants her access. */
function visibleMembers(state: DevState, card: PlanCardRecord): PlanMemberRecord[] {
  // This filters the answer only. A hidden member stays on the card with her status, and is seen
  // again once the link grants access again.
  return card.members.filter((m) => state.isLinked(card.trainerId, m.athleteId));
}

/**
 * Works from the visible members, so the card's status is what this trainer can see of it. One
 * issued member makes the card issued, otherwise one draft makes it a draft, and with no live
 * member it is revoked: draft, issued and revoked together give "issued". Revoked members stay in
 * the list with their own status. The crew name is found for archived crews too, since their
 * records are kept.
 */
function cardJson(state: DevState, card: PlanCardRecord): Record<string, unknown> {
  const members = visibleMembers(state, card);
  const live = members.filter((m) => m.status !== 'revoked');
  return {
    card_id: card.id,
    text: card.text,
    status: live.some((m) => m.status === 'issued') ? 'issued' : live.length > 0 ? 'draft' : 'revoked',
    crew_id: card.crewId,
    crew_name: card.crewId === null ? null : (state.data.crews[String(card.crewId)]?.name ?? null),
    members: members.map((m) => ({
      athlete_id: m.athleteId,
      name: nameOf(state, m.athleteId),
      has_record: hasRecord(state, m.athleteId, card.date),
      status: m.status,
    })),
  };
}

/**
 * One checked work with its day folded in, so the nested request becomes a flat list. An empty
 * athleteIds together with a crewId means the whole crew, which the handler fills in later.
 */
interface WorkInput {
  date: string;
  text: string;
  athleteIds: number[];
  crewId: number | null;
}

/** The body of a plan write: every fault named at once, in Russian. */
function readPlanWrite(body: unknown): { works: WorkInput[]; publish: boolean } {
  const reader = new BodyReader(body);
  const days = reader.raw('days');
  // Leaving the field out means publishing at once; a draft has to be asked for with false.
  const publish = reader.bool('publish', { optional: true }) ?? true;
  const works: WorkInput[] = [];
  if (!Array.isArray(days) || days.length === 0) reader.fail('days', 'Ожидается непустой список дней');
  else {
    // A bad entry records a fault under its own path, such as days.0.works.2.text, and is skipped,
    // so the entries after it are still checked.
    days.forEach((day, i) => {
      const at = `days.${i}`;
      // An entry that is not an object at all is reported under its date too, and its works are
      // then not looked at.
      if (!isObject(day) || typeof day.date !== 'string' || parseDay(day.date) === null) {
        reader.fail(`${at}.date`, 'Ожидается дата ГГГГ-ММ-ДД');
        return;
      }
      if (!Array.isArray(day.works)) {
        reader.fail(`${at}.works`, 'Ожидается список работ');
        return;
      }
      day.works.forEach((work, j) => {
        const where = `${at}.works.${j}`;
        if (!isObject(work)) return void reader.fail(where, 'Ожидается объект JSON');
        // Trimmed before the checks, so a text of spaces counts as empty and surrounding spaces do
        // not count towards the length limit.
        const text = typeof work.text === 'string' ? work.text.trim() : null;
        if (text === null || text === '') return void reader.fail(`${where}.text`, 'Текст работы не может быть пустым');
        if (text.length > PLAN_TEXT_MAX) return void reader.fail(`${where}.text`, `Текст работы: не длиннее ${PLAN_TEXT_MAX} символов`);
        const ids = work.athlete_ids;
        if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return void reader.fail(`${where}.athlete_ids`, 'Ожидается список чисел');
        const crewId = work.crew_id ?? null;
        if (crewId !== null && !Number.isInteger(crewId)) return void reader.fail(`${where}.crew_id`, 'Ожидается число');
        // The Set drops repeated ids, so a person named twice in one work gets a single
        // assignment.
        works.push({ date: day.date as string, text, athleteIds: [...new Set(ids as number[])], crewId: crewId as number | null });
      });
    });
  }
  // Has to come before the return: works holds only the entries that passed, and a partial list
  // must not reach the handler as if it were the whole request.
  reader.done();
  return { works, publish };
}

/** Keeps the card as it stands in its trainer's plan trash. */
export function planToTrash(state: DevState, card: PlanCardRecord, reason: string, now: number): void {
  const id = state.data.nextPlanTrashId++;
  // The entry has an id of its own and keeps the card's id inside, so one card can have several
  // entries and restore knows which card to put back. Call this before changing the card, or the
  // entry would show the new state and not the old one.
  state.data.planTrash[String(id)] = { id, trainerId: card.trainerId, at: now, reason, card: copyOf(card) };
}

/**
 * A card replaced by a paste: kept in the trash, taken back from its issued
 * people (added to `told`), its drafts dropped, and gone when nobody is left.
 */
export function replaceByPaste(state: DevState, card: PlanCardRecord, now: number, told: Set<number>): void {
  // First of all steps, since the statuses the entry should preserve are overwritten just below.
  planToTrash(state, card, 'Заменено при вставке', now);
  for (const member of card.members.filter((m) => m.status === 'issued')) {
    member.status = 'revoked';
    member.revokeReason = 'Снято тренером';
    told.add(member.athleteId);
  }
  // Drafts were not shown to their athletes, so they go without a trace, while revoked members
  // stay for the trainer to see. A card with one issued and one draft member ends with one revoked
  // member; a card of drafts only is deleted.
  card.members = card.members.filter((m) => m.status !== 'draft');
  if (card.members.length === 0) delete state.data.planCards[String(card.id)];
}

/** How long removed, changed and moved works stay in the trash. */
const TRASH_KEEP_MS = 30 * 24 * 3600 * 1000;

/**
 * A null means the reader did not accept the text. Callers run reader.done() before they use the
 * value as a string.
 */
function cardText(reader: BodyReader): string | null {
  const text = reader.text('text', { trim: true, min: 1, max: PLAN_TEXT_MAX, label: 'Текст работы' });
  return text ?? null;
}

/**
 * Plans, assignments and crews. A trainer writes works only for athletes
 * linked to her whose link grants access (not blocked), reads and changes
 * only her own cards and crews; an athlete reads and declines only her own
 * assignments, and reads nothing of the trainer's plan.
 */
export const planRoutes: RouteModule = (router, { state }) => {
  // Takes ids with repeats and an empty list alike: repeats are merged, and with nobody affected
  // no mark is made.
  const markAthletes = (ctx: AuthedContext, ids: Iterable<number>) => {
    const list = [...new Set(ids)];
    if (list.length > 0) ctx.markStale(list, ATHLETE_TOPICS);
  };

  router.get('/assignments', (ctx) => {
    const me = ctx.person.id;
    // The day turns at the server's local midnight, because dayKey reads local parts.
    const today = dayKey(new Date(ctx.now));
    const yesterday = dayKey(addDays(parseDay(today)!, -1));
    const upcoming: Record<string, unknown>[] = [];
    const overdue: Record<string, unknown>[] = [];
    const cards = Object.values(state.data.planCards).sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id);
    for (const card of cards) {
      // Drafts and revoked works are left out, so an athlete sees a work only from its publishing
      // until it is taken back.
      const member = card.members.find((m) => m.athleteId === me && m.status === 'issued');
      if (!member || !state.isLinked(card.trainerId, me)) continue;
      // With today at 2024-05-10, a card of 05-08 is dropped, one of 05-09 can only be overdue,
      // and cards from 05-10 on are upcoming.
      if (card.date < yesterday) continue;
      const done = hasRecord(state, me, card.date);
      const json = {
        id: member.assignmentId,
        date: card.date,
        text: card.text,
        trainer_name: nameOf(state, card.trainerId),
        crew_name: card.crewId === null ? null : (state.data.crews[String(card.crewId)]?.name ?? null),
        done,
      };
      if (card.date === yesterday) {
        // Yesterday's work with a training recorded appears in neither list, while done works from
        // today on stay in upcoming with their flag set.
        if (!done) overdue.push(json);
      } else upcoming.push(json);
    }
    return { today, upcoming, overdue };
  });

  router.post('/assignments/:id/decline', (ctx) => {
    new BodyReader(ctx.body).done();
    // Text that is no number becomes NaN, which equals no assignment id, so the request ends in
    // the 404 below.
    const id = Number(ctx.params.id);
    for (const card of Object.values(state.data.planCards)) {
      const member = card.members.find((m) => m.assignmentId === id);
      if (!member) continue;
      // Another athlete's assignment is answered as missing, so that its existence is not told.
      if (member.athleteId !== ctx.person.id) break;
      // Declining a work that is already revoked still answers ok but changes nothing, so the
      // first reason stays, including one set by the trainer.
      if (member.status !== 'revoked') {
        member.status = 'revoked';
        member.revokeReason = 'Спортсмен отказался';
        ctx.markStale([card.trainerId], PLAN_TOPICS);
        ctx.markOwnStale(ATHLETE_TOPICS);
      }
      return { ok: true };
    }
    throw notFound('Задание не найдено');
  });

  router.get('/trainer/plan', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const from = queryDay(ctx, 'from');
    const to = queryDay(ctx, 'to');
    const byDay = new Map<string, PlanCardRecord[]>();
    for (const card of trainerCards(state, trainerId)) {
      // Both ends belong to the range. If from is later than to, every card is skipped and the
      // answer has no days.
      if (card.date < from || card.date > to) continue;
      byDay.set(card.date, [...(byDay.get(card.date) ?? []), card]);
    }
    // The map holds days in the order its cards were met, so they are sorted here; days without a
    // card do not appear.
    const days = [...byDay.keys()].sort().map((date) => ({
      date,
      cards: byDay.get(date)!.sort((a, b) => a.id - b.id).map((c) => cardJson(state, c)),
    }));
    const today = dayKey(new Date(ctx.now));
    // The shortfall never looks back: asked on 05-10 for 05-01 to 05-20, the cards start at 05-01
    // but the shortfall at 05-10. shortfallOf is assigned further down, which works because
    // handlers run only after the registration has finished.
    return { days, shortfall: shortfallOf(trainerId, from < today ? today : from, to) };
  });

  /**
   * The crew members who missed some of their crew's live works from today
   * on: the days on which the crew has a work and she has no work of that
   * crew at all (one she declined or that was taken back counts as had).
   */
  const shortfallOf = (trainerId: number, from: string, to: string) =>
    Object.values(state.data.crews)
      .filter((crew) => crew.trainerId === trainerId)
      .sort((a, b) => a.id - b.id)
      .flatMap((crew) => {
        // Wholly revoked cards are kept in this list on purpose, because a member who was revoked
        // on a day still counts as having had the work.
        const cards = trainerCards(state, trainerId).filter((c) => c.crewId === crew.id && c.date >= from && c.date <= to);
        // Only days with at least one unrevoked member can be missed; the Set merges several works
        // of one day into one date.
        const liveDays = [...new Set(cards.filter((c) => c.members.some((m) => m.status !== 'revoked')).map((c) => c.date))].sort();
        // Say the crew has live works on Monday and Tuesday and a member is only on Monday's card,
        // revoked there: Monday counts as had, so her dates are Tuesday alone. Members with no
        // missed day are left out.
        return crew.memberIds
          .filter((id) => state.isLinked(trainerId, id))
          .map((id) => ({ id, dates: liveDays.filter((date) => !cards.some((c) => c.date === date && c.members.some((m) => m.athleteId === id))) }))
          .filter(({ dates }) => dates.length > 0)
          .map(({ id, dates }) => ({ athlete_id: id, name: nameOf(state, id), crew_id: crew.id, crew_name: crew.name, dates }));
      });

  router.post('/trainer/plan', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const { works, publish } = readPlanWrite(ctx.body);
    // All works are resolved before the first is stored, so a refusal at the last one leaves the
    // state and its id counters untouched.
    const resolved = works.map((work) => {
      // Named athletes take precedence; the crew's own list is used only when none are named. The
      // card keeps the crew id in both cases.
      const ids = work.crewId !== null && work.athleteIds.length === 0 ? trainerCrew(state, trainerId, work.crewId).memberIds : work.athleteIds;
      // Needed when athletes are named as well, since the line above then does not look the crew
      // up.
      if (work.crewId !== null) trainerCrew(state, trainerId, work.crewId);
      const strangers = ids.filter((id) => !state.isLinked(trainerId, id));
      if (strangers.length > 0) throw forbidden('Можно задавать работу только своим спортсменам');
      return { ...work, athleteIds: ids };
    });
    for (const work of resolved) {
      // The work is added beside whatever the day already holds; nothing is merged or replaced.
      // Each addressee gets an assignment id of her own, by which she can decline.
      const card: PlanCardRecord = {
        id: state.data.nextPlanCardId++,
        trainerId,
        date: work.date,
        text: work.text,
        crewId: work.crewId,
        members: work.athleteIds.map((athleteId) => ({
          assignmentId: state.data.nextAssignmentId++,
          athleteId,
          status: publish ? 'issued' : 'draft',
          revokeReason: null,
        })),
      };
      state.data.planCards[String(card.id)] = card;
      // Athletes are not marked for drafts, as nothing changes in what they can see.
      if (publish) markAthletes(ctx, work.athleteIds);
    }
    ctx.markOwnStale(PLAN_TOPICS);
    return { created: resolved.length };
  });

  router.get('/trainer/plan/day', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const date = queryDay(ctx, 'date');
    const people: Record<string, unknown>[] = [];
    for (const card of trainerCards(state, trainerId).filter((c) => c.date === date).sort((a, b) => a.id - b.id)) {
      for (const member of visibleMembers(state, card)) {
        // Drafts are left out because the day view reports on what was handed out.
        if (member.status === 'draft') continue;
        // One row per athlete and card, so a person with two works that day is listed, and
        // counted, twice.
        people.push({
          athlete_id: member.athleteId,
          name: nameOf(state, member.athleteId),
          text: card.text,
          has_record: hasRecord(state, member.athleteId, date),
          revoked: member.status === 'revoked',
          crew_name: card.crewId === null ? null : (state.data.crews[String(card.crewId)]?.name ?? null),
          revoke_reason: member.revokeReason,
        });
      }
    }
    // A revoked row counts as revoked even when a training exists, so the three numbers add up to
    // the rows: of 5 rows with 1 revoked and 3 of the others recorded, 1 is missing.
    const recorded = people.filter((p) => p.has_record === true && p.revoked !== true).length;
    const revoked = people.filter((p) => p.revoked === true).length;
    return { date, recorded, revoked, missing: people.length - recorded - revoked, people };
  });

  /** The metres the trainer's athletes (or one crew's) recorded, per week from Monday, within the asked days. */
  router.get('/trainer/plan/volume', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const from = queryDay(ctx, 'from');
    const to = queryDay(ctx, 'to');
    const crewText = ctx.query.get('crew_id');
    let athletes = state.data.links.filter((l) => l.trainerId === trainerId && state.isLinked(trainerId, l.athleteId)).map((l) => l.athleteId);
    if (crewText !== null) {
      // Fifteen digits stay below the largest integer a number holds exactly, so the id cannot be
      // rounded into a different one.
      if (!/^\d{1,15}$/.test(crewText)) throw validationError([{ loc: ['query', 'crew_id'], msg: 'Ожидается число' }]);
      const crew = trainerCrew(state, trainerId, Number(crewText));
      // Narrows the linked athletes and does not replace them, so a crew member whose link grants
      // no access adds no metres.
      athletes = athletes.filter((id) => crew.memberIds.includes(id));
    }
    const first = parseDay(from)!;
    const last = parseDay(to)!;
    const weeks: Array<{ start: string; meters: number; sessions: number; athletes: number }> = [];
    // getDay counts Sunday as 0, so (day + 6) % 7 is the number of days since Monday: 2 for a
    // Wednesday, 6 for a Sunday. The first week can therefore start before the asked range.
    for (let monday = addDays(first, -((first.getDay() + 6) % 7)); monday <= last; monday = addDays(monday, 7)) {
      // Cuts the week to the asked days: with a Wednesday as from, the first week counts five days
      // although its start names the Monday. The days are turned into the dotted form because
      // trainings are matched by that text.
      const days = new Set(Array.from({ length: 7 }, (_, i) => addDays(monday, i)).filter((d) => d >= first && d <= last).map((d) => trainingDay(dayKey(d))));
      const trainings = Object.values(state.data.trainings).filter((t) => t.trash === null && athletes.includes(t.personId) && days.has(t.trainingDate));
      // Missing, non-numeric and negative values count as 0, and each value is cut to whole metres
      // before adding, so 999.9 counts as 999.
      const metres = (v: unknown) => (typeof v === 'number' && v > 0 ? Math.trunc(v) : 0);
      // Weeks without a training are added too, with zeros, so the list has no gaps.
      weeks.push({
        start: dayKey(monday),
        meters: trainings.reduce((sum, t) => sum + metres(t.body.c2_meters) + metres(t.body.water_meters), 0),
        sessions: trainings.length,
        athletes: new Set(trainings.map((t) => t.personId)).size,
      });
    }
    return { weeks };
  });

  router.post('/trainer/plan/publish', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const from = reader.text('date_from') ?? '';
    const to = reader.text('date_to') ?? '';
    if (parseDay(from) === null) reader.fail('date_from', 'Ожидается дата ГГГГ-ММ-ДД');
    if (parseDay(to) === null) reader.fail('date_to', 'Ожидается дата ГГГГ-ММ-ДД');
    reader.done();
    let published = 0;
    const athletes = new Set<number>();
    for (const card of trainerCards(state, trainerId)) {
      if (card.date < from || card.date > to) continue;
      // A draft for an athlete whose link grants no access is passed over and remains a draft.
      for (const member of visibleMembers(state, card)) {
        // Issued and revoked members are skipped, so publishing the same range again gives 0 and
        // does not bring back declined works.
        if (member.status !== 'draft') continue;
        member.status = 'issued';
        published++;
        // The Set counts people while published counts assignments: one athlete with three drafts
        // gives published 3 and a single id.
        athletes.add(member.athleteId);
      }
    }
    markAthletes(ctx, athletes);
    ctx.markOwnStale(PLAN_TOPICS);
    return { published, athletes: [...athletes] };
  });

  router.post('/trainer/plan/card/:id/remove', (ctx) => {
    const trainerId = ownTrainer(ctx);
    new BodyReader(ctx.body).done();
    const card = trainerCard(state, trainerId, ctx.params.id ?? '');
    // Collected before the statuses change, since the branch, the marks and the returned count all
    // depend on who held the work.
    const issued = card.members.filter((m) => m.status === 'issued');
    // A card with only revoked members is just the trace of an earlier removal and gets no second
    // trash entry.
    if (card.members.some((m) => m.status !== 'revoked')) toTrash(card, 'Убрано из дня', ctx.now);
    // With nobody issued there is no athlete to tell and no trace to keep, so the card goes
    // entirely.
    if (issued.length === 0) {
      delete state.data.planCards[String(card.id)];
      ctx.markOwnStale(PLAN_TOPICS);
      return { deleted: 1, revoked: 0 };
    }
    for (const member of issued) {
      member.status = 'revoked';
      member.revokeReason = 'Снято тренером';
    }
    // The card itself stays with its revoked members, so the trainer still sees whom it was taken
    // from. With two issued and one draft, two revoked members remain and the answer says revoked
    // 2.
    card.members = card.members.filter((m) => m.status !== 'draft');
    markAthletes(ctx, issued.map((m) => m.athleteId));
    ctx.markOwnStale(PLAN_TOPICS);
    return { deleted: 0, revoked: issued.length };
  });

  /** Keeps the card as it stands now in the trainer's trash. */
  const toTrash = (card: PlanCardRecord, reason: string, now: number) => planToTrash(state, card, reason, now);

  /** Whether a plan write under the key reached the server: its stored reply, for that method and path. */
  router.get('/trainer/plan/write-status', (ctx) => {
    ownTrainer(ctx);
    const key = ctx.query.get('key') ?? '';
    const operation = ctx.query.get('operation') ?? '';
    if (key === '' || operation === '') throw validationError([{ loc: ['query', key === '' ? 'key' : 'operation'], msg: 'Поле обязательно' }]);
    // Replies are stored under the person's id and the key, so a trainer can ask only about her
    // own writes.
    const stored = state.data.replies[`${ctx.person.id}|${key}`];
    // The question mark closes the path inside the fingerprint, so an operation that is merely the
    // beginning of a longer path does not match. A reply of 400 or above reads as unknown, the
    // same as no reply.
    return { status: stored !== undefined && stored.status < 400 && stored.fingerprint.startsWith(`${operation}?`) ? 'saved' : 'unknown' };
  });

  router.put('/trainer/plan/card/:id', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const text = cardText(reader);
    reader.done();
    const card = trainerCard(state, trainerId, ctx.params.id ?? '');
    // Saving an unchanged text makes no trash entry and marks no athlete, though the trainer's
    // topics are still marked.
    if (card.text !== text) {
      toTrash(card, 'Изменено', ctx.now);
      card.text = text!;
      markAthletes(ctx, card.members.filter((m) => m.status === 'issued').map((m) => m.athleteId));
    }
    ctx.markOwnStale(PLAN_TOPICS);
    return { ok: true };
  });

  /** Gives the named live members a card of their own with the new text; the rest keep the old one. */
  router.post('/trainer/plan/card/:id/split', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const ids = reader.raw('athlete_ids');
    const text = cardText(reader);
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id))) reader.fail('athlete_ids', 'Ожидается непустой список чисел');
    reader.done();
    const card = trainerCard(state, trainerId, ctx.params.id ?? '');
    const wanted = new Set(ids as number[]);
    // Revoked members cannot be split off, so someone who declined does not get the work again
    // this way.
    const moving = card.members.filter((m) => wanted.has(m.athleteId) && m.status !== 'revoked');
    // The sizes agree only when every asked athlete has a live place on the card: for ids 4, 5 and
    // 9 with 9 revoked, 2 is not 3 and the request is refused before anything changes.
    if (moving.length !== wanted.size) throw validationError([{ loc: ['body', 'athlete_ids'], msg: 'Эти спортсмены не получали эту работу' }]);
    card.members = card.members.filter((m) => !moving.includes(m));
    // The member objects themselves move over, so assignment ids and statuses survive and an
    // athlete can still decline by the id she already has. The new card belongs to no crew.
    const split: PlanCardRecord = { id: state.data.nextPlanCardId++, trainerId, date: card.date, text: text!, crewId: null, members: moving };
    state.data.planCards[String(split.id)] = split;
    // When everyone moved, the old card would have no members left, so it is deleted.
    if (card.members.length === 0) delete state.data.planCards[String(card.id)];
    markAthletes(ctx, moving.filter((m) => m.status === 'issued').map((m) => m.athleteId));
    ctx.markOwnStale(PLAN_TOPICS);
    return { card_id: split.id };
  });

  router.post('/trainer/plan/card/:id/move', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const date = reader.text('date') ?? '';
    if (parseDay(date) === null) reader.fail('date', 'Ожидается дата ГГГГ-ММ-ДД');
    reader.done();
    // Today is still allowed; only earlier days are refused. The text comparison is sound because
    // the date was checked just above.
    if (date < dayKey(new Date(ctx.now))) throw validationError([{ loc: ['body', 'date'], msg: 'Нельзя перенести работу в прошлое' }]);
    const card = trainerCard(state, trainerId, ctx.params.id ?? '');
    // Moving a card to the day it already has leaves no trash entry and marks no athlete.
    if (card.date !== date) {
      toTrash(card, 'Перенесено', ctx.now);
      card.date = date;
      markAthletes(ctx, card.members.filter((m) => m.status === 'issued').map((m) => m.athleteId));
    }
    ctx.markOwnStale(PLAN_TOPICS);
    return { ok: true };
  });

  /** The card's addressees become exactly these people: the others are taken back, the new ones get it. */
  router.put('/trainer/plan/card/:id/audience', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const ids = reader.raw('athlete_ids');
    const crewId = reader.raw('crew_id') ?? null;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id))) reader.fail('athlete_ids', 'Ожидается непустой список чисел');
    if (crewId !== null && !Number.isInteger(crewId)) reader.fail('crew_id', 'Ожидается число');
    reader.done();
    const card = trainerCard(state, trainerId, ctx.params.id ?? '');
    if (crewId !== null) trainerCrew(state, trainerId, crewId as number);
    const wanted = [...new Set(ids as number[])];
    if (wanted.some((id) => !state.isLinked(trainerId, id))) throw forbidden('Можно задавать работу только своим спортсменам');
    // Read before the loop below revokes anyone. If an issued card gets entirely new addressees, a
    // later look would find nobody issued and hand it to them as a draft.
    const status = card.members.some((m) => m.status === 'issued') ? 'issued' : 'draft';
    const touched: number[] = [];
    for (const member of card.members) {
      if (!wanted.includes(member.athleteId) && member.status !== 'revoked') {
        member.status = 'revoked';
        member.revokeReason = 'Снято тренером';
        touched.push(member.athleteId);
      }
    }
    for (const id of wanted) {
      const present = card.members.find((m) => m.athleteId === id);
      // Someone who already has the work live keeps her assignment id and her own status, whatever
      // the card's overall status is.
      if (present && present.status !== 'revoked') continue;
      // A person taken back earlier returns on her old entry with the same assignment id, and the
      // old reason is cleared.
      if (present) {
        present.status = status;
        present.revokeReason = null;
      } else card.members.push({ assignmentId: state.data.nextAssignmentId++, athleteId: id, status, revokeReason: null });
      touched.push(id);
    }
    card.members = card.members.filter((m) => m.status !== 'revoked' || m.revokeReason !== null);
    card.crewId = crewId as number | null;
    // For a card that was only a draft, the people added or taken off have seen nothing, so they
    // are not marked.
    if (status === 'issued') markAthletes(ctx, touched);
    ctx.markOwnStale(PLAN_TOPICS);
    return { ok: true };
  });

  /**
   * One crew's live works of a day onto another crew: the target's own live
   * works of that day go to the trash (their issued addressees are told),
   * and each source work comes anew to the target's people, issued when it
   * was issued to anyone, else as a draft.
   */
  router.post('/trainer/plan/copy', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const fromId = reader.int('from_crew_id');
    const toId = reader.int('to_crew_id');
    const date = reader.text('date') ?? '';
    if (parseDay(date) === null) reader.fail('date', 'Ожидается дата ГГГГ-ММ-ДД');
    reader.done();
    const from = trainerCrew(state, trainerId, fromId!);
    const to = trainerCrew(state, trainerId, toId!);
    if (from.id === to.id) throw validationError([{ loc: ['body', 'to_crew_id'], msg: 'Работу вставляют в другой состав' }]);
    // Requires an unrevoked member, so cards that are only traces of a removal are neither copied
    // nor counted as replaced.
    const live = (card: PlanCardRecord) => card.date === date && card.members.some((m) => m.status !== 'revoked');
    const sources = trainerCards(state, trainerId).filter((c) => c.crewId === from.id && live(c)).sort((a, b) => a.id - b.id);
    if (sources.length === 0) throw validationError([{ loc: ['body', 'from_crew_id'], msg: 'У этого состава нет работы на этот день' }]);
    // Target members without a granting link are left out, and if nobody remains the request is
    // refused before the target's own works are touched.
    const people = to.memberIds.filter((id) => state.isLinked(trainerId, id));
    if (people.length === 0) throw validationError([{ loc: ['body', 'to_crew_id'], msg: 'В этом составе нет спортсменов' }]);
    const told = new Set<number>();
    // Chosen before the copies are stored; afterwards the new cards of the target crew would match
    // this filter as well.
    const replaced = trainerCards(state, trainerId).filter((c) => c.crewId === to.id && live(c));
    for (const card of replaced) replaceByPaste(state, card, ctx.now, told);
    for (const source of sources) {
      const status = source.members.some((m) => m.status === 'issued') ? 'issued' : 'draft';
      // A fresh card with fresh assignment ids; the source card and its addressees stay as they
      // are.
      const card: PlanCardRecord = {
        id: state.data.nextPlanCardId++,
        trainerId,
        date,
        text: source.text,
        crewId: to.id,
        members: people.map((athleteId) => ({ assignmentId: state.data.nextAssignmentId++, athleteId, status, revokeReason: null })),
      };
      state.data.planCards[String(card.id)] = card;
      // told already holds those who lost a replaced work, so someone who loses one and gains
      // another is marked only once.
      if (status === 'issued') people.forEach((id) => told.add(id));
    }
    markAthletes(ctx, told);
    ctx.markOwnStale(PLAN_TOPICS);
    return { athletes: people.length, cards: sources.length, replaced: replaced.length };
  });

  // Entries older than 30 days are hidden from the list here, not deleted. The newest come first,
  // and the higher id wins when several were made at the same moment.
  const trashItems = (trainerId: number, now: number) =>
    Object.values(state.data.planTrash)
      .filter((t) => t.trainerId === trainerId && t.at + TRASH_KEEP_MS > now)
      .sort((a, b) => b.at - a.at || b.id - a.id);

  // An entry whose day has passed is still listed, with restorable set to false; restore checks
  // the day again for itself.
  router.get('/trainer/plan/trash', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const today = dayKey(new Date(ctx.now));
    return {
      items: trashItems(trainerId, ctx.now).map((t) => ({
        trash_id: t.id,
        date: t.card.date,
        text: t.card.text,
        athletes: t.card.members.filter((m) => state.isLinked(trainerId, m.athleteId)).map((m) => ({ id: m.athleteId, name: nameOf(state, m.athleteId) })),
        reason: t.reason,
        restorable: t.card.date >= today,
        crew_name: t.card.crewId === null ? null : (state.data.crews[String(t.card.crewId)]?.name ?? null),
        status: t.card.members.some((m) => m.status === 'issued') ? 'issued' : 'draft',
      })),
    };
  });

  /** Puts the work back on its day as it was; the work that stands there now goes to the trash. */
  router.post('/trainer/plan/trash/:id/restore', (ctx) => {
    const trainerId = ownTrainer(ctx);
    new BodyReader(ctx.body).done();
    const item = ownEntry(state.data.planTrash, ctx.params.id ?? '');
    // The exact opposite of the list's time condition, so an entry stops being restorable at the
    // moment it stops being listed.
    if (!item || item.trainerId !== trainerId || item.at + TRASH_KEEP_MS <= ctx.now) throw notFound('Работа не найдена в корзине');
    if (item.card.date < dayKey(new Date(ctx.now))) throw validationError([{ loc: ['path', 'id'], msg: 'День этой работы прошёл' }]);
    // Undefined when the card was deleted meanwhile; it then comes back under its old id.
    const current = state.data.planCards[String(item.card.id)];
    let replaced = 0;
    // A card whose every addressee was taken back is only the trace of the removal: it gives way without a trash entry.
    if (current && current.members.some((m) => m.status !== 'revoked')) {
      // Has to happen before the old card overwrites this one, or the present text, day and
      // addressees would be lost.
      toTrash(current, 'Заменено при возврате', ctx.now);
      replaced = 1;
    }
    delete state.data.planTrash[String(item.id)];
    // The whole record is replaced, so day, text, crew and every member's status return together.
    state.data.planCards[String(item.card.id)] = item.card;
    // Covers both the people on the card until now and those on the restored one, since either
    // group may see a change. Drafts are left out because athletes do not see them.
    const affected = [...(current?.members ?? []), ...item.card.members].filter((m) => m.status !== 'draft').map((m) => m.athleteId);
    markAthletes(ctx, affected);
    ctx.markOwnStale(PLAN_TOPICS);
    return { restored: 1, replaced };
  });

  /** The plan as a workbook: what was assigned, day by day, for the whole team or the named crews. */
  router.get('/export/plan-excel', async (ctx) => {
    const trainerId = ownTrainer(ctx);
    const period = ctx.query.get('period') ?? '';
    const days = { month: 31, '6m': 183, year: 366, all: null } as Record<string, number | null>;
    // Asks for own keys only, so an inherited name such as "toString" is refused as a period too.
    if (!Object.hasOwn(days, period)) throw validationError([{ loc: ['query', 'period'], msg: 'Допустимо «month», «6m», «year» или «all»' }]);
    // The crews come as the key repeated per id or as one comma-separated list.
    const crewTexts = ctx.query.getAll('crews').flatMap((part) => part.split(','));
    // A part that is not a plain number becomes NaN and fails the next check, so "3,,5" is refused
    // because of its empty middle. With no crews key the value is null, which means the whole
    // team.
    const crewIds = crewTexts.length === 0 ? null : crewTexts.map((part) => (/^\d{1,15}$/.test(part) ? Number(part) : NaN));
    if (crewIds !== null && !crewIds.every((id) => Number.isInteger(id))) throw validationError([{ loc: ['query', 'crews'], msg: 'Ожидается список чисел' }]);
    // Called for its 404 alone: one unknown, archived or another trainer's crew stops the export.
    for (const id of crewIds ?? []) trainerCrew(state, trainerId, id);
    const span = days[period] ?? null;
    // The period only sets how far back to look. There is no upper limit, so works planned for the
    // future are exported as well.
    const from = span === null ? '' : dayKey(addDays(new Date(ctx.now), -span));
    // Gives one row per athlete and card. Drafts are included and told apart by the status column,
    // revoked members are not. When crews are named, cards without a crew drop out.
    const rows = trainerCards(state, trainerId)
      .filter((c) => c.date >= from && (crewIds === null || (c.crewId !== null && crewIds.includes(c.crewId))))
      .sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id)
      .flatMap((c) => visibleMembers(state, c).filter((m) => m.status !== 'revoked').map((m) => [c.date, nameOf(state, m.athleteId), c.text, m.status]));
    const bytes = await workbookBytes([{ name: 'План', columns: ['Дата', 'Спортсмен', 'Работа', 'Статус'], rows }]);
    return workbookReply(bytes, `kp_plan_${period}_${dayKey(new Date(ctx.now))}.xlsx`);
  });

  // The seat history is reversed on the filtered copy, so the stored list keeps its order, in
  // which new seats are added at the end.
  router.get('/trainer/crews', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const crews = Object.values(state.data.crews).filter((c) => c.trainerId === trainerId && c.archived !== true).sort((a, b) => a.id - b.id);
    const linked = state.data.links.filter((l) => l.trainerId === trainerId && state.isLinked(trainerId, l.athleteId)).map((l) => l.athleteId);
    const member = (id: number) => ({ athlete_id: id, name: nameOf(state, id), seat: null });
    // Built from unarchived crews only, so the athletes of an archived crew are listed as
    // unassigned.
    const seated = new Set(crews.flatMap((c) => c.memberIds));
    return {
      date: dayKey(new Date(ctx.now)),
      crews: crews.map((c) => ({ id: c.id, name: c.name, members: c.memberIds.filter((id) => linked.includes(id)).map(member) })),
      unassigned: linked.filter((id) => !seated.has(id)).map(member),
      // The seats of the linked athletes, the latest taken first, their moments on the trainer's clock.
      history: state.data.crewSeats
        .filter((seat) => seat.trainerId === trainerId && linked.includes(seat.athleteId))
        .reverse()
        .map((seat) => ({
          crew_id: seat.crewId,
          athlete_id: seat.athleteId,
          name: nameOf(state, seat.athleteId),
          added_at: zonedIso(seat.addedAt, ctx.person.timeZone),
          removed_at: seat.removedAt === null ? null : zonedIso(seat.removedAt, ctx.person.timeZone),
        })),
    };
  });

  router.post('/trainer/crews', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const name = reader.name('name', { trim: true, min: 1, max: 60, label: 'Название экипажа' });
    reader.done();
    // A new crew starts without members; they come in through the members route, which also
    // records their seats.
    const crew: CrewRecord = { id: state.data.nextCrewId++, trainerId, name: name!, memberIds: [] };
    state.data.crews[String(crew.id)] = crew;
    ctx.markOwnStale(['/trainer/crews', ...PLAN_TOPICS]);
    return { id: crew.id, name: crew.name, members: [] };
  });

  router.put('/trainer/crews/:id', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const name = reader.name('name', { trim: true, min: 1, max: 60, label: 'Название экипажа' });
    reader.done();
    // The lookup returns the stored record, so setting the name on it is the save. A path id that
    // is no number finds no crew and gives 404.
    trainerCrew(state, trainerId, Number(ctx.params.id)).name = name!;
    ctx.markOwnStale(['/trainer/crews', ...PLAN_TOPICS]);
    return { ok: true };
  });

  router.delete('/trainer/crews/:id', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const crew = trainerCrew(state, trainerId, Number(ctx.params.id));
    // The record is archived and not deleted, because cards and trash entries hold only the crew
    // id and look its name up here.
    crew.archived = true;
    // Has to run before the member list is emptied, as that list says whose seats to close.
    for (const athleteId of crew.memberIds) leaveSeat(trainerId, crew.id, athleteId, ctx.now);
    crew.memberIds = [];
    ctx.markOwnStale(['/trainer/crews', ...PLAN_TOPICS]);
    return { ok: true };
  });

  /** Ends the athlete's open seat in the crew. */
  const leaveSeat = (trainerId: number, crewId: number, athleteId: number, now: number) => {
    // Only seats still open are closed, so earlier stays in the same crew keep the moment they
    // ended.
    for (const seat of state.data.crewSeats) {
      if (seat.trainerId === trainerId && seat.crewId === crewId && seat.athleteId === athleteId && seat.removedAt === null) seat.removedAt = now;
    }
  };

  /** The person's works in her present crew from today on, which a move out of it may take back. */
  const exitWorks = (trainerId: number, athleteId: number, today: string) => {
    // Archived crews have empty member lists and cannot match. The members route takes a person
    // out of her other crews on a move, so the first match is her present crew; without one the
    // works are empty.
    const crew = Object.values(state.data.crews).find((c) => c.trainerId === trainerId && c.memberIds.includes(athleteId)) ?? null;
    // The pairs carry the stored member objects, so a caller can take a work back by changing the
    // member it receives.
    const works = crew === null ? [] : trainerCards(state, trainerId)
      .filter((c) => c.crewId === crew.id && c.date >= today)
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id))
      .flatMap((card) => card.members.filter((m) => m.athleteId === athleteId && m.status !== 'revoked').map((m) => ({ card, member: m })));
    return { crew, works };
  };

  router.get('/trainer/crews/exit-works', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const athleteId = Number(ctx.query.get('athlete_id'));
    if (!Number.isInteger(athleteId)) throw validationError([{ loc: ['query', 'athlete_id'], msg: 'Ожидается число' }]);
    if (!state.isLinked(trainerId, athleteId)) throw forbidden('Спортсмен не в вашей команде');
    // The assignment ids given out here are the ones the members route accepts as revoke_ids.
    const { crew, works } = exitWorks(trainerId, athleteId, dayKey(new Date(ctx.now)));
    return {
      crew_id: crew?.id ?? null,
      crew_name: crew?.name ?? null,
      works: works.map(({ card, member }) => ({ id: member.assignmentId, date: card.date, text: card.text })),
    };
  });

  router.post('/trainer/crews/members', (ctx) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const athleteId = reader.int('athlete_id');
    const crewId = reader.raw('crew_id') ?? null;
    // The key must be there even when its value is null, since null takes the person out of her
    // crews and a forgotten field must not do the same.
    if (!reader.has('crew_id')) reader.fail('crew_id', 'Поле обязательно');
    else if (crewId !== null && !Number.isInteger(crewId)) reader.fail('crew_id', 'Ожидается число или null');
    const revokeIds = reader.raw('revoke_ids') ?? [];
    if (!Array.isArray(revokeIds) || !revokeIds.every((id) => Number.isInteger(id))) reader.fail('revoke_ids', 'Ожидается список чисел');
    reader.done();
    if (!state.isLinked(trainerId, athleteId!)) throw forbidden('Спортсмен не в вашей команде');
    const target = crewId === null ? null : trainerCrew(state, trainerId, crewId as number);
    // Only the works the exit question offered can be taken back: the person's own, in the crew she leaves.
    const offered = new Map(exitWorks(trainerId, athleteId!, dayKey(new Date(ctx.now))).works.map((w) => [w.member.assignmentId, w.member]));
    // Ids that were not offered are dropped silently and do not fail the move. The list has to be
    // built before the membership changes below, because exitWorks finds the crew through it.
    const revoked = (revokeIds as number[]).map((id) => offered.get(id)).filter((m) => m !== undefined);
    for (const member of revoked) {
      member.status = 'revoked';
      member.revokeReason = 'Снято при пересадке';
    }
    if (revoked.length > 0) markAthletes(ctx, [athleteId!]);
    // Leaves every crew of this trainer except the target; with a null target that means all of
    // them. Her crews under other trainers are not touched.
    for (const crew of Object.values(state.data.crews)) {
      if (crew.trainerId !== trainerId || crew === target || !crew.memberIds.includes(athleteId!)) continue;
      crew.memberIds = crew.memberIds.filter((id) => id !== athleteId);
      leaveSeat(trainerId, crew.id, athleteId!, ctx.now);
    }
    // A move into the crew she sits in already changes nothing.
    if (target !== null && !target.memberIds.includes(athleteId!)) {
      target.memberIds.push(athleteId!);
      // Opens a new seat even if she sat in this crew before, so each stay has its own start and
      // end. Adding at the end lets the crews route show the latest first by reversing.
      state.data.crewSeats.push({ trainerId, crewId: target.id, athleteId: athleteId!, addedAt: ctx.now, removedAt: null });
    }
    ctx.markOwnStale(['/trainer/crews', ...PLAN_TOPICS]);
    return { ok: true };
  });
};

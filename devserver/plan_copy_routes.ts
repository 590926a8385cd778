import { randomBytes } from 'node:crypto';
import { BodyReader, isObject } from './body.ts';
import { forbidden, notFound, validationError } from './errors.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { ownEntry, setOwnEntry } from './own_keys.ts';
import type { DevState, PlanCardRecord, PlanCopyRecipient as Recipient } from './state.ts';
import { addDays, dayKey, nameOf, ownTrainer, parseDay, replaceByPaste, trainerCards, trainerCrew } from './plan_routes.ts';

const PLAN_TOPICS = ['/trainer/plan', '/trainer/team'];
const ATHLETE_TOPICS = ['/assignments'];
const MAX_PLACEMENTS = 7;
/** How far ahead a day may be pasted onto, counting today. */
const WINDOW_DAYS = 28;
/** Previews kept per trainer, the newest: an older one is answered as stale. */
const PREVIEWS_KEPT = 20;

const keepsAddressees = (r: Recipient) => r.all || r.athleteIds.length > 0 || r.crewIds.length > 0;
const recipientKey = (r: Recipient) =>
  r.all ? 'all' : keepsAddressees(r) ? `selection:${r.athleteIds.join(',')}:${r.crewIds.join(',')}` : r.crewId !== null ? `crew:${r.crewId}` : `athlete:${r.athleteId}`;

const intList = (value: unknown) => Array.isArray(value) && value.every((v) => Number.isInteger(v));

/** A recipient object: everybody, a selection of athletes and crews, one crew or one athlete; faults named on the reader. */
function readRecipient(reader: BodyReader, key: string): Recipient | null {
  const value = reader.raw(key);
  if (!isObject(value)) return reader.fail(key, 'Ожидается объект JSON') ?? null;
  const ids = (field: string) => {
    const list = value[field] ?? [];
    if (!intList(list)) return reader.fail(`${key}.${field}`, 'Ожидается список чисел') ?? [];
    return [...new Set(list as number[])].sort((a, b) => a - b);
  };
  const single = (field: string) => {
    const id = value[field] ?? null;
    if (id !== null && !Number.isInteger(id)) return reader.fail(`${key}.${field}`, 'Ожидается число') ?? null;
    return id as number | null;
  };
  const r: Recipient = { all: value.all === true, athleteIds: ids('athlete_ids'), crewIds: ids('crew_ids'), athleteId: single('athlete_id'), crewId: single('crew_id') };
  const kinds = [r.all, r.athleteIds.length + r.crewIds.length > 0, r.crewId !== null, r.athleteId !== null].filter(Boolean).length;
  if (kinds !== 1) return reader.fail(key, 'Укажите всех, выбор, один экипаж или одного спортсмена') ?? null;
  return r;
}

const liveMembers = (card: PlanCardRecord) => card.members.filter((m) => m.status !== 'revoked');

/** Whether a live, non-blank card lies within the recipient. */
function includes(r: Recipient, card: PlanCardRecord): boolean {
  const live = liveMembers(card);
  if (live.length === 0 || card.text.trim() === '') return false;
  if (r.all) return true;
  if (card.crewId !== null && r.crewIds.includes(card.crewId)) return true;
  if (live.some((m) => r.athleteIds.includes(m.athleteId))) return true;
  if (r.crewId !== null) return card.crewId === r.crewId;
  return live.some((m) => m.athleteId === r.athleteId);
}

function recipientLabel(state: DevState, r: Recipient): string {
  if (r.all) return 'Все задания';
  if (keepsAddressees(r)) return `Выбрано адресатов: ${r.athleteIds.length + r.crewIds.length}`;
  if (r.crewId !== null) return state.data.crews[String(r.crewId)]?.name ?? 'экипаж';
  return nameOf(state, r.athleteId!);
}

/** The card's own audience: its crew's name, or its one person's name, or the count of people. */
function audienceLabel(state: DevState, card: PlanCardRecord): string {
  const crew = card.crewId === null ? undefined : state.data.crews[String(card.crewId)];
  if (crew !== undefined && crew.name !== '') return crew.name;
  const live = liveMembers(card);
  return live.length === 1 ? `${nameOf(state, live[0]!.athleteId)} · лично` : `${live.length} чел.`;
}

/**
 * The copy of plan days onto other days: a preview says what each target
 * day would get and how many works the target already has there; its apply
 * pastes that once, adding to the day or replacing the target's works of the
 * day (which go to the trash, their issued people told). A trainer copies
 * only her own cards, for her own crews and her linked, unblocked athletes,
 * and pastes from today up to 27 days ahead. A preview is the trainer's and
 * used once; it is kept in the saved state (her newest 20), so that an apply
 * whose save failed leaves it for the apply sent again, also after a restart.
 */
export const planCopyRoutes: RouteModule = (router, { state }) => {
  const previews = () => state.data.planCopyPreviews;

  const checkRecipient = (trainerId: number, r: Recipient) => {
    for (const crewId of [...r.crewIds, ...(r.crewId === null ? [] : [r.crewId])]) trainerCrew(state, trainerId, crewId);
    for (const athleteId of [...r.athleteIds, ...(r.athleteId === null ? [] : [r.athleteId])])
      if (!state.isLinked(trainerId, athleteId)) throw forbidden('Можно задавать работу только своим спортсменам');
  };

  /** Who a pasted work goes to: its own people when the copy keeps them, else the target's. */
  const peopleFor = (trainerId: number, target: Recipient, card: PlanCardRecord): { athleteIds: number[]; crewId: number | null } => {
    if (keepsAddressees(target)) {
      const crew = card.crewId === null ? undefined : state.data.crews[String(card.crewId)];
      return { athleteIds: liveMembers(card).map((m) => m.athleteId).filter((id) => state.isLinked(trainerId, id)), crewId: crew?.archived === true ? null : card.crewId };
    }
    if (target.athleteId !== null) return { athleteIds: [target.athleteId], crewId: null };
    const crew = trainerCrew(state, trainerId, target.crewId!);
    return { athleteIds: crew.memberIds.filter((id) => state.isLinked(trainerId, id)), crewId: crew.id };
  };

  router.post('/trainer/plan/copy-days/preview', (ctx: AuthedContext) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const source = readRecipient(reader, 'source');
    const target = readRecipient(reader, 'target');
    const raw = reader.raw('placements');
    const placements: Array<{ source: string; target: string }> = [];
    const today = dayKey(new Date(ctx.now));
    const last = dayKey(addDays(new Date(ctx.now), WINDOW_DAYS - 1));
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_PLACEMENTS) reader.fail('placements', `Ожидается от 1 до ${MAX_PLACEMENTS} дней`);
    else
      raw.forEach((p, i) => {
        const s = isObject(p) && typeof p.source_date === 'string' && parseDay(p.source_date) !== null ? p.source_date : null;
        const t = isObject(p) && typeof p.target_date === 'string' && parseDay(p.target_date) !== null ? p.target_date : null;
        if (s === null || t === null) return void reader.fail(`placements.${i}`, 'Ожидаются даты ГГГГ-ММ-ДД');
        if (t < today || t > last) return void reader.fail(`placements.${i}.target_date`, 'Вставлять можно с сегодняшнего дня на четыре недели вперёд');
        if (placements.some((q) => q.target === t)) return void reader.fail(`placements.${i}.target_date`, 'На один день вставляют один исходный день');
        placements.push({ source: s, target: t });
      });
    reader.done();
    if (keepsAddressees(source!) ? recipientKey(source!) !== recipientKey(target!) : keepsAddressees(target!))
      throw validationError([{ loc: ['body', 'target'], msg: 'Вставляют тем же адресатам или одному экипажу, одному спортсмену' }]);
    checkRecipient(trainerId, source!);
    checkRecipient(trainerId, target!);
    const cards = trainerCards(state, trainerId).sort((a, b) => a.id - b.id);
    const sameTarget = recipientKey(source!) === recipientKey(target!);
    const destinations = placements
      .sort((a, b) => (a.target < b.target ? -1 : 1))
      .map((p, i) => {
        if (sameTarget && p.source === p.target) throw validationError([{ loc: ['body', 'placements', String(i)], msg: 'День нельзя вставить в него же' }]);
        const works = cards.filter((c) => c.date === p.source && includes(source!, c));
        if (works.length === 0) throw validationError([{ loc: ['body', 'placements', String(i), 'source_date'], msg: 'В этом дне нет работ выбранных адресатов' }]);
        return {
          date: p.target,
          sourceDate: p.source,
          existing: cards.filter((c) => c.date === p.target && includes(target!, c)).length,
          works: works.map((card) => ({
            sourceCardId: card.id,
            text: card.text,
            issued: card.members.some((m) => m.status === 'issued'),
            label: keepsAddressees(target!) ? audienceLabel(state, card) : recipientLabel(state, target!),
            ...peopleFor(trainerId, target!, card),
          })),
        };
      });
    const previewId = randomBytes(12).toString('hex');
    const hers = Object.entries(previews())
      .filter(([, p]) => p.trainerId === trainerId)
      .sort(([, a], [, b]) => a.createdAt - b.createdAt);
    for (const [id] of hers.slice(0, Math.max(0, hers.length - PREVIEWS_KEPT + 1))) delete previews()[id];
    setOwnEntry(previews(), previewId, { trainerId, createdAt: ctx.now, target: target!, destinations: destinations.map((d) => ({ date: d.date, works: d.works })) });
    return {
      preview_id: previewId,
      source_label: recipientLabel(state, source!),
      target_label: recipientLabel(state, target!),
      destinations: destinations.map((d) => ({
        date: d.date,
        source_date: d.sourceDate,
        existing_count: d.existing,
        works: d.works.map((w) => ({ card_id: w.sourceCardId, text: w.text, status: w.issued ? 'issued' : 'draft', recipient_label: w.label })),
      })),
    };
  });

  router.post('/trainer/plan/copy-days/apply', (ctx: AuthedContext) => {
    const trainerId = ownTrainer(ctx);
    const reader = new BodyReader(ctx.body);
    const previewId = reader.text('preview_id', { min: 1, max: 64, label: 'Предпросмотр' });
    const mode = reader.oneOf('mode', ['add', 'replace'] as const, { label: 'Способ вставки' });
    reader.done();
    const preview = ownEntry(previews(), previewId!);
    if (preview === undefined || preview.trainerId !== trainerId) throw notFound('Предпросмотр устарел — откройте вставку заново');
    // Gone with the pasted cards, or kept with the state as it was when that cannot be saved.
    delete previews()[previewId!];
    const told = new Set<number>();
    let replaced = 0;
    let created = 0;
    for (const destination of preview.destinations) {
      if (mode === 'replace')
        for (const card of trainerCards(state, trainerId).filter((c) => c.date === destination.date && includes(preview.target, c))) {
          replaceByPaste(state, card, ctx.now, told);
          replaced++;
        }
      for (const work of destination.works) {
        const people = work.athleteIds.filter((id) => state.isLinked(trainerId, id));
        if (people.length === 0) continue;
        const status = work.issued ? 'issued' : 'draft';
        const card: PlanCardRecord = {
          id: state.data.nextPlanCardId++,
          trainerId,
          date: destination.date,
          text: work.text,
          crewId: work.crewId,
          members: people.map((athleteId) => ({ assignmentId: state.data.nextAssignmentId++, athleteId, status, revokeReason: null })),
        };
        state.data.planCards[String(card.id)] = card;
        created++;
        if (work.issued) people.forEach((id) => told.add(id));
      }
    }
    if (told.size > 0) ctx.markStale([...told], ATHLETE_TOPICS);
    ctx.markOwnStale(PLAN_TOPICS);
    return { created, replaced };
  });
};

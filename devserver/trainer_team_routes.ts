import { blockedByText } from './athlete_words.ts';
import { BodyReader } from './body.ts';
import { hrZonesJson } from './c2_records.ts';
import { unknownCodeLimit } from './code_guesses.ts';
import { ApiError, badRequest, notFound } from './errors.ts';
import { activeCycleJson, dayIn, dayNumber } from './health_cycle.ts';
import { ATHLETE_LINK_TOPICS, TRAINER_LINK_TOPICS } from './privacy_routes.ts';
import { reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { ownTrainer } from './trainer_routes.ts';
import { trainingDay } from './training_recovery.ts';
import { isAgreedLink, linkGrantsAccess, type DevState, type HealthRecord, type Person, type TrainerLink, type TrainerRequirementsRecord } from './state.ts';

const DEFAULT_REQUIREMENTS: TrainerRequirementsRecord = { ortho: false, pulse: false, deadline: '10:00' };
/** The items of the morning self-check a reminder may name. */
const MORNING_ITEMS = ['pulse', 'ortho', 'training', 'weight'] as const;
/** What the athletes' apps reload when their trainer's requirements change. */
const ATHLETE_REQUIREMENT_TOPICS = ['/trainer/requirements', '/trainings/stats/home'];

/** Minutes since local midnight in the athlete's zone (the server's own when none or unknown). */
function minutesIn(ms: number, timeZone: string | null): number {
  try {
    const parts = new Intl.DateTimeFormat('en-GB', { timeZone: timeZone ?? undefined, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(new Date(ms));
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return part('hour') * 60 + part('minute');
  } catch {
    const local = new Date(ms);
    return local.getHours() * 60 + local.getMinutes();
  }
}

function requirementsOf(state: DevState, trainerId: number): TrainerRequirementsRecord {
  return state.data.trainerRequirements[String(trainerId)] ?? DEFAULT_REQUIREMENTS;
}

/** An athlete's id from the path: digits only, or 404. */
function athleteIdParam(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw notFound('Спортсмен не найден');
  return Number(text);
}

/** "high", "low", "elevated" or "normal" for a pressure in mmHg. */
function bpStatusOf(sys: number, dia: number): string {
  if (sys >= 140 || dia >= 90) return 'high';
  if (sys < 90 || dia < 60) return 'low';
  if (sys >= 130 || dia >= 85) return 'elevated';
  return 'normal';
}

/**
 * This morning's readiness of a linked athlete, as the trainer may see it:
 * the resting pulse of today's morning orthostatic test, the pressure of
 * today's morning pressure reading, the open illness when she shares
 * illnesses and the cycle phase when she shares it. The morning self-check
 * is the morning test: it gives the pulse and the test the trainer may ask
 * for, and without requirements it alone marks the day as filled; a
 * pressure reading's own pulse is not the resting pulse.
 */
function healthFields(state: DevState, athlete: Person, link: TrainerLink, now: number): Record<string, unknown> {
  const required = requirementsOf(state, link.trainerId);
  const record: HealthRecord | undefined = state.data.health[String(athlete.id)];
  const today = dayIn(now, athlete.timeZone);
  const morning = (record?.readings ?? [])
    .filter((r) => r.timeOfDay === 'morning' && dayIn(Date.parse(r.measuredAt), athlete.timeZone) === today)
    .sort((a, b) => a.measuredAt.localeCompare(b.measuredAt))
    .at(-1);
  const illness = record?.illnesses.find((e) => e.endedAt === null);
  const cycle = record ? activeCycleJson(record, today) : null;
  const morningTest = (state.data.athleteData[String(athlete.id)]?.ortho ?? [])
    .filter((t) => t.timeType === 'morning' && dayNumber(t.testDate) === today)
    .sort((a, b) => a.measuredAt.localeCompare(b.measuredAt) || a.id - b.id)
    .at(-1);
  const pending = [...(required.pulse && morningTest === undefined ? ['pulse'] : []), ...(required.ortho && morningTest === undefined ? ['ortho'] : [])];
  const asked = required.pulse || required.ortho;
  const reminded = state.data.trainerReminders.some((r) => r.trainerId === link.trainerId && r.athleteId === athlete.id && r.day === today);
  return {
    morning_hr: morningTest?.hr ?? null,
    morning_sys: morning?.systolic ?? null,
    morning_dia: morning?.diastolic ?? null,
    bp_status: morning ? bpStatusOf(morning.systolic, morning.diastolic) : null,
    filled_today: asked ? pending.length === 0 : morningTest !== undefined,
    pending_items: pending,
    overdue: pending.length > 0 && minutesIn(now, athlete.timeZone) >= Number(required.deadline.slice(0, 2)) * 60 + Number(required.deadline.slice(3)),
    reminder_sent: reminded,
    active_illness: link.showIllness === true && illness ? { state: illness.state } : null,
    cycle_phase: link.showCyclePhase === true && cycle ? { phase: cycle.phase } : null,
  };
}

/**
 * How many trainings the athlete keeps (out of the trash) on `day`, the
 * trainer's today: the day "/trainer/team" reports without a date, so that
 * the roster and the team's day count alike.
 */
function trainingsOn(state: DevState, athlete: Person, day: number): number {
  return Object.values(state.plain.trainings).filter((t) => t.personId === athlete.id && t.trash === null && trainingDay(t) === day).length;
}

/**
 * The athlete's activity up to `day`, the trainer's today: the days since
 * her last training kept out of the trash (null when she has none up to that
 * day), and her last seven days, oldest first: 2 a training, else 1 an
 * orthostatic test, else 0.
 */
function activityUpTo(state: DevState, athlete: Person, day: number): { last_training_days: number | null; last7: number[] } {
  const trainingDays = new Set(
    Object.values(state.plain.trainings)
      .filter((t) => t.personId === athlete.id && t.trash === null)
      .map(trainingDay)
      .filter((d): d is number => d !== null && d <= day),
  );
  const orthoDays = new Set((state.data.athleteData[String(athlete.id)]?.ortho ?? []).map((t) => dayNumber(t.testDate)));
  const last = Math.max(-Infinity, ...trainingDays);
  const last7 = [6, 5, 4, 3, 2, 1, 0].map((back) => (trainingDays.has(day - back) ? 2 : orthoDays.has(day - back) ? 1 : 0));
  return { last_training_days: Number.isFinite(last) ? day - last : null, last7 };
}

/**
 * The athlete's heart-rate zones as her trainer's screens colour pulses by
 * them: her own zones (marked custom) when she set them, else five zones of
 * 10 % of her maximum from 50 %; none with neither.
 */
function rosterZonesJson(state: DevState, athlete: Person): Record<string, unknown> | null {
  const own = state.data.athleteData[String(athlete.id)]?.zones ?? null;
  if (own === null) return hrZonesJson(athlete);
  return { max_hr: athlete.maxHr, is_custom: true, zones: own.map((z) => ({ zone: z.zone, hr_min: z.hrMin, hr_max: z.hrMax })) };
}

/**
 * A card of the trainer's roster: the link's state and the athlete's name and gender (the preview before the link
 * showed both, and every text about her is in her gender) for every link; health fields, heart-rate zones, today's
 * trainings (`day`, the trainer's today) and the activity up to it only for a link in force that the athlete has not
 * blocked.
 */
function cardJson(state: DevState, link: TrainerLink, athlete: Person, now: number, day: number): Record<string, unknown> {
  const card: Record<string, unknown> = {
    id: athlete.id,
    name: athlete.name,
    gender: athlete.gender,
    active: linkGrantsAccess(link),
    approved: link.approved !== false,
    trainer_confirmed: link.trainerConfirmed !== false,
    blocked: link.blocked === true,
  };
  if (!linkGrantsAccess(link)) return card;
  return { ...card, access_code: athlete.accessCode === '' ? null : athlete.accessCode, ...healthFields(state, athlete, link, now), hr_zones: rosterZonesJson(state, athlete), trainings_today: trainingsOn(state, athlete, day), ...activityUpTo(state, athlete, day) };
}

/** The athlete has asked the trainer (by his code) and waits for him. */
function isIncomingRequest(link: TrainerLink): boolean {
  return link.approved !== false && link.trainerConfirmed === false && link.blocked !== true;
}

/**
 * The trainer's team: the roster of every link of the calling trainer (a
 * pending or blocked link as its name and state only; the morning data only
 * for links in force and unblocked, illness and cycle only where she shares
 * them), the athletes' requests with their confirmation and rejection, the
 * preview and the request by an athlete's access code (unknown codes count
 * against the limit on guessing, `code_guesses.ts`), and the removal of a
 * link (of a link she blocked only his side: her block stays and keeps
 * refusing his code until she lifts it). A trainer reaches only his own links.
 */
export const trainerTeamRoutes: RouteModule = (router, { state }) => {
  // A link the trainer removed while she blocked him is no longer his; her block on it still refuses his code.
  const ownLinks = (trainer: Person) => state.data.links.filter((l) => l.trainerId === trainer.id && l.trainerRemoved !== true);
  const ownLinkTo = (trainer: Person, athleteId: number) => state.data.links.find((l) => l.trainerId === trainer.id && l.athleteId === athleteId && l.trainerRemoved !== true);
  const blockedBy = (trainer: Person, athleteId: number) => state.data.links.some((l) => l.trainerId === trainer.id && l.athleteId === athleteId && l.blocked === true);

  const markBoth = (ctx: AuthedContext, athleteId: number) => {
    ctx.markOwnStale(TRAINER_LINK_TOPICS);
    ctx.markStale([athleteId], ATHLETE_LINK_TOPICS);
  };

  // Unknown access codes count against the caller, together with those asked of trainers.
  const codeLimit = unknownCodeLimit(state, () => state.data.accessCodeFailures);

  /** The athlete of a formatted access code, not the trainer himself; 429 for a caller past the limit of unknown codes. */
  const athleteByCode = (ctx: AuthedContext, b: BodyReader): Person => {
    const code = b.text('code', { trim: true, min: 1, max: 32, label: 'Код доступа' })!;
    b.rejectUnknown();
    b.done();
    codeLimit.check(String(ctx.person.id), ctx.now);
    const wanted = code.toUpperCase();
    const athlete = state.persons().find((p) => p.verified && p.deletionScheduledAt === null && p.accessCode !== '' && p.accessCode.toUpperCase() === wanted);
    if (!athlete) {
      codeLimit.record(String(ctx.person.id), ctx.now);
      throw notFound('Спортсмен с таким кодом не найден');
    }
    if (athlete.id === ctx.person.id) throw badRequest('own_code', 'Это ваш собственный код');
    if (blockedBy(ctx.person, athlete.id)) throw new ApiError(403, 'blocked', blockedByText(athlete));
    return athlete;
  };

  router.get('/trainer/athletes', (ctx) => {
    const trainer = ownTrainer(ctx);
    const today = dayIn(ctx.now, trainer.timeZone);
    const items = ownLinks(trainer).flatMap((link) => {
      const athlete = state.person(link.athleteId);
      return athlete ? [cardJson(state, link, athlete, ctx.now, today)] : [];
    });
    return { items, requirements: requirementsOf(state, trainer.id) };
  });

  router.put('/trainer/requirements', (ctx) => {
    const trainer = ownTrainer(ctx);
    const b = new BodyReader(ctx.body);
    const ortho = b.bool('ortho');
    const pulse = b.bool('pulse');
    const deadline = b.text('deadline', { label: 'Дедлайн' });
    if (deadline !== undefined && !/^([01]\d|2[0-3]):[0-5]\d$/.test(deadline)) b.fail('deadline', 'Дедлайн: время в виде ЧЧ:ММ');
    b.rejectUnknown();
    b.done();
    const saved = { ortho: ortho!, pulse: pulse!, deadline: deadline! };
    state.data.trainerRequirements[String(trainer.id)] = saved;
    ctx.markOwnStale(['/trainer/athletes']);
    ctx.markStale(ownLinks(trainer).filter(linkGrantsAccess).map((l) => l.athleteId), ATHLETE_REQUIREMENT_TOPICS);
    return saved;
  });

  /** The reminder's items: known keys, at least one, each once. */
  const missingOf = (b: BodyReader): string[] => {
    const missing = b.texts('missing', { max: MORNING_ITEMS.length });
    b.rejectUnknown();
    if (missing !== undefined) {
      if (missing.length === 0) b.fail('missing', 'Укажите, о чём напомнить');
      else if (!missing.every((key) => (MORNING_ITEMS as readonly string[]).includes(key))) b.fail('missing', `Допустимо ${MORNING_ITEMS.map((k) => `«${k}»`).join(', ')}`);
      else if (new Set(missing).size !== missing.length) b.fail('missing', 'Каждый пункт — один раз');
    }
    b.done();
    return missing!;
  };
  const remind = (trainer: Person, athlete: Person, missing: string[], now: number) => {
    state.data.trainerReminders.push({ trainerId: trainer.id, athleteId: athlete.id, day: dayIn(now, athlete.timeZone), missing, at: now });
  };
  /** The athletes in force who owe today's self-check and were not reminded of it today. */
  const owing = (trainer: Person, now: number) =>
    ownLinks(trainer)
      .filter(linkGrantsAccess)
      .flatMap((link) => {
        const athlete = state.person(link.athleteId);
        if (!athlete) return [];
        const card = healthFields(state, athlete, link, now);
        return card.filled_today === true || card.reminder_sent === true ? [] : [athlete];
      });

  router.post('/trainer/notify/all', (ctx) => {
    const trainer = ownTrainer(ctx);
    const missing = missingOf(new BodyReader(ctx.body));
    const sent = owing(trainer, ctx.now);
    for (const athlete of sent) remind(trainer, athlete, missing, ctx.now);
    if (sent.length > 0) ctx.markOwnStale(['/trainer/athletes']);
    return { sent: sent.map((a) => a.id) };
  });

  router.post('/trainer/notify/:id', (ctx) => {
    const trainer = ownTrainer(ctx);
    const link = ownLinkTo(trainer, athleteIdParam(ctx.params.id));
    const athlete = link && linkGrantsAccess(link) ? state.person(link.athleteId) : undefined;
    if (!athlete) throw notFound('Спортсмен не найден');
    remind(trainer, athlete, missingOf(new BodyReader(ctx.body)), ctx.now);
    ctx.markOwnStale(['/trainer/athletes']);
    return { ok: true };
  });

  router.get('/trainer/requests', (ctx) => ({
    items: ownLinks(ownTrainer(ctx))
      .filter(isIncomingRequest)
      .map((link) => ({ athlete_id: link.athleteId, name: state.person(link.athleteId)?.name ?? '', club: null })),
  }));

  for (const action of ['confirm', 'reject'] as const) {
    router.post(`/trainer/requests/:id/${action}`, (ctx) => {
      new BodyReader(ctx.body).done();
      const link = ownLinkTo(ownTrainer(ctx), athleteIdParam(ctx.params.id));
      if (!link || !isIncomingRequest(link)) throw notFound('Запрос не найден');
      if (action === 'confirm') {
        link.trainerConfirmed = true;
        if (isAgreedLink(link) && !link.grantedAt) link.grantedAt = new Date(ctx.now).toISOString();
      } else {
        state.data.links = state.data.links.filter((l) => l !== link);
      }
      markBoth(ctx, link.athleteId);
      return { ok: true };
    });
  }

  router.post('/trainer/preview-athlete', (ctx) => {
    ownTrainer(ctx);
    const athlete = athleteByCode(ctx, new BodyReader(ctx.body));
    const link = ownLinkTo(ctx.person, athlete.id);
    return {
      id: athlete.id,
      name: athlete.name,
      gender: athlete.gender,
      birth_year: athlete.birthDate === null ? null : Number(athlete.birthDate.slice(0, 4)),
      club: null,
      tags: [],
      already_linked: link !== undefined && isAgreedLink(link),
      link_pending: link !== undefined && !isAgreedLink(link),
    };
  });

  router.post('/trainer/athletes', (ctx) => {
    const trainer = ownTrainer(ctx);
    const athlete = athleteByCode(ctx, new BodyReader(ctx.body));
    const existing = ownLinkTo(trainer, athlete.id);
    if (existing) {
      // Asking for an athlete who already asked for him is agreeing to her request.
      existing.trainerConfirmed = true;
      if (isAgreedLink(existing) && !existing.grantedAt) existing.grantedAt = new Date(ctx.now).toISOString();
      markBoth(ctx, athlete.id);
      return { ok: true };
    }
    state.data.links.push({
      trainerId: trainer.id,
      athleteId: athlete.id,
      approved: false,
      trainerConfirmed: true,
      blocked: false,
      showIllness: false,
      showCyclePhase: false,
      showWeight: false,
      grantedAt: null,
    });
    markBoth(ctx, athlete.id);
    return reply(201, { ok: true });
  });

  router.delete('/trainer/athletes/:id', (ctx) => {
    const link = ownLinkTo(ownTrainer(ctx), athleteIdParam(ctx.params.id));
    if (!link) throw notFound('Спортсмен не найден');
    if (link.blocked === true) {
      // Her block is hers: it stays in her list, and only she lifts it.
      link.trainerRemoved = true;
      link.trainerConfirmed = false;
    } else state.data.links = state.data.links.filter((l) => l !== link);
    markBoth(ctx, link.athleteId);
    ctx.markOwnStale([`/trainer/athletes/${link.athleteId}`]);
    return { ok: true };
  });
};

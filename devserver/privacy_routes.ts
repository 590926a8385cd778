import { BodyReader } from './body.ts';
import { unknownCodeLimit } from './code_guesses.ts';
import { ApiError, badRequest, notFound } from './errors.ts';
import { reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { isAgreedLink, linkGrantsAccess, type DevState, type Person, type TrainerLink } from './state.ts';

/** What a change of a link makes stale for the athlete and for the trainer. */
export const ATHLETE_LINK_TOPICS = ['/privacy/trainers', '/privacy/requests'];
export const TRAINER_LINK_TOPICS = ['/trainer/athletes', '/trainer/requests', '/trainer/team'];

const noLink = () => notFound('Связь с тренером не найдена');

/** The link as the athlete reads it. */
export function trainerLinkJson(state: DevState, link: TrainerLink): Record<string, unknown> {
  return {
    trainer_id: link.trainerId,
    name: state.person(link.trainerId)?.name ?? '',
    granted_at: link.grantedAt ?? null,
    blocked: link.blocked === true,
    active: isAgreedLink(link),
    approved: link.approved !== false,
    trainer_confirmed: link.trainerConfirmed !== false,
    show_illness: link.showIllness === true,
    show_cycle_phase: link.showCyclePhase === true,
    show_weight: link.showWeight === true,
  };
}

/** A trainer's request that waits for the athlete: the trainer asked, she did not agree yet. */
function isRequest(link: TrainerLink): boolean {
  return link.trainerConfirmed !== false && link.approved === false && link.blocked !== true;
}

/** The trainer account whose access code this is; codes are compared without regard to case. */
function trainerByCode(state: DevState, code: string): Person | undefined {
  const wanted = code.toUpperCase();
  return state
    .persons()
    .find((p) => p.isTrainer && p.verified && p.deletionScheduledAt === null && p.accessCode !== '' && p.accessCode.toUpperCase() === wanted);
}

/**
 * The athlete's side of her links to trainers: the list, the trainers'
 * requests, asking a trainer by code (unknown codes count against the
 * limit on guessing, `code_guesses.ts`), approving, removing, blocking and
 * the health-sharing switches. Every route acts on the signed-in person's own
 * links only. A link is active once both sides agreed; the trainer reads
 * her data while it is active and not blocked.
 */
export const privacyRoutes: RouteModule = (router, { state }) => {
  const ownLinks = (athleteId: number) => state.data.links.filter((l) => l.athleteId === athleteId);
  // Unknown access codes count against the caller, together with those asked of athletes.
  const codeLimit = unknownCodeLimit(state, () => state.data.accessCodeFailures);

  /** The signed-in athlete's link to the trainer of the path, or 404. */
  const ownLink = (ctx: AuthedContext): TrainerLink => {
    const text = ctx.params.id ?? '';
    const trainerId = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
    const link = state.data.links.find((l) => l.athleteId === ctx.person.id && l.trainerId === trainerId);
    if (!link) throw noLink();
    return link;
  };

  const markBoth = (ctx: AuthedContext, trainerId: number) => {
    ctx.markOwnStale(ATHLETE_LINK_TOPICS);
    ctx.markStale([trainerId], TRAINER_LINK_TOPICS);
  };

  const changed = (ctx: AuthedContext, link: TrainerLink) => {
    if (isAgreedLink(link) && !link.grantedAt) link.grantedAt = new Date(ctx.now).toISOString();
    markBoth(ctx, link.trainerId);
  };

  router.get('/privacy/trainers', (ctx) => ({
    items: ownLinks(ctx.person.id).map((link) => trainerLinkJson(state, link)),
  }));

  router.get('/privacy/requests', (ctx) => ({
    items: ownLinks(ctx.person.id)
      .filter(isRequest)
      .map((link) => ({
        trainer_id: link.trainerId,
        name: state.person(link.trainerId)?.name ?? '',
        athletes_count: state.data.links.filter((l) => l.trainerId === link.trainerId && linkGrantsAccess(l)).length,
      })),
  }));

  router.post('/privacy/trainers', (ctx) => {
    const b = new BodyReader(ctx.body);
    const code = b.text('code', { trim: true, min: 1, max: 32, label: 'Код тренера' });
    b.rejectUnknown();
    b.done();
    codeLimit.check(String(ctx.person.id), ctx.now);
    const trainer = trainerByCode(state, code!);
    if (!trainer) {
      codeLimit.record(String(ctx.person.id), ctx.now);
      throw notFound('Тренер с таким кодом не найден');
    }
    if (trainer.id === ctx.person.id) throw badRequest('own_code', 'Это ваш собственный код');

    const existing = state.data.links.find((l) => l.athleteId === ctx.person.id && l.trainerId === trainer.id);
    if (existing?.blocked === true) {
      throw new ApiError(409, 'trainer_blocked', 'Вы заблокировали этого тренера — сначала разблокируйте его');
    }
    if (existing) {
      // Asking a trainer who already asked for her is agreeing to the request.
      existing.approved = true;
      changed(ctx, existing);
      return trainerLinkJson(state, existing);
    }
    const link: TrainerLink = {
      trainerId: trainer.id,
      athleteId: ctx.person.id,
      approved: true,
      trainerConfirmed: false,
      blocked: false,
      showIllness: false,
      showCyclePhase: false,
      showWeight: false,
      grantedAt: null,
    };
    state.data.links.push(link);
    changed(ctx, link);
    return reply(201, trainerLinkJson(state, link));
  });

  router.post('/privacy/trainers/:id/approve', (ctx) => {
    new BodyReader(ctx.body).done();
    const link = ownLink(ctx);
    link.approved = true;
    changed(ctx, link);
    return trainerLinkJson(state, link);
  });

  router.delete('/privacy/trainers/:id', (ctx) => {
    const link = ownLink(ctx);
    state.data.links = state.data.links.filter((l) => l !== link);
    markBoth(ctx, link.trainerId);
    return { ok: true };
  });

  for (const [action, blocked] of [
    ['block', true],
    ['unblock', false],
  ] as const) {
    router.post(`/privacy/trainers/:id/${action}`, (ctx) => {
      new BodyReader(ctx.body).done();
      const link = ownLink(ctx);
      link.blocked = blocked;
      // The trainer had removed this link: lifting her block ends it, and he may ask again.
      if (!blocked && link.trainerRemoved === true) state.data.links = state.data.links.filter((l) => l !== link);
      changed(ctx, link);
      return trainerLinkJson(state, link);
    });
  }

  router.put('/privacy/health/:id', (ctx) => {
    const b = new BodyReader(ctx.body);
    const showIllness = b.bool('show_illness', { optional: true });
    const showCyclePhase = b.bool('show_cycle_phase', { optional: true });
    const showWeight = b.bool('show_weight', { optional: true });
    b.rejectUnknown();
    b.done();
    const link = ownLink(ctx);
    if (showIllness !== undefined) link.showIllness = showIllness;
    if (showCyclePhase !== undefined) link.showCyclePhase = showCyclePhase;
    if (showWeight !== undefined) link.showWeight = showWeight;
    changed(ctx, link);
    return trainerLinkJson(state, link);
  });
};

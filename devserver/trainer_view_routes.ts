import { BodyReader } from './body.ts';
import { conflict, forbidden, notFound } from './errors.ts';
import { reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { DevState, ViewSessionRecord } from './state.ts';

const noSession = () => notFound('Просмотр не найден');

/**
 * The trainer's viewing sessions: which of his athletes his live board
 * watches. Only a trainer opens one, only of athletes whose link grants him
 * access, and only he changes or closes it; a closed session takes no more
 * changes, and closing it again changes nothing. Repeated opens with the
 * same idempotency key get the first answer (the gateway's rule).
 */
export const trainerViewRoutes: RouteModule = (router, { state }) => {
  const own = (ctx: AuthedContext): ViewSessionRecord => {
    const id = /^\d{1,15}$/.test(ctx.params.id ?? '') ? ctx.params.id! : null;
    const session = id === null ? undefined : state.data.viewSessions[id];
    if (!session || session.trainerId !== ctx.person.id) throw noSession();
    return session;
  };

  const stranger = (ctx: AuthedContext, id: number) => !state.isLinked(ctx.person.id, id);

  router.post('/trainer/view-sessions', (ctx) => {
    if (!ctx.person.isTrainer) throw forbidden('Просмотр открывает тренер');
    const b = new BodyReader(ctx.body);
    const mode = b.oneOf('mode', ['board', 'pulse'], { label: 'Режим' });
    const ids = b.raw('athlete_ids');
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 200 || !ids.every((id) => Number.isInteger(id))) {
      b.fail('athlete_ids', 'Ожидается список номеров спортсменов (от 1 до 200)');
    } else if (new Set(ids).size !== ids.length) {
      b.fail('athlete_ids', 'Спортсмен указан дважды');
    } else {
      const strangers = (ids as number[]).filter((id) => stranger(ctx, id));
      if (strangers.length > 0) b.fail('athlete_ids', `Не в вашей команде: ${strangers.join(', ')}`);
    }
    b.rejectUnknown();
    b.done();
    const session: ViewSessionRecord = {
      id: state.data.nextViewSessionId++,
      trainerId: ctx.person.id,
      mode: mode!,
      athleteIds: [...(ids as number[])],
      createdAt: new Date(ctx.now).toISOString(),
      closedAt: null,
    };
    state.data.viewSessions[String(session.id)] = session;
    return reply(201, { id: session.id });
  });

  router.post('/trainer/view-sessions/:id/members', (ctx) => {
    const b = new BodyReader(ctx.body);
    const athleteId = b.int('athlete_id', { min: 1, label: 'Спортсмен' });
    const action = b.oneOf('action', ['add', 'remove'], { label: 'Действие' });
    b.rejectUnknown();
    b.done();
    const session = own(ctx);
    if (session.closedAt !== null) throw conflict('view_session_closed', 'Просмотр уже завершён');
    if (action === 'add') {
      if (stranger(ctx, athleteId!)) throw forbidden('Спортсмен не в вашей команде');
      if (!session.athleteIds.includes(athleteId!)) session.athleteIds.push(athleteId!);
    } else {
      session.athleteIds = session.athleteIds.filter((id) => id !== athleteId);
    }
    return { ok: true, athlete_ids: session.athleteIds };
  });

  router.post('/trainer/view-sessions/:id/close', (ctx) => {
    const b = new BodyReader(ctx.body);
    b.rejectUnknown();
    b.done();
    const session = own(ctx);
    session.closedAt ??= new Date(ctx.now).toISOString();
    return { ok: true };
  });
};

/** For tests: a trainer's viewing sessions, oldest first. */
export function viewSessionsOf(state: DevState, trainerId: number): ViewSessionRecord[] {
  return Object.values(state.data.viewSessions)
    .filter((s) => s.trainerId === trainerId)
    .sort((a, b) => a.id - b.id);
}

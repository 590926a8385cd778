import { BodyReader } from './body.ts';
import { mergeSplits, memberJson, myReport, newMember, ownWorkTraining, readProgress, reportCsv, reportRow, sessionJson, sessionReport, takesPart } from './c2_records.ts';
import { conflict, forbidden, notFound, validationError } from './errors.ts';
import { reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { C2MemberRecord, C2SessionRecord, DevState } from './state.ts';
import { pieces } from './splits_routes.ts';
import { addTraining, dayOf } from './trainings_routes.ts';

/** What a change of a session makes stale for its athletes and for its trainer. */
export const C2_ATHLETE_TOPICS = ['/c2-sessions'];
export const C2_TRAINER_TOPICS = ['/trainer/c2-sessions'];

/** The start ceremony after a start: "Set Ready", then "Attention", then the go, ms. */
const CEREMONY_MS = { setReady: 5_000, attention: 10_000, go: 15_000 };

const noSession = () => notFound('Сессия не найдена');
const noWork = () => notFound('Работа не найдена');

/** A session id of the path: decimal digits only; anything else names no session. */
function idOf(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function sessionOf(state: DevState, text: string | undefined): C2SessionRecord | undefined {
  const id = idOf(text);
  return id === null ? undefined : state.data.c2Sessions[String(id)];
}

/** The sessions in which the person rowed or rows: her own works (not deleted) and the group sessions she was not removed from. */
function sessionsOf(state: DevState, personId: number): C2SessionRecord[] {
  return Object.values(state.data.c2Sessions).filter((s) => !s.deleted && s.members.some((m) => m.athleteId === personId && m.state !== 'removed'));
}

/**
 * The ergometer sessions: the athlete's side of a trainer's group session
 * (current session, readiness, progress, leaving, finishing), her history
 * and reports, the upload and deletion of the works she rowed alone (each
 * finished one kept once in her diary), and the trainer's side (create,
 * room, start, removing a member, finish with each result kept in its
 * athlete's diary, report, export). An athlete reaches only the sessions
 * she is a member of; a trainer only his own group sessions, and in them
 * only the athletes whose link still grants him access; a trainer reads one
 * athlete's report only while that athlete is linked to him and has not
 * blocked him.
 */
export const c2Routes: RouteModule = (router, { state }) => {
  const ownMember = (ctx: AuthedContext, session: C2SessionRecord | undefined): [C2SessionRecord, C2MemberRecord] => {
    const member = session?.deleted ? undefined : session?.members.find((m) => m.athleteId === ctx.person.id && m.state !== 'removed');
    if (!session || !member) throw noSession();
    return [session, member];
  };

  /** The athlete's membership in a session that is still under way. */
  const activeMember = (ctx: AuthedContext): [C2SessionRecord, C2MemberRecord] => {
    const [session, member] = ownMember(ctx, sessionOf(state, ctx.params.id));
    if (!takesPart(member)) throw conflict('c2_member_left', 'Вы уже вышли из этой сессии');
    if (session.status === 'finished' || session.status === 'cancelled') throw conflict('c2_session_over', 'Сессия уже закончена');
    return [session, member];
  };

  const athleteChanged = (ctx: AuthedContext, session: C2SessionRecord) => {
    ctx.markOwnStale(C2_ATHLETE_TOPICS);
    if (session.trainerId !== null) ctx.markStale([session.trainerId], C2_TRAINER_TOPICS);
  };

  const trainerChanged = (ctx: AuthedContext, session: C2SessionRecord) => {
    ctx.markOwnStale(C2_TRAINER_TOPICS);
    ctx.markStale(
      session.members.map((m) => m.athleteId),
      C2_ATHLETE_TOPICS,
    );
  };

  /** The trainer's own group session of the path. */
  const trainerSession = (ctx: AuthedContext): C2SessionRecord => {
    const session = sessionOf(state, ctx.params.id);
    if (!session || session.own || session.trainerId !== ctx.person.id) throw noSession();
    return session;
  };

  /** The members whose data the trainer may still read. */
  const visibleMembers = (session: C2SessionRecord) => session.members.filter((m) => state.isLinked(session.trainerId!, m.athleteId));

  const serverNow = (ctx: AuthedContext) => new Date(ctx.now).toISOString();

  /**
   * An own work, once finished with results, goes into its athlete's diary
   * on the day it started; once only: a later upload or finish of it, also
   * after she deleted that training, adds none.
   */
  const keepInDiary = (ctx: AuthedContext, session: C2SessionRecord) => {
    if (!session.own || session.status !== 'finished' || session.deleted) return;
    if (Object.values(state.data.trainings).some((t) => t.personId === ctx.person.id && t.body.c2_session_id === session.id)) return;
    const body = ownWorkTraining(session, session.members[0]!);
    if (body === null) return;
    const started = Date.parse(session.startedAt ?? session.createdAt);
    addTraining(ctx, body, dayOf(Number.isNaN(started) ? ctx.now : started, ctx.person.timeZone));
  };

  // ------------------------------------------------------------ the athlete

  router.get('/c2-sessions/current', (ctx) => {
    const current = sessionsOf(state, ctx.person.id)
      .filter((s) => !s.own && (s.status === 'gathering' || s.status === 'running'))
      .filter((s) => s.members.some((m) => m.athleteId === ctx.person.id && takesPart(m)))
      .sort((a, b) => b.id - a.id)[0];
    if (!current) return reply(200, null);
    const me = current.members.find((m) => m.athleteId === ctx.person.id)!;
    const present = current.members.filter(takesPart);
    return {
      session: sessionJson(current),
      me: { state: me.state, drag_factor: me.dragFactor, monitor_serial: me.monitorSerial, device_kind: me.deviceKind },
      ready: present.filter((m) => m.state === 'ready').length,
      total: present.length,
      server_now: serverNow(ctx),
    };
  });

  router.get('/c2-sessions/mine', (ctx) => ({
    items: sessionsOf(state, ctx.person.id)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id))
      .map((session) => {
        const member = session.members.find((m) => m.athleteId === ctx.person.id)!;
        return { id: session.id, title: session.title, created_at: session.createdAt, pace_s: reportRow(state, session, member).pace_s };
      }),
  }));

  // Registered before the paths with a session id, which it would match otherwise.
  router.post(
    '/c2-sessions/own/local',
    (ctx) => {
      const b = new BodyReader(ctx.body);
      const localId = b.text('local_id', { trim: true, min: 1, max: 64, label: 'Номер работы' });
      const revision = b.int('revision', { min: 1, max: 1_000_000_000, label: 'Версия' });
      const title = b.name('title', { optional: true, max: 200, label: 'Название' });
      const blocks = b.raw('blocks');
      if (blocks !== undefined && !Array.isArray(blocks)) b.fail('blocks', 'Ожидается список');
      const times = ['created_at', 'started_at', 'finished_at'].map((key) => [key, b.text(key, { optional: true, max: 40 })] as const);
      for (const [key, value] of times) if (value !== undefined && Number.isNaN(Date.parse(value))) b.fail(key, 'Ожидается время ISO 8601');
      const zone = b.int('zone', { optional: true, min: 1, max: 5, label: 'Зона' });
      const serial = b.text('monitor_serial', { optional: true, max: 64, label: 'Номер монитора' });
      const drag = b.int('drag_factor', { optional: true, min: 0, max: 500, label: 'Драг' });
      const deviceKind = b.oneOf('device_kind', ['android', 'ios', 'web'], { optional: true, label: 'Устройство' });
      const ready = b.bool('ready', { optional: true });
      const progress = b.has('progress') ? readProgress(b.raw('progress'), b, 'progress') : undefined;
      b.rejectUnknown();
      b.done();

      const [createdAt, startedAt, finishedAt] = times.map(([, value]) => (value === undefined ? null : new Date(value).toISOString()));
      const mine = Object.values(state.data.c2Sessions).find((s) => s.own && s.localId === localId && s.members[0]?.athleteId === ctx.person.id);
      if (mine?.deleted) return { session_id: mine.id, revision: mine.revision, accepted: true, deleted: true };
      // An older revision than the one kept changes nothing.
      if (mine && revision! <= mine.revision) return { session_id: mine.id, revision: mine.revision, accepted: true };

      const session: C2SessionRecord = mine ?? {
        id: state.data.nextC2SessionId++,
        own: true,
        trainerId: null,
        title: '',
        blocks: [],
        status: 'running',
        createdAt: createdAt ?? new Date(ctx.now).toISOString(),
        attentionAt: null,
        setReadyAt: null,
        goAt: null,
        startedAt: null,
        finishedAt: null,
        members: [newMember(ctx.person.id)],
        localId: localId!,
        revision: 0,
        deleted: false,
      };
      state.data.c2Sessions[String(session.id)] = session;
      const member = session.members[0]!;
      Object.assign(session, {
        title: title ?? session.title,
        blocks: (blocks as unknown[] | undefined) ?? session.blocks,
        startedAt: startedAt ?? session.startedAt,
        finishedAt: finishedAt ?? session.finishedAt,
        status: finishedAt ?? session.finishedAt ? 'finished' : 'running',
        revision: revision!,
      });
      Object.assign(member, {
        state: ready === true ? 'ready' : member.state,
        deviceKind: deviceKind ?? member.deviceKind,
        monitorSerial: serial ?? member.monitorSerial,
        dragFactor: drag ?? member.dragFactor,
        zone: zone ?? member.zone,
        finishedAt: finishedAt ?? member.finishedAt,
      });
      if (progress) {
        member.live = progress.live;
        member.liveAt = new Date(ctx.now).toISOString();
        member.splits = mergeSplits(member.splits, progress.splits);
        member.trace = progress.trace ?? member.trace;
      }
      ctx.markOwnStale(C2_ATHLETE_TOPICS);
      keepInDiary(ctx, session);
      return { session_id: session.id, revision: session.revision, accepted: true };
    },
    { maxBodyBytes: 8 * 1024 * 1024 },
  );

  router.post('/c2-sessions/:id/ready', (ctx) => {
    const b = new BodyReader(ctx.body);
    const serial = b.text('monitor_serial', { optional: true, max: 64, label: 'Номер монитора' });
    const drag = b.int('drag_factor', { optional: true, min: 0, max: 500, label: 'Драг' });
    const deviceKind = b.oneOf('device_kind', ['android', 'ios', 'web'], { label: 'Устройство' });
    b.rejectUnknown();
    b.done();
    const [session, member] = activeMember(ctx);
    Object.assign(member, { state: 'ready', deviceKind, monitorSerial: serial ?? member.monitorSerial, dragFactor: drag ?? member.dragFactor });
    athleteChanged(ctx, session);
    return { ok: true };
  });

  router.post(
    '/c2-sessions/:id/progress',
    (ctx) => {
      // A push without a body carries no numbers: refused, as a body that is no object is.
      if (ctx.body === undefined) throw validationError([{ loc: ['body'], msg: 'Ожидается объект JSON' }]);
      const b = new BodyReader(ctx.body);
      const progress = readProgress(ctx.body, b);
      b.done();
      const [, member] = activeMember(ctx);
      member.live = progress!.live;
      member.liveAt = new Date(ctx.now).toISOString();
      member.splits = mergeSplits(member.splits, progress!.splits);
      member.trace = progress!.trace ?? member.trace;
      // The room polls the numbers; a push marks nothing.
      return { ok: true };
    },
    { maxBodyBytes: 8 * 1024 * 1024 },
  );

  router.post('/c2-sessions/:id/leave', (ctx) => {
    new BodyReader(ctx.body).done();
    const [session, member] = ownMember(ctx, sessionOf(state, ctx.params.id));
    if (session.own) throw noSession();
    member.state = 'left';
    athleteChanged(ctx, session);
    return { ok: true };
  });

  router.post('/c2-sessions/:id/finish', (ctx) => {
    const b = new BodyReader(ctx.body);
    const zone = b.int('zone', { optional: true, min: 1, max: 5, label: 'Зона' });
    b.rejectUnknown();
    b.done();
    const [session, member] = ownMember(ctx, sessionOf(state, ctx.params.id));
    const now = new Date(ctx.now).toISOString();
    // A second finish keeps the first one's time and zone.
    if (member.finishedAt === null) Object.assign(member, { finishedAt: now, zone: zone ?? null });
    if (session.own && session.finishedAt === null) Object.assign(session, { finishedAt: now, status: 'finished' });
    athleteChanged(ctx, session);
    keepInDiary(ctx, session);
    return { ok: true };
  });

  router.get('/c2-sessions/:id/report', (ctx) => {
    const [session, member] = ownMember(ctx, sessionOf(state, ctx.params.id));
    return myReport(state, session, member);
  });

  router.delete('/c2-sessions/:id', (ctx) => {
    const session = sessionOf(state, ctx.params.id);
    if (!session || !session.own || session.deleted || session.members[0]?.athleteId !== ctx.person.id) throw noWork();
    session.deleted = true;
    ctx.markOwnStale(C2_ATHLETE_TOPICS);
    return { ok: true };
  });

  router.get('/trainer/athletes/:athleteId/c2-sessions/:id/report', (ctx) => {
    const athleteId = idOf(ctx.params.athleteId);
    const athlete = ctx.requireAthlete(athleteId ?? -1);
    const session = sessionOf(state, ctx.params.id);
    const member = session?.deleted ? undefined : session?.members.find((m) => m.athleteId === athlete.id && m.state !== 'removed');
    if (!session || !member) throw noSession();
    return myReport(state, session, member);
  });

  // ------------------------------------------------------------ the trainer

  router.get('/trainer/c2-sessions', (ctx) => ({
    items: Object.values(state.data.c2Sessions)
      .filter((s) => !s.own && s.trainerId === ctx.person.id)
      .sort((a, b) => b.id - a.id)
      .map(sessionJson),
  }));

  /**
   * The live board's read: for each athlete whose link grants the trainer
   * access and who takes part in a group session under way (any trainer's),
   * the newest such session, her membership with its live numbers and the
   * server's clock. The athletes named in "full" (ids joined by ",") come
   * with their splits and trace as well.
   */
  router.get('/trainer/c2/live', (ctx) => {
    const fullText = ctx.query.get('full');
    if (fullText !== null && !/^\d{1,15}(,\d{1,15}){0,99}$/.test(fullText)) {
      throw validationError([{ loc: ['query', 'full'], msg: 'Ожидаются номера спортсменов через запятую' }]);
    }
    const full = new Set((fullText ?? '').split(',').filter((id) => id !== '').map(Number));
    const underWay = Object.values(state.data.c2Sessions)
      .filter((s) => !s.own && !s.deleted && (s.status === 'gathering' || s.status === 'running'))
      .sort((a, b) => b.id - a.id);
    return {
      items: state.linkedAthletes(ctx.person.id).flatMap((athlete) => {
        const session = underWay.find((s) => s.members.some((m) => m.athleteId === athlete.id && takesPart(m)));
        if (!session) return [];
        const member = session.members.find((m) => m.athleteId === athlete.id)!;
        const more = full.has(athlete.id) ? { splits: member.splits, trace: member.trace } : {};
        return [{ athlete_id: athlete.id, session: sessionJson(session), member: { ...memberJson(state, member), ...more }, server_now: serverNow(ctx) }];
      }),
    };
  });

  router.post('/trainer/c2-sessions', (ctx) => {
    if (!ctx.person.isTrainer) throw forbidden('Сессии на эргометрах собирает тренер');
    const b = new BodyReader(ctx.body);
    const title = b.name('title', { trim: true, min: 1, max: 200, label: 'Название' });
    const blocks = b.raw('blocks');
    if (!Array.isArray(blocks) || blocks.length === 0 || blocks.length > 50 || !blocks.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x))) {
      b.fail('blocks', 'Ожидается список блоков работы (от 1 до 50)');
    }
    const ids = b.raw('athlete_ids');
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 50 || !ids.every((id) => Number.isInteger(id))) {
      b.fail('athlete_ids', 'Ожидается список номеров спортсменов (от 1 до 50)');
    } else if (new Set(ids).size !== ids.length) {
      b.fail('athlete_ids', 'Спортсмен указан дважды');
    } else {
      const strangers = (ids as number[]).filter((id) => !state.isLinked(ctx.person.id, id));
      if (strangers.length > 0) b.fail('athlete_ids', `Не в вашей команде: ${strangers.join(', ')}`);
    }
    b.rejectUnknown();
    b.done();
    const session: C2SessionRecord = {
      id: state.data.nextC2SessionId++,
      own: false,
      trainerId: ctx.person.id,
      title: title!,
      blocks: blocks as unknown[],
      status: 'gathering',
      createdAt: new Date(ctx.now).toISOString(),
      attentionAt: null,
      setReadyAt: null,
      goAt: null,
      startedAt: null,
      finishedAt: null,
      members: (ids as number[]).map(newMember),
      localId: null,
      revision: 0,
      deleted: false,
    };
    state.data.c2Sessions[String(session.id)] = session;
    trainerChanged(ctx, session);
    return reply(201, { session_id: session.id });
  });

  router.get('/trainer/c2-sessions/:id', (ctx) => {
    const session = trainerSession(ctx);
    const members = visibleMembers(session);
    // In the room is everybody who takes part: invited, joined or ready, as the room lists them and the athletes count them.
    const present = members.filter(takesPart);
    return {
      session: sessionJson(session),
      members: members.map((m) => memberJson(state, m)),
      ready: present.filter((m) => m.state === 'ready').length,
      in_room: present.length,
      server_now: serverNow(ctx),
    };
  });

  router.post('/trainer/c2-sessions/:id/start', (ctx) => {
    new BodyReader(ctx.body).done();
    const ceremonyText = ctx.query.get('ceremony');
    if (ceremonyText !== null && ceremonyText !== 'true' && ceremonyText !== 'false') {
      throw validationError([{ loc: ['query', 'ceremony'], msg: 'Допустимо «true» или «false»' }]);
    }
    const session = trainerSession(ctx);
    if (session.status === 'finished' || session.status === 'cancelled') throw conflict('c2_session_over', 'Сессия уже закончена');
    // A repeated start keeps the first one's times.
    if (session.status === 'gathering') {
      const at = (ms: number) => new Date(ctx.now + ms).toISOString();
      const ceremony = ceremonyText !== 'false';
      Object.assign(session, {
        status: 'running',
        startedAt: at(0),
        attentionAt: ceremony ? at(CEREMONY_MS.attention) : null,
        setReadyAt: ceremony ? at(CEREMONY_MS.setReady) : null,
        goAt: at(ceremony ? CEREMONY_MS.go : 0),
      });
    }
    trainerChanged(ctx, session);
    return { go_at: session.goAt };
  });

  router.delete('/trainer/c2-sessions/:id/members/:athleteId', (ctx) => {
    const session = trainerSession(ctx);
    const member = session.members.find((m) => m.athleteId === idOf(ctx.params.athleteId));
    if (!member) throw notFound('Спортсмена нет в этой сессии');
    member.state = 'removed';
    trainerChanged(ctx, session);
    return { ok: true };
  });

  /**
   * The finish of a group session keeps each result in its athlete's diary:
   * for every member not removed whose link still grants the trainer access
   * and who has a split with a time and metres, one training of the body an
   * own work of that result gives, on the day the session started in her
   * zone; once, as a repeated finish makes none. A result faster than every
   * earlier one of its distance in her diary (or the first of its distance)
   * is a personal record, told with the best split it beat.
   */
  const keepResults = (ctx: AuthedContext, session: C2SessionRecord) => {
    const started = Date.parse(session.startedAt ?? session.createdAt);
    const at = Number.isNaN(started) ? ctx.now : started;
    const records: Record<string, unknown>[] = [];
    let created = 0;
    for (const member of visibleMembers(session)) {
      const athlete = state.person(member.athleteId);
      if (member.state === 'removed' || athlete === undefined) continue;
      const body = ownWorkTraining(session, member);
      if (body === null) continue;
      const earlier = pieces(state, athlete.id);
      const training = addTraining(ctx, body, dayOf(at, athlete.timeZone), athlete);
      created += 1;
      const piece = pieces(state, athlete.id).find((p) => p.id === training.id);
      if (piece === undefined) continue;
      const best = earlier.filter((p) => p.distance === piece.distance).reduce<number | null>((low, p) => (low === null || p.seconds < low ? p.seconds : low), null);
      if (best === null || piece.seconds < best) records.push({ athlete_id: athlete.id, distance_m: Math.round(piece.distance), split_s: piece.seconds, prev_split_s: best });
    }
    return { created, records };
  };

  router.post('/trainer/c2-sessions/:id/finish', (ctx) => {
    new BodyReader(ctx.body).done();
    const session = trainerSession(ctx);
    const already = session.status === 'finished';
    if (!already) Object.assign(session, { status: 'finished', finishedAt: new Date(ctx.now).toISOString() });
    const kept = already ? { created: 0, records: [] } : keepResults(ctx, session);
    trainerChanged(ctx, session);
    return { records_created: kept.created, already_finished: already, personal_records: kept.records };
  });

  router.get('/trainer/c2-sessions/:id/report', (ctx) => {
    const session = trainerSession(ctx);
    return sessionReport(state, session, visibleMembers(session).filter((m) => m.state !== 'removed'));
  });

  router.get('/trainer/c2-sessions/:id/export', (ctx) => {
    const sort = ctx.query.get('sort') ?? 'raw';
    if (sort !== 'raw' && sort !== 'adjusted' && sort !== 'name') {
      throw validationError([{ loc: ['query', 'sort'], msg: 'Допустимо «raw», «adjusted» или «name»' }]);
    }
    const session = trainerSession(ctx);
    const report = sessionReport(state, session, visibleMembers(session).filter((m) => m.state !== 'removed'));
    const bytes = new TextEncoder().encode(`\uFEFF${reportCsv(report, sort)}`);
    return reply(200, bytes, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="c2 session ${session.id} ${sort}.csv"`,
    });
  });
};


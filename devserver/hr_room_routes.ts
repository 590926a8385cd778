import { randomInt } from 'node:crypto';
import { BodyReader } from './body.ts';
import { unknownCodeLimit } from './code_guesses.ts';
import { tooManyTries } from './throttle.ts';
import { errorBody, forbidden, notFound } from './errors.ts';
import { samplesOf, sessionJson, storedHrSessions } from './hr_routes.ts';
import { reply, type AuthedContext } from './router.ts';
import { ownEntry } from './own_keys.ts';
import type { RouteModule } from './services.ts';
import type { DevState, Person, StoredHrRoom, StoredRoomMember } from './state.ts';

/**
 * Heart-rate group rooms. An athlete opens a room and is its host; others
 * join with its six-digit code: rowers (up to 8) record and attach their
 * heart-rate session, trainers (up to 5) watch. A trainer whose link reads
 * the data of the host or of a rower in the room joins as a trainer;
 * everyone else as a rower, and one of them asking to join as a trainer is
 * refused (409 "not_trainer"), so no one passes the rowers' limit so. Only the room's
 * members read it, and those who left or were removed read it without
 * themselves in it; to anyone else the room is not there (404). The host
 * starts, finishes and removes; a finish waits (409 with the pending
 * members) while a rower's attached recording is more than 10 s behind,
 * unless forced; each pending member says whether her phone is still heard
 * (it reads the room, so its missing seconds were never recorded: the strap
 * gives nothing) or not (the seconds wait on the phone for the network).
 * More than 10 unknown codes within an hour get 429.
 * Refusals a phone tells apart carry "detail" at the top of the body.
 */

export const MAX_ROWERS = 8;
export const MAX_TRAINERS = 5;
/** A member not heard from for longer is offline, ms. */
const ONLINE_MS = 20_000;
/** A running room's host not heard from for longer is silent, ms. */
const HOST_SILENT_MS = 30_000;
/** A rower's recording further behind holds the finish back, ms. */
const BEHIND_MS = 10_000;
/** A phone that read the room this recently is on the network: longer than its 2-s poll, shorter than the lag above, ms. */
const HEARD_MS = 5_000;

function refusal(detail: string, code: string, message: string) {
  return reply(409, { detail, ...errorBody(code, message) });
}

function roomsOf(state: DevState): Record<string, StoredHrRoom> {
  return state.data.hrRooms;
}

const memberOf = (room: StoredHrRoom, personId: number) => room.members.find((m) => m.personId === personId);
const present = (room: StoredHrRoom) => room.members.filter((m) => m.status === 'in');

/** The room for a member, past or present; 404 for anyone else, whether the room exists or not. */
function readableRoom(ctx: AuthedContext, state: DevState): StoredHrRoom {
  const room = ownEntry(roomsOf(state), ctx.params.id ?? '');
  if (!room || !memberOf(room, ctx.person.id)) throw notFound('Сессия не найдена');
  return room;
}

/** The room for one of its present members. */
function memberRoom(ctx: AuthedContext, state: DevState): { room: StoredHrRoom; member: StoredRoomMember } {
  const room = readableRoom(ctx, state);
  const member = memberOf(room, ctx.person.id)!;
  if (member.status !== 'in') throw forbidden('Вы больше не в этой сессии');
  return { room, member };
}

function hostRoom(ctx: AuthedContext, state: DevState): StoredHrRoom {
  const { room } = memberRoom(ctx, state);
  if (room.hostId !== ctx.person.id) throw forbidden('Это может только организатор');
  return room;
}

function lastSample(state: DevState, member: StoredRoomMember) {
  if (member.sessionId === null) return { session: undefined, last: undefined };
  const session = ownEntry(storedHrSessions(state, member.personId), member.sessionId);
  return { session, last: session ? samplesOf(session).at(-1) : undefined };
}

function roomJson(state: DevState, room: StoredHrRoom, viewer: Person, now: number): Record<string, unknown> {
  const host = memberOf(room, room.hostId);
  const silentMs = host ? now - host.seenAt : 0;
  const hostSilent = room.state === 'running' && silentMs > HOST_SILENT_MS;
  return {
    id: room.id,
    code: room.code,
    state: room.state,
    host_id: String(room.hostId),
    i_am_host: room.hostId === viewer.id,
    host_silent: hostSilent,
    host_silent_sec: hostSilent ? Math.trunc(silentMs / 1000) : 0,
    started_at: room.startedAt,
    ended_at: room.endedAt,
    max_rowers: MAX_ROWERS,
    max_trainers: MAX_TRAINERS,
    members: present(room).map((m) => {
      const { last } = lastSample(state, m);
      return {
        athlete_id: String(m.personId),
        name: m.name,
        trainer: m.trainer,
        host: m.personId === room.hostId,
        me: m.personId === viewer.id,
        session_id: m.sessionId,
        hr: last?.hr ?? null,
        age_sec: last ? Math.max(0, Math.round((now - last.t) / 1000)) : null,
        online: now - m.seenAt <= ONLINE_MS,
        joined_at: m.joinedAt,
      };
    }),
  };
}

function newCode(state: DevState): string {
  const taken = new Set(Object.values(roomsOf(state)).filter((r) => r.state !== 'finished').map((r) => r.code));
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.has(code)) return code;
  }
}

function nameOf(b: BodyReader, person: Person): string {
  const name = b.raw('name');
  if (name !== undefined && name !== null && (typeof name !== 'string' || name.length > 200)) b.fail('name', 'Имя: строка до 200 символов');
  else b.refuseHidden('name', name, 'Имя');
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : person.name;
}

/** The person watches the room as a trainer: a trainer whose link reads the data of its host or of a rower in it. */
function isRoomTrainer(state: DevState, room: StoredHrRoom, person: Person): boolean {
  if (!person.isTrainer) return false;
  return state.isLinked(person.id, room.hostId) || present(room).some((m) => !m.trainer && state.isLinked(person.id, m.personId));
}

/** Hands the host's rights to the first rower still in; a room without rowers ends. */
function handOver(room: StoredHrRoom, now: number): void {
  const next = present(room).find((m) => !m.trainer);
  if (next) room.hostId = next.personId;
  else if (room.state !== 'finished') {
    room.state = 'finished';
    room.endedAt = now;
  }
}

export const hrRoomRoutes: RouteModule = (router, { state }) => {
  const joinLimit = unknownCodeLimit(state, () => state.data.hrRoomJoinFailures);

  router.post('/hr/rooms', (ctx) => {
    const b = new BodyReader(ctx.body);
    b.bool('trainer', { optional: true });
    const name = nameOf(b, ctx.person);
    b.rejectUnknown();
    b.done();
    const id = `room-${state.data.nextHrRoomId++}`;
    const room: StoredHrRoom = {
      id,
      code: newCode(state),
      state: 'lobby',
      hostId: ctx.person.id,
      createdAt: ctx.now,
      startedAt: null,
      endedAt: null,
      members: [{ personId: ctx.person.id, name, trainer: false, joinedAt: ctx.now, sessionId: null, seenAt: ctx.now, status: 'in' }],
    };
    roomsOf(state)[id] = room;
    return reply(201, roomJson(state, room, ctx.person, ctx.now));
  });

  router.post('/hr/rooms/join', (ctx) => {
    const b = new BodyReader(ctx.body);
    const code = b.text('code', { trim: true, min: 1, max: 16, label: 'Код' });
    const asTrainer = b.bool('trainer', { optional: true }) ?? false;
    const name = nameOf(b, ctx.person);
    b.rejectUnknown();
    b.done();
    const wait = joinLimit.waitFor(String(ctx.person.id), ctx.now);
    if (wait > 0) {
      const limited = tooManyTries(wait);
      return reply(429, { detail: 'too_many_attempts', ...limited.body() }, limited.headers);
    }
    const matching = Object.values(roomsOf(state)).filter((r) => r.code === code);
    const room = matching.find((r) => r.state !== 'finished') ?? matching.at(-1);
    if (!room) {
      joinLimit.record(String(ctx.person.id), ctx.now);
      throw notFound('Код не найден');
    }
    if (room.state === 'finished') return refusal('finished', 'room_finished', 'Сессия уже завершена');
    const member = memberOf(room, ctx.person.id);
    if (member?.status === 'kicked') return refusal('kicked', 'room_kicked', 'Организатор убрал вас из состава');
    if (member?.status === 'in') {
      member.seenAt = ctx.now;
      return roomJson(state, room, ctx.person, ctx.now);
    }
    const trainer = isRoomTrainer(state, room, ctx.person);
    if (asTrainer && !trainer) return refusal('not_trainer', 'room_not_trainer', 'Смотреть сессию как тренер может только тренер её участников');
    const count = present(room).filter((m) => m.trainer === trainer).length;
    if (!trainer && count >= MAX_ROWERS) return refusal('full', 'room_full', 'Мест нет');
    if (trainer && count >= MAX_TRAINERS) return refusal('trainers_full', 'room_trainers_full', 'Мест для тренеров нет');
    if (member) Object.assign(member, { name, trainer, joinedAt: ctx.now, seenAt: ctx.now, status: 'in', sessionId: trainer ? null : member.sessionId });
    else room.members.push({ personId: ctx.person.id, name, trainer, joinedAt: ctx.now, sessionId: null, seenAt: ctx.now, status: 'in' });
    return roomJson(state, room, ctx.person, ctx.now);
  });

  router.get('/hr/rooms/:id', (ctx) => {
    const room = readableRoom(ctx, state);
    const member = memberOf(room, ctx.person.id)!;
    if (member.status === 'in') member.seenAt = ctx.now;
    return roomJson(state, room, ctx.person, ctx.now);
  });

  router.post('/hr/rooms/:id/start', (ctx) => {
    const room = hostRoom(ctx, state);
    const b = new BodyReader(ctx.body);
    b.rejectUnknown();
    b.done();
    if (room.state === 'finished') return refusal('finished', 'room_finished', 'Сессия уже завершена');
    if (room.state === 'lobby') {
      room.state = 'running';
      room.startedAt = ctx.now;
    }
    return { ok: true };
  });

  router.post('/hr/rooms/:id/finish', (ctx) => {
    const room = hostRoom(ctx, state);
    const b = new BodyReader(ctx.body);
    const force = b.bool('force', { optional: true }) ?? false;
    b.rejectUnknown();
    b.done();
    if (room.state === 'finished') return { ok: true };
    if (!force) {
      const pending = present(room).flatMap((m) => {
        const { session, last } = lastSample(state, m);
        if (m.trainer || !session || session.endedAt !== null) return [];
        const behind = ctx.now - (last?.t ?? session.startedAt);
        if (behind <= BEHIND_MS) return [];
        return [{ athlete_id: String(m.personId), name: m.name, missing_sec: Math.trunc(behind / 1000), phone_heard: ctx.now - m.seenAt <= HEARD_MS }];
      });
      if (pending.length > 0) return reply(409, { detail: { pending }, ...errorBody('room_data_pending', 'Часть данных ещё не пришла') });
    }
    room.state = 'finished';
    room.endedAt = ctx.now;
    return { ok: true };
  });

  router.post('/hr/rooms/:id/leave', (ctx) => {
    const { room, member } = memberRoom(ctx, state);
    member.status = 'left';
    if (room.hostId === ctx.person.id) handOver(room, ctx.now);
    else if (!present(room).some((m) => !m.trainer) && room.state !== 'finished') handOver(room, ctx.now);
    return { ok: true };
  });

  router.post('/hr/rooms/:id/kick', (ctx) => {
    const room = hostRoom(ctx, state);
    const b = new BodyReader(ctx.body);
    const athleteId = b.text('athlete_id', { min: 1, max: 32, label: 'Участник' });
    b.rejectUnknown();
    b.done();
    const member = room.members.find((m) => String(m.personId) === athleteId && m.status === 'in');
    if (!member) throw notFound('Участник не найден');
    if (member.personId === ctx.person.id) return refusal('host', 'room_host', 'Организатор не может убрать себя');
    member.status = 'kicked';
    return { ok: true };
  });

  router.post('/hr/rooms/:id/attach', (ctx) => {
    const { room, member } = memberRoom(ctx, state);
    const b = new BodyReader(ctx.body);
    const sessionId = b.text('session_id', { min: 1, max: 128, label: 'Запись' });
    b.rejectUnknown();
    b.done();
    if (member.trainer) throw forbidden('Тренер в сессии не пишет пульс');
    const session = ownEntry(storedHrSessions(state, ctx.person.id), sessionId!);
    if (!session) throw notFound('Запись пульса не найдена');
    member.sessionId = session.id;
    session.group = room.id;
    return { ok: true };
  });

  router.get('/hr/rooms/:id/sessions', (ctx) => {
    const room = readableRoom(ctx, state);
    const items = room.members.flatMap((m) => {
      const person = state.person(m.personId);
      const { session } = lastSample(state, m);
      return !m.trainer && person && session ? [sessionJson(session, person)] : [];
    });
    return { items };
  });
};

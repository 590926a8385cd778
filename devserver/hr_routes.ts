import { gunzipSync } from 'node:zlib';
import { BodyReader, isObject } from './body.ts';
import { ApiError, notFound } from './errors.ts';
import { ownEntry, ownEntryOr, setOwnEntry } from './own_keys.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { linkGrantsAccess, type DevState, type HrEffects, type HrWireSample, type Person, type StoredHrSession } from './state.ts';
import { paged } from './trainings_routes.ts';

/**
 * Heart-rate sessions, each kept per person (another person's id is simply
 * not there: 404). A live recording arrives as a create, numbered batches
 * (a batch sent again under its number is merged into the one held, sample
 * by sample time, so a resend never takes samples away) and a finish with
 * the counts the phone sent; the server copy is complete once every batch
 * number and every sample is there. Once a finish has told the count, a
 * batch numbered at or beyond it is refused (409 `batch_beyond_expected`)
 * and changes nothing; once complete, the copy's count stays: a batch sent
 * again under a number held takes no sample at a time the copy lacks. A
 * recording that never got a reading (a start without a strap) is no
 * recording: the lists leave a session without samples out, and the live
 * read takes the open session with the newest reading. A whole-session resend is merged with
 * what the server holds, sample by sample time (the document's reading kept
 * where both have one), so a copy sent from a phone that holds less than the
 * live upload brought (a crash draft) never takes samples away: the count of
 * a session never goes down. Writes mark "/hr/sessions" for the athlete and
 * "/trainer/hr" for each trainer who reads her data.
 */

export const HR_TOPIC = '/hr/sessions';
export const TRAINER_HR_TOPIC = '/trainer/hr';
const PACKED_PREFIX = 'gzip-base64:';

const MAX_SAMPLES_PER_BATCH = 2_000;
const MAX_SNAPSHOT_BYTES = 16 * 1024 * 1024;
const LOWEST_BPM = 20;
const HIGHEST_BPM = 300;

/** The person's sessions to read: a person without any has no map kept for it (a read makes nothing). */
function sessionsOf(state: DevState, personId: number): Readonly<Record<string, StoredHrSession>> {
  return state.data.hrSessions[String(personId)] ?? {};
}

/** The person's sessions to add one to, kept for her from her first on. */
function sessionsToWrite(state: DevState, personId: number): Record<string, StoredHrSession> {
  return (state.data.hrSessions[String(personId)] ??= {});
}

function ownSession(ctx: AuthedContext, state: DevState): StoredHrSession {
  const session = ownEntry(sessionsOf(state, ctx.person.id), ctx.params.id ?? '');
  if (!session) throw notFound('Запись пульса не найдена');
  return session;
}

/** `first` with the samples of `second` at times `first` has none of, in time order. */
function mergeByTime(first: readonly HrWireSample[], second: readonly HrWireSample[]): HrWireSample[] {
  const times = new Set(first.map((s) => s.t));
  return [...first, ...second.filter((s) => !times.has(s.t))].sort((a, b) => a.t - b.t);
}

/** The samples of the server copy, in time order. */
export function samplesOf(session: StoredHrSession): HrWireSample[] {
  if (session.snapshot) return session.snapshot;
  return Object.values(session.batches)
    .flat()
    .sort((a, b) => a.t - b.t);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The refusal of a batch numbered at or beyond the count the session was finished with. */
function beyondExpected(seq: number, expected: number): ApiError {
  const numbers = expected === 0 ? 'у записи нет пакетов' : expected === 1 ? 'у записи один пакет, №0' : `номера пакетов записи — от 0 до ${expected - 1}`;
  return new ApiError(409, 'batch_beyond_expected', `Пакет №${seq} лишний: ${numbers}`, { expected_batches: expected });
}

/** A session that holds a reading: one without is no recording and is not listed. */
function hasReading(session: StoredHrSession): boolean {
  return samplesOf(session).length > 0;
}

/** A wire sample, or null when it does not read. */
function sampleOf(value: unknown): HrWireSample | null {
  if (!isObject(value) || !isInt(value.t) || !isInt(value.hr) || value.hr < LOWEST_BPM || value.hr > HIGHEST_BPM) return null;
  const rr = value.rr;
  if (rr !== undefined && !(Array.isArray(rr) && rr.every(isInt))) return null;
  return rr === undefined || (rr as number[]).length === 0 ? { t: value.t, hr: value.hr } : { t: value.t, hr: value.hr, rr: rr as number[] };
}

function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The index record of the server copy, as the lists give it. */
function infoJson(session: StoredHrSession, person: Person): Record<string, unknown> {
  const samples = samplesOf(session);
  const json: Record<string, unknown> = {
    id: session.id,
    t0: session.startedAt,
    end: session.endedAt ?? samples[samples.length - 1]?.t ?? session.startedAt,
    n: samples.length,
  };
  if (samples.length > 0) {
    json.avg = round(samples.reduce((sum, s) => sum + s.hr, 0) / samples.length);
    json.max = samples.reduce((peak, s) => Math.max(peak, s.hr), 0);
  }
  if (session.demo) json.demo = true;
  json.dev = session.device;
  json.up = session.complete;
  if (!session.complete) json.complete = false;
  if (session.maxHr > 0) json.maxhr = session.maxHr;
  json.aid = String(person.id);
  json.aname = session.name ?? person.name;
  if (session.group) json.group = session.group;
  return json;
}

/** The server copy as session JSON, version 1. */
export function sessionJson(session: StoredHrSession, person: Person): Record<string, unknown> {
  const samples = samplesOf(session);
  const info = infoJson(session, person);
  const json: Record<string, unknown> = {
    v: 1,
    id: session.id,
    t0: session.startedAt,
    end: info.end,
    t: samples.map((s) => s.t - session.startedAt),
    hr: samples.map((s) => s.hr),
  };
  if (samples.some((s) => (s.rr?.length ?? 0) > 0)) json.rr = samples.map((s) => s.rr ?? []);
  json.aid = info.aid;
  json.aname = info.aname;
  if (session.device !== '') json.dev = session.device;
  if (session.demo) json.demo = true;
  if (session.maxHr > 0) json.maxhr = session.maxHr;
  if (session.zoneBounds) json.zb = session.zoneBounds;
  json.up = samples.length;
  if (!session.complete) json.complete = false;
  return json;
}

function trainersOf(state: DevState, athleteId: number): number[] {
  return state.data.links.filter((l) => l.athleteId === athleteId && linkGrantsAccess(l)).map((l) => l.trainerId);
}

function athletesOf(state: DevState, trainerId: number): Person[] {
  return state.data.links
    .filter((l) => l.trainerId === trainerId && linkGrantsAccess(l))
    .map((l) => state.person(l.athleteId))
    .filter((p): p is Person => p !== undefined);
}

function markChanged(ctx: AuthedContext, state: DevState): void {
  ctx.markOwnStale([HR_TOPIC]);
  const trainers = trainersOf(state, ctx.person.id);
  if (trainers.length > 0) ctx.markStale(trainers, [TRAINER_HR_TOPIC]);
}

const emptyEffects = (): HrEffects => ({ creates: 0, batches: 0, finishes: 0, snapshots: 0 });

/** The text of a resend's document: unpacked when it travels packed. */
function documentText(document: string): string {
  if (!document.startsWith(PACKED_PREFIX)) return document;
  try {
    return gunzipSync(Buffer.from(document.slice(PACKED_PREFIX.length), 'base64')).toString('utf8');
  } catch {
    throw new ApiError(422, 'validation_error', 'Документ не распаковывается', { errors: [{ loc: ['body', 'document'], msg: 'Документ не распаковывается' }] });
  }
}

/** The calendar day of `ms` in a zone ("YYYY-MM-DD"), the server's own when the zone is unknown. */
function isoDayOf(ms: number, timeZone: string | null): string {
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: timeZone ?? undefined, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));
  } catch {
    return new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));
  }
}

/** `a` before `b` as the live read's pick: a reading before none, a later reading, else a later start. */
function newer(a: { session: StoredHrSession; last: HrWireSample | undefined }, b: { session: StoredHrSession; last: HrWireSample | undefined }): boolean {
  if (a.last && b.last) return a.last.t > b.last.t;
  if (a.last || b.last) return a.last !== undefined;
  return a.session.startedAt > b.session.startedAt;
}

export const hrRoutes: RouteModule = (router, { state }) => {
  router.post('/hr/sessions', (ctx) => {
    const b = new BodyReader(ctx.body);
    const id = b.text('id', { min: 1, max: 128, label: 'Запись' });
    const startedAt = b.int('started_at', { min: 0, label: 'Начало' });
    const demo = b.bool('demo', { optional: true });
    const device = b.text('device', { optional: true, max: 200, label: 'Датчик' });
    // The athlete's name and maximum may be null while the phone does not know them.
    const name = b.raw('name');
    if (name !== undefined && name !== null && (typeof name !== 'string' || name.length > 200)) b.fail('name', 'Имя: строка до 200 символов');
    else b.refuseHidden('name', name, 'Имя');
    const maxHr = b.raw('max_hr');
    if (maxHr !== undefined && maxHr !== null && !(isInt(maxHr) && maxHr >= 0 && maxHr <= 250)) b.fail('max_hr', 'Максимальный пульс: целое число от 0 до 250');
    b.int('sent_at', { optional: true, min: 0, label: 'Время отправки' });
    b.rejectUnknown();
    b.done();
    const sessions = sessionsToWrite(state, ctx.person.id);
    const kept = ownEntry(sessions, id!);
    if (kept) return { id: kept.id, created: false };
    setOwnEntry(sessions, id!, {
      id: id!,
      startedAt: startedAt!,
      endedAt: null,
      device: device ?? '',
      name: typeof name === 'string' ? name : null,
      maxHr: isInt(maxHr) ? maxHr : 0,
      demo: demo ?? false,
      batches: {},
      snapshot: null,
      zoneBounds: null,
      complete: false,
      expectedBatches: null,
      group: null,
      effects: { ...emptyEffects(), creates: 1 },
    });
    markChanged(ctx, state);
    return { id: id!, created: true };
  });

  router.post('/hr/sessions/:id/batches', (ctx) => {
    const session = ownSession(ctx, state);
    const b = new BodyReader(ctx.body);
    const seq = b.int('seq_no', { min: 0, max: 1_000_000, label: 'Номер пакета' });
    b.int('sent_at', { optional: true, min: 0, label: 'Время отправки' });
    const raw = b.raw('samples');
    const samples = Array.isArray(raw) ? raw.map(sampleOf) : null;
    if (!samples) b.fail('samples', 'Ожидается список отсчётов');
    else if (samples.length > MAX_SAMPLES_PER_BATCH) b.fail('samples', `Не больше ${MAX_SAMPLES_PER_BATCH} отсчётов`);
    else if (samples.some((s) => s === null)) b.fail('samples', 'Отсчёт: время и пульс — целые числа, пульс от 20 до 300');
    b.rejectUnknown();
    b.done();
    const expected = session.expectedBatches ?? null;
    if (expected !== null && seq! >= expected) throw beyondExpected(seq!, expected);
    if (session.snapshot) return { stored_samples: session.snapshot.length };
    const held = ownEntry(session.batches, String(seq)) ?? [];
    // A complete copy keeps its count: of a resend only the readings at times the held batch has are taken.
    const heldTimes = new Set(held.map((s) => s.t));
    const taken = session.complete ? (samples as HrWireSample[]).filter((s) => heldTimes.has(s.t)) : (samples as HrWireSample[]);
    // The resend's reading is kept where both have one; samples only the held batch has stay.
    session.batches[String(seq)] = mergeByTime(taken, held);
    session.effects.batches++;
    markChanged(ctx, state);
    return { stored_samples: samplesOf(session).length };
  });

  router.post('/hr/sessions/:id/finish', (ctx) => {
    const session = ownSession(ctx, state);
    const b = new BodyReader(ctx.body);
    const endedAt = b.int('ended_at', { min: 0, label: 'Конец' });
    const expectedSamples = b.int('expected_samples', { min: 0, label: 'Отсчётов' });
    const expectedBatches = b.int('expected_batches', { min: 0, max: 1_000_000, label: 'Пакетов' });
    b.rejectUnknown();
    b.done();
    const stored = samplesOf(session).length;
    const missing: number[] = [];
    for (let seq = 0; seq < expectedBatches!; seq++) if (!session.batches[String(seq)]) missing.push(seq);
    const complete = session.snapshot !== null || (missing.length === 0 && stored === expectedSamples);
    session.endedAt = session.endedAt ?? endedAt!;
    // A complete copy keeps the count it was completed with; until then the latest finish tells it.
    if (!session.complete) session.expectedBatches = expectedBatches!;
    session.complete = session.complete || complete;
    session.effects.finishes++;
    markChanged(ctx, state);
    return { complete: session.complete, stored_samples: stored, missing_seq: session.snapshot ? [] : missing };
  });

  router.put(
    '/hr/sessions/:id/snapshot',
    (ctx) => {
      const id = ctx.params.id ?? '';
      const b = new BodyReader(ctx.body);
      const document = b.text('document', { min: 1, label: 'Документ' });
      b.int('sent_at', { optional: true, min: 0, label: 'Время отправки' });
      b.rejectUnknown();
      b.done();
      let json: unknown;
      try {
        json = JSON.parse(documentText(document!));
      } catch (error) {
        if (error instanceof ApiError) throw error;
        json = null;
      }
      const where = new BodyReader({}, 'body');
      const times = isObject(json) && Array.isArray(json.t) ? json.t : null;
      const rates = isObject(json) && Array.isArray(json.hr) ? json.hr : null;
      if (!isObject(json) || json.v !== 1 || !isInt(json.t0) || !isInt(json.end) || !times || !rates || times.length !== rates.length) {
        where.fail('document', 'Документ не является записью пульса версии 1');
      } else if (json.id !== id) where.fail('document', 'Документ другой записи');
      where.done();
      const doc = json as Record<string, unknown>;
      const t0 = doc.t0 as number;
      const rr = Array.isArray(doc.rr) ? doc.rr : [];
      const read = times!.map((t, i) => sampleOf({ t: isInt(t) ? t0 + t : t, hr: rates![i], ...(rr[i] !== undefined ? { rr: rr[i] } : {}) }));
      const samples = read.filter((s): s is HrWireSample => s !== null);
      const sessions = sessionsToWrite(state, ctx.person.id);
      const session = ownEntryOr(sessions, id, () => ({
        id,
        startedAt: t0,
        endedAt: null,
        device: typeof doc.dev === 'string' ? doc.dev : '',
        name: null,
        maxHr: isInt(doc.maxhr) ? doc.maxhr : 0,
        demo: doc.demo === true,
        batches: {},
        snapshot: null,
        zoneBounds: null,
        complete: false,
        expectedBatches: null,
        group: null,
        effects: emptyEffects(),
      }));
      const held = mergeByTime(samples, samplesOf(session));
      session.startedAt = t0;
      session.endedAt = Math.max(doc.end as number, session.endedAt ?? 0, held.at(-1)?.t ?? 0);
      session.snapshot = held;
      session.batches = {};
      if (Array.isArray(doc.zb) && doc.zb.length === 6 && doc.zb.every(isInt)) session.zoneBounds = doc.zb as number[];
      session.complete = true;
      session.effects.snapshots++;
      markChanged(ctx, state);
      // "stored_samples" counts the document's samples (each now held), "held_samples" the whole copy.
      return { ok: true, complete: true, id, stored_samples: samples.length, dropped: read.length - samples.length, expected_samples: read.length, held_samples: held.length };
    },
    { maxBodyBytes: MAX_SNAPSHOT_BYTES },
  );

  router.get('/hr/sessions', (ctx) => {
    const all = Object.values(sessionsOf(state, ctx.person.id))
      .filter(hasReading)
      .sort((a, b) => b.startedAt - a.startedAt);
    return paged(all, ctx.query, (session) => infoJson(session, ctx.person));
  });

  router.get('/hr/sessions/:id', (ctx) => sessionJson(ownSession(ctx, state), ctx.person));

  router.get('/trainer/hr/live', (ctx) => ({
    items: athletesOf(state, ctx.person.id).map((athlete) => {
      // The open session with the newest reading; without any reading, the one started last.
      const open = Object.values(sessionsOf(state, athlete.id))
        .filter((s) => s.endedAt === null)
        .map((session) => ({ session, last: samplesOf(session).at(-1) }))
        .reduce<{ session: StoredHrSession; last: HrWireSample | undefined } | undefined>((best, next) => (best === undefined || newer(next, best) ? next : best), undefined);
      const last = open?.last;
      return {
        athlete_id: athlete.id,
        name: athlete.name,
        hr: last?.hr ?? null,
        age_sec: last ? Math.max(0, Math.round((ctx.now - last.t) / 1000)) : 9999,
        in_session: open !== undefined,
        session_id: open?.session.id ?? null,
      };
    }),
  }));

  router.get('/trainer/hr/sessions', (ctx) => {
    const date = ctx.query.get('date') ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      const where = new BodyReader({}, 'query');
      where.fail('date', 'Дата в виде ГГГГ-ММ-ДД');
      where.done();
    }
    const items = athletesOf(state, ctx.person.id).flatMap((athlete) =>
      Object.values(sessionsOf(state, athlete.id))
        .filter((s) => hasReading(s) && isoDayOf(s.startedAt, athlete.timeZone) === date)
        .map((s) => infoJson(s, athlete)),
    );
    return { items };
  });

  router.get('/trainer/hr/sessions/:id', (ctx) => {
    for (const athlete of athletesOf(state, ctx.person.id)) {
      const session = ownEntry(sessionsOf(state, athlete.id), ctx.params.id ?? '');
      if (session) return sessionJson(session, athlete);
    }
    throw notFound('Запись пульса не найдена');
  });
};

/** For tests: a person's heart-rate sessions on the server, by id. */
export function storedHrSessions(state: DevState, personId: number): Record<string, StoredHrSession> {
  return state.data.hrSessions[String(personId)] ?? {};
}

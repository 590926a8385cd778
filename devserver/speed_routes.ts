import { BodyReader, isObject } from './body.ts';
import { ApiError, notFound, validationError } from './errors.ts';
import { ownEntry, setOwnEntry } from './own_keys.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { DevState, Person, SpeedEffects, SpeedLiveEntry, StoredSpeedBatch, StoredSpeedSession } from './state.ts';

/**
 * On-water sessions and the live board, each kept per person (another
 * person's session id is simply not there: 404).
 *
 * A recorded session arrives in pieces: an open with the record's meta (an
 * open of an id already there changes nothing and answers `created` false),
 * numbered batches of its columns and a finish with the counts the phone
 * sent and its totals; the copy is complete once every batch number below
 * the expected count is there and the batches hold the expected number of
 * GPS rows. Each GPS column of a batch holds one value per row ("t" gives
 * the rows), as the phone's reader needs them; a batch whose GPS columns
 * differ in length is refused with 422. A batch sent again under its number
 * carries the columns of the one held (else 422, nothing changed) and is
 * merged into it (`mergeBatch`), so a repeat is never counted twice and a
 * resend with fewer rows takes none away. Once a finish has told the count, a batch numbered
 * at or beyond it is refused (409 `batch_beyond_expected`) and changes
 * nothing. Once complete, the copy stays as it is: a batch sent again under a
 * number held (whatever its columns) and a finish sent again change nothing. Only complete sessions
 * are listed, so a phone never restores a partial copy. The open and the
 * finish mark "/speed/sessions" for the athlete.
 *
 * The live board: an athlete posts the snapshot of her running recording
 * and deletes it at sign-out; she reads her own, and a trainer reads those of
 * the athletes whose link grants him access ("/trainer/speed/live"). Posts
 * mark nothing: the board polls.
 */

export const SPEED_TOPIC = '/speed/sessions';

export const SPEED_GPS_COLUMNS = ['t', 'lat', 'lon', 'acc', 'vv', 'd', 'mv'] as const;
export const SPEED_STROKE_COLUMNS = ['st', 'spa', 'spb', 'spt'] as const;
const COLUMNS: readonly string[] = [...SPEED_GPS_COLUMNS, ...SPEED_STROKE_COLUMNS];
/** Values of one column in one batch, at most. */
const BATCH_VALUES = 3_000;
const LIVE_STATES = ['warmup', 'work', 'rest', 'cooldown', 'paused', 'finished'] as const;
const LIVE_GNSS = ['ok', 'weak', 'jamming', 'unknown'] as const;
const LIVE_LAPS = 60;
/** Posts kept per athlete for tests, the newest. */
const POSTS_KEPT = 500;

/** The person's sessions to read: a person without any has no map kept for it (a read makes nothing). */
function sessionsOf(state: DevState, personId: number): Readonly<Record<string, StoredSpeedSession>> {
  return state.data.speedSessions[String(personId)] ?? {};
}

/** The person's sessions to add one to, kept for her from her first on. */
function sessionsToWrite(state: DevState, personId: number): Record<string, StoredSpeedSession> {
  return (state.data.speedSessions[String(personId)] ??= {});
}

function ownSession(ctx: AuthedContext, state: DevState): StoredSpeedSession {
  const session = ownEntry(sessionsOf(state, ctx.person.id), ctx.params.id ?? '');
  if (!session) throw notFound('Заезд не найден');
  return session;
}

function storedSamples(session: StoredSpeedSession): number {
  return Object.values(session.batches).reduce((sum, batch) => sum + batch.n, 0);
}

function sameKeys(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key));
}

function isNumberList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isFinite(v));
}

/**
 * A batch sent again merged into the one held, so that it never holds less
 * than before: the GPS rows by their time "t", the sent rows at a time in
 * place of as many held rows at that time and the held rows beyond them kept
 * (two held rows at one time resent as one stay two), in time order; a
 * stroke column by position, the sent values first and the held ones beyond
 * them after. Both carry the same columns, each GPS column one value a row
 * (a column of an older copy that falls short stays as long as the rows it covers).
 */
function mergeBatch(held: StoredSpeedBatch, sent: StoredSpeedBatch): StoredSpeedBatch {
  const rowsOf = (batch: StoredSpeedBatch) => (batch.cols.t ?? []).map((t, index) => ({ t, batch, index }));
  const sentAt = new Map<number, number>();
  for (const t of sent.cols.t ?? []) sentAt.set(t, (sentAt.get(t) ?? 0) + 1);
  const heldAt = new Map<number, number>();
  const heldBeyondSent = rowsOf(held).filter((row) => {
    const nth = (heldAt.get(row.t) ?? 0) + 1;
    heldAt.set(row.t, nth);
    return nth > (sentAt.get(row.t) ?? 0);
  });
  // A stable sort: at one time the sent rows come before the held ones beyond them.
  const rows = [...rowsOf(sent), ...heldBeyondSent].sort((a, b) => a.t - b.t);
  const cols: Record<string, number[]> = {};
  for (const key of SPEED_GPS_COLUMNS) {
    if (held.cols[key] === undefined && sent.cols[key] === undefined) continue;
    const column: number[] = [];
    for (const row of rows) {
      const value = row.batch.cols[key]?.[row.index];
      if (value === undefined) break;
      column.push(value);
    }
    cols[key] = column;
  }
  for (const key of SPEED_STROKE_COLUMNS) {
    const before = held.cols[key];
    const now = sent.cols[key];
    if (before === undefined && now === undefined) continue;
    cols[key] = [...(now ?? []), ...(before ?? []).slice(now?.length ?? 0)];
  }
  return { n: rows.length, cols };
}

/** The refusal of a batch sent again with other columns than the one held: merged, the copy would lack values of some rows. */
function otherColumns(seq: number, held: StoredSpeedBatch): ApiError {
  const names = Object.keys(held.cols)
    .map((key) => `«${key}»`)
    .join(', ');
  return validationError([{ loc: ['body', 'cols'], msg: `Пакет №${seq} уже принят со столбцами ${names}: повтор должен нести те же столбцы` }]);
}

/** The refusal of a batch numbered at or beyond the count the session was finished with. */
function beyondExpected(seq: number, expected: number): ApiError {
  const numbers = expected === 0 ? 'у заезда нет пакетов' : expected === 1 ? 'у заезда один пакет, №0' : `номера пакетов заезда — от 0 до ${expected - 1}`;
  return new ApiError(409, 'batch_beyond_expected', `Пакет №${seq} лишний: ${numbers}`, { expected_batches: expected });
}

/** The columns of a batch, checked: known keys, lists of numbers of at most 3000 values. */
function readColumns(b: BodyReader): Record<string, number[]> {
  const raw = b.raw('cols');
  if (!isObject(raw)) {
    b.fail('cols', 'Ожидается объект столбцов');
    return {};
  }
  const cols: Record<string, number[]> = {};
  for (const [key, values] of Object.entries(raw)) {
    if (!COLUMNS.includes(key)) b.fail('cols', `Неизвестный столбец «${key}»`);
    else if (!isNumberList(values)) b.fail('cols', `Столбец «${key}»: ожидается список чисел`);
    else if (values.length > BATCH_VALUES) b.fail('cols', `Столбец «${key}»: не больше ${BATCH_VALUES} значений`);
    else cols[key] = values;
  }
  return cols;
}

function readTotals(value: unknown): Record<string, unknown> {
  const t = new BodyReader(value, 'totals');
  const totals: Record<string, unknown> = {
    distance_m: t.number('distance_m', { min: 0, label: 'Дистанция' }),
    moving_sec: t.int('moving_sec', { min: 0, label: 'Время в движении' }),
  };
  const avgSplit = t.number('avg_split_sec', { optional: true, min: 0, label: 'Средний темп' });
  const bestSplit = t.number('best_split_sec', { optional: true, min: 0, label: 'Лучшие 500 м' });
  totals.strokes = t.int('strokes', { min: 0, label: 'Гребки' });
  const avgSpm = t.int('avg_spm', { optional: true, min: 0, max: 200, label: 'Средний темп гребли' });
  t.rejectUnknown();
  t.done();
  if (avgSplit !== undefined) totals.avg_split_sec = avgSplit;
  if (bestSplit !== undefined) totals.best_split_sec = bestSplit;
  if (avgSpm !== undefined) totals.avg_spm = avgSpm;
  return totals;
}

/** The snapshot of a live post, checked; the keys it may hold and their types. */
function readSnapshot(body: unknown): Record<string, unknown> {
  const b = new BodyReader(body);
  b.text('session_id', { min: 1, max: 128, label: 'Заезд' });
  b.int('started_at', { min: 0, label: 'Начало' });
  b.int('sent_at', { min: 0, label: 'Время отправки' });
  b.oneOf('state', LIVE_STATES, { label: 'Состояние' });
  for (const key of ['workout', 'seg']) {
    const value = b.raw(key);
    if (value !== undefined && value !== null && !isObject(value)) b.fail(key, 'Ожидается объект');
  }
  b.number('split_sec', { optional: true, min: 0, label: 'Темп' });
  b.number('split_avg_sec', { optional: true, min: 0, label: 'Средний темп' });
  b.int('spm', { optional: true, min: 0, max: 200, label: 'Темп гребли' });
  b.number('spm_avg', { optional: true, min: 0, max: 200, label: 'Средний темп гребли' });
  b.int('hr', { optional: true, min: 0, max: 300, label: 'Пульс' });
  b.number('distance_m', { min: 0, label: 'Дистанция' });
  b.int('elapsed_ms', { min: 0, label: 'Время' });
  b.int('strokes', { min: 0, label: 'Гребки' });
  b.bool('approx');
  b.oneOf('gnss', LIVE_GNSS, { label: 'Спутники' });
  const laps = b.raw('laps');
  if (!Array.isArray(laps) || !laps.every(isObject)) b.fail('laps', 'Ожидается список отрезков');
  else if (laps.length > LIVE_LAPS) b.fail('laps', `Не больше ${LIVE_LAPS} отрезков`);
  b.rejectUnknown();
  b.done();
  return body as Record<string, unknown>;
}

/** An athlete's live item as the boards read it: who, how old, and the snapshot's keys beside them. */
function liveItem(athlete: Person, entry: SpeedLiveEntry, now: number): Record<string, unknown> {
  return { athlete_id: athlete.id, name: athlete.name, age_sec: Math.max(0, Math.floor((now - entry.receivedAt) / 1000)), ...entry.snapshot };
}

const emptyEffects = (): SpeedEffects => ({ creates: 0, batches: 0, finishes: 0 });

export const speedRoutes: RouteModule = (router, { state }) => {
  router.post(
    '/speed/sessions',
    (ctx) => {
      const b = new BodyReader(ctx.body);
      const id = b.text('id', { min: 1, max: 128, label: 'Заезд' });
      const startedAt = b.int('started_at', { min: 0, label: 'Начало' });
      const demo = b.bool('demo');
      const hrSessionId = b.text('hr_session_id', { optional: true, min: 1, max: 128, label: 'Запись пульса' });
      const meta = b.raw('meta');
      if (!isObject(meta)) b.fail('meta', 'Ожидается объект');
      else if (Object.keys(meta).some((key) => COLUMNS.includes(key))) b.fail('meta', 'Столбцы заезда идут пакетами');
      b.rejectUnknown();
      b.done();
      const sessions = sessionsToWrite(state, ctx.person.id);
      if (ownEntry(sessions, id!)) return { id: id!, created: false };
      setOwnEntry(sessions, id!, {
        id: id!,
        startedAt: startedAt!,
        endedAt: null,
        demo: demo!,
        hrSessionId: hrSessionId ?? null,
        meta: meta as Record<string, unknown>,
        batches: {},
        expectedBatches: null,
        expectedSamples: null,
        totals: null,
        complete: false,
        effects: { ...emptyEffects(), creates: 1 },
      });
      ctx.markOwnStale([SPEED_TOPIC]);
      return { id: id!, created: true };
    },
    { maxBodyBytes: 4 * 1024 * 1024 },
  );

  router.post('/speed/sessions/:id/batches', (ctx) => {
    const session = ownSession(ctx, state);
    const b = new BodyReader(ctx.body);
    const seq = b.int('seq_no', { min: 0, max: 1_000_000, label: 'Номер пакета' });
    const n = b.int('n', { min: 0, max: BATCH_VALUES, label: 'Строк' });
    const cols = readColumns(b);
    if (n !== undefined && cols.t !== undefined && cols.t.length !== n) b.fail('n', 'Число строк не совпадает со столбцом «t»');
    if (n !== undefined && n > 0 && cols.t === undefined) b.fail('n', 'Строки без столбца «t»');
    for (const key of SPEED_GPS_COLUMNS) {
      const length = cols[key]?.length;
      if (n !== undefined && key !== 't' && length !== undefined && length !== n) b.fail('cols', `Столбец «${key}»: по одному значению на строку, как в «t»`);
    }
    b.rejectUnknown();
    b.done();
    if (session.expectedBatches !== null && seq! >= session.expectedBatches) throw beyondExpected(seq!, session.expectedBatches);
    if (!session.complete) {
      const held = ownEntry(session.batches, String(seq));
      if (held && !sameKeys(held.cols, cols)) throw otherColumns(seq!, held);
      session.batches[String(seq)] = held ? mergeBatch(held, { n: n!, cols }) : { n: n!, cols };
    }
    session.effects.batches++;
    return { stored_samples: storedSamples(session) };
  });

  router.post('/speed/sessions/:id/finish', (ctx) => {
    const session = ownSession(ctx, state);
    const b = new BodyReader(ctx.body);
    const endedAt = b.int('ended_at', { min: 0, label: 'Конец' });
    const expectedSamples = b.int('expected_samples', { min: 0, label: 'Отсчётов' });
    const expectedBatches = b.int('expected_batches', { min: 0, max: 1_000_000, label: 'Пакетов' });
    const hrSessionId = b.text('hr_session_id', { optional: true, min: 1, max: 128, label: 'Запись пульса' });
    const rawTotals = b.raw('totals');
    b.rejectUnknown();
    b.done();
    const totals = readTotals(rawTotals);
    const stored = storedSamples(session);
    if (session.complete) {
      session.effects.finishes++;
      ctx.markOwnStale([SPEED_TOPIC]);
      return { complete: true, missing_seq: [], stored_samples: stored, expected_samples: session.expectedSamples };
    }
    const missing: number[] = [];
    for (let seq = 0; seq < expectedBatches!; seq++) if (!session.batches[String(seq)]) missing.push(seq);
    session.endedAt = endedAt!;
    session.expectedBatches = expectedBatches!;
    session.expectedSamples = expectedSamples!;
    session.totals = totals;
    if (hrSessionId !== undefined) session.hrSessionId = hrSessionId;
    session.complete = missing.length === 0 && stored === expectedSamples;
    session.effects.finishes++;
    ctx.markOwnStale([SPEED_TOPIC]);
    return { complete: session.complete, missing_seq: missing, stored_samples: stored, expected_samples: expectedSamples! };
  });

  router.get('/speed/sessions', (ctx) => {
    const where = new BodyReader({}, 'query');
    const read = (key: string, fallback: number, max: number): number => {
      const raw = ctx.query.get(key);
      if (raw === null || raw === '') return fallback;
      const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
      if (value >= 1 && value <= max) return value;
      where.fail(key, `Ожидается целое число от 1 до ${max}`);
      return fallback;
    };
    const page = read('page', 1, 1_000_000);
    const perPage = read('per_page', 50, 100);
    where.done();
    const all = Object.values(sessionsOf(state, ctx.person.id))
      .filter((s) => s.complete)
      .sort((a, b) => b.startedAt - a.startedAt);
    const items = all.slice((page - 1) * perPage, page * perPage).map((s) => ({
      id: s.id,
      started_at: s.startedAt,
      ended_at: s.endedAt,
      demo: s.demo,
      complete: s.complete,
    }));
    return { items, page, per_page: perPage, has_more: page * perPage < all.length };
  });

  router.get('/speed/sessions/:id', (ctx) => {
    const session = ownSession(ctx, state);
    const batches = Object.entries(session.batches)
      .map(([seq, batch]) => ({ seq_no: Number(seq), n: batch.n, cols: batch.cols }))
      .sort((a, b) => a.seq_no - b.seq_no);
    return {
      session: { id: session.id, started_at: session.startedAt, ended_at: session.endedAt, complete: session.complete, meta: session.meta },
      batches,
    };
  });

  router.post(
    '/speed/live',
    (ctx) => {
      const snapshot = readSnapshot(ctx.body);
      const entry = (state.data.speedLive[String(ctx.person.id)] ??= { snapshot: null, receivedAt: ctx.now, posts: [], deletes: 0 });
      entry.snapshot = snapshot;
      entry.receivedAt = ctx.now;
      entry.posts.push({ sentAt: snapshot.sent_at as number, state: snapshot.state as string, receivedAt: ctx.now });
      if (entry.posts.length > POSTS_KEPT) entry.posts.splice(0, entry.posts.length - POSTS_KEPT);
      return { ok: true };
    },
    { maxBodyBytes: 256 * 1024 },
  );

  router.delete('/speed/live', (ctx) => {
    const entry = state.data.speedLive[String(ctx.person.id)];
    if (entry) {
      entry.snapshot = null;
      entry.deletes++;
    }
    return { ok: true };
  });

  router.get('/speed/live', (ctx) => {
    const entry = state.data.speedLive[String(ctx.person.id)];
    return { item: entry?.snapshot ? liveItem(ctx.person, entry, ctx.now) : null };
  });

  router.get('/trainer/speed/live', (ctx) => ({
    items: state.linkedAthletes(ctx.person.id).flatMap((athlete) => {
      const entry = state.data.speedLive[String(athlete.id)];
      return entry?.snapshot ? [liveItem(athlete, entry, ctx.now)] : [];
    }),
  }));
};

/** For tests: a person's on-water sessions on the server, by id. */
export function storedSpeedSessions(state: DevState, personId: number): Record<string, StoredSpeedSession> {
  return state.data.speedSessions[String(personId)] ?? {};
}

/** For tests: the columns of a stored session joined in batch order, as the phone's record holds them. */
export function speedColumnsOf(session: StoredSpeedSession): Record<string, number[]> {
  const joined: Record<string, number[]> = {};
  const seqs = Object.keys(session.batches)
    .map(Number)
    .sort((a, b) => a - b);
  for (const seq of seqs) {
    for (const [key, values] of Object.entries(session.batches[String(seq)]!.cols)) (joined[key] ??= []).push(...values);
  }
  return joined;
}

/** For tests: an athlete's live entry (the last snapshot and every post), or null. */
export function speedLiveOf(state: DevState, personId: number): SpeedLiveEntry | null {
  return state.data.speedLive[String(personId)] ?? null;
}

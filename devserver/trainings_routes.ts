import { BodyReader, isObject } from './body.ts';
import { badRequest, notFound } from './errors.ts';
import { reply, type AuthedContext, type BaseContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { orthoTrashOf, purgeOrtho, restoreOrtho } from './athlete_data_routes.ts';
import { linkGrantsAccess, type DevState, type OrthoEntry, type Person, type StoredTraining } from './state.ts';
import { TRASH_TOPIC } from './trash.ts';
import { copyOf } from './tracked_tree.ts';

/**
 * The athletes' saved trainings: the pages of the list (own, and of a linked
 * athlete for her trainer), one training with its stored body and photos,
 * create, replace, delete to the trash, and the trash with its restore and
 * its purge for good.
 * The body is kept as it came and answered back under "raw"; the server adds
 * the id, the training day, the times, the figures of the list and a short
 * diary summary. A deleted training keeps its id, body and photos in the
 * trash until it is restored.
 */

/** What a change of the athlete's trainings makes stale for her. */
export const TRAINING_TOPICS = ['/trainings', '/trainer/plan', '/trainer/team', '/assignments'] as const;
/** What it makes stale for each trainer who reads her data. */
export const trainerTrainingTopics = (athleteId: number): string[] => [`/trainer/athletes/${athleteId}`, '/trainer/team', '/trainer/plan'];

export const DEFAULT_PER_PAGE = 50;
export const MAX_PER_PAGE = 100;
/** Largest monitor photo kept. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** The kinds of records the trash keeps. */
const TRASH_TYPES = ['training', 'ortho'] as const;

/** How long the trash keeps an entry before it is dropped (answered as "expires_at"). */
export const TRASH_KEEP_MS = 30 * 24 * 3600 * 1000;

const noTraining = () => notFound('Тренировка не найдена');
const noTrashEntry = () => notFound('Запись в корзине не найдена');

// Fields of the training body whose type the server checks; every other key is kept unchecked.
const TEXT_FIELDS = [
  'type_distance',
  'tempo',
  'split',
  'avg_split',
  'hr_zone',
  'intervals',
  'circles',
  'rest_between',
  'circle_rest',
  'warmup',
  'extra_work',
  'stretch',
  'hr_recovery',
  'feeling',
  'notes',
  'work_time',
  'rest_time',
  'source_speed_session_id',
];
const BOOLEAN_FIELDS = ['is_water', 'is_concept2', 'multi_split', 'is_time_based', 'is_control'];
const METRE_FIELDS = ['actual_distance_m', 'c2_meters', 'water_meters'];
const LIST_FIELDS = ['mixed_works', 'record_legs'];

/** Block kinds by code, with the names the diary shows. */
export const KIND_LABELS: Readonly<Record<string, string>> = {
  c2: 'Concept2',
  water: 'Вода',
  bike: 'Велосипед',
  run: 'Бег',
  stretch: 'Растяжка',
  walk: 'Прогулка',
  gym: 'Зал',
  gymnastics: 'Гимнастика',
  mixed: 'Смешанная',
  other: 'Другое',
};

/**
 * Checks the types of the fields the server reads and answers the body as
 * it came; a faulty body is refused with one 422 naming every faulty field.
 */
function readTrainingBody(body: unknown): { body: Record<string, unknown>; date: string | null } {
  const b = new BodyReader(body);
  const fields = isObject(body) ? body : {};
  const present = (key: string) => fields[key] !== undefined && fields[key] !== null;
  for (const key of TEXT_FIELDS) if (present(key) && typeof fields[key] !== 'string') b.fail(key, 'Ожидается строка');
  if (present('watt') && typeof fields.watt !== 'string' && !isFiniteNumber(fields.watt)) b.fail('watt', 'Ожидается строка или число');
  for (const key of BOOLEAN_FIELDS) if (present(key) && typeof fields[key] !== 'boolean') b.fail(key, 'Ожидается true или false');
  for (const key of METRE_FIELDS) {
    if (present(key) && !(isFiniteNumber(fields[key]) && fields[key] >= 0)) b.fail(key, 'Ожидается число метров, не меньше 0');
  }
  for (const key of LIST_FIELDS) {
    if (present(key) && !(Array.isArray(fields[key]) && fields[key].every(isObject))) b.fail(key, 'Ожидается список объектов');
  }
  if (present('blocks_v1') && !isObject(fields.blocks_v1)) b.fail('blocks_v1', 'Ожидается объект');
  let date: string | null = null;
  if (present('date')) {
    date = typeof fields.date === 'string' ? normalDate(fields.date) : null;
    if (date === null) b.fail('date', 'Дата: ожидается ДД.ММ.ГГГГ');
  }
  b.done();
  return { body: fields, date };
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "d.M.yyyy" as "dd.MM.yyyy" when it names a real day, else null. */
function normalDate(text: string): string | null {
  const match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return dayText(year, month, day);
}

const dayText = (year: number, month: number, day: number) =>
  `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${String(year).padStart(4, '0')}`;

/** The calendar day of `ms` in the athlete's time zone (the server's own zone when hers is unknown or unusable). */
export function dayOf(ms: number, timeZone: string | null): string {
  if (timeZone) {
    try {
      const parts = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(ms));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const [year, month, day] = [part('year'), part('month'), part('day')];
      if (Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day)) return dayText(year, month, day);
    } catch {
      // An unknown zone name: fall back to the server's zone.
    }
  }
  const local = new Date(ms);
  return dayText(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/** "dd.MM.yyyy" as "yyyy-MM-dd", which sorts by day. */
const sortableDay = (day: string) => day.split('.').reverse().join('-');

const metres = (value: unknown) => (isFiniteNumber(value) ? Math.trunc(value) : 0);

const words = (value: unknown) => (typeof value === 'string' ? value.trim().split(/\s+/).filter((w) => w !== '') : []);

/**
 * The row summary of the list: the kinds of the main work (of every block
 * when none is main) from the blocks document, and the split and stroke
 * rate when the training has one of each.
 */
function diarySummary(body: Record<string, unknown>): Record<string, unknown> {
  const avgSplit = typeof body.avg_split === 'string' && body.avg_split.trim() !== '' ? body.avg_split.trim() : null;
  const splits = words(body.split);
  const tempos = words(body.tempo);
  return {
    kinds: mainKinds(body),
    format: null,
    split: avgSplit ?? (splits.length === 1 ? splits[0]! : null),
    tempo: tempos.length === 1 ? tempos[0]! : null,
  };
}

/** The kinds of a training's main work (of every block when none is main), each once, in block order. */
export function mainKinds(body: Record<string, unknown>): Array<{ kind: string; label: string }> {
  const doc = isObject(body.blocks_v1) ? body.blocks_v1 : {};
  const blocks = (Array.isArray(doc.blocks) ? doc.blocks : []).filter(
    (block): block is Record<string, unknown> => isObject(block) && typeof block.kind === 'string' && Object.hasOwn(KIND_LABELS, block.kind),
  );
  const main = blocks.filter((block) => block.role === 'main');
  const kinds: Array<{ kind: string; label: string }> = [];
  for (const block of main.length > 0 ? main : blocks) {
    const kind = block.kind as string;
    const custom = kind === 'other' && typeof block.customKindLabel === 'string' ? block.customKindLabel.trim() : '';
    const label = custom !== '' ? custom : KIND_LABELS[kind]!;
    if (!kinds.some((k) => k.kind === kind && k.label === label)) kinds.push({ kind, label });
  }
  return kinds;
}

export const photoPath = (trainingId: number, photoId: number) => `/trainings/${trainingId}/photos/${photoId}`;

/** One training as the list pages give it. */
function trainingJson(training: StoredTraining): Record<string, unknown> {
  const { body } = training;
  const isWater = body.is_water === true;
  return {
    id: training.id,
    training_date: training.trainingDate,
    created_at: training.createdAt,
    updated_at: training.updatedAt,
    ...(typeof body.type_distance === 'string' ? { type_distance: body.type_distance } : {}),
    distance: metres(body.actual_distance_m),
    c2_meters: metres(body.c2_meters),
    water_meters: metres(body.water_meters),
    is_control: body.is_control === true,
    is_water: isWater,
    is_rowing: isWater || body.is_concept2 === true,
    diary_summary: diarySummary(body),
  };
}

/** The training's split text as the trainer's reads carry it ("split_time"), when it has one. */
function splitTimeJson(training: StoredTraining): Record<string, unknown> {
  const split = diarySummary(training.body).split;
  return split === null ? {} : { split_time: split };
}

/** One training of the trainer's list of an athlete's: the list's fields and the training's split text, when it has one. */
function trainerRowJson(training: StoredTraining): Record<string, unknown> {
  return { ...trainingJson(training), ...splitTimeJson(training) };
}

/** One training for the trainer's review: the detail with the same split text as her list's row. */
export function trainerDetailJson(training: StoredTraining): Record<string, unknown> {
  return { ...detailJson(training), ...splitTimeJson(training) };
}

/** One training with its stored body and the paths of its photos. */
export function detailJson(training: StoredTraining): Record<string, unknown> {
  return { ...trainingJson(training), raw: training.body, photos: training.photos.map((p) => photoPath(training.id, p.id)) };
}

function trashJson(training: StoredTraining): Record<string, unknown> {
  const title = typeof training.body.type_distance === 'string' ? training.body.type_distance.trim() : '';
  return trashEntryJson(training.trash!.id, 'training', training.id, title === '' ? null : title, training.trainingDate, training.trash!.deletedAt);
}

/** A trashed orthostatic test, dated by its day ("YYYY-MM-DD") and titled by its time of day. */
function orthoTrashJson({ trashId, deletedAt, test }: { trashId: string; deletedAt: string; test: OrthoEntry }): Record<string, unknown> {
  return trashEntryJson(trashId, 'ortho', test.id, test.timeType === 'morning' ? 'Утренняя ортопроба' : 'Вечерняя ортопроба', test.testDate, deletedAt);
}

function trashEntryJson(trashId: string, type: (typeof TRASH_TYPES)[number], recordId: number, title: string | null, date: string, deletedAt: string) {
  return {
    trash_id: trashId,
    type,
    record_id: recordId,
    summary: { title, date },
    deleted_at: deletedAt,
    expires_at: new Date(Date.parse(deletedAt) + TRASH_KEEP_MS).toISOString(),
  };
}

/** Newest day first; on one day the later saved first. */
function newestFirst(a: StoredTraining, b: StoredTraining): number {
  const byDay = sortableDay(b.trainingDate).localeCompare(sortableDay(a.trainingDate));
  return byDay !== 0 ? byDay : b.id - a.id;
}

/** "page" (from 1) and "per_page" (1 to 100, 50 by default) of the query. */
function readPaging(query: URLSearchParams): { page: number; perPage: number } {
  const where = new BodyReader({}, 'query');
  const read = (key: string, fallback: number, max: number): number => {
    const raw = query.get(key);
    if (raw === null || raw === '') return fallback;
    const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= 1 && value <= max)) {
      where.fail(key, `Ожидается целое число от 1 до ${max}`);
      return fallback;
    }
    return value;
  };
  const page = read('page', 1, 1_000_000);
  const perPage = read('per_page', DEFAULT_PER_PAGE, MAX_PER_PAGE);
  where.done();
  return { page, perPage };
}

/** One page of `all` by the query's "page" and "per_page", with the paging fields of the lists. */
export function paged<T>(all: T[], query: URLSearchParams, toJson: (item: T) => Record<string, unknown>) {
  const { page, perPage } = readPaging(query);
  return { items: all.slice((page - 1) * perPage, page * perPage).map(toJson), page, per_page: perPage, total: all.length };
}

/** The test of the query's "from" and "to" days ("2025-03-10", both optional and inclusive) on a sortable day. */
function dayBounds(query: URLSearchParams): (day: string) => boolean {
  const where = new BodyReader({}, 'query');
  const read = (key: string): string | null => {
    const raw = query.get(key);
    if (raw === null || raw === '') return null;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(raw)) where.fail(key, 'Дата: ожидается ГГГГ-ММ-ДД');
    return raw;
  };
  const from = read('from');
  const to = read('to');
  where.done();
  return (day) => (from === null || day >= from) && (to === null || day <= to);
}

/** The "type" of a trash request: absent (every kind), "training" or "ortho". */
function trashType(query: URLSearchParams): (typeof TRASH_TYPES)[number] | null {
  const raw = query.get('type');
  if (raw === null || raw === '') return null;
  if (!(TRASH_TYPES as readonly string[]).includes(raw)) {
    const where = new BodyReader({}, 'query');
    where.fail('type', `Тип записи: допустимо ${TRASH_TYPES.map((t) => `«${t}»`).join(', ')}`);
    where.done();
  }
  return raw as (typeof TRASH_TYPES)[number];
}

/** A training's or person's id from the path: its number for 1 to 15 digits, else NaN (no record has it). */
export const idOf = (text: string | undefined) => (/^\d{1,15}$/.test(text ?? '') ? Number(text) : NaN);

function trainingsOf(state: DevState, personId: number): StoredTraining[] {
  return Object.values(state.data.trainings).filter((t) => t.personId === personId);
}

const liveTrainings = (state: DevState, personId: number) => trainingsOf(state, personId).filter((t) => t.trash === null);

/** The person's training of the path that is not in the trash, else 404 (also for another person's training). */
function ownTraining(ctx: BaseContext & { person: Person }): StoredTraining {
  const training = ctx.state.data.trainings[String(idOf(ctx.params.id))];
  if (!training || training.personId !== ctx.person.id || training.trash !== null) throw noTraining();
  return training;
}

/** Marks a change of the trainings of `owner` (the signed-in person unless told) for her and for the trainers who read them. */
function trainingsChanged(ctx: AuthedContext, trash = false, owner: Person = ctx.person): void {
  const topics = trash ? [...TRAINING_TOPICS, TRASH_TOPIC] : [...TRAINING_TOPICS];
  if (owner.id === ctx.person.id) ctx.markOwnStale(topics);
  else ctx.markStale([owner.id], topics);
  const trainers = ctx.state.data.links.filter((l) => l.athleteId === owner.id && linkGrantsAccess(l)).map((l) => l.trainerId);
  if (trainers.length > 0) ctx.markStale(trainers, trainerTrainingTopics(owner.id));
}

/**
 * Keeps a new training of `owner` (the signed-in person unless told; a
 * trainer's group session keeps one for each athlete who rowed it) with
 * `body` as it is, on `date` ("dd.MM.yyyy") or else on the day it is made
 * in her zone, and marks the change.
 */
export function addTraining(ctx: AuthedContext, body: Record<string, unknown>, date: string | null, owner: Person = ctx.person): StoredTraining {
  const at = new Date(ctx.now).toISOString();
  const training: StoredTraining = {
    id: ctx.state.data.nextTrainingId++,
    personId: owner.id,
    body,
    trainingDate: date ?? dayOf(ctx.now, owner.timeZone),
    createdAt: at,
    updatedAt: at,
    photos: [],
    trash: null,
  };
  ctx.state.data.trainings[String(training.id)] = training;
  trainingsChanged(ctx, false, owner);
  return training;
}

export const trainingsRoutes: RouteModule = (router, { state }) => {
  router.get('/trainings', (ctx) => paged(liveTrainings(state, ctx.person.id).sort(newestFirst), ctx.query, trainingJson));

  router.get('/trainer/athletes/:id/trainings', (ctx) => {
    const athlete = ctx.requireAthlete(idOf(ctx.params.id));
    const within = dayBounds(ctx.query);
    const trainings = liveTrainings(state, athlete.id).filter((t) => within(sortableDay(t.trainingDate)));
    return paged(trainings.sort(newestFirst), ctx.query, trainerRowJson);
  });

  router.post('/trainings', (ctx) => {
    const { body, date } = readTrainingBody(ctx.body);
    return reply(201, detailJson(addTraining(ctx, body, date)));
  });

  router.get('/trainings/:id', (ctx) => detailJson(ownTraining(ctx)));

  router.put('/trainings/:id', (ctx) => {
    const training = ownTraining(ctx);
    const { body, date } = readTrainingBody(ctx.body);
    training.body = body;
    // A replaced body without a date keeps the training on its day.
    if (date !== null) training.trainingDate = date;
    training.updatedAt = new Date(ctx.now).toISOString();
    trainingsChanged(ctx);
    return detailJson(training);
  });

  router.delete('/trainings/:id', (ctx) => {
    const training = ownTraining(ctx);
    training.trash = { id: String(state.data.nextTrashId++), deletedAt: new Date(ctx.now).toISOString() };
    trainingsChanged(ctx, true);
    return { ok: true, trash_id: training.trash.id };
  });

  router.get('/trainings/:id/photos/:photo', (ctx) => {
    const training = ownTraining(ctx);
    const photo = training.photos.find((p) => p.id === idOf(ctx.params.photo));
    if (!photo) throw notFound('Снимок не найден');
    return reply(200, Buffer.from(photo.base64, 'base64'), { 'content-type': photo.contentType });
  });

  router.get('/trash', (ctx) => {
    const type = trashType(ctx.query);
    const trainings = type === 'ortho' ? [] : trainingsOf(state, ctx.person.id).filter((t) => t.trash !== null).map(trashJson);
    const tests = type === 'training' ? [] : orthoTrashOf(state, ctx.person.id).map(orthoTrashJson);
    // Latest deletion first.
    const entries = [...trainings, ...tests].sort((a, b) => Number(b.trash_id) - Number(a.trash_id));
    return paged(entries, ctx.query, (entry) => entry);
  });

  router.post('/trash/:id/restore', (ctx) => {
    const type = trashType(ctx.query);
    // The restore carries no body; a JSON null is taken as none.
    if (ctx.body !== null) new BodyReader(ctx.body).done();
    const test = type === 'training' ? null : restoreOrtho(ctx, ctx.params.id!);
    if (test !== null) return { ok: true, record_id: test.id };
    const training = trashedTraining(ctx, type);
    training.trash = null;
    trainingsChanged(ctx, true);
    return { ok: true, record_id: training.id };
  });

  router.delete('/trash/:id', (ctx) => {
    const type = trashType(ctx.query);
    if (type !== 'training' && purgeOrtho(ctx, ctx.params.id!)) return { ok: true };
    const training = trashedTraining(ctx, type);
    delete state.data.trainings[String(training.id)];
    ctx.markOwnStale([TRASH_TOPIC]);
    return { ok: true };
  });
};

/** The signed-in person's trashed training of the path's entry, else 404 (also for another person's entry). */
function trashedTraining(ctx: AuthedContext, type: (typeof TRASH_TYPES)[number] | null): StoredTraining {
  const training =
    type === 'ortho' ? undefined : trainingsOf(ctx.state, ctx.person.id).find((t) => t.trash !== null && t.trash.id === ctx.params.id);
  if (!training) throw noTrashEntry();
  return training;
}

/** The person's trainings as stored, also those in the trash (copies; for tests). */
export function storedTrainings(state: DevState, personId: number): StoredTraining[] {
  return trainingsOf(state, personId)
    .sort((a, b) => a.id - b.id)
    .map((t) => copyOf(t));
}

/**
 * Adds a monitor photo to a training and answers its path. No route uploads
 * photos yet; tests put them here to see them listed and downloaded.
 */
export function addTrainingPhoto(state: DevState, trainingId: number, bytes: Uint8Array, contentType = 'image/jpeg'): string {
  const training = state.data.trainings[String(trainingId)];
  if (!training) throw noTraining();
  if (!PHOTO_TYPES.includes(contentType)) throw badRequest('invalid_photo', 'Снимок: ожидается JPEG, PNG или WebP');
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) throw badRequest('invalid_photo', 'Снимок пустой или слишком большой');
  const photo = { id: state.data.nextPhotoId++, contentType, base64: Buffer.from(bytes).toString('base64') };
  training.photos.push(photo);
  state.save();
  return photoPath(training.id, photo.id);
}

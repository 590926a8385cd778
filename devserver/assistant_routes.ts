import { randomBytes } from 'node:crypto';
import { BodyReader } from './body.ts';
import { ApiError, notFound, validationError } from './errors.ts';
import { FormBody } from './multipart.ts';
import { reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { ownEntry, setOwnEntry } from './own_keys.ts';
import type { AssistantConversation as Conversation, AssistantHistoryItem as HistoryItem, DevState } from './state.ts';
import { mainKinds } from './trainings_routes.ts';
import { copyOf } from './tracked_tree.ts';

/**
 * The stand-in assistant: conversations of one person each (another person's
 * id is answered 404, as an unknown one), a text or one monitor photo per
 * message, and a deterministic Russian responder that proposes records in
 * the app's queue format (a row without a kind word as the person's usual
 * kind, read from her trainings). Conversations are kept in the saved state
 * for an hour after their last message, so that a message whose save failed
 * is forgotten with its reply (a resend under its key is then kept once) and
 * a restart keeps them. Delays and failures come from the test control's
 * faults on "/assistant".
 */

export const ASSISTANT_TEXT_MAX = 2000;
/** Largest photo, bytes (10 MiB). */
export const ASSISTANT_PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const CONVERSATION_LIFETIME_MS = 3_600_000;
const MAX_CONVERSATIONS_PER_PERSON = 20;

type Draft = Record<string, unknown>;
type Proposal = { reply: string; draft?: Draft; missing?: string[] };

const number = (text: string) => Number(text.replace(',', '.'));

function entry(entryId: string, tool: string, draft: Draft): Draft {
  return { tool, entry_id: entryId, draft, selected: true, status: 'pending', request_key: null, submitted_body: null, error: null };
}

/** A new queue; one that refines an earlier queue keeps its entry ids, so the app can take over saved entries. */
function queue(conversation: Conversation, items: Array<[string, Draft]>, replaces: Draft | null): Draft {
  conversation.queues += 1;
  const id = `${conversation.id}-q${conversation.queues}`;
  const earlierIds = replaces === null ? [] : (replaces.items as Draft[]).map((item) => String(item.entry_id));
  return {
    type: 'record_queue',
    id,
    replaces_id: replaces === null ? null : replaces.id,
    superseded: false,
    items: items.map(([tool, draft], i) => entry(earlierIds[i] ?? `${id}-e${i + 1}`, tool, draft)),
  };
}

/** A pulse: "пульс 52", "ЧСС 52", "средний пульс 172". */
const PULSE = /(?:пульс|ЧСС)\D{0,12}(\d{2,3})/i;
/** A pulse told as an average ("средний пульс 172", "пульс средний 172") is a training's, never a resting one. */
const AVERAGE_PULSE = /средн\S*\s+(?:пульс|ЧСС)|(?:пульс|ЧСС)\s+средн/i;

/** A pulse, and a blood pressure when given, as a measurement draft. */
function measurement(text: string): [string, Draft] | null {
  const hr = PULSE.exec(text);
  if (!hr || AVERAGE_PULSE.test(text)) return null;
  const draft: Draft = { hr: number(hr[1]!) };
  const pressure = /(\d{2,3})\s*\/\s*(\d{2,3})/.exec(text);
  if (pressure) Object.assign(draft, { systolic: number(pressure[1]!), diastolic: number(pressure[2]!) });
  const evening = /вечер/i.test(text);
  const morning = /утр/i.test(text);
  if (evening || morning) Object.assign(draft, { time_type: evening ? 'evening' : 'morning', explicit_time_type: true });
  const notes = /заметка[:\s]+(.+)$/i.exec(text);
  if (notes) draft.notes = notes[1]!.trim();
  return [evening ? 'evening_measurement' : 'morning_measurement', draft];
}

/** Metres written as "10 км", "2,5 км", "2000 м" or "2000 метров". */
function metres(text: string): number | null {
  const km = /(\d{1,3}(?:[.,]\d{1,3})?)\s*км/i.exec(text);
  if (km) return Math.round(number(km[1]!) * 1000);
  const m = /(\d{3,5})\s*(?:м(?![а-яё])|метр)/i.exec(text);
  return m ? number(m[1]!) : null;
}

/** An ergometer test piece: metres, split m:ss per 500 m, stroke rate, zone. */
function controlTraining(text: string, now: number): [string, Draft] | null {
  const distance = metres(text);
  if (distance === null || !/контрол|тест/i.test(text)) return null;
  const draft: Draft = { distance_m: distance };
  const split = /(\d):(\d{2}(?:[.,]\d)?)/.exec(text);
  if (split) draft.split_seconds = number(split[1]!) * 60 + number(split[2]!);
  const tempo = /темп\D{0,6}(\d{2})/i.exec(text);
  if (tempo) draft.tempo = number(tempo[1]!);
  const zone = /зон\D{0,6}(\d)/i.exec(text);
  if (zone) draft.zone = number(zone[1]!);
  if (/вчера/i.test(text)) draft.date = dayBefore(now);
  return ['control_training', draft];
}

function dayBefore(now: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The words that name a row's kind, and the block kind they name. */
const ROW_KINDS: Array<[RegExp, string]> = [
  [/вод[аеуы]|на воде|лодк/i, 'water'],
  [/эрг|тренажёр|тренажер/i, 'c2'],
];

/** How a reply names a row's kind, as the person may write it back. */
const KIND_WORDS: Readonly<Record<string, string>> = { water: 'на воде', c2: 'на эргометре' };

const ASK_KIND = 'Где прошла тренировка — на воде или на эргометре? Напишите, и я подготовлю запись.';

/** The kind the text names, or null. */
function toldKind(text: string): string | null {
  return ROW_KINDS.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** A split per 500 m, seconds, that a row can have (1:10 to 4:30), or null. */
const sane = (value: number | null) => (value !== null && value >= 70 && value <= 270 ? value : null);

/**
 * The first clock figure of the text in seconds ("7:45", "7:45,2" or
 * "7:45.2", "1:05:30"), and whether "за" stands before it; one told as the
 * split ("сплит 1:56") or as a time of day ("в 7:30") is none of the row's.
 */
function clockFigure(text: string): { seconds: number; afterZa: boolean } | null {
  const clock = [...text.matchAll(/(?<![\d:.,])(\d{1,3})((?::\d{2}){1,2})(?:[.,](\d)(?!\d))?(?![\d:])/g)].find((found) => {
    const before = text.slice(0, found.index);
    return !/сплит\D{0,3}$/i.test(before) && !/(?:^|[^а-яё])в\s*$/i.test(before);
  });
  if (!clock) return null;
  const rest = clock[2]!.slice(1).split(':').map(Number);
  if (!rest.every((part) => part < 60)) return null;
  const tenths = clock[3] === undefined ? 0 : Number(clock[3]) / 10;
  return { seconds: rest.reduce((total, part) => total * 60 + part, Number(clock[1])) + tenths, afterZa: /(?:^|[^а-яё])за\s*$/i.test(text.slice(0, clock.index)) };
}

/** Minutes, or minutes and seconds: "50 мин", "45 мин 30 с"; null when none is told. */
function minutesFigure(text: string): number | null {
  const minutes = /(\d{1,3})\s*мин[а-яё]*\.?(?:\s*(\d{1,2})\s*с(?:ек[а-яё]*)?(?![а-яё]))?/i.exec(text);
  if (!minutes) return null;
  const seconds = minutes[2] === undefined ? 0 : Number(minutes[2]);
  return seconds < 60 ? Number(minutes[1]) * 60 + seconds : null;
}

/** A split per 500 m told with a row: "сплит 1:56" or "сплит 1:56,3". */
const ROW_SPLIT = /сплит\D{0,3}(\d):(\d{2}(?:[.,]\d)?)(?![\d:])/i;

interface RowFigures {
  /** Metres, or null. */
  distance: number | null;
  /** The row's time, seconds, or null. */
  seconds: number | null;
  /** The split per 500 m, seconds: the one the distance and time give, else the one told; null when neither is sane. */
  split: number | null;
}

/**
 * What makes a text a row: a distance, a time or a split. A bare clock figure
 * that gives no pace a row can have over the distance but is itself a split
 * a row can have is the split ("2 км темп 28 1:56,3": 1:56,3 a 500 m), unless
 * "за" says it is the time ("2000 м за 2:30"). Null when the text has none.
 */
function rowFigures(text: string): RowFigures | null {
  const distance = metres(text);
  const clock = clockFigure(text);
  const splitTold = ROW_SPLIT.exec(text);
  let told = splitTold ? number(splitTold[1]!) * 60 + number(splitTold[2]!) : null;
  let seconds = clock?.seconds ?? minutesFigure(text);
  const paceOf = (time: number, metresRowed: number) => Math.round((time * 5000) / metresRowed) / 10;
  if (clock && !clock.afterZa && told === null && distance !== null && sane(paceOf(clock.seconds, distance)) === null && sane(clock.seconds) !== null) {
    told = clock.seconds;
    seconds = minutesFigure(text);
  }
  const split = sane(distance !== null && seconds !== null ? paceOf(seconds, distance) : null) ?? sane(told);
  if (distance === null && seconds === null && split === null) return null;
  return { distance, seconds, split };
}

/** A time as the app writes it: "50 мин" for whole minutes, else "7:45", "7:45,2" or "1:05:30". */
function timeText(seconds: number): string {
  if (seconds % 60 === 0) return `${seconds / 60} мин`;
  const tenths = Math.round(seconds * 10);
  const whole = Math.floor(tenths / 10);
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  const sec = `${String(s).padStart(2, '0')}${tenths % 10 === 0 ? '' : `,${tenths % 10}`}`;
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** Strokes a minute: "темп 28" or "28 гребков" ("28 гр/мин"). */
const ROW_RATE = /темп\D{0,6}(\d{2})|(?<!\d)(\d{2})\s*(?:гребк|гр(?:еб)?\.?\s*\/\s*мин)/i;

/**
 * A row told in words, such as «сегодня вода 10 км за 50 минут, средний
 * пульс 145», «2000 м на эргометре за 7:45,2, темп 28» or «2 км темп 28
 * 1:56,3»: one main block of the given kind with the distance, the time, the
 * split and the stroke rate; a pulse in the same message ("средний пульс",
 * "ЧСС") is the row's average, told in its note, never a resting measurement.
 */
function rowTraining(text: string, now: number, kind: string): [string, Draft] | null {
  const figures = rowFigures(text);
  if (figures === null) return null;
  const { distance, seconds, split } = figures;
  const rate = ROW_RATE.exec(text);
  const hr = PULSE.exec(text);
  const measure = distance !== null ? 'distance' : 'time';
  const leg: Draft = {
    id: 'l1',
    measure,
    distanceM: distance,
    // The block format keeps whole seconds; the note keeps the time as told.
    durationSec: seconds === null ? null : Math.round(seconds),
    restSecAfter: 0,
    zone: null,
    tempo: rate ? number(rate[1] ?? rate[2]!) : null,
    split,
    watts: null,
    speedKmh: null,
    zones: [],
  };
  // The block keeps no average pulse of its own, and a leg's budget shows one measure: the note says the rest.
  const told = [distance !== null && seconds !== null ? timeText(seconds) : null, hr ? `средний пульс ${hr[1]} уд/мин` : null];
  const notes = told.filter((t) => t !== null).join(', ');
  const block: Draft = { id: 'b1', kind, role: 'main', measure, distanceM: distance, durationMinutes: null, notes: notes === '' ? null : notes, legs: [leg] };
  const draft: Draft = { blocks: [block], header: { globalHrZone: null, dragFactor: null }, post_feeling: null };
  if (/вчера/i.test(text)) draft.date = dayBefore(now);
  return ['block_training', draft];
}

/** The row kind of most of the person's trainings kept (the newest of those tied), or null when none was a row. */
function usualRowKind(state: DevState, personId: number): string | null {
  const counts = new Map<string, number>();
  const kept = Object.values(state.data.trainings)
    .filter((t) => t.personId === personId && t.trash === null)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id));
  for (const training of kept) {
    for (const { kind } of mainKinds(training.body)) if (Object.hasOwn(KIND_WORDS, kind)) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  let usual: string | null = null;
  // Newest first, so of kinds counted alike the newest stays.
  for (const [kind, count] of counts) if (usual === null || count > counts.get(usual)!) usual = kind;
  return usual;
}

function blockTraining(text: string): Proposal | null {
  if (!/блок|разминк|состав/i.test(text)) return null;
  const minutes = /(\d{1,3})\s*мин/i.exec(text);
  const blocks: Draft[] = [
    { id: 'b1', kind: 'c2', role: 'warmup', measure: 'time', durationMinutes: 10 },
    { id: 'b2', kind: 'c2', role: 'main', measure: 'time', durationMinutes: minutes ? number(minutes[1]!) : 30, legs: [] },
  ];
  return {
    reply: 'Собрал тренировку из блоков. Откройте конструктор, чтобы проверить состав и дополнить темп.',
    draft: { blocks, header: { globalHrZone: 2, dragFactor: null }, post_feeling: null, from_photo: false, low_confidence: [] },
    missing: ['tempo'],
  };
}

/**
 * The text of a row without a kind word that the reply before this text
 * answered (with the kind asked, or assumed in its queue), and that queue;
 * null when the text before was no such row.
 */
function kindlessRowBefore(conversation: Conversation, now: number): { text: string; queue: Draft | null } | null {
  // The items end with this text; before it stand the reply and the text it answered.
  const [earlier, answer] = conversation.items.slice(-3, -1);
  if (earlier?.role !== 'user' || answer?.role !== 'assistant') return null;
  const text = earlier.content;
  if (toldKind(text) !== null || controlTraining(text, now) !== null || rowFigures(text) === null) return null;
  return { text, queue: answer.draft?.type === 'record_queue' ? answer.draft : null };
}

/**
 * A row's proposal, or null for a text that tells no row. A row without a
 * kind word is the person's usual kind, which the reply says, or, without
 * one, the reply asks the kind. A text that names a kind alone ("на воде")
 * answers that question, or corrects the kind assumed: the row is made of
 * both texts and replaces the queue proposed for it under its entry ids.
 */
function rowProposal(conversation: Conversation, text: string, now: number, usualKind: () => string | null, refined: Draft | null): Proposal | null {
  const told = toldKind(text);
  let rowText = text;
  let replaces = refined;
  if (told !== null && !/\d/.test(text)) {
    const earlier = kindlessRowBefore(conversation, now);
    if (earlier === null) return null;
    rowText = `${earlier.text}, ${text}`;
    replaces = earlier.queue;
  }
  if (rowFigures(rowText) === null) return null;
  const kind = told ?? usualKind();
  if (kind === null) return { reply: ASK_KIND };
  const other = KIND_WORDS[kind === 'water' ? 'c2' : 'water']!;
  const assumed = told === null ? `: тренировку ${KIND_WORDS[kind]!}, как обычно у вас. Если она была ${other}, напишите «${other}»` : '';
  return { reply: `Подготовил одну запись${assumed}. Проверьте значения и примите.`, draft: queue(conversation, [rowTraining(rowText, now, kind)!], replaces) };
}

/**
 * The responder: the same text after the same messages, for a person with
 * the same trainings, always gets the same answer.
 */
function respond(conversation: Conversation, text: string, now: number, usualKind: () => string | null): Proposal {
  if (/болею|болезн|простуд|температур/i.test(text)) {
    return {
      reply: 'Сочувствую. Болезнь отметьте в разделе «Здоровье» → «Болезнь»: там же появится план восстановления. Тренировки лучше отложить до выздоровления.',
    };
  }
  const refine = /уточн|исправ/i.test(text);
  const last = [...conversation.items].reverse().find((i) => i.draft?.type === 'record_queue');
  const replaces = refine && last ? last.draft! : null;
  // A text with a distance, a time or a split is a row, and a pulse told with it is the row's.
  const control = controlTraining(text, now);
  // Blocks asked for without a kind word are a draft for the builder, not a row.
  const blocks = blockTraining(text);
  const row = control === null && (blocks === null || toldKind(text) !== null) ? rowProposal(conversation, text, now, usualKind, replaces) : null;
  if (row !== null) return row;
  const records = [measurement(text), control].filter((r): r is [string, Draft] => r !== null);
  if (records.length > 0) {
    const count = records.length === 1 ? 'одну запись' : `${records.length} записи`;
    return { reply: `Подготовил ${count}. Проверьте значения и примите.`, draft: queue(conversation, records, replaces) };
  }
  if (AVERAGE_PULSE.test(text)) {
    return { reply: 'Средний пульс записывается с тренировкой: напишите её дистанцию или время, например «эрг 2000 м за 7:45, средний пульс 172».' };
  }
  if (blocks) return blocks;
  if (/(?:^|[^а-яё])вес(?![а-яё])/i.test(text)) return { reply: 'Вес запишите в разделе «Здоровье» → «Вес»: там виден и его тренд.' };
  if (/давлен/i.test(text)) return { reply: 'Давление записывается с пульсом утреннего замера: напишите, например, «пульс 54, давление 118/76».' };
  return {
    reply: 'Я помогу записать тренировку или утренний пульс. Напишите, например: «пульс 52, давление 118/76» или «контрольная 2000 м, 1:45, темп 28, зона 5».',
  };
}

function photoProposal(conversation: Conversation): Proposal {
  return {
    reply: 'Вижу монитор эргометра: 2000 м, средний сплит 1:45.0, темп 28. Проверьте запись.',
    draft: queue(conversation, [['control_training', { distance_m: 2000, split_seconds: 105, tempo: 28, zone: 5, from_photo: true }]], null),
  };
}

function startsAsImage(bytes: Buffer): boolean {
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}

export const assistantRoutes: RouteModule = (router, { state }) => {
  const conversations = () => state.data.assistantConversations;

  const prune = (now: number) => {
    for (const [id, c] of Object.entries(conversations())) if (now - c.updatedAt > CONVERSATION_LIFETIME_MS) delete conversations()[id];
  };

  /** The caller's own conversation; another person's is as unknown as a missing one. */
  const own = (ctx: AuthedContext): Conversation => {
    prune(ctx.now);
    const conversation = ownEntry(conversations(), ctx.params.id ?? '');
    if (!conversation || conversation.personId !== ctx.person.id) throw notFound('Разговор не найден');
    return conversation;
  };

  router.post('/assistant/conversations', (ctx) => {
    prune(ctx.now);
    const b = new BodyReader(ctx.body);
    b.rejectUnknown();
    b.done();
    const mine = Object.values(conversations())
      .filter((c) => c.personId === ctx.person.id)
      .sort((a, b) => a.updatedAt - b.updatedAt);
    // The oldest go first when a person holds too many.
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_CONVERSATIONS_PER_PERSON + 1))) delete conversations()[old.id];
    const id = randomBytes(9).toString('base64url');
    setOwnEntry(conversations(), id, { id, personId: ctx.person.id, updatedAt: ctx.now, items: [], queues: 0 });
    return reply(201, { id });
  });

  router.post(
    '/assistant/conversations/:id/messages',
    (ctx) => {
      const conversation = own(ctx);
      const at = new Date(ctx.now).toISOString();
      let proposal: Proposal;
      if (ctx.body instanceof FormBody) {
        const form = ctx.body;
        const extra = [...form.fields.map(([name]) => name), ...form.files.map((f) => f.name)].find((name) => name !== 'photo');
        if (extra !== undefined) throw validationError([{ loc: ['body', extra], msg: 'Лишнее поле' }]);
        if (form.files.length !== 1) throw validationError([{ loc: ['body', 'photo'], msg: 'Приложите одно фото' }]);
        const photo = form.files[0]!;
        if (photo.bytes.length > ASSISTANT_PHOTO_MAX_BYTES) throw new ApiError(413, 'file_too_large', 'Фото больше 10 МБ');
        if (!startsAsImage(photo.bytes)) throw new ApiError(415, 'unsupported_file_type', 'Не удалось прочитать фото: нужен снимок JPG или PNG');
        conversation.items.push({ created_at: at, role: 'user', content: 'Фото монитора' });
        proposal = photoProposal(conversation);
      } else {
        const b = new BodyReader(ctx.body);
        const text = b.text('text', { trim: true, min: 1, max: ASSISTANT_TEXT_MAX, label: 'Сообщение' });
        b.int('utc_offset_minutes', { min: -840, max: 840, label: 'Часовой пояс' });
        b.rejectUnknown();
        b.done();
        conversation.items.push({ created_at: at, role: 'user', content: text! });
        proposal = respond(conversation, text!, ctx.now, () => usualRowKind(state, ctx.person.id));
      }
      const item: HistoryItem = { created_at: at, role: 'assistant', content: proposal.reply };
      if (proposal.draft) item.draft = proposal.draft;
      conversation.items.push(item);
      conversation.updatedAt = ctx.now;
      const answer: Record<string, unknown> = { reply: proposal.reply };
      if (proposal.draft) answer.draft = proposal.draft;
      if (proposal.missing) answer.missing = proposal.missing;
      return answer;
    },
    { multipart: 'or_json', maxBodyBytes: ASSISTANT_PHOTO_MAX_BYTES + 64 * 1024 },
  );

  router.get('/assistant/conversations/:id/messages', (ctx) => ({ items: copyOf(own(ctx).items) }));
};

import { createHash } from 'node:crypto';
import { ApiError, validationError } from './errors.ts';
import { FormBody } from './multipart.ts';
import { reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { isAgreedLink, type DevState, type SupportMessage } from './state.ts';
import { copyOf } from './tracked_tree.ts';

/** Longest message text, UTF-16 code units. */
export const SUPPORT_TEXT_MAX = 2000;
export const SUPPORT_MAX_FILES = 3;
/** Largest file, bytes (10 MiB). */
export const SUPPORT_FILE_MAX_BYTES = 10 * 1024 * 1024;
/** The file types taken, by content type, with the extensions each may carry. */
const SUPPORT_TYPES: Record<string, readonly string[]> = {
  'application/pdf': ['pdf'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
};
/** Room for three whole files, the text and the form's own lines. */
const SUPPORT_BODY_MAX_BYTES = SUPPORT_MAX_FILES * SUPPORT_FILE_MAX_BYTES + 256 * 1024;
const SUPPORT_TOPIC = '/support/messages';

/** The first bytes of each type, so that a file named .png that is none is refused as well. */
function startsAsItsType(type: string, bytes: Buffer): boolean {
  if (type === 'application/pdf') return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
  if (type === 'image/png') return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function messageJson(message: SupportMessage): Record<string, unknown> {
  return { id: message.id, text: message.text, attachments: message.files.length, created_at: message.createdAt, forwarded: message.forwarded };
}

const ownMessages = (state: DevState, personId: number) => state.data.supportMessages.filter((m) => m.personId === personId);

/** The support form of one request: its text and files checked, else the first fault as a 4xx with a Russian reason. */
function readSupportForm(body: unknown): { text: string; files: FormBody['files'] } {
  if (!(body instanceof FormBody)) throw validationError([{ loc: ['body'], msg: 'Ожидается форма multipart/form-data' }]);
  const unknown = [...body.fields.map(([name]) => name), ...body.files.map((f) => f.name)].find((name) => name !== 'text' && name !== 'files');
  if (unknown !== undefined) throw validationError([{ loc: ['body', unknown], msg: 'Лишнее поле' }]);
  const text = (body.field('text') ?? '').trim();
  if (text.length > SUPPORT_TEXT_MAX) throw validationError([{ loc: ['body', 'text'], msg: `Текст: не длиннее ${SUPPORT_TEXT_MAX} символов` }]);
  const files = body.files;
  if (files.length > SUPPORT_MAX_FILES) throw validationError([{ loc: ['body', 'files'], msg: `Можно прикрепить до ${SUPPORT_MAX_FILES} файлов` }]);
  if (text === '' && files.length === 0) throw validationError([{ loc: ['body', 'text'], msg: 'Напишите текст или прикрепите файл' }]);
  for (const file of files) {
    if (file.bytes.length > SUPPORT_FILE_MAX_BYTES) throw new ApiError(413, 'file_too_large', `«${file.filename}» больше 10 МБ`);
    const extensions = SUPPORT_TYPES[file.contentType.toLowerCase()];
    if (!extensions || !extensions.includes(extensionOf(file.filename)) || !startsAsItsType(file.contentType.toLowerCase(), file.bytes)) {
      throw new ApiError(415, 'unsupported_file_type', `«${file.filename}»: можно прикрепить только PDF, JPG или PNG`);
    }
  }
  return { text, files };
}

/**
 * Messages to the support team (each person reads only their own, newest
 * first; a message is passed on at once, so it is answered as forwarded),
 * and the counters of the settings home.
 */
export const supportRoutes: RouteModule = (router, { state }) => {
  router.get('/support/messages', (ctx) => {
    const perPage = Math.min(100, Math.max(1, Number(ctx.query.get('per_page') ?? '20') || 20));
    return { items: ownMessages(state, ctx.person.id).reverse().slice(0, perPage).map(messageJson) };
  });

  router.post(
    '/support',
    (ctx: AuthedContext) => {
      const { text, files } = readSupportForm(ctx.body);
      const message: SupportMessage = {
        id: state.data.nextSupportMessageId++,
        personId: ctx.person.id,
        text,
        files: files.map((f) => ({
          filename: f.filename,
          contentType: f.contentType.toLowerCase(),
          size: f.bytes.length,
          sha256: createHash('sha256').update(f.bytes).digest('hex'),
        })),
        createdAt: new Date(ctx.now).toISOString(),
        forwarded: true,
      };
      state.data.supportMessages.push(message);
      ctx.markOwnStale([SUPPORT_TOPIC, '/settings/summary']);
      return reply(201, messageJson(message));
    },
    { multipart: true, maxBodyBytes: SUPPORT_BODY_MAX_BYTES },
  );

  router.get('/settings/summary', (ctx) => {
    const person = ctx.person;
    const trainings = Object.values(state.data.trainings).filter((t) => t.personId === person.id);
    const created = Date.parse(person.createdAt);
    return {
      trainings_count: trainings.filter((t) => t.trash === null).length,
      ortho_count: state.data.athleteData[String(person.id)]?.ortho.length ?? 0,
      trash_count: trainings.filter((t) => t.trash !== null).length + (state.data.athleteData[String(person.id)]?.orthoTrash?.length ?? 0),
      active_trainers_count: state.data.links.filter((l) => l.athleteId === person.id && isAgreedLink(l) && l.blocked !== true).length,
      is_trainer: person.isTrainer,
      max_hr: person.maxHr,
      zones_count: 5,
      support_messages_count: ownMessages(state, person.id).length,
      days_with_us: Number.isNaN(created) ? 0 : Math.max(0, Math.floor((ctx.now - created) / 86_400_000)),
    };
  });
};

/** A person's support messages as stored, oldest first (copies; for tests). */
export function storedSupportMessages(state: DevState, personId: number): SupportMessage[] {
  return copyOf(ownMessages(state, personId));
}

/*
 * Drives the development server over HTTP through support messages with attachments, the settings
 * summary, trainer activation and the purge of the trash. A server is started before each test
 * with two newly signed-up accounts, so counts and lists start empty; Bob mostly serves to show
 * that Anna's data stays hers. Support forms are assembled byte by byte, which lets a test choose
 * the boundary and the declared file types. Where the API does not show enough, or offers no short
 * way to a state, the tests reach into `server.state`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storedSupportMessages } from './support_routes.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  bob = await signUp(server, 'bob@example.ru');
});
afterEach(() => server.close());

/**
 * Each sample opens with its format's signature and goes on with filler, so none is a file a
 * viewer could open. That is enough here, because the server looks at the leading bytes and does
 * not decode the file.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PDF = Buffer.from('%PDF-1.7 a report');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * A part carries either `value` or `file`; if both are set, `form` sends the file, and with
 * neither it sends an empty value.
 */
interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; bytes: Buffer };
}

/** A multipart body written by hand, with the boundary given. */
function form(parts: Part[], boundary: string): Buffer {
  // Collected as buffers, not joined as a string, since bytes such as 0x89 would not survive a
  // trip through UTF-8 text.
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = part.file
      ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.file.filename}"\r\nContent-Type: ${part.file.type}`
      : `Content-Disposition: form-data; name="${part.name}"`;
    // The blank line ends the part's headers, and the last line break belongs to the delimiter
    // that follows, not to the content, so a file's size stays exact.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), part.file ? part.file.bytes : Buffer.from(part.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

async function send(who: Account, parts: Part[], options: { boundary?: string; key?: string; contentType?: string } = {}) {
  // The boundary must not occur inside any part, hence the random tail when the caller gives none.
  const boundary = options.boundary ?? `----kp${Math.random().toString(16).slice(2)}`;
  // The content type is written by hand because `fetch` gets plain bytes and cannot tell the
  // boundary from them; it has to be the same one `form` uses.
  const headers: Record<string, string> = {
    authorization: `Bearer ${who.access}`,
    'content-type': options.contentType ?? `multipart/form-data; boundary=${boundary}`,
  };
  if (options.key) headers['idempotency-key'] = options.key;
  const res = await fetch(`${server.apiBase}/support`, { method: 'POST', headers, body: new Uint8Array(form(parts, boundary)) });
  // Read as text first, since parsing an empty body as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Several attachments are sent as repeated parts under the one field name `files`.
 */
const file = (filename: string, type: string, bytes: Buffer): Part => ({ name: 'files', file: { filename, type, bytes } });
const messagesOf = async (who: Account) => (await server.call('GET', '/support/messages', { token: who.access })).body.items as Array<Record<string, unknown>>;

describe('support messages', () => {
  it('keeps a message with its files for its sender only, newest first, and a repeat of the same key does not send twice', async () => {
    // The spaces around the text are expected to be trimmed, and the upper-case `.PNG` extension
    // to be accepted.
    const first = await send(anna, [{ name: 'text', value: '  Не грузится дневник  ' }, file('шаг 1.PNG', 'image/png', PNG), file('отчёт.pdf', 'application/pdf', PDF)]);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ text: 'Не грузится дневник', attachments: 2, forwarded: true });
    // The same form again under one key but another boundary, as a retry of the transport writes it.
    const parts = [file('фото.jpeg', 'image/jpeg', JPEG)];
    const second = await send(anna, parts, { key: 'k-1', boundary: 'one' });
    const repeat = await send(anna, parts, { key: 'k-1', boundary: 'two' });
    // The raw bytes of the two requests differ by their boundary, so the repeat is recognised by
    // something other than the body as sent. Equal answers alone would not rule out a second
    // message; the list below does, with two entries rather than three.
    expect(repeat).toEqual(second);

    const listed = await messagesOf(anna);
    expect(listed.map((m) => [m.text, m.attachments])).toEqual([
      ['', 1],
      ['Не грузится дневник', 2],
    ]);
    expect(await messagesOf(bob)).toEqual([]);
    // The store keeps the oldest message first, the reverse of the list the API gives, so index 0
    // is the message sent first.
    expect(storedSupportMessages(server.state, anna.id)[0]!.files.map((f) => [f.filename, f.contentType, f.size])).toEqual([
      ['шаг 1.PNG', 'image/png', PNG.length],
      ['отчёт.pdf', 'application/pdf', PDF.length],
    ]);
  });

  // The oversized file is the PDF sample padded to 10,485,761 bytes, one over the limit. The two
  // picture rows show that neither the name nor the content is enough alone: text under `.png` is
  // refused, and so are real PNG bytes under `.gif`.
  it.each<[string, Part[], number, string]>([
    ['a text file', [file('заметка.txt', 'text/plain', Buffer.from('hello'))], 415, '«заметка.txt»: можно прикрепить только PDF, JPG или PNG'],
    ['a text file named as a picture', [file('снимок.png', 'image/png', Buffer.from('hello'))], 415, '«снимок.png»: можно прикрепить только PDF, JPG или PNG'],
    ['a picture under another extension', [file('снимок.gif', 'image/png', PNG)], 415, '«снимок.gif»: можно прикрепить только PDF, JPG или PNG'],
    ['a file over 10 MB', [file('big.pdf', 'application/pdf', Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024 - PDF.length + 1)]))], 413, '«big.pdf» больше 10 МБ'],
    ['four files', [1, 2, 3, 4].map((n) => file(`${n}.png`, 'image/png', PNG)), 422, 'Проверьте введённые данные: files — Можно прикрепить до 3 файлов'],
    ['nothing at all', [{ name: 'text', value: '   ' }], 422, 'Проверьте введённые данные: text — Напишите текст или прикрепите файл'],
    ['a text over 2000 characters', [{ name: 'text', value: 'я'.repeat(2001) }], 422, 'Проверьте введённые данные: text — Текст: не длиннее 2000 символов'],
  ])('refuses %s and keeps nothing', async (_name, parts, status, message) => {
    const answer = await send(anna, parts);
    expect(answer.status).toBe(status);
    const error = answer.body.error as { message: string; details: { errors?: Array<{ loc: string[]; msg: string }> } };
    // The first element of `loc` is dropped so that the field's own name is left, as in `files —
    // …`. The refusals with 413 and 415 carry no such list and are compared by their message
    // alone.
    const reasons = (error.details.errors ?? []).map((e) => `${e.loc.slice(1).join('.')} — ${e.msg}`);
    expect(reasons.length === 0 ? error.message : `${error.message}: ${reasons.join('; ')}`).toBe(message);
    expect(await messagesOf(anna)).toEqual([]);
  });

  it('accepts a file of exactly 10 MB, and refuses a JSON body', async () => {
    // Exactly 10,485,760 bytes, the other side of the limit from the refused file above.
    const exact = Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024 - PDF.length)]);
    expect((await send(anna, [file('ровно.pdf', 'application/pdf', exact)])).status).toBe(201);
    expect((await server.call('POST', '/support', { token: anna.access, body: { text: 'привет' } })).status).toBe(400);
  });
});

describe('the settings summary', () => {
  it('counts the caller own trainings, trash, agreed unblocked trainers and messages', async () => {
    // Of Anna's two trainings one is deleted, which leaves one counted and one in the trash. Bob's
    // would raise the count to 2 if the summary mixed accounts.
    const created = await server.call('POST', '/trainings', { token: anna.access, body: { type_distance: '2000 м' } });
    await server.call('POST', '/trainings', { token: anna.access, body: { type_distance: '6000 м' } });
    await server.call('POST', '/trainings', { token: bob.access, body: { type_distance: '500 м' } });
    await server.call('DELETE', `/trainings/${created.body.id}`, { token: anna.access });
    // Only the first link counts: one without an `approved` field is taken as agreed, while
    // `approved: false` and `blocked: true` each leave a trainer out. Hence the 1 expected below.
    server.state.data.links.push(
      { trainerId: bob.id, athleteId: anna.id },
      { trainerId: 99, athleteId: anna.id, approved: false },
      { trainerId: 98, athleteId: anna.id, blocked: true },
    );
    await send(anna, [{ name: 'text', value: 'вопрос' }]);
    const summary = (await server.call('GET', '/settings/summary', { token: anna.access })).body;
    expect(summary).toMatchObject({ trainings_count: 1, ortho_count: 0, trash_count: 1, active_trainers_count: 1, is_trainer: false, support_messages_count: 1 });
  });
});

describe('the trainer side', () => {
  it('activates a trainer profile once, shows and regenerates its code, and keeps the profile from non-trainers', async () => {
    // Asked before the activation, while Anna is still no trainer; the same token is let through
    // afterwards without signing in again.
    expect((await server.call('GET', '/trainer/profile', { token: anna.access })).status).toBe(403);
    expect((await server.call('POST', '/trainer/access-code/regenerate', { token: anna.access })).status).toBe(403);
    const activated = await server.call('POST', '/trainer/activate', { token: anna.access });
    expect(activated.status).toBe(200);
    expect(activated.body.code).toMatch(/^KP-\d{4}-\d{4}$/);
    expect((await server.call('GET', '/auth/me', { token: anna.access })).body.is_trainer).toBe(true);
    const renewed = (await server.call('POST', '/trainer/access-code/regenerate', { token: anna.access })).body.new_code as string;
    expect(renewed).not.toBe(activated.body.code);
    // The profile must show the new code, which proves that it was stored and not merely returned.
    expect((await server.call('GET', '/trainer/profile', { token: anna.access })).body.code).toBe(renewed);
  });
});

describe('purging the trash', () => {
  it('drops the caller own trashed training for good and answers 404 for anyone else', async () => {
    const created = await server.call('POST', '/trainings', { token: anna.access, body: { type_distance: '2000 м' } });
    // The trash routes take the `trash_id` that the deletion answers with.
    const trashId = (await server.call('DELETE', `/trainings/${created.body.id}`, { token: anna.access })).body.trash_id as string;
    const listed = (await server.call('GET', '/trash?type=training', { token: anna.access })).body.items[0];
    // An entry is kept for 30 days, or 2,592,000,000 ms, counted from its deletion.
    expect(Date.parse(listed.expires_at) - Date.parse(listed.deleted_at)).toBe(30 * 24 * 3600 * 1000);
    // Bob has to try before Anna purges: afterwards the entry would be gone and a 404 would say
    // nothing about ownership.
    expect((await server.call('DELETE', `/trash/${trashId}?type=training`, { token: bob.access })).status).toBe(404);
    expect((await server.call('DELETE', `/trash/${trashId}?type=training`, { token: anna.access })).status).toBe(200);
    expect((await server.call('GET', '/trash', { token: anna.access })).body.items).toEqual([]);
    // A restore that finds nothing shows the training is really gone, not just left out of the
    // list.
    expect((await server.call('POST', `/trash/${trashId}/restore?type=training`, { token: anna.access })).status).toBe(404);
  });
});

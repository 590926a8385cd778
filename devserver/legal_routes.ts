import { BodyReader } from './body.ts';
import { notFound } from './errors.ts';
import { digest, newToken } from './secrets.ts';
import type { RouteModule } from './services.ts';
import type { DevState, LegalRecord } from './state.ts';
import { copyOf } from './tracked_tree.ts';

/** The legal documents of the current editions, by slug; an acceptance covers all of them. */
export const LEGAL_SLUGS = ['terms', 'privacy', 'consent', 'safety'] as const;

const RECEIPT_MAX = 128;
const TOPICS = ['/legal/status', '/auth/me'];

function recordOf(state: DevState, personId: number): LegalRecord {
  const key = String(personId);
  state.data.legal[key] ??= { acceptedAt: null, receipts: {}, revoked: false, bindNotes: [] };
  return state.data.legal[key];
}

/** Whether the person accepted the current editions and did not withdraw it since: the record's "legal_accepted_11". */
export function legalAccepted11(state: DevState, personId: number): boolean {
  const record = state.data.legal[String(personId)];
  return !!record && record.acceptedAt !== null && !record.revoked;
}

/**
 * The person withdraws the acceptance (by letter or with the account's
 * deletion; the app has no path for it): the status says revoked and the
 * record asks for a new acceptance. False for an unknown person.
 */
export function revokeLegal(state: DevState, personId: number): boolean {
  if (!state.person(personId)) return false;
  const record = recordOf(state, personId);
  record.acceptedAt = null;
  record.receipts = {};
  record.revoked = true;
  return true;
}

/**
 * The legal documents' acceptance, per person: the status, the acceptance of
 * all four documents (each answered with a receipt) and the bind note of an
 * acceptance a phone remembers.
 */
export const legalRoutes: RouteModule = (router, { state }) => {
  router.get('/legal/status', (ctx) => {
    const record = state.data.legal[String(ctx.person.id)];
    const accepted = legalAccepted11(state, ctx.person.id);
    return {
      accepted_11: accepted,
      revoked: record?.revoked ?? false,
      ...(record?.acceptedAt ? { accepted_at: record.acceptedAt } : {}),
      receipts: accepted ? record!.receipts : {},
      missing: accepted ? [] : [...LEGAL_SLUGS],
    };
  });

  router.post('/legal/accept', (ctx) => {
    const b = new BodyReader(ctx.body);
    const slugs = b.texts('slugs', { max: 16 });
    if (slugs !== undefined) {
      const given = new Set(slugs);
      const unknown = slugs.filter((slug) => !(LEGAL_SLUGS as readonly string[]).includes(slug));
      if (unknown.length > 0) b.fail('slugs', `Неизвестный документ: ${unknown.join(', ')}`);
      else if (given.size !== slugs.length || given.size !== LEGAL_SLUGS.length) b.fail('slugs', 'Нужно принять все четыре документа');
    }
    b.rejectUnknown();
    b.done();
    const record = recordOf(state, ctx.person.id);
    const acceptedAt = new Date(ctx.now).toISOString();
    // A receipt proves this acceptance: a digest of the person, the document, the time and a secret nonce.
    const nonce = newToken();
    record.receipts = Object.fromEntries(LEGAL_SLUGS.map((slug) => [slug, digest(`${ctx.person.id}|${slug}|${acceptedAt}|${nonce}`)]));
    record.acceptedAt = acceptedAt;
    record.revoked = false;
    ctx.markOwnStale(TOPICS);
    return { accepted_at: acceptedAt, receipts: record.receipts };
  });

  router.post('/legal/bind-note', (ctx) => {
    const b = new BodyReader(ctx.body);
    b.oneOf('reason', ['bind-trust'] as const, { label: 'Причина' });
    const acceptedAt = b.text('accepted_at', { max: 64, label: 'Время принятия' });
    const receipts = b.raw('receipts');
    const valid =
      typeof receipts === 'object' &&
      receipts !== null &&
      !Array.isArray(receipts) &&
      Object.keys(receipts).length <= LEGAL_SLUGS.length &&
      Object.entries(receipts).every(([slug, value]) => slug.length <= 32 && typeof value === 'string' && value.length <= RECEIPT_MAX);
    if (!valid) b.fail('receipts', 'Квитанции: объект «документ → строка», не больше четырёх');
    b.rejectUnknown();
    b.done();
    const record = recordOf(state, ctx.person.id);
    record.bindNotes.push({ acceptedAt: acceptedAt!, receipts: { ...(receipts as Record<string, string>) }, at: ctx.now });
    // A note only: what the phone remembers is not taken as an acceptance.
    return { ok: true };
  });
};

/** What the test control reads of a person's acceptance; throws 404 for an unknown person. */
export function legalRecordOf(state: DevState, personId: number | null): LegalRecord {
  if (personId === null || !state.person(personId)) throw notFound('Нет такого пользователя');
  const record = state.data.legal[String(personId)];
  return record ? copyOf(record) : { acceptedAt: null, receipts: {}, revoked: false, bindNotes: [] };
}

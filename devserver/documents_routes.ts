import { BodyReader } from './body.ts';
import { ApiError } from './errors.ts';
import { ownEntry, setOwnEntry } from './own_keys.ts';
import type { RouteModule } from './services.ts';
import type { DevState, StoredDocument } from './state.ts';

/** The stale topic of a person's documents. */
export const DOCUMENTS_TOPIC = '/athletes/me/documents';
/** A document kind: a short name of lower-case letters, digits and "_". */
export const DOCUMENT_KIND = /^[a-z0-9_]{1,64}$/;
/** Largest payload, UTF-8 bytes, of the one large kind and of every other kind. */
export const DOCUMENT_LIMITS = { speed_context: 4 * 1024 * 1024, other: 512 * 1024 } as const;
/** A payload's JSON escapes can make the body up to twice its length. */
const DOCUMENT_BODY_LIMIT = 2 * DOCUMENT_LIMITS.speed_context + 4096;

export function documentLimit(kind: string): number {
  return kind === 'speed_context' ? DOCUMENT_LIMITS.speed_context : DOCUMENT_LIMITS.other;
}

function documentsOf(state: DevState, personId: number): Record<string, StoredDocument> {
  return (state.data.documents[String(personId)] ??= {});
}

/**
 * The synced device documents, one per person and kind. The copy with the
 * greater revision wins; the payload is kept as the text it came as.
 */
export const documentsRoutes: RouteModule = (router, { state }) => {
  router.get('/athletes/me/documents', (ctx) => {
    const documents = state.data.documents[String(ctx.person.id)] ?? {};
    return { items: Object.entries(documents).map(([kind, d]) => ({ kind, payload: d.payload, rev: d.rev })) };
  });

  router.put(
    '/athletes/me/documents/:kind',
    (ctx) => {
      const kind = ctx.params.kind ?? '';
      if (!DOCUMENT_KIND.test(kind)) {
        const where = new BodyReader({}, 'path');
        where.fail('kind', 'Вид документа: латинские строчные буквы, цифры и «_», до 64 символов');
        where.done();
      }
      const b = new BodyReader(ctx.body);
      const payload = b.text('payload', { label: 'Документ' });
      const rev = b.int('rev', { min: 0, max: Number.MAX_SAFE_INTEGER, label: 'Ревизия' });
      b.rejectUnknown();
      b.done();
      if (Buffer.byteLength(payload!, 'utf8') > documentLimit(kind)) {
        throw new ApiError(413, 'document_too_large', 'Документ слишком большой', { limit: documentLimit(kind) });
      }

      const documents = documentsOf(state, ctx.person.id);
      const kept = ownEntry(documents, kind);
      // A repeat of the stored copy is accepted again; an older or rival copy of the same revision gets the kept one.
      if (kept && (kept.rev > rev! || (kept.rev === rev && kept.payload !== payload))) {
        return { stored: false, payload: kept.payload, rev: kept.rev };
      }
      if (!kept || kept.rev !== rev) {
        setOwnEntry(documents, kind, { payload: payload!, rev: rev!, at: ctx.now });
        ctx.markOwnStale([DOCUMENTS_TOPIC]);
      }
      return { stored: true };
    },
    { maxBodyBytes: DOCUMENT_BODY_LIMIT },
  );
};

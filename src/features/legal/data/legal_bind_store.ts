import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject, isoDateTime, jsonTextForm, type JsonObject } from '../../../core/utils/json_read.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { LEGAL_EDITIONS } from '../legal_editions.ts';
import type { LegalReceipts } from './legal_repository.ts';

/** The preference key of a person's bind record: this prefix and the person id. */
export const LEGAL_BIND_PREFIX = 'legal.bind.';

const RECEIPT = /^[0-9a-f]{64}$/;
/** A date and time that ends in a zone designator ("Z" or an offset), so that it names an instant. */
const ZONED = /^\S+[T ]\d\d.*(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

const keyOf = (personId: number) => `${LEGAL_BIND_PREFIX}${personId}`;

/**
 * The acceptance of the legal documents made on this phone, per person id:
 * the server's acceptance time and receipts, and the identifier and
 * fingerprint of each document that was accepted. It is kept across
 * sign-out (it belongs to the person, not to a session) and removed only
 * when the server reports a revocation. A failure of the preferences store
 * reaches the caller of `write` and `clear`; an unreadable record reads as
 * none, which is never valid.
 */
export class LegalBindStore extends installable<LegalBindStore>('LegalBindStore') {
  constructor(private readonly _prefs: PreferencesStore) {
    super();
  }

  private async _open(): Promise<PreferencesStore> {
    if (!this._prefs.loaded) await this._prefs.load();
    return this._prefs;
  }

  /** Replaces the person's record with this acceptance of the four documents as this build carries them. */
  async write(acceptedAt: string, receipts: LegalReceipts, personId: number): Promise<void> {
    const docs = Object.fromEntries(LEGAL_EDITIONS.map((doc) => [doc.slug, { ident: doc.ident, checksum: doc.checksum }]));
    const record = { accepted_at: acceptedAt, receipts: { ...receipts }, docs };
    await (await this._open()).setString(keyOf(personId), JSON.stringify(record));
  }

  /** The stored record, or null when there is none or it is no JSON object. */
  async readRaw(personId: number): Promise<JsonObject | null> {
    const text = (await this._open()).getString(keyOf(personId));
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Whether the record holds an acceptance of the current editions of all four documents. */
  async isValid(personId: number): Promise<boolean> {
    return isValidBindRecord(await this.readRaw(personId));
  }

  async clear(personId: number): Promise<void> {
    await (await this._open()).remove(keyOf(personId));
  }
}

/**
 * A bind record's rules: an object whose "accepted_at" names an instant,
 * whose "docs" holds exactly the four documents with this build's
 * identifiers and fingerprints, and whose "receipts" holds one receipt of 64
 * lower-case hexadecimal characters for each of them.
 */
export function isValidBindRecord(record: JsonObject | null): boolean {
  if (record === null) return false;
  const docs = record['docs'];
  const receipts = record['receipts'];
  const acceptedAt = record['accepted_at'];
  if (!isJsonObject(docs)) return false;
  if (typeof acceptedAt !== 'string' || !ZONED.test(acceptedAt.trim()) || isoDateTime(acceptedAt, { exact: true }) === null) return false;
  const keys = Object.keys(docs);
  if (keys.length !== LEGAL_EDITIONS.length || new Set(keys.map(jsonTextForm)).size !== LEGAL_EDITIONS.length) return false;
  if (!isJsonObject(receipts) || Object.keys(receipts).length !== LEGAL_EDITIONS.length) return false;
  return LEGAL_EDITIONS.every((doc) => {
    const entry = docs[doc.slug];
    const receipt = receipts[doc.slug];
    return (
      isJsonObject(entry) &&
      entry['ident'] === doc.ident &&
      entry['checksum'] === doc.checksum &&
      typeof receipt === 'string' &&
      RECEIPT.test(receipt)
    );
  });
}

/*
 * Checks how legal replies are read, what the repository sends, and when a stored acceptance still
 * counts. A fake client stands in for the gateway, and the bind store runs over preferences held
 * in memory, so the repository, store and validity rules are the real ones. Records are written
 * straight into the preferences to reach states that `write` would not produce. The installed
 * store instance and the gate pass are shared by the whole process, so their tests empty them
 * before and after use.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { legalDocs } from '../legal_docs.ts';
import { LegalGatePass } from '../legal_gate_pass.ts';
import { LEGAL_BIND_PREFIX, LegalBindStore } from './legal_bind_store.ts';
import { LegalRepository, legalAcceptResultFromJson, legalStatusFromJson } from './legal_repository.ts';

type Json = Record<string, unknown>;

/** A gateway that answers from a function and notes every call. */
class FakeClient {
  /**
   * Each call is noted before its answer is worked out, so a call that fails is listed too.
   */
  readonly calls: Array<{ method: string; path: string; body?: unknown }> = [];
  constructor(private readonly _answer: (method: string, path: string) => unknown) {}
  async get(path: string, options: { decode?: (body: unknown) => unknown } = {}): Promise<unknown> {
    this.calls.push({ method: 'GET', path });
    const answer = this._answer('GET', path);
    // The caller's decoder runs on the raw answer, so a status goes through the same reading as a
    // real reply.
    return options.decode ? options.decode(answer) : answer;
  }
  async post(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    this.calls.push({ method: 'POST', path, body: options.body });
    const answer = this._answer('POST', path);
    // An answer that is an Error is thrown as the very same object, which lets a test compare it
    // by identity.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * The cast is needed because the fake has only `get` and `post`, the two methods these tests
 * reach.
 */
const repositoryOf = (client: FakeClient) => new LegalRepository(client as unknown as ApiClient);
const HEX = 'a'.repeat(64);
/**
 * A different receipt per document: the first is 64 zeros, the second 64 ones, and so on. Digits
 * are valid hexadecimal, so they pass the receipt rule, and a mix-up between documents would show.
 */
const receipts = Object.fromEntries(legalDocs.map((d, i) => [d.slug, String(i).repeat(64)]));

describe('legal replies', () => {
  // Null and a missing field read alike, and unknown fields such as `missing` are dropped. Receipt
  // values are turned into text whatever their type, so 12 becomes '12'.
  it.each<[string, Json, ReturnType<typeof legalStatusFromJson>]>([
    ['an empty reply', {}, { accepted11: false, revoked: false, acceptedAt: null, receipts: {} }],
    [
      'an acceptance',
      { accepted_11: true, accepted_at: '2026-09-15T10:00:00Z', receipts: { terms: HEX }, missing: [] },
      { accepted11: true, revoked: false, acceptedAt: '2026-09-15T10:00:00Z', receipts: { terms: HEX } },
    ],
    ['receipts of other types as their text', { revoked: true, receipts: { 1: 12, terms: true } }, { accepted11: false, revoked: true, acceptedAt: null, receipts: { 1: '12', terms: 'true' } }],
    ['nulls as absent', { accepted_11: null, accepted_at: null, receipts: null }, { accepted11: false, revoked: false, acceptedAt: null, receipts: {} }],
  ])('a status: %s', (_name, json, status) => {
    expect(legalStatusFromJson(json)).toEqual(status);
  });

  // Outside the receipt values nothing is converted: a flag must be a boolean and a time must be
  // text, so 'true' and 1 are refused rather than taken as yes.
  it.each<[string, unknown]>([
    ['no object', []],
    ['a text flag', { accepted_11: 'true' }],
    ['a numeric revocation', { revoked: 1 }],
    ['a numeric time', { accepted_at: 5 }],
    ['receipts as a list', { receipts: [] }],
  ])('a status with %s fails with a type error', (_name, json) => {
    expect(() => legalStatusFromJson(json)).toThrow(TypeError);
  });

  it('reads an acceptance with the empty time when it has none', () => {
    // A status gives null for a missing time, but an acceptance gives the empty text. Stored in a
    // bind record, that empty time makes the record invalid.
    expect(legalAcceptResultFromJson({ receipts: { terms: HEX } })).toEqual({ acceptedAt: '', receipts: { terms: HEX } });
    expect(legalAcceptResultFromJson({ accepted_at: '2026-09-15T10:00:00Z' })).toEqual({ acceptedAt: '2026-09-15T10:00:00Z', receipts: {} });
  });
});

describe('LegalRepository', () => {
  it('asks for the status, accepts the four documents in their order and sends the bind note', async () => {
    const client = new FakeClient((method) => (method === 'GET' ? { accepted_11: false } : { accepted_at: 'x', receipts }));
    const repository = repositoryOf(client);
    expect((await repository.status()).accepted11).toBe(false);
    expect(await repository.acceptAll()).toEqual({ acceptedAt: 'x', receipts });
    await repository.bindNote('2026-09-15T10:00:00Z', receipts);
    // Comparing the whole list pins the order of the calls, the order of the slugs and that no
    // further request was made.
    expect(client.calls).toEqual([
      { method: 'GET', path: '/legal/status' },
      { method: 'POST', path: '/legal/accept', body: { slugs: ['terms', 'privacy', 'consent', 'safety'] } },
      { method: 'POST', path: '/legal/bind-note', body: { reason: 'bind-trust', accepted_at: '2026-09-15T10:00:00Z', receipts } },
    ]);
  });

  it('lets the gateway failures of status and acceptance through and swallows every failure of the bind note', async () => {
    const failure = new ApiException({ code: 'forbidden', message: 'Нет доступа', statusCode: 403 });
    const failing = repositoryOf(new FakeClient(() => failure));
    // `toBe` asks for the same exception object, so the repository may not wrap or replace it.
    await expect(failing.acceptAll()).rejects.toBe(failure);
    await expect(failing.bindNote('', {})).resolves.toBeUndefined();
    // A plain TypeError is swallowed as well, so the silence is not limited to gateway exceptions.
    await expect(repositoryOf(new FakeClient(() => new TypeError('broken'))).bindNote('', {})).resolves.toBeUndefined();
  });
});

describe('LegalBindStore', () => {
  const storeWith = async (record: unknown, personId = 7) => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    // Text is stored as it stands, which allows broken JSON; other values are serialised first,
    // and undefined leaves the key absent.
    if (record !== undefined) await prefs.setString(`${LEGAL_BIND_PREFIX}${personId}`, typeof record === 'string' ? record : JSON.stringify(record));
    return { prefs, store: new LegalBindStore(prefs) };
  };
  // Built from `legalDocs`, while the store works from `LEGAL_EDITIONS`; the tests pass only while
  // both lists agree on slug, identifier, checksum and order.
  const docs = Object.fromEntries(legalDocs.map((d) => [d.slug, { ident: d.ident, checksum: d.checksum }]));
  const valid = { accepted_at: '2026-09-15T10:00:00Z', receipts, docs };

  it('writes the record under the person id as compact JSON with its keys in order', async () => {
    const { prefs, store } = await storeWith(undefined);
    await store.write('2026-09-15T13:00:00+03:00', receipts, 42);
    const text = prefs.getString('legal.bind.42')!;
    // Comparing text rather than parsed objects also fixes the key order and the absence of
    // spaces.
    expect(text).toBe(JSON.stringify({ accepted_at: '2026-09-15T13:00:00+03:00', receipts, docs }));
    expect(Object.keys(JSON.parse(text) as Json)).toEqual(['accepted_at', 'receipts', 'docs']);
    expect(Object.keys((JSON.parse(text) as { docs: Json }).docs)).toEqual(['terms', 'privacy', 'consent', 'safety']);
    expect(await store.isValid(42)).toBe(true);
    // Person 43 has no record, so an acceptance by 42 does not carry over.
    expect(await store.isValid(43)).toBe(false);
    await store.clear(42);
    expect(prefs.containsKey('legal.bind.42')).toBe(false);
  });

  it('reads nothing for a missing key, a text that is no JSON and JSON that is no object', async () => {
    // The cases fail at different points: no key, a parse error that is caught, and two texts that
    // parse but give a list and a string.
    for (const stored of [undefined, 'not json', '[1,2]', '"text"']) {
      const { store } = await storeWith(stored);
      expect(await store.readRaw(7)).toBeNull();
      expect(await store.isValid(7)).toBe(false);
    }
  });

  const withDocs = (change: (d: Record<string, Json>) => void) => {
    // A deep copy, because `valid` and the other rows share `docs`; a spread would copy only the
    // outer object, and changing an `ident` would then leak into them.
    const copy = JSON.parse(JSON.stringify(docs)) as Record<string, Json>;
    change(copy);
    return copy;
  };
  // Each row after the first changes one part of a valid record, so a false result points to one
  // rule. 'вчера Z' ends in a zone but has no two digits after the space, so the zone pattern
  // turns it down. The receipt under another slug keeps the count at four and fails only when
  // `terms` is looked up.
  it.each<[string, boolean, unknown]>([
    ['the record as written', true, valid],
    ['an acceptance time with an offset', true, { ...valid, accepted_at: '2026-09-15T13:00:00+03:00' }],
    ['an acceptance time without a zone', false, { ...valid, accepted_at: '2026-09-15T10:00:00' }],
    ['an empty acceptance time', false, { ...valid, accepted_at: '' }],
    ['a date without time', false, { ...valid, accepted_at: '2026-09-15' }],
    ['an acceptance time that is no date', false, { ...valid, accepted_at: 'вчера Z' }],
    ['a numeric acceptance time', false, { ...valid, accepted_at: 1_757_930_400_000 }],
    ['an earlier edition of one document', false, { ...valid, docs: withDocs((d) => (d['privacy']!['ident'] = 'PRIVACY-KP-1.0')) }],
    ['another fingerprint of one document', false, { ...valid, docs: withDocs((d) => (d['safety']!['checksum'] = HEX)) }],
    ['a fifth document', false, { ...valid, docs: { ...docs, extra: docs['terms'] } }],
    ['a document missing', false, { ...valid, docs: withDocs((d) => delete d['consent']) }],
    ['a document entry that is no object', false, { ...valid, docs: { ...docs, terms: 'TERMS-KP-1.1' } }],
    ['docs that are no object', false, { ...valid, docs: [] }],
    ['a fifth receipt', false, { ...valid, receipts: { ...receipts, extra: HEX } }],
    ['a receipt missing', false, { ...valid, receipts: { terms: HEX, privacy: HEX, consent: HEX } }],
    ['an upper-case receipt', false, { ...valid, receipts: { ...receipts, terms: 'A'.repeat(64) } }],
    ['a receipt of 63 characters', false, { ...valid, receipts: { ...receipts, terms: 'a'.repeat(63) } }],
    ['a receipt of 65 characters', false, { ...valid, receipts: { ...receipts, terms: 'a'.repeat(65) } }],
    ['a numeric receipt', false, { ...valid, receipts: { ...receipts, terms: 1 } }],
    ['a receipt under another slug', false, { ...valid, receipts: { privacy: HEX, consent: HEX, safety: HEX, other: HEX } }],
  ])('a record with %s is valid: %s', async (_name, expected, record) => {
    const { store } = await storeWith(record);
    expect(await store.isValid(7)).toBe(expected);
  });

  it('opens the preferences store itself and is reached through its installed instance', async () => {
    // Not loaded here, unlike in `storeWith`, so the write has to load the preferences first.
    const prefs = new MemoryPreferences();
    LegalBindStore.resetForTests();
    expect(() => LegalBindStore.instance).toThrow('not installed');
    LegalBindStore.install(new LegalBindStore(prefs));
    await LegalBindStore.instance.write('2026-09-15T10:00:00Z', receipts, 1);
    expect(await LegalBindStore.instance.isValid(1)).toBe(true);
    // Empties the shared slot again so that no later test finds this store installed.
    LegalBindStore.resetForTests();
  });
});

describe('LegalGatePass', () => {
  it('keeps each granted id once and lets none pass after clear', () => {
    // The granted ids outlive a single test, so it starts from an empty set.
    LegalGatePass.clear();
    LegalGatePass.grant(5);
    LegalGatePass.grant(5);
    LegalGatePass.grant(6);
    expect([LegalGatePass.has(5), LegalGatePass.has(6), LegalGatePass.has(7)]).toEqual([true, true, false]);
    // Id 5 was granted twice, yet one clear is enough: grants are not counted.
    LegalGatePass.clear();
    expect([LegalGatePass.has(5), LegalGatePass.has(6)]).toEqual([false, false]);
  });
});

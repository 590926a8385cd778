/*
 * Runs audit stores and their journals over boxes held in memory and checks both what the calls
 * answer and which keys and texts are left in storage. A test usually appends a run of events, may
 * close the journal or alter stored values directly, and then reads back through a store made
 * afresh. That second store shares only the stored values with the first, so it sees what a
 * restarted app would see. Events must be flushed before storage is inspected, and a journal must
 * be closed before its chunks exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_OWNER, AUDIT_SESSION, AUDIT_T0, StepBoxes, auditEvent, auditRun, openRequest, recoveryProfile } from '../../../testing/audit_fixtures.ts';
import { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import { compactJson, parseCompactJson } from '../compact_json.ts';
import { decodeSealedChunk } from './antilag_audit_chunk.ts';
import { AntilagAuditManifestRecord } from './antilag_audit_manifest_record.ts';
import { AntilagLearningAuditStore } from './antilag_learning_audit_store.ts';

const DAY = 86_400_000;
/**
 * Replaced before each test, so no keys carry over. Every store made from it within one test works
 * on the same `values`.
 */
let step: StepBoxes;

beforeEach(() => {
  step = new StepBoxes();
  // The store and the journal report caught failures through `console.debug`. The spy keeps them
  // out of the test output and lets the failed seal below be recognised by its logged line.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default store is made at the call, so it belongs to the running test's `step`. The appends
 * all happen in one task and therefore go out as a single write with a single manifest record.
 * With no events `flush` answers true at once.
 */
async function journalOf(events: readonly ReturnType<typeof auditEvent>[], store = step.store(), sessionId = AUDIT_SESSION) {
  const journal = await store.openJournal(openRequest(sessionId));
  for (const event of events) journal.append(event);
  return { store, journal, flushed: await journal.flush() };
}

/**
 * Sorting the keys gives sequence order only because their numbers are zero-padded, nine digits
 * for events and six for chunks.
 */
const keysOf = (kind: 'm' | 'e' | 'c', sessionId = AUDIT_SESSION) => [...step.values.keys()].filter((k) => k.startsWith(`${AUDIT_OWNER}|${kind}|${sessionId}`)).sort();
/** The session's manifest as a store made afresh reads it back. */
async function storedManifest(sessionId = AUDIT_SESSION): Promise<AntilagAuditManifestRecord> {
  const store = step.store();
  // Without `init` the store has no box and would answer null for a manifest that is stored.
  await store.init();
  return (await store._readManifest(sessionId))!;
}

describe('appending to a journal', () => {
  it('stores the first event at sequence 0 after "root" and counts it in the manifest', async () => {
    const { journal, flushed } = await journalOf([auditEvent('windowOpened', 0, { windowId: 'w1', shadowRevisionAfter: 'shadow-r1' })]);
    expect(flushed).toBe(true);
    expect(keysOf('e')).toEqual([`${AUDIT_OWNER}|e|${AUDIT_SESSION}|000000000`]);
    const envelope = AntilagAuditEnvelope.fromJson(parseCompactJson(step.values.get(keysOf('e')[0]!)!) as Record<string, unknown>);
    expect(envelope.previousChecksum).toBe('root');
    // The manifest was written whole only at the opening, with nothing counted. These numbers come
    // from the write's own record, which reading lays over it.
    expect((await storedManifest())).toMatchObject({ eventCount: 1, nextSequence: 1, chainChecksum: envelope.checksum, status: 'active' });
    expect(Object.fromEntries((await storedManifest()).eventTypeCounts)).toEqual({ windowOpened: 1 });
    expect(Object.fromEntries((await storedManifest()).windowEventCounts)).toEqual({ w1: 1 });
    expect(Object.fromEntries((await storedManifest()).revisionEventCounts)).toEqual({ 'shadow-r1': 1 });
    expect(journal.healthy).toBe(true);
  });

  it('stores a repeated event once and both appends succeed', async () => {
    const event = auditEvent('windowOpened', 0);
    // Both appends share one batch, so the repeat is found among the links not yet written. Its
    // text is the same, so it is skipped without making the journal fail.
    const { flushed } = await journalOf([event, event]);
    expect(flushed).toBe(true);
    expect(keysOf('e')).toHaveLength(1);
    expect((await storedManifest()).eventCount).toBe(1);
  });

  it.each([
    ['another event under a known id', [auditEvent('windowOpened', 0), auditEvent('windowClosed', 0)]],
    ['an event of another session', [auditEvent('windowOpened', 0, { sessionId: 'other' })]],
    ['a payload key "email"', [auditEvent('windowOpened', 0, { payload: { email: 'a@b.c' } })]],
    ['a payload number JSON cannot hold', [auditEvent('windowOpened', 0, { payload: { x: Number.NaN } })]],
  ])('refuses %s: the journal fails and stores nothing more', async (_, events) => {
    // The added last event has nothing wrong with it. It stays unstored because the batch stops at
    // the first refused event.
    const { journal, flushed } = await journalOf([...events, auditEvent('windowOpened', 1)]);
    expect(flushed).toBe(false);
    expect(journal.healthy).toBe(false);
    // One key remains in the first case, since the event before a refused one is still stored and
    // counted. In the other cases the very first event is refused and none remains.
    expect(keysOf('e').length).toBeLessThanOrEqual(1);
    expect(await journal.close(AUDIT_T0 + DAY)).toBe(false);
    // A failing journal takes no more events, but its close still writes the manifest, with this
    // fixed reason.
    expect((await storedManifest())).toMatchObject({ status: 'degraded', incompleteReason: 'audit_persistence_failure', closedAtMs: AUDIT_T0 + DAY });
  });

  it('keeps owners apart: another owner neither sees nor prunes the journal', async () => {
    const { journal } = await journalOf(auditRun(2));
    await journal.close(AUDIT_T0 + 1);
    const stranger = step.store('owner-2');
    expect((await stranger.loadSession(AUDIT_SESSION)).status).toBe('unavailable');
    // Another owner's manifests lie outside the key prefix that is searched, so there is nothing
    // to settle and the answer is ok.
    expect((await stranger.reconcileIncompleteSessions(null, null, recoveryProfile(), AUDIT_T0 + 400 * DAY)).ok).toBe(true);
    // 400 days is past the 180 days of retention, so only the owner prefix keeps the journal from
    // being deleted here.
    await stranger.pruneClosedSessions(AUDIT_T0 + 400 * DAY);
    expect((await step.store().loadSession(AUDIT_SESSION)).events).toHaveLength(2);
  });
});

describe('closing and sealing', () => {
  it('seals 130 events into chunks of 64, 64 and 2, drops the event keys and reads back whole', async () => {
    const { journal } = await journalOf(auditRun(130));
    expect(await journal.close(AUDIT_T0 + DAY)).toBe(true);
    // The event keys are dropped only after every chunk has been read back and verified, so from
    // here on the chunks hold the only copy.
    expect(keysOf('e')).toEqual([]);
    expect(keysOf('c').map((k) => k.slice(-6))).toEqual(['000000', '000001', '000002']);
    const chunks = await Promise.all(keysOf('c').map((k) => decodeSealedChunk(step.values.get(k)!)));
    // Slices of 64 links: 0 to 63, 64 to 127, and the remaining 130 - 128 = 2 links.
    expect(chunks.map((c) => [c[0]!.sequence, c.at(-1)!.sequence])).toEqual([[0, 63], [64, 127], [128, 129]]);
    expect((await storedManifest())).toMatchObject({ compacted: true, sealedChunkCount: 3, status: 'complete', incompleteReason: null });
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.events.length]).toEqual(['complete', 130]);
  });

  it('closes an empty journal without sealing; a second close writes nothing', async () => {
    const { journal } = await journalOf([]);
    expect(await journal.close(AUDIT_T0 + 5)).toBe(true);
    expect(keysOf('c')).toEqual([]);
    expect((await storedManifest())).toMatchObject({ compacted: false, closedAtMs: AUDIT_T0 + 5 });
    // Counted after the first close, so any write by the second one would show. The second close
    // answers from the manifest's status and leaves `closedAtMs` at the first time.
    const commits = step.commits;
    expect(await journal.close(AUDIT_T0 + 9)).toBe(true);
    expect(step.commits).toBe(commits);
  });

  it('answers false for a close with status degraded although everything was written', async () => {
    const { journal } = await journalOf(auditRun(1));
    // The answer tells whether the session ended `complete`, not whether the write succeeded.
    expect(await journal.close(AUDIT_T0 + 1, { status: 'degraded', incompleteReason: 'recovery_intent_missing_changes' })).toBe(false);
    expect((await storedManifest())).toMatchObject({ status: 'degraded', incompleteReason: 'recovery_intent_missing_changes' });
  });

  it('deletes the chunks of a seal that did not verify, so the journal stays readable', async () => {
    const boxes = step.boxes();
    boxes.beforeCommit = (_, ops) => {
      // Doubles the first data character of the second chunk on its way into storage. Chunk 0
      // verifies, chunk 1 fails when read back, and the third chunk is never written.
      for (const op of ops) if (op.type === 'put' && op.key.includes('|c|') && op.key.endsWith('000001')) (op as { value: string }).value = op.value.replace(/"data":"(.)/, '"data":"$1$1');
    };
    const store = new AntilagLearningAuditStore(AUDIT_OWNER, boxes);
    const { journal } = await journalOf(auditRun(130), store);
    // Sealing comes after the closing manifest is stored, so its failure doesn't change the answer
    // of the close.
    expect(await journal.close(AUDIT_T0 + 1)).toBe(true);
    // Chunk 0 goes too, although it was good: the failed attempt removes every chunk it wrote.
    expect(keysOf('c')).toEqual([]);
    expect(keysOf('e')).toHaveLength(130);
    expect((await storedManifest())).toMatchObject({ compacted: false, sealedChunkCount: 0, status: 'complete' });
    // The write's record at sequence 0 is still stored as well. It counts nothing, because the
    // closing manifest already stands at `nextSequence` 130.
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.events.length]).toEqual(['complete', 130]);
    expect(vi.mocked(console.debug).mock.calls.some(([line]) => String(line).startsWith('ANTILAG audit compaction skipped: '))).toBe(true);
  });
});

describe('reading a journal back', () => {
  async function sealed(count: number) {
    const { journal } = await journalOf(auditRun(count));
    await journal.close(AUDIT_T0 + 1);
  }

  it('reads an altered chunk as a checksum mismatch, and the session as audit_chunk_corrupt with no events', async () => {
    await sealed(3);
    const key = keysOf('c')[0]!;
    const chunk = parseCompactJson(step.values.get(key)!) as Record<string, string>;
    // Only the data changes; the checksum stored beside it stays and no longer fits.
    step.values.set(key, compactJson({ ...chunk, data: `A${chunk.data!.slice(1)}` }));
    await expect(decodeSealedChunk(step.values.get(key)!)).rejects.toThrow('ANTILAG audit chunk checksum mismatch');
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    // The manifest is still handed out with a corrupt session, but the events are withheld
    // altogether, not given in part.
    expect([loaded.status, loaded.reason, loaded.events.length, loaded.manifest?.sessionId]).toEqual(['corrupt', 'audit_chunk_corrupt', 0, AUDIT_SESSION]);
  });

  it('accepts the same links under event keys and in chunks (a seal cut short)', async () => {
    const { journal } = await journalOf(auditRun(3));
    // Copied before the close, because sealing deletes these keys.
    const eventValues = keysOf('e').map((k) => [k, step.values.get(k)!] as const);
    await journal.close(AUDIT_T0 + 1);
    for (const [k, v] of eventValues) step.values.set(k, v);
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    // Links are gathered by sequence and an identical second copy is accepted, so the count is 3
    // and not 6.
    expect([loaded.status, loaded.events.length]).toEqual(['complete', 3]);
  });

  // The first case adds a chunk 0 beside the event keys. The second value is valid JSON but no
  // envelope. In the third, sequences 0, 1 and 3 remain, so the link at position 2 carries
  // sequence 3 and the chain check fails.
  it.each<[string, (values: Map<string, string>, keys: string[]) => void, string]>([
    ['an unreadable chunk', (values, keys) => values.set(`${keys[0]!.replace('|e|', '|c|').slice(0, -9)}000000`, 'x'), 'audit_chunk_corrupt'],
    ['an unreadable event value', (values, keys) => values.set(keys[1]!, '{"sequence":1}'), 'audit_chunk_corrupt'],
    ['a link missing in the middle', (values, keys) => values.delete(keys[2]!), 'audit_integrity_failure'],
  ])('reads %s as corrupt', async (_, tamper, reason) => {
    await journalOf(auditRun(4));
    tamper(step.values, keysOf('e'));
    expect((await step.store().loadSession(AUDIT_SESSION)).reason).toBe(reason);
  });

  describe('a proposal journalled with the bias step before or after the effective counts', () => {
    // The same five values as in `NOW`, with 0.05 - 0.0075 = 0.0425, in another key order. The
    // checksum depends on that order, so reading must keep the order found in storage.
    const EARLIER = { biasBefore: 0.05, biasAfter: 0.0425, effectiveNBefore: 2, effectiveNAfter: 2.75, biasStep: -0.0075 };
    const NOW = { biasBefore: 0.05, biasAfter: 0.0425, biasStep: -0.0075, effectiveNBefore: 2, effectiveNAfter: 2.75 };
    const proposed = (measured: Record<string, number>) => auditEvent('updateProposed', 1, { windowId: 'w1', measured });

    it.each([
      ['as earlier versions wrote it', EARLIER, '"biasAfter":0.0425,"effectiveNBefore":2.0,"effectiveNAfter":2.75,"biasStep":-0.0075}'],
      ['as it is written now', NOW, '"biasAfter":0.0425,"biasStep":-0.0075,"effectiveNBefore":2.0,"effectiveNAfter":2.75}'],
    ])('reads back %s, its chain verified over the stored bytes', async (_, measured, tail) => {
      await journalOf([auditEvent('windowOpened', 0), proposed(measured)]);
      const line = step.values.get(keysOf('e')[1]!)!;
      expect(line).toContain(tail);
      const loaded = await step.store().loadSession(AUDIT_SESSION);
      expect([loaded.status, loaded.reason, loaded.events.length]).toEqual(['active', null, 2]);
      // Compared as text, because `toEqual` on the objects would overlook a changed key order.
      expect(compactJson(loaded.events[1]!.toJson())).toBe(compactJson(proposed(measured).toJson()));
    });

    it('finds a stored line broken once its values are put in the other order', async () => {
      await journalOf([auditEvent('windowOpened', 0), proposed(EARLIER)]);
      const key = keysOf('e')[1]!;
      const stored = parseCompactJson(step.values.get(key)!) as Record<string, unknown>;
      // Keeps the stored checksum and changes nothing but the order. The line still reads as an
      // envelope, so the failure is one of integrity and not `audit_chunk_corrupt`.
      const reordered = { ...stored, event: proposed(NOW).toJson() };
      step.values.set(key, compactJson(reordered));
      const loaded = await step.store().loadSession(AUDIT_SESSION);
      expect([loaded.status, loaded.reason]).toEqual(['corrupt', 'audit_integrity_failure']);
    });
  });

  it('gives audit_duplicate_conflict for two envelopes of one sequence with different content', async () => {
    await journalOf(auditRun(2));
    const [first] = keysOf('e');
    const other = AntilagAuditEnvelope.create(auditEvent('windowClosed', 0), 'root', 0);
    // The altered last character makes a new key that still has the session's event prefix, so
    // both envelopes are read. The sequence is taken from the envelope, 0 in both, and not from
    // the key.
    step.values.set(`${first!.slice(0, -9)}00000000x`, compactJson(other.toJson()));
    expect((await step.store().loadSession(AUDIT_SESSION)).reason).toBe('audit_duplicate_conflict');
  });

  it('reopens a journal left active whose events match its manifest as repaired, "crash_recovered"', async () => {
    await journalOf(auditRun(2));
    const journal = await step.store().openJournal(openRequest(AUDIT_SESSION, AUDIT_T0 + 99));
    // The new request asks for `AUDIT_T0 + 99`, but the existing manifest is carried on and keeps
    // its opening time.
    expect([journal.repaired, journal.healthy, journal.manifest.status, journal.manifest.incompleteReason, journal.manifest.openedAtMs]).toEqual([true, true, 'active', 'crash_recovered', AUDIT_T0]);
    journal.append(auditEvent('windowClosed', 2));
    expect(await journal.close(AUDIT_T0 + 100)).toBe(true);
    // A `complete` close without a reason clears `crash_recovered`.
    expect((await storedManifest())).toMatchObject({ status: 'complete', incompleteReason: null, eventCount: 3 });
  });

  it.each<[string, string | null, string]>([
    ['a closed session', null, 'audit_session_already_closed'],
    ['an unreadable manifest', '{"schema":"antilag-audit-v1"}', 'audit_manifest_corrupt'],
  ])('will not reopen %s, and its close leaves the stored records as they are', async (_, manifest, reason) => {
    const { journal: first } = await journalOf(auditRun(2));
    await first.close(AUDIT_T0 + 1);
    // Parses as JSON but can't be read as a manifest, which must not be mistaken for a session
    // that has none.
    if (manifest !== null) step.values.set(`${AUDIT_OWNER}|m|${AUDIT_SESSION}`, manifest);
    const before = new Map(step.values);
    const journal = await step.store().openJournal(openRequest());
    expect([journal.healthy, journal.manifest.status, journal.manifest.incompleteReason]).toEqual([false, 'unavailable', reason]);
    journal.append(auditEvent('windowOpened', 9));
    // False although nothing was queued, because an unavailable journal is never healthy.
    expect(await journal.flush()).toBe(false);
    expect(await journal.close(AUDIT_T0 + 2)).toBe(false);
    // Comparing every stored value shows that opening, appending and closing wrote and pruned
    // nothing.
    expect(step.values).toEqual(before);
  });
});

describe('pruning closed journals', () => {
  async function closedAt(sessionId: string, closedAtMs: number, status: 'complete' | 'active' = 'complete') {
    // Only a manifest is stored, without events. An active one gets no `closedAtMs`.
    const manifest = AntilagAuditManifestRecord.fresh({ ...openRequest(sessionId, closedAtMs - 10), policy: step.store().policy, status }).copyWith(status === 'active' ? {} : { closedAtMs });
    const store = step.store();
    await store.init();
    await store._writeManifest(manifest);
  }

  it('keeps the newest 100 of the owner: a close among 101 others deletes the two oldest, never another owner\'s or an active one', async () => {
    const now = AUDIT_T0 + 10 * DAY;
    for (let i = 0; i < 101; i++) await closedAt(`old-${String(i).padStart(3, '0')}`, AUDIT_T0 + i * 1000);
    await closedAt('open', AUDIT_T0 - 5 * DAY, 'active');
    const stranger = step.store('owner-2');
    await stranger.init();
    // Without a closing time its age counts from the opening, which would make it the oldest of
    // all if owners were mixed.
    await stranger._writeManifest(AntilagAuditManifestRecord.fresh({ ...openRequest('theirs', AUDIT_T0 - 9 * DAY), policy: stranger.policy, status: 'complete' }));
    const { journal } = await journalOf(auditRun(1, 'newest'), step.store(), 'newest');
    // All closed journals are within 180 days of `now`, so only the limit of 100 applies. The 101
    // old ones and this one make 102, two too many.
    await journal.close(now);
    const left = [...step.values.keys()].filter((k) => k.includes('|m|'));
    expect(left).not.toContain(`${AUDIT_OWNER}|m|old-000`);
    expect(left).not.toContain(`${AUDIT_OWNER}|m|old-001`);
    expect(left).toContain(`${AUDIT_OWNER}|m|old-002`);
    expect(left).toContain(`${AUDIT_OWNER}|m|open`);
    expect(left).toContain('owner-2|m|theirs');
    // The 100 closed journals kept, the active one and the other owner's.
    expect(left).toHaveLength(102);
  });

  it('keeps a journal exactly 180 days old and deletes one a millisecond older, with its chunks', async () => {
    const now = AUDIT_T0 + 400 * DAY;
    const { journal } = await journalOf(auditRun(2, 'aged'), step.store(), 'aged');
    // 180 * 86,400,000 = 15,552,000,000 ms, plus one. This close prunes against its own time, so
    // the journal outlives it and is deleted only by the later call.
    await journal.close(now - 15_552_000_001);
    expect(keysOf('c', 'aged')).toHaveLength(1);
    // Exactly at the limit: pruning deletes what is strictly older, so this one stays.
    await closedAt('edge', now - 15_552_000_000);
    const store = step.store();
    await store.init();
    await store.pruneClosedSessions(now);
    expect([...step.values.keys()].filter((k) => k.includes('aged'))).toEqual([]);
    expect(step.values.has(`${AUDIT_OWNER}|m|edge`)).toBe(true);
  });
});

import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_OWNER, AUDIT_SESSION, AUDIT_T0, StepBoxes, auditEvent, auditRun, openRequest, recoveryProfile } from '../../../testing/audit_fixtures.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { compactJson } from '../compact_json.ts';
import { EVENTUALLY } from '../../../../../../testing/until.ts';

let step: StepBoxes;


beforeEach(() => {
  step = new StepBoxes();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A session's events: two windows with their events, as the learner makes them. */
const EVENTS: AntilagLearningEvent[] = [
  auditEvent('windowOpened', 0, { windowId: 'w1', shadowRevisionAfter: 'shadow-r1' }),
  ...[1, 2, 3, 4].map((n) => auditEvent('windowAggregateAppended', n, { windowId: 'w1', measured: { speedMps: 4 + n / 8 } })),
  auditEvent('candidateScored', 5, { windowId: 'w1', payload: { revisionId: 'rev-1' } }),
  auditEvent('windowClosed', 6, { windowId: 'w1' }),
  auditEvent('windowOpened', 7, { windowId: 'w2' }),
  ...[8, 9, 10].map((n) => auditEvent('windowAggregateAppended', n, { windowId: 'w2', measured: { speedMps: 3.5 + n / 16 } })),
  auditEvent('windowClosed', 11, { windowId: 'w2' }),
];

/** The digest of every stored key and value of the audit box, in key order. */
function storedDigest(values: ReadonlyMap<string, string> = step.values): string {
  const hash = createHash('sha256');
  for (const [key, value] of [...values].sort(([a], [b]) => (a < b ? -1 : 1))) hash.update(`${key}\n${value}\n`);
  return hash.digest('hex');
}

/** The digest of an open journal as a whole manifest would show it: its event keys, and its manifest as read back under the manifest's key. */
async function readBackDigest(): Promise<string> {
  const store = step.store();
  await store.init();
  const manifest = (await store._readManifest(AUDIT_SESSION))!;
  const events = [...step.values].filter(([key]) => key.includes('|e|'));
  return storedDigest(new Map([...events, [`${AUDIT_OWNER}|m|${AUDIT_SESSION}`, manifest.toText()]]));
}

describe('appends written together', () => {
  // What the journal stored for EVENTS when each event was written under its own key and then the whole manifest, one commit each:
  // open, its event keys and its manifest read back are those; sealed, every stored key and value.
  const DIGEST_OPEN = '3b2b2e6b444b70d2bc19d394c2f9e3f6adaecd1995465077a1147c7877f2d4d8';
  const DIGEST_SEALED = '5ec4fab3a8f706a4b03de46de61c178964af60990cd0639e775bfbba3b600b21';

  it.each<[string, (append: (events: readonly AntilagLearningEvent[]) => void, flush: () => Promise<boolean>) => Promise<void>]>([
    ['one event at a time, each flushed before the next', async (append, flush) => {
      for (const event of EVENTS) {
        append([event]);
        expect(await flush()).toBe(true);
      }
    }],
    ['every event in one task', async (append) => {
      for (const event of EVENTS) append([event]);
    }],
    ['in groups, some made while the write before them is under way', async (append, flush) => {
      append(EVENTS.slice(0, 3));
      append(EVENTS.slice(3, 5));
      await Promise.resolve();
      append(EVENTS.slice(5, 9));
      expect(await flush()).toBe(true);
      append(EVENTS.slice(9));
    }],
  ])('store the same keys and values %s, open and once sealed', async (_, appendAll) => {
    const store = step.store();
    const journal = await store.openJournal(openRequest());
    await appendAll((events) => journal.appendAll(events), () => journal.flush());
    expect(await journal.flush()).toBe(true);
    expect(await readBackDigest()).toBe(DIGEST_OPEN);
    expect(await journal.close(AUDIT_T0 + 60_000)).toBe(true);
    expect(storedDigest()).toBe(DIGEST_SEALED);
  });

  it('writes the events of one task, and those appended while that write is under way, each in one commit with their manifest', async () => {
    const journal = await step.store().openJournal(openRequest());
    const from = step.commits;
    const release = step.holdCommits();
    for (const event of EVENTS.slice(0, 6)) journal.append(event);
    await vi.waitFor(() => expect(step.commits - from).toBe(1), EVENTUALLY);
    // Made while the first write is held: they wait, together, for the next one.
    for (const event of EVENTS.slice(6)) journal.append(event);
    release();
    expect(await journal.flush()).toBe(true);
    expect(step.commits - from).toBe(2);
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.events.map((e) => e.eventId)]).toEqual(['active', EVENTS.map((e) => e.eventId)]);
  });
});

describe('a crash before the write of appended events commits', () => {
  const promised = auditRun(3);
  const more = [3, 4].map((n) => auditEvent('candidateScored', n, { windowId: 'w1' }));

  it('loses only the events whose flush had not answered, never a part of a write; reconciliation then closes the journal', async () => {
    const journal = await step.store().openJournal(openRequest());
    for (const event of promised) journal.append(event);
    expect(await journal.flush()).toBe(true);
    // The phone dies with the next write still under way: it never commits.
    step.holdCommits();
    const from = step.commits;
    for (const event of more) journal.append(event);
    let answered = false;
    void journal.flush().then(() => (answered = true));
    await vi.waitFor(() => expect(step.commits).toBe(from + 1), EVENTUALLY);
    // What the write's start queued has run: its flush has not answered.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    // After the restart: what was promised, counted by its manifest, and nothing of the write that was lost.
    const before = await step.store().loadSession(AUDIT_SESSION);
    expect([before.status, before.reason, before.events.map((e) => compactJson(e.toJson()))]).toEqual(['active', null, promised.map((e) => compactJson(e.toJson()))]);
    const recovery = await step.store().reconcileIncompleteSessions(null, null, recoveryProfile(), AUDIT_T0 + 3_600_000);
    expect([recovery.ok, recovery.reason]).toEqual([true, null]);
    const after = await step.store().loadSession(AUDIT_SESSION);
    expect([after.status, after.events.slice(0, 3).map((e) => e.eventId), after.events.slice(3).map((e) => e.eventType)]).toEqual([
      'complete',
      promised.map((e) => e.eventId),
      ['auditRecovered', 'auditSessionClosed'],
    ]);
  });
});

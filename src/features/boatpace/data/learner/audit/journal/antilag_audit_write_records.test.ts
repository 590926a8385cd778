/*
 * Checks what the audit store writes for an open journal and what can be read back from it.
 * Journals are filled window by window, three events and one flush each, against in-memory boxes
 * that a fresh store then reads, as after a restart. Some tests hold commits or delete stored
 * links to imitate a crash; others start from a stored fixture whose manifest was written whole.
 * The boxes are made anew before each test, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_OWNER, AUDIT_SESSION, AUDIT_T0, StepBoxes, auditEvent, openRequest, recoveryProfile } from '../../../testing/audit_fixtures.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { compactJson } from '../compact_json.ts';
import wholeManifestJournal from './fixtures/open_journal_whole_manifest.json';
import { ANTILAG_AUDIT_BOX, AntilagLearningAuditStore } from './antilag_learning_audit_store.ts';

let step: StepBoxes;

beforeEach(() => {
  step = new StepBoxes();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Where the session's manifest lies in the box; links and chunks of the same owner use `e` and `c`
 * in place of `m`.
 */
const MANIFEST_KEY = `${AUDIT_OWNER}|m|${AUDIT_SESSION}`;
const text = (e: AntilagLearningEvent) => compactJson(e.toJson());

/** The three events of window `k`, numbered on from 3k, each of the same length whatever k of three digits. */
function windowEvents(k: number): AntilagLearningEvent[] {
  // Window 100 gets events 300, 301 and 302, window 101 goes on from 303, so consecutive windows
  // leave no gap in the numbering.
  const windowId = `w${k}`;
  return [
    auditEvent('windowOpened', 3 * k, { windowId }),
    auditEvent('windowAggregateAppended', 3 * k + 1, { windowId, measured: { speedMps: 4.5 } }),
    auditEvent('windowClosed', 3 * k + 2, { windowId }),
  ];
}

/** A journal whose every write has its own window, and the bytes of the keys and values of each of its writes (all ASCII). */
async function journalOfWindows(windows: readonly number[]) {
  const boxes = step.boxes();
  const writes: number[] = [];
  // The hook already in place is kept and its answer returned, so the boxes behave as they would
  // without the counting.
  const counted = boxes.beforeCommit!;
  boxes.beforeCommit = (box, ops) => {
    // String length equals bytes only because the text is ASCII. Operations other than `put` add 0
    // but their write still gets an entry.
    writes.push(ops.reduce((sum, op) => sum + (op.type === 'put' ? op.key.length + op.value.length : 0), 0));
    return counted(box, ops);
  };
  // Opened after the hook is replaced, so the opening write is counted too and takes index 0.
  const journal = await new AntilagLearningAuditStore(AUDIT_OWNER, boxes).openJournal(openRequest());
  for (const k of windows) {
    // Flushing after each window keeps the windows in separate writes; appended together, they
    // could share one and the indices would no longer match.
    journal.appendAll(windowEvents(k));
    expect(await journal.flush()).toBe(true);
  }
  return { journal, writes };
}

describe('the writes of an open journal', () => {
  it('write as many bytes at the three hundredth window as at the hundredth: each adds its links and what they add to the manifest, never the session again', async () => {
    const windows = Array.from({ length: 330 }, (_, i) => i);
    const { writes } = await journalOfWindows(windows);
    // The opening writes the fresh manifest; then one write per window.
    expect(writes).toHaveLength(1 + windows.length);
    // Index 0 is the opening, so window k is at 1 + k. Windows 100 and 329 both have three digits,
    // and so do their event numbers (300 to 302, 987 to 989) and the counts after them (303 and
    // 990); a difference could then only come from the session's growth.
    expect(writes[1 + 329]).toBe(writes[1 + 100]);
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.reason, loaded.manifest?.eventCount, loaded.manifest?.windowEventCounts.size]).toEqual(['active', null, 3 * 330, 330]);
    expect([...loaded.manifest!.windowEventCounts.keys()]).toEqual(windows.map((k) => `w${k}`));
  });

  it('read back after a crash as far as the last write that committed, which reconciliation then closes', async () => {
    const { journal } = await journalOfWindows([0, 1, 2]);
    // From here the fourth window's write does not commit. Its flush is not awaited, and the load
    // below finds the 9 events of the first three windows.
    step.holdCommits();
    journal.appendAll(windowEvents(3));
    const before = await step.store().loadSession(AUDIT_SESSION);
    expect([before.status, before.reason, before.manifest?.eventCount, before.events.map(text)]).toEqual(['active', null, 9, [0, 1, 2].flatMap(windowEvents).map(text)]);
    const recovery = await step.store().reconcileIncompleteSessions(null, null, recoveryProfile(), AUDIT_T0 + 3_600_000);
    expect([recovery.ok, recovery.reason]).toEqual([true, null]);
    const after = await step.store().loadSession(AUDIT_SESSION);
    // Only the first 9 events are compared, because reconciliation adds its own after them.
    expect([after.status, after.reason, after.events.slice(0, 9).map(text)]).toEqual(['complete', null, [0, 1, 2].flatMap(windowEvents).map(text)]);
    // Sealed: only the manifest and the chunks are left.
    expect([...step.values.keys()].filter((key) => !key.startsWith(`${AUDIT_OWNER}|c|`))).toEqual([MANIFEST_KEY]);
  });

  it.each<[string, (values: Map<string, string>) => void]>([
    ['reopened as it was', () => {}],
    // The last two writes' links lost, their records kept: the manifest is counted again over the links left, and those records count nothing after.
    ["reopened with the last two writes' links lost", (values) => {
      // Four windows give links 0 to 11; dropping 6 to 11 leaves the first two windows. The number
      // is padded to nine digits, as in `000000006`.
      for (const n of [6, 7, 8, 9, 10, 11]) values.delete(`${AUDIT_OWNER}|e|${AUDIT_SESSION}|${String(n).padStart(9, '0')}`);
    }],
  ])('go on from a journal %s, each write counted once', async (_, loss) => {
    await journalOfWindows([0, 1, 2, 3]);
    loss(step.values);
    // Read from the store rather than written down, as the two cases differ: 12 events when
    // nothing is lost, 6 when the links are.
    const kept = (await step.store().loadSession(AUDIT_SESSION)).events.length;
    const journal = await step.store().openJournal(openRequest());
    expect(journal.healthy).toBe(true);
    const reopened = await step.store().loadSession(AUDIT_SESSION);
    expect([reopened.status, reopened.reason, reopened.manifest?.eventCount]).toEqual(['active', 'crash_recovered', kept]);
    // The events are numbered again from `kept`, since `windowEvents(7)` would start at 21 and not
    // follow on from the links that are left.
    journal.appendAll(windowEvents(7).map((e, i) => auditEvent(e.eventType, kept + i, { windowId: e.windowId })));
    expect(await journal.flush()).toBe(true);
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.reason, loaded.events.length, loaded.manifest?.eventCount, loaded.manifest?.nextSequence]).toEqual(['active', 'crash_recovered', kept + 3, kept + 3, kept + 3]);
    // With 6 events kept the expected windows are w0, w1 and w7, three each; a w2 or w3 here would
    // mean the records of lost links had been counted.
    const windows = [...Array.from({ length: kept / 3 }, (_, k) => `w${k}`), 'w7'];
    expect(Object.fromEntries(loaded.manifest!.windowEventCounts)).toEqual(Object.fromEntries(windows.map((w) => [w, 3])));
  });
});

describe('a journal stored with its whole manifest at every write', () => {
  // Runs after the outer `beforeEach`, which makes `step`, and puts the fixture in the box before
  // any store opens it.
  beforeEach(() => step.backing.set(ANTILAG_AUDIT_BOX, new Map(Object.entries(wholeManifestJournal))));

  it('reads as it did: its events and its manifest, byte for byte', async () => {
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.reason, loaded.events.map((e) => e.eventId)]).toEqual(['active', null, Array.from({ length: 7 }, (_, n) => `${AUDIT_SESSION}-ol-event-${n}`)]);
    expect(loaded.manifest!.toText()).toBe(wholeManifestJournal[MANIFEST_KEY]);
  });

  it('is reopened, written on and closed sealed after a crash', async () => {
    const journal = await step.store().openJournal(openRequest());
    expect([journal.healthy, journal.repaired, journal.manifest.eventCount]).toEqual([true, true, 7]);
    // The fixture holds events 0 to 6, so this one is number 7. It brings w2 to 3 beside the 5 of
    // w1, which makes the 8 events expected after closing.
    journal.appendAll([auditEvent('windowClosed', 7, { windowId: 'w2' })]);
    expect(await journal.close(AUDIT_T0 + 60_000)).toBe(true);
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.events.length, Object.fromEntries(loaded.manifest!.windowEventCounts)]).toEqual(['complete', 8, { w1: 5, w2: 3 }]);
  });

  it('is settled by reconciliation', async () => {
    const recovery = await step.store().reconcileIncompleteSessions(null, null, recoveryProfile(), AUDIT_T0 + 3_600_000);
    expect([recovery.ok, recovery.reason]).toEqual([true, null]);
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    // Past the seven stored events come just these two, so no intent in the fixture was waiting
    // for a result.
    expect([loaded.status, loaded.events.slice(7).map((e) => e.eventType)]).toEqual(['complete', ['auditRecovered', 'auditSessionClosed']]);
  });
});

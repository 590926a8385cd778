/*
 * Drives a journal over stepped in-memory boxes, interrupts one chosen write, and checks what a
 * fresh store then loads, what reconciliation reports and what it leaves behind. The crash tables
 * share one order: commit a base run, arm the interruption, do the append or close, then call
 * `restart`. Because the boxes outlive each store, only what was written counts after that. The
 * last group alters stored text directly instead, and checks whether loading calls the journal
 * corrupt or merely incomplete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_OWNER, AUDIT_SESSION, AUDIT_T0, StepBoxes, auditEvent, auditRun, openRequest, recoveryProfile } from '../../../testing/audit_fixtures.ts';
import { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { compactJson, parseCompactJson } from '../compact_json.ts';

/**
 * One hour after the session's start, so reconciliation runs later than each close in these tests,
 * the latest of which is at 100 seconds.
 */
const LATER = AUDIT_T0 + 3_600_000;
let step: StepBoxes;

beforeEach(() => {
  step = new StepBoxes();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Events are compared as compact JSON text, so a change in key order or in how a number is spelled
 * also counts as a difference.
 */
const text = (e: AntilagLearningEvent) => compactJson(e.toJson());

/** After a restart: the load before reconciliation, reconciliation, and the load after it. */
async function restart() {
  // Both interruptions are lifted first, or reconciliation's own writes could hit them. No write
  // count reaches infinity, and NaN equals no number, so neither setting can match again.
  step.stopAt = Number.POSITIVE_INFINITY;
  step.failAt = Number.NaN;
  // This load has to come before reconciliation, which writes to the same boxes and may close the
  // journal. Each step takes a new store, so nothing the earlier one held in memory can hide a
  // missing write.
  const before = await step.store().loadSession(AUDIT_SESSION);
  const recovery = await step.store().reconcileIncompleteSessions(null, null, recoveryProfile(), LATER);
  const after = await step.store().loadSession(AUDIT_SESSION);
  return { before, recovery, after };
}

/**
 * `before` and `after` hold the status, the reason and the number of events loaded; `recovery`
 * holds reconciliation's `ok` and reason. `n` is the write that is interrupted, counted from 1.
 */
type Row = [mode: 'stop' | 'fail' | 'torn', n: number, before: [string, string | null, number], recovery: [boolean, string | null], after: [string, string | null, number]];

describe('a crash at every write of an append', () => {
  const committed = auditRun(3);
  const next = auditEvent('windowClosed', 3, { windowId: 'w1' });

  // Stopped at write 1, the append is lost: 3 events load, and reconciliation adds 2 of its own to
  // make 5. Stopped at write 2, the append's single write has landed, so 4 load and 6 remain. A
  // failed write ends as a degraded journal, which reconciliation leaves at 3 events.
  it.each<Row>([
    // One write: the event key and the manifest that counts it, in one commit.
    ['stop', 1, ['active', null, 3], [true, null], ['complete', null, 5]],
    ['stop', 2, ['active', null, 4], [true, null], ['complete', null, 6]],
    ['fail', 1, ['degraded', 'audit_persistence_failure', 3], [true, null], ['degraded', 'audit_persistence_failure', 3]],
    ['torn', 1, ['corrupt', 'audit_manifest_corrupt', 0], [false, 'audit_manifest_corrupt'], ['corrupt', 'audit_manifest_corrupt', 0]],
  ])('%s at write %i: %j before reconciling, %j, then %j', async (mode, n, before, recovery, after) => {
    const journal = await step.store().openJournal(openRequest());
    for (const event of committed) journal.append(event);
    await journal.flush();
    // Armed only after the base events are flushed, so write 1 is the append's own write and not
    // one made by opening the journal or by the first three events.
    step.at(mode, n);
    journal.append(next);
    // A failing write is not a crash: the recorder goes on to close.
    if (mode === 'fail') await journal.close(AUDIT_T0 + 10_000);
    else await journal.flush();
    const seen = await restart();
    expect([seen.before.status, seen.before.reason, seen.before.events.length]).toEqual(before);
    expect([seen.recovery.ok, seen.recovery.reason]).toEqual(recovery);
    expect([seen.after.status, seen.after.reason, seen.after.events.length]).toEqual(after);
    if (seen.after.status === 'corrupt') return;
    // No committed event is lost, and what follows is the next event or reconciliation's own.
    expect(seen.after.events.slice(0, 3).map(text)).toEqual(committed.map(text));
    const rest = seen.after.events.slice(3).map((e) => e.eventId);
    // The next event may be there or not, depending on the row, so it is filtered out before the
    // check. With nothing left over, as after a failed write, `every` holds for the empty list.
    expect(rest.filter((id) => id !== next.eventId).every((id) => id.includes('-audit-recovery-'))).toBe(true);
  });
});

describe('a crash at every write of events appended together', () => {
  const committed = auditRun(3);
  // The events are made with 3, 4 and 5, following on from the three in `committed`.
  const together = [4, 5, 6].map((n) => auditEvent('candidateScored', n - 1, { windowId: 'w1' }));

  it('writes every event and the one manifest that counts them all in one commit', async () => {
    const journal = await step.store().openJournal(openRequest());
    journal.appendAll(committed);
    await journal.flush();
    // The count is taken after the base flush, so the difference covers the grouped append alone:
    // three events, yet one commit.
    const from = step.commits;
    journal.appendAll(together);
    expect(await journal.flush()).toBe(true);
    expect(step.commits - from).toBe(1);
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.events.map(text)]).toEqual(['active', [...committed, ...together].map(text)]);
  });

  // The counts before reconciling jump from 3 to 6, never 4 or 5, because the group shares one
  // commit. Reconciliation's two events then give 5 or 8.
  it.each<Row>([
    // One write: the three event keys and the manifest that counts them, all or none.
    ['stop', 1, ['active', null, 3], [true, null], ['complete', null, 5]],
    ['stop', 2, ['active', null, 6], [true, null], ['complete', null, 8]],
    ['fail', 1, ['degraded', 'audit_persistence_failure', 3], [true, null], ['degraded', 'audit_persistence_failure', 3]],
    ['torn', 1, ['corrupt', 'audit_manifest_corrupt', 0], [false, 'audit_manifest_corrupt'], ['corrupt', 'audit_manifest_corrupt', 0]],
  ])('%s at write %i: %j before reconciling, %j, then %j', async (mode, n, before, recovery, after) => {
    const journal = await step.store().openJournal(openRequest());
    journal.appendAll(committed);
    await journal.flush();
    step.at(mode, n);
    journal.appendAll(together);
    if (mode === 'fail') await journal.close(AUDIT_T0 + 10_000);
    else await journal.flush();
    const seen = await restart();
    expect([seen.before.status, seen.before.reason, seen.before.events.length]).toEqual(before);
    expect([seen.recovery.ok, seen.recovery.reason]).toEqual(recovery);
    expect([seen.after.status, seen.after.reason, seen.after.events.length]).toEqual(after);
    // No event that reached the disk is lost, in the order appended.
    const stored = seen.before.events.length;
    // The number of events loaded before reconciling sets how many are compared, so one check
    // serves the rows where the group was lost and those where it landed. For a torn manifest it
    // is 0, and two empty lists are compared.
    expect(seen.after.events.slice(0, stored).map(text)).toEqual([...committed, ...together].slice(0, stored).map(text));
  });
});

describe('a crash at every write of a close', () => {
  // A sealed chunk holds up to 64 links, so 70 events need two, of 64 and 6. That makes a close
  // five writes long and lets a crash fall between the chunks.
  const committed = auditRun(70);

  // The closing manifest decides the outcome. Without it (stop 1, fail 1) the journal is still
  // active, and reconciliation closes it with two more events, 72 in all. Once it has landed, the
  // journal loads complete with its 70 events whichever later write is stopped or fails, and
  // nothing is added. Stop 6 lies past the last write, so that close runs to its end.
  it.each<Row>([
    // The closing manifest, chunk 0, chunk 1, the deletion of the event keys, the sealed manifest.
    ['stop', 1, ['active', null, 70], [true, null], ['complete', null, 72]],
    ['stop', 2, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['stop', 3, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['stop', 4, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['stop', 5, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['stop', 6, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['fail', 1, ['active', null, 70], [true, null], ['complete', null, 72]],
    ['fail', 2, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['fail', 3, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['fail', 4, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['fail', 5, ['complete', null, 70], [true, null], ['complete', null, 70]],
    ['torn', 1, ['corrupt', 'audit_manifest_corrupt', 0], [false, 'audit_manifest_corrupt'], ['corrupt', 'audit_manifest_corrupt', 0]],
    // A chunk torn by the crash itself stays; the closed journal then reads corrupt, never cut short.
    ['torn', 3, ['corrupt', 'audit_chunk_corrupt', 0], [true, null], ['corrupt', 'audit_chunk_corrupt', 0]],
  ])('%s at write %i: %j before reconciling, %j, then %j', async (mode, n, before, recovery, after) => {
    const journal = await step.store().openJournal(openRequest());
    for (const event of committed) journal.append(event);
    await journal.flush();
    step.at(mode, n);
    await journal.close(AUDIT_T0 + 100_000);
    const seen = await restart();
    expect([seen.before.status, seen.before.reason, seen.before.events.length]).toEqual(before);
    expect([seen.recovery.ok, seen.recovery.reason]).toEqual(recovery);
    expect([seen.after.status, seen.after.reason, seen.after.events.length]).toEqual(after);
    // Only the first 70 are compared, since two rows end with reconciliation's events after them.
    // A corrupt load hands out no events to compare.
    if (seen.after.status !== 'corrupt') expect(seen.after.events.slice(0, 70).map(text)).toEqual(committed.map(text));
  });
});

const linkAt = (values: Map<string, string>, key: string) => ({ ...(parseCompactJson(values.get(key)!) as Record<string, unknown>) });

/** Swaps the events of two links, each keeping its sequence and checksums. */
function swap(values: Map<string, string>, a: string, b: string): void {
  // Both links are read before either is written. Reading `a` after it was overwritten would
  // return the event of `b`, and the first event would be lost.
  const [first, second] = [linkAt(values, a), linkAt(values, b)];
  // Overriding `event` after the spread keeps its place among the keys, so the event's content is
  // all that changes in the link.
  values.set(a, compactJson({ ...first, event: second.event }));
  values.set(b, compactJson({ ...second, event: first.event }));
}

describe('tampering with a stored journal', () => {
  // Sequences in the keys are padded with zeros, so text order is sequence order and `keys[3]` is
  // the last of the four events.
  const eventKeys = () => [...step.values.keys()].filter((k) => k.startsWith(`${AUDIT_OWNER}|e|`)).sort();
  // An open journal's manifest stands at its last write's record of what that write added.
  const lastRecordKey = () => [...step.values.keys()].filter((k) => k.startsWith(`${AUDIT_OWNER}|t|${AUDIT_SESSION}|`)).sort().at(-1)!;

  beforeEach(async () => {
    const journal = await step.store().openJournal(openRequest());
    for (const event of auditRun(4)) journal.append(event);
    await journal.flush();
  });

  // Damage inside the chain reads as corrupt: with the middle event gone, the next link names a
  // previous checksum that no longer precedes it. Links that still verify but disagree with the
  // manifest read as incomplete: with the last event gone, three sound links face a count of 4.
  // The checksum case swaps its first digit for 0 or 1, whichever differs, so the text is sure to
  // change.
  it.each<[string, (values: Map<string, string>, keys: string[]) => void, string, string]>([
    ['a changed byte in an event', (v, k) => v.set(k[1]!, v.get(k[1]!)!.replace('"gpsState":"good"', '"gpsState":"gooD"')), 'corrupt', 'audit_integrity_failure'],
    ['a changed checksum', (v, k) => v.set(k[2]!, v.get(k[2]!)!.replace(/"checksum":"(.)/, (_, c: string) => `"checksum":"${c === '0' ? '1' : '0'}`)), 'corrupt', 'audit_integrity_failure'],
    ['a changed link to the previous one', (v, k) => v.set(k[2]!, v.get(k[2]!)!.replace(/"previousChecksum":"[0-9a-f]+"/, '"previousChecksum":"root"')), 'corrupt', 'audit_integrity_failure'],
    ['a removed event in the middle', (v, k) => v.delete(k[1]!), 'corrupt', 'audit_integrity_failure'],
    ['two events swapped between their links', (v, k) => swap(v, k[1]!, k[2]!), 'corrupt', 'audit_integrity_failure'],
    ['the last event removed', (v, k) => v.delete(k[3]!), 'incomplete', 'manifest_event_mismatch'],
    ['a manifest whose chain value does not match', (v) => v.set(lastRecordKey(), v.get(lastRecordKey())!.replace(/"chainChecksum":"[0-9a-f]+"/, '"chainChecksum":"00000000"')), 'incomplete', 'manifest_event_mismatch'],
    ['a manifest that counts one more', (v) => v.set(lastRecordKey(), v.get(lastRecordKey())!.replace('"eventCount":4', '"eventCount":5')), 'incomplete', 'manifest_event_mismatch'],
    ["the last write's record of the manifest removed", (v) => v.delete(lastRecordKey()), 'incomplete', 'manifest_event_mismatch'],
    ["a record of the manifest that follows on from another chain value", (v) => v.set(lastRecordKey(), v.get(lastRecordKey())!.replace(/"previousChecksum":"[^"]+"/, '"previousChecksum":"00000000"')), 'incomplete', 'manifest_event_mismatch'],
    ['an unreadable record of the manifest', (v) => v.set(lastRecordKey(), v.get(lastRecordKey())!.slice(0, 20)), 'corrupt', 'audit_manifest_corrupt'],
    ['a link moved to another sequence', (v, k) => v.set(k[3]!, v.get(k[3]!)!.replace('"sequence":3', '"sequence":7')), 'corrupt', 'audit_integrity_failure'],
  ])('%s is found: %s, %s', async (_, tamper, status, reason) => {
    tamper(step.values, eventKeys());
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.reason]).toEqual([status, reason]);
    if (status === 'corrupt') expect(loaded.events).toEqual([]);
  });

  it('finds a last event forged with a chain value of its own, because the manifest no longer matches', async () => {
    const keys = eventKeys();
    const previous = linkAt(step.values, keys[2]!).checksum as string;
    // The forged link takes the real checksum of link 2 and sequence 3, so it verifies and the
    // chain is unbroken. The count is still 4 too; what gives it away is the manifest's chain
    // value, which belongs to the event it replaced. Hence incomplete, not corrupt.
    const forged = AntilagAuditEnvelope.create(auditEvent('windowAggregateAppended', 3, { windowId: 'w1', measured: { speedMps: 99 } }), previous, 3);
    step.values.set(keys[3]!, compactJson(forged.toJson()));
    const loaded = await step.store().loadSession(AUDIT_SESSION);
    expect([loaded.status, loaded.reason]).toEqual(['incomplete', 'manifest_event_mismatch']);
  });
});

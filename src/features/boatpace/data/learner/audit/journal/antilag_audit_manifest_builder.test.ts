/*
 * Checks that a manifest whose counts are raised in place reads the same, text for text, as one
 * made by the immutable record's copying rules. The immutable rules are first run over a fixed
 * list of events, giving one expected manifest per step, and the builder then counts the same
 * events against that list. Further cases take counts back, go on from a manifest parsed from its
 * text, and write through a journal that is made to fail. An envelope takes the builder's chain
 * value and next sequence when it is made, so it has to be counted before the next one is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_OWNER, AUDIT_SESSION, StepBoxes, auditEvent, openRequest } from '../../../testing/audit_fixtures.ts';
import { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { compactJson, parseCompactJson } from '../compact_json.ts';
import { AntilagAuditManifestRecord } from './antilag_audit_manifest_record.ts';
import { AntilagAuditManifestBuilder } from './antilag_audit_manifest_builder.ts';

let step: StepBoxes;
beforeEach(() => {
  step = new StepBoxes();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Events whose counts move every way the running counts can: a window's events in a row (its count is
 * the last member), a new window, an earlier window again (a member in the middle), events of no window
 * and of no revision, a revision appearing, a key that needs escaping, and event types seen before.
 */
const EVENTS: readonly AntilagLearningEvent[] = [
  auditEvent('learnerInitialized', 0),
  auditEvent('windowOpened', 1, { windowId: 'w1' }),
  auditEvent('candidateEnumerated', 2, { windowId: 'w1' }),
  auditEvent('candidateEnumerated', 3, { windowId: 'w1', shadowRevisionAfter: 'shadow-r1' }),
  auditEvent('windowOpened', 4, { windowId: 'w2' }),
  auditEvent('windowClosed', 5, { windowId: 'w1', shadowRevisionBefore: 'shadow-r1' }),
  auditEvent('modeChanged', 6, { shadowRevisionBefore: null }),
  auditEvent('windowOpened', 7, { windowId: 'w "3"\\' }),
  auditEvent('windowClosed', 8, { windowId: 'w2', shadowRevisionBefore: null, payload: { revisionId: 'shadow-r2' } }),
  auditEvent('candidateEnumerated', 9, { windowId: 'w "3"\\' }),
];

/** The manifests of the immutable rules, one after each event (a fresh journal's first). */
function expectedManifests(events: readonly AntilagLearningEvent[]): AntilagAuditManifestRecord[] {
  let manifest = AntilagAuditManifestRecord.fresh({ ...openRequest(), status: 'active', policy: step.store().policy });
  // The list is one longer than the events: entry i stands before event i and entry i + 1 after
  // it, so ten events give entries 0 to 10.
  const out = [manifest];
  for (const event of events) {
    manifest = manifest.afterAppend(AntilagAuditEnvelope.create(event, manifest.chainChecksum, manifest.nextSequence));
    out.push(manifest);
  }
  return out;
}

describe('the manifest of a journal while it appends', () => {
  it('gives after every event the very manifest the immutable rules give, text for text', () => {
    const expected = expectedManifests(EVENTS);
    const running = new AntilagAuditManifestBuilder(expected[0]!);
    expect(running.manifest.toText()).toBe(expected[0]!.toText());
    EVENTS.forEach((event, i) => {
      // The link is made from the builder's own chain value and sequence, so a slip in either
      // changes this checksum and every later text.
      running.count(AntilagAuditEnvelope.create(event, running.chainChecksum, running.nextSequence));
      // Reading the manifest at each step makes a new record each time, since a count drops the
      // one made before. The index is compared too, so that a failure shows which event it was.
      expect([i, running.manifest.toText()]).toEqual([i, expected[i + 1]!.toText()]);
    });
    // Events 1, 2, 3 and 5 fall in w1, 4 and 8 in w2, 7 and 9 in the window with the quotes;
    // events 0 and 6 count under none.
    expect(Object.fromEntries(running.manifest.windowEventCounts)).toEqual({ w1: 4, w2: 2, 'w "3"\\': 2 });
  });

  it('takes back a count whose write was not stored, whichever count it moved, and several in reverse order', () => {
    const expected = expectedManifests(EVENTS);
    const running = new AntilagAuditManifestBuilder(expected[0]!);
    EVENTS.forEach((event, i) => {
      const envelope = AntilagAuditEnvelope.create(event, running.chainChecksum, running.nextSequence);
      running.count(envelope)();
      expect([i, running.manifest.toText(), running.nextSequence, running.eventCount]).toEqual([i, expected[i]!.toText(), i, i]);
      // The same envelope may be counted again, because the undo put back the chain value and
      // sequence it was made from.
      running.count(envelope);
    });
    expect(running.manifest.toText()).toBe(expected.at(-1)!.toText());
    const back = new AntilagAuditManifestBuilder(expected[3]!);
    const undo = EVENTS.slice(3).map((event) => back.count(AntilagAuditEnvelope.create(event, back.chainChecksum, back.nextSequence)));
    // The order matters, as each undo sets back the values its own count found. Run first to last,
    // event 4 would delete w2 and event 8 would then set it back to 1.
    for (const u of undo.reverse()) u();
    expect(back.manifest.toText()).toBe(expected[3]!.toText());
    // Counted on after taking back: a window first seen again keeps its place as then.
    for (const event of EVENTS.slice(3)) back.count(AntilagAuditEnvelope.create(event, back.chainChecksum, back.nextSequence));
    expect(back.manifest.toText()).toBe(expected.at(-1)!.toText());
  });

  it('goes on from a reopened journal: a stored manifest read back counts on to the same text', () => {
    const expected = expectedManifests(EVENTS);
    // Entry 5 has events 0 to 4 counted in, so counting goes on from event 5.
    const reopened = AntilagAuditManifestRecord.fromJson(parseCompactJson(expected[5]!.toText()) as Record<string, unknown>);
    const running = new AntilagAuditManifestBuilder(reopened);
    for (const event of EVENTS.slice(5)) running.count(AntilagAuditEnvelope.create(event, running.chainChecksum, running.nextSequence));
    expect(running.manifest.toText()).toBe(expected.at(-1)!.toText());
  });

  it('stores, through the journal, each link and manifest as their compact JSON; a refused write leaves the counts as stored', async () => {
    const store = step.store();
    const journal = await store.openJournal(openRequest());
    for (const event of EVENTS) journal.append(event);
    expect(await journal.flush()).toBe(true);
    const expected = expectedManifests(EVENTS);
    const reader = step.store();
    await reader.init();
    expect((await reader._readManifest(AUDIT_SESSION))!.toText()).toBe(compactJson(expected.at(-1)!.toJson()));
    for (const key of [...step.values.keys()].filter((k) => k.startsWith(`${AUDIT_OWNER}|e|`))) {
      const text = step.values.get(key)!;
      // Parsing a link and writing it again must give the same text, which holds only if the
      // member order and escaping survive the round trip.
      expect(compactJson(AntilagAuditEnvelope.fromJson(parseCompactJson(text) as Record<string, unknown>).toJson())).toBe(text);
    }
    // The next event's write (its key and its manifest in one commit) refused: the journal fails and keeps the last stored counts.
    step.at('fail', 1);
    journal.append(auditEvent('windowOpened', EVENTS.length, { windowId: 'w4' }));
    expect(await journal.flush()).toBe(false);
    // The text still stands at ten events, with no trace of w4.
    expect(journal.manifest.toText()).toBe(expected.at(-1)!.toText());
  });
});

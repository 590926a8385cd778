/*
 * Writes journals into in-memory boxes, exports them through a fresh store, and checks the
 * document as its recipient could, from the file text alone. `journalled` prepares the stored
 * session and `verifies` recomputes the checksum. The remaining cases cover journals that are
 * empty, incomplete, absent or corrupt, and stored events that hold a private key, for which the
 * export must throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_OWNER, AUDIT_SESSION, AUDIT_T0, StepBoxes, auditEvent, auditRun, openRequest } from '../../../testing/audit_fixtures.ts';
import { antilagAuditChecksum } from '../../antilag_audit_checksum.ts';
import { AntilagFormatError } from '../../antilag_format_error.ts';
import { compactJson, parseCompactJson } from '../compact_json.ts';
import { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import { AntilagLearningEvent } from '../antilag_learning_event.ts';

let step: StepBoxes;

beforeEach(() => {
  step = new StepBoxes();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * With `close` false the events are flushed but the journal stays open, so its event keys can
 * still be altered one by one and a later `openJournal` can carry on with it.
 */
async function journalled(events: readonly AntilagLearningEvent[], close = true) {
  const journal = await step.store().openJournal(openRequest());
  for (const event of events) journal.append(event);
  if (close) await journal.close(AUDIT_T0 + 60_000);
  else await journal.flush();
}

/** Verifies an export file as a reader would: drop `format` and the checksum, write the rest compactly, compare. */
function verifies(fileText: string): boolean {
  // This works only if parsing and writing again give back the same text, including key order and
  // the spelling of whole reals such as `2.0`.
  const { integrityChecksum, ...rest } = parseCompactJson(fileText) as Record<string, unknown>;
  const payload = Object.fromEntries(Object.entries(rest).filter(([key]) => key !== 'format'));
  return antilagAuditChecksum(compactJson(payload)) === integrityChecksum;
}

describe('the audit export', () => {
  it('holds the format, manifest, events in order, the privacy statement and a checksum that verifies from the indented file', async () => {
    // The last event is chosen to strain that round trip: `bias` is a whole real, written `2.0`,
    // and a plain object would list the key `2` before `10`.
    await journalled([...auditRun(3), auditEvent('candidateScored', 3, { measured: { bias: 2 }, payload: { '10': 1, '2': [1.5] } })]);
    const exported = (await step.store().exportSession(AUDIT_SESSION))!;
    const json = exported.toJson();
    expect(Object.keys(json)).toEqual(['format', 'manifest', 'events', 'privacy', 'integrityChecksum']);
    expect(json.format).toBe('antilag-audit-export-v1');
    expect(compactJson(json.privacy)).toBe('{"coordinatesIncluded":false,"rawAccelerometerIncluded":false,"deviceIdentifiersIncluded":false}');
    expect((json.events as unknown[]).length).toBe(4);
    expect(exported.integrityChecksum).toMatch(/^[0-9a-f]{8}$/);
    // The checksum is taken over compact text, so the indentation of the file does not affect it.
    const file = compactJson(json, 2);
    expect(file).toContain('\n  "manifest": {');
    expect(verifies(file)).toBe(true);
    // `format` lies outside the checksum, so changing it still verifies.
    expect(verifies(file.replace('"format": "antilag-audit-export-v1"', '"format": "other"'))).toBe(true);
  });

  // Each row alters one thing the checksum covers. The count is 4 because three run events and one
  // scored candidate are journalled.
  it.each([
    ['a manifest value', (t: string) => t.replace('"eventCount":4', '"eventCount":5')],
    ['a manifest key', (t: string) => t.replace('"compacted"', '"Compacted"')],
    ['an event value', (t: string) => t.replace('"bias":2.0', '"bias":2.5')],
    ['an event key', (t: string) => t.replace('"gpsState"', '"gpsStatus"')],
    ['a whole real spelled as an integer', (t: string) => t.replace('"bias":2.0', '"bias":2')],
    ['the privacy statement', (t: string) => t.replace('"coordinatesIncluded":false', '"coordinatesIncluded":true')],
  ])('breaks its checksum when %s changes', async (_, change) => {
    await journalled([...auditRun(3), auditEvent('candidateScored', 3, { measured: { bias: 2 } })]);
    const file = compactJson((await step.store().exportSession(AUDIT_SESSION))!.toJson());
    const changed = change(file);
    // A replacement that matched nothing would leave the file as it was, so this shows that the
    // change really took place.
    expect(changed).not.toBe(file);
    expect(verifies(changed)).toBe(false);
  });

  it('exports a journal without events with "events" [] and the checksum of that payload', async () => {
    await journalled([]);
    const exported = (await step.store().exportSession(AUDIT_SESSION))!;
    expect(exported.toJson().events).toEqual([]);
    expect(verifies(compactJson(exported.toJson()))).toBe(true);
  });

  it('exports an incomplete journal whole with its stored manifest', async () => {
    await journalled(auditRun(3), false);
    // Opening the session again continues the open journal, so this event becomes the fourth, with
    // sequence 3.
    const journal = await step.store().openJournal(openRequest());
    journal.append(auditEvent('windowClosed', 3));
    await journal.flush();
    // The last write's record of what it added to the manifest lost: the manifest stored counts the three before it.
    step.values.delete(`${AUDIT_OWNER}|t|${AUDIT_SESSION}|000000003`);
    const exported = (await step.store().exportSession(AUDIT_SESSION))!;
    // The export does not bring the two into line: all four stored events go out beside a manifest
    // that counts three.
    expect([exported.events.length, exported.manifest.eventCount]).toEqual([4, 3]);
  });

  it.each([
    ['never journalled', () => Promise.resolve()],
    ['loading corrupt', async () => {
      await journalled(auditRun(2), false);
      // A lone brace is not readable JSON, so the session loads as corrupt.
      step.values.set(`${AUDIT_OWNER}|e|${AUDIT_SESSION}|000000001`, '{');
    }],
  ])('gives none for a session %s, and writes nothing', async (_, setUp) => {
    await setUp();
    // Counted after the set-up, which makes commits of its own.
    const commits = step.commits;
    expect(await step.store().exportSession(AUDIT_SESSION)).toBeNull();
    expect(step.commits).toBe(commits);
  });

  it.each(['deviceId', 'DEVICEID', 'Latitude', 'lng', 'cellKey', 'accountId'])('refuses a journal whose stored event holds the key %s, whatever its case', async (key) => {
    await journalled(auditRun(2), false);
    // Written past the journal's own check, as by an older writer.
    const eventKey = `${AUDIT_OWNER}|e|${AUDIT_SESSION}|000000001`;
    const link = parseCompactJson(step.values.get(eventKey)!) as Record<string, Record<string, unknown>>;
    const previous = (parseCompactJson(step.values.get(`${AUDIT_OWNER}|e|${AUDIT_SESSION}|000000000`)!) as Record<string, string>).checksum!;
    // The key sits in an object inside a list, so a check of the top-level keys alone would miss
    // it.
    const event = { ...link.event!, payload: { nested: [{ [key]: 'x' }] } };
    // The link is built anew so that its checksum covers the altered event and it follows on from
    // event 0. A link that failed to verify would load as corrupt, and the export would give null
    // before reaching the privacy rule. Event 1 is the last of the two, so no later link depends
    // on its old checksum.
    const envelope = AntilagAuditEnvelope.create(AntilagLearningEvent.fromJson(event), previous, 1);
    step.values.set(eventKey, compactJson(envelope.toJson()));
    step.values.set(`${AUDIT_OWNER}|m|${AUDIT_SESSION}`, step.values.get(`${AUDIT_OWNER}|m|${AUDIT_SESSION}`)!.replace(/"chainChecksum":"[0-9a-f]+"/, `"chainChecksum":"${envelope.checksum}"`));
    // The message repeats the key as it was stored, although the match ignores case.
    await expect(step.store().exportSession(AUDIT_SESSION)).rejects.toThrow(new AntilagFormatError(`Private field in ANTILAG audit export: ${key}`));
  });
});

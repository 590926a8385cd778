/*
 * Pins the stored text of learning events and their envelopes byte for byte, since each envelope's
 * checksum covers the previous checksum and the event's exact text. Golden events go through
 * writing, reading and writing again, and zlib's CRC-32 recomputes the sums independently of the
 * code under test. The remaining groups vary one field of a valid event or envelope to fix the
 * defaults and the error messages, and check which keys the privacy rule refuses.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { auditEvent } from '../../testing/audit_fixtures.ts';
import { antilagAuditChecksum } from '../antilag_audit_checksum.ts';
import { AntilagFormatError } from '../antilag_format_error.ts';
import { AntilagAuditEnvelope } from './antilag_audit_envelope.ts';
import { validateAntilagAuditPrivacy } from './antilag_audit_safe.ts';
import { ANTILAG_LEARNING_EVENT_TYPES, AntilagLearningEvent } from './antilag_learning_event.ts';
import { compactJson, parseCompactJson } from './compact_json.ts';

/** An independent CRC-32: zlib's. */
const oracle = (text: string) => crc32(text).toString(16).padStart(8, '0');
/**
 * `JSON.parse` would not do here: it moves integer-like keys to the front and reads 2.0 as plain
 * 2, so the text could not be written back unchanged.
 */
const read = (text: string) => AntilagLearningEvent.fromJson(parseCompactJson(text) as Record<string, unknown>);
const written = (event: AntilagLearningEvent) => compactJson(event.toJson());

/**
 * The whole number 3 in `measured` must come out as 3.0, while the 1 in the payload's `weights`
 * stays 1; the quotes, the line break and the Cyrillic letters test the escaping.
 */
const FULL = auditEvent('candidateScored', 3, {
  deviceCalibrationEpoch: 'epoch-2',
  shadowRevisionAfter: 'shadow-r1',
  windowId: 'w1',
  reasonCode: 'scored',
  disposition: 'train',
  measured: { error: 3, bias: -0.025 },
  payload: { runtimeModelRevision: 'baseline', candidate: 'c-1', weights: [1, 0.5], text: 'ст "х"\n' },
});
/**
 * Spelled out by hand rather than derived, so a change in field order or number format shows up
 * here. The times are the base 1767000000000 plus 1000 for each event number, here 3.
 */
const FULL_TEXT =
  '{"eventId":"sess-1-ol-event-3","eventType":"candidateScored","eventTimeMs":1767000003000,"monotonicSequence":3,"monotonicTimeMs":1767000003000,' +
  '"sessionId":"sess-1","parentEventIds":["sess-1-ol-event-2"],"sessionContextId":"ctx-1","deviceCalibrationEpoch":"epoch-2",' +
  '"schemaVersion":"antilag-learning-v1","rulesVersion":"ol-3.0.0","configFingerprint":"a1b2c3d4","modelVersion":"antilag-shadow-model-v1",' +
  '"shadowRevisionBefore":"baseline","shadowRevisionAfter":"shadow-r1","productionRevision":"baseline","learnerMode":"shadowLearning",' +
  '"gpsState":"good","antilagState":"inactive","appBuildVersion":"unknown-build","shadowOnly":true,"windowId":"w1","reasonCode":"scored",' +
  '"disposition":"train","measured":{"error":3.0,"bias":-0.025},"payload":{"runtimeModelRevision":"baseline","candidate":"c-1","weights":[1,0.5],"text":"ст \\"х\\"\\n"}}';

/**
 * The counterpart of `FULL`: fields that are null are left out of the text, whereas the empty
 * parents, measurements and payload are still written.
 */
const BARE = auditEvent('auditSessionOpened', 0, { monotonicTimeMs: null, sessionContextId: null, shadowRevisionBefore: null, payload: {} });
const BARE_TEXT =
  '{"eventId":"sess-1-ol-event-0","eventType":"auditSessionOpened","eventTimeMs":1767000000000,"monotonicSequence":0,"sessionId":"sess-1",' +
  '"parentEventIds":[],"schemaVersion":"antilag-learning-v1","rulesVersion":"ol-3.0.0","configFingerprint":"a1b2c3d4",' +
  '"modelVersion":"antilag-shadow-model-v1","productionRevision":"baseline","learnerMode":"shadowLearning","gpsState":"good",' +
  '"antilagState":"inactive","appBuildVersion":"unknown-build","shadowOnly":true,"measured":{},"payload":{}}';

/** As another writer stored it: integer-like keys out of numeric order and a whole real in the payload. */
const STORED_TEXT = BARE_TEXT.replace('"payload":{}', '"payload":{"b":1,"10":2.0,"2":[0.5,{"7":true,"1":null}]}');

// The non-ASCII rows matter because zlib sums the UTF-8 bytes of a string; a sum over UTF-16 code
// units would agree only on the plain rows.
describe('the audit checksum', () => {
  it.each([
    ['123456789', 'cbf43926'],
    ['', '00000000'],
    ['a', 'e8b7be43'],
    ['ст', oracle('ст')],
    ['plain text, then "ст" and 🚣', oracle('plain text, then "ст" and 🚣')],
  ])('of %j is %s', (text, sum) => {
    expect(antilagAuditChecksum(text)).toBe(sum);
  });

  it('keeps its leading zeros: always 8 digits', () => {
    // Looks for a text whose sum is below 0x10000000 and so needs fewer than 8 hex digits. About
    // one sum in 16 is that small, so 4000 tries give some 250 candidates.
    const small = Array.from({ length: 4000 }, (_, i) => `t${i}`).find((t) => parseInt(oracle(t), 16) < 0x10000000)!;
    expect(antilagAuditChecksum(small)).toBe(oracle(small));
    expect(antilagAuditChecksum(small)).toMatch(/^0[0-9a-f]{7}$/);
  });
});

describe('golden audit events', () => {
  it.each([
    ['every field', FULL, FULL_TEXT],
    ['only what is always written', BARE, BARE_TEXT],
  ])('%s: written byte for byte, read back equal, written again the same', (_, event, text) => {
    expect(written(event)).toBe(text);
    const back = read(text);
    expect(written(back)).toBe(text);
    // `measured` is taken from the read event on both sides, so this line compares all the other
    // fields; the next one compares the measurements themselves.
    expect({ ...back }).toEqual({ ...event, measured: back.measured });
    expect(back.measured).toEqual(event.measured);
  });

  it('writes a stored event back to its stored text, key order and spelling kept', () => {
    // Here "10" stands before "2" and "7" before "1", and 2.0 keeps its ".0"; a plain object would
    // reorder the keys and change the checksum.
    expect(written(read(STORED_TEXT))).toBe(STORED_TEXT);
  });

  it.each([
    ['every field', () => FULL, FULL_TEXT],
    ['a stored event', () => read(STORED_TEXT), STORED_TEXT],
  ])('%s: once its link is made and its JSON form let go, writes the same text again', (_, make, text) => {
    const event = make();
    // Has to come before the event is written: the point is that an event already linked can still
    // produce its text.
    const envelope = AntilagAuditEnvelope.create(event, 'root', 0);
    expect(written(event)).toBe(text);
    expect(compactJson(envelope.toJson())).toBe(envelope.toText());
    // The closing brace right after the text shows that the event is the envelope's last field.
    expect(envelope.toText()).toContain(`"event":${text}}`);
  });

  // Because the previous checksum is part of the summed text, changing one event alters its own
  // sum and with it the input of every later one.
  it('chains the golden events: "root" first, each checksum over the previous one, "|" and the text', () => {
    const first = AntilagAuditEnvelope.create(BARE, 'root', 0);
    const second = AntilagAuditEnvelope.create(FULL, first.checksum, 1);
    expect(first.checksum).toBe(oracle(`root|${BARE_TEXT}`));
    expect(second.checksum).toBe(oracle(`${first.checksum}|${FULL_TEXT}`));
    const text = compactJson(first.toJson());
    expect(text).toBe(`{"sequence":0,"previousChecksum":"root","checksum":"${first.checksum}","event":${BARE_TEXT}}`);
    const back = AntilagAuditEnvelope.fromJson(parseCompactJson(text) as Record<string, unknown>);
    expect(compactJson(back.toJson())).toBe(text);
    // Recomputes the sum from the event as read back, which is how a stored chain can be verified
    // without the original object.
    expect(AntilagAuditEnvelope.create(back.event, 'root', 0).checksum).toBe(first.checksum);
  });

  it('every one of the 53 kinds reads back to its own text, and their chain verifies', () => {
    // Fixes the number of kinds, so adding or removing one has to be confirmed here.
    expect(ANTILAG_LEARNING_EVENT_TYPES).toHaveLength(53);
    let previous = 'root';
    ANTILAG_LEARNING_EVENT_TYPES.forEach((type, n) => {
      // Varies the numbers with n to mix whole and fractional ones: for n = 3, `x` is written 3.0
      // and `y` 1.0, while the payload holds a plain 3 and the fraction 3/7.
      const event = auditEvent(type, n, { measured: { x: n, y: n / 3 }, payload: { kind: type, n, list: [n, { deep: n / 7 }] } });
      const text = written(event);
      const back = read(text);
      expect(back.eventType).toBe(type);
      expect(written(back)).toBe(text);
      // Links the event that was read, not the one made, so a loss in reading would also break the
      // sum.
      const envelope = AntilagAuditEnvelope.create(back, previous, n);
      expect(envelope.checksum).toBe(oracle(`${previous}|${text}`));
      previous = envelope.checksum;
    });
  });
});

describe('reading an event', () => {
  // Parses anew on every call, so a test may delete or replace top-level fields without affecting
  // the others.
  const json = () => ({ ...(parseCompactJson(FULL_TEXT) as Record<string, unknown>) });

  it('gives the defaults of the fields it may lack', () => {
    const lacking = json();
    for (const key of ['schemaVersion', 'configFingerprint', 'modelVersion', 'productionRevision', 'gpsState', 'antilagState', 'appBuildVersion', 'shadowOnly', 'learnerMode']) delete lacking[key];
    const event = AntilagLearningEvent.fromJson(lacking);
    expect([event.schemaVersion, event.configFingerprint, event.modelVersion, event.productionRevision, event.gpsState, event.antilagState, event.appBuildVersion, event.shadowOnly, event.learnerMode]).toEqual([
      'antilag-learning-v1', 'legacy-unknown', 'antilag-shadow-model-v1', 'baseline', 'unknown', 'unknown', 'legacy-unknown', true, 'normalLockPending',
    ]);
    // An unknown learner mode falls back to the default, unlike an unknown disposition or event
    // type, which is refused below. A null window counts as absent.
    expect(AntilagLearningEvent.fromJson({ ...json(), learnerMode: 'sleeping', windowId: null, monotonicTimeMs: 7.0 })).toMatchObject({ learnerMode: 'normalLockPending', windowId: null, monotonicTimeMs: 7 });
  });

  it('reads a whole measurement as a real and writes it back with ".0"; its maps cannot be changed', () => {
    // The stored text has a bare 3, so this is a case where the written text differs from the one
    // read: measurements are always written as reals.
    const event = read(BARE_TEXT.replace('"measured":{}', '"measured":{"3":3,"a":1.5}'));
    expect(written(event)).toContain('"measured":{"3":3.0,"a":1.5}');
    expect(Object.isFrozen(event.measured) && Object.isFrozen(event.payload) && Object.isFrozen(event.parentEventIds)).toBe(true);
  });

  // Each row spoils one field of an otherwise valid event. Wrong types in times, sequence, parents
  // or payload share one general message, while texts, enums and flags name their field. An empty
  // text is refused even where the field may be missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a fractional time', { eventTimeMs: 1.5 }, 'Invalid ANTILAG audit payload'],
    ['a negative sequence', { monotonicSequence: -1 }, 'Invalid ANTILAG audit payload'],
    ['a text monotonic time', { monotonicTimeMs: '5' }, 'Invalid ANTILAG audit payload'],
    ['parents not a list', { parentEventIds: 'p' }, 'Invalid ANTILAG audit payload'],
    ['a payload list', { payload: [] }, 'Invalid ANTILAG audit payload'],
    ['an empty parent', { parentEventIds: [''] }, 'Invalid ANTILAG causal link'],
    ['a text measurement', { measured: { a: '1' } }, 'Invalid ANTILAG measurement'],
    ['an unknown disposition', { disposition: 'keep' }, 'Invalid ANTILAG audit enum: disposition'],
    ['an empty event id', { eventId: '' }, 'Invalid ANTILAG audit field: eventId'],
    ['an unknown event type', { eventType: 'windowLost' }, 'Invalid ANTILAG audit enum: eventType'],
    ['no session', { sessionId: undefined }, 'Invalid ANTILAG audit field: sessionId'],
    ['no rules version', { rulesVersion: null }, 'Invalid ANTILAG audit field: rulesVersion'],
    ['an empty optional text', { windowId: '' }, 'Invalid ANTILAG audit field: windowId'],
    ['a number for a text', { gpsState: 3 }, 'Invalid ANTILAG audit field: gpsState'],
    ['a text flag', { shadowOnly: 'true' }, 'Invalid ANTILAG audit field: shadowOnly'],
  ])('refuses %s', (_, change, message) => {
    // Given an error object, the whole message has to match; a plain string would also accept a
    // message that merely contains it.
    expect(() => AntilagLearningEvent.fromJson({ ...json(), ...change })).toThrow(new AntilagFormatError(message));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a fractional sequence', { sequence: 0.5 }],
    ['a number checksum', { checksum: 1 }],
    ['no event', { event: null }],
  ])('refuses an envelope with %s', (_, change) => {
    // Starts from a valid envelope, so the refusal can only come from the replaced field.
    const envelope = { ...(AntilagAuditEnvelope.create(BARE, 'root', 0).toJson() as Record<string, unknown>), ...change };
    expect(() => AntilagAuditEnvelope.fromJson(envelope)).toThrow(new AntilagFormatError('Invalid ANTILAG audit envelope'));
  });
});

// A null in the third place means the value must pass. Otherwise it is the key the error must
// name, spelled as in the input although it is compared in lower case. The search goes in entry
// order and stops at the first hit, hence "email" and not "phone".
describe('the audit privacy rule', () => {
  it.each<[string, unknown, string | null]>([
    ['a map nested in a list', { payload: { list: [{ ok: 1 }, { Lat: 55.7 }] } }, 'Lat'],
    ['a key in another case', { DeviceID: 'x' }, 'DeviceID'],
    ['a key containing "token"', { a: { refreshTOKEN: 1 } }, 'refreshTOKEN'],
    ['a map entry', new Map([['serialNumber', 1]]), 'serialNumber'],
    ['the first of two', { email: 1, phone: 2 }, 'email'],
    ['texts that mention a token', { note: 'token lat longitude', list: ['email'] }, null],
    ['names that only contain a listed one', { rawAccelerometerIncluded: false, containsHardwareIdentifier: false, deviceCalibrationEpoch: 'e' }, null],
  ])('%s', (_, value, key) => {
    const check = () => validateAntilagAuditPrivacy(value);
    if (key === null) expect(check).not.toThrow();
    else expect(check).toThrow(new AntilagFormatError(`Private field in ANTILAG audit export: ${key}`));
  });

  it('judges the given key itself', () => {
    // The number 1 has nothing inside to search, so only the `key` option can cause this error.
    expect(() => validateAntilagAuditPrivacy(1, { key: 'Longitude' })).toThrow('Private field in ANTILAG audit export: Longitude');
  });
});

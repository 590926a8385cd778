/*
 * Pins down what AntilagLearningDeviceStates gives back from a healthy store, from unusable stored
 * text and from a store that fails, and how a state and its epoch are written as text. The loading
 * tests put raw text into an in-memory store, load once, then compare the returned state with what
 * the store holds afterwards. The clock is fixed and the random source seeded, so each run makes
 * the same epochs. The last written state is shared by the whole process, which is why it is
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../../platform/runtime/secure_random.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { AntilagNormalBaseline } from '../learner/antilag_normal_baseline.ts';
import {
  ANTILAG_DEVICE_STATE_KEY,
  ANTILAG_LEGACY_DEVICE_EPOCH_KEY,
  AntilagLearningDeviceState,
  AntilagLearningDeviceStates,
  newLearningDeviceEpoch,
} from './antilag_learning_device_state.ts';

const NOW = Date.UTC(2026, 5, 1, 5);
/**
 * Carries what isTrusted asks of a baseline: deviceOnly is set and the signature axis (0, 0, 1) is
 * present. One row below sets the axis to null and loses the trust.
 */
const SIGNED = new AntilagNormalBaseline({
  speedMps: 0, spm: null, metersPerStroke: 0, intervalMedianMs: null, signaturePeriodMedianMs: null, signatureRms: null,
  signatureAxisAngleDeg: 0, axisX: 0, axisY: 0, axisZ: 1, sampleCount: 3, deviceOnly: true,
});
const EPOCH_FORM = /^device-epoch-\d{13}-[0-9a-f]{32}$/;

beforeEach(() => {
  // The copy is static and outlives an instance; left in place, a state persisted by one test
  // would answer the failing-store test instead of a new epoch.
  AntilagLearningDeviceStates.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

async function states(entries: Record<string, string> = {}, { loaded = true } = {}) {
  const prefs = new MemoryPreferences();
  // Leaving out the load gives the failing store that the fallback test needs.
  if (loaded) {
    await prefs.load();
    for (const [key, value] of Object.entries(entries)) await prefs.setString(key, value);
  }
  return { prefs, states: new AntilagLearningDeviceStates(prefs, () => NOW, new SeededRandom(3)) };
}

/**
 * A trusted state unless a row overrides a field, since the spread comes last. Its epoch is too
 * short to match EPOCH_FORM, so a row that expects it shows that the stored epoch was kept, not
 * made anew.
 */
const stored = (state: Record<string, unknown>) => JSON.stringify({ schema: 'antilag-device-state-v2', epoch: 'device-epoch-1-ab', rulesVersion: 'ol-3.0.0', validated: true, baseline: SIGNED.toJson(), ...state });

describe('loading the device state', () => {
  it.each<[string, Record<string, string>, { epoch: string | RegExp; trusted: boolean; written: boolean }]>([
    ['nothing stored: a new epoch', {}, { epoch: EPOCH_FORM, trusted: false, written: true }],
    ['only the older epoch', { [ANTILAG_LEGACY_DEVICE_EPOCH_KEY]: 'old-epoch' }, { epoch: 'old-epoch', trusted: false, written: true }],
    ['a state of another schema: the older epoch', { [ANTILAG_DEVICE_STATE_KEY]: stored({ schema: 'antilag-device-state-v1' }), [ANTILAG_LEGACY_DEVICE_EPOCH_KEY]: 'old-epoch' }, { epoch: 'old-epoch', trusted: false, written: true }],
    ['a broken text: a new epoch', { [ANTILAG_DEVICE_STATE_KEY]: '{"schema":' }, { epoch: EPOCH_FORM, trusted: false, written: true }],
    ['a state validated under other rules: its epoch, no longer validated', { [ANTILAG_DEVICE_STATE_KEY]: stored({ rulesVersion: 'ol-2.0.0' }) }, { epoch: 'device-epoch-1-ab', trusted: false, written: true }],
    ['a baseline without the device signature', { [ANTILAG_DEVICE_STATE_KEY]: stored({ baseline: { ...SIGNED.toJson(), axisX: null, axisY: null, axisZ: null } }) }, { epoch: 'device-epoch-1-ab', trusted: false, written: true }],
    ['a trusted state: as stored', { [ANTILAG_DEVICE_STATE_KEY]: stored({ auditIntentEventId: 's-ol-event-9' }) }, { epoch: 'device-epoch-1-ab', trusted: true, written: false }],
  ])('%s', async (_, entries, want) => {
    const { prefs, states: s } = await states(entries);
    const before = prefs.getString(ANTILAG_DEVICE_STATE_KEY);
    const state = await s.load();
    expect(state.epoch).toEqual(typeof want.epoch === 'string' ? want.epoch : expect.stringMatching(want.epoch));
    expect(state.isTrusted).toBe(want.trusted);
    const after = prefs.getString(ANTILAG_DEVICE_STATE_KEY);
    // A trusted state is returned before persist is reached, so its text stays as it was; the
    // other rows must leave a rewritten, untrusted state for the next load.
    expect(after !== before).toBe(want.written);
    if (want.written) expect(JSON.parse(after!)).toEqual({ schema: 'antilag-device-state-v2', epoch: state.epoch, rulesVersion: 'ol-3.0.0', validated: false, baseline: null });
  });

  it('with a failing store answers the copy of the last write: trusted as it is, else an untrusted one of its epoch, else a new epoch kept for the process', async () => {
    const broken = async () => (await states({}, { loaded: false })).states.load();
    const made = await broken();
    expect([made.epoch, made.isTrusted]).toEqual([expect.stringMatching(EPOCH_FORM), false]);
    // The first failure kept its new epoch as the static copy; this second instance, over another
    // failing store, takes it from there.
    expect((await broken()).epoch).toBe(made.epoch);
    const { states: s } = await states();
    const trusted = new AntilagLearningDeviceState('device-epoch-7-cd', 'ol-3.0.0', true, SIGNED, 's-ol-event-3');
    expect(await s.persist(trusted)).toBe(true);
    // The very object that was persisted comes back, without a trip through JSON.
    expect(await broken()).toBe(trusted);
    // The write succeeds, so this becomes the copy, but its rules ol-2.0.0 fail isTrusted: the
    // epoch survives and the baseline is dropped.
    expect(await s.persist(new AntilagLearningDeviceState('device-epoch-8-ef', 'ol-2.0.0', true, SIGNED))).toBe(true);
    expect(await broken()).toEqual(AntilagLearningDeviceState.untrusted('device-epoch-8-ef'));
  });
});

describe('the device state as JSON', () => {
  it('writes the event id only when set, and reads back what it wrote', () => {
    const bare = AntilagLearningDeviceState.untrusted('e-1');
    expect(bare.toJson()).toEqual({ schema: 'antilag-device-state-v2', epoch: 'e-1', rulesVersion: 'ol-3.0.0', validated: false, baseline: null });
    const full = new AntilagLearningDeviceState('e-2', 'ol-3.0.0', true, SIGNED, 'ev-1');
    expect(AntilagLearningDeviceState.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ schema: 'antilag-device-state-v1', epoch: 'e' }, 'Unknown ANTILAG device-state schema'],
    [{ schema: 'antilag-device-state-v2', epoch: '' }, 'Missing ANTILAG device epoch'],
    [{ schema: 'antilag-device-state-v2' }, 'Missing ANTILAG device epoch'],
  ])('refuses %j: %s', (json, message) => {
    expect(() => AntilagLearningDeviceState.fromJson(json as never)).toThrow(message);
  });

  it('reads an absent rules version as empty and validation as false', () => {
    // Absent fields do not throw as a missing epoch does; they take values that keep isTrusted
    // false.
    expect(AntilagLearningDeviceState.fromJson({ schema: 'antilag-device-state-v2', epoch: 'e' })).toEqual(new AntilagLearningDeviceState('e', '', false, null));
  });
});

it('a new device epoch is "device-epoch-", the time in ms and 32 hexadecimal digits of four numbers below 2147483647', () => {
  const epoch = newLearningDeviceEpoch(NOW, new SeededRandom(5));
  expect(epoch).toMatch(EPOCH_FORM);
  expect(epoch.startsWith(`device-epoch-${NOW}-`)).toBe(true);
  // Cutting into groups of eight works because each number is padded with zeros on the left; the
  // largest possible draw, 2147483646, is 7ffffffe.
  const parts = epoch.slice(-32).match(/.{8}/g)!.map((h) => parseInt(h, 16));
  expect(parts.every((n) => n < 2_147_483_647)).toBe(true);
  // Each drawn below the limit: the first digit of each group is at most 7.
  const many = Array.from({ length: 50 }, (_, i) => newLearningDeviceEpoch(NOW, new SeededRandom(i)).slice(-32).match(/.{8}/g)!);
  expect(many.flat().every((h) => parseInt(h[0]!, 16) <= 7)).toBe(true);
});

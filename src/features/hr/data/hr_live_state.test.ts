/*
 * Pins the freshness rule of the pulse and the copy rules of the strap link's state. The present
 * is fixed through the injected clock, so ages are exact to the millisecond; each case builds its
 * own state and compares plain values.
 */
import { describe, expect, it } from 'vitest';
import { HrDevice, HrLiveState } from './hr_live_state.ts';

const NOW = 1_767_258_000_000;
const at = (fields: ConstructorParameters<typeof HrLiveState>[0]) => new HrLiveState(fields, () => NOW);

describe('HrLiveState', () => {
  // The limit is inclusive: an age of 5000 ms still shows 72, 5001 ms shows nothing. The distance
  // is absolute, so a reading stamped 6 s ahead is hidden too, while one without a time is shown
  // as stored.
  it.each<[string, number | null, number | null]>([
    ['no time yet', null, 72],
    ['5000 ms old', NOW - 5_000, 72],
    ['5001 ms old', NOW - 5_001, null],
    ['6 s in the future', NOW + 6_000, null],
  ])('shows its bpm through hr while fresh: %s', (_name, measuredAtMs, hr) => {
    expect(at({ storedHr: 72, measuredAtMs }).hr).toBe(hr);
  });

  it('starts idle with nothing known', () => {
    const s = HrLiveState.initial(() => NOW);
    expect([s.link, s.stage, s.scanning, s.scanComplete, s.contact, s.device, s.hr, s.battery, s.error, s.scanError]).toEqual([
      'idle', 'idle', false, false, 'unknown', null, null, null, null, null,
    ]);
  });

  // A wipe wins over values given in the same call: hr 80, battery 90 and contact 'poor' are all
  // dropped. Without a flag, a given value replaces the old one.
  it('copies field by field: device data cleared before a new bpm, the device kept, errors cleared by their flags', () => {
    const strap = new HrDevice('a', 'Polar');
    const s = at({ link: 'connected', device: strap, storedHr: 70, measuredAtMs: NOW, battery: 80, contact: 'ok', error: 'e', scanError: 's' });
    const wiped = s.copyWith({ clearDeviceData: true, hr: 80, battery: 90, contact: 'poor' });
    expect([wiped.storedHr, wiped.measuredAtMs, wiped.battery, wiped.contact, wiped.device]).toEqual([null, null, null, 'unknown', strap]);
    expect(s.copyWith({ clearHr: true, hr: 90 }).storedHr).toBeNull();
    expect(s.copyWith({ hr: 90 }).storedHr).toBe(90);
    expect(s.copyWith({ clearError: true, error: 'x' }).error).toBeNull();
    expect(s.copyWith({ error: 'x' }).error).toBe('x');
    expect(s.copyWith({ clearScanError: true }).scanError).toBeNull();
    expect(s.copyWith({}).device).toBe(strap);
    expect(s.copyWith({})).not.toBe(s);
  });

  it('titles a strap by its trimmed name, else its id', () => {
    expect([new HrDevice('id-1', '  Polar H10 ').title, new HrDevice('id-1', '   ').title]).toEqual(['Polar H10', 'id-1']);
  });
});

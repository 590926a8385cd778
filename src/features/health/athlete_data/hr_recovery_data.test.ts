/*
 * Feeds hand-built server replies to HrRecoveryData.fromJson and checks where reading is lenient
 * and where it fails. Absent parts become empty buckets or null and unusable points are skipped,
 * while a wrongly typed container, median or heart rate throws. Results are read back through the
 * bucket map, keyed by the shared RecoveryKind instances, and through the getters built on it.
 */
import { describe, expect, it } from 'vitest';
import { HrRecoveryData, RecoveryKind } from './hr_recovery_data.ts';

/**
 * The overrides are spread last, so they win; an override of undefined blanks a field that is
 * otherwise filled.
 */
const point = (extra: Record<string, unknown> = {}) => ({ date: '2025-03-01T10:00:00Z', hr1: 170, hr2: 130, delta: 40, training_id: 9, zone: 4, ...extra });

describe('heart-rate recovery', () => {
  it('gives three empty buckets for an empty reply', () => {
    const data = HrRecoveryData.fromJson({});
    expect([...data.buckets.keys()]).toEqual([RecoveryKind.c2, RecoveryKind.water, RecoveryKind.other]);
    expect(data.hasData).toBe(false);
    expect(data.filled).toEqual([]);
    // Unlike a parsed empty reply, which still gets one bucket per kind, this constant holds no
    // bucket at all.
    expect(HrRecoveryData.empty.buckets.size).toBe(0);
  });

  it.each([
    [[50, 70], [50, 70]],
    [[50, 60, 70], null],
    [[50], null],
    [['50', 70], null],
  ])('reads the band %j as %j', (band, expected) => {
    expect(HrRecoveryData.fromJson({ buckets: { c2: { band } } }).buckets.get(RecoveryKind.c2)!.band).toEqual(expected);
  });

  it('drops points without a training id or a readable date, keeps one without a zone, and reads zones 3 to 5 only', () => {
    const data = HrRecoveryData.fromJson({
      buckets: {
        other: { points: [point(), point({ training_id: undefined }), point({ zone: undefined, training_id: 10 }), point({ date: 'вчера' }), 'x'], groups: { Z1: { median: 1 }, Z4: { median: 31.5, count: 3 }, Z6: { median: 2 } }, median: 33, count: 4.7 },
        c2: { points: [point({ training_id: 11 })] },
      },
      compare: { c2_minus_water: -2.5 },
    });
    const other = data.buckets.get(RecoveryKind.other)!;
    expect(other.points.map((p) => [p.trainingId, p.zone])).toEqual([
      [9, 4],
      [10, null],
    ]);
    expect(other.groups).toEqual([{ zone: 4, median: 31.5 }]);
    // The count 4.7 loses its fraction; rounding would give 5.
    expect([other.median, other.count]).toEqual([33, 4]);
    // Water has a bucket without points, so it is left out; the order follows RecoveryKind.values,
    // although the reply names other first.
    expect(data.filled.map((b) => b.kind.id)).toEqual(['c2', 'other']);
    expect(data.c2MinusWater).toBe(-2.5);
  });

  it('fails on values of the wrong type', () => {
    expect(() => HrRecoveryData.fromJson({ buckets: [] })).toThrow(TypeError);
    expect(() => HrRecoveryData.fromJson({ buckets: { c2: { median: '30' } } })).toThrow(TypeError);
    expect(() => HrRecoveryData.fromJson({ buckets: { c2: { points: [point({ hr1: '170' })] } } })).toThrow(TypeError);
  });

  it('finds kinds by their exact key', () => {
    expect([RecoveryKind.byId('water'), RecoveryKind.byId('C2')]).toEqual([RecoveryKind.water, null]);
  });
});

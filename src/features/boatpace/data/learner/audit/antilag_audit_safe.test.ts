/*
 * Checks which payload keys are held to be private, that they vanish at every depth while the rest
 * keeps its order, and how values without a plain JSON form are converted.
 */
import { describe, expect, it } from 'vitest';
import { auditSafeMap, auditSafeValue, privateAuditKey } from './antilag_audit_safe.ts';

describe('an audit-safe payload', () => {
  it.each([
    ...['lat', 'Latitude', 'LON', 'lng', 'longitude', 'accountId', 'userid', 'Email', 'phone', 'deviceId', 'hardwareId', 'androidId', 'IMEI', 'serial', 'serialNumber', 'rawAccelerometer', 'cellKey'].map(
      (key) => [key, true] as const,
    ),
    ...['userToken', 'refresh_token', 'credentials', 'myApiKey', 'x_api_key'].map((key) => [key, true] as const),
    ...['speed', 'latency', 'longRun', 'telephone', 'serials', 'waterbodyTag', 'deviceCalibrationEpoch'].map((key) => [key, false] as const),
  ])('counts the key %s as private: %s', (key, yes) => {
    // Listed names must match whole, so "latency" passes despite "lat"; the credential words match
    // anywhere, so "userToken" is caught.
    expect(privateAuditKey(key)).toBe(yes);
  });

  it('drops private keys at every depth and keeps the order of the rest', () => {
    const safe = auditSafeMap({ lat: 55.7, Email: 'a@b', userToken: 't', nested: { lon: 37.6, speed: 4 }, list: [{ latitude: 1, ok: 2 }], z: 1 });
    expect(safe).toEqual({ nested: { speed: 4 }, list: [{ ok: 2 }], z: 1 });
    expect(Object.keys(safe)).toEqual(['nested', 'list', 'z']);
  });

  // Map keys become texts before they are judged, so 1 turns into "1" and "lat" is dropped; a Set
  // becomes a list.
  it.each<[unknown, unknown]>([
    [Number.NaN, 'non_finite_nan'],
    [Number.POSITIVE_INFINITY, 'non_finite_infinity'],
    [Number.NEGATIVE_INFINITY, 'non_finite_negative_infinity'],
    [1.5, 1.5],
    ['text', 'text'],
    [true, true],
    [null, null],
    [new Map<unknown, unknown>([[1, Number.NaN], ['lat', 2]]), { 1: 'non_finite_nan' }],
    [new Set([Number.POSITIVE_INFINITY, 2]), ['non_finite_infinity', 2]],
    [[[Number.NaN]], [['non_finite_nan']]],
  ])('makes %s into %j', (value, safe) => {
    expect(auditSafeValue(value)).toEqual(safe);
  });
});

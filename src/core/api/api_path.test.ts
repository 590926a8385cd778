/*
 * Compares both path builders' results with exact strings, so a change in how values are encoded
 * or how an absent athlete id is recognised shows up here.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, ownOrAthletePath } from './api_path.ts';

describe('api paths', () => {
  it.each([
    ['a plain id', apiPath`/trainings/${42}/photos`, '/trainings/42/photos'],
    ['a slash and a query', apiPath`/trainings/${'1/../admin?x=1'}`, '/trainings/1%2F..%2Fadmin%3Fx%3D1'],
    ['an id past 2^53 kept as text', apiPath`/sessions/${'9007199254740993'}`, '/sessions/9007199254740993'],
    ['a Russian name', apiPath`/crews/${'Двойка #1'}`, '/crews/%D0%94%D0%B2%D0%BE%D0%B9%D0%BA%D0%B0%20%231'],
  ])('encodes %s as one segment', (_, path, expected) => {
    expect(path).toBe(expected);
  });

  // Percent-encoding leaves dots alone, so "." and ".." would stay relative segments, and an empty
  // value would leave nothing between two slashes.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    expect(() => apiPath`/trainings/${segment}`).toThrow(/unusable path segment/);
  });

  it.each([
    ['her own', null, '/metrics/load', undefined, '/metrics/load'],
    ['her own without an id', undefined, '/trainings', undefined, '/trainings'],
    ['an athlete under the same path', '7', '/metrics/load', undefined, '/trainer/athletes/7/metrics/load'],
    ['an athlete under another path', 7, '/athletes/me/weight', '/weight', '/trainer/athletes/7/weight'],
    ['an athlete whose id is 0', 0, '/ortho', undefined, '/trainer/athletes/0/ortho'],
    ['an id that would leave the path', '7/../../admin', '/ortho', undefined, '/trainer/athletes/7%2F..%2F..%2Fadmin/ortho'],
  ])('reads %s', (_, athleteId, own, suffix, expected) => {
    // An undefined suffix takes the parameter's default, the own path. Id 0 still selects the
    // trainer path, because the test is for null and undefined, not falsiness.
    expect(ownOrAthletePath(athleteId, own, suffix)).toBe(expected);
  });
});

/*
 * Exercises the reading of manifest text, from refusals with their messages to the values of an
 * accepted release and the choice of package for a device. Most cases patch one valid `base`
 * manifest and serialise it, so they enter through `fromJsonText` as real text would.
 * `topLevelMemberText` is also called directly, because what it tells apart is lost once JSON is
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  AndroidRelease,
  BAD_ARTIFACT,
  BAD_MANIFEST,
  NO_COMPATIBLE_ARTIFACT,
  NO_STORE_ADDRESS,
  topLevelMemberText,
} from './android_release.ts';

/**
 * Two characters 32 times give the 64 hexadecimal digits a checksum must have, already in the
 * lower case the reader keeps.
 */
const SHA = 'ab'.repeat(32);
/**
 * Valid as it stands: 100 is not above 121, and a direct release has its universal package. The
 * notes are padded so that trimming shows.
 */
const base = {
  schemaVersion: 1,
  versionCode: 121,
  minSupportedVersionCode: 100,
  versionName: '2.4.0',
  distribution: 'direct',
  artifacts: { universal: { sizeBytes: 5_000_000, sha256: SHA }, arm64: { sizeBytes: 4_000_000, sha256: SHA } },
  releaseNotes: '  Новое  ',
};

const text = (value: unknown) => JSON.stringify(value);
/**
 * The merge is shallow: a patched `artifacts` replaces the whole object unless the base's entries
 * are spread in. A field patched to `undefined` is left out of the JSON text.
 */
const withField = (patch: Record<string, unknown>) => text({ ...base, ...patch });

describe('AndroidRelease.fromJsonText refusals', () => {
  // The reader stops at its first failed check, so a row breaks one rule and leaves the earlier
  // ones satisfied. The 1.0 row edits the text itself, since `JSON.stringify` writes that number
  // as 1; 0.5 is cut to 0 and so is not positive.
  it.each<{ name: string; manifest: string; message: string }>([
    { name: 'not an object', manifest: '[1]', message: BAD_MANIFEST },
    { name: 'not JSON', manifest: '{"schemaVersion": 1,', message: BAD_MANIFEST },
    { name: 'schema version 2', manifest: withField({ schemaVersion: 2 }), message: BAD_MANIFEST },
    { name: 'schema version written 1.0', manifest: withField({}).replace('"schemaVersion":1', '"schemaVersion":1.0'), message: BAD_MANIFEST },
    { name: 'schema version as text', manifest: withField({ schemaVersion: '1' }), message: BAD_MANIFEST },
    { name: 'version code cut to 0', manifest: withField({ versionCode: 0.5 }), message: BAD_MANIFEST },
    { name: 'minimum above the version', manifest: withField({ minSupportedVersionCode: 122 }), message: BAD_MANIFEST },
    { name: 'version name of 33 characters', manifest: withField({ versionName: 'x'.repeat(33) }), message: BAD_MANIFEST },
    { name: 'blank version name', manifest: withField({ versionName: '   ' }), message: BAD_MANIFEST },
    { name: 'unknown distribution', manifest: withField({ distribution: 'sideload' }), message: BAD_MANIFEST },
    { name: 'unknown artifact key', manifest: withField({ artifacts: { ...base.artifacts, x86: { sizeBytes: 1, sha256: SHA } } }), message: BAD_ARTIFACT },
    { name: 'artifact of size 0', manifest: withField({ artifacts: { universal: { sizeBytes: 0, sha256: SHA } } }), message: BAD_ARTIFACT },
    { name: 'short checksum', manifest: withField({ artifacts: { universal: { sizeBytes: 1, sha256: 'ab'.repeat(31) } } }), message: BAD_ARTIFACT },
    { name: 'direct without universal', manifest: withField({ artifacts: { arm64: base.artifacts.arm64 } }), message: NO_COMPATIBLE_ARTIFACT },
    { name: 'direct with artifacts not an object', manifest: withField({ artifacts: [] }), message: NO_COMPATIBLE_ARTIFACT },
    { name: 'play without store address', manifest: withField({ distribution: 'play', artifacts: {} }), message: NO_STORE_ADDRESS },
    { name: 'play over http', manifest: withField({ distribution: 'play', storeUrl: 'http://play.google.com/store/apps/details?id=kp' }), message: NO_STORE_ADDRESS },
    { name: 'play on another host', manifest: withField({ distribution: 'play', storeUrl: 'https://play.example.com/kp' }), message: NO_STORE_ADDRESS },
  ])('$name: "$message"', ({ manifest, message }) => {
    expect(() => AndroidRelease.fromJsonText(manifest)).toThrow(message);
  });
});

describe('AndroidRelease.fromJsonText readings', () => {
  // Covers the conversions together: 121.9 is cut to 121, padded texts lose their spaces, and the
  // missing `required` reads as false.
  it('reads a direct release, keeping checksums in lower case and trimming texts', () => {
    const upper = 'AB'.repeat(32);
    const release = AndroidRelease.fromJsonText(
      withField({ versionCode: 121.9, versionName: ' 2.4.0 ', artifacts: { universal: { sizeBytes: 10, sha256: upper } } }),
    );
    expect([release.versionCode, release.versionName, release.releaseNotes, release.required]).toEqual([121, '2.4.0', 'Новое', false]);
    expect(release.artifacts.get('universal')).toEqual({ key: 'universal', sizeBytes: 10, sha256: SHA });
  });

  // The limit is inclusive: 121 with version 121 passes, while 122 is among the refusals above.
  it.each([
    ['below', 120],
    ['equal to', 121],
  ])('takes an oldest supported build %s its own version', (_what, minSupportedVersionCode) => {
    expect(AndroidRelease.fromJsonText(withField({ minSupportedVersionCode })).minSupportedVersionCode).toBe(minSupportedVersionCode);
  });

  it('takes required only for the JSON value true', () => {
    // The text 'true' is truthy, yet the reader compares with `=== true`.
    expect(AndroidRelease.fromJsonText(withField({ required: 'true' })).required).toBe(false);
    expect(AndroidRelease.fromJsonText(withField({ required: true })).required).toBe(true);
  });

  it('reads a store release', () => {
    // A store release needs no universal package, so a manifest without `artifacts` gives an empty
    // map.
    const release = AndroidRelease.fromJsonText(
      withField({ distribution: 'play', artifacts: undefined, storeUrl: ' https://play.google.com/store/apps/details?id=kp ' }),
    );
    expect(release.storeUrl?.toString()).toBe('https://play.google.com/store/apps/details?id=kp');
    expect(release.artifacts.size).toBe(0);
  });

  it('looks only at the top-level schema version', () => {
    // The nested 1.0 lies at depth 2 and is passed over; the spaces around the top-level value are
    // trimmed.
    expect(topLevelMemberText('{"a": {"schemaVersion": 1.0}, "schemaVersion" : 1 }', 'schemaVersion')).toBe('1');
    // The escaped quotes belong to one string, which the scan skips whole, so the name inside it
    // is not taken for a key.
    expect(topLevelMemberText('{"s": "\\"schemaVersion\\": 1", "schemaVersion": 2}', 'schemaVersion')).toBe('2');
    // The last of two equal names wins, as in `JSON.parse`; taking the first would compare a
    // different value from the decoded one.
    expect(topLevelMemberText('{"schemaVersion": 1, "schemaVersion": 1.0}', 'schemaVersion')).toBe('1.0');
  });
});

describe('AndroidRelease.artifactFor', () => {
  const both = AndroidRelease.fromJsonText(withField({}));
  const universalOnly = AndroidRelease.fromJsonText(withField({ artifacts: { universal: base.artifacts.universal } }));
  // Neither the position nor the letter case of arm64-v8a in the list matters. Without it, or
  // without an arm64 package, the universal one is the fallback, even for an empty list.
  it.each([
    { abis: ['x86_64', 'arm64-v8a'], release: both, key: 'arm64' },
    { abis: ['ARM64-V8A'], release: both, key: 'arm64' },
    { abis: ['armeabi-v7a', 'armeabi'], release: both, key: 'universal' },
    { abis: ['arm64-v8a'], release: universalOnly, key: 'universal' },
    { abis: [], release: both, key: 'universal' },
  ])('$abis → $key', ({ abis, release, key }) => {
    expect(release.artifactFor(abis)?.key).toBe(key);
  });
});

import { isJsonObject, jsonInt, jsonTrimmed } from '../utils/json_read.ts';

/** How an Android release reaches the phone: the app installs the package itself, or the store does. */
export type AndroidDistribution = 'direct' | 'play';

export type AndroidArtifactKey = 'arm64' | 'universal';

export interface AndroidReleaseArtifact {
  readonly key: AndroidArtifactKey;
  readonly sizeBytes: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
}

/** The manifest or another answer of the update host is not what it must be; `message` is for the person. */
export class UpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFormatError';
  }
}

/** An update step failed in a way the person is told about; `message` is for the person. */
export class UpdateStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateStateError';
  }
}

export const BAD_MANIFEST = 'Некорректный манифест обновления';
export const BAD_ARTIFACT = 'Некорректный APK в манифесте';
export const NO_COMPATIBLE_ARTIFACT = 'В манифесте нет совместимого APK';
export const NO_STORE_ADDRESS = 'В манифесте нет адреса Google Play';

/** The host of the store's web pages. */
const STORE_HOST = 'play.google.com';
const ARTIFACT_KEYS: readonly AndroidArtifactKey[] = ['arm64', 'universal'];

/** One published release of the Android app, as its manifest describes it. */
export class AndroidRelease {
  private constructor(
    readonly schemaVersion: 1,
    readonly distribution: AndroidDistribution,
    readonly versionName: string,
    readonly versionCode: number,
    readonly minSupportedVersionCode: number,
    readonly required: boolean,
    readonly releaseNotes: string,
    readonly artifacts: ReadonlyMap<AndroidArtifactKey, AndroidReleaseArtifact>,
    readonly storeUrl: URL | null,
  ) {}

  /**
   * Reads the manifest's text. Decoding loses how a number was written, and
   * the schema version must be the integer 1, not 1.0: its own text is
   * looked at before the decoded value is read.
   */
  static fromJsonText(text: string): AndroidRelease {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new UpdateFormatError(BAD_MANIFEST);
    }
    if (topLevelMemberText(text, 'schemaVersion') !== '1') throw new UpdateFormatError(BAD_MANIFEST);
    return AndroidRelease.fromJson(json);
  }

  /** Reads a decoded manifest strictly; throws `UpdateFormatError` with the text for the person. */
  static fromJson(json: unknown): AndroidRelease {
    if (!isJsonObject(json) || json['schemaVersion'] !== 1) throw new UpdateFormatError(BAD_MANIFEST);
    const versionCode = positiveWhole(json['versionCode']);
    const minSupported = positiveWhole(json['minSupportedVersionCode']);
    if (versionCode === null || minSupported === null || minSupported > versionCode) throw new UpdateFormatError(BAD_MANIFEST);
    const versionName = jsonTrimmed(json['versionName']);
    if (versionName.length < 1 || versionName.length > 32) throw new UpdateFormatError(BAD_MANIFEST);
    const distribution = json['distribution'];
    if (distribution !== 'direct' && distribution !== 'play') throw new UpdateFormatError(BAD_MANIFEST);

    const artifacts = new Map<AndroidArtifactKey, AndroidReleaseArtifact>();
    const listed = json['artifacts'];
    if (isJsonObject(listed)) {
      for (const [key, entry] of Object.entries(listed)) {
        if (!ARTIFACT_KEYS.includes(key as AndroidArtifactKey) || !isJsonObject(entry)) throw new UpdateFormatError(BAD_ARTIFACT);
        const size = positiveWhole(entry['sizeBytes']);
        const sha256 = entry['sha256'];
        if (size === null || typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) {
          throw new UpdateFormatError(BAD_ARTIFACT);
        }
        artifacts.set(key as AndroidArtifactKey, { key: key as AndroidArtifactKey, sizeBytes: size, sha256: sha256.toLowerCase() });
      }
    }
    if (distribution === 'direct' && !artifacts.has('universal')) throw new UpdateFormatError(NO_COMPATIBLE_ARTIFACT);

    const storeText = jsonTrimmed(json['storeUrl']);
    let storeUrl: URL | null = null;
    if (storeText !== '') {
      try {
        storeUrl = new URL(storeText);
      } catch {
        storeUrl = null;
      }
    }
    if (distribution === 'play' && (storeUrl === null || storeUrl.protocol !== 'https:' || storeUrl.hostname !== STORE_HOST)) {
      throw new UpdateFormatError(NO_STORE_ADDRESS);
    }
    const notes = jsonTrimmed(json['releaseNotes']);
    return new AndroidRelease(1, distribution, versionName, versionCode, minSupported, json['required'] === true, notes, artifacts, storeUrl);
  }

  /** The "arm64" package on a device that runs arm64-v8a code, otherwise the "universal" one. */
  artifactFor(supportedAbis: readonly string[]): AndroidReleaseArtifact | null {
    const arm64 = this.artifacts.get('arm64');
    if (arm64 && supportedAbis.some((abi) => abi.toLowerCase() === 'arm64-v8a')) return arm64;
    return this.artifacts.get('universal') ?? null;
  }
}

/** The address the server granted for one download. */
export interface AndroidDownloadGrant {
  readonly downloadUrl: URL;
  readonly expiresAt: Date;
}

/** A number cut to an integer when above 0 afterwards, else null. */
function positiveWhole(value: unknown): number | null {
  const whole = jsonInt(value);
  return whole !== null && whole > 0 ? whole : null;
}

/**
 * The source text of a member of the top-level object of valid JSON text
 * (the last one when the name repeats, as decoding takes it), or null.
 */
export function topLevelMemberText(text: string, name: string): string | null {
  let depth = 0;
  let found: string | null = null;
  let i = 0;
  let expectKey = false;
  let currentKey: string | null = null;
  let valueStart = -1;
  const finishValue = (end: number) => {
    if (currentKey === name && valueStart >= 0) found = text.slice(valueStart, end).trim();
    currentKey = null;
    valueStart = -1;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        currentKey = JSON.parse(text.slice(i, j + 1)) as string;
        expectKey = false;
      }
      i = j + 1;
      continue;
    }
    if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectKey = c === '{';
    } else if (c === '}' || c === ']') {
      if (depth === 1) finishValue(i);
      depth--;
    } else if (depth === 1 && c === ':') {
      valueStart = i + 1;
    } else if (depth === 1 && c === ',') {
      finishValue(i);
      expectKey = true;
    }
    i++;
  }
  return found;
}

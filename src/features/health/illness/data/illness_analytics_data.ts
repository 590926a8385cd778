/**
 * The server's illness pattern analysis: how closely the athlete's recent
 * figures match what preceded her past episodes, and which training loads
 * went with illness. Missing members take their defaults; a member of
 * another type than the one read fails with a `TypeError`.
 */
import { jsonTextForm, optionalBool, optionalList, optionalNumber, optionalObject, optionalText, requireObjects, type JsonObject } from '../../../../core/utils/json_read.ts';

const realOr0 = (json: JsonObject, key: string) => optionalNumber(json, key) ?? 0;

/** One factor of a pattern. */
export class PatternFactor {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PatternFactor {
    return new PatternFactor(optionalText(json, 'key') ?? '', optionalText(json, 'label') ?? '', realOr0(json, 'value'));
  }
}

const factorsOf = (json: JsonObject, key: string) => requireObjects(optionalList(json[key], key), key).map((f) => PatternFactor.fromJson(f));

/** The match of the recent figures against an illness pattern. */
export class IllnessPattern {
  constructor(
    readonly similarity: number,
    /** "high", "mid" or a lower category. */
    readonly category: string | null,
    readonly usedHistorical: boolean,
    readonly episodesUsed: number,
    readonly factors: readonly PatternFactor[],
    readonly referenceFactors: readonly PatternFactor[],
    /** What the server lacked ("missing" of "sources"). */
    readonly missing: readonly string[],
  ) {
    Object.freeze(this.factors);
    Object.freeze(this.referenceFactors);
    Object.freeze(this.missing);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): IllnessPattern {
    const sources = optionalObject(json, 'sources') ?? {};
    return new IllnessPattern(
      realOr0(json, 'similarity'),
      optionalText(json, 'category'),
      optionalBool(json, 'used_historical') ?? false,
      Math.trunc(realOr0(json, 'episodes_used')) + 0,
      factorsOf(json, 'factors'),
      factorsOf(json, 'reference_factors'),
      optionalList(sources.missing, 'missing').map(jsonTextForm),
    );
  }
}

/** One training load that went with illness, against its usual frequency. */
export class IllnessLoadFactor {
  constructor(
    readonly label: string,
    readonly illnessFreq: number,
    readonly baselineFreq: number,
    readonly ratio: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): IllnessLoadFactor {
    return new IllnessLoadFactor(optionalText(json, 'label') ?? '', realOr0(json, 'illness_freq'), realOr0(json, 'baseline_freq'), realOr0(json, 'ratio'));
  }
}

/** The four parts of the illness analysis. */
export class IllnessAnalyticsData {
  constructor(
    /** Over the server's default window. */
    readonly pattern: IllnessPattern,
    /** Over 14 days; none when that read failed. */
    readonly pattern14: IllnessPattern | null,
    /** Over 30 days; none when that read failed. */
    readonly pattern30: IllnessPattern | null,
    readonly loadFactors: readonly IllnessLoadFactor[],
  ) {
    Object.freeze(this.loadFactors);
    Object.freeze(this);
  }
}

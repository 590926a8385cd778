/**
 * One day of the trainer's team as GET "/trainer/team" reports it: for every
 * linked athlete whether and what she rowed that day, how the work compares
 * with analogous earlier works, how fast her pulse came down after the load
 * and the context around it. Plain immutable records made by `fromJson`.
 *
 * Reading: a missing or null key takes its default (or none); a present
 * value of another JSON type than the one expected fails the whole day with
 * a `TypeError` naming the member, also for the keys that are read but not
 * kept ("basis", "groups", "is_female", …). So one malformed athlete (no
 * "id", a "cmp" without "last" or "med") fails the day: the screens show
 * their error rather than a half-read team.
 */
import { RecoveryKind } from '../../health/index.ts';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  requireNumbers,
  requireObject,
  requireObjects,
  requiredObject,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { cyclePhaseRu } from './trainer_health_labels.ts';
import { idText, requiredId, textList } from './trainer_roster.ts';
import { RU_MONTHS_SHORT } from '../../../core/utils/ru_dates.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

export type TeamState = 'erg' | 'water' | 'skip' | 'none';
export type DeltaKind = 'good' | 'bad' | 'steady';
export type RespTrend = 'up' | 'flat' | 'down';

const STATES: readonly TeamState[] = ['erg', 'water', 'skip'];

function teamState(text: string | null): TeamState {
  return STATES.find((s) => s === text) ?? 'none';
}

/** "faster" good, "slower" bad, any other text steady; none stays none. */
export function deltaKindOf(text: string | null): DeltaKind | null {
  if (text === null) return null;
  return text === 'faster' ? 'good' : text === 'slower' ? 'bad' : 'steady';
}

const TRENDS: Readonly<Record<string, RespTrend>> = { faster: 'up', usual: 'flat', slower: 'down' };

function respTrendOf(text: string | null): RespTrend | null {
  return text !== null && Object.hasOwn(TRENDS, text) ? TRENDS[text]! : null;
}

/** The integer of a present number member, else the fallback. */
const intOr = (json: JsonObject, key: string, fallback: number) => optionalInt(json, key) ?? fallback;

/** Reads a member that is not kept, for its type only. */
function checkOnly(json: JsonObject, key: string, read: (json: JsonObject, key: string) => unknown): void {
  read(json, key);
}

/** Her cycle as her trainer sees it: the current phase only, as the sharing switch tells her (a day in the cycle would give away its start, so none is kept). */
export class TeamCyc {
  constructor(
    /** The Russian label of the phase ("менструальная"…); an unknown key as it came. */
    readonly phase: string,
  ) {}

  static fromJson(json: JsonObject): TeamCyc {
    return new TeamCyc(cyclePhaseRu(optionalText(json, 'phase') ?? ''));
  }
}

export class TeamErgSess {
  constructor(
    readonly isInterval: boolean,
    /** Average split, seconds per 500 m. */
    readonly avgSec: number | null,
    readonly workStr: string,
    readonly watts: number | null,
    /** Stroke rates of the work, whole strokes per minute. */
    readonly tempos: readonly number[],
  ) {}

  static fromJson(json: JsonObject): TeamErgSess {
    checkOnly(json, 'n', optionalNumber);
    checkOnly(json, 'a_sec', optionalNumber);
    return new TeamErgSess(
      optionalBool(json, 'is_interval') ?? false,
      optionalNumber(json, 'avg_sec'),
      optionalText(json, 'work_str') ?? '',
      optionalInt(json, 'watts'),
      requireNumbers(optionalList(json.tempos, 'tempos'), 'tempos').map((t) => Math.trunc(t) + 0),
    );
  }
}

export class TeamWaterSess {
  constructor(
    /** Kilometres as the server gives them, fraction kept (0.627 for 627 m); 0 when missing. */
    readonly distKm: number,
    readonly zone: number | null,
    readonly workStr: string,
  ) {}

  static fromJson(json: JsonObject): TeamWaterSess {
    return new TeamWaterSess(optionalNumber(json, 'dist_km') ?? 0, optionalInt(json, 'zone'), optionalText(json, 'work_str') ?? '');
  }
}

/** The last analogous work. */
export class TeamCmpRef {
  constructor(
    readonly s: string,
    /** How long ago, as a short text ("3 дн"). */
    readonly ago: string,
    readonly what: string | null,
  ) {}

  static fromJson(json: JsonObject): TeamCmpRef {
    return new TeamCmpRef(optionalText(json, 's') ?? '', optionalText(json, 'ago') ?? '', optionalText(json, 'what'));
  }
}

/** The median of the analogous works over a window of days. */
export class TeamCmpMed {
  constructor(
    readonly s: string,
    readonly days: number,
  ) {}

  static fromJson(json: JsonObject): TeamCmpMed {
    return new TeamCmpMed(optionalText(json, 's') ?? '', intOr(json, 'days', 30));
  }
}

export class TeamCmp {
  constructor(
    /** 1 exact analogue, 2 split and zone, any other zone only. */
    readonly lvl: number,
    readonly n: number,
    readonly last: TeamCmpRef,
    readonly med: TeamCmpMed,
    readonly pr: boolean,
    readonly note: string | null,
    /** Split differences in seconds against the last analogue and the median. */
    readonly dLast: number | null,
    readonly dMed: number | null,
    readonly dLastKind: DeltaKind | null,
    readonly dMedKind: DeltaKind | null,
  ) {}

  static fromJson(json: JsonObject): TeamCmp {
    return new TeamCmp(
      intOr(json, 'lvl', 1),
      intOr(json, 'n', 0),
      TeamCmpRef.fromJson(requiredObject(json, 'last')),
      TeamCmpMed.fromJson(requiredObject(json, 'med')),
      optionalBool(json, 'pr') ?? false,
      optionalText(json, 'note'),
      optionalNumber(json, 'd_last'),
      optionalNumber(json, 'd_med'),
      deltaKindOf(optionalText(json, 'd_last_kind')),
      deltaKindOf(optionalText(json, 'd_med_kind')),
    );
  }
}

export class TeamHistPoint {
  constructor(
    /** The short label of the point's day ("5 мар"). */
    readonly label: string,
    /** Split, seconds per 500 m (0 when none came). */
    readonly sec: number,
  ) {}

  static fromJson(json: JsonObject): TeamHistPoint {
    return new TeamHistPoint(histLabel(optionalText(json, 'date') ?? ''), optionalNumber(json, 'sec') ?? 0);
  }
}

/** The pulse's recovery after the load. */
export class TeamResp {
  static readonly empty = new TeamResp(null, null, null, null, null);

  constructor(
    /** Peak heart rate, beats per minute. */
    readonly peak: number | null,
    /** How far the pulse fell within one minute after the load, beats. */
    readonly now: number | null,
    /** The athlete's usual fall, beats. */
    readonly med: number | null,
    readonly tr: RespTrend | null,
    readonly kind: RecoveryKind | null,
  ) {}

  static fromJson(json: JsonObject): TeamResp {
    const kind = optionalText(json, 'kind');
    return new TeamResp(
      optionalInt(json, 'peak'),
      optionalInt(json, 'now'),
      optionalInt(json, 'med'),
      respTrendOf(optionalText(json, 'tr')),
      kind === null ? null : RecoveryKind.byId(kind),
    );
  }
}

export class TeamCtx {
  static readonly initial = new TeamCtx(0, false, null, 0, null, null, null);

  constructor(
    /** Days of illness in the month. */
    readonly ill: number,
    /** The athlete shares her illnesses with the trainer. */
    readonly illVisible: boolean,
    /** The illness state key. */
    readonly illName: string | null,
    /** The week's volume, whole kilometres. */
    readonly weekKm: number,
    /** What the athlete did the day before. */
    readonly prev: string | null,
    /** Rest days before the work. */
    readonly rest: number | null,
    /** The work's place in a run of training days. */
    readonly streak: number | null,
    /** The week's volume in metres, where the server gives it ("week_m"). */
    readonly weekM: number | null = null,
  ) {}

  /** The week's volume in metres: the metres when given, else the whole kilometres. */
  get weekMetres(): number {
    return this.weekM ?? this.weekKm * 1000;
  }

  static fromJson(json: JsonObject): TeamCtx {
    return new TeamCtx(
      intOr(json, 'ill', 0),
      optionalBool(json, 'ill_visible') ?? false,
      optionalText(json, 'ill_name'),
      intOr(json, 'week_km', 0),
      optionalText(json, 'prev'),
      optionalInt(json, 'rest'),
      optionalInt(json, 'streak'),
      optionalInt(json, 'week_m'),
    );
  }
}

export class TeamLastWork {
  constructor(
    readonly txt: string,
    readonly s: string,
    readonly ago: string,
  ) {}

  static fromJson(json: JsonObject): TeamLastWork {
    return new TeamLastWork(optionalText(json, 'txt') ?? '', optionalText(json, 's') ?? '—', optionalText(json, 'ago') ?? '');
  }
}

/** The athlete's place among the peers who did the same work. */
export class GroupPlace {
  constructor(
    readonly place: number,
    readonly count: number,
    /** The comparison is among women. */
    readonly female: boolean,
  ) {}

  static fromJson(json: JsonObject): GroupPlace {
    return new GroupPlace(intOr(json, 'place', 0), intOr(json, 'count', 0), optionalBool(json, 'female') ?? false);
  }
}

export class TeamRespBuckets {
  static readonly zero = new TeamRespBuckets(0, 0, 0, 0);

  constructor(
    readonly faster: number,
    readonly usual: number,
    readonly slower: number,
    readonly noData: number,
  ) {}

  static fromJson(json: JsonObject): TeamRespBuckets {
    return new TeamRespBuckets(intOr(json, 'faster', 0), intOr(json, 'usual', 0), intOr(json, 'slower', 0), intOr(json, 'no_data', 0));
  }
}

/**
 * An id of a training as it came: a number as its decimal digits, a text as
 * it is. Anything else fails the day; the screens put it into a path only
 * as one encoded segment.
 */
function trainingIds(json: JsonObject, key: string): string[] {
  return optionalList(json[key], key).map((item) => {
    if (typeof item === 'number' && Number.isFinite(item)) return idText(item);
    if (typeof item === 'string') return item;
    throw new TypeError(`an element of "${key}" is neither a number nor a text`);
  });
}

function sub<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | null {
  const value = optionalObject(json, key);
  return value === null ? null : read(value);
}

/** One athlete's day. */
export class TeamAthlete {
  constructor(
    /** The athlete's id as decimal digits. */
    readonly id: string,
    readonly name: string,
    readonly state: TeamState,
    /** How long ago the last training was, as a short text ("2 дн"). */
    readonly fresh: string,
    /** A work was recorded on the day. */
    readonly rec: boolean,
    readonly todayIds: readonly string[],
    /** The works assigned for the day, trimmed, none empty. */
    readonly plan: readonly string[],
    readonly tags: readonly string[],
    readonly cyc: TeamCyc | null,
    readonly workTxt: string | null,
    /** The day's split per 500 m as text. */
    readonly todayS: string | null,
    readonly sess: TeamErgSess | null,
    readonly water: TeamWaterSess | null,
    readonly cmp: TeamCmp | null,
    /** Oldest first; the last is the latest. */
    readonly hist: readonly TeamHistPoint[],
    readonly resp: TeamResp,
    readonly ctx: TeamCtx,
    readonly lastWork: TeamLastWork | null,
    readonly groupPlace: GroupPlace | null,
  ) {}

  static fromJson(json: JsonObject): TeamAthlete {
    checkOnly(json, 'is_female', optionalBool);
    checkOnly(json, 'grp', optionalBool);
    checkOnly(json, 'work_ind', optionalBool);
    return new TeamAthlete(
      requiredId(json, 'id'),
      optionalText(json, 'name') ?? '',
      teamState(optionalText(json, 'state')),
      optionalText(json, 'fresh') ?? '—',
      optionalBool(json, 'rec') ?? false,
      trainingIds(json, 'today_ids'),
      textList(json, 'plan')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
      textList(json, 'tags'),
      sub(json, 'cyc', TeamCyc.fromJson),
      optionalText(json, 'work_txt'),
      optionalText(json, 'today_s'),
      sub(json, 'sess', TeamErgSess.fromJson),
      sub(json, 'water', TeamWaterSess.fromJson),
      sub(json, 'cmp', TeamCmp.fromJson),
      requireObjects(optionalList(json.hist, 'hist'), 'hist').map(TeamHistPoint.fromJson),
      sub(json, 'resp', TeamResp.fromJson) ?? TeamResp.empty,
      sub(json, 'ctx', TeamCtx.fromJson) ?? TeamCtx.initial,
      sub(json, 'last_work', TeamLastWork.fromJson),
      sub(json, 'group_place', GroupPlace.fromJson),
    );
  }
}

/** Checks the counts of "basis" and the objects of "groups", which are not kept. */
function checkSummaries(json: JsonObject): void {
  const basis = optionalObject(json, 'basis');
  if (basis !== null) for (const key of ['did_group', 'total', 'indiv', 'water', 'skip', 'cox']) optionalNumber(basis, key);
  for (const group of requireObjects(optionalList(json.groups, 'groups'), 'groups')) {
    optionalNumber(group, 'n');
    optionalNumber(group, 'count');
    optionalText(group, 'label');
  }
}

export class TeamDashboardData {
  constructor(
    /** The day of the data, "yyyy-MM-dd"; for the current day the server's today. */
    readonly date: string,
    readonly respBuckets: TeamRespBuckets,
    /** In the server's order. */
    readonly athletes: readonly TeamAthlete[],
  ) {}

  static fromJson(value: unknown): TeamDashboardData {
    const json = requireObject(value, 'the team day');
    checkSummaries(json);
    return new TeamDashboardData(
      optionalText(json, 'date') ?? '',
      sub(json, 'resp_buckets', TeamRespBuckets.fromJson) ?? TeamRespBuckets.zero,
      requireObjects(optionalList(json.athletes, 'athletes'), 'athletes').map(TeamAthlete.fromJson),
    );
  }

  /** The first athlete of the day with this id. */
  athlete(id: string): TeamAthlete | null {
    return this.athletes.find((a) => a.id === id) ?? null;
  }
}

/** A split difference in seconds: sign ("+", "−" U+2212, none for 0), one decimal with a comma, "с": −0.4 → "−0,4с". */
export function fmtD(x: number): string {
  const sign = x > 0 ? '+' : x < 0 ? '\u2212' : '';
  return `${sign}${ruFixed(Math.abs(x), 1)}с`;
}

const MONTHS_SHORT = RU_MONTHS_SHORT;

/** "2024-03-05" → "5 мар"; a text not of three parts, or of a month outside 1 to 12, as it came. */
export function histLabel(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  const number = (text: string) => (/^\s*[+-]?\d+\s*$/.test(text) ? Math.trunc(Number(text)) : 0);
  const month = number(parts[1]!);
  const day = number(parts[2]!);
  return month >= 1 && month <= 12 ? `${day} ${MONTHS_SHORT[month - 1]}` : date;
}

import { gunzipSync } from 'node:zlib';
import { ApiError } from './errors.ts';
import { BodyReader, isObject } from './body.ts';
import { linkGrantsAccess, type C2MemberRecord, type C2SessionRecord, type DevState, type Person } from './state.ts';
import { c2HrMaxFields } from '../src/features/c2_session/data/c2_hr_max.ts';

/**
 * The ergometer sessions' records as the app reads them: the session, the
 * room's members, the progress body's checks, and the reports the stand-in
 * works out of the splits the phones sent (time, metres, split, power, rate
 * and heart rate weighted by the legs' times; places by split among the
 * finished works).
 */

/** The number fields of a progress body. */
const PROGRESS_NUMBERS = [
  'elapsed_s',
  'distance_m',
  'pace_s',
  'avg_pace_s',
  'stroke_rate',
  'power_w',
  'avg_power_w',
  'hr',
  'drag_factor',
  'interval_index',
  'leg',
  'm_per_stroke',
  'stroke_count',
  'projected_time_s',
  'projected_distance_m',
  'rest_s',
  'drive_length_m',
  'drive_time_s',
  'peak_force_lbs',
  'segment_trace_seq',
];
const SPLIT_NUMBERS = ['n', 't', 'm', 'pace', 'w', 'spm', 'hr', 'rest_hr', 'hr_end', 'hr_after_60', 'rest_s', 'drag'];
const PACKED_PREFIX = 'gzip-base64:';

export interface ProgressBody {
  /** The body without its trace. */
  live: Record<string, unknown>;
  splits: Record<string, unknown>[];
  trace: string | null;
}

/**
 * Checks a progress body field by field, into `b` (the body's reader) or,
 * for a body nested under `nested`, as faults of "nested.field"; a body that
 * is no object is one fault of its own.
 */
export function readProgress(value: unknown, b: BodyReader, nested: string | null = null): ProgressBody | undefined {
  const fail = (key: string, msg: string) => b.fail(nested === null ? key : `${nested}.${key}`, msg);
  if (!isObject(value)) {
    // A body that is no object is refused by its reader already.
    if (nested !== null) b.fail(nested, 'Ожидается объект JSON');
    return undefined;
  }
  const inner = nested === null ? b : new BodyReader(value);
  for (const key of PROGRESS_NUMBERS) inner.number(key, { optional: true, min: 0, max: 1_000_000 });
  inner.text('read_at', { optional: true, max: 40 });
  inner.text('first_stroke_at', { optional: true, max: 40 });
  inner.oneOf('state', ['row', 'rest', 'end', 'wait'], { optional: true, label: 'Состояние' });
  inner.bool('stopped', { optional: true });
  inner.bool('awaiting_zone', { optional: true });
  const trace = inner.text('segment_trace_v1', { optional: true, max: 4_000_000 });
  const curve = inner.raw('force_curve');
  if (curve !== undefined && !(Array.isArray(curve) && curve.every((x) => typeof x === 'number'))) fail('force_curve', 'Ожидается список чисел');
  const trail = inner.raw('hr_trail');
  if (trail !== undefined && !Array.isArray(trail)) fail('hr_trail', 'Ожидается список');
  const splits = inner.raw('splits') ?? [];
  const kept: Record<string, unknown>[] = [];
  if (!Array.isArray(splits)) fail('splits', 'Ожидается список');
  else {
    splits.forEach((split, index) => {
      if (!isObject(split) || typeof split.n !== 'number' || SPLIT_NUMBERS.some((k) => split[k] !== undefined && typeof split[k] !== 'number')) {
        fail(`splits.${index}`, 'Отрезок: ожидается объект с числами');
      } else kept.push(split);
    });
  }
  inner.rejectUnknown();
  if (inner !== b) {
    try {
      inner.done();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      for (const item of (error.details.errors ?? []) as Array<{ loc: string[]; msg: string }>) fail(item.loc.slice(1).join('.'), item.msg);
    }
  }
  const live: Record<string, unknown> = { ...value };
  delete live.segment_trace_v1;
  return { live, splits: kept, trace: trace ?? null };
}

/** The older splits with the newer ones over them, by number and rest flag, sorted by number. */
export function mergeSplits(old: readonly Record<string, unknown>[], incoming: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const byKey = new Map<string, Record<string, unknown>>();
  for (const split of [...old, ...incoming]) {
    const key = `${String(split.n)}|${split.rest === true}`;
    byKey.set(key, { ...(byKey.get(key) ?? {}), ...split });
  }
  return [...byKey.values()].sort((a, b) => (a.n as number) - (b.n as number));
}

/** The trace as the reports give it: the object of its (unpacked) text, or null when it does not read. */
function traceObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const json = text.startsWith(PACKED_PREFIX) ? gunzipSync(Buffer.from(text.slice(PACKED_PREFIX.length), 'base64')).toString('utf8') : text;
    const value: unknown = JSON.parse(json);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function newMember(athleteId: number): C2MemberRecord {
  return { athleteId, state: 'invited', deviceKind: null, monitorSerial: null, dragFactor: null, live: null, liveAt: null, splits: [], trace: null, zone: null, finishedAt: null };
}

/** Members who have not left and were not removed. */
export function takesPart(member: C2MemberRecord): boolean {
  return member.state !== 'left' && member.state !== 'removed';
}

export function sessionJson(session: C2SessionRecord): Record<string, unknown> {
  return {
    id: session.id,
    title: session.title,
    status: session.status,
    created_at: session.createdAt,
    attention_at: session.attentionAt,
    set_ready_at: session.setReadyAt,
    go_at: session.goAt,
    started_at: session.startedAt,
    finished_at: session.finishedAt,
    members: session.members.filter(takesPart).length,
    own: session.own,
    blocks: session.blocks,
  };
}

/** The heart rate of a standard zone's bound: `percent` of the maximum in whole beats, halves up (193 × 70 % gives 135), as the app shows a bound. */
export function zoneBoundBpm(max: number, percent: number): number {
  return Math.round((max * percent) / 100);
}

/** Five zones of 10 % of the athlete's maximum heart rate from 50 %; none without a maximum. */
export function hrZonesJson(person: Person | undefined): Record<string, unknown> | null {
  const max = person?.maxHr ?? null;
  if (max === null) return null;
  const zones = [1, 2, 3, 4, 5].map((zone) => ({ zone, hr_min: zoneBoundBpm(max, 40 + zone * 10), hr_max: zoneBoundBpm(max, 50 + zone * 10) }));
  return { max_hr: max, is_custom: false, zones };
}

/** A member as the room shows her; one who left or was removed shows no more numbers. */
export function memberJson(state: DevState, member: C2MemberRecord): Record<string, unknown> {
  const person = state.person(member.athleteId);
  const present = takesPart(member);
  return {
    athlete_id: member.athleteId,
    name: person?.name ?? '',
    state: member.state,
    device_kind: member.deviceKind,
    monitor_serial: member.monitorSerial,
    drag_factor: member.dragFactor,
    live: present ? member.live : null,
    live_at: present ? member.liveAt : null,
    hr_zones: hrZonesJson(person),
  };
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The mean of `key` over the splits whose value is above 0, weighted by their times. */
function weighted(splits: readonly Record<string, unknown>[], key: string): number | null {
  let weight = 0;
  let sum = 0;
  for (const split of splits) {
    const value = num(split[key]);
    if (value === null || !(value > 0)) continue;
    weight += num(split.t)!;
    sum += value * num(split.t)!;
  }
  return weight > 0 ? sum / weight : null;
}

/** The legs of the session's first ergometer block (a block without a kind counts as one); null without. */
function plannedLegs(blocks: readonly unknown[]): number | null {
  const block = blocks.find((b) => isObject(b) && (b.kind === undefined || b.kind === 'c2'));
  return isObject(block) && Array.isArray(block.legs) && block.legs.length > 0 ? block.legs.length : null;
}

/** The work is one piece: its first ergometer block has one leg, or none (just row). */
function singlePiece(blocks: readonly unknown[]): boolean {
  const block = blocks.find((b) => isObject(b) && (b.kind === undefined || b.kind === 'c2'));
  return isObject(block) && (block.legs === undefined || (Array.isArray(block.legs) && block.legs.length <= 1));
}

/** The splits of one piece as the one split of the piece: their time and metres summed, rate and power weighted by time, heart rates of the last. */
function wholePiece(splits: readonly Record<string, unknown>[]): Record<string, unknown> {
  const last = splits[splits.length - 1]!;
  const t = splits.reduce((sum, s) => sum + num(s.t)!, 0);
  const m = splits.reduce((sum, s) => sum + num(s.m)!, 0);
  const round = (value: number | null) => (value === null ? null : Math.round(value));
  return { n: 1, t, m, pace: (t * 500) / m, spm: round(weighted(splits, 'spm')), w: round(weighted(splits, 'w')), rest_s: last.rest_s, hr_end: last.hr_end, hr_after_60: last.hr_after_60 };
}

/** Seconds per 500 m as the diary writes a split: "1:52,0". */
function splitText(seconds: number): string {
  const tenths = Math.round(seconds * 10);
  const rest = tenths % 600;
  return `${Math.trunc(tenths / 600)}:${String(Math.trunc(rest / 10)).padStart(2, '0')},${rest % 10}`;
}

/**
 * The diary training of an athlete's own finished work, as the server keeps
 * one of every work rowed: its title, the ergometer's metres, the work's id,
 * the splits by leg and a main ergometer block with a leg per rowed leg (its
 * metres, time, split, rate, power, the rest after it and the zone she
 * named), with the recovery of each leg whose heart rate was measured at its
 * end and a minute later. A work of one piece is one leg, whatever splits
 * the monitor counted in it; of intervals, a leg per split. Null while no
 * split has a time and metres.
 */
export function ownWorkTraining(session: C2SessionRecord, member: C2MemberRecord): Record<string, unknown> | null {
  const splits = member.splits.filter((s) => s.rest !== true && (num(s.t) ?? 0) > 0 && (num(s.m) ?? 0) > 0);
  if (splits.length === 0) return null;
  const rowed = singlePiece(session.blocks) ? [wholePiece(splits)] : splits;
  const legs = rowed.map((s, i) => ({
    id: `l${i + 1}`,
    measure: 'distance',
    distanceM: num(s.m),
    durationSec: Math.round(num(s.t)!),
    split: num(s.pace) ?? (num(s.t)! * 500) / num(s.m)!,
    tempo: num(s.spm),
    watts: num(s.w),
    restSecAfter: num(s.rest_s),
    zone: member.zone,
  }));
  const recoveries = rowed.flatMap((s, i) => {
    const [end, after] = [num(s.hr_end), num(s.hr_after_60)];
    return end !== null && after !== null ? [{ hr1: end, hr2: after, legId: legs[i]!.id }] : [];
  });
  const metres = Math.round(rowed.reduce((sum, s) => sum + num(s.m)!, 0));
  return {
    type_distance: session.title === '' ? 'Эргометр' : session.title,
    is_concept2: true,
    actual_distance_m: metres,
    c2_meters: metres,
    c2_session_id: session.id,
    split: legs.map((leg) => splitText(leg.split)).join(' '),
    multi_split: legs.length > 1,
    blocks_v1: { blocks: [{ id: 'c2', kind: 'c2', role: 'main', measure: 'distance', legs }], hr_recovery: recoveries },
  };
}

/**
 * The athlete's latest weighing in kg as `viewerId` may see it: her own
 * always, a trainer's only while her link to him grants access and shares
 * her weight (as his read of her weight does); null otherwise and without
 * a weighing.
 */
export function visibleWeightKg(state: DevState, viewerId: number, athleteId: number): number | null {
  if (viewerId !== athleteId) {
    const link = state.data.links.find((l) => l.trainerId === viewerId && l.athleteId === athleteId && linkGrantsAccess(l));
    if (link?.showWeight !== true) return null;
  }
  return state.data.athleteData[String(athleteId)]?.weights.at(-1)?.kg ?? null;
}

/** One athlete's result in a session; with her weight, her power per kilogram as well. */
export function reportRow(state: DevState, session: C2SessionRecord, member: C2MemberRecord, weightKg: number | null = null): Record<string, unknown> {
  const work = member.splits.filter((s) => s.rest !== true);
  const usable = work.filter((s) => (num(s.t) ?? 0) > 0 && (num(s.m) ?? 0) > 0);
  const time = usable.reduce((sum, s) => sum + num(s.t)!, 0);
  const distance = usable.reduce((sum, s) => sum + num(s.m)!, 0);
  const pace = usable.length > 0 ? (time * 500) / distance : null;
  const watts = weighted(usable, 'w');
  const hr = weighted(usable, 'hr');
  const finished = member.live?.state === 'end' && member.live.stopped !== true;
  const [code, label] = usable.length === 0 ? ['no_data', 'Нет данных'] : finished ? ['complete', 'Завершено'] : ['incomplete', 'Не завершено'];
  const recovery = (s: Record<string, unknown>) => {
    const end = num(s.hr_end);
    const after = num(s.hr_after_60);
    return end !== null && after !== null && (s.rec_miss === undefined || s.rec_miss === null);
  };
  return {
    athlete_id: member.athleteId,
    name: state.person(member.athleteId)?.name ?? '',
    monitor_serial: member.monitorSerial,
    device_kind: member.deviceKind,
    drag_factor: member.dragFactor,
    time_s: usable.length > 0 ? time : null,
    distance_m: usable.length > 0 ? distance : null,
    pace_s: pace,
    watts: watts === null ? null : Math.round(watts),
    weight_kg: weightKg,
    watts_per_kg: watts === null || weightKg === null ? null : watts / weightKg,
    spm: weighted(usable, 'spm'),
    hr_avg: hr === null ? null : Math.round(hr),
    hr_max: null,
    // The highest reading of the recording; a split's mean only with its source.
    ...c2HrMaxFields(traceObject(member.trace), member.live?.hr_trail, work),
    finished,
    link_lost: false,
    planned_legs: plannedLegs(session.blocks),
    completed_legs: usable.length,
    status_code: code,
    status_label: label,
    quality_flags: [],
    ranking_eligible: code === 'complete' && pace !== null,
    splits: work.map((s) => ({ ...s, recovery_valid: recovery(s), done: true })),
    recovery: work.map((s) => {
      const end = num(s.hr_end);
      const after = num(s.hr_after_60);
      return recovery(s) ? { n: s.n, work_hr: end, rest_hr: after, delta: end! - after! } : { n: s.n, miss: s.rec_miss ?? null };
    }),
    hr_zones: hrZonesJson(state.person(member.athleteId)),
  };
}

const mean = (values: readonly number[]) => (values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : null);

/**
 * The trainer's report: a row per member whose data the trainer may read
 * (with the weight she shares with him), places by split, and the group's
 * figures. The group's split is its time over its distance, rounded nowhere,
 * so that it lies between its members' splits: one rower's is her own.
 */
export function sessionReport(state: DevState, session: C2SessionRecord, members: readonly C2MemberRecord[]): Record<string, unknown> {
  const rows = members.map((member) => reportRow(state, session, member, session.trainerId === null ? null : visibleWeightKg(state, session.trainerId, member.athleteId)));
  const ranked = rows.filter((r) => r.ranking_eligible === true).sort((a, b) => (a.pace_s as number) - (b.pace_s as number));
  ranked.forEach((row, index) => (row.place_pace = index + 1));
  const withPace = rows.filter((r) => typeof r.pace_s === 'number');
  const paces = withPace.map((r) => r.pace_s as number);
  const time = withPace.reduce((sum, r) => sum + (r.time_s as number), 0);
  const distance = withPace.reduce((sum, r) => sum + (r.distance_m as number), 0);
  const meanWatts = mean(rows.map((r) => r.watts).filter((w): w is number => typeof w === 'number' && w > 0));
  const meanPerKg = mean(rows.map((r) => r.watts_per_kg).filter((w): w is number => typeof w === 'number' && w > 0));
  return {
    session: sessionJson(session),
    rows,
    summary: {
      with_numbers: paces.length,
      total: rows.length,
      finished_count: rows.filter((r) => r.finished === true).length,
      ranked_count: ranked.length,
      incomplete_count: rows.filter((r) => r.status_code === 'incomplete').length,
      suspect_count: 0,
      team_pace_s: distance > 0 ? (time * 500) / distance : null,
      best_pace_s: paces.length > 0 ? Math.min(...paces) : null,
      spread_s: paces.length > 1 ? Math.max(...paces) - Math.min(...paces) : null,
      team_avg_watts: meanWatts,
      team_avg_watts_per_kg: meanPerKg,
    },
  };
}

/** The athlete's report of her work in a session: her row, the heart-rate trail, the last force curve and the trace. */
export function myReport(state: DevState, session: C2SessionRecord, member: C2MemberRecord): Record<string, unknown> {
  const report: Record<string, unknown> = {
    session: sessionJson(session),
    me: reportRow(state, session, member),
    hr_trail: Array.isArray(member.live?.hr_trail) ? member.live.hr_trail : [],
    force_curve: member.live?.force_curve ?? null,
  };
  const trace = traceObject(member.trace);
  if (trace !== null) report.segment_trace_v1 = trace;
  return report;
}

/** The CSV of a session report in the order asked for; texts that would run as formulas are written as text. */
export function reportCsv(report: Record<string, unknown>, sort: 'raw' | 'adjusted' | 'name'): string {
  const rows = [...(report.rows as Record<string, unknown>[])];
  const pace = (r: Record<string, unknown>) => (typeof r.pace_s === 'number' ? r.pace_s : Infinity);
  if (sort === 'name') rows.sort((a, b) => String(a.name).toLowerCase().localeCompare(String(b.name).toLowerCase()));
  else rows.sort((a, b) => Number(b.ranking_eligible) - Number(a.ranking_eligible) || pace(a) - pace(b));
  const cell = (value: unknown) => {
    let text = value === null || value === undefined ? '' : String(value);
    if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
    return /[",\n\r;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const head = ['Место', 'Спортсмен', 'Время, с', 'Метры', 'Сплит, с/500 м', 'Ватты', 'Темп', 'Пульс'];
  const lines = rows.map((r) => [r.place_pace, r.name, r.time_s, r.distance_m, r.pace_s, r.watts, r.spm, r.hr_avg].map(cell).join(','));
  return [head.join(','), ...lines].join('\r\n') + '\r\n';
}

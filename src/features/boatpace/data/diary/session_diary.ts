/**
 * An on-water session as a training of the athlete's diary: the session cut
 * into warm-up, work pieces with the rests between them and cool-down; a
 * main water block whose legs are the work pieces, warm-up and cool-down
 * blocks, heart-rate zone parts per leg and block, and the heart-rate
 * recovery a minute after each work piece of a programmed session. Pure
 * functions of the session, its heart-rate recording and zones.
 */
import { roundHalfAwayFromZero as round } from '../../../../core/utils/split_format.ts';
import type { HrSession } from '../../../../domain/hr/hr_session.ts';
import { HrZones } from '../../../../domain/hr/hr_zones.ts';
import {
  BlockLeg,
  BlockZone,
  HrRecovery,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
} from '../../../../domain/training/composition/training_block_model.ts';
import { BlockKind, BlockMeasure, BlockRole } from '../../../../domain/training/composition/training_enums.ts';
import type { LapRecoveryMiss } from '../recorder/speed_live_snapshot.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { spanFigures, workSpans, type SpanFigures } from '../session/span_figures.ts';
import { ruCount } from '../../../../core/utils/ru_dates.ts';

/**
 * A 'between' segment is the rest separating two work pieces. What follows the last piece is a
 * 'cooldown', whatever lap began it.
 */
export type DiaryRole = 'warmup' | 'work' | 'between' | 'cooldown';

/** One span of a session; metres are the session's cumulative distance at its ends. */
export interface DiarySegment {
  readonly role: DiaryRole;
  /** Work: the piece's place among the kept pieces (from 1); between: the piece it follows; 1 otherwise. */
  readonly number: number;
  /**
   * Epoch milliseconds, on the same clock as the fixes and the heart-rate readings.
   */
  readonly fromMs: number;
  readonly toMs: number;
  readonly startM: number;
  readonly endM: number;
}

/** A heart-rate reading: beats per minute at an epoch ms. */
export interface DiaryHrReading {
  readonly hr: number;
  readonly tMs: number;
}

/** One session with its heart-rate readings and the zones to use (none without a known maximum). */
export interface DiaryPart {
  /**
   * Must be in ascending time order: zoneSplitIn moves through it with a forward cursor, and
   * recoveryOf measures the gaps between neighbours.
   */
  readonly hr: readonly DiaryHrReading[];
  readonly session: SpeedSession;
  readonly zones: HrZones | null;
}

/**
 * One heart-rate zone's share of a segment. The row carries no zone number: its index plus one is
 * the zone.
 */
export interface ZoneSplitRow {
  readonly meters: number;
  readonly seconds: number;
}

/** The heart rate at the end of a work piece and a minute later, bpm. */
export interface DiaryRecovery {
  readonly hr1: number;
  readonly hr2: number;
}

/** Spans shorter than this make no warm-up, cool-down or rest segment, ms. */
const MIN_SPAN_MS = 10_000;
/**
 * The second recovery reading is looked for this long after the piece, and the rest must be
 * strictly longer than this.
 */
const RECOVERY_AFTER_MS = 60_000;
/**
 * The farthest a reading may lie from the wanted moment and still stand for it.
 */
const NEAREST_MS = 5_000;
/**
 * Serves three limits: how far a reading may be from a GPS pair to give it a zone, how long a pair
 * may be for its time to count, and how long the readings may pause within the recovery minute.
 */
const GAP_MS = 10_000;
export const DIARY_SESSION_NOTE = 'Из «Боутпейса»';

/** The heart-rate recording's readings and, with a maximum of at least 100, its zones. */
export function diaryPart(session: SpeedSession, hr: HrSession | null): DiaryPart {
  const readings = (hr?.samples ?? []).map((s) => ({ hr: s.hr, tMs: s.tMs }));
  // Null zones turn off only the zone rows; the heart-rate range and the recovery work from the
  // readings alone.
  const zones = hr && hr.maxHr >= 100 ? new HrZones(hr.zoneBounds, hr.maxHr) : null;
  return { hr: readings, session, zones };
}

/**
 * The functions call each other through this constant and not through "this", so each can also be
 * passed around on its own. compose is the entry that ties them together.
 */
export const SessionDiary = {
  // Cuts the session at the edges of its work pieces and returns the segments in time order. A gap
  // under 10 s before, between or after the pieces gets no segment, so the segments need not cover
  // the whole session.
  segmentsOf(session: SpeedSession): DiarySegment[] {
    // A free row is one piece, from the start to the stop: no warm-up, rest or cool-down beside it.
    const pieces = workSpans(session);
    const t0 = session.t0Ms;
    const end = session.recordingEndMs;
    const total = session.distanceM;
    // Without a piece there is nothing to cut around. compose skips a session whose list is empty.
    if (pieces.length === 0) return [];
    const out: DiarySegment[] = [];
    const first = pieces[0]!;
    if (first.fromMs - t0 >= MIN_SPAN_MS) out.push({ role: 'warmup', number: 1, fromMs: t0, toMs: first.fromMs, startM: 0, endM: first.startM });
    pieces.forEach((piece, i) => {
      // The rest gets the number of the piece before it, and compose finds a leg's rest by that
      // number.
      const j = i + 1;
      out.push({ role: 'work', number: j, fromMs: piece.fromMs, toMs: piece.toMs, startM: piece.startM, endM: piece.endM });
      const next = pieces[i + 1];
      if (next && next.fromMs - piece.toMs >= MIN_SPAN_MS) {
        out.push({ role: 'between', number: j, fromMs: piece.toMs, toMs: next.fromMs, startM: piece.endM, endM: next.startM });
      }
    });
    const last = pieces.at(-1)!;
    if (end - last.toMs >= MIN_SPAN_MS) out.push({ role: 'cooldown', number: 1, fromMs: last.toMs, toMs: end, startM: last.endM, endM: total });
    return out;
  },

  /** A segment's figures: a work segment timed on its clock, the others by their time in motion. */
  figuresOf(session: SpeedSession, segment: DiarySegment): SpanFigures {
    // Pauses inside a work piece count towards its time, but standing still does not lengthen a
    // warm-up or cool-down.
    return spanFigures(session, segment, segment.role === 'work' ? 'clock' : 'moving');
  },

  // Lowest and highest reading within the segment, both ends included, so a reading on a shared
  // edge counts for both neighbours. Returns null when no positive reading falls inside.
  hrRangeIn(readings: readonly DiaryHrReading[], segment: DiarySegment): readonly [number, number] | null {
    let low: number | null = null;
    let high: number | null = null;
    for (const r of readings) {
      if (r.tMs < segment.fromMs || r.tMs > segment.toMs || r.hr <= 0) continue;
      low = low === null ? r.hr : Math.min(low, r.hr);
      high = high === null ? r.hr : Math.max(high, r.hr);
    }
    return low === null || high === null ? null : [low, high];
  },

  // Gives each pair of neighbouring fixes to one zone, chosen by the latest reading at or before
  // the pair's first fix, and adds up metres and time per zone. The result is either empty or
  // exactly five rows.
  zoneSplitIn(session: SpeedSession, segment: DiarySegment, readings: readonly DiaryHrReading[], zones: HrZones | null): ZoneSplitRow[] {
    if (!zones || !zones.valid || readings.length === 0) return [];
    const metres = [0, 0, 0, 0, 0];
    const millis = [0, 0, 0, 0, 0];
    // Moves forward only, which spares a search per pair but requires fixes and readings in time
    // order.
    let cursor = 0;
    const samples = session.samples;
    for (let i = 1; i < samples.length; i++) {
      const a = samples[i - 1]!;
      const b = samples[i]!;
      if (b.t <= segment.fromMs || a.t >= segment.toMs) continue;
      const overlap = Math.min(segment.toMs, b.t) - Math.max(segment.fromMs, a.t);
      if (overlap <= 0) continue;
      // A pair across the segment's edge gives only its inner part: with fixes at 10 s and 12 s
      // and a segment starting at 11 s, half of the pair's metres count.
      const share = b.t === a.t ? 1 : overlap / (b.t - a.t);
      const pairMetres = (b.distance - a.distance) * share;
      // Before the first reading the cursor stays at 0, so the chosen reading can be later than
      // the fix. The distance check below therefore works in both directions.
      while (cursor + 1 < readings.length && readings[cursor + 1]!.tMs <= a.t) cursor++;
      const reading = readings[cursor]!;
      if (reading.hr <= 0 || Math.abs(reading.tMs - a.t) > GAP_MS) continue;
      const pct = (reading.hr / zones.maxHr) * 100;
      // A percentage on a bound belongs to the lower zone: with upper bounds of 60, 70, 80, 90 and
      // 100 and a maximum of 200, 140 bpm is 70 % and falls in zone 2. Anything above the last
      // bound stays in zone 5, and anything below the first zone's lower bound counts as zone 1.
      let zone = 5;
      for (let z = 1; z <= 5; z++) {
        if (pct <= zones.bounds[z]!) {
          zone = z;
          break;
        }
      }
      if (pairMetres > 0) metres[zone - 1]! += pairMetres;
      // Over a long hole between fixes the distance is still credited, but the time is not.
      if (b.t - a.t <= GAP_MS) millis[zone - 1]! += overlap;
    }
    if (metres.every((m) => m === 0) && millis.every((m) => m === 0)) return [];
    // Each row is rounded on its own, so the sums can miss the segment's totals; _fitTo evens that
    // out later.
    return metres.map((m, z) => ({ meters: round(m), seconds: round(millis[z]! / 1000) }));
  },

  // Scales whole numbers in proportion so that they add up to the target.
  _fitTo(values: readonly number[], target: number): number[] {
    const sum = values.reduce((a, b) => a + b, 0);
    // With nothing to scale, or a target under 1, the values come back unchanged, and their sum
    // may then differ from the target.
    if (sum < 1 || target < 1 || sum === target) return [...values];
    const scaled = values.map((v) => round((target * v) / sum));
    const scaledSum = scaled.reduce((a, b) => a + b, 0);
    if (scaledSum === target) return scaled;
    let largest = 0;
    for (let i = 1; i < scaled.length; i++) if (scaled[i]! > scaled[largest]!) largest = i;
    // The rounding error goes to the largest value, where it distorts the least. For 1, 1, 1 and a
    // target of 2 each scales to 0.67 and rounds to 1, a sum of 3, so the first becomes 2 + 1 - 3
    // = 0. The clamp keeps the value from going negative or above the target.
    scaled[largest] = Math.min(target, Math.max(0, target + scaled[largest]! - scaledSum));
    return scaled;
  },

  // Turns the zone split into diary rows whose metres and seconds are fitted to the figures of
  // their block or leg. The prefix is that block's or leg's id, which keeps the row ids distinct.
  _zoneRows(
    session: SpeedSession,
    segment: DiarySegment,
    readings: readonly DiaryHrReading[],
    prefix: string,
    targetMetres: number,
    targetSeconds: number,
    zones: HrZones | null,
  ): BlockZone[] {
    const rows = SessionDiary.zoneSplitIn(session, segment, readings, zones);
    if (rows.length === 0) return [];
    const metres = SessionDiary._fitTo(
      rows.map((r) => r.meters),
      targetMetres,
    );
    const seconds = SessionDiary._fitTo(
      rows.map((r) => r.seconds),
      targetSeconds,
    );
    const out: BlockZone[] = [];
    for (let z = 1; z <= 5; z++) {
      const m = metres[z - 1]!;
      const s = seconds[z - 1]!;
      // An empty zone is left out, but the others keep their own number in the id, so l1-z1 may be
      // followed by l1-z3.
      if (m <= 0 && s <= 0) continue;
      out.push(new BlockZone(`${prefix}-z${z}`, { meters: m >= 1 ? m : null, durationSec: s >= 1 ? s : null, zone: z }));
    }
    return out;
  },

  // Returns a reason for the miss or the pair of readings, and two nulls for a segment that is not
  // work. When several conditions fail, the order of the checks decides which reason is given.
  recoveryOf(segment: DiarySegment, readings: readonly DiaryHrReading[], restEndMs: number): [LapRecoveryMiss | null, DiaryRecovery | null] {
    if (segment.role !== 'work') return [null, null];
    if (restEndMs - segment.toMs <= RECOVERY_AFTER_MS) return ['shortRest', null];
    if (readings.length === 0) return ['noSensor', null];
    // Finds the reading closest to a moment, or null if none is within 5 s. Of two equally close
    // readings the earlier wins.
    const nearest = (t: number): DiaryHrReading | null => {
      let best: DiaryHrReading | null = null;
      for (const r of readings) {
        const d = Math.abs(r.tMs - t);
        if (d > NEAREST_MS) continue;
        if (!best || d < Math.abs(best.tMs - t) || (d === Math.abs(best.tMs - t) && r.tMs < best.tMs)) best = r;
      }
      return best;
    };
    const p = nearest(segment.toMs);
    const q = nearest(segment.toMs + RECOVERY_AFTER_MS);
    // No usable reading at the end of work counts as a sensor that was not there, while one
    // missing only a minute later counts as a gap.
    if (!p) return ['noSensor', null];
    if (!q) return ['gap', null];
    if (p.hr <= 0) return ['noSensor', null];
    if (q.hr < 1) return ['gap', null];
    let last = p.tMs;
    // Walks the readings between the two chosen ones: a single zero, or a step of more than 10 s,
    // spoils the minute even if both ends are good.
    for (const r of readings) {
      if (r.tMs <= p.tMs || r.tMs > q.tMs) continue;
      if (r.hr < 1) return ['gap', null];
      if (r.tMs - last > GAP_MS) return ['gap', null];
      last = r.tMs;
    }
    if (q.tMs - last > GAP_MS) return ['gap', null];
    if (p.hr < 130) return ['lowPeak', null];
    if (Math.abs(p.hr - q.hr) < 10) return ['flat', null];
    return [null, { hr1: p.hr, hr2: q.hr }];
  },

  // Builds one training from one or more sessions. Blocks are gathered by role, so with several
  // parts the warm-ups come first, then the main blocks, then the cool-downs.
  compose(parts: readonly DiaryPart[], { withRecovery = true }: { withRecovery?: boolean } = {}): TrainingComposition {
    const warmups: TrainingBlock[] = [];
    const mains: TrainingBlock[] = [];
    const cooldowns: TrainingBlock[] = [];
    const recoveries: HrRecovery[] = [];
    // Both counters live outside the loop over the parts, so block and leg ids stay unique across
    // the whole training.
    let blockCounter = 0;
    let legCounter = 0;
    const nextBlockId = () => `b${++blockCounter}`;
    parts.forEach((part, index) => {
      const { session, hr: readings, zones } = part;
      const segments = SessionDiary.segmentsOf(session);
      if (segments.length === 0) return;
      // The number is the part's place in the input, so a skipped session leaves a gap in the
      // numbering.
      const suffix = parts.length === 1 ? '' : ` ${index + 1}`;
      // Makes a warm-up or cool-down block, or null when the segment has neither time in motion
      // nor a full metre.
      const plain = (segment: DiarySegment, role: BlockRole, label: string): TrainingBlock | null => {
        const figures = SessionDiary.figuresOf(session, segment);
        let seconds = figures.seconds;
        const metres = figures.metres;
        if (seconds <= 0 && metres < 1) return null;
        // Metres without time in motion fall back to the segment's length on the clock.
        if (!(seconds > 0)) seconds = round((segment.toMs - segment.fromMs) / 1000);
        // Taken only after the null return, so a dropped segment uses up no id.
        const id = nextBlockId();
        // Minutes are held between 1 and 600, so a 20 s warm-up is written as 1 minute, while its
        // zone rows are still fitted to the 20 s.
        return new TrainingBlock(id, BlockKind.water, {
          role,
          measure: BlockMeasure.distance,
          distanceM: round(metres),
          durationMinutes: Math.min(600, Math.max(1, round(seconds / 60))),
          splitSecPer500: figures.splitSec,
          tempo: figures.spm,
          notes: `${label}${suffix} · Боутпейс`,
          zones: SessionDiary._zoneRows(session, segment, readings, id, round(metres), round(seconds), zones),
        });
      };
      for (const segment of segments) {
        if (segment.role !== 'warmup') continue;
        const block = plain(segment, BlockRole.warmup, 'Разминка');
        if (block) warmups.push(block);
      }
      const works = segments.filter((s) => s.role === 'work');
      const legs: BlockLeg[] = [];
      works.forEach((segment, w) => {
        const figures = SessionDiary.figuresOf(session, segment);
        let seconds = figures.seconds;
        if (!(seconds > 0)) seconds = round((segment.toMs - segment.fromMs) / 1000);
        const metres = figures.metres;
        // Null when the gap to the next piece was too short for a segment, or when this is the
        // last piece.
        const rest = segments.find((s) => s.role === 'between' && s.number === segment.number) ?? null;
        const id = `l${++legCounter}`;
        const range = SessionDiary.hrRangeIn(readings, segment);
        // The same rounded numbers go to the leg and to its zone rows, so the two agree.
        const distanceM = round(metres);
        const durationSec = round(seconds);
        legs.push(
          new BlockLeg(id, {
            measure: BlockMeasure.distance,
            distanceM,
            durationSec,
            restSecAfter: rest ? round((rest.toMs - rest.fromMs) / 1000) : 0,
            restDistanceM: rest ? round(rest.endM - rest.startM) : null,
            hrLow: range?.[0] ?? null,
            hrHigh: range?.[1] ?? null,
            tempo: figures.spm,
            splitSecPer500: figures.splitSec,
            zones: SessionDiary._zoneRows(session, segment, readings, id, distanceM, durationSec, zones),
          }),
        );
        if (withRecovery && session.workout !== null) {
          // Without a rest segment the rest ends where the next piece starts, and after the last
          // piece it ends at the recording's stop.
          const restEnd = rest?.toMs ?? works[w + 1]?.fromMs ?? session.recordingEndMs;
          // The reason for a miss is dropped here; the recovery, if there is one, is tied to the
          // leg by its id.
          const [, recovery] = SessionDiary.recoveryOf(segment, readings, restEnd);
          if (recovery) recoveries.push(new HrRecovery(recovery.hr1, recovery.hr2, id));
        }
      });
      // The main block takes its id after the warm-up and before the cool-down of the same part.
      // Two full parts therefore end up in the order b1, b4, b2, b5, b3, b6, so ids do not show a
      // block's position.
      if (legs.length > 0) {
        mains.push(
          new TrainingBlock(nextBlockId(), BlockKind.water, {
            role: BlockRole.main,
            measure: BlockMeasure.distance,
            notes: parts.length === 1 ? null : `Основная работа${suffix}`,
            legs,
          }),
        );
      }
      for (const segment of segments) {
        if (segment.role !== 'cooldown') continue;
        const block = plain(segment, BlockRole.cooldown, 'Закатка');
        if (block) cooldowns.push(block);
      }
    });
    return new TrainingComposition(new TrainingHeader(), [...warmups, ...mains, ...cooldowns], {
      hrRecovery: recoveries,
      sessionNote: parts.length === 1 ? DIARY_SESSION_NOTE : `${DIARY_SESSION_NOTE} · ${ruCount(parts.length, 'запись', 'записи', 'записей')} подряд`,
    });
  },
};

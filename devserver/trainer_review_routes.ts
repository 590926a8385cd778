import { isObject } from './body.ts';
import { notFound } from './errors.ts';
import { samplesOf, storedHrSessions } from './hr_routes.ts';
import { ownEntry } from './own_keys.ts';
import type { RouteModule } from './services.ts';
import { storedSpeedSessions } from './speed_routes.ts';
import type { DevState, HrWireSample, StoredTraining } from './state.ts';
import { idOf, trainerDetailJson } from './trainings_routes.ts';

/**
 * One recorded training of a linked athlete for her trainer's review: the
 * training as the athlete's own detail gives it and its split text as the
 * row of her list gives it ("split_time"), with what the server works
 * out of it: the highest heart rate and the leg it fell in ("hr_peak") and
 * the minutes per heart-rate zone ("zone_minutes"). Both come from the
 * heart-rate recording the training names ("hr_session_id") or that of the
 * on-water session it was made of, zoned by the recording's bounds and
 * maximum; without one, the minutes come from the zones the athlete gave
 * her legs, time without a zone counted as zone 2 and then marked
 * "assumed". Only a trainer the athlete lets read her data
 * gets it, the same 403 whether she exists or not.
 */

/** Percent of the maximum heart rate at the top of zones 1 to 5 (the first entry is zone 1's floor). */
const DEFAULT_BOUNDS = [50, 60, 70, 80, 90, 100];
/** A gap between readings longer than this counts for no zone (the strap was off). */
const LONGEST_GAP_MS = 5_000;

const noTraining = () => notFound('Тренировка не найдена');
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The zone of a reading: 1 to 5 by the bounds, 6 above the maximum. */
function zoneOf(bpm: number, maxHr: number, bounds: readonly number[]): number {
  if (maxHr < 1) return 1;
  const pct = (bpm / maxHr) * 100;
  if (pct > 100) return 6;
  for (let zone = 1; zone <= 5; zone++) if (pct <= (bounds[zone] ?? 100)) return zone;
  return 5;
}

interface MainLeg {
  workSec: number;
  restSec: number;
}

/** The legs of the main blocks, in order, with their work and rest seconds. */
function mainLegs(body: Record<string, unknown>): MainLeg[] {
  const doc = isObject(body.blocks_v1) ? body.blocks_v1 : {};
  const blocks = (Array.isArray(doc.blocks) ? doc.blocks : []).filter((b): b is Record<string, unknown> => isObject(b) && b.role === 'main');
  return blocks.flatMap((b) =>
    (Array.isArray(b.legs) ? b.legs : []).filter(isObject).map((leg) => ({ workSec: num(leg.durationSec) ?? 0, restSec: num(leg.restSecAfter) ?? 0 })),
  );
}

/** The leg (from 1) that `elapsedSec` after the start falls in, counting its rest after it; 0 when the legs have no times. */
function legAt(legs: readonly MainLeg[], elapsedSec: number): number {
  let end = 0;
  for (let i = 0; i < legs.length; i++) {
    end += legs[i]!.workSec + legs[i]!.restSec;
    if (end > 0 && elapsedSec < end) return i + 1;
  }
  return 0;
}

const zoneMinutesJson = (seconds: ReadonlyMap<number, number>, assumed: boolean) => {
  const zones = [...seconds].sort((a, b) => a[0] - b[0]).map(([zone, sec]) => ({ zone, minutes: Math.round((sec / 60) * 100) / 100 }));
  return { zones, total_minutes: Math.round(zones.reduce((a, z) => a + z.minutes, 0) * 100) / 100, assumed };
};

/** The peak and zone minutes of a heart-rate recording. */
function fromRecording(samples: readonly HrWireSample[], maxHr: number, bounds: readonly number[], legs: readonly MainLeg[]) {
  const seconds = new Map<number, number>();
  let peak: HrWireSample | null = null;
  samples.forEach((sample, i) => {
    if (peak === null || sample.hr > peak.hr) peak = sample;
    const next = samples[i + 1];
    if (!next) return;
    const gap = next.t - sample.t;
    if (gap <= 0 || gap > LONGEST_GAP_MS) return;
    const zone = zoneOf(sample.hr, maxHr, bounds);
    seconds.set(zone, (seconds.get(zone) ?? 0) + gap / 1000);
  });
  const top = peak as HrWireSample | null;
  const legNo = top === null ? 0 : legAt(legs, (top.t - samples[0]!.t) / 1000);
  return {
    ...(top === null ? {} : { hr_peak: { bpm: top.hr, leg_no: legNo, legs_total: legNo === 0 ? 0 : legs.length } }),
    ...(seconds.size === 0 ? {} : { zone_minutes: zoneMinutesJson(seconds, false) }),
  };
}

/** Zone minutes from the zones of the legs and their parts, by time; null when no part names a zone. */
function fromLegZones(body: Record<string, unknown>) {
  const doc = isObject(body.blocks_v1) ? body.blocks_v1 : {};
  const seconds = new Map<number, number>();
  let zoned = false;
  let assumed = false;
  const add = (zone: number | null, sec: number | null) => {
    if (sec === null || sec <= 0) return;
    if (zone === null) assumed = true;
    else zoned = true;
    seconds.set(zone ?? 2, (seconds.get(zone ?? 2) ?? 0) + sec);
  };
  for (const block of Array.isArray(doc.blocks) ? doc.blocks.filter(isObject) : []) {
    for (const leg of Array.isArray(block.legs) ? block.legs.filter(isObject) : []) {
      const parts = Array.isArray(leg.zones) ? leg.zones.filter(isObject) : [];
      if (parts.length > 0) for (const part of parts) add(num(part.zone), num(part.durationSec));
      else add(num(leg.zone), num(leg.durationSec));
    }
  }
  return zoned ? { zone_minutes: zoneMinutesJson(seconds, assumed) } : {};
}

/**
 * The id of the heart-rate recording of a training: the one it names
 * ("hr_session_id"), else the one of the on-water session it was made of
 * ("source_speed_session_id"); null without either.
 */
function recordingOf(state: DevState, training: StoredTraining): string | null {
  const body = training.body;
  if (typeof body.hr_session_id === 'string') return body.hr_session_id;
  const source = typeof body.source_speed_session_id === 'string' ? ownEntry(storedSpeedSessions(state, training.personId), body.source_speed_session_id) : undefined;
  return source?.hrSessionId ?? null;
}

export const trainerReviewRoutes: RouteModule = (router, { state }) => {
  const reviewOf = (training: StoredTraining): Record<string, unknown> => {
    const body = training.body;
    const recordingId = recordingOf(state, training);
    const recording = recordingId === null ? undefined : ownEntry(storedHrSessions(state, training.personId), recordingId);
    const samples = recording ? samplesOf(recording) : [];
    const figures =
      recording && samples.length > 0
        ? fromRecording(samples, recording.maxHr, recording.zoneBounds ?? DEFAULT_BOUNDS, mainLegs(body))
        : fromLegZones(body);
    return { ...trainerDetailJson(training), ...figures };
  };

  router.get('/trainer/athletes/:id/trainings/:training', (ctx) => {
    const athlete = ctx.requireAthlete(idOf(ctx.params.id));
    const training = state.data.trainings[String(idOf(ctx.params.training))];
    if (!training || training.personId !== athlete.id || training.trash !== null) throw noTraining();
    return reviewOf(training);
  });
};

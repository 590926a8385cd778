import { isObject } from './body.ts';
import { notFound } from './errors.ts';
import { samplesOf } from './hr_routes.ts';
import type { RouteModule } from './services.ts';
import type { HrWireSample, StoredTraining } from './state.ts';
import { num } from './training_figures.ts';
import { hundredths, trainingRecording, trainingZoneMinutes, type ZoneMinutes } from './training_zone_minutes.ts';
import { idOf, trainerDetailJson } from './trainings_routes.ts';

/**
 * One recorded training of a linked athlete for her trainer's review: the
 * training as the athlete's own detail gives it and its split text as the
 * row of her list gives it ("split_time"), with what the server works
 * out of it: the highest heart rate of the heart-rate recording the
 * training names ("hr_session_id") or that of the on-water session it was
 * made of, and the leg it fell in ("hr_peak"); and the minutes per
 * heart-rate zone ("zone_minutes") as the stand-in counts them everywhere
 * (training_zone_minutes.ts): from that recording, else from the zones of
 * the blocks, time without a zone counted as zone 2 and then marked
 * "assumed"; a training with no zone anywhere (a row without a strap, a
 * work whose zone she skipped) has none here, as the review then has no
 * pulse to show. Only a trainer the athlete lets read her data gets it, the
 * same 403 whether she exists or not.
 */

const noTraining = () => notFound('Тренировка не найдена');

/** The review's zone minutes: the zones in order with their minutes, the total, and whether time without a zone was counted as zone 2. */
const zoneMinutesJson = ({ minutes, assumed }: ZoneMinutes) => {
  const zones = [...minutes].map(([zone, m]) => ({ zone, minutes: m }));
  return { zones, total_minutes: hundredths(zones.reduce((a, z) => a + z.minutes, 0)), assumed };
};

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

/** The highest reading of a recording (the first of equals) and the leg it fell in. */
function peakOf(samples: readonly HrWireSample[], legs: readonly MainLeg[]) {
  const top = samples.reduce<HrWireSample | null>((best, sample) => (best === null || sample.hr > best.hr ? sample : best), null);
  if (top === null) return null;
  const legNo = legAt(legs, (top.t - samples[0]!.t) / 1000);
  return { bpm: top.hr, leg_no: legNo, legs_total: legNo === 0 ? 0 : legs.length };
}

export const trainerReviewRoutes: RouteModule = (router, { state }) => {
  const reviewOf = (training: StoredTraining): Record<string, unknown> => {
    const recording = trainingRecording(state, training.personId, training.body);
    const peak = recording === undefined ? null : peakOf(samplesOf(recording), mainLegs(training.body));
    const zones = trainingZoneMinutes(state, training.personId, training.body, { zonedOnly: true });
    return {
      ...trainerDetailJson(training),
      ...(peak === null ? {} : { hr_peak: peak }),
      ...(zones === null ? {} : { zone_minutes: zoneMinutesJson(zones) }),
    };
  };

  router.get('/trainer/athletes/:id/trainings/:training', (ctx) => {
    const athlete = ctx.requireAthlete(idOf(ctx.params.id));
    const training = state.data.trainings[String(idOf(ctx.params.training))];
    if (!training || training.personId !== athlete.id || training.trash !== null) throw noTraining();
    return reviewOf(training);
  });
};

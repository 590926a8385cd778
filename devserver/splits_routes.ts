import { ApiError } from './errors.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { DevState, StoredTraining } from './state.ts';

const ZONE_LABELS = ['50-60', '60-70', '70-80', '80-90', '90-100', 'MAX'];

/** "1:45.3" as seconds, or null. */
function splitSeconds(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):([0-5]\d(?:\.\d)?)$/.exec(text.trim()) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function splitText(seconds: number): string {
  const tenths = Math.round(seconds * 10);
  const s = (tenths % 600) / 10;
  return `${Math.floor(tenths / 600)}:${s < 10 ? '0' : ''}${s.toFixed(1)}`;
}

const sortable = (day: string) => day.split('.').reverse().join('-');

interface Reading {
  day: string;
  zone: number;
  tempo: number;
  seconds: number;
}

/** The readings of one distance: live trainings with one average split, one stroke rate and a zone 1–6. */
function readings(state: DevState, personId: number, distance: number): Reading[] {
  return Object.values(state.data.trainings)
    .filter((t: StoredTraining) => t.personId === personId && t.trash === null && t.body.actual_distance_m === distance)
    .flatMap((t) => {
      const seconds = splitSeconds(t.body.avg_split);
      const tempo = typeof t.body.tempo === 'string' && /^\d{2}$/.test(t.body.tempo.trim()) ? Number(t.body.tempo) : null;
      const zone = typeof t.body.hr_zone === 'string' && /^[1-6]$/.test(t.body.hr_zone.trim()) ? Number(t.body.hr_zone) : null;
      return seconds === null || tempo === null || zone === null ? [] : [{ day: sortable(t.trainingDate), zone, tempo, seconds }];
    })
    .sort((a, b) => a.day.localeCompare(b.day));
}

/**
 * The split table of one distance from the person's stored trainings: a
 * column per stroke rate seen, a row per zone seen; "actual" gives each
 * cell's latest split and its change against the one before, "record" the
 * best split.
 */
export const splitsRoutes: RouteModule = (router, { state }) => {
  const athleteOf = (ctx: AuthedContext) => ctx.requireAthlete(Number(/^\d{1,15}$/.test(ctx.params.id ?? '') ? ctx.params.id : NaN));

  const table = (ctx: AuthedContext, personId: number) => {
    const distance = Number(ctx.query.get('distance') ?? '');
    const type = ctx.query.get('type') ?? 'actual';
    if (!Number.isInteger(distance) || distance <= 0 || !['actual', 'record'].includes(type)) {
      throw new ApiError(422, 'validation_error', 'Проверьте параметры запроса', { errors: [{ loc: ['query'], msg: 'Нужны дистанция и тип actual или record' }] });
    }
    const all = readings(state, personId, distance);
    const tempos = [...new Set(all.map((r) => r.tempo))].sort((a, b) => a - b);
    const zones = [...new Set(all.map((r) => r.zone))].sort((a, b) => a - b);
    return {
      tempos,
      zones: zones.map((zone) => ({
        zone,
        label: ZONE_LABELS[zone - 1],
        cells: tempos.map((tempo) => {
          const cell = all.filter((r) => r.zone === zone && r.tempo === tempo);
          if (cell.length === 0) return null;
          if (type === 'record') return { split: splitText(Math.min(...cell.map((r) => r.seconds))), delta: null };
          const last = cell[cell.length - 1]!;
          const before = cell[cell.length - 2];
          return { split: splitText(last.seconds), delta: before === undefined ? null : Math.round((last.seconds - before.seconds) * 10) / 10 };
        }),
      })),
    };
  };

  router.get('/splits/table', (ctx) => table(ctx, ctx.person.id));
  router.get('/trainer/athletes/:id/splits/table', (ctx) => table(ctx, athleteOf(ctx).id));
};

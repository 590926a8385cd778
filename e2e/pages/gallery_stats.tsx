// The gallery's statistics charts: the pictures of the chart cards, and each
// chart view of the chart screen over fixed answers, with no data, with one
// training or reading, and with a year of them. A fixture gateway answers
// the views' reads by path; nothing reaches a server.
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import type { ApiClient } from '../../src/core/api/api_client.ts';
import { CLOCK } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope, useServices } from '../../src/core/services/services_scope.tsx';
import { ATHLETE_REPOSITORY } from '../../src/features/health/athlete_data/athlete_repository_scope.tsx';
import { AthleteRepository } from '../../src/features/health/athlete_data/athlete_repository.ts';
import { LOAD_REPOSITORY } from '../../src/features/load/data/load_repository_scope.tsx';
import { LoadRepository } from '../../src/features/load/data/load_repository.ts';
import { SPLITS_REPOSITORY } from '../../src/features/splits/data/splits_repository_scope.tsx';
import { SplitsRepository } from '../../src/features/splits/data/splits_repository.ts';
import { ControlWorkoutsView } from '../../src/features/stats/charts/control_workouts_view.tsx';
import { LiveLineChart } from '../../src/features/stats/charts/live_line_chart.tsx';
import { MetersBarsChart } from '../../src/features/stats/charts/meters_bars_chart.tsx';
import { PulseZonesChartView } from '../../src/features/stats/charts/pulse_zones_chart_view.tsx';
import { TempoEfficiencyChart } from '../../src/features/stats/charts/tempo_efficiency_chart.tsx';
import { ZoneVolumeCard } from '../../src/features/stats/charts/zone_volume_card.tsx';
import { ChartThumbnail } from '../../src/features/stats/thumbs/chart_thumbnail.tsx';
import { RouteOpenerScope } from '../../src/shared/hooks/route_opener.tsx';
import { API_CLIENT } from '../../src/shared/ui/api_client_scope.tsx';
import { Period } from '../../src/shared/widgets/period_picker.tsx';

type ItemComponent = ComponentType<{ name: string; children?: ReactNode }>;
/**
 * The chosen value runs through each answer builder and also decides the period the charts are
 * opened with.
 */
export type Fixture = 'empty' | 'one' | 'year';

/**
 * The id goes into the React key and the data attribute, the label into the visible item name; the
 * order here is the order of the three items under each chart.
 */
export const FIXTURES: ReadonlyArray<readonly [Fixture, string]> = [
  ['empty', 'пусто'],
  ['one', 'одна точка'],
  ['year', 'год'],
];

/** The chart views of the gallery, by the name their items carry. */
export const STAT_CHARTS = [
  'PulseZonesChartView',
  'MetersBarsChart · ZoneVolumeCard',
  'WeightLineChart',
  'TrainingLoadLineChart',
  'PulsePressureView',
  'HrRecoveryView',
  'TempoEfficiencyChart',
  'ControlWorkoutsView',
] as const;

/**
 * Each entry is both the `kind` passed to the thumbnail and the React key of its cell, so entries
 * must stay unique.
 */
export const THUMB_KINDS = ['meters_weeks', 'tempo_time', 'pulse_zones', 'morning_hr', 'recovery', 'weight', 'watts_tempo', 'load_calendar', 'training_load', 'x'];

/**
 * Pads 7 to "07". The fixed width matters because weekly() cuts the month and day out of the date
 * by character position.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** The local day `ago` days before today, "YYYY-MM-DD". */
function day(ago: number): string {
  const now = new Date();
  // Subtracting from the day number lets Date roll over month and year borders: in a non-leap
  // year, 1 March with ago 2 becomes 27 February. Counting calendar days instead of 24-hour spans
  // also keeps the date right across a clock change.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
/** Every `step` days over the last year, oldest first; one entry for a training alone; none when empty. */
function agos(fixture: Fixture, step: number): number[] {
  // The step must be positive or the loop below never ends. A step of 3 gives 121 entries from 360
  // down to 0, while a step of 7 gives 52 and stops at 3 days ago, because 360 is not a multiple
  // of 7.
  if (fixture === 'empty') return [];
  if (fixture === 'one') return [2];
  const out: number[] = [];
  for (let ago = 360; ago >= 0; ago -= step) out.push(ago);
  return out;
}
/**
 * A repeatable swing without randomness: it starts at 0 for i = 0, stays within plus or minus the
 * amplitude and repeats about every 19 steps.
 */
const wave = (i: number, amplitude: number) => amplitude * Math.sin(i / 3);

const KINDS = ['c2', 'water', 'run', 'bike', 'walk'];
/**
 * Parallel to KINDS: the same index must mean the same kind in both, since pulseZones() goes from
 * key to text and back by position.
 */
const KIND_TEXTS = ['C2', 'Вода', 'Бег', 'Велосипед', 'Прогулка'];

/**
 * Builds the rows first and sums the zones from them, so totals and list cannot disagree. For
 * 'one' that is 35 minutes in zone 2 and 6 in zone 3, 41 in total.
 */
function pulseZones(fixture: Fixture): unknown {
  const list = agos(fixture, 3);
  const trainings = list.flatMap((ago, i) => {
    const k = i % KINDS.length;
    // One training becomes one row per zone it touched. In the year set a third of the zones is
    // skipped in rotation: training 0 drops zones 3 and 6 and keeps 1, 2, 4 and 5.
    return [1, 2, 3, 4, 5, 6]
      .filter((zone) => fixture === 'one' ? zone === 2 || zone === 3 : (i + zone) % 3 !== 0)
      .map((zone) => ({ date: day(ago), kind: KIND_TEXTS[k], label: `${KIND_TEXTS[k]} · ${6 + (i % 5)} км, длинное название тренировки`, zone, minutes: zone === 2 ? 35 + (i % 4) * 5 : 6 + ((i * zone) % 9) }));
  });
  const zones = [1, 2, 3, 4, 5, 6].flatMap((zone) => {
    const inZone = trainings.filter((t) => t.zone === zone);
    // A zone without rows is left out of the answer instead of being sent with zero minutes.
    if (inZone.length === 0) return [];
    const byKind: Record<string, number> = {};
    for (const t of inZone) {
      // The rows hold only the display text, so its position in KIND_TEXTS leads back to the key
      // that by_kind is grouped under.
      const key = KINDS[KIND_TEXTS.indexOf(t.kind!)]!;
      byKind[key] = (byKind[key] ?? 0) + t.minutes;
    }
    return [{ zone, minutes: inZone.reduce((sum, t) => sum + t.minutes, 0), by_kind: byKind }];
  });
  // samples_used counts trainings, not rows: the year has 121 trainings but 484 rows.
  return {
    zones,
    total_minutes: zones.reduce((sum, z) => sum + z.minutes, 0),
    trainings,
    // a year of trainings leaves some without a zone: the split is approximate
    ...(fixture === 'year' ? {} : { confidence: 'ok' }),
    samples_used: list.length,
  };
}

/**
 * Unlike the other lists, an empty fixture still gets the full run of weeks here, each with zero
 * metres. The last week ends today and each earlier one seven days before the next.
 */
function weekly(fixture: Fixture, weeks: number): unknown {
  return {
    weeks: Array.from({ length: weeks }, (_, i) => {
      // With one training only the newest week has metres. Over 12 weeks that is index 11, which
      // is odd, so its water stays 0 and c2 comes to 14,992.
      const has = fixture === 'year' || (fixture === 'one' && i === weeks - 1);
      // Turns "2024-03-09" into "09.03" by slicing out the day and then the month.
      return { week_end: day((weeks - 1 - i) * 7).slice(8, 10) + '.' + day((weeks - 1 - i) * 7).slice(5, 7), c2: has ? 18000 + Math.round(wave(i, 6000)) : 0, water: has && i % 2 === 0 ? 12000 : 0 };
    }),
  };
}

/**
 * Days run oldest first and end today. Every third day has a load, which the rounded-up division
 * in samples_used matches: 365 days give 122 training days. Dividing i before wave() stretches the
 * swing, so ctl moves more slowly than atl.
 */
function load(fixture: Fixture, days: number): unknown {
  if (fixture === 'empty') return { days: [], samples_used: 0, confidence: 'ok' };
  const count = fixture === 'one' ? 1 : days;
  return {
    days: Array.from({ length: count }, (_, i) => ({ date: day(count - 1 - i), load: i % 3 === 0 ? 60 + Math.round(wave(i, 25)) : 0, ctl: 40 + wave(i / 10, 8), atl: 45 + wave(i / 4, 12), tsb: wave(i / 6, 10) })),
    samples_used: fixture === 'one' ? 1 : Math.ceil(count / 3),
    confidence: 'ok',
  };
}

function weight(fixture: Fixture): unknown {
  // Multiplying and dividing by 10 around the rounding keeps one decimal: the fourth reading, 74 -
  // 0.15 + 0.505, becomes 74.4.
  const history = agos(fixture, 7).map((ago, i) => ({ date: day(ago), kg: Math.round((74 - i * 0.05 + wave(i, 0.6)) * 10) / 10 }));
  const last = history[history.length - 1];
  // The current weight is the newest history entry, so the two always agree; with no history it is
  // null.
  return { current: last === undefined ? null : { kg: last.kg, date: last.date }, history };
}

function ortho(fixture: Fixture, days: number, page: number): unknown {
  // Page 1 carries the whole list and later pages are empty, so a reader that pages on gets no
  // duplicates. Mornings take odd ids and evenings even ones, which keeps them unique: 1 and 2,
  // then 3, then 5 and 6. Index 0 has both, so the 'one' fixture holds a morning and an evening of
  // the same day.
  const items = page > 1 ? [] : agos(fixture, 1).filter((ago) => ago < days).flatMap((ago, i) => [
    { id: i * 2 + 1, test_date: day(ago), time_type: 'morning', hr: 52 + Math.round(wave(i, 4)), pressure: `${118 + (i % 9)}/${74 + (i % 5)}` },
    ...(i % 2 === 0 ? [{ id: i * 2 + 2, test_date: day(ago), time_type: 'evening', hr: 60 + Math.round(wave(i, 5)), pressure: null }] : []),
  ]);
  return { items, total: items.length };
}

function bp(fixture: Fixture, days: number): unknown {
  // Filtering before mapping restarts the index inside the window, so the oldest reading kept is
  // 120/76 whatever the number of days. The time carries no zone offset.
  return { entries: agos(fixture, 4).filter((ago) => ago < days).map((ago, i) => ({ measured_at: `${day(ago)}T07:30:00`, systolic: 120 + (i % 20), diastolic: 76 + (i % 8) })) };
}

function recovery(fixture: Fixture): unknown {
  // The delta always equals hr1 minus hr2: at i = 8 that is 169 - 132 = 37. Change the three
  // formulas together. Ids start at 1000 or 2000 so the two kinds never share a training.
  const points = (kind: string) => agos(fixture, 5).map((ago, i) => ({ date: day(ago), hr1: 168 + (i % 7), hr2: 140 - (i % 9), delta: 28 + (i % 9) + (i % 7), training_id: (kind === 'c2' ? 1000 : 2000) + i, zone: 3 + (i % 3) }));
  if (fixture === 'empty') return { buckets: {}, compare: {} };
  const bucket = (kind: string) => ({ median: 31, count: points(kind).length, band: fixture === 'one' ? null : [26, 36], groups: fixture === 'one' ? {} : { Z3: { median: 28, count: 30 }, Z4: { median: 32, count: 25 }, Z5: { median: 35, count: 17 } }, points: points(kind) });
  // With a single training there is no water bucket, band, zone group or comparison, so the views
  // meet each of these absent.
  return fixture === 'one' ? { buckets: { c2: bucket('c2') }, compare: {} } : { buckets: { c2: bucket('c2'), water: bucket('water') }, compare: { c2_minus_water: 2.5 } };
}

function trend(fixture: Fixture, query: Record<string, unknown>): unknown {
  // The flag is accepted as a boolean or as its query-string text.
  const controls = query.controls === true || query.controls === 'true';
  const distance = typeof query.distance === 'number' ? query.distance : 2000;
  // Control workouts come every 30 days, 13 in a year, and echo the requested distance; other
  // trainings come every 6 days, 61 in a year, at 4000. The split drifts down by 0.12 seconds a
  // point under the wave. Only `controls` and `distance` are read from the query, so the tempo is
  // 24 whatever was asked.
  const points = agos(fixture, controls ? 30 : 6).map((ago, i) => ({ tempo: 24, date: day(ago), split_seconds: 112 - i * 0.12 + wave(i, 1.5), training_id: 500 + i, distance_m: controls ? distance : 4000 }));
  return { points };
}

/** The fixture's answer to a read of the chart views. */
function answer(fixture: Fixture, path: string, query: Record<string, unknown>): unknown {
  // Only a real number is taken; a missing value or a numeric string falls back to 365.
  const days = typeof query.days === 'number' ? query.days : 365;
  switch (path) {
    case '/metrics/pulse-zones':
      return pulseZones(fixture);
    case '/trainings/stats/weekly':
      return weekly(fixture, typeof query.weeks === 'number' ? query.weeks : 12);
    case '/metrics/load':
      return load(fixture, days);
    case '/athletes/me/weight':
      return weight(fixture);
    case '/ortho':
      return ortho(fixture, days, typeof query.page === 'number' ? query.page : 1);
    case '/health/bp':
      return bp(fixture, days);
    case '/trainings/hr-recovery':
      return recovery(fixture);
    case '/splits/trend':
      return trend(fixture, query);
    default:
      // An unknown path fails loudly instead of passing for an empty chart. As get() is async, the
      // view receives this as a rejected promise.
      throw new Error(`the gallery has no answer for ${path}`);
  }
}

/** Reads answered by the fixture, decoded as the gateway decodes them. */
function fixtureGateway(fixture: Fixture): ApiClient {
  const gateway = {
    async get(path: string, options: { query?: Record<string, unknown>; decode?: (body: unknown) => unknown } = {}) {
      const body = answer(fixture, path, options.query ?? {});
      // The caller's decoder runs on the fixture body, so a body of the wrong shape shows up there
      // just as a real answer would.
      return options.decode ? options.decode(body) : body;
    },
  };
  // The object has nothing but get(), and the double cast hides that from the compiler: calling
  // any other client method would throw a TypeError.
  return gateway as unknown as ApiClient;
}

/** The repositories of the chart views over one fixture, above the page's device services. */
function FixtureScope({ fixture, children }: { fixture: Fixture; children?: ReactNode }) {
  const parent = useServices();
  // Memoised so that a re-render keeps the same repositories; a new fixture or parent builds a
  // fresh set. The new registry is built over the parent, and the clock is taken from there, so
  // the repositories share the page's clock.
  const registry = useMemo(() => {
    const api = fixtureGateway(fixture);
    return new ServiceRegistry(parent)
      .provide(API_CLIENT, api)
      .provide(LOAD_REPOSITORY, new LoadRepository(api, parent.get(CLOCK)))
      .provide(ATHLETE_REPOSITORY, new AthleteRepository(api, parent.get(CLOCK)))
      .provide(SPLITS_REPOSITORY, new SplitsRepository(api));
  }, [fixture, parent]);
  return (
    <ServicesScope services={registry}>
      <div data-stat-fixture={fixture} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {children}
      </div>
    </ServicesScope>
  );
}

/**
 * ReactNode admits undefined, so a name added to STAT_CHARTS without a case here may pass the
 * compiler and leave its item blank.
 */
function chartOf(name: (typeof STAT_CHARTS)[number], period: Period): ReactNode {
  switch (name) {
    case 'PulseZonesChartView':
      return <PulseZonesChartView period={period} athleteId={null} />;
    case 'MetersBarsChart · ZoneVolumeCard':
      return (
        <>
          <MetersBarsChart period={period} athleteId={null} />
          <ZoneVolumeCard period={period} athleteId={null} />
        </>
      );
    case 'WeightLineChart':
      return <LiveLineChart kind="weight" period={period} athleteId={null} />;
    case 'TrainingLoadLineChart':
      return <LiveLineChart kind="training_load" period={period} athleteId={null} />;
    case 'PulsePressureView':
      return <LiveLineChart kind="morning_hr" period={period} athleteId={null} />;
    case 'HrRecoveryView':
      return <LiveLineChart kind="recovery" period={period} athleteId={null} />;
    case 'TempoEfficiencyChart':
      // Tempo 24 is the same value trend() puts on each point, so the two belong together.
      return <TempoEfficiencyChart period={period} tempo={24} zone={3} athleteId={null} />;
    case 'ControlWorkoutsView':
      // Takes no period, so the year and 30-day choice does not reach this view; its fixtures
      // differ only in their data.
      return <ControlWorkoutsView athleteId={null} />;
  }
}

/**
 * MemoryRouter keeps navigation in memory, so following a chart leaves the page's address alone.
 * Each item gets its own FixtureScope, so the 24 chart items never share a repository. The year
 * fixture opens with the year period and the others with 30 days, wide enough for the single
 * training of two days ago.
 */
export function GalleryStatsItems({ Item }: { Item: ItemComponent }) {
  return (
    <MemoryRouter>
      <RouteOpenerScope>
        <Item name="ChartThumbnail">
          <div data-chart-thumbs style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8 }}>
            {THUMB_KINDS.map((kind) => (
              <div key={kind} data-thumb-kind={kind} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <ChartThumbnail kind={kind} />
                <span style={{ fontSize: 10, opacity: 0.7 }}>{kind}</span>
              </div>
            ))}
          </div>
        </Item>
        {STAT_CHARTS.flatMap((name) =>
          FIXTURES.map(([fixture, label]) => (
            <Item key={`${name}-${fixture}`} name={`${name} · ${label}`}>
              <FixtureScope fixture={fixture}>{chartOf(name, fixture === 'year' ? Period.year : Period.days30)}</FixtureScope>
            </Item>
          )),
        )}
      </RouteOpenerScope>
    </MemoryRouter>
  );
}

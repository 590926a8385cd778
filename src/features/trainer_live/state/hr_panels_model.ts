/**
 * The rules of the trainer's live heart-rate panels: the samples of each
 * athlete (the session's history once it has loaded, then one sample per
 * live reading of the roster), the athlete's zones and the figures that the
 * panels and tiles show. The screen drives it once a second; nothing here
 * keeps a timer.
 *
 * Times are epoch milliseconds (UTC). The roster's live value is present
 * only while the athlete records a heart-rate session with a reading at
 * most 10 s old; its reading time is the roster merge's time less the
 * reading's age, so a live sample is placed on the history's time axis by
 * the offset measured when the history arrived.
 *
 * Failures: the history request answers none for any failure and is tried
 * again on the next pull; a history that arrives after the screen has gone,
 * or for a session that is no longer the athlete's current one, is dropped.
 */
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { HrSample, type HrSession } from '../../../domain/hr/hr_session.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import type { TrainerAthlete } from '../../trainer/index.ts';

/** A new live reading is sampled only this long after the last sample, ms. */
const SAMPLE_GAP_MS = 900;
/** Gaps between samples longer than this are not recorded time, ms. */
const RECORDED_GAP_MS = 5_000;
const DEFAULT_BOUNDS_PCT: readonly number[] = [50, 60, 70, 80, 90, 100];

/** The note of a panel whose athlete has no maximum heart rate, agreeing with her `gender` where the roster tells it. */
export function noMaxNotice(gender: string | null): string {
  return ruByGender(
    gender,
    'Максимальный пульс спортсмена не задан в его профиле — зоны показать не из чего. Придумывать их за него мы не станем.',
    'Максимальный пульс спортсменки не задан в её профиле — зоны показать не из чего. Придумывать их за неё мы не станем.',
  );
}

/** The live heart rate of a roster row: its beats per minute while the roster marks it live. */
export function liveBpmOf(athlete: TrainerAthlete): number | null {
  return athlete.live ? athlete.liveHr : null;
}

/**
 * The zone bounds of an athlete's own zones in percent of `maxHr`: the first
 * zone's lower bound, then every zone's upper bound, each rounded halves
 * away from zero. Five zones give six bounds.
 */
export function boundsPctOf(zones: AthleteHrZones, maxHr: number): number[] {
  const first = zones.zones[0];
  if (first === undefined || maxHr <= 0) return [];
  const pct = (bpm: number) => roundHalfAwayFromZero((bpm / maxHr) * 100);
  return [pct(first.hrMin), ...zones.zones.map((zone) => pct(zone.hrMax))];
}

/** The zones a panel draws with: the athlete's own when custom and known, else 50…100 % of the maximum. */
export function panelZonesOf(zones: AthleteHrZones): HrZones {
  const max = zones.maxHr ?? 0;
  const bounds = zones.isCustom && zones.zones.length > 0 && max > 0 ? boundsPctOf(zones, max) : DEFAULT_BOUNDS_PCT;
  return new HrZones(bounds, max);
}

/** What a panel or tile shows of one athlete's samples. */
export interface PanelFigures {
  /** The live value, else the last sample's. */
  readonly hr: number | null;
  readonly peak: number | null;
  readonly avg: number | null;
  /** ms; none below two samples. */
  readonly recorded: number | null;
  /** ms since the session's start; none without a start before the last sample. */
  readonly elapsed: number | null;
  /** Whole seconds in zones 1…5; zeros while the zones are not valid. */
  readonly zoneSeconds: readonly number[];
}

/** The pulse a panel or tile shows: the live value, else the last sample's. */
export function shownHr(samples: readonly HrSample[], liveBpm: number | null): number | null {
  return liveBpm ?? samples.at(-1)?.hr ?? null;
}

export function panelFigures(samples: readonly HrSample[], liveBpm: number | null, startMs: number | null, zones: HrZones): PanelFigures {
  const last = samples.at(-1) ?? null;
  let peak: number | null = null;
  let sum = 0;
  let recorded = 0;
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i]!;
    peak = Math.max(peak ?? 0, sample.hr);
    sum += sample.hr;
    if (i > 0) {
      const gap = sample.tMs - samples[i - 1]!.tMs;
      if (gap > 0 && gap <= RECORDED_GAP_MS) recorded += gap;
    }
  }
  return {
    hr: shownHr(samples, liveBpm),
    peak,
    avg: samples.length === 0 ? null : roundHalfAwayFromZero(sum / samples.length),
    recorded: samples.length < 2 ? null : recorded,
    elapsed: last !== null && startMs !== null && startMs < last.tMs ? last.tMs - startMs : null,
    zoneSeconds: zones.valid ? zones.secondsInZones(samples.map((s) => ({ hr: s.hr, tMs: s.tMs }))) : [0, 0, 0, 0, 0],
  };
}

/** The title of the panels screen. */
export function panelsTitle(athletes: readonly { readonly name: string }[], surnameFirst: (name: string) => string): string {
  return athletes.length === 1 ? surnameFirst(athletes[0]!.name) : `Просмотр HRV · ${athletes.length}`;
}

/** The status line of a panel. */
export type PanelStatusKind = 'recording' | 'noPulse' | 'noLink';

export function panelStatusKind(liveBpm: number | null, sampleCount: number): PanelStatusKind {
  return liveBpm !== null ? 'recording' : sampleCount === 0 ? 'noPulse' : 'noLink';
}

export const PANEL_STATUS_LABELS: Readonly<Record<PanelStatusKind, string>> = {
  recording: 'ИДЁТ ЗАПИСЬ',
  noPulse: 'ПУЛЬС НЕ ИДЁТ',
  noLink: 'НЕТ СВЯЗИ',
};

export interface HrPanelsDeps {
  /** The roster's current row of an athlete, or none. */
  readonly current: (id: string) => TrainerAthlete | null;
  /** The trainer's view of a heart-rate session; none for any failure. */
  readonly session: (sessionId: string) => Promise<HrSession | null>;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
  /** A history arrived: the screen draws again. */
  readonly changed: () => void;
}

/** The samples of the last `keepMs` before the newest, oldest first; all of them without a `keepMs`. */
function keptOf(samples: readonly HrSample[], keepMs: number | null): readonly HrSample[] {
  const newest = samples.at(-1);
  if (keepMs === null || newest === undefined) return samples;
  const cutOff = newest.tMs - keepMs;
  let first = 0;
  while (first < samples.length && samples[first]!.tMs < cutOff) first++;
  return first === 0 ? samples : samples.slice(first);
}

/** The samples and session bookkeeping of one opening of the panels screen. */
export class HrPanelsModel {
  private readonly _samples = new Map<string, readonly HrSample[]>();
  private readonly _startMs = new Map<string, number>();
  private readonly _syncedSession = new Map<string, string>();
  private readonly _offsetMs = new Map<string, number>();
  private readonly _syncing = new Set<string>();
  private _ticks = 0;

  /**
   * `keepMs`, when given, keeps each athlete's samples to the last `keepMs`
   * before the newest, for screens that show no more (the tiles' strips):
   * a sample then costs the same however long the session has run.
   */
  constructor(
    private readonly _given: readonly TrainerAthlete[],
    private readonly _deps: HrPanelsDeps,
    private readonly _keepMs: number | null = null,
  ) {
    for (const athlete of _given) this._samples.set(athlete.id, []);
  }

  /** The given athletes as the roster has them now, in the given order. */
  athletes(): TrainerAthlete[] {
    return this._given.map((athlete) => this._deps.current(athlete.id) ?? athlete);
  }

  samplesOf(id: string): readonly HrSample[] {
    return this._samples.get(id) ?? [];
  }

  startOf(id: string): number | null {
    return this._startMs.get(id) ?? null;
  }

  /** Opening: the first history sync (not awaited) and the first sample round. */
  start(): void {
    void this.syncHistory();
    this.sample();
  }

  /** The 1-s tick: every fifth a history pull, then (while shown) a sample round. Answers whether to draw. */
  tick(): boolean {
    this._ticks++;
    // The history is pulled again at the fifth tick after; the panels keep what they have.
    if (this._ticks % 5 === 0 && this._deps.shown()) this.syncHistory().catch(() => undefined);
    if (!this._deps.shown()) return false;
    this.sample();
    return true;
  }

  /**
   * Takes one sample of each athlete's live reading that is new by at least
   * 900 ms. A new sample gives the athlete a new list (the old one stays as
   * it was), so that a screen that draws a list again only when it is
   * another one sees a steady pulse go on too.
   */
  sample(): void {
    for (const athlete of this.athletes()) {
      const bpm = liveBpmOf(athlete);
      if (bpm === null || athlete.liveAt === null) continue;
      const t = athlete.liveAt + (this._offsetMs.get(athlete.id) ?? 0);
      const list = this._samples.get(athlete.id) ?? [];
      const last = list.at(-1);
      if (last !== undefined && t < last.tMs + SAMPLE_GAP_MS) continue;
      this._samples.set(athlete.id, keptOf([...list, new HrSample(t, bpm)], this._keepMs));
      if (!this._startMs.has(athlete.id)) this._startMs.set(athlete.id, t);
    }
  }

  /** Loads the history of each athlete's current session that is not loaded or loading yet, one after another. */
  async syncHistory(): Promise<void> {
    for (const athlete of this.athletes()) {
      const sessionId = athlete.live ? athlete.liveSessionId : null;
      if (sessionId === null || this._syncedSession.get(athlete.id) === sessionId || this._syncing.has(athlete.id)) continue;
      this._syncing.add(athlete.id);
      const readAt = athlete.liveAt;
      let session: HrSession | null = null;
      try {
        session = await this._deps.session(sessionId);
      } catch {
        session = null;
      }
      this._syncing.delete(athlete.id);
      if (!this._deps.shown()) return;
      const now = this._deps.current(athlete.id);
      if (session === null || now === null || now.liveSessionId !== sessionId) continue;
      this._syncedSession.set(athlete.id, sessionId);
      this._startMs.set(athlete.id, session.startMs);
      this._samples.set(athlete.id, keptOf([...session.samples], this._keepMs));
      const lastHistory = session.samples.at(-1);
      this._offsetMs.set(athlete.id, lastHistory !== undefined && readAt !== null ? lastHistory.tMs - readAt : 0);
      this._deps.changed();
    }
  }
}

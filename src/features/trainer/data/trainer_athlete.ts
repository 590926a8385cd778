/**
 * The row of the trainer's roster as every trainer screen reads it: the
 * server's card in typed values (activity status, pressure status, pending
 * keys), the live heart rate that the roster store merges in, and the
 * morning readiness read from them (warnings, "в норме"), with the filters
 * that split a roster into its groups.
 *
 * Health data is the athlete's to share: a row shows health fields and
 * warnings only while its link is in force and the athlete has not blocked
 * the trainer (`healthOpen`); the server sends them only while her sharing
 * is on. Every other row is its name and its link state.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import type { TrainerCard } from './trainer_roster.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

export type AthleteStatus = 'active' | 'silent';
export const BP_STATUSES = ['normal', 'elevated', 'high', 'low', 'none'] as const;
export type BpStatus = (typeof BP_STATUSES)[number];

export const BP_STATUS_LABELS: Readonly<Record<BpStatus, string>> = {
  normal: 'в норме',
  elevated: 'повышено',
  high: 'высокое',
  low: 'низкое',
  none: 'нет замера',
};

export const READINESS_KINDS = ['pulse', 'bp', 'illness', 'cycle'] as const;
export type ReadinessKind = (typeof READINESS_KINDS)[number];

export interface ReadinessFlag {
  readonly kind: ReadinessKind;
  readonly title: string;
  readonly detail: string | null;
}

const CYCLE_FLAG: ReadinessFlag = Object.freeze({ kind: 'cycle', title: 'Менструация', detail: null });

/** The pending keys of the morning self-check with their labels, in their order. */
export const PENDING_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['pulse', 'Пульс'],
  ['ortho', 'Ортопроба'],
  ['training', 'Тренировка'],
  ['weight', 'Вес'],
];

/** The label of a pending key, or the key itself when it is none of the four. */
export function pendingLabel(key: string): string {
  return PENDING_LABELS.find(([k]) => k === key)?.[1] ?? key;
}

function pendingKey(item: string): string {
  return PENDING_LABELS.find(([k, label]) => k === item || label === item)?.[0] ?? item;
}

function bpStatusOf(text: string | null): BpStatus {
  return text === 'normal' || text === 'elevated' || text === 'high' || text === 'low' ? text : 'none';
}

/** A real number in its shortest form with at least one decimal digit after the comma: 62 → "62,0", 61.5 → "61,5". */
function realText(value: number): string {
  return Number.isInteger(value) ? ruFixed(value, 1) : String(value).replace('.', ',');
}

export interface TrainerAthleteLive {
  readonly live: boolean;
  readonly liveHr: number | null;
  readonly liveSessionId: string | null;
  /** Epoch milliseconds (UTC) of the live reading. */
  readonly liveAt: number | null;
}

const NOT_LIVE: TrainerAthleteLive = { live: false, liveHr: null, liveSessionId: null, liveAt: null };

export class TrainerAthlete {
  private constructor(
    readonly card: TrainerCard,
    private readonly _live: TrainerAthleteLive,
  ) {}

  static fromCard(card: TrainerCard): TrainerAthlete {
    return new TrainerAthlete(card, NOT_LIVE);
  }

  /** A copy with other live values. */
  withLive(live: TrainerAthleteLive): TrainerAthlete {
    return new TrainerAthlete(this.card, live);
  }

  get id(): string {
    return this.card.id;
  }
  get name(): string {
    return this.card.name;
  }
  get active(): boolean {
    return this.card.active;
  }
  get blocked(): boolean {
    return this.card.more.blocked;
  }
  get approved(): boolean {
    return this.card.more.approved;
  }
  get trainerConfirmed(): boolean {
    return this.card.more.trainerConfirmed;
  }
  /** The link is in force and the athlete has not blocked the trainer: the only rows whose health data is shown. */
  get healthOpen(): boolean {
    return this.active && !this.blocked;
  }
  get accessCode(): string {
    return this.card.more.accessCode ?? '';
  }
  get gender(): string {
    return this.card.more.gender ?? '';
  }
  get tags(): readonly string[] {
    return this.card.more.tags;
  }
  get lastTrainingDays(): number | null {
    return this.card.more.lastTrainingDays;
  }
  /** `active` when the last training is less than three days ago; no value counts as three. */
  get status(): AthleteStatus {
    return (this.lastTrainingDays ?? 3) < 3 ? 'active' : 'silent';
  }
  get illnessLabel(): string | null {
    return this.healthOpen ? this.card.more.illnessLabel : null;
  }
  get illnessVisible(): boolean {
    return this.illnessLabel !== null;
  }
  get cyclePhase(): string | null {
    return this.healthOpen ? this.card.more.cyclePhase : null;
  }
  get cycleVisible(): boolean {
    return this.cyclePhase !== null;
  }
  get lastBpHigh(): boolean {
    return this.healthOpen && this.card.more.lastBpHigh;
  }
  get morningHr(): number | null {
    return this.healthOpen ? this.card.more.morningHr : null;
  }
  get hrMedian(): number | null {
    return this.healthOpen ? this.card.more.hrMedian : null;
  }
  get hrDeltaSent(): number | null {
    return this.healthOpen ? this.card.more.hrDelta : null;
  }
  get hrElevated(): boolean {
    return this.healthOpen && this.card.more.hrElevated;
  }
  get bpStatus(): BpStatus {
    return this.healthOpen ? bpStatusOf(this.card.more.bpStatus) : 'none';
  }
  get morningSys(): number | null {
    return this.healthOpen ? this.card.more.morningSys : null;
  }
  get morningDia(): number | null {
    return this.healthOpen ? this.card.more.morningDia : null;
  }
  get sysMedian(): number | null {
    return this.healthOpen ? this.card.more.sysMedian : null;
  }
  get diaMedian(): number | null {
    return this.healthOpen ? this.card.more.diaMedian : null;
  }
  get filledToday(): boolean {
    return this.card.more.filledToday ?? false;
  }
  get pending(): readonly string[] {
    return this.card.more.pendingItems.map(pendingKey);
  }
  get overdue(): boolean {
    return this.card.more.overdue;
  }
  get reminderSent(): boolean {
    return this.card.more.reminderSent;
  }
  get trainingsToday(): number {
    return this.card.more.trainingsToday ?? 0;
  }
  get last7(): readonly number[] {
    return this.card.more.last7;
  }
  get hrZones(): AthleteHrZones {
    return this.card.more.hrZones;
  }
  get riskScore(): number | null {
    return this.healthOpen ? this.card.more.riskScore : null;
  }
  get riskTone(): string | null {
    return this.healthOpen ? this.card.more.riskTone : null;
  }
  get live(): boolean {
    return this._live.live;
  }
  get liveHr(): number | null {
    return this._live.liveHr;
  }
  get liveSessionId(): string | null {
    return this._live.liveSessionId;
  }
  get liveAt(): number | null {
    return this._live.liveAt;
  }

  /** Today's morning pulse against the median: the server's delta, else their difference rounded half away from zero. */
  get hrDelta(): number | null {
    const sent = this.hrDeltaSent;
    if (sent !== null) return sent;
    const hr = this.morningHr;
    const median = this.hrMedian;
    return hr !== null && median !== null ? roundHalfAwayFromZero(hr - median) : null;
  }

  get menstrualVisibleToTrainer(): boolean {
    return this.cycleVisible && this.cyclePhase === 'menstrual';
  }

  /** Today's warnings in the order pulse, pressure, illness, cycle; none for a row whose health data is closed. */
  get readinessFlags(): ReadinessFlag[] {
    const flags: ReadinessFlag[] = [];
    if (this.hrElevated) {
      const delta = this.hrDelta;
      const median = this.hrMedian;
      flags.push({
        kind: 'pulse',
        title: `Пульс +${delta ?? '?'}`,
        detail: `${this.morningHr ?? '—'} уд/мин · медиана ${median === null ? '—' : realText(median)}`,
      });
    }
    const bp = this.bpStatus;
    if (bp === 'high' || bp === 'low') {
      const sys = this.morningSys;
      const dia = this.morningDia;
      flags.push({ kind: 'bp', title: sys !== null && dia !== null ? `АД ${sys}/${dia}` : `АД ${BP_STATUS_LABELS[bp]}`, detail: BP_STATUS_LABELS[bp] });
    }
    const illness = this.illnessLabel;
    if (illness !== null && this.illnessVisible) flags.push({ kind: 'illness', title: illness, detail: null });
    if (this.menstrualVisibleToTrainer) flags.push(CYCLE_FLAG);
    return flags;
  }

  get isNormal(): boolean {
    return this.readinessFlags.length === 0;
  }
}

/** The filters that split a roster into its groups; each keeps the roster's order. */
export const TrainerRosterView = {
  confirmed: (rows: readonly TrainerAthlete[]) => rows.filter((a) => a.active),
  awaitingConfirm: (rows: readonly TrainerAthlete[]) => rows.filter((a) => !a.active && !a.blocked),
  notFilledToday: (rows: readonly TrainerAthlete[]) => rows.filter((a) => a.active && !a.filledToday),
  /** Active, unblocked and without a warning. */
  normal: (rows: readonly TrainerAthlete[]) => rows.filter((a) => a.healthOpen && a.isNormal),
  /** Active, unblocked and with at least one warning. */
  flagged: (rows: readonly TrainerAthlete[]) => rows.filter((a) => a.healthOpen && !a.isNormal),
  blockedByAthlete: (rows: readonly TrainerAthlete[]) => rows.filter((a) => a.blocked),
  awaitingMyConfirm: (rows: readonly TrainerAthlete[]) => rows.filter((a) => !a.active && !a.blocked && a.approved && !a.trainerConfirmed),
  awaitingAthlete: (rows: readonly TrainerAthlete[]) => rows.filter((a) => !a.active && !a.blocked && !a.approved),
  withoutIncomingRequests: (rows: readonly TrainerAthlete[]) => rows.filter((a) => !(!a.active && !a.blocked && a.approved && !a.trainerConfirmed)),
  readyCount: (rows: readonly TrainerAthlete[]) => TrainerRosterView.normal(rows).length,
  /** The athletes whose warnings need attention: the flagged ones (a blocked athlete shows no warnings and is not counted, though in force). */
  attentionCount: (rows: readonly TrainerAthlete[]) => TrainerRosterView.flagged(rows).length,
};

export interface HrvZone {
  readonly zone: number;
  readonly color: Argb;
  readonly name: string;
}

const ZONE_NAMES = ['Восстановление', 'Аэробная', 'Темповая', 'Порог', 'Максимум'] as const;

/** A heart rate named as the athlete's zone with its colour; null without zones. */
export function hrvZone(c: AppColors, hr: number, zones: AthleteHrZones): HrvZone | null {
  const zone = zones.zoneOf(hr);
  if (zone === null) return null;
  const color = zone === 1 ? c.zone1 : zone === 2 ? c.zone2 : zone === 3 ? c.zone3 : zone === 4 ? c.zone4 : c.zone5;
  return { zone, color, name: ZONE_NAMES[Math.min(5, Math.max(1, zone)) - 1]! };
}

/**
 * What a save hands to the confirmation screen at "/training/done" and what
 * the share card is drawn from: the training's title, date, metres, time and
 * split texts, the achievements of this save, the control mark and the
 * minutes per heart-rate zone. Built once by the screen that saved the
 * training and never stored; it travels as the route's extra, which a reload
 * of the page brings back as a plain object, so the screen reads it back
 * field by field (`confirmPayloadOf`).
 */
import { isJsonObject } from '../../../core/utils/json_read.ts';

/** The kinds an achievement card can show; the card takes its icon and colour from the position. */
export enum AchievementKind {
  /** Trophy, warning amber. */
  personalRecord = 'personalRecord',
  /** Flame, success green. */
  streak = 'streak',
  /** Lightning bolt, indigo. */
  volume = 'volume',
  /** Flag, accent blue. */
  milestone = 'milestone',
  /** Bookmark with a check mark, muted text. */
  controlSaved = 'controlSaved',
}

/** The kinds in the order that gives each card its icon and colour. */
export const ACHIEVEMENT_KINDS: readonly AchievementKind[] = [
  AchievementKind.personalRecord,
  AchievementKind.streak,
  AchievementKind.volume,
  AchievementKind.milestone,
  AchievementKind.controlSaved,
];

export interface TrainingAchievement {
  readonly kind: AchievementKind;
  readonly title: string;
  readonly subtitle: string;
}

export interface TrainingZoneLoad {
  /** 1 to 5 for Z1 to Z5, 6 for MAX. */
  readonly zone: number;
  /** Whole minutes in the zone. */
  readonly minutes: number;
}

export interface TrainingConfirmPayload {
  /** A block kind's emoji and label ("🚣 Concept2"), or "Тренировка". */
  readonly title: string;
  readonly trainingDate: string;
  /** Metres; 0 when unknown. */
  readonly distanceM: number;
  readonly timeLabel: string;
  /** The mean split per 500 m as text, or "—". */
  readonly splitLabel: string;
  readonly achievements: readonly TrainingAchievement[];
  readonly isControl: boolean;
  readonly zoneLoads: readonly TrainingZoneLoad[];
}

/** The builder's save of a training with a test block. */
export const CONTROL_SAVED: TrainingAchievement = {
  kind: AchievementKind.controlSaved,
  title: 'Сохранено как контрольная',
  subtitle: 'появится на тренде сплита',
};

/** The server said the save beat the person's best. */
export const PERSONAL_RECORD: TrainingAchievement = {
  kind: AchievementKind.personalRecord,
  title: 'Личный рекорд',
  subtitle: 'обновлено лучшее время',
};

/** The control-test form's save. */
export const CONTROL_FORM_SAVED: TrainingAchievement = {
  kind: AchievementKind.controlSaved,
  title: 'Сохранено как контрольная',
  subtitle: 'результат попадёт в историю контрольных',
};

/** The name of a zone on the zone-load card; any number but 1 to 5 is maximal work. */
export function zoneName(zone: number): string {
  switch (zone) {
    case 1:
      return 'Восстановительная работа';
    case 2:
      return 'Аэробная работа';
    case 3:
      return 'Темповая работа';
    case 4:
      return 'Пороговая работа';
    default:
      return 'Максимальная работа';
  }
}

/** The chip label of a zone: "Z1" … "Z5", "MAX" for every other number. */
export function zoneChipLabel(zone: number): string {
  return zone >= 1 && zone <= 5 ? `Z${zone}` : 'MAX';
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function achievementOf(value: unknown): TrainingAchievement | null {
  if (!isJsonObject(value)) return null;
  const kind = ACHIEVEMENT_KINDS.find((k) => k === value.kind);
  if (!kind || !isText(value.title) || !isText(value.subtitle)) return null;
  return { kind, title: value.title, subtitle: value.subtitle };
}

function zoneLoadOf(value: unknown): TrainingZoneLoad | null {
  if (!isJsonObject(value) || !isWhole(value.zone) || !isWhole(value.minutes)) return null;
  return { zone: value.zone, minutes: value.minutes };
}

/**
 * The payload a route's extra holds, or null when it is none: every field
 * must be there with its type, and a list with a wrong element fails the
 * whole payload.
 */
export function confirmPayloadOf(extra: unknown): TrainingConfirmPayload | null {
  if (!isJsonObject(extra)) return null;
  const { title, trainingDate, distanceM, timeLabel, splitLabel, achievements, isControl, zoneLoads } = extra;
  if (!isText(title) || !isText(trainingDate) || !isWhole(distanceM) || !isText(timeLabel) || !isText(splitLabel) || typeof isControl !== 'boolean') return null;
  if (!Array.isArray(achievements) || !Array.isArray(zoneLoads)) return null;
  const readAchievements = achievements.map(achievementOf);
  const readLoads = zoneLoads.map(zoneLoadOf);
  if (readAchievements.includes(null) || readLoads.includes(null)) return null;
  return {
    title,
    trainingDate,
    distanceM,
    timeLabel,
    splitLabel,
    achievements: readAchievements as TrainingAchievement[],
    isControl,
    zoneLoads: readLoads as TrainingZoneLoad[],
  };
}

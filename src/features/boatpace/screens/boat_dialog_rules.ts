/**
 * The rules of the boat dialog of the settings tab: which classes are rowed
 * sweep or sculling, how a class pick moves the side, the boat that
 * "Сохранить" gives and the boat that "Добавить лодку" starts from.
 */
import { BoatProfile, DEFAULT_MOUNT, type BoatClass, type RowingMode, type SweepSide } from '../data/context/speed_context.ts';

/** The sides the dialog offers for a sweep boat (never "Не применимо"). */
export const DIALOG_SIDES: readonly SweepSide[] = ['unknown', 'port', 'starboard', 'both'];

export function isSweepClass(boatClass: BoatClass): boolean {
  return boatClass === 'pair' || boatClass === 'four' || boatClass === 'eight';
}

export function isScullClass(boatClass: BoatClass): boolean {
  return boatClass === 'single' || boatClass === 'double' || boatClass === 'quad';
}

export function rowingModeOf(boatClass: BoatClass): RowingMode {
  if (isSweepClass(boatClass)) return 'sweep';
  return isScullClass(boatClass) ? 'scull' : 'unknown';
}

/** The working side after a class pick: not applicable off sweep, unknown in place of not applicable on sweep. */
export function sideAfterClassPick(boatClass: BoatClass, side: SweepSide): SweepSide {
  if (!isSweepClass(boatClass)) return 'notApplicable';
  return side === 'notApplicable' ? 'unknown' : side;
}

/** The side list shows "Не применимо" as "Не указана". */
export function shownSide(side: SweepSide): SweepSide {
  return side === 'notApplicable' ? 'unknown' : side;
}

/** The boat "Сохранить" gives: the trimmed name ("Моя лодка" when blank), the class and its mode, the side of a sweep boat, one more version. */
export function savedBoat(profile: BoatProfile, name: string, boatClass: BoatClass, side: SweepSide): BoatProfile {
  const mode = rowingModeOf(boatClass);
  const trimmed = name.trim();
  return profile.copyWith(boatClass, trimmed === '' ? 'Моя лодка' : trimmed, mode, mode === 'sweep' ? side : 'notApplicable', profile.v + 1);
}

/** A boat that "Добавить лодку" opens the dialog with. */
export function newBoat(nowMs: number): BoatProfile {
  return new BoatProfile(`boat-${nowMs}`, 'Новая лодка', 'unknown', 'unknown', 'unknown', DEFAULT_MOUNT, 0);
}

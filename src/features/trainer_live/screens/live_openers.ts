/**
 * The live screens the load screen opens: the boat board of the running
 * viewing session, the heart-rate panels of some athletes, and one
 * athlete's ergometer or on-water live detail. Their screens come with the
 * board's own change; until then each opener gives its haptic and opens
 * nothing, so that the load screen's flows run to the point of opening.
 */
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { TrainerAthlete } from '../../trainer/data/trainer_athlete.ts';

export function showBoard(_navigator: PageNavigator): void {
  AppHaptics.tap();
}

export function openHrvLive(_navigator: PageNavigator, athletes: readonly TrainerAthlete[]): void {
  if (athletes.length === 0) return;
  AppHaptics.tap();
}

export function openErgDetail(_navigator: PageNavigator, _athleteId: string, _name: string): void {}

export function openSpeedDetail(_navigator: PageNavigator, _athleteId: string, _name: string): void {}

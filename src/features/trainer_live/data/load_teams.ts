/**
 * Who trains right now and how the load screen groups the trainer's
 * athletes: the men's and the women's team by gender, and the athletes
 * whose gender is not known in a group of their own (so that nobody linked
 * is left off the screen and everyone can be watched live). All pure, over
 * one clock reading taken by the caller.
 */
import type { TrainerAthlete } from '../../trainer/index.ts';
import { trainerSurnameFirst } from '../../trainer/index.ts';
import type { TrainerErgLive } from './trainer_erg_live.ts';
import type { TrainerLiveSpeed } from './trainer_live_speed.ts';

export type LoadTeamGender = 'male' | 'female' | 'unknown';

const TITLES: Readonly<Record<LoadTeamGender, string>> = { male: 'Мужская', female: 'Женская', unknown: 'Пол не указан' };

/** The roster's live merge gave the athlete a live pulse, flag and value both. */
export function hasLivePulse(athlete: TrainerAthlete): boolean {
  return athlete.live && athlete.liveHr !== null;
}

/** The athletes whose on-water item at `now` is not gone. */
export function onWaterSet(items: ReadonlyMap<string, TrainerLiveSpeed>, now: number): Set<string> {
  const ids = new Set<string>();
  for (const [id, item] of items) if (item.presenceAt(now) !== 'gone') ids.add(id);
  return ids;
}

/** The athletes with an ergometer item, whatever its age. */
export function ergometerSet(items: ReadonlyMap<string, TrainerErgLive>): Set<string> {
  return new Set(items.keys());
}

/** Live pulse, on the water or on an ergometer. */
export function trainingNow(athlete: TrainerAthlete, onWater: ReadonlySet<string>, ergometer: ReadonlySet<string>): boolean {
  return hasLivePulse(athlete) || onWater.has(athlete.id) || ergometer.has(athlete.id);
}

export class LoadTeam {
  constructor(
    readonly title: string,
    readonly genderKey: LoadTeamGender,
    readonly athletes: readonly TrainerAthlete[],
    readonly onWater: ReadonlySet<string>,
    readonly ergometer: ReadonlySet<string>,
  ) {}

  get liveNow(): number {
    return this.athletes.filter((a) => trainingNow(a, this.onWater, this.ergometer)).length;
  }

  get recordedToday(): number {
    return this.recorders.length;
  }

  /** The athletes who recorded today and do not train now. */
  get recorders(): readonly TrainerAthlete[] {
    return this.athletes.filter((a) => !trainingNow(a, this.onWater, this.ergometer) && a.trainingsToday >= 1);
  }

  get idle(): number {
    return this.athletes.filter((a) => !trainingNow(a, this.onWater, this.ergometer) && a.trainingsToday < 1).length;
  }
}

/** The order inside a team: training now first, by the higher live pulse; the others by more trainings today; then by name, surname first. */
function within(onWater: ReadonlySet<string>, ergometer: ReadonlySet<string>): (a: TrainerAthlete, b: TrainerAthlete) => number {
  return (a, b) => {
    const aNow = trainingNow(a, onWater, ergometer);
    const bNow = trainingNow(b, onWater, ergometer);
    if (aNow !== bNow) return aNow ? -1 : 1;
    const byCount = aNow ? (b.liveHr ?? -1) - (a.liveHr ?? -1) : b.trainingsToday - a.trainingsToday;
    if (byCount !== 0) return byCount;
    const an = trainerSurnameFirst(a.name);
    const bn = trainerSurnameFirst(b.name);
    return an < bn ? -1 : an > bn ? 1 : 0;
  };
}

function genderOf(athlete: TrainerAthlete): LoadTeamGender {
  return athlete.gender === 'male' || athlete.gender === 'female' ? athlete.gender : 'unknown';
}

/**
 * The teams of the roster: the larger team first (on equal size the one with
 * more athletes training now, then the men's); the group of athletes without
 * a known gender last; empty ones left out.
 */
export function loadTeams(roster: readonly TrainerAthlete[], ergometer: ReadonlySet<string>, onWater: ReadonlySet<string>): LoadTeam[] {
  const team = (gender: LoadTeamGender) =>
    new LoadTeam(TITLES[gender], gender, roster.filter((a) => genderOf(a) === gender).sort(within(onWater, ergometer)), onWater, ergometer);
  const [men, women] = [team('male'), team('female')];
  const ordered = [men, women].sort((a, b) => b.athletes.length - a.athletes.length || b.liveNow - a.liveNow || (a.genderKey === 'male' ? -1 : 1));
  return [...ordered, team('unknown')].filter((t) => t.athletes.length > 0);
}

/*
 * Checks how athletes are grouped into teams, how teams and their members are ordered, and when an
 * on-water item stops counting as training. Rows come from `athlete`, which goes through the real
 * roster parser and, if asked, the live merge. The ergometer and on-water sets are passed as plain
 * id sets, except in the last test, which derives one from a timed item.
 */
import { describe, expect, it } from 'vitest';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import { loadTeams, onWaterSet, trainingNow } from './load_teams.ts';
import { TrainerLiveSpeed } from './trainer_live_speed.ts';

/**
 * Shared by all tests here and stays below the explicit ids 77, 91 and 92, so the two cannot
 * collide.
 */
let nextId = 1;
/** A roster row; `hr` gives it the live merge's flag and value (`null`: the flag without a value). */
function athlete(name: string, gender: string, { hr, today = 0, id = String(nextId++) }: { hr?: number | null; today?: number; id?: string } = {}) {
  const row = TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id: Number(id), name, gender, active: true, trainings_today: today }] }).items[0]!);
  // Undefined skips the live merge, while null sets the flag without a pulse, which `hasLivePulse`
  // rejects.
  return hr === undefined ? row : row.withLive({ live: true, liveHr: hr, liveSessionId: 's', liveAt: 0 });
}

const none = new Set<string>();
const titles = (teams: ReturnType<typeof loadTeams>) => teams.map((t) => `${t.title} ${t.athletes.map((a) => a.name).join(',')}`);

describe('the load teams', () => {
  it('puts athletes without a known gender in a group of their own, after the teams, so that they can be watched too', () => {
    const teams = loadTeams([athlete('Анна Петрова', 'female'), athlete('Ким Ли', ''), athlete('Иван Орлов', 'male'), athlete('Ал Бо', 'other')], none, none);
    expect(titles(teams)).toEqual(['Мужская Иван Орлов', 'Женская Анна Петрова', 'Пол не указан Ал Бо,Ким Ли']);
    expect(titles(loadTeams([athlete('Ким Ли', '', { hr: 140 })], none, none))).toEqual(['Пол не указан Ким Ли']);
  });

  // Five women beat four men; at four each with nobody training the men lead; one woman on an
  // ergometer then puts the women first.
  it('orders the larger team first, then the one with more athletes training now, then the men', () => {
    const women = [1, 2, 3, 4, 5].map((i) => athlete(`Ж${i} Ж`, 'female'));
    const men = [1, 2, 3, 4].map((i) => athlete(`М${i} М`, 'male'));
    expect(loadTeams([...men, ...women], none, none).map((t) => t.genderKey)).toEqual(['female', 'male']);
    expect(loadTeams([...men, ...women.slice(1)], none, none).map((t) => t.genderKey)).toEqual(['male', 'female']);
    const busyWoman = women[0]!.id;
    // `slice(0, 4)` keeps `women[0]`, the busy one, whereas `slice(1)` above drops her.
    expect(loadTeams([...men, ...women.slice(0, 4)], new Set([busyWoman]), none).map((t) => t.genderKey)).toEqual(['female', 'male']);
    expect(loadTeams([], none, none)).toEqual([]);
  });

  // Борис and Юрий train without a pulse, so both compare as -1, fall behind Олег's 150 and are
  // settled by surname. Глеб has only the flag, so he counts as recorded today, behind Дан's two
  // trainings.
  it('puts those training now first by the higher live pulse, then the others by trainings today, then by surname', () => {
    const erg = athlete('Юрий Ягин', 'male', { id: '91' });
    const water = athlete('Борис Бобров', 'male', { id: '92' });
    const pulse = athlete('Олег Орлов', 'male', { hr: 150 });
    const flagOnly = athlete('Глеб Гусев', 'male', { hr: null, today: 1 });
    const twice = athlete('Дан Дронов', 'male', { today: 2 });
    const idleA = athlete('Ян Аксенов', 'male');
    const idleB = athlete('Ян Белов', 'male');
    // `loadTeams` takes the ergometer set before the on-water set, the reverse of `trainingNow`;
    // both have the same type, so a swap would still compile.
    const [team] = loadTeams([idleB, idleA, twice, flagOnly, water, pulse, erg], new Set(['91']), new Set(['92']));
    expect(team!.athletes.map((a) => a.name)).toEqual(['Олег Орлов', 'Борис Бобров', 'Юрий Ягин', 'Дан Дронов', 'Глеб Гусев', 'Ян Аксенов', 'Ян Белов']);
    expect([team!.liveNow, team!.recordedToday, team!.idle]).toEqual([3, 2, 2]);
  });

  // The item is 170 s old at time 0. After 10 999 ms its age still counts as 180 s, and one
  // millisecond later it reaches 181 and leaves the set.
  it('counts an on-water item up to 180 s old as training now, and not at 181 s', () => {
    const rower = athlete('Пётр Лодкин', 'male', { id: '77' });
    const items = new Map([['77', TrainerLiveSpeed.fromJson({ athlete_id: 77, age_sec: 170 }, 0)]]);
    expect(trainingNow(rower, onWaterSet(items, 10_999), none)).toBe(true);
    expect(trainingNow(rower, onWaterSet(items, 11_000), none)).toBe(false);
  });
});

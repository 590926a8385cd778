// The trainer's two views of one day against the stand-in server on
// loopback, over the real gateway and HTTP transport: the team's day (who
// recorded, who did not) and the load screen's teams (who recorded today,
// who has nothing, each plate's count) must tell the same of the same
// athletes. Anna rowed on the water today; Vera kept only yesterday's
// training (today's she put in the trash). Both and their trainer live in one zone, and the stand-in's
// clock stands at a moment whose calendar day there differs from the UTC
// one (just after midnight far east of UTC, just before it far west), or
// in the server's own zone.
import { afterEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { TrainerAthlete, TrainerRosterView, TeamRepository, TrainerRepository, trainingsTodayLabel } from '../../trainer/index.ts';
import { teamFootnote } from '../state/load_plate_look.ts';
import { loadTeams } from './load_teams.ts';

installAppFeatureTables();

let server: TestServer | null = null;
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server?.close();
  server = null;
});

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" of the calendar day before `ms` in `zone`. */
function yesterdayIn(ms: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const day = new Date(Date.UTC(part('year'), part('month') - 1, part('day') - 1));
  return `${two(day.getUTCDate())}.${two(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

const water = { type_distance: 'Вода 696м', is_water: true, actual_distance_m: 696 };

describe('the team’s day and the load screen count one day alike', () => {
  it.each([
    // 00:20 on the 11th in the zone, 10:20 on the 10th in UTC.
    ['just after midnight at UTC+14', 'Pacific/Kiritimati', Date.UTC(2025, 2, 10, 10, 20)],
    // 23:40 on the 10th in the zone, 02:40 on the 11th in UTC.
    ['just before midnight at UTC−3', 'America/Santiago', Date.UTC(2025, 2, 11, 2, 40)],
    ['at noon in the server’s own zone', null, Date.UTC(2025, 2, 10, 12, 0)],
  ] as const)('%s', async (_, zone, now) => {
    server = await startTestServer();
    server.control.setNow(now, { stopped: true });
    const [anna, vera, coach] = await Promise.all([
      signUp(server, 'anna@example.ru', { name: 'Анна Петрова' }),
      signUp(server, 'vera@example.ru', { name: 'Вера Орлова' }),
      signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' }),
    ]);
    for (const who of [anna, vera, coach]) server.state.person(who.id)!.timeZone = zone;
    for (const athlete of [anna, vera]) server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const save = async (who: Account, body: Record<string, unknown>): Promise<number> => {
      const saved = await server!.call('POST', '/trainings', { token: who.access, body });
      expect(saved.status).toBe(201);
      return saved.body.id as number;
    };
    await save(anna, water);
    // Yesterday on the zone's calendar (the server's own zone is the machine's).
    await save(vera, { ...water, date: yesterdayIn(now, zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone) });
    const trashed = await save(vera, water);
    expect((await server.call('DELETE', `/trainings/${trashed}`, { token: vera.access })).status).toBe(200);

    const client = (await openDevserverGateway(server, coach)).client;
    const day = await new TeamRepository(client).fetch();
    const roster = (await new TrainerRepository(client, new SeededRandom(3)).athletes()).items.map(TrainerAthlete.fromCard);
    const teams = loadTeams(TrainerRosterView.confirmed(roster), new Set(), new Set());

    const byId = (id: number) => [day.athlete(String(id))!, roster.find((a) => a.id === String(id))!] as const;
    const [annaDay, annaPlate] = byId(anna.id);
    const [veraDay, veraPlate] = byId(vera.id);
    expect([annaDay.rec, annaDay.workTxt, veraDay.rec]).toEqual([true, 'Вода 696м', false]);
    expect([trainingsTodayLabel(annaPlate.trainingsToday), trainingsTodayLabel(veraPlate.trainingsToday)]).toEqual(['Записана одна тренировка', 'Сегодня записей нет']);
    const recorded = day.athletes.filter((a) => a.rec).length;
    const sum = (count: (team: (typeof teams)[number]) => number) => teams.reduce((total, team) => total + count(team), 0);
    expect([sum((t) => t.recordedToday), sum((t) => t.idle)]).toEqual([recorded, day.athletes.length - recorded]);
    expect(teams.map((t) => teamFootnote(t.recordedToday, t.idle))).toEqual(['1 записал  ·  1 без записей']);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
});
afterEach(() => server.close());

const get = (path: string, who: Account) => server.call('GET', path, { token: who.access });
const piece = (split: string, tempo: string, zone: string, distance = 2000) => ({ actual_distance_m: distance, avg_split: split, tempo, hr_zone: zone });

describe('the split table of the stand-in', () => {
  beforeEach(() => {
    storeTraining(server, anna, 9, piece('1:50.0', '20', '2'));
    storeTraining(server, anna, 5, piece('1:48.6', '20', '2'));
    storeTraining(server, anna, 3, piece('1:44.0', '24', '4'));
    storeTraining(server, anna, 2, piece('1:40.0', '24', '6'));
    storeTraining(server, anna, 1, piece('1:30.0', '24', '4', 500));
    storeTraining(server, anna, 1, piece('1:39.0', '24', '4'), true);
    storeTraining(server, bob, 1, piece('1:35.0', '20', '2'));
  });

  it.each([
    [
      'actual',
      {
        tempos: [20, 24],
        zones: [
          { zone: 2, label: '60-70', cells: [{ split: '1:48.6', delta: -1.4 }, null] },
          { zone: 4, label: '80-90', cells: [null, { split: '1:44.0', delta: null }] },
          { zone: 6, label: 'MAX', cells: [null, { split: '1:40.0', delta: null }] },
        ],
      },
    ],
    [
      'record',
      {
        tempos: [20, 24],
        zones: [
          { zone: 2, label: '60-70', cells: [{ split: '1:48.6', delta: null }, null] },
          { zone: 4, label: '80-90', cells: [null, { split: '1:44.0', delta: null }] },
          { zone: 6, label: 'MAX', cells: [null, { split: '1:40.0', delta: null }] },
        ],
      },
    ],
  ])('the %s table of 2000 m from the stored trainings', async (type, golden) => {
    const own = await get(`/splits/table?distance=2000&type=${type}`, anna);
    expect(own.body).toEqual(golden);
    expect((await get(`/trainer/athletes/${anna.id}/splits/table?distance=2000&type=${type}`, coach)).body).toEqual(golden);
  });

  it('shows a trainer no athlete of another and refuses a bad query in Russian', async () => {
    expect((await get(`/trainer/athletes/${bob.id}/splits/table?distance=2000&type=actual`, coach)).status).toBe(403);
    const bad = await get('/splits/table?distance=x&type=actual', anna);
    expect(bad.status).toBe(422);
    expect(JSON.stringify(bad.body)).toContain('Проверьте параметры запроса');
    expect((await get('/splits/table?distance=1000&type=actual', anna)).body).toEqual({ tempos: [], zones: [] });
  });
});

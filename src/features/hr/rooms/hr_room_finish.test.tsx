import { describe, expect, it } from 'vitest';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { PageNavigatorScope, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { hms } from '../live/hr_live_panel.tsx';
import { hrSession } from '../testing/hr_fixtures.ts';
import { HrRoom, HrRoomPending } from './hr_room.ts';
import type { HrRoomController } from './hr_room_controller.ts';
import { ChoiceSheet, PendingDialog, ResultScreen } from './hr_room_finish.tsx';
import { runningTimeMs } from './hr_room_screen.tsx';

describe('the finish\'s question about missing data', () => {
  const NETWORK = 'данные доедут, как только вернётся сеть';
  const STRAP = 'эти секунды не записаны и уже не доедут';
  const MARK = 'датчик не передавал пульс — не записано';
  const away = new HrRoomPending('4', 'Лиза', 15, true);
  const offline = new HrRoomPending('5', 'Маша', 40, false);
  // Each expected triple is: strap note shown, network note shown, number of rows marked as not
  // recorded. With both people pending the two notes appear together, yet the mark appears once,
  // because only the first has a heard phone.
  it.each([
    ['a rower whose strap was away while her phone was heard', [away], [true, false, 1]],
    ['a rower whose phone was out of the network', [offline], [false, true, 0]],
    ['one of each', [away, offline], [true, true, 1]],
  ] as const)('%s: says which seconds were never recorded and which will arrive', (_, pending, expected) => {
    const html = renderStatic(<PendingDialog pending={pending} done={() => {}} />);
    // Splitting on the mark yields one piece more than its occurrences, hence the minus one.
    expect([html.includes(STRAP), html.includes(NETWORK), html.split(MARK).length - 1]).toEqual(expected);
  });
});

describe('one time for one room', () => {
  const T = Date.UTC(2026, 4, 1, 9, 0, 0);
  const room = (fields: Record<string, unknown>) => HrRoom.fromJson({ id: 'r-1', code: '123456', state: 'running', started_at: T, members: [{ athlete_id: 4, me: true }, { athlete_id: 5 }], ...fields });
  const fakeRooms = { now: () => T + 40_000 } as unknown as HrRoomController;
  const navigator = { push: async () => undefined, pop: () => {} } as unknown as PageNavigator;
  const resultTime = (r: HrRoom, session: HrSession) => {
    const html = renderStatic(
      <PageNavigatorScope navigator={navigator}>
        <ResultScreen room={r} session={session} rooms={fakeRooms} />
      </PageNavigatorScope>,
    );
    // The lazy match takes the first mm:ss after the stats marker, so the time has to stay ahead
    // of the other stats.
    return /data-room-result-stats.*?>(\d\d:\d\d)</.exec(html)?.[1];
  };

  // The host's phone records from just after the start to the finish; the rower's from her next poll to the one after the finish.
  const host = hrSession('h', 2, { startMs: T + 300, endMs: T + 29_700 });
  // This recording lasts 30 100 ms and would read 00:30, while the room's 29 950 ms read 00:29;
  // that gap is what tells the two sources apart.
  const rower = hrSession('w', 2, { startMs: T + 1_800, endMs: T + 31_900 });
  it.each([
    ['the host', host],
    ['the rower', rower],
  ])('the result page of %s gives the room\'s time from its start to its end', (_, session) => {
    expect(resultTime(room({ state: 'finished', ended_at: T + 29_950 }), session)).toBe('00:29');
  });

  it('a room that does not tell its end gives the person\'s recording', () => {
    expect(resultTime(room({ state: 'finished' }), rower)).toBe('00:30');
  });

  it('the finish choice gives the time the running card gives at the same moment, though the host\'s recording began later than the room', () => {
    const r = room({});
    const now = T + 23_100;
    const time = { now: () => now, subscribe: () => () => {} };
    const sheet = renderStatic(<ChoiceSheet room={r} time={time} done={() => {}} />);
    // Counted from the recording, 22 700 ms would read 00:22; counted from the room's start, 23
    // 100 ms read 00:23.
    const card = hms(runningTimeMs(r, now - (T + 400), now));
    expect([/data-finish-time[^>]*>(\d\d:\d\d)/.exec(sheet)?.[1], card]).toEqual(['00:23', '00:23']);
  });
});

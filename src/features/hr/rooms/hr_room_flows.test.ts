/*
 * Checks the room's wording, the join conversation and the presenting of outcomes, without
 * rendering anything. Text helpers are called with rooms and members built from small JSON
 * objects. The join flow and the outcome presenter run against scripted fakes that write each call
 * into a log, and the tests compare that log, so the order of steps is checked along with the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { hrZoneOf } from '../../../domain/hr/hr_zones.ts';
import { hrSession } from '../testing/hr_fixtures.ts';
import { groupTracks } from './hr_room_finish.tsx';
import { HrRoom, HrRoomMember, roomQrPayload, type HrJoinResult } from './hr_room.ts';
import type { HrRoomController, HrRoomOutcome } from './hr_room_controller.ts';
import { joinRoomFlow, type JoinFlowView } from './hr_room_join_flow.ts';
import { typedRoomCode } from './hr_room_join_sheets.tsx';
import { HrRoomOutcomePresenter, ROOM_PAGE, saveFailedText } from './hr_room_outcome_presenter.ts';
import { removedText } from './hr_room_outcome_views.tsx';
import { everyoneOf, memberSub, pulseUnitLine, roomSubtitle, rowerReadyTag, rowersWord } from './hr_room_texts.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';

const colors = AppColors.blue();
/**
 * Fields given by a test are spread last and win over the default id. Whatever is left out falls
 * to fromJson's defaults; the cases below show, for one, that a member without an online field
 * counts as connected.
 */
const member = (fields: Record<string, unknown>) => HrRoomMember.fromJson({ athlete_id: 9, ...fields });

describe('the words of the room', () => {
  // 11 and 21 are the telling cases: both end in one, but only 21 takes the singular "участник".
  // The wording for "all" has special forms for 1 and 2 and uses the number for the larger counts
  // listed.
  it.each([
    [1, 'вас', 'участник'],
    [2, 'обоих', 'участника'],
    [5, 'всех 5', 'участников'],
    [11, 'всех 11', 'участников'],
    [21, 'всех 21', 'участник'],
  ])('%i rowers: "%s" and "%s"', (n, all, word) => {
    expect([everyoneOf(n), rowersWord(n)]).toEqual([all, word]);
  });

  // The third column says whether the room is running. The same empty member reads "на связи"
  // before the start and "пульса ещё не было" during it, while the trainer's text wins even in a
  // running room. Ages of 2 s and 11 s lie on either side of the freshness limit.
  it.each([
    ['a trainer', { trainer: true }, true, 'тренер · дорожку не пишет'],
    ['an online rower before the start', {}, false, 'на связи'],
    ['an offline rower before the start', { online: false }, false, 'нет связи'],
    ['a fresh rower', { hr: 150, age_sec: 2 }, true, 'уд/мин'],
    ['a rower whose pulse is 11 s old', { hr: 150, age_sec: 11 }, true, 'нет данных 11 с'],
    ['a rower with no pulse yet', {}, true, 'пульса ещё не было'],
  ])('%s reads "%s"', (_name, fields, running, text) => {
    expect(memberSub(member(fields), running, null)).toBe(text);
  });

  // The person's own row reads her strap as her card does, whatever the server's copy says.
  it.each([
    ['strap quiet for 7 s while the server still has a 3-s-old pulse', { hr: 150, age_sec: 3 }, null, 7_000, [false, null, 'нет данных 7 с']],
    ['strap back 1 s ago while the server\'s pulse is 12 s old', { hr: 150, age_sec: 12 }, 148, 1_000, [true, 148, 'уд/мин']],
    ['no reading from her strap yet', { hr: 150, age_sec: 2 }, null, null, [false, null, 'пульса ещё не было']],
  ] as const)('her own row with her %s', (_name, fields, bpm, agoMs, expected) => {
    const now = Date.UTC(2026, 4, 1, 9);
    // withOwnPulse takes the moment of the reading, not its age, hence now minus the age; null
    // stands for no reading yet. In the first case the phone's 7 s replace the server's 3 s, so
    // the row turns stale and its pulse becomes null.
    const own = member({ me: true, ...fields }).withOwnPulse(bpm, agoMs === null ? null : now - agoMs, now);
    expect([own.isFresh, own.hr, memberSub(own, true, null)]).toEqual(expected);
  });

  it('names the zone on the person\'s own fresh row, and the percent of the maximum half away from zero', () => {
    // 171 of 190 is 90%, in zone 5. The last of the three calls passes no zone and a maximum of 0,
    // and must give the bare unit with no percent.
    const zone = hrZoneOf(colors, 171, 190);
    expect([memberSub(member({ hr: 171, age_sec: 1 }), true, zone), pulseUnitLine(171, zone, 190), pulseUnitLine(171, null, 0)]).toEqual([
      'Зона 5 · Максимум',
      'уд/мин · Зона 5 · Максимум · 90%',
      'уд/мин',
    ]);
    // 97 is exactly half of 194: the line reads 50% and still names zone 1.
    expect(pulseUnitLine(97, hrZoneOf(colors, 97, 194), 194)).toBe('уд/мин · Зона 1 · Восстановление · 50%');
  });

  // Both members are offline, so the session id alone makes the difference: with one the rower
  // counts as ready despite the lost connection.
  it.each([
    ['offline without a session', { online: false }, 'ОТВАЛИЛСЯ'],
    ['offline with a session', { online: false, session_id: 'hs-1' }, 'ГОТОВ'],
  ])('a lobby rower %s is "%s"', (_name, fields, tag) => {
    expect(rowerReadyTag(member(fields))).toBe(tag);
  });

  // The running room has two members, one of them a trainer, and reads 1 of 8: only rowers are
  // counted. In the lobby the text depends on whether the person is the host.
  it.each([
    [{ state: 'lobby', i_am_host: true }, 'СБОР · ВЫ ОРГАНИЗАТОР'],
    [{ state: 'lobby' }, 'ЖДЁМ ОРГАНИЗАТОРА'],
    [{ state: 'running', max_rowers: 8, members: [{ athlete_id: 1 }, { athlete_id: 2, trainer: true }] }, 'ИДЁТ ЗАПИСЬ · 1 ИЗ 8'],
    [{ state: 'finished' }, 'ЗАВЕРШЕНА'],
  ])('the subtitle of %o is "%s"', (fields, text) => {
    expect(roomSubtitle(HrRoom.fromJson({ id: 'r', code: '1', ...fields }))).toBe(text);
  });

  it('names the tracks of the group player by the athlete or by position, and takes the palette again from the ninth', () => {
    // Nine sessions, with the name missing at index 2. That one must read "Гребец 3", and index 8
    // must share its colour with index 0 while index 1 differs.
    const sessions = Array.from({ length: 9 }, (_, i) => hrSession(`hs-${i}`, 2, { athleteName: i === 2 ? null : `Гребец-${i}` }));
    const tracks = groupTracks(sessions);
    expect([tracks[2]!.name, tracks[0]!.name, tracks[8]!.color === tracks[0]!.color, tracks[1]!.color === tracks[0]!.color]).toEqual(['Гребец 3', 'Гребец-0', true, false]);
  });

  // Spaces between digits are dropped before counting. Seven digits are refused and not cut down
  // to six.
  it.each([
    ['12345', null],
    ['123456', '123456'],
    ['12 34 56', '123456'],
    ['1234567', null],
  ])('typed "%s" gives the code %s', (text, code) => {
    expect(typedRoomCode(text)).toBe(code);
  });
});

describe('the join flow', () => {
  const lobby = HrRoom.fromJson({ id: 'r-1', code: '042517', state: 'lobby', members: [{ athlete_id: 1, host: true }, { athlete_id: 2, me: true }] });

  // Builds a view and a controller that answer from the script. An answer left out is null, as if
  // the person had closed that step, and a join left out succeeds with the lobby above.
  function flow(script: { scan?: string | null; digits?: string | null; confirm?: boolean | null; join?: HrJoinResult; held?: HrRoom; closeWhileJoining?: boolean }) {
    const log: string[] = [];
    const state = { shown: true };
    const view: JoinFlowView = {
      // Read from a mutable object at each call, so that a join can make the screen disappear
      // while the flow is still waiting.
      shown: () => state.shown,
      scan: async () => (log.push('scan'), script.scan ?? null),
      askDigits: async () => (log.push('digits'), script.digits ?? null),
      confirm: async () => (log.push('confirm'), script.confirm ?? null),
      tell: async (title) => void log.push(`tell ${title}`),
    };
    const held = script.held ?? null;
    const rooms = {
      room: held,
      active: held !== null,
      join: async (code: string) => {
        log.push(`join ${code}`);
        // Set before the join resolves, so the flow finds the screen closed as soon as its await
        // returns.
        if (script.closeWhileJoining) state.shown = false;
        return script.join ?? { error: null, room: lobby };
      },
    } as unknown as HrRoomController;
    return { run: () => joinRoomFlow(view, rooms), log, state };
  }

  // Each log is the full conversation. "confirm" stands before "join" wherever a join happens, and
  // both false and null stop there. A run of seven digits does not count as a code and leads to
  // the digits question. The room already held has the scanned code, so its log ends at the scan.
  it.each([
    { name: 'the room\'s QR code, confirmed, joins after the question', script: { scan: roomQrPayload('042517'), confirm: true }, result: true, log: ['scan', 'confirm', 'join 042517'] },
    { name: 'declining the question joins nothing', script: { scan: roomQrPayload('042517'), confirm: false }, result: false, log: ['scan', 'confirm'] },
    { name: 'swiping the question away joins nothing', script: { scan: roomQrPayload('042517'), confirm: null }, result: false, log: ['scan', 'confirm'] },
    { name: 'an access code is told and ends the flow', script: { scan: 'KP-AB12-CD3' }, result: false, log: ['scan', 'tell Это код спортсмена, не сессии'] },
    { name: 'a picture of the code in plain digits joins after the question', script: { scan: 'Код 042517.', confirm: true }, result: true, log: ['scan', 'confirm', 'join 042517'] },
    { name: 'a picture without a run of six digits asks for the digits', script: { scan: 'Заказ 1234567', digits: null }, result: false, log: ['scan', 'digits'] },
    { name: 'a closed scanner asks for the digits, which join after the question', script: { scan: null, digits: '042517', confirm: true }, result: true, log: ['scan', 'digits', 'confirm', 'join 042517'] },
    { name: 'the person\'s own room opens without a question or a join', script: { scan: roomQrPayload('042517'), held: lobby }, result: true, log: ['scan'] },
    {
      name: 'a refusal is told with its title',
      script: { scan: roomQrPayload('042517'), confirm: true, join: { error: 'finished' as const, room: null } },
      result: false,
      log: ['scan', 'confirm', 'join 042517', 'tell Сессия уже завершена'],
    },
    {
      name: 'a refusal to watch as a trainer is told as its own, not as an unknown code',
      script: { scan: roomQrPayload('042517'), confirm: true, join: { error: 'notTrainer' as const, room: null } },
      result: false,
      log: ['scan', 'confirm', 'join 042517', 'tell Смотреть может только тренер участников'],
    },
  ])('$name', async ({ script, result, log }) => {
    const f = flow(script);
    expect(await f.run()).toBe(result);
    // Comparing the whole log also proves that no further question, join or message took place.
    expect(f.log).toEqual(log);
  });

  it('ends with false when the screen closes while the join runs; the room joined stays joined', async () => {
    const f = flow({ scan: roomQrPayload('042517'), confirm: true, closeWhileJoining: true });
    // False speaks of the flow and not of the join, which had succeeded; the log also shows that
    // nothing is told after the screen is gone.
    expect(await f.run()).toBe(false);
    expect(f.log).toEqual(['scan', 'confirm', 'join 042517']);
  });
});

describe('the outcome watcher', () => {
  const finishedRoom = HrRoom.fromJson({ id: 'r-1', code: '1', state: 'finished' });

  /** A navigator of named pages, and a controller that hands out the queued outcomes. */
  function watcher(pages: string[], outcomes: HrRoomOutcome[]) {
    // The pages array works as a stack with its last item on top, and pop really shortens it, so
    // topKey changes as the presenter closes pages. Outcomes are handed out once each, then null.
    const log: string[] = [];
    const navigator: PageNavigator = {
      push: async () => undefined,
      pop: () => (log.push(`pop ${pages.pop()}`), true),
      topKey: () => pages.at(-1) ?? null,
    };
    // Replaced with the resolver when a result is shown. Until a test calls it, that promise stays
    // pending, which plays the part of an open result page.
    let close: () => void = () => {};
    const rooms = { takeOutcome: () => outcomes.shift() ?? null, dismiss: () => void log.push('dismiss') } as unknown as HrRoomController;
    const presenter = new HrRoomOutcomePresenter(rooms, {
      navigator: () => navigator,
      snack: (text) => void log.push(`snack ${text}`),
      showResult: (_n, o) => (log.push(`result ${o.room.id} ${o.session?.id ?? '-'}`), new Promise<void>((resolve) => (close = resolve))),
      showRemoved: async (_n, o) => void log.push(`removed: ${removedText(o)}`),
    });
    // The arrow looks the variable up when called; returning the variable itself would hand out
    // the empty initial function.
    return { presenter, log, close: () => close() };
  }

  it('closes the room pages down to the first other page, tells a failed save, shows the result and forgets the room after it', async () => {
    // Two room pages lie on top and both are popped; 'room-confirm-1' beneath them is another page
    // and stops the closing.
    const w = watcher(['/hr', 'room-confirm-1', ROOM_PAGE, ROOM_PAGE], [{ exit: 'finished', room: finishedRoom, session: hrSession('hs-1', 3), saveError: 'Нет места' }]);
    w.presenter.onRoom();
    await Promise.resolve();
    expect(w.log).toEqual([`pop ${ROOM_PAGE}`, `pop ${ROOM_PAGE}`, `snack ${saveFailedText('Нет места')}`, 'result r-1 hs-1']);
    w.close();
    // A timer fires after the queued promise continuations have run, so the presenter has
    // completed its work after the close before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([w.log.at(-1), w.presenter.presenting]).toEqual(['dismiss', false]);
  });

  it('shows one outcome at a time; the next waits for a notification after the first one closed', async () => {
    const removed: HrRoomOutcome = { exit: 'removed', room: null, session: null, saveError: null };
    // With no pages there is nothing to pop. The second notification arrives while the first
    // result is still open, so the log must hold that one result and the removal must stay queued.
    const w = watcher([], [{ exit: 'finished', room: finishedRoom, session: null, saveError: null }, removed]);
    w.presenter.onRoom();
    w.presenter.onRoom();
    await Promise.resolve();
    expect(w.log).toEqual(['result r-1 -']);
    w.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The removal is presented on this notification, given once the first outcome is closed and
    // finished with.
    w.presenter.onRoom();
    await Promise.resolve();
    expect(w.log.at(-1)).toBe('removed: Организатор убрал вас из совместной тренировки. Ваша запись остановлена.');
  });

  it('tells a removed person the length of the recording kept', () => {
    // The kept recording adds its length to the sentence: 01:15, or 75 seconds. The removal
    // without a session, tested above, ends after "остановлена".
    const session = hrSession('hs-2', 76);
    expect(removedText({ exit: 'removed', room: null, session, saveError: null })).toBe('Организатор убрал вас из совместной тренировки. Ваша запись остановлена и сохранена · 01:15.');
  });
});

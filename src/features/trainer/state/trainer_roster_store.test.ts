/*
 * Runs the real TrainerRosterStore against a fake repository, clock, lifecycle, live-pulse source
 * and stale bus. The fixture can answer roster reads at once or hold them open, and requirement
 * writes are held until the test settles them, so the tests decide the order in which overlapping
 * reads, writes and sign-outs finish. The cases cover sharing and forcing loads, forgetting cached
 * answers, dropping replies that belong to a previous person, the age limit of live readings, and
 * which value wins when requirement writes overlap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { HrLiveAthlete } from '../../hr/index.ts';
import { TrainerProfile, type TrainerRepository } from '../data/trainer_repository.ts';
import { TrainerRequirements, TrainerRoster } from '../data/trainer_roster.ts';
import { ROSTER_PARSE_MESSAGE, TrainerRosterStore } from './trainer_roster_store.ts';

/**
 * The two ends of a promise that the test settles by hand.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose roster reads wait until the test answers them. */
function fixture({ autoAnswer = true, repository: own = {} }: { autoAnswer?: boolean; repository?: Partial<Record<keyof TrainerRepository, unknown>> } = {}) {
  // Filled only when autoAnswer is off; otherwise a roster read answers at once from the JSON in
  // roster.
  const reads: Array<Pending<TrainerRoster>> = [];
  const calls: string[] = [];
  const forgotten: string[] = [];
  const puts: Array<{ ok: () => void; fail: () => void }> = [];
  // What the pretend server holds. It is parsed anew on each automatic read, so a change shows up
  // only after the next load.
  let roster: unknown = { items: [] };
  const repository = {
    athletes: () => {
      calls.push('athletes');
      if (autoAnswer) return Promise.resolve(TrainerRoster.fromJson(roster));
      return new Promise<TrainerRoster>((resolve, reject) => reads.push({ resolve, reject }));
    },
    requests: async () => {
      calls.push('requests');
      return [];
    },
    // Fails unless a test passes its own profile, which makes the failed read the default case.
    profile: async () => {
      calls.push('profile');
      throw new ApiException({ code: 'network', message: 'Нет соединения' });
    },
    regenerateAccessCode: async () => 'KP-1111-2222',
    confirmRequest: async (id: string) => void calls.push(`confirm ${id}`),
    removeAthlete: async (id: string) => void calls.push(`remove ${id}`),
    putRequirements: (r: TrainerRequirements) =>
      new Promise<TrainerRequirements>((resolve, reject) =>
        puts.push({
          // An accepted write also changes the server's JSON, so a later load answers with the
          // accepted value. A refused one leaves the JSON as it was.
          ok: () => {
            roster = { ...(roster as object), requirements: r.toJson() };
            resolve(r);
          },
          fail: () => reject(new ApiException({ code: 'server', message: 'Сервер недоступен' })) }),
      ),
    ...own,
  } as unknown as TrainerRepository;
  const clock = new FakeClock();
  const lifecycle = new SimulatedLifecycle('resumed');
  const live: HrLiveAthlete[][] = [];
  let liveCalls = 0;
  const bus = new StaleBus(() => null);
  const store = new TrainerRosterStore({
    repository,
    liveHr: {
      live: async () => {
        liveCalls++;
        // Each poll takes one queued answer; with none queued it reports nobody live.
        return live.shift() ?? [];
      },
    },
    clock,
    lifecycle,
    bus,
    // Records the topics in the order they are forgotten, which the cache test compares exactly.
    cache: () => ({ forgetMatching: async (topic: string) => void forgotten.push(topic) }) as never,
    isAuthorized: () => true,
  });
  return {
    store,
    reads,
    calls,
    forgotten,
    puts,
    clock,
    lifecycle,
    bus,
    live,
    liveCalls: () => liveCalls,
    setRoster: (value: unknown) => (roster = value),
    // Settles the oldest open read first, so with two reads open the first call answers the
    // earlier load. It throws if no read is waiting.
    answer: (value: unknown) => reads.shift()!.resolve(TrainerRoster.fromJson(value)),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// SessionScope is shared by the whole module, so an authorization callback set in one test would
// otherwise reach the next.
afterEach(() => SessionScope.resetForTests());

describe('the roster load', () => {
  it('shares a load under way and reuses one younger than 60 s', async () => {
    const f = fixture();
    // Both calls are made before either can finish, so the second has a running load to join.
    const [a, b] = [f.store.load(), f.store.load()];
    expect([await a, await b, f.calls.filter((c) => c === 'athletes').length]).toEqual([true, true, 1]);
    await f.clock.advance(30_000);
    expect(await f.store.load()).toBe(true);
    // 61 s after the read, past the 60 s limit. The reuse at 30 s must not renew the age, or this
    // load would count as 31 s old and ask nothing.
    await f.clock.advance(31_000);
    await f.store.load();
    expect(f.calls.filter((c) => c === 'athletes').length).toBe(2);
  });

  it('tells the other features’ screens the name and gender of an athlete it holds, and forgets them at the owner switch', async () => {
    const f = fixture();
    f.setRoster({
      items: [
        { id: 4, name: 'Анна Гребнева', active: true, approved: true, trainer_confirmed: true, gender: 'female' },
        { id: 5, name: 'Мария', active: false, approved: true, trainer_confirmed: false },
      ],
    });
    await f.store.load();
    // An athlete who is not active yet is still found, an absent gender reads null, and an unknown
    // id gives null instead of an empty record.
    expect([f.store.athlete('4'), f.store.athlete('5'), f.store.athlete('6')]).toEqual([{ name: 'Анна Гребнева', gender: 'female' }, { name: 'Мария', gender: null }, null]);
    f.store.resetForNewSession();
    expect(f.store.athlete('4')).toBeNull();
  });

  it('keeps the rows of a failed reload and tells an unreadable answer apart', async () => {
    const f = fixture({ autoAnswer: false });
    const first = f.store.load();
    f.answer({ items: [{ id: 1, name: 'Анна', active: true }] });
    await first;
    const second = f.store.load({ force: true });
    f.reads.shift()!.reject(new ApiException({ code: 'server', message: 'Сервер недоступен' }));
    expect([await second, f.store.error, f.store.athletes.map((a) => a.name)]).toEqual([false, 'Сервер недоступен', ['Анна']]);
    const third = f.store.load({ force: true });
    // An error that is not an ApiException has no message meant for the trainer, so the store
    // shows its own parse text. Loading must still end, or later loads would have a dead one to
    // join.
    f.reads.shift()!.reject(new TypeError('bad'));
    expect([await third, f.store.error, f.store.loaded, f.store.loading]).toEqual([false, ROSTER_PARSE_MESSAGE, true, false]);
  });

  it('drops the cached answers of athletes who left, are not linked or blocked the trainer', async () => {
    const f = fixture();
    f.setRoster({ items: [{ id: 1, active: true }, { id: 2, active: true }, { id: 3, active: true }] });
    await f.store.load();
    expect(f.forgotten).toEqual([]);
    // Athlete 1 stays and keeps the cached answers. 2 is gone, 3 is now blocked, and 4 is listed
    // but not active, so those three are forgotten, followed by the team topic.
    f.setRoster({ items: [{ id: 1, active: true }, { id: 3, active: true, blocked: true }, { id: 4, active: false }] });
    await f.store.load({ force: true });
    expect(f.forgotten).toEqual(['/trainer/athletes/2', '/trainer/athletes/3', '/trainer/athletes/4', '/trainer/team']);
  });

  it('a forced load that finds one running loads once more after it, for every forced call of that wait', async () => {
    const f = fixture({ autoAnswer: false });
    const first = f.store.load();
    // The running read may have been answered before a write took effect, so joining it could show
    // old rows. Both forced calls wait for it and then share one further read.
    const forced = [f.store.load({ force: true }), f.store.load({ force: true })];
    f.answer({ items: [{ id: 1, name: 'before the write', active: true }] });
    await first;
    await settle();
    // The first read has left the queue, so this one is the follow-up; a length of 2 would mean
    // that the forced calls did not share it.
    expect(f.reads.length).toBe(1);
    f.answer({ items: [{ id: 1, name: 'after the write', active: true }] });
    expect([await forced[0], await forced[1], f.store.athletes.map((a) => a.name), f.reads.length]).toEqual([true, true, ['after the write'], 0]);
  });

  it('a write is seen at once though a load was under way', async () => {
    const f = fixture({ autoAnswer: false });
    void f.store.load();
    const confirmed = f.store.confirmRequest('7');
    await settle();
    // The read begun before the confirmation answers without the athlete. The confirmation must
    // not settle for it and waits for the second read, which has her.
    f.answer({ items: [] });
    await settle();
    f.answer({ items: [{ id: 7, name: 'Вера', active: true }] });
    await confirmed;
    expect([f.calls.includes('confirm 7'), f.store.athletes.map((a) => a.name)]).toEqual([true, ['Вера']]);
  });

  it('answers a link request as soon as the server does, and the roster reloads behind it', async () => {
    const posted: string[] = [];
    const f = fixture({ autoAnswer: false, repository: { addByCode: async (code: string) => void posted.push(code) } });
    let answered = false;
    // The flag flips when the store's promise resolves, which shows below that it did so while the
    // roster read was still open.
    const adding = f.store.addByCode('KP-1234-5678').then(() => (answered = true));
    await settle();
    // The reload has asked for the roster and waits for it; the request itself is done.
    expect([answered, posted, f.reads.length, f.store.loading]).toEqual([true, ['KP-1234-5678'], 1, true]);
    await adding;
    f.answer({ items: [{ id: 5, name: 'Гребчиха', active: false, approved: false, trainer_confirmed: true }] });
    await settle();
    expect([f.store.loading, f.store.athletes.map((a) => a.name)]).toEqual([false, ['Гребчиха']]);
  });

  it('passes a refused link request on and reloads nothing', async () => {
    const f = fixture({ repository: { addByCode: async () => Promise.reject(new ApiException({ code: 'blocked', message: 'Спортсмен запретил добавление по коду.' })) } });
    await expect(f.store.addByCode('KP-1234-5678')).rejects.toMatchObject({ message: 'Спортсмен запретил добавление по коду.' });
    // Neither the roster nor the requests are read, as a refused link changed nothing.
    expect(f.calls).toEqual([]);
  });

  it('drops a load under way at the reset, and the next person’s load does not join it', async () => {
    const f = fixture({ autoAnswer: false });
    const before = f.store.load();
    f.store.resetForNewSession();
    // Started while the first person's read is still open. Two open reads prove that it did not
    // join that one, which would have brought the wrong person's rows.
    const next = f.store.load();
    expect(f.reads.length).toBe(2);
    // Answers the read from before the reset. Its caller gets false, no rows are stored, and
    // loading stays true because it now belongs to the second load.
    f.answer({ items: [{ id: 1, name: 'the first trainer’s athlete', active: true, morning_hr: 70 }] });
    expect(await before).toBe(false);
    expect([f.store.athletes, f.store.loaded, f.store.loading]).toEqual([[], false, true]);
    f.answer({ items: [{ id: 2, name: 'the second trainer’s athlete', active: true }] });
    expect([await next, f.store.athletes.map((a) => a.name)]).toEqual([true, ['the second trainer’s athlete']]);
  });

  it('reloads on the link topics, a shorter topic too, only once this person asked for it', async () => {
    SessionScope.setAuthorizationCallback(() => true);
    const f = fixture();
    const athletesRead = () => f.calls.filter((c) => c === 'athletes').length;
    // Nobody opened the roster (an athlete's phone): a change of her links asks nothing of the trainer's paths.
    await f.bus.mark(['/privacy/trainers']);
    expect(athletesRead()).toBe(0);
    await f.store.load();
    // One read from the load above and one for each of these three topics make 4; '/plans' adds
    // none.
    for (const topic of ['/privacy/trainers', '/trainer', '/trainer/athletes/5']) await f.bus.mark([topic]);
    await f.bus.mark(['/plans']);
    expect(athletesRead()).toBe(4);
    // The reset also forgets that the roster was asked for, so the next mark reads nothing.
    f.store.resetForNewSession();
    await f.bus.mark(['/privacy/trainers']);
    expect(athletesRead()).toBe(4);
  });
});

describe('the profile', () => {
  it('a failed read leaves none and counts as loaded; a new code makes a profile of its own', async () => {
    const f = fixture();
    await f.store.loadProfile();
    expect([f.store.profile, f.store.profileLoaded]).toEqual([null, true]);
    // The failed read left no profile to put the code into, so the store builds one with an empty
    // name, no club and 0 athletes.
    expect(await f.store.regenerateAccessCode()).toBe('KP-1111-2222');
    expect([f.store.profile?.name, f.store.profile?.club, f.store.profile?.totalAthletes, f.store.myCode]).toEqual(['', null, 0, 'KP-1111-2222']);
    f.store.resetForNewSession();
    expect([f.store.profile, f.store.profileLoaded, f.store.requirements]).toEqual([null, false, TrainerRequirements.initial]);
  });

  it('loads once unless forced, and drops a profile that comes after a sign-out', async () => {
    // Replaced on each read, so a call to it settles the latest read.
    let answer: (profile: unknown) => void = () => {};
    let calls = 0;
    const f = fixture({
      repository: {
        profile: () => {
          calls++;
          return new Promise((resolve, reject) => {
            answer = (value) => (value instanceof Error ? reject(value) : resolve(TrainerProfile.fromJson(value)));
          });
        },
      },
    });
    const loading = f.store.loadProfile();
    answer(new ApiException({ code: 'network', message: 'Нет соединения' }));
    await loading;
    expect([f.store.profileLoaded, f.store.profile]).toEqual([true, null]);
    // The failure counted as loaded, so this call must not reach the repository; only force asks
    // again.
    await f.store.loadProfile();
    expect(calls).toBe(1);

    const late = f.store.loadProfile({ force: true });
    // Ends the session through SessionScope while the read is open, not by calling the store
    // directly. The flag going from true back to false shows that the store was reset this way.
    await SessionScope.resetAll();
    answer({ name: 'Пётр', code: 'KP-9999-9999' });
    await late;
    expect([calls, f.store.profileLoaded, f.store.profile]).toEqual([2, false, null]);
  });
});

describe('the live pulse', () => {
  // The age is in seconds and a reading counts as in session unless told otherwise.
  const entry = (id: string, hr: number | null, age: number, inSession = true) => new HrLiveAthlete(id, '', hr, age, inSession, 's1');

  it('marks live only readings in session, with a pulse, at most 10 s old', async () => {
    const f = fixture();
    f.setRoster({ items: [1, 2, 3, 4].map((id) => ({ id, active: true })) });
    await f.store.load();
    // Each of the last three breaks one rule: 11 s is too old, the pulse is absent, or the athlete
    // is not in session. The first sits exactly on the 10 s limit and still counts.
    f.live.push([entry('1', 140, 10), entry('2', 150, 11), entry('3', null, 1), entry('4', 120, 1, false)]);
    await f.store.refreshLive();
    expect(f.store.athletes.map((a) => [a.live, a.liveHr, a.liveAt])).toEqual([
      [true, 140, f.clock.now() - 10_000],
      [false, null, null],
      [false, null, null],
      [false, null, null],
    ]);
  });

  it('keeps a reading across a reload 8 s later, not 12 s later', async () => {
    const f = fixture();
    f.setRoster({ items: [{ id: 1, active: true }] });
    await f.store.load();
    f.live.push([entry('1', 140, 0)]);
    await f.store.refreshLive();
    // The roster answer carries no live pulse, so the store must carry the old reading over. Taken
    // at age 0, it is 8 s old here and kept; 4 s later it is 12 s old, past the 10 s limit, and
    // dropped.
    await f.clock.advance(8_000);
    await f.store.load({ force: true });
    expect(f.store.athletes[0]!.liveHr).toBe(140);
    await f.clock.advance(4_000);
    await f.store.load({ force: true });
    expect(f.store.athletes[0]!.liveHr).toBeNull();
  });

  it('polls only while somebody listens and the app is in front', async () => {
    const f = fixture();
    f.setRoster({ items: [{ id: 1, active: true }] });
    await f.store.load();
    // Loaded but without a listener, so 20 s pass without a poll.
    await f.clock.advance(20_000);
    expect(f.liveCalls()).toBe(0);
    // Subscribing polls at once, giving 1, and the next 10 s bring two more, giving 3.
    const stop = f.store.subscribe(() => {});
    await settle();
    expect(f.liveCalls()).toBe(1);
    await f.clock.advance(10_000);
    expect(f.liveCalls()).toBe(3);
    f.lifecycle.set('paused');
    await f.clock.advance(10_000);
    expect(f.liveCalls()).toBe(3);
    // Returning to the front polls at once instead of waiting for the next turn of the timer.
    f.lifecycle.set('resumed');
    await settle();
    expect(f.liveCalls()).toBe(4);
    stop();
    await f.clock.advance(10_000);
    expect(f.liveCalls()).toBe(4);
  });
});

describe('the requirements write', () => {
  it('shows the new value at once and a roster load meanwhile does not overwrite it', async () => {
    const f = fixture();
    f.setRoster({ items: [], requirements: { ortho: false, pulse: false, deadline: '10:00' } });
    const wanted = new TrainerRequirements(true, true, '08:00');
    const saving = f.store.saveRequirements(wanted);
    // Compared by identity and before any answer: the store shows the very object it was given.
    expect(f.store.requirements).toBe(wanted);
    // The server still answers 10:00 because the write is open. Taking that value would flip the
    // trainer's switch back under their finger.
    await f.store.load({ force: true });
    expect(f.store.requirements.deadline).toBe('08:00');
    f.puts.shift()!.ok();
    await saving;
  });

  // Each value is one flip away from the one before, so the value shown at the end tells which
  // write decided it.
  const A = new TrainerRequirements(false, false, '10:00');
  const B = new TrainerRequirements(true, false, '10:00');
  const C = new TrainerRequirements(true, true, '10:00');
  // The fallback is the last value the server accepted, starting from A. If B is taken and C
  // refused, B is shown; if both are refused, it is A, although B was on the screen when C was
  // sent.
  it.each([
    ['both accepted', 'ok', 'ok', C],
    ['the second refused', 'ok', 'fail', B],
    ['both refused: the server’s own value, not the first flip it never took', 'fail', 'fail', A],
    ['the first refused', 'fail', 'ok', C],
  ] as const)('two quick flips, %s: the first reply changes nothing, the second decides', async (_, first, second, shown) => {
    const f = fixture();
    f.setRoster({ items: [], requirements: A.toJson() });
    await f.store.load();
    // The catch is attached at once, so a refusal becomes a plain value and not an unhandled
    // rejection while the other write is settled.
    const one = f.store.saveRequirements(B).catch(() => 'failed');
    const two = f.store.saveRequirements(C).catch(() => 'failed');
    f.puts.shift()![first]();
    await one;
    // The second write is still open, so neither success nor failure of the first may move the
    // shown value away from C.
    expect(f.store.requirements).toBe(C);
    f.puts.shift()![second]();
    expect(await two).toBe(second === 'fail' ? 'failed' : undefined);
    expect(f.store.requirements.toJson()).toEqual(shown.toJson());
  });

  it.each(['ok', 'fail'] as const)('a write that outlives a sign-out (%s) leaves the next person’s requirements alone', async (outcome) => {
    const f = fixture();
    const saving = f.store.saveRequirements(C).catch(() => 'failed');
    f.store.resetForNewSession();
    f.setRoster({ items: [], requirements: B.toJson() });
    await f.store.load();
    // The first person's write is still open, yet it must not hold back the values of this load as
    // her own write would.
    expect(f.store.requirements.toJson()).toEqual(B.toJson());
    // The late reply belongs to the previous person: neither taking C on success nor rolling back
    // on failure may touch B.
    f.puts.shift()![outcome]();
    await saving;
    expect(f.store.requirements.toJson()).toEqual(B.toJson());
    // Her later flip that fails goes back to her server's value.
    const hers = f.store.saveRequirements(A).catch(() => 'failed');
    f.puts.shift()!.fail();
    expect(await hers).toBe('failed');
    // Going back to B shows that the late reply did not replace her fallback with C either.
    expect(f.store.requirements.toJson()).toEqual(B.toJson());
    // With no write of hers open, a load must apply again. If the earlier writes had left one
    // counted as under way, B would stay here.
    f.setRoster({ items: [], requirements: A.toJson() });
    await f.store.load({ force: true });
    expect(f.store.requirements.toJson()).toEqual(A.toJson());
  });
});

/*
 * Drives the real AuthController with a fake repository and hooks that write to one shared log,
 * and checks both the order of the side effects and the states emitted. The owner switch is real
 * as well and carries the app's own step names, so the expected order follows the app's table. A
 * test adds events, lets the microtasks run out and then compares the log and the state labels.
 * The last group holds a step or an answer open to bring a sign-out into the middle of an entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { appOwnerSwitchOrder } from '../../../app/testing/feature_tables.ts';
import { OwnerSwitch } from '../../../core/session/owner_switch.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { Athlete, type AuthState } from '../../../domain/person/athlete.ts';
import { AuthException, type AuthRepository, type SessionConfirmation } from '../data/auth_repository.ts';
import { AuthController, AuthStarted, LogoutRequested, type AuthHooks } from './auth_controller.ts';

/**
 * Read once for the whole module by a top-level await, because the tests below build their
 * expected logs from it synchronously.
 */
const OWNER_SWITCH_STEPS = (await appOwnerSwitchOrder()).steps;

// Setup registers a reset and an authorization callback on the static SessionScope, which outlives
// a single test.
afterEach(() => SessionScope.resetForTests());

const person = (id: number, extra: Record<string, unknown> = {}) => Athlete.fromJson({ id, name: `P${id}`, ...extra });

/**
 * Stands in for the server and the session cache. Tests steer it through its fields, and each
 * request leaves a line in the log; reading the cached session leaves none.
 */
class FakeRepository {
  offline: Athlete | null = null;
  /**
   * A person is the server's record, null means that it knows no session, and an Error is thrown
   * as if the request had failed.
   */
  current: Athlete | null | Error = null;
  log: string[];
  logoutFails = false;
  constructor(log: string[]) {
    this.log = log;
  }
  async offlineSession() {
    return this.offline;
  }
  async currentSession() {
    this.log.push('me');
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  /**
   * Logs the expected id, so a confirmation, me(5), can be told from a plain session request, me.
   * With current set to person 9 and 5 expected, the answer is 'other'.
   */
  async confirmSession(expectedId: number): Promise<SessionConfirmation> {
    this.log.push(`me(${expectedId})`);
    if (this.current instanceof Error) throw this.current;
    if (!this.current) return { kind: 'none' };
    return this.current.id === expectedId ? { kind: 'same', athlete: this.current } : { kind: 'other' };
  }
  async logout() {
    this.log.push('logout');
    if (this.logoutFails) throw new Error('socket closed');
    return true;
  }
  async updateName(name: string) {
    this.log.push(`name:${name}`);
    // This one name is refused, which gives the tests an AuthException with a known message.
    if (name === 'Плохое') throw new AuthException('unknown', { message: 'Имя не подходит' });
    return person(1, { name });
  }
  async updateProfile(values: Record<string, unknown>) {
    this.log.push(`profile:${JSON.stringify(values)}`);
    // Answers with the server's field names, so a sent maxHr of 188 comes back as max_hr 188 and
    // is parsed into the new record. Fields that were not sent are null.
    return person(1, { max_hr: values['maxHr'] ?? null, height: values['height'] ?? null });
  }
}

/** `holdStep` may keep a store's step waiting before it takes the owner. */
function setup(holdStep?: (step: string, owner: string | null) => Promise<void> | undefined) {
  const log: string[] = [];
  const repo = new FakeRepository(log);
  const ownerSwitch = new OwnerSwitch();
  // The position in the app's table becomes the rank, so registration and expected order come from
  // the same list.
  OWNER_SWITCH_STEPS.forEach((step, rank) => {
    ownerSwitch.register(step, {
      rank,
      run: async (owner) => {
        // The wait comes before the log line, so an entry such as apiCache:3 marks when the step
        // takes the owner, not when it was started.
        await holdStep?.(step, owner);
        log.push(`${step}:${owner}`);
      },
    });
  });
  // Its line stands for the work that follows the store steps, such as a person's syncs. Tests
  // look for after:3 to see whether that work was started for person 3.
  ownerSwitch.registerAfter('staleSocket', { rank: 0, run: (owner) => void log.push(`after:${owner}`) });
  // Starting at 0 makes any positive rate in a record count as a change. setMaxHr stores the new
  // value, so the same rate is not logged a second time.
  let maxHr = 0;
  const hooks: AuthHooks = {
    ownerSwitch,
    applyTrainerDefault: (isTrainer) => void log.push(`trainerDefault:${isTrainer}`),
    currentMaxHr: () => maxHr,
    setMaxHr: async (bpm) => {
      maxHr = bpm;
      log.push(`maxHr:${bpm}`);
    },
    forgetProfile: () => void log.push('forgetProfile'),
    resetTrainerMode: () => void log.push('trainerReset'),
    clearLegalPass: () => void log.push('legalPass'),
    clearPendingPushRoute: () => void log.push('pushRoute'),
  };
  SessionScope.register({ resetForNewSession: () => void log.push('scopeReset') });
  const controller = new AuthController(repo as unknown as AuthRepository, hooks);
  const states: string[] = [];
  // Writes a state as status, #id and !message, leaving out what is missing: 'authenticated#1!Имя
  // не подходит'. The name is not part of it, so two different records of one person give the same
  // label.
  controller.listen((s: AuthState) => states.push(`${s.status}${s.athlete ? `#${s.athlete.id}` : ''}${s.errorMessage ? `!${s.errorMessage}` : ''}`));
  // Read from the controller at each call, so the answer follows the state as it changes.
  SessionScope.setAuthorizationCallback(() => controller.state.isAuthenticated);
  return { controller, repo, log, states };
}

/**
 * Long enough for the chains of awaits in these tests to run out; a promise that a test holds open
 * stays open.
 */
const settle = () => flushMicrotasks(200);

describe('AuthController start-up', () => {
  // In the third case the cached person is entered and the failed confirmation changes nothing. In
  // the fourth the request throws, the cache is read again and is still empty, so the start ends
  // signed out.
  it.each<[string, (r: FakeRepository) => void, string[]]>([
    ['online with a stored session', (r) => (r.current = person(4)), ['checking', 'authenticated#4']],
    ['no token', () => {}, ['checking', 'unauthenticated']],
    ['offline with a cached person', (r) => ((r.offline = person(5)), (r.current = new Error('offline'))), ['checking', 'authenticated#5']],
    ['server unreachable and nothing cached', (r) => (r.current = new Error('offline')), ['checking', 'unauthenticated']],
  ])('%s', async (_what, arrange, expected) => {
    const { controller, repo, states } = setup();
    arrange(repo);
    controller.add(AuthStarted);
    await settle();
    expect(states).toEqual(expected);
  });

  it('confirms a cached session in the background and re-enters the fresh record', async () => {
    const { controller, repo, states, log } = setup();
    repo.offline = person(5);
    repo.current = person(5, { name: 'Свежая' });
    controller.add(AuthStarted);
    await settle();
    // The second authenticated#5 is the fresh record. It is emitted because its name differs from
    // the cached one, though the label looks the same.
    expect(states).toEqual(['checking', 'authenticated#5', 'authenticated#5']);
    expect(controller.state.athlete?.name).toBe('Свежая');
    // The whole switch runs twice for the same owner, once for the cached record and once for the
    // confirmed one.
    expect(log.filter((l) => l.startsWith('apiCache:'))).toEqual(['apiCache:5', 'apiCache:5']);
    expect(log.filter((l) => l.startsWith('after:'))).toEqual(['after:5', 'after:5']);
  });

  it('signs out when the server\'s record belongs to another person, asking the server once', async () => {
    const { controller, repo, states, log } = setup();
    repo.offline = person(5);
    repo.current = person(9);
    controller.add(AuthStarted);
    await settle();
    expect(states).toEqual(['checking', 'authenticated#5', 'unauthenticated']);
    // One line proves that the mismatch is settled by the confirmation's answer alone, with no
    // further session request before the sign-out.
    expect(log.filter((l) => l.startsWith('me'))).toEqual(['me(5)']);
  });

  it('keeps the cached session when the server cannot say whose the tokens are', async () => {
    const { controller, repo, states } = setup();
    repo.offline = person(5);
    // With current left at null the fake answers 'none', which is neither a match nor another
    // person, so no event follows.
    controller.add(AuthStarted);
    await settle();
    expect(states).toEqual(['checking', 'authenticated#5']);
  });
});

describe('AuthController owner switch and sign-out', () => {
  it('enters a person in order: trainer default, maximum heart rate, every store step, then the state', async () => {
    const { controller, log, states } = setup();
    controller.add({ type: 'AuthSessionEstablished', athlete: person(3, { is_trainer: true, max_hr: 190 }) });
    await settle();
    // The default rate is 0, so 190 is synced, and both syncs come before the first store step.
    expect(log).toEqual(['trainerDefault:true', 'maxHr:190', ...OWNER_SWITCH_STEPS.map((s) => `${s}:3`), 'after:3']);
    expect(states).toEqual(['authenticated#3']);
  });

  it('signs out in order and ends signed out even when a step fails', async () => {
    const { controller, repo, log, states } = setup();
    controller.add({ type: 'AuthSessionEstablished', athlete: person(3) });
    await settle();
    // Emptied in place, because the fake repository and the hooks write to this same array; a new
    // array would miss their lines.
    log.length = 0;
    repo.logoutFails = true;
    controller.add(LogoutRequested);
    await settle();
    // 'logout' is logged before the fake throws, and the two steps after it still run. The stores
    // are given null before the server is told.
    expect(log).toEqual(['scopeReset', 'legalPass', 'forgetProfile', ...OWNER_SWITCH_STEPS.map((s) => `${s}:null`), 'logout', 'trainerReset', 'pushRoute']);
    expect(states).toEqual(['authenticated#3', 'unauthenticated']);
  });

  it('a failing store step is logged and the switch goes on', async () => {
    const { controller, log } = setup();
    const broken = new OwnerSwitch();
    broken.register('apiCache', {
      rank: 0,
      run: () => {
        throw new Error('disk');
      },
    });
    broken.register('deviceDocuments', { rank: 1, run: (owner) => void log.push(`docs:${owner}`) });
    // Swapping the switch after construction works because the controller reads it from its hooks
    // at every switch. The cast is needed to reach the private field.
    (controller as unknown as { _hooks: AuthHooks })._hooks.ownerSwitch = broken;
    controller.add({ type: 'AuthSessionEstablished', athlete: person(2) });
    await settle();
    expect(log).toContain('docs:2');
    expect(controller.state.status).toBe('authenticated');
  });

  it('does not emit a state equal to the current one, even as another value', async () => {
    const { controller, log, states } = setup();
    controller.add({ type: 'AuthSessionEstablished', athlete: person(2, { name: 'Аня' }) });
    await settle();
    controller.add({ type: 'AuthSessionEstablished', athlete: person(2, { name: 'Аня' }) });
    await settle();
    expect(states).toEqual(['authenticated#2']);
    // The owner switch still runs again for the same person.
    expect(log.filter((l) => l === 'after:2')).toHaveLength(2);
    controller.add({ type: 'AuthSessionEstablished', athlete: person(2, { name: 'Анна' }) });
    await settle();
    // Another name makes the state unequal, so it is emitted, again under the label
    // authenticated#2.
    expect(states).toEqual(['authenticated#2', 'authenticated#2']);
  });

  it('signing out while nobody is signed in runs every step and emits once', async () => {
    const { controller, log, states } = setup();
    controller.add(LogoutRequested);
    controller.add(LogoutRequested);
    await settle();
    // The first signed-out state is emitted even if nothing was before it; the second equals it
    // and is dropped, though both sign-outs reach the repository.
    expect(states).toEqual(['unauthenticated']);
    expect(log.filter((l) => l === 'logout')).toHaveLength(2);
  });
});

describe('AuthController profile events', () => {
  async function signedIn() {
    const ctx = setup();
    ctx.controller.add({ type: 'AuthSessionEstablished', athlete: person(1, { name: 'Аня', height: 170 }) });
    await settle();
    // Drops the lines and states of the sign-in, so a test sees only what its own events cause.
    // Both arrays are emptied in place, as the fakes and the listener keep writing to them.
    ctx.log.length = 0;
    ctx.states.length = 0;
    return ctx;
  }

  it.each([
    ['a blank name', '  '],
    ['the current name', ' Аня '],
  ])('ProfileNameChanged with %s sends nothing', async (_what, name) => {
    // Trimming turns '  ' into an empty name and ' Аня ' into the current one, and both end before
    // a request.
    const { controller, log, states } = await signedIn();
    controller.add({ type: 'ProfileNameChanged', name });
    await settle();
    expect([log, states]).toEqual([[], []]);
  });

  it('a refused name becomes the error, and clearing it emits once', async () => {
    const { controller, states } = await signedIn();
    controller.add({ type: 'ProfileNameChanged', name: 'Плохое' });
    await settle();
    controller.add({ type: 'AuthErrorCleared' });
    // The first clearing removes the message; the second finds none and emits nothing.
    controller.add({ type: 'AuthErrorCleared' });
    await settle();
    expect(states).toEqual(['authenticated#1!Имя не подходит', 'authenticated#1']);
  });

  it('sends only the changed details and syncs the maximum heart rate', async () => {
    const { controller, log } = await signedIn();
    // Height 170 is what the person already has, so only maxHr is sent. The answer carries 188
    // while the device still holds 0, which brings the sync line.
    controller.add({ type: 'ProfileDetailsChanged', height: 170, maxHr: 188 });
    await settle();
    expect(log).toEqual(['profile:{"maxHr":188}', 'maxHr:188']);
    log.length = 0;
    // Null stands for no change here, not for erasing the value, so nothing is left to send.
    controller.add({ type: 'ProfileDetailsChanged', height: null, gender: null });
    await settle();
    expect(log).toEqual([]);
  });

  it('takes a new access code and the trainer flag without a request', async () => {
    const { controller, log } = await signedIn();
    controller.add({ type: 'AccessCodeRegenerated', code: 'KP-ABCD-123' });
    controller.add({ type: 'TrainerActivated' });
    await settle();
    expect([controller.state.athlete?.accessCode, controller.state.athlete?.isTrainer, log]).toEqual(['KP-ABCD-123', true, []]);
  });
});

describe('AuthController: a sign-out while an entry is under way', () => {
  // A promise that the test settles by hand, to choose the moment at which a held step or answer
  // goes on.
  const deferred = <T>() => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };
  // The owner that the step took last. Earlier lines for the person are allowed, as long as the
  // final one is for nobody.
  const lastOwnerOf = (log: string[], step: string) => log.filter((l) => l.startsWith(`${step}:`)).at(-1);

  it('a background confirmation answering after the sign-out began does not sign the person back in', async () => {
    const { controller, repo, states, log } = setup();
    repo.offline = person(5);
    repo.current = person(5);
    const answer = deferred<SessionConfirmation>();
    repo.confirmSession = () => answer.promise;
    controller.add(AuthStarted);
    await settle();
    controller.add(LogoutRequested);
    // A short flush lets the sign-out begin without waiting for its end, so the answer below
    // arrives after the sign-out has been counted.
    await flushMicrotasks(2);
    answer.resolve({ kind: 'same', athlete: person(5) });
    await settle();
    expect(states).toEqual(['checking', 'authenticated#5', 'unauthenticated']);
    for (const step of OWNER_SWITCH_STEPS) expect(lastOwnerOf(log, step)).toBe(`${step}:null`);
  });

  it('switches run one after another, so a slow step of an entry never lands after the sign-out, nor do its syncs start', async () => {
    const slow = deferred<void>();
    // Only the entry's run is held at the fourth step; the sign-out passes null and is never kept
    // waiting by this function.
    const { controller, states, log } = setup((step, owner) => (step === OWNER_SWITCH_STEPS[3] && owner !== null ? slow.promise : undefined));
    controller.add({ type: 'AuthSessionEstablished', athlete: person(3) });
    await flushMicrotasks(5);
    controller.add(LogoutRequested);
    // Gives the sign-out time to ask for its own switch while the entry's is still held. That
    // switch has to wait its turn, or the released step would write person 3 over the emptied
    // store.
    await flushMicrotasks(20);
    slow.resolve();
    await settle();
    expect(states).toEqual(['unauthenticated']);
    for (const step of OWNER_SWITCH_STEPS) expect(lastOwnerOf(log, step)).toBe(`${step}:null`);
    // The person's syncs would send under the emptied stores with the token not yet gone.
    expect(log).not.toContain('after:3');
  });

  it('an entry whose switch ends while the sign-out empties the stores starts none of the person\'s syncs', async () => {
    const slow = deferred<void>();
    const { controller, states, log } = setup((step, owner) => (step === OWNER_SWITCH_STEPS[3] && owner !== null ? slow.promise : undefined));
    // The switch to the person goes on while the sign-out's reset runs, before the switch to nobody is asked for.
    SessionScope.register({
      // Releases the held step from inside the reset and then waits, so the entry's switch can
      // finish before the sign-out goes on to its own.
      resetForNewSession: async () => {
        slow.resolve();
        await flushMicrotasks(50);
      },
    });
    controller.add({ type: 'AuthSessionEstablished', athlete: person(3) });
    await flushMicrotasks(5);
    controller.add(LogoutRequested);
    await settle();
    expect(states).toEqual(['unauthenticated']);
    // The last step logged person 3, so the entry's switch did run to its end; the missing after:3
    // is therefore not owed to a switch cut short.
    expect(log).toContain(`${OWNER_SWITCH_STEPS.at(-1)}:3`);
    expect(log).not.toContain('after:3');
  });
});

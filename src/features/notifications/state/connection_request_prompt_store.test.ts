/*
 * Checks which side the prompt's store reads and when, what card it shows, and how decisions,
 * put-offs, mode switches and sign-outs change that. `prompt()` builds a store over a fake clock
 * and two fake sides; a test alters the fakes' answers in place and reads back what was asked and
 * sent. The usual path is to subscribe, which starts the polling, let the pending promises finish
 * with `settle()`, and look at `store.current`. Polls come only when the fake clock is advanced,
 * so `settle()` alone never brings one. The last group checks the wording of a request, mostly
 * without a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { ConnectionRequestPromptStore, DECISION_FAILED, PROMPT_POLL_MS, PendingConnectionRequest } from './connection_request_prompt_store.ts';

// The session scope is shared by the whole module. Some tests make its authorization callback
// answer false, and left in place that would keep the stores of later tests from asking anything.
afterEach(() => SessionScope.resetForTests());

/**
 * Waits on a real timer, not the fake clock: promise chains that are ready to run finish before a
 * timer callback, so the replies have reached the store by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The person starts as a trainer with trainer mode off, so the athlete's side is the one read. The
 * fakes look up `sides` and `person` at each call; a test must therefore change their fields, as
 * these constants are what the closures hold.
 */
function prompt() {
  const clock = new FakeClock();
  const trainerMode = new ValueNotifier(false);
  const person = { isTrainer: true };
  const sent: string[] = [];
  const asked: Array<{ side: 'athlete' | 'trainer'; serverOnly: boolean }> = [];
  const sides = {
    /** While set, every read waits for it. */
    hold: null as Promise<void> | null,
    trainers: [{ trainerId: 11, name: 'Пётр Иванов' }, { trainerId: 12, name: 'Анна Смирнова' }],
    athletes: [{ id: '5', name: 'Мария', club: 'Динамо' }] as Array<{ id: string; name: string; club: string | null; gender?: string | null }>,
    athleteFails: false as false | Error,
    trainerFails: false as false | Error,
    decisionFails: null as Error | null,
  };
  // Records the decision before it may fail, so `sent` counts attempts and not successes.
  const decided = async (what: string) => {
    sent.push(what);
    if (sides.decisionFails) throw sides.decisionFails;
  };
  const store = new ConnectionRequestPromptStore({
    athleteSide: {
      // The call is noted before the wait, so a held read already counts as asked. `hold` is
      // looked up once per call: clearing it later lets new reads through but does not free one
      // that is waiting. The answer is taken after the wait, from whatever `sides` holds by then.
      async incomingRequests(_fresh, options) {
        asked.push({ side: 'athlete', ...options });
        await sides.hold;
        if (sides.athleteFails) throw sides.athleteFails;
        return sides.trainers;
      },
      approveTrainer: (id) => decided(`approve ${id}`),
      revoke: (id) => decided(`revoke ${id}`),
    },
    trainerSide: {
      async requests(options) {
        asked.push({ side: 'trainer', ...options });
        await sides.hold;
        if (sides.trainerFails) throw sides.trainerFails;
        return sides.athletes;
      },
      confirmRequest: (id) => decided(`confirm ${id}`),
      rejectRequest: (id) => decided(`reject ${id}`),
    },
    trainerMode,
    isTrainer: () => person.isTrainer,
    clock,
    lifecycle: new SimulatedLifecycle(),
  });
  return { clock, trainerMode, person, sent, asked, sides, store };
}

describe('the connection-request prompt', () => {
  it('reads the side shown from the server itself, never the offline copy, and shows the first trainer asking', async () => {
    const { asked, store } = prompt();
    store.subscribe(() => {});
    await settle();
    expect(asked).toEqual([{ side: 'athlete', serverOnly: true }]);
    expect(store.current).toMatchObject({ key: 'trainerToAthlete:11', title: 'Тренер хочет к вам подключиться', detail: 'Пётр Иванов хочет видеть ваши тренировки', acceptLabel: 'Подключить' });
  });

  // Both taps come before anything is awaited, so the store has to refuse the second one
  // synchronously. The fake does not drop an approved trainer by itself; the list is cut by hand
  // before the read that follows the decision, and 12 is then the first left.
  it('accepting sends one decision for two taps and brings the next request', async () => {
    const { sent, sides, store } = prompt();
    store.subscribe(() => {});
    await settle();
    const first = store.current!;
    void store.decide(first, true);
    void store.decide(first, true);
    sides.trainers = sides.trainers.slice(1);
    await settle();
    expect(sent).toEqual(['approve 11']);
    expect(store.current?.key).toBe('trainerToAthlete:12');
  });

  // An `ApiException` shows its own message, while any other error is replaced by the general
  // text. The second attempt gets through only because `busy` went back to false, which the two
  // entries in `sent` confirm.
  it('a failed decline keeps the card with the message and lets it be tried again', async () => {
    const { sent, sides, store } = prompt();
    store.subscribe(() => {});
    await settle();
    sides.decisionFails = new ApiException({ code: 'network', message: 'Нет связи с сервером' });
    await store.decide(store.current!, false);
    expect(store).toMatchObject({ error: 'Нет связи с сервером', busy: false });
    sides.decisionFails = new TypeError('bad');
    await store.decide(store.current!, false);
    expect(store.error).toBe(DECISION_FAILED);
    expect(sent).toEqual(['revoke 11', 'revoke 11']);
  });

  // The fake goes on listing both trainers throughout, so a missing card can only come from the
  // store remembering what was put off. The first put-off brings the next request without the
  // clock moving. After the second, a whole poll brings nothing, and the new session forgets both,
  // so 11 is first again.
  it('a request put off stays away until the next sign-in; the next one shows', async () => {
    const { clock, store } = prompt();
    store.subscribe(() => {});
    await settle();
    store.putOff(store.current!);
    expect(store.current).toBeNull();
    await settle();
    expect(store.current?.key).toBe('trainerToAthlete:12');
    store.putOff(store.current!);
    await clock.advance(PROMPT_POLL_MS);
    await settle();
    expect(store.current).toBeNull();
    store.resetForNewSession();
    await clock.advance(PROMPT_POLL_MS);
    await settle();
    expect(store.current?.key).toBe('trainerToAthlete:11');
  });

  it('trainer mode shows the athletes asking; switching the mode clears the card and reads again', async () => {
    const { trainerMode, sides, store } = prompt();
    store.subscribe(() => {});
    await settle();
    trainerMode.value = true;
    // Checked before any await: the old side's card must go at the switch itself, not when the new
    // answer arrives.
    expect(store.current).toBeNull();
    await settle();
    expect(store.current).toMatchObject({ key: 'athleteToTrainer:5', club: 'Динамо', acceptLabel: 'Принять', detail: 'Мария хочет подключиться к вашей команде' });
    // An empty answer removes the card, unlike a failed read, which keeps it.
    sides.athletes = [];
    await store.refresh();
    expect(store.current).toBeNull();
  });

  it('a failing side keeps the card; the other side still shows in its mode', async () => {
    const { sides, store, clock } = prompt();
    // In athlete mode the trainer's side is not read, so its failure must leave no trace. The
    // athlete's side fails only after its card is up, at the next poll.
    sides.trainerFails = new Error('down');
    store.subscribe(() => {});
    await settle();
    expect(store.current?.key).toBe('trainerToAthlete:11');
    sides.athleteFails = new Error('down');
    await clock.advance(PROMPT_POLL_MS);
    await settle();
    expect(store.current?.key).toBe('trainerToAthlete:11');
  });

  it('sends nothing while nobody is signed in, and drops a reply that a sign-out overtook', async () => {
    const { asked, store } = prompt();
    store.subscribe(() => {});
    // The sign-out comes while the first read is under way, so its reply must be dropped. That
    // read is the one entry expected in `asked`; the refresh after the callback turns false must
    // add none.
    store.resetForNewSession();
    await settle();
    expect(store.current).toBeNull();
    SessionScope.setAuthorizationCallback(() => false);
    await store.refresh();
    expect(asked).toHaveLength(1);
  });

  it.each<[string, boolean, boolean, 'athlete' | 'trainer']>([
    ['an athlete', false, false, 'athlete'],
    ['an athlete with the trainer switch left on', false, true, 'athlete'],
    ['a trainer in athlete mode', true, false, 'athlete'],
    ['a trainer in trainer mode', true, true, 'trainer'],
  ])('polls only the list of its side for %s, every 10 s, and asks nothing from the sign-out on', async (_who, isTrainer, mode, side) => {
    const { asked, clock, person, trainerMode, store } = prompt();
    // The person and the mode are set before subscribing, as the first read leaves at once and
    // would otherwise go to the default side.
    person.isTrainer = isTrainer;
    trainerMode.value = mode;
    store.subscribe(() => {});
    await clock.advance(5 * 60_000);
    expect(asked.filter((a) => a.side !== side)).toEqual([]);
    // One read on subscribing and one per interval: at 10 s, five minutes make 300 000 / 10 000 =
    // 30 polls, so 31 in all.
    expect(asked).toHaveLength(1 + (5 * 60_000) / PROMPT_POLL_MS);

    SessionScope.setAuthorizationCallback(() => false);
    store.resetForNewSession();
    // Emptied in place, because the fakes push into this same array.
    asked.length = 0;
    await clock.advance(5 * 60_000);
    expect(asked).toEqual([]);
  });

  it('a mode switch during a read drops its answer and reads the other side at once', async () => {
    const { asked, sides, store, trainerMode } = prompt();
    trainerMode.value = true;
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver on the next
    // line.
    sides.hold = new Promise((resolve) => (release = resolve));
    store.subscribe(() => {});
    // The trainer's read is already waiting on the promise, so this frees only the athlete's read
    // that the switch starts.
    sides.hold = null;
    trainerMode.value = false;
    await settle();
    expect(store.current?.key).toBe('trainerToAthlete:11');
    // The trainer's answer arrives last, when the athlete's card is up. Were it not dropped, the
    // card would turn into `athleteToTrainer:5`.
    release();
    await settle();
    expect(asked.map((a) => a.side)).toEqual(['trainer', 'athlete']);
    expect(store.current?.key).toBe('trainerToAthlete:11');
  });

  it('names a trainer request by its direction and id', () => {
    expect(new PendingConnectionRequest('athleteToTrainer', '9', 'Ира').key).toBe('athleteToTrainer:9');
  });
});

describe('the words of a request to join the team', () => {
  const asking = (name: string, gender: string | null = null) => new PendingConnectionRequest('athleteToTrainer', '5', name, null, gender);

  // What the request itself tells wins, and the roster only fills the gaps: 'male' stands against
  // the roster's 'female', while the name ' ' counts as missing and is taken from the roster. With
  // no gender from either, the title uses the masculine form.
  it.each<[string, PendingConnectionRequest, { name: string; gender: string | null } | null, string, string]>([
    ['her request that tells her gender', asking('Анна Гребнева', 'female'), null, 'Спортсменка хочет к вам подключиться', 'Анна Гребнева хочет подключиться к вашей команде'],
    ['his request that tells his gender', asking('Пётр Лодкин', 'male'), null, 'Спортсмен хочет к вам подключиться', 'Пётр Лодкин хочет подключиться к вашей команде'],
    ['a request with nothing known of the asker', asking('Анна Гребнева'), null, 'Спортсмен хочет к вам подключиться', 'Анна Гребнева хочет подключиться к вашей команде'],
    ['a request whose asker the roster holds without a gender', asking('Анна Гребнева'), { name: 'Анна Гребнева', gender: null }, 'Спортсмен хочет к вам подключиться', 'Анна Гребнева хочет подключиться к вашей команде'],
    ['a request whose gender the roster tells', asking('Анна Гребнева'), { name: 'Гребнева Анна', gender: 'female' }, 'Спортсменка хочет к вам подключиться', 'Анна Гребнева хочет подключиться к вашей команде'],
    ['a request without a name, named by the roster', asking(' '), { name: 'Анна Гребнева', gender: 'female' }, 'Спортсменка хочет к вам подключиться', 'Анна Гребнева хочет подключиться к вашей команде'],
    ['a request that tells a gender the roster does not', asking('Саша', 'male'), { name: 'Саша', gender: 'female' }, 'Спортсмен хочет к вам подключиться', 'Саша хочет подключиться к вашей команде'],
  ])('%s', (_, request, known, title, detail) => {
    const shown = request.withRoster(known);
    // The key stays the same whatever the roster adds, so the store still knows the request as the
    // same one.
    expect([shown.title, shown.detail, shown.key]).toEqual([title, detail, 'athleteToTrainer:5']);
  });

  it('carries the gender the trainer’s list tells', async () => {
    const { trainerMode, sides, store } = prompt();
    sides.athletes = [{ id: '7', name: 'Анна Гребнева', club: null, gender: 'female' }];
    trainerMode.value = true;
    // Without a subscription there is no polling; `refresh()` alone reads the side and sets the
    // card.
    await store.refresh();
    expect(store.current).toMatchObject({ key: 'athleteToTrainer:7', title: 'Спортсменка хочет к вам подключиться', detail: 'Анна Гребнева хочет подключиться к вашей команде' });
  });

  it('keeps the trainer’s request as it is', () => {
    const request = new PendingConnectionRequest('trainerToAthlete', '11', 'Пётр Иванов');
    expect(request.title).toBe('Тренер хочет к вам подключиться');
  });
});

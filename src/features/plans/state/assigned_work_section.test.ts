/*
 * Drives the section model against a server whose replies the test releases by hand, so a
 * sign-out, a second request or a network change can be placed exactly between question and
 * answer. The rig puts a real presentation cache over in-memory preferences and records what the
 * model asks, writes and redraws. The later cases need none of that: they check the pure functions
 * that split the works into parts and word the done line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { MyAssignment, MyAssignments } from '../data/plan_models.ts';
import { AssignedWorkSectionModel, doneLine, sectionParts } from './assigned_work_section.ts';
import { AssignmentPresentationCache, presentationKey } from './assignment_presentation_cache.ts';

afterEach(() => SessionScope.resetForTests());

/**
 * Months count from 0, so this is 5 March 2025, at midnight.
 */
const WED = new Date(2025, 2, 5);
/**
 * The work is at 07:00 while WED is midnight, so a match with today has to go by calendar day, not
 * by equal instants.
 */
const work = (id: number, day: number, done = false) => new MyAssignment(id, new Date(2025, 2, day, 7), `работа ${id}`, 'Тренер', null, done);
/**
 * Builds new objects on every call; two answers with the same text are equal by content only.
 */
const answer = (text: string) => new MyAssignments(WED, [new MyAssignment(1, WED, text, 'Тренер', null, false)], []);

/** A deferred reply of the server. */
function deferred<T>() {
  // The executor runs synchronously inside new Promise, so both functions are assigned before the
  // return; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

async function rig(stored?: MyAssignments) {
  const prefs = new MemoryPreferences();
  await prefs.load();
  // Seeded before setString is wrapped below, so writes holds only what the cache itself stores
  // later.
  if (stored) await prefs.setString(presentationKey('7'), JSON.stringify({ v: 1, data: stored.toJson(), collapsed: [] }));
  const writes: string[] = [];
  const setString = prefs.setString.bind(prefs);
  prefs.setString = (key, value) => (writes.push(value), setString(key, value));
  const cache = new AssignmentPresentationCache(prefs);
  const replies: Array<ReturnType<typeof deferred<MyAssignments>>> = [];
  // An object rather than a string, so a test can change the owner after the model has fixed its
  // own.
  const who = { owner: '7' };
  const model = new AssignedWorkSectionModel({
    cache,
    currentOwner: () => who.owner,
    mine: () => {
      const reply = deferred<MyAssignments>();
      // One entry per call of mine(), so the length of replies is the number of requests sent.
      replies.push(reply);
      return reply.promise;
    },
  });
  let redraws = 0;
  model.subscribe(() => redraws++);
  return { model, cache, replies, writes, who, redraws: () => redraws };
}

/**
 * A zero timeout fires after the pending promise callbacks, so chained awaits have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the home section’s loads', () => {
  it('shows the works stored for the person at once when the server cannot be reached', async () => {
    const { model, replies } = await rig(answer('вода'));
    const load = model.load();
    await settled();
    expect(model.shown?.upcoming[0]?.text).toBe('вода');
    // The model catches the rejection and no further pass was asked for, so load() resolves and
    // the await below doesn't throw.
    replies[0]!.reject(new Error('offline'));
    await load;
    expect(model.shown?.upcoming[0]?.text).toBe('вода');
  });

  it('folds three requests during a slow load into one more pass and shows only its answer', async () => {
    const { model, replies } = await rig();
    const first = model.load();
    await settled();
    // The request count goes from 1 to 4 while the first pass noted 1, so its answer is dropped.
    // The three calls set one and the same flag, which gives a single second pass: two replies in
    // all.
    const waits = [model.load(), model.load(), model.load()];
    replies[0]!.resolve(answer('старое'));
    await settled();
    expect(replies).toHaveLength(2);
    expect(model.shown).toBeNull();
    replies[1]!.resolve(answer('новое'));
    await Promise.all([first, ...waits]);
    expect(replies).toHaveLength(2);
    expect(model.shown?.upcoming[0]?.text).toBe('новое');
  });

  it('neither redraws nor stores an answer equal to what is shown', async () => {
    const { model, replies, writes, redraws } = await rig(answer('вода'));
    const load = model.load();
    await settled();
    // Taken after the restore, whose own redraw is thus left out of the comparison.
    const before = [redraws(), writes.length];
    replies[0]!.resolve(answer('вода'));
    await load;
    expect([redraws(), writes.length]).toEqual(before);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof rig>>) => void | Promise<void>]>([
    ['a sign-out', async ({ cache }) => cache.resetForNewSession()],
    ['another person', ({ who }) => void (who.owner = '8')],
    ['the section gone', ({ model }) => model.detach()],
  ])('after %s, an answer in flight is neither stored nor shown', async (_, change) => {
    const r = await rig();
    const load = r.model.load();
    await settled();
    // The request is already out here, so only the checks made after the answer arrives can stop
    // it.
    await change(r);
    r.replies[0]!.resolve(answer('вода'));
    await load;
    expect([r.model.shown, r.writes.length, r.cache.peek('7')]).toEqual([null, 0, null]);
    expect(r.model.active).toBe(false);
  });

  it('loads when the network returns only while no load runs', async () => {
    const { model, replies } = await rig();
    model.networkChanged(true);
    await settled();
    model.networkChanged(false);
    // Ignored while the load runs, and unlike load() it doesn't ask for another pass: the count is
    // still 1 after the reply.
    model.networkChanged(true);
    await settled();
    expect(replies).toHaveLength(1);
    replies[0]!.resolve(answer('вода'));
    await settled();
    expect(replies).toHaveLength(1);
    model.networkChanged(true);
    await settled();
    expect(replies).toHaveLength(2);
  });
});

describe('what the home section draws', () => {
  it.each<[string, MyAssignments | null, unknown]>([
    ['nothing before any answer', null, null],
    ['nothing without works', new MyAssignments(WED, [], []), null],
    ['the done line alone when today’s works are recorded', new MyAssignments(WED, [work(1, 5, true)], []), { open: [], done: 1, overdue: [], more: 0 }],
    ['the week link alone for works of other days', new MyAssignments(WED, [work(1, 6), work(2, 7)], []), { open: [], done: 0, overdue: [], more: 2 }],
    ['yesterday’s unrecorded works', new MyAssignments(WED, [], [work(3, 4)]), { open: [], done: 0, overdue: [work(3, 4)], more: 0 }],
    [
      'today’s open works apart from the recorded ones',
      new MyAssignments(WED, [work(1, 5), work(2, 5, true), work(4, 5, true), work(5, 6)], []),
      { open: [work(1, 5)], done: 2, overdue: [], more: 1 },
    ],
  ])('%s', (_, data, parts) => {
    // The phone's day is 9 March, but the replies name the 5th, so a result computed from the
    // phone's clock would fail. In the last case three of four coming works are today's: one open,
    // two done, one left over.
    expect(sectionParts(data, new Date(2025, 2, 9))).toEqual(parts);
  });

  it('takes the phone’s day when the reply names none', () => {
    const data = new MyAssignments(null, [work(1, 5), work(2, 6)], []);
    expect(sectionParts(data, new Date(2025, 2, 6, 22))?.open).toEqual([work(2, 6)]);
  });

  it.each([
    [1, 'Работа тренера на сегодня записана'],
    [2, 'Работы тренера на сегодня записаны (2)'],
  ])('%i recorded: %s', (count, text) => {
    expect(doneLine(count)).toBe(text);
  });
});

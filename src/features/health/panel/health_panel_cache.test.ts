/*
 * Exercises the panel cache against counted fake reads, a fake clock and an in-memory gateway
 * cache. `rig` wires these together, and a test steers it by swapping an entry of `answers`,
 * holding the reads at a gate or moving the clock. The results are judged by object identity,
 * which shows whether a stored bundle was kept or replaced, and by the number of reads started. A
 * full load starts five reads for a male athlete and six for a female one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { WeightData, type OrthoTableDay } from '../athlete_data/athlete_records.ts';
import { CycleViewData } from '../data/cycle_models.ts';
import { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { HealthPanelCache, touchesPanel, type PanelOwner } from './health_panel_cache.ts';
import { EMPTY_VITALS } from './health_vitals.ts';

/**
 * An `ApiException` is the one kind of failure that an optional read swallows.
 */
const failure = () => new ApiException({ code: 'server', message: 'Ошибка' });
/**
 * Both owners share the id and differ in gender, so they get the separate keys "17:male" and
 * "17:female".
 */
const male: PanelOwner = { id: 17, gender: 'male' };
const female: PanelOwner = { id: 17, gender: 'female' };

/** Reads that count their calls; each answer comes from the current `answers`, a function that throws fails the read. */
function rig() {
  // Months count from 0, so this is 7 March 2025, 10:00 local time.
  const clock = new FakeClock(new Date(2025, 2, 7, 10).getTime());
  const apiCache = new ApiCache(new MemoryBoxStore(), clock);
  apiCache.setOwner('17');
  const cache = new HealthPanelCache(apiCache, clock);
  const calls: string[] = [];
  const answers = {
    illness: () => new IllnessViewData(new Date(), null, [], null, null, null),
    weight: () => new WeightData(72.4, new Date(2025, 2, 6), [{ date: new Date(2025, 2, 6), kg: 72.4 }]),
    ortho: (): OrthoTableDay[] => [],
    bp: () => [],
    vitals: () => EMPTY_VITALS,
    cycle: (): CycleViewData | null => CycleViewData.empty(new Date(2025, 2, 7)),
  };
  let gate: Promise<void> = Promise.resolve();
  // The name is logged before the wait and the answer is taken after it. `calls` therefore counts
  // reads that have started, and an answer swapped while the gate is shut still applies to the
  // reads waiting there.
  const read = <T,>(name: keyof typeof answers, answer: () => T) => async () => {
    calls.push(name);
    await gate;
    return answer();
  };
  // The arrows look up `answers` at each call; handing over `answers.weight` itself would pin the
  // first function and ignore later swaps.
  const athletes = { weight: read('weight', () => answers.weight()), orthoTable: read('ortho', () => answers.ortho()) };
  const health = { illness: read('illness', () => answers.illness()), bp: read('bp', () => answers.bp()), cycle: read('cycle', () => answers.cycle()) };
  const home = { vitals: read('vitals', () => answers.vitals()) };
  return {
    cache,
    apiCache,
    clock,
    calls,
    answers,
    /** Holds every read until the returned function runs. */
    hold(): () => void {
      // The Promise constructor runs its callback at once, so `open` is set before the function
      // below can be called.
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = Promise.resolve();
        open();
      };
    },
    load: (who: PanelOwner = male) => cache.load(who, athletes, health, home),
    prepare: (who: PanelOwner = male) => cache.prepare(who, athletes, health, home),
  };
}

// Each cache registers itself with the shared `SessionScope`, so the registrations are cleared
// between tests.
afterEach(() => SessionScope.resetForTests());

describe('HealthPanelCache', () => {
  it('shares a running load, and prepare serves the day’s bundle without reading again', async () => {
    const r = rig();
    const [a, b] = await Promise.all([r.load(), r.load()]);
    expect(a).toBe(b);
    expect(r.calls).toEqual(['illness', 'weight', 'ortho', 'bp', 'vitals']);
    expect(await r.prepare()).toBe(a);
    expect(r.calls).toHaveLength(5);
    expect(r.cache.peek('17:male')).toBe(a);
  });

  it('tells today by the clock it is handed: prepare serves the bundle until that clock reaches the next day', async () => {
    const r = rig();
    const first = await r.load();
    // Still the same day at 23:59, so no read starts. Two minutes of clock time later the day
    // differs and five more reads make 10.
    r.clock.setWall(new Date(2025, 2, 7, 23, 59).getTime());
    expect(await r.prepare()).toBe(first);
    expect(r.calls).toHaveLength(5);
    r.clock.setWall(new Date(2025, 2, 8, 0, 1).getTime());
    await r.prepare();
    expect(r.calls).toHaveLength(10);
  });

  it('reads everything again when health data change during a load, and prepare no longer serves a stale bundle', async () => {
    const r = rig();
    const first = await r.load();
    const open = r.hold();
    const pending = r.load();
    // Swapped while the reads are held, so the pressure read fails in both rounds and the previous
    // bundle's list stands in for it.
    r.answers.bp = () => {
      throw failure();
    };
    await r.apiCache.forgetMatching('/health/bp');
    open();
    const second = await pending;
    // Five reads of the first load, five of the held one and five more after the notice. The
    // content equals the stored bundle's, as `fetchedAt` is not compared, so the stored object
    // itself comes back.
    expect(r.calls).toHaveLength(15);
    expect(second).toBe(first);
    await r.apiCache.forgetMatching('/trainer/athletes/5/ortho');
    await r.prepare();
    expect(r.calls).toHaveLength(20);
  });

  it('fails a load that overlapped a sign-out and stores nothing', async () => {
    const r = rig();
    const open = r.hold();
    const pending = r.load();
    // The reset comes while the reads are still held, so their answers belong to a session that
    // has ended.
    r.cache.resetForNewSession();
    open();
    await expect(pending).rejects.toMatchObject({ code: 'session_changed', message: 'Сессия изменилась' });
    expect(r.cache.peek('17:male')).toBeNull();
  });

  it('keeps the previous parts when optional reads fail, and fails without storing when the illness read fails', async () => {
    const r = rig();
    // No earlier bundle exists yet, so the fallback is an empty `WeightData`.
    r.answers.weight = () => {
      throw failure();
    };
    expect((await r.load()).weight.isEmpty).toBe(true);
    r.answers.weight = () => new WeightData(70, null, []);
    const first = await r.load();
    r.answers.weight = () => {
      throw failure();
    };
    // The changed pulse makes the bundles differ. Without it the failed weight read would fall
    // back to 70, nothing would differ and the stored object would be returned.
    r.answers.vitals = () => ({ ...EMPTY_VITALS, morningHr: 50 });
    const second = await r.load();
    expect(second.weight.kg).toBe(70);
    expect(second).not.toBe(first);
    r.answers.illness = () => {
      throw failure();
    };
    await expect(r.load()).rejects.toThrow('Ошибка');
    expect(r.cache.peek('17:male')).toBe(second);
  });

  it('lets a failure that is not the gateway’s through an optional read', async () => {
    const r = rig();
    r.answers.bp = () => {
      throw new TypeError('bad reply');
    };
    await expect(r.load()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the cycle only for a female athlete and keeps the previous one when its read fails', async () => {
    const r = rig();
    expect((await r.load(male)).cycle).toBeNull();
    expect(r.calls).not.toContain('cycle');
    // The male bundle loaded before is under another key, so this load starts without a previous
    // one.
    const first = await r.load(female);
    expect(first.cycle).not.toBeNull();
    r.answers.cycle = () => {
      throw failure();
    };
    expect((await r.load(female)).cycle).toBe(first.cycle);
    // A fresh rig has no earlier cycle to fall back on, hence null.
    const other = rig();
    other.answers.cycle = () => {
      throw failure();
    };
    expect((await other.load(female)).cycle).toBeNull();
  });

  // The match works in both directions: "/trainer/athletes/5/ortho" contains "/ortho", while
  // "/athletes" is itself contained in the watched "/athletes/me". "/plans" matches neither way.
  it.each([
    ['/trainer/athletes/5/ortho', true],
    ['/health/bp', true],
    ['/trainings/stats/home', true],
    ['/athletes', true],
    ['/trash/items', true],
    ['/plans', false],
  ])('a forget notice for %s touches the panel: %s', (topic, touches) => {
    expect(touchesPanel(topic)).toBe(touches);
  });
});

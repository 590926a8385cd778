/*
 * Drives the panel model with a real panel cache over fake reads and a fake topic bus. `rig`
 * exposes switches for the weight and for a failing server, plus the callback that the model gave
 * the bus, so a test can play a stale notice itself. The cases follow the model's state from
 * construction through loads, failures and disposal.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { WeightData } from '../athlete_data/athlete_records.ts';
import { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { HealthPanelCache } from './health_panel_cache.ts';
import { HealthPanelModel, PANEL_TOPICS } from './health_panel_model.ts';
import { EMPTY_VITALS } from './health_vitals.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';

const athlete = { id: 17, gender: 'male' };

function rig() {
  const clock = new FakeClock(new Date(2025, 2, 7, 10).getTime());
  const apiCache = new ApiCache(new MemoryBoxStore(), clock);
  apiCache.setOwner('17');
  const cache = new HealthPanelCache(apiCache, clock);
  let kg = 70;
  let fail = false;
  const log: string[] = [];
  const listened: string[][] = [];
  // Does nothing until a model listens; from then on it is that model's callback.
  let reload: () => unknown = () => {};
  const sources = {
    cache,
    athletes: { weight: async () => new WeightData(kg, null, []), orthoTable: async () => [] },
    health: {
      // The failure sits in the illness read because that one is required; an `ApiException` from
      // any of the other reads would be swallowed and the load would succeed.
      illness: async () => {
        if (fail) throw new ApiException({ code: 'server', message: 'Сервер недоступен' });
        return new IllnessViewData(new Date(), null, [], null, null, null);
      },
      bp: async () => [],
      cycle: async () => null,
    },
    home: { vitals: async () => EMPTY_VITALS },
    api: { invalidateMemo: () => void log.push('memo cleared') },
    bus: {
      // Records the topics and hands back an unsubscribe function that logs, so a test can tell
      // that the model let go of the bus.
      listen: (topics: readonly string[], run: () => unknown) => {
        listened.push([...topics]);
        reload = run;
        return () => void log.push('unlistened');
      },
    },
    athlete: () => athlete,
  };
  return {
    cache,
    sources,
    log,
    listened,
    reload: () => reload(),
    setKg: (value: number) => (kg = value),
    setFail: (value: boolean) => (fail = value),
  };
}

afterEach(() => SessionScope.resetForTests());

describe('HealthPanelModel', () => {
  it('shows a warmed bundle at once and replaces it when the reload differs', async () => {
    const r = rig();
    // Loaded through the same cache and for the same athlete as the model uses, so the bundle lies
    // under the key "17:male".
    const warmed = await r.cache.load(athlete, r.sources.athletes, r.sources.health, r.sources.home);
    const model = new HealthPanelModel(r.sources);
    // Checked before any call to `load`, so the warmed bundle is expected from construction alone.
    expect(model.state).toEqual({ data: warmed, loading: false, error: null });
    // A changed weight alters the bundle's signature; with the same 70 the cache would return the
    // warmed object again.
    r.setKg(71);
    await model.load();
    expect(model.state.data?.weight.kg).toBe(71);
    expect(r.listened).toEqual([PANEL_TOPICS]);
  });

  it('shows the error only while nothing is shown, and a stale topic reloads with the memo cleared', async () => {
    const r = rig();
    r.setFail(true);
    const model = new HealthPanelModel(r.sources);
    expect(model.state.loading).toBe(true);
    await model.load();
    expect(model.state).toEqual({ data: null, loading: false, error: 'Сервер недоступен' });
    r.setFail(false);
    // Runs the callback as the bus would, now with the server answering again, so the reload
    // brings data and the error goes.
    await r.reload();
    expect(r.log).toEqual(['memo cleared']);
    expect(model.state.error).toBeNull();
    r.setFail(true);
    // The server fails once more, but the earlier data stay on show and the error is kept out of
    // the state.
    await model.refresh();
    expect(model.state.data).not.toBeNull();
    expect(model.state.error).toBeNull();
  });

  it('drops a result that arrives after the tab closed', async () => {
    const r = rig();
    const model = new HealthPanelModel(r.sources);
    const pending = model.load();
    // Disposed while the load is still running; awaiting it afterwards proves that the late result
    // has come in and still leaves the state without data.
    model.dispose();
    await pending;
    expect(model.state.data).toBeNull();
    expect(r.log).toEqual(['unlistened']);
  });
});

/*
 * Checks how weather is added afterwards to stored sessions, using the real session and context
 * stores over in-memory boxes and a provider whose answer each test supplies. A bare session goes
 * in; the tests then look at the returned session, the stored copy, the calibration windows and
 * the weather cache. The pass over all sessions is tested with answers held back, so that a second
 * call or a change of owner can happen while a request is open.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { AntilagCalibrationWindow, StrokeSignature } from '../context/calibration_window.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from '../context/speed_context.ts';
import { SpeedSession } from '../session/speed_session.ts';
import { SpeedContextStore } from '../stores/speed_context_store.ts';
import { SpeedSessionStore } from '../stores/speed_session_store.ts';
import { rowedSession } from '../testing/speed_sync_rig.ts';
import { SpeedWeatherEnricher } from './speed_weather_enricher.ts';

const NOW = Date.UTC(2026, 5, 15, 12);
const T0 = NOW - 86_400_000;

/**
 * `extra` replaces the whole default object: `historical({ windMs: 5 })` carries no temperature of
 * 14.
 */
const historical = (extra: Partial<ConstructorParameters<typeof WeatherSnapshot>[0]> = { tempC: 14, windMs: 3 }) =>
  new WeatherSnapshot({ origin: 'historical', observedAt: T0, fetchedAt: NOW, provider: 'open-meteo', ...extra });

function contextOf(sessionId: string, revision: number, weather: WeatherSnapshot, waterbody = 'unknown') {
  return new SpeedSessionContext({
    id: `${sessionId}-ctx-${revision}`,
    sessionId,
    revision,
    createdAt: T0,
    boat: BoatProfile.defaultBoat,
    weather,
    current: WaterCurrentSnapshot.unknown,
    waterbody,
  });
}

const windowUnder = (context: SpeedSessionContext, id = 'w') =>
  new AntilagCalibrationWindow({ id, context, from: T0, to: T0 + 20_000, heading: 2, spm: 24, strokes: 8, distance: 84, mps: 10.5, speed: 4.2, quality: 1, strokeSignature: StrokeSignature.empty });

/**
 * Both stores need the same owner set before use, since the enricher notes each store's owner at
 * the start and compares it again before writing there. `answer` runs once per request, after the
 * request is noted.
 */
async function rig(answer: () => Promise<WeatherSnapshot | null> = () => Promise.resolve(historical())) {
  const clock = new FakeClock(NOW);
  const boxes = new MemoryBoxStore({ clock });
  const sessions = new SpeedSessionStore(boxes);
  const contexts = new SpeedContextStore(boxes, { touch: async () => {} });
  await Promise.all([sessions.init(), contexts.init()]);
  sessions.setOwner('anna');
  contexts.setOwner('anna');
  const asked: number[][] = [];
  const enricher = new SpeedWeatherEnricher({
    provider: { historical: (from, to, lat, lon) => (asked.push([from, to, lat, lon]), answer()) },
    sessions,
    contexts,
    clock,
  });
  return { sessions, contexts, enricher, asked };
}

/** A stored session of `id` whose context has no weather (unknown placeholder by default). */
function bare(id: string, weather = WeatherSnapshot.unknown(T0), revision = 0, waterbody = 'unknown') {
  // The session is built but not stored; a test that reads it back from the store has to save it
  // first.
  const session = rowedSession(id, T0, 3);
  const context = contextOf(id, revision, weather, waterbody);
  return session.withAntilagContext(context, []);
}

describe('SpeedWeatherEnricher.enrichSession', () => {
  it('makes the next revision with the weather over the span, the first sample\u2019s cell and the windows without weather', async () => {
    const { sessions, contexts, enricher, asked } = await rig();
    // Humidity alone does not count as useful weather, so this context is still treated as having
    // none.
    const emptyCurrent = new WeatherSnapshot({ origin: 'current', observedAt: T0, fetchedAt: T0, humidity: 80, provider: 'open-meteo' });
    const base = bare('ss-1', emptyCurrent, 3);
    const other = contextOf('ss-other', 0, WeatherSnapshot.unknown(T0));
    const measured = contextOf('ss-1', 2, historical({ windMs: 5 }));
    // Window "a" belongs to this session and lacks weather, so it is rebuilt on the new context.
    // "b" has another session's context and "c" already has weather, so both keep theirs, which
    // gives revisions 4, 0 and 2 below.
    const session = base.withAntilagContext(base.context!, [windowUnder(base.context!, 'a'), windowUnder(other, 'b'), windowUnder(measured, 'c')]);
    await sessions.save(session);
    const enriched = (await enricher.enrichSession(session))!;
    // The span runs from the session's start to its end, three seconds here, at the first sample's
    // exact position rather than the cell's coarse one.
    expect(asked).toEqual([[T0, T0 + 3000, 55.75, 37.61]]);
    expect(enriched.context).toMatchObject({ id: 'ss-1-ctx-4-historical', revision: 4, createdAt: NOW, waterbody: 'cell-2788-1881' });
    expect(enriched.context!.weather.tempC).toBe(14);
    expect(enriched.calibrationWindows.map((w) => w.context.revision)).toEqual([4, 0, 2]);
    expect((await sessions.load('ss-1'))!.context!.id).toBe('ss-1-ctx-4-historical');
    expect(contexts.loadWindows().map((w) => w.id)).toEqual(['a', 'b', 'c']);
    expect(contexts.cachedWeather('cell-2788-1881', NOW)!.windMs).toBe(3);
  });

  it('keeps a known water body', async () => {
    const { enricher } = await rig();
    // The sample lies in another cell, yet the name stays: the key is derived from the position
    // just when the water body is "unknown".
    expect((await enricher.enrichSession(bare('ss-1', undefined, 0, 'cell-1-1')))!.context!.waterbody).toBe('cell-1-1');
  });

  // Each of these cases returns before the provider is called, so no request is spent on it.
  it.each([
    ['no context', () => rowedSession('ss-1', T0, 3)],
    ['no samples', () => new SpeedSession({ id: 'ss-1', t0Ms: T0, endMs: T0 + 3000, context: contextOf('ss-1', 0, WeatherSnapshot.unknown(T0)) })],
    ['weather present', () => bare('ss-1', historical())],
  ])('leaves a session with %s alone', async (_name, make) => {
    const { enricher, asked } = await rig();
    expect(await enricher.enrichSession(make())).toBeNull();
    expect(asked).toEqual([]);
  });

  it.each([
    ['nothing', null],
    ['only humidity and rain', historical({ tempC: null, windMs: null, humidity: 70 })],
  ])('an answer of %s changes nothing', async (_name, answer) => {
    // An answer without useful weather is dropped before anything is built or saved, so the stored
    // context stays at revision 0.
    const { sessions, enricher } = await rig(() => Promise.resolve(answer));
    await sessions.save(bare('ss-1'));
    expect(await enricher.enrichSession(bare('ss-1'))).toBeNull();
    expect((await sessions.load('ss-1'))!.context!.revision).toBe(0);
  });

  it('leaves the crash draft alone', async () => {
    const { sessions, enricher } = await rig();
    await sessions.saveDraft(bare('ss-draft'));
    await sessions.save(bare('ss-1'));
    await enricher.enrichSession(bare('ss-1'));
    expect((await sessions.loadDraft())!.id).toBe('ss-draft');
  });
});

describe('SpeedWeatherEnricher.enrichMissingSessions', () => {
  it('enriches the listed sessions one at a time; a second call meanwhile returns at once', async () => {
    // Holds the resolvers of open requests, so the test decides when each answer arrives.
    const pending: ((s: WeatherSnapshot) => void)[] = [];
    const { sessions, enricher, asked } = await rig(() => new Promise((resolve) => pending.push(resolve)));
    await sessions.save(bare('ss-1'));
    await sessions.save(bare('ss-2'));
    const pass = enricher.enrichMissingSessions();
    await flushMicrotasks();
    // The first pass is still waiting for its answer, so this call finds the running mark set and
    // returns without asking.
    await enricher.enrichMissingSessions();
    expect(asked).toHaveLength(1);
    pending.shift()!(historical());
    // Several awaited store writes, and the load of the next session, lie between one answer and
    // the next request, hence the larger number of flushes.
    await flushMicrotasks(200);
    expect(asked).toHaveLength(2);
    pending.shift()!(historical());
    await pass;
    for (const id of ['ss-1', 'ss-2']) expect((await sessions.load(id))!.context!.revision).toBe(1);
  });

  it('after a switch to another person, stores nothing in her store and stops', async () => {
    const pending: ((s: WeatherSnapshot) => void)[] = [];
    const { sessions, contexts, enricher, asked } = await rig(() => new Promise((resolve) => pending.push(resolve)));
    await sessions.save(bare('ss-1'));
    await sessions.save(bare('ss-2'));
    const pass = enricher.enrichMissingSessions();
    await flushMicrotasks();
    sessions.setOwner('boris');
    contexts.setOwner('boris');
    // The answer arrives after the switch. The owner check before `save` drops it, and the loop's
    // own check then ends the pass, so the second session is not asked for.
    pending.shift()!(historical());
    await pass;
    expect(asked).toHaveLength(1);
    expect(sessions.sessions.value).toEqual([]);
    expect(contexts.loadWindows()).toEqual([]);
    // Back under the first owner, both sessions are still listed, at revision 0: the dropped
    // answer changed neither person's data.
    sessions.setOwner('anna');
    expect(sessions.sessions.value.map((s) => s.id).sort()).toEqual(['ss-1', 'ss-2']);
    for (const id of ['ss-1', 'ss-2']) expect((await sessions.load(id))!.context!.revision).toBe(0);
  });
});

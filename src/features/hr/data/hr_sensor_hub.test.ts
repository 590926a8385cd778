/*
 * Drives a heart-rate hub through a simulated strap, a fake clock and in-memory preferences, and
 * checks link, pulse and remembered strap. Each test builds its own set with `hub`, which seeds
 * the preferences before the hub loads them, then acts through the hub or upsets the strap and
 * moves the clock by hand. Results are read from the hub's state, from the stored keys and from
 * the rig's records of logs, drivers and link calls. Where two operations overlap, the order in
 * which they are started is the point of the test, so the first is deliberately not awaited.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { strapRig } from '../testing/strap_rig.ts';
import { HrDevice } from './hr_live_state.ts';
import { HR_DEVICE_DEMO_KEY, HR_DEVICE_ID_KEY, HR_DEVICE_NAME_KEY } from './hr_sensor_hub.ts';
import type { HrSample } from '../../../domain/hr/hr_session.ts';

/**
 * Builds a loaded hub over preferences that already hold `stored`, as after an earlier launch.
 * Nothing is connected yet, because `load` only reads the remembered strap or erases a
 * demonstration one.
 */
async function hub(stored: Record<string, string | boolean> = {}) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  await preferences.load();
  // The type decides the setter, since `load` reads the demonstration mark with `getBool` and the
  // id and name with `getString`.
  for (const [key, value] of Object.entries(stored)) await (typeof value === 'boolean' ? preferences.setBool(key, value) : preferences.setString(key, value));
  const rig = strapRig(clock, { preferences });
  await rig.hub.load();
  // Reads the three keys anew at each call. The third is whether the key exists, not its value, so
  // a leftover `false` would show as well.
  const stored_ = () => [preferences.getString(HR_DEVICE_ID_KEY), preferences.getString(HR_DEVICE_NAME_KEY), preferences.containsKey(HR_DEVICE_DEMO_KEY)];
  return { clock, ...rig, stored: stored_ };
}

describe('HrSensorHub holders', () => {
  it('keeps the link while one holder is left and disconnects at the last release', async () => {
    const h = await hub();
    const screen = {};
    const recorder = {};
    await h.hub.holdConnection(screen);
    await h.hub.holdConnection(recorder);
    // A second hold by the same owner must not count twice: holders are a set, so the single
    // release below lets the recorder go entirely. With a counter, the screen's release would
    // leave one hold and the link up.
    await h.hub.holdConnection(recorder);
    await h.hub.connect(h.device);
    await h.hub.releaseConnection(recorder);
    expect([h.hub.state.value.link, h.strap.connected]).toEqual(['connected', true]);
    await h.hub.releaseConnection(screen);
    expect([h.hub.state.value.link, h.hub.state.value.stage, h.hub.state.value.device, h.strap.connected]).toEqual(['idle', 'idle', null, false]);
  });

  // Deleting an unknown owner changes nothing, but the set is empty afterwards, and that alone
  // makes the release disconnect.
  it('disconnects on a release by an owner that never held, when nobody holds', async () => {
    const h = await hub();
    await h.hub.connect(h.device);
    await h.hub.releaseConnection({});
    expect(h.hub.state.value.link).toBe('idle');
  });
});

describe('HrSensorHub pulse and samples', () => {
  it('republishes the driver’s samples to listeners that came before any strap, and shows no pulse from a reading older than 5 s', async () => {
    const h = await hub();
    const heard: HrSample[] = [];
    h.hub.samples.add((s) => heard.push(s));
    await h.hub.connect(h.device);
    await h.clock.advance(2_000);
    expect(heard).toHaveLength(2);
    expect(h.hub.state.value.hr).toBe(heard[1]!.hr);
    // The strap stops sending while its link stays up, so the last reading ages from here on.
    h.strap.set('silent', true);
    await h.clock.advance(5_000);
    // The freshness check runs each second; between two checks the state read later still turns stale.
    expect(h.hub.state.value.hr).toBe(heard[1]!.hr);
    // One millisecond more takes the reading past the limit: at exactly 5,000 ms it was still
    // shown, at 5,001 it is not.
    h.clock.setWall(h.clock.now() + 1);
    expect(h.hub.state.value.hr).toBeNull();
    await h.clock.advance(1_000);
    // After the next check the stored pulse is gone too, and the stage tells the listeners that
    // data is awaited.
    expect([h.hub.state.value.stage, h.hub.state.value.storedHr]).toEqual(['waitingForData', null]);
  });

  it('reconnects after a dropped link 2 s later, as the driver does, and keeps the remembered strap', async () => {
    const h = await hub();
    await h.hub.holdConnection(h);
    await h.hub.connect(h.device);
    h.strap.set('linkDown', true);
    await h.clock.advance(0);
    expect([h.hub.state.value.link, h.hub.state.value.error]).toEqual(['lost', 'Соединение потеряно.']);
    // The strap is back in reach before the wait ends, so the attempt at 1,999 + 1 = 2,000 ms can
    // succeed.
    h.strap.set('linkDown', false);
    await h.clock.advance(1_999);
    expect(h.hub.state.value.link).not.toBe('connected');
    await h.clock.advance(1);
    expect(h.hub.state.value.link).toBe('connected');
    expect(h.hub.remembered.value?.id).toBe('strap-1');
  });
});

describe('HrSensorHub remembering', () => {
  it('remembers a strap once its link is up, and reads it back at the next launch', async () => {
    const h = await hub();
    const attempt = h.hub.connect(h.device);
    // Read before the attempt is awaited: `connect` only notes the strap as pending, and the write
    // starts when the driver reports it connected.
    expect(h.stored()).toEqual([null, null, false]);
    await attempt;
    // `connect` does not wait for the preference writes, which run in a chain of their own.
    await h.preferences.flush();
    expect(h.stored()).toEqual(['strap-1', 'KP HR Demo', false]);
    // A second rig over the same preferences plays the next launch.
    const next = strapRig(h.clock, { preferences: h.preferences });
    await next.hub.load();
    expect(next.hub.remembered.value).toEqual(new HrDevice('strap-1', 'KP HR Demo', null, false, true));
    expect(next.hub.state.value.link).toBe('idle');
  });

  it('writes nothing when disconnected before the strap is up, or connected without remember', async () => {
    const h = await hub();
    const attempt = h.hub.connect(h.device);
    // Clears the pending strap, so that a link coming up late could no longer be remembered.
    await h.hub.disconnect();
    await attempt;
    await h.hub.connect(h.device, { remember: false });
    expect([h.stored(), h.hub.remembered.value, h.hub.state.value.link]).toEqual([[null, null, false], null, 'connected']);
  });

  it('erases a stored demonstration strap at load', async () => {
    const h = await hub({ [HR_DEVICE_ID_KEY]: 'demo-1', [HR_DEVICE_NAME_KEY]: 'Demo', [HR_DEVICE_DEMO_KEY]: true });
    expect([h.hub.remembered.value, h.stored()]).toEqual([null, [null, null, false]]);
  });

  it('forgets the remembered strap, unless a new connect came meanwhile', async () => {
    const h = await hub({ [HR_DEVICE_ID_KEY]: 'strap-1', [HR_DEVICE_NAME_KEY]: 'KP HR Demo' });
    await h.hub.forget();
    expect([h.hub.remembered.value, h.stored()]).toEqual([null, [null, null, false]]);

    const k = await hub({ [HR_DEVICE_ID_KEY]: 'strap-1', [HR_DEVICE_NAME_KEY]: 'KP HR Demo' });
    // Not awaited, so the reconnect starts while `forget` is suspended and the remembered strap is
    // still set. The generation goes from 0 to 1 by the disconnect and to 2 by the connect;
    // `forget` expects 1 and returns before erasing.
    const forgetting = k.hub.forget();
    // A recording starts and reconnects the strap while the forget waits for its disconnect.
    const reconnect = k.hub.reconnectRemembered();
    await Promise.all([forgetting, reconnect]);
    expect([k.hub.remembered.value?.id, k.stored()[0], k.hub.state.value.link]).toEqual(['strap-1', 'strap-1', 'connected']);
  });

  it('logs a failed write and keeps the strap in memory; a failed removal makes forget fail', async () => {
    const h = await hub();
    const setString = h.preferences.setString.bind(h.preferences);
    h.preferences.setString = () => Promise.reject(new Error('disk full'));
    await h.hub.connect(h.device);
    await h.clock.advance(0);
    expect(h.hub.remembered.value?.id).toBe('strap-1');
    // One failure gives two lines: the chain of writes logs it, then the caller that asked to
    // remember the strap.
    expect(h.logs.filter((l) => l.startsWith('HR '))).toEqual(['HR preference: Error: disk full', 'HR remember: Error: disk full']);
    h.preferences.setString = setString;
    h.preferences.remove = () => Promise.reject(new Error('locked'));
    // The error is that of the removal, which shows that the earlier failed write did not block
    // the chain.
    await expect(h.hub.forget()).rejects.toThrow('locked');
  });
});

describe('HrSensorHub reconnecting', () => {
  it('answers false at once with no target and nothing remembered', async () => {
    const h = await hub();
    expect(await h.hub.reconnectRemembered()).toBe(false);
    // The answer comes before a driver is made.
    expect(h.sensors).toHaveLength(0);
  });

  it('connects the remembered strap without writing it again, and answers true when already connected to it', async () => {
    const h = await hub({ [HR_DEVICE_ID_KEY]: 'strap-1', [HR_DEVICE_NAME_KEY]: 'Старое имя' });
    expect(await h.hub.reconnectRemembered()).toBe(true);
    expect(h.stored()[1]).toBe('Старое имя');
    expect(await h.hub.reconnectRemembered()).toBe(true);
    // The second call finds the aimed strap connected and returns before `connect`.
    expect(h.central.linkCalls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
  });

  it('aims at the strap of the last connect while its link is lost, not at the remembered one', async () => {
    const other = new HrDevice('other-9', 'Старый пояс', null, false, true);
    const h = await hub({ [HR_DEVICE_ID_KEY]: other.id, [HR_DEVICE_NAME_KEY]: other.name });
    // The target is now strap-1 while the remembered strap stays other-9, so the two candidates
    // differ.
    await h.hub.connect(h.device, { remember: false });
    h.strap.set('linkDown', true);
    await h.clock.advance(0);
    h.strap.set('linkDown', false);
    expect(h.hub.state.value.link).toBe('lost');
    expect(await h.hub.reconnectRemembered()).toBe(true);
    expect(h.hub.state.value.device?.id).toBe('strap-1');
    expect(h.central.linkCalls.some((c) => c.includes('other-9'))).toBe(false);
  });

  it('waits for a connect that runs and answers whether it came up', async () => {
    const h = await hub();
    const attempt = h.hub.connect(h.device);
    expect(await h.hub.reconnectRemembered()).toBe(true);
    await attempt;
    h.strap.set('linkDown', true);
    // The first attempt has ended and is no longer the current one, so the same id starts a new
    // attempt instead of sharing the old.
    const failing = h.hub.connect(new HrDevice('strap-1', 'KP HR Demo'));
    void failing;
    await h.clock.advance(0);
    expect(await h.hub.reconnectRemembered()).toBe(false);
  });
});

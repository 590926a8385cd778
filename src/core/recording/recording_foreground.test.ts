/*
 * Drives `RecordingForeground` against a simulated service, platform host and permissions, and
 * checks which service calls, types and notices come out. Each test builds its own objects,
 * registers clients, and then reads the recorded calls, the notice shown and the log lines.
 * Operations queue on a serial chain, so tests await the returned promise, or flush microtasks
 * where there is none to await or the operation is held up on purpose.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedBlePlatformHost } from '../../platform/channels/ble_platform_channel.ts';
import { flushMicrotasks } from '../../platform/runtime/clock.ts';
import { SimulatedForegroundService } from '../../platform/notifications/foreground_service.ts';
import { HostedMethodChannel } from '../../platform/channels/platform_channel.ts';
import {
  SimulatedRuntimePermissions,
  type PermissionStatus,
  type RuntimePermission,
} from '../../platform/device/runtime_permissions.ts';
import { PlatformPermissionRequests } from '../ble/platform_permission_requests.ts';
import { ValueNotifier } from '../utils/observable.ts';
import { RecordingForeground, type RecordingClientId } from './recording_foreground.ts';

function rig(options: { sdk?: number | null; bluetooth?: PermissionStatus; notifications?: PermissionStatus } = {}) {
  const service = new SimulatedForegroundService();
  // Null is a case of its own, an SDK level the host cannot tell, so only undefined selects 34;
  // `??` would turn null into 34 as well.
  const host = new SimulatedBlePlatformHost({
    sdkInt: options.sdk === undefined ? 34 : options.sdk,
    // Type changes asked of the host reach the simulated service this way, so `serviceTypes` can
    // be checked after a change on the running service.
    applyServiceTypes: (types) => service.applyServiceTypes(types),
  });
  const bluetooth = options.bluetooth ?? 'granted';
  // Both Bluetooth permissions get one status because either of them being granted is enough for
  // the connected-device type.
  const permissions = new SimulatedRuntimePermissions({
    notifications: options.notifications ?? 'granted',
    bluetoothScan: bluetooth,
    bluetoothConnect: bluetooth,
  });
  const requests = new PlatformPermissionRequests();
  const strap = new ValueNotifier(false);
  const logs: string[] = [];
  const foreground = new RecordingForeground({
    service,
    permissions,
    channel: host.channel,
    requests,
    strapConnected: strap,
    log: (line) => logs.push(line),
  });
  return { service, host, permissions, requests, strap, logs, foreground };
}

/** Service calls after the running check, which every operation makes first. */
const platformCalls = (service: SimulatedForegroundService) => service.calls.filter((c) => c !== 'isRunning' && c !== 'init');

describe('RecordingForeground service types and notice', () => {
  const speedText = 'Поиск спутников…';
  const hrText = 'Ждём первые удары';
  // On SDK 33 with Bluetooth denied, "hr" contributes no type, since 33 is above the limit of 30,
  // and "speed" alone leaves [4]. An unknown level counts as 0, which fails the `sdk >= 1` check.
  it.each<{
    name: string;
    clients: RecordingClientId[];
    sdk: number | null;
    bluetooth: PermissionStatus;
    started: boolean;
    types?: number[];
    title?: string;
    route?: string;
  }>([
    { name: 'on water only', clients: ['speed'], sdk: 34, bluetooth: 'denied', started: true, types: [4], title: 'Идёт запись на воде', route: '/boatpace' },
    { name: 'heart rate with Bluetooth allowed', clients: ['hr'], sdk: 34, bluetooth: 'granted', started: true, types: [1], title: 'Идёт запись пульса', route: '/hr' },
    { name: 'heart rate on SDK 30 without the permission', clients: ['hr'], sdk: 30, bluetooth: 'denied', started: true, types: [1] },
    { name: 'heart rate on SDK 33 without the permission', clients: ['hr'], sdk: 33, bluetooth: 'denied', started: false },
    { name: 'heart rate with the SDK level unknown', clients: ['hr'], sdk: null, bluetooth: 'denied', started: false },
    { name: 'both, Bluetooth denied on SDK 33', clients: ['hr', 'speed'], sdk: 33, bluetooth: 'denied', started: true, types: [4] },
  ])('$name', async ({ clients, sdk, bluetooth, started, types, title, route }) => {
    const { service, foreground } = rig({ sdk, bluetooth });
    const results: boolean[] = [];
    // Clients start one after another in the listed order. In the row with both, the "hr" start
    // gives false for want of a type, and the "speed" start then brings the service up, so only
    // the last result is compared.
    for (const id of clients) results.push(await foreground.start(id, id === 'speed' ? speedText : hrText));
    expect(results.at(-1)).toBe(started);
    expect(service.running).toBe(started);
    // With no usable type the sync returns before it starts anything, so no service call follows
    // the running check.
    if (!started) {
      expect(platformCalls(service)).toEqual([]);
      return;
    }
    expect(service.serviceTypes).toEqual(types);
    if (title) expect(service.notice).toEqual({ title, text: clients[0] === 'speed' ? speedText : hrText, route });
  });

  it('adds and removes the location type on the running service through the host', async () => {
    const { service, host, foreground } = rig();
    expect(await foreground.start('hr', 'Ждём первые удары')).toBe(true);
    expect(await foreground.start('speed', '5:00 /500')).toBe(true);
    // The first start passes its types to the service directly, so the host sees only the later
    // change. Location comes first in the list whatever the order of the clients.
    expect(host.serviceTypeRequests).toEqual([[4, 1]]);
    expect(service.notice).toEqual({ title: 'Идёт запись на воде', text: '5:00 /500', route: '/boatpace' });

    // "speed" leads the notice at this point, so the new text is only stored with the "hr" client.
    // It shows once "speed" is gone.
    await foreground.update('hr', '142 уд/мин');
    await foreground.stop('speed');
    expect(host.serviceTypeRequests).toEqual([[4, 1], [1]]);
    expect(service.serviceTypes).toEqual([1]);
    expect(service.notice).toEqual({ title: 'Идёт запись пульса', text: '142 уд/мин', route: '/hr' });
    expect(service.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('leaves the service as it was when the host does not apply the new types', async () => {
    const { service, host, foreground } = rig();
    await foreground.start('hr', 'a');
    host.serviceTypesAnswer = false;
    // The sync gives up as soon as the host answers anything but true, before it updates the
    // notice, so the heart-rate title stays although "speed" is now a client too.
    expect(await foreground.start('speed', 'b')).toBe(false);
    expect(service.notice?.title).toBe('Идёт запись пульса');
    // Keeping "1" matters for later: the next sync still finds it different from "4,1" and asks
    // the host again.
    expect(foreground.appliedTypes).toBe('1');
  });
});

describe('RecordingForeground operations', () => {
  it('ignores an update for an id that is not a client', async () => {
    const { service, foreground } = rig();
    await foreground.update('hr', 'x');
    await foreground.start('speed', 'a');
    // Cleared so that the check below sees only calls made after the start. An update for an
    // unknown id does not even queue a sync, so not even a running check may appear.
    service.calls.length = 0;
    await foreground.update('hr', 'x');
    expect(service.calls).toEqual([]);
    expect(service.notice?.text).toBe('a');
  });

  it('lets quick updates share the refresh that is still pending', async () => {
    const { service, foreground } = rig();
    await foreground.start('speed', 'a');
    service.calls.length = 0;
    const updates = Array.from({ length: 10 }, (_, i) => foreground.update('speed', `текст ${i}`));
    // `update` hands back the pending promise itself. Were it an async function, each call would
    // wrap it in a new promise and the set would hold ten.
    expect(new Set(updates).size).toBe(1);
    // The callback that clears the pending refresh is attached before this await, so the slot is
    // free again when the test continues.
    await Promise.all(updates);
    expect(service.calls.filter((c) => c === 'update')).toHaveLength(1);
    expect(service.notice?.text).toBe('текст 9');
    // Once it completed, the next update makes a refresh of its own.
    await foreground.update('speed', 'новый');
    expect(service.calls.filter((c) => c === 'update')).toHaveLength(2);
  });

  it('starts the heart-rate service once the strap connects with Bluetooth allowed', async () => {
    const { service, permissions, strap, foreground } = rig({ sdk: 33, bluetooth: 'denied' });
    // The refused start still leaves "hr" registered and the strap subscribed, which is what lets
    // the connection below start the service.
    expect(await foreground.start('hr', 'Ждём первые удары')).toBe(false);
    expect(service.running).toBe(false);

    permissions.statuses.set('bluetoothConnect', 'granted');
    strap.value = true;
    // The strap listener drops the promise of its refresh, so the test can only let the queued
    // sync run out.
    await flushMicrotasks(40);
    expect(service.running).toBe(true);
    expect(service.serviceTypes).toEqual([1]);

    // Connected again while type 1 is applied: nothing to refresh.
    service.calls.length = 0;
    // Passing through false makes the next true a new connection. The listener ignores the false,
    // and on true it finds type 1 already applied.
    strap.value = false;
    strap.value = true;
    await flushMicrotasks(40);
    expect(service.calls).toEqual([]);
  });

  it.each([
    { name: 'stops the service with the last client', running: true, calls: ['isRunning', 'stop'] },
    { name: 'makes only the running check when the service does not run', running: false, calls: ['isRunning'] },
  ])('$name', async ({ running, calls }) => {
    const { service, foreground } = rig();
    await foreground.start('speed', 'a');
    // Set behind the object's back: false stands for a service that ended on its own while "4" is
    // still noted as applied.
    service.running = running;
    service.calls.length = 0;
    await foreground.stop('speed');
    expect(service.calls).toEqual(calls);
    expect(service.running).toBe(false);
    expect(foreground.appliedTypes).toBe('');
  });

  it('tries a start again after the platform refused one', async () => {
    const { service, logs, foreground } = rig();
    service.failNextStart = new Error('foreground start not allowed');
    // A refused start comes back as a result, not as an exception, so the sync itself logs it and
    // clears the applied types.
    expect(await foreground.start('speed', 'a')).toBe(false);
    expect(logs).toEqual(['Recording service rejected: Error: foreground start not allowed']);
    // The client stayed registered, so the sync behind this update finds the service not running
    // and starts it instead of updating it.
    await foreground.update('speed', 'b');
    expect(service.running).toBe(true);
    expect(service.notice?.text).toBe('b');
  });

  it('gives false and logs when a platform call throws, and the chain goes on', async () => {
    const { service, host, logs, foreground } = rig();
    // The sync's first channel call, the SDK query, throws, and the error travels through the
    // chain to the catch in `start`, hence the other log prefix.
    host.failNext = new Error('channel broke');
    expect(await foreground.start('speed', 'a')).toBe(false);
    expect(logs).toContain('Recording foreground start: Error: channel broke');
    expect(await foreground.start('speed', 'b')).toBe(true);
    expect(service.notice?.text).toBe('b');
  });

  it('runs one operation at a time: an update waits for a start that is still under way', async () => {
    const { service, foreground } = rig();
    let finishStart!: () => void;
    // Bound before the method is replaced, so the wrapper can still call the original with its own
    // `this`.
    const start = service.start.bind(service);
    service.start = async (notice, types) => {
      await new Promise<void>((resolve) => (finishStart = resolve));
      return start(notice, types);
    };
    const started = foreground.start('speed', 'a');
    // The new text is stored at once, even while the start is queued, but the sync for it has to
    // wait its turn.
    const updated = foreground.update('speed', 'b');
    // The held start has not reached the original method yet, so "start" is missing from the
    // recorded calls as well.
    await flushMicrotasks(40);
    // The update's own running check has not been made yet.
    expect(service.calls).toEqual(['init', 'isRunning']);
    finishStart();
    await Promise.all([started, updated]);
    expect(platformCalls(service)).toEqual(['start', 'update']);
    expect(service.notice?.text).toBe('b');
  });
});

describe('RecordingForeground notification permission', () => {
  it('asks once per run, on the permission chain, and goes on whatever the answer', async () => {
    const { permissions, requests, service, foreground } = rig({ notifications: 'denied' });
    permissions.answers.set('notifications', 'denied');
    let releaseOther!: () => void;
    // Occupies the permission chain, so the recorder's own question has to queue behind it and no
    // request may appear until it is released.
    const other = requests.run(() => new Promise<void>((resolve) => (releaseOther = resolve)));
    const started = foreground.start('speed', 'a');
    await flushMicrotasks(20);
    expect(permissions.requests).toEqual([]);
    releaseOther();
    await other;
    expect(await started).toBe(true);
    await foreground.stop('speed');
    // The first request set the asked flag, so this start makes no second one although the
    // permission is still denied.
    await foreground.start('hr', 'b');
    expect(permissions.requests).toEqual<RuntimePermission[]>(['notifications']);
    expect(service.running).toBe(true);
  });

  it('asks nothing when notifications are allowed', async () => {
    const { permissions, foreground } = rig({ notifications: 'granted' });
    await foreground.start('speed', 'a');
    expect(permissions.requests).toEqual([]);
  });
});

describe('RecordingForeground without the platform channel', () => {
  // Even "speed", whose type does not depend on the SDK level, fails here, because the sync
  // queries the level before it picks the types. The caller gets false instead of an exception.
  it('gives false and keeps the recording going where the channel has no host', async () => {
    const service = new SimulatedForegroundService();
    const logs: string[] = [];
    const foreground = new RecordingForeground({
      service,
      permissions: new SimulatedRuntimePermissions({ notifications: 'granted' }),
      channel: new HostedMethodChannel('kp.ble/platform', null),
      requests: new PlatformPermissionRequests(),
      strapConnected: new ValueNotifier(false),
      log: (line) => logs.push(line),
    });
    expect(await foreground.start('speed', 'a')).toBe(false);
    expect(logs).toContainEqual(expect.stringMatching(/^Recording foreground start: PlatformNotImplemented/));
  });
});

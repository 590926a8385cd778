/*
 * Drives the push service from token to server and from message to opened route, with simulated
 * messaging and notifications. `world` wires one service to a recording bus, a scripted server and
 * a router, and the tests steer these by changing fields of the returned object between steps.
 * Registration and route opening both depend on who is signed in at the time of an owner switch,
 * so the order of setting `signedIn` and calling `switchTo` is part of what is tested. Events sent
 * without an await need `flush` before their effects can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedLocalNotifications } from '../../platform/notifications/local_notifications.ts';
import { SimulatedPushMessaging } from '../../platform/notifications/push_messaging.ts';
import { StaleBus } from '../api/stale_bus.ts';
import { OwnerSwitch } from '../session/owner_switch.ts';
import { PushPermissionAutoEnabler } from './push_permission_auto_enabler.ts';
import { PushService, registerPushAfterSwitch } from './push_service.ts';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

// Runs as the module loads, so the tables are in place before the first test builds a service.
installAppFeatureTables();

/** Records the topics it is asked to mark, and what had been shown by then. */
class RecordingBus extends StaleBus {
  readonly marks: Array<{ topics: string[]; shownBefore: number }> = [];

  constructor(private readonly _shown: () => number) {
    super(() => null);
  }

  override async mark(topics: Iterable<string>): Promise<void> {
    // Copies the topics, since an iterable may be readable only once, and takes the count at the
    // moment of the call. A count of 0 means the mark came before the first notification was
    // shown.
    this.marks.push({ topics: [...topics], shownBefore: this._shown() });
  }
}

/** A person, a server that keeps the registered tokens by person, a router that may not exist yet. */
function world(options: { token?: string } = {}) {
  const push = new SimulatedPushMessaging({ token: options.token ?? 'tok-1' });
  const notifications = new SimulatedLocalNotifications();
  const bus = new RecordingBus(() => notifications.shown.length);
  const service = new PushService({ push, notifications, bus: () => bus });
  // The callbacks bound below read this object at each call, so a test can sign a person in or
  // bring up the router after the service was built.
  const w = {
    push,
    notifications,
    bus,
    service,
    signedIn: null as string | null,
    /** Registration calls as "person:token"; a failing one too. */
    calls: [] as string[],
    failRegister: 0,
    failUnregister: false,
    routerReady: false,
    opened: [] as string[],
    ownerSwitch: new OwnerSwitch(),
  };
  service.bind({
    isSignedIn: () => w.signedIn !== null,
    register: async (token) => {
      w.calls.push(`register ${w.signedIn}:${token}`);
      if (w.failRegister > 0) {
        // Counts down, so 1 fails just the next registration and the one after it succeeds.
        // `failUnregister` is a plain flag and keeps failing until a test clears it.
        w.failRegister--;
        throw new Error('Нет соединения');
      }
    },
    unregister: async (token) => {
      w.calls.push(`unregister ${w.signedIn}:${token}`);
      if (w.failUnregister) throw new Error('Нет соединения');
    },
    openRoute: (route) => {
      // False reports that the route was not opened; the tests below expect the service to keep it
      // as `pendingRoute` in that case.
      if (!w.routerReady) return false;
      w.opened.push(route);
      return true;
    },
  });
  registerPushAfterSwitch(w.ownerSwitch, service);
  return w;
}

type World = ReturnType<typeof world>;

/** A switch to the person, as the sign-in state machine runs it, and time for its after-switch tasks. */
async function switchTo(w: World, owner: string): Promise<void> {
  await w.ownerSwitch.run(owner);
  await flush();
}

async function flush(): Promise<void> {
  // Yields ten microtask turns and waits for no timer. Work that needs a longer chain of awaits
  // would still be unfinished when the checks run, so a deeper chain needs a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new spy for each test silences the console and keeps `logged` to the lines of the current
  // test.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
  PushService.resetForTests();
});

/**
 * Reads only the first argument of a call, so the error text has to be part of the message itself
 * for the checks on it to match.
 */
const logged = (): string[] => debug.mock.calls.map((call: unknown[]) => String(call[0]));

describe('device token', () => {
  it('waits for sign-in, is registered at the next switch to a person and again at the switch after a failure', async () => {
    const w = world();
    await w.service.init();
    // True although nothing was sent: the token was obtained, and with nobody signed in it waits
    // in `pendingToken`.
    expect(await w.service.requestPermissionAndRegister()).toBe(true);
    expect(w.calls).toEqual([]);
    expect(w.service.pendingToken).toBe('tok-1');
    expect(logged()).toContain('push: ключ получен до входа — отправим после');

    // The first switch of a sign-in runs before the person counts as signed in.
    await switchTo(w, '7');
    expect(w.calls).toEqual([]);

    w.signedIn = '7';
    w.failRegister = 1;
    await switchTo(w, '7');
    expect(w.calls).toEqual(['register 7:tok-1']);
    expect(w.service.pendingToken).toBe('tok-1');
    expect(logged().some((line) => line.startsWith('push: регистрация устройства не удалась: '))).toBe(true);

    await switchTo(w, '7');
    // The list also holds the failed attempt, so two equal entries mean one failure and one
    // success. Only the success empties `pendingToken` and sets `deviceToken`.
    expect(w.calls).toEqual(['register 7:tok-1', 'register 7:tok-1']);
    expect(w.service.pendingToken).toBeNull();
    expect(w.service.deviceToken).toBe('tok-1');

    // Nothing is pending any more: a further switch sends nothing.
    await switchTo(w, '7');
    expect(w.calls).toHaveLength(2);
  });

  it('registers a refreshed token at once while signed in, and keeps one refreshed while signed out for the next sign-in', async () => {
    const w = world();
    w.signedIn = '7';
    await w.service.init();
    w.push.refreshToken('tok-2');
    await flush();
    expect(w.calls).toEqual(['register 7:tok-2']);

    // Withdrawn while `signedIn` is still '7', because the recorded call names the person signed
    // in at that moment. Clearing the field first would record "unregister null:tok-2".
    await w.service.unregisterDevice();
    w.signedIn = null;
    w.push.refreshToken('tok-3');
    await flush();
    w.signedIn = '9';
    await switchTo(w, '9');
    // No entry for tok-3 between the last two calls shows that the refresh while signed out sent
    // nothing by itself; the switch to 9 sent it.
    expect(w.calls).toEqual(['register 7:tok-2', 'unregister 7:tok-2', 'register 9:tok-3']);
  });

  it('sign-out withdraws the registered token once and swallows a failure', async () => {
    const w = world();
    w.signedIn = '7';
    expect(await w.service.requestPermissionAndRegister()).toBe(true);
    w.failUnregister = true;
    await expect(w.service.unregisterDevice()).resolves.toBeUndefined();
    // The failed first withdrawal has already dropped the device token, so this call has nothing
    // to withdraw and the server sees one attempt, not two.
    await w.service.unregisterDevice();
    expect(w.calls).toEqual(['register 7:tok-1', 'unregister 7:tok-1']);
    expect(w.service.deviceToken).toBeNull();
    expect(logged().some((line) => line.startsWith('push: снять устройство не удалось: '))).toBe(true);
  });

  it.each<[string, (w: World) => void]>([
    ['permission denied', (w) => (w.push.permission = 'denied')],
    ['no token on the device', (w) => (w.push.token = null)],
    ['the push service cannot be set up', (w) => (w.push.failNextInitialize = new Error('нет сервиса'))],
  ])('answers false and registers nothing when %s', async (_, arrange) => {
    const w = world();
    // With a person signed in, the arranged condition is the only thing left that can hold the
    // registration back.
    w.signedIn = '7';
    arrange(w);
    expect(await w.service.requestPermissionAndRegister()).toBe(false);
    expect(w.calls).toEqual([]);
  });

  it('a failed set-up is tried again by the next request, without doubling the message listeners', async () => {
    const w = world();
    w.signedIn = '7';
    // The launch message is asked for after the message listeners were added.
    const launch = vi.spyOn(w.push, 'initialMessage').mockRejectedValueOnce(new Error('нет сервиса'));
    expect(await w.service.requestPermissionAndRegister()).toBe(false);
    expect(w.service.initialized).toBe(false);
    expect(logged().some((line) => line.startsWith('push: инициализация не удалась: Error: нет сервиса\n'))).toBe(true);

    // Two overlapping calls share one set-up: the launch message is asked for twice in total, once
    // by the failed attempt and once for this pair.
    await Promise.all([w.service.init(), w.service.init()]);
    expect(launch).toHaveBeenCalledTimes(2);
    expect(await w.service.requestPermissionAndRegister()).toBe(true);
    w.push.deliver({ type: 'generic' });
    w.push.refreshToken('tok-2');
    await flush();
    // The listeners added before the failure are still there after the second set-up. Had they
    // been added again, this one message would show two notifications and tok-2 would be
    // registered twice.
    expect(w.notifications.shown).toHaveLength(1);
    expect(w.calls).toEqual(['register 7:tok-1', 'register 7:tok-2']);
  });
});

describe('PushPermissionAutoEnabler', () => {
  it.each<[string, Array<string | null>, number]>([
    ['a restored session', ['7'], 1],
    ['state changes that keep the same person', ['7', '7', '7'], 1],
    ['signed out, then back in as the same person', ['7', null, '7'], 2],
    ['another person after the first', ['7', '9'], 2],
    ['nobody signed in', [null, null], 0],
  ])('%s', async (_, persons, requests) => {
    let count = 0;
    const enabler = new PushPermissionAutoEnabler(async () => void count++);
    // Awaited one after the other, as the result depends on order: '7', null, '7' makes a request,
    // clears the remembered person and makes a request again, so 2.
    for (const person of persons) await enabler.sync(person);
    expect(count).toBe(requests);
  });

  it('registers the token for each person who signs in, after the previous one withdrew it', async () => {
    const w = world();
    const enabler = new PushPermissionAutoEnabler(() => w.service.requestPermissionAndRegister());
    w.signedIn = '7';
    await enabler.sync('7');
    // The withdrawal comes before the sign-out, so it is recorded for 7. The same token tok-1 can
    // then be registered for 9, and the permission is asked for a second time.
    await w.service.unregisterDevice();
    w.signedIn = null;
    await enabler.sync(null);
    w.signedIn = '9';
    await enabler.sync('9');
    expect(w.calls).toEqual(['register 7:tok-1', 'unregister 7:tok-1', 'register 9:tok-1']);
    expect(w.push.permissionRequests).toBe(2);
  });
});

describe('messages in the foreground', () => {
  it('sets up the notification channel', async () => {
    const w = world();
    await w.service.init();
    expect(w.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(w.notifications.channels).toEqual([
      {
        id: 'kp_default',
        name: 'Уведомления KP',
        description: 'Напоминания, тренерские события, здоровье',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
  });

  // The rows cover how a message becomes a notification. An id of '12' or 42 is used as a number,
  // while 'abc' or no id gives 0. A missing route or a full web address becomes '/notifications',
  // and an unknown kind gets the general title and body. The order of the topics counts, since the
  // lists are compared as they stand.
  it.each<[string, Record<string, unknown>, { id: number; title: string; body: string | null; payload: string }, string[]]>([
    [
      'a trainer request',
      { type: 'trainer_request', nid: '12', route: '/settings/trainers' },
      { id: 12, title: 'Запрос от тренера', body: null, payload: '/settings/trainers' },
      ['/notifications', '/trainer/athletes', '/trainer/requests', '/privacy/trainers', '/trainer/team'],
    ],
    [
      'a new assignment with a numeric id',
      { type: 'assignment_new', nid: 42 },
      { id: 42, title: 'Тренировка от тренера', body: null, payload: '/notifications' },
      ['/notifications', '/trainer/plan', '/trainer/team', '/assignments'],
    ],
    [
      'an unknown kind with an id that is no number',
      { type: 'weekly_digest', nid: 'abc', route: 'https://evil.example' },
      { id: 0, title: 'KP', body: 'Новое уведомление', payload: '/notifications' },
      ['/notifications'],
    ],
    ['an empty message', {}, { id: 0, title: 'KP', body: 'Новое уведомление', payload: '/notifications' }, ['/notifications']],
  ])('%s: marks its topics, then shows its notification', async (_, data, shown, topics) => {
    const w = world();
    await w.service.init();
    w.push.deliver(data);
    await flush();
    expect(w.bus.marks).toEqual([{ topics, shownBefore: 0 }]);
    expect(w.notifications.shown).toHaveLength(1);
    // Compares only the named fields, so a notification may carry more than these without failing
    // the test.
    expect(w.notifications.shown[0]).toMatchObject({ ...shown, priority: 'high', channel: { id: 'kp_default', importance: 'high' } });
  });

  it('logs a notification the platform refuses and goes on with the next message', async () => {
    const w = world();
    await w.service.init();
    // Fails the first show only. Both messages are delivered before the flush, so the second title
    // alone in the list shows that the refusal did not stop the later message.
    w.notifications.failNextShow = new Error('запрещено');
    w.push.deliver({ type: 'reminder_weight' });
    w.push.deliver({ type: 'reminder_ortho' });
    await flush();
    expect(w.notifications.shown.map((n) => n.title)).toEqual(['Ортопроба не записана']);
    expect(logged()).toContain('push: показать баннер не удалось: Error: запрещено');
  });

  it('shows a message that arrives in the background through the process-wide instance', async () => {
    const w = world();
    // The background path reaches the service through the installed instance, not through this
    // object. `resetForTests` after each test keeps it from leaking into the next one.
    PushService.install(w.service);
    await w.service.init();
    await w.push.deliverInBackground({ type: 'recovery_done', nid: '5' });
    expect(w.notifications.shown.map((n) => [n.id, n.title])).toEqual([[5, 'Восстановление завершено']]);
    expect(w.bus.marks.map((m) => m.topics)).toEqual([['/notifications']]);
  });
});

describe('tapped messages', () => {
  it('opens the route of a tapped notification, of a tapped system notification, and falls back for unsafe routes', async () => {
    const w = world();
    w.signedIn = '7';
    w.routerReady = true;
    await w.service.init();
    w.push.deliver({ type: 'illness_checkin', route: '/health/illness' });
    await flush();
    // Taps the notification shown for the delivered message, whose payload carries the route. The
    // two taps after it stand for notifications the system showed itself, so they bring the
    // message data instead.
    w.notifications.tap();
    w.push.tap({ type: 'trainer_approved', route: '/team' });
    w.push.tap({ type: 'generic', route: '/\\evil.example' });
    await flush();
    expect(w.opened).toEqual(['/health/illness', '/team', '/notifications']);
    expect(w.service.pendingRoute).toBeNull();
    // An opened message marks its topics too.
    expect(w.bus.marks.map((m) => m.topics[1])).toEqual([undefined, '/trainer/athletes', undefined]);
  });

  it('keeps the route until a switch to a signed-in person can open it', async () => {
    const w = world();
    // Set before `init`, because the set-up is what asks for the message that launched the app.
    // With nobody signed in, its route can only be kept.
    w.push.launchWith({ type: 'assignment_new', route: '/assignments/3' });
    await w.service.init();
    expect(w.service.pendingRoute).toBe('/assignments/3');

    // Signed in, but no router yet: kept.
    w.signedIn = '7';
    await switchTo(w, '7');
    expect(w.service.pendingRoute).toBe('/assignments/3');

    // A router, but the switch comes before the person counts as signed in: kept.
    w.routerReady = true;
    w.signedIn = null;
    await switchTo(w, '7');
    expect(w.opened).toEqual([]);

    w.signedIn = '7';
    await switchTo(w, '7');
    expect(w.opened).toEqual(['/assignments/3']);
    expect(w.service.pendingRoute).toBeNull();
    // Opening the route also cleared it, so a further switch under the same conditions does not
    // navigate again.
    await switchTo(w, '7');
    expect(w.opened).toHaveLength(1);
  });

  it('drops a kept route at sign-out, so the next person does not land on it', async () => {
    const w = world();
    await w.service.init();
    w.push.tap({ type: 'athlete_illness_start', route: '/team/athlete/4' });
    expect(w.service.pendingRoute).toBe('/team/athlete/4');
    w.service.clearPendingRoute();
    // Router and person are both ready now, so the route would open at this switch if it had not
    // been cleared.
    w.routerReady = true;
    w.signedIn = '9';
    await switchTo(w, '9');
    expect(w.opened).toEqual([]);
  });
});

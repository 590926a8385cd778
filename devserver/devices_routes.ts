import { BodyReader } from './body.ts';
import { notFound } from './errors.ts';
import type { RouteModule } from './services.ts';
import type { DeviceRecord, DevState } from './state.ts';

/** Longest push token taken. */
export const DEVICE_TOKEN_MAX = 4096;

/** The push tokens registered for the person, oldest first (copies). */
export function devicesOf(state: DevState, personId: number): DeviceRecord[] {
  return (state.data.devices[String(personId)] ?? []).map((device) => ({ ...device }));
}

function readToken(b: BodyReader): string | undefined {
  return b.text('fcm_token', { trim: true, min: 1, max: DEVICE_TOKEN_MAX, label: 'Ключ устройства' });
}

/**
 * The signed-in person's phones for push messages. A phone serves whoever
 * signed in on it last: registering its token takes it away from anybody
 * else, so that one person's messages never reach another person's phone.
 */
export const devicesRoutes: RouteModule = (router, { state }) => {
  router.post('/devices', (ctx) => {
    const b = new BodyReader(ctx.body);
    const token = readToken(b);
    const platform = b.text('platform', { optional: true, trim: true, min: 1, max: 32, label: 'Платформа' });
    const localReminders = b.bool('local_reminders', { optional: true });
    b.rejectUnknown();
    b.done();

    for (const [owner, devices] of Object.entries(state.data.devices)) {
      const kept = devices.filter((d) => d.token !== token);
      if (kept.length === 0) delete state.data.devices[owner];
      else if (kept.length !== devices.length) state.data.devices[owner] = kept;
    }
    const own = (state.data.devices[String(ctx.person.id)] ??= []);
    own.push({ token: token!, platform: platform ?? null, localReminders: localReminders ?? false, at: ctx.now });
    return { registered: true };
  });

  router.delete('/devices', (ctx) => {
    const b = new BodyReader(ctx.body);
    const token = readToken(b);
    b.rejectUnknown();
    b.done();

    const key = String(ctx.person.id);
    const own = state.data.devices[key] ?? [];
    const kept = own.filter((d) => d.token !== token);
    if (kept.length === own.length) throw notFound('Устройство не найдено');
    if (kept.length === 0) delete state.data.devices[key];
    else state.data.devices[key] = kept;
    return { registered: false };
  });
};

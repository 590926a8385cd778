import { BodyReader } from './body.ts';
import { reply } from './router.ts';
import type { RouteModule } from './services.ts';
import type { CrashReport, DevState } from './state.ts';

/** Longest crash entry: the app cuts its entries to 1200 characters and "…". */
export const MAX_CRASH_ENTRY = 1201;

export function crashReportsOf(state: DevState, personId: number): CrashReport[] {
  return (state.data.crashReports[String(personId)] ?? []).map((r) => ({ ...r }));
}

/** Crash entries the app uploads, kept per person; never logged, since they may hold personal data. */
export const diagnosticsRoutes: RouteModule = (router, { state }) => {
  router.post('/diagnostics/client-crashes', (ctx) => {
    const b = new BodyReader(ctx.body);
    const entry = b.text('entry', { min: 1, max: MAX_CRASH_ENTRY, label: 'Запись об ошибке' });
    const platform = b.text('platform', { trim: true, min: 1, max: 32, label: 'Платформа' });
    b.rejectUnknown();
    b.done();
    (state.data.crashReports[String(ctx.person.id)] ??= []).push({ entry: entry!, platform: platform!, at: ctx.now });
    return reply(201, { ok: true });
  });
};

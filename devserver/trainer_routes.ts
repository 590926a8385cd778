import { BodyReader } from './body.ts';
import { forbidden } from './errors.ts';
import { uniqueAccessCode } from './auth_routes.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { linkGrantsAccess, type DevState, type Person } from './state.ts';

/** The trainer profile as the app reads it; the stand-in keeps one access code per person, which a trainer's athletes use. */
function profileJson(state: DevState, person: Person): Record<string, unknown> {
  return {
    name: person.name,
    code: person.accessCode === '' ? null : person.accessCode,
    club: null,
    total_athletes: state.data.links.filter((l) => l.trainerId === person.id && linkGrantsAccess(l)).length,
  };
}

/** The caller as a trainer; 403 for a person who is none. */
export function ownTrainer(ctx: AuthedContext): Person {
  if (!ctx.person.isTrainer) throw forbidden('У вас нет тренерского профиля');
  return ctx.person;
}

/**
 * The trainer side of an account: becoming a trainer, the trainer's profile
 * and its access code. The roster and its links are the team's routes.
 */
export const trainerRoutes: RouteModule = (router, { state }) => {
  router.post('/trainer/activate', (ctx) => {
    new BodyReader(ctx.body).done();
    const person = ctx.person;
    if (!person.isTrainer) {
      person.isTrainer = true;
      if (person.accessCode === '') person.accessCode = uniqueAccessCode(state);
      ctx.markOwnStale(['/auth/me', '/trainer/profile', '/settings/summary']);
    }
    return profileJson(state, person);
  });

  router.get('/trainer/profile', (ctx) => profileJson(state, ownTrainer(ctx)));

  router.post('/trainer/access-code/regenerate', (ctx) => {
    new BodyReader(ctx.body).done();
    const person = ownTrainer(ctx);
    person.accessCode = uniqueAccessCode(state, person.accessCode);
    ctx.markOwnStale(['/auth/me', '/trainer/profile']);
    return { new_code: person.accessCode };
  });
};

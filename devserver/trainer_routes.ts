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

function ownTrainer(ctx: AuthedContext): Person {
  if (!ctx.person.isTrainer) throw forbidden('У вас нет тренерского профиля');
  return ctx.person;
}

/**
 * The trainer side of an account: becoming a trainer, the trainer's profile
 * and its access code, and the roster: the athletes linked to the calling
 * trainer (both sides agreed) who have not blocked him, in the order the
 * links were made. Nobody else's athletes, and no pending or blocked link.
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

  router.get('/trainer/athletes', (ctx) => {
    const trainer = ownTrainer(ctx);
    const items = state.data.links
      .filter((l) => l.trainerId === trainer.id && linkGrantsAccess(l))
      .map((l) => state.person(l.athleteId))
      .filter((athlete): athlete is Person => athlete !== undefined)
      .map((athlete) => ({ id: athlete.id, name: athlete.name, active: true, approved: true, trainer_confirmed: true, blocked: false }));
    return { items };
  });

  router.post('/trainer/access-code/regenerate', (ctx) => {
    new BodyReader(ctx.body).done();
    const person = ownTrainer(ctx);
    person.accessCode = uniqueAccessCode(state, person.accessCode);
    ctx.markOwnStale(['/auth/me', '/trainer/profile']);
    return { new_code: person.accessCode };
  });
};

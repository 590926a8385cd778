import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { textParam } from '../../core/router/route_args.ts';
import { KNOWN_ATHLETES } from '../../domain/person/known_athletes.ts';
import { TRAINER_REQUEST_SIDE } from '../notifications/index.ts';
import { REQUIREMENT_TOPICS, ROSTER_TOPICS } from './data/trainer_topics.ts';
import { TEAM_DAY_FEED, TEAM_REPOSITORY, TRAINER_REPOSITORY, TRAINER_ROSTER_STORE, WORKOUT_REVIEW_REPOSITORY } from './trainer_keys.ts';

/** The comparison an opener of a review hands along as the extra `{ onCompare }`, or null. */
function compareOf(extra: unknown): (() => void) | null {
  const action = extra !== null && typeof extra === 'object' ? (extra as { onCompare?: unknown }).onCompare : undefined;
  return typeof action === 'function' ? (action as () => void) : null;
}

/**
 * The comparison as a route of the app's own trainer pages, handed along as
 * the extra `{ compareRoute }`: a navigation's state must be plain data (the
 * browser's history keeps a copy), so an opener that navigates names the
 * page instead of handing an action. Anything else is none.
 */
function compareRouteOf(extra: unknown): string | null {
  const route = extra !== null && typeof extra === 'object' ? (extra as { compareRoute?: unknown }).compareRoute : undefined;
  return typeof route === 'string' && route.startsWith('/team/athlete/') ? route : null;
}

/**
 * The trainer's team: the health tab with its morning roster, misses and
 * morning requirements, the squad with its link requests, adding an
 * athlete by access code or QR, an athlete's recorded trainings with
 * the review of each, and the team's day on the home tab with each
 * athlete's dossier. The roster store, the repository and the
 * shared pieces of the trainer's screens live here; the root view provides
 * the trainer profile's repository (the trainer's side of the connection
 * requests too), the team's and the workout reviews' repositories, the
 * team's day feed and the roster store (which merges the athletes' live
 * pulse and leaves the session scope with the root view), all of them made
 * from the part loaded for a trainer alone (`trainer_on_demand.ts`).
 */
export const trainerManifest: FeatureManifest = {
  name: 'trainer',
  routes: [
    {
      shell: 'trainer',
      route: screen('', 'TrainerTeamDashboardScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerTeamDashboardScreen } = await import('./screens/trainer_team_dashboard_screen.tsx');
          return () => createElement(TrainerTeamDashboardScreen);
        },
      }),
    },
    {
      shell: 'trainer',
      route: screen('health', 'TrainerTeamScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerTeamScreen } = await import('./screens/trainer_team_screen.tsx');
          return () => createElement(TrainerTeamScreen);
        },
      }),
    },
    {
      shell: 'trainer',
      route: screen('health/roster', 'TrainerRosterScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerRosterScreen } = await import('./screens/trainer_roster_screen.tsx');
          return () => createElement(TrainerRosterScreen);
        },
      }),
    },
    {
      shell: 'trainer',
      route: screen('health/misses', 'TrainerMissesScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerMissesScreen } = await import('./screens/trainer_misses_screen.tsx');
          return () => createElement(TrainerMissesScreen);
        },
      }),
    },
    {
      shell: 'trainer',
      route: screen('health/requirements', 'TrainerRequirementsScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerRequirementsScreen } = await import('./screens/trainer_requirements_screen.tsx');
          return () => createElement(TrainerRequirementsScreen);
        },
      }),
    },
    screen('/team/squad', 'TrainerSquadScreen', 'slideUp', undefined, {
      load: async () => {
        const { TrainerSquadScreen } = await import('./screens/trainer_squad_screen.tsx');
        return () => createElement(TrainerSquadScreen);
      },
    }),
    screen('/team/athlete/:id/trainings', 'AthleteWorkoutsScreen', 'slideUp', (input) => ({ athleteId: textParam(input.params.id), name: input.query.get('name') ?? '' }), {
      load: async () => {
        const { AthleteWorkoutsScreen } = await import('./screens/athlete_workouts_screen.tsx');
        return (args) => createElement(AthleteWorkoutsScreen, { athleteId: args.athleteId as string, athleteName: args.name as string });
      },
    }),
    screen(
      '/team/athlete/:id/trainings/:training',
      'WorkoutReviewScreen',
      'slideUp',
      (input) => ({ athleteId: textParam(input.params.id), trainingId: textParam(input.params.training), name: input.query.get('name') ?? '', onCompare: compareOf(input.extra), compareRoute: compareRouteOf(input.extra) }),
      {
        load: async () => {
          const { WorkoutReviewScreen } = await import('./screens/workout_review_screen.tsx');
          return (args) =>
            createElement(WorkoutReviewScreen, {
              key: `review-${args.trainingId as string}`,
              athleteId: args.athleteId as string,
              trainingId: args.trainingId as string,
              athleteName: args.name as string,
              onCompare: args.onCompare as (() => void) | null,
              compareRoute: args.compareRoute as string | null,
            });
        },
      },
    ),
    screen('/team/athlete/:id/dossier', 'TeamAthleteDossierScreen', 'slideUp', (input) => ({ athleteId: textParam(input.params.id) }), {
      load: async () => {
        const { TeamAthleteDossierScreen } = await import('./screens/team_athlete_dossier_screen.tsx');
        return (args) => createElement(TeamAthleteDossierScreen, { key: `dossier-${args.athleteId as string}`, athleteId: args.athleteId as string });
      },
    }),
    screen('/team/add', 'TrainerAddAthleteScreen', 'slideUp', undefined, {
      load: async () => {
        const { TrainerAddAthleteScreen } = await import('./screens/trainer_add_athlete_screen.tsx');
        return () => createElement(TrainerAddAthleteScreen);
      },
    }),
  ],
  onDemand: {
    services: [TRAINER_REPOSITORY, TRAINER_REQUEST_SIDE, KNOWN_ATHLETES, TEAM_REPOSITORY, TEAM_DAY_FEED, WORKOUT_REVIEW_REPOSITORY, TRAINER_ROSTER_STORE],
    neededBy: (person) => person.isTrainer,
    load: () => import('./trainer_on_demand.ts').then(({ trainerOnDemand }) => trainerOnDemand),
  },
  endpoints: [
    // The link request to an athlete by code, and a new access code: a repeat after a lost answer acts once.
    { path: '/trainer/athletes', idempotent: true },
    { path: '/trainer/access-code/regenerate', idempotent: true },
  ],
  pushKinds: [
    { kind: 'trainer_request', title: 'Запрос от тренера', staleTopics: ROSTER_TOPICS },
    { kind: 'trainer_approved', title: 'Спортсмен подтвердил доступ', staleTopics: ROSTER_TOPICS },
    { kind: 'trainer_reminder', title: 'Напоминание от тренера' },
    { kind: 'trainer_revoked', title: 'Доступ закрыт', staleTopics: ROSTER_TOPICS },
    { kind: 'trainer_rejected', title: 'Запрос отклонён', staleTopics: ROSTER_TOPICS },
    { kind: 'trainer_left', title: 'Тренер отключился', staleTopics: ROSTER_TOPICS },
    { kind: 'trainer_connected', title: 'Тренер подключился', staleTopics: ROSTER_TOPICS },
    { kind: 'trainer_requirements', title: 'Требования тренера', staleTopics: REQUIREMENT_TOPICS },
  ],
};

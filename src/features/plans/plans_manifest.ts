import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { intParam, localDay, parseDateTime } from '../../core/router/route_args.ts';
import { screen } from '../../core/router/route_table.ts';

/** A whole-number query value that picks an athlete, or null. */
const optionalIntParam = (value: string | null) => {
  const id = intParam(value, 0);
  return id > 0 ? id : null;
};
import { PLAN_TOPICS } from './data/plan_topics.ts';

/**
 * Plans, assignments and crews: the trainer's plan with its trash and
 * export, the athlete's works from the trainer (her
 * list here; the section that her home places), the review of a past plan
 * day, one athlete's week with its panel for the trainer, the trainer's list
 * of actions; the remembered works and fold states of the athlete's home,
 * per person; the gateway rules of the plan's writes and the push kinds of
 * assignments. The month overview, the crew exit question and the crew move
 * are opened by the plan and crew screens.
 */
export const plansManifest: FeatureManifest = {
  name: 'plans',
  routes: [
    screen('/team/actions', 'TrainerActionsScreen', 'slideUp', undefined, {
      load: async () => {
        const { TrainerActionsScreen } = await import('./screens/trainer_actions_screen.tsx');
        return () => createElement(TrainerActionsScreen);
      },
    }),
    screen('/team/crews', 'CrewsScreen', 'slideUp', undefined, {
      load: async () => {
        const { CrewsScreen } = await import('./screens/crews_screen.tsx');
        return () => createElement(CrewsScreen);
      },
    }),
    screen('/team/plan', 'PlanScreen', 'slideUp', (input) => ({ athleteId: optionalIntParam(input.query.get('athlete')) }), {
      load: async () => {
        const { PlanScreen } = await import('./screens/plan_screen.tsx');
        return (args) => createElement(PlanScreen, { athleteId: args.athleteId as number | null });
      },
    }),
    screen('/team/plan/day', 'DayReviewScreen', 'slideUp', (input) => ({ day: localDay(parseDateTime(input.query.get('date')) ?? input.now) }), {
      load: async () => {
        const { DayReviewScreen } = await import('./screens/day_review_screen.tsx');
        return (args) => createElement(DayReviewScreen, { day: args.day as Date });
      },
    }),
    screen(
      '/team/athlete/:id/week',
      'AthleteWeekScreen',
      'slideUp',
      // Without a name the screen names the athlete as the roster does, else "Спортсмен".
      (input) => ({ athleteId: intParam(input.params.id, 0), name: input.query.get('name') }),
      {
        load: async () => {
          const { AthleteWeekScreen } = await import('./screens/athlete_week_screen.tsx');
          return (args) => createElement(AthleteWeekScreen, { athleteId: args.athleteId as number, name: args.name as string | null });
        },
      },
    ),
    screen('/assignments', 'MyAssignmentsScreen', 'slideUp', undefined, {
      load: async () => {
        const { MyAssignmentsScreen } = await import('./screens/my_assignments_screen.tsx');
        return () => createElement(MyAssignmentsScreen);
      },
    }),
  ],
  startup: [
    {
      name: 'assignmentPresentation',
      group: 'preferences',
      rank: 50,
      run: async ({ platform }) => {
        const { AssignmentPresentationCache } = await import('./state/assignment_presentation_cache.ts');
        AssignmentPresentationCache.install(new AssignmentPresentationCache(platform.preferences));
        // The trainer's unsent plan input lives in the same preferences.
        const { PlanInputDrafts } = await import('./state/plan_input_draft_store.ts');
        PlanInputDrafts.install(new PlanInputDrafts(platform.preferences));
      },
    },
  ],
  endpoints: [
    { path: '/trainer/plan', idempotent: true, queueable: true, queuedStaleTopics: [...PLAN_TOPICS] },
    { path: '/trainer/plan/copy-days/apply', idempotent: true, queueable: true, outboxLabel: 'копирование плана' },
    { path: '/trainer/crews', idempotent: true },
    { path: '/trainer/crews/members', idempotent: true },
    // A repeat after a lost answer gets the first answer's counts, not nothing published.
    { path: '/trainer/plan/publish', idempotent: true },
    // A repeat after a lost answer does not fail on the card or the trash entry the first one handled.
    { path: '/trainer/plan/card/:id/remove', idempotent: true },
    { path: '/trainer/plan/trash/:id/restore', idempotent: true },
  ],
  pushKinds: [
    { kind: 'assignment_new', title: 'Тренировка от тренера', staleTopics: [...PLAN_TOPICS] },
    { kind: 'assignment_changed', title: 'План изменён', staleTopics: [...PLAN_TOPICS] },
    { kind: 'assignment_revoked', title: 'Назначение снято', staleTopics: [...PLAN_TOPICS] },
  ],
};

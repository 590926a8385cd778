import type { ReactNode } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import type { AppPageKind } from '../core/motion/app_page_transitions.tsx';
import type { RouteSession } from '../core/router/app_redirect.ts';
import { AuthGateScreen } from '../features/auth/screens/auth_gate_screen.tsx';
import { ForgotPasswordScreen } from '../features/auth/screens/forgot_password_screen.tsx';
import { LoginScreen } from '../features/auth/screens/login_screen.tsx';
import { RequireGenderScreen } from '../features/auth/screens/require_gender_screen.tsx';
import { SplashScreen } from '../features/auth/screens/splash_screen.tsx';
import { VerifyEmailScreen } from '../features/auth/screens/verify_email_screen.tsx';
import { TrainingDetailScreen } from '../features/settings/screens/training_detail_screen.tsx';
import { NoDataPage, NotReadyPage } from './not_ready_page.tsx';
import { intParam, localDay, parseDateTime, tempoList, textParam } from './route_args.ts';

/** The page kinds of routes: `crossFade` of the sign-in area draws over the sign-in backdrop. */
export type RoutePageKind = Exclude<AppPageKind, 'slideUpRoute'> | 'authCrossFade';

/** What a page builder reads of a location. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The object the navigating code passed along, of any type. */
  readonly extra: unknown;
  readonly session: RouteSession;
  /** The present moment, for arguments that default to today. */
  readonly now: Date;
}

export type RouteArgs = Readonly<Record<string, unknown>>;

/** One screen route: its pattern (relative below a parent), the screen it opens and what it passes. */
export interface ScreenRoute {
  readonly path: string;
  readonly screen: string;
  readonly kind: RoutePageKind;
  readonly args?: (input: RouteInput) => RouteArgs;
  /** Builds the page from the arguments; routes whose screen is not built yet show the not-ready page. */
  readonly build?: (args: RouteArgs, screen: string) => ReactNode;
  readonly children?: readonly ScreenRoute[];
}

export interface RedirectRoute {
  readonly path: string;
  readonly redirectTo: string;
}

export type ShellArea = 'athlete' | 'trainer';

export interface ShellRoute {
  readonly path: string;
  readonly shell: ShellArea;
  readonly children: readonly ScreenRoute[];
}

export type AppRouteEntry = ScreenRoute | RedirectRoute | ShellRoute;

const screen = (path: string, name: string, kind: RoutePageKind = 'slideUp', args?: ScreenRoute['args'], extra: Partial<ScreenRoute> = {}): ScreenRoute => ({
  path,
  screen: name,
  kind,
  ...(args ? { args } : {}),
  ...extra,
});

const isText = (value: unknown): value is string => typeof value === 'string';
const id = (key: string, name = 'id') => (input: RouteInput) => ({ [key]: intParam(input.params[name], 0) });
const text = (key: string, name: string) => (input: RouteInput) => ({ [key]: textParam(input.params[name]) });
const queryIs = (key: string, name: string, value: string) => (input: RouteInput) => ({ [key]: input.query.get(name) === value });
/** The extra handed on as it came, for screens whose payload type arrives with them. */
const passExtra = (input: RouteInput) => ({ extra: input.extra ?? null });
const hasExtra = (args: RouteArgs) => args.extra !== null && args.extra !== undefined;

/** A one-field record holding a date: `[date]`. */
function focusDateOf(extra: unknown): Date | null {
  if (!Array.isArray(extra) || extra.length !== 1) return null;
  const [value] = extra as unknown[];
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

function legalAccepted(session: RouteSession): boolean {
  const a = session.athlete;
  return session.status === 'authenticated' && !!a && a.hasLegalAccepted11 && a.legalAccepted11;
}

const page = (node: ReactNode) => ({ build: () => node });

const SIGN_IN: readonly ScreenRoute[] = [
  screen('/', 'SplashScreen', 'authCrossFade', undefined, page(<SplashScreen />)),
  screen('/auth', 'AuthGateScreen', 'authCrossFade', undefined, page(<AuthGateScreen />)),
  screen('/auth/login', 'LoginScreen', 'authCrossFade', undefined, page(<LoginScreen />)),
  screen('/auth/forgot-password', 'ForgotPasswordScreen', 'authCrossFade', undefined, page(<ForgotPasswordScreen />)),
  screen('/auth/verify', 'VerifyEmailScreen', 'authCrossFade', (input) => ({ email: isText(input.extra) ? input.extra : '' }), {
    build: (args) => <VerifyEmailScreen email={String(args.email)} />,
  }),
  screen('/onboarding', 'OnboardingFlowScreen', 'authCrossFade'),
  screen('/require-gender', 'RequireGenderScreen', 'authCrossFade', undefined, page(<RequireGenderScreen />)),
];

const ATHLETE_SHELL: ShellRoute = {
  path: '/main',
  shell: 'athlete',
  children: [
    screen('', 'HomeCompactScreen', 'tabSwitch'),
    screen('splits', 'ProgressCompactScreen', 'tabSwitch', () => ({ viewContext: null })),
    screen('progress', 'ProgressHubScreen', 'crossFade'),
    screen('details', 'HealthPanelScreen', 'tabSwitch'),
    screen('settings', 'SettingsMainScreen', 'tabSwitch'),
  ],
};

const TRAINER_SHELL: ShellRoute = {
  path: '/team',
  shell: 'trainer',
  children: [
    screen('', 'TrainerTeamDashboardScreen', 'crossFade'),
    screen('load', 'TrainerLoadScreen', 'crossFade'),
    screen('health', 'TrainerTeamScreen', 'crossFade'),
    screen('health/roster', 'TrainerRosterScreen', 'crossFade'),
    screen('health/misses', 'TrainerMissesScreen', 'crossFade'),
    screen('health/requirements', 'TrainerRequirementsScreen', 'crossFade'),
    screen('me', 'TrainerMeScreen', 'crossFade'),
  ],
};

const TRAINER_AND_ERGOMETER: readonly ScreenRoute[] = [
  screen('/team/actions', 'TrainerActionsScreen'),
  screen('/team/plan', 'PlanScreen'),
  screen('/team/plan/day', 'DayReviewScreen', 'slideUp', (input) => ({ day: localDay(parseDateTime(input.query.get('date')) ?? input.now) })),
  screen('/team/athlete/:id/week', 'AthleteWeekScreen', 'slideUp', (input) => ({
    athleteId: intParam(input.params.id, 0),
    name: input.query.get('name') ?? 'Спортсмен',
  })),
  screen('/team/c2', 'C2TrainerModuleScreen', 'slideUp', queryIs('reportTab', 'tab', 'report')),
  screen('/team/c2-session/:id', 'C2SessionRoomScreen', 'slideUp', id('sessionId')),
  screen('/team/c2-session/:id/summary', 'C2SessionSummaryScreen', 'slideUp', (input) => ({ ...id('sessionId')(input), ...passExtra(input) })),
  screen('/team/c2-session/:id/report', 'C2SessionReportScreen', 'slideUp', id('sessionId')),
  screen('/c2', 'C2AthleteModuleScreen', 'slideUp', queryIs('reportTab', 'tab', 'report')),
  screen('/c2-session', 'C2SessionConnectScreen'),
  screen('/c2-session/report/:id', 'C2MyReportScreen', 'slideUp', id('workId')),
  screen('/team/crews', 'CrewsScreen'),
  screen('/assignments', 'MyAssignmentsScreen'),
  screen('/team/add', 'TrainerAddAthleteScreen'),
  screen('/team/squad', 'TrainerSquadScreen'),
];

const FEATURES: readonly AppRouteEntry[] = [
  { path: '/training/select', redirectTo: '/assistant' },
  screen('/assistant', 'AssistantChatScreen', 'fadeThrough', (input) => ({ firstMessage: isText(input.extra) ? input.extra : null })),
  screen('/training/new', 'BlocksTrainingScreen', 'slideUp', passExtra),
  screen('/training/control', 'ControlTrainingScreen', 'slideUp', passExtra),
  screen('/training/edit/:id', 'BlocksTrainingScreen', 'slideUp', text('trainingId', 'id')),
  screen('/training/done', 'TrainingConfirmScreen', 'slideUp', passExtra, {
    build: (args, name) => (hasExtra(args) ? <NotReadyPage screen={name} /> : <NoDataPage text="Нет данных тренировки" />),
  }),
  screen('/ortho', 'OrthoFlowScreen', 'slideUp', (input) => ({ period: input.query.get('type') ?? 'morning', ...passExtra(input) })),
  screen('/hr', 'HrRecordScreen', 'slideUp', () => ({ recordingOnly: false }), {
    children: [screen('recording', 'HrRecordScreen', 'slideUp', () => ({ recordingOnly: true }))],
  }),
  screen('/boatpace', 'BoatpaceScreen'),
  screen('/boatpace/replay', 'SpeedLogReplayScreen'),
  screen('/hr/sensor', 'HrSensorScreen'),
  screen('/hr/history', 'HrHistoryScreen'),
  screen('/health', 'HealthHubScreen'),
  screen('/health/illness/new', 'IllnessNewScreen', 'slideUp', (input) => ({ backDate: parseDateTime(input.query.get('backdate')) })),
  screen('/health/illness/active', 'IllnessActiveScreen'),
  screen('/health/illness/history', 'IllnessHistoryScreen'),
  screen('/health/cycle', 'CycleOverviewScreen'),
  screen('/health/cycle/calendar', 'CycleCalendarScreen', 'slideUp', (input) => ({
    focusDate: focusDateOf(input.extra),
    marking: input.query.get('mark') === '1',
  })),
  screen('/health/cycle/day/:date', 'CycleDayEntryScreen', 'slideUp', text('day', 'date')),
  screen('/health/cycle/correlations', 'CycleCorrelationsScreen'),
  screen('/health/cycle/faq', 'CycleFaqScreen'),
  screen('/health/illness/analytics', 'IllnessAnalyticsScreen'),
  screen('/health/bp', 'BPDiaryScreen'),
  screen('/health/ortho-week', 'OrthoWeekScreen'),
  screen('/charts/load_calendar', 'LoadCalendarScreen'),
  screen('/charts/:type', 'ChartDetailScreen', 'slideUp', text('kind', 'type')),
  screen('/export', 'ExcelExportScreen'),
  { path: '/details/morning-hr', redirectTo: '/charts/morning_hr' },
  screen('/details/weight', 'DetailsWeightScreen'),
  screen('/details/zones', 'DetailsZonesScreen'),
  screen('/splits/table', 'SplitsTableScreen', 'slideUp', (input) => ({
    distance: intParam(input.query.get('distance'), 2000),
    tableType: input.query.get('type') ?? 'actual',
  })),
  screen('/splits/trend', 'SplitsTrendParamsScreen'),
  screen('/splits/trend/chart', 'SplitsTrendChartScreen', 'slideUp', (input) => ({
    distance: intParam(input.query.get('distance'), 2000),
    period: input.query.get('period') ?? '6m',
    tempos: tempoList(input.query.get('tempos')),
  })),
  screen('/progress/pr/correlations', 'PrCorrelationsScreen'),
  screen('/correlation', 'CorrelationDetailScreen', 'slideUp', passExtra, {
    build: (args, name) => (hasExtra(args) ? <NotReadyPage screen={name} /> : <NoDataPage text="Нет данных корреляции" />),
  }),
  screen('/progress/splits/correlations', 'SplitsTrendCorrelationsScreen'),
  screen('/load', 'LoadScreen'),
  screen('/health/cycle/settings', 'CycleSettingsScreen'),
  screen('/health/training-recovery', 'TrainingRecoveryCorrelationsScreen'),
  screen('/notifications', 'NotificationsFullScreen'),
  screen('/settings/trainings', 'SettingsTrainingsScreen'),
  screen('/settings/trainings/:id', 'TrainingDetailScreen', 'slideUp', text('trainingId', 'id'), {
    build: (args) => <TrainingDetailScreen id={String(args.trainingId)} />,
  }),
  screen('/settings/ortho', 'SettingsOrthoListScreen'),
  screen('/settings/ortho/:id', 'OrthoDetailScreen', 'slideUp', text('testId', 'id')),
  screen('/settings/trash', 'SettingsTrashScreen'),
  screen('/settings/privacy', 'SettingsPrivacyScreen'),
  screen('/settings/notifications', 'SettingsNotificationsScreen'),
  screen('/settings/access-code', 'AccessCodeScreen', 'slideUp', queryIs('trainerRole', 'role', 'trainer')),
  screen('/settings/zones', 'SettingsZonesScreen'),
  screen('/settings/support', 'SupportScreen'),
];

const LEGAL: readonly ScreenRoute[] = [
  screen('/legal', 'LegalHubScreen', 'slideUp', (input) => ({ accepted: legalAccepted(input.session) })),
  screen('/legal/:slug', 'LegalDocScreen', 'slideUp', text('slug', 'slug')),
  screen('/legal-required', 'LegalGateScreen', 'authCrossFade'),
];

/** The app's top-level routes in their order; the first whose pattern matches a location wins. */
export const APP_ROUTES: readonly AppRouteEntry[] = [...SIGN_IN, ATHLETE_SHELL, TRAINER_SHELL, ...TRAINER_AND_ERGOMETER, ...FEATURES, ...LEGAL];

export const isShellRoute = (entry: AppRouteEntry): entry is ShellRoute => 'shell' in entry;
export const isRedirectRoute = (entry: AppRouteEntry): entry is RedirectRoute => 'redirectTo' in entry;

/** What the router keeps on each of its routes. */
export type RouteHandle =
  | { readonly type: 'screen'; readonly route: ScreenRoute; readonly pattern: string }
  | { readonly type: 'redirect'; readonly to: string }
  | { readonly type: 'shell'; readonly shell: ShellArea }
  | { readonly type: 'notFound' };

function join(parent: string, child: string): string {
  if (child === '') return parent;
  return parent === '/' ? `/${child}` : `${parent.replace(/\/$/, '')}/${child}`;
}

function screenObject(route: ScreenRoute, pattern: string, relative: string | null): RouteObject {
  const handle: RouteHandle = { type: 'screen', route, pattern };
  if (route.children?.length) {
    return {
      path: relative ?? route.path,
      children: [{ index: true, handle }, ...route.children.map((child) => screenObject(child, join(pattern, child.path), child.path))],
    };
  }
  if (relative === '') return { index: true, handle };
  return { path: relative ?? route.path, handle };
}

/** The route objects of the router (without the root): every entry of the table, then the not-found catch-all. */
export function routerRoutes(entries: readonly AppRouteEntry[] = APP_ROUTES): RouteObject[] {
  const routes = entries.map((entry): RouteObject => {
    if (isRedirectRoute(entry)) return { path: entry.path, handle: { type: 'redirect', to: entry.redirectTo } satisfies RouteHandle };
    if (isShellRoute(entry)) {
      return {
        path: entry.path,
        handle: { type: 'shell', shell: entry.shell } satisfies RouteHandle,
        children: entry.children.map((child) => screenObject(child, join(entry.path, child.path), child.path)),
      };
    }
    return screenObject(entry, entry.path, null);
  });
  routes.push({ path: '*', handle: { type: 'notFound' } satisfies RouteHandle });
  return routes;
}

/** What a location opens. */
export type ResolvedRoute =
  | { readonly type: 'screen'; readonly route: ScreenRoute; readonly pattern: string; readonly shell: ShellArea | null; readonly args: RouteArgs }
  | { readonly type: 'redirect'; readonly to: string }
  | { readonly type: 'notFound' };

interface _Matched {
  readonly route: RouteObject;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** Resolves the matched routes of a location (leaf last) into the screen and its arguments. */
export function resolveMatches(matches: readonly _Matched[], input: Omit<RouteInput, 'params'>): ResolvedRoute {
  const handles = matches.map((m) => m.route.handle as RouteHandle | undefined);
  const leaf = matches[matches.length - 1];
  const handle = handles[handles.length - 1];
  if (!leaf || !handle || handle.type === 'notFound' || handle.type === 'shell') return { type: 'notFound' };
  if (handle.type === 'redirect') return { type: 'redirect', to: handle.to };
  const shellHandle = handles.find((h): h is Extract<RouteHandle, { type: 'shell' }> => h?.type === 'shell');
  const args = handle.route.args?.({ ...input, params: leaf.params }) ?? {};
  return { type: 'screen', route: handle.route, pattern: handle.pattern, shell: shellHandle?.shell ?? null, args };
}

const _routes = routerRoutes();

/** Resolves a location ("/path?query") against the app's routes. */
export function resolveLocation(location: string, input: Omit<RouteInput, 'params' | 'query'>): ResolvedRoute {
  const url = new URL(location, 'http://app.invalid');
  const matches = matchRoutes(_routes, url.pathname) ?? [];
  return resolveMatches(matches, { ...input, query: url.searchParams });
}

/** The page of a resolved screen route. */
export function buildPage(route: ScreenRoute, args: RouteArgs): ReactNode {
  return route.build ? route.build(args, route.screen) : <NotReadyPage screen={route.screen} />;
}

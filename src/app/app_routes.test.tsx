/*
 * Pins down what the route table opens for a location, an extra payload and a session: the screen,
 * its arguments, its page kind and its shell. Cases on single locations go through `open`, which
 * resolves against a fixed time and by default a signed-out session, and often through `screenOf`,
 * which insists on a screen. The structural cases walk the table itself: `patternsOf` flattens it,
 * `sampleLocations` turns the patterns into concrete locations, and the router's own matcher runs
 * on them. The last two cases render pages to static markup, after a memory platform has been
 * installed.
 */
import { isDeepStrictEqual } from 'node:util';
import { matchRoutes, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { RouteSession } from '../core/router/app_redirect.ts';
import { isShellScreen } from '../core/router/route_table.ts';
import { APP_ROUTES, isRedirectRoute, isShellRoute, resolveLocation, routerRoutes, type AppRouteEntry, type ResolvedRoute, type RouteHandle, type ScreenRoute } from './app_routes.tsx';
import { FEATURES } from './features.ts';

/**
 * Months count from zero, so this is 3 May 2024. The time of day is deliberately not midnight,
 * which lets the day review case see that it is cut off.
 */
const now = new Date(2024, 4, 3, 15, 20);
/**
 * Enough even for signed-in pages such as '/main': `resolveLocation` only reads the table, while
 * the sign-in rules are applied separately in `redirectFor`.
 */
const signedOut: RouteSession = { status: 'unauthenticated', athlete: null };
/**
 * Only the two legal flags vary between cases. The other fields just complete the record.
 */
const person = (fields: { legalAccepted11: boolean; hasLegalAccepted11: boolean }): RouteSession => ({
  status: 'authenticated',
  athlete: { id: 1, gender: 'female', isTrainer: false, accessCode: '', height: 1, weight: 1, maxHr: 1, ...fields },
});

/**
 * An explicit undefined for `extra` counts as left out, which is how the legal hub case reaches
 * the third parameter.
 */
function open(location: string, extra: unknown = undefined, session: RouteSession = signedOut): ResolvedRoute {
  return resolveLocation(location, { extra, session, now });
}

/**
 * Throws with the location and the type it got, so a row that turns into a redirect or an unknown
 * location fails by name instead of on an absent property. The check also narrows the union, which
 * makes `route` and `args` readable below.
 */
function screenOf(location: string, extra?: unknown) {
  const resolved = open(location, extra);
  if (resolved.type !== 'screen') throw new Error(`${location}: ${resolved.type}`);
  return { screen: resolved.route.screen, kind: resolved.route.kind, shell: resolved.shell, args: resolved.args };
}

/** Every pattern of the table, at every depth, in full. */
function patternsOf(entries: readonly AppRouteEntry[]): string[] {
  // An empty child path is the parent's own location, so it adds no segment. The trailing slash is
  // cut for the root's sake: '/' joined with 'x' gives '/x', not '//x'.
  const join = (parent: string, child: string) => (child === '' ? parent : `${parent.replace(/\/$/, '')}/${child}`);
  // Lists a screen's own pattern first, then those of its descendants, each joined to the full
  // pattern of its parent.
  const screens = (route: ScreenRoute, pattern: string): string[] => [pattern, ...(route.children ?? []).flatMap((child) => screens(child, join(pattern, child.path)))];
  // A shell gives its own path besides those of its tabs, so a tab with an empty path repeats it.
  // The repeat does no harm, as `sampleLocations` collects into a set.
  return entries.flatMap((entry) =>
    isShellRoute(entry) ? [entry.path, ...entry.children.flatMap((tab) => screens(tab, join(entry.path, tab.path)))] : isRedirectRoute(entry) ? [entry.path] : screens(entry, entry.path),
  );
}

/**
 * Locations that test the table's matching: each pattern with its parameters
 * taken as a word, a number and every fixed segment some pattern has at that
 * place, with and without a segment more.
 */
function sampleLocations(entries: readonly AppRouteEntry[]): string[] {
  // The leading slash yields an empty first segment, which is dropped. The pattern '/' thus
  // becomes an empty list and later gives the locations '/' and '/more'.
  const patterns = patternsOf(entries).map((pattern) => pattern.split('/').filter((segment) => segment !== ''));
  // Looks at one depth across the whole table, whatever comes before it, so a parameter is also
  // tried with words that belong to quite different branches.
  const fixedAt = (index: number) => new Set(patterns.flatMap((segments) => (segments[index] !== undefined && !segments[index].startsWith(':') ? [segments[index]] : [])));
  const locations = new Set<string>(['/', '/nowhere']);
  for (const segments of patterns) {
    // Starts from one empty prefix, not from an empty list: with nothing to extend, the `flatMap`
    // below would produce no locations.
    let filled: string[][] = [[]];
    segments.forEach((segment, index) => {
      // A parameter may take the very word a fixed sibling has, and that is where two routes can
      // compete. For '/legal/:slug' the choices are 'x1', '5' and every fixed second segment,
      // among them 'login' from '/auth/login', which gives '/legal/login'.
      const choices = segment.startsWith(':') ? ['x1', '5', ...fixedAt(index)] : [segment];
      // Each prefix is continued with each choice, so the number of locations multiplies with
      // every parameter: two parameters with four choices each make sixteen.
      filled = filled.flatMap((prefix) => choices.map((choice) => [...prefix, choice]));
    });
    for (const location of filled) {
      locations.add(`/${location.join('/')}`);
      // One segment beyond the pattern shows whether something deeper picks the location up, or
      // nothing does.
      locations.add(`/${[...location, 'more'].join('/')}`);
    }
  }
  return [...locations];
}

describe('route table', () => {
  it('gives every route object an element, so the router finds no empty leaf at any location', () => {
    // Flattens the tree with parents before their children, so that nested objects are checked
    // like the top ones.
    const all = (routes: readonly RouteObject[]): RouteObject[] => routes.flatMap((r) => [r, ...all(r.children ?? [])]);
    const objects = all(routerRoutes());
    // Nested objects must have been reached: a walk that stopped at the top level would make the
    // next check pass without looking at them.
    expect(objects.length).toBeGreaterThan(APP_ROUTES.length);
    // Compares the offending paths with an empty list rather than a count with zero, so a failure
    // names the routes that lack an element.
    expect(objects.filter((r) => r.element === undefined && r.Component === undefined).map((r) => r.path ?? '(index)')).toEqual([]);
  });

  it('holds every top-level route of the manifests once, sign-in first and legal last', () => {
    // Screens that `isShellScreen` picks out are skipped, because they are not entries of
    // `APP_ROUTES` in their own right.
    const topLevel = FEATURES.flatMap((feature) => (feature.routes ?? []).flatMap((route) => (isShellScreen(route) ? [] : [route.path])));
    expect(topLevel.length).toBeGreaterThan(9);
    expect(APP_ROUTES).toHaveLength(topLevel.length);
    // The length and the set belong together. A set alone would hide a path entered twice, and a
    // length alone would miss one path standing in another's place.
    expect(new Set(APP_ROUTES.map((r) => r.path))).toEqual(new Set(topLevel));
    expect(APP_ROUTES.slice(0, 7).map((r) => r.path)).toEqual(['/', '/auth', '/auth/login', '/auth/forgot-password', '/auth/verify', '/onboarding', '/require-gender']);
    // The filter is part of the check: if '/main' or '/team' stopped being a shell, it would drop
    // out of the list and the comparison would fail.
    expect(APP_ROUTES.slice(7, 9).filter(isShellRoute).map((r) => r.path)).toEqual(['/main', '/team']);
    expect(APP_ROUTES.slice(-3).map((r) => r.path)).toEqual(['/legal', '/legal/:slug', '/legal-required']);
  });

  it('opens at every location what it opens with the table in the opposite order: no two routes match one location at one rank', () => {
    // Copies each list before reversing it, since `reverse` works in place and would otherwise
    // reorder the shared `APP_ROUTES` for the cases that follow. Redirects have no children and
    // pass through as they are.
    const reversed = (entries: readonly AppRouteEntry[]): AppRouteEntry[] =>
      [...entries].reverse().map((entry) => (isShellRoute(entry) ? { ...entry, children: [...entry.children].reverse().map(reversedScreen) } : isRedirectRoute(entry) ? entry : reversedScreen(entry)));
    // Named by `reversed` before it is defined, which works because `reversed` is first called
    // after both constants are set.
    const reversedScreen = (route: ScreenRoute): ScreenRoute => (route.children ? { ...route, children: [...route.children].reverse().map(reversedScreen) } : route);
    // React Router ranks matching patterns by how specific they are and falls back on their order
    // when they tie. Turning the order round therefore changes the result only where two routes
    // tie, which is what this case looks for.
    const forward = routerRoutes(APP_ROUTES);
    const backward = routerRoutes(reversed(APP_ROUTES));
    // Reduces the chain of matches to what decides the page: the handle's type, its screen or
    // target, and the parameters. A location without a match gives an empty list, so it has to be
    // without one in both tables.
    const opened = (routes: RouteObject[], location: string) =>
      (matchRoutes(routes, location) ?? []).map((match) => {
        const handle = match.route.handle as RouteHandle | undefined;
        return [handle?.type ?? null, handle?.type === 'screen' ? handle.route : handle?.type === 'redirect' ? handle.to : null, match.params];
      });
    const locations = sampleLocations(APP_ROUTES);
    // Guards the comparison below, which would pass trivially on an empty or tiny sample.
    expect(locations.length).toBeGreaterThan(500);
    expect(locations.filter((location) => !isDeepStrictEqual(opened(backward, location), opened(forward, location)))).toEqual([]);
  });

  // Unreadable input falls back instead of failing, and the fallback depends on the parameter. The
  // path segment 'abc' becomes athlete 0, while '?athlete=x' becomes null. '?distance=6k' gives
  // the default 2000, and '20,,x,24' keeps just 20 and 24. The date 2025-02-30 gives null rather
  // than rolling over into March, and '?tab=REPORT' opens the first tab because case counts.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['/team/athlete/abc/week', undefined, 'AthleteWeekScreen', { athleteId: 0, name: null }],
    ['/team/athlete/17/week?name=%D0%90%D0%BD%D1%8F', undefined, 'AthleteWeekScreen', { athleteId: 17, name: 'Аня' }],
    ['/team/c2-session/x1', undefined, 'C2SessionRoomScreen', { sessionId: 0 }],
    ['/team/c2-session/5/summary', undefined, 'C2SessionSummaryScreen', { sessionId: 5, extra: null }],
    ['/team/c2-session/5/report', undefined, 'C2SessionReportScreen', { sessionId: 5 }],
    ['/c2-session/report/9', undefined, 'C2MyReportScreen', { workId: 9, athleteId: null }],
    ['/c2-session/report/9?athlete=17', undefined, 'C2MyReportScreen', { workId: 9, athleteId: '17' }],
    ['/c2-session/report/9?athlete=', undefined, 'C2MyReportScreen', { workId: 9, athleteId: null }],
    ['/team/athlete/17/trainings?name=%D0%90%D0%BD%D1%8F', undefined, 'AthleteWorkoutsScreen', { athleteId: '17', name: 'Аня' }],
    ['/team/athlete/17/trainings/40', undefined, 'WorkoutReviewScreen', { athleteId: '17', trainingId: '40', name: '', onCompare: null, compareRoute: null }],
    ['/team/athlete/17/trainings/40', { onCompare: 'нет' }, 'WorkoutReviewScreen', { athleteId: '17', trainingId: '40', name: '', onCompare: null, compareRoute: null }],
    ['/team/athlete/17/trainings/40', { compareRoute: '/team/athlete/17/dossier' }, 'WorkoutReviewScreen', { athleteId: '17', trainingId: '40', name: '', onCompare: null, compareRoute: '/team/athlete/17/dossier' }],
    ['/team/athlete/17/trainings/40', { compareRoute: 'https://example.com/' }, 'WorkoutReviewScreen', { athleteId: '17', trainingId: '40', name: '', onCompare: null, compareRoute: null }],
    ['/team/athlete/17/dossier', undefined, 'TeamAthleteDossierScreen', { athleteId: '17' }],
    ['/team/plan?athlete=17', undefined, 'PlanScreen', { athleteId: 17 }],
    ['/team/plan?athlete=x', undefined, 'PlanScreen', { athleteId: null }],
    ['/team', undefined, 'TrainerTeamDashboardScreen', {}],
    ['/team/athlete/17/progress?name=%D0%90%D0%BD%D1%8F', undefined, 'ProgressCompactScreen', { viewContext: { athleteId: '17', displayName: 'Аня' } }],
    ['/team/c2?tab=report', undefined, 'C2TrainerModuleScreen', { initialTab: 1 }],
    ['/team/c2', undefined, 'C2TrainerModuleScreen', { initialTab: 0 }],
    ['/team/c2?tab=sessions', undefined, 'C2TrainerModuleScreen', { initialTab: 0 }],
    ['/c2', undefined, 'C2AthleteModuleScreen', { initialTab: 0 }],
    ['/c2?tab=report', undefined, 'C2AthleteModuleScreen', { initialTab: 1 }],
    ['/c2?tab=REPORT', undefined, 'C2AthleteModuleScreen', { initialTab: 0 }],
    ['/auth/verify', undefined, 'VerifyEmailScreen', { email: '' }],
    ['/auth/verify', 'a@b.ru', 'VerifyEmailScreen', { email: 'a@b.ru' }],
    ['/auth/verify', { email: 'a@b.ru' }, 'VerifyEmailScreen', { email: '' }],
    ['/assistant', 'Привет', 'AssistantChatScreen', { initialPrompt: 'Привет' }],
    ['/assistant', 42, 'AssistantChatScreen', { initialPrompt: null }],
    ['/ortho', undefined, 'OrthoFlowScreen', { type: 'morning', draft: null }],
    ['/ortho?type=evening', undefined, 'OrthoFlowScreen', { type: 'evening', draft: null }],
    ['/ortho?type=evening', { draft: { hr: 61.5, systolic: 150, explicit_time_type: true } }, 'OrthoFlowScreen', { type: 'evening', draft: { hr: 61, notes: null, systolic: 150, diastolic: null, explicitTimeType: true } }],
    ['/ortho?type=noon', 'текст', 'OrthoFlowScreen', { type: 'noon', draft: null }],
    ['/hr', undefined, 'HrRecordScreen', { fullScreen: false }],
    ['/hr/recording', undefined, 'HrRecordScreen', { fullScreen: true }],
    ['/health/illness/new?backdate=nope', undefined, 'IllnessNewScreen', { backDate: null }],
    ['/health/illness/new?backdate=2025-03-05', undefined, 'IllnessNewScreen', { backDate: new Date(2025, 2, 5) }],
    ['/health/illness/new?backdate=2025-02-30', undefined, 'IllnessNewScreen', { backDate: null }],
    ['/health/cycle/calendar?mark=1', undefined, 'CycleCalendarScreen', { editStart: null, mark: true }],
    ['/health/cycle/calendar?mark=true', undefined, 'CycleCalendarScreen', { editStart: null, mark: false }],
    ['/health/cycle/calendar', [new Date(2024, 0, 5)], 'CycleCalendarScreen', { editStart: new Date(2024, 0, 5), mark: false }],
    ['/health/cycle/calendar', { start: new Date(2024, 0, 5) }, 'CycleCalendarScreen', { editStart: new Date(2024, 0, 5), mark: false }],
    ['/health/cycle/calendar', { start: new Date(2024, 0, 5), end: new Date(2024, 0, 9) }, 'CycleCalendarScreen', { editStart: null, mark: false }],
    ['/health/cycle/calendar', { start: '2024-01-05' }, 'CycleCalendarScreen', { editStart: null, mark: false }],
    ['/health/cycle/calendar', new Date(2024, 0, 5), 'CycleCalendarScreen', { editStart: null, mark: false }],
    ['/charts/load_calendar', undefined, 'LoadCalendarScreen', {}],
    ['/charts/morning_hr', undefined, 'ChartDetailScreen', { kind: 'morning_hr' }],
    ['/splits/table', undefined, 'SplitsTableScreen', { distance: 2000, tableType: 'actual' }],
    ['/splits/table?distance=6k&type=avg', undefined, 'SplitsTableScreen', { distance: 2000, tableType: 'avg' }],
    ['/splits/trend/chart?tempos=20,,x,24&distance=500', undefined, 'SplitsTrendChartScreen', { distance: 500, period: '6m', tempos: [20, 24] }],
    ['/splits/trend/chart', undefined, 'SplitsTrendChartScreen', { distance: 2000, period: '6m', tempos: [] }],
    ['/settings/access-code?role=trainer', undefined, 'AccessCodeScreen', { trainerRole: true }],
    ['/main/splits', undefined, 'ProgressCompactScreen', { viewContext: null }],
  ])('%s (extra %j) opens %s with its arguments', (location, extra, screen, args) => {
    // The payload is checked by shape as well: a text given as `onCompare` or a full web address
    // given as `compareRoute` becomes null, and a draft's heart rate of 61.5 is cut to 61.
    const shown = screenOf(location, extra);
    expect(shown.screen).toBe(screen);
    // `toEqual` compares dates by their time value, so separately built Date objects for the same
    // day are equal.
    expect(shown.args).toEqual(args);
  });

  it.each<[string, string, string]>([
    // Text parameters reach screens decoded, as the text the person meant; repositories encode them for REST paths.
    ['/settings/trainings/12%2F..%2Fadmin', 'trainingId', '12/../admin'],
    ['/training/edit/a%3Fb', 'trainingId', 'a?b'],
    ['/settings/ortho/%D1%82%D0%B5%D1%81%D1%82', 'testId', 'тест'],
    ['/health/cycle/day/2024-05-03', 'day', '2024-05-03'],
    ['/legal/terms%20of%20use', 'slug', 'terms of use'],
  ])('hands the parameter of %s on as decoded text', (location, key, value) => {
    // Decoding has to come after matching. '12%2F..%2Fadmin' is matched as one segment and then
    // read as '12/../admin'; decoded first, it would split into three segments and no longer fit
    // the route.
    expect(screenOf(location).args[key]).toBe(value);
  });

  it('opens the day review on the calendar day of a date and time, else today', () => {
    expect(screenOf('/team/plan/day?date=2024-02-10T18:30:00').args.day).toEqual(new Date(2024, 1, 10));
    // Without a date the day comes from the fixed `now`, cut to its start: 3 May 15:20 gives 3 May
    // 00:00. An unreadable date takes the same way.
    expect(screenOf('/team/plan/day').args.day).toEqual(new Date(2024, 4, 3));
    expect(screenOf('/team/plan/day?date=вчера').args.day).toEqual(new Date(2024, 4, 3));
  });

  it('tells the legal hub the documents are accepted only for a person whose record says so', () => {
    const accepted = (session: RouteSession) => {
      const resolved = open('/legal', undefined, session);
      // Null stands for a location that opened no screen, so that it fails the comparisons with
      // false as well and cannot pass for documents not accepted.
      return resolved.type === 'screen' ? resolved.args.accepted : null;
    };
    expect(accepted(signedOut)).toBe(false);
    expect(accepted(person({ legalAccepted11: true, hasLegalAccepted11: true }))).toBe(true);
    // `legalAccepted11` alone is not enough; `hasLegalAccepted11` has to be true too.
    expect(accepted(person({ legalAccepted11: true, hasLegalAccepted11: false }))).toBe(false);
  });

  it.each<[string, ResolvedRoute['type'], string | null]>([
    ['/training/select', 'redirect', '/assistant'],
    ['/details/morning-hr', 'redirect', '/charts/morning_hr'],
    ['/nowhere', 'notFound', null],
    ['/main/nowhere', 'notFound', null],
    ['/team/c2-session/1/extra/more', 'notFound', null],
  ])('%s resolves to %s', (location, type, to) => {
    const resolved = open(location);
    expect(resolved.type).toBe(type);
    // Only a redirect has a target to compare. The type was asserted just before, so skipping this
    // for the other rows cannot hide a wrong result.
    if (resolved.type === 'redirect') expect(resolved.to).toBe(to);
  });

  // A shared path prefix does not put a page into a shell: '/team/health' opens in the trainer
  // shell, while '/team/squad' and '/team/plan' have none and slide up.
  it.each<[string, string, string | null]>([
    ['/', 'authCrossFade', null],
    ['/legal-required', 'authCrossFade', null],
    ['/main', 'tabSwitch', 'athlete'],
    ['/main/progress', 'crossFade', 'athlete'],
    ['/team/health/roster', 'crossFade', 'trainer'],
    ['/team/health', 'crossFade', 'trainer'],
    ['/team/health/misses', 'crossFade', 'trainer'],
    ['/team/health/requirements', 'crossFade', 'trainer'],
    ['/team/squad', 'slideUp', null],
    ['/assistant', 'fadeThrough', null],
    ['/team/plan', 'slideUp', null],
    ['/legal/terms', 'slideUp', null],
  ])('%s comes with the page kind %s', (location, kind, shell) => {
    // Looks at the kind and the shell alone, leaving the screen's name and arguments to the
    // argument table above.
    expect(screenOf(location)).toMatchObject({ kind, shell });
  });

  it('shows the fallback pages of the payload routes without a payload', async () => {
    const { renderToStaticMarkup } = await import('react-dom/server');
    const { buildPage } = await import('./app_routes.tsx');
    const { AppTheme, AppThemeScope } = await import('../core/theme/app_theme.tsx');
    const { createMemoryPlatform, installPlatform } = await import('../platform/platform.ts');
    installPlatform(createMemoryPlatform());
    const html = (location: string, extra?: unknown) => {
      // Resolves and renders in one go, with no payload unless one is passed.
      const resolved = open(location, extra);
      if (resolved.type !== 'screen') throw new Error(location);
      return renderToStaticMarkup(<AppThemeScope theme={AppTheme.blue()}>{buildPage(resolved.route, resolved.args)}</AppThemeScope>);
    };
    expect(html('/correlation')).toContain('Нет данных корреляции');
  });

  it('shows the confirmation for a payload and its fallback page for anything else', async () => {
    const { renderToStaticMarkup } = await import('react-dom/server');
    const { AppTheme, AppThemeScope } = await import('../core/theme/app_theme.tsx');
    const { createMemoryPlatform, installPlatform } = await import('../platform/platform.ts');
    const { provideDeviceServices } = await import('../core/services/device_services.ts');
    const { ServiceRegistry } = await import('../core/services/service_registry.ts');
    const { ServicesScope } = await import('../core/services/services_scope.tsx');
    const { PAGE_NAVIGATOR } = await import('../shared/ui/page_navigator.ts');
    const { MemoryRouter } = await import('react-router');
    const platform = installPlatform(createMemoryPlatform());
    // The page navigator is a stub that opens nothing and reports nothing to pop. That is enough
    // here, as static rendering runs no effects and no event handlers.
    const services = provideDeviceServices(new ServiceRegistry(), platform).provide(PAGE_NAVIGATOR, { push: async () => undefined, pop: () => false, topKey: () => null });
    const html = async (extra?: unknown) => {
      const resolved = open('/training/done', extra);
      if (resolved.type !== 'screen' || !resolved.route.load) throw new Error('/training/done loads its screen');
      // Waits for the screen's module and renders its builder's result directly, because
      // `renderToStaticMarkup` does not wait for a component that suspends.
      const build = await resolved.route.load();
      return renderToStaticMarkup(
        <MemoryRouter>
          <ServicesScope services={services}>
            <AppThemeScope theme={AppTheme.blue()}>{build(resolved.args, resolved.route.screen)}</AppThemeScope>
          </ServicesScope>
        </MemoryRouter>,
      );
    };
    // A complete payload, from which the rejected variant below differs in a single field.
    const payload = { title: '🚣 Concept2', trainingDate: '3 мар', distanceM: 2000, timeLabel: '7 мин', splitLabel: '1:45,0', achievements: [], isControl: false, zoneLoads: [] };
    expect(await html()).toContain('Нет данных тренировки');
    expect(await html({ any: 1 })).toContain('Нет данных тренировки');
    // All other fields stay valid, so the text '2000' in place of the number is the sole reason
    // for the fallback page.
    expect(await html({ ...payload, distanceM: '2000' })).toContain('Нет данных тренировки');
    const shown = await html(payload);
    expect(shown).toContain('Тренировка сохранена');
    // The title is upper-cased in the markup itself: 'Concept2' arrives as 'CONCEPT2'. Capitals
    // applied by a style would not show up in this string.
    expect(shown).toContain('СОХРАНЕНО · 🚣 CONCEPT2');
  });
});

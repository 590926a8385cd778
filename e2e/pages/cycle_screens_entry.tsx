import { useLocation, useParams, useSearchParams, type RouteObject } from 'react-router';
import { dayKey } from '../../src/core/utils/calendar_days.ts';
import { CycleProfileStore, CycleSettingsStore } from '../../src/features/health/cycle/data/cycle_profile_store.ts';
import { CycleCalendarScreen } from '../../src/features/health/cycle/calendar/cycle_calendar_screen.tsx';
import { CycleOverviewScreen } from '../../src/features/health/cycle/diary/cycle_overview_screen.tsx';
import { CycleFaqScreen } from '../../src/features/health/cycle/faq/cycle_faq_screen.tsx';
import { CycleSlimRow, CycleSlimRowEmpty, CycleSlimRowFromView } from '../../src/features/health/cycle/widgets/cycle_slim_row.tsx';
import { CycleViewData, ClosedCycle, ServerCycle } from '../../src/features/health/data/cycle_models.ts';
import { singleDateOf } from '../../src/features/health/health_manifest.ts';
import { CycleDayEntryScreen } from '../../src/features/health/cycle/day/cycle_day_entry_screen.tsx';
import { CycleOnboardingFlow } from '../../src/features/health/cycle/onboarding/cycle_onboarding_flow.tsx';
import { CycleSettingsScreen } from '../../src/features/health/cycle/settings/cycle_settings_screen.tsx';
import { AppMessenger } from '../../src/shared/ui/app_messenger.tsx';
import { controller, Elsewhere, mountScreens, sessionHook } from './screens_page.tsx';

// The cycle diary's screens in one look (?look=blue or ?look=white) over
// the app's real start-up, against the stand-in server: the diary's entry
// at "/health/cycle", the period calendar, the day form, the knowledge base
// and the settings page, and the slim cycle row's forms at "/slim". The setup also
// stands alone at "/setup"; when it is done the page goes to the diary.
// Every other location shows its path.

let setupsDone = 0;

function DayRoute() {
  return <CycleDayEntryScreen date={useParams().date ?? ''} />;
}

function CalendarRoute() {
  const [query] = useSearchParams();
  const location = useLocation();
  return <CycleCalendarScreen editStart={singleDateOf(location.state)} mark={query.get('mark') === '1'} />;
}

/** The slim row in its forms: from a server cycle, late, and empty. */
function SlimRows() {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const back = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
  const key = (d: Date) => dayKey(d);
  const view = (start: number, next: number, phase: string) =>
    new CycleViewData(today, back(start), [new ClosedCycle(back(start + 28), 5, 28)], ServerCycle.fromJson({ day_in_cycle: start + 1, effective_length: 28, menstrual_end: 5, phase, predicted_next_start: key(back(-next)) }));
  return (
    <div data-slim-rows style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
      <CycleSlimRowFromView view={view(9, 18, 'follicular')} onTap={() => void router.navigate('/health/cycle')} />
      <CycleSlimRowFromView view={view(30, -3, 'pms')} onTap={() => {}} />
      <CycleSlimRowEmpty onTap={() => {}} />
      <CycleSlimRow values={{ day: 14, length: 28, periodLength: 5, phase: 'ovulation', ranges: null, daysToNextPeriod: 14, empty: false }} onTap={() => {}} />
    </div>
  );
}

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  {
    path: '/setup',
    element: (
      <CycleOnboardingFlow
        onDone={() => {
          setupsDone++;
          void router.navigate('/health/cycle', { replace: true });
        }}
      />
    ),
  },
  { path: '/health/cycle', element: <CycleOverviewScreen /> },
  { path: '/health/cycle/calendar', element: <CalendarRoute /> },
  { path: '/health/cycle/day/:date', element: <DayRoute /> },
  { path: '/health/cycle/faq', element: <CycleFaqScreen /> },
  { path: '/slim', element: <SlimRows /> },
  { path: '/health/cycle/settings', element: <CycleSettingsScreen /> },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

(window as unknown as { __cycle: unknown }).__cycle = {
  ...sessionHook(router),
  /** Signs out and waits until the sign-out has run. */
  async logout() {
    controller.add({ type: 'LogoutRequested' });
    for (let i = 0; i < 150 && controller.state.status === 'authenticated'; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  },
  /** Opens the calendar to edit the bounds of the period that starts on a day key. */
  editBounds: (start: string) => {
    const [y, m, d] = start.split('-').map(Number) as [number, number, number];
    return router.navigate('/health/cycle/calendar', { state: { start: new Date(y, m - 1, d) } });
  },
  back: () => router.navigate(-1),
  /** The whole location, query included. */
  location: () => router.state.location.pathname + router.state.location.search,
  setupsDone: () => setupsDone,
  /** The local stores the setup and the settings write. */
  stores: () => {
    const profile = CycleProfileStore.instance;
    const settings = CycleSettingsStore.instance;
    return {
      lastPeriodStart: profile.lastPeriodStart === null ? null : dayKey(profile.lastPeriodStart),
      hormonal: profile.hormonalContraception,
      type: profile.contraceptionType,
      trackMucus: profile.trackMucus,
      reminders: profile.reminders,
      quietMode: profile.quietMode,
      dayFormMucus: settings.trackMucus,
    };
  },
  setTrackMucus: (on: boolean) => {
    CycleSettingsStore.instance.trackMucus = on;
  },
  hideSnack: () => AppMessenger.current.value?.close('dismiss'),
  ready: true,
};

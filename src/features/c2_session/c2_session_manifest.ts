import { createElement } from 'react';
import { ApiCache } from '../../core/api/api_cache.ts';
import { NetworkStatus } from '../../core/api/network_status.ts';
import { ServerClock } from '../../core/api/server_clock.ts';
import { StaleBus } from '../../core/api/stale_bus.ts';
import type { EndpointPolicy } from '../../core/api/api_config.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { id, passExtra, screen, type RouteInput } from '../../core/router/route_table.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { DeviceDocuments } from '../../core/sync/device_documents.ts';
import { storeDocument } from '../../core/sync/synced_stores.ts';
import { Listeners } from '../../platform/runtime/listeners.ts';
import { HrRecorder, HrSensorHub } from '../hr/index.ts';
import { Pm5Hub } from '../pm5/index.ts';
import { c2AppHrLink } from './capture/c2_app_hr_link.ts';
import { C2HrTally } from './capture/c2_hr_tally.ts';
import { C2FinishResult } from './data/c2_report.ts';
import { C2_FORMS_DOCUMENT, C2FormHistory } from './forms/c2_form_history.ts';
import { idleMonitorLink } from './repository/c2_monitor_link.ts';
import { C2_SESSION_REPOSITORY, C2SessionRepository } from './repository/c2_session_repository.ts';
import { C2SessionKeeper } from './live/c2_session_keeper.ts';
import { UploadRefusalNotice } from './widgets/upload_refusal_notice.tsx';

/** The gateway's rules of the ergometer paths: the two creations carry an idempotency key; nothing waits in the outbox. */
export const C2_ENDPOINTS: readonly EndpointPolicy[] = [
  { path: '/trainer/c2-sessions', idempotent: true },
  { path: '/c2-sessions/own', idempotent: true },
  // The trainer's finish: a repeat after a lost answer reports the records it made, not a session already finished.
  { path: '/trainer/c2-sessions/:id/finish', idempotent: true },
];

/** A module's first tab: 1 ("Разбор") when the query's "tab" is "report", else 0. */
const reportTab = (input: RouteInput) => ({ initialTab: input.query.get('tab') === 'report' ? 1 : 0 });

/** The ergometer's link to the app's heart-rate recorder and strap, either missing when its store group failed. */
function appHrLink() {
  return c2AppHrLink(HrRecorder.installed, installedOrNull(() => HrSensorHub.instance));
}

/** The app-wide service `get` answers, or null when start-up did not install it (its store group failed). */
function installedOrNull<T>(get: () => T): T | null {
  try {
    return get();
  } catch {
    return null;
  }
}

/**
 * The athlete's and the trainer's ergometer session data, the athlete's
 * module on "/c2", the trainer's on "/team/c2", his live room, summary and
 * reports, and her live session on "/c2-session" (with the keeper
 * that lets a session's recording and monitor link go once the session
 * ends after she left the screen): the one capture of
 * the work being rowed and the session repository over the gateway, made
 * once the gateway exists (the repository records and uploads the person's
 * own works and loads them at the owner switch), the
 * saved work forms per person, synced between the person's devices; the
 * root view provides the session repository to the screens and tells each
 * own work the server refused for good, wherever the person is.
 */
export const c2SessionManifest: FeatureManifest = {
  name: 'c2_session',
  routes: [
    screen('/c2', 'C2AthleteModuleScreen', 'slideUp', reportTab, {
      load: async () => {
        const { C2AthleteModuleScreen } = await import('./screens/c2_athlete_module_screen.tsx');
        return (args) => createElement(C2AthleteModuleScreen, { initialTab: args.initialTab === 1 ? 1 : 0 });
      },
    }),
    screen('/team/c2', 'C2TrainerModuleScreen', 'slideUp', reportTab, {
      load: async () => {
        const { C2TrainerModuleScreen } = await import('./trainer_module/c2_trainer_module_screen.tsx');
        return (args) => createElement(C2TrainerModuleScreen, { initialTab: args.initialTab === 1 ? 1 : 0 });
      },
    }),
    screen('/team/c2-session/:id', 'C2SessionRoomScreen', 'slideUp', id('sessionId'), {
      load: async () => {
        const { C2SessionRoomScreen } = await import('./room/c2_session_room_screen.tsx');
        return (args) => createElement(C2SessionRoomScreen, { sessionId: typeof args.sessionId === 'number' ? args.sessionId : 0 });
      },
    }),
    screen('/team/c2-session/:id/summary', 'C2SessionSummaryScreen', 'slideUp', (input) => ({ ...id('sessionId')(input), ...passExtra(input) }), {
      load: async () => {
        const { C2SessionSummaryScreen } = await import('./summary/c2_session_summary_screen.tsx');
        return (args) =>
          createElement(C2SessionSummaryScreen, { sessionId: typeof args.sessionId === 'number' ? args.sessionId : 0, result: C2FinishResult.ofExtra(args.extra) });
      },
    }),
    screen('/team/c2-session/:id/report', 'C2SessionReportScreen', 'slideUp', id('sessionId'), {
      load: async () => {
        const { C2SessionReportScreen } = await import('./team_report/c2_session_report_screen.tsx');
        return (args) => createElement(C2SessionReportScreen, { sessionId: typeof args.sessionId === 'number' ? args.sessionId : 0 });
      },
    }),
    screen('/c2-session/report/:id', 'C2MyReportScreen', 'slideUp', (input) => ({ ...id('workId')(input), athleteId: input.query.get('athlete') || null }), {
      load: async () => {
        const { C2MyReportScreen } = await import('./report/c2_my_report_screen.tsx');
        return (args) =>
          createElement(C2MyReportScreen, { workId: typeof args.workId === 'number' ? args.workId : 0, athleteId: typeof args.athleteId === 'string' ? args.athleteId : null });
      },
    }),
    screen('/c2-session', 'C2SessionConnectScreen', 'slideUp', undefined, {
      load: async () => {
        const { C2SessionConnectScreen } = await import('./live/c2_session_connect_screen.tsx');
        return () => createElement(C2SessionConnectScreen, { hrLink: appHrLink() });
      },
    }),
  ],
  startup: [
    {
      name: 'c2FormHistory',
      group: 'localStores',
      rank: 80,
      run: ({ platform }) =>
        C2FormHistory.install(
          new C2FormHistory({ preferences: platform.preferences, clock: platform.clock, touch: (kind) => DeviceDocuments.instance.touch(kind) }),
        ).load(),
    },
    {
      name: 'c2SessionRepository',
      group: 'services',
      rank: 50,
      run: ({ platform, api, log }) => {
        const tally = C2HrTally.install(new C2HrTally(platform.clock));
        // Without the local stores (a failed store group) there is no strap: the recorder hears no samples.
        const hub = installedOrNull(() => HrSensorHub.instance);
        const repository = C2SessionRepository.install(
          new C2SessionRepository({
            api,
            cache: ApiCache.instance,
            boxes: platform.boxes,
            clock: platform.clock,
            random: platform.random,
            fileSaver: platform.fileSaver,
            serverClock: ServerClock.instance,
            network: NetworkStatus.instance,
            bus: () => StaleBus.instance,
            tally,
            // Without the local stores there is no monitor hub either: the recorder reads an idle link.
            link: installedOrNull(() => Pm5Hub.instance) ?? idleMonitorLink(),
            hr: hub === null ? { samples: new Listeners(), currentHr: () => null } : { samples: hub.samples, currentHr: () => hub.state.value.hr },
            log,
          }),
        );
        repository.startLocalRecorder();
        const monitor = installedOrNull(() => Pm5Hub.instance);
        const keeper = C2SessionKeeper.install(
          new C2SessionKeeper({
            current: () => repository.current(),
            bus: { listen: (topics, reload) => StaleBus.instance.listen(topics, reload) },
            hrLink: appHrLink(),
            monitor: monitor ?? { sessionId: null, disconnect: async () => {} },
            tally,
            clock: platform.clock,
            log,
          }),
        );
        SessionScope.register(keeper);
      },
    },
  ],
  ownerSteps: {
    c2FormHistory: { rank: 120, run: (owner) => C2FormHistory.instance.setOwner(owner) },
    // Before start-up made the repository, its first upload pass loads the works instead.
    c2LocalWorks: { rank: 130, run: (owner) => C2SessionRepository.installed?.switchOwner(owner) },
  },
  syncedDocuments: [
    {
      kind: C2_FORMS_DOCUMENT,
      rank: 70,
      create: () =>
        storeDocument(C2_FORMS_DOCUMENT, {
          exportDocument: async () => C2FormHistory.instance.exportDocument(),
          importDocument: (text) => C2FormHistory.instance.importDocument(text),
        }),
    },
  ],
  endpoints: C2_ENDPOINTS,
  viewServices: [viewService(C2_SESSION_REPOSITORY, () => C2SessionRepository.instance)],
  rootView: { watcher: UploadRefusalNotice },
};

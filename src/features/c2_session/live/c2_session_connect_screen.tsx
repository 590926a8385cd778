/**
 * The athlete's live session on "/c2-session": the start ceremony while it
 * runs, the live work screen while she rows, and otherwise the connect
 * view (the work, the monitor and the pulse, the buttons to connect, send,
 * confirm, finish or leave). The rules live in `C2LiveSessionModel`; this
 * view draws and forwards gestures. The monitor card, the pulse card and
 * the work screen follow the link, the snapshot and the heart rate
 * themselves, so the whole screen is built again only when the model says.
 */
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ServerClock } from '../../../core/api/server_clock.ts';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK, SCREEN_WAKE_LOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable, useValue } from '../../../shared/hooks/use_listenable.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { HR_SENSOR_HUB, type HrSensorHub, HR_DATA_BOX, HR_DRAFT_BOX, HR_INDEX_BOX } from '../../hr/index.ts';
import { PM5_HUB, type Pm5Hub, showPm5ConnectSheet } from '../../pm5/index.ts';
import { StorageFailingBanner } from '../../../shared/widgets/storage_failing_banner.tsx';
import { C2_LOCAL_WORKS_BOX } from '../data/c2_local_work_store.ts';
import { C2_CAPTURE_BOX } from '../repository/c2_capture_checkpoints.ts';
import { C2HrTally } from '../capture/c2_hr_tally.ts';
import type { C2HrLink } from '../capture/c2_hr_link.ts';
import { C2MemberState } from '../data/c2_session.ts';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { c2Headline, c2LinkText, c2MonitorAwayNotice, c2WorkLine, LEAVE_NOTE, NO_SESSION_TEXT, OWN_ENDED_NOTE, readyLabel } from './c2_connect_texts.ts';
import { C2LiveSessionModel } from './c2_live_session_model.ts';
import { SpeedAudio } from '../../boatpace/index.ts';
import type { CeremonyPhase } from '../../boatpace/index.ts';
import { C2SessionKeeper } from './c2_session_keeper.ts';
import { C2StartRitual } from './c2_start_ritual_view.tsx';
import { C2MonitorAway, C2WorkScreen } from './c2_work_screen.tsx';
import { askC2Zone } from './c2_zone_ask_screen.tsx';

/** The boxes of a work being recorded (an own work, a trainer's session's capture, the heart rate): the screen warns while one of them does not store its writes. */
const RECORDING_BOXES = [C2_LOCAL_WORKS_BOX, C2_CAPTURE_BOX, HR_DRAFT_BOX, HR_INDEX_BOX, HR_DATA_BOX] as const;

/**
 * Handed to the model as its `confirmFinish` gesture, so the model can ask the question without
 * knowing the navigator. The answer is whatever `ask` resolves to; nothing is finished here.
 */
function confirmFinish(navigator: PageNavigator): Promise<boolean> {
  return ask(navigator, 'c2-finish-confirm', {
    title: 'Закончить работу?',
    body: 'Числа уедут в дневник и в разбор. Вернуться в эту работу будет нельзя.',
    cancel: 'Ещё гребу',
    confirm: 'Закончить',
    tone: 'danger',
    bold: true,
  });
}

/** The on-water board's command each phase of the ergometer ceremony plays. */
const RITUAL_COMMANDS: Readonly<Record<'setReady' | 'attention' | 'go', CeremonyPhase>> = { setReady: 'sitReady', attention: 'attention', go: 'go' };

/** Plays a phase's spoken command with its haptic pulse; the pulse alone where the app has no sounds. */
function playCommand(phase: 'setReady' | 'attention' | 'go'): void {
  // Looked up at each command rather than kept from an earlier call, so audio installed after the
  // screen opened is still used.
  const audio = SpeedAudio.installed;
  // The returned value is dropped, so the ceremony does not wait for the sound. The phase is
  // translated first: `setReady` plays `sitReady`, while `attention` and `go` keep their names.
  if (audio) void audio.command(RITUAL_COMMANDS[phase]);
  else AppHaptics.confirm();
}

/** A page sounds only after a person's gesture: any press on the live session lets the ceremony's commands sound. */
function useSoundsUnlockedByPresses(): void {
  useEffect(() => {
    // Kept in a constant because removal needs the very same function object; a fresh arrow in the
    // cleanup would leave the old listener on the window.
    const unlock = () => SpeedAudio.installed?.unlock();
    // Capture on the window runs before the handlers of the pressed element, so a button that
    // stops propagation cannot hide the press. The removal must pass the same capture flag or it
    // would not match this listener.
    window.addEventListener('pointerdown', unlock, { capture: true });
    return () => window.removeEventListener('pointerdown', unlock, { capture: true });
  }, []);
}

/**
 * Builds the session model from the app's services and turns its requests into dialogs, routes and
 * device calls, then lets `model.view` choose what is drawn. All hooks run before the first early
 * return, because React needs the same hooks in the same order whichever view is shown; a new hook
 * belongs above the ceremony check.
 */
export function C2SessionConnectScreen({ hrLink }: { hrLink: C2HrLink }) {
  const repository = useService(C2_SESSION_REPOSITORY);
  const hub = useService(PM5_HUB);
  const strap = useService(HR_SENSOR_HUB);
  const clock = useService(CLOCK);
  const wakeLock = useService(SCREEN_WAKE_LOCK);
  useSoundsUnlockedByPresses();
  const navigator = usePageNavigator();
  const push = usePushForResult();
  const route = usePageRoute();
  const navigate = useNavigate();
  const model = useScreenModel(
    () =>
      new C2LiveSessionModel({
        repository,
        monitor: hub,
        strap,
        hrLink,
        tally: C2HrTally.instance,
        keeper: C2SessionKeeper.installed ?? { hold: () => {}, release: () => {} },
        bus: StaleBus.instance,
        clock,
        // The same server clock that the start ceremony reads below, so the model and the ceremony
        // measure the start times against one time source. The device `clock` is passed
        // separately.
        serverNow: () => ServerClock.instance.now(),
        ui: {
          snack: (text) => AppMessenger.showSnackBar({ content: text }),
          pickMonitor: () => showPm5ConnectSheet(navigator),
          confirmFinish: () => confirmFinish(navigator),
          askZone: (title) => askC2Zone(navigator, title),
          // Settles only after the push to the sensor page has settled; the page's result is
          // dropped, so the model learns just that it is over.
          openStrap: async () => void (await push('/hr/sensor')),
          // Replaces this history entry, so going back from the report does not reopen the session
          // screen. The report button of the connect view pushes instead and keeps this screen
          // underneath.
          replaceWithReport: (id) => void navigate(`/c2-session/report/${id}`, { replace: true }),
          // With nothing below in the history, as when the address is opened directly, there is
          // nothing to pop and the home page is opened instead.
          pop: () => (route.canPop ? route.pop() : void navigate('/')),
          confirmHaptic: () => AppHaptics.confirm(),
          wake: (on) => (on ? wakeLock.enable() : wakeLock.disable()),
        },
      }),
    (m) => m.open(),
  );
  // The reads of `model.view`, `model.current` and the model's other fields below are plain reads,
  // not subscriptions. A change in them reaches the screen through `version`.
  useListenable(model, (m) => m.version);
  const view = model.view;
  const mine = model.current;
  // The ceremony needs a start time. If the view is `ceremony` but the session or its `goAt` is
  // null, this check and the `work` check both fail and the connect view is drawn.
  if (view === 'ceremony' && mine !== null && mine.session.goAt !== null) {
    const { setReadyAt, attentionAt, goAt } = mine.session;
    // The ceremony does not pick the next view itself: when it is done it asks the model to
    // refresh, and the model's view decides what follows.
    return (
      <C2StartRitual
        times={{ setReadyAt, attentionAt, goAt }}
        now={() => ServerClock.instance.now()}
        clock={clock}
        command={playCommand}
        onDone={() => model.refresh()}
      />
    );
  }
  if (view === 'work') return <LiveWork model={model} hub={hub} strap={strap} />;
  // Back here only moves through the history; it calls neither `leave` nor `finishOwn`, which have
  // their own buttons in the view.
  return <ConnectView model={model} hub={hub} strap={strap} onBack={() => (route.canPop ? route.pop() : void navigate('/'))} onReport={(id) => void push(`/c2-session/report/${id}`)} />;
}

/** The work screen, built again at every snapshot and heart-rate change; the system back leaves it for the connect view, as its own back does. */
function LiveWork({ model, hub, strap }: { model: C2LiveSessionModel; hub: Pm5Hub; strap: HrSensorHub }) {
  // This one value feeds both the numbers and `liveRecovery`, so the two describe the same moment.
  const snapshot = useValue(hub.snapshot);
  const hr = useValue(strap.state).hr;
  // Null means there is nothing to warn about, and the notice then holds only the storage banner.
  const away = c2MonitorAwayNotice(useValue(hub.state));
  return (
    <>
      <SystemBackCatcher onBack={() => model.hideNumbers()} />
      <C2WorkScreen
        snapshot={snapshot}
        title={model.current?.session.title ?? ''}
        single={model.current?.session.singleWork ?? false}
        hr={hr}
        drops={model.drops}
        recovery={model.liveRecovery(snapshot)}
        onBack={() => model.hideNumbers()}
        notice={
          <>
            {away !== null && <C2MonitorAway title={away.title} text={away.text} />}
            <StorageFailingBanner boxes={RECORDING_BOXES} dense style={{ margin: '0 12px 8px' }} />
          </>
        }
      />
    </>
  );
}

/**
 * Navigation comes in as callbacks, while everything that acts on the session or the devices goes
 * through `model`.
 */
interface ConnectViewProps {
  model: C2LiveSessionModel;
  hub: Pm5Hub;
  strap: HrSensorHub;
  onBack: () => void;
  onReport: (id: number) => void;
}

function ConnectView({ model, hub, strap, onBack, onReport }: ConnectViewProps) {
  // Used only to word the ready button; null when no athlete is signed in.
  const gender = useAuthState().athlete?.gender ?? null;
  const c = useAppColors();
  // Decides between the send and connect buttons. The snapshot is deliberately left to
  // `MonitorCard`, so new numbers from the monitor do not rebuild this whole view.
  const link = useValue(hub.state);
  const mine = model.current;
  // A function, so that each state can return early while the page frame with its title and back
  // button stays the same around all of them.
  const body = () => {
    // Must come before the null check: until loading is over, a null session does not yet mean
    // there is none, and the "no session" text would show too early.
    if (!model.loaded) {
      return (
        <div data-c2-live-loading style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress size={32} stroke={3} color={cssColor(c.accent)} />
        </div>
      );
    }
    // The report button depends on a null test, not on truthiness, so an id of 0 would still show
    // it.
    if (mine === null) {
      return (
        <div data-c2-no-session style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center', textAlign: 'center', paddingTop: 48 }}>
          <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{NO_SESSION_TEXT}</div>
          {model.lastSessionId !== null && <AppPrimaryCta label="Разбор" onPressed={() => onReport(model.lastSessionId!)} />}
        </div>
      );
    }
    // Splits the two kinds of session. An own work ends with the finish button; a trainer's one
    // adds the ready count (3 of 8 reads "готовы 3 из 8"), the ready button until the member is
    // ready, and the leave button with its note.
    const own = mine.session.own;
    // Any link state other than `connected`, including one in between, counts as not connected and
    // shows the connect button.
    const connected = link.link === 'connected';
    // Two flags gate the buttons separately: `sending` disables send and connect, `busy` disables
    // ready, finish and leave. When the monitor is connected and already has the work, neither
    // monitor button is drawn.
    return (
      <div data-c2-connect style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <StorageFailingBanner boxes={RECORDING_BOXES} />
        <div data-c2-headline style={{ ...AppText.headline, color: cssColor(c.textPrimary) }}>
          {c2Headline(mine, model.finishArmed)}
        </div>
        {model.finishArmed && (
          <div data-c2-ended-note style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>
            {OWN_ENDED_NOTE}
          </div>
        )}
        {!own && <div data-c2-ready-count style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{`готовы ${mine.ready} из ${mine.total}`}</div>}
        <Card label={own ? 'ВАША РАБОТА' : 'РАБОТА ОТ ТРЕНЕРА'} name="work" main={mine.session.title} />
        <MonitorCard model={model} hub={hub} />
        {model.numbersHidden && <AppPrimaryCta label="К числам" onPressed={() => model.showNumbers()} />}
        <PulseCard model={model} strap={strap} />
        {connected ? (
          !model.workOnMonitor && <AppPrimaryCta label={model.sending ? 'Отправляем…' : 'Отправить работу на монитор'} enabled={!model.sending} onPressed={() => void model.sendWork()} />
        ) : (
          <AppPrimaryCta label="Подключить монитор" enabled={!model.sending} onPressed={() => void model.connectMonitor()} />
        )}
        {!own && mine.state !== C2MemberState.ready && <AppOutlinedCta label={readyLabel(gender)} enabled={!model.busy} onPressed={() => void model.ready()} />}
        {own ? (
          <AppOutlinedCta label="Закончить работу" enabled={!model.busy} onPressed={() => void model.finishOwn()} />
        ) : (
          <AppOutlinedCta label="Выйти из сессии" enabled={!model.busy} onPressed={() => void model.leave()} />
        )}
        {!own && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{LEAVE_NOTE}</div>}
      </div>
    );
  };
  return (
    <C2Page data-c2-page="live-session" title="Подключение" onBack={onBack}>
      {body()}
    </C2Page>
  );
}

/**
 * The shared frame of the work, monitor and pulse cards. `third` is skipped for null and undefined
 * alike, so callers can pass a nullable text straight in; an empty string would still draw its
 * line. `main` takes any node because the pulse card puts a whole row there.
 */
function Card({ label, name, main, third, children }: { label: string; name: string; main: ReactNode; third?: string | null; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <div data-c2-card={name} style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 16, padding: '12px 16px' }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label}</div>
      <div data-c2-card-main style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), marginTop: 4 }}>
        {main}
      </div>
      {third !== undefined && third !== null && (
        <div data-c2-card-third style={{ ...AppText.caption, color: cssColor(c.textSecondary), marginTop: 2 }}>
          {third}
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * Follows the link and the snapshot itself. `lastSend` and `monitorBusy` are plain reads from the
 * model and refresh when the parent is drawn again or one of these two values changes.
 */
function MonitorCard({ model, hub }: { model: C2LiveSessionModel; hub: Pm5Hub }) {
  const link = useValue(hub.state);
  const snapshot = useValue(hub.snapshot);
  return <Card label="МОНИТОР" name="monitor" main={c2LinkText(link)} third={c2WorkLine(link, snapshot, model.lastSend, model.monitorBusy)} />;
}

function PulseCard({ model, strap }: { model: C2LiveSessionModel; strap: HrSensorHub }) {
  const c = useAppColors();
  const live = useValue(strap.state);
  // The heart rate is compared with null, so a 0 would be shown as a number: 142 gives "142" in
  // the danger colour, null gives a dash in the secondary one. The zero `minWidth` on the row and
  // the title lets a long device name shrink to an ellipsis instead of widening the card.
  const main = (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
      <span data-c2-pulse style={{ ...AppText.monoLg, fontSize: 34, fontWeight: 700, color: cssColor(live.hr === null ? c.textSecondary : c.danger) }}>
        {live.hr === null ? '—' : String(live.hr)}
      </span>
      {live.device !== null && <span style={{ ...AppText.body, color: cssColor(c.textSecondary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{live.device.title}</span>}
    </div>
  );
  // The button depends on the link and the name on `device`, so a known strap that is not
  // connected shows both.
  return (
    <Card label="ПУЛЬС" name="pulse" main={main}>
      {live.link !== 'connected' && (
        <div style={{ marginTop: 10 }}>
          <AppOutlinedCta label="Подключить пульсометр" onPressed={() => void model.openStrap()} />
        </div>
      )}
    </Card>
  );
}

/**
 * The athlete's heart-rate screen: "/hr" (the list view: the recorder or
 * no-strap card over the stored sessions) and "/hr/recording" (the
 * full-screen live view, the recorder card alone, fitted to the screen).
 * It draws and forwards gestures; the flows live in `HrRecordScreenModel`.
 */
import { Settings } from 'lucide-react';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { StorageFailingBanner, useStorageFailing } from '../../../shared/widgets/storage_failing_banner.tsx';
import { useSignInStates } from '../../../domain/person/sign_in_states.ts';
import { HrApi } from '../data/hr_api.ts';
import { HrRecorder } from '../data/hr_recorder.ts';
import { HR_SENSOR_HUB } from '../data/hr_sensor_hub.ts';
import { HR_DATA_BOX, HR_DRAFT_BOX, HR_INDEX_BOX, HrSessionStore } from '../data/hr_session_store.ts';
import { HrRoomController } from '../rooms/hr_room_controller.ts';
import { joinRoomFlow } from '../rooms/hr_room_join_flow.ts';
import { joinFlowView } from '../rooms/hr_room_join_sheets.tsx';
import { openHrRoomScreen } from '../rooms/hr_room_screen.tsx';
import { DiskWarning, NoSensorCard, RecorderCard, TeamCard, UnkeptCard, type RecorderCardActions } from './hr_record_cards.tsx';
import { showDraft, showFinishConfirm, showSaveFailed, showShortSession } from './hr_record_dialogs.tsx';
import { HrRecordScreenModel, type HrRecordView } from './hr_record_screen_model.ts';
import { HrSessionsList } from './hr_sessions_list.tsx';

const TOAST_MS = 3_000;
/** The boxes of a heart-rate recording: the screen warns while one of them does not store its writes. */
const RECORDING_BOXES = [HR_DRAFT_BOX, HR_INDEX_BOX, HR_DATA_BOX] as const;

/** Lays its child out at full width and scales it down as a whole (never up) when it is taller than the room, anchored at the top centre. */
function FitHeight({ children }: { children?: ReactNode }) {
  // The outer box takes the height the column leaves over and the inner one keeps the content's
  // own height. Comparing the two gives the scale, so the inner box must never get a fixed height.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return undefined;
    // Both heights are layout sizes, which a CSS transform does not change, so applying the scale
    // cannot alter the next measurement. Content of 900 in a room of 600 gives 600 / 900, about
    // 0.67; content of 500 gives 1. A height of zero also gives 1, which avoids a division by zero
    // and a card scaled to nothing.
    const measure = () => {
      const natural = content.offsetHeight;
      const room = box.clientHeight;
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    // Measured in the layout effect, before the browser paints, so a tall card does not show at
    // full size first.
    measure();
    // Without `ResizeObserver` the first measurement stands for as long as the component is
    // mounted.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    // Either side can change alone: the room when the window or the warnings above change, the
    // content when the card gains or loses rows.
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
      <div ref={inner} style={{ width: '100%', transform: `scale(${scale})`, transformOrigin: 'top center' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Both routes draw the same recorder singleton, so a recording started on one is what the other
 * shows. Hooks feed the render, the card's buttons call the model, and the model reaches back to
 * dialogs, toasts and navigation through the view object built here.
 */
export function HrRecordScreen({ fullScreen }: { fullScreen: boolean }) {
  const c = useAppColors();
  const hub = useService(HR_SENSOR_HUB);
  const recorder = HrRecorder.instance;
  const store = HrSessionStore.instance;
  const rooms = HrRoomController.installed;
  const auth = useSignInStates();
  const navigator = usePageNavigator();
  const navigate = useNavigate();
  const route = usePageRoute();
  const mounted = useMounted();
  // The recorder's `state` and `unkept` are plain properties read during render. The counter
  // forces a new render when the model, or the room subscription below, reports a change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useValue(hub.state);
  const saveError = useValue(recorder.saveError);
  // While a recording runs and the storage fails, the storage's warning says what the recorder's own text would.
  const storageFailing = useStorageFailing(RECORDING_BOXES) !== null && recorder.state !== 'idle';

  // The page's place in the stack, read by the model at any moment; a pushed page is waited for until this one is on top again.
  const routeNow = useRef(route);
  // The model is built once and would otherwise keep the route of the first render. Writing the
  // current one into a ref on each render lets its later questions get today's answer.
  routeNow.current = route;
  const pushForResult = usePushForResult();
  const pushNow = useRef(pushForResult);
  pushNow.current = pushForResult;
  // Drops the page's result: the model only needs to know when the pushed page has closed.
  const pushAndWait = async (location: string) => {
    await pushNow.current(location);
  };

  // The lazy initialiser builds one model per mounted screen, so its flow state survives
  // re-renders. The closures keep the first render's `fullScreen`, `navigator` and `rooms`;
  // whatever must stay current goes through a ref or is read at call time.
  const [model] = useState(() => {
    const view: HrRecordView = {
      fullScreen,
      shown: mounted,
      isCurrent: () => routeNow.current.top,
      confirmFinish: (elapsed) => showFinishConfirm(navigator, elapsed),
      askShortSession: (session) => showShortSession(navigator, session),
      offerDraft: (draft) => showDraft(navigator, draft),
      saveFailed: (session, message) => showSaveFailed(navigator, session, message),
      toast: (text) => void AppMessenger.showSnackBar({ content: text, durationMs: TOAST_MS }),
      pushRecording: () => pushAndWait('/hr/recording'),
      pushSensor: () => pushAndWait('/hr/sensor'),
      pushRoom: async () => {
        await openHrRoomScreen(navigator);
      },
      // With no room controller installed the answer is false, the same as a join flow that did
      // not end in a room.
      joinRoom: () => (rooms ? joinRoomFlow(joinFlowView(navigator, () => hub.state.value.link, mounted), rooms) : Promise.resolve(false)),
      canGoBack: () => routeNow.current.canPop,
      goBack: () => routeNow.current.pop(),
      // Replaces the history entry, so going back from the list does not return to the recording
      // page.
      goToList: () => void navigate('/hr', { replace: true }),
      afterFrame: (callback) => void requestAnimationFrame(() => callback()),
      rebuild,
    };
    return new HrRecordScreenModel(view, {
      hub,
      recorder,
      rooms,
      // Reads the sign-in state and the maximum heart rate at the moment of the call, not at
      // mount. While nobody is authenticated it does nothing.
      identify: () => {
        const athlete = auth.value.status === 'authenticated' ? auth.value.athlete : null;
        if (athlete) HrApi.identify({ id: String(athlete.id), name: athlete.name, maxHr: AthleteProfile.maxHr.value });
      },
    });
  });
  // Opening waits for the mount, and the cleanup closes the same model when the screen goes away.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Only the list view draws the team card, so the full-screen view does not subscribe. The
  // function `subscribe` returns serves as the effect's cleanup.
  useEffect(() => (fullScreen || !rooms ? undefined : rooms.subscribe(rebuild)), [fullScreen, rooms]);

  // The promises are dropped on purpose: the flows report through the view's dialogs and toasts,
  // not to the button. `onOpenFull` is null in the full-screen view, which is already the page it
  // would open.
  const actions: RecorderCardActions = {
    onStart: () => void model.start(),
    onPause: () => model.pause(),
    onResume: () => model.resume(),
    onFinish: () => void model.finish(),
    onOpenFull: fullScreen ? null : () => void model.openRecording(),
  };
  // A recording that is not idle keeps its card even when the strap's link drops, so pause and
  // finish stay within reach. The no-strap card appears only when nothing is connected and nothing
  // is being recorded.
  const showRecorder = live.link === 'connected' || recorder.state !== 'idle';
  const card = showRecorder ? <RecorderCard live={live} rec={recorder} actions={actions} /> : <NoSensorCard live={live} onConnect={() => void model.openSensor()} />;
  const gear = (
    <PressScale touchArea onTap={() => void model.openSensor()} haptic="tap" aria-label="Настройки датчика">
      <Settings size={20} strokeWidth={ICON_STROKE} color={cssColor(c.textSecondary)} />
    </PressScale>
  );
  // The back button exists only when there is a page to return to; a screen opened directly by its
  // address has none.
  const bar = (
    <AppTopBar title="Пульс" subtitle="ЗАПИСЬ С ДАТЧИКА" {...(routeNow.current.canPop ? { onBack: () => routeNow.current.pop() } : {})} actions={gear} />
  );
  const padding = 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))';
  // The storage banner and the recorder's own error are never shown together, since
  // `storageFailing` suppresses the second. The unkept session's card waits for an idle recorder,
  // and `model.finishing` marks it busy while a save flow runs.
  const warnings = (
    <>
      {recorder.state !== 'idle' && <StorageFailingBanner boxes={RECORDING_BOXES} />}
      {saveError !== null && !storageFailing && <DiskWarning message={saveError} />}
      {recorder.unkept && recorder.state === 'idle' && <UnkeptCard session={recorder.unkept} busy={model.finishing} onRetry={() => void model.retryUnkept()} />}
    </>
  );

  // A fixed height with hidden overflow gives `FitHeight` a bounded room to measure. The list
  // below uses `minHeight` instead, so it can grow past the screen with its sessions.
  if (fullScreen) {
    return (
      <div data-hr-record-screen="full" data-rec={recorder.state} style={{ height: '100%', boxSizing: 'border-box', padding, display: 'flex', flexDirection: 'column', gap: 14, overflow: 'hidden' }}>
        {bar}
        {warnings}
        <FitHeight>{card}</FitHeight>
      </div>
    );
  }
  return (
    <div data-hr-record-screen="list" data-rec={recorder.state} style={{ minHeight: '100%', boxSizing: 'border-box', padding, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {bar}
      {rooms && <TeamCard rooms={rooms} onCreate={() => void model.createRoom()} onJoin={() => void model.joinRoom()} />}
      {warnings}
      {card}
      <HrSessionsList store={store} />
    </div>
  );
}

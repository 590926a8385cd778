/**
 * The live board of a running on-water recording, pushed by the home: the
 * status row, the storage's warning while the row's writes do not land,
 * the number tiles (one arrangement upright, another sideways), the pause,
 * work and stop controls (in their place, once a keep failed, the retry),
 * and the ceremony, lead-in and lock layers over them. It draws the
 * recorder at each of its notifications and forwards gestures; the rules
 * live in `SpeedLiveModel` and the texts in `speed_board_tiles`. Closing the board leaves the recording running.
 */
import { AlertTriangle, ArrowRight, Bluetooth, ChevronLeft, Hourglass, Lock, LocateFixed, LocateOff, MapPinOff, Pause, Play, Satellite, Search, StopCircle, Zap } from 'lucide-react';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { CLOCK, SCREEN_ORIENTATIONS, SCREEN_WAKE_LOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { FONT_MONO } from '../../../core/theme/app_text.ts';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import type { Listenable } from '../../../core/utils/observable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { StorageFailingBanner } from '../../../shared/widgets/storage_failing_banner.tsx';
import { HR_SENSOR_HUB } from '../../hr/index.ts';
import { hrZoneOf } from '../../../domain/hr/hr_zones.ts';
import { SpeedPrefs } from '../data/prefs/speed_prefs.ts';
import { BoardKeys } from '../data/recorder/board_keys.ts';
import type { CeremonyPhase } from '../data/recorder/start_ceremony.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { SpeedRecorder } from '../data/recorder/speed_recorder.ts';
import { BOARD_AMBER, BOARD_BLUE, BOARD_GREEN, BOARD_RED, BOARD_UNSUPPORTED, BoatpaceBoardPalette } from '../widgets/board/boatpace_board_palette.ts';
import { BoardHoldButton, useTaps } from '../widgets/board/board_hold_button.tsx';
import { WorkPickerSheet } from '../widgets/board/work_picker_sheet.tsx';
import { BoatpaceTheme } from '../widgets/boatpace_theme.tsx';
import { showSpeedModal } from '../widgets/speed_sheet.tsx';
import { WorkoutHistory } from '../data/workout/workout_history.ts';
import type { WorkPick } from '../widgets/board/work_picker.ts';
import { openSpeedIntervalType } from './speed_work_modes_screen.tsx';
import { openSpeedSessionView } from './session/speed_session_view_screen.tsx';
import { boardReadingOf, boardView, type BoardCell, type BoardTone, type BoardView, type GpsMark } from './live/speed_board_tiles.ts';
import { BOARD_STORAGE_BOXES, RETRY_KEEP, SAVING_TEXT, SpeedLiveModel, UNKEPT_TITLE, unkeptText } from './live/speed_live_model.ts';
import { UNLOCK_HOLD_MS, lockBadgeLines } from './board_lock_texts.ts';
import { BoardUnlockHold } from './board_unlock_hold.ts';
import type { SpeedSession } from '../data/session/speed_session.ts';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

const MONO = `${FONT_MONO}, ui-monospace, monospace`;
/** The controls row's height over the bottom edge (8 + 60 + 12 px): the snack bars and the lock badge stand above it. */
const CONTROLS_HEIGHT = 80;

/**
 * Value, label and muted follow the palette and so change with the white theme; the signal colours
 * are the same constants on both. The default branch takes every tone not named above it, so a
 * tone newly added to `BoardTone` compiles without a case and is drawn in `BOARD_UNSUPPORTED`.
 */
function toneColor(p: BoatpaceBoardPalette, tone: BoardTone): Argb {
  switch (tone) {
    case 'value':
      return p.value;
    case 'label':
      return p.label;
    case 'muted':
      return p.muted;
    case 'green':
      return BOARD_GREEN;
    case 'amber':
      return BOARD_AMBER;
    case 'blue':
      return BOARD_BLUE;
    case 'red':
      return BOARD_RED;
    default:
      return BOARD_UNSUPPORTED;
  }
}

/**
 * `openStrap` opens the heart-rate strap's screen ("/hr/sensor") and
 * `openRoute` any route (the kept session's view goes to the builder); the
 * home gives them, the board lies over the router.
 */
export function SpeedLiveScreen({ openStrap, openRoute }: { openStrap: () => void; openRoute: (path: string) => void }) {
  // The board is a component of its own under `BoatpaceTheme` because a hook reads context only
  // from providers above the component that calls it. `whiteTheme` is handed over as the
  // observable, not as its present value.
  return (
    <BoatpaceTheme whiteTheme={SpeedPrefs.instance.whiteTheme}>
      <SpeedLiveBoard openStrap={openStrap} openRoute={openRoute} />
    </BoatpaceTheme>
  );
}

/**
 * Sideways means strictly wider than high: 844 × 390 gives true, 390 × 844 false, and a square
 * window counts as upright. It goes by the window's size and not by the device's angle, so
 * resizing a desktop window switches the arrangement as well.
 */
function useLandscape(): boolean {
  const query = () => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  // `query` is passed uncalled, so React runs it for the first render only, and the first picture
  // already has the right arrangement.
  const [landscape, setLandscape] = useState(query);
  useEffect(() => {
    // Setting the same boolean again changes nothing on screen, so a run of resize events redraws
    // the board only when the orientation flips.
    const onResize = () => setLandscape(query());
    window.addEventListener('resize', onResize);
    // The listener has to be removed with the very function that was added, which is why
    // `onResize` is a named constant inside the effect.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return landscape;
}

/** Draws again at every notification of `source`. */
function useRebuild(source: Listenable): void {
  // The source stays the same object from one notification to the next, so React would see no
  // change in it. The count, whose value nobody reads, is what forces the draw.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // `subscribe` returns its own unsubscribe, and the arrow hands that to React as the cleanup;
  // putting braces round the body without a `return` would leave the subscription behind after the
  // board closes.
  useEffect(() => source.subscribe(bump), [source]);
}

/**
 * Joins three parts: the recorder, which holds the recording; the model, which decides what
 * gestures do; and the view, computed from the recorder at each draw. The layers are stacked by
 * their order in the markup, with the lock last so that it covers the lead-in and the ceremony
 * too.
 */
function SpeedLiveBoard({ openStrap, openRoute }: { openStrap: () => void; openRoute: (path: string) => void }) {
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const wakeLock = useService(SCREEN_WAKE_LOCK);
  const orientations = useService(SCREEN_ORIENTATIONS);
  const hub = useService(HR_SENSOR_HUB);
  // A shared instance that this component neither creates nor disposes, which is why the recording
  // survives the board's closing and a reopened board finds it again.
  const recorder = SpeedRecorder.instance;
  const prefs = SpeedPrefs.instance;
  const model = useScreenModel(
    () => {
      // While the board is shown its snack bars stand above the controls, which they would otherwise cover.
      let onBoard = true;
      // The model reaches the screen, the snack bars and the page stack only through the callbacks
      // given here. They are made once with the model, so they must not capture values that change
      // between draws; the white theme, for one, is read from `prefs` when the picker is built.
      return new SpeedLiveModel({
        recorder,
        boardLock: prefs.boardLock,
        clock,
        keys: BoardKeys.instance,
        strap: hub,
        wake: (on) => (on ? wakeLock.enable() : wakeLock.disable()),
        orientations: (kinds) => orientations.allow(kinds),
        ui: {
          // On the board the bar stands 80 + 8 = 88 px above the bottom edge. Once `onBoard` is
          // false the `bottom` key is left out altogether, and so is `durationMs` when the model
          // names none.
          showSnack: (text, durationMs) =>
            void AppMessenger.showSnackBar({ content: text, ...(onBoard ? { bottom: CONTROLS_HEIGHT + 8 } : {}), ...(durationMs === undefined ? {} : { durationMs }) }),
          // Closes whichever snack bar is current, whoever showed it; with none showing, the
          // optional call does nothing.
          hideSnack: () => AppMessenger.current.value?.close('remove'),
          showSession: (id) => {
            // Cleared before the page goes, so a snack bar asked for from here on is no longer
            // lifted above controls that are not there.
            onBoard = false;
            // The board is popped before the session's view is opened, so the view takes its place
            // and going back from it does not land on the board.
            navigator.pop();
            void openSpeedSessionView(navigator, id, openRoute);
          },
          close: () => {
            onBoard = false;
            navigator.pop();
          },
          // `close` both shuts the sheet and carries the answer: a pick passes its value, a
          // dismissal passes nothing. The caller must therefore be ready for an undefined pick.
          openWorkPicker: (hasWork) =>
            showSpeedModal<WorkPick>(navigator, 'speed-work-picker', (close) => (
              <WorkPickerSheet palette={BoatpaceBoardPalette.of(prefs.whiteTheme.value)} hasWork={hasWork} forms={WorkoutHistory.instance.boardList()} onPick={close} onDismiss={() => close()} />
            )),
          openIntervalBuilder: () => openSpeedIntervalType(navigator),
        },
        touchForm: (spec) => WorkoutHistory.instance.touch(spec),
      });
    },
    (m) => m.open(),
  );
  // The touch that unlocked the board, until it has ended on the lock layer.
  const [unlocking, setUnlocking] = useState(false);
  // Two subscriptions are needed because the draw reads from both objects: the state, ceremony
  // phase and numbers from the recorder, and `locked`, `unkept`, `saving` and `stopping` from the
  // model. Without the second, a lock or a failed keep would appear only at the recorder's next
  // notification.
  useRebuild(recorder);
  useRebuild(model);
  const white = useValue(prefs.whiteTheme);
  const landscape = useLandscape();
  const p = BoatpaceBoardPalette.of(white);
  // Computed afresh at every draw and never stored, so the tiles cannot lag behind the recorder.
  // First a reading is taken of it, then `boardView` turns that reading into cells, texts and
  // tones.
  const view = boardView(boardReadingOf(recorder));
  // The same drawn value picks the button's label and is handed to `togglePause`, so the model is
  // told which state the button was showing when it was tapped.
  const paused = recorder.state === 'paused';
  const phase = recorder.ceremonyPhase;
  // Null means no lead-in, while 0 is a real value that draws the start word. The overlay's
  // condition must therefore compare with null; a plain truth test would drop the last step of the
  // countdown.
  const leadIn = recorder.workoutProgress.leadInLeftS;
  // The page lies over the router, so the back of the browser does not reach it: the row's back button is the system back here.
  const back = () => {
    // The phase is asked of the recorder at the moment of the press, not taken from the last draw.
    // During a ceremony the first press cancels it, and only the next one leaves the board.
    if (recorder.ceremonyPhase !== 'none') recorder.cancelCeremony();
    else navigator.pop();
  };
  // Made once here because both arrangements place it; they need to know neither the lock nor the
  // way to the strap's screen.
  const hr = <HrTile palette={p} locked={model.locked} onSensor={openStrap} />;
  // The idle timer is armed in the capture phase, which runs before any child's handler. That way
  // a touch on the lock layer counts as well, although that layer stops the event from bubbling.
  // `touchAction: 'none'` keeps the browser from turning a finger's slide into scrolling or
  // zooming.
  return (
    <div
      data-speed-page="speed-live"
      data-locked={model.locked ? '' : undefined}
      onPointerDownCapture={() => model.armIdle()}
      style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: cssColor(p.background), color: cssColor(p.value), userSelect: 'none', touchAction: 'none' }}
    >
      {/* During a start ceremony back cancels it and the board stays; otherwise back closes the board and the recording goes on. */}
      <SystemBackCatcher when={() => recorder.ceremonyPhase !== 'none'} onBack={() => recorder.cancelCeremony()} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <StatusRow view={view} palette={p} onBack={back} />
        {/* While the row goes on, the storage's warning; once its keep failed, the retry in its place, clear of the snack bars. */}
        {!model.unkept && <StorageFailingBanner boxes={BOARD_STORAGE_BOXES} dense style={{ margin: '0 12px 6px' }} />}
        {model.unkept && <UnkeptPanel palette={p} session={model.unkept} busy={model.stopping} onRetry={() => void model.retryKeep()} />}
        {model.saving && <SavingPanel palette={p} />}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {landscape ? <LandscapeTiles view={view} palette={p} hr={hr} /> : <PortraitTiles view={view} palette={p} hr={hr} />}
        </div>
        {!model.unkept && (
          <div style={{ display: 'flex', gap: 12, padding: '8px 12px 12px' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <PauseButton palette={p} paused={paused} onDoubleTap={() => model.togglePause(paused)} onTap={() => model.pauseHint()} />
            </div>
            <BoardHoldButton
              kind="work"
              palette={p}
              clock={clock}
              highlighted={recorder.awaitingWorkStart}
              caption={view.caption}
              onTap={() => model.workHint()}
              onDoubleTap={() => {
                // The buzz answers the double tap itself and comes before the outcome is known, so
                // it is felt even when no ceremony starts.
                AppHaptics.tap();
                // A false answer means that no ceremony was started; the hint of the single tap is
                // then shown, so the gesture does not pass without a reply.
                if (!recorder.startWorkCeremony()) model.workHint();
              }}
              onFire={() => void model.pickWork()}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <BoardHoldButton kind="stop" palette={p} clock={clock} onTap={() => model.stopHint()} onFire={() => void model.stop()} />
            </div>
          </div>
        )}
      </div>
      {phase === 'none' && leadIn !== null && <LeadInOverlay palette={p} seconds={leadIn} />}
      {phase !== 'none' && <CeremonyOverlay palette={p} phase={phase} onCancel={() => recorder.cancelCeremony()} />}
      {(model.locked || unlocking) && (
        <BoardLockOverlay
          palette={p}
          clock={clock}
          locked={model.locked}
          lines={lockBadgeLines(BoardKeys.instance.hasVolumeKeys)}
          onUnlock={() => {
            // Set before the model is unlocked, so that `locked || unlocking` never turns false in
            // between. Otherwise the layer could be taken away under a finger that is still down,
            // and the rest of that touch would land on the controls.
            setUnlocking(true);
            model.unlock();
          }}
          onTouchEnded={() => setUnlocking(false)}
        />
      )}
    </div>
  );
}

// ---- tiles

const divider = (p: BoatpaceBoardPalette, vertical: boolean): CSSProperties => ({
  flex: 'none',
  background: cssColor(p.divider),
  ...(vertical ? { width: 1, alignSelf: 'stretch' } : { height: 1 }),
});

/**
 * `weight` is a share of the height left over by the dividers. Upright the weights are 3 + 4 + 3 +
 * 3 = 13, so of 653 px the three 1-px dividers leave 650: the split's row gets 200 and each of the
 * others 150. `minHeight: 0` lets a row shrink below its content, so that large digits cannot push
 * the shares apart.
 */
function Row({ weight, children }: { weight: number; children?: ReactNode }) {
  return <div style={{ flex: weight, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>{children}</div>;
}

/** One number cell: the value in the monospaced face, scaled down (never up) to fit, the label under it. */
export function BoardTile({ cell, size, palette, color, name, weight = 1, corner }: { cell: BoardCell; size: number; palette: BoatpaceBoardPalette; color?: Argb; name: string; weight?: number; corner?: ReactNode }) {
  // A null value leaves the number empty but keeps the label, unlike `SideTile`, which then shows
  // neither. `color` overrides the palette's value colour, and `corner` is laid inside the tile,
  // whose relative position is what an absolutely placed button measures from.
  return (
    <div data-board-tile={name} style={{ flex: weight, minWidth: 0, position: 'relative', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', padding: '0 6px', overflow: 'hidden' }}>
      <ScaleDown align="center">
        <span data-board-value style={{ font: `700 ${size}px/1 ${MONO}`, letterSpacing: -1, whiteSpace: 'nowrap', color: cssColor(color ?? palette.value) }}>
          {cell.value ?? ''}
        </span>
      </ScaleDown>
      <ScaleDown align="center">
        <span style={{ font: '700 13px/1.3 system-ui, sans-serif', whiteSpace: 'nowrap', color: cssColor(palette.label) }}>{cell.label}</span>
      </ScaleDown>
      {corner}
    </div>
  );
}

/**
 * With a null value both the number and the label go, but the outer box stays and keeps its share
 * of the width. With weights 1, 2 and 1 the middle tile takes about half the row and stays centred
 * whether or not its neighbours have anything to show.
 */
function SideTile({ cell, palette, name }: { cell: BoardCell; palette: BoatpaceBoardPalette; name: string }) {
  return (
    <div data-board-tile={name} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 4px', overflow: 'hidden' }}>
      {cell.value !== null && (
        <>
          <ScaleDown align="center">
            <span data-board-value style={{ font: `700 44px/1 ${MONO}`, color: cssAt(palette.value, 0.9), whiteSpace: 'nowrap' }}>
              {cell.value}
            </span>
          </ScaleDown>
          <ScaleDown align="center">
            <span style={{ font: '700 13px/1.3 system-ui, sans-serif', color: cssColor(palette.label), whiteSpace: 'nowrap' }}>{cell.label}</span>
          </ScaleDown>
        </>
      )}
    </div>
  );
}

/**
 * The split has a row to itself with the largest share and the largest digits, 96 px. No dividers
 * are drawn in the top row, because its side tiles may be empty and a line would then fence off
 * nothing.
 */
function PortraitTiles({ view, palette: p, hr }: { view: BoardView; palette: BoatpaceBoardPalette; hr: ReactNode }) {
  return (
    <>
      <Row weight={3}>
        <SideTile cell={view.round} palette={p} name="round" />
        <BoardTile cell={view.spm} size={72} palette={p} name="spm" weight={2} />
        <SideTile cell={view.repsLeft} palette={p} name="repsLeft" />
      </Row>
      <div style={divider(p, false)} />
      <Row weight={4}>
        <BoardTile cell={view.split} size={96} palette={p} name="split" />
      </Row>
      <div style={divider(p, false)} />
      <Row weight={3}>
        <BoardTile cell={view.time} size={64} palette={p} name="time" />
        <div style={divider(p, true)} />
        {hr}
      </Row>
      <div style={divider(p, false)} />
      <Row weight={3}>
        <BoardTile cell={view.distance} size={64} palette={p} name="distance" />
        <div style={divider(p, true)} />
        <BoardTile cell={view.avg} size={64} palette={p} name="avg" />
      </Row>
    </>
  );
}

/**
 * The rows share the height 1 : 2 : 1, and the stroke rate stands beside the split at the same 96
 * px instead of its upright 72. `view.round` and `view.repsLeft` have no tile in this arrangement.
 */
function LandscapeTiles({ view, palette: p, hr }: { view: BoardView; palette: BoatpaceBoardPalette; hr: ReactNode }) {
  return (
    <>
      <Row weight={1}>
        <BoardTile cell={view.distance} size={64} palette={p} name="distance" />
        <div style={divider(p, true)} />
        <BoardTile cell={view.time} size={64} palette={p} name="time" />
      </Row>
      <div style={divider(p, false)} />
      <Row weight={2}>
        <BoardTile cell={view.split} size={96} palette={p} name="split" />
        <div style={divider(p, true)} />
        <BoardTile cell={view.spm} size={96} palette={p} name="spm" />
      </Row>
      <div style={divider(p, false)} />
      <Row weight={1}>
        {hr}
        <div style={divider(p, true)} />
        <BoardTile cell={view.avg} size={64} palette={p} name="avg" />
      </Row>
    </>
  );
}

/** The heart-rate cell: the strap's live bpm in its zone's colour, "—" without a fresh reading; the corner button leads to the strap screen. */
function HrTile({ palette: p, locked, onSensor }: { palette: BoatpaceBoardPalette; locked: boolean; onSensor: () => void }) {
  // The cell subscribes to the strap and to the athlete's maximum itself, so a new pulse can
  // redraw this tile without waiting for the recorder to notify the board.
  const hub = useService(HR_SENSOR_HUB);
  const live = useValue(hub.state);
  const maxHr = useValue(AthleteProfile.maxHr);
  const colors = useAppColors();
  const bpm = live.hr;
  // Without a reading the dash is muted. The zone colour needs a usable maximum: with 150 bpm and
  // a maximum of 190 the zone decides, while a maximum below 100 leaves the number in the plain
  // value colour.
  const color = bpm === null ? p.muted : maxHr >= 100 ? hrZoneOf(colors, bpm, maxHr).color : p.value;
  // The button is also disabled while locked because the lock layer takes only pointers: a focused
  // button could still be pressed from a keyboard.
  return (
    <BoardTile
      cell={{ value: bpm === null ? '—' : String(bpm), label: 'HR BPM' }}
      size={64}
      palette={p}
      color={color}
      name="hr"
      corner={
        <button
          type="button"
          className={TOUCH_AREA}
          title="Подключить или сменить пульсометр"
          aria-label="Подключить или сменить пульсометр"
          disabled={locked}
          onClick={onSensor}
          style={{ position: 'absolute', top: 4, right: 4, background: 'none', border: 'none', padding: 4, color: cssColor(p.muted), cursor: 'pointer' }}
        >
          <Bluetooth size={20} />
        </button>
      }
    />
  );
}

// ---- the status row

const GPS_ICONS: Record<GpsMark, typeof Search> = {
  fixed: LocateFixed,
  weak: Satellite,
  searching: Search,
  off: LocateOff,
  locationOff: MapPinOff,
  disabled: MapPinOff,
  error: AlertTriangle,
  unsupported: MapPinOff,
  notFixed: LocateOff,
};

/**
 * The status row, every text of it whole at any width: what does not fit
 * beside the title (the satellites' verdict and the GPS line) wraps to a
 * line of its own at the right, and a long title wraps in its place. A
 * weak sky's line and the outage mode's note stand whole under the row.
 */
function StatusRow({ view, palette: p, onBack }: { view: BoardView; palette: BoatpaceBoardPalette; onBack: () => void }) {
  const s = view.status;
  const GpsIcon = GPS_ICONS[s.gps.mark];
  // A flex item by default refuses to become narrower than its content. `minWidth: 0` lifts that,
  // and `anywhere` allows a break inside a long word, so texts wrap instead of running off the
  // row.
  const whole: CSSProperties = { minWidth: 0, overflowWrap: 'anywhere' };
  // For a weak signal the GPS text leaves the row and stands on a line below it, while the icon
  // stays above. The text is built once and placed in exactly one of the two spots, so both
  // conditions must go on testing this same flag.
  const own = s.gps.mark === 'weak';
  const gpsColor = cssColor(toneColor(p, s.gps.textTone));
  const gpsText = (
    <span data-board-gps style={own ? { font: '600 13px/1.3 system-ui, sans-serif', color: gpsColor } : { ...whole, textAlign: 'right', font: '12px/1.3 system-ui, sans-serif', color: gpsColor }}>
      {s.gps.text}
    </span>
  );
  // The back button is 44 px high, but its margins of -10 px above and below make it count as 24,
  // the row's minimum height, so the large touch target does not make the row taller. The
  // automatic left margin on the signal group pushes it to the right edge, also when it has
  // wrapped onto a line of its own.
  return (
    <>
      <div data-board-status style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 6px', padding: '8px 12px 8px 4px', minHeight: 24 }}>
        <button type="button" aria-label="Назад" onClick={onBack} style={{ flex: 'none', background: 'none', border: 'none', padding: 0, width: 44, height: 44, margin: '-10px -6px -10px -4px', color: cssColor(p.muted), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ChevronLeft size={20} />
        </button>
        <span style={{ ...whole, font: '600 15px/1.2 system-ui, sans-serif', color: cssColor(p.value) }}>{s.title}</span>
        {s.phase && <span style={{ flex: 'none', font: '700 13px system-ui, sans-serif', color: cssColor(toneColor(p, s.phase.tone)) }}>{s.phase.text}</span>}
        {s.paused && <span style={{ flex: 'none', font: '700 13px system-ui, sans-serif', color: cssColor(BOARD_AMBER) }}>· ПАУЗА</span>}
        {s.antilag && (
          <span style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 2, background: cssColor(BOARD_AMBER), color: '#000', borderRadius: 6, padding: '1px 5px', font: '800 12px system-ui, sans-serif' }}>
            <Zap size={12} />
            {s.antilag}
          </span>
        )}
        <span data-board-signal style={{ ...whole, marginLeft: 'auto', display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: '2px 6px' }}>
          {s.satellite && (
            <span data-board-satellite style={{ ...whole, display: 'inline-flex', alignItems: 'center', gap: 3, font: '12px/1.3 system-ui, sans-serif', color: cssColor(toneColor(p, s.satellite.tone)) }}>
              <Satellite size={13} aria-hidden style={{ flex: 'none' }} />
              <span style={whole}>{s.satellite.text}</span>
            </span>
          )}
          <span style={{ ...whole, display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <GpsIcon size={16} color={cssColor(toneColor(p, s.gps.iconTone))} style={{ flex: 'none' }} />
            {!own && gpsText}
          </span>
        </span>
      </div>
      {own && <div style={{ padding: '0 12px 6px', textAlign: 'right' }}>{gpsText}</div>}
      {s.antilagNote && (
        <div data-board-antilag-note style={{ padding: '0 12px 6px', textAlign: 'right', font: '600 13px/1.3 system-ui, sans-serif', color: cssColor(toneColor(p, 'amber')) }}>
          {s.antilagNote}
        </div>
      )}
    </>
  );
}

// ---- the controls

function PauseButton({ palette: p, paused, onTap, onDoubleTap }: { palette: BoatpaceBoardPalette; paused: boolean; onTap: () => void; onDoubleTap: () => void }) {
  // The first callback is the single tap, which the board answers with a hint only; pausing and
  // resuming take the double tap, and only that one buzzes.
  const tap = useTaps(onTap, () => {
    AppHaptics.tap();
    onDoubleTap();
  });
  // The mark and the label name what the double tap will do, not the present state: a paused row
  // shows the play sign.
  const Mark = paused ? Play : Pause;
  return (
    <button
      type="button"
      data-board-control="pause"
      onClick={tap}
      style={{ width: '100%', height: 60, borderRadius: 14, background: cssColor(p.face), border: `1px solid ${cssColor(p.border)}`, color: cssColor(p.value), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '0 8px', minWidth: 0 }}
    >
      <Mark size={26} style={{ flex: 'none' }} />
      <ScaleDown>
        <span style={{ font: '600 16px system-ui, sans-serif', whiteSpace: 'nowrap' }}>{paused ? 'Продолжить' : 'Пауза'}</span>
      </ScaleDown>
    </button>
  );
}

/** Once a keep failed, in place of the controls (an idle recorder has nothing to pause or stop): the row is in memory, and the keep can be tried again. */
function UnkeptPanel({ palette: p, session, busy, onRetry }: { palette: BoatpaceBoardPalette; session: SpeedSession; busy: boolean; onRetry: () => void }) {
  // While a retry runs, `busy` disables the button and greys it, so a second tap cannot start
  // another keep of the same session beside the first. The alert role has screen readers announce
  // the panel as soon as it appears.
  return (
    <div
      data-board-unkept
      role="alert"
      style={{ margin: '0 12px 8px', padding: 14, borderRadius: 14, background: cssColor(p.face), border: `1.5px solid ${cssColor(BOARD_RED)}`, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, font: '800 18px/1.2 system-ui, sans-serif', color: cssColor(BOARD_RED) }}>
        <AlertTriangle size={20} style={{ flex: 'none' }} />
        {UNKEPT_TITLE}
      </span>
      <span style={{ font: '14px/1.35 system-ui, sans-serif', color: cssColor(p.label) }}>{unkeptText(session)}</span>
      <button
        type="button"
        data-board-control="retry-keep"
        disabled={busy}
        onClick={onRetry}
        style={{ height: 56, borderRadius: 14, border: 'none', background: cssColor(busy ? p.border : BOARD_GREEN), color: '#000', font: '700 17px system-ui, sans-serif' }}
      >
        {RETRY_KEEP}
      </button>
    </div>
  );
}

/** While the stop finishes and keeps the row. */
function SavingPanel({ palette: p }: { palette: BoatpaceBoardPalette }) {
  // Only `unkept` removes the control buttons, so this panel stands above them and does not
  // replace them. The status role announces it without interrupting, unlike the alert of a failed
  // keep.
  return (
    <div
      data-board-saving
      role="status"
      style={{ margin: '0 12px 8px', padding: 14, borderRadius: 14, background: cssColor(p.face), border: `1.5px solid ${cssColor(p.border)}`, display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <Hourglass size={20} style={{ flex: 'none', color: cssColor(p.label) }} />
      <span style={{ font: '700 17px/1.2 system-ui, sans-serif', color: cssColor(p.value) }}>{SAVING_TEXT}</span>
    </div>
  );
}

// ---- the overlays

function LeadInOverlay({ palette: p, seconds }: { palette: BoatpaceBoardPalette; seconds: number }) {
  // Counts down in whole seconds: 3, 2 and 1 are drawn as numbers, and 0 gives way to the start
  // word. The layer covers the whole board and has no handler of its own, so taps meant for the
  // controls beneath do not reach them while it is up.
  return (
    <div data-board-overlay="leadIn" style={{ position: 'absolute', inset: 0, background: cssColor(p.overlay), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {seconds >= 1 ? (
        <span style={{ font: '800 128px/1 system-ui, sans-serif', color: cssColor(BOARD_AMBER) }}>{seconds}</span>
      ) : (
        <span style={{ font: '800 56px/1 system-ui, sans-serif', color: cssColor(BOARD_GREEN) }}>Марш</span>
      )}
      <span style={{ marginTop: 20, font: '14px system-ui, sans-serif', color: cssColor(p.muted) }}>отрезок пойдёт со свистком</span>
    </div>
  );
}

/**
 * Keyed by every phase but 'none', so a phase added to `CeremonyPhase` does not compile until it
 * has a look here. The colours are functions because the first depends on the palette; the others
 * ignore the argument.
 */
const CEREMONY: Record<Exclude<CeremonyPhase, 'none'>, { mark: typeof Hourglass; text: string; color: (p: BoatpaceBoardPalette) => Argb }> = {
  prep: { mark: Hourglass, text: 'Приготовиться', color: (p) => p.muted },
  sitReady: { mark: StopCircle, text: 'На старт', color: () => BOARD_RED },
  attention: { mark: AlertTriangle, text: 'Внимание', color: () => BOARD_AMBER },
  go: { mark: ArrowRight, text: 'Марш', color: () => BOARD_GREEN },
};

/**
 * In 'go' the double tap is not wired, and its hint goes with it; the two conditions belong
 * together, so that the text never offers a gesture that does nothing. Leaving 'none' out of the
 * type makes the caller test the phase first, and the lookup below cannot miss.
 */
function CeremonyOverlay({ palette: p, phase, onCancel }: { palette: BoatpaceBoardPalette; phase: Exclude<CeremonyPhase, 'none'>; onCancel: () => void }) {
  const look = CEREMONY[phase];
  const color = cssColor(look.color(p));
  const Mark = look.mark;
  return (
    <div
      data-board-overlay="ceremony"
      data-phase={phase}
      onDoubleClick={phase === 'go' ? undefined : onCancel}
      style={{ position: 'absolute', inset: 0, background: cssColor(p.overlay), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}
    >
      <Mark size={128} color={color} />
      <span style={{ font: '800 44px/1.1 system-ui, sans-serif', letterSpacing: 1, color }}>{look.text}</span>
      {phase !== 'go' && <span style={{ font: '13px system-ui, sans-serif', color: cssColor(p.muted) }}>двойной тап — отмена</span>}
    </div>
  );
}

/**
 * Counted from the latest touch and not from the moment of locking, since each touch starts the
 * wait anew.
 */
const BADGE_HIDE_MS = 4000;

/**
 * Over the locked board: takes every touch; the badge, above the controls,
 * shows for 4 s after the last one, and a 1.2-s hold on it unlocks (a hold
 * that lands on its place while it is faded shows it and counts). The
 * touch that unlocked ends on this layer: while the finger stays down, and
 * for the click that follows its lift, the layer stays (see-through, the
 * board unlocked) and takes them, so that nothing on the board beneath gets
 * a touch or a tap it was never given; then `onTouchEnded`.
 */
function BoardLockOverlay({
  palette: p,
  clock,
  locked,
  lines,
  onUnlock,
  onTouchEnded,
}: {
  palette: BoatpaceBoardPalette;
  clock: Clock;
  /**
   * False while the layer is still mounted means that it waits only for the unlocking touch to
   * end: the badge is faded and takes no pointers, and new touches no longer wake it.
   */
  locked: boolean;
  lines: readonly string[];
  /**
   * Called when the hold succeeds, which can be while the finger is still down, so the layer must
   * not be removed in answer to it.
   */
  onUnlock: () => void;
  /**
   * The layer's last call: the parent may take it away now, since no event of the unlocking touch
   * is left to fall through to the board.
   */
  onTouchEnded: () => void;
}) {
  // Starts visible, so a board that has just locked shows at once how to unlock it.
  const [badge, setBadge] = useState(true);
  const [holding, setHolding] = useState(false);
  // A ref and not state, because replacing the timer's handle changes nothing on screen and should
  // cause no draw.
  const hide = useRef<{ cancel(): void } | null>(null);
  const unlocked = useRef(onUnlock);
  // The parent passes new functions at each of its draws, while the hold below is made once. Going
  // through the refs lets it call the latest ones instead of those of the first draw.
  unlocked.current = onUnlock;
  const ended = useRef(onTouchEnded);
  ended.current = onTouchEnded;
  // The initialiser runs once, so the same hold lives as long as the layer. The board redraws at
  // every recorder notification, and a hold made in the render body would be replaced in the
  // middle of a press.
  const [hold] = useState(() => new BoardUnlockHold(clock, window, { unlock: () => unlocked.current(), ended: () => ended.current() }));
  // The old timer has to be cancelled before a new one is set. With touches at 0 and 3000 ms the
  // badge fades at 7000; an uncancelled first timer would hide it at 4000, just 1 s after the
  // second touch.
  const wake = () => {
    setBadge(true);
    hide.current?.cancel();
    hide.current = clock.timeout(BADGE_HIDE_MS, () => setBadge(false));
  };
  // Starts the first countdown, so the badge fades even if nobody touches the locked board. It
  // runs once per mounting, because running it at every draw would keep pushing the fading off.
  useEffect(() => {
    wake();
    return () => {
      // Both have to be stopped with the layer: a late timer would set the state of a removed
      // component, and a hold left undisposed could still call back into the board.
      hide.current?.cancel();
      hold.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A lift or a cancel tells by its time stamp whether the finger rested the hold; a finger that slid off the badge does not lift.
  const release = (at?: number) => {
    // Can run more than once for one touch, as a finger's lift is followed by a leave event, and
    // also with no press before it, when a mouse merely crosses the badge. `hold.release` has to
    // bear both.
    hold.release(at);
    // Takes away the progress bar and, while the board is still locked, lets the border go back to
    // blue. The next press starts the bar from zero, because it is mounted anew.
    setHolding(false);
  };
  return (
    <div
      data-board-overlay="lock"
      data-unlocked={locked ? undefined : ''}
      onPointerDown={(e) => {
        // Keeps the touch from bubbling to handlers further up. The board's idle timer has already
        // seen it by then, since it listens in the capture phase.
        e.stopPropagation();
        // After unlocking the layer is only waiting to go, and waking the badge would start a
        // timer for something that is no longer shown.
        if (locked) wake();
      }}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <div
        data-lock-badge
        onPointerDown={(e) => {
          // A finger on the badge's place holds it even while it is faded: the touch shows it, and the hold runs.
          if (!locked) return;
          // The event bubbles on to the layer, which wakes the badge a second time; that merely
          // restarts the same countdown.
          wake();
          // Mounts the bar and turns the border green. Both run for `UNLOCK_HOLD_MS`, the bar in
          // an even motion, so the picture fills up in step with the hold.
          setHolding(true);
          // The press is marked with the event's own time stamp, the same clock that the lift
          // reports. A press stamped 5000 and a lift stamped 6250 tell of 1250 ms on the badge,
          // even if a busy page handled either of them late.
          hold.down(e.timeStamp);
        }}
        onPointerUp={(e) => release(e.timeStamp)}
        onPointerCancel={(e) => release(e.timeStamp)}
        onPointerLeave={() => release()}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: `calc(${CONTROLS_HEIGHT + 16}px + env(safe-area-inset-bottom))`,
          transform: 'translateX(-50%)',
          width: 'max-content',
          maxWidth: 'calc(100% - 32px)',
          boxSizing: 'border-box',
          opacity: badge && locked ? 1 : 0,
          transition: 'opacity 250ms',
          pointerEvents: locked ? 'auto' : 'none',
          background: p.white ? 'rgba(255,255,255,0.82)' : 'rgba(0,0,0,0.75)',
          border: `1.5px solid ${cssColor(holding || !locked ? BOARD_GREEN : BOARD_BLUE)}`,
          transitionProperty: 'opacity, border-color',
          transitionDuration: `250ms, ${UNLOCK_HOLD_MS}ms`,
          borderRadius: lines.length > 1 ? 18 : 999,
          padding: '8px 14px',
          color: cssColor(p.label),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
          textAlign: 'center',
        }}
      >
        {lines.map((line, i) => (
          <span key={line} data-lock-hint style={{ display: 'flex', alignItems: 'center', gap: 6, font: `600 ${i === 0 ? 13 : 12}px/1.3 system-ui, sans-serif` }}>
            {i === 0 && <Lock size={18} style={{ flex: 'none' }} />}
            {line}
          </span>
        ))}
        {holding && (
          <span style={{ width: 120, height: 3, background: cssColor(p.divider), position: 'relative', overflow: 'hidden' }}>
            <span style={{ position: 'absolute', inset: 0, background: cssColor(BOARD_GREEN), transformOrigin: 'left', animation: `kp-board-unlock ${UNLOCK_HOLD_MS}ms linear forwards` }} />
          </span>
        )}
      </div>
      <style>{'@keyframes kp-board-unlock { from { transform: scaleX(0) } to { transform: scaleX(1) } }'}</style>
    </div>
  );
}

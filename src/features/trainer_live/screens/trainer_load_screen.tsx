/**
 * The trainer's "Нагрузка" tab at "/team/load", the entry of the live
 * board: the confirmed athletes in their teams with who trains right now
 * (a live pulse from the roster, an on-water snapshot, an ergometer
 * session), the running viewing session, and the selection of several
 * athletes that starts or adds to one. A plate of an athlete who trains
 * opens her choice sheet; of one who does not, her statistics.
 *
 * While shown on top it watches both live feeds (they poll on their own timers)
 * and listens to the roster, whose live pulse merge runs meanwhile; it
 * rebuilds on every notice of the four stores and of the phone's own
 * strap and recorder, reading "now" once per rebuild so that freshness
 * follows the clock. On the return to the foreground both feeds poll at
 * once. Selection lives only as long as the screen; the viewing session
 * outlives it in its store.
 */
import { anyOf } from '../../../core/utils/observable.ts';
import { BarChart3, History, ListChecks, Users } from 'lucide-react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK, LIFECYCLE } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { HR_SENSOR_HUB, HrRecorder } from '../../hr/index.ts';
import {
  TrainerRosterView,
  type TrainerAthlete,
  TRAINER_ROSTER_STORE,
  TrainerEmptyHint,
  TrainerRootHeader,
  trainerSnack,
  TrainerStaleBanner,
  trainerSurnameFirst,
  useRosterFirstLoad,
} from '../../trainer/index.ts';
import { ergometerSet, hasLivePulse, loadTeams, onWaterSet, trainingNow } from '../data/load_teams.ts';
import { blockPulse } from '../state/load_plate_look.ts';
import { TRAINER_ERG_LIVE_STORE, TRAINER_SPEED_LIVE_STORE, TRAINER_VIEW_SESSION_STORE } from '../trainer_live_keys.ts';
import type { ViewSessionMode } from '../data/view_session_mode.ts';
import {
  choiceRows,
  firstSelection,
  NO_PULSE_TEXT,
  openSelection,
  showSession,
  toggleSelection,
  TOO_MANY_TEXT,
  type LiveNow,
} from '../state/load_selection.ts';
import { showLoadChoiceSheet } from '../widgets/load_choice_sheet.tsx';
import { LoadAction, SelectBar, SessionPlate, TeamHeader } from '../widgets/load_pieces.tsx';
import { LoadPlate } from '../widgets/load_plate.tsx';
import { showBoard } from './trainer_board_screen.tsx';
import { openErgDetail } from './trainer_erg_detail_screen.tsx';
import { openHrvLive } from './trainer_hr_panels_screen.tsx';
import { openSpeedDetail } from './trainer_speed_detail_screen.tsx';
import { TrainerViewModeScreen, type ViewMode } from './trainer_view_mode_screen.tsx';

const SNACK_MS = 2_000;

/**
 * Everything below the hooks is derived again on each render: the roster gives the confirmed
 * athletes, the two feeds give the on-water and ergometer sets, and together they give the teams.
 * The handlers close over that render's values, so a tap is judged by the same sets that drew the
 * plates. The selection rules themselves sit in plain functions that return a plan or an outcome;
 * the screen turns that into state, haptics, snacks and navigation.
 */
export function TrainerLoadScreen() {
  const roster = useService(TRAINER_ROSTER_STORE);
  const speed = useService(TRAINER_SPEED_LIVE_STORE);
  const erg = useService(TRAINER_ERG_LIVE_STORE);
  const session = useService(TRAINER_VIEW_SESSION_STORE);
  const hub = useService(HR_SENSOR_HUB);
  const clock = useService(CLOCK);
  const lifecycle = useService(LIFECYCLE);
  const navigator = usePageNavigator();
  const { top } = usePageRoute();
  const navigate = useNavigate();
  const shown = useMounted();
  const bottom = useShellBottomInset();
  // The counter's value is not read; raising it makes React render again, and that render reads
  // the stores afresh. The dispatch function keeps its identity between renders, so the effects
  // can leave it out of their dependencies.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [selecting, setSelecting] = useState(false);
  // Holds ids and not athlete objects, so a roster reload with new objects leaves the selection
  // intact; openSelection receives the confirmed athletes to match the ids against.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // The back catcher asks its condition when back is pressed, not when it is rendered. Reading the
  // flag through a ref gives it the latest value even if it still holds a callback from an earlier
  // render.
  const selectingNow = useRef(selecting);
  selectingNow.current = selecting;

  const athletes = useListenable(roster, (s) => s.athletes);
  const loading = useListenable(roster, (s) => s.loading);
  const loaded = useListenable(roster, (s) => s.loaded);
  const error = useListenable(roster, (s) => s.error);
  useRosterFirstLoad(roster);

  // Every notice of the feeds, of the session and of the phone's own strap and recorder rebuilds.
  useEffect(() => {
    const offs = [speed.subscribe(rebuild), erg.subscribe(rebuild), session.subscribe(rebuild), hub.state.subscribe(rebuild)];
    // The recorder is null when none is installed. Its subscription joins the same list as the
    // others, so the cleanup releases exactly what this run subscribed.
    const recorder = HrRecorder.installed;
    if (recorder !== null) offs.push(recorder.subscribe(rebuild));
    return () => {
      for (const off of offs) off();
    };
  }, [speed, erg, session, hub]);

  // The feeds poll while watched: while this page is the one on top (under a page pushed over it they rest, and
  // poll at once when it is on top again), and at once on the return to the foreground.
  useEffect(() => {
    // A covered page registers no cleanup here, because the cleanup of the previous run has
    // already called unwatch. That keeps each watch paired with one unwatch.
    if (!top) return undefined;
    speed.watch();
    erg.watch();
    const offLifecycle = lifecycle.changes.add((state) => {
      // Other lifecycle changes pass without a poll; the refreshes are not awaited, since their
      // results arrive through the store subscriptions above.
      if (state !== 'resumed') return;
      void speed.refresh();
      void erg.refresh();
    });
    return () => {
      offLifecycle();
      speed.unwatch();
      erg.unwatch();
    };
  }, [speed, erg, lifecycle, top]);

  const now = clock.now();
  const confirmed = TrainerRosterView.confirmed(athletes);
  const onWater = onWaterSet(speed.byId, now);
  const onErgometer = ergometerSet(erg.byId);
  const teams = loadTeams(confirmed, onErgometer, onWater);
  // Pulse is a test applied to an athlete, while the water state is the set computed for this
  // render; passing both as one value makes selecting, opening and showing use the same picture.
  const live: LiveNow = { pulse: hasLivePulse, onWater };

  // The mode and the ids are cleared together, so a later selection cannot begin with leftovers
  // from this one.
  const exitSelect = () => {
    setSelecting(false);
    setSelected([]);
  };
  // A long press passes the pressed athlete and the button passes null. Whether the pressed
  // athlete really enters the selection is decided by firstSelection from the live state.
  const enterSelect = (athlete: TrainerAthlete | null) => {
    AppHaptics.select();
    setSelecting(true);
    setSelected(firstSelection(athlete, live));
  };
  // Only a 'changed' outcome carries a new list. A refusal leaves the selection as it was and
  // answers with a lighter signal, and just the 'full' refusal also explains itself in a snack.
  const toggle = (athlete: TrainerAthlete) => {
    const outcome = toggleSelection(selected, athlete, live);
    if (outcome.kind === 'changed') {
      AppHaptics.select();
      setSelected(outcome.selected);
      return;
    }
    AppHaptics.tap();
    if (outcome.kind === 'full') trainerSnack(TOO_MANY_TEXT, SNACK_MS);
  };
  // Both parts are encoded because they go into a URL: a slash in the id would otherwise split the
  // path segment, and an ampersand in the name would end the query value early.
  const openStats = (athlete: TrainerAthlete) => {
    AppHaptics.select();
    void navigate(`/team/athlete/${encodeURIComponent(athlete.id)}/progress?name=${encodeURIComponent(trainerSurnameFirst(athlete.name))}`);
  };
  // Serves the session plate as well as the moment after a start or an add, so the choice between
  // board and panels is made in one place from the session itself. A plan of some further kind
  // opens nothing.
  const show = () => {
    const plan = showSession(session, confirmed, live);
    if (plan.kind === 'board') showBoard(navigator);
    else if (plan.kind === 'panels') openHrvLive(navigator, plan.athletes);
    else if (plan.kind === 'noPulse') trainerSnack(NO_PULSE_TEXT, SNACK_MS);
  };
  const start = (mode: ViewSessionMode, picked: readonly TrainerAthlete[]) => {
    void session.start(
      picked.map((a) => a.id),
      mode,
      new Map(picked.map((a) => [a.id, a.name])),
    );
    // This runs without waiting for the promise of start, so it relies on the session store having
    // taken the members and the mode before start first suspends.
    show();
  };
  const openSelected = () => {
    // The plan is made before the selection is cleared and carries its own athletes, so the steps
    // below no longer depend on the selected ids. With 'none' the screen stays in selection mode.
    const plan = openSelection(selected, confirmed, live, session);
    if (plan.kind === 'none') return;
    // Selection mode ends before any page opens, so the trainer comes back to the ordinary list.
    // This also holds when the mode question is closed without a pick: the selection is gone by
    // then.
    exitSelect();
    if (plan.kind === 'add') {
      // Adding keeps the running session and its mode; the calls are not awaited, and show then
      // opens whatever view that session calls for.
      for (const athlete of plan.athletes) void session.add(athlete.id, athlete.name);
      show();
    } else if (plan.kind === 'start') {
      start(plan.mode, plan.athletes);
    } else {
      askMode(navigator, { selected: plan.athletes.length, trackers: plan.onWater, pulses: plan.pulses }, (mode) => {
        // The pick comes later, from a page lying over this one, so the mounted check keeps a
        // session from starting for a screen that has since gone. 'speedAndPulse' becomes the
        // session mode 'board', and 'pulseOnly' becomes 'pulse'.
        if (shown()) start(mode === 'speedAndPulse' ? 'board' : 'pulse', plan.athletes);
      });
    }
  };
  // The three flags and the rows are fixed at the moment of the tap, while the functions under
  // follow read the stores each time they are called. The sheet can therefore refresh its figures
  // without its list of choices shifting under the finger.
  const openChoice = (athlete: TrainerAthlete) => {
    AppHaptics.select();
    const pulse = hasLivePulse(athlete);
    const water = onWater.has(athlete.id);
    const ergometer = onErgometer.has(athlete.id);
    void showLoadChoiceSheet(navigator, {
      athlete,
      follow: {
        source: anyOf(roster, speed, erg),
        // If the athlete leaves the roster while the sheet is open, the object from the tap stands
        // in, so the sheet still has someone to draw.
        athlete: () => roster.athletes.find((a) => a.id === athlete.id) ?? athlete,
        // Takes a new clock reading instead of the render's now, which would stand still for as
        // long as the sheet stays open and hide the ageing of the pulse.
        blockPulse: () => blockPulse(speed.byId.get(athlete.id) ?? null, erg.byId.get(athlete.id) ?? null, clock.now()),
      },
      pulse,
      onWater: water,
      onErgometer: ergometer,
      rows: choiceRows(athlete, { pulse, onWater: water, onErgometer: ergometer }, session),
      actions: {
        // Membership is checked when the row is tapped, not when the sheet opens, so the action
        // fits the session as it is by then.
        membership: () => void (session.contains(athlete.id) ? session.remove(athlete.id) : session.add(athlete.id, athlete.name)),
        ergometer: () => openErgDetail(navigator, athlete.id, athlete.name),
        onWater: () => openSpeedDetail(navigator, athlete.id, athlete.name),
        pulse: () => openHrvLive(navigator, [athlete]),
        stats: () => openStats(athlete),
      },
    });
  };
  // Selection mode is tested first, so that a tap on a training athlete toggles her instead of
  // opening her choice sheet.
  const onPlateTap = (athlete: TrainerAthlete) => {
    if (selecting) toggle(athlete);
    else if (trainingNow(athlete, onWater, onErgometer)) openChoice(athlete);
    else openStats(athlete);
  };
  const reload = () => void roster.load({ force: true });

  // Counted against the current water set, so an athlete whose snapshot has gone stale stays
  // selected but leaves this count: with three selected and one gone stale out of three on water,
  // the bar gets 3 and 2.
  const selectedOnWater = selected.filter((id) => onWater.has(id)).length;
  return (
    <KpRefreshable onRefresh={() => roster.load({ force: true }).then(() => undefined)}>
      <SystemBackCatcher onBack={exitSelect} when={() => selectingNow.current} />
      <div
        data-trainer-load
        data-selecting={selecting || undefined}
        style={{ padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + (selecting ? 108 : 24)}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        {selecting ? (
          <AppTopBar title={`Выбрано: ${selected.length}`} subtitle="ЖИВОЙ ПУЛЬС" onBack={exitSelect} />
        ) : (
          <TrainerRootHeader title="Нагрузка" icon={BarChart3} />
        )}
        {!selecting && session.active && <SessionPlate members={session.count} recorded={session.recorded} onOpen={show} onClose={() => void session.close()} />}
        {!selecting && (
          <div style={{ display: 'flex', gap: 8 }}>
            <LoadAction icon={History} label="История" onTap={() => void navigate('/hr/history')} />
            <LoadAction icon={ListChecks} label="Выбрать нескольких" onTap={() => enterSelect(null)} />
          </div>
        )}
        {loaded && error !== null && teams.length > 0 && <TrainerStaleBanner message={error} onRetry={reload} />}
        {!loaded && loading ? (
          <LoadSkeletonList rows={4} />
        ) : error !== null && teams.length === 0 ? (
          <LoadErrorBlock error={null} onRetry={reload} />
        ) : teams.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 26 }}>
            {teams.map((team) => (
              <section key={team.genderKey} data-load-team={team.genderKey} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <TeamHeader team={team} />
                {team.athletes.map((athlete) => (
                  <LoadPlate
                    key={athlete.id}
                    athlete={athlete}
                    speed={speed.of(athlete.id)}
                    erg={erg.of(athlete.id)}
                    now={now}
                    selecting={selecting}
                    selected={selected.includes(athlete.id)}
                    onTap={() => onPlateTap(athlete)}
                    onLongPress={() => enterSelect(athlete)}
                  />
                ))}
              </section>
            ))}
          </div>
        ) : (
          <TrainerEmptyHint
            icon={Users}
            title="Пока нет спортсменов"
            text="Добавьте подопечных — здесь появится нагрузка команды и живой пульс тренировок."
            onAdd={() => void navigate('/team/add')}
          />
        )}
      </div>
      {selecting && (
        <div style={{ position: 'fixed', left: 16, right: 16, bottom: bottom + 16, zIndex: 2 }}>
          <SelectBar count={selected.length} onWater={selectedOnWater} sessionActive={session.active} onCancel={exitSelect} onMain={selected.length > 0 ? openSelected : null} />
        </div>
      )}
    </KpRefreshable>
  );
}

/** Asks how to watch a selection of both kinds; the choice closes the question, then starts. */
function askMode(navigator: PageNavigator, counts: { selected: number; trackers: number; pulses: number }, onPick: (mode: ViewMode) => void): void {
  void navigator.push(
    AppPageTransitions.slideUpRoute(
      <TrainerViewModeScreen
        counts={counts}
        onClose={() => navigator.pop()}
        onPick={(mode) => {
          // The question must be popped before the pick is handed on, because the pick can push
          // the board or the panels on the same navigator, and a later pop would then remove that
          // new page.
          navigator.pop();
          onPick(mode);
        }}
      />,
      { name: 'trainer-view-mode' },
    ),
  );
}

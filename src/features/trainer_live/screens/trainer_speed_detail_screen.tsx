/**
 * The trainer's on-water live detail of one athlete: the last item the feed
 * gave for the athlete (kept when the athlete drops out of the feed, so it
 * ages into "связи нет" and then the finished summary), redrawn on a local
 * tick of 100 ms during rest and 1 s otherwise so that clocks and the age
 * move on between polls. It watches the feed while shown. Pushed on the
 * root navigator (no route of its own); the figures live in
 * `speed_detail_model.ts`, the laps in `live_laps.ts`.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { TrainerAthlete } from '../../trainer/index.ts';
import { TRAINER_ROSTER_STORE } from '../../trainer/index.ts';
import { lapRounds, toggleRound } from '../state/live_laps.ts';
import type { TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import { TRAINER_SPEED_LIVE_STORE } from '../trainer_live_keys.ts';
import { phaseTone } from '../widgets/live_indicators.tsx';
import {
  avgHero,
  detailSummary,
  detailTickMs,
  headStatus,
  hrCell,
  lastLapCell,
  longPlate,
  nowBand,
  showsStrip,
  spmCell,
  splitHero,
  timeCell,
  waitingStatus,
  workoutLine,
  type LiveView,
} from '../state/speed_detail_model.ts';
import { LapList, ListHead, LiveBand, LiveCell, LiveHead, LiveHero, LiveLongPlate, RoundTile, WorkStrip } from '../widgets/live_detail_pieces.tsx';

/** Opens the on-water live detail of one athlete on the root navigator. */
export function openSpeedDetail(navigator: PageNavigator, athleteId: string, name: string): void {
  // Only the id and the name travel with the page. The name lets the head be drawn before the feed
  // or the roster has given anything; the rest is looked up by id in the stores.
  void navigator.push(AppPageTransitions.slideUpRoute(<TrainerSpeedDetailScreen athleteId={athleteId} name={name} />, { name: 'trainer-speed-detail' }));
}

const Row = ({ children }: { children: ReactNode }) => <div style={{ display: 'flex', gap: 10 }}>{children}</div>;

/**
 * Draws one view in one of two forms: a finished workout shows its summary and laps grouped into
 * rounds, and any other phase shows the living figures with a flat lap list. Offline keeps the
 * living form but dims it and stops the pulse in the head, so the last known figures stay
 * readable.
 */
function Body({ name, athlete, view, onClose }: { name: string; athlete: TrainerAthlete | null; view: LiveView; onClose: () => void }) {
  const c = useAppColors();
  // Holds the numbers of the opened rounds. The state belongs to this component and survives
  // redraws, because the screen does not go back to the waiting body once it has had an item.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const { snapshot: s, phase } = view;
  const finished = phase === 'finished';
  const offline = phase === 'offline';
  // A null workout means free rowing. It hides the lap section, even if laps exist, and brings up
  // the closing hint until the phase is finished.
  const free = s.workout === null;
  // Null both when the athlete is not in the roster and when she has no zones; the heart-rate
  // figures are built from the same value in either case.
  const zones = athlete?.hrZones ?? null;
  // Null here selects the flat list in the lap section, so rounds are grouped only after the
  // finish and only when there is a workout to group by.
  const rounds = finished && !free ? lapRounds(s.laps, s.workout) : null;
  const summary = finished ? detailSummary(c, s, zones) : null;
  return (
    <div data-speed-detail={phase} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <LiveHead name={name} tone={phaseTone(c, phase)} status={headStatus(view)} pulse={!finished && !offline} onClose={onClose} />
      <div data-workout-line style={{ fontSize: 13, color: cssColor(c.textSecondary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {workoutLine(view)}
      </div>
      {showsStrip(view) && <WorkStrip workout={s.workout!} phase={phase} offline={offline} gender={athlete?.gender ?? null} />}
      {!finished && <LiveBand phase={phase} band={nowBand(view)} />}
      {summary !== null ? (
        <div data-summary style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <LiveHero figure={summary.hero} />
          {summary.middle.length > 0 && <Row>{summary.middle.map((f) => <LiveCell key={f.label} figure={f} />)}</Row>}
          <Row>{summary.bottom.map((f) => <LiveCell key={f.label} figure={f} />)}</Row>
        </div>
      ) : (
        <div data-living style={{ display: 'flex', flexDirection: 'column', gap: 10, opacity: offline ? 0.45 : 1 }}>
          <LiveHero figure={splitHero(view)} />
          <LiveHero figure={avgHero(c, view)} />
          <Row>
            <LiveCell figure={timeCell(c, view)} />
            <LiveCell figure={lastLapCell(c, s)} />
          </Row>
          <Row>
            <LiveCell figure={spmCell(s)} />
            <LiveCell figure={hrCell(c, s.hr, zones)} />
          </Row>
        </div>
      )}
      <LiveLongPlate pairs={longPlate(view)} dimmed={offline} />
      {!free && s.laps.length > 0 && (
        <div data-laps>
          {rounds !== null ? (
            <>
              <ListHead title="Круги" hint="тап — развернуть" />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {rounds.map((round) => (
                  <RoundTile key={round.round} round={round} expanded={expanded.has(round.round)} onTap={() => setExpanded((set) => toggleRound(set, round.round))} />
                ))}
              </div>
            </>
          ) : (
            <>
              <ListHead title="Отрезки" hint="сплит · темп · пульс" />
              <LapList laps={s.laps} workout={s.workout} />
            </>
          )}
        </div>
      )}
      {free && !finished && (
        <div style={{ fontSize: 13, color: cssColor(c.textMuted) }}>
          Свободная гребля — полосок отрезков и ленты нет. Появятся, если человек выберет работу прямо на воде: экран перестроится сам.
        </div>
      )}
    </div>
  );
}

/**
 * Stands in until the first item for the athlete arrives. The loaded flag separates two reasons
 * for having none: the feed has not loaded yet, or it has loaded and does not contain her.
 */
function WaitingBody({ name, loaded, onClose }: { name: string; loaded: boolean; onClose: () => void }) {
  const c = useAppColors();
  const text = waitingStatus(loaded);
  return (
    <div data-speed-waiting={loaded ? 'off' : 'waiting'} style={{ display: 'flex', flexDirection: 'column', gap: 24, flex: 1 }}>
      <LiveHead name={name} tone={c.textMuted} status={text.status} pulse={false} onClose={onClose} />
      <div style={{ textAlign: 'center', fontSize: 14, color: cssColor(c.textMuted), paddingTop: 40 }}>{text.note}</div>
    </div>
  );
}

/**
 * The feed gives the newest item, the ref keeps the last one that existed, and each render turns
 * it into a view for the current time. The phase of that view sets the tick period, and the tick
 * causes the next render, so the phase can move on even when the feed is silent.
 */
export function TrainerSpeedDetailScreen({ athleteId, name }: { athleteId: string; name: string }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const feed = useService(TRAINER_SPEED_LIVE_STORE);
  const roster = useService(TRAINER_ROSTER_STORE);
  const fresh = useListenable(feed, (f) => f.of(athleteId));
  const loaded = useListenable(feed, (f) => f.loaded);
  const athlete = useListenable(roster, (r) => r.athletes.find((a) => a.id === athleteId) ?? null);
  // A ref is enough because it changes only during a render that the feed has already caused. A
  // null from the feed does not overwrite it, which is what lets a vanished athlete grow old on
  // screen instead of falling back to the waiting text.
  const last = useRef<TrainerLiveSpeed | null>(null);
  if (fresh !== null) last.current = fresh;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One reading serves the phase and both ages, so they cannot disagree within a frame.
  const now = clock.now();
  const item = last.current;
  const view: LiveView | null = item !== null ? { snapshot: item.snapshot, phase: item.phaseAt(now), ageSec: item.ageSecAt(now), ageMs: item.ageMsAt(now) } : null;
  // Before the first item there is no phase, and null is passed to get the period for waiting.
  const period = detailTickMs(view?.phase ?? null);

  useEffect(() => {
    // The load screen gives up its own watch while a page covers it, so this page has to hold one
    // itself; the cleanup returns it on closing.
    feed.watch();
    return () => feed.unwatch();
  }, [feed]);
  useEffect(() => {
    // The timer is replaced only when the period changes, not on each redraw. When rest begins,
    // the next render gives 100 instead of 1000, the cleanup cancels the slow timer and a fast one
    // starts, making about ten redraws a second instead of one.
    const timer = clock.interval(period, redraw);
    return () => timer.cancel();
  }, [clock, period]);

  const close = () => navigator.pop();
  return (
    <div data-trainer-speed-detail={athleteId} style={{ minHeight: '100dvh', background: cssColor(c.background), padding: 'max(12px, env(safe-area-inset-top)) 16px 32px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      {view !== null ? <Body name={name} athlete={athlete} view={view} onClose={close} /> : <WaitingBody name={name} loaded={loaded} onClose={close} />}
    </div>
  );
}

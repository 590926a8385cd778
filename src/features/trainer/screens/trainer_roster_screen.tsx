/**
 * "/team/health/roster": every athlete of the trainer's roster with this
 * morning's measurements: how many are ready and how many need attention,
 * then the groups needing attention, ready, waiting for the athlete,
 * waiting for the trainer and those who closed their data. Only the first
 * two groups show measurements and warnings; the others are a name and the
 * link's state. A row opens the athlete's readiness sheet.
 */
import { Check, ChevronRight, Gauge, HeartPulse, MinusCircle } from 'lucide-react';
import { useMemo } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { StaggerEntrance } from '../../../core/motion/stagger_entrance.tsx';
import { useService } from '../../../core/services/services_scope.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CountUpInt } from '../../../shared/ui/count_up.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { TrainerRosterView, type TrainerAthlete } from '../data/trainer_athlete.ts';
import { TRAINER_ROSTER_STORE } from '../trainer_keys.ts';
import { awaitingAthleteNote, awaitingTrainerNote, blockedNote, notMarkedTag } from '../state/trainer_health_rules.ts';
import { showTrainerAthleteDetail } from '../widgets/trainer_athlete_detail_sheet.tsx';
import { useRosterFirstLoad } from '../widgets/use_roster_load.ts';
import { useTrainerBack } from '../widgets/use_trainer_back.ts';
import { CountPill, oneLine, TrainerAvatar, TrainerFlagChip, TrainerStaleBanner, trainerWorstColor } from '../widgets/trainer_pieces.tsx';

/** Names compared by UTF-16 code units, as plain text. */
const byName = (a: TrainerAthlete, b: TrainerAthlete) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Describes one block of the list, with its heading, count colour, optional note and rows.
 * rosterSections builds these as plain data, and TrainerRosterScreen draws them in array order.
 */
interface Section {
  readonly title: string;
  /**
   * A function of the palette instead of a finished colour, so the sections can be built outside a
   * component and memoised on the rows alone. SectionLabel applies it to the palette current at
   * render.
   */
  readonly color: (c: ReturnType<typeof useAppColors>) => Argb;
  /**
   * Null draws no note under the heading, as for the flagged and normal groups.
   */
  readonly text: string | null;
  readonly rows: readonly TrainerAthlete[];
}

/** The rows' genders, in order. */
const genders = (rows: readonly TrainerAthlete[]) => rows.map((a) => a.gender);

/** The screen's sections in order, each only when not empty. */
export function rosterSections(rows: readonly TrainerAthlete[]): Section[] {
  // These three lists are taken out first because each is used twice, for its rows and for the
  // genders its note is worded by. They keep the order the view returns, while the flagged and
  // normal groups are sorted by name below.
  const awaiting = TrainerRosterView.awaitingAthlete(rows);
  const asking = TrainerRosterView.awaitingMyConfirm(rows);
  const blocked = TrainerRosterView.blockedByAthlete(rows);
  // The flagged and normal lists are spread into new arrays before sorting, since sort works in
  // place and would otherwise reorder the array the view returned. Each title also serves as the
  // React key of its section and as part of its row keys, so two sections must not share one.
  const sections: Section[] = [
    { title: 'Требуют внимания', color: (c) => c.warning, text: null, rows: [...TrainerRosterView.flagged(rows)].sort(byName) },
    { title: 'В норме', color: (c) => c.success, text: null, rows: [...TrainerRosterView.normal(rows)].sort(byName) },
    {
      title: 'Ожидают подтверждения',
      // The notes are built before empty sections are filtered out, so awaitingAthleteNote,
      // awaitingTrainerNote and blockedNote are also called with an empty gender list and must
      // cope with it.
      color: (c) => c.textMuted,
      text: awaitingAthleteNote(genders(awaiting)),
      rows: awaiting,
    },
    {
      title: 'Ждут вашего подтверждения',
      color: (c) => c.warning,
      text: awaitingTrainerNote(genders(asking)),
      rows: asking,
    },
    {
      title: 'Закрыли доступ',
      color: (c) => c.textMuted,
      text: blockedNote(genders(blocked)),
      rows: blocked,
    },
  ];
  // Dropping empty sections here lets the screen draw each heading without checking for rows. With
  // two flagged athletes and one blocked, two sections remain, and the first of them gets no top
  // margin.
  return sections.filter((s) => s.rows.length > 0);
}

/** The morning pulse with its delta to the median: "58 (-4)", "62 (+3)", or "58" alone. */
export function pulseText(hr: number, delta: number | null): string {
  // A negative number brings its own minus, so only zero and above need a sign added: a pulse of
  // 62 with delta 3 gives "62 (+3)", and a delta of 0 gives "62 (+0)". Null is tested explicitly
  // so that a zero delta is still shown.
  return delta === null ? String(hr) : `${hr} (${delta >= 0 ? '+' : ''}${delta})`;
}

/**
 * Reads the roster from the shared store and derives everything else during render, keeping no
 * state of its own. Retry and pull both go through store.load with force, and the new values come
 * back through the useListenable selectors.
 */
export function TrainerRosterScreen() {
  const c = useAppColors();
  const store = useService(TRAINER_ROSTER_STORE);
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  const back = useTrainerBack();
  const bottom = useShellBottomInset();
  const view = useListenable(store, (s) => s.athletes);
  const loading = useListenable(store, (s) => s.loading);
  const loaded = useListenable(store, (s) => s.loaded);
  const error = useListenable(store, (s) => s.error);
  useRosterFirstLoad(store);
  // Recomputed when the store hands over a different array. Changing the same array in place would
  // leave the old sections on screen, because useMemo compares by identity.
  const sections = useMemo(() => rosterSections(view), [view]);
  // Shown in the subtitle once loaded is true; until then the subtitle has no number, so an
  // unfinished first load does not read as a count of zero.
  const confirmed = TrainerRosterView.confirmed(view).length;
  const ready = TrainerRosterView.readyCount(view);
  // The retry buttons need no result, so the promise is dropped here. The pull handler below
  // returns its promise instead, which lets KpRefreshable follow the load to its end.
  const reload = () => void store.load({ force: true });
  // The clock is passed as a function, so the sheet can read the time whenever it needs it, not
  // just the moment of the tap.
  const open = (athlete: TrainerAthlete) => void showTrainerAthleteDetail(navigator, athlete, () => clock.now());
  // Counts rows across all sections, so the entrance order runs on from one group to the next:
  // with three flagged and two normal athletes the normal rows get 3 and 4. It is a local of the
  // render, starts again at 0 each time, and relies on the rows being mapped in display order.
  let index = 0;
  // The skeleton is limited to a first load, so a later reload leaves the rows in place. An error
  // with athletes known adds the banner above them, and an error with none replaces the list with
  // the error block. An empty roster without an error still shows the summary bar, with no
  // sections below it.
  return (
    <KpRefreshable onRefresh={() => store.load({ force: true }).then(() => undefined)}>
      <div data-trainer-roster style={{ padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 24}px`, boxSizing: 'border-box' }}>
        <AppTopBar title="Обзор" subtitle={loaded ? `ВСЕ СПОРТСМЕНЫ · ${confirmed}` : 'ВСЕ СПОРТСМЕНЫ'} onBack={back} />
        {error !== null && view.length > 0 && (
          <div style={{ marginTop: 12 }}>
            <TrainerStaleBanner message={error} onRetry={reload} />
          </div>
        )}
        <div style={{ marginTop: 16 }}>
          {loading && !loaded ? (
            <LoadSkeletonList rows={5} />
          ) : error === null || view.length > 0 ? (
            <>
              <SummaryBar ready={ready} attention={TrainerRosterView.attentionCount(view)} />
              <div style={{ height: 20 }} />
              {sections.map((section, s) => (
                <div key={section.title} data-roster-section={section.title} style={{ marginTop: s === 0 ? 0 : 22, display: 'flex', flexDirection: 'column', gap: 10 }}>
                  <SectionLabel title={section.title} count={section.rows.length} color={section.color} />
                  {section.text !== null && <div data-section-note style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{section.text}</div>}
                  {section.rows.map((athlete) => (
                    <StaggerEntrance key={`${section.title}-${athlete.id}`} index={index++} stepMs={45}>
                      <RosterRow athlete={athlete} onTap={() => open(athlete)} />
                    </StaggerEntrance>
                  ))}
                </div>
              ))}
            </>
          ) : (
            <LoadErrorBlock error={new ApiException({ code: 'server', message: error ?? '' })} onRetry={reload} />
          )}
        </div>
      </div>
    </KpRefreshable>
  );
}

/**
 * Capitals are applied to the displayed text alone; the section's data attribute and keys keep the
 * title as written in rosterSections.
 */
function SectionLabel({ title, count, color }: { title: string; count: number; color: Section['color'] }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, color: cssColor(c.textSecondary) }}>{title.toUpperCase()}</span>
      <CountPill count={String(count)} color={color(c)} />
    </div>
  );
}

/** How many are ready and how many need attention, the label agreeing with the count. */
export function SummaryBar({ ready, attention }: { ready: number; attention: number }) {
  // The attention side takes the warning colour from one athlete up and goes muted at zero, so a
  // quiet morning does not look like an alert. The ready side keeps its colour at any count.
  const c = useAppColors();
  return (
    <div data-summary-bar style={{ display: 'flex', alignItems: 'center', padding: '12px 14px', borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <SummaryStat color={c.success} value={ready} label="в норме" />
      <div style={{ width: 1, height: 24, background: cssColor(c.border), margin: '0 12px' }} />
      <SummaryStat color={attention > 0 ? c.warning : c.textMuted} value={attention} label={attention === 1 ? 'требует внимания' : 'требуют внимания'} />
    </div>
  );
}

/**
 * Both stats grow equally and may shrink below their content because of minWidth 0, which lets a
 * long label be cut instead of pushing the other half out of the bar.
 */
function SummaryStat({ color, value, label }: { color: Argb; value: number; label: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 }}>
      <span style={{ width: 8, height: 8, borderRadius: 8, background: cssColor(color), flex: 'none' }} />
      <CountUpInt value={value} style={{ ...AppText.monoMd, fontWeight: 800, color: cssColor(c.textPrimary) }} />
      <span data-summary-label style={{ fontSize: 12.5, fontWeight: 600, color: cssColor(c.textSecondary), ...oneLine }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Draws the same card for every section, and healthOpen decides how much of it is filled. Without
 * open data the name, tags and chevron remain, the side strip turns faint and the avatar is
 * dimmed.
 */
function RosterRow({ athlete, onTap }: { athlete: TrainerAthlete; onTap: () => void }) {
  const c = useAppColors();
  const flags = athlete.readinessFlags;
  // The empty case is settled here, so trainerWorstColor is asked only when there is at least one
  // flag to choose from.
  const tone = flags.length === 0 ? c.success : trainerWorstColor(c, flags);
  // Gates the not-marked tag, the morning metrics and the chips together. A new piece of health
  // data added to the row needs the same condition, or it would appear for athletes who do not
  // share theirs.
  const open = athlete.healthOpen;
  // The bare spaces between blocks take no room in a flex container; they keep the name, the tag
  // and the tags line from running together in the element's text content.
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select" data-testid={`roster-row-${athlete.id}`}>
      <div
        data-roster-row={athlete.id}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 12px 12px 16px',
          borderRadius: 16,
          overflow: 'hidden',
          background: cssColor(c.surface),
          border: `1px solid ${flags.length === 0 ? cssColor(c.border) : cssAt(tone, 0.28)}`,
        }}
      >
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: cssColor(open ? tone : c.textFaint) }} />
        <TrainerAvatar name={athlete.name} color={tone} size={42} dimmed={!open} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>{athlete.name}</span>
            {open && !athlete.filledToday && ' '}
            {open && !athlete.filledToday && (
              <span data-not-marked style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 10, fontWeight: 600, color: cssColor(c.warning), flex: 'none' }}>
                <span style={{ width: 6, height: 6, borderRadius: 6, background: cssColor(c.warning) }} />
                {notMarkedTag(athlete.gender)}
              </span>
            )}
          </div>{' '}
          {athlete.tags.length > 0 && <div style={{ fontSize: 11, color: cssColor(c.textMuted), ...oneLine }}>{athlete.tags.join(' · ')}</div>}
          {open && <MorningMetrics athlete={athlete} />}
          {open && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {flags.length === 0 ? (
                <span data-normal-chip style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 7px', borderRadius: 6, background: cssAt(c.success, 0.12), color: cssColor(c.success), fontSize: 11.5, fontWeight: 600 }}>
                  <Check size={13} strokeWidth={ICON_STROKE} aria-hidden />в норме
                </span>
              ) : (
                flags.map((flag) => <TrainerFlagChip key={flag.kind} flag={flag} />)
              )}
            </div>
          )}
        </div>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * Pulse and pressure are independent, so either may appear alone, and the placeholder needs both
 * to be missing. Diastolic pressure by itself does not count as a measurement here.
 */
function MorningMetrics({ athlete }: { athlete: TrainerAthlete }) {
  const c = useAppColors();
  const hr = athlete.morningHr;
  const sys = athlete.morningSys;
  if (hr === null && sys === null) {
    return <Metric icon={MinusCircle} text="нет утренних замеров" color={null} muted />;
  }
  // Comparing with null keeps any number visible, even zero. A systolic 120 without a diastolic
  // value reads "120/—". High and low pressure share the danger colour, while a raised pulse gets
  // the milder warning.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14 }}>
      {hr !== null && <Metric icon={HeartPulse} text={pulseText(hr, athlete.hrDelta)} color={athlete.hrElevated ? c.warning : null} />}
      {sys !== null && <Metric icon={Gauge} text={`${sys}/${athlete.morningDia ?? '—'}`} color={athlete.bpStatus === 'high' || athlete.bpStatus === 'low' ? c.danger : null} />}
    </div>
  );
}

function Metric({ icon: Icon, text, color, muted = false }: { icon: AppIcon; text: string; color: Argb | null; muted?: boolean }) {
  const c = useAppColors();
  // An explicit colour wins for both text and icon. Without one the icon is muted, and the text is
  // secondary, or muted as well for the placeholder.
  const tint = color ?? (muted ? c.textMuted : c.textSecondary);
  return (
    <span data-metric style={{ display: 'inline-flex', alignItems: 'center', gap: 5, fontFamily: 'var(--kp-mono, monospace)', fontVariantNumeric: 'tabular-nums', fontSize: 12, fontWeight: color ? 700 : 600, color: cssColor(tint) }}>
      <Icon size={13} color={cssColor(color ?? c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      {text}
    </span>
  );
}

/**
 * The trainer's "Здоровье" tab at "/team/health": this morning's readiness
 * of the athletes in force at a glance (how many are ready, who needs
 * attention with the chips of their warnings, who has not filled the
 * morning self-check, with one button that reminds them all) and the row
 * to the full morning roster. Only athletes whose link is in force and who
 * have not blocked the trainer show warnings; everything comes from the
 * roster store. A failed reload keeps what was shown under a banner.
 */
import { Check, CheckCheck, ChevronRight, CircleCheck, ClipboardList, BellRing, Heart, LayoutGrid, Users } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { EdgeAccentCard } from '../../../shared/ui/edge_accent_card.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { LoadSkeletonList, SkeletonCard } from '../../../shared/ui/skeleton.tsx';
import type { TrainerAthlete } from '../data/trainer_athlete.ts';
import { ATTENTION_SHOWN, filledCaption, healthOverview, notMarkedCaption, notMarkedTag, overviewPill } from '../state/trainer_health_rules.ts';
import { NotifyAllCard } from '../state/trainer_reminders.ts';
import { TRAINER_ROSTER_STORE } from '../trainer_keys.ts';
import { showTrainerAthleteDetail } from '../widgets/trainer_athlete_detail_sheet.tsx';
import {
  oneLine,
  TrainerAllClearCard,
  TrainerAvatar,
  trainerCardDecoration,
  TrainerEmptyHint,
  TrainerFlagChip,
  TrainerRootHeader,
  TrainerSectionLabel,
  trainerSnack,
  TrainerStaleBanner,
  trainerWorstColor,
} from '../widgets/trainer_pieces.tsx';
import { useRosterFirstLoad } from '../widgets/use_roster_load.ts';

/**
 * Tabular digits share one width, so a figure keeps its place when its value changes; where the
 * font variable is not set, the generic monospace face is used.
 */
const mono = { fontFamily: 'var(--kp-mono, monospace)', fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The body is picked in a fixed order: skeletons while `loading` is set and `loaded` is not, then
 * the cards when there is no error or at least one confirmed athlete, and the error block
 * otherwise. A reload after the first load therefore leaves the cards in place. An error with 5
 * confirmed athletes keeps them too, while an error with 0 gives the error block and not the hint
 * to add athletes, which would pass a failed load off as an empty team.
 */
export function TrainerTeamScreen() {
  const c = useAppColors();
  const store = useService(TRAINER_ROSTER_STORE);
  const clock = useService(CLOCK);
  const navigate = useNavigate();
  const navigator = usePageNavigator();
  const bottom = useShellBottomInset();
  const rows = useListenable(store, (s) => s.athletes);
  const requirements = useListenable(store, (s) => s.requirements);
  const loading = useListenable(store, (s) => s.loading);
  const loaded = useListenable(store, (s) => s.loaded);
  const error = useListenable(store, (s) => s.error);
  useRosterFirstLoad(store);
  // One overview is worked out per render and feeds the summary, the attention list, the misses
  // card and the bottom row, so the numbers on the screen come from the same rows and
  // requirements. Reading the store separately in a card could let them disagree.
  const view = healthOverview(rows, requirements);
  // Used by the stale banner and the error block; the pull gesture makes the same forced call but
  // hands its promise on, so that the refresher can wait for the end. The first load is left to
  // `useRosterFirstLoad`.
  const reload = () => void store.load({ force: true });
  // The misses card and the overview row turn off the haptic of their own PressScale, so the tick
  // of a tap comes from here, once, before the page changes.
  const go = (path: string) => {
    AppHaptics.select();
    void navigate(path);
  };
  // The sheet gets a function and not a moment, so it reads the time when it calls it; a value
  // taken here would stay frozen at the tap. As in `go`, the haptic is given here because the
  // athlete card has its own switched off.
  const open = (athlete: TrainerAthlete) => {
    AppHaptics.select();
    void showTrainerAthleteDetail(navigator, athlete, () => clock.now());
  };
  // The attention label counts every flagged athlete, but only the first ATTENTION_SHOWN get a
  // card, so the label may exceed the cards below it; which ones are seen depends on the order
  // `healthOverview` gives. The misses card also needs `asksMorning`, so having athletes is not
  // enough to show it. The overview row stands outside the branches and stays reachable during the
  // first load and after an error. `bottom` is added to the padding to keep the last row clear of
  // the shell's inset.
  return (
    <KpRefreshable onRefresh={() => store.load({ force: true }).then(() => undefined)}>
      <div data-trainer-health style={{ padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 24}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <TrainerRootHeader title="Здоровье" icon={Heart} />
        {error !== null && loaded && view.confirmed > 0 && <TrainerStaleBanner message={error} onRetry={reload} />}
        {loading && !loaded ? (
          <div>
            <SkeletonCard height={154} />
            <div style={{ height: 20 }} />
            <LoadSkeletonList rows={4} />
          </div>
        ) : error === null || view.confirmed > 0 ? (
          <>
            {view.confirmed > 0 && <HealthSummaryCard ready={view.ready} total={view.confirmed} />}
            {view.confirmed > 0 ? (
              view.flagged.length > 0 ? (
                <div data-attention style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                  <TrainerSectionLabel title="Требуют внимания" count={String(view.flagged.length)} color={c.warning} />
                  {view.flagged.slice(0, ATTENTION_SHOWN).map((athlete) => (
                    <AthleteReadinessCard key={athlete.id} athlete={athlete} onTap={() => open(athlete)} />
                  ))}
                </div>
              ) : (
                <TrainerAllClearCard title="Все в норме" subtitle="Сегодня ни у кого нет тревожных показателей" />
              )
            ) : (
              <TrainerEmptyHint icon={Users} title="В составе пока никого" text="Добавьте спортсменов по коду — их показатели появятся здесь." onAdd={() => void navigate('/team/add')} />
            )}
            {view.confirmed > 0 && view.asksMorning && <MissesCard notFilled={view.notFilled} filled={view.filled} onTap={() => go('/team/health/misses')} />}
          </>
        ) : (
          <LoadErrorBlock error={null} onRetry={reload} />
        )}
        <OverviewRow total={view.confirmed} extra={view.extra} onTap={() => go('/team/health/roster')} />
      </div>
    </KpRefreshable>
  );
}

/**
 * With 7 ready of 10 it reads "7 / 10", "в норме", a meter split 7 to 3 and "Требуют внимания: 3".
 * That 3 is `total - ready` and not the length of the flagged list, so it matches the label of the
 * attention section only while `healthOverview` keeps ready plus flagged equal to confirmed.
 */
function HealthSummaryCard({ ready, total }: { ready: number; total: number }) {
  const c = useAppColors();
  // This would also hold for 0 of 0 and announce that everyone is well; the screen rules that out
  // by drawing the card only when `confirmed` is above 0.
  const all = ready === total;
  return (
    <div data-health-summary style={{ ...trainerCardDecoration(c, { prominent: true }), padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 32, height: 32, borderRadius: 10, flex: 'none', background: cssAt(c.accentLight, 0.08), border: `1px solid ${cssAt(c.accentLight, 0.18)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
          <Heart size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 800, color: cssColor(c.textPrimary) }}>Здоровье спортсменов</div>
          <div style={{ fontSize: 12, color: cssColor(c.textMuted) }}>готовность на сегодня</div>
        </div>
      </div>
      <div data-health-figures style={{ display: 'flex', alignItems: 'baseline', gap: 6, flexWrap: 'wrap' }}>
        <span style={{ ...mono, fontSize: 40, fontWeight: 500, lineHeight: 1, color: cssColor(c.success) }}>{ready}</span>
        <span style={{ ...mono, fontSize: 20, fontWeight: 700, color: cssColor(c.textMuted) }}>/ {total}</span>
        <span style={{ fontSize: 14, fontWeight: 600, color: cssColor(c.textSecondary) }}>{all ? 'все в норме' : 'в норме'}</span>
      </div>
      <ReadinessMeter ready={ready} total={total} color={all ? c.success : c.warning} />
      <div style={{ fontSize: 12, color: cssColor(c.textMuted) }}>{all ? 'По доступным показателям' : `Требуют внимания: ${total - ready} · по доступным показателям`}</div>
    </div>
  );
}

/**
 * Splits one bar by using the two counts as flex weights, so no percentages are computed: 7 of 10
 * gives weights 7 and 3, which share the width left after the gap. `color` paints only the
 * remainder; the ready part has the success colour whatever is passed.
 */
function ReadinessMeter({ ready, total, color }: { ready: number; total: number; color: Argb }) {
  const c = useAppColors();
  // Expects `ready` not to exceed `total`; a negative remainder would simply not be drawn, and the
  // ready part would fill the bar.
  const rest = total - ready;
  const bar = { height: 5, borderRadius: 4 } as const;
  // With no athletes neither segment below would be drawn and the meter would collapse to no
  // height, so a neutral bar of the same size holds its place.
  if (total === 0) return <div data-meter style={{ ...bar, background: cssColor(c.border) }} />;
  // The 2 px gap separates two segments, so it is dropped when one of them is absent. A count of 0
  // gets no element at all: 10 of 10 is a single unbroken bar.
  return (
    <div data-meter style={{ display: 'flex', gap: ready > 0 && rest > 0 ? 2 : 0 }}>
      {ready > 0 && <div data-meter-ready style={{ ...bar, flex: ready, background: cssColor(c.success) }} />}
      {rest > 0 && <div data-meter-rest style={{ ...bar, flex: rest, background: cssAt(color, 0.7) }} />}
    </div>
  );
}

/**
 * The athlete's flags drive both the colour of the edge strip, through `trainerWorstColor`, and
 * the chips, so the two cannot drift apart. Chips are keyed by `flag.kind`, which requires an
 * athlete to have at most one flag of a kind. The morning tag is independent of the flags and
 * depends on `filledToday` alone.
 */
function AthleteReadinessCard({ athlete, onTap }: { athlete: TrainerAthlete; onTap: () => void }) {
  const c = useAppColors();
  const flags = athlete.readinessFlags;
  // Only the background is taken from the shared decoration; the outline and the strip come from
  // EdgeAccentCard.
  const base = trainerCardDecoration(c);
  // The wrapper paints the background and the inner card has a fill of 0, so both need the same
  // radius of 16 or the corners would not line up. The single spaces between the children are not
  // rendered in a flex column, but they keep the words apart in the element's text content.
  // `minWidth: 0` lets the text column shrink, so a long name wraps and is cut after two lines and
  // does not push the chevron out.
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="none" data-testid={`readiness-card-${athlete.id}`}>
      <div data-readiness-card={athlete.id} style={{ background: base.background, borderRadius: 16 }}>
        <EdgeAccentCard stripColor={withOpacity(trainerWorstColor(c, flags), 0.65)} stripWidth={2} fill={0} outline={withOpacity(c.textPrimary, 0.105)} radius={16} padding="12px 12px 12px 14px">
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <TrainerAvatar name={athlete.name} color={c.accentLight} size={44} neutral />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
              <div style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{athlete.name}</div>{' '}
              {!athlete.filledToday && <MiniDot color={c.warning} label={notMarkedTag(athlete.gender)} />}{' '}
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {flags.map((flag) => (
                  <TrainerFlagChip key={flag.kind} flag={flag} />
                ))}
              </div>
            </div>
            <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </EdgeAccentCard>
      </div>
    </PressScale>
  );
}

/**
 * One colour serves the dot and the text, so a caller cannot set them apart.
 */
function MiniDot({ color, label }: { color: Argb; label: string }) {
  return (
    <span data-mini-dot style={{ display: 'inline-flex', alignItems: 'center', gap: 5, fontSize: 10, fontWeight: 600, color: cssColor(color) }}>
      <span style={{ width: 6, height: 6, borderRadius: 6, background: cssColor(color) }} />
      {label}
    </span>
  );
}

/** Who has not filled the morning self-check, with the button that reminds them all; a tap opens the misses screen. */
function MissesCard({ notFilled, filled, onTap }: { notFilled: readonly TrainerAthlete[]; filled: readonly TrainerAthlete[]; onTap: () => void }) {
  const c = useAppColors();
  const store = useService(TRAINER_ROSTER_STORE);
  const shown = useMounted();
  // The initializer runs once per mount, so the same NotifyAllCard serves all later renders.
  // Building it in the render body would replace it each time, together with whatever it remembers
  // about reminders and the subscription below.
  const [card] = useState(() => new NotifyAllCard(store, trainerSnack, shown));
  // The returned version is not needed; the subscription is there to render again when it changes,
  // so that `card.done` is asked anew and the button can switch its look.
  useListenable(card, (s) => s.version);
  // This return has to stay below the hooks: the list can become empty while the card is mounted,
  // and React requires the same hooks in each render. The cleared card is not wrapped in
  // PressScale, so it does not respond to `onTap`.
  if (notFilled.length === 0) {
    return (
      <div data-misses-card="clear" style={{ ...trainerCardDecoration(c), padding: 14, display: 'flex', alignItems: 'center', gap: 10 }}>
        <CircleCheck size={20} color={cssColor(c.success)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>Все отметились сегодня</span>
      </div>
    );
  }
  const n = notFilled.length;
  // The button sits inside a card that is itself pressable, which is why NotifyAllButton has to
  // hold its own taps back. `done` and `notifyAll` get the same current list, so the button's
  // state is judged for the very athletes a tap would remind. The captions take the genders of the
  // athletes and not just a number.
  return (
    <PressScale onTap={onTap} pressedScale={0.99} haptic="none" data-testid="misses-card">
      <div data-misses-card="open" style={{ ...trainerCardDecoration(c, { accent: c.warning }), padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 40, height: 40, borderRadius: 12, flex: 'none', background: cssAt(c.warning, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ClipboardList size={20} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div style={{ minWidth: 0, flex: 1 }}>
            <div data-misses-count style={{ display: 'flex', alignItems: 'baseline', gap: 6, flexWrap: 'wrap' }}>
              <span style={{ ...mono, fontSize: 22, fontWeight: 800, color: cssColor(c.warning) }}>{n}</span>{' '}
              <span style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>{`${notMarkedCaption(notFilled.map((a) => a.gender))} сегодня`}</span>
            </div>{' '}
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, fontWeight: 600, color: cssColor(c.success) }}>
              <Check size={14} strokeWidth={ICON_STROKE} aria-hidden />
              {filledCaption(filled.map((a) => a.gender))}
            </div>
          </div>
        </div>
        <NotifyAllButton done={card.done(notFilled)} onTap={() => void card.notifyAll(notFilled)} />
      </div>
    </PressScale>
  );
}

/**
 * Has two looks: a pressable button, and a plain label once `done` is true. The label neither
 * handles nor stops a tap, so pressing it counts as a tap on the surrounding card and opens the
 * misses screen.
 */
function NotifyAllButton({ done, onTap }: { done: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Shared by both looks, so the card keeps its height when the button turns into the label.
  const look = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, height: 44, borderRadius: 12, fontSize: 14, fontWeight: 800, ...oneLine } as const;
  if (done) {
    return (
      <div data-notify-all="done" style={{ ...look, background: cssAt(c.success, 0.14), color: cssColor(c.success) }}>
        <CheckCheck size={18} strokeWidth={ICON_STROKE} aria-hidden />
        Уведомлены
      </div>
    );
  }
  // Both events are stopped on their way up: the pointer press so that the outer card does not
  // react as if pressed, and the click so that sending reminders does not also open the misses
  // screen. The handlers sit on a wrapper around the button, so the event has already passed the
  // inner PressScale by the time it is stopped.
  return (
    <div onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
      <PressScale onTap={onTap} pressedScale={0.97} haptic="none" aria-label="Уведомить всех" data-testid="notify-all">
        <div data-notify-all="open" style={{ ...look, background: cssColor(c.warning), color: cssColor(c.background) }}>
          <BellRing size={18} strokeWidth={ICON_STROKE} aria-hidden />
          Уведомить всех
        </div>
      </PressScale>
    </div>
  );
}

/**
 * Shown in every state of the screen, so `total` may be 0 during the first load. The title takes
 * the free width and may shrink thanks to `minWidth: 0`, leaving the pill and the chevron their
 * room on narrow screens.
 */
function OverviewRow({ total, extra, onTap }: { total: number; extra: number; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="none" data-testid="overview-row">
      <div data-overview-row style={{ ...trainerCardDecoration(c, { radius: 12 }), padding: '12px 14px', display: 'flex', alignItems: 'center', gap: 10 }}>
        <LayoutGrid size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>Обзор всех спортсменов</span>{' '}
        <span data-overview-pill style={{ ...AppText.monoXs, fontWeight: 700, padding: '2px 8px', borderRadius: 999, background: cssColor(c.backgroundRaised), color: cssColor(c.textSecondary) }}>
          {overviewPill(total, extra)}
        </span>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

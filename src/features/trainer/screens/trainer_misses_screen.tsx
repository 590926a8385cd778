/**
 * "/team/health/misses": the athletes in force who have not filled today's
 * morning self-check, each with what is still missing and a button that
 * sends one reminder push. A row reads "Уведомлено" once the server says
 * the athlete was reminded, or from the moment a reminder from here starts;
 * a refused reminder makes it sendable again. A failed load shows the error
 * block; the refresh button also names the outcome in a snack bar.
 */
import { BellRing, CheckCheck, CircleCheck, ClipboardList, Check, Circle, Clock, Lightbulb, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { StaggerEntrance } from '../../../core/motion/stagger_entrance.tsx';
import { useService } from '../../../core/services/services_scope.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppInfoAlert } from '../../../shared/ui/app_info_alert.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CountUpInt } from '../../../shared/ui/count_up.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { pendingLabel, TrainerRosterView, type TrainerAthlete } from '../data/trainer_athlete.ts';
import { filledCaption, filledToday, missesCounts, notMarkedCaption } from '../state/trainer_health_rules.ts';
import { MissesReminders } from '../state/trainer_reminders.ts';
import { TRAINER_ROSTER_STORE } from '../trainer_keys.ts';
import { showTrainerAthleteDetail } from '../widgets/trainer_athlete_detail_sheet.tsx';
import { oneLine, TrainerAllClearCard, TrainerAvatar, TrainerSectionLabel, trainerSnack, trainerWorstColor } from '../widgets/trainer_pieces.tsx';
import { useRosterFirstLoad } from '../widgets/use_roster_load.ts';
import { useTrainerBack } from '../widgets/use_trainer_back.ts';

/**
 * Spread into both figures of the summary card before their own sizes and colours. Digits of equal
 * width keep the large number from shifting sideways while it counts up, and the plain monospace
 * face is used where the --kp-mono variable is not set.
 */
const mono = { fontFamily: 'var(--kp-mono, monospace)', fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The screen keeps no copy of the roster: it reads the shared store, derives the missing athletes
 * and the counts again on each render, and hands them down to pieces that hold no state. Reminders
 * are the one thing it owns. A reload therefore only has to change the store, and an athlete who
 * has filled in the check leaves the list by herself.
 */
export function TrainerMissesScreen() {
  const c = useAppColors();
  const store = useService(TRAINER_ROSTER_STORE);
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  const bottom = useShellBottomInset();
  const back = useTrainerBack();
  // A function to be asked after an await, not a value of this render. Both the refresh button and
  // the reminders get it, because their replies can arrive when the trainer has already left the
  // page.
  const shown = useMounted();
  // The lazy initialiser makes one MissesReminders and keeps it for as long as the screen stays
  // mounted. A bare "new" in the body would build another on each render and lose track of the
  // reminders already started here. No setter is taken, so the instance is not replaced.
  const [reminders] = useState(() => new MissesReminders(store, trainerSnack, shown));
  const rows = useListenable(store, (s) => s.athletes);
  const loading = useListenable(store, (s) => s.loading);
  const loaded = useListenable(store, (s) => s.loaded);
  const error = useListenable(store, (s) => s.error);
  // The value is thrown away; the call is here for the subscription. The reminders object changes
  // inside while its reference stays the same, so React would not notice a started or refused
  // reminder, and the rows would keep their old buttons, without this line.
  useListenable(reminders, (r) => r.version);
  useRosterFirstLoad(store);
  // Used by the pull gesture and by the retry button. It drops the boolean that load resolves to,
  // because the page itself shows the outcome there: either the list comes back or the error block
  // stays.
  const reloadForced = () => store.load({ force: true }).then(() => undefined);
  // Unlike reloadForced, this one keeps the boolean from load, since it has to name the outcome.
  // The haptic comes first so that the tap is felt at once and not after the network reply.
  const refresh = async () => {
    AppHaptics.select();
    const ok = await store.load({ force: true });
    // The error is read from the store after the await. The "error" constant above belongs to the
    // render in which the button was tapped and would still hold the state before this load. The
    // fixed text covers a load that resolves to false while the store holds no message.
    if (shown()) trainerSnack(ok ? 'Обновлено' : (store.error ?? 'Не удалось обновить'), 2200);
  };
  // The haptic is fired here because the row's own PressScale has it switched off; turning that on
  // as well would give two for one tap. The clock is passed as a function, so the sheet gets the
  // time at the moment it asks and not the time of the tap.
  const open = (athlete: TrainerAthlete) => {
    AppHaptics.select();
    void showTrainerAthleteDetail(navigator, athlete, () => clock.now());
  };
  // The list, its heading count and the choice between the list and the all-clear card come from
  // this array, while the large figure comes from missesCounts. Both must go on using the same
  // notion of "not filled today", or the card and the list would contradict each other.
  const missing = TrainerRosterView.notFilledToday(rows);
  const counts = missesCounts(rows);
  // The order of the branches matters. The skeleton needs both "not loaded" and "loading", so a
  // later reload leaves the current list in place. The error is tested before the content, so a
  // failed reload hides the list even if the store still holds rows from an earlier load.
  return (
    <KpRefreshable onRefresh={reloadForced}>
      <div data-trainer-misses style={{ padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 40}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AppTopBar title="Пропуски" subtitle="НЕ ОТМЕТИЛИСЬ СЕГОДНЯ" onBack={back} actions={<RefreshAction onTap={() => void refresh()} />} />
        {!loaded && loading ? (
          <LoadSkeletonList rows={4} />
        ) : error !== null ? (
          <LoadErrorBlock error={null} onRetry={() => void reloadForced()} />
        ) : (
          <>
            <SummaryCard {...counts} missingGenders={missing.map((a) => a.gender)} filledGenders={filledToday(rows).map((a) => a.gender)} />
            <AppInfoAlert icon={Lightbulb} hintId="trainer_misses_intro" text="Напоминание приходит спортсмену личным пуш-уведомлением — с тем, что именно осталось заполнить." />
            {missing.length > 0 ? (
              <div data-miss-list style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <TrainerSectionLabel title="Не отметились" count={String(missing.length)} color={c.warning} />
                {missing.map((athlete, index) => (
                  <StaggerEntrance key={athlete.id} index={index} stepMs={55}>
                    <MissRow athlete={athlete} reminded={reminders.reminded(athlete)} onNotify={() => void reminders.notify(athlete)} onOpen={() => open(athlete)} />
                  </StaggerEntrance>
                ))}
              </div>
            ) : (
              <TrainerAllClearCard title="Все отметились" subtitle="Сегодня утреннюю самодиагностику заполнили все" />
            )}
          </>
        )}
      </div>
    </KpRefreshable>
  );
}

/**
 * The haptic is off because the refresh handler fires its own. The icon is hidden from screen
 * readers, so the aria-label is the only name this button has.
 */
function RefreshAction({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} pressedScale={0.92} haptic="none" aria-label="Обновить" data-testid="misses-refresh">
      <div style={{ width: 36, height: 36, borderRadius: 18, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
        <RefreshCw size={18} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * The two gender lists hold one entry per athlete, so the caption helpers can word the text from
 * the number of people as well as from their genders. With 3 missing and 9 filled of 12, the card
 * reads "3 / 12" and the meter stands at 75%.
 */
function SummaryCard({ missing, filled, total, missingGenders, filledGenders }: { missing: number; filled: number; total: number; missingGenders: readonly string[]; filledGenders: readonly string[] }) {
  const c = useAppColors();
  // This one comparison sets the tone, the icon, the data attribute and the caption, so they
  // change together. It looks at missing alone: a total of 0 with nobody missing also gets the
  // success look.
  const tone = missing === 0 ? c.success : c.warning;
  // The capital letter is needed: JSX takes a lower-case tag for an HTML element and would not use
  // the variable.
  const Icon = missing === 0 ? CircleCheck : ClipboardList;
  return (
    <div
      data-misses-summary={missing === 0 ? 'clear' : 'missing'}
      style={{ background: `linear-gradient(135deg, ${cssAt(tone, 0.14)}, ${cssAt(tone, 0.05)})`, border: `1px solid ${cssAt(tone, 0.32)}`, borderRadius: 16, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ width: 40, height: 40, borderRadius: 8, flex: 'none', background: cssAt(tone, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon size={20} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 800, color: cssColor(c.textPrimary) }}>Утренняя отметка</div>
          <div style={{ fontSize: 11, letterSpacing: 0.6, color: cssColor(c.textMuted) }}>самодиагностика на сегодня</div>
        </div>
      </div>
      <div data-misses-figures style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
        <CountUpInt value={missing} style={{ ...mono, fontSize: 36, fontWeight: 800, lineHeight: 1, color: cssColor(tone) }} />
        <span style={{ ...mono, fontSize: 18, color: cssColor(c.textMuted) }}>/ {total}</span>
        <span style={{ fontSize: 14, fontWeight: 600, color: cssColor(c.textSecondary) }}>{missing === 0 ? 'все отметились' : notMarkedCaption(missingGenders)}</span>
      </div>
      <FillMeter filled={filled} total={total} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, fontWeight: 700, color: cssColor(c.success) }}>
        <Check size={15} strokeWidth={ICON_STROKE} aria-hidden />
        {filledCaption(filledGenders)}
      </div>
    </div>
  );
}

function FillMeter({ filled, total }: { filled: number; total: number }) {
  const c = useAppColors();
  // Without the zero test an empty team would give 0 / 0, which is NaN, and the width would become
  // the invalid "NaN%". The clamp keeps the bar inside its track: 9 of 12 gives 0.75 and a width
  // of 75%, while 13 of 12 would stop at 1. The data attribute carries the share, not the
  // percentage.
  const share = total === 0 ? 0 : Math.min(1, Math.max(0, filled / total));
  return (
    <div data-fill-meter={share} style={{ height: 8, borderRadius: 4, background: cssAt(c.warning, 0.22), overflow: 'hidden' }}>
      <div style={{ width: `${share * 100}%`, height: '100%', borderRadius: 4, background: `linear-gradient(90deg, ${cssColor(c.success)}, ${cssAt(c.success, 0.75)})` }} />
    </div>
  );
}

/**
 * Holds no state: whether the athlete was reminded comes from the parent, so the row follows the
 * reminders object even when a refusal takes the mark back. The two controls are siblings and not
 * nested, which keeps a tap on the bell from also opening the sheet.
 */
function MissRow({ athlete, reminded, onNotify, onOpen }: { athlete: TrainerAthlete; reminded: boolean; onNotify: () => void; onOpen: () => void }) {
  const c = useAppColors();
  const flags = athlete.readinessFlags;
  // Colours the edge stripe and the avatar only. An athlete with readiness flags shows the worst
  // of them, even though the row is about a missed check; the pending chips stay in the warning
  // colour either way.
  const color = flags.length > 0 ? trainerWorstColor(c, flags) : c.warning;
  // An empty list still yields one chip, "Самодиагностика", so the row does not stand there
  // without saying what is awaited. The labels double as React keys, so two pending items of one
  // athlete must not share a label. The overdue chip is added after them and does not depend on
  // this list.
  const pending = athlete.pending;
  // The row holds two controls side by side: the athlete's part opens her sheet, the bell sends the reminder.
  return (
    <div data-miss-row={athlete.id} style={{ position: 'relative', display: 'flex', alignItems: 'stretch', borderRadius: 16, overflow: 'hidden', background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
      <div style={{ position: 'absolute', insetInlineStart: 0, top: 0, bottom: 0, width: 4, background: cssColor(color) }} />
      <PressScale onTap={onOpen} pressedScale={0.98} haptic="none" data-testid={`miss-row-${athlete.id}`} style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 12px 12px 16px', height: '100%', boxSizing: 'border-box' }}>
          <TrainerAvatar name={athlete.name} color={color} size={44} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>{athlete.name}</span>{' '}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {(pending.length === 0 ? ['Самодиагностика'] : pending.map(pendingLabel)).map((label) => (
                <Chip key={label} kind="pending" icon={Circle} label={label} color={c.warning} />
              ))}
              {athlete.overdue && <Chip kind="overdue" icon={Clock} label="срок вышел" color={c.danger} />}
            </div>
          </div>
        </div>
      </PressScale>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '12px 12px 12px 0' }}>
        <NotifyButton reminded={reminded} onTap={onNotify} />
      </div>
    </div>
  );
}

/**
 * The kind goes only into the data attribute and has no effect on the look; icon and colour are
 * the caller's choice. The one colour serves twice, in full for the text and at 12% for the
 * background.
 */
function Chip({ kind, icon: Icon, label, color }: { kind: 'pending' | 'overdue'; icon: AppIcon; label: string; color: Argb }) {
  return (
    <span data-miss-chip={kind} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 7px', borderRadius: 6, background: cssAt(color, 0.12), color: cssColor(color), fontSize: 11.5, fontWeight: 700 }}>
      <Icon size={11} strokeWidth={ICON_STROKE} aria-hidden />
      {label}
    </span>
  );
}

function NotifyButton({ reminded, onTap }: { reminded: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Shared by both states, so the padding and type size stay the same when the button turns into
  // the mark and back; only the colours, icon and wording differ.
  const look = { display: 'inline-flex', alignItems: 'center', gap: 5, padding: '7px 10px', borderRadius: 8, fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap' } as const;
  // The reminded state is a plain span with no handler, so a second tap has nothing to trigger
  // while the mark is shown. When the flag turns false again, the pressable branch below returns.
  if (reminded) {
    return (
      <span data-notify="done" style={{ ...look, background: cssAt(c.success, 0.14), color: cssColor(c.success) }}>
        <CheckCheck size={15} strokeWidth={ICON_STROKE} aria-hidden />
        Уведомлено
      </span>
    );
  }
  return (
    <PressScale touchArea onTap={onTap} pressedScale={0.94} haptic="none" aria-label="Уведомить" data-testid="notify">
      <span data-notify="open" style={{ ...look, background: cssColor(c.warning), color: cssColor(c.background) }}>
        <BellRing size={15} strokeWidth={ICON_STROKE} aria-hidden />
        Уведомить
      </span>
    </PressScale>
  );
}

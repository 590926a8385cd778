/**
 * "/team/health/requirements": what every athlete of the team must deliver
 * each morning (the orthostatic test, the resting pulse, or both) and by
 * what local time, and under it who of the athletes in force delivered
 * today. A flip or a new time shows at once and is written through the
 * roster store; a refused write goes back to the server's value and names
 * the reason in a snack bar. A failed load replaces the editor with the
 * error block until a later load succeeds.
 */
import { Clock, Globe, HeartPulse, Lightbulb, Pencil, PersonStanding, Users, CircleCheck } from 'lucide-react';
import { ApiException } from '../../../core/api/api_exception.ts';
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
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { pickTimeOfDay } from '../../../shared/ui/time_picker_dialog.tsx';
import type { TrainerAthlete } from '../data/trainer_athlete.ts';
import type { TrainerRequirements } from '../data/trainer_roster.ts';
import { deadlineText, parseDeadline, requirementTracking, trackLine } from '../state/trainer_health_rules.ts';
import { TRAINER_ROSTER_STORE } from '../trainer_keys.ts';
import { showTrainerAthleteDetail } from '../widgets/trainer_athlete_detail_sheet.tsx';
import { oneLine, TrainerAllClearCard, TrainerAvatar, TrainerEmptyHint, TrainerSectionLabel, trainerSnack } from '../widgets/trainer_pieces.tsx';
import { useRosterFirstLoad } from '../widgets/use_roster_load.ts';
import { useTrainerBack } from '../widgets/use_trainer_back.ts';

/**
 * The editor keeps no draft: the switches and the time are drawn straight from the store's
 * requirements. An edit takes the path flip or editDeadline, then save, then
 * store.saveRequirements, and comes back through the subscriptions. The tracking list is computed
 * from the same requirements, so it follows an edit without a step of its own.
 */
export function TrainerRequirementsScreen() {
  const c = useAppColors();
  const store = useService(TRAINER_ROSTER_STORE);
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  const bottom = useShellBottomInset();
  const back = useTrainerBack();
  // Called after the write has been refused, to learn whether the page is still there to show the
  // message.
  const shown = useMounted();
  const requirements = useListenable(store, (s) => s.requirements);
  const rows = useListenable(store, (s) => s.athletes);
  const loading = useListenable(store, (s) => s.loading);
  const loaded = useListenable(store, (s) => s.loaded);
  const error = useListenable(store, (s) => s.error);
  useRosterFirstLoad(store);
  // The common end of both edits. It does nothing to the switches or the time on failure: those
  // follow the store's value, and this function only reports the reason. Because it handles
  // ApiException itself, the callers can let the promise go.
  const save = async (next: TrainerRequirements) => {
    try {
      await store.saveRequirements(next);
    } catch (failure) {
      // Only refusals reported by the API become a message for the trainer. Anything else is a
      // programming error and is thrown on, so that it surfaces as a rejected promise instead of
      // passing for a refused write. The test also narrows the type, which makes failure.message
      // readable below.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) trainerSnack(failure.message);
    }
  };
  // Takes just the field that changed. The haptic is fired here because the switch is an ordinary
  // checkbox and has no PressScale to do it.
  const flip = (change: { ortho?: boolean; pulse?: boolean }) => {
    AppHaptics.select();
    // The copy starts from store.requirements at the moment of the tap, not from the constant of
    // this render. If ortho is flipped and pulse right after it, the second copy builds on
    // whatever the store holds by then; with the render's value it could send the old ortho along
    // and undo the first tap.
    void save(store.requirements.copyWith(change));
  };
  // The text is split once per render and serves two places: the picker opens at these numbers,
  // and the card shows them joined again by deadlineText. The card and a newly picked time are
  // thus written in the same form.
  const { hour, minute } = parseDeadline(requirements.deadline);
  const editDeadline = async () => {
    const picked = await pickTimeOfDay(navigator, 'requirements-deadline', 'Дедлайн утренней самодиагностики', { hour, minute });
    // Null means that the picker was closed without a choice. Leaving here skips both the
    // confirming haptic and the write.
    if (picked === null) return;
    AppHaptics.confirm();
    // The store is read again after the picker has closed. It may have been open for a while, and
    // a copy taken before it opened would overwrite a requirement that a reload had changed in the
    // meantime.
    await save(store.requirements.copyWith({ deadline: deadlineText(picked.hour, picked.minute) }));
  };
  // No haptic here, as TrackRow asks its PressScale for one. The clock goes along as a function,
  // so the sheet can read the current time whenever it needs it.
  const open = (athlete: TrainerAthlete) => void showTrainerAthleteDetail(navigator, athlete, () => clock.now());
  // Null removes the whole tracking block. Otherwise confirmed is tested before waiting: with
  // nobody confirmed and nobody awaited, the all-clear card would praise an empty team. While
  // somebody is awaited the rows include those who are done, so 5 done of 8 reads "5/8" in the
  // warning colour above the list.
  const tracking = requirementTracking(requirements, rows);
  // The skeleton appears only before the first successful load, so pulling to refresh leaves the
  // editor usable. The retry button ignores what load resolves to, because success or failure
  // arrives through the subscribed error and decides which branch is drawn.
  return (
    <KpRefreshable onRefresh={() => store.load({ force: true }).then(() => undefined)}>
      <div data-trainer-requirements style={{ padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 40}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <AppTopBar title="Требования спортсменам" subtitle="УТРЕННЯЯ САМОДИАГНОСТИКА" onBack={back} />
        <AppInfoAlert icon={Lightbulb} text="Что спортсмены обязаны выполнить каждое утро до дедлайна. Ниже видно, кто уже сдал сегодня, а кого ещё ждём." />
        {!loaded && loading ? (
          <LoadSkeletonList rows={3} />
        ) : error === null ? (
          <>
            <TrainerSectionLabel title="Что проверять" />
            <div data-requirements-card style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, overflow: 'hidden' }}>
              <RequirementRow icon={PersonStanding} tint={c.info} title="Ортостатическая проба" subtitle="ЧСС лёжа и стоя — маркер восстановления" value={requirements.ortho} onChange={(ortho) => flip({ ortho })} />
              <div style={{ height: 1, margin: '0 14px', background: cssColor(c.borderSoft) }} />
              <RequirementRow icon={HeartPulse} tint={c.accentLight} title="Замер пульса покоя" subtitle="утренний resting HR" value={requirements.pulse} onChange={(pulse) => flip({ pulse })} />
            </div>
            <TrainerSectionLabel title="Дедлайн" />
            <DeadlineCard time={deadlineText(hour, minute)} onTap={() => void editDeadline()} />
            {tracking !== null && (
              <div data-tracking style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <TrainerSectionLabel title="Отслеживание" count={tracking.confirmed === 0 ? null : `${tracking.done}/${tracking.confirmed}`} color={tracking.waiting > 0 ? c.warning : c.success} />
                {tracking.confirmed === 0 ? (
                  <TrainerEmptyHint icon={Users} title="Отслеживать пока некого" text="Добавьте спортсменов по коду — здесь появится, кто сдал утреннюю самодиагностику, а кого ещё ждём." />
                ) : tracking.waiting > 0 ? (
                  tracking.rows.map((row, index) => (
                    <StaggerEntrance key={row.athlete.id} index={index} stepMs={45}>
                      <TrackRow athlete={row.athlete} awaited={row.awaited} onTap={() => open(row.athlete)} />
                    </StaggerEntrance>
                  ))
                ) : (
                  <TrainerAllClearCard title="Все выполнили требования сегодня" subtitle="Утреннюю самодиагностику сегодня сдали все" />
                )}
              </div>
            )}
          </>
        ) : (
          <LoadErrorBlock error={null} onRetry={() => void store.load({ force: true })} />
        )}
      </div>
    </KpRefreshable>
  );
}

/**
 * A controlled row: onChange passes on the wanted value, but the switch moves only when the new
 * value comes back as a prop. The label wraps the checkbox, so a tap anywhere on the row toggles
 * it. The title serves as the accessible name and as the data attribute, so rewording it changes
 * both.
 */
function RequirementRow({ icon: Icon, tint, title, subtitle, value, onChange }: { icon: AppIcon; tint: Argb; title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void }) {
  const c = useAppColors();
  // The real checkbox is made transparent rather than removed with display: none, which would take
  // it out of keyboard and screen reader reach; the drawn switch is aria-hidden instead. The knob
  // is centred by numbers: the 46px track has 44px inside its borders, and a 20px knob at left 21
  // ends at 41, leaving the same 3px as on the other side. Changing one size means recalculating
  // the rest.
  return (
    <label data-requirement={title} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', cursor: 'pointer', position: 'relative' }}>
      <div style={{ width: 40, height: 40, borderRadius: 12, flex: 'none', background: cssAt(tint, value ? 0.16 : 0.08), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={20} color={cssColor(value ? tint : c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
        <div style={{ fontSize: 12, color: cssColor(c.textMuted) }}>{subtitle}</div>
      </div>
      <input type="checkbox" role="switch" aria-label={title} checked={value} onChange={(event) => onChange(event.target.checked)} style={{ position: 'absolute', opacity: 0, width: 1, height: 1 }} />
      <span aria-hidden data-switch={value ? 'on' : 'off'} style={{ width: 46, height: 28, flex: 'none', borderRadius: 14, background: value ? cssAt(c.accentLight, 0.45) : cssColor(c.surfaceSunken), border: `1px solid ${cssColor(value ? c.accentLight : c.border)}`, position: 'relative', boxSizing: 'border-box', transition: 'background 150ms' }}>
        <span style={{ position: 'absolute', top: 3, left: value ? 21 : 3, width: 20, height: 20, borderRadius: 10, background: value ? cssColor(c.accentLight) : cssColor(c.textMuted), transition: 'left 150ms' }} />
      </span>
    </label>
  );
}

/**
 * Expects the time already formatted and does no zone conversion: the same text appears as the
 * large figure and twice in the hint. The hint sits outside the PressScale, so tapping the
 * explanation does not open the picker. The haptic here marks the opening tap; the confirming one
 * follows only after a time has been picked.
 */
function DeadlineCard({ time, onTap }: { time: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <PressScale onTap={onTap} pressedScale={0.98} haptic="select" data-testid="deadline">
        <div data-deadline={time} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
          <div style={{ width: 40, height: 40, borderRadius: 12, flex: 'none', background: cssAt(c.warning, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Clock size={20} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color: cssColor(c.textMuted) }}>ЗАПОЛНИТЬ ДО</div>{' '}
            <div style={{ fontSize: 13, color: cssColor(c.textSecondary) }}>каждое утро</div>
          </div>{' '}
          <span style={{ fontFamily: 'var(--kp-mono, monospace)', fontVariantNumeric: 'tabular-nums', fontSize: 28, fontWeight: 700, color: cssColor(c.textPrimary) }}>{time}</span>
          <Pencil size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </PressScale>
      <div data-deadline-hint style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', borderRadius: 12, background: cssAt(c.warning, 0.08), border: `1px solid ${cssAt(c.warning, 0.24)}` }}>
        <Globe size={16} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
        <span style={{ fontSize: 12.5, color: cssColor(c.textSecondary) }}>
          {`Время — местное для КАЖДОГО спортсмена: ${time} значит его ${time}, не ваше. Замер должен быть реально утренним, где бы человек ни находился.`}
        </span>
      </div>
    </div>
  );
}

/**
 * The awaited list is the only source of the row's state, and the wording under the name comes
 * from the same list through trackLine, with the gender for its grammar. The zero minimum width
 * lets the middle column shrink, so a long name gives way to the badge instead of pushing it out.
 */
function TrackRow({ athlete, awaited, onTap }: { athlete: TrainerAthlete; awaited: readonly string[]; onTap: () => void }) {
  const c = useAppColors();
  // Nothing awaited means done: success colours and a check mark. A single awaited item is enough
  // for the warning avatar and the "ждём" badge, even if the athlete has delivered the other one.
  const done = awaited.length === 0;
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select" data-testid={`track-row-${athlete.id}`}>
      <div data-track-row={athlete.id} data-done={done} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
        <TrainerAvatar name={athlete.name} color={done ? c.success : c.warning} size={36} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14.5, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>{athlete.name}</div>{' '}
          <div data-track-line style={{ fontSize: 12, color: cssColor(done ? c.success : c.textMuted), ...oneLine }}>
            {trackLine(awaited, athlete.gender)}
          </div>
        </div>{' '}
        {done ? (
          <CircleCheck size={20} color={cssColor(c.success)} strokeWidth={ICON_STROKE} aria-hidden />
        ) : (
          <span style={{ padding: '2px 9px', borderRadius: 999, fontSize: 11.5, fontWeight: 800, color: cssColor(c.warning), background: cssAt(c.warning, 0.14), border: `1px solid ${cssAt(c.warning, 0.28)}` }}>ждём</span>
        )}
      </div>
    </PressScale>
  );
}

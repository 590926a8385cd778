/**
 * The notification settings at "/settings/notifications": when the daily
 * reminders come, the quiet hours, which reminders are sent and after how
 * many days without records, and whether trainer and health notifications
 * come. Every change shows at once and is saved as the whole object; nothing
 * can be changed before the server's settings are loaded.
 */
import { Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { pickTimeOfDay } from '../../../shared/ui/time_picker_dialog.tsx';
import { hhmm, type NotifSettings, type NotifSettingsChange, type TimeOfDay, NOTIFICATIONS_REPOSITORY } from '../../notifications/index.ts';
import { NotifSettingsModel } from '../state/notif_settings_model.ts';
import { SettingsSwitch } from '../widgets/settings_switch.tsx';

/** The day counts offered for the reminders. */
const THRESHOLD_DAYS = [3, 5, 7, 14] as const;

/**
 * The model holds the settings, and the screen keeps no copy. Settings go down to the body as one
 * object, and changes come back up as small objects with one field each, which end in model.update
 * whether they come from a switch, a chip or the time picker.
 */
export function SettingsNotificationsScreen() {
  const repository = useService(NOTIFICATIONS_REPOSITORY);
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  // The model is given a function for showing text, so it can report a problem without knowing
  // about the messenger. The second callback starts the first load.
  const model = useScreenModel(
    () => new NotifSettingsModel(repository, (text) => AppMessenger.showSnackBar({ content: text, durationMs: 4_000 })),
    (m) => void m.load(),
  );
  const { shown, loading, loadError } = useListenable(model, (m) => m.state);
  // Opened with no page beneath it, the screen goes to the settings home and replaces itself, so
  // back does not return here.
  const back = () => (route.canPop ? route.pop() : void navigate('/main/settings', { replace: true }));

  // One path for the three time rows. The caller's apply decides which field the time lands in:
  // 07:30 picked for the start of the quiet hours becomes a change with quietFrom alone, and the
  // other settings are not named in it.
  const pick = async (name: string, title: string, current: TimeOfDay, apply: (time: TimeOfDay) => NotifSettingsChange) => {
    const picked = await pickTimeOfDay(navigator, name, title, current);
    // null is a cancelled dialog. The dialog can also outlive the screen, and then the model is no
    // longer alive and must not be updated.
    if (picked === null || !model.alive) return;
    // After the check, so cancelling the dialog gives no haptic.
    AppHaptics.confirm();
    model.update(apply(picked));
  };

  let content: ReactNode;
  // Decided by the settings first: once they are there, a failed reload does not take them off the
  // page. Since the body is drawn only in the other branch, there is no control to touch until
  // then.
  if (shown === null) {
    // The skeleton also covers the moment before the load has begun, when loading is false and
    // there is no error yet. During a retry loading wins over an earlier error, so the error block
    // appears only with an error and no load running.
    content = loading || loadError === null ? <LoadSkeletonList rows={5} /> : <LoadErrorBlock error={loadError} onRetry={() => void model.load()} />;
  } else {
    content = <SettingsBody settings={shown} onChange={(change) => model.update(change)} onPick={(...args) => void pick(...args)} />;
  }
  return (
    <KpRefreshable onRefresh={() => model.load()} apiClient={apiClient}>
      <div data-notification-settings style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
        <AppTopBar title="Уведомления" subtitle="ВРЕМЯ И ТИПЫ" onBack={back} />
        <div style={{ marginTop: 12 }}>{content}</div>
      </div>
    </KpRefreshable>
  );
}

/**
 * Has no state of its own: each control shows what the settings object says and reports a change
 * upwards, so a tap becomes visible when the model hands down a new object.
 */
function SettingsBody({
  settings: s,
  onChange,
  onPick,
}: {
  settings: NotifSettings;
  onChange: (change: NotifSettingsChange) => void;
  onPick: (name: string, title: string, current: TimeOfDay, apply: (time: TimeOfDay) => NotifSettingsChange) => void;
}) {
  // Makes a switch handler from a function that builds the change: with trainer as the parameter,
  // turning the switch off calls onChange with trainer set to false. The shorthand takes the
  // field's name from the parameter, so renaming that parameter would write to another field.
  const switched = (apply: (on: boolean) => NotifSettingsChange) => (on: boolean) => {
    AppHaptics.select();
    onChange(apply(on));
  };
  // The times and day chips appear only while their switch is on. Turning a switch off sends just
  // that flag, not the time or day count beneath it, so the change itself does not reset them.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <SectionLabel text="Когда напоминать" />
      <InfoCard text="Ежедневные напоминания придут примерно в это время." />
      <TimeRow label="Время напоминаний" hint="Один раз в день" time={s.remindAt} onTap={() => onPick('notif-remind-at', 'Время напоминаний', s.remindAt, (remindAt) => ({ remindAt }))} />

      <SectionLabel text="Тихие часы" />
      <InfoCard text="В этот промежуток уведомления не приходят. Утром после окончания тихих часов придёт то, что накопилось." />
      <Group title="Тихие часы" subtitle="Не беспокоить ночью" value={s.quietEnabled} onChanged={switched((quietEnabled) => ({ quietEnabled }))}>
        {s.quietEnabled && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <TimeRow nested label="От" hint="Начало тихих часов" time={s.quietFrom} onTap={() => onPick('notif-quiet-from', 'Начало тихих часов', s.quietFrom, (quietFrom) => ({ quietFrom }))} />
            <TimeRow nested label="До" hint="Конец тихих часов" time={s.quietTo} onTap={() => onPick('notif-quiet-to', 'Конец тихих часов', s.quietTo, (quietTo) => ({ quietTo }))} />
          </div>
        )}
      </Group>

      <SectionLabel text="Какие уведомления присылать" />
      <Group title="Напоминания о тренировках" subtitle="Если давно не записывали тренировку" value={s.reminders} onChanged={switched((reminders) => ({ reminders }))}>
        {s.reminders && <ThresholdChips current={s.remindAfterDays} onChosen={(remindAfterDays) => onChange({ remindAfterDays })} />}
      </Group>
      <Group title="Напоминания о весе" subtitle="Если давно не отмечали вес" value={s.weightReminders} onChanged={switched((weightReminders) => ({ weightReminders }))}>
        {s.weightReminders && <ThresholdChips current={s.weightAfterDays} onChosen={(weightAfterDays) => onChange({ weightAfterDays })} />}
      </Group>
      <Group title="Напоминания об ортопробе" subtitle="Если давно не делали утреннюю пробу" value={s.orthoReminders} onChanged={switched((orthoReminders) => ({ orthoReminders }))}>
        {s.orthoReminders && <ThresholdChips current={s.orthoAfterDays} onChosen={(orthoAfterDays) => onChange({ orthoAfterDays })} />}
      </Group>
      <Group title="Тренер" subtitle="Запросы доступа и сообщения тренера" value={s.trainer} onChanged={switched((trainer) => ({ trainer }))} />
      <Group title="Здоровье" subtitle="Опрос самочувствия при болезни, события цикла" value={s.health} onChanged={switched((health) => ({ health }))} />
    </div>
  );
}

/**
 * Upper case is applied here, so callers pass ordinary text.
 */
function SectionLabel({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textFaint), padding: '16px 4px 4px' }}>{text.toUpperCase()}</div>;
}

/**
 * The icon must not shrink beside a long text, hence flex none; its 2px top margin brings it level
 * with the first line, because the row is aligned to the top.
 */
function InfoCard({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <Info size={16} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textFaint) }}>{text}</div>
    </div>
  );
}

/**
 * A nested row lies inside a Group, whose fill is the plain surface colour, so it takes the raised
 * background to stand out. The explicit spaces between the blocks do not show in the flex layout,
 * but they keep label, hint and time from running together when the row is read as text.
 */
function TimeRow({ label, hint, time, onTap, nested = false }: { label: string; hint: string; time: TimeOfDay; onTap: () => void; nested?: boolean }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select">
      <div
        data-time-row={label}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 14,
          background: cssColor(nested ? c.backgroundRaised : c.surface),
          border: `1px solid ${cssColor(c.borderSoft)}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{label}</div>{' '}
          <div style={{ ...AppText.bodySm, color: cssColor(c.textFaint) }}>{hint}</div>
        </div>{' '}
        <div style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary), padding: '6px 12px', borderRadius: 999, background: cssColor(c.accentSoft), border: `1px solid ${cssColor(c.accentLine)}` }}>
          {hhmm(time)}
        </div>
      </div>
    </PressScale>
  );
}

/**
 * The children arrive as false when the caller's switch is off, and then the wrapper is skipped
 * too, so its margins leave no gap under the switch.
 */
function Group({ title, subtitle, value, onChanged, children }: { title: string; subtitle: string; value: boolean; onChanged: (on: boolean) => void; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <div data-notif-group={title} style={{ padding: '6px 14px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <SettingsSwitch label={title} hint={subtitle} value={value} enabled onChanged={onChanged} />
      {children && <div style={{ margin: '10px 0 8px' }}>{children}</div>}
    </div>
  );
}

/**
 * The chosen chip comes from the settings and not from local state. A stored count outside the
 * offered ones, such as 10, highlights no chip and stays as it is until one is tapped.
 */
function ThresholdChips({ current, onChosen }: { current: number; onChosen: (days: number) => void }) {
  const c = useAppColors();
  return (
    <div>
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), marginBottom: 8 }}>Напомнить, если нет записей дольше</div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {THRESHOLD_DAYS.map((days) => {
          // Drives the colours and aria-pressed together, so the look and what a screen reader
          // announces agree. A tap on the chip already selected is still reported through
          // onChosen.
          const selected = days === current;
          return (
            <PressScale touchArea key={days} onTap={() => onChosen(days)} pressedScale={0.94} haptic="select" aria-label={`${days} дн`} aria-pressed={selected}>
              <div
                style={{
                  ...AppText.bodySm,
                  fontWeight: 600,
                  padding: '6px 14px',
                  borderRadius: 999,
                  color: cssColor(selected ? 0xffffffff : c.textBody),
                  background: cssColor(selected ? c.accentFill : c.backgroundRaised),
                  border: `1px solid ${cssColor(selected ? c.accentFill : c.borderSoft)}`,
                }}
              >
                {`${days} дн`}
              </div>
            </PressScale>
          );
        })}
      </div>
    </div>
  );
}

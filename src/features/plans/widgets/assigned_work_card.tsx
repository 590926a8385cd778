/**
 * One work from the trainer in the athlete's list: its mark, the trainer,
 * the text (a long press copies it) and, unless it is recorded and current,
 * "Скрыть", which asks first and then declines the work.
 */
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CLIPBOARD } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import type { Clipboard } from '../../../platform/device/clipboard.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { PLAN_TOPICS, type AssignmentRepository } from '../data/assignment_repository.ts';
import type { MyAssignment } from '../data/plan_models.ts';

/** The card's mark: yesterday's work left unrecorded, a recorded one, or a fresh one. */
export function workLabel(work: MyAssignment, overdue: boolean): string {
  if (overdue) return 'ВЧЕРА БЕЗ ЗАПИСИ';
  return work.done ? 'ЗАПИСАНО' : 'ОТ ТРЕНЕРА';
}

/** Puts a text that is not blank on the clipboard, with a selection feedback. */
export async function copyWorkText(clipboard: Clipboard, text: string): Promise<void> {
  if (text.trim() === '') return;
  await clipboard.writeText(text);
  AppHaptics.select();
}

/** "Вы уверены?" with "Нет" and "Да"; true only for "Да". */
export async function confirmDecline(navigator: PageNavigator): Promise<boolean> {
  const answer = await navigator.push<boolean>(dialogPage('decline-work', <DeclineDialog onAnswer={(yes) => navigator.pop(yes)} />));
  return answer === true;
}

function DeclineDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title="Вы уверены?"
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label="Нет" color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label="Да" color={c.danger} bold onTap={() => onAnswer(true)} />
        </>
      }
    />
  );
}

export function AssignedWorkCard({ work, overdue, repository }: { work: MyAssignment; overdue: boolean; repository: AssignmentRepository }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clipboard = useService(CLIPBOARD);
  const shown = useMounted();
  const dot = overdue ? c.warning : work.done ? c.success : c.accentLight;

  const decline = async () => {
    AppHaptics.tap();
    if (!(await confirmDecline(navigator)) || !shown()) return;
    try {
      await repository.decline(work.id);
    } catch {
      return; // The card stays; the next load shows the work as it is on the server.
    }
    await StaleBus.instance.mark(PLAN_TOPICS);
  };

  return (
    <div
      data-assigned-work={work.id}
      style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 20, padding: '14px 14px 12px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(dot), flex: 'none' }} />
        <div style={{ ...AppText.labelUp, color: cssColor(dot), flex: 'none' }}>{workLabel(work, overdue)}</div>
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'right' }}>
          {work.trainerName}
        </div>
      </div>
      <PressScale pressedScale={1} onLongPress={() => void copyWorkText(clipboard, work.text).catch(() => undefined)}>
        <div style={{ ...AppText.body, color: cssColor(c.textPrimary), marginTop: 8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{work.text}</div>
      </PressScale>
      {(!work.done || overdue) && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
          <PressScale onTap={() => void decline()} pressedScale={0.95} aria-label="Скрыть">
            <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), padding: '6px 8px' }}>Скрыть</div>
          </PressScale>
        </div>
      )}
    </div>
  );
}

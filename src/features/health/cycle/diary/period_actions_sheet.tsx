/**
 * The sheet of actions on a recorded period, opened from its card on the
 * history tab: fill in the wellbeing of its days, move its bounds on the
 * calendar, or remove it. The action starts as the sheet closes.
 */
import { CalendarSync, ChevronRight, NotebookPen, Trash2 } from 'lucide-react';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { AppModalLayer } from '../../../../shared/ui/app_modal_layer.tsx';
import { dialogPage } from '../../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import type { ClosedCycle } from '../../data/cycle_models.ts';
import type { CycleDiaryModel } from './cycle_diary_model.ts';
import { periodSheetSubtitle, periodSheetTitle } from './period_actions.ts';
import { cycleSheetStyle } from '../widgets/cycle_sheet_style.ts';

/**
 * What a tapped row hands back through the navigator. Closing the sheet without a choice gives
 * undefined instead, so that case has no member here.
 */
type PeriodAction = 'fill' | 'bounds' | 'remove';

/** Opens the sheet for a period; completes when it closed (its action then runs on). */
export async function showPeriodActions(navigator: PageNavigator, model: CycleDiaryModel, cycle: ClosedCycle): Promise<void> {
  // The sheet is given only a callback: `onClose` pops this same navigator with the chosen action,
  // and that value is what the pushed page's promise resolves to. Pushing on one navigator and
  // popping another would leave the await below without its answer.
  const closed = navigator.push<PeriodAction>(dialogPage('cycle-period-actions', <PeriodActionsSheet cycle={cycle} onClose={(action) => navigator.pop(action)} />));
  const action = await closed;
  // The sheet can stay open for any length of time, and the model may have ended meanwhile; its
  // methods must not be started then, so the check has to come after the await.
  if (!model.alive) return;
  // `void` starts the action without waiting for it, so a caller awaiting this function learns
  // that the sheet closed, not that the period was changed or removed. After a dismissal `action`
  // is undefined, no branch matches and nothing runs. The chain has no final else, so a new action
  // without a branch here would be ignored silently.
  if (action === 'fill') void model.fillWellbeing(cycle.start, cycle.periodEnd);
  else if (action === 'bounds') void model.editPeriodBounds(cycle);
  else if (action === 'remove') void model.confirmRemovePeriod(cycle);
}

/**
 * Carries out nothing itself: a tapped row reports its action and a dismissal reports undefined,
 * both through `onClose`, which also closes the sheet.
 */
function PeriodActionsSheet({ cycle, onClose }: { cycle: ClosedCycle; onClose: (action: PeriodAction | undefined) => void }) {
  const c = useAppColors();
  // Rows appear in this order. The action is at once the React key, the `data-sheet-action` value
  // and the result of the tap, so each may occur only once. The colour paints the icon at full
  // strength and the circle behind it at 0.14 opacity; the first string is both the visible title
  // and the button's accessible name, the second is the hint below it.
  const rows: ReadonlyArray<readonly [PeriodAction, AppIcon, Argb, string, string]> = [
    ['fill', NotebookPen, c.accent, 'Заполнить самочувствие', 'Симптомы, настроение, заметка за эти дни'],
    ['bounds', CalendarSync, c.textBody, 'Изменить границы', 'Двигать первый и последний день на календаре'],
    ['remove', Trash2, c.danger, 'Удалить период', 'Этот период был отмечен по ошибке'],
  ];
  return (
    <AppModalLayer
      role="dialog"
      label={periodSheetTitle(cycle)}
      inPlace
      align="bottom"
      padding={0}
      onDismiss={() => onClose(undefined)}
      style={cycleSheetStyle(c, 16, 20)}
    >
      <div data-period-actions style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        <div style={{ height: 14 }} />
        <div style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.35, color: cssColor(c.textPrimary) }}>{periodSheetTitle(cycle)}</div>
        <div style={{ height: 2 }} />
        <div style={{ fontSize: 13, lineHeight: 1.4, color: cssColor(c.textMuted) }}>{periodSheetSubtitle(cycle)}</div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {rows.map(([action, Icon, color, title, hint]) => (
            <PressScale key={action} onTap={() => onClose(action)} pressedScale={0.98} haptic="select" aria-label={title}>
              <div data-sheet-action={action} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
                <div style={{ width: 34, height: 34, borderRadius: 17, flex: 'none', background: cssAt(color, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Icon size={17} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 13, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
                  <div style={{ fontSize: 11, marginTop: 2, color: cssColor(c.textMuted) }}>{hint}</div>
                </div>
                <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
              </div>
            </PressScale>
          ))}
        </div>
      </div>
    </AppModalLayer>
  );
}

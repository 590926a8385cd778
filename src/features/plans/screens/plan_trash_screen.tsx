/**
 * The plan trash: the works removed, changed or moved away in the last 30
 * days, in the server's order, each back on its day on request (the work
 * standing there now goes to the trash in its place). One restore runs at
 * a time; a failed one leaves the list as it was.
 */
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ruDate } from '../../../core/utils/ru_dates.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { PlanTrashItem } from '../data/plan_models.ts';
import { showPlanDialog } from '../widgets/plan_dialogs.tsx';
import { snack } from '../widgets/plan_export_sheet.tsx';
import { PLAN_THEME, PlanBackButton, PlanDialog, PlanDialogButton, PlanLoadError, PlanLoading, planDecoration, useTextScale } from '../widgets/plan_look.tsx';
import { PlanPage, useAssignmentRepository } from './plan_screen_kit.tsx';

/**
 * The body is a component of its own because its useAppColors call has to run below AppThemeScope;
 * called in this function, the hook would run outside the scope.
 */
export function PlanTrashScreen({ onClose }: { onClose: () => void }) {
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <TrashBody onClose={onClose} />
    </AppThemeScope>
  );
}

/**
 * The load controller's state picks the loading, error or empty view, while items holds the rows
 * to draw. A tap on a tile goes to restore, which lets a single run through to restoreOnce; that
 * one asks, sends the request and reloads the list.
 */
function TrashBody({ onClose }: { onClose: () => void }) {
  const c = useAppColors();
  const repository = useAssignmentRepository();
  const navigator = usePageNavigator();
  // A function, so that the answer is current when asked: the screen may close during an await,
  // and the code below asks again before it touches state or shows a message.
  const shown = useMounted();
  // Above a text scale of 1.3 the retention note leaves the top bar for a line of its own beneath
  // it; at exactly 1.3 it is still the subtitle.
  const large = useTextScale() > 1.3;
  const [items, setItems] = useState<readonly PlanTrashItem[]>([]);
  // State, because the tiles must redraw as disabled. It can't replace the running ref: a handler
  // sees the value of its own render, so two quick taps could both read false.
  const [busy, setBusy] = useState(false);
  const load = useLoadController(async () => {
    const list = await repository.trash();
    if (shown()) setItems(list);
    return list;
  });
  const state = useListenable(load, (l) => l.state);

  // Set from the question on: a second press meanwhile (the tap that closed the question landing on the list) opens nothing.
  const running = useRef(false);
  const restore = async (item: PlanTrashItem) => {
    if (running.current) return;
    running.current = true;
    try {
      await restoreOnce(item);
    } finally {
      // Runs after a refusal and after an error too; otherwise one cancelled question would block
      // later restores for as long as the screen lives.
      running.current = false;
    }
  };
  const restoreOnce = async (item: PlanTrashItem) => {
    const yes = await showPlanDialog(navigator, 'plan-trash-restore', false, (close) => (
      <PlanDialog
        title="Вернуть работу?"
        onDismiss={() => close(false)}
        actions={
          <>
            <PlanDialogButton label="Отмена" onTap={() => close(false)} />
            <PlanDialogButton label="Вернуть" filled onTap={() => close(true)} />
          </>
        }
      >
        <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.4 }}>
          {`${ruDate(item.date)} · ${item.audienceLabel}\n\n${item.text}\n\nРабота, которая стоит на этот день, будет снята — она попадёт в корзину, и её тоже можно будет вернуть.`}
        </div>
      </PlanDialog>
    ));
    // Cancelling and dismissing both answer false. A screen closed while the question was open
    // ends here as well, before any request is sent.
    if (!yes || !shown()) return;
    AppHaptics.confirm();
    // Only from the confirmation on: while the question is open the buttons still look enabled,
    // and running alone turns a second tap away.
    setBusy(true);
    try {
      // The server reports how many works gave up their place: 0 gives the plain message, 1 or
      // more the one that mentions the replaced work.
      const { replaced } = await repository.restoreTrash(item.trashId);
      if (!shown()) return;
      snack(replaced >= 1 ? 'Работа вернулась · заменена прежняя' : 'Работа вернулась');
      // Awaited inside the try, so busy stays set until the refresh settles and no tile can be
      // pressed against the list from before the restore.
      await load.refresh();
    } catch (error) {
      // An ApiException brings its own text for the user; anything else gets the fixed sentence.
      // Nothing here touches items.
      if (shown()) snack(error instanceof ApiException ? error.message : 'Не удалось вернуть работу');
    } finally {
      // The early return above passes through here too, hence the second check for a closed
      // screen.
      if (shown()) setBusy(false);
    }
  };

  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
    <PlanPage name="plan-trash">
      <AppTopBar title="Корзина планов" subtitle={large ? undefined : 'ХРАНИТСЯ 30 ДНЕЙ'} leading={<PlanBackButton onTap={onClose} />} />
      {large && <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4 }}>Хранится 30 дней</div>}
      <div style={{ height: 14 }} />
      {state === 'loading' ? (
        <PlanLoading rows={4} />
      ) : state === 'error' ? (
        <PlanLoadError onRetry={() => void load.refresh()} />
      ) : state === 'empty' || items.length === 0 ? (
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center', padding: '40px 12px' }}>
          Пусто. Сюда попадают работы, которые вы убрали, изменили или перенесли — за последние 30 дней.
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {items.map((item) => (
            <TrashTile key={item.trashId} item={item} busy={busy} onRestore={() => void restore(item)} />
          ))}
        </div>
      )}
    </PlanPage>
    </div>
  );
}

/**
 * The busy flag is shared by the whole list, so one restore disables the buttons of the other
 * tiles as well. An item that is not restorable gets a plain note instead of a button, so
 * onRestore can't be reached from it. The work's text keeps its line breaks, and an overlong word
 * is broken rather than widening the tile.
 */
function TrashTile({ item, busy, onRestore }: { item: PlanTrashItem; busy: boolean; onRestore: () => void }) {
  const c = useAppColors();
  return (
    <div data-trash-item={item.trashId} style={{ ...planDecoration(c), padding: 18 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <span style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>{ruDate(item.date)}</span>
        <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>· {item.audienceLabel}</span>
        {item.isDraft && <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>черновик</span>}
      </div>
      <div style={{ ...AppText.bodySm, lineHeight: 1.45, color: cssColor(c.textBody), marginTop: 6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.text}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <span style={{ ...AppText.label, color: cssColor(c.textMuted), flex: 1 }}>{item.reason}</span>
        {item.restorable ? (
          <button
            type="button"
            disabled={busy}
            onClick={onRestore}
            style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight), background: 'none', border: 'none', cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.45 : 1, padding: '6px 8px' }}
          >
            Вернуть
          </button>
        ) : (
          <span style={{ ...AppText.label, color: cssColor(c.textFaint) }}>день прошёл</span>
        )}
      </div>
    </div>
  );
}

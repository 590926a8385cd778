/**
 * The athlete's orthostatic tests at "/settings/ortho": every test the
 * server holds, newest first, a swipe that moves one to the trash, and the
 * screen of one test. Tests are recorded elsewhere; the empty list leads
 * there.
 */
import { ChevronRight, HeartPulse, Moon, Sun } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { OrthoRecord } from '../../health/index.ts';
import { useAthleteRepository } from '../../health/index.ts';
import { orthoListCaption, orthoStats, orthoTitle } from '../state/ortho_texts.ts';
import { SwipeRow } from '../widgets/swipe_row.tsx';

/** Space between two rows, px. */
const ROW_GAP = 6;
/** How long a swiped row takes to fold away before it is deleted, ms. */
const FOLD_MS = 300;

/**
 * A thrown value need not be an Error: a rejected Error gives its message, while a thrown string
 * or number is shown as its own text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Bars stay 4 seconds unless the caller says otherwise; the notice after a delete asks for 3.
 */
function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

/**
 * Keeps its own copy of the records beside the load controller: the controller's state picks which
 * body is drawn, while the rows come from `records`, so a swipe can take a row out without a new
 * load.
 */
export function SettingsOrthoListScreen() {
  const athletes = useAthleteRepository();
  const apiClient = useApiClient();
  const route = usePageRoute();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  // Asked after each wait and in the fold timer, because the screen may have been left in the
  // meantime and then must not set state or show a bar.
  const shown = useMounted();
  const [records, setRecords] = useState<readonly OrthoRecord[]>([]);
  // Ids of the rows now folding away. Each change builds a new Set, since React compares state by
  // reference and would not draw again for a Set changed in place.
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());
  const recordsRef = useRef(records);
  recordsRef.current = records;

  // The fetched list goes two ways: into `records` for the rows, and back to the controller as the
  // result of the load. First load, retry, pull to refresh and the reloads after a delete all come
  // through here.
  const load = useLoadController(async () => {
    const list = await athletes.orthoList();
    if (shown()) setRecords(list);
    return list;
  });
  const state = useListenable(load, (l) => l.state);

  // Takes the row out first and asks the server second, so the list does not wait for the network.
  // The warning haptic and the trash notice come only after the server has agreed.
  const remove = async (record: OrthoRecord) => {
    setRecords((old) => old.filter((r) => r.id !== record.id));
    try {
      await athletes.deleteOrtho(record.id);
    } catch (error) {
      // The whole list comes again, so the row is back when the server still has the test.
      if (!shown()) return;
      // Not awaited, so the error bar appears at once rather than after the reload has finished.
      void load.start();
      snack(`Не удалилось: ${messageOf(error)}`);
      return;
    }
    if (!shown()) return;
    AppHaptics.warn();
    snack('Перенесено в корзину · вернуть можно в разделе «Корзина»', 3_000);
  };

  // Deletes in two steps. For record 7, `leaving` becomes {7} and its row gets the folding flag;
  // 300 ms later the flag is cleared and `remove` drops record 7 from the list and calls the
  // server. Several rows can fold at once, each with its own timer.
  const swipeAway = (record: OrthoRecord) => {
    setLeaving((old) => new Set([...old, record.id]));
    setTimeout(() => {
      // The server call starts only from this timer, so leaving the screen during the fold means
      // no delete is sent.
      if (!shown()) return;
      // The mark must go even though the row goes too: if the delete fails and the reload brings
      // the test back, a leftover id would draw its row as still leaving.
      setLeaving((old) => {
        const next = new Set(old);
        next.delete(record.id);
        return next;
      });
      // Runs up to its first await within this same callback, so the row is filtered out together
      // with the clearing of its mark.
      void remove(record);
    }, FOLD_MS);
  };

  // Waits for the page of the test to close. Only a result of exactly `true` reloads the list;
  // closing it with any other result leaves the rows as they are.
  const openDetail = async (record: OrthoRecord) => {
    const deleted = await pushForResult(`/settings/ortho/${record.id}`);
    if (deleted === true && shown()) void load.start();
  };

  let body;
  if (state === 'loading') body = <LoadSkeletonList rows={5} />;
  else if (state === 'error') body = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else if (state === 'empty') {
    body = (
      <AppEmptyState
        icon={HeartPulse}
        title="Ортопроб ещё нет"
        text="Утром лёжа 5 минут, потом 1 минута стоя — и значения попадут в этот список. Регрессия и норма 12–24 строятся после 5+ замеров."
        actionLabel="Записать пульс"
        onAction={() => void navigate('/training/select')}
      />
    );
  } else {
    // The 6 px between rows is padding inside each SwipeRow, not a flex gap on the column, so the
    // space belongs to the row and leaves with it. The same number is passed as `gap` and the two
    // must stay equal.
    body = (
      <div data-ortho-list style={{ display: 'flex', flexDirection: 'column' }}>
        {records.map((record) => (
          <SwipeRow key={record.id} gap={ROW_GAP} leaving={leaving.has(record.id)} onSwiped={() => swipeAway(record)}>
            <div data-ortho-row={record.id} style={{ paddingBottom: ROW_GAP }}>
              <OrthoListRow record={record} onTap={() => void openDetail(record)} />
            </div>
          </SwipeRow>
        ))}
      </div>
    );
  }

  // The extra 1px of minimum height makes even a short list taller than its container, so there is
  // something to scroll. With no page to pop, as when the address was opened directly, back
  // replaces this entry with the settings page instead of adding one.
  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      <div
        data-settings-ortho
        style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
      >
        <AppTopBar
          title="Ортотесты"
          subtitle={orthoListCaption(records.length, state === 'data')}
          {...(route.canPop ? { onBack: route.pop } : { onBack: () => void navigate('/main/settings', { replace: true }) })}
        />
        <div style={{ marginTop: 14 }}>{body}</div>
      </div>
    </KpRefreshable>
  );
}

/**
 * The text column needs `minWidth: 0`, because a flex item otherwise refuses to get narrower than
 * its content and a long title would push the chevron out instead of ending in an ellipsis.
 */
function OrthoListRow({ record, onTap }: { record: OrthoRecord; onTap: () => void }) {
  const c = useAppColors();
  // Only 'evening' gives the moon; every other value of `timeType` gets the sun.
  const Icon = record.timeType === 'evening' ? Moon : Sun;
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="none">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 12,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.borderSoft)}`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ width: 36, height: 36, flex: 'none', borderRadius: 8, background: cssColor(c.dangerSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon size={18} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-ortho-title style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {orthoTitle(record)}
          </div>
          <div data-ortho-stats style={{ ...AppText.monoXs, color: cssColor(c.textMuted), marginTop: 3 }}>
            {orthoStats(record)}
          </div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

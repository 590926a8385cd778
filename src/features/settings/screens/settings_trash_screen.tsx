/**
 * The trash at "/settings/trash": deleted trainings and orthostatic tests
 * with the days since and until expiry, searched and filtered, restored or
 * deleted for good one at a time or several at once.
 */
import { ArchiveRestore, CircleCheck, Circle, Dumbbell, FilterX, HeartPulse, SearchX, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import { TRASH_REPOSITORY } from '../data/settings_services.ts';
import type { TrashEntry } from '../data/trash_repository.ts';
import { NO_SELECTION, bulkMessage, daysLine, enterSelect, purgeQuestion, selectAll, singleMessage, toggleSelect, visibleEntries, type TrashFilter } from '../state/trash_model.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { SettingsSearchField } from '../widgets/settings_list.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';

/**
 * Shows a snack bar for 4 seconds unless the caller gives another duration. Error texts on this
 * screen use the default, while the success messages pass 3 seconds.
 */
function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

/**
 * Pairs of filter value and chip label, in the order the chips appear. The value goes into
 * `filter` and from there to `visibleEntries`; the label is display text only.
 */
const FILTERS: ReadonlyArray<[TrashFilter, string]> = [
  ['all', 'Все'],
  ['training', 'Тренировки'],
  ['ortho', 'Ортотесты'],
];

/**
 * Holds the loaded entries, the filter, the query and the selection, and derives the rest on
 * render. A restore or purge doesn't edit the local list: it calls the repository and then
 * reloads, so the rows on screen come from the last successful load.
 */
export function SettingsTrashScreen() {
  const c = useAppColors();
  const repository = useService(TRASH_REPOSITORY);
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  // Called as a function after an await, because the screen may have been left while a request or
  // the dialog was open. State changes and messages are skipped once it returns false.
  const shown = useMounted();
  const clock = useService(CLOCK);
  // Read once, through the lazy initializer, so all rows count their days from the same instant.
  // It doesn't advance while the screen stays mounted, not even on a refresh.
  const [now] = useState(() => new Date(clock.now()));
  const [filter, setFilter] = useState<TrashFilter>('all');
  const [query, setQuery] = useState('');
  const [entries, setEntries] = useState<readonly TrashEntry[]>([]);
  // True when the last loaded page was not complete; it puts a warning above the list.
  const [truncated, setTruncated] = useState(false);
  // Selected entries are kept by their `ref`, not as objects, so a reloaded list can still be
  // matched against them.
  const [selection, setSelection] = useState(NO_SELECTION);

  // Both the list and the truncated flag are set only after `list()` has resolved. If it rejects,
  // neither setter runs and the previous values stay in place.
  const load = useLoadController(async () => {
    const page = await repository.list();
    if (shown()) {
      setEntries(page.entries);
      setTruncated(!page.complete);
    }
    return page.entries;
  });
  const state = useListenable(load, (l) => l.state);
  // A derived view for drawing rows and for "select all". `entries` itself stays unfiltered, which
  // lets the render code tell an empty trash from a filter without matches.
  const visible = visibleEntries(entries, filter, query);

  // Both ways of purging pass through this question: a single row asks with 1, the bulk bar with
  // the size of the selection. Callers must stop on a falsy answer.
  const confirmPurge = (n: number) =>
    ask(navigator, 'trash-purge', { title: 'Удалить навсегда?', body: purgeQuestion(n), confirm: 'Удалить', tone: 'danger' });

  // Handles the two buttons of one row. Restoring starts at once, while purging needs a
  // confirmation first. The order is request, reload, message, and a failed request ends it before
  // the reload.
  const single = async (entry: TrashEntry, operation: 'restore' | 'purge') => {
    if (operation === 'purge') {
      // The mounted check comes after the answer, since the screen can go away while the dialog is
      // open; in that case nothing is purged.
      if (!(await confirmPurge(1)) || !shown()) return;
      AppHaptics.warn();
    }
    try {
      // The await has to stay inside the try, otherwise a rejected request would bypass the catch
      // below.
      await (operation === 'restore' ? repository.restore(entry) : repository.purge(entry));
    } catch (error) {
      // Only API errors become a message. Anything else is rethrown, and as the tap handlers
      // discard the promise with `void`, it surfaces as an unhandled rejection instead of being
      // swallowed.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) snack(error.message);
      return;
    }
    if (!shown()) return;
    // The reload is awaited before the success message, so the message doesn't run ahead of the
    // list update.
    await load.refresh();
    if (shown()) snack(singleMessage(operation, entry), 3_000);
  };

  // Runs a bulk operation on the selection captured by the current render. It asks nothing itself,
  // so a purge has to come through `bulkDelete`.
  const runOp = async (operation: 'restore' | 'purge') => {
    // Turns the selected refs back into entries, searching the full list rather than the filtered
    // one. Refs that are no longer loaded drop out, and if none remain the call ends without
    // touching the selection.
    const taken = entries.filter((e) => selection.selected.has(e.ref));
    if (taken.length === 0) return;
    // Reset before the request starts, but `taken` already holds the entries, so the operation is
    // unaffected. After a failure the selection is not brought back and the user has to choose
    // again.
    setSelection(NO_SELECTION);
    let succeeded: number;
    try {
      succeeded = await (operation === 'restore' ? repository.restoreAll(taken) : repository.purgeAll(taken));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) snack(error.message);
      return;
    }
    if (!shown()) return;
    await load.refresh();
    // Passes both numbers on, since the count of successes is separate from the count requested:
    // with 5 entries taken and 4 done, `bulkMessage` receives 4 and 5.
    if (shown()) snack(bulkMessage(operation, succeeded, taken.length), 3_000);
  };

  // The number in the question and the set used by `runOp` come from the same render, so a
  // selection change after the tap can't make them differ.
  const bulkDelete = async () => {
    if (!(await confirmPurge(selection.selected.size)) || !shown()) return;
    AppHaptics.warn();
    await runOp('purge');
  };

  const selecting = selection.selecting;
  const exitSelect = () => setSelection(NO_SELECTION);
  // Pops when there is a page to return to. Otherwise, for example when the trash was opened
  // directly by its address, it goes to the settings and replaces the history entry, so going back
  // doesn't land here again.
  const back = () => (route.canPop ? route.pop() : void navigate('/main/settings', { replace: true }));

  let content: ReactNode;
  // Loading and error are tested before the length, because `entries` starts as an empty array and
  // would otherwise show the empty trash before the first answer arrives.
  if (state === 'loading') content = <LoadSkeletonList rows={4} />;
  else if (state === 'error') content = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else if (entries.length === 0) {
    content = (
      <AppEmptyState
        icon={Trash2}
        title="Корзина пуста"
        text="Удалённые тренировки и ортотесты хранятся здесь 30 дней — их можно вернуть до окончания срока."
      />
    );
  } else {
    // Here the trash has entries, though possibly none that match. The search field and chips
    // disappear during selection, so the visible set can't be refiltered under a running
    // selection; the query and filter keep their values and still apply.
    content = (
      <>
        {truncated && (
          <div data-trash-truncated style={{ ...AppText.bodySm, color: cssColor(c.warning), margin: '0 4px 12px' }}>
            Показаны не все записи корзины — слишком много удалений за 30 дней. Восстановите нужное и обновите список.
          </div>
        )}
        {!selecting && (
          <>
            <SettingsSearchField value={query} onChanged={setQuery} hint="Поиск в корзине…" />
            <div style={{ display: 'flex', gap: 8, margin: '12px 0 14px', flexWrap: 'wrap' }}>
              {FILTERS.map(([value, label]) => (
                <FilterChip key={value} label={label} chosen={filter === value} onTap={() => setFilter(value)} />
              ))}
            </div>
          </>
        )}
        {visible.length === 0 ? (
          <div data-trash-nothing style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '36px 16px', textAlign: 'center' }}>
            {query.trim() !== '' ? (
              <SearchX size={40} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
            ) : (
              <FilterX size={40} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
            )}
            <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{query.trim() !== '' ? 'Ничего не найдено' : 'В этой группе пусто'}</div>
            {query.trim() !== '' && <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>{`по запросу «${query.trim()}»`}</div>}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {visible.map((entry) => (
              <TrashRow
                key={`${entry.kind}:${entry.ref}`}
                entry={entry}
                now={now}
                selecting={selecting}
                selected={selection.selected.has(entry.ref)}
                onRestore={() => void single(entry, 'restore')}
                onPurge={() => void single(entry, 'purge')}
                onLongPress={() => {
                  // Triggered by hand, since the row's own `PressScale` is set to `haptic="none"`.
                  AppHaptics.confirm();
                  // Builds a new selection from this one ref, so no earlier state is needed. The
                  // toggle below extends an existing selection and therefore uses the updater
                  // form, which sees the latest value even after quick taps.
                  setSelection(enterSelect(entry.ref));
                }}
                onToggle={() => setSelection((s) => toggleSelect(s, entry.ref))}
              />
            ))}
          </div>
        )}
      </>
    );
  }

  // Drives the title, the bar and the label of the "select all" action. With 5 visible rows and 3
  // selected the label offers to select all; at 5 of 5 it offers to clear. At 0 the bar is hidden,
  // though selection mode may still be on.
  const count = selection.selected.size;
  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      {selecting && <SystemBackCatcher onBack={exitSelect} />}
      <div
        data-settings-trash
        style={{
          minHeight: 'calc(100% + 1px)',
          boxSizing: 'border-box',
          padding: 'calc(8px + env(safe-area-inset-top)) 16px 0',
        }}
      >
        {selecting ? (
          <AppTopBar
            title={`Выбрано: ${count}`}
            subtitle="ВЫБОР НЕСКОЛЬКИХ"
            onBack={exitSelect}
            {...(visible.length > 0
              ? {
                  actions: (
                    <PressScale onTap={() => setSelection((s) => selectAll(s, visible))} pressedScale={0.95} haptic="select">
                      <div style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.accentLight), padding: '8px 6px' }}>
                        {count === visible.length ? 'снять всё' : 'выбрать всё'}
                      </div>
                    </PressScale>
                  ),
                }
              : {})}
          />
        ) : (
          <AppTopBar title="Корзина" subtitle="30 ДНЕЙ ПОСЛЕ УДАЛЕНИЯ" onBack={back} />
        )}
        <div style={{ marginTop: 16 }}>{content}</div>
        {/* Room under the last row, so that the bar never covers it. */}
        <div style={{ height: selecting ? 96 : 'calc(36px + env(safe-area-inset-bottom))' }} />
        {selecting && count > 0 && <BulkActionBar count={count} onRestore={() => void runOp('restore')} onDelete={() => void bulkDelete()} />}
      </div>
    </KpRefreshable>
  );
}

/**
 * The border keeps its 1px width in both states and merely takes the fill colour when chosen, so a
 * chip doesn't change size when tapped. `aria-pressed` tells assistive technology the same state
 * that the colours show.
 */
function FilterChip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} pressedScale={0.94} haptic="select" aria-label={label} aria-pressed={chosen}>
      <div
        style={{
          ...AppText.bodySm,
          fontWeight: 600,
          padding: '8px 14px',
          borderRadius: 999,
          color: cssColor(chosen ? 0xffffffff : c.textBody),
          background: cssColor(chosen ? c.accentFill : c.surface),
          border: `1px solid ${cssColor(chosen ? c.accentFill : c.border)}`,
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

/**
 * A 20px icon centred in a 44px box, which leaves 12px of tappable room on each side. The icon is
 * hidden from screen readers, so `label` has to name the action; it also serves as the tooltip.
 */
function IconButton({ icon: Icon, color, label, onTap }: { icon: AppIcon; color: Argb; label: string; onTap: () => void }) {
  return (
    <PressScale onTap={onTap} pressedScale={0.9} haptic="select" aria-label={label}>
      <div title={label} style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={20} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * Draws one entry in two modes. Normally it shows a kind icon and its own restore and purge
 * buttons; during selection a check circle replaces the icon and the buttons vanish, so a tap can
 * only toggle the row.
 */
function TrashRow({
  entry,
  now,
  selecting,
  selected,
  onRestore,
  onPurge,
  onLongPress,
  onToggle,
}: {
  entry: TrashEntry;
  /**
   * Supplied by the screen rather than read here, so that rows agree on the day count.
   */
  now: Date;
  selecting: boolean;
  selected: boolean;
  onRestore: () => void;
  onPurge: () => void;
  onLongPress: () => void;
  onToggle: () => void;
}) {
  const c = useAppColors();
  // Two-way choice: any kind other than `ortho` gets the dumbbell and the accent colours.
  const ortho = entry.kind === 'ortho';
  // Gives the text together with a warning flag; the flag selects both the colour and the
  // `data-trash-days` value.
  const line = daysLine(entry, now);
  const KindIcon = ortho ? HeartPulse : Dumbbell;
  // Built once and wrapped differently below. `selected || undefined` makes React omit the
  // `data-selected` attribute on unselected rows instead of writing "false".
  const row = (
    <div
      data-trash-row={entry.ref}
      data-selected={selected || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 8px 10px 12px',
        borderRadius: 16,
        background: cssColor(selected ? c.accentSoft : c.surface),
        border: `${selected ? 1.5 : 1}px solid ${cssColor(selected ? c.accent : c.border)}`,
      }}
    >
      {selecting ? (
        selected ? (
          <CircleCheck size={26} color={cssColor(c.accent)} strokeWidth={ICON_STROKE + 0.4} aria-label="Выбрано" />
        ) : (
          <Circle size={26} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-label="Не выбрано" />
        )
      ) : (
        <div style={{ width: 36, height: 36, flex: 'none', borderRadius: 10, background: cssColor(ortho ? c.dangerSoft : c.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <KindIcon size={18} color={cssColor(ortho ? c.danger : c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), textDecoration: 'line-through', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {entry.caption}
        </div>
        <div data-trash-days={line.warning ? 'warning' : 'faint'} style={{ ...AppText.monoXs, color: cssColor(line.warning ? c.warning : c.textFaint), marginTop: 3 }}>
          {line.text}
        </div>
      </div>
      {!selecting && (
        <>
          <IconButton icon={ArchiveRestore} color={c.success} label="Восстановить" onTap={onRestore} />
          <IconButton icon={Trash2} color={c.danger} label="Удалить навсегда" onTap={onPurge} />
        </>
      )}
    </div>
  );
  // The gesture depends on the mode: a tap toggles while selecting, and otherwise only a long
  // press on the row does something, namely starting a selection.
  return selecting ? (
    <PressScale onTap={onToggle} pressedScale={0.99} haptic="none">
      {row}
    </PressScale>
  ) : (
    <PressScale onLongPress={onLongPress} pressedScale={0.99} haptic="none">
      {row}
    </PressScale>
  );
}

/**
 * Sticks to the bottom edge while the list scrolls. The negative top margin of 96px pulls it over
 * the spacer of the same height that the screen adds in selection mode, and the -16px sides cancel
 * the page padding so it spans the full width. Change the spacer and the margin together.
 */
function BulkActionBar({ count, onRestore, onDelete }: { count: number; onRestore: () => void; onDelete: () => void }) {
  const c = useAppColors();
  // Shared shape of the two buttons, which split the width equally through `flex: 1`.
  // `AppText.body` is spread before `fontWeight`, so the bold weight wins over any weight in the
  // text style.
  const button = (label: string, icon: AppIcon, color: Argb, soft: Argb, onTap: () => void) => {
    const Icon = icon;
    return (
      <div style={{ flex: 1, minWidth: 0 }}>
        <PressScale onTap={onTap} pressedScale={0.97} haptic="confirm" aria-label={label}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              height: 48,
              borderRadius: 14,
              background: cssColor(soft),
              border: `1px solid ${cssColor(color)}`,
              color: cssColor(color),
              ...AppText.body,
              fontWeight: 700,
            }}
          >
            <Icon size={18} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
            {label}
          </div>
        </PressScale>
      </div>
    );
  };
  return (
    <div
      data-bulk-bar
      style={{
        position: 'sticky',
        bottom: 0,
        zIndex: 5,
        margin: '-96px -16px 0',
        display: 'flex',
        gap: 10,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
        background: cssColor(c.surfaceOverlay),
        borderTop: `1px solid ${cssColor(c.borderSoft)}`,
      }}
    >
      {button(`Восстановить ${count}`, ArchiveRestore, c.success, c.successSoft, onRestore)}
      {button(`Удалить ${count}`, Trash2, c.danger, c.dangerSoft, onDelete)}
    </div>
  );
}

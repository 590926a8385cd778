/**
 * The athlete's saved trainings at "/settings/trainings": pages of 50 with
 * the next one asked for near the end of the list, a search over the
 * loaded rows with month headers, a swipe that moves a training to the
 * trash with an undo, and the detail of one training.
 */
import { BookOpen, CloudOff, SearchX } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import {
  TrainingDiaryEntry,
  TrainingDiarySearch,
  DiaryColors,
  DiaryGround,
  TrainingDiaryAction,
  TrainingDiaryLoading,
  TrainingDiaryMessage,
  diaryTextStyle,
} from '../../training/index.ts';
import type { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';
import { useTrainingsRepository } from '../../../domain/training/repository/trainings_repository_scope.tsx';
import { SwipeRow } from '../widgets/swipe_row.tsx';
import { rowTops, rowsInBand } from '../state/list_window.ts';
import { appendPage, countCaption, listedRows, loadMoreLabel, prepareSearch, putBack, type ListedRow } from '../state/trainings_list_model.ts';
import { flushSync } from 'react-dom';
import { useNavigate } from 'react-router';

/** How near the end of the list the next page is asked for, px. */
const LOAD_AHEAD_PX = 600;
/** Stays until its action is used or another bar replaces it. */
const UNTIL_REPLACED_MS = 2_147_483_647;

function snack(text: string, durationMs = 4_000, action?: { label: string; onPress: () => void }): void {
  AppMessenger.showSnackBar({ content: text, durationMs, ...(action ? { action } : {}) });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** How far above and below the screen the list draws its rows once it is scrolled, px (before, the screen's rows only). */
const DRAW_AHEAD_PX = 120;
/** The height a row not drawn yet is taken for, px (its card and the gap under it). */
const ROW_GUESS_PX = 110;
/** The height a month header is taken for until one is drawn, px. */
const HEADER_GUESS_PX = 37;
/**
 * How many rows drawn lately stay drawn, hidden, when they leave the screen
 * or the search, so that coming back to them costs no new drawing: about two
 * screens of rows. Every hidden row still costs each search a little: at
 * 1,000 trainings, keeping 48 made keystrokes slower than 16, and keeping
 * none made typing back slower.
 */
const KEPT_ROWS = 16;
/** A row kept drawn but hidden: the browser skips its layout and paint. */
const HIDDEN_ROW: CSSProperties = { contentVisibility: 'hidden' };

/** The card of one training under its swipe: drawn once, and again only when the training, its leaving or the handlers change. */
const TrainingRowCard = memo(function TrainingRowCard({
  item,
  leaving,
  onOpen,
  onSwiped,
}: {
  item: TrainingListItem;
  leaving: boolean;
  onOpen: (id: string) => void;
  onSwiped: (id: string) => void;
}) {
  return (
    <SwipeRow leaving={leaving} onSwiped={() => onSwiped(item.id)}>
      <div style={{ paddingBottom: 10 }}>
        <TrainingDiaryEntry item={item} onTap={() => onOpen(item.id)} />
      </div>
    </SwipeRow>
  );
});

/** One drawn row with the month header before it; marked as a list row only while it is shown. */
const TrainingRow = memo(function TrainingRow({
  item,
  shown,
  header,
  leaving,
  onOpen,
  onSwiped,
}: ListedRow & {
  leaving: boolean;
  onOpen: (id: string) => void;
  onSwiped: (id: string) => void;
}) {
  const c = useAppColors();
  const headerStyle = useMemo<CSSProperties>(() => ({ ...AppText.labelUp, color: cssColor(c.textMuted), padding: '16px 4px 8px' }), [c]);
  return (
    <div style={shown ? undefined : HIDDEN_ROW}>
      {header !== null && (
        <div data-month-header style={headerStyle}>
          {header.toUpperCase()}
        </div>
      )}
      <div data-list-row={shown ? item.id : undefined}>
        <TrainingRowCard item={item} leaving={leaving} onOpen={onOpen} onSwiped={onSwiped} />
      </div>
    </div>
  );
});

/** The part of the list on the screen, px from the list's top, or null while the list is not in a scrolling layer. */
function viewOf(list: HTMLElement): { top: number; bottom: number } | null {
  const scroller = list.closest('[data-route-layer]');
  if (!scroller) return null;
  const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
  return { top, bottom: top + scroller.clientHeight };
}

/**
 * The loaded rows, of which those the search shows are laid out in order:
 * only the shown rows on the screen or near it are drawn, between gaps of
 * the height of the shown rows left out (each row's as last drawn, else a
 * guess), and the row holding the focus stays drawn. The rows drawn lately
 * stay drawn, hidden, while they are off the screen or out of the search.
 * Drawn again when the rows, the rows leaving or the drawn span change; a
 * row already drawn is not drawn again for these.
 */
const TrainingRows = memo(function TrainingRows({
  rows,
  leaving,
  onOpen,
  onSwiped,
}: {
  rows: readonly ListedRow[];
  leaving: ReadonlySet<string>;
  onOpen: (id: string) => void;
  onSwiped: (id: string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  /** Each drawn row's height by training id (its card and the gap under it), and a month header's. */
  const heights = useRef(new Map<string, number>());
  const headerHeight = useRef(HEADER_GUESS_PX);
  const view = useRef({ top: 0, bottom: typeof window === 'undefined' ? 1_000 : window.innerHeight });
  /** The ids of the rows drawn lately, the latest last. */
  const lately = useRef(new Set<string>());
  /** The ids of the rows shown by the last drawing. */
  const shownBefore = useRef<ReadonlySet<string>>(new Set());
  const [focused, setFocused] = useState<string | null>(null);
  const [, redraw] = useState(0);

  /** The shown rows last scrolled over: new rows (another search, another page) draw the screen's rows only, until the list is scrolled. */
  const scrolledOver = useRef<readonly ListedRow[] | null>(null);
  const shownRows = useMemo(() => rows.filter((row) => row.shown), [rows]);
  const tops = rowTops(shownRows.map((row) => (row.header !== null ? headerHeight.current : 0) + (heights.current.get(row.item.id) ?? ROW_GUESS_PX)));
  const ahead = scrolledOver.current === shownRows ? DRAW_AHEAD_PX : 0;
  const { start, end } = rowsInBand(tops, view.current.top - ahead, view.current.bottom + ahead);
  // Rows near the screen already shown stay shown whatever the search did.
  const near = rowsInBand(tops, view.current.top - DRAW_AHEAD_PX, view.current.bottom + DRAW_AHEAD_PX);
  const drawnSpan = useRef({ start, end, tops, shownRows });
  drawnSpan.current = { start, end, tops, shownRows };

  // After each drawing, on scrolling and on a new size of the layer: the drawn rows' heights measured and the span on the screen found again.
  // A scroll draws the rows it brings in, and those about to come in, before the frame that shows them.
  const settle = useCallback((inFrame: boolean) => {
    const list = box.current;
    if (!list) return;
    // A drawn row's height moves no gap (each gap stands for rows not drawn), only maybe the span.
    for (const row of list.querySelectorAll<HTMLElement>('[data-list-row]')) heights.current.set(row.dataset.listRow!, row.offsetHeight);
    let gapsMoved = false;
    const header = list.querySelector<HTMLElement>('[data-month-header]');
    if (header && header.offsetHeight > 0 && Math.abs(header.offsetHeight - headerHeight.current) > 0.5) {
      headerHeight.current = header.offsetHeight;
      gapsMoved = true;
    }
    const seen = viewOf(list);
    if (seen) view.current = seen;
    const drawn = drawnSpan.current;
    if (inFrame) scrolledOver.current = drawn.shownRows;
    const ahead = scrolledOver.current === drawn.shownRows ? DRAW_AHEAD_PX : 0;
    const tops = rowTops(drawn.shownRows.map((row) => (row.header !== null ? headerHeight.current : 0) + (heights.current.get(row.item.id) ?? ROW_GUESS_PX)));
    const span = rowsInBand(tops, view.current.top - ahead, view.current.bottom + ahead);
    if (!gapsMoved && span.start === drawn.start && span.end === drawn.end) return;
    if (inFrame) flushSync(() => redraw((n) => n + 1));
    else redraw((n) => n + 1);
  }, []);
  useEffect(() => {
    const scroller = box.current?.closest('[data-route-layer]');
    if (!scroller) return undefined;
    const onScroll = () => settle(true);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(onScroll);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [settle]);

  // Shown and drawn: the span, and the focused row wherever it is.
  const focusedAt = focused === null ? -1 : shownRows.findIndex((row) => row.item.id === focused);
  const onScreen = new Set<string>();
  for (let i = start; i < end; i++) onScreen.add(shownRows[i]!.item.id);
  for (let i = near.start; i < near.end; i++) if (shownBefore.current.has(shownRows[i]!.item.id)) onScreen.add(shownRows[i]!.item.id);
  if (focusedAt >= 0) onScreen.add(shownRows[focusedAt]!.item.id);

  // Kept drawn, hidden: the rows drawn latest of those off the screen, up to a count.
  const kept = new Set<string>();
  for (const id of [...lately.current].reverse()) {
    if (kept.size >= KEPT_ROWS) break;
    if (!onScreen.has(id)) kept.add(id);
  }
  // Remembered as drawn lately, the latest last.
  useLayoutEffect(() => {
    lately.current = new Set([...lately.current].filter((id) => kept.has(id)).concat([...onScreen]));
    shownBefore.current = onScreen;
    settle(false);
  });

  // Every drawn row in the rows' order; gaps stand for the shown rows not drawn.
  const parts = [];
  let next = 0;
  let at = 0;
  for (const row of rows) {
    const id = row.item.id;
    const index = row.shown ? at++ : -1;
    if (onScreen.has(id)) {
      if (index > next) parts.push(<div key={`gap-${next}`} aria-hidden style={{ height: tops[index]! - tops[next]!, flex: 'none' }} />);
      next = index + 1;
      parts.push(<TrainingRow key={id} item={row.item} shown header={row.header} leaving={leaving.has(id)} onOpen={onOpen} onSwiped={onSwiped} />);
    } else if (kept.has(id)) {
      parts.push(<TrainingRow key={id} item={row.item} shown={false} header={row.header} leaving={leaving.has(id)} onOpen={onOpen} onSwiped={onSwiped} />);
    }
  }
  if (next < shownRows.length) parts.push(<div key={`gap-${next}`} aria-hidden style={{ height: tops[shownRows.length]! - tops[next]!, flex: 'none' }} />);

  return (
    <div
      ref={box}
      data-list-count={shownRows.length}
      onFocus={(event) => setFocused(event.target.closest<HTMLElement>('[data-list-row]')?.dataset.listRow ?? null)}
      onBlur={(event) => {
        if (!(event.relatedTarget instanceof Node && box.current?.contains(event.relatedTarget))) setFocused(null);
      }}
      style={{ display: 'flex', flexDirection: 'column', marginTop: 6 }}
    >
      {parts}
    </div>
  );
});

interface _List {
  rows: TrainingListItem[];
  total: number;
  page: number;
}

export function SettingsTrainingsScreen() {
  return (
    <DiaryGround>
      <TrainingsList />
    </DiaryGround>
  );
}

function TrainingsList() {
  const c = useAppColors();
  const repository = useTrainingsRepository();
  const apiClient = useApiClient();
  const route = usePageRoute();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  const shown = useMounted();
  const [list, setList] = useState<_List>({ rows: [], total: 0, page: 1 });
  const listRef = useRef(list);
  listRef.current = list;
  const [search, setSearch] = useState('');
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());

  const load = useLoadController(async () => {
    const first = await repository.list({ page: 1 });
    if (shown()) {
      setList({ rows: [...first.items], total: first.total, page: 1 });
      setMoreError(null);
    }
    return first.items;
  });
  const state = useListenable(load, (l) => l.state);

  const loadMore = useCallback(async () => {
    const { rows, total, page } = listRef.current;
    if (loadingMoreRef.current || rows.length >= total || rows.length === 0) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    setMoreError(null);
    try {
      const next = await repository.list({ page: page + 1 });
      if (!shown()) return;
      setList((old) => ({ rows: appendPage(old.rows, next.items), total: next.total, page: next.page }));
    } catch (error) {
      if (shown()) setMoreError(error instanceof ApiException ? error.message : messageOf(error));
    } finally {
      loadingMoreRef.current = false;
      if (shown()) setLoadingMore(false);
    }
  }, [repository, shown]);

  // The one scrolling list is the page's layer.
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = anchor.current?.closest('[data-route-layer]');
    if (!scroller) return undefined;
    const onScroll = () => {
      if (scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - LOAD_AHEAD_PX) void loadMore();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [loadMore]);

  const undoDelete = async (id: string) => {
    let found: boolean;
    try {
      found = await repository.undoDelete(id);
    } catch (error) {
      if (shown()) snack(`Не вернулось: ${messageOf(error)}`);
      return;
    }
    if (!shown()) return;
    if (found) void load.refresh();
    else snack('Запись не нашлась в корзине — восстановите вручную', 4_000);
  };

  const deleteTraining = async (id: string) => {
    const rows = listRef.current.rows;
    const index = rows.findIndex((r) => r.id === id);
    const item = rows[index];
    if (!item) return;
    // The training leaves the count as well as the rows, so the caption and "Показать ещё" stay true.
    setList((old) => ({ ...old, rows: old.rows.filter((r) => r.id !== id), total: Math.max(0, old.total - 1) }));
    try {
      await repository.delete(id);
    } catch (error) {
      if (!shown()) return;
      setList((old) => ({ ...old, rows: putBack(old.rows, item, index), total: old.total + 1 }));
      AppMessenger.current.value?.close('remove');
      snack(`Не удалилось: ${messageOf(error)}`);
      return;
    }
    if (!shown()) return;
    snack('Перенесено в корзину', UNTIL_REPLACED_MS, { label: 'Отменить', onPress: () => void undoDelete(id) });
  };

  const swipeAway = (id: string) => {
    setLeaving((old) => new Set([...old, id]));
    setTimeout(() => {
      setLeaving((old) => {
        const next = new Set(old);
        next.delete(id);
        return next;
      });
      if (shown()) void deleteTraining(id);
    }, 300);
  };

  const openDetail = async (id: string) => {
    const deleted = await pushForResult(`/settings/trainings/${encodeURIComponent(id)}`);
    if (deleted === true && shown()) void load.refresh();
  };

  // The row handlers stay the same function across renders, so that rows already drawn are not drawn again.
  const handlers = useRef({ openDetail, swipeAway });
  handlers.current = { openDetail, swipeAway };
  const onOpen = useCallback((id: string) => void handlers.current.openDetail(id), []);
  const onSwiped = useCallback((id: string) => handlers.current.swipeAway(id), []);

  const { rows, total } = list;
  // Each page's search texts are made as it arrives (each row's once), not all on the first keystroke.
  useMemo(() => prepareSearch(rows), [rows]);
  const listed = useMemo(() => listedRows(rows, search), [rows, search]);
  const anyShown = useMemo(() => listed.some((r) => r.shown), [listed]);
  const trimmed = search.trim();
  let body;
  if (rows.length === 0 && state === 'loading') body = <TrainingDiaryLoading />;
  else if (rows.length === 0 && state === 'error') {
    body = (
      <TrainingDiaryMessage
        icon={CloudOff}
        title="Не удалось открыть дневник"
        body="Сохранённой копии пока нет. Попробуйте открыть дневник ещё раз."
        actionLabel="Повторить"
        onAction={() => void load.start()}
      />
    );
  } else if (rows.length === 0) {
    body = (
      <TrainingDiaryMessage
        icon={BookOpen}
        title="Дневник начинается с первой работы"
        body="Здесь появятся сохранённые тренировки и их результаты."
        actionLabel="Записать тренировку"
        onAction={() => void navigate('/training/select')}
      />
    );
  } else {
    body = (
      <>
        <TrainingDiarySearch query={search} onChanged={setSearch} />
        {trimmed !== '' && rows.length < total && (
          <div data-search-note style={{ ...diaryTextStyle(13, DiaryColors.secondary, 400), margin: '10px 4px 0' }}>
            {`Ищем среди загруженных ${rows.length} из ${total}. Прокрутите список ниже, чтобы подтянуть остальные.`}
          </div>
        )}
        {trimmed !== '' && !anyShown && (
          <TrainingDiaryMessage
            icon={SearchX}
            title="Ничего не найдено"
            body="Попробуйте другое название или дату. Поиск идёт по загруженным записям."
            actionLabel="Очистить поиск"
            onAction={() => setSearch('')}
          />
        )}
        <TrainingRows rows={listed} leaving={leaving} onOpen={onOpen} onSwiped={onSwiped} />
        {rows.length < total && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
            {loadingMore ? (
              <CircularProgress size={22} stroke={2.4} color={cssColor(c.accentLight)} />
            ) : (
              <div style={{ width: '100%' }}>
                <TrainingDiaryAction label={loadMoreLabel(rows.length, total, moreError !== null)} onTap={() => void loadMore()} />
              </div>
            )}
          </div>
        )}
      </>
    );
  }

  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      <div
        ref={anchor}
        data-settings-trainings
        style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
      >
        <AppTopBar title="Дневник" subtitle={countCaption(rows.length, total)} {...(route.canPop ? { onBack: route.pop } : { onBack: () => void navigate('/main/settings', { replace: true }) })} />
        <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), margin: '18px 4px 2px' }}>Тренировки</div>
        <div style={{ ...AppText.body, color: cssColor(c.textMuted), margin: '0 4px 14px' }}>Каждая работа. В своём формате.</div>
        {body}
      </div>
    </KpRefreshable>
  );
}

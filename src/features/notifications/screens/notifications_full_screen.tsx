/**
 * The notification centre at "/notifications": the person's notifications in
 * the server's order, searched and filtered by kind, paged on demand, marked
 * read by a tap (which opens what the notification is about) or all at once,
 * snoozed and unsnoozed by a long press. It reloads on the stale topic
 * "/notifications" and on a pull, and keeps the unread badge in step.
 */
import { AlarmClock, Bandage, CalendarDays, Clock, Inbox, Info, Search, SearchX, Trophy, UserPlus, X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { StaggerEntrance } from '../../../core/motion/stagger_entrance.tsx';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { AppNotification, NotifKind } from '../data/notification_item.ts';
import { NOTIFICATIONS_REPOSITORY } from '../data/notifications_repository.ts';
import { NotificationCentreModel, presentKinds, relativeTime, timeLabel, visibleNotifications } from '../state/notification_centre_model.ts';
import { NOTIFICATIONS_BADGE } from '../state/notifications_badge_store.ts';

/** Each kind's chip label, icon and colour role. */
const KIND_LOOK: Readonly<Record<NotifKind, { label: string; icon: AppIcon; color: (c: AppColors) => Argb }>> = {
  achievement: { label: 'Рекорды', icon: Trophy, color: (c) => c.warning },
  trainer: { label: 'Тренер', icon: UserPlus, color: (c) => c.accentLight },
  reminder: { label: 'Напоминания', icon: AlarmClock, color: (c) => c.textSecondary },
  illness: { label: 'Здоровье', icon: Bandage, color: (c) => c.danger },
  cycle: { label: 'Цикл', icon: CalendarDays, color: (c) => c.phaseLuteal },
  system: { label: 'Служебные', icon: Info, color: (c) => c.textMuted },
};

/**
 * The screen hands this to the model as its `snack`, so messages about the model's own actions
 * appear here for four seconds unless the model passes another duration.
 */
const snack = (text: string, durationMs = 4_000) => AppMessenger.showSnackBar({ content: text, durationMs });

/**
 * Two objects share the work. The load controller holds whether the first page is loading, failed
 * or there; the model holds the received items, the filter, the query, the unread count and the
 * paging. The controller calls the model to fetch, and the model asks the controller back, through
 * `showsData`, whether the list is on show. The render reads both and draws one of the states from
 * them.
 */
export function NotificationsFullScreen() {
  const c = useAppColors();
  const repository = useService(NOTIFICATIONS_REPOSITORY);
  const badge = useService(NOTIFICATIONS_BADGE);
  const clock = useService(CLOCK);
  const apiClient = useApiClient();
  const route = usePageRoute();
  const navigate = useNavigate();
  const root = useRef<HTMLDivElement>(null);
  // Breaks a circle: the controller's loader needs the model, and the model needs the controller's
  // state. The model is made first, so it gets a ref that it reads at call time. Until the
  // controller is stored there, `loadRef.current?.state` is undefined and `showsData` answers
  // false.
  const loadRef = useRef<{ state: string } | null>(null);
  const model = useScreenModel(
    () =>
      new NotificationCentreModel({
        source: repository,
        badge,
        // Passed as a function so that the model reads the time at each call; a plain number would
        // stay at the moment the model was made.
        now: () => clock.now(),
        showsData: () => loadRef.current?.state === 'data',
        snack,
        selectHaptic: () => AppHaptics.select(),
      }),
    () => {},
  );
  // The loader fetches through the model, so the items land in the model's state, and the
  // controller is read here only for its state and error. A retry goes through `load.start()` and
  // a pull through `load.refresh()`, not straight to `fetchFirst`, because only the controller can
  // move the screen between skeleton, error and data.
  const load = useLoadController(() => model.fetchFirst(), { watch: ['/notifications'] });
  // Stored again on each render, so that `showsData` asks the controller now in use.
  loadRef.current = load;
  // `load.error` in the error branch has no subscription of its own: it is picked up by the render
  // that this state's change to 'error' causes.
  const loadState = useListenable(load, (l) => l.state);
  const state = useListenable(model, (m) => m.state);

  // The element that scrolls is not this screen's own but an ancestor, the nearest one marked
  // `data-route-layer`, so it has to be looked up after mounting. The root div is rendered in the
  // loading, error and empty states too, so the ref is already set when the effect runs and the
  // effect need not depend on the load state.
  useEffect(() => {
    const scroller = root.current?.closest('[data-route-layer]') ?? null;
    // Without such an ancestor no scroll reaches the model, and the footer's button is still there
    // to page the list.
    if (!scroller) return;
    // The second argument is the furthest `scrollTop` can go, not the content's height: a content
    // of 2000 px in a window of 800 px gives 1200, so at a `scrollTop` of 1000 there are 200 px
    // left.
    const onScroll = () => model.onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    // Passive, as the handler never cancels the scroll and the browser need not wait for it. The
    // cleanup must be given the same function object, or the listener would stay on the layer
    // after the screen has gone.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [model]);

  // With nothing to go back to, the main page takes the place of this history entry, so that a
  // later step back does not return here.
  const back = () => (route.canPop ? route.pop() : void navigate('/main', { replace: true }));
  const open = (notification: AppNotification) => {
    // The model does what a tap implies and answers the path to go to; null means there is nowhere
    // to go, and the screen stays.
    const target = model.open(notification);
    if (target !== null) void navigate(target);
  };

  let content: ReactNode;
  // The order matters. Loading and error are tested before emptiness, because a list not yet
  // fetched is empty too and would otherwise be announced as having no notifications. The
  // emptiness tested is that of the received items, not of the filtered ones: a filter that
  // matches nothing falls into the last branch, where the search field and the chips remain to
  // undo it.
  if (loadState === 'loading') content = <LoadSkeletonList rows={5} />;
  else if (loadState === 'error') content = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else if (state.items.length === 0) {
    content = (
      <AppEmptyState
        icon={Inbox}
        title="Уведомлений пока нет"
        text="Здесь появятся рекорды, запросы тренеров и напоминания. Пока всё спокойно."
      />
    );
  } else {
    // Filter and search run over the pages received so far. That is why the footer below stands
    // outside the test for an empty result: the next page may hold a match.
    const visible = visibleNotifications(state.items, state.kind, state.query);
    // One reading of the clock serves the whole list, so that rows of the same age show the same
    // words. The times move on at the next render, not by themselves.
    const now = clock.now();
    content = (
      <>
        <SearchField value={state.query} onChanged={(text) => model.setQuery(text)} onClear={() => model.setQuery('', false)} />
        <div data-notification-chips style={{ display: 'flex', gap: 6, overflowX: 'auto', margin: '7px 0 9px', padding: '5px 0', scrollbarWidth: 'none' }}>
          <Chip label="Все" selected={state.kind === null} onTap={() => model.setKind(null)} />
          {presentKinds(state.items).map((kind) => (
            <Chip key={kind} label={KIND_LOOK[kind].label} selected={state.kind === kind} onTap={() => model.setKind(kind)} />
          ))}
        </div>
        {visible.length === 0 ? (
          <AppEmptyState icon={SearchX} title="Ничего не найдено" text="Под фильтр и запрос пока ничего не подходит. Измени условия поиска." />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {visible.map((notification, index) => (
              <StaggerEntrance key={notification.id} index={index} stepMs={60}>
                <NotificationRow
                  notification={notification}
                  now={now}
                  onTap={() => open(notification)}
                  onLongPress={() => void model.toggleSnooze(notification)}
                />
              </StaggerEntrance>
            ))}
          </div>
        )}
        {model.hasMore && (
          <div data-notifications-footer style={{ marginTop: 14, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            {state.loadingMore ? (
              <CircularProgress size={18} stroke={2} color={cssColor(c.textMuted)} />
            ) : state.loadMoreError === null ? (
              <AppOutlinedCta label={`Показать ещё · осталось ${state.total - state.received}`} onPressed={() => void model.loadMore()} />
            ) : (
              <>
                <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center' }}>{`Не догрузилось: ${state.loadMoreError}`}</div>
                <AppOutlinedCta label="↻ Повторить" onPressed={() => void model.loadMore()} />
              </>
            )}
          </div>
        )}
      </>
    );
  }

  // Offered only over a shown list with something unread in it. Otherwise it is undefined, and the
  // spread in the top bar then leaves the `actions` prop out altogether.
  const readAll =
    loadState === 'data' && state.items.length > 0 && state.unread > 0 ? (
      <PressScale touchArea onTap={() => void model.markAllRead()} pressedScale={0.95} haptic="select">
        <div style={{ fontSize: 12, fontWeight: 600, color: cssColor(c.accentLight), padding: '8px 6px', whiteSpace: 'nowrap' }}>Прочитать всё</div>
      </PressScale>
    ) : undefined;

  // The content asks for one pixel more than its container's full height, so that even a short
  // list can be scrolled. `border-box` counts the padding, safe-area insets included, within that
  // height.
  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      <div
        ref={root}
        data-notifications-screen
        style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
      >
        <AppTopBar
          title="Уведомления"
          subtitle={state.unread !== 0 ? `${state.unread} НОВЫХ` : 'ВСЕ ПРОЧИТАНЫ'}
          onBack={back}
          {...(readAll ? { actions: readAll } : {})}
        />
        <div style={{ marginTop: 16 }}>{content}</div>
      </div>
    </KpRefreshable>
  );
}

/**
 * Keeps no text of its own: the input shows the query it is given, so a keystroke is visible only
 * once the model has taken it and the screen renders again. Clearing has its own callback because
 * the screen calls the model differently for it, `setQuery('', false)` against `setQuery(text)`
 * for typing. `minWidth: 0` lets the input shrink to leave room for the clear button.
 */
function SearchField({ value, onChanged, onClear }: { value: string; onChanged: (text: string) => void; onClear: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 46, boxSizing: 'border-box', padding: '0 6px 0 12px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
      <Search size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      <input
        value={value}
        placeholder="Поиск по уведомлениям"
        aria-label="Поиск по уведомлениям"
        onChange={(event) => onChanged(event.target.value)}
        style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', padding: 0, background: 'transparent', border: 'none', outline: 'none', color: cssColor(c.textPrimary), ...AppText.body, fontSize: 15 }}
      />
      {value !== '' && (
        <PressScale touchArea onTap={onClear} pressedScale={0.9} haptic="none" aria-label="Очистить">
          <div style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <X size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      )}
    </div>
  );
}

/**
 * The caller decides what is selected; a tap only reports. The outer `flex: 'none'` keeps the
 * chips at their full width, so that a long row scrolls sideways and is not squeezed. The border
 * is one pixel wide in both states, taking the fill's colour when selected, so selecting does not
 * shift the neighbours.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 'none' }}>
      <PressScale touchArea onTap={onTap} pressedScale={0.94} haptic="select" aria-label={label} aria-pressed={selected}>
        <div
          style={{
            ...AppText.bodySm,
            fontWeight: 600,
            padding: '7px 14px',
            borderRadius: 999,
            whiteSpace: 'nowrap',
            color: cssColor(selected ? (c.glass ? 0xffffffff : c.background) : c.textBody),
            background: cssColor(selected ? c.accentFill : c.backgroundRaised),
            border: `1px solid ${cssColor(selected ? c.accentFill : c.borderSoft)}`,
          }}
        >
          {label}
        </div>
      </PressScale>
    </div>
  );
}

function NotificationRow({ notification: n, now, onTap, onLongPress }: { notification: AppNotification; now: number; onTap: () => void; onLongPress: () => void }) {
  const c = useAppColors();
  // The table is typed by `NotifKind`, so a kind added there without a look here fails the type
  // check.
  const look = KIND_LOOK[n.kind];
  const Icon = look.icon;
  // The colour is a function of the palette, so the icon and its 16 % backing follow a change of
  // theme.
  const tint = look.color(c);
  // The presence of a date is what counts; it is not compared with `now`.
  const marked = n.snoozedUntil !== null;
  // Snoozing outweighs unread. An unread notification with a `snoozedUntil` gets `marked` true and
  // `fresh` false: it is drawn at 0.55 opacity, with weight 600, and without the accent background
  // or the dot.
  const fresh = n.unread && !marked;
  // `|| undefined` on the data attributes makes React leave them out; a plain false would be
  // written as the text "false", and a selector such as `[data-unread]` would still match the row.
  return (
    <PressScale onTap={onTap} onLongPress={onLongPress} pressedScale={0.99} haptic="tap">
      <div
        data-notification-row={n.id}
        data-unread={fresh || undefined}
        data-snoozed={marked || undefined}
        style={{
          display: 'flex',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 16,
          opacity: marked ? 0.55 : 1,
          background: cssColor(fresh ? c.accentSoft : c.surface),
          border: `1px solid ${cssColor(fresh ? c.accent : c.borderSoft)}`,
        }}
      >
        <div style={{ width: 32, height: 32, flex: 'none', borderRadius: 8, background: cssAt(tint, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon size={18} color={cssColor(tint)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <div style={{ fontSize: 13, lineHeight: 1.35, fontWeight: fresh ? 800 : 600, color: cssColor(c.textPrimary), minWidth: 0, overflowWrap: 'anywhere' }}>{n.title}</div>
            {fresh && <span aria-hidden style={{ width: 6, height: 6, flex: 'none', borderRadius: 3, background: cssColor(c.accent) }} />}
          </div>
          {n.body !== '' && <div style={{ fontSize: 12, lineHeight: 1.4, color: cssColor(c.textSecondary), marginTop: 2, overflowWrap: 'anywhere' }}>{n.body}</div>}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 5, flexWrap: 'wrap' }}>
            <span style={{ ...AppText.monoXs, fontSize: 10, color: cssColor(c.textFaint) }}>{relativeTime(n.createdAt, now)}</span>
            {n.snoozedUntil !== null && (
              <span data-snoozed-until style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 10, color: cssColor(c.textMuted) }}>
                <Clock size={11} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
                {`отложено до ${timeLabel(n.snoozedUntil)}`}
              </span>
            )}
          </div>
        </div>
      </div>
    </PressScale>
  );
}

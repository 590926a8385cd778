/**
 * "/health/illness/history": the athlete's past illness episodes: a summary
 * of six figures, a year with a dot per episode and a calendar of its
 * months, and the card of the chosen episode, which a long press deletes.
 * The figures live in `illness_history_figures.ts`, the rules in
 * `IllnessHistoryModel`.
 */
import { ChevronLeft, ChevronRight, HeartHandshake, Trash2 } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { StaggerEntrance } from '../../../../core/motion/stagger_entrance.tsx';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import type { AppColorRole } from '../../../../core/theme/app_colors.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, type Argb } from '../../../../core/theme/color.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../../shared/ui/app_icon_block.tsx';
import { AppEmptyState } from '../../../../shared/ui/app_empty_state.tsx';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../../shared/ui/skeleton.tsx';
import { askCycleQuestion } from '../../cycle/widgets/cycle_question.tsx';
import { useAuthState } from '../../../../domain/person/sign_in_states.ts';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { russianDayWord, type IllnessViewData } from '../data/illness_view_data.ts';
import { illnessKindIcon } from '../illness_icons.ts';
import { IllnessKind, illnessKindColor } from '../illness_kind.ts';
import { illnessShortDate, type IllnessRecord } from '../illness_record.ts';
import { StateTimeline } from '../state_timeline.tsx';
import { calendarHint, deleteQuestion, episodesOfYear, episodeWord, historySubtitle, monthEpisodes, nearestStripDot, stripDot, stripDotCentre, stripKeyStep, stripName, summaryTiles, type SummaryTile } from './illness_history_figures.ts';
import { IllnessHistoryModel } from './illness_history_model.ts';
import { RU_MONTHS_SHORT_NOMINATIVE } from '../../../../core/utils/ru_dates.ts';
import { CLOCK } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';

/**
 * Indexed by the zero-based month that `MonthCell` receives, so the order must be January first.
 * The upper-casing names the Russian locale, so it doesn't depend on the device language.
 */
const MONTH_LABELS = RU_MONTHS_SHORT_NOMINATIVE.map((m) => m.toLocaleUpperCase('ru'));

/**
 * Owns the model and chooses what stands under the top bar; the loaded view then goes down as a
 * prop, while year and choice are read from the model further below. The top bar and the pull to
 * refresh stay mounted whichever body is shown.
 */
export function IllnessHistoryScreen() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  const clock = useService(CLOCK);
  // The second callback starts the first load. The model begins with `loading: true`, so the
  // skeleton shows before any answer arrives. `void` drops the promise: an `ApiException` has
  // become state by then, any other failure stays a rejection.
  const model = useScreenModel(
    () =>
      new IllnessHistoryModel({
        repository,
        // A function rather than a fixed date: the model asks again on every `canGoForward`, so a
        // screen left open over New Year lets the reader step into the new year.
        now: () => new Date(clock.now()),
        // The model awaits this answer before it calls the repository; a false answer ends the
        // deletion with nothing sent and the episode still chosen.
        confirmDelete: (episode) =>
          askCycleQuestion(navigator, 'illness-delete', { title: 'Удалить эпизод?', text: deleteQuestion(episode, illnessShortDate), confirm: 'Удалить', danger: true }),
        // The model gives 2000 ms for the success text and no duration for a refusal, so
        // `durationMs` may be undefined here.
        snack: (text, durationMs) => AppMessenger.showSnackBar({ content: text, durationMs }),
      }),
    (m) => void m.refresh(),
  );
  const state = useListenable(model, (m) => m.state);
  // Read once per render and handed down, so that tiles, strip, months and card measure open-ended
  // lengths against the same moment.
  const now = new Date(clock.now());

  // The order of the cases matters. Loading comes first because a retry keeps the old `view` while
  // it runs. The error comes before the view because a failed refresh leaves the earlier view in
  // the state. A pull calls `refresh()`, which doesn't set `loading`, so the content stays visible
  // until the answer; the error block calls `retry()`, which brings the skeleton back.
  let body;
  if (state.loading) body = <LoadSkeletonList rows={4} />;
  else if (state.error !== null || state.view === null) body = <LoadErrorBlock onRetry={() => void model.retry()} error={null} />;
  else if (state.view.history.length === 0) body = <EmptyHistory view={state.view} onOpen={(path) => void navigate(path)} />;
  else body = <HistoryContent model={model} view={state.view} now={now} />;

  return (
    <div style={{ position: 'absolute', inset: 0, height: '100dvh', background: cssColor(c.background) }}>
      <KpRefreshable onRefresh={() => model.refresh()} apiClient={apiClient}>
        <div data-illness-history style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
          <AppTopBar title="История болезней" subtitle={state.loading ? '…' : historySubtitle(state.view)} onBack={() => route.pop()} />
          <div style={{ marginTop: 8 }}>{body}</div>
        </div>
      </KpRefreshable>
    </div>
  );
}

/**
 * Reached when the history holds no episode at all, in any year; a year without episodes still
 * gets the full content. Navigation stays with the screen, and this component only hands back a
 * path.
 */
function EmptyHistory({ view, onOpen }: { view: IllnessViewData; onOpen: (path: string) => void }) {
  const active = view.active;
  // An illness still running is kept in `view.active`, apart from `history`. With one, the text
  // names it and the button leads to it; without one, the button leads to noting a new illness.
  return active === null ? (
    <AppEmptyState
      icon={HeartHandshake}
      title="Эпизодов болезней пока нет"
      text="Это здорово. Когда что-то отметите — здесь появится развёртка: течение болезни, ортопробы и нагрузка до сбоя."
      actionLabel="Отметить болезнь"
      onAction={() => onOpen('/health/illness/new')}
    />
  ) : (
    <AppEmptyState
      icon={HeartHandshake}
      title="Завершённых эпизодов пока нет"
      text={`Сейчас отмечена болезнь — «${active.name}». Она попадёт сюда, когда вы отметите выздоровление: тогда же появится развёртка — течение болезни, ортопробы и нагрузка до сбоя.`}
      actionLabel="К текущей болезни"
      onAction={() => onOpen('/health/illness/active')}
    />
  );
}

/**
 * A tile carries either an illness kind, whose colour is looked up through the kind, or the name
 * of a palette role, which indexes the palette directly. The `instanceof` test must come first,
 * because the cast below it checks nothing at run time.
 */
function tileColor(c: ReturnType<typeof useAppColors>, color: SummaryTile['color']): Argb {
  return color instanceof IllnessKind ? illnessKindColor(c, color) : c[color as AppColorRole];
}

/**
 * Lays out the loaded history. The year and the chosen episode come from the model, and the strip,
 * the calendar and the card are all derived from these two, so a tap in one place shows in the
 * others at once.
 */
function HistoryContent({ model, view, now }: { model: IllnessHistoryModel; view: IllnessViewData; now: Date }) {
  const c = useAppColors();
  const state = useListenable(model, (m) => m.state);
  // Null when nobody is signed in or the athlete has no gender set; `summaryTiles` has to cope
  // with both.
  const gender = useAuthState().athlete?.gender ?? null;
  // Computed from the whole view, without the shown year, so the arrows don't change these
  // figures. The labels serve as React keys and must differ from one another; the first three
  // tiles are drawn emphasised.
  const tiles = summaryTiles(view, now, gender);
  const year = state.viewYear;
  // The strip and the hint's count share this list. The strip addresses episodes by their position
  // in it.
  const yearEpisodes = episodesOfYear(view.history, year);
  // Compared by object identity in the calendar and the strip, so `episodesOfYear` and
  // `monthEpisodes` must return the records of `view.history` themselves, not copies. The model
  // clears the choice together with a new view and on every change of year, so the card doesn't
  // outlive the list it was picked from. The card's key holds the start time: choosing an episode
  // with another start mounts a new swipe wrapper with no leftover offset.
  const selected = state.selected;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div data-summary style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
        {tiles.map((tile, i) => (
          <StaggerEntrance key={tile.label} index={i} stepMs={45}>
            <Tile tile={tile} emphasised={i < 3} color={tileColor(c, tile.color)} />
          </StaggerEntrance>
        ))}
      </div>
      <div data-year-selector style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <PressScale touchArea onTap={() => model.moveYear(-1)} haptic="select" aria-label="Предыдущий год">
          <ChevronLeft size={22} color={cssColor(c.textPrimary)} strokeWidth={ICON_STROKE} aria-hidden />
        </PressScale>
        <span data-view-year style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{year}</span>
        <PressScale touchArea onTap={() => model.moveYear(1)} enabled={model.canGoForward} haptic="select" aria-label="Следующий год">
          <ChevronRight size={22} color={cssColor(model.canGoForward ? c.textPrimary : c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
        </PressScale>
      </div>
      <YearStrip model={model} episodes={yearEpisodes} year={year} now={now} />
      <div data-year-calendar style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 6 }}>
        {monthEpisodes(view.history, year).map((episode, m) => (
          <StaggerEntrance key={m} index={m} stepMs={50}>
            <MonthCell model={model} month={m} year={year} episode={episode} selected={episode !== null && episode === selected} now={now} />
          </StaggerEntrance>
        ))}
      </div>
      {selected === null ? (
        <Hint text={calendarHint(yearEpisodes.length, year)} />
      ) : (
        <>
          <SwipeToDelete key={`ill-${selected.startedAt.toISOString()}`} onDelete={() => model.delete(selected)}>
            <PressScale onLongPress={() => void model.delete(selected)} pressedScale={0.995} haptic="none">
              <EpisodeCard episode={selected} now={now} />
            </PressScale>
          </SwipeToDelete>
          <Hint text="Смахни карточку влево или задержи палец на ней, чтобы удалить эпизод. Удаление повлияет на корреляции." />
        </>
      )}
    </div>
  );
}

/** A swipe from right to left past a third of the width asks to delete; the card springs back when the answer is no. */
function SwipeToDelete({ onDelete, children }: { onDelete: () => Promise<void>; children?: ReactNode }) {
  const c = useAppColors();
  // The card's offset in pixels: 0 at rest, negative while dragged left. The move handler caps it
  // at 0, so a drag to the right doesn't shift the card.
  const [dx, setDx] = useState(0);
  // Where the drag began and how wide the card was then; null means no drag. The null also makes
  // moves without a pressed pointer do nothing, and it switches the transition on, so the card
  // follows the finger directly but glides back afterwards.
  const start = useRef<{ x: number; width: number } | null>(null);
  // Runs on release. The start is copied and cleared first, so the next render already has the
  // transition and the return to 0 is animated.
  const end = () => {
    const from = start.current;
    start.current = null;
    // The comparison is strict: on a card 300 px wide, an offset of -100 springs back and -101
    // asks. The card then stays where it was let go until the deletion settles. `finally` resets
    // it after a no, a refusal or an unexpected failure alike, and also when the model returns at
    // once because another deletion is running.
    if (from !== null && -dx > from.width / 3) void onDelete().finally(() => setDx(0));
    else setDx(0);
  };
  // `pan-y` leaves vertical scrolling to the browser and sideways movement to the handlers here.
  // The red layer lies behind the card and is displayed only while the offset is negative, and
  // `overflow: hidden` cuts the moved card off at the rounded frame.
  return (
    <div data-swipe-delete style={{ position: 'relative', borderRadius: 16, overflow: 'hidden', touchAction: 'pan-y' }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, display: dx < 0 ? 'flex' : 'none', alignItems: 'center', justifyContent: 'flex-end', gap: 8, paddingRight: 20, background: cssAt(c.danger, 0.18), color: cssColor(c.danger), ...AppText.body, fontWeight: 600 }}>
        <Trash2 size={18} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} />
        Удалить
      </div>
      <div
        onPointerDown={(event) => (start.current = { x: event.clientX, width: event.currentTarget.getBoundingClientRect().width })}
        onPointerMove={(event) => start.current !== null && setDx(Math.min(0, event.clientX - start.current.x))}
        onPointerUp={end}
        onPointerCancel={() => ((start.current = null), setDx(0))}
        style={{ position: 'relative', transform: `translateX(${dx}px)`, transition: start.current === null ? 'transform 200ms ease-out' : 'none' }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The value takes the tile's colour in both variants; emphasis adds a tint and a border of that
 * same colour. The label's minimum height keeps values level across a row when one label wraps to
 * a second line, and the note is cut with an ellipsis instead of wrapping.
 */
function Tile({ tile, emphasised, color }: { tile: SummaryTile; emphasised: boolean; color: Argb }) {
  const c = useAppColors();
  return (
    <div data-tile={tile.label} style={{ height: '100%', boxSizing: 'border-box', padding: '10px 10px', borderRadius: 14, background: emphasised ? cssAt(color, 0.1) : cssColor(c.surface), border: `1px solid ${emphasised ? cssAt(color, 0.35) : cssColor(c.borderSoft)}` }}>
      <div style={{ ...AppText.labelUp, fontSize: 9, letterSpacing: 0.3, color: cssColor(c.textMuted), minHeight: 24 }}>{tile.label}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 3, marginTop: 4 }}>
        <span data-tile-value style={{ ...AppText.title, fontWeight: 700, color: cssColor(color) }}>{tile.value}</span>
        {tile.unit !== null && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{tile.unit}</span>}
      </div>
      <div style={{ ...AppText.label, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tile.note}</div>
    </div>
  );
}

/** The height of the year strip's line of dots: all of it takes a touch, which picks the nearest dot. */
const STRIP_HEIGHT = 44;

/**
 * Draws the year's episodes as dots and is a single control: the dots take no events of their own,
 * and the strip works out which one a click or key means.
 */
function YearStrip({ model, episodes, year, now }: { model: IllnessHistoryModel; episodes: IllnessRecord[]; year: number; now: Date }) {
  const c = useAppColors();
  const selected = useListenable(model, (m) => m.state.selected);
  // `dots[i]` belongs to `episodes[i]`. The indexes returned by the picking helpers are used on
  // `episodes`, so neither list may be filtered or sorted alone.
  const dots = episodes.map((episode) => stripDot(episode, year, now));
  // The dots are placed by CSS percentages, so their pixel positions exist only once the width is
  // known. Both handlers therefore measure the strip when the event happens, which also holds
  // after a rotation or resize.
  const centres = (width: number) => dots.map((dot) => stripDotCentre(dot, width));
  return (
    <div data-year-strip style={{ padding: '12px 14px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ГОД ПО НЕДЕЛЯМ</span>
        <span data-strip-count style={{ ...AppText.caption, color: cssColor(episodes.length === 0 ? c.success : c.textSecondary) }}>
          {episodes.length === 0 ? 'чисто' : `${episodes.length} ${episodeWord(episodes.length)}`}
        </span>
      </div>
      <div
        role={episodes.length > 0 ? 'button' : undefined}
        tabIndex={episodes.length > 0 ? 0 : undefined}
        aria-label={episodes.length > 0 ? stripName(selected !== null && episodes.includes(selected) ? selected : null) : undefined}
        data-strip-pick
        onClick={(event) => {
          // `clientX` counts from the viewport's edge, the centres from the strip's. With the
          // strip at 30 px, a click at 130 is compared as 100.
          const box = event.currentTarget.getBoundingClientRect();
          const i = nearestStripDot(centres(box.width), event.clientX - box.left);
          // -1 stands for no dot to pick. Picking the dot that is already chosen lets it go, since
          // `toggle` works both ways.
          if (i !== -1) model.toggle(episodes[i]!);
        }}
        onKeyDown={(event) => {
          // Only keys pressed on the strip itself count; one bubbling up from an element inside it
          // is ignored.
          if (event.target !== event.currentTarget) return;
          // -1 covers both no choice and a choice that isn't among this year's episodes.
          const chosen = selected === null ? -1 : episodes.indexOf(selected);
          if (event.key === 'Enter' || event.key === ' ') {
            // Space would otherwise scroll the page. The browser creates no click from Enter or
            // Space for a `div` with the button role, so the toggle has to be called here.
            event.preventDefault();
            // With a chosen episode, Enter or Space lets it go. With none, it picks the dot that
            // the Home key would reach, or the first in the list when the helper gives null. The
            // `!` rests on the strip being focusable only when the year has episodes.
            model.toggle(episodes[chosen === -1 ? (stripKeyStep(centres(event.currentTarget.getBoundingClientRect().width), -1, 'Home') ?? 0) : chosen]!);
            return;
          }
          // The remaining keys go to the helper, which gets the current centres and the chosen
          // index. Null means the key moves nothing; the handler then returns before
          // `preventDefault`, so keys such as Tab keep their normal effect.
          const to = stripKeyStep(centres(event.currentTarget.getBoundingClientRect().width), chosen, event.key);
          if (to === null) return;
          event.preventDefault();
          // Moves the choice through `toggle`, which selects the target as long as it isn't the
          // episode already chosen.
          model.toggle(episodes[to]!);
        }}
        style={{ position: 'relative', height: STRIP_HEIGHT, marginTop: 1, cursor: episodes.length > 0 ? 'pointer' : undefined, touchAction: 'manipulation', borderRadius: 8 }}
      >
        <div style={{ position: 'absolute', left: 0, right: 0, top: STRIP_HEIGHT / 2 - 1, height: 2, background: cssColor(c.border) }} />
        {Array.from({ length: 12 }, (_, k) => (
          <div key={k} style={{ position: 'absolute', left: `${((k + 0.5) / 12) * 100}%`, top: STRIP_HEIGHT / 2 - 4, width: 1, height: 8, background: cssColor(c.border) }} />
        ))}
        {dots.map((dot, i) => {
          const episode = episodes[i]!;
          const color = illnessKindColor(c, episode.kind);
          const on = episode === selected;
          // The clamp in numbers: on a strip 300 px wide, a dot of diameter 12 with its centre at
          // 0.99 would start at 297 - 6 = 291 and be cut off; the upper limit of 300 - 12 = 288
          // puts it flush with the right edge.
          return (
            <div
              key={i}
              aria-hidden
              data-strip-dot={on ? 'selected' : 'dot'}
              data-strip-day={illnessShortDate(episode.startedAt)}
              style={{
                position: 'absolute',
                top: STRIP_HEIGHT / 2 - dot.diameter / 2,
                // Centred on its day, but never past either end of the strip (the last days of a year sit at its right edge): `stripDotCentre`.
                left: `clamp(0px, calc(${dot.centre * 100}% - ${dot.diameter / 2}px), calc(100% - ${dot.diameter}px))`,
                width: dot.diameter,
                height: dot.diameter,
                boxSizing: 'border-box',
                borderRadius: '50%',
                background: cssAt(color, on ? 0.95 : 0.65),
                border: on ? `2px solid ${cssColor(c.textPrimary)}` : `1px solid ${cssColor(color)}`,
                boxShadow: on ? `0 0 10px ${cssAt(color, 0.7)}` : undefined,
              }}
            />
          );
        })}
      </div>
      <div aria-hidden style={{ display: 'flex', justifyContent: 'space-between', ...AppText.label, color: cssColor(c.textFaint), marginTop: 4 }}>
        {['Я', 'М', 'М', 'И', 'С', 'Д'].map((l, i) => (
          <span key={i}>{l}</span>
        ))}
      </div>
    </div>
  );
}

/**
 * One month of the calendar, with at most one episode. The cell has three looks: a month with an
 * episode in its kind's colour, an empty month up to now, and a month still to come, which is
 * fainter.
 */
function MonthCell({ model, month, year, episode, selected, now }: { model: IllnessHistoryModel; month: number; year: number; episode: IllnessRecord | null; selected: boolean; now: Date }) {
  const c = useAppColors();
  // Compares the first days of both months, so the day plays no part. On 15 March, March itself
  // gives equal times and isn't later, while April is.
  const later = new Date(year, month, 1).getTime() > new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  // Null exactly when there is no episode. The lines below test the colour first, so an episode's
  // look wins even in a later month.
  const color = episode === null ? null : illnessKindColor(c, episode.kind);
  const fill = color !== null ? cssAt(color, selected ? 0.3 : 0.16) : later ? 'transparent' : cssColor(c.backgroundRaised);
  const border = color !== null ? (selected ? `2px solid ${cssColor(color)}` : `1px solid ${cssAt(color, 0.5)}`) : `1px solid ${cssColor(c.borderSoft)}`;
  const label = color !== null ? c.textPrimary : later ? c.textFaint : c.textSecondary;
  // The length of the whole episode, not the part that falls in this month: `lengthDays` is told
  // the current moment but not the month.
  const days = episode === null ? '' : `${episode.lengthDays(now)} дн`;
  // `selected || undefined` leaves the attribute out when false; React would otherwise write
  // `data-selected="false"`, which a selector for the bare attribute would still match.
  const cell = (
    <div data-month-cell={MONTH_LABELS[month]} data-selected={selected || undefined} style={{ height: 58, boxSizing: 'border-box', padding: '8px 8px', borderRadius: 12, background: fill, border }}>
      <div style={{ ...AppText.labelUp, color: cssColor(label) }}>{MONTH_LABELS[month]}</div>
      {episode !== null && color !== null && (
        <>
          <div style={{ width: 18, height: 3, borderRadius: 2, background: cssColor(color), margin: '6px 0 3px' }} />{' '}
          <div style={{ ...AppText.caption, color: cssColor(c.textPrimary) }}>{days}</div>
        </>
      )}
    </div>
  );
  // An empty month is returned without the press wrapper, so it has no tap, haptic or button name.
  // The fixed height and the shared `cell` keep both variants the same size in the grid.
  if (episode === null) return cell;
  return (
    <PressScale onTap={() => model.toggle(episode)} haptic="select" pressedScale={0.96} aria-label={`${MONTH_LABELS[month]} ${days}: ${episode.name}`}>
      {cell}
    </PressScale>
  );
}

function Hint({ text }: { text: string }) {
  const c = useAppColors();
  return <div data-history-hint style={{ ...AppText.bodySm, color: cssColor(c.textMuted), padding: '12px 14px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>{text}</div>;
}

function Label({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '14px 0 8px' }}>{text}</div>;
}

/**
 * The details of the chosen episode. The kind's colour marks the edge, icon and badge, matching
 * the episode's dot and month. An episode without an end date shows the current day as its end,
 * and the symptoms and notes sections disappear when empty.
 */
function EpisodeCard({ episode, now }: { episode: IllnessRecord; now: Date }) {
  const c = useAppColors();
  const color = illnessKindColor(c, episode.kind);
  const Icon = illnessKindIcon(episode.kind);
  const days = episode.lengthDays(now);
  // Null means no recovery figure and drops the chip; 0 isn't null, so it still gets one.
  const recovery = episode.recoveryDays;
  // The trimmed text only decides whether the section appears, so notes made of spaces count as
  // none. The card prints the untrimmed notes, with their line breaks kept.
  const notes = episode.notes?.trim() ?? '';
  // Pairs of label and value. The label is also the React key, so a further chip needs a label of
  // its own.
  const chips: Array<[string, string]> = [['Тяжесть × дни', String(episode.severityIndex(now))]];
  if (recovery !== null) chips.push(['Восстановление', `${recovery} ${russianDayWord(recovery)}`]);
  return (
    <div data-episode-card style={{ position: 'relative', overflow: 'hidden', padding: '14px 14px 14px 18px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: cssColor(color) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppIconBlock tint={withOpacity(color, 0.16)} size={40} radius={12}>
          <Icon size={20} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
        </AppIconBlock>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-episode-title style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{episode.name}</div>
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted), whiteSpace: 'pre' }}>
            {`${illnessShortDate(episode.startedAt)} – ${illnessShortDate(episode.endedAt ?? now)}  ·  ${days} ${russianDayWord(days)}`}
          </div>
        </div>
        <span data-severity-badge style={{ ...AppText.labelUp, flex: 'none', padding: '4px 8px', borderRadius: 8, color: cssColor(color), background: cssAt(color, 0.14) }}>{`УР. ${episode.kind.severity}`}</span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 }}>
        {chips.map(([label, value]) => (
          <span key={label} data-index-chip style={{ ...AppText.caption, fontWeight: 400, whiteSpace: 'pre', padding: '4px 10px', borderRadius: 10, color: cssColor(c.textSecondary), background: cssColor(c.surfaceInput) }}>
            {`${label}  `}
            <b style={{ color: cssColor(c.textPrimary) }}>{value}</b>
          </span>
        ))}
      </div>
      <Label text="ТЕЧЕНИЕ БОЛЕЗНИ" />
      <StateTimeline episode={episode} now={now} />
      {episode.symptoms.length > 0 && (
        <>
          <Label text="СИМПТОМЫ" />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {episode.symptoms.map((s) => (
              <span key={s.name} style={{ ...AppText.caption, padding: '4px 10px', borderRadius: 12, color: cssColor(c.textPrimary), border: `1px solid ${cssColor(c.border)}` }}>
                {s.label}
              </span>
            ))}
          </div>
        </>
      )}
      {notes !== '' && (
        <>
          <Label text="ЗАМЕТКИ" />
          <div style={{ ...AppText.bodySm, color: cssColor(c.textBody), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{episode.notes}</div>
        </>
      )}
    </div>
  );
}

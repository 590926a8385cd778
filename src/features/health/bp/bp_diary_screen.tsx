/**
 * "/health/bp": the athlete's blood-pressure diary of the last 14 days: the
 * newest reading with its category, the advice, the two-line trend, three
 * averages and the readings, each deleted by a swipe to the left after a
 * question. Readings come with the orthostatic tests; the diary adds none.
 * The rules live in `bp_advice.ts` and `bp_diary_model.ts`.
 */
import { ChartLine, Heart, Moon, Sun, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { InteractivePointChart } from '../../../shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../../shared/charts/point_chart_colors.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CountUpInt } from '../../../shared/ui/count_up.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { PrivacyBanner } from '../../../shared/widgets/privacy_banner.tsx';
import { useHealthRepository } from '../data/health_repository_scope.tsx';
import { askHealthQuestion } from '../widgets/health_question.tsx';
import { bpAdviceFor, bpTrendWindow, personalBpLabel } from './bp_advice.ts';
import { bpCategoryOf } from './bp_category.ts';
import { BP_CATEGORY_HELP, bpAverages, bpDeleteText, bpRelativeTime, bpRowDate, bpTrendDots } from './bp_diary_model.ts';
import type { BpEntry } from './bp_entry.ts';
import { ruCount } from '../../../core/utils/ru_dates.ts';

type Colors = ReturnType<typeof useAppColors>;
/**
 * The shared card look as a plain style object. Callers spread it and put their own keys after it,
 * as `Tile` does with its padding; a shared key set before the spread would be overwritten. With
 * border-box, padding and border stay inside the width a flex row gives.
 */
const card = (c: Colors) => ({ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, boxSizing: 'border-box' as const, padding: 14 });

/**
 * Holds the list, the loading flag and the error, and picks one block from them. Each row gets its
 * deletion from `remove`, whose boolean answer the row awaits before it settles.
 */
export function BPDiaryScreen() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const route = usePageRoute();
  // A function rather than a flag, so it can be asked again after an await, when the screen may
  // have closed in the meantime.
  const shown = useMounted();
  const [entries, setEntries] = useState<BpEntry[]>([]);
  // True from the start: the first render comes before the effect loads anything, and an empty
  // list with this false would show the empty diary.
  const [loading, setLoading] = useState(true);
  // The choice of block tests this for null only; the message itself is not handed to the error
  // block.
  const [error, setError] = useState<string | null>(null);

  // Loads the list without raising `loading`, so a pull to refresh keeps the present content in
  // place until the answer comes, whereas `retry` brings the skeleton back. The name hides the
  // global `fetch` inside this component.
  const fetch = async () => {
    try {
      const answer = await repository.bp();
      if (!shown()) return;
      setEntries(answer);
      setError(null);
    } catch (failure) {
      // Only an API failure becomes the error state; anything else is thrown on to the caller.
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown()) return;
      setError(failure.message);
    }
    // Reached after an answer and after an API failure alike, so the skeleton gives way in both
    // cases.
    setLoading(false);
  };
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the promise is dropped with `void`
    // instead of being returned.
    void fetch();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const retry = () => {
    setLoading(true);
    setError(null);
    void fetch();
  };
  // Asks first, then takes the entry off the list at once and sends the request; an API failure
  // puts the earlier list back and shows its message. False means the question was declined or the
  // screen has closed. True means the deletion was confirmed, not that the server carried it out:
  // a failed request ends in true as well.
  const remove = async (entry: BpEntry) => {
    const ok = await askHealthQuestion(navigator, 'bp-delete', { title: 'Удалить замер?', body: bpDeleteText(entry), confirm: 'Удалить', tone: 'danger' });
    if (!ok || !shown()) return false;
    const kept = entries;
    // Filters the current state by id, not the list of this render, so a change that arrived while
    // the question was open is kept.
    setEntries((list) => list.filter((e) => e.id !== entry.id));
    try {
      await repository.deleteBp(entry.id);
      if (shown()) AppMessenger.showSnackBar({ content: 'Замер удалён', durationMs: 2_000 });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown()) return true;
      // The entry's key had left the rendered list, so its return mounts a new `EntryRow` at
      // offset 0 instead of the swiped one.
      setEntries(kept);
      AppMessenger.showSnackBar({ content: failure.message });
    }
    return true;
  };

  // Read on each render and handed down, so the age in `Hero` and the trend window rest on the
  // same moment. No timer runs here: the age moves on when the screen renders again.
  const now = new Date(clock.now());
  let block;
  // The order matters. The error is tested before the empty list, because a failed first load
  // leaves the list empty and would otherwise read as a diary without readings. `Summary` comes
  // last and so gets at least one entry, which its `entries[0]!` relies on.
  if (loading) block = <LoadSkeletonList rows={4} />;
  else if (error !== null) block = <LoadErrorBlock onRetry={retry} error={null} />;
  else if (entries.length === 0) block = <Empty />;
  else block = <Summary entries={entries} now={now} />;

  // Rows are keyed by the reading's id because the swipe offset lives in the row: with index keys,
  // the next reading would take over the offset of a deleted one.
  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
      <KpRefreshable onRefresh={fetch} apiClient={apiClient}>
        <div data-bp-diary style={{ padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
          <AppTopBar title="Давление" subtitle="ДНЕВНИК · 14 ДНЕЙ" onBack={() => route.pop()} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>
            {block}
            {!loading && entries.length > 0 && (
              <div data-bp-rows style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                {entries.map((entry) => (
                  <EntryRow key={entry.id} entry={entry} onDelete={() => remove(entry)} />
                ))}
              </div>
            )}
            <PrivacyBanner scope="bp" />
          </div>
        </div>
      </KpRefreshable>
    </div>
  );
}

/** Readings come with the morning or evening heart-rate test, opened by the "+" of the bottom bar. */
const BP_EMPTY_TEXT = 'Давление записывается вместе с утренним или вечерним ЧСС — кнопка «+» на нижней панели. Тренд за 14 дней проявится после 5–7 замеров.';

/**
 * With no reading there is no category label to look at, so the limits are given in words under
 * the empty state.
 */
function Empty() {
  const c = useAppColors();
  return (
    <>
      <AppEmptyState
        icon={Heart}
        title="Дневник давления пуст"
        text={BP_EMPTY_TEXT}
      />
      <div data-bp-help style={{ ...card(c) }}>
        <div style={{ ...AppText.caption, fontWeight: 700, color: cssColor(c.textPrimary) }}>Категория давления</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 4 }}>{BP_CATEGORY_HELP}</div>
      </div>
    </>
  );
}

/**
 * Needs at least one entry, newest first: `Hero` presents the first one as the latest reading, and
 * nothing here sorts. A single entry gives the hero, a progress card and the tiles; advice and
 * trend need two.
 */
function Summary({ entries, now }: { entries: readonly BpEntry[]; now: Date }) {
  const c = useAppColors();
  // Means over the whole list, not over the trend window, so tiles and chart can rest on different
  // readings.
  const averages = bpAverages(entries);
  // Has its own length check below, since it may hold fewer readings than the list. With two
  // entries but one in the window, neither the progress card nor the chart appears, just the empty
  // marker element. The name hides the global `window` here.
  const window = bpTrendWindow(entries, now);
  const advice = entries.length >= 2 ? bpAdviceFor(entries) : null;
  return (
    <>
      <Hero entry={entries[0]!} now={now} />
      {advice !== null && (
        <div data-bp-advice={advice.severity.name} style={{ borderRadius: 16, padding: 14, display: 'flex', gap: 10, background: cssAt(advice.severity.color(c), 0.08), border: `1px solid ${cssAt(advice.severity.color(c), 0.28)}` }}>
          <span style={{ flex: 'none', display: 'flex' }}>
            <advice.severity.icon size={20} color={cssColor(advice.severity.color(c))} strokeWidth={ICON_STROKE} aria-hidden />
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{advice.title}</div>
            {advice.detail !== '' && <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 2 }}>{advice.detail}</div>}
          </div>
        </div>
      )}
      {entries.length < 2 ? (
        <AppEmptyState
          variant="partial"
          icon={ChartLine}
          title="Тренд почти готов"
          text="Нужно ещё несколько замеров за 14 дней — и появится двухлинейная диаграмма систолы и диастолы."
          progress={entries.length / 5}
          progressLabel={`${entries.length} из 5`}
        />
      ) : window.length >= 2 ? (
        <TrendCard window={window} />
      ) : (
        <div data-bp-trend="none" />
      )}
      <div data-bp-tiles style={{ display: 'flex', gap: 8 }}>
        <Tile label="Среднее" value={averages.systolic} caption={`${averages.diastolic ?? '—'} низ`} />
        <Tile label="Утреннее" value={averages.morning} caption={ruCount(averages.morningCount, 'замер', 'замера', 'замеров')} />
        <Tile label="Вечернее" value={averages.evening} caption={ruCount(averages.eveningCount, 'замер', 'замера', 'замеров')} />
      </div>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '6px 2px 0' }}>ЗАМЕРЫ</div>
    </>
  );
}

/**
 * One `bpCategoryOf` result supplies both label and tone, so the two cannot disagree: 128/84 stays
 * below 130 and 85 and reads НОРМА, while 128/85 reads ПОВЫШЕНО.
 */
function Hero({ entry, now }: { entry: BpEntry; now: Date }) {
  const c = useAppColors();
  const category = bpCategoryOf(entry.systolic, entry.diastolic);
  const tone = category.color(c);
  // `BpEntry.fromJson` fills a missing time of day with "morning", so such a reading gets the sun.
  const TimeIcon = entry.isMorning ? Sun : Moon;
  return (
    <div data-bp-hero style={card(c)}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ПОСЛЕДНИЙ ЗАМЕР</span>
        <span data-bp-category={category.name} style={{ ...AppText.labelUp, color: cssColor(tone), background: cssAt(tone, 0.16), borderRadius: 999, padding: '3px 9px' }}>
          {category.label}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 6, flexWrap: 'wrap' }}>
        <span data-bp-values style={{ ...AppText.display, fontFamily: AppText.monoLg.fontFamily, color: cssColor(c.textPrimary) }}>
          <CountUpInt value={entry.systolic} />
          {' / '}
          <CountUpInt value={entry.diastolic} />
        </span>
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>мм рт. ст.</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, ...AppText.caption, color: cssColor(c.textSecondary), flexWrap: 'wrap' }}>
        {entry.heartRate !== null && (
          <span data-bp-pulse style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginRight: 6 }}>
            <Heart size={14} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
            {`${entry.heartRate} уд/мин`}
          </span>
        )}
        <TimeIcon size={14} color={cssColor(entry.isMorning ? c.warning : c.info)} strokeWidth={ICON_STROKE} aria-hidden />
        <span>{`${entry.isMorning ? 'Утро' : 'Вечер'} · ${bpRelativeTime(entry.measuredAt, now)}`}</span>
      </div>
    </div>
  );
}

/**
 * Expects the window oldest first, because `bpTrendDots` uses a reading's position in it as the x
 * value.
 */
function TrendCard({ window }: { window: readonly BpEntry[] }) {
  const c = useAppColors();
  const [dots] = useState(() => bpTrendDots(window));
  const legend = (color: number, text: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, ...AppText.caption, color: cssColor(c.textSecondary) }}>
      <span style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(color) }} />
      {text}
    </span>
  );
  // The colours tell the two lines apart and say nothing of a category: the systolic line has the
  // `bpHigh` colour even when its readings are normal. The map's keys must match the series names
  // set by `bpTrendDots`, and the legend must name the same two colours.
  return (
    <div data-bp-trend style={card(c)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 8 }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginRight: 'auto' }}>ТРЕНД · 14 ДНЕЙ</span>
        {legend(c.bpHigh, 'верх')}
        {legend(c.bpNormal, 'низ')}
      </div>
      <InteractivePointChart
        dots={dots}
        mode="line"
        lowerIsBetter
        colors={pointChartColors(c)}
        seriesColors={
          new Map([
            ['sys', c.bpHigh],
            ['dia', c.bpNormal],
          ])
        }
      />
    </div>
  );
}

/**
 * A null value, the mean of no readings, shows a dash instead of a count-up. `flex: 1` with
 * `minWidth: 0` lets the tiles share the row equally and cut long text off with an ellipsis. The
 * data attribute keeps the label as passed; only the visible text is in capitals.
 */
function Tile({ label, value, caption }: { label: string; value: number | null; caption: string }) {
  const c = useAppColors();
  return (
    <div data-bp-tile={label} style={{ ...card(c), flex: 1, minWidth: 0, padding: '10px 10px 12px' }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), overflow: 'hidden', textOverflow: 'ellipsis' }}>{label.toUpperCase()}</div>
      <div style={{ ...AppText.headline, fontFamily: AppText.monoLg.fontFamily, color: cssColor(c.textPrimary), marginTop: 2 }}>{value === null ? '—' : <CountUpInt value={value} />}</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{caption}</div>
    </div>
  );
}

/** How far a row is swiped before it asks, px. */
const SWIPE_ASK = 88;

/**
 * A row that follows the finger to the left. `offset` is the card's shift in px, from -160 to 0,
 * and `start` holds the drag in progress. Pointer down sets `start`, `move` derives the offset
 * from it, and lifting the finger clears it and lets `release` decide.
 */
function EntryRow({ entry, onDelete }: { entry: BpEntry; onDelete: () => Promise<boolean> }) {
  const c = useAppColors();
  const [offset, setOffset] = useState(0);
  const [gone, setGone] = useState(false);
  // A ref, since starting a drag needs no render of its own. Null means no drag is running.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const category = bpCategoryOf(entry.systolic, entry.diastolic);
  const tone = category.color(c);
  const Icon = entry.isMorning ? Sun : Moon;
  // Null, either for want of a personal trend or from `personalBpLabel`, leaves the third text
  // line out.
  const personal = entry.personalTrend === null ? null : personalBpLabel(entry, entry.personalTrend);
  // Let go at -60, the card slides back without a question; at -88 or further it asks.
  const release = async () => {
    if (offset > -SWIPE_ASK) {
      setOffset(0);
      return;
    }
    // Rests at the threshold, with the bin in view, while the question and then the request are
    // pending, even if the finger went as far as -160.
    setOffset(-SWIPE_ASK);
    const deleted = await onDelete();
    if (deleted) setGone(true);
    else setOffset(0);
  };
  const move = (event: ReactPointerEvent) => {
    const s = start.current;
    // Moves without a pressed pointer, such as a hovering mouse, and moves of another finger are
    // ignored.
    if (s === null || s.id !== event.pointerId) return;
    const dx = event.clientX - s.x;
    // A mainly vertical start is left to scrolling: 5 px left and 12 px down moves nothing. Once
    // the card has shifted, vertical drift no longer stops the swipe.
    if (Math.abs(event.clientY - s.y) > Math.abs(dx) && offset === 0) return;
    // Clamped to -160 to 0: a drag of -200 gives -160, and one to the right gives 0, so the card
    // never moves right.
    setOffset(Math.min(0, Math.max(-160, dx)));
  };
  // Two layers: the tinted one with the bin stays put, and the opaque card slides over it. The
  // card's transition is off while `start` is set, so it follows the finger without lag, and on
  // again for the slide to its resting place.
  return (
    <div data-bp-row={entry.id} style={{ position: 'relative', overflow: 'hidden', borderRadius: 14, maxHeight: gone ? 0 : 120, transition: 'max-height 300ms ease' }}>
      <div style={{ position: 'absolute', inset: 0, background: cssAt(c.danger, 0.18), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 18 }}>
        <Trash2 size={20} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
      <div
        style={{ ...card(c), position: 'relative', padding: '10px 12px', display: 'flex', gap: 10, alignItems: 'center', transform: `translateX(${offset}px)`, transition: start.current === null ? 'transform 200ms ease' : undefined, touchAction: 'pan-y', background: cssColor(c.surface) }}
        onPointerDown={(event) => {
          start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
          // Capture keeps moves and the release coming to this element when the finger leaves it.
          // The optional call skips it where the method does not exist.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={move}
        onPointerUp={() => {
          // Cleared before `release`, so the render that `release` causes already has the
          // transition on.
          start.current = null;
          void release();
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for instance to
          // scroll. The swipe is then dropped without a question, however far it went.
          start.current = null;
          setOffset(0);
        }}
      >
        <span style={{ width: 32, height: 32, borderRadius: 9, background: cssAt(tone, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <Icon size={16} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden />
        </span>
        <div style={{ minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{`${entry.systolic} / ${entry.diastolic} мм рт. ст.`}</div>
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{`${bpRowDate(entry.measuredAt)}${entry.heartRate === null ? '' : ` · ЧСС ${entry.heartRate}`}`}</div>
          {personal !== null && <div style={{ ...AppText.caption, color: cssColor(c.warning) }}>{personal}</div>}
        </div>
      </div>
    </div>
  );
}

/**
 * The weekly metres of the period as stacked bars (ergometer below, water on
 * top), a tap on a week for its card and on a second week for the
 * comparison, and the key figures of the weeks. The rules live in
 * `meters_model.ts`.
 */
import { ChartLine } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { Period } from '../../../shared/widgets/period_picker.tsx';
import { weeklyVolume } from '../data/weekly_volume_read.ts';
import { KeyFigureRow } from './key_figure_row.tsx';
import { metresText } from '../../../core/utils/metres_text.ts';
import { metersFigures, metersWeeks, NO_WEEKS, selectionStatus, signedDiff, tapWeek, weekLabel, weeksCount, weekTotal, type MetersWeek, type WeekSelection } from './meters_model.ts';

const PLOT_HEIGHT = 150;
/** Below this slot width (px) the totals of neighbouring weeks run into each other: only picked weeks keep theirs. */
const LABEL_SLOT = 24;

/**
 * Stays usable across period changes without a remount: the loader reads the period through a ref,
 * and an effect clears the picked weeks and starts the controller again.
 */
export function MetersBarsChart({ period, athleteId }: { period: Period; athleteId: string | null }) {
  const c = useAppColors();
  const api = useApiClient();
  const openRoute = useRouteOpener();
  const shown = useMounted();
  const [weeks, setWeeks] = useState<MetersWeek[]>([]);
  // Holds positions in `weeks`, not dates, so a selection means something only for the list it was
  // made on.
  const [selection, setSelection] = useState<WeekSelection>(NO_WEEKS);
  // Written on each render, so a loader closure made in an earlier render still asks for the
  // period now chosen.
  const latest = useRef(period);
  latest.current = period;
  const controller = useLoadController(async () => {
    const loaded = metersWeeks(await weeklyVolume(api, athleteId, weeksCount(latest.current)));
    if (shown()) setWeeks(loaded);
    return loaded;
  });
  const state = useListenable(controller, (l) => l.state);
  // Remembers the period of the last load started. It begins with the first period, so the effect
  // does nothing on mount and does not start a second load beside the first one.
  const loadedFor = useRef(period);
  useEffect(() => {
    if (loadedFor.current === period) return;
    loadedFor.current = period;
    // Cleared before the reload, because position 3 in a list of another length is a different
    // week, and its card would show figures nobody picked.
    setSelection(NO_WEEKS);
    void controller.start();
  }, [controller, period]);

  // The three states return early, below all the hooks. A retry goes through the same controller,
  // so it loads the period chosen at that moment and not the one that failed.
  if (state === 'loading') return <LoadSkeletonList rows={3} />;
  if (state === 'error') return <LoadErrorBlock error={controller.error} onRetry={() => void controller.start()} />;
  if (state === 'empty')
    return (
      <AppEmptyState
        variant="full"
        icon={ChartLine}
        title={athleteId === null ? 'Запишите первую тренировку' : 'У спортсмена пока нет объёма'}
        text="Стек C2 + вода появится сразу. Тренд недель — после нескольких тренировок в разные недели."
        {...(athleteId === null && openRoute !== null ? { actionLabel: 'Записать тренировку', onAction: () => openRoute('/training/select') } : {})}
      />
    );
  // A position past the end of the list gives undefined just as an unpicked one does, so the cards
  // disappear instead of failing on a missing week.
  const { first, second } = selection;
  const a = first === null ? undefined : weeks[first];
  const b = second === null ? undefined : weeks[second];
  // At most one card shows: the single week when only `a` is there, the comparison when both are.
  // The extra null tests on `first` and `second` are for the type checker, which cannot conclude
  // them from `a` and `b` being defined.
  return (
    <div data-meters-chart style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={card(c)}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8, marginBottom: 8 }}>
          <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ОБЪЁМ ПО НЕДЕЛЯМ</span>
          <span data-meters-status style={{ ...AppText.label, color: cssColor(c.textMuted) }}>
            {selectionStatus(selection)}
          </span>
        </div>
        <MetersBars
          weeks={weeks}
          selection={selection}
          onTap={(t) => {
            // The haptic call stays outside the state updater, since React may run an updater
            // twice and expects it to have no side effects.
            AppHaptics.select();
            setSelection((s) => tapWeek(s, t));
          }}
        />
      </div>
      {a !== undefined && b === undefined && first !== null && <WeekCard label={weekLabel(first, weeks.length)} week={a} />}
      {a !== undefined && b !== undefined && first !== null && second !== null && (
        <CompareCard a={{ label: weekLabel(first, weeks.length), week: a }} b={{ label: weekLabel(second, weeks.length), week: b }} />
      )}
      <KeyFigureRow figures={metersFigures(c, weeks)} countUp />
    </div>
  );
}

const card = (c: ReturnType<typeof useAppColors>) => ({ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14 });

/** The bars over the card's width: one slot and one tap zone per week. */
function MetersBars({ weeks, selection, onTap }: { weeks: readonly MetersWeek[]; selection: WeekSelection; onTap: (week: number) => void }) {
  // Two layers lie over each other: the SVG draws the bars and is hidden from assistive
  // technology, and a row of transparent buttons on top takes the taps and carries the week
  // labels. The buttons fill the full height, so a week without metres can be picked too.
  const c = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  // The width is 0 until the box has been measured, and the SVG waits for it; the box has a fixed
  // height, so nothing jumps when the bars appear.
  const { width } = useElementSize(box);
  const n = weeks.length;
  // The floor of 1 keeps the scale finite when all weeks are 0.
  const max = Math.max(1, ...weeks.map(weekTotal));
  // The baseline lies at 150 − 16 = 134 and the tallest bar gets 150 − 34 = 116 px, so its top is
  // at 18 and its total, written 4 px higher, still fits inside the plot.
  const base = PLOT_HEIGHT - 16;
  const scale = (PLOT_HEIGHT - 34) / max;
  const slot = n === 0 ? 0 : width / n;
  // With 8 weeks over 320 px a slot is 40 px and a bar 22.4 px; from slots of about 46 px on, the
  // cap of 26 px holds.
  const barWidth = Math.min(slot * 0.56, 26);
  return (
    <div ref={box} style={{ position: 'relative', height: PLOT_HEIGHT }}>
      {width > 0 && n > 0 && (
        <svg width={width} height={PLOT_HEIGHT} style={{ display: 'block', overflow: 'visible' }} aria-hidden>
          <rect x={0} y={base} width={width} height={1} fill={cssColor(c.borderSoft)} />
          {weeks.map((week, i) => {
            // The same two colours mark the two sides in `CompareCard`, so they have to change
            // together.
            const picked = i === selection.first ? c.success : i === selection.second ? c.accentLight : null;
            const x = i * slot + (slot - barWidth) / 2;
            const c2 = week.c2 * scale;
            const water = week.water * scale;
            // SVG y grows downwards, so heights are subtracted. With a maximum of 10000 m, a week
            // of 6000 m ergometer and 4000 m water gives 69.6 and 46.4 px, and its top is at 134 −
            // 116 = 18.
            const top = base - c2 - water;
            const opacity = picked === null ? 0.75 : 1;
            // The ergometer part gets rounded corners only when no water lies on it, otherwise a
            // notch would show between the two parts. The total is kept at least 14 px from either
            // edge, so the labels of the outer weeks are not pushed past the card. Over 320 px, 13
            // weeks give slots of 24.6 px and all totals show; 26 weeks give 12.3 px and only the
            // picked ones do.
            return (
              <g key={i} data-meters-week={i}>
                {picked !== null && <rect x={x - 3} y={top - 3} width={barWidth + 6} height={c2 + water + 6} rx={4} fill="none" stroke={cssColor(picked)} strokeWidth={2} />}
                <path d={topRounded(x, base - c2, barWidth, c2, week.water > 0 ? 0 : 2)} fill={cssColor(c.accent)} opacity={opacity} />
                {week.water > 0 && <path d={topRounded(x, top, barWidth, water, 2)} fill={cssColor(c.sportWater)} opacity={opacity} />}
                {(slot >= LABEL_SLOT || picked !== null) && (
                <text
                  x={Math.min(width - 14, Math.max(14, i * slot + slot / 2))}
                  y={top - 4}
                  textAnchor="middle"
                  style={{ ...AppText.monoXs, fontSize: 9, fontWeight: picked === null ? 600 : 800 }}
                  fill={cssColor(picked === null ? c.textMuted : c.textPrimary)}
                >
                  {metresText(weekTotal(week))}
                </text>
                )}
              </g>
            );
          })}
        </svg>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {weeks.map((_, i) => (
          <button key={i} type="button" aria-label={weekLabel(i, n)} data-meters-tap={i} onClick={() => onTap(i)} style={{ flex: 1, background: 'none', border: 'none', padding: 0, cursor: 'pointer' }} />
        ))}
      </div>
    </div>
  );
}

/** A bar part with its top corners rounded by `r` and square bottom corners. */
function topRounded(x: number, y: number, w: number, h: number, r: number): string {
  // An empty path draws nothing, which is how a week without ergometer metres goes without its
  // lower part.
  if (h <= 0) return '';
  // The radius is limited by the height and by half the width, so a bar 1 px high is rounded by 1
  // and not by 2, and the curves never reach below its bottom edge or cross each other.
  const rr = Math.min(r, h, w / 2);
  return `M${x},${y + h}V${y + rr}Q${x},${y} ${x + rr},${y}H${x + w - rr}Q${x + w},${y} ${x + w},${y + rr}V${y + h}Z`;
}

function WeekCard({ label, week }: { label: string; week: MetersWeek }) {
  const c = useAppColors();
  return (
    <div data-meters-week-card style={{ ...card(c), display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{label}</div>
        <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{`C2 ${metresText(week.c2)} · вода ${metresText(week.water)}`}</div>
      </div>
      <span style={{ ...AppText.monoLg, fontSize: 24, color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>{metresText(weekTotal(week))}</span>
    </div>
  );
}

function CompareCard({ a, b }: { a: { label: string; week: MetersWeek }; b: { label: string; week: MetersWeek } }) {
  const c = useAppColors();
  // The second pick minus the first, so the sign follows the order of the selection and not the
  // order of the calendar.
  const total = weekTotal(b.week) - weekTotal(a.week);
  // A plain helper called for both sides, so the two rows cannot drift apart in layout; the colour
  // is the outline of that week's bar.
  const row = (side: { label: string; week: MetersWeek }, color: Argb) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ width: 10, height: 10, borderRadius: 3, flex: 'none', background: cssColor(color) }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textPrimary) }}>{side.label}</div>
        <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{`C2 ${metresText(side.week.c2)} · вода ${metresText(side.week.water)}`}</div>
      </div>
      <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>{metresText(weekTotal(side.week))}</span>
    </div>
  );
  // With 6000 + 4000 m in A and 5000 + 3000 m in B, the parts differ by −1000 each and the total
  // by −2000, shown in the warning colour. An equal total keeps the success colour, as only a
  // value below 0 counts as a drop.
  return (
    <div data-meters-compare style={{ ...card(c), display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>СРАВНЕНИЕ НЕДЕЛЬ</span>
      {row(a, c.success)}
      {row(b, c.accentLight)}
      <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Разница (B − A)</div>
          <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{`${signedDiff(b.week.c2 - a.week.c2)} C2 · ${signedDiff(b.week.water - a.week.water)} вода`}</div>
        </div>
        <span data-meters-diff style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(total < 0 ? c.warning : c.success) }}>{signedDiff(total)}</span>
      </div>
    </div>
  );
}

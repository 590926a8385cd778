/**
 * The control results of one distance over all time: a wheel of distances,
 * the line of splits per 500 m in date order (faster higher) with the best,
 * the last and the count, and the card of a tapped result. Each distance
 * that rests in the middle of the wheel loads anew (the load controller's
 * start delay drops the distances the wheel only passed). The rules live in
 * `control_model.ts`.
 */
import { Flag } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import { useSplitsRepository } from '../../splits/index.ts';
import {
  PLOT_HEIGHT,
  WHEEL_ITEMS,
  controlPoints,
  controlSplit,
  controlWorkouts,
  detailDate,
  distanceAt,
  distanceText,
  indexOfDistance,
  nearestPoint,
  plotDate,
  type ControlWorkout,
} from './control_model.ts';

/**
 * Row height in pixels, used both to lay out the items and to turn a scroll offset into an index.
 * The wheel's height of 96 is three such rows, and the accent band's 32 px offset and height are
 * written out separately, so they have to change together with it.
 */
const ITEM = 32;

/**
 * Ties the wheel to the results. A pick stores the distance and starts the controller; its loader
 * fetches the trend and keeps the sorted results, and the controller's state chooses what stands
 * below the wheel. A null athlete id switches the empty texts to the user's own wording.
 */
export function ControlWorkoutsView({ athleteId }: { athleteId: string | null }) {
  const c = useAppColors();
  const splits = useSplitsRepository();
  const shown = useMounted();
  const [distance, setDistance] = useState(2000);
  const [results, setResults] = useState<ControlWorkout[]>([]);
  // An index into `results`, not a result, so it means nothing once another distance's list
  // arrives. `pick` therefore clears it.
  const [selected, setSelected] = useState<number | null>(null);
  // `pick` starts the load in the same handler that sets the distance, before any new render. The
  // ref gives the loader the new value at once, where the state captured by a closure would still
  // be the old one.
  const distanceNow = useRef(distance);
  const controller = useLoadController(async () => {
    // Read once before the await. If the wheel moves on during the request, the results still
    // carry the distance they were asked for.
    const asked = distanceNow.current;
    const loaded = controlWorkouts(await splits.trend(athleteId, 'all', { distance: asked, controls: true }), asked);
    // The check skips the state update when the view has gone away during the request. The list is
    // also returned, since the controller's state decides whether the chart or the empty card is
    // drawn.
    if (shown()) setResults(loaded);
    return loaded;
  });
  const state = useListenable(controller, (l) => l.state);
  const pick = (metres: number) => {
    // Has to be written before `start()`, because the loader reads the ref and not the state.
    distanceNow.current = metres;
    setDistance(metres);
    setSelected(null);
    void controller.start();
  };

  // The hint on how to mark a training appears only without an athlete id, as it speaks to the
  // person who records the training.
  let below: ReactNode;
  if (state === 'loading') below = <LoadSkeletonList rows={3} />;
  else if (state === 'error') below = <LoadErrorBlock error={controller.error} onRetry={() => void controller.start()} />;
  else if (state === 'empty')
    below = (
      <div data-controls-empty style={{ ...card(c), padding: '24px 14px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Flag size={40} color={cssColor(c.textFaint)} aria-hidden />
        <div style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.textSecondary), marginTop: 10 }}>
          {`${athleteId === null ? 'Нет контрольных на ' : 'У спортсмена нет контрольных на '}${distanceText(distance)}`}
        </div>
        {athleteId === null && (
          <div style={{ ...AppText.label, color: cssColor(c.textMuted), marginTop: 4 }}>Отметьте тренировку как «Контрольная» при записи — и результат появится здесь.</div>
        )}
      </div>
    );
  else {
    // Stays undefined when nothing is picked or the index lies outside the list, and then no
    // detail card is drawn.
    const result = selected === null ? undefined : results[selected];
    below = (
      <>
        <ControlChart
          results={results}
          selected={selected}
          onTap={(i) => {
            AppHaptics.select();
            // A second tap on the same point closes its card. The updater form compares with the
            // current selection, even if the handler comes from an earlier render.
            setSelected((s) => (s === i ? null : i));
          }}
        />
        {result !== undefined && <ControlDetail result={result} />}
      </>
    );
  }
  // The wheel stands outside the switched part, so it stays mounted and keeps its scroll position
  // while loading, error and results replace one another.
  return (
    <div data-control-workouts style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <DistanceWheel distance={distance} onPick={pick} />
      {below}
    </div>
  );
}

/**
 * A function because the colours come from the current theme. Callers spread it first and then
 * override single values, as the empty card does with its padding.
 */
const card = (c: ReturnType<typeof useAppColors>) => ({ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14, boxSizing: 'border-box' as const });
const heading = (c: ReturnType<typeof useAppColors>) => ({ ...AppText.labelUp, fontSize: 9, letterSpacing: 1.2, color: cssColor(c.textMuted) });

/** A drum of the 400 distances, 96 high, resting on whole items; the item in the middle is the view's distance. */
function DistanceWheel({ distance, onPick }: { distance: number; onPick: (metres: number) => void }) {
  const c = useAppColors();
  // The index last reported to the view. It is a ref because scroll events come in quick
  // succession and comparing them needs no render.
  const middle = useRef(indexOfDistance(distance));
  const placed = useRef(false);
  return (
    <div style={card(c)}>
      <div style={heading(c)}>ДИСТАНЦИЯ КОНТРОЛЬНОЙ</div>
      <div style={{ position: 'relative', height: 96, marginTop: 4 }}>
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: 32, height: 32, borderRadius: 8, background: cssColor(c.accentSoft), border: `1px solid ${cssColor(withOpacity(c.accent, 0.4))}`, boxSizing: 'border-box' }}
        />
        <div
          data-distance-wheel
          // Reached by the keyboard too: the arrows scroll the wheel as a finger does.
          role="region"
          aria-label="Дистанция контрольной"
          tabIndex={0}
          ref={(el) => {
            // The callback is a new function on each render, so React calls it again with null and
            // then with the element. Without the flag each render would set the scroll position
            // anew and work against a finger still moving the wheel.
            if (el === null || placed.current) return;
            placed.current = true;
            // 2000 m is item 39, so the wheel starts at 39 × 32 = 1248 px. The empty row above the
            // items shifts them down by one, which puts that item in the middle row; the one below
            // lets the last item get there too.
            el.scrollTop = middle.current * ITEM;
          }}
          onScroll={(event) => {
            // Rounding picks the item closest to the middle: an offset of 1270 is 39.7 rows, hence
            // item 40, or 2050 m. The clamp keeps an offset beyond either end from naming an item
            // that does not exist.
            const index = Math.min(WHEEL_ITEMS - 1, Math.max(0, Math.round(event.currentTarget.scrollTop / ITEM)));
            // Many scroll events fall within one item, and setting the start position may cause
            // one as well. Returning here limits the haptic and the pick to real changes of item.
            if (index === middle.current) return;
            middle.current = index;
            AppHaptics.select();
            onPick(distanceAt(index));
          }}
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none', overscrollBehavior: 'contain' }}
        >
          <div style={{ height: ITEM }} />
          {Array.from({ length: WHEEL_ITEMS }, (_, i) => {
            const metres = distanceAt(i);
            // Compared with the view's distance and not with the ref, so the emphasis moves when
            // the pick has rendered.
            const current = metres === distance;
            return (
              <div
                key={i}
                data-wheel-item={metres}
                style={{
                  height: ITEM,
                  scrollSnapAlign: 'center',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...AppText.monoSm,
                  fontSize: current ? 17 : 14,
                  fontWeight: current ? 700 : 500,
                  color: cssColor(current ? c.textPrimary : c.textMuted),
                }}
              >
                {distanceText(metres)}
              </div>
            );
          })}
          <div style={{ height: ITEM }} />
        </div>
      </div>
    </div>
  );
}

function ControlChart({ results, selected, onTap }: { results: readonly ControlWorkout[]; selected: number | null; onTap: (index: number) => void }) {
  const c = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // Computed in the pixels of the measured box, the same scale that the SVG and the tap handler
  // use.
  const points = controlPoints(results, width);
  const splits = results.map((r) => r.split);
  // The results come sorted by date, so the two ends are the oldest and the newest. `at` gives
  // undefined for an empty list, which the labels and the "last" figure check for.
  const first = results.at(0);
  const last = results.at(-1);
  const line = points.map((p) => `${p.x},${p.y}`).join(' ');
  // The three guide lines fall at y 10, 69 and 128, the top, middle and bottom of the range
  // `controlPoints` uses. They follow `PLOT_HEIGHT`, while that function has its 118 px range
  // written in, so a new height needs both changed.
  return (
    <div data-control-chart style={card(c)}>
      <div style={heading(c)}>РЕЗУЛЬТАТ /500 · ВВЕРХ = БЫСТРЕЕ</div>
      <div
        ref={box}
        data-control-plot
        onClick={(event) => {
          // Turns the click into a distance from the plot's left edge: a click at 150 in a box
          // starting at 40 gives 110. `currentTarget` is the plot even when a circle was hit.
          // Height plays no part, so a tap anywhere above or below a point selects it.
          const at = nearestPoint(points, event.clientX - event.currentTarget.getBoundingClientRect().left);
          if (at !== null) onTap(at);
        }}
        style={{ position: 'relative', height: PLOT_HEIGHT, marginTop: 10, cursor: 'pointer' }}
      >
        {width > 0 && (
          <svg width={width} height={PLOT_HEIGHT} style={{ display: 'block' }} aria-hidden>
            {[0, 1, 2].map((k) => (
              <line key={k} x1={4} x2={width - 4} y1={10 + ((PLOT_HEIGHT - 32) * k) / 2} y2={10 + ((PLOT_HEIGHT - 32) * k) / 2} stroke={cssColor(c.borderSoft)} strokeWidth={1} />
            ))}
            {points.length > 1 && <polyline points={line} fill="none" stroke={cssColor(c.accent)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />}
            {points.map((p, i) =>
              i === selected ? (
                <g key={i} data-control-point="selected">
                  <circle cx={p.x} cy={p.y} r={9} fill={cssColor(withOpacity(c.success, 0.22))} />
                  <circle cx={p.x} cy={p.y} r={5} fill={cssColor(c.success)} />
                </g>
              ) : (
                <circle key={i} data-control-point cx={p.x} cy={p.y} r={3.5} fill={cssColor(c.accentLight)} />
              ),
            )}
          </svg>
        )}
        {first !== undefined && last !== undefined && results.length > 1 && (
          <>
            <span style={{ position: 'absolute', left: 6, bottom: 2, ...AppText.label, fontSize: 9, color: cssColor(c.textMuted) }}>{plotDate(first.date)}</span>
            <span style={{ position: 'absolute', right: 6, bottom: 2, ...AppText.label, fontSize: 9, color: cssColor(c.textMuted) }}>{plotDate(last.date)}</span>
          </>
        )}
        {first !== undefined && results.length === 1 && (
          <>
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: 18, textAlign: 'center', ...AppText.label, fontSize: 10, color: cssColor(c.textMuted) }}>Одна контрольная — линия появится со второй</span>
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: 2, textAlign: 'center', ...AppText.label, fontSize: 9, color: cssColor(c.textMuted) }}>{plotDate(first.date)}</span>
          </>
        )}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
        <MiniStat label="Лучший" value={controlSplit(Math.min(...splits))} color={c.success} />
        <MiniStat label="Последний" value={last === undefined ? '—' : controlSplit(last.split)} color={c.textPrimary} />
        <MiniStat label="Контрольных" value={String(results.length)} color={c.accentLight} />
      </div>
      {selected === null && <div style={{ ...AppText.label, color: cssColor(c.textMuted), marginTop: 8 }}>Нажмите на точку — дата, результат и дистанция контрольной.</div>}
    </div>
  );
}

/**
 * One colour serves the value at full strength and the border at a quarter. The label is
 * upper-cased for display only; the data attribute keeps it as given.
 */
function MiniStat({ label, value, color }: { label: string; value: string; color: Argb }) {
  const c = useAppColors();
  return (
    <div data-mini-stat={label} style={{ flex: 1, minWidth: 0, padding: '6px 8px', borderRadius: 10, background: cssColor(c.backgroundRaised), border: `1px solid ${cssColor(withOpacity(color, 0.25))}` }}>
      <div style={{ ...AppText.labelUp, fontSize: 8, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label.toLocaleUpperCase('ru')}</div>
      <div style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(color), marginTop: 2 }}>{value}</div>
    </div>
  );
}

function ControlDetail({ result }: { result: ControlWorkout }) {
  const c = useAppColors();
  // The distance comes from the result, where the loader put the one asked for, and not from the
  // wheel. The labels double as React keys, so they must stay distinct.
  const rows: Array<[string, string]> = [
    ['Дата', detailDate(result.date)],
    ['Результат /500', controlSplit(result.split)],
    ['Дистанция', distanceText(result.distance)],
  ];
  return (
    <div data-control-detail style={{ ...card(c), display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={heading(c)}>{`КОНТРОЛЬНАЯ · ${distanceText(result.distance)}`}</div>
      {rows.map(([k, v]) => (
        <div key={k} style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{k}</span>
          <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>{v}</span>
        </div>
      ))}
    </div>
  );
}

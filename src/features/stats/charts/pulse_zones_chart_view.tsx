/**
 * The period's training minutes over the heart-rate zones Z1 to Z6: a ring
 * with the total in its middle, the legend of the six zones (a tap selects
 * one), the selected zone's kinds and trainings, three key figures and a
 * note when the server's split is approximate. The rules live in
 * `pulse_zones_model.ts`; a new period clears the selection and loads anew.
 */
import { ChartPie } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import type { PulseZonesData } from '../../load/index.ts';
import { useLoadRepository } from '../../load/index.ts';
import {
  APPROXIMATE_NOTE,
  donutArcs,
  isApproximate,
  legendRows,
  pulseZonesEmpty,
  zoneDetail,
  zoneDuration,
  zoneFigures,
  zoneRole,
  type LegendRow,
} from './pulse_zones_model.ts';

/**
 * Pixels, shared by the box, the drawing and the ring's centre, so they have to change together.
 */
const DONUT_HEIGHT = 200;
/**
 * The common card look, taken from the current theme on each call. Callers spread it first and
 * then put their own values after it; the legend's padding of 10 wins over 14 only because of that
 * order.
 */
const card = (c: AppColors) => ({ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14 });

export function PulseZonesChartView({ period, athleteId }: { period: Period; athleteId: string | null }) {
  const c = useAppColors();
  const loads = useLoadRepository();
  const openRoute = useRouteOpener();
  // Guards the state against an answer that arrives after the view has gone.
  const shown = useMounted();
  const [data, setData] = useState<PulseZonesData | null>(null);
  // The zone picked in the legend, or null for none. The ring, the legend and the detail card all
  // read this one value, so they cannot disagree.
  const [selected, setSelected] = useState<number | null>(null);
  // The loader reads the period through this ref, so it asks for the current one whichever
  // render's closure the controller holds. The write happens during render, before effects run, so
  // the reload below already finds the new period here.
  const latest = useRef(period);
  latest.current = period;
  const controller = useLoadController(async () => {
    // A period without a day count is passed on as `periodDays` gives it; no number of days is put
    // in its place here, unlike in the weekly metres.
    const loaded = await loads.pulseZones(athleteId, periodDays(latest.current));
    if (shown()) setData(loaded);
    // The controller is given a list: none for an answer that counts as empty, one item otherwise.
    // That is how a single object can lead to the `empty` state.
    return pulseZonesEmpty(loaded) ? [] : [loaded];
  });
  const state = useListenable(controller, (l) => l.state);
  // The period last asked for. It starts as the first one, so the effect does nothing on mount and
  // the first load is not started twice from here.
  const loadedFor = useRef(period);
  useEffect(() => {
    // The effect also runs when the controller changes, and this check keeps such a run from
    // loading the same period again.
    if (loadedFor.current === period) return;
    loadedFor.current = period;
    // A zone picked in the old period would otherwise stay highlighted, with its detail card open,
    // over the new period's numbers.
    setSelected(null);
    void controller.start();
  }, [controller, period]);

  // These returns come before any use of `data`, which still holds the previous answer while a new
  // period loads or after its load fails.
  if (state === 'loading') return <LoadSkeletonList rows={3} />;
  if (state === 'error') return <LoadErrorBlock error={controller.error} onRetry={() => void controller.start()} />;
  // The null check also narrows the type for the rest of the view. A given athlete gets a text
  // without a button; with a null `athleteId` the button to record a training appears, provided a
  // route opener exists.
  if (state === 'empty' || data === null)
    return athleteId !== null ? (
      <AppEmptyState variant="full" icon={ChartPie} title="У спортсмена пока нет данных" text="Время по зонам считается из тренировок с указанной зоной ЧСС." />
    ) : (
      <AppEmptyState
        variant="full"
        icon={ChartPie}
        title="Зоны заполнятся с первой тренировки"
        text="Время по зонам считается из тренировок с указанной зоной ЧСС. Тренировка без пульса в кольцо не попадёт."
        {...(openRoute !== null ? { actionLabel: 'Записать тренировку', onAction: () => openRoute('/training/select') } : {})}
      />
    );

  // Tapping a row selects its zone, and tapping the selected row clears it: with 3 selected, a tap
  // on 3 gives null and a tap on 4 gives 4. The updater compares with the newest selection, so two
  // quick taps cancel out. The detail card is there only while a zone is selected.
  return (
    <div data-pulse-zones style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={card(c)}>
        <ZoneDonut data={data} selected={selected} />
      </div>
      <div data-zone-legend style={{ ...card(c), marginTop: 10, padding: 10, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {legendRows(data).map((row) => (
          <LegendRowView key={row.zone} row={row} selected={row.zone === selected} onTap={() => setSelected((now) => (now === row.zone ? null : row.zone))} />
        ))}
      </div>
      {selected !== null && <ZoneDetailCard data={data} zone={selected} />}
      <ZoneFigures data={data} />
      {isApproximate(data) && (
        <div data-zones-approximate style={{ ...AppText.label, fontSize: 11, color: cssColor(c.textMuted), marginTop: 10 }}>
          {APPROXIMATE_NOTE}
        </div>
      )}
    </div>
  );
}

/** A ring arc of `sweep` radians from `start` (clockwise from the top is −π/2 onwards). */
function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // SVG's y axis points down, so a growing angle runs clockwise. With centre 100, 100, radius 76
  // and start −π/2, the arc begins at 100, 24; a sweep of π/2 ends it at 176, 100.
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + sweep);
  const y1 = cy + r * Math.sin(start + sweep);
  // Two arcs of the same radius and direction rule join these points, so the large-arc flag must
  // follow the sweep: at 3π/2 it is 1, and with 0 the short arc would be drawn. The next flag, 1,
  // keeps the direction clockwise. Start and end must differ, as SVG leaves out an arc between
  // identical points.
  return `M${x0} ${y0} A${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

function ZoneDonut({ data, selected }: { data: PulseZonesData; selected: number | null }) {
  const c = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  // The width comes from the rendered box, and the ring waits until it is above 0. The box has its
  // fixed height from the start, so the cards below do not jump when the ring appears.
  const { width } = useElementSize(box);
  const cx = width / 2;
  const cy = DONUT_HEIGHT / 2;
  // The path is the middle of the stroke, so the margin of 24 must hold half of it. At a width of
  // 320 the radius is 100 − 24 = 76, and a selected arc 26 wide reaches 76 + 13 = 89, inside the
  // half height of 100.
  const r = Math.min(width, DONUT_HEIGHT) / 2 - 24;
  // The view box equals the pixel size, so radius, stroke widths and font sizes are plain pixels.
  // The two texts sit 8 above and 12 below the centre.
  return (
    <div ref={box} data-zone-donut style={{ height: DONUT_HEIGHT }}>
      {width > 0 && data.totalMinutes > 0 && (
        <svg width={width} height={DONUT_HEIGHT} viewBox={`0 0 ${width} ${DONUT_HEIGHT}`} role="img" aria-label="Кольцо зон пульса">
          {donutArcs(data).map((arc) => {
            // With nothing selected all arcs are strong. Once a zone is picked the others fade to
            // 0.35, and only the picked one also widens from 20 to 26.
            const strong = selected === null || selected === arc.zone;
            return (
              <path
                key={arc.zone}
                data-zone-arc={arc.zone}
                d={arcPath(cx, cy, r, arc.start, arc.sweep)}
                fill="none"
                stroke={cssAt(c[zoneRole(arc.zone)], strong ? 0.95 : 0.35)}
                strokeWidth={selected === arc.zone ? 26 : 20}
                strokeLinecap="butt"
              />
            );
          })}
          <text x={cx} y={cy - 8} textAnchor="middle" dominantBaseline="middle" data-zone-total style={{ fontFamily: AppText.body.fontFamily, fontWeight: 800, fontSize: 18 }} fill={cssColor(c.textPrimary)}>
            {zoneDuration(data.totalMinutes)}
          </text>
          <text x={cx} y={cy + 12} textAnchor="middle" dominantBaseline="middle" style={{ fontFamily: AppText.body.fontFamily, fontWeight: 500, fontSize: 10 }} fill={cssColor(c.textMuted)}>
            всего
          </text>
        </svg>
      )}
    </div>
  );
}

/**
 * Takes its colour through `zoneRole`, as the arcs do, so a zone looks the same in the ring, the
 * legend and the detail card.
 */
function Swatch({ zone, size, radius }: { zone: number; size: number; radius: number }) {
  const c = useAppColors();
  return <span aria-hidden style={{ width: size, height: size, borderRadius: radius, flex: 'none', background: cssColor(c[zoneRole(zone)]) }} />;
}

/**
 * Holds no selection of its own: it shows `selected` and reports the tap to the view. The border
 * is there in both cases, transparent when not selected, so picking a row does not shift its
 * content by a pixel. The spaces between the spans take no room in a flex row but keep the words
 * apart in the row's text.
 */
function LegendRowView({ row, selected, onTap }: { row: LegendRow; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select" aria-pressed={selected}>
      <div
        data-zone-legend-row={row.zone}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 44,
          boxSizing: 'border-box',
          padding: '6px 8px',
          borderRadius: 10,
          background: selected ? cssColor(c.surfaceInput) : 'transparent',
          border: `1px solid ${selected ? cssAt(c[zoneRole(row.zone)], 0.5) : 'transparent'}`,
        }}
      >
        <Swatch zone={row.zone} size={8} radius={2} />
        <span style={{ ...AppText.monoSm, fontSize: 12, fontWeight: 700, width: 22, flex: 'none', color: cssColor(c.textSecondary) }}>{row.label}</span>{' '}
        <span style={{ ...AppText.label, fontSize: 11, flex: 1, minWidth: 0, color: cssColor(c.textMuted) }}>{row.range}</span>{' '}
        <span data-zone-legend-minutes style={{ ...AppText.monoSm, fontSize: 12, fontWeight: 600, color: cssColor(c.textBody), whiteSpace: 'nowrap' }}>
          {row.minutes}
        </span>{' '}
        <span data-zone-legend-percent style={{ ...AppText.caption, fontSize: 12, width: 34, flex: 'none', textAlign: 'right', color: cssColor(c.textMuted) }}>
          {row.percent}
        </span>
      </div>
    </PressScale>
  );
}

/**
 * Works out its content from the whole answer and the zone at each render, so a change of zone
 * needs no load. The kinds disappear when there are none, while the trainings keep their heading
 * and show a dash. Kind texts serve as keys and so must differ within a zone; trainings are keyed
 * by position, so two that look alike can stand side by side. In a training row only the label may
 * shrink, and it ends in an ellipsis.
 */
function ZoneDetailCard({ data, zone }: { data: PulseZonesData; zone: number }) {
  const c = useAppColors();
  const detail = zoneDetail(data, zone);
  return (
    <div data-zone-detail={zone} style={{ ...card(c), marginTop: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Swatch zone={zone} size={10} radius={3} />
        <span style={{ ...AppText.bodySm, fontWeight: 700, flex: 1, minWidth: 0, color: cssColor(c.textPrimary) }}>{detail.title}</span>
        <span style={{ ...AppText.monoSm, fontSize: 12, fontWeight: 700, color: cssColor(c.textBody) }}>{detail.minutes}</span>
      </div>
      {detail.byKind.length > 0 && (
        <div data-zone-kinds style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6 }}>
          {detail.byKind.map((text) => (
            <span key={text} style={{ ...AppText.label, fontSize: 11, color: cssColor(c.textSecondary) }}>
              {text}
            </span>
          ))}
        </div>
      )}
      <div style={{ ...AppText.labelUp, fontSize: 9, color: cssColor(c.textMuted) }}>ТРЕНИРОВКИ В ЗОНЕ</div>
      {detail.trainings.length === 0 ? (
        <div style={{ ...AppText.caption, fontSize: 12, color: cssColor(c.textMuted) }}>—</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {detail.trainings.map((row, i) => (
            <div key={i} data-zone-training style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
              <span style={{ ...AppText.label, fontSize: 11, flex: 'none', color: cssColor(c.textMuted) }}>{ruDateShort(row.training.date)}</span>
              <span style={{ ...AppText.label, fontSize: 11, fontWeight: 700, flex: 'none', color: cssColor(c.textSecondary) }}>{row.training.kind}</span>
              <span style={{ ...AppText.caption, fontSize: 12, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(c.textBody) }}>{row.label}</span>
              <span style={{ ...AppText.monoXs, fontWeight: 700, flex: 'none', color: cssColor(c[zoneRole(zone)]) }}>{row.minutes}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The figures describe the whole period and do not follow the selection. Each `tone` is the name
 * of a theme colour, looked up here, so the model needs no colours. Labels are the keys and must
 * differ; the capitals are made only for display, while `data-zone-figure` keeps the label as the
 * model wrote it. Equal flex shares give the columns the same width whatever the length of the
 * values.
 */
function ZoneFigures({ data }: { data: PulseZonesData }) {
  const c = useAppColors();
  return (
    <div data-zone-figures style={{ ...card(c), marginTop: 12, display: 'flex' }}>
      {zoneFigures(data).map((figure) => (
        <div key={figure.label} data-zone-figure={figure.label} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...AppText.labelUp, fontSize: 9, color: cssColor(c.textMuted) }}>{figure.label.toLocaleUpperCase('ru')}</span>
          <span data-zone-figure-value style={{ ...AppText.monoMd, fontSize: 20, fontWeight: 700, color: cssColor(c[figure.tone]) }}>
            {figure.value}
          </span>
          <span style={{ ...AppText.label, fontSize: 10, color: cssColor(c.textMuted) }}>{figure.hint}</span>
        </div>
      ))}
    </div>
  );
}

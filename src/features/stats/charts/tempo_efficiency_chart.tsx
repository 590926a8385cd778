/**
 * The tempo efficiency kind: the stroke-rate chips, the zone chips and the
 * line of splits at the chosen rate and zone. The chart detail screen keeps
 * the chosen rate and zone; a new one reloads the line.
 */
import { Gauge } from 'lucide-react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { WHITE, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { Period } from '../../../shared/widgets/period_picker.tsx';
import { useSplitsRepository } from '../../splits/index.ts';
import { controlSplit } from './control_model.ts';
import { meanOfDots } from './line_chart_figures.ts';
import { ZONE_NAMES } from './meters_model.ts';
import { StatLineChartView } from './stat_line_chart_view.tsx';
import { TEMPOS, tempoDots, tempoFigures, trendPeriod } from './tempo_model.ts';

/**
 * Keys into the colour palette, in zone order: index 0 is Z1 and index 4 is Z5. The chips are
 * built from this list, so its order and length set their numbers and count, and `as const` keeps
 * the literal names that let `c[role]` type-check.
 */
const ZONE_ROLES = ['zone1', 'zone2', 'zone3', 'zone4', 'zone5'] as const;

/**
 * Holds no state of its own. The tempo and the zone go into both the reload key and the loader:
 * rate 24 in zone 3 gives the key "24-3", and a pick that changed only the loader would leave the
 * key as it was. The repository is asked for one tempo and one zone; `tempoDots` then takes that
 * tempo's list from the answer, but uses the zone only for the detail row, so the filtering by
 * zone rests on the query.
 */
export function TempoEfficiencyChart({ period, tempo, zone, athleteId }: { period: Period; tempo: number; zone: number; athleteId: string | null }) {
  const splits = useSplitsRepository();
  // Null where no route may be opened. The null is passed on as `emptyAction`, so the empty state
  // gets no handler there.
  const openRoute = useRouteOpener();
  // A split is the time for 500 m, so a smaller one is the better result, hence `lowerIsBetter`
  // together with `invertY`. The mean and the key figures are handed over as functions, because
  // the dots they work on exist only once the view has loaded them.
  return (
    <StatLineChartView
      period={period}
      athleteId={athleteId}
      reloadKey={`${tempo}-${zone}`}
      loader={async (p) => tempoDots(await splits.trend(athleteId, trendPeriod(p), { tempos: [tempo], zone }), tempo, zone)}
      axisLabel={`темп ${tempo} · Z${zone} · все дистанции`}
      unitLabel="сплит /500"
      lowerIsBetter
      invertY
      reference={meanOfDots}
      referenceLabel={(mean) => `среднее ${controlSplit(mean)}`}
      kpis={tempoFigures}
      emptyIcon={Gauge}
      emptyTitle="Нужны тренировки на этом темпе и зоне"
      emptyText="Выберите рабочий темп и зону ЧСС — линия покажет, как сплит /500 меняется со временем. Нужно несколько тренировок в этом темпе и зоне."
      emptyActionLabel="Записать тренировку"
      emptyAction={openRoute === null ? null : () => openRoute('/training/select')}
    />
  );
}

/** A tap on another chip than the current one: the haptic and the pick; the current chip does nothing. */
function chipTap(current: number, tapped: number, onChanged: (value: number) => void): void {
  // Leaves before the haptic as well as the callback, so a repeated tap neither buzzes nor sets
  // the parent's state.
  if (tapped === current) return;
  // The chips pass `haptic="none"` to PressScale, which leaves this call as the one place where a
  // pick gives its haptic.
  AppHaptics.select();
  onChanged(tapped);
}

/**
 * The parent owns the rate; this row shows it and reports taps through `chipTap`. The chips have a
 * fixed width and don't shrink: 17 chips of 40 px with 16 gaps of 6 px need 776 px, so the row
 * scrolls sideways on a narrower screen.
 */
export function TempoSelector({ tempo, onChanged }: { tempo: number; onChanged: (tempo: number) => void }) {
  const c = useAppColors();
  const ms = useMotion(160);
  return (
    <div data-tempo-selector style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ТЕМП, ГР/МИН</span>
      {/* The row's padding holds the chips' 44-px touch areas, so that they add no scrolling. */}
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto', scrollbarWidth: 'none', overscrollBehaviorX: 'contain', padding: '5px 0', margin: '-5px 0' }}>
        {TEMPOS.map((rate) => {
          // A rate that is not in TEMPOS highlights no chip. `current || undefined` drops the
          // `data-selected` attribute from the other chips, where a plain false would be written
          // out as the text "false".
          const current = rate === tempo;
          return (
            <PressScale touchArea key={rate} pressedScale={0.95} haptic="none" onTap={() => chipTap(tempo, rate, onChanged)} style={{ flex: 'none' }} aria-label={`темп ${rate}`}>
              <div
                data-tempo={rate}
                data-selected={current || undefined}
                style={{
                  width: 40,
                  boxSizing: 'border-box',
                  padding: '7px 0',
                  textAlign: 'center',
                  borderRadius: 10,
                  ...AppText.monoSm,
                  fontWeight: 700,
                  background: cssColor(current ? c.accentFill : c.surface),
                  border: `1px solid ${cssColor(current ? c.accentFill : c.borderSoft)}`,
                  color: cssColor(current ? (c.glass ? WHITE : c.background) : c.textSecondary),
                  transition: `background-color ${ms}ms ease, border-color ${ms}ms ease, color ${ms}ms ease`,
                }}
              >
                {rate}
              </div>
            </PressScale>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Controlled by the parent like the tempo row, but its five chips share the width equally (`flex:
 * 1` with `minWidth: 0`) and need no scrolling. The name beside the label is looked up by `zone -
 * 1`, so zone 3 reads index 2, and a zone without a name shows a dash.
 */
export function ZoneChipSelector({ zone, onChanged }: { zone: number; onChanged: (zone: number) => void }) {
  const c = useAppColors();
  const ms = useMotion(160);
  return (
    <div data-zone-selector style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'baseline', minWidth: 0 }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted), flex: 'none' }}>ЗОНА ЧСС</span>
        <span data-zone-name style={{ ...AppText.label, color: cssColor(c.textSecondary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {ZONE_NAMES[zone - 1] ?? '—'}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {ZONE_ROLES.map((role, i) => {
          // Zones count from 1 and the array from 0: index 2 is zone 3. This number, not the
          // index, is what goes to `onChanged`.
          const number = i + 1;
          const current = number === zone;
          // The dot wears the zone's colour on every chip, chosen or not; the background takes a
          // 16% tint of it and the border the full colour only on the current chip.
          const color = c[role];
          return (
            <PressScale touchArea key={role} pressedScale={0.95} haptic="none" onTap={() => chipTap(zone, number, onChanged)} style={{ flex: 1, minWidth: 0 }} aria-label={`Z${number}, зона ${number}`}>
              <div
                data-zone={number}
                data-selected={current || undefined}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  padding: '7px 0',
                  borderRadius: 10,
                  boxSizing: 'border-box',
                  ...AppText.monoSm,
                  fontWeight: 700,
                  background: cssColor(current ? withOpacity(color, 0.16) : c.surface),
                  border: `${current ? 1.5 : 1}px solid ${cssColor(current ? color : c.borderSoft)}`,
                  color: cssColor(current ? c.textPrimary : c.textSecondary),
                  transition: `background-color ${ms}ms ease, border-color ${ms}ms ease, color ${ms}ms ease`,
                }}
              >
                <span style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(color), flex: 'none' }} />
                {`Z${number}`}
              </div>
            </PressScale>
          );
        })}
      </div>
    </div>
  );
}

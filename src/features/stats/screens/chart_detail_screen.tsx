/**
 * "/charts/:type": one statistics chart of a kind, under a header of that
 * kind. The screen holds only the period (and, for the tempo efficiency
 * kind, the stroke rate and the zone); each view below loads its own data
 * and loads again when the period changes. With an athlete id the views
 * read that athlete's data for a trainer; pushed for her outside the router,
 * the views offer no action that opens a route.
 */
import { BarChart3, ChartLine, Lightbulb } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppDebug } from '../../../core/debug/app_debug.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { RouteOpenerScope, useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { Period, PeriodPicker } from '../../../shared/widgets/period_picker.tsx';
import { ControlWorkoutsView } from '../charts/control_workouts_view.tsx';
import { LiveLineChart } from '../charts/live_line_chart.tsx';
import { MetersBarsChart } from '../charts/meters_bars_chart.tsx';
import { PulseZonesChartView } from '../charts/pulse_zones_chart_view.tsx';
import { TempoEfficiencyChart, TempoSelector, ZoneChipSelector } from '../charts/tempo_efficiency_chart.tsx';
import { ZoneVolumeCard } from '../charts/zone_volume_card.tsx';
import { chartBodyOf, chartPayload } from './chart_payload.ts';
import { ChartScrollPositions } from './chart_scroll_positions.ts';

export interface ChartDetailScreenProps {
  readonly kind: string;
  /** The athlete a trainer looks at; null for the signed-in athlete's own charts. */
  readonly athleteId?: string | null;
  /** Closes a screen pushed for an athlete; the router's back otherwise. */
  readonly onClose?: () => void;
}

export function ChartDetailScreen({ kind, athleteId = null, onClose }: ChartDetailScreenProps) {
  const route = usePageRoute();
  const c = useAppColors();
  const [period, setPeriod] = useState<Period>(Period.days30);
  const [tempo, setTempo] = useState(24);
  const [zone, setZone] = useState(3);
  const emptyData = useListenable(AppDebug.emptyData, (flag) => flag.value);
  const header = chartPayload(kind, period);
  const chips = <PeriodPicker value={period} onChanged={setPeriod} />;

  let body: ReactNode;
  switch (chartBodyOf(kind)) {
    case 'tempoTime':
      body = <ControlWorkoutsView athleteId={athleteId} />;
      break;
    case 'pulseZones':
      body = (
        <>
          {chips}
          <PulseZonesChartView period={period} athleteId={athleteId} />
        </>
      );
      break;
    case 'wattsTempo':
      body = (
        <>
          {chips}
          <TempoSelector tempo={tempo} onChanged={setTempo} />
          <ZoneChipSelector zone={zone} onChanged={setZone} />
          <TempoEfficiencyChart period={period} tempo={tempo} zone={zone} athleteId={athleteId} />
        </>
      );
      break;
    case 'line':
      body = (
        <>
          {chips}
          <LiveLineChart kind={kind} period={period} athleteId={athleteId} />
        </>
      );
      break;
    case 'meters':
      body = (
        <>
          {chips}
          {emptyData ? (
            <EmptyForKind kind={kind} athleteView={athleteId !== null} />
          ) : (
            <>
              <MetersBarsChart period={period} athleteId={athleteId} />
              <ZoneVolumeCard period={period} athleteId={athleteId} />
            </>
          )}
        </>
      );
      break;
  }

  const scroll = ChartScrollPositions.instance;
  return (
    <div
      data-chart-detail={kind}
      ref={(el) => {
        if (el !== null && el.dataset.restored === undefined) {
          el.dataset.restored = '';
          el.scrollTop = scroll.top(kind, athleteId);
        }
      }}
      onScroll={(event) => scroll.keep(kind, athleteId, event.currentTarget.scrollTop)}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
        padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))',
        // pushed on the navigator, the screen lies over the one that pushed it
        background: onClose === undefined ? undefined : cssColor(c.background),
      }}
    >
      <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppTopBar title={header.title} subtitle={header.subtitle} onBack={onClose ?? (() => route.pop())} />
        <RouteOpenerScope>{body}</RouteOpenerScope>
      </div>
    </div>
  );
}

/** The empty state the weekly metres body shows while the debug switch of empty data is on. */
function EmptyForKind({ kind, athleteView }: { kind: string; athleteView: boolean }) {
  const openRoute = useRouteOpener();
  if (athleteView)
    return <AppEmptyState variant="full" icon={BarChart3} title="Пока нет данных" text="Спортсмен ещё не записал тренировки — график появится здесь, когда появятся данные." />;
  if (kind === 'meters_weeks')
    return (
      <AppEmptyState
        variant="full"
        icon={ChartLine}
        title="Запишите первую тренировку"
        text="Стек C2 + вода появится сразу. Тренд недель — после 4–5 тренировок в разные недели."
        {...(openRoute !== null ? { actionLabel: 'Записать тренировку', onAction: () => openRoute('/training/select') } : {})}
      />
    );
  return <AppEmptyState variant="full" icon={Lightbulb} title="Нет данных" text="Этот график появится после накопления тренировочных данных." />;
}

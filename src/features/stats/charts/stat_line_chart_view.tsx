/**
 * The line chart of a statistics kind that loads its own points: the kind
 * gives the loader, the captions, the reference line, the key figures and
 * its empty state. A 403 answer (the data is refused to this viewer) reads
 * as the trainer's empty state, not as an error; any other `ApiException`
 * shows the error block with its retry. A new period or reload key loads
 * again from the loading state.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import type { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { InteractivePointChart } from '../../../shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../../shared/charts/point_chart_colors.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { Period } from '../../../shared/widgets/period_picker.tsx';
import { KeyFigureRow } from './key_figure_row.tsx';
import type { KeyFigure } from './line_chart_figures.ts';

/** The empty state's title wherever the data is not the viewer's own. */
export const ATHLETE_NO_DATA = 'У спортсмена пока нет данных';

/** The points of a load; `denied` when the server refused them (403), which reads as empty. Any other failure passes on. */
export async function loadLinePoints(loader: () => Promise<ChartDot[]>): Promise<{ dots: ChartDot[]; denied: boolean }> {
  try {
    return { dots: await loader(), denied: false };
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 403) return { dots: [], denied: true };
    throw error;
  }
}

/** The empty state is the kind's own, with its action, only for the viewer's own data that was not refused. */
export function ownEmptyState(denied: boolean, athleteId: string | null): boolean {
  return !denied && athleteId === null;
}

/** What an empty chart says: the own invitation with its action; to a trainer, that the athlete has no data, or that she does not share them where the server refused them. */
export function emptyTexts(
  denied: boolean,
  athleteId: string | null,
  props: Pick<StatLineChartProps, 'emptyTitle' | 'emptyText' | 'deniedTitle' | 'deniedText'>,
): { title: string; text: string; own: boolean } {
  if (ownEmptyState(denied, athleteId)) return { title: props.emptyTitle, text: props.emptyText, own: true };
  if (denied && props.deniedTitle !== undefined) return { title: props.deniedTitle, text: props.deniedText ?? '', own: false };
  return { title: ATHLETE_NO_DATA, text: props.emptyText, own: false };
}

export interface StatLineChartProps {
  readonly period: Period;
  /** Set when a trainer looks at one athlete. */
  readonly athleteId: string | null;
  /** The points of the period, oldest first. */
  readonly loader: (period: Period) => Promise<ChartDot[]>;
  readonly axisLabel: string;
  readonly unitLabel: string;
  readonly lowerIsBetter: boolean;
  readonly invertY: boolean;
  readonly reference: (dots: readonly ChartDot[]) => number | null;
  readonly referenceLabel: (value: number) => string;
  readonly kpis: (c: AppColors, dots: readonly ChartDot[]) => KeyFigure[];
  readonly emptyIcon: AppIcon;
  readonly emptyTitle: string;
  readonly emptyText: string;
  readonly emptyActionLabel: string;
  /** None where no route can be opened (a page outside the router): the empty state then has no button. */
  readonly emptyAction: (() => void) | null;
  /** A new key with the same period loads again. */
  readonly reloadKey?: string | null;
  /** What a trainer reads where the server refuses him the data (403); without it, that the athlete has none. */
  readonly deniedTitle?: string;
  readonly deniedText?: string;
}

export function StatLineChartView(props: StatLineChartProps) {
  const c = useAppColors();
  const shown = useMounted();
  const [dots, setDots] = useState<ChartDot[]>([]);
  const [denied, setDenied] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const controller = useLoadController(async () => {
    if (!shown()) return [];
    setDenied(false);
    const { period, loader } = latest.current;
    const loaded = await loadLinePoints(() => loader(period));
    if (shown()) {
      setDenied(loaded.denied);
      setDots(loaded.dots);
    }
    return loaded.dots;
  });
  const state = useListenable(controller, (l) => l.state);

  const loadedFor = useRef({ period: props.period, reloadKey: props.reloadKey ?? null });
  useEffect(() => {
    const next = { period: props.period, reloadKey: props.reloadKey ?? null };
    if (next.period === loadedFor.current.period && next.reloadKey === loadedFor.current.reloadKey) return;
    loadedFor.current = next;
    void controller.start();
  }, [controller, props.period, props.reloadKey]);

  if (state === 'loading') return <LoadSkeletonList rows={3} />;
  if (state === 'error') return <LoadErrorBlock error={controller.error} onRetry={() => void controller.start()} />;
  if (state === 'empty') {
    const { own, title, text } = emptyTexts(denied, props.athleteId, props);
    return (
      <div data-stat-line-empty={own ? 'own' : denied ? 'denied' : 'athlete'}>
        <AppEmptyState
          variant="full"
          icon={props.emptyIcon}
          title={title}
          text={text}
          {...(own && props.emptyAction !== null ? { actionLabel: props.emptyActionLabel, onAction: props.emptyAction } : {})}
        />
      </div>
    );
  }
  const reference = props.reference(dots);
  return (
    <div data-stat-line-chart style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14 }}>
        <InteractivePointChart
          dots={dots}
          colors={pointChartColors(c)}
          mode="line"
          smooth={false}
          trendLine={false}
          refY={reference}
          refLabel={reference === null ? null : props.referenceLabel(reference)}
          xTitle={props.axisLabel}
          yTitle={props.unitLabel}
          lowerIsBetter={props.lowerIsBetter}
          invertY={props.invertY}
        />
      </div>
      <KeyFigureRow figures={props.kpis(c, dots)} />
    </div>
  );
}

import { useMemo } from 'react';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import type { Argb } from '../../core/theme/color.ts';
import { usePaintedCanvas, type PaintKey } from './use_painted_canvas.ts';
import type { AthleteHrZones } from './athlete_hr_zones.ts';
import { c2TrailSamples, paintHrTrail, type TrailSample } from './c2_chart_painters.ts';
import { c2ZoneColors } from './c2_zone_colors.ts';

export interface C2HrTrailChartProps {
  /** [seconds since the work's start, beats per minute]; entries with fewer than two numbers are left out. */
  trail: ReadonlyArray<readonly number[]>;
  lineColor: Argb;
  gridColor: Argb;
  labelColor: Argb;
  zones: AthleteHrZones | null;
  /** 132 or 170 where it is placed. */
  height: number;
  /** Two neighbouring samples further apart than this many seconds are not joined. */
  gapSec: number;
  fromSec?: number | null;
  toSec?: number | null;
  /** Seconds at which the line starts anew. */
  breaks?: ReadonlySet<number>;
}

interface TrailKey extends PaintKey {
  readonly samples: readonly TrailSample[];
  readonly look: string;
  readonly breaks: ReadonlySet<number>;
  readonly zones: AthleteHrZones | null;
}

const NO_BREAKS: ReadonlySet<number> = new Set();

/** Whether two paintings differ in anything the drawing shows: colours, window, gap, breaks, zones, size or any sample. */
function trailChanged(old: TrailKey | null, next: TrailKey): boolean {
  if (old === null || old.pixelWidth !== next.pixelWidth || old.pixelHeight !== next.pixelHeight) return true;
  if (old.look !== next.look || old.breaks !== next.breaks) return true;
  if ((old.zones?.maxHr ?? null) !== (next.zones?.maxHr ?? null) || (old.zones?.zones.length ?? 0) !== (next.zones?.zones.length ?? 0)) return true;
  if (old.samples.length !== next.samples.length) return true;
  return old.samples.some((s, i) => s.t !== next.samples[i]!.t || s.bpm !== next.samples[i]!.bpm);
}

/** The athlete's heart rate over a work on the bands of her zones, as wide as its place. */
export function C2HrTrailChart({ trail, lineColor, gridColor, labelColor, zones, height, gapSec, fromSec = null, toSec = null, breaks = NO_BREAKS }: C2HrTrailChartProps) {
  const c = useAppColors();
  const samples = useMemo(() => c2TrailSamples(trail, { fromSec, toSec }), [trail, fromSec, toSec]);
  const zoneColors = c2ZoneColors(c);
  const look = [lineColor, gridColor, labelColor, c.surface, gapSec, fromSec, toSec].join('|');
  const { box, canvas } = usePaintedCanvas<TrailKey>(
    (pixelWidth, pixelHeight) => ({ pixelWidth, pixelHeight, samples, look, breaks, zones }),
    trailChanged,
    (context, width, h) =>
      paintHrTrail(context, samples, { line: lineColor, grid: gridColor, label: labelColor, zones: zoneColors }, { zones, gapSec, breaks, fromSec, toSec }, width, h),
  );
  return (
    <div ref={box} data-c2-chart="trail" data-samples={samples.length} style={{ position: 'relative', width: '100%', height }}>
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}

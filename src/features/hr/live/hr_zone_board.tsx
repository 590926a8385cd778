/*
 * Draws heart rate readings over zone bands on a canvas and lets a pointer inspect one of them.
 * The component gathers its props and the selected index into one set of inputs; the plan turns
 * these into shapes, and the painter puts the shapes on the canvas from back to front. Pointer
 * handlers change only the selected index, which comes back through the same inputs as the
 * inspected reading. Picking and planning must get the same readings, window and follow setting,
 * or the finger would point at another reading than the one marked.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import type { HrSample } from '../../../domain/hr/hr_session.ts';
import { hrZoneColors, type HrZones } from '../../../domain/hr/hr_zones.ts';
import {
  BOARD_LEFT,
  BOARD_TOP,
  boardNeedsRepaint,
  boardPaintKey,
  hrZoneBoardPlan,
  pickBoardSample,
  type BoardInputs,
  type BoardPlan,
} from './hr_zone_board_plan.ts';
import { usePaintedCanvas } from '../../../shared/charts/use_painted_canvas.ts';

/** A horizontal move of the finger longer than this is a drag, px. */
const DRAG_SLOP = 4;

/** The highlighted zone: the zone of the present heart rate, or 0 without one. */
export function boardHighlight(zones: HrZones, currentBpm: number | null): number {
  // Bands are numbered from 1 to 5, so 0 matches none of them and all keep the weak tint.
  return currentBpm === null ? 0 : zones.zoneIndex(currentBpm);
}

/**
 * `y` is the text's middle from BOARD_TOP downwards but its top edge above that. `clampY` holds
 * the highest and lowest place the text may cover.
 */
interface Label {
  text: string;
  x: number;
  y: number;
  align: 'left' | 'center' | 'right';
  color: Argb;
  size: number;
  bold?: boolean;
  clampY?: [number, number];
}

function label(context: CanvasRenderingContext2D, l: Label): void {
  context.font = `${l.bold ? 800 : 600} ${l.size}px ${FONT_MONO}, ui-monospace, monospace`;
  context.fillStyle = cssColor(l.color);
  context.textAlign = l.align;
  context.textBaseline = 'top';
  const height = l.size * 1.2;
  // A time label at y 8 keeps its top at 8, while a 13 px bound label at y 100 is 15.6 tall and
  // starts at 92.2.
  let top = l.y >= BOARD_TOP ? l.y - height / 2 : l.y;
  // The lowest bound lies on the plot's bottom edge, where a centred label would hang over by half
  // its height; this lifts it to end on the edge.
  if (l.clampY) top = Math.min(l.clampY[1] - height, Math.max(l.clampY[0], top));
  context.fillText(l.text, l.x, top);
}

/**
 * Later shapes cover earlier ones, so the order of the steps matters: bands, bounds, grid, curve,
 * marker and last the inspected reading.
 */
function paintBoard(context: CanvasRenderingContext2D, plan: BoardPlan, inputs: BoardInputs, highlighted: number, c: AppColors, height: number): void {
  const { geometry: g } = plan;
  const zoneColors = hrZoneColors(c);
  const disc = (x: number, y: number, radius: number, color: Argb) => {
    context.fillStyle = cssColor(color);
    context.beginPath();
    context.arc(x, y, radius, 0, Math.PI * 2);
    context.fill();
  };

  for (const band of plan.bands) {
    context.fillStyle = cssColor(withOpacity(zoneColors[band.zone - 1]!, band.zone === highlighted ? 0.3 : 0.11));
    context.beginPath();
    // The plan takes 2 px off each band's bottom as a gap, so a band between two equal bounds
    // comes out at -2 px; the limit makes it 0.
    context.roundRect(BOARD_LEFT, band.top, g.right - BOARD_LEFT, Math.max(0, band.bottom - band.top), 4);
    context.fill();
  }
  for (const bound of plan.bounds) {
    context.strokeStyle = cssColor(withOpacity(c.surfaceInput, 0.7));
    context.lineWidth = 1;
    context.beginPath();
    context.moveTo(BOARD_LEFT, bound.y);
    context.lineTo(g.right, bound.y);
    context.stroke();
    const clampY: [number, number] = [BOARD_TOP, g.bottom];
    // Bound 0 is the floor and belongs to no zone's top, so it is muted. Bound n is the upper edge
    // of zone n and takes that zone's colour, at n - 1 in the list.
    label(context, { text: String(bound.beats), x: 24, y: bound.y, align: 'right', color: bound.index === 0 ? c.textMuted : zoneColors[bound.index - 1]!, size: 13, bold: true, clampY });
    label(context, { text: `${bound.value}%`, x: g.right + 6, y: bound.y, align: 'left', color: c.textMuted, size: 12, clampY });
  }
  // Without readings or a maximum the plan holds no grid, curve or marker, and the board ends with
  // its bands and bounds.
  if (inputs.samples.length === 0 || inputs.zones.maxHr <= 0) return;

  for (const line of plan.grid) {
    // The line width is still the 1 px set for the bounds, of which the plan has at least the
    // floor.
    context.strokeStyle = cssColor(c.surfaceInput);
    context.beginPath();
    context.moveTo(line.x, BOARD_TOP);
    context.lineTo(line.x, g.bottom);
    context.stroke();
    label(context, { text: line.label, x: line.x, y: 8, align: 'center', color: withOpacity(c.textPrimary, 0.5), size: 9 });
  }

  // The clip cuts off readings that run past the window on the right. It reaches down to the
  // board's edge, not the plot's, so a line or disc on the floor is not cut in half. A clip can
  // only be undone by restoring the saved state.
  context.save();
  context.beginPath();
  context.rect(BOARD_LEFT, BOARD_TOP, g.right - BOARD_LEFT, height - BOARD_TOP);
  context.clip();
  context.lineWidth = 2.2;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = cssColor(c.textPrimary);
  for (const piece of plan.pieces) {
    context.beginPath();
    piece.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
    context.stroke();
  }
  if (plan.marker) {
    // The highlight may be 0, which would index before the first colour; it is held to 1 to 5.
    const color = zoneColors[Math.min(5, Math.max(1, highlighted)) - 1]!;
    disc(plan.marker.x, plan.marker.y, 9, withOpacity(color, 0.25));
    disc(plan.marker.x, plan.marker.y, 4.5, color);
    label(context, { text: String(plan.marker.hr), x: plan.marker.x - 10, y: plan.marker.y, align: 'right', color: c.textPrimary, size: 12, bold: true });
  }
  // The inspected value is written above BOARD_TOP, where the clip would hide it, so the clip must
  // end first.
  context.restore();

  const inspected = plan.inspected;
  if (inspected) {
    context.strokeStyle = cssColor(withOpacity(c.textPrimary, 0.5));
    context.lineWidth = 1;
    context.beginPath();
    context.moveTo(inspected.x, BOARD_TOP);
    context.lineTo(inspected.x, g.bottom);
    context.stroke();
    disc(inspected.x, inspected.y, 5, c.textPrimary);
    // The font has to be set before the text is measured, since the width depends on it.
    context.font = `800 13px ${FONT_MONO}, ui-monospace, monospace`;
    const text = String(inspected.hr);
    const width = context.measureText(text).width + 14;
    // The box is centred on the reading but kept within the plot: for a reading at x 30 it starts
    // at 30. Should the box be wider than the plot, the right edge wins.
    const left = Math.min(g.right - width, Math.max(BOARD_LEFT, inspected.x - width / 2));
    context.fillStyle = cssColor(c.textPrimary);
    context.beginPath();
    // The box is 23.6 px tall and ends at 25.6, just above the plot's top at 26.
    context.roundRect(left, 2, width, 13 * 1.2 + 8, 6);
    context.fill();
    context.fillStyle = cssColor(c.surfaceInput);
    context.textAlign = 'left';
    context.textBaseline = 'top';
    context.fillText(text, left + 7, 6);
  }
}

export interface HrZoneBoardProps {
  /**
   * Oldest first: the plan takes the first as the start of elapsed time and the last as the
   * newest.
   */
  samples: readonly HrSample[];
  /** Valid zones only: the callers test `valid` first. */
  zones: HrZones;
  /** The present heart rate; null on a saved session. */
  currentBpm: number | null;
  windowMs: number;
  /** The window follows the newest reading instead of starting at the first. */
  follow: boolean;
}

/**
 * One athlete's heart rate over time on the personal zone bands, the bounds
 * labelled in beats and percent, a time grid counted from the first reading
 * and, live, a marker of the present heart rate. A touch inspects the
 * reading under the finger; a horizontal drag inspects while it moves, and
 * its end lets go. It fills the space its parent gives it.
 */
export function HrZoneBoard({ samples, zones, currentBpm, windowMs, follow }: HrZoneBoardProps) {
  const c = useAppColors();
  // An index into the whole list of readings, not just the visible ones; null when nothing is
  // inspected.
  const [selected, setSelected] = useState<number | null>(null);
  // Null while no pointer is down. A ref serves here because nothing drawn depends on it, so
  // changing it needs no render.
  const drag = useRef<{ x: number; dragging: boolean } | null>(null);
  const highlighted = boardHighlight(zones, currentBpm);
  const inputs: BoardInputs = { samples, zones, currentBpm, windowMs, follow, selected };
  const { box, canvas } = usePaintedCanvas(
    (pixelWidth, pixelHeight) => boardPaintKey(inputs, highlighted, pixelWidth, pixelHeight),
    boardNeedsRepaint,
    (context, width, height) => {
      // A board too small for a plot has no plan, and nothing is painted.
      const plan = hrZoneBoardPlan(inputs, width, height);
      if (plan) paintBoard(context, plan, inputs, highlighted, c, height);
    },
  );

  const inspect = (event: PointerEvent<HTMLDivElement>) => {
    // Pointer positions count from the viewport, so the board's left edge is taken off to get the
    // x that picking expects.
    const bounds = event.currentTarget.getBoundingClientRect();
    setSelected(pickBoardSample(samples, windowMs, follow, event.clientX - bounds.left, bounds.width));
  };

  return (
    <div
      ref={box}
      data-hr-zone-board={samples.length}
      data-inspected={selected ?? ''}
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'pan-y', cursor: 'crosshair' }}
      onPointerDown={(event) => {
        drag.current = { x: event.clientX, dragging: false };
        // Capture keeps the moves and the release coming here when the pointer leaves the board;
        // otherwise a drag could stay open.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        inspect(event);
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        // A mouse moving over the board without a press has no drag and inspects nothing.
        if (!d) return;
        // Once set, this holds until release, so moving back within 4 px of the start is still a
        // drag. A move of exactly 4 px does not count yet.
        if (!d.dragging && Math.abs(event.clientX - d.x) > DRAG_SLOP) d.dragging = true;
        if (d.dragging) inspect(event);
      }}
      onPointerUp={() => {
        // Only a drag clears the selection; after a plain tap the reading stays inspected.
        if (drag.current?.dragging) setSelected(null);
        drag.current = null;
      }}
      onPointerCancel={() => {
        // With `pan-y` the browser may take over a vertical move for scrolling and cancel the
        // pointer, so no release follows and the drag has to be closed here too.
        if (drag.current?.dragging) setSelected(null);
        drag.current = null;
      }}
    >
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}

import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { HrSample } from '../../../domain/hr/hr_session.ts';
import { keptSamples, stripPieces, stripScale, StripTape, stripY, type StripPoint, type TapeStep } from './hr_strip_tape.ts';

export type { StripPoint } from './hr_strip_tape.ts';

/** The strip as shapes, apart from any drawing. */
export interface StripPlan {
  /** Heights of the three grid lines. */
  readonly grid: readonly number[];
  /** The line, broken wherever two readings lie more than 5 s apart; a piece of one point draws nothing. */
  readonly pieces: readonly (readonly StripPoint[])[];
  /** The newest reading, which gets the halo and the dot. */
  readonly newest: StripPoint;
}

/** Heights of the strip's three grid lines. */
const gridOf = (height: number) => [height / 4, height / 2, (height * 3) / 4];

/**
 * The strip of the last `windowMs` before the newest reading over a
 * `width` × `height` area drawn anew as a whole: 6 bpm of room above and
 * below the kept readings, the newest at the right edge. Null when fewer
 * than two readings are kept. The rolling tape shows just this.
 */
export function hrStripPlan(samples: readonly HrSample[], windowMs: number, width: number, height: number): StripPlan | null {
  const kept = keptSamples(samples, windowMs);
  if (kept === null) return null;
  const scale = stripScale(kept);
  const cutOff = kept[kept.length - 1]!.tMs - windowMs;
  const at = (s: HrSample): StripPoint => ({ x: ((s.tMs - cutOff) / windowMs) * width, y: stripY(s.hr, scale, height) });
  return { grid: gridOf(height), pieces: stripPieces(kept, at), newest: at(kept[kept.length - 1]!) };
}

const LINE_WIDTH = 2.2;
const HALO_RADIUS = 6;
const DOT_RADIUS = 3.2;
const SVG = 'http://www.w3.org/2000/svg';

const pointsText = (points: readonly StripPoint[]) => points.map((p) => `${p.x},${p.y}`).join(' ');

/**
 * Points a polyline takes before the line goes on in a new one: a new
 * reading lays out and paints the short last polyline only, never the
 * whole line.
 */
const POLYLINE_POINTS = 32;

/** A piece of line as polylines of at most `POLYLINE_POINTS` points, each starting at the newest point of the one before. */
function polylineParts(piece: readonly StripPoint[]): (readonly StripPoint[])[] {
  if (piece.length <= POLYLINE_POINTS) return [piece];
  const parts: StripPoint[][] = [];
  for (let i = 0; i < piece.length - 1; i += POLYLINE_POINTS - 1) parts.push(piece.slice(i, i + POLYLINE_POINTS));
  return parts;
}

/**
 * The line of one strip as polylines on the tape, a piece in one or more,
 * in a group that the tape's slide moves: a step that goes on adds its
 * points to the last polyline, or starts the next one at that polyline's
 * newest point once it is full (and a polyline for each piece after a
 * pause); a fresh one lays them all anew, in polylines as short. A
 * polyline that slid wholly out of the strip goes.
 */
class StripLine {
  private _last: SVGPolylineElement | null = null;

  constructor(private readonly _tape: SVGGElement) {}

  apply(step: TapeStep | null): void {
    if (step === null || step.fresh) {
      this._tape.replaceChildren();
      this._last = null;
    }
    if (step === null) return;
    step.pieces.forEach((piece, i) => {
      const last = this._last;
      // The first piece of a step that goes on starts at the newest point already drawn.
      if (i === 0 && !step.fresh && last !== null && last.points.numberOfItems < POLYLINE_POINTS) {
        for (const p of piece.slice(1)) {
          const point = last.ownerSVGElement!.createSVGPoint();
          point.x = p.x;
          point.y = p.y;
          last.points.appendItem(point);
        }
        return;
      }
      for (const part of polylineParts(piece)) {
        const polyline = document.createElementNS(SVG, 'polyline');
        polyline.setAttribute('points', pointsText(part));
        this._tape.appendChild(polyline);
        this._last = polyline;
      }
    });
    // The tape keeps about the strip's window of line: a slide paints no more.
    for (let first = this._tape.firstElementChild; first instanceof SVGPolylineElement && first !== this._last; first = this._tape.firstElementChild) {
      const points = first.points;
      if (points.numberOfItems > 0 && points.getItem(points.numberOfItems - 1).x >= step.left - LINE_WIDTH) break;
      first.remove();
    }
    this._tape.setAttribute('transform', `translate(${-step.left} 0)`);
  }
}

/** Sets an attribute unless it already holds `value`. */
function setChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/**
 * The recent pulse as a line that rolls with time over the last `windowMs`:
 * the newest reading at the right edge with its dot, a pause of more than
 * 5 s as a break. It fills the space its parent gives it. A new reading
 * adds its piece of line to the tape and slides it (see `StripTape`); the
 * whole line is laid anew only when the tape starts afresh, and a new
 * colour changes only the group's stroke.
 */
export function HrLiveStrip({ samples, windowMs, color }: { samples: readonly HrSample[]; windowMs: number; color?: Argb }) {
  const c = useAppColors();
  const line = color ?? c.accent;
  const box = useRef<HTMLDivElement>(null);
  const grid = useRef<SVGGElement>(null);
  const tapeGroup = useRef<SVGGElement>(null);
  const newest = useRef<SVGGElement>(null);
  const tape = useRef<{ tape: StripTape; line: StripLine } | null>(null);
  const { width, height } = useElementSize(box);

  useLayoutEffect(() => {
    if (!grid.current || !tapeGroup.current || !newest.current) return;
    tape.current ??= { tape: new StripTape(), line: new StripLine(tapeGroup.current) };
    const step = tape.current.tape.step(samples, { windowMs, width, height });
    tape.current.line.apply(step);
    // Below two kept readings the strip is empty, its grid too. Only a changed value is set, so a steady strip leaves its shapes alone.
    for (const shape of [grid.current, newest.current]) setChanged(shape, 'visibility', step === null ? 'hidden' : 'visible');
    // The two discs move together, by their group's one attribute.
    if (step !== null) setChanged(newest.current, 'transform', `translate(0 ${step.newestY})`);
  });

  return (
    <div ref={box} data-hr-strip={samples.length} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <StripPicture width={width} height={height} gridColor={c.borderSoft} line={line} grid={grid} tape={tapeGroup} newest={newest} />
    </div>
  );
}

/** The strip's svg: the grid, the group of the tape's polylines and the group of the newest reading's discs, shown and placed by the strip's effect. */
const StripPicture = memo(function StripPicture(props: {
  width: number;
  height: number;
  gridColor: Argb;
  line: Argb;
  grid: RefObject<SVGGElement | null>;
  tape: RefObject<SVGGElement | null>;
  newest: RefObject<SVGGElement | null>;
}) {
  const { width, height, line } = props;
  return (
    <svg aria-hidden width="100%" height="100%" style={{ position: 'absolute', inset: 0, display: 'block', overflow: 'hidden' }}>
      <g ref={props.grid} visibility="hidden">
        {gridOf(height).map((y) => (
          <line key={y} x1={0} x2={width} y1={y} y2={y} stroke={cssColor(props.gridColor)} strokeWidth={1} />
        ))}
      </g>
      <g ref={props.tape} fill="none" stroke={cssColor(line)} strokeWidth={LINE_WIDTH} strokeLinecap="round" strokeLinejoin="round" />
      <g ref={props.newest} visibility="hidden">
        <circle cx={width} r={HALO_RADIUS} fill={cssColor(withOpacity(line, 0.2))} />
        <circle cx={width} r={DOT_RADIUS} fill={cssColor(line)} />
      </g>
    </svg>
  );
});

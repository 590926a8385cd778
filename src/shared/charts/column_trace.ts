/** What tracing a line needs of a canvas. */
export type PathPen = Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo'>;

/** Takes a line's points one by one, in order of x; `gap` breaks the line; `end` draws what is held. */
export interface ColumnTracer {
  point(x: number, y: number): void;
  gap(): void;
  end(): void;
}

/**
 * Traces a line onto `pen` merged by whole pixel column: each column gives a
 * line (a move, at the start and after a gap) to its first point, then lines
 * to its lowest, highest and last y, leaving out a line to where the pen
 * already is. A long series costs at most four path points a column, so its
 * stroke costs the chart's width, not the series' length, and no peak is lost.
 */
export function columnTracer(pen: PathPen): ColumnTracer {
  let column = NaN;
  let first = 0;
  let low = 0;
  let high = 0;
  let last = 0;
  let broken = true;
  let atX = NaN;
  let atY = NaN;
  const to = (line: boolean, px: number, py: number) => {
    // A line to where the pen already is draws nothing but still costs its joins.
    if (line && px === atX && py === atY) return;
    if (line) pen.lineTo(px, py);
    else pen.moveTo(px, py);
    atX = px;
    atY = py;
  };
  const flush = () => {
    if (Number.isNaN(column)) return;
    to(!broken, column, first);
    to(true, column, low);
    to(true, column, high);
    to(true, column, last);
    broken = false;
    column = NaN;
  };
  return {
    point(x, py) {
      const px = Math.round(x);
      if (px !== column) {
        flush();
        column = px;
        first = low = high = last = py;
      } else {
        if (py < low) low = py;
        if (py > high) high = py;
        last = py;
      }
    },
    gap() {
      flush();
      broken = true;
    },
    end: flush,
  };
}

/** Traces the line through points 0 … n−1 at (`x(i)`, `y(i)`) by pixel column; a point whose `y` is null breaks the line. */
export function traceByColumn(pen: PathPen, n: number, x: (i: number) => number, y: (i: number) => number | null): void {
  const tracer = columnTracer(pen);
  for (let i = 0; i < n; i++) {
    const py = y(i);
    if (py === null) tracer.gap();
    else tracer.point(x(i), py);
  }
  tracer.end();
}

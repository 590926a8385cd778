/** What tracing a line needs of a canvas. */
export type PathPen = Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo'>;

/**
 * Traces the line through points 0 … n−1 at (`x(i)`, `y(i)`) onto `pen`,
 * merged by whole pixel column: each column gives a line (a move, at the
 * start and after a gap) to its first point, then lines to its lowest,
 * highest and last y. A point whose `y` is null breaks the line. A long
 * series costs at most four path points a column, so its stroke costs the
 * chart's width, not the series' length, and no peak is lost.
 */
export function traceByColumn(pen: PathPen, n: number, x: (i: number) => number, y: (i: number) => number | null): void {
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
  for (let i = 0; i < n; i++) {
    const py = y(i);
    if (py === null) {
      flush();
      broken = true;
      continue;
    }
    const px = Math.round(x(i));
    if (px !== column) {
      flush();
      column = px;
      first = low = high = last = py;
    } else {
      if (py < low) low = py;
      if (py > high) high = py;
      last = py;
    }
  }
  flush();
}

/** Where each row of a list starts, px from the list's top, for rows laid one under another; the last entry is the list's height. */
export function rowTops(heights: readonly number[]): number[] {
  const tops = new Array<number>(heights.length + 1);
  tops[0] = 0;
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]!;
  return tops;
}

/** The first index of the ascending `values` whose value is above `limit` (`values.length` when none is), or at least `limit` with `orEqual`. */
function firstAbove(values: readonly number[], limit: number, orEqual: boolean): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! > limit || (orEqual && values[mid] === limit)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows, from `start` up to before `end`, that reach into the band from
 * `top` to `bottom` (px from the list's top), given the rows' `tops` of
 * `rowTops`: a row reaches it when it ends below the band's top and starts
 * above its bottom.
 */
export function rowsInBand(tops: readonly number[], top: number, bottom: number): { start: number; end: number } {
  const rows = tops.length - 1;
  if (rows <= 0 || bottom <= top) return { start: 0, end: 0 };
  // Row i ends at tops[i + 1]: the first row ending below the top follows the last top at or above it.
  const start = Math.min(rows, Math.max(0, firstAbove(tops, top, false) - 1));
  const end = Math.min(rows, firstAbove(tops, bottom, true));
  return { start, end: Math.max(start, end) };
}

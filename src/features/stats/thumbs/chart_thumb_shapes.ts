/**
 * The fixed little pictures of the chart cards, one per chart kind: bars,
 * steps, a ring, two lines, a scatter with a band, an area, a calendar. They
 * show no one's data; only the colours follow the look. Each kind's painter
 * gives its marks in the units of its area (w × h, y grows downwards) with
 * the colour roles they are painted in.
 */
import type { AppColorRole } from '../../../core/theme/app_colors.ts';
import { zoneRole } from '../charts/pulse_zones_model.ts';

/** The pictures' height; the width is that of their place. */
export const THUMB_HEIGHT = 36;

/**
 * Names a colour role instead of a colour, so the shapes need no theme; ChartThumbnail turns the
 * role into CSS when it draws.
 */
interface Paint {
  readonly role: AppColorRole;
  /** 1 unless told. */
  readonly opacity?: number;
}

/**
 * Marks are drawn in list order, so a later one covers an earlier one. For a stroke, `round`
 * decides both the line ends and the joins.
 */
export type ThumbMark =
  | { readonly type: 'fill'; readonly d: string; readonly paint: Paint }
  | { readonly type: 'stroke'; readonly d: string; readonly paint: Paint; readonly width: number; readonly round: boolean }
  | { readonly type: 'dot'; readonly x: number; readonly y: number; readonly r: number; readonly paint: Paint };

export type ThumbPainterName =
  | 'bars'
  | 'stepRecords'
  | 'donut'
  | 'dualLine'
  | 'scatterRegression'
  | 'areaLine'
  | 'lineWithDot'
  | 'calendar'
  | 'empty';

/**
 * The painter name does not affect the drawing: ChartThumbnail puts it into a data attribute, and
 * two kinds may share one.
 */
export interface ThumbPicture {
  readonly painter: ThumbPainterName;
  readonly marks: readonly ThumbMark[];
}

type Point = readonly [number, number];

/**
 * Rounds to hundredths to keep the path strings short; dot coordinates do not pass through here
 * and stay exact.
 */
const n2 = (v: number) => Math.round(v * 100) / 100;
/**
 * Moves to the first point and draws lines to the others: (2, 19.8), (158, 16.2) gives "M2 19.8
 * L158 16.2".
 */
const polyline = (points: readonly Point[]) => points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n2(x)} ${n2(y)}`).join(' ');
const rect = (x0: number, y0: number, x1: number, y1: number) => `M${n2(x0)} ${n2(y0)} H${n2(x1)} V${n2(y1)} H${n2(x0)} Z`;

/** A rectangle with rounded corners (radius r, top ones only with `topOnly`). */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number, topOnly = false): string {
  // Capped at half of the shorter side so that opposite corners cannot overlap: a box 1 wide with
  // r = 0.8 gets 0.5.
  const rr = Math.min(r, (x1 - x0) / 2, (y1 - y0) / 2);
  const arc = (x: number, y: number) => `A${n2(rr)} ${n2(rr)} 0 0 1 ${n2(x)} ${n2(y)}`;
  // Starts on the left edge just below the corner and runs clockwise to the same height on the
  // right edge; both endings below continue from there.
  const top = `M${n2(x0)} ${n2(y0 + rr)} ${arc(x0 + rr, y0)} H${n2(x1 - rr)} ${arc(x1, y0 + rr)}`;
  if (topOnly) return `${top} V${n2(y1)} H${n2(x0)} Z`;
  return `${top} V${n2(y1 - rr)} ${arc(x1 - rr, y1)} H${n2(x0 + rr)} ${arc(x0, y1 - rr)} Z`;
}

/** An arc of the circle (cx, cy, r) from `start` sweeping `sweep` radians clockwise. */
function arc(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // With y growing downwards, a growing angle turns clockwise: 0 points right and −π/2 points up.
  const at = (a: number) => `${n2(cx + r * Math.cos(a))} ${n2(cy + r * Math.sin(a))}`;
  // Two arcs of a circle join the same two points, so the large-arc flag has to be 1 beyond half a
  // turn. The sweep must stay below a full turn: SVG draws nothing when both ends coincide.
  return `M${at(start)} A${n2(r)} ${n2(r)} 0 ${sweep > Math.PI ? 1 : 0} 1 ${at(start + sweep)}`;
}

/**
 * Lower and upper part of each bar, paired by index, so both lists need the same twelve entries.
 * They share a scale of 9: the tallest bars total 7.4, which is 29.6 of 36 units.
 */
const BARS_LOW = [3.8, 4.2, 5.1, 4.5, 5.8, 6.2, 7.4, 5.5, 4.9, 5.2, 6.0, 5.4];
const BARS_HIGH = [1.2, 1.0, 1.4, 1.1, 1.6, 0.8, 0.0, 0.9, 1.3, 1.0, 1.2, 1.4];

function bars(w: number, h: number): ThumbMark[] {
  // Twelve equal slots between side margins of 2; the 12 must match the length of the lists.
  const slot = (w - 4) / 12;
  return BARS_LOW.flatMap((a, i) => {
    const x0 = 2 + i * slot;
    // The 1.5 taken off is the gap to the next bar.
    const x1 = x0 + slot - 1.5;
    const lowTop = h - (a / 9) * h;
    const marks: ThumbMark[] = [{ type: 'fill', d: roundedRect(x0, lowTop, x1, h, 0.8, true), paint: { role: 'accent' } }];
    const b = BARS_HIGH[i]!;
    // A zero part adds no mark, so mark positions are not simply twice the bar index; bar 6 has
    // one mark only.
    if (b > 0) marks.push({ type: 'fill', d: roundedRect(x0, lowTop - (b / 9) * h, x1, lowTop, 0.8, true), paint: { role: 'sportWater' } });
    return marks;
  });
}

/**
 * Eight values span seven intervals, hence the division by 7 below.
 */
const STEPS = [0.3, 0.3, 0.45, 0.45, 0.45, 0.62, 0.62, 0.78];

function stepRecords(w: number, h: number): ThumbMark[] {
  const step = (w - 4) / 7;
  const x = (i: number) => 2 + i * step;
  // Flips the value, since y grows downwards: at height 36, 0.3 lands at 24 and 0.78 at 9.6, with
  // 3 units kept free above and below.
  const y = (v: number) => 3 + (1 - v) * (h - 6);
  const points: Point[] = [[x(0), y(STEPS[0]!)]];
  // Goes across at the old value first, then up to the new one, which gives a staircase instead of
  // slopes. Where two values are equal the second point repeats the first and adds no visible
  // line.
  for (let i = 1; i < STEPS.length; i++) points.push([x(i), y(STEPS[i - 1]!)], [x(i), y(STEPS[i]!)]);
  const paint: Paint = { role: 'success' };
  return [
    { type: 'stroke', d: polyline(points), paint, width: 1.4, round: true },
    ...[0, 2, 4, 6].map((i): ThumbMark => ({ type: 'dot', x: x(i), y: y(STEPS[i]!), r: 1.6, paint })),
  ];
}

const DONUT_SHARES = [42, 36, 10, 8, 4];
/**
 * In radians; on a radius of 15 it is 0.9 units along the ring.
 */
const DONUT_GAP = 0.06;

function donut(w: number, h: number): ThumbMark[] {
  // The stroke is 4.5 wide and centred on the radius, so 2.25 of the 3 units left free are used:
  // at height 36 the radius is 15 and the outer edge 17.25 of 18.
  const r = Math.min(w / 2, h / 2) - 3;
  const total = DONUT_SHARES.reduce((a, b) => a + b, 0);
  // Carried from one share to the next inside the map below, so the arcs depend on being made in
  // order.
  let start = -Math.PI / 2;
  return DONUT_SHARES.map((share, i) => {
    // The gap comes out of the arc itself and is added back when `start` moves on, so the five
    // shares still fill exactly one turn: 42 of 100 is 2.639 radians, drawn as 2.579. A share
    // under about 1 per cent would leave no positive sweep.
    const sweep = (share / total) * 2 * Math.PI - DONUT_GAP;
    const mark: ThumbMark = { type: 'stroke', d: arc(w / 2, h / 2, r, start, sweep), paint: { role: zoneRole(i + 1) }, width: 4.5, round: false };
    start += sweep + DONUT_GAP;
    return mark;
  });
}

const DUAL_LINES: ReadonlyArray<[AppColorRole, readonly number[]]> = [
  ['danger', [0.34, 0.38, 0.31, 0.36, 0.3, 0.35, 0.29, 0.33]],
  ['warning', [0.62, 0.6, 0.64, 0.58, 0.61, 0.57, 0.6, 0.56]],
];

/**
 * Each list in DUAL_LINES must hold eight values, as the points are spaced by sevenths of the
 * width; the dot sits on the last one, at w − 2.
 */
function dualLine(w: number, h: number): ThumbMark[] {
  const y = (v: number) => 3 + (1 - v) * (h - 6);
  return DUAL_LINES.flatMap(([role, values]): ThumbMark[] => [
    { type: 'stroke', d: polyline(values.map((v, i) => [2 + (i * (w - 4)) / 7, y(v)])), paint: { role }, width: 1.3, round: true },
    { type: 'dot', x: w - 2, y: y(values[values.length - 1]!), r: 1.6, paint: { role } },
  ]);
}

/** A small deterministic generator of reals in [0, 1) (a 32-bit mulberry step), so the dots stay put from paint to paint. */
export function seededReals(seed: number, count: number): number[] {
  let state = seed >>> 0;
  return Array.from({ length: count }, () => {
    // Wraps the state to an unsigned 32-bit number; the mixing below works on a copy, so the
    // sequence depends on the seed alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; `>>> 0` makes it unsigned before the division by
    // 2^32, otherwise about half of the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}

/**
 * Drawn once when the module loads. The count of 14 goes with the 13 intervals in the dots' x.
 */
const SCATTER = seededReals(7, 14);

/**
 * Painted from back to front: the translucent band, the dots, then the line. At height 36 the line
 * climbs from y = 19.8 to 16.2.
 */
function scatterRegression(w: number, h: number): ThumbMark[] {
  return [
    { type: 'fill', d: rect(2, 0.3 * h, w - 2, 0.7 * h), paint: { role: 'success', opacity: 0.18 } },
    ...SCATTER.map((r, i): ThumbMark => ({ type: 'dot', x: 2 + (i * (w - 4)) / 13, y: (r * 0.45 + 0.3) * (h - 4) + 2, r: 1.6, paint: { role: 'accentLight', opacity: 0.85 } })),
    { type: 'stroke', d: polyline([[2, 0.55 * h], [w - 2, 0.45 * h]]), paint: { role: 'textPrimary' }, width: 1.2, round: false },
  ];
}

function areaLine(w: number, h: number): ThumbMark[] {
  // A steady climb with a small sine wave on it: at height 36 it runs from y = 19.6 at the left to
  // about 11.4 at the right.
  const points: Point[] = Array.from({ length: 20 }, (_, i) => [2 + (i * (w - 4)) / 19, 2 + (0.55 - 0.012 * i + 0.03 * Math.sin(0.6 * i)) * (h - 4)]);
  const line = polyline(points);
  // The area reuses the line's own path and closes it along h − 2, so its upper edge coincides
  // with the stroke.
  return [
    { type: 'fill', d: `${line} L${n2(w - 2)} ${n2(h - 2)} L2 ${n2(h - 2)} Z`, paint: { role: 'accentLight', opacity: 0.18 } },
    { type: 'stroke', d: line, paint: { role: 'accentLight' }, width: 1.4, round: true },
  ];
}

/** The values of the line with its one peak, at index 22. */
export const PEAK_LINE: readonly number[] = Object.freeze(Array.from({ length: 30 }, (_, i) => (i === 22 ? 0.2 : 0.55 + 0.05 * Math.sin(0.4 * i) + (((7 * i) % 5) - 2) * 0.012)));

/**
 * Binds only the colour role and returns the painter, which lets two kinds share the geometry.
 */
function lineWithDot(role: AppColorRole): (w: number, h: number) => ThumbMark[] {
  return (w, h) => {
    const dashes: string[] = [];
    // Each dash is its own subpath, 2.5 long with 2 free before the next.
    for (let x = 2; x < w - 2; x += 4.5) dashes.push(`M${n2(x)} ${n2(h / 2)} H${n2(x + 2.5)}`);
    // Here the value is a share of the height from the top, not flipped as in stepRecords: the
    // peak's 0.2 gives y = 8.4, the highest point.
    const points: Point[] = PEAK_LINE.map((v, i) => [2 + (i * (w - 4)) / 29, 2 + v * (h - 4)]);
    const [lastX, lastY] = points[points.length - 1]!;
    return [
      { type: 'stroke', d: dashes.join(' '), paint: { role: 'textMuted', opacity: 0.5 }, width: 0.8, round: false },
      { type: 'stroke', d: polyline(points), paint: { role }, width: 1.4, round: true },
      { type: 'dot', x: lastX, y: lastY, r: 1.8, paint: { role } },
    ];
  };
}

/** The calendar's filled cells as (row, column). */
const CALENDAR_DAYS: ReadonlyArray<readonly [number, number]> = [
  [0, 1], [0, 4], [0, 6], [1, 0], [1, 2], [1, 3], [1, 5], [2, 1], [2, 4], [2, 6], [3, 0], [3, 3], [3, 5],
];

function calendar(w: number, h: number): ThumbMark[] {
  const cw = (w - 3) / 7;
  // Of the height, 8.5 goes to the header with its gap and 1.5 to the bottom margin: at 36 each
  // row is 6.5 and the last ends at 34.5.
  const rh = (h - 10) / 4;
  const marks: ThumbMark[] = [{ type: 'fill', d: roundedRect(1.5, 1.5, w - 1.5, 6.5, 1.5), paint: { role: 'accent', opacity: 0.85 } }];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 7; c++) {
      // An inset of 0.7 on every side, which is why 1.4 comes off the cell's width and height;
      // neighbouring cells end up 1.4 apart.
      const x0 = 1.5 + c * cw + 0.7;
      const y0 = 8.5 + r * rh + 0.7;
      const filled = CALENDAR_DAYS.some(([row, col]) => row === r && col === c);
      marks.push({ type: 'fill', d: roundedRect(x0, y0, x0 + cw - 1.4, y0 + rh - 1.4, 1.2), paint: filled ? { role: 'accent', opacity: 0.9 } : { role: 'surfaceInput' } });
    }
  }
  return marks;
}

const empty = (w: number, h: number): ThumbMark[] => [{ type: 'fill', d: rect(2, 2, w - 2, h - 2), paint: { role: 'surfaceInput' } }];

/**
 * A new chart kind needs an entry here to get its own picture; until then it gets the plain
 * rectangle.
 */
const PAINTERS: Readonly<Record<string, [ThumbPainterName, (w: number, h: number) => ThumbMark[]]>> = {
  meters_weeks: ['bars', bars],
  tempo_time: ['stepRecords', stepRecords],
  pulse_zones: ['donut', donut],
  morning_hr: ['dualLine', dualLine],
  recovery: ['scatterRegression', scatterRegression],
  weight: ['areaLine', areaLine],
  watts_tempo: ['lineWithDot', lineWithDot('success')],
  load_calendar: ['calendar', calendar],
  training_load: ['lineWithDot', lineWithDot('accent')],
};

/** The picture of a chart kind in an area of w × h; a kind not known gets the plain rectangle. */
export function thumbPainter(kind: string, w: number, h: number = THUMB_HEIGHT): ThumbPicture {
  // The own-property check matters for a kind such as "constructor": a plain lookup would return
  // an inherited function, and destructuring that throws.
  const [painter, paint] = Object.hasOwn(PAINTERS, kind) ? PAINTERS[kind]! : (['empty', empty] as const);
  return { painter, marks: paint(w, h) };
}

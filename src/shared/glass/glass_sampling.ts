/**
 * How the glass cards of a tab show their region of the pre-blurred
 * background, decided from what lies between a card and its scene batch.
 *
 * - `batch`: the card moves with the batch's layer, so the batch draws its
 *   region together with every other such card: one clipped image for all.
 * - `fixed`: the card draws its own region, pinned to the screen by CSS, which
 *   stays exact while anything scrolls.
 * - `placed`: the card draws its own region, placed from measured positions on
 *   every frame that moves it (under a transform CSS cannot pin it).
 */
export type GlassDrawMode = 'batch' | 'fixed' | 'placed';

/** What matters of one element between a card and its batch (the card itself first). */
export interface SampleAncestor {
  /** The batch's own element: the walk ends here. */
  readonly batch?: boolean;
  /** Another glass card (not the one walked from). */
  readonly sample?: boolean;
  /** Hidden from view (display none, hidden content). */
  readonly offstage?: boolean;
  /** Clips its content to a rounded shape or a clip path. */
  readonly roundedClip?: boolean;
  /** Drawn at an opacity below 1. */
  readonly translucent?: boolean;
  /** Scrolls its content (a viewport other than the batch's). */
  readonly scroller?: boolean;
  /** Fixed or sticky: it does not move with the batch's content. */
  readonly pinned?: boolean;
  /** Its transform, when it has one (a 2D matrix: a, b, c, d). */
  readonly transform?: { readonly a: number; readonly b: number; readonly c: number; readonly d: number; readonly perspective?: boolean } | null;
  /** Makes a containing block for fixed descendants (transform, filter, perspective, paint containment…). */
  readonly fixedContainer?: boolean;
}

/** No rotation or skew, no perspective, positive scales. */
export function axisAligned(m: { readonly a: number; readonly b: number; readonly c: number; readonly d: number; readonly perspective?: boolean }): boolean {
  const tiny = (v: number) => v === 0 || Math.abs(v) < 1e-5;
  return tiny(m.b) && tiny(m.c) && !m.perspective && m.a > 0 && m.d > 0;
}

/**
 * The draw mode of a card from its chain of elements, from the card up to
 * and including the batch (and beyond it up to the document, for `fixed`).
 * A card is batched only when the walk reaches the batch and meets no other
 * card, no hiding, no rounded clip, no translucency, no scroller of its own,
 * nothing pinned and no transform but plain moves and positive scales.
 */
export function sampleDrawMode(chain: readonly SampleAncestor[], beyond: readonly SampleAncestor[] = []): GlassDrawMode {
  let reached = false;
  let batchable = true;
  for (let i = 0; i < chain.length; i++) {
    const node = chain[i]!;
    if (node.batch) {
      reached = true;
      break;
    }
    if (i > 0 && node.sample) batchable = false;
    if (node.offstage || node.roundedClip || node.translucent || node.scroller || node.pinned) batchable = false;
    if (node.transform && !axisAligned(node.transform)) batchable = false;
  }
  if (reached && batchable) return 'batch';
  return [...chain, ...beyond].some((node) => node.fixedContainer) ? 'placed' : 'fixed';
}

const num = (v: number) => Number(v.toFixed(2));

/**
 * An SVG path of a rounded rectangle (corner radii top left, top right,
 * bottom right, bottom left, each scaled by `sx` across and `sy` down), for
 * a CSS clip path.
 */
export function roundedRectPath(x: number, y: number, w: number, h: number, radii: readonly number[], sx = 1, sy = 1): string {
  const fit = (r: number, s: number, side: number) => Math.max(0, Math.min(r * s, side / 2));
  const corner = (r: number) => [fit(r, sx, w), fit(r, sy, h)] as const;
  const [tl, tr, br, bl] = [0, 1, 2, 3].map((i) => corner(radii[i] ?? 0)) as [readonly [number, number], readonly [number, number], readonly [number, number], readonly [number, number]];
  return [
    `M${num(x + tl[0])},${num(y)}`,
    `H${num(x + w - tr[0])}`,
    `A${num(tr[0])},${num(tr[1])} 0 0 1 ${num(x + w)},${num(y + tr[1])}`,
    `V${num(y + h - br[1])}`,
    `A${num(br[0])},${num(br[1])} 0 0 1 ${num(x + w - br[0])},${num(y + h)}`,
    `H${num(x + bl[0])}`,
    `A${num(bl[0])},${num(bl[1])} 0 0 1 ${num(x)},${num(y + h - bl[1])}`,
    `V${num(y + tl[1])}`,
    `A${num(tl[0])},${num(tl[1])} 0 0 1 ${num(x + tl[0])},${num(y)}`,
    'Z',
  ].join(' ');
}

export interface BatchedCard {
  /** The blurred picture the card shows (the group it joins). */
  readonly image: string;
  /** Its box in the layer's coordinates, transforms applied. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radii: readonly number[];
  /** Scale of its transform across and down. */
  readonly sx: number;
  readonly sy: number;
}

/**
 * The batch's groups: for each picture, in the order the cards registered,
 * the clip path that is the union of the rounded boxes of its cards. One
 * image draw per group, whatever the number of cards.
 */
export function batchGroups(cards: readonly BatchedCard[]): Map<string, string> {
  const parts = new Map<string, string[]>();
  for (const card of cards) {
    if (!(card.width > 0) || !(card.height > 0)) continue;
    let list = parts.get(card.image);
    if (!list) parts.set(card.image, (list = []));
    list.push(roundedRectPath(card.x, card.y, card.width, card.height, card.radii, card.sx, card.sy));
  }
  const groups = new Map<string, string>();
  for (const [image, list] of parts) groups.set(image, list.join(' '));
  return groups;
}

/** Where a card's own region places the picture: its size and offset in the card's local pixels; null when it cannot be shown. */
export function placedRegion(
  background: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
  card: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
  local: { readonly width: number; readonly height: number },
): { x: number; y: number; width: number; height: number } | null {
  const sx = local.width > 0 ? card.width / local.width : 0;
  const sy = local.height > 0 ? card.height / local.height : 0;
  // A transform that cannot be inverted shows nothing.
  if (!(sx > 0) || !(sy > 0)) return null;
  return { x: (background.left - card.left) / sx, y: (background.top - card.top) / sy, width: background.width / sx, height: background.height / sy };
}

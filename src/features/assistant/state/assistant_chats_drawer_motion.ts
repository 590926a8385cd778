/** The chats panel's geometry and how a drag on it ends. */

/** The panel is the smaller of 300 and 0.86 of the screen's width. */
export function chatsPanelWidth(screenWidth: number): number {
  return Math.min(300, 0.86 * screenWidth);
}

/** A release this fast (px/s) flings the panel its way. */
const FLING_PX_PER_S = 365;

export type DrawerSettle = { readonly kind: 'fling'; readonly velocity: number } | { readonly kind: 'close' };

/**
 * How a released drag ends, from the panel's value (0 closed … 1 open) and the
 * horizontal release velocity: a fast release flings with its velocity in
 * panel widths per second; a slow one closes below half open and flings open
 * from half on.
 */
export function settleChatsDrawer(value: number, velocityPxPerS: number, panelWidth: number): DrawerSettle {
  if (velocityPxPerS !== 0 && Math.abs(velocityPxPerS) >= FLING_PX_PER_S) return { kind: 'fling', velocity: velocityPxPerS / panelWidth };
  return value < 0.5 ? { kind: 'close' } : { kind: 'fling', velocity: 1 };
}

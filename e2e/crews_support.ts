// Helpers of the browser tests of the trainer's crews: a person's chip
// carried by a finger onto a crew or out of every crew.
import type { Locator, Page } from 'playwright-core';
import { WAIT } from './cycle_support.ts';
import { carriedUnder, touchDragWhenHeld } from './touch.ts';

/**
 * A finger holds the chip of `name` until it lifts (the long press), carries
 * it onto the target and lets go once the page draws the chip there, however
 * long a busy page takes for each.
 */
export async function dragChip(page: Page, chip: Locator, target: Locator, name: string): Promise<void> {
  await chip.scrollIntoViewIfNeeded();
  const from = (await chip.boundingBox())!;
  const to = (await target.boundingBox())!;
  const at = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  // A lifted chip leaves its place faded; moving before that would let the page scroll instead.
  const lifted = () => chip.and(page.locator('[style*="opacity: 0.3"]')).waitFor(WAIT);
  await touchDragWhenHeld(page, at, to.x + to.width / 2 - at.x, to.y + 12 - at.y, lifted, (end) => carriedUnder(page, end, name));
}

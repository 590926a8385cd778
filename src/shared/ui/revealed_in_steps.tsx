import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { defaultFrames, type FrameScheduler } from '../../core/motion/frame_scheduler.ts';

/**
 * How many of `count` blocks are drawn: `first` in the first render, then
 * one more after each frame until all are. Each step renders as a
 * transition, in slices between frames, so that a block's own rendering
 * never holds a frame. A count that grows is caught up the same way; one
 * that shrinks is followed at once.
 */
export function useRevealedSteps(count: number, first = 1, frames: FrameScheduler = defaultFrames()): number {
  const [shown, setShown] = useState(first);
  const drawn = Math.min(shown, count);
  useEffect(() => {
    if (drawn >= count) return undefined;
    return frames.request(() => startTransition(() => setShown(drawn + 1)));
  }, [drawn, count, frames]);
  return drawn;
}

/**
 * A screen's blocks drawn one a frame, the top ones first, so that the frame
 * that shows the screen and each one after it lays out and paints only a
 * block's worth of new content. The count lives here, not in the screen: a
 * step draws its new block alone, the ones already drawn stay as they are.
 * Each block needs its own key.
 */
export function RevealedInSteps({ blocks, first = 1, frames }: { blocks: readonly ReactElement[]; first?: number; frames?: FrameScheduler }) {
  const drawn = useRevealedSteps(blocks.length, first, frames);
  return <>{blocks.slice(0, drawn)}</>;
}

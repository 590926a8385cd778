/*
 * Checks which way a glass surface is painted over a tab's background: from a pre-blurred copy,
 * with the live backdrop filter, or with no blur. A cache entry is filled through hand-driven
 * frames and passed down the tab's scopes, and the tests read the chosen path from the
 * `data-glass` mark in the static markup. Copies have to be ready before the render, because the
 * surface picks its path from what the entry holds at that moment.
 */
import { createRef, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { AthleteGlassRasterCache, type AthleteGlassRasterEntry } from './athlete_glass_raster_cache.ts';
import { AthleteGlassRasterScope } from './athlete_glass_raster_scope.tsx';
import { GlassBackdropScope, GlassSurface } from './glass_surface.tsx';
import { FrameAfterFrame, type RasterImage } from './render_ahead.ts';
import { SceneBatch } from './scene_batch.tsx';
import { renderStatic } from '../testing/render_static.tsx';

class FakeImage implements RasterImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly url: string | null,
  ) {}
  release(): void {}
}

/** An entry of a tab's background, with blurred copies ready for `ready` strengths. */
async function entryWith(ready: number[]): Promise<AthleteGlassRasterEntry> {
  const frames = new ManualFrameScheduler();
  const cache = new AthleteGlassRasterCache(
    { blur: async (source, sigma) => new FakeImage(source.width, source.height, `blob:copy-${sigma}`) },
    new FrameAfterFrame(frames, (task) => {
      // Running the task at once leaves the hand-driven frame as the only thing a posted job waits
      // for.
      task();
      return () => {};
    }),
  );
  const entry = cache.obtain(0xff05070d, true, 'today', { width: 412, height: 860 });
  entry.acceptCapture(new FakeImage(412, 860, null));
  for (const sigma of ready) {
    entry.blurredFor(sigma);
    frames.frame();
    // The blur resolves through promises, so a macrotask turn lets their continuations store this
    // copy before the next strength is requested.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return entry;
}

/** What the athlete glass background places above a tab's content. */
function OnTab({ entry, children }: { entry: AthleteGlassRasterEntry; children: ReactNode }) {
  // The raster path needs all of this together: a raster scope, a scene batch, and a backdrop
  // scope that is both enabled and dense.
  return (
    <AthleteGlassRasterScope entry={entry} backgroundKey="bg">
      <SceneBatch entry={entry} background={createRef<HTMLElement>()}>
        <GlassBackdropScope enabled dense>
          {children}
        </GlassBackdropScope>
      </SceneBatch>
    </AthleteGlassRasterScope>
  );
}

const card = (props: { sigma: number; blur?: boolean }) => (
  <GlassSurface borderRadius={22} highlight {...props}>
    карточка
  </GlassSurface>
);

describe('glass surface over a rendered-ahead background', () => {
  it('paints the live backdrop blur while the blurred copy for its strength is not ready', async () => {
    // A copy exists, but for 40 and not for 28, so this also shows that a copy of another strength
    // is not borrowed.
    const entry = await entryWith([40]);
    const html = renderStatic(<OnTab entry={entry}>{card({ sigma: 28 })}</OnTab>);
    expect(html).toContain('data-glass="blur"');
    expect(html).toContain('backdrop-filter:blur(28px)');
    expect(html).not.toContain('data-glass="raster"');
  });

  it('samples the ready blurred copy instead, with no backdrop blur', async () => {
    const entry = await entryWith([28]);
    const html = renderStatic(<OnTab entry={entry}>{card({ sigma: 28 })}</OnTab>);
    expect(html).toContain('data-glass="raster"');
    expect(html).toContain('data-glass-sample');
    expect(html).not.toContain('backdrop-filter');
    // Its chrome is painted directly until the chrome image is ready, and the content sits clipped above it.
    expect(html).toContain('data-glass-chrome="live"');
    expect(html).toContain('карточка');
  });

  it('keeps a surface that wants no blur on the live path, and one outside a tab too', async () => {
    const entry = await entryWith([28]);
    expect(renderStatic(<OnTab entry={entry}>{card({ sigma: 28, blur: false })}</OnTab>)).toContain('data-glass="plain"');
    // With no scope above it, blur defaults to enabled and dense to false, so the card blurs live.
    expect(renderStatic(card({ sigma: 28 }))).toContain('data-glass="blur"');
  });

  it('draws each strength from its own copy', async () => {
    const entry = await entryWith([24, 40]);
    expect(entry.readyBlurred(24)?.url).toBe('blob:copy-24');
    expect(entry.readyBlurred(40)?.url).toBe('blob:copy-40');
    const html = renderStatic(
      <OnTab entry={entry}>
        {card({ sigma: 24 })}
        {card({ sigma: 32 })}
      </OnTab>,
    );
    // Only 24 has a copy; the card at 32 falls back to live blur beside it, so each mark appears
    // once.
    expect(html.match(/data-glass="raster"/g)).toHaveLength(1);
    expect(html.match(/data-glass="blur"/g)).toHaveLength(1);
  });
});

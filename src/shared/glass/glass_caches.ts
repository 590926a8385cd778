import { AthleteGlassRasterCache } from './athlete_glass_raster_cache.ts';
import { CanvasGlassBlurRenderer, renderAppBackground, renderChromeImage } from './glass_canvas.ts';
import { GlassChromeCache } from './glass_chrome_cache.ts';
import { LegacyBackgroundCache } from './legacy_background_cache.ts';

/**
 * Installs the view tree's caches of pictures rendered ahead on the canvas:
 * the tab backgrounds with their blurred copies, the card chrome and the app
 * background. The root view does it once (pages that draw glass without it
 * do it themselves); the app background's jobs wait while the tab
 * backgrounds are touched or scrolled.
 */
export function installGlassCaches(): void {
  AthleteGlassRasterCache.install(new AthleteGlassRasterCache(new CanvasGlassBlurRenderer()));
  GlassChromeCache.install(new GlassChromeCache(renderChromeImage));
  LegacyBackgroundCache.install(
    new LegacyBackgroundCache(
      (size, colors) => renderAppBackground(size.width, size.height, colors.background, colors.accent, colors.info),
      () => AthleteGlassRasterCache.instance,
    ),
  );
}

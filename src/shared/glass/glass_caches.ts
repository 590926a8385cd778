import { AthleteGlassRasterCache } from './athlete_glass_raster_cache.ts';
import { GlassChromeCache } from './glass_chrome_cache.ts';
import { GlassPictures, defaultGlassPainter } from './glass_painter.ts';
import { LegacyBackgroundCache } from './legacy_background_cache.ts';

let _pictures: GlassPictures | null = null;

/** The jobs of the installed caches (the tab capture makes its pictures there too). */
export function glassPictures(): GlassPictures {
  _pictures ??= new GlassPictures(defaultGlassPainter());
  return _pictures;
}

/**
 * Installs the view tree's caches of pictures rendered ahead: the tab
 * backgrounds with their blurred copies, the card chrome and the app
 * background, all painted by the glass worker where there is one. The root
 * view does it once (pages that draw glass without it do it themselves);
 * the app background's jobs wait while the tab backgrounds are touched or
 * scrolled.
 */
export function installGlassCaches(): void {
  const pictures = glassPictures();
  AthleteGlassRasterCache.install(new AthleteGlassRasterCache(pictures));
  GlassChromeCache.install(new GlassChromeCache((key) => pictures.chrome(key)));
  LegacyBackgroundCache.install(new LegacyBackgroundCache((size, colors) => pictures.appBackground(size, colors), () => AthleteGlassRasterCache.instance));
}

/*
 * Runs one shared check over the three glass caches, each listed with its class and a factory for
 * a new instance.
 */
import { describe, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/platform.ts';
import { installedInstanceRow as row } from '../../testing/installed_instance.ts';
import { AthleteGlassRasterCache } from './athlete_glass_raster_cache.ts';
import { GlassChromeCache } from './glass_chrome_cache.ts';
import { LegacyBackgroundCache } from './legacy_background_cache.ts';

/**
 * The painters reject, so any picture requested here would fail rather than be drawn. The last row
 * passes the raster cache as a function, which defers reading its instance until the call.
 */
const CACHES = [
  row('AthleteGlassRasterCache', AthleteGlassRasterCache, () => new AthleteGlassRasterCache({ blur: () => Promise.reject(new Error('not drawn')) })),
  row('GlassChromeCache', GlassChromeCache, () => new GlassChromeCache(() => Promise.reject(new Error('not drawn')))),
  row('LegacyBackgroundCache', LegacyBackgroundCache, () => new LegacyBackgroundCache(() => Promise.reject(new Error('not drawn')), () => AthleteGlassRasterCache.instance)),
];

describe("the view tree's glass caches", () => {
  it.each(CACHES)('%s answers only the installed instance, and says so when none is', (_name, check) => {
    check(createMemoryPlatform());
  });
});

/*
 * Runs `fontPreloadTags` on a fixed list of emitted file names, so no build is needed, and checks
 * the tag it picks, the base in its address and the error for a missing font.
 */
import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from './font_preload_plugin.ts';

/**
 * The hash `Q2w-E` holds a hyphen itself, so the match must allow hyphens there and still refuse
 * `manrope-cyrillic-ext-`, which shares its beginning with the cyrillic font.
 */
const BUNDLE = [
  'index.html',
  'assets/index-AbC1.js',
  'assets/manrope-cyrillic-ext-wght-normal-Xy_9.woff2',
  'assets/manrope-cyrillic-wght-normal-Q2w-E.woff',
  'assets/manrope-cyrillic-wght-normal-Q2w-E.woff2',
  'assets/manrope-latin-wght-normal-Zz12.woff2',
];

describe('the font preload of the built page', () => {
  it('names the hashed woff2 file of each font, not another subset or format', () => {
    expect(fontPreloadTags(BUNDLE, ['manrope-cyrillic-wght-normal'])).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', href: '/assets/manrope-cyrillic-wght-normal-Q2w-E.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
        injectTo: 'head-prepend',
      },
    ]);
  });

  it('goes under the base the app is served from', () => {
    expect(fontPreloadTags(BUNDLE, ['manrope-latin-wght-normal'], '/app/')[0]?.attrs?.href).toBe('/app/assets/manrope-latin-wght-normal-Zz12.woff2');
  });

  it('stops the build for a font the build has no file of', () => {
    expect(() => fontPreloadTags(BUNDLE, ['manrope-greek-wght-normal'])).toThrow('font preload: the build has no file for "manrope-greek-wght-normal"');
  });
});

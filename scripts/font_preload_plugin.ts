import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The bundle as `transformIndexHtml` sees it: file names of the emitted chunks and assets. */
type BundleNames = Iterable<string>;

/**
 * The preload tags of the fonts the first screen draws with: for each font
 * source named (its file name without the hash Vite adds, e.g.
 * "manrope-cyrillic-wght-normal"), the emitted woff2 file. A name the build
 * has no file for stops the build, so that a renamed font cannot drop out of
 * the preload unseen.
 */
export function fontPreloadTags(bundle: BundleNames, fonts: readonly string[], base = '/'): HtmlTagDescriptor[] {
  const files = [...bundle];
  return fonts.map((font) => {
    const pattern = new RegExp(`^${font.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-[\\w-]+\\.woff2$`);
    const file = files.find((name) => pattern.test(path.posix.basename(name)));
    if (!file) throw new Error(`font preload: the build has no file for "${font}"`);
    return {
      tag: 'link',
      attrs: { rel: 'preload', href: base + file, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head-prepend',
    };
  });
}

/**
 * Preloads the named fonts from the built index.html, so the browser asks
 * for them with the page rather than once the stylesheet has been read and
 * the first text laid out.
 */
export function fontPreloadPlugin(fonts: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'kp-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return context.bundle ? fontPreloadTags(Object.keys(context.bundle), fonts, base) : [];
      },
    },
  };
}

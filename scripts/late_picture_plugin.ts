import type { Plugin } from 'vite';

/**
 * What moves each kept address to its picture once the page has loaded (at
 * once where that has passed) and, where the page starts its entry script
 * itself (`window.kpEntryRan`, see the first frame's plugin), once that
 * script has run too: the load event does not wait for a script the page
 * adds only at its first frame.
 */
const START = [
  '<script>',
  '(() => {',
  "  const show = () => document.querySelectorAll('img[data-late-src]').forEach((picture) => (picture.src = picture.dataset.lateSrc));",
  '  const loaded = () => (window.kpEntryRan ? window.kpEntryRan.then(show) : show());',
  "  if (document.readyState === 'complete') loaded();",
  "  else addEventListener('load', loaded, { once: true });",
  '})();',
  '</script>',
].join('\n');

/**
 * The built page with the pictures of class `className` asked for only once
 * the page has loaded (its script, its style and the chunks its start asked
 * for are in): over a slow link a picture's bytes share the link with the
 * entry's script, whose entry and sign-in form then come later, while the
 * page draws the picture fading in whenever it comes. Each such picture keeps
 * its address in `data-late-src`, and a small script at the end of the body
 * gives it back at the load event. A page without such a picture stops the
 * build, so that a renamed class cannot drop out unseen.
 */
export function latePictureHtml(html: string, className: string): string {
  let found = 0;
  const classed = new RegExp(`<img\\b[^>]*\\bclass="(?:[^"]*\\s)?${className.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:\\s[^"]*)?"[^>]*>`, 'g');
  const out = html.replace(classed, (tag) => {
    found++;
    return tag.replace(/\ssrc="/, ' data-late-src="');
  });
  if (found === 0 || !out.includes('</body>')) throw new Error(`late picture: the page has no picture of class "${className}"`);
  return out.replace('</body>', `${START}\n  </body>`);
}

/** Asks for the built page's pictures of class `className` once the page has loaded (see `latePictureHtml`). */
export function latePicturePlugin(className: string): Plugin {
  return {
    name: 'kp-late-picture',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => latePictureHtml(html, className) },
  };
}

import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Listenable, ValueNotifier } from '../../core/utils/observable.ts';

/** The data marks of a figure's element, for the tests and the benches that read it. */
export type FigureMarks = { readonly [name: `data-${string}`]: string | boolean };

/** A colour that follows `source` by itself: `color()` is the CSS colour it gives now. */
export interface FigureTint {
  readonly source: Listenable;
  color(): string;
}

/**
 * A figure that changes with every reading, as the one text of its own
 * element that follows `value` by itself: a new value sets that text's data
 * in place and draws no component again, so a screen whose figures change
 * every frame renders none of its cards for them. The element holds
 * nothing but the text (a monospaced one, the box that holds it), so a
 * screen reader and a test read the value shown.
 * With `tint`, its colour too is set in place as its source changes (its
 * `style` then gives none). A `monospaced` figure (its face's characters
 * all one wide) is laid out once for each length of its text: it stands in
 * a box as wide as its text that holds its layout and paint (a box that is
 * not a flex item, whose layout the browser can redo alone), so a new value
 * of the same length lays out and paints that box, not the card and the
 * page around it; only a change of its length lays those out again.
 */
export const LiveFigure = memo(function LiveFigure({
  value,
  tag = 'span',
  style,
  marks,
  tint,
  monospaced = false,
}: {
  value: ValueNotifier<string>;
  tag?: 'span' | 'div';
  style: CSSProperties;
  marks?: FigureMarks;
  tint?: FigureTint;
  monospaced?: boolean;
}) {
  const box = useRef<HTMLElement>(null);
  // The figure's element, the one with its marks; in boxed form the box with the text stands in it.
  const figure = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const text = element.ownerDocument.createTextNode(value.value);
    element.replaceChildren(text);
    const outer = figure.current;
    let length = -1;
    const size = () => {
      if (outer === null || text.length === length) return;
      length = text.length;
      outer.style.width = element.style.width = `${length}ch`;
    };
    size();
    return value.subscribe(() => {
      if (text.data === value.value) return;
      text.data = value.value;
      size();
    });
  }, [value]);
  // The colour goes on the figure's element, which its box inherits.
  useLayoutEffect(() => {
    const element = figure.current ?? box.current;
    if (element === null || tint === undefined) return;
    let shown: string | null = null;
    const paint = () => {
      const color = tint.color();
      if (color === shown) return;
      shown = color;
      element.style.color = color;
    };
    paint();
    return tint.source.subscribe(paint);
  }, [tint]);
  const Tag = tag;
  if (!monospaced) return <Tag ref={box as never} style={style} {...marks} />;
  return (
    <Tag ref={figure as never} style={{ ...style, ...textBox(tag === 'span' ? 'inline-block' : 'block') }} {...marks}>
      <span ref={box} style={textBox('block')} />
    </Tag>
  );
});

/** A box one line high that holds its layout and paint, as wide as its text (set as the text's length changes): a new text of the same length lays out and paints that box alone. */
function textBox(display: 'inline-block' | 'block'): CSSProperties {
  return { display, height: '1lh', contain: 'strict', whiteSpace: 'nowrap' };
}

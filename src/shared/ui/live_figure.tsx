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
 * nothing but the text, so a screen reader and a test read the value shown.
 * With `tint`, its colour too is set in place as its source changes (its
 * `style` then gives none).
 */
export const LiveFigure = memo(function LiveFigure({
  value,
  tag = 'span',
  style,
  marks,
  tint,
  chars,
}: {
  value: ValueNotifier<string>;
  tag?: 'span' | 'div';
  style: CSSProperties;
  marks?: FigureMarks;
  tint?: FigureTint;
  chars?: number;
}) {
  const box = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const text = element.ownerDocument.createTextNode(value.value);
    element.replaceChildren(text);
    return value.subscribe(() => {
      if (text.data !== value.value) text.data = value.value;
    });
  }, [value]);
  useLayoutEffect(() => {
    const element = box.current;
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
  if (chars === undefined) return <Tag ref={box as never} style={style} {...marks} />;
  return (
    <Tag style={{ ...style, ...fixedBox(chars, tag === 'span' ? 'inline-block' : 'block') }} {...marks}>
      <span ref={box} style={fixedBox(chars, 'block')} />
    </Tag>
  );
});

/** A box of `chars` monospaced characters by one line that holds its layout and paint: a new text in it lays out and paints that box alone. */
function fixedBox(chars: number, display: 'inline-block' | 'block'): CSSProperties {
  return { display, width: `${chars}ch`, height: '1lh', contain: 'strict', whiteSpace: 'nowrap' };
}

import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { ValueNotifier } from '../../core/utils/observable.ts';

/** The data marks of a figure's element, for the tests and the benches that read it. */
export type FigureMarks = { readonly [name: `data-${string}`]: string | boolean };

/**
 * A figure that changes with every reading, as the one text of its own
 * element that follows `value` by itself: a new value sets that text's data
 * in place and draws no component again, so a screen whose figures change
 * every frame renders none of its cards for them. The element holds
 * nothing but the text, so a screen reader and a test read the value shown.
 */
export const LiveFigure = memo(function LiveFigure({ value, tag = 'span', style, marks }: { value: ValueNotifier<string>; tag?: 'span' | 'div'; style: CSSProperties; marks?: FigureMarks }) {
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
  const Tag = tag;
  return <Tag ref={box as never} style={style} {...marks} />;
});

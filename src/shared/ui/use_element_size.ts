import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: ElementSize = { width: 0, height: 0 };

/** How far a size measured at mount may lie from the observer's report of the same layout, px. */
const SLACK_PX = 0.01;

/** The border box of an observed element, as laid out (transforms left out). */
export function observedSize(entry: Pick<ResizeObserverEntry, 'borderBoxSize' | 'contentRect'>): ElementSize {
  const box = entry.borderBoxSize?.[0];
  return box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height };
}

/**
 * The laid-out size of an element, followed while it changes; zero until first
 * measured. The size comes from a ResizeObserver, which reports it after the
 * browser's own layout, so measuring never forces a layout of its own while
 * the page is being built. With `atMount`, the element is measured once as it
 * is put in the page, a layout forced that the frame then reuses, so that what
 * is drawn from its size is drawn in the page's first frame rather than in
 * one a task and a frame later; the observer follows from there.
 */
export function useElementSize(ref: RefObject<Element | null>, { atMount = false }: { atMount?: boolean } = {}): ElementSize {
  const [size, setSize] = useState<ElementSize>(UNMEASURED);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // A style's lengths are written to fewer places than the observer's: a size measured at mount stays until it moved by more.
    const slack = atMount ? SLACK_PX : 0;
    const same = (a: number, b: number) => Math.abs(a - b) <= slack;
    const update = (next: ElementSize) => setSize((old) => (same(old.width, next.width) && same(old.height, next.height) ? old : next));
    if (atMount) update(laidOutSize(element));
    if (typeof ResizeObserver !== 'function') {
      const box = element.getBoundingClientRect();
      update({ width: box.width, height: box.height });
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) update(observedSize(last));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, atMount]);
  return size;
}

/** The border box of `element` as laid out now (a layout is forced where one is due), transforms left out. */
function laidOutSize(element: Element): ElementSize {
  const style = getComputedStyle(element);
  const px = (value: string) => Number.parseFloat(value) || 0;
  if (style.boxSizing === 'border-box') return { width: px(style.width), height: px(style.height) };
  const across = px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth);
  const down = px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth);
  return { width: px(style.width) + across, height: px(style.height) + down };
}

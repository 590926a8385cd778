import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: ElementSize = { width: 0, height: 0 };

/** The border box of an observed element, as laid out (transforms left out). */
export function observedSize(entry: Pick<ResizeObserverEntry, 'borderBoxSize' | 'contentRect'>): ElementSize {
  const box = entry.borderBoxSize?.[0];
  return box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height };
}

/**
 * The laid-out size of an element, followed while it changes; zero until first
 * measured. The size comes from a ResizeObserver, which reports it after the
 * browser's own layout, so measuring never forces a layout of its own while
 * the page is being built.
 */
export function useElementSize(ref: RefObject<Element | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>(UNMEASURED);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const update = (next: ElementSize) => setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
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
  }, [ref]);
  return size;
}

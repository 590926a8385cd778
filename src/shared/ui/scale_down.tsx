/*
 * Compares the child's natural width with the room it is offered and shrinks it with a transform
 * when it is too wide. The measurement runs before the browser paints, then again when either box
 * changes size. One state carries the result to both the inner scale and the outer height.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Draws its child at its natural size, or smaller as a whole when that does
 * not fit the width it is given: figures and rows that must stay on one line.
 */
export function ScaleDown({ children, align = 'start', style }: { children?: ReactNode; align?: 'start' | 'center'; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number | null }>({ scale: 1, height: null });

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return undefined;
    const measure = () => {
      // `offsetWidth` ignores transforms, so an earlier shrink does not distort the next
      // measurement.
      const natural = content.offsetWidth;
      const room = box.clientWidth;
      // 300 px of content in 200 px of room gives about 0.67; a width of zero gives 1.
      const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
      // The transform leaves the layout height unchanged, so the outer box needs the reduced one.
      const height = scale < 1 ? content.offsetHeight * scale : null;
      // Returning the old object lets React skip a needless render.
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        alignItems: 'flex-start',
        minWidth: 0,
        width: '100%',
        ...(fit.height === null ? {} : { height: fit.height }),
        ...style,
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === 'center' ? 'top center' : 'top left',
        }}
      >
        {children}
      </div>
    </div>
  );
}

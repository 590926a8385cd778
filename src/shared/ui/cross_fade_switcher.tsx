import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { motion, useReducedMotion } from '../../core/motion/motion.ts';

const FADE_MS = 200;
const SIZE_MS = 220;

interface Shown {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Shows `children` under `switchKey`; when the key changes, the new content
 * fades in (ease-out) over the old one, which fades out (ease-in) and then
 * goes, while the box's height moves to the new content's (ease-out,
 * anchored at the top). Each distinct key animates, even when two keys show
 * the same kind of content. Under reduced motion the switch is immediate.
 */
export function CrossFadeSwitcher({ switchKey, children, fadeMs = FADE_MS, sizeMs = SIZE_MS }: { switchKey: string; children?: ReactNode; fadeMs?: number; sizeMs?: number }) {
  const reduced = useReducedMotion();
  const fade = motion(fadeMs, reduced);
  // What was last drawn, by key: the content that fades out is what its key showed last.
  const drawn = useRef<Shown>({ key: switchKey, node: children });
  const [key, setKey] = useState(switchKey);
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [switchedOnce, setSwitchedOnce] = useState(false);
  if (key !== switchKey) {
    setKey(switchKey);
    setSwitchedOnce(true);
    // Read once per change of key; written only after a commit.
    setLeaving(fade > 0 ? drawn.current : null);
  }
  useLayoutEffect(() => {
    drawn.current = { key: switchKey, node: children };
  });
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), fade);
    return () => clearTimeout(timer);
  }, [leaving, fade]);

  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    setHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, [switchKey]);

  const cell = { gridArea: '1 / 1', minWidth: 0 } as const;
  const shownLeaving = leaving !== null && leaving.key !== switchKey ? leaving : null;
  return (
    <div data-cross-fade style={{ display: 'grid', overflow: shownLeaving === null ? 'visible' : 'hidden', height: height ?? 'auto', transition: `height ${motion(sizeMs, reduced)}ms ease-out` }}>
      {shownLeaving !== null && (
        <div key={shownLeaving.key} data-leaving aria-hidden style={{ ...cell, pointerEvents: 'none', animation: `kp-fade-out ${fade}ms ease-in both` }}>
          {shownLeaving.node}
        </div>
      )}
      <div key={switchKey} ref={box} style={{ ...cell, alignSelf: 'start', ...(switchedOnce && fade > 0 ? { animation: `kp-fade-in ${fade}ms ease-out both` } : {}) }}>
        {children}
      </div>
    </div>
  );
}

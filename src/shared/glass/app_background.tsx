import { useMemo, useRef, type ReactNode } from 'react';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../core/theme/color.ts';
import { appBackgroundGlows } from './app_background_glows.ts';
import { useValue } from '../hooks/use_listenable.ts';
import { LegacyBackgroundCache, type LegacyBackgroundEntry } from './legacy_background_cache.ts';
import { useElementSize } from '../ui/use_element_size.ts';

/** The live blur spills this far beyond the box, so its edges keep their colour (as the rendered picture's clamped edges do). */
const SPILL = 120;
const BLUR = 40;

/** The live picture as CSS gradients: the background colour under the glows, last glow on top. */
function liveBackground(colors: AppColors, width: number, height: number): string {
  const shorter = Math.min(width, height);
  const layers = appBackgroundGlows(colors.accent, colors.info).map((glow) => {
    const x = ((1 + glow.x) / 2) * width + SPILL;
    const y = ((1 + glow.y) / 2) * height + SPILL;
    const stops = glow.stops.map(([stop, opacity]) => `${cssAt(glow.color, opacity)} ${(stop * 100).toFixed(1)}%`).join(', ');
    return `radial-gradient(circle ${(glow.radius * shorter).toFixed(1)}px at ${x.toFixed(1)}px ${y.toFixed(1)}px, ${stops})`;
  });
  return [...layers.reverse(), cssColor(colors.background)].join(', ');
}

function colorsKey(colors: AppColors) {
  return { background: colors.background, accent: colors.accent, info: colors.info };
}

function BackgroundPicture({ entry, colors, width, height }: { entry: LegacyBackgroundEntry; colors: AppColors; width: number; height: number }) {
  const image = useValue(entry);
  if (image?.url) {
    return <div data-app-background="image" style={{ position: 'absolute', inset: 0, backgroundImage: `url("${image.url}")`, backgroundSize: '100% 100%' }} />;
  }
  return (
    <div
      data-app-background="live"
      style={{ position: 'absolute', inset: -SPILL, background: liveBackground(colors, width, height), filter: `blur(${BLUR}px)` }}
    />
  );
}

/**
 * The background under every page. In the glass look it is a soft dark
 * picture, the background colour lit by blurred `accent` glows at the top
 * and an `info` glow at the bottom left, rendered once per size and colour
 * set and drawn as an image (the live blurred painting shows until it is
 * ready); otherwise a plain fill. Above the child lies the slot of the
 * app-wide prompt for trainer–athlete connection requests (`prompt`, which
 * the root-level background alone is given).
 */
export function AppBackground({ children, prompt }: { children?: ReactNode; prompt?: ReactNode }) {
  const colors = useAppColors();
  const layer = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(layer);
  const { background, accent, info } = colors;
  const entry = useMemo(
    () => (colors.glass && size.width > 0 && size.height > 0 ? LegacyBackgroundCache.instance.obtain(size, { background, accent, info }) : null),
    [colors.glass, size, background, accent, info],
  );
  return (
    <div data-app-background-root style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        ref={layer}
        aria-hidden
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', background: cssColor(colors.background) }}
      >
        {entry && <BackgroundPicture entry={entry} colors={colors} width={size.width} height={size.height} />}
      </div>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
      {prompt}
    </div>
  );
}

/** Renders the app background ahead for a screen of `size` in these colours (the home tab calls it after its first frame). */
AppBackground.prepare = (colors: AppColors, size: { width: number; height: number }): void => {
  if (!colors.glass) return;
  LegacyBackgroundCache.instance.obtain(size, colorsKey(colors));
};

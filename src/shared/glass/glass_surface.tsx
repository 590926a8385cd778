import { createContext, useContext, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { BLACK, WHITE, cssColor, lerpColor, opacityOf, withOpacity, type Argb, type BoxShadowSpec } from '../../core/theme/color.ts';
import { useAthleteGlassRaster } from './athlete_glass_raster_scope.tsx';
import type { GlassChromeDecoration } from './glass_chrome_key.ts';
import { GlassShadows, RasterSampleLayers, SAMPLE_MARK, rasterContentStyle, useSceneBatch } from './scene_batch.tsx';
import { useElementSize } from '../ui/use_element_size.ts';

interface _ScopeFlags {
  readonly enabled: boolean;
  readonly dense: boolean;
}

const GlassBackdropContext = createContext<_ScopeFlags | null>(null);

/**
 * Lets a subtree switch the blur of its glass off (`enabled` false) or ask
 * for dense glass: more opaque, with a stronger border and shadow.
 */
export function GlassBackdropScope({ enabled, dense, children }: { enabled: boolean; dense: boolean; children?: ReactNode }) {
  const flags = useMemo(() => ({ enabled, dense }), [enabled, dense]);
  return <GlassBackdropContext.Provider value={flags}>{children}</GlassBackdropContext.Provider>;
}

/** The nearest scope's `enabled`; true without a scope. */
export function useGlassBackdropEnabled(): boolean {
  return useContext(GlassBackdropContext)?.enabled ?? true;
}

/** The nearest scope's `dense`; false without a scope. */
export function useGlassBackdropDense(): boolean {
  return useContext(GlassBackdropContext)?.dense ?? false;
}

/** Corner radii, one for all corners or each on its own. */
export type Corners = number | { readonly topLeft: number; readonly topRight: number; readonly bottomRight: number; readonly bottomLeft: number };

function cornersOf(radius: Corners): [number, number, number, number] {
  return typeof radius === 'number' ? [radius, radius, radius, radius] : [radius.topLeft, radius.topRight, radius.bottomRight, radius.bottomLeft];
}

function cssCorners(radius: Corners): string {
  return cornersOf(radius)
    .map((r) => `${Math.max(0, r)}px`)
    .join(' ');
}

export interface GlassParams {
  tint?: Argb | null;
  borderColor?: Argb | null;
  shadows?: readonly BoxShadowSpec[] | null;
  highlight?: boolean;
  blur?: boolean;
}

/** What a surface draws: fill, border, shadows, whether the edge highlight shows and whether it blurs. */
export interface GlassLook {
  readonly fill: Argb;
  readonly border: Argb;
  readonly shadows: readonly BoxShadowSpec[];
  readonly highlight: boolean;
  readonly blur: boolean;
}

/** The look of a surface on its live path, from its parameters and the nearest backdrop scope. */
export function glassLook(colors: AppColors, params: GlassParams, scope: { enabled: boolean; dense: boolean }): GlassLook {
  const highlight = params.highlight ?? false;
  const blur = (params.blur ?? true) && scope.enabled;
  const dense = scope.dense;
  const base = params.tint ?? withOpacity(colors.surface, 0.36);
  let fill = base;
  if (dense) fill = withOpacity(lerpColor(colors.background, base, 0.91), Math.max(opacityOf(base), 0.62));
  else if (!blur) fill = withOpacity(lerpColor(colors.background, withOpacity(base, 1), 0.7), Math.max(opacityOf(base), 0.82));
  const border = params.borderColor ?? withOpacity(WHITE, highlight ? (dense ? 0.18 : 0.1) : dense ? 0.12 : 0.07);
  const shadows: readonly BoxShadowSpec[] =
    dense || !blur
      ? [{ color: withOpacity(BLACK, dense ? 0.28 : 0.24), offsetX: 0, offsetY: dense ? 12 : 8, blurRadius: dense ? 22 : 18, spread: -10 }]
      : (params.shadows ?? []);
  return { fill, border, shadows, highlight: dense && highlight, blur };
}

/** The one shadow of glass drawn from a pre-blurred background. */
const RASTER_SHADOW: BoxShadowSpec = { color: withOpacity(BLACK, 0.28), offsetX: 0, offsetY: 12, blurRadius: 22, spread: -10 };

/** The chrome of a surface on the raster path: its fill, a uniform border and the one dense shadow. */
export function rasterDecoration(look: GlassLook, radius: Corners, borderWidth: number): GlassChromeDecoration {
  return {
    color: look.fill,
    border: { color: look.border, width: borderWidth },
    radii: cornersOf(radius),
    shadows: [RASTER_SHADOW],
  };
}

/** The path of a rounded rectangle with four corner radii. */
function roundedRectPath(x: number, y: number, w: number, h: number, [tl, tr, br, bl]: [number, number, number, number]): string {
  const limit = (r: number) => Math.max(0, Math.min(r, w / 2, h / 2));
  const [a, b, c, d] = [limit(tl), limit(tr), limit(br), limit(bl)];
  return [
    `M${x + a},${y}`,
    `H${x + w - b}`,
    `A${b},${b} 0 0 1 ${x + w},${y + b}`,
    `V${y + h - c}`,
    `A${c},${c} 0 0 1 ${x + w - c},${y + h}`,
    `H${x + d}`,
    `A${d},${d} 0 0 1 ${x},${y + h - d}`,
    `V${y + a}`,
    `A${a},${a} 0 0 1 ${x + a},${y}`,
    'Z',
  ].join(' ');
}

let _gradientSeq = 0;

/** The light edge of dense glass: a thin stroke, brighter at the top left. */
export function EdgeHighlight({ radius, width, height }: { radius: Corners; width: number; height: number }) {
  const id = useMemo(() => `kp-glass-edge-${++_gradientSeq}`, []);
  if (width <= 2 || height <= 2) return null;
  return (
    <svg
      aria-hidden
      data-glass-highlight
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={width} y2={height}>
          <stop offset="0" stopColor="#FFFFFF" stopOpacity={0x66 / 255} />
          <stop offset="0.22" stopColor="#FFFFFF" stopOpacity={0x3d / 255} />
          <stop offset="0.62" stopColor="#FFFFFF" stopOpacity={0x1f / 255} />
          <stop offset="1" stopColor="#FFFFFF" stopOpacity={0x2e / 255} />
        </linearGradient>
      </defs>
      <path d={roundedRectPath(0.45, 0.45, width - 0.9, height - 0.9, cornersOf(radius))} fill="none" stroke={`url(#${id})`} strokeWidth={0.9} />
    </svg>
  );
}

export interface GlassSurfaceProps extends GlassParams {
  children?: ReactNode;
  borderRadius: Corners;
  /** Blur strength, logical pixels (the screens use 20 to 48). */
  sigma?: number;
  borderWidth?: number;
  padding?: CSSProperties['padding'];
  /** Sizing of the surface in its parent (width, flex, margins). */
  style?: CSSProperties;
}

/**
 * The glass card surface: a rounded panel with a translucent tint, a thin
 * light border, a soft shadow and, behind it, a live blur of whatever lies
 * beneath. Under a scope with blur off it turns nearly opaque; dense glass
 * is more opaque and may carry a light edge highlight. On an athlete tab,
 * once the blurred copy of the tab's background for its strength is
 * rendered, it shows its region of that copy instead of blurring live.
 */
export function GlassSurface({
  children,
  borderRadius,
  sigma = 24,
  tint,
  borderColor,
  borderWidth = 1,
  padding,
  shadows,
  highlight = false,
  blur = true,
  style,
}: GlassSurfaceProps) {
  const colors = useAppColors();
  const enabled = useGlassBackdropEnabled();
  const dense = useGlassBackdropDense();
  const look = glassLook(colors, { tint, borderColor, shadows, highlight, blur }, { enabled, dense });
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  const corners = cssCorners(borderRadius);
  // On an athlete tab the blur comes from a blurred copy of the tab's background, rendered ahead.
  const raster = useAthleteGlassRaster();
  const batch = useSceneBatch();
  const wantsRaster = look.blur && dense && raster !== null && batch !== null;
  const entry = wantsRaster ? raster.entry : null;
  useEffect(() => {
    entry?.blurredFor(sigma);
  }, [entry, sigma]);
  const image = wantsRaster ? raster.readyBlurred(sigma) : null;
  const decoration = image ? rasterDecoration(look, borderRadius, borderWidth) : null;
  // Both paths keep the content box in one place, so the content keeps its state when the copy arrives.
  return (
    <div
      ref={ref}
      data-glass={image ? 'raster' : look.blur ? 'blur' : 'plain'}
      data-glass-dense={dense || undefined}
      {...(image ? { [SAMPLE_MARK]: '' } : {})}
      style={{ position: 'relative', borderRadius: corners, ...style }}
    >
      {image && decoration ? <RasterSampleLayers image={image} decoration={decoration} root={ref} /> : <GlassShadows shadows={look.shadows} radii={cornersOf(borderRadius)} />}
      <div
        style={
          decoration
            ? rasterContentStyle(decoration, padding)
            : {
                position: 'relative',
                borderRadius: corners,
                overflow: 'hidden',
                background: cssColor(look.fill),
                border: `${borderWidth}px solid ${cssColor(look.border)}`,
                padding,
                boxSizing: 'border-box',
                backdropFilter: look.blur ? `blur(${sigma}px)` : undefined,
                WebkitBackdropFilter: look.blur ? `blur(${sigma}px)` : undefined,
                height: '100%',
              }
        }
      >
        {children}
      </div>
      {look.highlight && <EdgeHighlight radius={borderRadius} width={size.width} height={size.height} />}
    </div>
  );
}


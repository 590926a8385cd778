import { ChartColumn, CircleUser, Heart, HeartPulse, House, Plus, User, Users, type LucideIcon } from 'lucide-react';
import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { EASE_OUT_CUBIC, cssBezier } from '../core/motion/curves.ts';
import { useReducedMotion } from '../core/motion/motion.ts';
import { AppColorVars } from '../core/theme/app_colors.ts';
import { AppText, FONT_MONO } from '../core/theme/app_text.ts';
import { loadFontFaces } from '../core/theme/font_faces.ts';
import { useAppColors } from '../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssColor, withOpacity } from '../core/theme/color.ts';
import type { Listenable } from '../core/utils/observable.ts';
import { AppBackground } from '../shared/glass/app_background.tsx';
import { AthleteGlassBackground, AthleteGlassSceneLayer } from '../shared/glass/athlete_glass_background.tsx';
import { useAthleteGlassRaster } from '../shared/glass/athlete_glass_raster_scope.tsx';
import { athleteSceneForLocation, type AthleteGlassScene } from '../shared/glass/athlete_glass_scene.ts';
import { useListenable } from '../shared/hooks/use_listenable.ts';
import { PressScale } from '../shared/ui/press_scale.tsx';
import { ShellInsetContext, useShellBottomInset } from '../shared/ui/shell_inset.ts';
import { RasterSampleLayers, SAMPLE_MARK, rasterContentStyle } from '../shared/glass/scene_batch.tsx';
import { useElementSize } from '../shared/ui/use_element_size.ts';
import { preloadPage, type ShellArea } from './app_routes.tsx';
import { AppRouter } from './app_navigation.ts';

export type BadgeKey = 'homeUnread';

export interface NavItem {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly route: string;
  readonly badge: BadgeKey | null;
  /** Whether the selected icon is drawn filled (an outline glyph without a closed shape only gets a heavier stroke). */
  readonly filled: boolean;
}

export const ATHLETE_TABS: readonly NavItem[] = [
  { label: 'Сегодня', icon: House, route: '/main', badge: 'homeUnread', filled: true },
  { label: 'Прогресс', icon: ChartColumn, route: '/main/splits', badge: null, filled: false },
  { label: 'Здоровье', icon: Heart, route: '/main/details', badge: null, filled: true },
  { label: 'Профиль', icon: CircleUser, route: '/main/settings', badge: null, filled: true },
];

export const TRAINER_TABS: readonly NavItem[] = [
  { label: 'Команда', icon: Users, route: '/team', badge: null, filled: true },
  { label: 'Нагрузка', icon: HeartPulse, route: '/team/load', badge: null, filled: false },
  { label: 'Здоровье', icon: Heart, route: '/team/health', badge: null, filled: true },
  { label: 'Профиль', icon: User, route: '/team/me', badge: null, filled: true },
];

/** The tabs of the area a location belongs to. */
export function tabsFor(location: string): readonly NavItem[] {
  return location.startsWith('/team') ? TRAINER_TABS : ATHLETE_TABS;
}

/** Where the add button leads from a location. */
export function addTargetFor(location: string): string {
  return location.startsWith('/team') ? '/team/actions' : '/assistant';
}

/** The current tab of a location: an exact route, else the longest route the path extends; −1 for none. */
export function currentTab(location: string, items: readonly NavItem[] = tabsFor(location)): number {
  let path = location.split('?')[0] ?? '';
  if (path === '/main/progress' || path.startsWith('/main/progress/')) path = '/main/splits';
  const exact = items.findIndex((item) => item.route === path);
  if (exact >= 0) return exact;
  let best = -1;
  items.forEach((item, i) => {
    if (path.startsWith(`${item.route}/`) && (best < 0 || item.route.length > items[best]!.route.length)) best = i;
  });
  return best;
}

/** Height of the bar: 70, growing with large text by up to 24. */
export function navBarHeight(textScale: number): number {
  return 70 + Math.min(Math.max(12 * textScale - 12, 0), 24);
}

/** Room the bar takes over the page: its height and the gap below it (the bottom safe area, at least 8). */
export function bottomInset(textScale: number, safeAreaBottom: number): number {
  return navBarHeight(textScale) + Math.max(safeAreaBottom, 8);
}

const ADD_SLOT = 64;

/** The selection pill's box inside a capsule of `width` for tab `index` of `count`. */
export function pillBox(width: number, count: number, index: number, height: number): { left: number; width: number; top: number; height: number } {
  const half = Math.floor(count / 2);
  const slot = (width - ADD_SLOT) / count;
  const pill = Math.min(Math.max(slot - 6, 0), 86);
  const centre = index < half ? (index + 0.5) * slot : half * slot + ADD_SLOT + (index - half + 0.5) * slot;
  return { left: centre - pill / 2, width: pill, top: 4, height: height - 8 };
}

/** The count on a badge: up to 9, then "9+"; null shows no badge. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The counters the tabs show, when the stores behind them exist. */
export type ShellBadges = Partial<Record<BadgeKey, Listenable & { readonly value: number }>>;

export const ShellBadgesContext = createContext<ShellBadges>({});

/**
 * Opens a tab in a task after the press: the press is answered in its own
 * frame, and the new tab's page is not drawn in the same one. A page opened
 * in between wins: the tab opens only from where the press was made.
 */
function goLater(route: string): void {
  const pressedAt = AppRouter.location;
  setTimeout(() => {
    const moving = (AppRouter.router?.state.navigation.state ?? 'idle') !== 'idle';
    if (!moving && AppRouter.location === pressedAt) AppRouter.go(route);
  }, 0);
}

/** The tabs whose pages were asked for ahead of a visit. */
const _preloaded = new Set<string>();
/** Whether the figures' font was asked for ahead of a visit. */
let _figureFontAsked = false;

/**
 * Once the shell is on the screen and the page is quiet, fetches and runs
 * the other tabs' page modules one by one, each in an idle moment of its
 * own, then, in one more, loads every face of the figures' font, so that a
 * first visit to a tab only draws it (and does not lay its figures out again
 * when their weight of the font has come).
 */
function usePreloadedTabs(items: readonly NavItem[]): void {
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelIdle: (() => void) | null = null;
    const queue = items.map((item) => item.route).filter((route) => !_preloaded.has(route));
    const next = () => {
      timer = null;
      const route = queue.shift();
      if (cancelled) return;
      if (route === undefined) {
        if (!_figureFontAsked) {
          _figureFontAsked = true;
          void loadFontFaces(FONT_MONO);
        }
        return;
      }
      _preloaded.add(route);
      void preloadPage(route)
        .catch(() => _preloaded.delete(route))
        .finally(() => {
          if (!cancelled) later();
        });
    };
    const later = () => {
      timer = null;
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(next, { timeout: 4_000 });
        cancelIdle = () => cancelIdleCallback(id);
      } else {
        timer = setTimeout(next, 200);
      }
    };
    // A second after the shell shows: its own first screen and its data come first.
    timer = setTimeout(later, 1_000);
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      cancelIdle?.();
    };
  }, [items]);
}

function TabButton({ item, selected, area }: { item: NavItem; selected: boolean; area: ShellArea }) {
  const c = useAppColors();
  const badges = useContext(ShellBadgesContext);
  const colour = cssColor(selected ? c.textPrimary : c.textMuted);
  const Icon = item.icon;
  return (
    <PressScale
      pressedScale={0.92}
      haptic="select"
      onTap={() => goLater(item.route)}
      aria-label={item.label}
      data-testid={`tab-${item.route}`}
      style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingBottom: 6, boxSizing: 'border-box' }}
    >
      <div style={{ position: 'relative', lineHeight: 0 }}>
        <Icon size={area === 'trainer' ? 25 : 23} color={colour} fill={selected && item.filled ? colour : 'none'} fillOpacity={selected && item.filled ? 0.25 : 0} strokeWidth={selected ? 2.3 : 1.8} aria-hidden />
        {item.badge && badges[item.badge] && <TabBadge source={badges[item.badge]!} />}
      </div>
      <div
        aria-current={selected ? 'page' : undefined}
        style={{ ...AppText.label, marginTop: 4, color: colour, fontWeight: selected ? 600 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
      >
        {item.label}
      </div>
    </PressScale>
  );
}

function TabBadge({ source }: { source: Listenable & { readonly value: number } }) {
  const c = useAppColors();
  const text = badgeText(useListenable(source, (s) => s.value));
  if (text === null) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: -3,
        right: -6,
        minWidth: 16,
        minHeight: 16,
        boxSizing: 'border-box',
        padding: '1px 4px',
        borderRadius: 8,
        background: cssColor(c.dangerFill),
        border: `1.5px solid ${cssColor(c.background)}`,
        color: '#fff',
        fontFamily: FONT_MONO,
        fontSize: 9,
        fontWeight: 800,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </div>
  );
}

function AddButton({ location }: { location: string }) {
  const c = useAppColors();
  return (
    <PressScale
      pressedScale={0.9}
      haptic="tap"
      onTap={() => AppRouter.push(addTargetFor(location))}
      aria-label="Добавить"
      data-testid="shell-add"
      style={{ width: ADD_SLOT, flex: 'none', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: cssAt(c.accent, 0.58),
          border: '0.9px solid rgba(255, 255, 255, 0.34)',
          backdropFilter: 'blur(18px)',
          WebkitBackdropFilter: 'blur(18px)',
          boxShadow: c.glass ? `0 6px 18px -4px ${cssAt(c.accent, 0.38)}` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Plus size={26} color={c.glass ? '#fff' : cssColor(c.background)} strokeWidth={2.2} aria-hidden />
      </div>
    </PressScale>
  );
}

/** The blur behind the capsule over a tab's picture background. */
const CAPSULE_SIGMA = 40;

/**
 * The capsule of the bar. Over a tab's picture it is translucent glass: a
 * region of the background's blurred copy once that is rendered, a live
 * backdrop blur until then; elsewhere it is opaque.
 */
function ShellCapsule({ scene, height, capsuleRef, children }: { scene: AthleteGlassScene | null; height: number; capsuleRef: RefObject<HTMLDivElement | null>; children?: ReactNode }) {
  const c = useAppColors();
  const raster = useAthleteGlassRaster();
  const entry = scene ? (raster?.entry ?? null) : null;
  useEffect(() => {
    entry?.blurredFor(CAPSULE_SIGMA);
  }, [entry]);
  const image = entry ? entry.readyBlurred(CAPSULE_SIGMA) : null;
  const fill = scene ? withOpacity(c.backgroundRaised, 0.36) : c.backgroundRaised;
  const border = withOpacity(WHITE, scene ? 0.18 : 0.16);
  const box: CSSProperties = {
    position: 'relative',
    margin: `0 max(10px, env(safe-area-inset-right)) max(8px, env(safe-area-inset-bottom)) max(10px, env(safe-area-inset-left))`,
    height,
    borderRadius: 100,
    boxSizing: 'border-box',
    pointerEvents: 'auto',
  };
  const radius = Math.min(100, height / 2);
  const decoration = image ? { color: fill, border: { color: border, width: 0.8 }, radii: [radius, radius, radius, radius] as const, shadows: [] } : null;
  // The tabs stay in one place on both paths, so they keep their state when the copy arrives.
  return (
    <div
      ref={capsuleRef}
      data-testid="shell-capsule"
      data-glass={image ? 'raster' : undefined}
      {...(image ? { [SAMPLE_MARK]: '' } : {})}
      style={
        decoration
          ? box
          : {
              ...box,
              background: cssColor(fill),
              border: `0.8px solid ${cssColor(border)}`,
              backdropFilter: scene ? `blur(${CAPSULE_SIGMA}px)` : undefined,
              WebkitBackdropFilter: scene ? `blur(${CAPSULE_SIGMA}px)` : undefined,
            }
      }
    >
      {image && decoration && <RasterSampleLayers image={image} decoration={decoration} root={capsuleRef} />}
      <div style={decoration ? rasterContentStyle(decoration, undefined) : { position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}

/**
 * The frame of the athlete and trainer areas: the page full-size and, floating
 * over its bottom, the capsule with four tabs and the add button in the middle.
 */
export function MainShell({ area, location, children }: { area: ShellArea; location: string; children?: ReactNode }) {
  const reduced = useReducedMotion();
  const items = area === 'trainer' ? TRAINER_TABS : ATHLETE_TABS;
  const index = currentTab(location, items);
  const scene = area === 'athlete' ? athleteSceneForLocation(location) : null;
  const scaleProbe = useRef<HTMLDivElement | null>(null);
  const safeProbe = useRef<HTMLDivElement | null>(null);
  const capsuleRef = useRef<HTMLDivElement | null>(null);
  const em = useElementSize(scaleProbe).height;
  const safeBottom = useElementSize(safeProbe).height;
  const capsuleWidth = useElementSize(capsuleRef).width;
  const scale = em > 0 ? em / 16 : 1;
  const h = navBarHeight(scale);
  const inset = bottomInset(scale, safeBottom);
  const half = Math.floor(items.length / 2);
  const pill = index >= 0 && capsuleWidth > 0 ? pillBox(capsuleWidth, items.length, index, h) : null;
  const pillMs = reduced ? 0 : 240;
  usePreloadedTabs(items);
  const tab = (item: NavItem, i: number) => <TabButton key={item.route} item={item} selected={i === index} area={area} />;

  return (
    <ShellInsetContext.Provider value={inset}>
      <AthleteGlassBackground scene={scene}>
        <div data-shell={area} style={{ position: 'relative', minHeight: '100dvh' }}>
          <div ref={scaleProbe} aria-hidden style={{ position: 'absolute', visibility: 'hidden', height: '1rem', width: 1 }} />
          <div ref={safeProbe} aria-hidden style={{ position: 'absolute', visibility: 'hidden', height: 'env(safe-area-inset-bottom)', width: 1 }} />
          {children}
          <nav
            aria-label="Разделы"
            style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10, pointerEvents: 'none' }}
          >
            <div style={{ position: 'relative', maxWidth: 860, margin: '0 auto' }}>
              <div
                aria-hidden
                data-shell-backdrop={scene ?? 'app'}
                style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: inset - h / 2, overflow: 'hidden', background: AppColorVars.background }}
              >
                {/* The page's background continues round the capsule, laid out at full screen size from the bottom edge. */}
                <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '100dvh' }}>
                  {scene ? <AthleteGlassSceneLayer scene={scene} /> : <AppBackground />}
                </div>
              </div>
              <ShellCapsule scene={scene} height={h} capsuleRef={capsuleRef}>
                {pill && (
                  <div
                    data-testid="shell-pill"
                    aria-hidden
                    style={{
                      position: 'absolute',
                      // Moved by a transform, so that its slide between tabs runs on the compositor, without a layout a frame.
                      left: 0,
                      transform: `translateX(${pill.left}px)`,
                      top: pill.top,
                      width: pill.width,
                      height: pill.height,
                      borderRadius: 100,
                      boxSizing: 'border-box',
                      background: 'rgba(255, 255, 255, 0.105)',
                      border: '0.8px solid rgba(255, 255, 255, 0.2)',
                      boxShadow: '0 5px 12px -6px rgba(0, 0, 0, 0.18)',
                      pointerEvents: 'none',
                      transition: pillMs ? `transform ${pillMs}ms ${cssBezier(EASE_OUT_CUBIC)}, width ${pillMs}ms ${cssBezier(EASE_OUT_CUBIC)}` : 'none',
                    }}
                  />
                )}
                <div style={{ position: 'relative', display: 'flex', height: '100%' }}>
                  {items.slice(0, half).map((item, i) => tab(item, i))}
                  <AddButton location={location} />
                  {items.slice(half).map((item, i) => tab(item, i + half))}
                </div>
              </ShellCapsule>
            </div>
          </nav>
        </div>
      </AthleteGlassBackground>
    </ShellInsetContext.Provider>
  );
}

MainShell.bottomInsetOf = useShellBottomInset;

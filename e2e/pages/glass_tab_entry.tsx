/*
 * Renders a page of sample cards once at load and gives the page's window an object that reads the
 * drawn result and times scrolling. The query string is read a single time, so changing the
 * drawing path, scene or card count takes a reload. Both paths receive the same content element
 * inside the same scrolling div, which keeps their numbers comparable. The measuring side shares
 * no React state with the cards: it finds them through data attributes in the DOM and reads byte
 * totals from the cache instances.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CLOCK } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppText } from '../../src/core/theme/app_text.ts';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { AthleteGlassBackground, AthleteGlassSceneLayer } from '../../src/shared/glass/athlete_glass_background.tsx';
import { AthleteGlassRasterCache } from '../../src/shared/glass/athlete_glass_raster_cache.ts';
import type { AthleteGlassScene } from '../../src/shared/glass/athlete_glass_scene.ts';
import { installGlassCaches } from '../../src/shared/glass/glass_caches.ts';
import { GlassChromeCache } from '../../src/shared/glass/glass_chrome_cache.ts';
import { GlassBackdropScope, GlassSurface } from '../../src/shared/glass/glass_surface.tsx';
import { SystemClock } from '../../src/platform/runtime/clock.ts';

// An athlete tab full of glass cards in a scrolling page, drawn either from
// the rendered-ahead background (?path=cached, the app's way) or with a live
// backdrop blur behind every card (?path=live). ?cards=N sets the number of
// cards, ?scene= the tab. The browser tests and the glass benchmark drive it
// through window.__glass.

const params = new URLSearchParams(location.search);
/**
 * Any value other than `live`, a missing one included, means `cached`.
 */
const path = params.get('path') === 'live' ? 'live' : 'cached';
/**
 * Zero and negative numbers are raised to one card.
 */
const count = Math.max(1, Number(params.get('cards') ?? '14'));
const scene = (params.get('scene') ?? 'today') as AthleteGlassScene;
installGlassCaches();
/** The tab's clock, as the root view provides it. */
const services = new ServiceRegistry().provide(CLOCK, new SystemClock());

const TITLES = ['Пульс в покое', 'Сон', 'Нагрузка недели', 'Лучшие 2000 м', 'Самочувствие', 'Темп на 500 м', 'Восстановление', 'Шаги'];

/**
 * Height, blur and text follow from the index alone, so every load gives the same cards. Card 9 is
 * tall (9 % 3 is 0), has sigma 28 (9 % 4 is 1), takes the second title (9 % 8 is 1) and reads "61
 * · 8.0".
 */
function Card({ index }: { index: number }) {
  const tall = index % 3 === 0;
  return (
    <GlassSurface borderRadius={22} sigma={index % 4 === 3 ? 40 : 28} highlight padding="16px 18px" style={{ marginBottom: 14 }}>
      <div data-card={index} style={{ height: tall ? 128 : 72, color: '#e8edf7' }}>
        <div style={{ ...AppText.caption, opacity: 0.7 }}>{TITLES[index % TITLES.length]}</div>
        <div style={{ ...AppText.title, marginTop: 6 }}>{`${52 + index} · ${(7.1 + index / 10).toFixed(1)}`}</div>
      </div>
    </GlassSurface>
  );
}

/** The live comparison: the same picture and cards, every card blurring its backdrop each frame. */
function LiveTab({ children }: { children?: ReactNode }) {
  // The sticky picture's negative bottom margin cancels its height, so the cards start at the top
  // of the page and scroll over it while it stays put. Their wrapper is positioned and comes later
  // in the tree, which makes it paint above the picture.
  return (
    <div data-athlete-glass-live={scene} style={{ position: 'relative', minHeight: '100dvh' }}>
      <div aria-hidden style={{ position: 'sticky', top: 0, height: '100dvh', marginBottom: '-100dvh', overflow: 'hidden', pointerEvents: 'none' }}>
        <AthleteGlassSceneLayer scene={scene} />
      </div>
      <GlassBackdropScope enabled dense>
        <div style={{ position: 'relative' }}>{children}</div>
      </GlassBackdropScope>
    </div>
  );
}

const content = (
  <div style={{ padding: '20px 16px 120px' }}>
    <div style={{ ...AppText.headline, color: '#fff', marginBottom: 16 }}>Сегодня</div>
    {Array.from({ length: count }, (_, i) => (
      <Card key={i} index={i} />
    ))}
  </div>
);

// The fixed div is what scrolls, not the document, so `scroll` has to move this element.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesScope services={services}>
      <AppThemeScope theme={AppTheme.blue()}>
        <div data-scroller style={{ position: 'fixed', inset: 0, overflowX: 'hidden', overflowY: 'auto' }}>
          {path === 'cached' ? <AthleteGlassBackground scene={scene}>{content}</AthleteGlassBackground> : <LiveTab>{content}</LiveTab>}
        </div>
      </AppThemeScope>
    </ServicesScope>
  </StrictMode>,
);

const scroller = () => document.querySelector<HTMLElement>('[data-scroller]')!;
const count$ = (selector: string) => document.querySelectorAll(selector).length;

const glass = {
  path,
  /** What the tab draws now. */
  state() {
    // Everything is read afresh on each call. Computed styles are fetched for every element of the
    // document, so a call during a timed scroll would add to its frames.
    const raster = AthleteGlassRasterCache.instance;
    return {
      cards: count$('[data-card]'),
      raster: count$('[data-glass="raster"]'),
      live: count$('[data-glass="blur"]'),
      batched: count$('[data-glass-draw="batch"]'),
      chromeImages: count$('[data-glass-chrome="image"]'),
      /** Cards on screen still painting their chrome themselves. */
      chromeMissing: [...document.querySelectorAll<HTMLElement>('[data-glass-sample]')].filter((card) => {
        // A partly visible card counts; one that just touches the edge does not. In a window 800
        // high, a top of 799 is on screen and 800 is not.
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && !card.querySelector('[data-glass-chrome="image"]');
      }).length,
      layers: [...document.querySelectorAll<HTMLElement>('[data-glass-batch-layer]')].map((layer) => ({
        image: (layer.firstElementChild as HTMLElement | null)?.style.backgroundImage ?? '',
        cards: (layer.style.clipPath.match(/M/g) ?? []).length,
      })),
      backdropFilters: [...document.querySelectorAll<HTMLElement>('*')].filter((e) => getComputedStyle(e).backdropFilter !== 'none').length,
      entries: raster.entries.length,
      rasterBytes: raster.bytes,
      chromeBytes: GlassChromeCache.instance.bytes,
    };
  },
  /** Scrolls the page up and down by `step` pixels a frame for `frames` frames; the frame intervals in ms. */
  scroll(frames: number, step = 6): Promise<number[]> {
    const element = scroller();
    // Measured once per run, so a page that grows meanwhile keeps the old turning point.
    const max = element.scrollHeight - element.clientHeight;
    let direction = 1;
    const times: number[] = [];
    return new Promise((resolve) => {
      const tick = (time: number) => {
        times.push(time);
        // N intervals need N + 1 timestamps: for 3 frames the page moves three times and the
        // fourth tick only resolves.
        if (times.length > frames) {
          resolve(times.slice(1).map((t, i) => t - times[i]!));
          return;
        }
        let next = element.scrollTop + direction * step;
        // At either end the step is cut to the edge and the direction flips. With a maximum of
        // 100, 96 + 6 becomes 100 and the next frame goes to 94.
        if (next >= max || next <= 0) {
          direction = -direction;
          next = Math.min(max, Math.max(0, next));
        }
        element.scrollTop = next;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  },
};

export type GlassTabPage = typeof glass;
// React may draw after `render` returns, so this object's presence does not mean that the cards
// are on screen.
(window as unknown as { __glass: GlassTabPage }).__glass = glass;

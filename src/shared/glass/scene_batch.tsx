import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { defaultFrames, type FrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { CLOCK } from '../../core/services/device_services.ts';
import { useServices } from '../../core/services/services_scope.tsx';
import { blurSigma, cssColor, type BoxShadowSpec } from '../../core/theme/color.ts';
import type { Clock } from '../../platform/runtime/clock.ts';
import type { AthleteGlassRasterEntry } from './athlete_glass_raster_cache.ts';
import { GlassChromeCache } from './glass_chrome_cache.ts';
import { borderSides, chromeKeyFor, chromeNineSlice, hasChrome, CHROME_MARGIN, type GlassChromeDecoration, type GlassChromeKey } from './glass_chrome_key.ts';
import { batchGroups, placedRegion, sampleDrawMode, type BatchedCard, type GlassDrawMode, type SampleAncestor } from './glass_sampling.ts';
import type { RasterImage } from './render_ahead.ts';
import { SceneBatchActivity } from './scene_batch_activity.ts';
import { listenToInput, watchScrollPosition } from './scene_batch_input.ts';
import { useElementSize } from '../ui/use_element_size.ts';

/** One glass card as its batch sees it. */
export interface GlassSampleHandle {
  element: HTMLElement | null;
  /** Where the card draws its own region when the batch does not. */
  region: HTMLElement | null;
  image: RasterImage;
  radii: readonly number[];
  mode: GlassDrawMode | null;
  /** The card is on screen (or not): it holds its chrome image only while it is. */
  setVisible(visible: boolean): void;
}

const _SCROLLING = /^(auto|scroll|overlay)$/;
const _CONTAINS = /(paint|layout|strict|content)/;

function describe(element: Element, batch: Element | null, sampleMark: string): SampleAncestor {
  const cs = getComputedStyle(element);
  const transformed = cs.transform !== 'none';
  let transform: SampleAncestor['transform'] = null;
  if (transformed) {
    const m = new DOMMatrixReadOnly(cs.transform);
    transform = { a: m.a, b: m.b, c: m.c, d: m.d, perspective: !m.is2D };
  }
  // The single-axis transform properties: a turn or a mirrored scale breaks the alignment.
  const scale = cs.scale === 'none' ? [] : cs.scale.split(' ').map(Number);
  if ((cs.rotate !== 'none' && cs.rotate !== '0deg') || scale.some((s) => !(s > 0))) transform = { a: 1, b: 1, c: 0, d: 1 };
  let fixed: boolean | undefined;
  return {
    batch: element === batch,
    sample: element.hasAttribute(sampleMark),
    offstage: cs.display === 'none' || cs.contentVisibility === 'hidden',
    roundedClip: cs.overflowX !== 'visible' || cs.overflowY !== 'visible' || cs.clipPath !== 'none' || (cs.maskImage ?? 'none') !== 'none',
    translucent: Number(cs.opacity) < 1,
    scroller: _SCROLLING.test(cs.overflowY) || _SCROLLING.test(cs.overflowX),
    pinned: cs.position === 'fixed' || cs.position === 'sticky',
    transform,
    // Read only for a card that cannot be batched (each style read costs, and most cards are batched), once.
    get fixedContainer() {
      fixed ??=
        transformed ||
        cs.translate !== 'none' ||
        cs.scale !== 'none' ||
        cs.rotate !== 'none' ||
        cs.perspective !== 'none' ||
        cs.filter !== 'none' ||
        (cs.backdropFilter ?? 'none') !== 'none' ||
        /transform|perspective|filter/.test(cs.willChange) ||
        _CONTAINS.test(cs.contain) ||
        (cs.containerType ?? 'normal') !== 'normal';
      return fixed;
    },
  };
}

/** The element whose scrolling moves `element`: the nearest scrolling ancestor, else the window. */
function scrollPositionOf(element: Element): EventTarget {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const cs = getComputedStyle(node);
    if (_SCROLLING.test(cs.overflowY) || _SCROLLING.test(cs.overflowX)) return node;
  }
  return window;
}

function hidden(element: HTMLElement): boolean {
  if (!element.isConnected) return true;
  return typeof element.checkVisibility === 'function' ? !element.checkVisibility() : element.getClientRects().length === 0;
}

/** Sets style properties, touching the element only where a value changed. */
function setStyles(element: HTMLElement, styles: Record<string, string>): void {
  for (const [name, value] of Object.entries(styles)) {
    if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
  }
}

const _NO_REGION = { 'background-image': 'none' };

function regionStyles(url: string, attachment: 'fixed' | 'scroll', x: number, y: number, width: number, height: number): Record<string, string> {
  return {
    'background-image': `url("${url}")`,
    'background-repeat': 'no-repeat',
    'background-attachment': attachment,
    'background-position': `${x.toFixed(2)}px ${y.toFixed(2)}px`,
    'background-size': `${width.toFixed(2)}px ${height.toFixed(2)}px`,
  };
}

export const SAMPLE_MARK = 'data-glass-sample';

interface _Position {
  count: number;
  off: () => void;
}

/**
 * The batch under a tab's content: every glass card below registers with it.
 * Cards that move with the tab's content are drawn by the batch, one layer
 * per blurred picture clipped to the union of their rounded boxes; the rest
 * draw their own region. The batch also turns touches and scrolling into the
 * busy signal that holds back all rendering ahead.
 */
export class SceneBatchState {
  private readonly _samples = new Set<GlassSampleHandle>();
  private _root: HTMLElement | null = null;
  private _layers: HTMLElement | null = null;
  private _background: HTMLElement | null = null;
  private _entry: AthleteGlassRasterEntry | null = null;
  private _activity: SceneBatchActivity | null = null;
  private _topologyDirty = true;
  /** Cards registered since the last pass, whose drawing is still to be resolved (the others' stays as it was). */
  private readonly _unresolved = new Set<GlassSampleHandle>();
  private _cancelFrame: (() => void) | null = null;
  private readonly _layerElements = new Map<string, HTMLElement>();
  private readonly _positions = new Map<EventTarget, _Position>();
  private readonly _positionOf = new Map<GlassSampleHandle, EventTarget>();
  private _placedAny = false;
  private _resize: ResizeObserver | null = null;
  private _intersect: IntersectionObserver | null = null;
  private _offs: Array<() => void> = [];
  private _busy = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _frames: FrameScheduler,
    private readonly _chrome: () => GlassChromeCache,
  ) {}

  get busy(): boolean {
    return this._activity?.busy ?? false;
  }

  get samples(): ReadonlySet<GlassSampleHandle> {
    return this._samples;
  }

  attach(root: HTMLElement, layers: HTMLElement, background: HTMLElement | null): void {
    this._root = root;
    this._layers = layers;
    this._background = background;
    const activity = new SceneBatchActivity(this._clock, (busy) => this._setActivity(busy), { scrollEndEvents: 'onscrollend' in window });
    this._activity = activity;
    this._entry?.pin(this);
    const listen = (target: EventTarget, type: string, handler: (event: Event) => void) => {
      target.addEventListener(type, handler, { capture: true, passive: true });
      this._offs.push(() => target.removeEventListener(type, handler, { capture: true }));
    };
    this._offs.push(listenToInput(root, window, activity));
    listen(window, 'resize', () => this.topologyChanged());
    for (const type of ['animationstart', 'animationend', 'animationcancel', 'transitionrun', 'transitionend', 'transitioncancel']) {
      listen(root, type, (event) => this._animated(event.target));
    }
    if (typeof ResizeObserver === 'function') {
      // A size changes where cards lie, not how they draw: measured again, their styles are not read again.
      this._resize = new ResizeObserver(() => this.invalidate());
      this._resize.observe(root);
      if (background) this._resize.observe(background);
    }
    if (typeof IntersectionObserver === 'function') {
      this._intersect = new IntersectionObserver(
        (records) => {
          for (const record of records) {
            const handle = [...this._samples].find((s) => s.element === record.target);
            handle?.setVisible(record.isIntersecting && !hidden(record.target as HTMLElement));
          }
        },
        { rootMargin: '1px' },
      );
    }
    for (const sample of this._samples) this._observe(sample);
    this.topologyChanged();
  }

  detach(): void {
    for (const off of this._offs) off();
    this._offs = [];
    this._resize?.disconnect();
    this._resize = null;
    this._intersect?.disconnect();
    this._intersect = null;
    for (const sample of this._samples) this._unwatch(sample);
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._activity?.dispose();
    this._activity = null;
    this._setActivity(false);
    this._entry?.unpin(this);
    for (const element of this._layerElements.values()) element.remove();
    this._layerElements.clear();
    this._root = null;
    this._layers = null;
    this._background = null;
  }

  /** The tab's entry of the raster cache; the batch pins it while attached. */
  setEntry(entry: AthleteGlassRasterEntry | null): void {
    if (entry === this._entry) return;
    const old = this._entry;
    this._entry = entry;
    if (this._root) {
      entry?.pin(this);
      if (old) {
        old.setBusy(this, false);
        old.unpin(this);
      }
      entry?.setBusy(this, this._busy);
    }
  }

  add(sample: GlassSampleHandle): void {
    this._samples.add(sample);
    this._unresolved.add(sample);
    if (this._root) this._observe(sample);
    this.invalidate();
  }

  remove(sample: GlassSampleHandle): void {
    if (!this._samples.delete(sample)) return;
    this._unresolved.delete(sample);
    this._unwatch(sample);
    sample.setVisible(false);
    if (sample.region) setStyles(sample.region, _NO_REGION);
    sample.element?.removeAttribute('data-glass-draw');
    // The others draw as they did: only the batch's layers change.
    this.invalidate();
  }

  /** Layout, registration or configuration changed: resolve how each card draws, then redraw. */
  topologyChanged(): void {
    this._topologyDirty = true;
    this.invalidate();
  }

  /**
   * An animation or transition started or stopped on `target`. On a card or
   * what holds it, it may change how the card draws: resolve again. Elsewhere
   * (a pressed button, the tab bar's pill, a shimmer beside the cards) it can
   * only move cards: measure again, without reading every card's styles.
   */
  private _animated(target: EventTarget | null): void {
    if (target instanceof Node) {
      for (const sample of this._samples) {
        if (sample.element && target.contains(sample.element)) {
          this.topologyChanged();
          return;
        }
      }
    }
    this.invalidate();
  }

  /** Redraw on the next frame. */
  invalidate(): void {
    if (this._cancelFrame || !this._root) return;
    this._cancelFrame = this._frames.request(() => {
      this._cancelFrame = null;
      this._update();
    });
  }

  private _observe(sample: GlassSampleHandle): void {
    const element = sample.element;
    if (!element) return;
    this._resize?.observe(element);
    this._intersect?.observe(element);
    const target = scrollPositionOf(element);
    this._positionOf.set(sample, target);
    const known = this._positions.get(target);
    if (known) {
      known.count++;
      return;
    }
    const activity = this._activity;
    if (!activity) return;
    // Cards that place their region by measure follow every movement; the rest are pinned by CSS.
    const off = watchScrollPosition(target, activity, () => {
      if (this._placedAny) this.invalidate();
    });
    this._positions.set(target, { count: 1, off });
  }

  private _unwatch(sample: GlassSampleHandle): void {
    if (sample.element) {
      this._resize?.unobserve(sample.element);
      this._intersect?.unobserve(sample.element);
    }
    const target = this._positionOf.get(sample);
    if (!target) return;
    this._positionOf.delete(sample);
    const known = this._positions.get(target);
    if (!known) return;
    if (--known.count > 0) return;
    known.off();
    this._positions.delete(target);
  }

  private _setActivity(busy: boolean): void {
    this._busy = busy;
    this._entry?.setBusy(this, busy);
    this._chrome().setBusy(this, busy);
  }

  private _resolve(root: HTMLElement, samples: Iterable<GlassSampleHandle>): void {
    // Cards share most of their ancestors: each element's style is read once, and every
    // read comes before the first write, so the styles are computed once for the pass.
    const described = new Map<Element, SampleAncestor>();
    const describeOnce = (node: Element, batch: Element | null) => {
      let found = described.get(node);
      if (!found) {
        found = describe(node, batch, SAMPLE_MARK);
        described.set(node, found);
      }
      return found;
    };
    const beyond: SampleAncestor[] = [];
    for (let node = root.parentElement; node; node = node.parentElement) beyond.push(describeOnce(node, null));
    const resolved: Array<[HTMLElement, GlassDrawMode]> = [];
    for (const sample of samples) {
      const element = sample.element;
      if (!element) continue;
      const chain: SampleAncestor[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        chain.push(describeOnce(node, root));
        if (node === root) break;
      }
      sample.mode = sampleDrawMode(chain, beyond);
      resolved.push([element, sample.mode]);
    }
    for (const [element, mode] of resolved) {
      if (element.getAttribute('data-glass-draw') !== mode) element.setAttribute('data-glass-draw', mode);
    }
  }

  private _cardsAnimate(root: HTMLElement): boolean {
    if (typeof root.getAnimations !== 'function') return false;
    return root.getAnimations({ subtree: true }).some((animation) => {
      if (animation.playState !== 'running') return false;
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (!target) return false;
      for (const sample of this._samples) if (sample.element && target.contains(sample.element)) return true;
      return false;
    });
  }

  private _update(): void {
    const root = this._root;
    const layers = this._layers;
    const background = this._background;
    if (!root || !layers || !background) return;
    if (this._topologyDirty) {
      this._topologyDirty = false;
      this._unresolved.clear();
      this._resolve(root, this._samples);
    } else if (this._unresolved.size > 0) {
      const added = [...this._unresolved];
      this._unresolved.clear();
      this._resolve(root, added);
    }
    const bg = background.getBoundingClientRect();
    const box = layers.getBoundingClientRect();
    const cards: BatchedCard[] = [];
    let placed = false;
    // Every card is measured before any region is written: one layout for the whole pass.
    const measured: Array<{ sample: GlassSampleHandle; region: HTMLElement; url: string; rect: DOMRect; local: { width: number; height: number } }> = [];
    for (const sample of this._samples) {
      const element = sample.element;
      const region = sample.region;
      const url = sample.image.url;
      if (!element || !region || !url) continue;
      if (hidden(element)) {
        sample.setVisible(false);
        continue;
      }
      measured.push({ sample, region, url, rect: element.getBoundingClientRect(), local: { width: element.offsetWidth, height: element.offsetHeight } });
    }
    for (const { sample, region, url, rect, local } of measured) {
      if (sample.mode === 'batch') {
        setStyles(region, _NO_REGION);
        cards.push({
          image: url,
          x: rect.left - box.left,
          y: rect.top - box.top,
          width: rect.width,
          height: rect.height,
          radii: sample.radii,
          sx: local.width > 0 ? rect.width / local.width : 1,
          sy: local.height > 0 ? rect.height / local.height : 1,
        });
      } else if (sample.mode === 'fixed') {
        setStyles(region, regionStyles(url, 'fixed', bg.left, bg.top, bg.width, bg.height));
      } else {
        placed = true;
        const spot = placedRegion(bg, rect, local);
        setStyles(region, spot ? regionStyles(url, 'scroll', spot.x, spot.y, spot.width, spot.height) : _NO_REGION);
      }
    }
    this._placedAny = placed;
    const groups = batchGroups(cards);
    for (const [url, element] of this._layerElements) {
      if (groups.has(url)) continue;
      element.remove();
      this._layerElements.delete(url);
    }
    for (const [url, path] of groups) {
      let element = this._layerElements.get(url);
      if (!element) {
        // The layer moves with the content and clips to the cards; its picture sticks to the top of
        // the scrolling viewport as the tab's picture does, so scrolling only moves composited layers.
        element = document.createElement('div');
        element.setAttribute('data-glass-batch-layer', '');
        setStyles(element, { position: 'absolute', inset: '0', 'pointer-events': 'none' });
        const picture = document.createElement('div');
        setStyles(picture, { position: 'sticky', top: '0', 'background-repeat': 'no-repeat', 'background-size': '100% 100%' });
        element.appendChild(picture);
        layers.appendChild(element);
        this._layerElements.set(url, element);
      }
      setStyles(element, { 'clip-path': `path("${path}")` });
      setStyles(element.firstElementChild as HTMLElement, {
        'background-image': `url("${url}")`,
        width: `${bg.width.toFixed(2)}px`,
        height: `${bg.height.toFixed(2)}px`,
        'margin-left': `${(bg.left - box.left).toFixed(2)}px`,
      });
    }
    // Cards that animate move without a layout: follow them frame by frame while an animation of a card
    // or of what holds it runs (a shimmer beside the cards does not count).
    if (this._cardsAnimate(root)) this.invalidate();
  }
}

const SceneBatchContext = createContext<SceneBatchState | null>(null);

/** The scene batch a view lies under, or null. */
export function useSceneBatch(): SceneBatchState | null {
  return useContext(SceneBatchContext);
}

/**
 * The scene batch of a tab: its layers lie under `children`; `background` is
 * the picture box whose blurred copies the cards show. It pins `entry` while
 * shown.
 */
export function SceneBatch({ entry, background, children, clock, frames }: { entry: AthleteGlassRasterEntry | null; background: RefObject<HTMLElement | null>; children?: ReactNode; clock?: Clock; frames?: FrameScheduler }) {
  const services = useServices();
  const [state] = useState(() => new SceneBatchState(clock ?? services.get(CLOCK), frames ?? defaultFrames(), () => GlassChromeCache.instance));
  const root = useRef<HTMLDivElement | null>(null);
  const layers = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    state.setEntry(entry);
  }, [state, entry]);
  useLayoutEffect(() => {
    if (!root.current || !layers.current) return undefined;
    state.attach(root.current, layers.current, background.current);
    return () => state.detach();
  }, [state, background]);
  return (
    <SceneBatchContext.Provider value={state}>
      <div ref={root} data-scene-batch style={{ position: 'relative', isolation: 'isolate', minHeight: 'inherit' }}>
        <div ref={layers} aria-hidden data-glass-batch-layers style={{ position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' }} />
        {children}
      </div>
    </SceneBatchContext.Provider>
  );
}

function cssCorners(radii: readonly number[]): string {
  return radii.map((r) => `${Math.max(0, r)}px`).join(' ');
}

/** Soft shadows under a glass panel with these corner radii, each a blurred copy of the panel's shape. */
export function GlassShadows({ shadows, radii }: { shadows: readonly BoxShadowSpec[]; radii: readonly number[] }) {
  return (
    <>
      {shadows.map((shadow, index) => {
        const spread = shadow.spread ?? 0;
        return (
          <div
            key={index}
            aria-hidden
            style={{
              position: 'absolute',
              left: (shadow.offsetX ?? 0) - spread,
              right: -(shadow.offsetX ?? 0) - spread,
              top: (shadow.offsetY ?? 0) - spread,
              bottom: -(shadow.offsetY ?? 0) - spread,
              borderRadius: cssCorners(radii.map((r) => r + spread)),
              background: cssColor(shadow.color),
              filter: `blur(${blurSigma(shadow.blurRadius ?? 0).toFixed(2)}px)`,
              pointerEvents: 'none',
            }}
          />
        );
      })}
    </>
  );
}

/** The decoration painted by the page itself, until its image is ready. */
function LiveChrome({ decoration }: { decoration: GlassChromeDecoration }) {
  const corners = cssCorners(decoration.radii);
  const side = borderSides(decoration.border)?.[0] ?? null;
  return (
    <>
      <GlassShadows shadows={decoration.shadows} radii={decoration.radii} />
      <div
        aria-hidden
        data-glass-chrome="live"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: corners,
          boxSizing: 'border-box',
          background: decoration.color === null ? undefined : cssColor(decoration.color),
          border: side ? `${side.width}px solid ${cssColor(side.color)}` : undefined,
          pointerEvents: 'none',
        }}
      />
    </>
  );
}

/** The chrome image drawn as a nine-slice over the card and its shadow margin. */
function ImageChrome({ image, ratio }: { image: RasterImage; ratio: number }) {
  const slice = chromeNineSlice(image, ratio);
  return (
    <div
      aria-hidden
      data-glass-chrome="image"
      style={{
        position: 'absolute',
        inset: 0,
        borderStyle: 'solid',
        borderWidth: 0,
        borderImageSource: `url("${image.url}")`,
        borderImageSlice: `${slice.sliceY} ${slice.sliceX} fill`,
        borderImageWidth: `${slice.cornerY}px ${slice.cornerX}px`,
        borderImageOutset: `${CHROME_MARGIN}px`,
        borderImageRepeat: 'stretch',
        pointerEvents: 'none',
      }}
    />
  );
}

function devicePixelRatioNow(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/**
 * What a glass card draws beneath its content over a pre-blurred tab
 * background: its region of the blurred picture (drawn by the scene batch,
 * or by the card itself where the batch cannot) and its chrome from the
 * chrome cache (painted directly until the image is ready). `root` is the
 * card's own element, which must carry `SAMPLE_MARK`; the card stays
 * registered with its batch while these layers are shown.
 */
export function RasterSampleLayers({ image, decoration, root }: { image: RasterImage; decoration: GlassChromeDecoration; root: RefObject<HTMLElement | null> }) {
  const batch = useSceneBatch();
  const region = useRef<HTMLDivElement | null>(null);
  // Mounted in one commit with the card, the layers' effects run before the card's own ref is set: the card is the element they lie in.
  const card = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    card.current = root.current ?? region.current?.parentElement ?? null;
  });
  const size = useElementSize(card);
  const [visible, setVisible] = useState(false);
  const [handle] = useState<GlassSampleHandle>(() => ({ element: null, region: null, image, radii: decoration.radii, mode: null, setVisible }));
  handle.image = image;
  handle.radii = decoration.radii;
  const radiiText = decoration.radii.join(',');

  useLayoutEffect(() => {
    handle.element = card.current;
    handle.region = region.current;
    batch?.add(handle);
    return () => batch?.remove(handle);
  }, [batch, handle, root]);
  useLayoutEffect(() => {
    // Another picture or shape is drawn where the card lies; how it draws stays.
    batch?.invalidate();
  }, [batch, image.url, radiiText]);

  const ratio = devicePixelRatioNow();
  const key: GlassChromeKey | null = useMemo(
    () => (visible && size.width > 0 && size.height > 0 && hasChrome(decoration) ? chromeKeyFor(size, decoration, ratio) : null),
    [visible, size, decoration, ratio],
  );
  const keyId = key?.id ?? null;
  const [chrome, setChrome] = useState<RasterImage | null>(null);
  useEffect(() => {
    if (!key) {
      setChrome(null);
      return undefined;
    }
    const cache = GlassChromeCache.instance;
    let active = true;
    const ready = () => {
      if (active) setChrome(cache.obtain(key, ready));
    };
    cache.retain(key, handle);
    setChrome(cache.obtain(key, ready));
    return () => {
      active = false;
      cache.release(key, handle);
    };
    // The key's id stands for its value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyId, handle]);

  const corners = cssCorners(decoration.radii);
  return (
    <>
      <div ref={region} aria-hidden data-glass-region style={{ position: 'absolute', inset: 0, borderRadius: corners, overflow: 'hidden', pointerEvents: 'none' }} />
      {chrome?.url ? <ImageChrome image={chrome} ratio={key?.ratio ?? ratio} /> : hasChrome(decoration) && <LiveChrome decoration={decoration} />}
    </>
  );
}

/**
 * The content box of a card on the raster path: clipped to its rounded shape,
 * with the border's width kept in the layout so the card has the same size
 * on either path.
 */
export function rasterContentStyle(decoration: GlassChromeDecoration, padding: CSSProperties['padding']): CSSProperties {
  const inset = borderSides(decoration.border)?.[0]?.width ?? 0;
  return {
    position: 'relative',
    borderRadius: cssCorners(decoration.radii),
    overflow: 'hidden',
    padding,
    border: `${inset}px solid transparent`,
    boxSizing: 'border-box',
    height: '100%',
  };
}

export interface AthleteGlassRasterSampleProps {
  /** The blurred copy of the tab's background this card shows its region of. */
  image: RasterImage;
  decoration: GlassChromeDecoration;
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  /** Sizing of the card in its parent. */
  style?: CSSProperties;
}

/** A glass card over a pre-blurred tab background: the sample layers, then the content clipped to its rounded box. */
export function AthleteGlassRasterSample({ image, decoration, children, padding, style }: AthleteGlassRasterSampleProps) {
  const own = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={own} data-glass="raster" {...{ [SAMPLE_MARK]: '' }} style={{ position: 'relative', borderRadius: cssCorners(decoration.radii), ...style }}>
      <RasterSampleLayers image={image} decoration={decoration} root={own} />
      <div style={rasterContentStyle(decoration, padding)}>{children}</div>
    </div>
  );
}

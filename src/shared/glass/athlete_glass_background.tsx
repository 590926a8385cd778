import { useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../core/theme/color.ts';
import { ATHLETE_GLASS_TEXTURE } from '../ui/app_assets.ts';
import { AthleteGlassCapturer } from './athlete_glass_capture.ts';
import { AthleteGlassRasterCache, type AthleteGlassRasterEntry } from './athlete_glass_raster_cache.ts';
import { AthleteGlassRasterScope } from './athlete_glass_raster_scope.tsx';
import { ATHLETE_GLASS_CROPS, ATHLETE_GLASS_SHADE, sceneImageRect, type AthleteGlassScene } from './athlete_glass_scene.ts';
import { glassPictures } from './glass_caches.ts';
import { GlassBackdropScope } from './glass_surface.tsx';
import { defaultAfterFrame } from './render_ahead.ts';
import { SceneBatch } from './scene_batch.tsx';
import { useElementSize } from '../ui/use_element_size.ts';

/** The tab picture as the capture draws it, with its pixel size. */
type ScenePicture = { readonly image: CanvasImageSource; readonly width: number; readonly height: number };

let _picture: Promise<ScenePicture | null> | null = null;

/**
 * The picture asset decoded once and kept as an `ImageBitmap` (decoded off
 * the page's thread, and one that the glass worker can be handed); the image
 * itself where the browser makes no bitmaps. Null when it cannot be loaded
 * (a later call tries again).
 */
function loadScenePicture(): Promise<ScenePicture | null> {
  _picture ??= new Promise((resolve) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      const size = { width: image.naturalWidth, height: image.naturalHeight };
      const decoded = typeof createImageBitmap === 'function' ? createImageBitmap(image).then((bitmap) => ({ image: bitmap, ...size })) : image.decode().then(() => ({ image, ...size }));
      decoded.then(resolve, () => resolve({ image, ...size }));
    };
    image.onerror = () => {
      _picture = null;
      resolve(null);
    };
    image.src = ATHLETE_GLASS_TEXTURE;
  });
  return _picture;
}

/** The end of the frame being drawn. */
function endOfFrame(): Promise<void> {
  return new Promise((resolve) => defaultAfterFrame().post(resolve));
}

/** The picture layer of a tab alone: the background colour, the scene's region of the picture and the darkening towards the bottom. */
export function AthleteGlassSceneLayer({ scene }: { scene: AthleteGlassScene }) {
  const colors = useAppColors();
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const [picture, setPicture] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const rect = picture ? sceneImageRect(size.width, size.height, picture, ATHLETE_GLASS_CROPS[scene]) : null;
  const shade = ATHLETE_GLASS_SHADE.map(([stop, opacity]) => `${cssAt(colors.background, opacity)} ${stop * 100}%`).join(', ');
  return (
    <div ref={box} aria-hidden data-athlete-glass-layer={scene} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColor(colors.background), pointerEvents: 'none' }}>
      {!failed && (
        <img
          src={ATHLETE_GLASS_TEXTURE}
          alt=""
          draggable={false}
          onLoad={(event) => setPicture({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            left: rect?.x ?? 0,
            top: rect?.y ?? 0,
            width: rect?.width ?? 0,
            height: rect?.height ?? 0,
            // Hidden until placed; otherwise inherited, so a covered page hides it with the rest.
            ...(rect ? {} : { visibility: 'hidden' as const }),
            maxWidth: 'none',
          }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, ${shade})` }} />
    </div>
  );
}

/**
 * The picture background of an athlete tab. It draws the tab's region of
 * the soft picture behind `children`, captures it once into the glass raster
 * cache, and places above the content what lets glass cards use that
 * capture: the raster scope, the scene batch and dense glass. The picture
 * stays put while the page scrolls over it. Without a scene the children are
 * shown as they are, in the same frame, so that switching to or from a tab
 * with a scene keeps the views below.
 */
export function AthleteGlassBackground({ scene, children }: { scene: AthleteGlassScene | null; children?: ReactNode }) {
  const colors = useAppColors();
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const backgroundKey = useId();
  const entry: AthleteGlassRasterEntry | null = useMemo(
    () => (scene && size.width > 0 && size.height > 0 ? AthleteGlassRasterCache.instance.obtain(colors.background, colors.glass, scene, size) : null),
    [scene, size, colors.background, colors.glass],
  );
  const [capturer] = useState(
    () =>
      new AthleteGlassCapturer<ScenePicture>({
        loadPicture: loadScenePicture,
        endOfFrame,
        capture: (key, picture) => glassPictures().scene(key.width, key.height, key.color, picture, ATHLETE_GLASS_CROPS[key.scene]),
      }),
  );
  useLayoutEffect(() => {
    capturer.mount();
    return () => capturer.unmount();
  }, [capturer]);
  useLayoutEffect(() => {
    capturer.build(entry, colors.glass);
  });

  return (
    <div data-athlete-glass={scene ?? 'none'} style={{ position: 'relative', minHeight: '100dvh' }}>
      <div
        ref={box}
        aria-hidden
        data-athlete-glass-picture
        style={{ position: 'sticky', top: 0, height: '100dvh', marginBottom: '-100dvh', overflow: 'hidden', pointerEvents: 'none', ...(scene ? {} : { visibility: 'hidden' as const }) }}
      >
        {scene &&
          (colors.glass ? <AthleteGlassSceneLayer scene={scene} /> : <div style={{ position: 'absolute', inset: 0, background: cssColor(colors.background) }} />)}
      </div>
      <AthleteGlassRasterScope entry={entry} backgroundKey={backgroundKey}>
        <SceneBatch entry={entry} background={box}>
          <GlassBackdropScope enabled dense={scene !== null}>
            {children}
          </GlassBackdropScope>
        </SceneBatch>
      </AthleteGlassRasterScope>
    </div>
  );
}

/** The four athlete tabs whose background is a picture. */
export type AthleteGlassScene = 'today' | 'progress' | 'health' | 'profile';

export const ATHLETE_GLASS_SCENES: readonly AthleteGlassScene[] = ['today', 'progress', 'health', 'profile'];

/** How a scene shows the picture: zoomed by `zoom` about a fixed point (−1 to 1 on each axis, (0, 0) the centre). */
export interface AthleteGlassCrop {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const ATHLETE_GLASS_CROPS: Readonly<Record<AthleteGlassScene, AthleteGlassCrop>> = {
  today: { zoom: 1.16, x: -0.78, y: -0.62 },
  progress: { zoom: 1.23, x: -0.72, y: 0.06 },
  health: { zoom: 1.2, x: 0.34, y: -0.18 },
  profile: { zoom: 1.27, x: 0.72, y: 0.64 },
};

/** The picture's darkening towards the bottom: the `background` colour at these opacities and stops. */
export const ATHLETE_GLASS_SHADE: ReadonlyArray<readonly [stop: number, opacity: number]> = [
  [0, 0.1],
  [0.3, 0.16],
  [0.7, 0.25],
  [1, 0.38],
];

/** The scene of an athlete tab by the location's path (the query is ignored); null for every other location. */
export function athleteSceneForLocation(location: string): AthleteGlassScene | null {
  const path = location.split('?')[0] ?? '';
  switch (path) {
    case '/main':
      return 'today';
    case '/main/splits':
      return 'progress';
    case '/main/details':
      return 'health';
    case '/main/settings':
      return 'profile';
    default:
      return null;
  }
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the picture lies in a box of `width` × `height` for a scene: scaled
 * to cover the box, centred, then zoomed about the scene's fixed point. The
 * live layer and the captured copy both place it by this rectangle, so the
 * blurred copies line up with what the tab shows.
 */
export function sceneImageRect(width: number, height: number, image: { width: number; height: number }, crop: AthleteGlassCrop): Rect {
  if (!(image.width > 0) || !(image.height > 0) || !(width > 0) || !(height > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.max(width / image.width, height / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  const left = (width - w) / 2;
  const top = (height - h) / 2;
  const px = ((1 + crop.x) / 2) * width;
  const py = ((1 + crop.y) / 2) * height;
  return { x: px + (left - px) * crop.zoom, y: py + (top - py) * crop.zoom, width: w * crop.zoom, height: h * crop.zoom };
}

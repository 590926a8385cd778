/** A raster tile service: its base address and the attribution line it must be shown with. */
export interface MapTiles {
  readonly base: string;
  readonly attribution: string;
}

/**
 * The tile service's base address: `VITE_MAP_TILES_URL`, absolute or a path
 * on the app's own origin; none when the build names none (the track map
 * then has only its scheme).
 */
export function mapTilesBase(): string | null {
  const text = import.meta.env.VITE_MAP_TILES_URL?.trim();
  if (!text) return null;
  return typeof location === 'undefined' ? text : new URL(text, location.origin).toString();
}

/**
 * The build's tile service with its attribution, `VITE_MAP_TILES_ATTRIBUTION`;
 * none without a base address.
 */
export function mapTiles(): MapTiles | null {
  const base = mapTilesBase();
  return base === null ? null : tilesWithAttribution(base, import.meta.env.VITE_MAP_TILES_ATTRIBUTION);
}

/** A service under `base` with its attribution line; a service configured without one is named by its host. */
export function tilesWithAttribution(base: string, attribution: string | undefined): MapTiles {
  const line = attribution?.trim() ?? '';
  if (line !== '') return { base, attribution: line };
  let host = base;
  try {
    host = new URL(base).host || base;
  } catch {
    // a bare path: named as it is
  }
  return { base, attribution: `Карта: ${host}` };
}

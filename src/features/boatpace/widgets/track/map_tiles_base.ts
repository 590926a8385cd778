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

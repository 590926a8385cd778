/*
 * Renders the track map to static markup and reads the attribution text back out of it, with a
 * tile service and without one. A second table checks how a tile address is paired with its line.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../../shared/testing/render_static.tsx';
import { tilesWithAttribution, type MapTiles } from './map_tiles_base.ts';
import { SpeedTrackMap } from './speed_track_map.tsx';

const TRACK = [
  { t: 0, lat: 55.75, lon: 37.61 },
  { t: 1000, lat: 55.751, lon: 37.612 },
];

/**
 * The pattern needs the marker attribute first, the style right after it and plain text inside.
 * Null means no such element was rendered, which is the case when the scheme is drawn.
 */
function attributionOf(tiles: MapTiles | null): string | null {
  const html = renderStatic(<SpeedTrackMap samples={TRACK} gaps={[]} bridges={[]} tiles={tiles} />);
  const found = /<div data-map-attribution="[^"]*" style="[^"]*">([^<]*)<\/div>/.exec(html);
  return found === null ? null : found[1]!;
}

describe('the attribution line of the track map', () => {
  it.each<[string, MapTiles | null, string | null]>([
    ['the tiles show the line of their service', { base: 'https://tiles.example.org/osm', attribution: '© Участники OpenStreetMap' }, '© Участники OpenStreetMap'],
    ['another service brings its own line', { base: '/tiles', attribution: 'Тайлы © стенд' }, 'Тайлы © стенд'],
    ['the scheme without a service names none', null, null],
  ])('%s', (_, tiles, line) => {
    expect(attributionOf(tiles)).toBe(line);
  });

  // A configured line is trimmed; a missing one, or one of spaces alone, falls back to the host
  // taken from the tile address.
  it.each<[string, string | undefined, string]>([
    ['the configured line', ' © Карты Примера ', '© Карты Примера'],
    ['no line: the host', undefined, 'Карта: tiles.example.org'],
    ['a blank line: the host', '  ', 'Карта: tiles.example.org'],
  ])('comes with the service: %s', (_, configured, line) => {
    expect(tilesWithAttribution('https://tiles.example.org/osm', configured)).toEqual({ base: 'https://tiles.example.org/osm', attribution: line });
  });
});

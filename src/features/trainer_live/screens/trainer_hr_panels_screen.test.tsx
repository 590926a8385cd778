/*
 * Checks when a heart-rate tile must draw again: sameTileView compares two views by what they
 * show, and ShownTile relies on it to keep or replace its view while setting the pulse text
 * separately. The cases spread changes over one shared base view and read the notifiers' values
 * directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { HrSample } from '../../../domain/hr/hr_session.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import { sameTileView, ShownTile, type TileView } from './trainer_hr_panels_screen.tsx';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const athleteOf = (id: number, name: string) => TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id, name, active: true, gender: 'female' }] }).items[0]!);
const anna = athleteOf(7, 'Гребнева Анна');
const samples = [new HrSample(T0, 150), new HrSample(T0 + 1_000, 152)];
const zones = new HrZones([93, 111, 130, 148, 167, 185], 185);
const view: TileView = { athlete: anna, hr: 152, samples, zones };

describe('a heart-rate tile draws again', () => {
  it('not for a new view that shows the same', () => {
    // The athlete and zones are rebuilt with equal contents, so comparing them by identity would
    // fail here; samples stays the same array because it is compared by identity.
    expect(sameTileView(view, { ...view, athlete: athleteOf(7, 'Гребнева Анна'), zones: new HrZones([...zones.bounds], 185) })).toBe(true);
  });

  // Each row changes one compared value, so dropping any comparison fails its own row: the bounds
  // row moves 148 to 150 while the maximum stays 185.
  it.each<[string, TileView]>([
    ['athlete', { ...view, athlete: athleteOf(8, 'Гребнева Анна') }],
    ['name', { ...view, athlete: athleteOf(7, 'Вёслова Анна') }],
    ['pulse', { ...view, hr: 153 }],
    ['pulse gone', { ...view, hr: null }],
    ['reading', { ...view, samples: [...samples, new HrSample(T0 + 2_000, 153)] }],
    ['maximum', { ...view, zones: new HrZones(zones.bounds, 190) }],
    ['zone bounds', { ...view, zones: new HrZones([93, 111, 130, 150, 167, 185], 185) }],
  ])('for a new %s', (_, changed) => {
    expect(sameTileView(view, changed)).toBe(false);
  });
});

describe('what a heart-rate tile shows', () => {
  it.each<[string, TileView, string]>([
    ['a new pulse', { ...view, hr: 153 }, '153'],
    ['the pulse gone', { ...view, hr: null }, '—'],
  ])('%s sets the pulse text and draws the tile', (_, next, text) => {
    const tile = new ShownTile(view);
    expect(tile.pulse.value).toBe('152');
    tile.show(next);
    expect(tile.pulse.value).toBe(text);
    expect(tile.view.value).toBe(next);
  });

  // The spread makes a new object, so toBe proves the old view was kept.
  it('a view that shows the same keeps the tile', () => {
    const tile = new ShownTile(view);
    tile.show({ ...view });
    expect(tile.view.value).toBe(view);
  });
});

/*
 * Checks the rules behind the boat dialog: what a save gives for each kind of class, how a class
 * pick moves the side, and what a new boat starts from. The mode and the side follow from the
 * class, so the expected rows state all three together. One profile serves the whole table of
 * saves.
 */
import { describe, expect, it } from 'vitest';
import { BoatProfile, type BoatClass, type RowingMode, type SweepSide } from '../data/context/speed_context.ts';
import { newBoat, rowingModeOf, savedBoat, shownSide, sideAfterClassPick } from './boat_dialog_rules.ts';

/**
 * Its side, 'starboard', differs from what both sweep rows expect, so a save that took the side
 * from the profile instead of the argument would fail.
 */
const eight = new BoatProfile('boat-8', 'Стрела', 'eight', 'sweep', 'starboard', 'rigger-2', 3);

describe('the boat dialog', () => {
  it.each<[string, string, BoatClass, SweepSide, { name: string; boatClass: BoatClass; mode: RowingMode; side: SweepSide }]>([
    ['a sweep boat keeps its side', ' Стрела 2 ', 'eight', 'port', { name: 'Стрела 2', boatClass: 'eight', mode: 'sweep', side: 'port' }],
    ['a blank name is "Моя лодка"', '   ', 'four', 'both', { name: 'Моя лодка', boatClass: 'four', mode: 'sweep', side: 'both' }],
    ['a sculling boat has no side', 'Ласточка', 'single', 'starboard', { name: 'Ласточка', boatClass: 'single', mode: 'scull', side: 'notApplicable' }],
    ['an unclassed boat has no mode', 'Лодка', 'coastal', 'port', { name: 'Лодка', boatClass: 'coastal', mode: 'unknown', side: 'notApplicable' }],
  ])('saves: %s', (_case, name, boatClass, side, expected) => {
    const saved = savedBoat(eight, name, boatClass, side);
    expect({ name: saved.name, boatClass: saved.boatClass, mode: saved.mode, side: saved.side }).toEqual(expected);
    // Whatever class is picked, the id and mount come from the profile and the version goes from 3
    // to 4.
    expect([saved.id, saved.mount, saved.v]).toEqual(['boat-8', 'rigger-2', 4]);
  });

  it('moves the side with the class: not applicable off sweep, unknown in its place back on sweep', () => {
    // Read with the next line, a trip to sculling and back loses the side: 'starboard' becomes
    // 'notApplicable', then 'unknown'.
    expect(sideAfterClassPick('single', 'starboard')).toBe('notApplicable');
    expect(sideAfterClassPick('pair', 'notApplicable')).toBe('unknown');
    expect(sideAfterClassPick('four', 'port')).toBe('port');
    expect(shownSide('notApplicable')).toBe('unknown');
    expect(['pair', 'four', 'eight', 'single', 'double', 'quad', 'unknown', 'coastal', 'other'].map((k) => rowingModeOf(k as BoatClass))).toEqual([
      'sweep',
      'sweep',
      'sweep',
      'scull',
      'scull',
      'scull',
      'unknown',
      'unknown',
      'unknown',
    ]);
  });

  it('starts a new boat unclassed at version 0, so that its first save is version 1', () => {
    const boat = newBoat(1_790_000_000_123);
    expect(boat.toJson()).toEqual({ id: 'boat-1790000000123', name: 'Новая лодка', class: 'unknown', mode: 'unknown', side: 'unknown', mount: 'default-mount', v: 0 });
    expect(savedBoat(boat, 'Новая лодка', 'double', 'unknown').v).toBe(1);
  });
});

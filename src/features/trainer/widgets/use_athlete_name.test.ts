/*
 * Checks which name wins: the link's when it is not blank, else the roster's, else an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { TrainerAthlete } from '../data/trainer_athlete.ts';
import { TrainerRoster } from '../data/trainer_roster.ts';
import { athleteNameOf } from './use_athlete_name.ts';

/**
 * The id is the number 7 here but is looked up as "7", so the conversion to an athlete has to
 * yield a string id.
 */
const roster = TrainerRoster.fromJson({ items: [{ id: 7, name: 'Анна Гребнева', active: true }] }).items.map((card) => TrainerAthlete.fromCard(card));

describe('the athlete’s name on a screen opened by a link', () => {
  it.each([
    ['the link’s name', 'Анна', '7', 'Анна'],
    ['the roster’s name for a link that carries none', '', '7', 'Анна Гребнева'],
    ['the roster’s name for a link whose name is blank', '  ', '7', 'Анна Гребнева'],
    ['none for an athlete the roster does not hold', '', '8', ''],
  ])('takes %s', (_, given, id, name) => {
    expect(athleteNameOf(given, roster, id)).toBe(name);
  });
});

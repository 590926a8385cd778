/*
 * Checks that the seeding helper refuses trainings the builder would not save, with the builder's
 * own message, and that its flat figures keep ergometer and water metres apart.
 */
import { describe, expect, it } from 'vitest';
import { BlockKind } from '../training_block_model.ts';
import { trainingBody, type TrainingBodyOptions } from './zoned_training.ts';

describe('the seeded training bodies', () => {
  it.each<[string, TrainingBodyOptions, string]>([
    ['a zone part in zone 6', { minutes: { 6: 30 } }, 'Зона 1..5'],
    ['an activity of her own without its name', { kind: BlockKind.other, minutes: { 3: 12 } }, 'Укажите название активности'],
    ['a block by time without a time', { kind: BlockKind.other, label: 'ОФП' }, 'Укажите время или переключи на дистанцию'],
    ['a stroke rate the builder does not take', { metres: 2000, split: 115, tempo: 60 }, 'Отрезок: темп 16..50 spm'],
  ])('are refused for %s, as the builder refuses to save it', (_, options, problem) => {
    expect(() => trainingBody(options)).toThrow(problem);
  });

  it('carry the metres of both kinds when the water follows the ergometer', () => {
    // The water piece is a second main block, so its 3500 m reach `water_meters` but not
    // `actual_distance_m`, which follows the ergometer alone.
    expect(trainingBody({ minutes: { 2: 30 }, metres: 6000, waterMetres: 3500 })).toMatchObject({ c2_meters: 6000, water_meters: 3500, actual_distance_m: 6000, is_concept2: true });
  });
});

/*
 * Checks the control-test form from typed text to saved result: validation, rowing time, the
 * one-block training it builds, the assistant's record in and out, and the confirmation. Most
 * cases start from a valid form and change one field, so an expected message can come only from
 * that change. The clock is passed in as a fixed day, which keeps the date limits the same
 * whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BlockTestKind } from '../../../domain/training/composition/training_block_model.ts';
import { CompositionSerializer } from '../../../domain/training/composition/composition_serializer.ts';
import { clampDay, controlTimeLabel, ControlTrainingForm, pickerRange } from './control_training_form.ts';

/**
 * The afternoon hour matters: the expected days are at midnight, so they match only if the form
 * drops the time.
 */
const TODAY = new Date(2026, 2, 3, 15, 30);

/** A valid form changed by `changes`. */
function form(changes: Partial<Pick<ControlTrainingForm, 'distance' | 'split' | 'tempo' | 'zone'>> = {}): ControlTrainingForm {
  // The texts are assigned after construction; metres, split seconds and the error are getters
  // computed from them on each read, so nothing goes stale.
  return Object.assign(new ControlTrainingForm(TODAY), { distance: '2000', split: '1:45,0', tempo: '28', zone: 3 }, changes);
}

describe('the control-test form', () => {
  it('starts with 2000 m, today, no zone and no error line although it is not valid', () => {
    const fresh = new ControlTrainingForm(TODAY);
    expect([fresh.distance, fresh.day, fresh.zone, fresh.errorLine, fresh.error]).toEqual(['2000', new Date(2026, 2, 3), null, null, 'Укажите сплит, например 1:48,3']);
  });

  // Rules run in the order distance, split, tempo, zone, and the first broken one wins. Both ends
  // of a range are allowed: 1:10 is 70 s and passes, 1:09,9 is 69.9 s and does not.
  it.each<[string, Parameters<typeof form>[0], string | null]>([
    ['0 m', { distance: '0' }, 'Дистанция — от 1 до 20 000 м'],
    ['20 001 m', { distance: '20001' }, 'Дистанция — от 1 до 20 000 м'],
    ['20 000 m', { distance: '20000' }, null],
    ['no split', { split: '' }, 'Укажите сплит, например 1:48,3'],
    ['1:10', { split: '1:10' }, null],
    ['1:09,9', { split: '1:09,9' }, 'Быстрее 1:10 на 500 м — проверьте ввод'],
    ['4:30', { split: '4:30' }, null],
    ['4:30,1', { split: '4:30,1' }, 'Медленнее 4:30 на 500 м — проверьте ввод'],
    ['148 as 1:48', { split: '148' }, null],
    ['no tempo', { tempo: '' }, 'Укажите темп, например 28'],
    ['tempo 15', { tempo: '15' }, 'Темп — от 16 до 50 греб/мин'],
    ['tempo 16', { tempo: '16' }, null],
    ['tempo 50', { tempo: '50' }, null],
    ['tempo 51', { tempo: '51' }, 'Темп — от 16 до 50 греб/мин'],
    ['no zone', { zone: null }, 'Выберите пульсовую зону'],
  ])('%s', (_name, changes, error) => {
    expect(form(changes).error).toBe(error);
  });

  // The last row pins the rounding: 1000 / 500 × 95.25 = 190.5 s, which rounds up to 191 s, or
  // 3:11.
  it.each([
    [2000, 105, '7:00'],
    [10_000, 120, '40:00'],
    [20_000, 120, '1:20:00'],
    [1000, 95.25, '3:11'],
  ])('%i m at %f s/500 m take %s', (meters, split, label) => {
    expect(controlTimeLabel(meters, split)).toBe(label);
  });

  // Only exactly 2000 m gets the standard kind and no name; another distance carries its metres in
  // a custom name.
  it.each<[string, number, BlockTestKind, string | null]>([
    ['2000 m is the 2K test', 2000, BlockTestKind.test2k, null],
    ['6000 m a test of its own', 6000, BlockTestKind.testCustom, 'Контрольная 6000 м'],
  ])('%s', (_name, meters, testKind, name) => {
    const [blockOf] = form({ distance: String(meters) }).composition().blocks;
    expect([blockOf!.id, blockOf!.testKind, blockOf!.testCustomName, blockOf!.legs.map((l) => [l.id, l.distanceM, l.zone, l.tempo, l.splitSecPer500])]).toEqual([
      'control-main',
      testKind,
      name,
      [['control-leg', meters, 3, 28, 105]],
    ]);
  });

  // 108.3 s becomes the text 1:48,3 and must parse back to the same number, or an untouched record
  // would return altered.
  it('fills from the assistant’s record and returns it with a two-digit date', () => {
    const review = new ControlTrainingForm(TODAY, { distance_m: 6000, split_seconds: 108.3, tempo: 24, zone: 6, date: '2026-02-07' });
    expect([review.distance, review.split, review.tempo, review.zone, review.day]).toEqual(['6000', '1:48,3', '24', 6, new Date(2026, 1, 7)]);
    expect(review.record()).toEqual({ distance_m: 6000, split_seconds: 108.3, tempo: 24, zone: 6, date: '2026-02-07' });
    expect(CompositionSerializer.toTrainingIn(review.composition(), { date: review.day }).date).toBe('07.02.2026');
  });

  // With today at 3 March 2026 the range opens on 1 January 2021, since 2026 − 5 = 2021.
  it.each<[string, string | undefined, Date]>([
    ['a day after today is today', '2026-05-01', new Date(2026, 2, 3)],
    ['a day before the picker’s first is its first', '2019-06-30', new Date(2021, 0, 1)],
    ['the first day stays', '2021-01-01', new Date(2021, 0, 1)],
    ['an unreadable date is today', 'вчера', new Date(2026, 2, 3)],
    ['no date is today', undefined, new Date(2026, 2, 3)],
  ])('the record’s day: %s', (_name, date, day) => {
    expect(new ControlTrainingForm(TODAY, { distance_m: 2000, date }).day).toEqual(day);
    expect(pickerRange(TODAY)).toEqual({ first: new Date(2021, 0, 1), last: new Date(2026, 2, 3) });
    // Clamping a day already in range must leave it as it is.
    expect(clampDay(day, TODAY)).toEqual(day);
  });

  it('confirms with the reply’s date and distance, else its own', () => {
    const saved = form({ distance: '6000' });
    saved.day = new Date(2026, 1, 7);
    // A fractional distance in the reply is cut to 6000, not rounded to 6001.
    expect(saved.payload({ training_date: '07.02.2026', distance: 6000.9 })).toMatchObject({ trainingDate: '07.02.2026', distanceM: 6000 });
    // An empty reply falls back to the form: 6000 / 500 × 105 = 1260 s, shown as 21:00.
    expect(saved.payload({})).toEqual({
      title: '🚣 Concept2',
      trainingDate: '7 февраля',
      distanceM: 6000,
      timeLabel: '21:00',
      splitLabel: '1:45,0',
      achievements: [{ kind: 'controlSaved', title: 'Сохранено как контрольная', subtitle: 'результат попадёт в историю контрольных' }],
      isControl: true,
      zoneLoads: [],
    });
  });
});

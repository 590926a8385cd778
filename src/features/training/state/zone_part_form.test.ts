/*
 * Drives the zone part form as the sheet would: a request fills it, typed texts go in through its
 * setters, and a save answers either a part or a message. The amount is limited twice, first
 * against the free amount while typing and again on saving, where the model's validation follows.
 * The cases therefore separate what the field shows from what a save accepts. They also fix which
 * fields each block kind keeps and when ids are drawn.
 */
import { describe, expect, it } from 'vitest';
import { BlockKind, BlockMeasure, BlockZone } from '../../../domain/training/composition/training_block_model.ts';
import type { ZonePartRequest } from './block_editor_state.ts';
import { ZonePartForm, type ZonePartText } from './zone_part_form.ts';

/**
 * Texts go through the setter, so an amount typed here is already held to the free amount, 300 by
 * default. Leaving the zone out keeps the one taken from the part being changed, while passing
 * null clears it. Ids count up from z1 separately for each form.
 */
function form(request: Partial<ZonePartRequest> = {}, texts: Partial<Record<ZonePartText, string>> = {}, zone?: number | null): ZonePartForm {
  let next = 1;
  const f = new ZonePartForm({ budget: 2000, kind: BlockKind.c2, measure: BlockMeasure.distance, remaining: 300, newId: () => `z${next++}`, ...request });
  for (const [name, text] of Object.entries(texts)) f.setText(name as ZonePartText, text);
  if (zone !== undefined) f.setZone(zone);
  return f;
}

describe('the zone part editor', () => {
  // The cut has no floor at zero: with -200 free, a typed 10 is larger and becomes -200. Text that
  // does not read as a whole number has nothing to compare, so it is kept for the user to correct.
  it.each<[string, number, string, string]>([
    ['an amount beyond what is free becomes the free amount', 300, '450', '300'],
    ['an amount within it stays', 300, '250', '250'],
    ['a full leg cuts every amount to 0', 0, '5', '0'],
    ['an over-allocated leg puts its negative amount in', -200, '10', '-200'],
    ['text that is not a whole number stays as typed', 300, '12a', '12a'],
  ])('%s', (_name, remaining, typed, shown) => {
    expect(form({ remaining }, { amount: typed }).amount).toBe(shown);
  });

  // The order of the checks decides the message. With -200 free, an empty amount counts as 0,
  // which exceeds -200, so the free-amount message comes first. Typing 5 turns the field into
  // -200, which no longer exceeds it, and validation then asks for metres. In the case with 200 m
  // of budget and 500 free, 300 passes the first check and fails against the leg's own length. A
  // split and watts that disagree do not block saving.
  it.each<[string, Partial<ZonePartRequest>, Partial<Record<ZonePartText, string>>, number | null, Partial<BlockZone> | string]>([
    ['300 m in zone 2 of 300 free', {}, { amount: '300' }, 2, { meters: 300, durationSec: null, zone: 2, tempo: null, split: null, watts: null }],
    ['an empty amount of a distance leg', {}, {}, null, 'Зона: укажите метры'],
    ['an empty amount of a time leg', { measure: BlockMeasure.time }, {}, null, 'Зона: укажите секунды'],
    ['a full leg', { remaining: 0 }, { amount: '40' }, null, 'Зона: укажите метры'],
    ['an empty amount of an over-allocated leg', { remaining: -200 }, {}, null, 'Зона больше остатка (макс -200 м)'],
    ['the negative amount of an over-allocated leg', { remaining: -200 }, { amount: '5' }, null, 'Зона: укажите метры'],
    ['an over-allocated time leg', { remaining: -20, measure: BlockMeasure.time }, {}, null, 'Зона больше остатка (макс -20 с)'],
    ['more than the leg itself', { budget: 200, remaining: 500 }, { amount: '300' }, null, 'Зона больше метража отрезка'],
    ['a cadence of 25 on a bike', { kind: BlockKind.bike }, { amount: '100', tempo: '25' }, null, 'Зона: каденс 30..130 rpm'],
    ['a tempo of 60 on the water', { kind: BlockKind.water }, { amount: '100', tempo: '60' }, null, 'Зона: темп 16..50 spm'],
    ['a split of 1:05', {}, { amount: '100', split: '1:05' }, null, 'Зона: сплит вне 1:10..4:30'],
    ['watts of 700', {}, { amount: '100', watts: '700' }, null, 'Зона: ватты вне 30..600'],
    ['split and watts that disagree', {}, { amount: '100', split: '2:00', watts: '100' }, 3, { meters: 100, split: 120, watts: 100, zone: 3 }],
    ['watts with a comma', { kind: BlockKind.water }, { amount: '100', watts: '212,5' }, null, { watts: 212.5 }],
    ['seconds of a time leg', { measure: BlockMeasure.time, budget: 600, remaining: 600 }, { amount: '240', tempo: '22' }, 4, { meters: null, durationSec: 240, tempo: 22, zone: 4 }],
    ['a bike part keeps its cadence but no split or watts', { kind: BlockKind.bike }, { amount: '100', tempo: '90', split: '2:00', watts: '150' }, null, { tempo: 90, split: null, watts: null }],
  ])('saving %s', (_name, request, texts, zone, expected) => {
    const outcome = form(request, texts, zone).save();
    if (typeof expected === 'string') expect(outcome).toEqual({ message: expected });
    else {
      // Checked first so that an unexpected message fails here plainly, rather than as a mismatch
      // on an undefined part.
      expect('part' in outcome).toBe(true);
      expect((outcome as { part: BlockZone }).part).toMatchObject(expected);
    }
  });

  // The old values are still in the form's texts, but the build reads only those the kind allows.
  // The free amount is raised to 400 because the default 300 would reject the 400 m part before
  // its fields were looked at.
  it('drops the tempo, split and watts of a run part, and the split and watts of a bike part', () => {
    const initial = new BlockZone('z7', { meters: 400, zone: 2, tempo: 40, split: 110, watts: 250 });
    const run = form({ kind: BlockKind.run, initial, remaining: 400 }).save();
    expect(run).toEqual({ part: new BlockZone('z7', { meters: 400, zone: 2 }) });
    const bike = form({ kind: BlockKind.bike, initial, remaining: 400 }).save();
    expect(bike).toEqual({ part: new BlockZone('z7', { meters: 400, zone: 2, tempo: 40 }) });
  });

  // Each save builds the part before checking it, so the two failed presses use up z1 and z2 and
  // the good one gets z3. Ids may therefore have gaps and must not be read as a count. An existing
  // id comes first and the generator is not asked; with neither, the id is plain "z".
  it('draws a new id on every press of "Добавить", also for a save that fails; a changed part keeps its id', () => {
    const f = form();
    expect(f.save()).toEqual({ message: 'Зона: укажите метры' });
    expect(f.save()).toEqual({ message: 'Зона: укажите метры' });
    f.setText('amount', '100');
    expect(f.save()).toMatchObject({ part: { id: 'z3' } });
    const edited = form({ initial: new BlockZone('z9', { meters: 100 }), remaining: 300 });
    expect([edited.save(), edited.save()]).toMatchObject([{ part: { id: 'z9' } }, { part: { id: 'z9' } }]);
    expect(new ZonePartForm({ budget: 100, kind: BlockKind.c2, measure: BlockMeasure.distance, remaining: 100 }).build().id).toBe('z');
  });

  // Watts are rounded for display, 251.6 to 252, while the split keeps its tenths. Since the build
  // reads the texts back, saving untouched would store 252. The time form takes its 90 from the
  // seconds and ignores the 300 m on the same part.
  it('fills its texts from the part being changed', () => {
    const f = form({ initial: new BlockZone('z1', { meters: 500, zone: 3, tempo: 24, split: 108.3, watts: 251.6 }), remaining: 700 });
    expect([f.amount, f.tempo, f.split, f.watts, f.zone]).toEqual(['500', '24', '1:48,3', '252', 3]);
    expect([f.title, f.primaryLabel, f.amountLabel]).toEqual(['Зона · правка', 'Сохранить', 'Метры зоны (макс 700)']);
    const time = form({ measure: BlockMeasure.time, initial: new BlockZone('z1', { durationSec: 90, meters: 300 }), remaining: 90 });
    expect([time.amount, time.title, time.amountLabel]).toEqual(['90', 'Зона · правка', 'Секунды зоны (макс 90)']);
    expect([form().title, form().primaryLabel]).toEqual(['Новая зона', 'Добавить']);
  });

  // For a run the tempo field is null, not merely empty, and the bike is the one kind here that
  // has a tempo field without split and watts.
  it.each<[BlockKind, { label: string; hint: string } | null, boolean]>([
    [BlockKind.c2, { label: 'Темп (опц.)', hint: '16..50 spm' }, true],
    [BlockKind.water, { label: 'Темп (опц.)', hint: '16..50 spm' }, true],
    [BlockKind.bike, { label: 'Каденс (опц.)', hint: '30..130 rpm' }, false],
    [BlockKind.run, null, false],
  ])('shows for %s the tempo field %j and split and watts: %s', (kind, tempo, splitAndWatts) => {
    const f = form({ kind });
    expect([f.tempoField, f.showsSplitAndWatts]).toEqual([tempo, splitAndWatts]);
  });

  // The two hints are separate: the advisory looks at the split text alone, while the mismatch
  // needs both texts to be readable and returns the split in seconds, 120 for 2:00. By the usual
  // Concept2 relation that pace is about 203 W, so 100 W disagrees and 200 W does not.
  it('advises on a split outside 1:10..4:30 as typed, and warns of watts that disagree with the split', () => {
    const f = form();
    f.setText('split', '1:05');
    expect(f.splitAdvisory).toBe('Быстрее 1:10 на 500 м — проверьте ввод');
    f.setText('split', '4:40');
    expect(f.splitAdvisory).toBe('Медленнее 4:30 на 500 м — проверьте ввод');
    f.setText('split', '2:00');
    expect(f.splitAdvisory).toBeNull();
    f.setText('watts', '100');
    expect(f.mismatchedSplit).toBe(120);
    f.setText('watts', '200');
    expect(f.mismatchedSplit).toBeNull();
  });
});

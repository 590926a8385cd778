/*
 * Pins down the symptom vocabulary, the conflict rule and the two in-memory stores for settings
 * and profile. The catalogue tests compare counts, codes and order with written-out values, so a
 * change to the tables has to be repeated here. The store tests work on shared single instances
 * that join the session scope at first use, which is why they are forgotten again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { CycleProfileStore, CycleSettingsStore } from './cycle_profile_store.ts';
import {
  CycleSymptomGroup,
  isCatalogSymptom,
  kCycleMucusCodes,
  kCycleMucusTypes,
  kCycleSymptomCatalog,
  mucusOf,
  symptomByCode,
  symptomConflicts,
  symptomPickerCatalog,
} from './cycle_symptoms.ts';

describe('the symptom catalogue', () => {
  it('51 symptoms with unique codes, group by group in the groups\' order', () => {
    expect(kCycleSymptomCatalog).toHaveLength(51);
    expect(new Set(kCycleSymptomCatalog.map((s) => s.code)).size).toBe(51);
    // Turns each symptom into the position of its group. The list equals its sorted copy only if
    // the groups follow one another without mixing; the copy is needed because `sort` reorders in
    // place.
    const order = kCycleSymptomCatalog.map((s) => CycleSymptomGroup.values.indexOf(s.group));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The group counts add up to the total: 5 + 8 + 5 + 7 + 6 + 6 + 8 + 6 = 51.
    expect(CycleSymptomGroup.values.map((g) => [g.name, g.label, kCycleSymptomCatalog.filter((s) => s.group === g).length])).toEqual([
      ['pain', 'Боль', 5],
      ['mood', 'Настроение', 8],
      ['head', 'Голова и сон', 5],
      ['gi', 'Пищеварение', 7],
      ['body', 'Кожа и тело', 6],
      ['discharge', 'Выделения', 6],
      ['activity', 'Активность', 8],
      ['other', 'Другое', 6],
    ]);
  });

  it('looks symptoms up by code', () => {
    expect(symptomByCode('ovulTestNeg')?.label).toBe('Тест на овуляцию −');
    expect(symptomByCode('cramps')).toMatchObject({ label: 'Спазмы', group: CycleSymptomGroup.pain, icon: 'bolt' });
    // An unknown code has to give null, not undefined; `toEqual` tells the two apart here.
    expect([symptomByCode('flu'), isCatalogSymptom('dischEgg'), isCatalogSymptom('flu')]).toEqual([null, true, false]);
  });

  // 51 symptoms less the 5 mucus types leave 46. "dischSpotting" belongs to the discharge group
  // but is no mucus type, so it stays.
  it('the picker offers 46 symptoms, no mucus code, and "dischSpotting" alone of the discharge', () => {
    expect(symptomPickerCatalog).toHaveLength(46);
    expect(symptomPickerCatalog.some((s) => kCycleMucusCodes.has(s.code))).toBe(false);
    expect(symptomPickerCatalog.filter((s) => s.group === CycleSymptomGroup.discharge).map((s) => s.code)).toEqual(['dischSpotting']);
  });

  // The order differs from the catalogue's, where "dischSticky" comes after "dischWatery". It
  // matters beyond display, because `mucusOf` returns the first match in this order.
  it('the five mucus types from dry to egg white', () => {
    expect(kCycleMucusTypes.map((t) => [t.code, t.label, t.hint])).toEqual([
      ['dischNone', 'Сухо', 'выделений нет'],
      ['dischSticky', 'Липкие', 'густые, клейкие'],
      ['dischCreamy', 'Кремообразные', 'белые, как лосьон'],
      ['dischWatery', 'Водянистые', 'прозрачные, жидкие'],
      ['dischEgg', 'Яичный белок', 'тянущиеся, прозрачные'],
    ]);
  });

  // With "dischEgg" and "dischNone" both given the answer is "dischNone": the type table's order
  // decides, not the order of the input.
  it.each<[string[], string | null]>([
    [['cramps', 'acne'], null],
    [['cramps', 'dischCreamy'], 'dischCreamy'],
    [['dischEgg', 'dischNone'], 'dischNone'],
    [['dischSpotting'], null],
  ])('the mucus of %j is %s', (codes, code) => {
    expect(mucusOf(codes)?.code ?? null).toBe(code);
  });

  // Conflicts run between the two sides of a group, never within one: "happy" excludes "anxiety"
  // but leaves "calm". Codes on neither side, such as "swings" and "heavyLegs", exclude nothing
  // and are not excluded.
  it.each<[string, string[], string[]]>([
    ['happy', ['calm', 'anxiety'], ['anxiety']],
    ['anxiety', ['calm', 'happy', 'swings'], ['calm', 'happy']],
    ['noWorkout', ['yoga', 'cardio', 'heavyLegs'], ['yoga', 'cardio']],
    ['hardWorkout', ['noWorkout', 'yoga'], ['noWorkout']],
    ['dischSpotting', ['dischNone'], ['dischNone']],
    ['swings', ['calm', 'anxiety', 'heavyLegs'], []],
    ['appetiteLow', ['appetite', 'diarrhea'], ['appetite']],
    ['ovulTestPos', ['ovulTestNeg'], ['ovulTestNeg']],
    ['sleepy', ['insomnia'], ['insomnia']],
  ])('%s excludes of %j: %j', (code, selected, excluded) => {
    const copy = [...selected];
    // Both sides are sorted because the set's order follows the selection and is not what is being
    // tested.
    expect([...symptomConflicts(code, selected)].sort()).toEqual([...excluded].sort());
    expect(selected).toEqual(copy);
  });
});

describe('the settings and profile stores', () => {
  afterEach(() => {
    CycleSettingsStore.resetForTests();
    CycleProfileStore.resetForTests();
    SessionScope.resetForTests();
  });

  it('start with their defaults and return to them at sign-out', async () => {
    // Both stores have to be touched before `resetAll`, as they register with the session scope
    // only when first used.
    const settings = CycleSettingsStore.instance;
    const profile = CycleProfileStore.instance;
    expect([settings.trackMucus, settings.hormonalContraception, profile.trackMucus, profile.hormonalContraception]).toEqual([true, false, false, null]);
    Object.assign(settings, { trackMucus: false, hormonalContraception: true });
    // Every field gets a value other than its default, so a field left out of `reset` would show
    // up below.
    Object.assign(profile, {
      lastPeriodStart: new Date(2025, 2, 1),
      hormonalContraception: true,
      contraceptionType: 'cok',
      trackMucus: true,
      usualSymptoms: ['acne'],
      reminders: true,
      quietMode: true,
    });
    await SessionScope.resetAll();
    expect([settings.trackMucus, settings.hormonalContraception]).toEqual([true, false]);
    expect(profile).toMatchObject({ lastPeriodStart: null, hormonalContraception: null, contraceptionType: null, trackMucus: false, usualSymptoms: [], reminders: false, quietMode: false });
    // The reset changes the fields in place and keeps the object, so code holding a reference sees
    // the defaults too.
    expect(CycleSettingsStore.instance).toBe(settings);
  });

  it('copies the profile\'s mucus and contraception flags into the settings store, an unset contraception as off', () => {
    const profile = CycleProfileStore.instance;
    // Set to true first so that the false expected below can only come from the copy, which turns
    // the profile's null into false.
    CycleSettingsStore.instance.hormonalContraception = true;
    profile.trackMucus = false;
    profile.applyToMocks();
    expect([CycleSettingsStore.instance.trackMucus, CycleSettingsStore.instance.hormonalContraception]).toEqual([false, false]);
    profile.hormonalContraception = true;
    profile.applyToMocks();
    expect(CycleSettingsStore.instance.hormonalContraception).toBe(true);
  });
});

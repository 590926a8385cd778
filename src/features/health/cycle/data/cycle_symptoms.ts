/**
 * The diary's fixed vocabulary: the 51 symptoms in eight groups that a day
 * can carry (their codes are the server's), the five cervical-mucus types
 * (part of the discharge group, shown as a row of their own) and the rule
 * that keeps symptoms that exclude each other apart. Icons are names of the
 * Material icon set ("_outlined" for the outlined form).
 */

/** A group of symptoms, with its label and icon. */
export class CycleSymptomGroup {
  private constructor(
    readonly name: string,
    readonly label: string,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  static readonly pain = new CycleSymptomGroup('pain', 'Боль', 'healing_outlined');
  static readonly mood = new CycleSymptomGroup('mood', 'Настроение', 'mood_outlined');
  static readonly head = new CycleSymptomGroup('head', 'Голова и сон', 'psychology_outlined');
  static readonly gi = new CycleSymptomGroup('gi', 'Пищеварение', 'lunch_dining_outlined');
  static readonly body = new CycleSymptomGroup('body', 'Кожа и тело', 'spa_outlined');
  static readonly discharge = new CycleSymptomGroup('discharge', 'Выделения', 'water_drop_outlined');
  static readonly activity = new CycleSymptomGroup('activity', 'Активность', 'fitness_center');
  static readonly other = new CycleSymptomGroup('other', 'Другое', 'auto_awesome_outlined');

  /** In their order: the picker shows one block per group in this order. */
  static readonly values: readonly CycleSymptomGroup[] = Object.freeze([
    CycleSymptomGroup.pain,
    CycleSymptomGroup.mood,
    CycleSymptomGroup.head,
    CycleSymptomGroup.gi,
    CycleSymptomGroup.body,
    CycleSymptomGroup.discharge,
    CycleSymptomGroup.activity,
    CycleSymptomGroup.other,
  ]);
}

/** One symptom of the catalogue. */
export interface CycleSymptom {
  /** The value in a day's symptoms on the server. */
  readonly code: string;
  /** The chip's text. */
  readonly label: string;
  readonly group: CycleSymptomGroup;
  readonly icon: string;
}

const symptom = (code: string, label: string, group: CycleSymptomGroup, icon: string): CycleSymptom => Object.freeze({ code, label, group, icon });

/** The catalogue in its order (within a group, the order of the chips). */
export const kCycleSymptomCatalog: readonly CycleSymptom[] = Object.freeze([
  symptom('cramps', 'Спазмы', CycleSymptomGroup.pain, 'bolt'),
  symptom('lowerPain', 'Боль внизу живота', CycleSymptomGroup.pain, 'blur_circular'),
  symptom('sensitivity', 'Чувств. груди', CycleSymptomGroup.pain, 'favorite_border'),
  symptom('jointPain', 'Боль в суставах', CycleSymptomGroup.pain, 'accessibility_new'),
  symptom('ovulPain', 'Овуляторная боль', CycleSymptomGroup.pain, 'adjust'),
  symptom('calm', 'Спокойствие', CycleSymptomGroup.mood, 'sentiment_satisfied'),
  symptom('happy', 'Радость', CycleSymptomGroup.mood, 'sentiment_very_satisfied'),
  symptom('irritability', 'Раздражительность', CycleSymptomGroup.mood, 'mood_bad_outlined'),
  symptom('swings', 'Перепады настроения', CycleSymptomGroup.mood, 'sync_alt'),
  symptom('anxiety', 'Тревожность', CycleSymptomGroup.mood, 'sentiment_very_dissatisfied'),
  symptom('lowMood', 'Подавленность', CycleSymptomGroup.mood, 'sentiment_dissatisfied'),
  symptom('tearful', 'Плаксивость', CycleSymptomGroup.mood, 'water_drop_outlined'),
  symptom('apathy', 'Апатия', CycleSymptomGroup.mood, 'sentiment_neutral'),
  symptom('headache', 'Головная боль', CycleSymptomGroup.head, 'psychology_outlined'),
  symptom('insomnia', 'Бессонница', CycleSymptomGroup.head, 'bedtime_off_outlined'),
  symptom('sleepy', 'Сонливость', CycleSymptomGroup.head, 'bedtime_outlined'),
  symptom('brainFog', 'Туман в голове', CycleSymptomGroup.head, 'cloud_outlined'),
  symptom('focus', 'Трудно сосредоточиться', CycleSymptomGroup.head, 'center_focus_weak'),
  symptom('bloating', 'Вздутие', CycleSymptomGroup.gi, 'air'),
  symptom('nausea', 'Тошнота', CycleSymptomGroup.gi, 'sick_outlined'),
  symptom('constipation', 'Запор', CycleSymptomGroup.gi, 'hourglass_bottom'),
  symptom('diarrhea', 'Диарея', CycleSymptomGroup.gi, 'waves'),
  symptom('cravings', 'Тяга к сладкому', CycleSymptomGroup.gi, 'cookie_outlined'),
  symptom('appetite', 'Аппетит выше', CycleSymptomGroup.gi, 'restaurant_outlined'),
  symptom('appetiteLow', 'Аппетит ниже', CycleSymptomGroup.gi, 'no_food_outlined'),
  symptom('acne', 'Акне', CycleSymptomGroup.body, 'face_retouching_natural'),
  symptom('fatigue', 'Усталость', CycleSymptomGroup.body, 'battery_2_bar'),
  symptom('swelling', 'Отёчность', CycleSymptomGroup.body, 'bubble_chart'),
  symptom('hotFlash', 'Приливы жара', CycleSymptomGroup.body, 'local_fire_department_outlined'),
  symptom('sweating', 'Потливость', CycleSymptomGroup.body, 'water'),
  symptom('chills', 'Озноб', CycleSymptomGroup.body, 'ac_unit'),
  symptom('dischNone', 'Сухо', CycleSymptomGroup.discharge, 'block'),
  symptom('dischCreamy', 'Кремообразные', CycleSymptomGroup.discharge, 'opacity'),
  symptom('dischWatery', 'Водянистые', CycleSymptomGroup.discharge, 'water_drop'),
  symptom('dischSticky', 'Липкие', CycleSymptomGroup.discharge, 'blur_on'),
  symptom('dischEgg', 'Яичный белок', CycleSymptomGroup.discharge, 'egg_outlined'),
  symptom('dischSpotting', 'Кровомажущие', CycleSymptomGroup.discharge, 'colorize'),
  symptom('noWorkout', 'Тренировки не было', CycleSymptomGroup.activity, 'do_not_disturb'),
  symptom('easyWorkout', 'Лёгкая', CycleSymptomGroup.activity, 'directions_walk'),
  symptom('hardWorkout', 'Интенсивная', CycleSymptomGroup.activity, 'local_fire_department'),
  symptom('yoga', 'Йога', CycleSymptomGroup.activity, 'self_improvement'),
  symptom('cardio', 'Кардио', CycleSymptomGroup.activity, 'directions_run'),
  symptom('strength', 'Силовая', CycleSymptomGroup.activity, 'fitness_center'),
  symptom('heavyLegs', 'Тяжёлые ноги', CycleSymptomGroup.activity, 'airline_seat_legroom_reduced'),
  symptom('motivation', 'Низкая мотивация', CycleSymptomGroup.activity, 'trending_down'),
  symptom('travel', 'Путешествие', CycleSymptomGroup.other, 'flight_outlined'),
  symptom('stress', 'Стресс', CycleSymptomGroup.other, 'flash_on'),
  symptom('meditation', 'Медитация', CycleSymptomGroup.other, 'spa_outlined'),
  symptom('alcohol', 'Алкоголь', CycleSymptomGroup.other, 'local_bar'),
  symptom('ovulTestPos', 'Тест на овуляцию +', CycleSymptomGroup.other, 'check_circle_outline'),
  symptom('ovulTestNeg', 'Тест на овуляцию −', CycleSymptomGroup.other, 'remove_circle_outline'),
]);

/** One cervical-mucus type, with a short description. */
export interface CycleMucusType {
  readonly code: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: string;
}

const mucus = (code: string, label: string, hint: string, icon: string): CycleMucusType => Object.freeze({ code, label, hint, icon });

/** The five mucus types from dry to egg white: the discharge codes but "dischSpotting", in this order. */
export const kCycleMucusTypes: readonly CycleMucusType[] = Object.freeze([
  mucus('dischNone', 'Сухо', 'выделений нет', 'block'),
  mucus('dischSticky', 'Липкие', 'густые, клейкие', 'blur_on'),
  mucus('dischCreamy', 'Кремообразные', 'белые, как лосьон', 'opacity'),
  mucus('dischWatery', 'Водянистые', 'прозрачные, жидкие', 'water_drop'),
  mucus('dischEgg', 'Яичный белок', 'тянущиеся, прозрачные', 'egg_outlined'),
]);

/** The codes of the mucus types. */
export const kCycleMucusCodes: ReadonlySet<string> = new Set(kCycleMucusTypes.map((type) => type.code));

/** The catalogue without the mucus types: what the symptom picker offers ("dischSpotting" stays in the discharge group). */
export const symptomPickerCatalog: readonly CycleSymptom[] = Object.freeze(kCycleSymptomCatalog.filter((s) => !kCycleMucusCodes.has(s.code)));

const BY_CODE = new Map(kCycleSymptomCatalog.map((s) => [s.code, s]));

/** The catalogue symptom with this code, or none. */
export function symptomByCode(code: string): CycleSymptom | null {
  return BY_CODE.get(code) ?? null;
}

/** Whether the code belongs to the catalogue (the day form keeps only such codes). */
export function isCatalogSymptom(code: string): boolean {
  return BY_CODE.has(code);
}

/** The mucus type among a day's codes (the first in table order), or none. */
export function mucusOf(codes: Iterable<string>): CycleMucusType | null {
  const given = new Set(codes);
  return kCycleMucusTypes.find((type) => given.has(type.code)) ?? null;
}

/** Groups of two sides: a symptom on one side excludes every symptom on the other. */
const CONFLICT_GROUPS: ReadonlyArray<readonly [readonly string[], readonly string[]]> = [
  [['appetite'], ['appetiteLow']],
  [['constipation'], ['diarrhea']],
  [['insomnia'], ['sleepy']],
  [['ovulTestPos'], ['ovulTestNeg']],
  [['calm', 'happy'], ['irritability', 'anxiety', 'lowMood', 'tearful', 'apathy']],
  [['dischNone'], ['dischCreamy', 'dischWatery', 'dischSticky', 'dischEgg', 'dischSpotting']],
  [['noWorkout'], ['easyWorkout', 'hardWorkout', 'yoga', 'cardio', 'strength']],
];

/** The selected codes that `code` excludes, as a new set; the selection is not changed. */
export function symptomConflicts(code: string, selected: Iterable<string>): Set<string> {
  const chosen = [...selected];
  const out = new Set<string>();
  for (const [one, other] of CONFLICT_GROUPS) {
    const opposite = one.includes(code) ? other : other.includes(code) ? one : null;
    if (opposite === null) continue;
    for (const s of chosen) if (opposite.includes(s)) out.add(s);
  }
  return out;
}

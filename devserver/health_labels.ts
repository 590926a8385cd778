/**
 * The Russian texts of the health codes, as the app shows them, for the
 * workbooks: illness states, illness symptoms and the cycle diary's symptoms.
 * A code not listed is written as it came.
 */

export const ILLNESS_STATE_LABELS: Readonly<Record<string, string>> = {
  immune: 'Снижение иммунитета',
  precold: 'Предпростудное',
  light: 'Лёгкая простуда',
  sick: 'Болезнь',
  other: 'Другое',
};

export const ILLNESS_SYMPTOM_LABELS: Readonly<Record<string, string>> = {
  fever: 'Температура',
  runny_nose: 'Насморк',
  sore_throat: 'Боль в горле',
  cough: 'Кашель',

  headache: 'Головная боль',
  body_ache: 'Ломота',
  weakness: 'Слабость',
  nausea: 'Тошнота',
};

export const CYCLE_SYMPTOM_LABELS: Readonly<Record<string, string>> = {
  cramps: 'Спазмы',
  lowerPain: 'Боль внизу живота',
  sensitivity: 'Чувств. груди',
  jointPain: 'Боль в суставах',
  ovulPain: 'Овуляторная боль',
  calm: 'Спокойствие',
  happy: 'Радость',
  irritability: 'Раздражительность',
  swings: 'Перепады настроения',
  anxiety: 'Тревожность',
  lowMood: 'Подавленность',
  tearful: 'Плаксивость',
  apathy: 'Апатия',
  headache: 'Головная боль',
  insomnia: 'Бессонница',
  sleepy: 'Сонливость',
  brainFog: 'Туман в голове',
  focus: 'Трудно сосредоточиться',
  bloating: 'Вздутие',
  nausea: 'Тошнота',
  constipation: 'Запор',
  diarrhea: 'Диарея',
  cravings: 'Тяга к сладкому',
  appetite: 'Аппетит выше',
  appetiteLow: 'Аппетит ниже',
  acne: 'Акне',
  fatigue: 'Усталость',
  swelling: 'Отёчность',
  hotFlash: 'Приливы жара',
  sweating: 'Потливость',
  chills: 'Озноб',
  dischNone: 'Сухо',
  dischCreamy: 'Кремообразные',
  dischWatery: 'Водянистые',
  dischSticky: 'Липкие',
  dischEgg: 'Яичный белок',
  dischSpotting: 'Кровомажущие',
  noWorkout: 'Тренировки не было',
  easyWorkout: 'Лёгкая',
  hardWorkout: 'Интенсивная',
  yoga: 'Йога',
  cardio: 'Кардио',
  strength: 'Силовая',
  heavyLegs: 'Тяжёлые ноги',
  motivation: 'Низкая мотивация',
  travel: 'Путешествие',
  stress: 'Стресс',
  meditation: 'Медитация',
  alcohol: 'Алкоголь',
  ovulTestPos: 'Тест на овуляцию +',
  ovulTestNeg: 'Тест на овуляцию −',
};

/** The label of a code in the table, else the code itself. */
export function labelOf(labels: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(labels, code) ? labels[code]! : code;
}

/** The Russian labels of the health data shown to trainers. */

const ILLNESS_LABELS: Readonly<Record<string, string>> = {
  immune: 'Снижение иммунитета',
  precold: 'Предпростудное',
  light: 'Лёгкая простуда',
  sick: 'Болезнь',
  other: 'Другое',
};

const CYCLE_LABELS: Readonly<Record<string, string>> = {
  menstrual: 'менструальная',
  follicular: 'фолликулярная',
  ovulation: 'овуляция',
  luteal: 'лютеиновая',
  pms: 'ПМС',
};

/** The label of an illness state key; none or empty gives ""; an unknown key stays as it came. */
export function illnessStateRu(state: string | null | undefined): string {
  if (state === null || state === undefined || state === '') return '';
  return Object.hasOwn(ILLNESS_LABELS, state) ? ILLNESS_LABELS[state]! : state;
}

/** The label of a cycle phase key; none gives ""; an unknown key stays as it came. */
export function cyclePhaseRu(phase: string | null | undefined): string {
  if (phase === null || phase === undefined) return '';
  return Object.hasOwn(CYCLE_LABELS, phase) ? CYCLE_LABELS[phase]! : phase;
}

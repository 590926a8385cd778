/**
 * The fixed contents of the progress tab and the progress hub: the chart
 * cards of the tab's grid, the hub's rows by group, and the routes they open.
 */

/** The kind of split table, sent to the server as its value. */
export type SplitTableType = 'actual' | 'record';

export interface ChartCardSpec {
  kind: string;
  eyebrow: string;
  title: string;
  subtitle: string;
}

/** The grid's cards in order: row i holds the cards 2i and 2i + 1. */
export const CHART_CARDS: readonly ChartCardSpec[] = [
  { kind: 'meters_weeks', eyebrow: 'ОБЪЁМ', title: 'Общий километраж', subtitle: 'C2 + вода + объём зон' },
  { kind: 'tempo_time', eyebrow: 'КОНТРОЛЬНЫЕ', title: 'Контрольные', subtitle: 'результаты по дистанциям' },
  { kind: 'pulse_zones', eyebrow: 'ПУЛЬС', title: 'Зоны пульса', subtitle: 'время по зонам за период' },
  { kind: 'morning_hr', eyebrow: 'ЗДОРОВЬЕ', title: 'Замеры пульса и давления', subtitle: 'утро · вечер · АД' },
  { kind: 'recovery', eyebrow: 'ВОССТАНОВЛЕНИЕ', title: 'Восстановление ЧСС', subtitle: 'отдельно C2 и вода' },
  { kind: 'weight', eyebrow: 'ДИНАМИКА', title: 'Вес', subtitle: 'замеры по датам' },
  { kind: 'watts_tempo', eyebrow: 'ЭФФЕКТИВНОСТЬ', title: 'Темповая эффективность', subtitle: 'сплит на темпе во времени' },
  { kind: 'load_calendar', eyebrow: 'КАЛЕНДАРЬ', title: 'Календарь', subtitle: 'дни с тренировками' },
];

/** The grid's rows of two cards. */
export function chartRows(cards: readonly ChartCardSpec[] = CHART_CARDS): ChartCardSpec[][] {
  const rows: ChartCardSpec[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}

export const SPLIT_TABLE_DISTANCES: readonly number[] = [500, 1000, 2000, 4000, 6000, 8000, 10000];

/** The own tab's route of a split table. */
export function splitTableRoute(distance: number, type: SplitTableType): string {
  return `/splits/table?distance=${distance}&type=${type}`;
}

export type HubTint = 'indigo' | 'warning' | 'success' | 'phaseOvulation' | 'accentLight' | 'bpNormal';
export type HubIcon = 'dumbbell' | 'bedtime' | 'stars' | 'timelineOutlined' | 'bubbles' | 'timeline' | 'bolt';

export interface HubRowSpec {
  title: string;
  description: string;
  route: string;
  icon: HubIcon;
  tint: HubTint;
}

const TRAINING_ROWS: readonly HubRowSpec[] = [
  { title: 'Нагрузка и свежесть', description: 'фон, усталость и свежесть за 90 дней по модели Банистера', route: '/load', icon: 'dumbbell', tint: 'indigo' },
  { title: 'Восстановление после нагрузки', description: 'как тренировка вчера сказывается на утреннем пульсе и ортопробе', route: '/health/training-recovery', icon: 'bedtime', tint: 'warning' },
  { title: 'Личные рекорды', description: 'какой фон был перед вашими лучшими результатами', route: '/progress/pr/correlations', icon: 'stars', tint: 'success' },
];

const ILLNESS_ROW: HubRowSpec = { title: 'История болезней', description: 'все эпизоды с длительностью и тяжестью за период', route: '/health/illness/history', icon: 'timelineOutlined', tint: 'warning' };
const CYCLE_ROW: HubRowSpec = { title: 'Цикл и тренировки', description: 'как сплит, пульс и самочувствие меняются по фазам', route: '/health/cycle/correlations', icon: 'bubbles', tint: 'phaseOvulation' };
const WEIGHT_ROW: HubRowSpec = { title: 'Тренд веса', description: 'как меняется масса и как это связано с результатами', route: '/details/weight', icon: 'timeline', tint: 'accentLight' };
const BP_ROW: HubRowSpec = { title: 'Давление', description: '14-дневный тренд и связи с нагрузкой и сном', route: '/health/bp', icon: 'bolt', tint: 'bpNormal' };

/** The hub's groups: the cycle row only for a person whose gender is "female". */
export function hubGroups(gender: string | null | undefined): Array<{ title: string; rows: readonly HubRowSpec[] }> {
  const health = gender === 'female' ? [ILLNESS_ROW, CYCLE_ROW, WEIGHT_ROW, BP_ROW] : [ILLNESS_ROW, WEIGHT_ROW, BP_ROW];
  return [
    { title: 'Тренировка', rows: TRAINING_ROWS },
    { title: 'Здоровье', rows: health },
  ];
}

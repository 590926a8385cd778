/**
 * The header of each chart kind of the chart detail screen and which body
 * stands under it. An unknown kind (a misspelt address) gets the header
 * "График" over the weekly metres body.
 */
import { periodLabel, type Period } from '../../../shared/widgets/period_picker.tsx';

export interface ChartPayload {
  readonly title: string;
  readonly subtitle: string;
}

/** The bodies, in the order the kind is tested: `tempoTime`, `pulseZones`, `wattsTempo`, `line`, else `meters`. */
export type ChartBody = 'tempoTime' | 'pulseZones' | 'wattsTempo' | 'line' | 'meters';

/** The four kinds whose body comes from the line chart dispatcher. */
export const LINE_KINDS: readonly string[] = Object.freeze(['morning_hr', 'recovery', 'weight', 'training_load']);

/** The period's label in Russian upper case ("30 ДН", "ВСЁ ВРЕМЯ"). */
const upper = (period: Period): string => periodLabel(period).toLocaleUpperCase('ru');

export function chartPayload(kind: string, period: Period): ChartPayload {
  switch (kind) {
    case 'meters_weeks':
      return { title: 'Общий километраж', subtitle: `C2 + ВОДА · ${upper(period)}` };
    case 'tempo_time':
      return { title: 'Контрольные', subtitle: 'РЕЗУЛЬТАТЫ ПО ДИСТАНЦИЯМ' };
    case 'pulse_zones':
      return { title: 'Зоны пульса', subtitle: `ЗА ${upper(period)}` };
    case 'morning_hr':
      return { title: 'Замеры пульса и давления', subtitle: `УТРО · ВЕЧЕР · АД · ${upper(period)}` };
    case 'recovery':
      return { title: 'Восстановление ЧСС', subtitle: 'C2 · ВОДА · ПРОЧЕЕ' };
    case 'weight':
      return { title: 'Вес', subtitle: `ЗА ${upper(period)}` };
    case 'watts_tempo':
      return { title: 'Темповая эффективность', subtitle: `СПЛИТ ПО ТЕМПУ И ЗОНЕ · ${upper(period)}` };
    case 'training_load':
      return { title: 'Тренировочная нагрузка', subtitle: 'ПО НЕДЕЛЯМ · УСЛ. ЕД.' };
    default:
      return { title: 'График', subtitle: 'НЕИЗВЕСТНЫЙ ТИП' };
  }
}

export function chartBodyOf(kind: string): ChartBody {
  if (kind === 'tempo_time') return 'tempoTime';
  if (kind === 'pulse_zones') return 'pulseZones';
  if (kind === 'watts_tempo') return 'wattsTempo';
  if (LINE_KINDS.includes(kind)) return 'line';
  return 'meters';
}

/** Where the screen keeps its scroll position between rebuilds. */
export function chartScrollKey(kind: string, athleteId: string | null): string {
  return `chart-detail-${kind}-${athleteId ?? 'self'}`;
}

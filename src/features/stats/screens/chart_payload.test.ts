/*
 * Runs one table of kinds through both lookups, the header and the body, so that a kind added to
 * one and forgotten in the other shows up here. Periods vary between rows because some subtitles
 * carry the period's label and others stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { Period } from '../../../shared/widgets/period_picker.tsx';
import { chartBodyOf, chartPayload } from './chart_payload.ts';

describe('chart payload', () => {
  // The last three rows pin the fallback: kinds are matched exactly, so a missing letter, an empty
  // string or a capital "W" all end at the unknown header over the metres body.
  it.each([
    ['meters_weeks', Period.days30, 'Общий километраж', 'C2 + ВОДА · 30 ДН', 'meters'],
    ['tempo_time', Period.year, 'Контрольные', 'РЕЗУЛЬТАТЫ ПО ДИСТАНЦИЯМ', 'tempoTime'],
    ['pulse_zones', Period.days30, 'Зоны пульса', 'ЗА 30 ДН', 'pulseZones'],
    ['pulse_zones', Period.year, 'Зоны пульса', 'ЗА ГОД', 'pulseZones'],
    ['morning_hr', Period.week, 'Замеры пульса и давления', 'УТРО · ВЕЧЕР · АД · НЕДЕЛЯ', 'line'],
    ['recovery', Period.year, 'Восстановление ЧСС', 'C2 · ВОДА · ПРОЧЕЕ', 'line'],
    ['weight', Period.all, 'Вес', 'ЗА ВСЁ ВРЕМЯ', 'line'],
    ['watts_tempo', Period.months3, 'Темповая эффективность', 'СПЛИТ ПО ТЕМПУ И ЗОНЕ · 3 МЕС', 'wattsTempo'],
    ['training_load', Period.months6, 'Тренировочная нагрузка', 'ПО НЕДЕЛЯМ · УСЛ. ЕД.', 'line'],
    ['meters_week', Period.days30, 'График', 'НЕИЗВЕСТНЫЙ ТИП', 'meters'],
    ['', Period.days30, 'График', 'НЕИЗВЕСТНЫЙ ТИП', 'meters'],
    ['Weight', Period.days30, 'График', 'НЕИЗВЕСТНЫЙ ТИП', 'meters'],
  ])('%s over %s', (kind, period, title, subtitle, body) => {
    expect(chartPayload(kind, period)).toEqual({ title, subtitle });
    expect(chartBodyOf(kind)).toBe(body);
  });
});

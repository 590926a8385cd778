/**
 * What the heart-rate zones overview writes about the zones the server
 * computed: nothing is computed here, missing bounds show as "—" (heart
 * rates) or are left out (percentages).
 */
import type { HrZoneRow, ZonesData } from '../../health/index.ts';

const NAMES = ['Восстановление', 'Аэробная', 'Темповая', 'Порог', 'Максимум'];

/** "Восстановление" … "Максимум" for zones 1 to 5, "Зона 6" for any other number. */
export function zoneName(zone: number): string {
  return Number.isInteger(zone) && zone >= 1 && zone <= 5 ? NAMES[zone - 1]! : `Зона ${zone}`;
}

/** The texts of one zone row: title, the percentages (none unless both are known) and the bpm range. */
export function zoneRowTexts(row: HrZoneRow): { title: string; percent: string | null; bpm: string } {
  return {
    title: `Z${row.zone} · ${zoneName(row.zone)}`,
    percent: row.pctMin !== null && row.pctMax !== null ? `${row.pctMin}–${row.pctMax}% от max` : null,
    bpm: row.hrMin !== null && row.hrMax !== null ? `${row.hrMin}–${row.hrMax}` : '—',
  };
}

/** The card over the zones: the maximum and where the percentages come from. */
export function zonesMaxTexts(data: Pick<ZonesData, 'maxHr' | 'custom'> | null): { line: string; hint: string } {
  const max = data?.maxHr ?? null;
  if (max === null) return { line: 'Макс. ЧСС не задан', hint: 'Укажите его в профиле — тогда появятся уд/мин' };
  return { line: `Макс. ЧСС: ${max} уд/мин`, hint: data!.custom ? 'Свои проценты · максимум из профиля' : 'Стандартные проценты · максимум из профиля' };
}

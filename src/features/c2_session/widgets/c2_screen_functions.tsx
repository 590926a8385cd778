/**
 * Small functions every ergometer setup screen shares: the look of the
 * setup cards, the short date of a
 * work and the Russian words counted by the screens. All are pure.
 */
import type { CSSProperties } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor, lerpColor } from '../../../core/theme/color.ts';
import { RU_MONTHS_GENITIVE, ruPlural } from '../../../core/utils/ru_dates.ts';

const GENITIVE = RU_MONTHS_GENITIVE;

export interface C2SetupLook {
  prominent?: boolean;
  /** Corner radius, px; 22 by default. */
  radius?: number;
  selected?: boolean;
}

/**
 * The box of a setup card: the surface blended towards the sunken surface by
 * 40 % (58 % when prominent), a 1-px border of the light accent at 45 % when
 * selected, else of the primary text at 10 % (14 % when prominent).
 */
export function c2SetupDecoration(c: AppColors, { prominent = false, radius = 22, selected = false }: C2SetupLook = {}): CSSProperties {
  const border = selected ? cssAt(c.accentLight, 0.45) : cssAt(c.textPrimary, prominent ? 0.14 : 0.1);
  return {
    background: cssColor(lerpColor(c.surface, c.surfaceSunken, prominent ? 0.58 : 0.4)),
    border: `1px solid ${border}`,
    borderRadius: radius,
    boxSizing: 'border-box',
  };
}

/** The day of a local date and the month in the genitive ("5 марта"); "дата неизвестна" without one. */
export function c2WhenLabel(date: Date | null): string {
  if (date === null) return 'дата неизвестна';
  return `${date.getDate()} ${GENITIVE[date.getMonth()]}`;
}

/** "человек", or "человека" for 2–4 (not 12–14) modulo 10 and 100. */
export function c2People(n: number): string {
  return ruPlural(n, 'человек', 'человека', 'человек');
}

/** "отрезок", "отрезка" or "отрезков" for the count. */
export function c2LegsWord(n: number): string {
  return ruPlural(n, 'отрезок', 'отрезка', 'отрезков');
}

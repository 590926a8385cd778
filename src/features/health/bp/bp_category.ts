/**
 * The category of one blood-pressure reading and how a category is shown.
 * Every view that colours or labels a reading uses `bpCategoryOf`.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';

export class BpCategory {
  private constructor(
    readonly name: 'normal' | 'low' | 'elevated' | 'high',
    /** Orders the categories by concern: of several readings, the higher rank wins. */
    readonly rank: number,
    /** The diary's label. */
    readonly label: string,
    private readonly _color: (colors: AppColors) => Argb,
  ) {
    Object.freeze(this);
  }

  static readonly normal = new BpCategory('normal', 0, 'НОРМА', (c) => c.bpNormal);
  static readonly low = new BpCategory('low', 1, 'ПОНИЖЕНО', (c) => c.info);
  static readonly elevated = new BpCategory('elevated', 2, 'ПОВЫШЕНО', (c) => c.bpElevated);
  static readonly high = new BpCategory('high', 3, 'ВЫСОКОЕ', (c) => c.bpHigh);

  /** In their order. */
  static readonly values: readonly BpCategory[] = Object.freeze([BpCategory.normal, BpCategory.low, BpCategory.elevated, BpCategory.high]);

  /** The category's colour in the given look. */
  color(colors: AppColors): Argb {
    return this._color(colors);
  }

  /** The one of higher rank. */
  worse(other: BpCategory): BpCategory {
    return other.rank > this.rank ? other : this;
  }

  toString(): string {
    return `BpCategory.${this.name}`;
  }
}

/**
 * The category of systolic S over diastolic D, mmHg; the first rule that
 * holds decides: S ≥ 140 or D ≥ 90 is high, S ≥ 130 or D ≥ 85 elevated,
 * S < 90 or D < 60 low, anything else normal. So a high diastolic wins over
 * a low systolic (85/95 is high).
 */
export function bpCategoryOf(systolic: number, diastolic: number): BpCategory {
  if (systolic >= 140 || diastolic >= 90) return BpCategory.high;
  if (systolic >= 130 || diastolic >= 85) return BpCategory.elevated;
  if (systolic < 90 || diastolic < 60) return BpCategory.low;
  return BpCategory.normal;
}

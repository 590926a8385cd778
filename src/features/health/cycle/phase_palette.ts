/**
 * The five phase colours every view of the cycle diary draws with, taken
 * from the look's colour roles (the same in both looks), and what is derived
 * from them: a day's accent and the soft header tint of the today tab.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { lerpColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { CYCLE_PHASES, type CyclePhase } from '../../../shared/widgets/cycle_phase.ts';

export class PhasePalette {
  private constructor(
    readonly menstrual: Argb,
    readonly follicular: Argb,
    readonly ovulation: Argb,
    readonly luteal: Argb,
    readonly pms: Argb,
  ) {
    Object.freeze(this);
  }

  /** The phase roles of the given look. */
  static of(colors: AppColors): PhasePalette {
    return new PhasePalette(colors.phaseMenstrual, colors.phaseFollicular, colors.phaseOvulation, colors.phaseLuteal, colors.phasePms);
  }

  /** The colour of a phase. */
  colorOf(phase: CyclePhase): Argb {
    return this[phase];
  }

  /** Phase → colour, the five phases in their order. */
  toMap(): Map<CyclePhase, Argb> {
    return new Map(CYCLE_PHASES.map((phase) => [phase, this[phase]]));
  }
}

/** A day's accent: its phase's colour when the phase is known, else the look's accent. */
export function phaseAccentColor(colors: AppColors, palette: PhasePalette, phase: CyclePhase, phaseKnown: boolean): Argb {
  return phaseKnown ? palette.colorOf(phase) : colors.accent;
}

/** The colour at 26 % laid over the look's background: an opaque soft tint. */
export function petalHeaderTint(colors: AppColors, color: Argb): Argb {
  return withOpacity(lerpColor(colors.background, withOpacity(color, 1), 0.26), 1);
}

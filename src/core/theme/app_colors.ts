import { lerpColor, type Argb } from './color.ts';

/** The colour roles in their fixed order; `accentGlow` comes last, after the `glass` flag. */
export const APP_COLOR_ROLES = [
  'background',
  'backgroundRaised',
  'surface',
  'surfaceInput',
  'surfaceSunken',
  'surfaceOverlay',
  'border',
  'borderSoft',
  'textPrimary',
  'textBody',
  'textSecondary',
  'textMuted',
  'textFaint',
  'accent',
  'accentLight',
  'accentDeep',
  'accentSoft',
  'accentLine',
  'success',
  'successSoft',
  'info',
  'infoSoft',
  'warning',
  'warningSoft',
  'danger',
  'dangerSoft',
  'sportErg',
  'sportWater',
  'sportBike',
  'zone1',
  'zone2',
  'zone3',
  'zone4',
  'zone5',
  'zone6',
  'illnessImmune',
  'illnessPrecold',
  'illnessLight',
  'illnessSick',
  'illnessRecovery',
  'illnessOther',
  'phaseMenstrual',
  'phaseFollicular',
  'phaseOvulation',
  'phaseLuteal',
  'phasePms',
  'bpNormal',
  'bpElevated',
  'bpHigh',
  'accentFill',
  'dangerFill',
  'accentGlow',
] as const;

export type AppColorRole = (typeof APP_COLOR_ROLES)[number];

export type AppColorValues = { readonly [R in AppColorRole]: Argb } & { readonly glass: boolean };

const BLUE: AppColorValues = {
  background: 0xff05070d,
  backgroundRaised: 0xff0a0e1a,
  surface: 0xff111827,
  surfaceInput: 0xff1a1f2e,
  surfaceSunken: 0xff0f1729,
  surfaceOverlay: 0xff1c2333,
  border: 0xff2a3347,
  borderSoft: 0x992a3347,
  textPrimary: 0xfff9fafb,
  textBody: 0xffe5e7eb,
  textSecondary: 0xffb4bcc9,
  textMuted: 0xffa8b3c2,
  textFaint: 0xff7c8798,
  accent: 0xff3b82f6,
  accentLight: 0xff60a5fa,
  accentDeep: 0xff1d4ed8,
  accentSoft: 0x1a3b82f6,
  accentLine: 0x593b82f6,
  success: 0xff10b981,
  successSoft: 0x1a10b981,
  // Lighter than the indigo of the charts' tints so that it reads as text on the dark surfaces.
  info: 0xff8688f4,
  infoSoft: 0x1a6366f1,
  warning: 0xfff59e0b,
  warningSoft: 0x1af59e0b,
  danger: 0xffef4444,
  dangerSoft: 0x1aef4444,
  sportErg: 0xff3b82f6,
  sportWater: 0xff06b6d4,
  sportBike: 0xfff97316,
  zone1: 0xff10b981,
  zone2: 0xff3b82f6,
  zone3: 0xfff59e0b,
  zone4: 0xfff97316,
  zone5: 0xffef4444,
  zone6: 0xff9333ea,
  illnessImmune: 0xfff59e0b,
  illnessPrecold: 0xfffb923c,
  illnessLight: 0xfff97316,
  illnessSick: 0xffef4444,
  illnessRecovery: 0xff10b981,
  illnessOther: 0xff8b5cf6,
  // The phases' hues; the red and the violet lightened to read at 4.5 : 1 on the cards.
  phaseMenstrual: 0xffe95a79,
  phaseFollicular: 0xff06b6d4,
  phaseOvulation: 0xff10b981,
  phaseLuteal: 0xffb268f8,
  phasePms: 0xfff472b6,
  bpNormal: 0xff10b981,
  bpElevated: 0xfff59e0b,
  bpHigh: 0xffef4444,
  // The accent and the red as the fill under a button's or a chip's text: the
  // nearest shades of theirs that hold 4.5 : 1 against the light text on them.
  accentFill: 0xff176bf4,
  dangerFill: 0xffe51414,
  glass: true,
  accentGlow: 0x593b82f6,
};

/** The 20 roles the light board look replaces; the soft tints are set again to the blue values. */
const BOATPACE_WHITE: Partial<AppColorValues> = {
  background: 0xfff4f7fb,
  backgroundRaised: 0xffffffff,
  surface: 0xffffffff,
  surfaceInput: 0xffe8eef7,
  surfaceSunken: 0xfff0f5fa,
  surfaceOverlay: 0xffffffff,
  border: 0xffcbd5e1,
  borderSoft: 0x99cbd5e1,
  textPrimary: 0xff0f172a,
  textBody: 0xff1e293b,
  textSecondary: 0xff475569,
  textMuted: 0xff64748b,
  textFaint: 0xff94a3b8,
  accentSoft: 0x1a3b82f6,
  successSoft: 0x1a10b981,
  infoSoft: 0x1a6366f1,
  warningSoft: 0x1af59e0b,
  dangerSoft: 0x1aef4444,
  glass: false,
  accentGlow: 0x333b82f6,
};

/**
 * The light look's coloured roles: each the nearest shade of its hue in the
 * blue look that reads at 4.5 : 1 on the light surfaces (the background, the
 * cards, the inputs and the sunken rows) and on its own soft tint laid over
 * them (up to 16 %), as text, as a chip's label or as the fill under light
 * text. The cycle's phase colours keep their hues, darkened alike.
 */
const BOATPACE_WHITE_INKS: Partial<AppColorValues> = {
  textMuted: 0xff526176,
  textFaint: 0xff5c6b80,
  accent: 0xff0a56d4,
  accentLight: 0xff065bc4,
  success: 0xff096e4c,
  info: 0xff494cd9,
  warning: 0xff865605,
  danger: 0xffba1010,
  sportErg: 0xff0a56d4,
  sportWater: 0xff04687a,
  sportBike: 0xff9f4405,
  zone1: 0xff096e4c,
  zone2: 0xff0a56d4,
  zone3: 0xff865605,
  zone4: 0xff9f4405,
  zone5: 0xffba1010,
  zone6: 0xff842ed3,
  illnessImmune: 0xff865605,
  illnessPrecold: 0xff9b4704,
  illnessLight: 0xff9f4405,
  illnessSick: 0xffba1010,
  illnessRecovery: 0xff096e4c,
  illnessOther: 0xff6d3bdf,
  phaseMenstrual: 0xffb6173a,
  phaseFollicular: 0xff036879,
  phaseOvulation: 0xff096d4c,
  phaseLuteal: 0xff7e40b9,
  phasePms: 0xff95466f,
  bpNormal: 0xff096e4c,
  bpElevated: 0xff865605,
  bpHigh: 0xffba1010,
  accentFill: 0xff0b60eb,
  dangerFill: 0xffd31212,
};

/**
 * The named colour roles every view draws with, and the `glass` flag of the
 * look. Immutable; `blue()` is the default dark look, `boatpaceWhite()` the
 * light look of the on-water board.
 */
export class AppColors implements AppColorValues {
  declare readonly background: Argb;
  declare readonly backgroundRaised: Argb;
  declare readonly surface: Argb;
  declare readonly surfaceInput: Argb;
  declare readonly surfaceSunken: Argb;
  declare readonly surfaceOverlay: Argb;
  declare readonly border: Argb;
  declare readonly borderSoft: Argb;
  declare readonly textPrimary: Argb;
  declare readonly textBody: Argb;
  declare readonly textSecondary: Argb;
  declare readonly textMuted: Argb;
  declare readonly textFaint: Argb;
  declare readonly accent: Argb;
  declare readonly accentLight: Argb;
  declare readonly accentDeep: Argb;
  declare readonly accentSoft: Argb;
  declare readonly accentLine: Argb;
  declare readonly success: Argb;
  declare readonly successSoft: Argb;
  declare readonly info: Argb;
  declare readonly infoSoft: Argb;
  declare readonly warning: Argb;
  declare readonly warningSoft: Argb;
  declare readonly danger: Argb;
  declare readonly dangerSoft: Argb;
  declare readonly sportErg: Argb;
  declare readonly sportWater: Argb;
  declare readonly sportBike: Argb;
  declare readonly zone1: Argb;
  declare readonly zone2: Argb;
  declare readonly zone3: Argb;
  declare readonly zone4: Argb;
  declare readonly zone5: Argb;
  declare readonly zone6: Argb;
  declare readonly illnessImmune: Argb;
  declare readonly illnessPrecold: Argb;
  declare readonly illnessLight: Argb;
  declare readonly illnessSick: Argb;
  declare readonly illnessRecovery: Argb;
  declare readonly illnessOther: Argb;
  declare readonly phaseMenstrual: Argb;
  declare readonly phaseFollicular: Argb;
  declare readonly phaseOvulation: Argb;
  declare readonly phaseLuteal: Argb;
  declare readonly phasePms: Argb;
  declare readonly bpNormal: Argb;
  declare readonly bpElevated: Argb;
  declare readonly bpHigh: Argb;
  declare readonly accentFill: Argb;
  declare readonly dangerFill: Argb;
  declare readonly glass: boolean;
  declare readonly accentGlow: Argb;

  private constructor(values: AppColorValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  private static readonly _blue = new AppColors(BLUE);
  private static readonly _white = new AppColors({ ...BLUE, ...BOATPACE_WHITE, ...BOATPACE_WHITE_INKS });

  /** The blue preset: the default, dark look. */
  static blue(): AppColors {
    return AppColors._blue;
  }

  /** The light look: the blue preset with its surfaces, lines and texts replaced and its colours darkened to read on them. */
  static boatpaceWhite(): AppColors {
    return AppColors._white;
  }

  /** A copy with the given roles replaced. */
  copyWith(changes: Partial<AppColorValues>): AppColors {
    return new AppColors({ ...this.values(), ...changes });
  }

  /**
   * The blend used while a theme animates: every colour role channel by
   * channel from this (t = 0) to `other` (t = 1); `glass` and `accentGlow`
   * switch to `other`'s at t = 0.5. Anything but `AppColors` leaves this as it is.
   */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const blended: Record<string, Argb | boolean> = {};
    for (const role of APP_COLOR_ROLES) {
      blended[role] = role === 'accentGlow' ? (t < 0.5 ? this.accentGlow : other.accentGlow) : lerpColor(this[role], other[role], t);
    }
    blended['glass'] = t < 0.5 ? this.glass : other.glass;
    return new AppColors(blended as unknown as AppColorValues);
  }

  /**
   * A light tint as it reads on the light look's white cards: drawn towards
   * the text colour until it has contrast. The glass look keeps its tints.
   */
  onCard(color: Argb): Argb {
    return this.glass ? color : lerpColor(color, this.textPrimary, 0.4);
  }

  /**
   * A colour as the text of a dialog's button on `surfaceOverlay`: the glass
   * look's accent and red, a little dark on its lighter dialog card, are drawn
   * part of the way towards the primary text to read at 4.5 : 1; the light
   * look keeps its inks.
   */
  onDialog(color: Argb): Argb {
    return this.glass ? lerpColor(color, this.textPrimary, 0.15) : color;
  }

  /**
   * A colour as the text of a chip or a badge filled with its own tint (up
   * to a quarter of it over the cards): drawn part of the way towards the
   * primary text, so that it keeps its hue and reads at 4.5 : 1.
   */
  onTint(color: Argb): Argb {
    return lerpColor(color, this.textPrimary, this.glass ? 0.35 : 0.3);
  }

  /** The roles and the flag as a plain record. */
  values(): AppColorValues {
    const out: Record<string, Argb | boolean> = { glass: this.glass };
    for (const role of APP_COLOR_ROLES) out[role] = this[role];
    return out as unknown as AppColorValues;
  }
}

/** Name of the CSS custom property of a role: `accentGlow` → `--kp-accent-glow`. */
export function colorVarName(role: AppColorRole): `--kp-${string}` {
  return `--kp-${role.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** Typed `var(...)` references of every role, for stylesheets and inline styles. */
export const AppColorVars: { readonly [R in AppColorRole]: string } = Object.freeze(
  Object.fromEntries(APP_COLOR_ROLES.map((role) => [role, `var(${colorVarName(role)})`])) as { [R in AppColorRole]: string },
);

import type { CSSProperties } from 'react';

/** The two font families that ship with the app (see app_fonts.css). */
export const FONT_SANS = 'Manrope';
export const FONT_MONO = 'JetBrainsMono';
/** The word mark's letters of Manrope, a family of their own so that the splash needs no more of the font (see app_fonts.css). */
export const FONT_WORDMARK = 'Manrope Wordmark';
/** The word mark's family, then the text font for a letter outside it. */
export const WORDMARK_STACK = `'${FONT_WORDMARK}', ${FONT_SANS}, system-ui, sans-serif`;

const SANS_STACK = `${FONT_SANS}, system-ui, sans-serif`;
const MONO_STACK = `${FONT_MONO}, ui-monospace, monospace`;

/**
 * A text style as inline CSS: family, size (px), weight, letter spacing (px)
 * and line height (a multiple of the size). It carries no colour; what it
 * does not set is inherited from the surrounding text.
 */
export type AppTextStyle = Readonly<
  Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'letterSpacing' | 'lineHeight' | 'textDecoration'>
>;

export type AppTextName =
  | 'displayLg'
  | 'display'
  | 'headline'
  | 'title'
  | 'titleSm'
  | 'bodyLg'
  | 'body'
  | 'bodySm'
  | 'caption'
  | 'label'
  | 'labelUp'
  | 'monoXs'
  | 'monoSm'
  | 'monoMd'
  | 'monoLg';

interface _Spec {
  family: 'sans' | 'mono';
  size: number;
  weight: number;
  spacing?: number;
  height: number;
}

/** The fifteen styles: family, size, weight, letter spacing, line height. */
export const APP_TEXT_TABLE: Readonly<Record<AppTextName, _Spec>> = {
  displayLg: { family: 'sans', size: 88, weight: 800, spacing: -2.0, height: 1.0 },
  display: { family: 'sans', size: 32, weight: 700, spacing: -0.5, height: 1.2 },
  headline: { family: 'sans', size: 24, weight: 700, spacing: -0.3, height: 1.25 },
  title: { family: 'sans', size: 20, weight: 600, spacing: -0.2, height: 1.3 },
  titleSm: { family: 'sans', size: 17, weight: 600, height: 1.35 },
  bodyLg: { family: 'sans', size: 16, weight: 400, height: 1.5 },
  body: { family: 'sans', size: 14, weight: 400, height: 1.5 },
  bodySm: { family: 'sans', size: 13, weight: 400, height: 1.45 },
  caption: { family: 'sans', size: 12, weight: 500, height: 1.4 },
  label: { family: 'sans', size: 11, weight: 500, height: 1.3 },
  labelUp: { family: 'sans', size: 10, weight: 600, spacing: 1.2, height: 1.3 },
  monoXs: { family: 'mono', size: 11, weight: 500, height: 1.3 },
  monoSm: { family: 'mono', size: 13, weight: 500, height: 1.4 },
  monoMd: { family: 'mono', size: 18, weight: 600, height: 1.3 },
  monoLg: { family: 'mono', size: 28, weight: 700, height: 1.2 },
};

function styleOf(spec: _Spec): AppTextStyle {
  const style: CSSProperties = { fontSize: spec.size, fontWeight: spec.weight, lineHeight: spec.height };
  if (spec.spacing !== undefined) style.letterSpacing = spec.spacing;
  return AppText._plain(style, spec.family === 'mono' ? MONO_STACK : SANS_STACK);
}

/**
 * The named text styles. Each getter returns a new style object, so callers
 * may spread it and add a colour, size or weight:
 * `{ ...AppText.bodySm, color: cssColor(c.textSecondary) }`.
 */
export class AppText {
  /** The style with the family set and no decoration; every style goes through it. */
  static _plain(style: CSSProperties, family: string): AppTextStyle {
    return { ...style, fontFamily: family, textDecoration: 'none' };
  }

  static get displayLg(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.displayLg);
  }
  static get display(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.display);
  }
  static get headline(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.headline);
  }
  static get title(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.title);
  }
  static get titleSm(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.titleSm);
  }
  static get bodyLg(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.bodyLg);
  }
  static get body(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.body);
  }
  static get bodySm(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.bodySm);
  }
  static get caption(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.caption);
  }
  static get label(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.label);
  }
  static get labelUp(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.labelUp);
  }
  static get monoXs(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.monoXs);
  }
  static get monoSm(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.monoSm);
  }
  static get monoMd(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.monoMd);
  }
  static get monoLg(): AppTextStyle {
    return styleOf(APP_TEXT_TABLE.monoLg);
  }

  /** The style of the given name. */
  static named(name: AppTextName): AppTextStyle {
    return styleOf(APP_TEXT_TABLE[name]);
  }
}

export const APP_TEXT_NAMES = Object.keys(APP_TEXT_TABLE) as AppTextName[];

/** Name of the CSS custom property that holds a style as a `font` shorthand: `--kp-type-mono-sm`. */
export function textVarName(name: AppTextName): `--kp-type-${string}` {
  return `--kp-type-${name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** The `font` shorthand of a style (letter spacing lives in `--kp-type-…-tracking`). */
export function fontShorthand(name: AppTextName): string {
  const spec = APP_TEXT_TABLE[name];
  return `${spec.weight} ${spec.size}px/${spec.height} ${spec.family === 'mono' ? MONO_STACK : SANS_STACK}`;
}

/** Typed `var(...)` references of every style: `font: AppTextVars.body.font`. */
export const AppTextVars: { readonly [N in AppTextName]: { readonly font: string; readonly tracking: string } } = Object.freeze(
  Object.fromEntries(
    APP_TEXT_NAMES.map((name) => [name, { font: `var(${textVarName(name)})`, tracking: `var(${textVarName(name)}-tracking, normal)` }]),
  ) as { [N in AppTextName]: { font: string; tracking: string } },
);

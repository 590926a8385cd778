/*
 * Guards the two palettes: the roles are present, ordered and distinct, themes blend correctly,
 * CSS variable names do not collide, and text stays readable on what lies under it. The
 * readability tests turn colours into luminances, then into contrast ratios, and compare these
 * with a minimum. Many tests gather the offending roles into a list and expect it to be empty, so
 * a failure names the roles and often their ratios. The palettes are shared frozen instances, so
 * the tests cannot disturb one another through them.
 */
import { describe, expect, it } from 'vitest';
import { APP_COLOR_ROLES, AppColors, AppColorVars, colorVarName, type AppColorRole } from './app_colors.ts';
import { AppTheme, onFillOf, themeCssVariables } from './app_theme.tsx';
import { alphaOf, blueOf, greenOf, lerpColor, redOf } from './color.ts';

type Role = AppColorRole;

/** The relative luminance of an opaque colour (WCAG 2). */
const luminance = (argb: number) => {
  // Undoes the sRGB encoding of one 0–255 channel, because luminance adds up linear light. Values
  // up to 10 take the straight branch (10 / 255 ≈ 0.0392); from 11 on the power curve applies.
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // Alpha is ignored, so a translucent colour must first be flattened onto its ground with
  // `lerpColor`, as the tint tests below do.
  return 0.2126 * channel(redOf(argb)) + 0.7152 * channel(greenOf(argb)) + 0.0722 * channel(blueOf(argb));
};
/** The contrast ratio of two opaque colours, 1 to 21. */
const ratio = (a: number, b: number) => {
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // never drops below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 keeps the divisor above zero for black; white on black gives 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05);
};

const LOOKS = [
  ['blue', AppColors.blue()],
  ['white', AppColors.boatpaceWhite()],
] as const;
/** The grounds text is drawn on, and the texts from the strongest to the faintest. */
const GROUNDS: readonly Role[] = ['background', 'backgroundRaised', 'surface', 'surfaceInput', 'surfaceSunken', 'surfaceOverlay'];
/**
 * The order matters: the step-down test compares each entry with the one after it.
 */
const TEXTS: readonly Role[] = ['textPrimary', 'textBody', 'textSecondary', 'textMuted', 'textFaint'];

describe('AppColors', () => {
  it.each(LOOKS)('gives every role an ARGB colour in the %s look', (_look, colors) => {
    // A role left out of a palette reads as undefined and fails the integer check. The lower bound
    // catches colours that went through signed 32-bit arithmetic, where an opaque ARGB value turns
    // negative.
    const missing = APP_COLOR_ROLES.filter((role) => !Number.isInteger(colors[role]) || colors[role] < 0 || colors[role] > 0xffffffff);
    expect(missing).toEqual([]);
  });

  it('draws the white look light: its grounds lighter than every text, where the blue look has them darker; glass only in the blue one', () => {
    const [blue, white] = [AppColors.blue(), AppColors.boatpaceWhite()];
    const lightest = (colors: AppColors, roles: readonly Role[]) => Math.max(...roles.map((r) => luminance(colors[r])));
    const darkest = (colors: AppColors, roles: readonly Role[]) => Math.min(...roles.map((r) => luminance(colors[r])));
    // Comparing the extremes covers every pairing at once: if the lightest ground is darker than
    // the darkest text, so are all the others.
    expect(lightest(blue, GROUNDS)).toBeLessThan(darkest(blue, TEXTS));
    expect(darkest(white, GROUNDS)).toBeGreaterThan(lightest(white, TEXTS));
    expect([blue.glass, white.glass]).toEqual([true, false]);
    // Text on the accent fill is light in both looks.
    expect(AppTheme.boatpaceWhite().colorScheme.onPrimary).toBe(white.background);
    expect(AppTheme.blue().colorScheme.onPrimary).toBe(blue.textPrimary);
  });

  it.each(LOOKS)('steps the texts down from primary to faint on the cards of the %s look', (_look, colors) => {
    const contrasts = TEXTS.map((text) => ratio(colors[text], colors.surface));
    // `slice(1)` shifts the list by one, so `c` belongs to `TEXTS[i + 1]` and is held against
    // `TEXTS[i]`. Equal contrasts count as a failure too, since two levels would then look alike.
    const rising = contrasts.slice(1).flatMap((c, i) => (c >= contrasts[i]! ? [[TEXTS[i], TEXTS[i + 1]]] : []));
    expect(rising).toEqual([]);
  });

  it.each(LOOKS)('tells apart the colours of things that a screen shows side by side in the %s look', (_look, colors) => {
    // Only roles within one group must differ. Sharing across groups is allowed: in the blue look
    // `success` and `zone1` are the same green.
    const groups: ReadonlyArray<readonly Role[]> = [
      ['background', 'surface', 'surfaceInput', 'surfaceSunken'],
      ['surface', 'border', 'borderSoft'],
      TEXTS,
      ['success', 'info', 'warning', 'danger'],
      ['sportErg', 'sportWater', 'sportBike'],
      ['zone1', 'zone2', 'zone3', 'zone4', 'zone5', 'zone6'],
      ['illnessImmune', 'illnessPrecold', 'illnessLight', 'illnessSick', 'illnessRecovery', 'illnessOther'],
      ['phaseMenstrual', 'phaseFollicular', 'phaseOvulation', 'phaseLuteal', 'phasePms'],
      ['bpNormal', 'bpElevated', 'bpHigh'],
    ];
    // Each role is compared only with those after it, so a pair is reported once; a group of four
    // gives six comparisons. The whole ARGB number counts, which is why `border` and `borderSoft`
    // pass with equal channels and different alpha.
    const same = groups.flatMap((group) => group.flatMap((a, i) => group.slice(i + 1).filter((b) => colors[a] === colors[b]).map((b) => `${a} = ${b}`)));
    expect(same).toEqual([]);
  });

  it('keeps the soft tints of both looks the same', () => {
    const tints: readonly Role[] = ['accentSoft', 'successSoft', 'infoSoft', 'warningSoft', 'dangerSoft'];
    expect(tints.map((t) => AppColors.boatpaceWhite()[t])).toEqual(tints.map((t) => AppColors.blue()[t]));
  });

  it('blends every role channel by channel; glass and accentGlow switch at t = 0.5', () => {
    const a = AppColors.blue();
    const b = a.copyWith({ background: 0x80ff0000, surface: 0xff00ff00, accentGlow: 0x11111111, glass: false });
    const before = a.lerp(b, 0.49);
    // Just below the halfway point both switching values still come from `a`; at exactly 0.5 they
    // already come from `b`.
    expect([before.glass, before.accentGlow]).toEqual([true, a.accentGlow]);
    const mid = a.lerp(b, 0.5);
    expect([mid.glass, mid.accentGlow]).toEqual([false, 0x11111111]);
    // 0xFF05070D → 0x80FF0000 halfway, each channel on its own.
    const bg = mid.background;
    // Alpha 255 → 128 gives 191.5, red 5 → 255 gives 130, green 7 → 0 gives 3.5 and blue 13 → 0
    // gives 6.5; the expected values have the halves rounded up.
    expect([alphaOf(bg), redOf(bg), greenOf(bg), blueOf(bg)]).toEqual([192, 130, 4, 7]);
    expect(mid.surface).toBe(lerpColor(a.surface, 0xff00ff00, 0.5));
    expect(mid.textPrimary).toBe(a.textPrimary);
  });

  it('leaves itself unchanged when blended with anything else', () => {
    const blue = AppColors.blue();
    // A plain object with a matching field is not an `AppColors` instance, so `lerp` returns the
    // receiver itself; `toBe` checks for that same object, not an equal copy.
    expect(blue.lerp({ background: 0 }, 0.7)).toBe(blue);
    expect(blue.lerp(null, 1)).toBe(blue);
  });

  it('gives every role and text style a CSS custom property in each look', () => {
    // Digits start a new segment just as capitals do, hence the hyphen before the 1.
    expect(colorVarName('zone1')).toBe('--kp-zone-1');
    expect(AppColorVars.accentGlow).toBe('var(--kp-accent-glow)');
    const blue = themeCssVariables(AppTheme.blue());
    const white = themeCssVariables(AppTheme.boatpaceWhite());
    // The alpha byte 0x99 is 153, and 153 / 255 = 0.6.
    expect(blue['--kp-border-soft']).toBe('rgba(42, 51, 71, 0.6)');
    expect(white['--kp-text-primary']).toBe('rgb(15, 23, 42)');
    expect(blue['--kp-type-mono-sm']).toBe('500 13px/1.4 JetBrainsMono, ui-monospace, monospace');
    expect(blue['--kp-type-label-up-tracking']).toBe('1.2px');
    // Tracking properties share the type prefix, so they are filtered out to count the styles
    // alone.
    expect(Object.keys(blue).filter((name) => name.startsWith('--kp-type-') && !name.endsWith('-tracking'))).toHaveLength(15);
    // No two properties share a name: 52 roles, 15 styles, 5 trackings, canvas and divider.
    expect(Object.keys(blue)).toHaveLength(52 + 15 + 5 + 2);
  });
});

describe('a tint on a card', () => {
  it('keeps the glass look’s tints and reads on the light look’s white cards', () => {
    const blue = AppColors.blue();
    const white = AppColors.boatpaceWhite();
    expect(blue.onCard(blue.accentLight)).toBe(blue.accentLight);
    // Drawn as it is, the light accent stands at about 2.5 : 1 on white: too faint for a code or an icon.
    for (const tint of [white.accentLight, white.warning]) expect(ratio(white.onCard(tint), white.surface)).toBeGreaterThanOrEqual(3);
  });
});

// The role lists here are written by hand, so a new text colour is checked only once it is added
// to them.
describe('text on the looks meets 4.5 : 1', () => {
  /** The light look's coloured texts: its inks, zones, marks and phases. */
  const WHITE_INKS: readonly Role[] = [
    'accent', 'accentLight', 'success', 'info', 'warning', 'danger', 'sportErg', 'sportWater', 'sportBike', 'zone1', 'zone2', 'zone3', 'zone4', 'zone5', 'zone6',
    'illnessImmune', 'illnessPrecold', 'illnessLight', 'illnessSick', 'illnessRecovery', 'illnessOther', 'phaseMenstrual', 'phaseFollicular', 'phaseOvulation', 'phaseLuteal', 'phasePms', 'bpNormal', 'bpElevated', 'bpHigh',
  ];
  /** The texts the screens write and the grounds they write them on, by look. */
  const PAIRS: ReadonlyArray<[string, AppColors, readonly Role[], readonly Role[]]> = [
    ['blue: the texts on the page and the cards', AppColors.blue(), ['textPrimary', 'textBody', 'textSecondary', 'textMuted', 'textFaint'], ['background', 'backgroundRaised', 'surface', 'surfaceSunken']],
    ['blue: the coloured texts on the page and the cards', AppColors.blue(), ['accent', 'accentLight', 'success', 'info', 'warning', 'danger'], ['background', 'surface']],
    ['blue: the phase colours on the page, the cards and the sheets', AppColors.blue(), ['phaseMenstrual', 'phaseFollicular', 'phaseOvulation', 'phaseLuteal', 'phasePms'], ['background', 'surface', 'surfaceOverlay']],
    [
      'white: the texts on the page, the cards and the inputs',
      AppColors.boatpaceWhite(),
      ['textPrimary', 'textBody', 'textSecondary', 'textMuted', 'textFaint'],
      ['background', 'backgroundRaised', 'surface', 'surfaceInput', 'surfaceSunken', 'surfaceOverlay'],
    ],
    [
      'white: the coloured texts, zones and marks on the page and the cards',
      AppColors.boatpaceWhite(),
      WHITE_INKS,
      ['background', 'surface', 'surfaceSunken'],
    ],
  ];

  it.each(PAIRS)('%s', (_look, colors, texts, grounds) => {
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.50 and
    // passes.
    const low = texts.flatMap((text) => grounds.map((ground) => [text, ground, Number(ratio(colors[text], colors[ground]).toFixed(2))] as const)).filter(([, , r]) => r < 4.5);
    expect(low).toEqual([]);
  });

  it.each(LOOKS)("the %s look's dialog buttons on the dialog's card", (_look, colors) => {
    const inks: readonly Role[] = ['accent', 'danger', 'warning', 'success', 'textSecondary'];
    // `onDialog` moves the ink 15 % towards the primary text in the glass look and returns it
    // unchanged in the light one, so there the raw inks must pass by themselves.
    const low = inks.map((ink) => [ink, Number(ratio(colors.onDialog(colors[ink]), colors.surfaceOverlay).toFixed(2))] as const).filter(([, r]) => r < 4.5);
    expect(low).toEqual([]);
  });

  it("the light look's coloured texts on their own soft tint (up to 16 %) laid over the page and the cards", () => {
    const white = AppColors.boatpaceWhite();
    const low: Array<[Role, string, number]> = [];
    for (const ink of WHITE_INKS) {
      for (const ground of ['background', 'surface'] as const) {
        for (const share of [0.1, 0.16]) {
          // Mixing the ink into the opaque ground gives the colour a translucent layer would show.
          // `danger` at 0.1 on the white card goes from 255, 255, 255 to about 248, 231, 231.
          const tint = lerpColor(white[ground], white[ink], share);
          const r = Number(ratio(white[ink], tint).toFixed(2));
          if (r < 4.5) low.push([ink, `${ground} ${share}`, r]);
        }
      }
    }
    expect(low).toEqual([]);
  });

  it.each([
    ['blue', AppColors.blue(), ['accent', 'accentLight', 'success', 'info', 'warning', 'danger', 'zone1', 'zone2', 'zone3', 'zone4', 'zone5', 'bpNormal', 'bpElevated', 'bpHigh', 'phaseMenstrual', 'phaseLuteal']],
    ['white', AppColors.boatpaceWhite(), WHITE_INKS],
  ] as const)('a colour drawn on its own strong tint (a quarter over the cards) reads once put on the tint in the %s look', (_look, colors, inks: readonly Role[]) => {
    const low: Array<[Role, number]> = [];
    for (const ink of inks) {
      // The tint is made from the unadjusted ink, and only the text goes through `onTint`;
      // adjusting both would test a different background from the one described.
      const tint = lerpColor(colors.surface, colors[ink], 0.25);
      const r = Number(ratio(colors.onTint(colors[ink]), tint).toFixed(2));
      if (r < 4.5) low.push([ink, r]);
    }
    expect(low).toEqual([]);
  });

  it.each(LOOKS)('the light text on the accent and red fills of buttons and chips in the %s look', (_look, colors) => {
    for (const fill of [colors.accentFill, colors.dangerFill]) {
      // White has the highest possible luminance, so on a dark fill no other light text can beat
      // its ratio; the theme's own fill text therefore needs its own check.
      expect(ratio(onFillOf(colors), fill)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(0xffffffff, fill)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

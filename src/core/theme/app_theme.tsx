import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import './app_fonts.css';
import { APP_COLOR_ROLES, AppColors, colorVarName } from './app_colors.ts';
import { TRANSPARENT, cssColor, type Argb } from './color.ts';
import { APP_TEXT_NAMES, APP_TEXT_TABLE, AppText, fontShorthand, textVarName, type AppTextStyle } from './app_text.ts';

export type Brightness = 'dark' | 'light';

/** The toolkit's text roles and the `AppText` style and colour each takes. */
export type ThemeTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type ThemedTextStyle = AppTextStyle & { readonly color: string };

export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
}

/** One look of the whole app: its colour roles and what the shared chrome draws with. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: AppColors;
  readonly colorScheme: AppColorScheme;
  readonly textTheme: Readonly<Record<ThemeTextRole, ThemedTextStyle>>;
  readonly topBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: 0;
    readonly centerTitle: false;
    readonly titleStyle: ThemedTextStyle;
  };
  readonly divider: { readonly color: Argb; readonly space: number; readonly thickness: number };
  readonly icon: { readonly size: number; readonly color: Argb };
  /** Pages are transparent: the app background shows through every screen. */
  readonly scaffoldBackground: Argb;
  readonly canvas: Argb;
}

export class AppTheme {
  /** The dark theme of the whole app. */
  static blue(): AppThemeData {
    return AppTheme._build(AppColors.blue(), 'dark');
  }

  /** The light theme of the on-water board. */
  static boatpaceWhite(): AppThemeData {
    return AppTheme._build(AppColors.boatpaceWhite(), 'light');
  }

  static _build(colors: AppColors, brightness: Brightness): AppThemeData {
    const text = (style: AppTextStyle, color: Argb): ThemedTextStyle => ({ ...style, color: cssColor(color) });
    // Text on the accent and red fills is light in both looks.
    const onFill = onFillOf(colors);
    return {
      brightness,
      colors,
      colorScheme: {
        brightness,
        primary: colors.accentFill,
        onPrimary: onFill,
        secondary: colors.success,
        onSecondary: colors.textPrimary,
        error: colors.dangerFill,
        onError: onFill,
        surface: colors.surface,
        onSurface: colors.textBody,
        tertiary: colors.info,
        onTertiary: colors.textPrimary,
      },
      textTheme: {
        displayLarge: text(AppText.displayLg, colors.textPrimary),
        displayMedium: text(AppText.display, colors.textPrimary),
        headlineLarge: text(AppText.headline, colors.textPrimary),
        headlineMedium: text(AppText.title, colors.textPrimary),
        titleLarge: text(AppText.title, colors.textPrimary),
        titleMedium: text(AppText.titleSm, colors.textPrimary),
        bodyLarge: text(AppText.bodyLg, colors.textBody),
        bodyMedium: text(AppText.body, colors.textBody),
        bodySmall: text(AppText.bodySm, colors.textSecondary),
        labelLarge: text(AppText.caption, colors.textBody),
        labelMedium: text(AppText.label, colors.textSecondary),
        labelSmall: text(AppText.labelUp, colors.textSecondary),
      },
      topBar: {
        background: colors.backgroundRaised,
        foreground: colors.textPrimary,
        elevation: 0,
        centerTitle: false,
        titleStyle: text(AppText.title, colors.textPrimary),
      },
      divider: { color: colors.border, space: 1, thickness: 1 },
      icon: { size: 24, color: colors.textBody },
      scaffoldBackground: TRANSPARENT,
      canvas: colors.backgroundRaised,
    };
  }
}

/** The text colour on the accent and red fills: the light text of the dark look, the background's near-white in the light one. */
export function onFillOf(colors: AppColors): Argb {
  return colors.glass ? colors.textPrimary : colors.background;
}

/** The CSS custom properties of a look: every colour role and every text style. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of APP_COLOR_ROLES) vars[colorVarName(role)] = cssColor(theme.colors[role]);
  for (const name of APP_TEXT_NAMES) {
    vars[textVarName(name)] = fontShorthand(name);
    const spacing = APP_TEXT_TABLE[name].spacing;
    if (spacing !== undefined) vars[`${textVarName(name)}-tracking`] = `${spacing}px`;
  }
  vars['--kp-canvas'] = cssColor(theme.canvas);
  vars['--kp-divider'] = cssColor(theme.divider.color);
  return vars;
}

const ThemeContext = createContext<AppThemeData | null>(null);

/**
 * Applies a look to a subtree: views below read it with `useAppColors` /
 * `useAppTheme`, stylesheets with the `--kp-…` custom properties. Draws no box
 * of its own, so it can wrap any page.
 */
export function AppThemeScope({ theme, children }: { theme: AppThemeData; children?: ReactNode }) {
  const style = useMemo(() => {
    const body = theme.textTheme.bodyMedium;
    return {
      ...themeCssVariables(theme),
      display: 'contents',
      colorScheme: theme.brightness,
      color: body.color,
      fontFamily: body.fontFamily,
      fontSize: body.fontSize,
      fontWeight: body.fontWeight,
      lineHeight: body.lineHeight,
      accentColor: cssColor(theme.colors.accent),
      caretColor: cssColor(theme.colors.accentLight),
    } as CSSProperties;
  }, [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <div className="kp-theme" data-look={theme.colors.glass ? 'glass' : 'plain'} data-brightness={theme.brightness} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The nearest look; a view outside every `AppThemeScope` is a programming error. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('AppColors missing: wrap the view in AppThemeScope');
  return theme;
}

/** The colour roles of the nearest look. */
export function useAppColors(): AppColors {
  return useAppTheme().colors;
}

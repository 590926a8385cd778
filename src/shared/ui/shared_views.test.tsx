/*
 * Renders shared views to static markup and matches the HTML for what a user would see or reach:
 * labels, roles, tab stops, opacity and box styles. Where the look depends on the theme, a table
 * runs the same view under several themes. Two things are checked without markup: the glass
 * surface through the plain values `glassLook` returns, and the logo's keyframes by reading the
 * stylesheet as text. Many patterns rely on the exact order of attributes and style properties, so
 * reordering them in a view fails a test even when it looks the same.
 */
import { readFileSync } from 'node:fs';
import { Inbox } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors.ts';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppTheme, type AppThemeData } from '../../core/theme/app_theme.tsx';
import { WHITE, cssColor, opacityOf, withOpacity } from '../../core/theme/color.ts';
import { AppCard } from './app_card.tsx';
import { AppEmptyState } from './app_empty_state.tsx';
import { AppInfoAlert } from './app_info_alert.tsx';
import { AppPrimaryCta } from './app_primary_cta.tsx';
import { AppRow } from './app_row.tsx';
import { AppTopBar } from './app_top_bar.tsx';
import { GlassButton } from '../glass/glass_button.tsx';
import { glassLook } from '../glass/glass_surface.tsx';
import { KpLogo, shineAngle } from './kp_logo.tsx';
import { SheetHeader } from './sheet_header.tsx';
import { renderStatic } from '../testing/render_static.tsx';

/**
 * The markup only names the animation; its start and end stand in the stylesheet. The path is
 * resolved from this module, so the working directory does not matter.
 */
const LOGO_CSS = readFileSync(new URL('./kp_logo.css', import.meta.url), 'utf8');

describe('empty states', () => {
  it('partial without progress shows a 2 % sliver and an empty label', () => {
    const html = renderStatic(<AppEmptyState variant="partial" icon={Inbox} title="Нет данных" text="Пока пусто" />);
    expect(html).toContain('data-progress-share="0.02"');
    // The closing tag must follow the opening one directly, which shows that the label is drawn
    // but holds no text.
    expect(html).toMatch(/font-family:JetBrainsMono[^"]*"><\/div>/);
  });

  it('shows the action only with both a label and a callback, and an inline note without text shows its title alone', () => {
    // The label is passed in both calls, so only the callback decides whether the action appears.
    const full = (props: { onAction?: () => void }) =>
      renderStatic(<AppEmptyState icon={Inbox} title="Нет тренировок" text="Запишите первую" actionLabel="Записать тренировку" {...props} />);
    expect(full({})).not.toContain('Записать тренировку');
    expect(full({ onAction: () => {} })).toContain('Записать тренировку');
    const inline = (text: string) => renderStatic(<AppEmptyState variant="inline" icon={Inbox} title="Пусто" text={text} />);
    // Two closing tags right after the title leave no room for an empty text block, which would
    // still take part in the layout.
    expect(inline('')).toMatch(/min-width:0"><div [^>]*>Пусто<\/div><\/div>/);
    expect(inline('Заметок нет')).toMatch(/>Пусто<\/div><div [^>]*>Заметок нет<\/div><\/div>/);
  });
});

describe('chrome', () => {
  it('AppTopBar with both a back button and a leading view shows the back button only', () => {
    const html = renderStatic(<AppTopBar title="Экран" onBack={() => {}} leading={<i data-leading />} />);
    expect(html).toContain('aria-label="Назад"');
    expect(html).not.toContain('data-leading');
  });

  // The columns are the props, the theme, the pattern and whether a spinner is expected. The first
  // row shows that busy outweighs disabled in the look: `data-live` stays true at opacity 1,
  // although the button takes no taps.
  it.each<[string, { busy?: boolean; enabled?: boolean }, AppThemeData, RegExp, boolean]>([
    ['busy and disabled: spinner at full opacity, no taps', { busy: true, enabled: false }, AppTheme.blue(), /data-live="true" style="opacity:1/, true],
    ['disabled: dimmed, no glow', { enabled: false }, AppTheme.blue(), /data-live="false" style="opacity:0.4[\s\S]*box-shadow:none/, false],
    ['enabled: at full strength at once, no fade in', {}, AppTheme.blue(), /data-live="true" style="opacity:1;transition:none/, false],
    ['disabled: fades out', { enabled: false }, AppTheme.blue(), /data-live="false" style="opacity:0.4;transition:opacity 180ms ease/, false],
    ['white look: no glow, label in the background colour', {}, AppTheme.boatpaceWhite(), /box-shadow:none[\s\S]*color:rgb\(244, 247, 251\)/, false],
    ['glass look: glows', {}, AppTheme.blue(), /box-shadow:0px 8px 28.71px -4px rgba\(59, 130, 246, 0.349\)/, false],
  ])('AppPrimaryCta %s', (_name, props, theme, look, spinner) => {
    const html = renderStatic(<AppPrimaryCta label="Сохранить" onPressed={() => {}} {...props} />, { theme });
    expect(html).toMatch(look);
    // Compared with the column in both directions, so the rows with false also prove that no
    // spinner is drawn.
    expect(html.includes('role="progressbar"')).toBe(spinner);
    if (props.enabled === false) expect(html).not.toContain('tabindex');
    // Named by its label, also while the spinner stands in its place.
    expect(html).toContain('aria-label="Сохранить"');
  });

  it('GlassButton busy keeps full opacity without answering; disabled is at half with its label; both stay disabled buttons', () => {
    const busy = renderStatic(<GlassButton label="Войти" busy onPressed={() => {}} />);
    expect(busy).toMatch(/data-glass-button="true" style="width:100%;opacity:1/);
    expect(busy).toContain('role="progressbar"');
    expect(busy).toMatch(/role="button" aria-disabled="true"/);
    // Without a tab index the `div` cannot be reached by keyboard while it is busy.
    expect(busy).not.toContain('tabindex');
    const disabled = renderStatic(<GlassButton label="Войти" enabled={false} onPressed={() => {}} />);
    expect(disabled).toMatch(/opacity:0.5/);
    expect(disabled).toContain('Войти');
    // Still a button while it cannot be pressed: a disabled one, out of the tab order.
    expect(disabled).toMatch(/aria-label="Войти" role="button" aria-disabled="true"/);
    expect(disabled).not.toContain('tabindex');
  });

  it('AppInfoAlert hides a note that was seen and always shows one without a hint id', () => {
    // Claims that any hint was already seen, so in the second check below only the missing
    // `hintId` can keep the note visible.
    const seen = { has: () => true, mark: () => {} };
    expect(renderStatic(<AppInfoAlert icon={Inbox} text="Заметка" hintId="h1" hints={seen} />)).not.toContain('Заметка');
    expect(renderStatic(<AppInfoAlert icon={Inbox} text="Заметка" hints={seen} />)).toContain('Заметка');
  });

  // The expected angles fit 90° plus the arctangent of height over width: 45° for a square makes
  // 135°, and 37.65° for 140 × 108 makes 127.65°. An empty 0 × 0 box is expected to give the
  // square's angle.
  it('KpLogo without shine draws the mark once; the glint enters before the mark and leaves past it', () => {
    expect(renderStatic(<KpLogo size={64} />).match(/>KP</g)).toHaveLength(1);
    // The glint is a second copy of the text, so counting `>KP<` tells whether it is drawn.
    expect(renderStatic(<KpLogo size={64} shine />).match(/>KP</g)).toHaveLength(2);
    // A mark drawn after its glint gave way to a touch shows none.
    expect(renderStatic(<KpLogo size={64} shine glintFaded />).match(/>KP</g)).toHaveLength(1);
    expect(renderStatic(<KpLogo size={64} shine />)).toContain('animation:kp-logo-shine 1700ms cubic-bezier(0.42, 0, 0.58, 1) both');
    // Captures the two percentages of `--kp-shine`. If the rule is renamed or restructured the
    // match is null, and the comparison below fails instead of passing unnoticed.
    const keyframes = /@keyframes kp-logo-shine\s*\{\s*from\s*\{\s*--kp-shine:\s*([-\d]+%);\s*\}\s*to\s*\{\s*--kp-shine:\s*([-\d]+%);/.exec(LOGO_CSS);
    // `slice(1)` drops the whole match and keeps the two captures. Both ends lie outside 0 to 100
    // %, which keeps the glint off the mark at the start and the end.
    expect(keyframes?.slice(1)).toEqual(['-30%', '130%']);
    // Corner to corner: 135° for a square box, steeper for a wide one.
    expect([shineAngle(100, 100), shineAngle(0, 0), shineAngle(140, 108)]).toEqual([135, 135, expect.closeTo(127.65, 2)]);
  });

  // Darkening takes both conditions, the white look and the look's own ground; the second and
  // third rows each drop one of them.
  it.each([
    ['on the look’s ground in the white look', true, AppTheme.boatpaceWhite(), true],
    ['on the look’s ground in the blue look', true, AppTheme.blue(), false],
    ['on a dark field in the white look', false, AppTheme.boatpaceWhite(), false],
  ] as const)('KpLogo %s is darkened only where its ground is light', (_, onLookGround, theme, darkened) => {
    expect(renderStatic(<KpLogo size={64} onLookGround={onLookGround} />, { theme }).includes('filter:brightness(0.25)')).toBe(darkened);
  });
});

describe('glass surface', () => {
  const colors = AppColors.blue();
  const tint = withOpacity(colors.accent, 0.4);
  // All rows pass the same tint of 0.4, own shadow and highlight, so the differences come from the
  // scope alone: the fill rises to 0.62 when dense and to 0.82 without blur. `shadow` is either
  // 'own' or the opacity of the built-in shadow.
  it.each([
    ['no scope: live blur, own fill and shadows', { enabled: true, dense: false }, { blur: true, fillOpacity: 0.4, shadow: 'own', highlight: false, border: 0.1 }],
    ['blur switched off: nearly opaque, built-in shadow', { enabled: false, dense: false }, { blur: false, fillOpacity: 0.82, shadow: 0.24, highlight: false, border: 0.1 }],
    ['dense: more opaque, stronger shadow and the edge highlight', { enabled: true, dense: true }, { blur: true, fillOpacity: 0.62, shadow: 0.28, highlight: true, border: 0.18 }],
  ])('%s', (_name, scope, expected) => {
    const own = [{ color: 0xff000000, blurRadius: 12 }];
    const look = glassLook(colors, { tint, shadows: own, highlight: true }, scope);
    expect(look.blur).toBe(expected.blur);
    // Two decimals accept a difference below 0.005, leaving room for rounding in the stored
    // colour.
    expect(opacityOf(look.fill)).toBeCloseTo(expected.fillOpacity, 2);
    expect(opacityOf(look.border)).toBeCloseTo(expected.border, 2);
    // The highlight is asked for in all three rows, yet only the dense one is expected to show it.
    expect(look.highlight).toBe(expected.highlight);
    // `toBe` asks for the very array passed in, not an equal copy. Otherwise exactly one built-in
    // shadow is expected, 12 px down in the dense row and 8 px down without blur.
    if (expected.shadow === 'own') expect(look.shadows).toBe(own);
    else expect(look.shadows).toEqual([expect.objectContaining({ spread: -10, offsetY: expected.shadow === 0.28 ? 12 : 8 })]);
    if (expected.shadow !== 'own') expect(opacityOf(look.shadows[0]!.color)).toBeCloseTo(expected.shadow as number, 2);
  });

  it('defaults its fill to the surface at 36 % and its border to faint white', () => {
    // With no options given, the result shows the defaults alone; the empty shadow list below
    // means that live blur adds none by itself.
    const look = glassLook(colors, {}, { enabled: true, dense: false });
    expect(look.fill).toBe(withOpacity(colors.surface, 0.36));
    expect(look.border).toBe(withOpacity(WHITE, 0.07));
    expect(look.shadows).toEqual([]);
  });
});

describe('layout pieces', () => {
  it.each([
    ['dark', AppTheme.blue()],
    ['light', AppTheme.boatpaceWhite()],
  ] as const)('AppCard in the %s look is the screens’ card: the surface in a soft border, rounded 16 px, 14 px in, unless told otherwise', (_look, theme) => {
    // Built from the theme under test, so one expected string serves both the dark and the light
    // look.
    const surface = `background:${cssColor(theme.colors.surface)};border:1px solid ${cssColor(theme.colors.borderSoft)}`;
    expect(renderStatic(<AppCard data-card="plain">Пульс</AppCard>, { theme })).toContain(`<div data-card="plain" style="${surface};border-radius:16px;padding:14px">Пульс</div>`);
    const row = renderStatic(
      <AppCard padding={spaceSides(AppSpace.s10, AppSpace.s12)} radius={AppRadius.r14} style={{ display: 'flex', padding: 0 }}>
        Z1
      </AppCard>,
      { theme },
    );
    // The caller's `padding: 0` replaces the 10 and 12 px from the prop. It still comes before
    // `display`, because a key overwritten by a spread keeps its original place in the object.
    expect(row).toContain(`style="${surface};border-radius:14px;padding:0;display:flex">Z1</div>`);
  });

  // The second row also shows that the caller's style is added after the row's own properties,
  // with `AppSpace.s2` and `AppSpace.s14` coming out as 2 px and 14 px.
  it.each<[string, Parameters<typeof AppRow>[0], string]>([
    ['a row of items centred 8 px apart', {}, 'display:flex;align-items:center;gap:8px'],
    ['its own gap, alignment and box', { gap: AppSpace.s2, align: 'baseline', style: { padding: AppSpace.s14 } }, 'display:flex;align-items:baseline;gap:2px;padding:14px'],
  ])('AppRow: %s', (_name, props, style) => {
    expect(renderStatic(<AppRow data-row {...props}>а</AppRow>)).toContain(`<div data-row="true" style="${style}">а</div>`);
  });

  it('SheetHeader puts the grab bar over the title, with what the sheet adds at the end of the title row', () => {
    const html = renderStatic(<SheetHeader title="Пульс" trailing={<button type="button">Готово</button>} />);
    // The tags follow each other without a gap, so the pattern fixes the order: grab bar, title,
    // then the trailing view inside the title's row. `flex:1` on the title is what pushes that
    // view to the end.
    expect(html).toMatch(/<div style="margin:0 auto;width:36px;height:4px;border-radius:2px;[^"]*"><\/div><div style="display:flex;align-items:center;gap:0;margin-top:12px"><span [^>]*flex:1">Пульс<\/span><button type="button">Готово<\/button><\/div>/);
  });
});

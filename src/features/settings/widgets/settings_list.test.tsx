/*
 * Renders the settings widgets to markup and checks the resulting string: which parts appear, in
 * what order and with which inline styles. Nothing is clicked or typed; the callbacks do nothing,
 * and only their presence changes what is drawn. `item` fills in the props a row needs, and
 * `styleOf` finds an element's style by its whole text. That search expects `style` to be the last
 * attribute before the text, so moving another attribute after it in a widget breaks the style
 * tests.
 */
import { Bell } from 'lucide-react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { LogoutDialogBody, SettingsGroup, SettingsListItem, SettingsSearchField, SettingsSectionHeader, type SettingsListItemProps } from './settings_list.tsx';

/**
 * The colour test takes its expected values from this palette, so it has to be the one the
 * rendered rows get from their theme.
 */
const c = AppColors.blue();
const noop = () => {};
/**
 * The given props are spread last and so replace the defaults.
 */
const item = (props: Partial<SettingsListItemProps>) => renderStatic(<SettingsListItem icon={Bell} tint={c.accent} title="Рост" {...props} />);
/** The inline style of the element whose whole text is `text`. */
const styleOf = (html: string, text: string) => new RegExp(`style="([^"]*)">${text}<`).exec(html)?.[1] ?? '';

describe('SettingsGroup', () => {
  /** The group's children and hairlines in their order: a letter per child, "|" per hairline. */
  const layout = (children: readonly ReactNode[]) =>
    [...renderStatic(<SettingsGroup>{children}</SettingsGroup>).matchAll(/data-hairline|data-child="(\w)"/g)].map((m) => m[1] ?? '|').join('');
  // The name must be a single letter: `layout` matches one word character, and a longer name would
  // be missing from its string.
  const child = (name: string) => <span key={name} data-child={name} />;

  // Left-out rows must go before the hairlines are placed: `a`, false, `c` gives "a|c", not
  // "a||c", and a leading null must not leave a hairline on top.
  it.each([
    ['one child', [child('a')], 'a'],
    ['two children', [child('a'), child('b')], 'a|b'],
    ['three children', [child('a'), child('b'), child('c')], 'a|b|c'],
    ['a row left out in between', [child('a'), false, child('c')], 'a|c'],
    ['a row left out first', [null, child('b'), child('c')], 'b|c'],
  ])('with %s draws a hairline only between two rows', (_, children, expected) => {
    expect(layout(children)).toBe(expected);
  });
});

describe('SettingsListItem', () => {
  // The four cases pair an action or none with a trailing view or none.
  it.each([
    ['an action', { onTap: noop }, { chevron: true, pressable: true, trailing: false }],
    ['no action', {}, { chevron: false, pressable: false, trailing: false }],
    ['a trailing view and an action', { onTap: noop, trailing: <span data-ring /> }, { chevron: false, pressable: true, trailing: true }],
    ['a trailing view only', { trailing: <span data-ring /> }, { chevron: false, pressable: false, trailing: true }],
  ])('with %s shows the chevron only for an action without a trailing view, and presses in only with an action', (_, props, expected) => {
    const html = item(props);
    // The press wrapper takes the touch itself, to shrink the row under the finger; an inert row has none.
    const pressable = html.includes('touch-action:manipulation');
    expect({ chevron: html.includes('lucide-chevron-right'), pressable, trailing: html.includes('data-ring') }).toEqual(expected);
  });

  it('cuts the title and the subtitle to one line with an ellipsis, never the value', () => {
    const html = item({ subtitle: 'Для расчётов и профиля', value: '180 см', onTap: noop });
    const oneLine = (text: string) => styleOf(html, text).includes('text-overflow:ellipsis') && styleOf(html, text).includes('white-space:nowrap');
    expect([oneLine('Рост'), oneLine('Для расчётов и профиля')]).toEqual([true, true]);
    // This also proves that the value was found. `styleOf` gives an empty string for a missing
    // text, and the negative check below would pass on that.
    expect(styleOf(html, '180 см')).toContain('white-space:nowrap');
    expect(styleOf(html, '180 см')).not.toMatch(/overflow|flex:1|min-width/);
  });

  it('draws the title in the primary text colour unless a row gives its own', () => {
    // The semicolon in front keeps longer property names that end in "color" from matching.
    const titleColour = (html: string) => /;color:([^;]+);/.exec(styleOf(html, 'Рост'))?.[1];
    expect([titleColour(item({})), titleColour(item({ titleColor: c.danger }))]).toEqual([cssColor(c.textPrimary), cssColor(c.danger)]);
  });
});

describe('SettingsSectionHeader', () => {
  it('shows its title in capitals', () => {
    // Looks for capitals in the markup itself, so a CSS text transform would not pass.
    expect(renderStatic(<SettingsSectionHeader title="Личные данные" />)).toContain('>ЛИЧНЫЕ ДАННЫЕ</div>');
  });
});

describe('SettingsSearchField', () => {
  // The field's own text starts from `value`, so one render is enough to decide on the button.
  it.each([
    ['', false],
    ['ве', true],
  ])('with the text %j offers the clear button: %s', (value, clear) => {
    const html = renderStatic(<SettingsSearchField value={value} onChanged={noop} hint="Поиск в корзине…" />);
    expect([html.includes('aria-label="Очистить"'), html.includes('placeholder="Поиск в корзине…"')]).toEqual([clear, true]);
  });
});

describe('LogoutDialogBody', () => {
  const message = 'Локальные токены будут удалены. Вернуться сможете по своей почте и паролю.';

  // The null is passed on purpose: leaving the prop undefined would bring in the default, which
  // reads the real unsent records.
  it.each([
    ['nothing waiting to be sent', null, false],
    ['records waiting to be sent', 'На этом телефоне 2 записи ещё не на сервере.', true],
  ])('with %s shows the message, and the warning box only for a warning', (_, warning, box) => {
    const html = renderStatic(<LogoutDialogBody message={message} unsentWarning={warning} />);
    // Without a warning there is no text to look for, so the third check is true by itself.
    expect([html.includes(message), html.includes('data-unsent-warning'), warning === null || html.includes(warning)]).toEqual([true, box, true]);
  });
});

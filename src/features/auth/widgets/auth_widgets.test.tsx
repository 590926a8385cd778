/*
 * Checks the sign-in widgets by rendering them to static HTML and matching pieces of the markup,
 * with no browser and no events. Each rendering therefore shows only a first state: a password is
 * still hidden and no field has the focus. The focused look is covered by calling the frame
 * function directly, and the repeat field gets its error from the same form logic the screen uses.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme.tsx';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { AuthGlassField, authFieldFrame, type AuthGlassFieldProps } from './auth_glass_field.tsx';
import { AuthScaffold } from './auth_scaffold.tsx';
import { forgotValues } from '../screens/auth_screen_logic.ts';
import { RepeatPasswordField } from './repeat_password_field.tsx';

/**
 * A password field at rest. The tests spread these props and override single ones, so whatever a
 * case does not name is still the password setup.
 */
const props: AuthGlassFieldProps = {
  value: '',
  onChange: () => {},
  label: 'ПАРОЛЬ',
  hint: '••••••••',
  obscure: true,
  textInputAction: 'done',
  autofillHints: ['password'],
  maxLength: 64,
  inputKey: 'login-password',
};

describe('AuthGlassField', () => {
  it.each([
    [true, true, { border: 'danger', ring: 'dangerSoft', ringSpread: 3 }],
    [true, false, { border: 'danger', ring: 'dangerSoft', ringSpread: 3 }],
    [false, true, { border: 'accent', ring: 'accentSoft', ringSpread: 4 }],
    [false, false, { border: 'idle', ring: null, ringSpread: 0 }],
  ])('error %s, focused %s: the error look wins over the focus', (error, focused, frame) => {
    expect(authFieldFrame(error, focused)).toEqual(frame);
  });

  it('hides a password behind the crossed eye, with the platform hints and without corrections', () => {
    const html = renderStatic(<AuthGlassField {...props} />);
    expect(html).toMatch(/type="password"/);
    expect(html).toMatch(/data-eye-toggle="hidden"/);
    // The hint 'password' is translated to the browser's token 'current-password'. Either spelling
    // of the attribute is accepted here and below, as HTML attribute names ignore case.
    expect(html).toMatch(/autoComplete="current-password"|autocomplete="current-password"/);
    expect(html).toMatch(/spellCheck="false"|spellcheck="false"/);
    expect(html).toMatch(/maxLength="64"|maxlength="64"/);
    expect(html).toContain('data-key="login-password"');
  });

  it('an e-mail field has no eye; an error shows its line under a red outline', () => {
    const html = renderStatic(
      <AuthGlassField {...props} obscure={false} keyboardType="email" label="ПОЧТА" errorText="Неверная почта" autofillHints={['email']} />,
    );
    expect(html).toMatch(/type="email"/);
    expect(html).not.toContain('data-eye-toggle');
    // The outline element is in the markup even at rest, with the accent look at opacity 0. The
    // colour tells the error apart, not the presence of a border.
    expect(html).toContain('1px solid rgb(239, 68, 68)');
    // The spread of 3 px belongs to the error ring; a focus ring would have 4 px.
    expect(html).toContain('0 0 0 3px rgba(239, 68, 68, 0.102)');
    expect(html).toContain('Неверная почта');
  });

  it('eases its outline over 180 ms, at once with animations disabled', () => {
    // The transition is written at rest too, so no focus or error is needed to read its duration.
    expect(renderStatic(<AuthGlassField {...props} />)).toMatch(/border-color 180ms/);
    expect(renderStatic(<AuthGlassField {...props} />, { reduced: true })).toMatch(/border-color 0ms/);
  });
});

describe('AuthScaffold', () => {
  it('pads the page inside the safe area and puts the aurora behind it only when asked', () => {
    // The safe area's inset and the page's own padding add up inside one calc, 12 px above and 20
    // px at the sides.
    const padded = renderStatic(<AuthScaffold padded aurora bandCenter={0.32}>page</AuthScaffold>);
    expect(padded).toContain('padding-top:calc(env(safe-area-inset-top, 0px) + 12px)');
    expect(padded).toContain('padding-left:calc(env(safe-area-inset-left, 0px) + 20px)');
    expect(padded).toContain('data-aurora');
    const plain = renderStatic(<AuthScaffold padded={false} aurora={false}>page</AuthScaffold>, { theme: AppTheme.boatpaceWhite() });
    // Without the standard padding the inset still applies: the calc stays and adds 0 px, so
    // content keeps clear of the system bars.
    expect(plain).toContain('padding-bottom:calc(env(safe-area-inset-bottom, 0px) + 0px)');
    expect(plain).not.toContain('data-aurora');
  });
});

describe('RepeatPasswordField', () => {
  // The error comes from `forgotValues` and is not set by hand, so these cases cover the rule for
  // a mismatch together with its display.
  const field = (password: string, repeat: string) =>
    renderStatic(<RepeatPasswordField value={repeat} onChange={() => {}} errorText={forgotValues('a@b.ru', password, repeat).repeatError} inputKey="forgot-repeat-password" inputRef={null} onSubmitted={() => {}} />);

  it('is the hidden last field offered the new password, under its caption', () => {
    const html = field('12345678', '');
    expect(html).toContain('ПОВТОРИТЕ ПАРОЛЬ');
    expect(html).toMatch(/placeholder="ещё раз"/);
    expect(html).toMatch(/type="password"/);
    expect(html).toMatch(/autoComplete="new-password"|autocomplete="new-password"/);
    expect(html).toMatch(/enterKeyHint="done"|enterkeyhint="done"/);
    expect(html).toMatch(/maxLength="64"|maxlength="64"/);
    expect(html).toContain('data-key="forgot-repeat-password"');
  });

  // An empty repeat differs from the password as well, yet it shows no error. One missing
  // character, '1234567' against '12345678', is enough for one.
  it.each([
    ['empty: no error yet', '12345678', '', false],
    ['the same password', '12345678', '12345678', false],
    ['another password', '12345678', '1234567', true],
  ])('%s', (_case, password, repeat, mismatch) => {
    expect(field(password, repeat).includes('Пароли не совпадают')).toBe(mismatch);
  });
});

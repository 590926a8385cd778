/**
 * The rows of the settings screens: a row with a gradient icon, a glass card
 * that stacks rows with hairlines, the caption above a card, the rounded
 * search field and the body of the sign-out question. None keeps state of
 * its own but the search field's text.
 */
import { ChevronRight, Search, X } from 'lucide-react';
import { Fragment, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { unsentWarningText } from '../../../core/api/unsent_writes.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

const ICON_BOX = 34;
const ROW_PADDING = 14;
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The row's glyph, drawn with a diagonal gradient from near white at the top start to `tint` at the bottom end. */
function SettingsGradientIcon({ icon: Icon, tint }: { icon: AppIcon; tint: Argb }) {
  const c = useAppColors();
  const id = useId().replace(/:/g, '');
  return (
    <div
      aria-hidden
      style={{
        width: ICON_BOX,
        height: ICON_BOX,
        flex: 'none',
        borderRadius: 10,
        background: cssColor(c.surfaceSunken),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <defs>
          {/* Over the icon's 24 × 24 box, not each stroke's own: a straight stroke has a flat box, where a relative gradient paints nothing. */}
          <linearGradient id={`g${id}`} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="24" y2="24">
            {/* On the light look's white tiles the light start would vanish: the icon is drawn in its tint, made readable. */}
            <stop offset="0" stopColor={c.glass ? '#f5f8ff' : cssColor(c.onCard(tint))} />
            <stop offset="1" stopColor={cssColor(c.onCard(tint))} />
          </linearGradient>
        </defs>
      </svg>
      <Icon size={18} color={`url(#g${id})`} strokeWidth={ICON_STROKE + 0.2} aria-hidden />
    </div>
  );
}

export interface SettingsListItemProps {
  icon: AppIcon;
  tint: Argb;
  title: string;
  subtitle?: string;
  /** A short value at the right in monospace; never cut. */
  value?: string;
  /** A small view at the far right in place of the chevron. */
  trailing?: ReactNode;
  /** Without it the row is inert and shows no chevron. */
  onTap?: () => void;
  titleColor?: Argb;
  'data-testid'?: string;
}

/**
 * One settings row: icon, title with an optional subtitle, value, and the
 * chevron or a trailing view. A tappable row is named by what it shows, the
 * texts a space apart ("Рост Для расчётов и профиля Не указан").
 */
export function SettingsListItem({ icon, tint, title, subtitle, value, trailing, onTap, titleColor, ...rest }: SettingsListItemProps) {
  const c = useAppColors();
  const row = (
    <div data-settings-row={title} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: `12px ${ROW_PADDING}px`, minHeight: 32 }}>
      <SettingsGradientIcon icon={icon} tint={tint} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(titleColor ?? c.textPrimary), ...oneLine }}>{title}</div>
        {subtitle !== undefined && ' '}
        {subtitle !== undefined && <div style={{ ...AppText.bodySm, fontSize: 12, color: cssColor(c.textFaint), marginTop: 1, ...oneLine }}>{subtitle}</div>}
      </div>
      {value !== undefined && ' '}
      {value !== undefined && (
        <div data-settings-value style={{ ...AppText.monoXs, color: cssColor(c.textMuted), flex: 'none', whiteSpace: 'nowrap' }}>
          {value}
        </div>
      )}
      {trailing !== undefined && ' '}
      {trailing !== undefined ? (
        <div style={{ flex: 'none', display: 'flex' }}>{trailing}</div>
      ) : onTap !== undefined ? (
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      ) : null}
    </div>
  );
  if (!onTap) return <div {...rest}>{row}</div>;
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="none" {...rest}>
      {row}
    </PressScale>
  );
}

/** A glass card of rows with a hairline between two rows, indented past the icons. */
export function SettingsGroup({ children }: { children: readonly ReactNode[] }) {
  const c = useAppColors();
  const rows = children.filter((child) => child !== null && child !== undefined && child !== false);
  return (
    <GlassSurface borderRadius={20} padding={0}>
      <div data-settings-group style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((child, i) => (
          <Fragment key={i}>
            {i > 0 && <div data-hairline style={{ height: 1, marginLeft: ROW_PADDING + ICON_BOX + 12, background: cssColor(c.borderSoft) }} />}
            {child}
          </Fragment>
        ))}
      </div>
    </GlassSurface>
  );
}

/** The caption above a card, in capitals. */
export function SettingsSectionHeader({ title }: { title: string }) {
  const c = useAppColors();
  return (
    <div data-settings-section style={{ ...AppText.labelUp, color: cssColor(c.textMuted), padding: '18px 6px 8px' }}>
      {title.toUpperCase()}
    </div>
  );
}

/**
 * The rounded search field. It takes a `value` of its parent that differs
 * from its text (the caret then at the end) and leaves an equal one alone,
 * so that the caret stays where the person types.
 */
export function SettingsSearchField({ value, onChanged, hint }: { value: string; onChanged: (text: string) => void; hint: string }) {
  const c = useAppColors();
  const [text, setText] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (value === text) return;
    setText(value);
    const field = input.current;
    if (field) requestAnimationFrame(() => field.setSelectionRange(value.length, value.length));
    // Only a new value of the parent is taken over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <GlassSurface borderRadius={16} padding="0 6px 0 12px">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44 }}>
        <Search size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
        <input
          ref={input}
          value={text}
          placeholder={hint}
          aria-label={hint}
          onChange={(event) => change(event.target.value)}
          style={{ flex: 1, minWidth: 0, height: 44, padding: 0, background: 'transparent', border: 'none', outline: 'none', color: cssColor(c.textPrimary), ...AppText.body, fontSize: 15 }}
        />
        {text !== '' && (
          <button
            className={TOUCH_AREA}
            type="button"
            aria-label="Очистить"
            onClick={() => {
              AppHaptics.select();
              change('');
            }}
            style={{ width: 36, height: 36, flex: 'none', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <X size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </button>
        )}
      </div>
    </GlassSurface>
  );
}

/** The body of the sign-out question: the message, and the warning of unsent records when there are any (read at every build). */
export function LogoutDialogBody({ message, unsentWarning = unsentWarningText() }: { message: string; unsentWarning?: string | null }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 }}>
      <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>{message}</div>
      {unsentWarning !== null && (
        <div
          data-unsent-warning
          style={{ ...AppText.bodySm, color: cssColor(c.warning), background: cssColor(c.warningSoft), borderRadius: 12, padding: '10px 12px', whiteSpace: 'pre-line' }}
        >
          {unsentWarning}
        </div>
      )}
    </div>
  );
}

import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from './app_icon.ts';

export interface BottomTabButtonProps {
  /** The icon drawn: the current tab's own one while current. */
  icon: AppIcon;
  label: string;
  current: boolean;
  onTap: () => void;
  /** Data attributes that tests and styles find the button by. */
  marks?: Readonly<Record<`data-${string}`, string>>;
}

/** One equal-width button of a bottom tab bar: the icon over a one-line label, primary text and bold while current, muted otherwise. */
export function BottomTabButton({ icon: Icon, label, current, onTap, marks }: BottomTabButtonProps) {
  const c = useAppColors();
  const color = cssColor(current ? c.textPrimary : c.textMuted);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={current}
      {...marks}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        background: 'none',
        border: 'none',
        padding: '0 4px',
        cursor: 'pointer',
        color,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Icon size={21} color={color} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={{ ...AppText.label, fontSize: 11, fontWeight: current ? 700 : 500, color, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </span>
    </button>
  );
}

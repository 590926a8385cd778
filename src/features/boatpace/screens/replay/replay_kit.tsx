/** The small pieces the replay screen's blocks are drawn with: headings, boxes, label rows, outlined buttons and chips. */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppText } from '../../../../core/theme/app_text.ts';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import type { MarkRole } from './replay_texts.ts';

/**
 * Stateless drawing pieces: what is selected, enabled or tapped is held by the caller and comes in
 * through props. Colours are taken from the current theme on each render as ARGB values and become
 * CSS only where a style is written, which is why `roleColor` returns the raw value and its
 * callers convert it. A role other than danger, success or warning gets the muted text colour.
 */
export function roleColor(c: AppColors, role: MarkRole): Argb {
  return role === 'danger' ? c.danger : role === 'success' ? c.success : role === 'warning' ? c.warning : c.textMuted;
}

/**
 * `right` may be left out; React then draws nothing in its place and the title stays at the left
 * edge.
 */
export function ReplayHeading({ title, right }: { title: string; right?: ReactNode }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 18, marginBottom: 8 }}>
      <h2 style={{ margin: 0, ...AppText.title, fontSize: 16, color: cssColor(c.textPrimary) }}>{title}</h2>
      {right}
    </div>
  );
}

/**
 * `testId` only names the box in a data attribute, which React omits when it is undefined.
 */
export function ReplayBox({ children, testId }: { children?: ReactNode; testId?: string }) {
  const c = useAppColors();
  return (
    <div data-replay-box={testId} style={{ padding: '10px 12px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
      {children}
    </div>
  );
}

/** A label on the left, its value on the right. */
export function HRow({ label, value, color }: { label: string; value: string; color?: Argb }) {
  // `color` touches the value alone and falls back to the primary text colour. The value may break
  // at any character, so a long unspaced one wraps within the row.
  const c = useAppColors();
  return (
    <div data-row={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '3px 0', ...AppText.bodySm }}>
      <span style={{ color: cssColor(c.textSecondary) }}>{label}</span>
      <span style={{ color: cssColor(color ?? c.textPrimary), textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

/**
 * The icon is renamed with a capital because JSX reads a lowercase tag as an HTML element. `flex:
 * 1` takes effect only inside a flex parent, where buttons side by side share the width. When
 * `enabled` is false the native `disabled` attribute stops the clicks, and the colour and cursor
 * follow it.
 */
export function ReplayButton({ label, icon: Icon, onPressed, enabled = true }: { label: string; icon: LucideIcon; onPressed: () => void; enabled?: boolean }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPressed}
      style={{
        flex: 1,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 12,
        border: `1px solid ${cssColor(c.border)}`,
        background: 'transparent',
        color: cssColor(enabled ? c.accentLight : c.textMuted),
        cursor: enabled ? 'pointer' : 'default',
        ...AppText.bodySm,
        fontWeight: 600,
      }}
    >
      <Icon size={18} aria-hidden />
      {label}
    </button>
  );
}

/** A chip of a filter row: `selected` tinted with `tint` at `opacity`. */
export function ReplayChip({ label, selected, tint, opacity, onTap, border }: { label: string; selected: boolean; tint: Argb; opacity: number; onTap: () => void; border?: boolean }) {
  // `border` picks between two looks. With it, selection changes the outline and uses the accent
  // colours; without it, the outline stays soft and selection shows in the fill and the text. The
  // outline is one pixel wide in every case, so a chip keeps its size when tapped.
  const c = useAppColors();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: '5px 10px',
        borderRadius: 999,
        border: border ? `1px solid ${cssColor(selected ? c.accent : c.border)}` : `1px solid ${cssColor(c.borderSoft)}`,
        background: selected ? cssAt(tint, opacity) : 'transparent',
        color: cssColor(selected ? (border ? c.accentLight : c.textPrimary) : border ? c.textMuted : c.textSecondary),
        cursor: 'pointer',
        ...AppText.caption,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Chips that do not fit wrap onto the next line, as a single chip's label never breaks.
 */
export function ChipRow({ children }: { children?: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '8px 0' }}>{children}</div>;
}

/*
 * Renders the placeholder card for a screen or section without content, picking one of three
 * layouts from `variant`. `AppEmptyState` reads the theme colours, builds a shared card style and
 * an optional action, then returns early for `inline` and `partial`; anything else falls through
 * to the full layout. The action is an `OutlinedAction` pill, the full layout frames its icon with
 * `largeIconTile`, and the partial layout sizes its bar with `emptyProgressShare`. No state is
 * kept here, so the output follows from the props and the theme.
 */
import type { CSSProperties } from 'react';
import { Breath } from '../../core/motion/breath.tsx';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from './app_icon.ts';
import { PressScale } from './press_scale.tsx';

export type EmptyVariant = 'full' | 'partial' | 'inline';

export interface AppEmptyStateProps {
  /**
   * Falls back to `full` when left out. The choice also decides which of the optional props below
   * have any effect.
   */
  variant?: EmptyVariant;
  icon: AppIcon;
  title: string;
  /**
   * An empty string removes the line in `inline` only; the other two layouts still render its box,
   * top margin included.
   */
  text: string;
  /** The action shows only with both `actionLabel` and `onAction` (`full` and `partial`). */
  actionLabel?: string;
  onAction?: () => void;
  /** `partial` only: share done, 0 to 1; none counts as 0. */
  progress?: number;
  /**
   * `partial` only: written beside the bar exactly as given, not derived from `progress`, so the
   * caller must keep the two in step.
   */
  progressLabel?: string;
}

/** The share of the progress bar that is filled: at least a 2 % sliver. */
/** The 44 × 44 framed block that holds the icon of a full-size empty state or error block. */
export function largeIconTile(c: ReturnType<typeof useAppColors>): CSSProperties {
  // The colours come in as an argument, so this calls no hook and may be used inside a conditional
  // branch. With `border-box` the 1 px border counts within the 44 px, which leaves 42 px inside.
  return {
    width: 44,
    height: 44,
    boxSizing: 'border-box',
    borderRadius: AppRadius.r8,
    background: cssColor(c.surfaceOverlay),
    border: `1px solid ${cssColor(c.borderSoft)}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

export function emptyProgressShare(progress: number | undefined): number {
  // The floor keeps a bar with no progress visible, and the cap keeps the fill within its track:
  // undefined becomes 0 and then 0.02, 0.5 stays 0.5, and 1.4 becomes 1.
  return Math.min(1, Math.max(0.02, progress ?? 0));
}

/** The small outlined pill of empty states and error panels. */
export function OutlinedAction({ label, onPress }: { label: string; onPress: () => void }) {
  const c = useAppColors();
  // `fit-content` keeps the pill as wide as its label instead of stretching across the card. In
  // the inner style the text preset is spread first, so the size and weight after it win.
  return (
    <PressScale touchArea onTap={onPress} pressedScale={0.97} haptic="none" style={{ width: 'fit-content' }}>
      <div
        style={{
          ...AppText.bodySm,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.2,
          color: cssColor(c.textPrimary),
          background: cssColor(c.surfaceOverlay),
          border: `1px solid ${cssColor(c.borderSoft)}`,
          borderRadius: AppRadius.r8,
          padding: '9px 14px',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

/** The one way a screen says that there is nothing to show yet, in three sizes. */
export function AppEmptyState({ variant = 'full', icon: Icon, title, text, actionLabel, onAction, progress, progressLabel }: AppEmptyStateProps) {
  const c = useAppColors();
  // Only the padding differs between the layouts, so it is the one parameter. Callers that add
  // flex properties spread this result first.
  const card = (padding: string): CSSProperties => ({
    background: cssColor(c.surface),
    border: `1px solid ${cssColor(c.borderSoft)}`,
    borderRadius: AppRadius.r12,
    padding,
    boxSizing: 'border-box',
  });
  // Compared with undefined rather than tested for truthiness, so an empty label together with a
  // handler still yields a pill. Null makes the `action &&` checks below render nothing, not even
  // the margin wrapper.
  const action = actionLabel !== undefined && onAction !== undefined ? <OutlinedAction label={actionLabel} onPress={onAction} /> : null;

  // The compact row ignores the action and both progress props, even when they are passed.
  if (variant === 'inline') {
    return (
      <div data-empty-variant="inline" style={{ ...card(spaceSides(AppSpace.s12, AppSpace.s14)), display: 'flex', alignItems: 'center' }}>
        <Icon size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <div style={{ ...AppText.bodySm, fontSize: 12, fontWeight: 600, color: cssColor(c.textBody) }}>{title}</div>
          {text !== '' && (
            <div style={{ ...AppText.label, fontSize: 11, lineHeight: 1.35, color: cssColor(c.textMuted), marginTop: AppSpace.s2 }}>{text}</div>
          )}
        </div>
      </div>
    );
  }

  // The bar is drawn even without `progress`, as the 2 % sliver. The same clamped share goes to
  // the data attribute as a fraction and to the width as a percentage: 0.5 gives `0.5` and `50%`.
  if (variant === 'partial') {
    return (
      <div data-empty-variant="partial" style={card(spaceSides(AppSpace.s14, AppSpace.s16))}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <Breath style={{ flex: 'none' }}>
            <div
              style={{
                width: 36,
                height: 36,
                borderRadius: AppRadius.r8,
                background: cssColor(c.accentSoft),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
            </div>
          </Breath>
          <div style={{ width: 12, flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
            <div style={{ ...AppText.bodySm, fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
            <div style={{ ...AppText.bodySm, fontSize: 12, lineHeight: 1.5, color: cssColor(c.textSecondary), marginTop: AppSpace.s4 }}>{text}</div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: AppSpace.s12 }}>
          <div style={{ flex: 1, height: 4, borderRadius: AppRadius.r2, background: cssColor(c.surfaceOverlay), overflow: 'hidden' }}>
            <div
              data-progress-share={emptyProgressShare(progress)}
              style={{ width: `${emptyProgressShare(progress) * 100}%`, height: '100%', borderRadius: AppRadius.r2, background: cssColor(c.accent) }}
            />
          </div>
          <div style={{ width: 10, flex: 'none' }} />
          <div style={{ ...AppText.monoXs, fontWeight: 700, color: cssColor(c.textSecondary) }}>{progressLabel ?? ''}</div>
        </div>
        {action && <div style={{ marginTop: AppSpace.s12 }}>{action}</div>}
      </div>
    );
  }

  // Reached for `full`, as the other variants have returned by now. It shows the action when there
  // is one but ignores `progress` and `progressLabel`.
  return (
    <div data-empty-variant="full" style={{ ...card('22px 20px'), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Breath>
        <div
          style={largeIconTile(c)}
        >
          <Icon size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </Breath>
      <div style={{ ...AppText.title, fontSize: 17, fontWeight: 700, lineHeight: 1.25, color: cssColor(c.textPrimary), marginTop: AppSpace.s14 }}>{title}</div>
      <div style={{ ...AppText.bodySm, fontSize: 13, lineHeight: 1.5, color: cssColor(c.textSecondary), marginTop: AppSpace.s6 }}>{text}</div>
      {action && <div style={{ marginTop: AppSpace.s16 }}>{action}</div>}
    </div>
  );
}

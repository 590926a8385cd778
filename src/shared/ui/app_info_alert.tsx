import { useEffect, useState } from 'react';
import { SeenHints } from '../../core/prefs/seen_hints.ts';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from './app_icon.ts';

/** Which one-time notes this person has seen; the app's `SeenHints` by default. */
export interface SeenHintStore {
  has(hintId: string): boolean;
  mark(hintId: string): void;
}

/**
 * An informative note. With a `hintId` it shows the first time it is built
 * for this person and never again; without one it always shows.
 */
export function AppInfoAlert({ text, icon: Icon, hintId, hints }: { text: string; icon: AppIcon; hintId?: string; hints?: SeenHintStore }) {
  const c = useAppColors();
  const store = hints ?? SeenHints;
  const [hidden] = useState(() => hintId !== undefined && store.has(hintId));
  useEffect(() => {
    if (hintId !== undefined && !hidden) store.mark(hintId);
  }, [hintId, hidden, store]);
  if (hidden) return null;
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        background: cssColor(c.accentSoft),
        border: `1px solid ${cssAt(c.accent, 0.25)}`,
        borderRadius: AppRadius.r12,
        padding: spaceSides(AppSpace.s12, AppSpace.s14),
        boxSizing: 'border-box',
      }}
    >
      <Icon size={18} color={cssColor(c.accent)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), flex: 1, minWidth: 0 }}>{text}</div>
    </div>
  );
}

/*
 * Lays out one tappable card as a row inside a press-scaling wrapper: a fixed icon square, a text
 * column taking the remaining width, and an optional chevron. The card keeps no state of its own,
 * and the caller's callback goes straight to the wrapper. A given decoration replaces the default
 * background, border and radius together; being spread last, it can also override layout values
 * such as the padding.
 */
import { ChevronRight } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor, lerpColor } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../ui/app_icon.ts';
import { PressScale } from '../ui/press_scale.tsx';

export interface WorkoutChoiceCardProps {
  icon: AppIcon;
  /**
   * Also goes into the test id and the data attribute, so cards on one screen need different
   * titles to be told apart there.
   */
  title: string;
  /**
   * Missing, null, empty and blank values give the same card without a second line.
   */
  subtitle?: string | null;
  onTap: () => void;
  chevron?: boolean;
  /** The card's box in place of the default one. */
  decoration?: CSSProperties;
}

/** A choice of a workout setup, named by what it shows: the icon in a tinted square, the title, the subtitle when there is one, a chevron when asked. */
export function WorkoutChoiceCard({ icon: Icon, title, subtitle, onTap, chevron = false, decoration }: WorkoutChoiceCardProps) {
  const c = useAppColors();
  // Trimming first turns "   " into an empty string, which the checks below treat as no subtitle,
  // so no empty line with its margin is left.
  const sub = subtitle?.trim() ?? '';
  return (
    <PressScale onTap={onTap} pressedScale={0.97} data-testid={`choice-${title}`}>
      <div
        data-choice-card={title}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: 16,
          boxSizing: 'border-box',
          ...(decoration ?? { background: cssColor(lerpColor(c.surface, c.surfaceSunken, 0.4)), border: `1px solid ${cssColor(c.border)}`, borderRadius: 22 }),
        }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(c.accentSoft),
            border: `1px solid ${cssAt(c.accentLight, 0.22)}`,
            boxSizing: 'border-box',
          }}
        >
          <Icon size={23} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{title}</div>
          {sub !== '' && ' '}
          {sub !== '' && <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2 }}>{sub}</div>}
        </div>
        {chevron && <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />}
      </div>
    </PressScale>
  );
}

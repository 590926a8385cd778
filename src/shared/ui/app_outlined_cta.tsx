/*
 * Draws a full-width outlined button as a styled box inside `CtaPress`, which receives the handler
 * and the enabled state. The box has the same colours whether enabled or not, so a disabled look
 * can come only from `CtaPress`.
 */
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { CtaPress } from './cta_press.tsx';

/** The outlined secondary call to action. */
export function AppOutlinedCta({ label, onPressed, enabled = true }: { label: string; onPressed: () => void; enabled?: boolean }) {
  const c = useAppColors();
  // `enabled` feeds both flags because this button has no busy state that could keep it live while
  // disabled.
  return (
    <CtaPress live={enabled} enabled={enabled} haptic="none" onPressed={onPressed}>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: spaceSides(AppSpace.s16, AppSpace.s16),
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.border)}`,
          borderRadius: AppRadius.r16,
          textAlign: 'center',
          ...AppText.bodyLg,
          fontSize: 15,
          fontWeight: 600,
          color: cssColor(c.textBody),
        }}
      >
        {label}
      </div>
    </CtaPress>
  );
}

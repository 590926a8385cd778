import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';

/**
 * The accept button of the legal gate and the registration's legal step:
 * while documents are left to tick, an inert box that counts them with the
 * hint under it; with all ticked, the primary button.
 */
export function LegalCtaButton({
  remaining,
  label,
  hint,
  onPressed,
  busy,
}: {
  remaining: number;
  label: string;
  hint: string;
  onPressed: () => void;
  busy: boolean;
}) {
  const c = useAppColors();
  if (remaining === 0) return <AppPrimaryCta label={label} onPressed={onPressed} busy={busy} />;
  return (
    <div data-legal-remaining={remaining} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
      <div
        style={{
          padding: '16px',
          borderRadius: 16,
          border: `1px dashed ${cssColor(c.border)}`,
          background: cssColor(c.surfaceSunken),
          textAlign: 'center',
          ...AppText.bodyLg,
          fontSize: 15,
          fontWeight: 600,
          color: cssColor(c.textSecondary),
        }}
      >
        {`Осталось принять: ${remaining}`}
      </div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted), textAlign: 'center' }}>{hint}</div>
    </div>
  );
}

import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';

export interface C2MetricProps {
  label: string;
  value: string;
  /** The value's colour; the secondary text colour without one. */
  color?: Argb | null;
  /** Space after the metric, px: 16 in the room's live card, 18 in the athlete panel. */
  gap: number;
}

/** A label in spaced capitals and its value in bold figures, 5 apart on one baseline. */
export function C2Metric({ label, value, color = null, gap }: C2MetricProps) {
  const c = useAppColors();
  return (
    <span data-c2-metric={label} style={{ display: 'inline-flex', alignItems: 'baseline', gap: 5, marginRight: gap, whiteSpace: 'nowrap' }}>
      <span style={{ ...AppText.labelUp, fontWeight: 700, color: cssColor(c.textFaint), textTransform: 'uppercase' }}>{label}</span>
      <span style={{ ...AppText.monoMd, fontSize: 17, fontWeight: 700, color: cssColor(color ?? c.textBody) }}>{value}</span>
    </span>
  );
}

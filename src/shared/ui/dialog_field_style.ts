import type { CSSProperties } from 'react';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { cssColor } from '../../core/theme/color.ts';

/** The box of a text field or drop-down list inside a dialog: full width, the input surface, a soft border, body text. */
export function dialogFieldStyle(c: AppColors): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '12px 14px',
    borderRadius: 12,
    background: cssColor(c.surfaceInput),
    border: `1px solid ${cssColor(c.borderSoft)}`,
    outline: 'none',
    ...AppText.body,
    color: cssColor(c.textPrimary),
  };
}

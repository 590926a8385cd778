import type { ReactNode } from 'react';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { AppRow } from './app_row.tsx';

/** The top of a bottom sheet: the grab bar, centred, over the title row with the title on the left and `trailing` (such as a "Готово") on the right. */
export function SheetHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const c = useAppColors();
  return (
    <div>
      <div style={{ margin: '0 auto', width: 36, height: 4, borderRadius: AppRadius.r2, background: cssColor(c.border) }} />
      <AppRow gap={0} style={{ marginTop: AppSpace.s12 }}>
        <span style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), flex: 1 }}>{title}</span>
        {trailing}
      </AppRow>
    </div>
  );
}

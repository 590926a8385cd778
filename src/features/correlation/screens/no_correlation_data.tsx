import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';

/** The bare page of "/correlation" opened without a correlation, from a link for one. */
export function NoCorrelationData() {
  const c = useAppColors();
  return (
    <div data-correlation-none style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.body, color: cssColor(c.textSecondary) }}>
      Нет данных корреляции
    </div>
  );
}

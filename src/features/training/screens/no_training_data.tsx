/** "/training/done" opened without a saved training to confirm (a link, a reload that lost it). */
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';

export function NoTrainingData() {
  const c = useAppColors();
  return (
    <div data-no-training-data style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box' }}>
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary), textAlign: 'center' }}>Нет данных тренировки</div>
    </div>
  );
}

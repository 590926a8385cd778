import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';

/** Why the workout cannot be built yet: the message in the danger colour on its tint, full width. */
export function WorkoutProblem({ message }: { message: string }) {
  const c = useAppColors();
  return (
    <div
      role="alert"
      data-workout-problem
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '12px 14px',
        borderRadius: 14,
        background: cssColor(c.dangerSoft),
        border: `1px solid ${cssColor(c.danger)}`,
        ...AppText.bodySm,
        color: cssColor(c.danger),
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </div>
  );
}

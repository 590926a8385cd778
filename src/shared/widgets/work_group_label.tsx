import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';

/** A group heading of the work pickers: the text as given (stored in capitals), small spaced capitals in the muted colour, 16 px above and 10 below. */
export function WorkGroupLabel({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <div data-work-group={text} style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '16px 0 10px 4px' }}>
      {text}
    </div>
  );
}

/**
 * The hint above the day's cards that some newcomers of a crew did not get
 * the crew's works: one line per shortfall; a tap starts the give flow.
 */
import { ChevronRight } from 'lucide-react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { Shortfall } from '../data/plan_models.ts';
import { shortfallLine } from '../state/plan_dialog_texts.ts';
import { NAVY } from './plan_look.tsx';

/**
 * The colours hook runs before the empty check because React needs the same hooks on every render,
 * and the list can go from empty to filled. Each button's key joins person, crew (an empty part
 * when there is none) and index; the index keeps keys distinct if the same person and crew come
 * twice.
 */
export function ShortfallPlate({ shortfalls, onGive }: { shortfalls: readonly Shortfall[]; onGive: (shortfall: Shortfall) => void }) {
  const c = useAppColors();
  // No shortfalls means no plate at all; without this an empty bordered box would stay above the
  // cards.
  if (shortfalls.length === 0) return null;
  return (
    <div data-shortfall="" style={{ background: cssColor(NAVY), border: `1px solid ${cssAt(c.warning, 0.22)}`, borderRadius: 18, padding: '4px 14px' }}>
      {shortfalls.map((s, i) => (
        <button
          key={`${s.athleteId}:${s.crewId ?? ''}:${i}`}
          type="button"
          onClick={() => {
            AppHaptics.tap();
            // The whole shortfall goes back, not just an id, so the give flow gets the crew and
            // dates of the tapped line.
            onGive(s);
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '10px 0', background: 'none', border: 'none', textAlign: 'left', cursor: 'pointer' }}
        >
          <span style={{ ...AppText.caption, color: cssColor(c.textBody), flex: 1 }}>{shortfallLine(s.name, s.dates.length)}</span>
          <span style={{ ...AppText.label, color: cssColor(c.warning) }}>выдать</span>
          <ChevronRight size={16} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden />
        </button>
      ))}
    </div>
  );
}

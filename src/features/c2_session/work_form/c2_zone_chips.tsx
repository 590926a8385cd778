/*
 * Draws a row of five heart-rate zone chips as a radio group, under an optional title line. It
 * holds no selection of its own: the chosen zone comes in through the props, a tap goes out
 * through `onPick`, and the tint moves once the parent passes the new `zone` back.
 */
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { c2ZoneColor } from '../../../shared/charts/c2_zone_colors.ts';

/**
 * With `zone` null no chip compares equal, so the group shows nothing chosen.
 */
export interface C2ZoneChipsProps {
  /** 1 to 5, or none. */
  zone: number | null;
  onPick: (zone: number) => void;
  /**
   * Also the accessible name of the radio group; without it the group is announced as "Зона ЧСС".
   */
  title?: string;
  /**
   * Drawn inside the title line, so it appears only together with `title`.
   */
  hint?: string;
}

/** Five equal chips "Z1" … "Z5", the chosen one tinted in its zone colour; a tap on any, the chosen one too, picks it (none cannot be chosen). */
export function C2ZoneChips({ zone, onPick, title, hint }: C2ZoneChipsProps) {
  const c = useAppColors();
  return (
    <div data-c2-zone-chips style={{ marginTop: 16 }}>
      {title !== undefined && (
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 10 }}>
          <div style={{ ...AppText.body, color: cssColor(c.textBody), flex: 1 }}>{title}</div>
          {hint !== undefined && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{hint}</div>}
        </div>
      )}
      <div role="radiogroup" aria-label={title ?? 'Зона ЧСС'} style={{ display: 'flex', gap: 8 }}>
        {[1, 2, 3, 4, 5].map((n) => {
          const chosen = n === zone;
          const color = c2ZoneColor(c, n);
          return (
            <button
              key={n}
              type="button"
              role="radio"
              aria-checked={chosen}
              data-c2-zone={n}
              onClick={() => {
                // The haptic comes before the callback and does not depend on what `onPick` does.
                // Neither checks `chosen`, so a parent must accept the same zone twice.
                AppHaptics.tap();
                onPick(n);
              }}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                height: 42,
                borderRadius: 12,
                boxSizing: 'border-box',
                cursor: 'pointer',
                background: chosen ? cssAt(color, 0.18) : cssColor(c.surface),
                border: chosen ? `1.4px solid ${cssColor(color)}` : `1px solid ${cssColor(c.borderSoft)}`,
                ...AppText.monoSm,
                fontSize: 13,
                fontWeight: chosen ? 700 : 500,
                color: cssColor(chosen ? color : c.textSecondary),
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {`Z${n}`}
            </button>
          );
        })}
      </div>
    </div>
  );
}

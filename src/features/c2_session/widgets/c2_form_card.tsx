/*
 * Draws a saved work form as a card of fixed height that reports taps and long presses to its
 * owner. The form supplies all the content, and the subtitle check is exported so that other code
 * can apply the same rule. Title and structure are cut to two lines each, which keeps cards with
 * long names the same size.
 */
import { RotateCcw } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { C2Mode } from '../data/c2_work.ts';
import type { C2Form } from '../forms/c2_form.ts';
import { c2SetupDecoration } from './c2_screen_functions.tsx';
import { c2ZoneColor } from '../../../shared/charts/c2_zone_colors.ts';

/**
 * Line clamping works only with all of the `-webkit-box` display, the vertical orient and the
 * hidden overflow together. `anywhere` lets a long unbroken word wrap instead of being cut at the
 * edge.
 */
const clamp2: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' };

/** Whether the card shows the form's second line: interval and chain works. */
export function c2FormCardHasSubtitle(form: C2Form): boolean {
  const mode = form.work.mode;
  return mode.isIntervals || mode === C2Mode.mixed;
}

/**
 * The card of one saved work form: its name or the work's title, for
 * interval and chain works the structure, and at the bottom the day it was
 * first saved, the zone and, once it was used more than once, the count.
 */
export function C2FormCard({ form, onTap, onLongPress }: { form: C2Form; onTap: () => void; onLongPress: () => void }) {
  const c = useAppColors();
  // Null hides the zone; a number outside 1 to 5 is shown in the muted colour and never reaches
  // `c2ZoneColor`.
  const zone = form.work.hrZone;
  const small = { ...AppText.caption, fontSize: 10 };
  // The middle block is rendered even without a subtitle, since its `flex: 1` is what holds the
  // date row at the bottom. The count needs `uses > 1`: a form used once shows none, one used
  // twice shows 2.
  return (
    <PressScale onTap={onTap} onLongPress={onLongPress} pressedScale={0.97} haptic="none" aria-label={form.title} data-testid={`c2-form-${form.id}`}>
      <div
        data-c2-form-card={form.id}
        style={{ ...c2SetupDecoration(c, { radius: 12 }), height: 104, padding: 12, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div style={{ ...AppText.body, fontWeight: 600, lineHeight: 1.15, color: cssColor(c.textPrimary), ...clamp2, flex: 'none' }}>{form.title}</div>
        <div style={{ flex: 1, minHeight: 0, marginTop: 4 }}>
          {c2FormCardHasSubtitle(form) && (
            <div data-c2-form-subtitle style={{ ...AppText.caption, lineHeight: 1.2, color: cssColor(c.textMuted), ...clamp2 }}>
              {form.subtitle}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none' }}>
          <span style={{ ...small, color: cssColor(c.textFaint) }}>{ruDateShort(new Date(form.createdAt))}</span>
          {zone !== null && <span style={{ ...small, fontWeight: 700, color: cssColor(zone >= 1 && zone <= 5 ? c2ZoneColor(c, zone) : c.textMuted) }}>{`Z${zone}`}</span>}
          <span style={{ flex: 1 }} />
          {form.uses > 1 && (
            <span data-c2-form-uses={form.uses} style={{ ...small, color: cssColor(c.accentLight), display: 'inline-flex', alignItems: 'center', gap: 3 }}>
              <RotateCcw size={11} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
              {form.uses}
            </span>
          )}
        </div>
      </div>
    </PressScale>
  );
}

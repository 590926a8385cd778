/**
 * The compact card of the current cycle outside the diary: today's phase,
 * the day of the cycle, the days to the next period (or the delay) and a
 * small cycle wheel; or, without any cycle data, the invitation to set the
 * diary up. The whole card takes the tap.
 */
import { ArrowUpRight } from 'lucide-react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { GlassSurface } from '../../../../shared/glass/glass_surface.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { CycleWheel } from '../../../../shared/widgets/cycle_wheel.tsx';
import type { CycleViewData } from '../../data/cycle_models.ts';
import { PhasePalette } from '../phase_palette.ts';
import { EMPTY_SLIM_ROW, slimRowStatus, slimRowTitle, slimRowValues, type SlimRowValues } from './cycle_slim_row_values.ts';

/** The row of a cycle view, preferring the server's running cycle. */
export function CycleSlimRowFromView({ view, onTap }: { view: CycleViewData; onTap: () => void }) {
  // The values are derived from the view on each render and nothing is cached, so a new view shows
  // at once.
  return <CycleSlimRow values={slimRowValues(view)} onTap={onTap} />;
}

/** The invitation to set the diary up, for a person without cycle data. */
export function CycleSlimRowEmpty({ onTap }: { onTap: () => void }) {
  // Passes a shared frozen constant, so the card must only read its values. Where the tap leads is
  // up to the caller.
  return <CycleSlimRow values={EMPTY_SLIM_ROW} onTap={onTap} />;
}

/**
 * Draws from `values` alone, and `empty` picks between the two forms. The empty row still carries
 * numbers (day 1 of 28), which must not reach the screen, so each part that would show a figure
 * checks the flag or calls a helper that does.
 */
export function CycleSlimRow({ values, onTap }: { values: SlimRowValues; onTap: () => void }) {
  const c = useAppColors();
  // One palette colours both the arrow and the wheel, so the accent matches the current phase's
  // colour on the ring.
  const palette = PhasePalette.of(c);
  // Text and warning flag come from one call, so they cannot disagree: -3 days to the next period
  // gives "задержка 3 дн" with `late` true, which turns the line to the warning colour, while 0
  // days is still the plain line.
  const status = slimRowStatus(values);
  // The empty row's phase is a placeholder, "menstrual"; without this check the invitation would
  // take on that phase's colour.
  const accent = values.empty ? c.accentLight : palette.colorOf(values.phase);
  // Both forms of the right-hand box measure 72px, so the text column keeps its width when data
  // appears. The wheel takes undefined, not null, for absent runs, hence the conversion of
  // `ranges`. The `{' '}` pieces keep the words apart in the card's text content; between flex
  // items they take up no room.
  return (
    <PressScale onTap={onTap} pressedScale={0.985}>
      <GlassSurface borderRadius={24} tint={withOpacity(c.surface, 0.34)} borderColor={c.borderSoft} padding={18}>
        <div data-slim-row={values.empty ? 'empty' : values.phase}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, ...AppText.labelUp, fontSize: 9, letterSpacing: 1.6, color: cssColor(c.textMuted) }}>ЖЕНСКИЙ ДНЕВНИК</span>{' '}
            <ArrowUpRight size={16} color={cssColor(accent)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>{' '}
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-slim-title style={{ ...AppText.title, fontWeight: 700, color: cssColor(c.textPrimary) }}>
                {slimRowTitle(values)}
              </div>{' '}
              <div data-slim-status={status.late ? 'late' : 'plain'} style={{ ...AppText.bodySm, marginTop: 2, color: cssColor(status.late ? c.warning : c.textSecondary) }}>
                {status.text}
              </div>{' '}
              <div style={{ ...AppText.bodySm, fontWeight: 600, marginTop: 8, color: cssColor(c.accentLight) }}>{values.empty ? 'Отметить первый день' : 'Открыть дневник'}</div>
            </div>{' '}
            <div style={{ position: 'relative', width: 72, height: 72, flex: 'none' }}>
              {values.empty ? (
                <div data-empty-wheel style={{ width: 72, height: 72, boxSizing: 'border-box', borderRadius: 36, border: `5px solid ${cssColor(c.surfaceOverlay)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.monoSm, color: cssColor(c.textFaint) }}>
                  —
                </div>
              ) : (
                <>
                  <CycleWheel
                    size={72}
                    day={values.day}
                    cycleLength={values.length}
                    periodLength={values.periodLength}
                    phase={values.phase}
                    colors={Object.fromEntries(palette.toMap())}
                    ranges={values.ranges ?? undefined}
                    thickness={5}
                    tickColor={c.surface}
                    trackColor={c.surfaceOverlay}
                    showMarker
                    highlightCurrent
                  />
                  <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
                    <div style={{ ...AppText.monoSm, fontSize: 16, fontWeight: 700, lineHeight: 1.1, color: cssColor(c.textPrimary) }}>{values.day}</div>{' '}
                    <div style={{ fontSize: 9, color: cssColor(c.textMuted) }}>день</div>
                  </div>
                </>
              )}
            </div>
          </div>
        </div>
      </GlassSurface>
    </PressScale>
  );
}

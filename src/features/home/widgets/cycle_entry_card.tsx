/**
 * The cycle card of a female athlete's home: the running cycle with its ring
 * and progress bar, a delay, a diary that is not set up, or a diary out of
 * reach. A tap anywhere opens the diary.
 */
import { ArrowUpRight, ChevronRight } from 'lucide-react';
import { useNavigate } from 'react-router';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { CycleWheel } from '../../../shared/widgets/cycle_wheel.tsx';
import { PhasePalette } from '../../health/index.ts';
import type { ActiveCycle } from '../data/home_view_data.ts';
import { cardPhase, cycleCardTexts, cycleProgress } from './home_card_texts.ts';

/**
 * `unavailable` outranks `cycle`: when it is true, the texts tell of the lost connection even if a
 * cycle is passed. An overdue cycle still gets its ring and bar, with the bar held at full: day 31
 * of 28 gives 31 / 28, limited to 1, so 100% wide, while day 14 of 28 gives 50%.
 */
export function CycleEntryCard({ cycle, unavailable }: { cycle: ActiveCycle | null; unavailable: boolean }) {
  const c = useAppColors();
  // The tap handler discards the result with `void`, so nothing waits for the navigation.
  const navigate = useNavigate();
  // Colours both the accent and the ring, so the two agree on the colour of a phase; the ring gets
  // the whole map as a plain object.
  const palette = PhasePalette.of(c);
  const texts = cycleCardTexts(cycle, unavailable);
  // Depends on the cycle alone, not on `unavailable`, so a cycle passed together with
  // `unavailable` still colours the arrow and the action by its phase.
  const phase = cycle === null ? null : cardPhase(cycle);
  // Colours the corner arrow and the bar's fill; the faint tone applies only without a cycle, when
  // there is no bar.
  const accent = phase === null ? c.textFaint : palette.colorOf(phase);
  // Without a phase the action row takes the light accent rather than the faint tone, so it stands
  // out from the arrow and the footnote.
  const actionColor = phase === null ? c.accentLight : accent;
  // The one condition for both the bar and the ring. Being null or a cycle, it also lets the
  // markup read the cycle's fields without further null checks.
  const drawn = cycle !== null && !unavailable ? cycle : null;
  // The ring keeps its 84 px because it may not shrink, while the text column beside it may,
  // thanks to `minWidth: 0`. Recorded phases are handed to the wheel as ranges; an empty list is
  // passed as undefined, so the wheel gets only the day and the lengths.
  return (
    <PressScale onTap={() => void navigate('/health/cycle')} pressedScale={0.985}>
      <GlassSurface borderRadius={22} padding={16}>
        <div data-home-cycle={texts.kind}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, ...AppText.labelUp, color: cssColor(c.textMuted) }}>{texts.label}</span>{' '}
            <ArrowUpRight size={16} color={cssColor(accent)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 6 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-cycle-title style={{ ...AppText.title, fontWeight: 700, color: cssColor(c.textPrimary) }}>{texts.title}</div>{' '}
              {drawn !== null && (
                <div data-cycle-bar style={{ height: 4, borderRadius: 2, marginTop: 8, background: cssColor(c.surfaceOverlay), overflow: 'hidden' }}>
                  <div style={{ width: `${cycleProgress(drawn) * 100}%`, height: '100%', background: cssColor(accent) }} />
                </div>
              )}
              <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 8 }}>{texts.line}</div>
            </div>
            {drawn !== null && phase !== null && (
              <div style={{ position: 'relative', width: 84, height: 84, flex: 'none' }}>
                <CycleWheel
                  size={84}
                  day={drawn.dayInCycle}
                  cycleLength={drawn.effectiveLength}
                  periodLength={drawn.bleedingDaysRecorded}
                  phase={phase}
                  colors={Object.fromEntries(palette.toMap())}
                  ranges={drawn.phases.length === 0 ? undefined : drawn.phases}
                  thickness={6}
                  tickColor={c.surface}
                  trackColor={c.surfaceOverlay}
                  showMarker
                  highlightCurrent
                />
                <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
                  <div style={{ ...AppText.monoMd, lineHeight: 1.1, color: cssColor(c.textPrimary) }}>{drawn.dayInCycle}</div>
                  <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>день</div>
                </div>
              </div>
            )}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 10, ...AppText.bodySm, fontWeight: 650, color: cssColor(actionColor) }}>
            {texts.action}
            <ChevronRight size={16} color={cssColor(actionColor)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div style={{ ...AppText.caption, color: cssColor(c.textFaint), marginTop: 4 }}>{texts.footnote}</div>
        </div>
      </GlassSurface>
    </PressScale>
  );
}

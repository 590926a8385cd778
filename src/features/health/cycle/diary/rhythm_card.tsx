/**
 * "Ритм цикла": the displayed cycle as a ring of phase arcs with today's
 * day in its centre, its delay and an unusual length, and the five phases
 * with today's marked; and the insight cards under "Что показывает
 * дневник", which enter with a staggered fade. A cycle the phone only
 * estimates marks nothing and shows no day.
 */
import { CalendarCheck, ChartLine, ListChecks } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { AnimationController } from '../../../../core/motion/animation_controller.ts';
import { cubicBezier } from '../../../../core/motion/curves.ts';
import { useAnimationValue } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { CountUpInt } from '../../../../shared/ui/count_up.tsx';
import { CYCLE_PHASES, type CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import { CycleWheel } from '../../../../shared/widgets/cycle_wheel.tsx';
import type { ResolvedCycle } from '../data/resolved_cycle.ts';
import type { PhasePalette } from '../phase_palette.ts';
import { PHASE_ICONS } from './cycle_phase_icons.ts';
import { RHYTHM_NAMES, insightCards, rhythmWarnings, staggerMs } from './today_card_texts.ts';
import { colorOf, TitleRow } from './today_cards.tsx';

/**
 * `replay` goes to the wheel as its `replayKey`; the day number in the centre does not receive it.
 */
export function CycleRhythmCard({ resolved, palette, replay }: { resolved: ResolvedCycle; palette: PhasePalette; replay: number }) {
  const c = useAppColors();
  // One flag decides everything that claims to know today: the wheel's marker and highlight, the
  // day in the centre and the current phase in the list. An estimated cycle still passes its day,
  // phase and ranges to the wheel, so the arcs are drawn, but the centre shows a dash.
  const server = resolved.fromServer;
  // The first warning is bold only when there is a delay, because `rhythmWarnings` puts the delay
  // line first. With 3 days overdue and a length of 45, the delay is drawn at weight 700 and the
  // length at 500; with no delay the length line comes first and still stays at 500.
  return (
    <section data-rhythm-card={server ? 'server' : 'estimate'} style={{ display: 'flex', alignItems: 'center', gap: 18, padding: 16, borderRadius: 20, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ position: 'relative', width: 116, height: 116, flex: 'none' }}>
        <CycleWheel
          size={116}
          day={resolved.day}
          cycleLength={resolved.length}
          periodLength={resolved.periodLength}
          phase={resolved.phase}
          colors={Object.fromEntries(palette.toMap())}
          ranges={resolved.ranges}
          thickness={11}
          tickColor={c.surface}
          trackColor={c.background}
          replayKey={replay}
          showMarker={server}
          highlightCurrent={server}
        />
        <div data-ring-centre style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          {server ? (
            <>
              <CountUpInt value={resolved.day} style={{ ...AppText.monoLg, color: cssColor(c.textPrimary) }} />
              <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted) }}>{`из ${resolved.length}`}</div>
            </>
          ) : (
            <div style={{ ...AppText.monoLg, color: cssColor(c.textMuted) }}>—</div>
          )}
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>Ритм цикла</div>
        {rhythmWarnings(resolved).map((line, i) => (
          <div key={line} data-rhythm-warning style={{ ...AppText.label, fontWeight: i === 0 && resolved.overdueDays > 0 ? 700 : 500, color: cssColor(c.warning), marginTop: 2 }}>
            {line}
          </div>
        ))}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 9, marginTop: 12 }}>
          {CYCLE_PHASES.map((phase) => {
            const Icon = PHASE_ICONS[phase];
            // An estimated cycle has a `phase` too, so comparing phases alone would mark a guess
            // as current.
            const now = server && phase === resolved.phase;
            // React would write a false value out as `data-current="false"`; undefined leaves the
            // attribute off, so its mere presence identifies the current phase.
            return (
              <div key={phase} data-rhythm-phase={phase} data-current={now || undefined} style={{ display: 'flex', alignItems: 'center', gap: 9, minWidth: 0 }}>
                <Icon size={15} color={cssColor(palette.colorOf(phase))} strokeWidth={ICON_STROKE} aria-hidden />
                <span style={{ ...AppText.bodySm, fontWeight: now ? 700 : 400, color: cssColor(now ? c.textPrimary : c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{RHYTHM_NAMES[phase]}</span>
                {now && <span style={{ ...AppText.label, fontWeight: 700, color: cssColor(palette.colorOf(phase)), whiteSpace: 'nowrap' }}>· сейчас</span>}
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}

export function TodaySectionHeader() {
  return <TitleRow icon={ChartLine} title="Что показывает дневник" />;
}

/**
 * `insightCards` chooses the cards and their order, and this component only turns each into a view
 * and wraps it in its entrance. The phase card is absent for an estimated cycle and the usual
 * symptoms card when no code is in the catalogue, so the diary card may come first or second.
 */
export function DailyInsightsStream({ resolved, palette, filled, usualSymptoms, reducedMotion }: { resolved: ResolvedCycle; palette: PhasePalette; filled: number; usualSymptoms: readonly string[]; reducedMotion: boolean }) {
  const c = useAppColors();
  const cards = insightCards(resolved, filled, usualSymptoms).map((card) => {
    // Each kind returns an element with its own key, which is read again below. A new kind needs a
    // case here, otherwise the map would yield undefined and reading `card.key` would fail.
    switch (card.kind) {
      case 'phase':
        return (
          <InsightCard key="phase" kind="phase" icon={PHASE_ICONS[card.phase]} accent={palette.colorOf(card.phase)} title={card.title} text={card.text} trailing={<PhaseDotsMini palette={palette} phase={card.phase} />} />
        );
      case 'filled':
        // The accent arrives as a colour role, muted below 7 filled days and success from 7 on,
        // and `colorOf` resolves it against the current look. The `/14` is fixed text and has to
        // agree with the 14-day window named in the card's own texts.
        return (
          <InsightCard
            key="filled"
            kind="filled"
            icon={CalendarCheck}
            accent={colorOf(c, palette, card.accent)}
            title={card.title}
            text={card.text}
            trailing={
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                <div style={{ ...AppText.monoLg, color: cssColor(c.textPrimary) }}>{card.filled}</div>
                <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>/14</div>
              </div>
            }
          />
        );
      case 'usual':
        return <InsightCard key="usual" kind="usual" icon={ListChecks} accent={palette.luteal} title={card.title} text={card.text} />;
    }
  });
  // The wrapper is keyed by the card's kind rather than its position. When the phase card appears
  // in front later, the cards already shown keep their finished entrance instead of playing it
  // again.
  return (
    <div data-insights style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {cards.map((card, i) => (
        <StaggerIn key={card.key} index={i} reducedMotion={reducedMotion}>
          {card}
        </StaggerIn>
      ))}
    </div>
  );
}

/**
 * The accent colours the icon fully and its tile at 0.14 opacity. Leaving `trailing` undefined
 * drops the right-hand column, so the text takes that width.
 */
function InsightCard({ kind, icon: Icon, accent, title, text, trailing }: { kind: string; icon: AppIcon; accent: Argb; title: string; text: string; trailing?: ReactNode }) {
  const c = useAppColors();
  return (
    <div data-insight={kind} style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: 14, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ width: 38, height: 38, borderRadius: 11, flex: 'none', background: cssAt(accent, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={18} color={cssColor(accent)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
        <div style={{ ...AppText.bodySm, lineHeight: 1.5, color: cssColor(c.textSecondary), marginTop: 4 }}>{text}</div>
      </div>
      {trailing !== undefined && <div style={{ flex: 'none' }}>{trailing}</div>}
    </div>
  );
}

/** Four dots for the phases but pms: the given phase's large and bright. */
function PhaseDotsMini({ palette, phase }: { palette: PhasePalette; phase: CyclePhase }) {
  // Hidden from screen readers, as the card's title already names the phase. During pms no dot
  // matches, so all four stay small and dim.
  return (
    <div aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 5, height: 18 }}>
      {CYCLE_PHASES.filter((p) => p !== 'pms').map((p) => {
        const size = p === phase ? 12 : 8;
        return <div key={p} data-dot-phase={p} style={{ width: size, height: size, borderRadius: size / 2, background: cssAt(palette.colorOf(p), p === phase ? 1 : 0.35) }} />;
      })}
    </div>
  );
}

const STANDARD = cubicBezier({ x1: 0.4, y1: 0, x2: 0.2, y2: 1 });
const EASE_OUT = cubicBezier({ x1: 0, y1: 0, x2: 0.58, y2: 1 });

/** A card's one-time entrance: a fade and a 14-px rise, later cards a little slower. */
function StaggerIn({ index, reducedMotion, children }: { index: number; reducedMotion: boolean; children?: ReactNode }) {
  // The lazy initialiser makes one controller per mount, so a later change of `index` does not
  // alter its duration. All cards start together and differ only in length: 600, 660 and 720 ms
  // for the first three. With reduced motion it starts at 1, so turning motion back on later plays
  // no entrance.
  const [controller] = useState(() => new AnimationController({ duration: staggerMs(index), value: reducedMotion ? 1 : 0 }));
  useEffect(() => {
    // Runs on until it is complete; a view put back at once goes on from where it stood.
    if (!reducedMotion && controller.value < 1) controller.forward();
    // Stops the run on unmount and also when `reducedMotion` changes, so no animation goes on
    // behind a card already shown plainly.
    return () => controller.stop();
  }, [controller, reducedMotion]);
  const v = useAnimationValue(controller);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (reducedMotion) return <>{children}</>;
  // The progress passes through both curves in turn, and the clamp keeps the second one's input
  // within 0 to 1 should the first return a value slightly outside.
  const t = EASE_OUT(Math.min(1, Math.max(0, STANDARD(v))));
  // At `t` 0 the card is invisible and 14 px low, at 0.5 it is half opaque and 7 px low, at 1 it
  // is in place. A transform leaves the layout alone, so neighbouring cards do not shift during
  // the rise.
  return <div style={{ opacity: t, transform: `translateY(${(1 - t) * 14}px)` }}>{children}</div>;
}

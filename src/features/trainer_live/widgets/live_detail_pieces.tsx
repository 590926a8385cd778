/**
 * The display pieces of the on-water live detail: the hero figure, the
 * cell, the long plate, the phase band and the head, and the lap section
 * (the flat lap list, the round tiles and the work strip). They draw what
 * they are given; the figures come from `speed_detail_model.ts` and
 * `live_laps.ts`.
 */
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { LiveLap, LiveWorkout } from '../../boatpace/index.ts';
import { TrainerAvatar, trainerSurnameFirst } from '../../trainer/index.ts';
import { lapCountText, lapMarks, lapNote, workStripPlan, type LapRound, type StripFill } from '../state/live_laps.ts';
import type { LivePhase } from '../data/trainer_live_speed.ts';
import { DashedBorder, LivePulseDot, phaseTone } from './live_indicators.tsx';
import { lapAddress, lapSummary, liveSplit } from './live_texts.ts';
import type { Band, Figure } from '../state/speed_detail_model.ts';

/**
 * The generic families behind the app font keep digits monospaced if it is not available, which
 * the length-based fitting in `FitValue` relies on.
 */
export const MONO = `${FONT_MONO}, ui-monospace, monospace`;
/**
 * The ellipsis appears only when the box is narrower than its text, so a flex child using this
 * also needs `minWidth: 0`; otherwise it grows to its content and pushes its neighbours.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * The overrides stand after the spread so that they win over the spacing of the theme's label.
 */
const LABEL = { ...AppText.label, letterSpacing: 0.8, textTransform: 'uppercase' } as const;

/** A figure's value on one line, shrunk to fit its box. */
function FitValue({ text, size, color }: { text: string; size: number; color: Argb }) {
  // Up to 7 characters keep the full size, and longer texts shrink in proportion to their length:
  // at size 58, eight characters give floor(406 / 8) = 50. The lower bound is 18, past which the
  // ellipsis cuts the text. Nothing is measured, so a narrow box can still clip. The inner
  // `Math.max(7, …)` also keeps an empty text from dividing by zero.
  const fitted = Math.min(size, Math.max(18, Math.floor((size * 7) / Math.max(7, text.length))));
  // Tabular digits keep a running clock from shifting sideways as its figures change.
  return <div style={{ fontFamily: MONO, fontWeight: 800, fontSize: fitted, lineHeight: 1.05, color: cssColor(color), fontVariantNumeric: 'tabular-nums', ...ONE_LINE }}>{text}</div>;
}

/**
 * Size and colour are optional in a figure and fall back to 58 and the primary text colour. A null
 * caption removes its line, so the hero gets shorter, whereas `LiveCell` keeps the line.
 */
export function LiveHero({ figure }: { figure: Figure }) {
  const c = useAppColors();
  return (
    <div data-live-hero={figure.label} style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, borderRadius: 16, padding: '12px 14px', textAlign: 'center', minWidth: 0 }}>
      <div style={{ ...LABEL, color: cssColor(c.textSecondary) }}>{figure.label}</div>
      <FitValue text={figure.value} size={figure.size ?? 58} color={figure.color ?? c.textPrimary} />
      {figure.caption !== null && <div style={{ ...AppText.bodySm, color: cssColor(c.textBody), marginTop: 2 }}>{figure.caption}</div>}
    </div>
  );
}

/**
 * Equal `flex` with `minWidth: 0` lets cells in one row share the width evenly whatever their
 * text. A missing caption is drawn as a dash, which keeps neighbouring cells the same height.
 */
export function LiveCell({ figure }: { figure: Figure }) {
  const c = useAppColors();
  // `accent` may be absent or null, and both mean the plain border. A set accent is drawn at 28%
  // opacity.
  const accent = figure.accent ?? null;
  return (
    <div
      data-live-cell={figure.label}
      style={{ flex: 1, minWidth: 0, background: cssColor(c.surface), border: `1px solid ${accent !== null ? cssAt(accent, 0.28) : cssColor(c.border)}`, borderRadius: 12, padding: '10px 12px' }}
    >
      <div style={{ ...LABEL, color: cssColor(c.textSecondary), ...ONE_LINE }}>{figure.label}</div>
      <FitValue text={figure.value} size={36} color={figure.color ?? c.textPrimary} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), ...ONE_LINE }}>{figure.caption ?? '—'}</div>
    </div>
  );
}

/**
 * Labels serve as React keys, so they must differ within one plate. The wrapper of each pair uses
 * `display: contents`, which makes its divider, spacer and text direct flex items of the plate;
 * with an ordinary box the spacer could not push the last pair to the right edge.
 */
export function LiveLongPlate({ pairs, dimmed = false }: { pairs: readonly (readonly [string, string])[]; dimmed?: boolean }) {
  const c = useAppColors();
  return (
    <div data-live-plate style={{ display: 'flex', alignItems: 'center', gap: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, borderRadius: 12, padding: '10px 14px', opacity: dimmed ? 0.45 : 1 }}>
      {pairs.map(([label, value], i) => {
        // The last of two or more pairs goes to the right edge behind a spacer, and the others are
        // parted by thin lines. Three pairs give first, line, second, spacer, third; two give
        // first, spacer, second; a single pair stays on the left.
        const last = pairs.length >= 2 && i === pairs.length - 1;
        return (
          <div key={label} style={{ display: 'contents' }}>
            {i > 0 && !last && <div style={{ width: 1, height: 26, background: cssColor(c.borderSoft) }} />}
            {last && <div style={{ flex: 1 }} />}
            <div style={{ minWidth: 0, textAlign: last ? 'right' : 'left' }}>
              <div style={{ ...LABEL, color: cssColor(c.textSecondary), ...ONE_LINE }}>{label}</div>
              <div style={{ fontFamily: MONO, fontWeight: 700, fontSize: 16, color: cssColor(c.textPrimary), ...ONE_LINE }}>{value}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * `phase` picks the tone and the frame while `band` brings the texts, so both should come from the
 * same view; otherwise the colour of one phase would surround the title of another.
 */
export function LiveBand({ phase, band }: { phase: LivePhase; band: Band }) {
  const c = useAppColors();
  const tone = phaseTone(c, phase);
  const offline = phase === 'offline';
  // Built once and put in either frame below, so the offline and the live band keep the same inner
  // layout. The value does not shrink; a long title is cut instead.
  const content = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', minHeight: 24 }}>
      {band.pulse && !offline && <LivePulseDot color={tone} size={8} />}
      <div style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: cssColor(offline ? c.textBody : c.textPrimary), ...ONE_LINE }}>{band.title}</div>
      {band.value !== null && (
        <div style={{ fontFamily: MONO, fontWeight: 800, fontSize: band.big ? 19 : 13.5, color: cssColor(band.warning ? c.warning : c.textBody), whiteSpace: 'nowrap' }}>{band.value}</div>
      )}
    </div>
  );
  // Offline the band loses its tinted background and gets a dashed border in the neutral colour.
  // `data-live-band` carries the phase in both branches.
  return offline ? (
    <DashedBorder color={c.border} radius={14}>
      <div data-live-band={phase}>{content}</div>
    </DashedBorder>
  ) : (
    <div data-live-band={phase} style={{ background: cssAt(tone, 0.09), border: `1px solid ${cssAt(tone, 0.28)}`, borderRadius: 14 }}>
      {content}
    </div>
  );
}

/**
 * The avatar gets the name as given, while the heading shows it through `trainerSurnameFirst`.
 * Tone, status and pulse are decided by the caller, so they have to be refreshed together when the
 * phase changes. The cross sits in a 40 px box to give a finger more room than its 22 px icon.
 */
export function LiveHead({ name, tone, status, pulse, onClose }: { name: string; tone: Argb; status: string; pulse: boolean; onClose: () => void }) {
  const c = useAppColors();
  return (
    <div data-live-head style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <TrainerAvatar name={name} color={tone} size={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 18, fontWeight: 800, color: cssColor(c.textPrimary), ...ONE_LINE }}>{trainerSurnameFirst(name)}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          {pulse && <LivePulseDot color={tone} size={7} />}
          <span data-live-status style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), ...ONE_LINE }}>
            {status}
          </span>
        </div>
      </div>
      <PressScale touchArea onTap={onClose} pressedScale={0.97} haptic="tap" aria-label="Закрыть">
        <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <X size={22} strokeWidth={ICON_STROKE} color={cssColor(c.textMuted)} />
        </div>
      </PressScale>
    </div>
  );
}

/**
 * The empty growing span pushes the hint to the right edge, and both texts share a baseline.
 */
export function ListHead({ title, hint }: { title: string; hint: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 7 }}>
      <span style={{ ...LABEL, color: cssColor(c.textMuted) }}>{title}</span>
      <span style={{ flex: 1 }} />
      <span style={{ ...AppText.label, color: cssColor(c.textFaint) }}>{hint}</span>
    </div>
  );
}

/**
 * A fixed width with `flex: 'none'` and right alignment makes the figures line up as columns from
 * row to row, as each row is a separate flex box and knows nothing of the others.
 */
function LapCell({ text, color, size, width, heavy = false }: { text: string; color: Argb; size: number; width: number; heavy?: boolean }) {
  return <span style={{ width, flex: 'none', textAlign: 'right', fontFamily: MONO, fontSize: size, fontWeight: heavy ? 800 : 700, color: cssColor(color), fontVariantNumeric: 'tabular-nums' }}>{text}</span>;
}

/**
 * With `address` the row names the lap's place in the workout, and without it the distance in
 * whole metres. Best is tested before worst, so a lap flagged as both turns green. `|| undefined`
 * removes the data attribute when the flag is false; React would otherwise write it out as
 * "false", and a selector on its presence would match.
 */
function LapRow({ lap, workout, address, best, worst }: { lap: LiveLap; workout: LiveWorkout | null; address: boolean; best: boolean; worst: boolean }) {
  const c = useAppColors();
  // A null note leaves the second line out. When drawn, it is indented by 28 px, the 22 px number
  // column plus the 6 px gap, to start under the lap's name.
  const note = lapNote(lap);
  return (
    <div data-lap={lap.n} data-best={best || undefined} data-worst={worst || undefined} style={{ padding: '8px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
        <span style={{ width: 22, flex: 'none', fontFamily: MONO, fontWeight: 700, fontSize: 12, color: cssColor(c.textMuted) }}>{lap.n}</span>
        <span style={{ flex: 1, minWidth: 0, fontSize: 12.5, color: cssColor(c.textSecondary), ...ONE_LINE }}>{address ? lapAddress(lap.n, workout) : `${Math.round(lap.m)} м`}</span>
        <LapCell text={liveSplit(lap.sec)} color={best ? c.success : worst ? c.warning : c.textPrimary} size={15} width={62} heavy />
        <LapCell text={lap.spm !== null ? String(lap.spm) : '—'} color={c.textSecondary} size={12.5} width={32} />
        <LapCell text={lap.hr !== null ? String(lap.hr) : '—'} color={lap.hr !== null ? c.warning : c.textFaint} size={12.5} width={38} />
      </div>
      {note !== null && <div style={{ marginLeft: 28, fontSize: 11.5, color: cssColor(note.measured ? c.textSecondary : c.textMuted), ...ONE_LINE }}>{note.text}</div>}
    </div>
  );
}

/**
 * `overflow: hidden` clips rows and dividers to the rounded corners. `data` is spread as
 * attributes on the outer element, so its keys must be full attribute names such as `data-round`.
 */
function Card({ c, children, data }: { c: AppColors; children: ReactNode; data: Record<string, string> }) {
  return (
    <div {...data} style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, borderRadius: 12, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

const Divider = ({ c }: { c: AppColors }) => <div style={{ height: 1, background: cssColor(c.borderSoft) }} />;

export function LapList({ laps, workout }: { laps: readonly LiveLap[]; workout: LiveWorkout | null }) {
  const c = useAppColors();
  // The marks are lap numbers, not positions, so rows are matched by `lap.n`; two laps with the
  // same number would both be coloured.
  const marks = lapMarks(laps);
  return (
    <Card c={c} data={{ 'data-lap-list': '' }}>
      {laps.map((lap, i) => (
        <div key={`${lap.n}-${i}`}>
          {i > 0 && <Divider c={c} />}
          <LapRow lap={lap} workout={workout} address best={lap.n === marks.best} worst={lap.n === marks.worst} />
        </div>
      ))}
    </Card>
  );
}

/**
 * Holds no state of its own: the caller passes `expanded` and changes it in `onTap`. The average
 * in the header covers this round's laps alone and stays visible when the tile is closed. Laps
 * inside show their distance instead of an address, since the header already names the round, and
 * carry no best or worst colour.
 */
export function RoundTile({ round, expanded, onTap }: { round: LapRound; expanded: boolean; onTap: () => void }) {
  const c = useAppColors();
  // The variable is capitalised because JSX would treat a lower-case name as an HTML tag.
  const Chevron = expanded ? ChevronUp : ChevronDown;
  return (
    <Card c={c} data={{ 'data-round': String(round.round), 'data-expanded': String(expanded) }}>
      <PressScale onTap={onTap} pressedScale={1} aria-expanded={expanded}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px' }}>
          <Chevron size={18} strokeWidth={ICON_STROKE} color={cssColor(c.textMuted)} />
          <span style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textBody) }}>{`Круг ${round.round}`}</span>
          <span style={{ fontSize: 12.5, color: cssColor(c.textMuted) }}>{lapCountText(round.laps.length)}</span>
          <span style={{ flex: 1 }} />
          <span style={{ fontFamily: MONO, fontWeight: 800, fontSize: 15, color: cssColor(c.textPrimary) }}>{liveSplit(lapSummary(round.laps).average)}</span>
        </div>
      </PressScale>
      {expanded &&
        round.laps.map((lap, i) => (
          <div key={`${lap.n}-${i}`}>
            <Divider c={c} />
            <LapRow lap={lap} workout={null} address={false} best={false} worst={false} />
          </div>
        ))}
    </Card>
  );
}

/**
 * Width comes from `flex` alone, as a share of the strip, so the pills fit any screen width and
 * any number of segments.
 */
function Seg({ color, flex }: { color: string; flex: number }) {
  return <div style={{ flex, height: 6, borderRadius: 3, background: color }} />;
}

/** `gender`: the athlete's, so that what she did reads in her form. */
export function WorkStrip({ workout, phase, offline, gender = null }: { workout: LiveWorkout; phase: LivePhase; offline: boolean; gender?: string | null }) {
  const c = useAppColors();
  // The plan decides the state of each pill and the middle text; the component merely maps those
  // states to colours and widths.
  const plan = workStripPlan(workout, phase, gender);
  // Work under way takes the tone of the current phase, so it changes colour along with the band.
  // A rest in progress has the full warning colour and a past one the same at 22%. Any other kind
  // falls to the input surface colour, the look of a pill not yet reached.
  const fill = (kind: StripFill): string =>
    kind === 'done' ? cssColor(c.success) : kind === 'now' ? cssColor(phaseTone(c, phase)) : kind === 'resting' ? cssColor(c.warning) : kind === 'rested' ? cssAt(c.warning, 0.22) : cssColor(c.surfaceInput);
  const pills: ReactNode[] = [];
  plan.work.forEach((kind, i) => {
    // Rests lie between work pills, so rest `i - 1` precedes work `i` and the first work has none
    // before it: four works give three rests and seven pills. `plan.rests` therefore needs at
    // least one entry fewer than `plan.work`. A rest is 45 wide against 100 for work, whatever
    // their real durations.
    if (i >= 1) pills.push(<Seg key={`r${i}`} color={fill(plan.rests[i - 1]!)} flex={45} />);
    pills.push(<Seg key={`w${i}`} color={fill(kind)} flex={100} />);
  });
  // Offline the whole strip fades to half, captions included, while its fills still show the last
  // known state.
  return (
    <div data-work-strip style={{ opacity: offline ? 0.5 : 1 }}>
      <div style={{ display: 'flex', gap: 3 }}>{pills}</div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 6, fontSize: 11.5 }}>
        <span style={{ color: cssColor(c.textMuted) }}>Разминка ✓</span>
        <span data-strip-middle style={{ color: cssColor(c.textSecondary), ...ONE_LINE }}>
          {plan.middle}
        </span>
        <span style={{ color: cssColor(c.textMuted) }}>Закатка</span>
      </div>
    </div>
  );
}

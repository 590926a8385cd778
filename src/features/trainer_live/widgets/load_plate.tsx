/**
 * The athlete plate of the load screen with its on-water and ergometer
 * blocks, their phase chips and figures, the status rows, the selection
 * circle and the pulsing dot. Built from their inputs alone (what to show
 * is read by `load_plate_look.ts`); the plate calls its actions on a tap
 * and a long press.
 */
import { Check, ChevronRight, Lock } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useReducedMotionOnce } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { TrainerAthlete } from '../../trainer/index.ts';
import { oneLine, TrainerAvatar, trainerCardDecoration, trainerSurnameFirst, trainingsTodayLabel } from '../../trainer/index.ts';
import type { TrainerErgLive } from '../data/trainer_erg_live.ts';
import type { LivePhase, TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import { DashedBorder } from './live_indicators.tsx';
import { ergBlockLook, plateLook, speedBlockLook, type BlockLook, type BlockStat } from '../state/load_plate_look.ts';
import { liveLook } from './live_look.ts';

/**
 * Tabular digits share one width, so a figure does not shift sideways as its digits change.
 */
const mono = { fontFamily: 'var(--kp-mono, monospace)', fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Length of one direction of the fade. With `alternate`, a full there-and-back cycle takes twice
 * this, 2200 ms.
 */
export const PULSE_DOT_MS = 1_100;

/** A filled circle whose opacity runs from 0.35 to 1 and back, 1100 ms each way, while it is shown. */
export function PulseDot({ color, size }: { color: Argb; size: number }) {
  // With reduced motion no animation is set, and since the style sets no opacity either, the dot
  // stays fully opaque instead of freezing at a faint step.
  const reduced = useReducedMotionOnce();
  return (
    <span
      data-pulse-dot
      aria-hidden
      style={{ width: size, height: size, flex: 'none', borderRadius: '50%', background: cssColor(color), animation: reduced ? undefined : `kp-pulse ${PULSE_DOT_MS}ms linear infinite alternate` }}
    />
  );
}

export interface LoadPlateProps {
  athlete: TrainerAthlete;
  /**
   * Null when there is no on-water reading. A value alone does not guarantee a block: the look
   * must also give a phase.
   */
  speed: TrainerLiveSpeed | null;
  /**
   * Null when there is no ergometer reading. A value always draws the ergometer block and
   * suppresses the no-data note.
   */
  erg: TrainerErgLive | null;
  /**
   * The moment against which the readings are judged. It is passed in rather than read from a
   * clock here, so the plate and its blocks agree on it and a render can be repeated exactly.
   */
  now: number;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  /**
   * Ignored while `selecting` is true.
   */
  onLongPress: () => void;
}

/**
 * `plateLook` makes the decisions once (active, dimmed, selectable, pulse, phase, accent) and the
 * markup below only follows them. The right edge has three outcomes: the pulse figure if there is
 * one, nothing while selecting, otherwise a chevron. The two live blocks are independent and can
 * be stacked under the name together. The no-data note needs a dimmed plate and a null `erg`.
 */
export function LoadPlate({ athlete, speed, erg, now, selecting, selected, onTap, onLongPress }: LoadPlateProps) {
  const c = useAppColors();
  const look = liveLook(c);
  const plate = plateLook(c, athlete, speed, erg, now, selecting);
  // Selection overrides the accent of the card decoration only. The edge stripe, avatar, status
  // row and pulse keep `plate.accent`, so a selected athlete still shows her live colour.
  const card = trainerCardDecoration(c, { accent: selected ? c.accentLight : plate.accent });
  // The long press is removed in selection mode, which leaves the tap as the one gesture. A dimmed
  // plate keeps scale 1 and so does not shrink under the finger, yet `onTap` is still passed for
  // it: whoever supplies that callback decides what a tap on a locked athlete does. The `||
  // undefined` on the dimmed and selected attributes drops them when false, whereas `data-active`
  // is written with either value.
  return (
    <PressScale onTap={onTap} onLongPress={selecting ? undefined : onLongPress} pressedScale={plate.dimmed ? 1 : 0.98} haptic="none" data-testid={`load-plate-${athlete.id}`}>
      <div
        data-load-plate={athlete.id}
        data-active={plate.active}
        data-dimmed={plate.dimmed || undefined}
        data-selected={selected || undefined}
        style={{
          ...card,
          position: 'relative',
          overflow: 'hidden',
          padding: '12px 12px 12px 14px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          ...(selected ? { boxShadow: `inset 0 0 0 1.5px ${cssAt(c.accentLight, 0.65)}` } : {}),
        }}
      >
        {plate.active && <div aria-hidden style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, background: cssAt(plate.accent, 0.8) }} />}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {selecting && <Selector selected={selected} selectable={plate.selectable} />}
          <TrainerAvatar name={athlete.name} color={plate.accent} size={44} neutral={!plate.active} dimmed={plate.dimmed} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <div
              data-plate-name
              style={{
                fontSize: 15,
                fontWeight: 700,
                color: cssColor(plate.active || athlete.trainingsToday > 0 ? c.textPrimary : look.textSecondary),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {trainerSurnameFirst(athlete.name)}
            </div>{' '}
            {plate.active ? <LiveStatusRow color={plate.accent} /> : <CountStatusRow count={athlete.trainingsToday} />}
            {plate.dimmed && erg === null && <div style={{ fontSize: 11.5, color: cssColor(c.textMuted) }}>нет живых данных</div>}
          </div>
          {plate.pulse ? (
            <LiveHrText athlete={athlete} color={plate.accent} />
          ) : selecting ? null : (
            <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
          )}
        </div>
        {speed !== null && plate.phase !== null && <SpeedBlock item={speed} phase={plate.phase} now={now} gender={athlete.gender} />}
        {erg !== null && <ErgBlock item={erg} now={now} gender={athlete.gender} />}
      </div>
    </PressScale>
  );
}

/** `gender`: the athlete's, so that what she did reads in her form. */
export function SpeedBlock({ item, phase, now, gender = null }: { item: TrainerLiveSpeed; phase: LivePhase; now: number; gender?: string | null }) {
  const c = useAppColors();
  // The phase comes from the caller rather than from the item, so the block and the plate around
  // it cannot disagree about it.
  return <LiveBlock kind="speed" look={speedBlockLook(c, item, phase, now, gender)} />;
}

/**
 * Unlike the on-water block it takes no phase: `ergBlockLook` works out the whole look from the
 * item, the clock and the gender.
 */
export function ErgBlock({ item, now, gender = null }: { item: TrainerErgLive; now: number; gender?: string | null }) {
  const c = useAppColors();
  const look = ergBlockLook(c, item, now, gender);
  return <LiveBlock kind="erg" look={look} />;
}

/**
 * Shared body of both blocks. Texts, tone, frame and figures arrive ready in `look`; `kind` only
 * marks the element. Being offline changes three things: the chip's fill gets weaker, the status
 * line turns muted and the figures fade to 0.45, while the title keeps its colour.
 */
function LiveBlock({ kind, look }: { kind: 'speed' | 'erg'; look: BlockLook }) {
  const c = useAppColors();
  const tones = liveLook(c);
  // `minWidth: 0` lets the box become narrower than its text, without which a long title could
  // push the plate wider. `border-box` counts the padding and border inside the width.
  const box: CSSProperties = { borderRadius: 12, padding: '10px 12px', display: 'flex', flexDirection: 'column', gap: 6, boxSizing: 'border-box', minWidth: 0 };
  // Built once, ahead of the frame choice, so the dashed and the plain block hold the same
  // content. The figures are keyed by label, so labels must be unique within one block.
  const content = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <PhaseChip text={look.chip} tone={look.tone} offline={look.offline} />
        <span style={{ ...AppText.caption, color: cssColor(tones.textTertiary), flex: 1, minWidth: 0, ...oneLine }}>{look.title}</span>
      </div>
      <div data-block-status style={{ ...AppText.caption, color: cssColor(look.offline ? c.textMuted : tones.textSecondary), ...oneLine }}>
        {look.status}
      </div>
      <div style={{ display: 'flex', gap: 8, opacity: look.offline ? 0.45 : 1 }}>
        {look.stats.map((stat) => (
          <LiveStatOf key={stat.label} stat={stat} />
        ))}
      </div>
    </>
  );
  // The dashed outline is drawn by its own component, which takes the box's padding and layout as
  // `style`. This branch sets no fill, and the data attributes move to a wrapper so that both
  // branches can be found the same way.
  if (look.frame === 'dashed') {
    return (
      <div data-live-block={kind} data-frame="dashed">
        <DashedBorder color={c.textFaint} radius={12} style={box}>
          {content}
        </DashedBorder>
      </div>
    );
  }
  // A sunken block takes the surface colour and any other remaining frame a 7 % wash of its tone.
  // Both keep the 20 % tone border.
  const fill = look.frame === 'sunken' ? cssColor(c.surfaceSunken) : cssAt(look.tone, 0.07);
  return (
    <div data-live-block={kind} data-frame={look.frame} style={{ ...box, background: fill, border: `1px solid ${cssAt(look.tone, 0.2)}` }}>
      {content}
    </div>
  );
}

/** A phase as a pill in its tone: 10 % fill while offline, 16 % otherwise. */
function PhaseChip({ text, tone, offline }: { text: string; tone: Argb; offline: boolean }) {
  const c = useAppColors();
  // The text colour goes through `onTint`, not the raw tone, because it stands on a fill of that
  // same tone. `flex: 'none'` keeps the chip whole, so the title beside it gives way when space is
  // short.
  return (
    <span data-phase-chip={text} style={{ flex: 'none', padding: '2px 8px', borderRadius: 999, background: cssAt(tone, offline ? 0.1 : 0.16), color: cssColor(c.onTint(tone)), fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

function LiveStatOf({ stat }: { stat: BlockStat }) {
  const c = useAppColors();
  // The match is on the exact label text, so renaming that label in the look would lose the muting
  // of a missing pulse. Other figures pass null and get the primary colour, even when their value
  // is missing.
  return <LiveStat value={stat.value} label={stat.label} color={stat.label === 'ПУЛЬС' ? (stat.missing ? c.textMuted : c.textPrimary) : null} />;
}

/** A figure over its label, taking an equal share of its row. */
export function LiveStat({ value, label, color }: { value: string; label: string; color: Argb | null }) {
  const c = useAppColors();
  // A zero basis with `minWidth: 0` makes the shares equal whatever the text length: three figures
  // take a third each, and a long value is cut rather than widening its column.
  return (
    <div data-live-stat={label} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <span style={{ ...mono, fontSize: 17, fontWeight: 700, color: cssColor(color ?? c.textPrimary), ...oneLine }}>{value}</span>
      <span style={{ ...AppText.labelUp, fontSize: 9.5, color: cssColor(c.textMuted), ...oneLine }}>{label}</span>
    </div>
  );
}

/**
 * Mounted only when `plate.pulse` is set. The fallback to 0 covers a null `liveHr`, which would
 * otherwise leave the large figure blank.
 */
function LiveHrText({ athlete, color }: { athlete: TrainerAthlete; color: Argb }) {
  const c = useAppColors();
  return (
    <div data-live-hr style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <span style={{ ...mono, fontSize: 26, fontWeight: 700, lineHeight: 1.05, color: cssColor(color) }}>{athlete.liveHr ?? 0}</span>
      <span style={{ fontSize: 11, color: cssColor(c.textMuted) }}>уд/мин</span>
    </div>
  );
}

function LiveStatusRow({ color }: { color: Argb }) {
  const c = useAppColors();
  return (
    <div data-live-status style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5, fontWeight: 600 }}>
      <PulseDot color={color} size={7} />
      <span style={{ color: cssColor(c.textPrimary) }}>Занимается</span>
      {/* The tone made readable as text on the card (the finished indigo itself is too faint for its small letters). */}
      <span style={{ ...AppText.labelUp, color: cssColor(c.onTint(color)) }}>LIVE</span>
    </div>
  );
}

/**
 * One or more trainings give a filled dot and stronger text; zero gives an outlined dot and muted
 * text. `border-box` keeps the outlined dot at 7 px, so the row does not move when the count
 * leaves zero.
 */
function CountStatusRow({ count }: { count: number }) {
  const c = useAppColors();
  const look = liveLook(c);
  return (
    <div data-count-status style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <span
        aria-hidden
        style={{ width: 7, height: 7, flex: 'none', borderRadius: '50%', boxSizing: 'border-box', ...(count > 0 ? { background: cssColor(c.success) } : { border: `1px solid ${cssColor(c.border)}` }) }}
      />
      <span style={{ fontSize: 12.5, color: cssColor(count > 0 ? look.textSecondary : c.textMuted), ...oneLine }}>{trainingsTodayLabel(count)}</span>
    </div>
  );
}

/** The selection circle: filled with a check when selected, empty when not; a lock for an athlete who cannot be picked. */
function Selector({ selected, selectable }: { selected: boolean; selectable: boolean }) {
  const c = useAppColors();
  // Tested before `selected`, so an athlete who is marked selected but can no longer be picked
  // shows the lock, not the check.
  if (!selectable) return <Lock data-selector="locked" size={20} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />;
  return (
    <span
      data-selector={selected ? 'on' : 'off'}
      aria-hidden
      style={{
        width: 22,
        height: 22,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `1.5px solid ${cssColor(selected ? c.accent : c.textMuted)}`,
        background: selected ? cssColor(c.accent) : 'transparent',
      }}
    >
      {selected && <Check size={14} color={cssColor(c.background)} strokeWidth={2.6} aria-hidden />}
    </span>
  );
}

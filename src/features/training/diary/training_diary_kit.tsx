/**
 * The small pieces the training diary is made of: its colours and text
 * styles, the card, the section heading, the two-column readout grid, the
 * amount readout, the readout rules for split, stroke rate, cadence, speed
 * and power, the icon and tone of each training kind, the action tile, the
 * message panel and the loading placeholder. All are stateless views over
 * what they are given.
 */
import {
  Bike,
  Dumbbell,
  Gauge,
  HandsFolded,
  Kayak,
  Layers,
  PersonArmsSpread,
  PersonRunning,
  PersonWalking,
  Whistle,
} from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { AppText, FONT_MONO, FONT_SANS } from '../../../core/theme/app_text.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppTheme, AppThemeScope, onFillOf, useAppColors, useAppTheme } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { formatSplit, formatMinutesSeconds } from '../../../core/utils/split_format.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { BlockKind, BlockMeasure } from '../../../domain/training/composition/training_block_model.ts';
import { diaryNumber } from '../../../domain/training/diary/training_diary_data.ts';

const DIARY_LOOK = AppTheme.blue();

/**
 * The ground of a screen that draws the diary: the diary's colours are light
 * on dark, so on a light look its screens keep the blue look on its own dark
 * ground; on the blue look the screen stands on the app's background as
 * every other one.
 */
export function DiaryGround({ children }: { children?: ReactNode }) {
  const light = useAppTheme().brightness === 'light';
  if (!light) return <>{children}</>;
  return (
    <AppThemeScope theme={DIARY_LOOK}>
      <div data-diary-ground style={{ minHeight: '100dvh', background: cssColor(DIARY_LOOK.colors.background) }}>
        {children}
      </div>
    </AppThemeScope>
  );
}

/** The diary's own colours; it does not follow the theme's colour roles. */
export const DiaryColors = {
  primary: 0xfff5f8ff,
  secondary: 0xffb6c2d6,
  muted: 0xff8c9bb3,
  accent: 0xff8ab9ff,
  /** Dividers and faint borders. */
  hairline: withOpacity(0xffc6dcff, 0.13),
} as const;

const SANS = `${FONT_SANS}, system-ui, sans-serif`;
const MONO = `${FONT_MONO}, ui-monospace, monospace`;

/** Body text in Manrope. */
export function diaryTextStyle(size: number, color: Argb = DiaryColors.primary, weight = 500): CSSProperties {
  return { ...AppText._plain({ fontSize: size, fontWeight: weight, lineHeight: 1.35 }, SANS), color: cssColor(color) };
}

/** A figure in JetBrains Mono: every amount, split, heart rate and readout value is set in it. */
export function diaryNumberStyle(size: number, color: Argb = DiaryColors.primary): CSSProperties {
  return {
    ...AppText._plain({ fontSize: size, fontWeight: 400, lineHeight: 1.1, letterSpacing: -0.05 * size }, MONO),
    color: cssColor(color),
  };
}

// ---------------------------------------------------------------- kinds

const KIND_LOOKS: Readonly<Record<string, readonly [AppIcon, Argb]>> = {
  water: [Kayak, 0xff83d3e0],
  c2: [Gauge, 0xff8ab9ff],
  bike: [Bike, 0xffb1c698],
  run: [PersonRunning, 0xffddaf9f],
  gym: [Dumbbell, 0xffdfbfa0],
  gymnastics: [PersonArmsSpread, 0xffc3bedf],
  stretch: [HandsFolded, 0xff9fc3b9],
  walk: [PersonWalking, 0xff9fc3b9],
  mixed: [Layers, 0xff8ab9ff],
};
const OTHER_LOOK: readonly [AppIcon, Argb] = [Whistle, 0xff8ab9ff];

const lookOf = (key: string) => (Object.hasOwn(KIND_LOOKS, key) ? KIND_LOOKS[key]! : OTHER_LOOK);

/** The icon of a training kind key ("c2", "water", …, "mixed", "unknown"). */
export function diaryIcon(key: string): AppIcon {
  return lookOf(key)[0];
}

/** The tone colour of a training kind key. */
export function diaryTone(key: string): Argb {
  return lookOf(key)[1];
}

export function KindIcon({ kindKey, size = 16, color }: { kindKey: string; size?: number; color?: Argb }) {
  const Icon = diaryIcon(kindKey);
  return <Icon size={size} color={cssColor(color ?? diaryTone(kindKey))} strokeWidth={ICON_STROKE} aria-hidden />;
}

// ---------------------------------------------------------------- readouts

/** A label, a value and a unit (which may be empty). */
export interface Readout {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
}

export const readout = (label: string, value: string, unit = ''): Readout => ({ label, value, unit });

/**
 * Split, stroke rate (cadence on a bike), speed and power, each only when
 * present. The power field of a bike or run carries its speed in km/h, so it
 * reads as a speed there, and is left out when a speed is given.
 */
export function diaryReadouts(
  kind: BlockKind,
  split: number | null,
  tempo: number | null,
  watts: number | null,
  { speed = null }: { speed?: number | null } = {},
): Readout[] {
  const out: Readout[] = [];
  if (split !== null) out.push(readout('Сплит', formatSplit(split), '/500 м'));
  if (tempo !== null) {
    const bike = kind === BlockKind.bike;
    out.push(readout(bike ? 'Каденс' : 'Темп', String(Math.trunc(tempo)), bike ? 'об/мин' : 'гр/мин'));
  }
  if (speed !== null) out.push(readout('Скорость', diaryNumber(speed), 'км/ч'));
  if (watts !== null && !(speed !== null && kind.isSpeedKind)) {
    out.push(kind.isSpeedKind ? readout('Скорость', diaryNumber(watts), 'км/ч') : readout('Мощность', diaryNumber(watts), 'Вт'));
  }
  return out;
}

/** Readouts in two columns of equal width, flowing left to right; nothing at all for none. */
export function DiaryMetrics({ readouts, topGap = 12, valueSize = 20 }: { readouts: readonly Readout[]; topGap?: number; valueSize?: number }) {
  if (readouts.length === 0) return null;
  return (
    <div data-diary-metrics={readouts.length} style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: 14, rowGap: 12, marginTop: topGap }}>
      {readouts.map((r, i) => (
        <div key={i} data-readout={r.label} style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={diaryTextStyle(11, DiaryColors.muted)}>{r.label}</div>
          <ScaleDown>
            <div style={diaryNumberStyle(valueSize)}>{r.value}</div>
          </ScaleDown>
          {r.unit !== '' && <div style={diaryTextStyle(11, DiaryColors.secondary)}>{r.unit}</div>}
        </div>
      ))}
    </div>
  );
}

/** The main amount of a block or leg: metres or minutes and seconds, "—" when missing, with its unit on the same baseline. */
export function DiaryAmount({ measure, metres, seconds, size = 28 }: { measure: BlockMeasure; metres: number | null; seconds: number | null; size?: number }) {
  const distance = measure === BlockMeasure.distance;
  const value = distance ? (metres === null ? '—' : diaryNumber(metres)) : seconds === null ? '—' : formatMinutesSeconds(seconds);
  return (
    <ScaleDown>
      <div data-diary-amount style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
        <span style={diaryNumberStyle(size)}>{value}</span>
        <span style={diaryTextStyle(12, DiaryColors.secondary)}>{distance ? 'м' : 'мин:сек'}</span>
      </div>
    </ScaleDown>
  );
}

/** A bold section title of the detail view. */
export function DiaryHeading({ text }: { text: string }) {
  return (
    <div role="heading" aria-level={2} style={{ ...diaryTextStyle(17, DiaryColors.primary, 700), letterSpacing: -0.2, margin: '22px 0 10px' }}>
      {text}
    </div>
  );
}

/** The diary card: dark glass with a light border, no backdrop blur. */
/** The tint and border of the diary's cards: dark glass without blur. */
export const DIARY_CARD_GLASS = { tint: withOpacity(0xff0e182b, 0.75), borderColor: withOpacity(0xffbad7ff, 0.24), blur: false } as const;

export function DiarySurface({ children, padding = 16, radius = 20, style }: { children?: ReactNode; padding?: CSSProperties['padding']; radius?: number; style?: CSSProperties }) {
  return (
    <GlassSurface
      borderRadius={radius}
      tint={DIARY_CARD_GLASS.tint}
      borderColor={DIARY_CARD_GLASS.borderColor}
      borderWidth={1}
      padding={padding}
      blur={DIARY_CARD_GLASS.blur}
      style={style}
    >
      {children}
    </GlassSurface>
  );
}

/** A hairline divider. */
export function DiaryDivider({ margin = '12px 0' }: { margin?: CSSProperties['margin'] }) {
  return <div aria-hidden style={{ height: 1, background: cssColor(DiaryColors.hairline), margin }} />;
}

// ---------------------------------------------------------------- actions, messages, loading

/** The fill, border and ink of a diary button, from the colour roles of the look it stands in. */
export function diaryActionLook(c: AppColors, kind: 'primary' | 'danger' | 'plain'): { fill: Argb; border: Argb; ink: Argb } {
  switch (kind) {
    case 'primary':
      return { fill: c.accentFill, border: c.accentLine, ink: onFillOf(c) };
    case 'danger':
      return { fill: c.dangerSoft, border: withOpacity(c.danger, 0.35), ink: c.onTint(c.danger) };
    case 'plain':
      return { fill: c.surface, border: c.border, ink: c.textPrimary };
  }
}

/** A tile button of the diary screens; without `onTap` it is drawn but does nothing. */
export function TrainingDiaryAction({
  label,
  onTap,
  icon: Icon,
  danger = false,
  primary = false,
}: {
  label: string;
  onTap?: () => void;
  icon?: AppIcon;
  danger?: boolean;
  primary?: boolean;
}) {
  const kind = primary ? 'primary' : danger ? 'danger' : 'plain';
  const look = diaryActionLook(useAppColors(), kind);
  return (
    <PressScale onTap={onTap ?? (() => {})} pressedScale={0.97} haptic="none" aria-label={label} style={{ minWidth: 0 }}>
      <div
        data-diary-action={kind}
        style={{
          minHeight: 48,
          boxSizing: 'border-box',
          borderRadius: 14,
          padding: '10px 14px',
          background: cssColor(look.fill),
          border: `1px solid ${cssColor(look.border)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        {Icon && <Icon size={18} color={cssColor(look.ink)} strokeWidth={ICON_STROKE} aria-hidden />}
        <span style={{ ...diaryTextStyle(14, look.ink, 600), textAlign: 'center', overflowWrap: 'anywhere' }}>{label}</span>
      </div>
    </PressScale>
  );
}

/** The empty or failure panel of the diary screens; the button shows only with `onAction`. */
export function TrainingDiaryMessage({
  title,
  body,
  actionLabel,
  onAction,
  icon: Icon,
}: {
  title: string;
  body: string;
  actionLabel?: string;
  onAction?: () => void;
  icon: AppIcon;
}) {
  return (
    <div data-diary-message style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 10, padding: '40px 24px' }}>
      <Icon size={44} color={cssColor(DiaryColors.accent)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ ...diaryTextStyle(20, DiaryColors.primary, 700), letterSpacing: -0.3 }}>{title}</div>
      <div style={{ ...diaryTextStyle(14, DiaryColors.secondary, 400), lineHeight: 1.5, maxWidth: 320 }}>{body}</div>
      {onAction && (
        <div style={{ marginTop: 8, minWidth: 200 }}>
          <TrainingDiaryAction label={actionLabel ?? ''} onTap={onAction} primary />
        </div>
      )}
    </div>
  );
}

function Bar({ width, height }: { width: number | string; height: number }) {
  return <div style={{ width, height, borderRadius: height / 2, background: cssColor(DiaryColors.hairline) }} />;
}

/** The placeholder while a list or a training loads: three cards of faint bars. */
export function TrainingDiaryLoading() {
  return (
    <div role="status" aria-label="Загружаем тренировку" aria-busy style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {[96, 56, 56].map((block, i) => (
        <DiarySurface key={i}>
          <div aria-hidden style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <Bar width="32%" height={10} />
            <div style={{ height: block, borderRadius: 12, background: cssColor(DiaryColors.hairline) }} />
            <Bar width="72%" height={10} />
          </div>
        </DiarySurface>
      ))}
    </div>
  );
}

/**
 * The small shared pieces of the trainer's screens: the card look, the root
 * header, the avatar with initials, a warning's chip, the section label, the
 * all-clear card, the empty-roster hint and the banner of data that could
 * not be refreshed; with the surname-first name, the worst colour of an
 * athlete's warnings and the label of today's trainings. All are stateless.
 */
import { BadgeCheck, CloudOff, Droplet, Gauge, HeartPulse, Thermometer, UserPlus } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, lerpColor, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { ReadinessFlag, ReadinessKind } from '../data/trainer_athlete.ts';

/** A snack bar through the app's host, which replaces the one on screen; the host's default duration when none is given. */
export function trainerSnack(text: string, durationMs?: number): void {
  AppMessenger.showSnackBar({ content: text, ...(durationMs === undefined ? {} : { durationMs }) });
}

export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A name with the surname first: "Анна Петрова" → "Петрова Анна"; fewer than two words stay as they came. */
export function trainerSurnameFirst(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  return words.length < 2 ? name : `${words[1]} ${words[0]}`;
}

/** The box look of the trainer's cards. */
export function trainerCardDecoration(c: AppColors, { accent, prominent = false, radius = 16 }: { accent?: Argb; prominent?: boolean; radius?: number } = {}): CSSProperties {
  const base = lerpColor(c.surfaceSunken, c.backgroundRaised, 0.48);
  let fill = lerpColor(base, c.textPrimary, prominent ? 0.035 : 0.018);
  if (accent !== undefined) fill = lerpColor(fill, accent, 0.012);
  return { background: cssColor(fill), border: `1px solid ${cssAt(c.textPrimary, prominent ? 0.16 : 0.105)}`, borderRadius: radius, boxSizing: 'border-box' };
}

export const READINESS_LOOK: Readonly<Record<ReadinessKind, { color: (c: AppColors) => Argb; icon: AppIcon }>> = {
  pulse: { color: (c) => c.warning, icon: HeartPulse },
  bp: { color: (c) => c.danger, icon: Gauge },
  illness: { color: (c) => c.illnessPrecold, icon: Thermometer },
  cycle: { color: (c) => c.phasePms, icon: Droplet },
};

/** Red for a pressure or illness warning; else the colour of the first warning; amber without warnings. */
export function trainerWorstColor(c: AppColors, flags: readonly ReadinessFlag[]): Argb {
  if (flags.some((f) => f.kind === 'bp' || f.kind === 'illness')) return c.danger;
  return flags.length === 0 ? c.warning : READINESS_LOOK[flags[0]!.kind].color(c);
}

const TRAININGS_TODAY = ['Записана одна тренировка', 'Записано две тренировки', 'Записано три тренировки', 'Записано четыре тренировки', 'Записано пять тренировок'];

export function trainingsTodayLabel(count: number): string {
  if (count <= 0) return 'Сегодня записей нет';
  return count <= 5 ? TRAININGS_TODAY[count - 1]! : `Тренировок сегодня ${count}`;
}

/** "?" for a blank name, the first character of one word, else the first characters of the first two words; upper case, whole graphemes. */
export function trainerInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const first = (word: string) => {
    const segment = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word)[Symbol.iterator]().next();
    return segment.done ? '' : segment.value.segment;
  };
  if (words.length === 0) return '?';
  return words.slice(0, 2).map(first).join('').toUpperCase();
}

/** The title header of the trainer's root screens: the title, and the trailing view or the icon in a small tile. */
export function TrainerRootHeader({ title, icon: Icon, trailing }: { title: string; icon: AppIcon; trailing?: ReactNode }) {
  const c = useAppColors();
  return (
    <div data-trainer-root-header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0 4px' }}>
      <h1 style={{ ...AppText.headline, fontSize: 28, fontWeight: 800, letterSpacing: -0.6, margin: 0, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, ...oneLine }}>{title}</h1>
      {trailing ?? (
        <div
          data-header-badge
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 12,
            background: cssAt(c.textPrimary, 0.04),
            border: `1px solid ${cssAt(c.textPrimary, 0.09)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          <Icon size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      )}
    </div>
  );
}

/** A rounded square with the name's initials, tinted (`neutral`: the light accent; `dimmed`: faint, over both). */
export function TrainerAvatar({ name, color, size, neutral = false, dimmed = false }: { name: string; color: Argb; size: number; neutral?: boolean; dimmed?: boolean }) {
  const c = useAppColors();
  const tint = dimmed ? c.textFaint : neutral ? c.accentLight : color;
  const from = lerpColor(c.backgroundRaised, tint, dimmed ? 0.1 : 0.24);
  const to = lerpColor(c.surfaceSunken, tint, dimmed ? 0.03 : 0.08);
  return (
    <div
      aria-hidden
      data-avatar={trainerInitials(name)}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 0.3 * size,
        background: `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`,
        border: `1px solid ${cssAt(c.textPrimary, 0.14)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        fontWeight: 700,
        letterSpacing: -0.4,
        fontSize: 0.32 * size,
        color: cssColor(dimmed ? c.textMuted : c.textPrimary),
      }}
    >
      {trainerInitials(name)}
    </div>
  );
}

/** One warning as a compact chip in its kind's colour. */
export function TrainerFlagChip({ flag }: { flag: ReadinessFlag }) {
  const c = useAppColors();
  const { color, icon: Icon } = READINESS_LOOK[flag.kind];
  const tone = color(c);
  return (
    <span
      data-flag-chip={flag.kind}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 7px',
        borderRadius: 8,
        background: cssAt(tone, 0.075),
        border: `1px solid ${cssAt(tone, 0.16)}`,
        fontSize: 11.5,
        fontWeight: 600,
        color: cssColor(lerpColor(tone, c.textPrimary, 0.38)),
      }}
    >
      <Icon size={13} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden />
      {flag.title}
    </span>
  );
}

/** A fully rounded pill with a count in monospace, in a colour at 14 % fill. */
export function CountPill({ count, color }: { count: string; color: Argb }) {
  return (
    <span data-count-pill style={{ ...AppText.monoXs, fontWeight: 800, padding: '1px 8px', borderRadius: 999, background: cssAt(color, 0.14), color: cssColor(color) }}>
      {count}
    </span>
  );
}

export function TrainerSectionLabel({ title, count, color }: { title: string; count?: string | null; color?: Argb | null }) {
  const c = useAppColors();
  return (
    <div data-section-label={title} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textSecondary) }}>{title}</span>
      {count !== undefined && count !== null && <CountPill count={count} color={color ?? c.textMuted} />}
    </div>
  );
}

export function TrainerAllClearCard({ title, subtitle }: { title: string; subtitle: string }) {
  const c = useAppColors();
  return (
    <div data-all-clear style={{ ...trainerCardDecoration(c), padding: 16, display: 'flex', gap: 12, alignItems: 'center' }}>
      <BadgeCheck size={26} color={cssColor(c.success)} strokeWidth={ICON_STROKE} aria-hidden />
      <div>
        <div style={{ fontSize: 16, fontWeight: 800, color: cssColor(c.textPrimary) }}>{title}</div>
        <div style={{ fontSize: 13, color: cssColor(c.textSecondary) }}>{subtitle}</div>
      </div>
    </div>
  );
}

export function TrainerEmptyHint({ icon: Icon, title, text, onAdd }: { icon: AppIcon; title: string; text: string; onAdd?: (() => void) | null }) {
  const c = useAppColors();
  return (
    <div data-empty-hint style={{ ...trainerCardDecoration(c), padding: 18, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Icon size={26} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ fontSize: 16, fontWeight: 800, color: cssColor(c.textSecondary) }}>{title}</div>
      <div style={{ fontSize: 13, color: cssColor(c.textMuted) }}>{text}</div>
      {onAdd && (
        <PressScale touchArea onTap={onAdd} pressedScale={0.97} haptic="select" aria-label="Добавить спортсмена" style={{ alignSelf: 'flex-start' }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '8px 12px', borderRadius: 10, background: cssAt(c.accentLight, 0.08), color: cssColor(c.accentLight), fontWeight: 700, fontSize: 14 }}>
            <UserPlus size={18} strokeWidth={ICON_STROKE} aria-hidden />
            Добавить спортсмена
          </span>
        </PressScale>
      )}
    </div>
  );
}

export function TrainerStaleBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  const c = useAppColors();
  return (
    <div data-stale-banner style={{ ...trainerCardDecoration(c, { radius: 12 }), padding: '10px 12px', display: 'flex', alignItems: 'center', gap: 10 }}>
      <CloudOff size={18} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13, fontWeight: 700, color: cssColor(c.textSecondary) }}>Не удалось обновить</div>
        <div style={{ fontSize: 11, color: cssColor(c.textMuted) }}>Показано прошлое обновление. {message}</div>
      </div>
      <PressScale onTap={onRetry} pressedScale={0.96} haptic="select" aria-label="Ещё раз">
        <span style={{ color: cssColor(c.warning), fontWeight: 700, fontSize: 13, padding: '6px 8px' }}>Ещё раз</span>
      </PressScale>
    </div>
  );
}

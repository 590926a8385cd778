/**
 * The frame the numbered steps of the cycle setup share (the top row with
 * the back button, the progress bar and an optional skip link; the icon
 * block, title and subtitle over the step's body; one primary button at the
 * bottom), and the two selectable controls of the setup: the option tile
 * and the chip. None keeps state; every tap goes to a callback.
 */
import { ArrowLeft, Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { EASE_OUT_CUBIC, cssBezier } from '../../../../core/motion/curves.ts';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssBoxShadow, cssColor, withOpacity, type Argb } from '../../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../../shared/ui/app_icon_block.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';

/**
 * Shared by the bar, the marks, the tiles and the chips, so all of them ease alike; worked out
 * once when the module loads.
 */
const CURVE = cssBezier(EASE_OUT_CUBIC);

/** The share of the bar a step fills: step ÷ count within 0..1. */
export function progressFraction(step: number, count: number): number {
  // A count of 0 or less is answered before the division, since 0 ÷ 0 is NaN and would pass
  // through both clamps into the bar's width. Step 3 of 6 gives 0.5.
  return count <= 0 ? 0 : Math.min(1, Math.max(0, step / count));
}

/** The soft light of the accent from the top centre, behind a step. */
export function accentGlow(accent: Argb): string {
  // The two percentages are the ellipse's radii: 120% of the width and 60% of the height. The fade
  // ends at 70% of them, so at the centre the light reaches 0.6 × 0.7 = 42% of the way down; below
  // that the gradient is fully transparent and whatever lies behind the step shows.
  return `radial-gradient(120% 60% at 50% 0%, ${cssAt(accent, 0.22)} 0%, ${cssAt(accent, 0)} 70%)`;
}

/**
 * The negative margin makes the 44 px square count as 44 − 2 × 4 = 36 px in the row, the same
 * width as the blank `TopRow` puts at the other end. A change to the square, the margin or the
 * circle has to keep that sum. The arrow is hidden from screen readers, so the label is the
 * button's only name.
 */
function RoundIconButton({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      aria-label="Назад"
      onClick={onTap}
      // A 44 px square takes the touch around the 36 px circle; the row keeps its place.
      style={{ width: 44, height: 44, margin: -4, padding: 0, flex: 'none', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: cssColor(c.surface),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArrowLeft size={18} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE + 0.2} aria-hidden />
      </span>
    </button>
  );
}

/**
 * Takes the width the row's other parts leave. Only the fill is clamped: the caption prints step
 * and count as they are given, so a step outside the range would show in the text although the bar
 * looks full or empty.
 */
function ProgressBar({ step, count, accent }: { step: number; count: number; accent: Argb }) {
  const c = useAppColors();
  // When the duration is 0 the transition is `none` and the bar jumps straight to its new width.
  const ms = useMotion(300);
  // One value feeds both the width and the `data-progress-fill` attribute: step 3 of 6 gives 0.5,
  // drawn as 50%.
  const fraction = progressFraction(step, count);
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ height: 5, borderRadius: 3, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssColor(c.borderSoft)}`, boxSizing: 'border-box' }}>
        <div
          data-progress-fill={fraction}
          style={{
            height: '100%',
            width: `${fraction * 100}%`,
            borderRadius: 3,
            background: `linear-gradient(90deg, ${cssAt(accent, 0.65)}, ${cssColor(accent)})`,
            boxShadow: cssBoxShadow({ color: withOpacity(accent, 0.45), blurRadius: 8, spread: 0, offsetY: 0 }),
            transition: ms > 0 ? `width ${ms}ms ${CURVE}` : 'none',
          }}
        />
      </div>
      <div data-step-text style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginTop: 6 }}>{`ШАГ ${step} ИЗ ${count}`}</div>
    </div>
  );
}

/**
 * The bar sits between the back button and either the skip link or a 36 px blank. The blank
 * mirrors the back button's width, which keeps the bar centred when there is no link. The link's
 * label does not wrap, so a longer label makes the bar shorter.
 */
function TopRow({ step, count, accent, onBack, onSkip, skipLabel }: { step: number; count: number; accent: Argb; onBack: () => void; onSkip?: () => void; skipLabel: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 }}>
      <RoundIconButton onTap={onBack} />
      <ProgressBar step={step} count={count} accent={accent} />
      {onSkip ? (
        <PressScale onTap={onSkip} pressedScale={0.96} haptic="tap" aria-label={skipLabel}>
          <span data-skip style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), padding: '8px 2px', whiteSpace: 'nowrap' }}>
            {skipLabel}
          </span>
        </PressScale>
      ) : (
        <div style={{ width: 36, flex: 'none' }} />
      )}
    </div>
  );
}

/**
 * The frame holds nothing between renders: moving to another step means rendering it again with
 * other props.
 */
export interface CycleStepChromeProps {
  /**
   * Printed in the caption and set as `data-setup-step` unchanged.
   */
  step: number;
  /**
   * With 0 or less the bar stays empty.
   */
  count: number;
  accent: Argb;
  title: string;
  subtitle: string;
  /**
   * Placed in the scrolling part under the subtitle, so it may be taller than the screen.
   */
  body: ReactNode;
  primaryLabel: string;
  onPrimary: () => void;
  /**
   * Handed to the button together with `onPrimary`; the frame itself does not check it when a tap
   * arrives.
   */
  primaryEnabled: boolean;
  onBack: () => void;
  /**
   * Its presence alone decides whether the link is shown; a `skipLabel` without it has no effect.
   */
  onSkip?: () => void;
  /** "Пропустить" unless given. */
  skipLabel?: string;
  icon: AppIcon;
}

/** One numbered step of the setup, laid out top to bottom; the primary button stays at the bottom. */
export function CycleStepChrome({ step, count, accent, title, subtitle, body, primaryLabel, onPrimary, primaryEnabled, onBack, onSkip, skipLabel = 'Пропустить', icon: Icon }: CycleStepChromeProps) {
  const c = useAppColors();
  // The middle part takes the height left between the top row and the button and scrolls by
  // itself, so a long body never pushes the button away. The safe-area insets are added to the
  // padding: an inset of 40 px at the top gives 8 + 40 = 48 px. `onSkip` is passed on only when
  // there is one, so `TopRow` never receives the key holding undefined.
  return (
    <div
      data-setup-step={step}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'calc(8px + env(safe-area-inset-top)) 20px calc(20px + env(safe-area-inset-bottom))',
        background: accentGlow(accent),
      }}
    >
      <TopRow step={step} count={count} accent={accent} onBack={onBack} {...(onSkip ? { onSkip } : {})} skipLabel={skipLabel} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none', paddingTop: 22 }}>
        <AppIconBlock tint={withOpacity(accent, 0.16)} size={56} radius={16}>
          <Icon size={26} color={cssColor(accent)} strokeWidth={ICON_STROKE} aria-hidden />
        </AppIconBlock>
        <h1 style={{ ...AppText.headline, fontSize: 26, fontWeight: 800, color: cssColor(c.textPrimary), margin: '18px 0 0' }}>{title}</h1>
        <div style={{ ...AppText.body, color: cssColor(c.textBody), marginTop: 8 }}>{subtitle}</div>
        <div style={{ marginTop: 22, paddingBottom: 16 }}>{body}</div>
      </div>
      <div style={{ paddingTop: 12 }}>
        <AppPrimaryCta label={primaryLabel} onPressed={onPrimary} enabled={primaryEnabled} />
      </div>
    </div>
  );
}

/** The choice mark at a tile's end: a circle for one choice, a rounded square for several. */
function SelectionMark({ selected, accent, multiple }: { selected: boolean; accent: Argb; multiple: boolean }) {
  const c = useAppColors();
  // The same 200 ms as the tile around it, so the mark and the tile's background change together.
  const ms = useMotion(200);
  // The border is 1.5 px in both states and counts inside the 22 px, so selecting changes colours
  // without moving the tile's text. The tick lies on the accent fill and takes the text colour in
  // a glass look, the background colour in the others.
  return (
    <div
      data-mark={selected ? 'on' : 'off'}
      aria-hidden
      style={{
        width: 22,
        height: 22,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: multiple ? 7 : 11,
        background: selected ? cssColor(accent) : 'transparent',
        border: `1.5px solid ${cssColor(selected ? accent : c.textFaint)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: ms > 0 ? `background ${ms}ms ${CURVE}, border-color ${ms}ms ${CURVE}` : 'none',
      }}
    >
      {selected && <Check size={15} color={cssColor(c.glass ? c.textPrimary : c.background)} strokeWidth={3} />}
    </div>
  );
}

/** A full-width choice: icon, title and subtitle, its mark at the end; every tap is reported. */
export function CycleOptionTile({
  title,
  subtitle,
  selected,
  accent,
  onTap,
  icon: Icon,
  multiple,
}: {
  /**
   * Also the accessible name and the `data-option` value, so tiles shown together need different
   * titles to be told apart.
   */
  title: string;
  /**
   * Left out when undefined; an empty string would still render its line.
   */
  subtitle?: string;
  /**
   * Set by the caller; a tap does not change it here.
   */
  selected: boolean;
  accent: Argb;
  onTap: () => void;
  icon?: AppIcon;
  /**
   * Changes only the mark's shape. Keeping a single tile of a group selected is left to the
   * caller.
   */
  multiple: boolean;
}) {
  const c = useAppColors();
  const ms = useMotion(200);
  // `selected || undefined` drops the attribute from an unselected tile, where false would be
  // written out as the text "false". The border grows from 1 to 1.5 px on selection; the
  // transition names only the background and the border colour, so that width changes at once.
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select" aria-label={title}>
      <div
        data-option={title}
        data-selected={selected || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 16px',
          borderRadius: 16,
          background: selected ? cssAt(accent, 0.12) : cssColor(c.surface),
          border: selected ? `1.5px solid ${cssColor(accent)}` : `1px solid ${cssColor(c.border)}`,
          transition: ms > 0 ? `background ${ms}ms ${CURVE}, border-color ${ms}ms ${CURVE}` : 'none',
        }}
      >
        {Icon && <Icon size={20} color={cssColor(selected ? accent : c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{title}</div>
          {subtitle !== undefined && <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted), marginTop: 2 }}>{subtitle}</div>}
        </div>
        <SelectionMark selected={selected} accent={accent} multiple={multiple} />
      </div>
    </PressScale>
  );
}

/** A pill choice; every tap is reported. */
export function CycleChip({ label, selected, accent, onTap }: { label: string; selected: boolean; accent: Argb; onTap: () => void }) {
  const c = useAppColors();
  const ms = useMotion(200);
  // The weight and the colour come after the spread of `AppText.body`, otherwise the text style
  // could override them. The selected label is set in 700 instead of 500, so a chip's width may
  // change with its state and move its neighbours.
  return (
    <PressScale onTap={onTap} pressedScale={0.95} haptic="select" aria-label={label}>
      <div
        data-chip={label}
        data-selected={selected || undefined}
        style={{
          padding: '9px 16px',
          borderRadius: 999,
          background: selected ? cssAt(accent, 0.16) : cssColor(c.surface),
          border: selected ? `1.5px solid ${cssColor(accent)}` : `1px solid ${cssColor(c.border)}`,
          ...AppText.body,
          fontWeight: selected ? 700 : 500,
          color: cssColor(selected ? c.textPrimary : c.textBody),
          transition: ms > 0 ? `background ${ms}ms ${CURVE}, border-color ${ms}ms ${CURVE}` : 'none',
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

/**
 * The cards of the workout review: the head card with the kind, title and
 * headline figures, the block card with its legs and the recovery rows
 * after them, the leg card with its three value plates, zone strip and
 * footer lines, the information plate and the link button.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import type { BlockKind, BlockLeg, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import type { ReviewRecovery, WorkoutReview } from '../data/workout_review.ts';
import { headFacts, legBudget, legPlates, markOf, pulseLine, recoveryOf, showsRecovery, wattsLine, type LegMark } from '../state/workout_review_rules.ts';
import { oneLine, trainerCardDecoration } from './trainer_pieces.tsx';
import { RecoveryRow, reviewCaption, reviewMono, ZoneStripView } from './workout_review_pulse.tsx';

/**
 * Sets only display, direction and gap, so it can be spread after padding and borders without
 * undoing them. It does override an earlier `display` or `gap`.
 */
const column = (gap: number): CSSProperties => ({ display: 'flex', flexDirection: 'column', gap });

/** The scrolling page of the review and the workouts list. */
export function ReviewPage({ name, children }: { name: string; children: ReactNode }) {
  // JSX cannot compute an attribute's name, so it is spread from an object: the name "list" gives
  // an empty `data-list` attribute. The top and bottom padding add the device's safe-area insets
  // to the fixed 12 and 32 pixels, which keeps the first and last card clear of notches and system
  // bars.
  return (
    <div
      {...{ [`data-${name}`]: '' }}
      style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(12px + env(safe-area-inset-top)) 16px calc(32px + env(safe-area-inset-bottom))', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {children}
    </div>
  );
}

/** The kind, the title and the figures of the whole training. */
export function HeadCard({ review }: { review: WorkoutReview }) {
  const c = useAppColors();
  // The labels of the facts serve as React keys, so they must differ within one review. With no
  // facts the whole figures row is left out, and with it the gap it would take.
  const facts = headFacts(review);
  // The choice has two outcomes: whatever is not water is shown as ergometer. The same flag picks
  // the caption below, so the colour and the word agree.
  const kindColor = review.isWater ? c.sportWater : c.sportErg;
  // `prominent` strengthens the shared card look: the text colour is mixed into the fill at 3.5 %
  // instead of 1.8 %, and the border goes from 10.5 % to 16 %. The accent adds a further 1.2 % of
  // the kind's colour to the fill. The padding is set here because the shared look has none.
  return (
    <div data-head-card style={{ ...trainerCardDecoration(c, { accent: kindColor, prominent: true }), padding: 16, ...column(10) }}>
      <div style={{ ...reviewCaption(c), color: cssColor(kindColor) }}>{review.isWater ? 'ВОДА' : 'ЭРГОМЕТР'}</div>
      <div style={{ ...AppText.title, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{review.title}</div>
      {facts.length > 0 && (
        <div data-head-facts style={{ display: 'flex', flexWrap: 'wrap', columnGap: 24, rowGap: 10 }}>
          {facts.map((fact) => (
            <div key={fact.label} data-fact={fact.label} style={column(2)}>
              <span style={{ ...reviewMono(22, 800), color: cssColor(c.textPrimary) }}>{fact.value}</span>
              <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{fact.label}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** One block: its role and kind, its summary, a zone strip when it has no legs, then its legs with their recovery rows. */
export function BlockCard({ block, recoveries }: { block: TrainingBlock; recoveries: readonly ReviewRecovery[] }) {
  const c = useAppColors();
  const summary = block.summary;
  // The block's own zone strip appears only when there are no legs, since each leg card draws the
  // strip of its leg. The index in the key keeps two legs with the same id apart. `showsRecovery`
  // takes the zero-based index while the card gets i + 1, so the first leg of four is passed as 0
  // to the rule and shown as 1 of 4. The recovery record is looked up by the leg's id, not by its
  // position.
  return (
    <div data-block-card={block.role.name} style={{ ...trainerCardDecoration(c), padding: 14, ...column(10) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, alignItems: 'baseline' }}>
        <span style={{ ...reviewCaption(c), color: cssColor(c.textSecondary) }}>{block.role.label.toUpperCase()}</span>
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted), ...oneLine }}>{block.kindLabel}</span>
      </div>
      {summary !== '' && <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), overflowWrap: 'anywhere' }}>{summary}</div>}
      {block.legs.length === 0 && block.zones.length > 0 && <ZoneStripView parts={block.zones} measure={block.measure} />}
      {block.legs.map((leg, i) => (
        <div key={`${leg.id}-${i}`} style={column(8)}>
          <LegCard number={i + 1} count={block.legs.length} leg={leg} kind={block.kind} mark={markOf(block, leg)} />
          {showsRecovery(block, i, recoveries) && <RecoveryRow leg={leg} record={recoveryOf(recoveries, leg.id)} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Takes a mark that is known to be set; callers deal with null first. Whatever is not "best" gets
 * the warning colour.
 */
const markColor = (c: AppColors, mark: LegMark) => (mark === 'best' ? c.success : c.warning);

/**
 * Lays out one leg from top to bottom: position and budget with the mark's chip, three plates, the
 * zone strip and the footer. The figures and their wording come from the review rules, so a change
 * in how a value is worked out belongs there and not in this markup. `number` counts from 1, and
 * `mark` is null for a leg that is neither best nor worst.
 */
export function LegCard({ number, count, leg, kind, mark }: { number: number; count: number; leg: BlockLeg; kind: BlockKind; mark: LegMark | null }) {
  const c = useAppColors();
  // The block's kind is passed along with the leg, because the plates and the watts line are
  // worked out from both; the pulse line needs the leg alone.
  const plates = legPlates(leg, kind);
  const pulse = pulseLine(leg);
  // Pulse and watts can be missing independently, and the footer is drawn when at least one is
  // there. The missing one is replaced by an empty string, so its span remains and `space-between`
  // still holds the watts at the right edge.
  const watts = wattsLine(leg, kind);
  // An unmarked leg keeps the ordinary border colour. A marked one gets the colour of its chip at
  // 55 %, so that frame and chip belong together.
  const outline = mark === null ? cssColor(c.border) : cssAt(markColor(c, mark), 0.55);
  // A null mark is turned into undefined, and React leaves such an attribute out, so
  // `data-leg-mark` exists only on marked legs.
  return (
    <div data-leg-card={number} data-leg-mark={mark ?? undefined} style={{ borderRadius: 14, border: `1px solid ${outline}`, padding: 12, ...column(10), background: cssAt(c.textPrimary, 0.02) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted), flex: 1, minWidth: 0, ...oneLine }}>{`Отрезок ${number} из ${count} · ${legBudget(leg)}`}</span>
        {mark !== null && (
          <span
            data-mark-chip
            style={{ ...AppText.label, fontWeight: 700, color: cssColor(markColor(c, mark)), background: cssColor(withOpacity(markColor(c, mark), 0.14)), borderRadius: 999, padding: '2px 8px', flex: 'none' }}
          >
            {mark === 'best' ? 'лучший' : 'худший'}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
        <SidePlate value={plates.time} label="время" />
        <CentrePlate value={plates.centre.value} label={plates.centre.label} wide={plates.centre.wide} />
        <SidePlate value={plates.tempo.value} label={plates.tempo.label} />
      </div>
      {leg.zones.length > 0 && <ZoneStripView parts={leg.zones} measure={leg.measure} />}
      {(pulse !== null || watts !== null) && (
        <div data-leg-footer style={{ display: 'flex', justifyContent: 'space-between', gap: 12, paddingTop: 8, borderTop: `1px solid ${cssAt(c.textPrimary, 0.08)}`, ...AppText.caption, color: cssColor(c.textSecondary) }}>
          <span>{pulse ?? ''}</span>
          <span style={reviewMono(12, 600)}>{watts ?? ''}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The label is kept on one line inside `ScaleDown`. If it wrapped, its plate would grow, and the
 * other two with it, because the row stretches its plates to one height.
 */
function PlateLabel({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <ScaleDown>
      <span style={{ ...AppText.label, color: cssColor(c.textMuted), whiteSpace: 'nowrap' }}>{text}</span>
    </ScaleDown>
  );
}

/**
 * A zero flex basis makes the width come from the grow factor and not from the length of the text.
 * `minWidth: 0` is needed as well: a flex item otherwise refuses to become narrower than its
 * unbreakable content, and a long value would push its neighbours out.
 */
function SidePlate({ value, label }: { value: string; label: string }) {
  const c = useAppColors();
  return (
    <div data-side-plate style={{ flex: '1 1 0', minWidth: 0, borderRadius: 10, padding: '8px 10px', background: cssColor(c.backgroundRaised), ...column(2) }}>
      <ScaleDown>
        <span style={{ ...reviewMono(17, 700), color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>{value}</span>
      </ScaleDown>
      <PlateLabel text={label} />
    </div>
  );
}

/**
 * The width depends on `wide`: between two side plates with a factor of 1, a factor of 2 gives the
 * centre two of four shares of the free space, and a factor of 1 gives one of three. The value is
 * larger than on the side plates, 22 against 17, and the accent border and fill set the plate
 * apart.
 */
function CentrePlate({ value, label, wide }: { value: string; label: string; wide: boolean }) {
  const c = useAppColors();
  return (
    <div
      data-centre-plate={wide ? 'wide' : 'narrow'}
      style={{ flex: `${wide ? 2 : 1} 1 0`, minWidth: 0, borderRadius: 10, padding: '8px 10px', border: `1px solid ${cssAt(c.accent, 0.4)}`, background: cssColor(c.accentSoft), ...column(2), alignItems: 'center' }}
    >
      <ScaleDown align="center">
        <span style={{ ...reviewMono(22, 800), color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>{value}</span>
      </ScaleDown>
      <PlateLabel text={label} />
    </div>
  );
}

/** A plate of information with a small icon and a wrapping text. */
export function InfoPlate({ icon: Icon, children }: { icon: AppIcon; children: ReactNode }) {
  // `pre-wrap` keeps the line breaks contained in the text, and `anywhere` lets a long unbroken
  // word wrap inside the plate. The icon is aligned to the top and lowered by 2 pixels, so it
  // stays beside the first line however many follow.
  const c = useAppColors();
  return (
    <div data-info-plate style={{ ...trainerCardDecoration(c), padding: '12px 14px', display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <span style={{ flex: 'none', marginTop: 2, display: 'flex' }}>
        <Icon size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </span>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** A framed button with an icon and a one-line label. */
export function LinkButton({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  // The zero basis lets buttons placed side by side share the row evenly, whatever their labels.
  // `minWidth: 0` allows the button to shrink until the label is cut with an ellipsis; the full
  // text is still passed as `aria-label`.
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} haptic="select" pressedScale={0.97} aria-label={label} style={{ flex: '1 1 0', minWidth: 0 }}>
      <div
        data-link-button={label}
        style={{ ...trainerCardDecoration(c), padding: '12px 12px', display: 'flex', gap: 8, alignItems: 'center', justifyContent: 'center', color: cssColor(c.textPrimary) }}
      >
        <span style={{ flex: 'none', display: 'flex' }}>
          <Icon size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </span>
        <span style={{ ...AppText.bodySm, fontWeight: 600, ...oneLine }}>{label}</span>
      </div>
    </PressScale>
  );
}

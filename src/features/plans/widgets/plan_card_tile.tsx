/**
 * One work of the selected day on the plan screen, and its menu: the tile
 * shows its number in the day, its state, its audience, its text (or the
 * inline input while it is edited) and how many of its live addressees
 * recorded a training; the menu answers what to do with it.
 */
import { CheckCircle2, ChevronRight, FilePenLine, MoreHorizontal, User, Users } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { PlanCard } from '../data/plan_models.ts';
import type { CardMenuAction } from '../state/plan_form.ts';
import { PlanSheet, PlanSurface } from './plan_look.tsx';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';
import { PressHold } from '../../../shared/ui/press_hold.ts';

/**
 * In milliseconds, the same unit as the event time stamps that are handed to `PressHold`.
 */
const LONG_PRESS_MS = 500;

/**
 * `editing` changes the border and blocks the tap but brings no input with it; the parent passes
 * that as `inlineField`, which then stands in place of the text. A null `number` leaves out the
 * heading, and without `onTap` the tile keeps the default cursor.
 */
export interface PlanCardTileProps {
  card: PlanCard;
  editing: boolean;
  onMenu: () => void;
  number: number | null;
  onTap?: () => void;
  inlineField?: ReactNode;
}

/**
 * Reports taps and holds to the parent and changes nothing on the card itself. The menu can be
 * reached by the button or by a long press, and both stay available on a revoked card, whose menu
 * has a row of its own.
 */
export function PlanCardTile({ card, editing, onMenu, number, onTap, inlineField }: PlanCardTileProps) {
  const c = useAppColors();
  // Revoked outranks the other states: the number, the tap and the recorded count go away, the
  // text is struck through, and "Снято" is shown even if the status is draft.
  const revoked = card.isRevoked;
  const live = card.liveMembers;
  // Counted among the live members only, so both numbers describe the same people: with three live
  // and two having a record, the line reads 2 из 3.
  const recorded = live.filter((m) => m.hasRecord).length;
  // The length check matters because 0 equals 0: without it a card with no live members would
  // count as fully recorded.
  const allRecorded = live.length > 0 && recorded === live.length;
  // A rest of the long press's length opens the menu, by its timer or by the lift's time stamp where a busy page took the lift first.
  const [press] = useState(() => new PressHold(LONG_PRESS_MS));
  // The icon follows `crewId` alone: any card without a crew gets the single figure, however many
  // members it has.
  const AudienceIcon = card.crewId === null ? User : Users;
  // A hold and a tap begin with the same press, so the handlers share `press`: down starts it, up
  // or leaving the tile ends it, and the click that follows asks whether it was a hold. The
  // context menu is suppressed because browsers raise it on a long touch, over the tile's own
  // menu.
  return (
    <div
      data-plan-card={card.cardId}
      onPointerDown={(e) => {
        // A press that starts in the inline input or on the menu button belongs to that control;
        // otherwise selecting text for half a second would open the menu.
        if ((e.target as Element).closest('textarea, button')) return;
        // The callback keeps the `onMenu` of the render in which the press began, even if the tile
        // is redrawn during the hold.
        press.down(e.timeStamp, () => onMenu());
      }}
      onPointerUp={(e) => press.end(e.timeStamp)}
      onPointerLeave={(e) => press.end(e.timeStamp)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // The click after a long press must not count as a tap as well, or the menu and the tap
        // action would both fire. Clicks on the menu button bubble up here and are dropped by the
        // last test.
        if (press.held || revoked || editing || (e.target as Element).closest('textarea, button')) return;
        onTap?.();
      }}
      style={{ cursor: onTap && !revoked && !editing ? 'pointer' : 'default' }}
    >
      <PlanSurface padding="14px 16px" border={editing ? withOpacity(c.accentLight, 0.5) : null}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 }}>
          {number !== null && !revoked && <span style={{ ...AppText.titleSm, fontSize: 16, color: cssColor(c.textPrimary) }}>Работа {number}</span>}
          <span style={{ flex: 1 }} />
          {revoked ? (
            <span style={{ ...AppText.label, color: cssColor(c.warning) }}>Снято</span>
          ) : card.status === 'draft' ? (
            <span style={{ ...AppText.label, color: cssColor(c.textSecondary) }}>Черновик</span>
          ) : null}
          <button
            type="button"
            title="Действия с работой"
            aria-label="Действия с работой"
            onClick={onMenu}
            className={TOUCH_AREA}
            style={{ width: 32, height: 32, display: 'grid', placeItems: 'center', background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}
          >
            <MoreHorizontal size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 2 }}>
          <AudienceIcon size={15} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ marginTop: 2, flex: 'none' }} />
          <span style={{ ...AppText.bodySm, fontWeight: 500, color: cssColor(c.textSecondary), overflowWrap: 'anywhere' }}>{card.audienceLabel}</span>
        </div>
        <div style={{ height: 1, background: cssAt(c.textPrimary, 0.1), margin: '10px 0' }} />
        {inlineField ?? (
          <div
            data-card-text=""
            style={{
              ...AppText.body,
              fontSize: 15.5,
              lineHeight: 1.55,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              color: cssColor(revoked ? c.textMuted : c.textBody),
              textDecoration: revoked ? 'line-through' : undefined,
              textDecorationColor: revoked ? cssColor(c.textFaint) : undefined,
            }}
          >
            {card.text}
          </div>
        )}
        {card.status !== 'draft' && !revoked && live.length > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, color: cssColor(allRecorded ? c.success : c.textSecondary), ...AppText.caption }}>
            {allRecorded ? <CheckCircle2 size={15} strokeWidth={ICON_STROKE} aria-hidden /> : <FilePenLine size={15} strokeWidth={ICON_STROKE} aria-hidden />}
            <span>
              записали {recorded} из {live.length}
            </span>
          </div>
        )}
      </PlanSurface>
    </div>
  );
}

/**
 * `danger` recolours the title only and asks for no confirmation; the row calls `onTap` at once.
 */
function MenuRow({ title, subtitle, danger = false, onTap }: { title: string; subtitle?: string; danger?: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '12px 6px', background: 'none', border: 'none', textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...AppText.bodySm, color: cssColor(danger ? c.danger : c.textBody) }}>{title}</span>
        {subtitle !== undefined && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{subtitle}</span>}
      </span>
      <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
    </button>
  );
}

/**
 * Only names the chosen action; carrying it out, and closing the menu, is up to whoever passes
 * `onClose`. A revoked card gets a single row that explains its state and answers null, the same
 * as dismissing the sheet, so the caller needs no separate case for it.
 */
export function PlanCardMenu({ card, onClose }: { card: PlanCard; onClose: (action: CardMenuAction | null) => void }) {
  return (
    <PlanSheet label="Действия с работой" onDismiss={() => onClose(null)}>
      {card.isRevoked ? (
        <MenuRow title="Работа снята" subtitle="её больше нет у спортсмена" onTap={() => onClose(null)} />
      ) : (
        <>
          <MenuRow title="Изменить работу" onTap={() => onClose('edit')} />
          <MenuRow title="Перенести на другой день" onTap={() => onClose('move')} />
          <MenuRow title="Сменить адресата" subtitle="состав раскроется под карточкой" onTap={() => onClose('audience')} />
          <MenuRow title="Убрать из дня" danger onTap={() => onClose('remove')} />
        </>
      )}
    </PlanSheet>
  );
}

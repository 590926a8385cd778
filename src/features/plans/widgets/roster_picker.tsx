/**
 * The plan screen's roster: one group per crew with its athletes as chips
 * and the group of athletes in no crew. A tap picks; the crew's pill picks
 * or unpicks the whole crew; a long press on a crew shows its actions; a
 * chip held for 500 ms can be dragged onto another group. Everything shown
 * is the plan screen's; gestures go out through the callbacks.
 */
import { BarChart3, Check, ClipboardPaste, CopyCheck, CalendarCog, Copy, Pencil, Plus, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import type { Crew, CrewMember, CrewRoster } from '../data/plan_models.ts';
import { AthleteWeekPanel } from './athlete_week_panel.tsx';
import { planDecoration } from './plan_look.tsx';
import { useChipDrag } from './use_chip_drag.ts';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';
import { PressHold } from '../../../shared/ui/press_hold.ts';

/**
 * The picker keeps none of this itself, so a pick or an opened crew shows only once the parent
 * passes new props. Some optional callbacks also decide what is drawn: without onNewCrew,
 * onEditCrew or onOpenCrewWork the matching button is left out.
 */
export interface RosterPickerProps {
  roster: CrewRoster | null;
  picked: ReadonlySet<number>;
  alreadyAssigned: ReadonlySet<number>;
  onToggleAthlete: (id: number) => void;
  onToggleCrew: (crew: Crew) => void;
  /**
   * A null crewId means the athlete was dropped on the group of those in no crew.
   */
  onMoveMember: (athleteId: number, crewId: number | null) => void;
  focusedAthleteId: number | null;
  onFocusAthlete: (id: number) => void;
  onNewCrew?: () => void;
  /**
   * Null or undefined hides the naming field. An empty string still shows it, so the reader can
   * clear the text without the field closing.
   */
  newCrewName?: string | null;
  onNewCrewName?: (name: string) => void;
  onCommitNewCrew?: () => void;
  onCloseNewCrew?: () => void;
  onEditCrew?: (crew: Crew) => void;
  /**
   * Being a single id, it lets at most one crew show its actions at a time.
   */
  openCrewId: number | null;
  /**
   * The crew whose work was copied. Its own card shows the copied mark, and the other cards offer
   * pasting when opened.
   */
  copiedCrewId: number | null;
  onToggleCrewActions: (crew: Crew) => void;
  onCopyCrewWork?: (crew: Crew) => void;
  onPasteCrewWork?: (crew: Crew) => void;
  onOpenCrewWork?: (crew: Crew) => void;
}

/**
 * Times the long press on a crew's card only; the hold that starts dragging a chip is timed in
 * useChipDrag.
 */
const LONG_PRESS_MS = 500;
/**
 * Written by DropGroup and handed to useChipDrag by each chip. Both sides must use this one name,
 * or a dropped chip would find no group.
 */
const DROP_ATTR = 'data-drop-crew';

export function RosterPicker(props: RosterPickerProps) {
  const c = useAppColors();
  const { roster, picked } = props;
  // A null roster draws nothing at all, while a roster without crews and athletes gets the hint
  // below. The two cases stay apart, so the hint does not claim an empty team before there is a
  // roster.
  if (roster === null) return null;
  if (roster.crews.length === 0 && roster.unassigned.length === 0) {
    return <div style={{ ...AppText.caption, color: cssColor(c.textMuted), padding: '4px 2px' }}>В команде пока никого — добавьте спортсмена</div>;
  }
  return (
    <div data-roster="" style={{ ...planDecoration(c), padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textBody), flex: 1 }}>{picked.size === 0 ? 'Кому' : `Кому · выбрано ${picked.size}`}</span>
        {props.onNewCrew && (
          <button
            type="button"
            className={TOUCH_AREA}
            onClick={() => {
              AppHaptics.tap();
              props.onNewCrew!();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 4, ...AppText.caption, color: cssColor(c.textBody), background: 'none', border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 12, padding: '4px 10px', cursor: 'pointer' }}
          >
            <Plus size={14} strokeWidth={ICON_STROKE} aria-hidden />
            экипаж
          </button>
        )}
      </div>
      {props.newCrewName != null && <NewCrewField {...props} name={props.newCrewName} />}
      {roster.crews.map((crew) => (
        <CrewCard key={crew.id} crew={crew} p={props} />
      ))}
      <DropGroup crewId={null}>
        <GroupHeader title="Вне экипажей" />
        {roster.unassigned.length > 0 ? (
          <Chips people={roster.unassigned} p={props} withWeek={false} />
        ) : (
          <div style={{ ...AppText.label, color: cssColor(c.textFaint), padding: '6px 0' }}>перетащите сюда, чтобы высадить</div>
        )}
      </DropGroup>
    </div>
  );
}

/**
 * The input is controlled: each keystroke goes out through onNewCrewName and comes back as name.
 * Enter and the confirming button share onCommitNewCrew, and neither closes the field here; that
 * is up to the parent.
 */
function NewCrewField({ name, onNewCrewName, onCommitNewCrew, onCloseNewCrew }: RosterPickerProps & { name: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 10px', borderRadius: 14, background: cssAt(c.accent, 0.06), border: `1px solid ${cssAt(c.accent, 0.45)}` }}>
      <input
        autoFocus
        value={name}
        enterKeyHint="done"
        placeholder="название лодки — например, Четвёрка 4×"
        onChange={(e) => onNewCrewName?.(e.currentTarget.value)}
        onKeyDown={(e) => e.key === 'Enter' && onCommitNewCrew?.()}
        style={{ ...AppText.bodySm, flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: cssColor(c.textPrimary) }}
      />
      <button type="button" onClick={onCommitNewCrew} style={{ ...AppText.label, color: cssColor(c.accentLight), background: 'none', border: 'none', cursor: 'pointer' }}>
        Готово
      </button>
      <button type="button" aria-label="Закрыть" onClick={onCloseNewCrew} style={{ background: 'none', border: 'none', cursor: 'pointer', display: 'grid' }}>
        <X size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </button>
    </div>
  );
}

function CrewCard({ crew, p }: { crew: Crew; p: RosterPickerProps }) {
  const c = useAppColors();
  const open = p.openCrewId === crew.id;
  const copied = p.copiedCrewId === crew.id;
  // With crew 1 copied, card 1 gets false and card 2 gets true, so a crew's work is never offered
  // to itself. With nothing copied no card offers pasting.
  const paste = p.copiedCrewId !== null && !copied;
  // A rest of the long press's length opens the crew's actions, by its timer or by the lift's time stamp where a busy page took the lift first.
  const [press] = useState(() => new PressHold(LONG_PRESS_MS));
  const ids = crew.members.map((m) => m.athleteId);
  // The length check is needed because every() is true for an empty list, which would mark a crew
  // without members as picked. For members 4 and 5 with only 4 picked the result is false.
  const allPicked = ids.length > 0 && ids.every((id) => p.picked.has(id));
  // The actions sit in a fixed grid of three. An action that is not offered leaves a blank cell of
  // the same 76 px height, so the others keep their places when pasting appears or goes away.
  return (
    <div
      data-crew={crew.id}
      onPointerDown={(e) => {
        // A press that begins on a chip or a button belongs to that control. Without this check,
        // holding a chip to drag it would open the crew's actions as well.
        if ((e.target as Element).closest('[data-chip-box], button')) return;
        // The PressHold is kept in state, so a render in the middle of a hold does not lose it,
        // and the lift or leave handler ends the same press that began here. Both ends pass the
        // event's own time stamp.
        press.down(e.timeStamp, () => p.onToggleCrewActions(crew));
      }}
      onPointerUp={(e) => press.end(e.timeStamp)}
      onPointerLeave={(e) => press.end(e.timeStamp)}
      onContextMenu={(e) => e.preventDefault()}
      style={{ borderRadius: 18, padding: open ? 8 : 0, background: open ? cssAt(c.accent, 0.1) : 'transparent', border: `1px solid ${open ? cssAt(c.accent, 0.35) : 'transparent'}`, transition: 'padding 180ms ease-out' }}
    >
      {open && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, marginBottom: 8 }}>
          <CrewAction
            label={copied ? 'Скопировано' : 'Скопировать работу'}
            icon={copied ? CopyCheck : Copy}
            color={copied ? c.success : c.textSecondary}
            onTap={() => p.onCopyCrewWork?.(crew)}
          />
          {p.onOpenCrewWork ? <CrewAction label="Изменить" icon={CalendarCog} color={c.textSecondary} onTap={() => p.onOpenCrewWork!(crew)} /> : <div style={{ minHeight: 76 }} />}
          {paste ? <CrewAction label="Вставить" icon={ClipboardPaste} color={c.accentLight} onTap={() => p.onPasteCrewWork?.(crew)} /> : <div style={{ minHeight: 76 }} />}
        </div>
      )}
      <DropGroup crewId={crew.id}>
        <GroupHeader
          title={crew.name}
          count={`все ${crew.members.length}`}
          allPicked={allPicked}
          onTap={() => p.onToggleCrew(crew)}
          onEdit={p.onEditCrew ? () => p.onEditCrew!(crew) : undefined}
        />
        <Chips people={crew.members} p={p} withWeek />
      </DropGroup>
    </div>
  );
}

/**
 * The colour applies to the icon alone and is what sets the actions apart, such as the success
 * colour after copying; the label keeps the body colour.
 */
function CrewAction({ label, icon: Icon, color, onTap }: { label: string; icon: AppIcon; color: number; onTap: () => void }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...planDecoration(c, { inset: true, radius: 16 }), minHeight: 76, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer', padding: 6 }}
    >
      <Icon size={20} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={{ ...AppText.caption, color: cssColor(c.textBody), textAlign: 'center' }}>{label}</span>
    </button>
  );
}

/**
 * The group of athletes in no crew passes only a title, so it gets neither the pencil nor the
 * pill. The pill needs both onTap and count; with four members it reads "все 4", and "все 4 ✓"
 * once all of them are picked.
 */
function GroupHeader({ title, count, allPicked = false, onTap, onEdit }: { title: string; count?: string; allPicked?: boolean; onTap?: () => void; onEdit?: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 12 }}>
      <span style={{ ...AppText.caption, fontWeight: 600, color: cssColor(c.textSecondary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{title}</span>
      {onEdit && (
        <button
          type="button"
          className={TOUCH_AREA}
          title="Изменить состав"
          aria-label="Изменить состав"
          onClick={() => {
            AppHaptics.tap();
            onEdit();
          }}
          style={{ background: 'none', border: 'none', cursor: 'pointer', display: 'grid', padding: 4 }}
        >
          <Pencil size={14} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </button>
      )}
      <span style={{ flex: 1 }} />
      {onTap && count !== undefined && (
        <button
          type="button"
          className={TOUCH_AREA}
          onClick={() => {
            AppHaptics.select();
            onTap();
          }}
          style={{
            ...AppText.label,
            borderRadius: 12,
            padding: '4px 10px',
            background: 'none',
            cursor: 'pointer',
            color: cssColor(allPicked ? c.textPrimary : c.textSecondary),
            border: `1px solid ${allPicked ? cssAt(c.accent, 0.55) : cssColor(c.borderSoft)}`,
          }}
        >
          {allPicked ? `${count} ✓` : count}
        </button>
      )}
    </div>
  );
}

/**
 * withWeek is true for crews and false for the athletes in no crew, whose chips get no week button
 * and whose group never opens the week panel.
 */
function Chips({ people, p, withWeek }: { people: readonly CrewMember[]; p: RosterPickerProps; withWeek: boolean }) {
  // The focused id is shared by the whole roster, so each group checks that the athlete is its
  // own. With 5 focused, a crew of 4 and 5 opens the panel under its chips and a crew without her
  // opens none. The panel's key is the athlete's id, so moving the focus within a crew starts a
  // new panel and does not reuse the old one's state.
  const focused = withWeek && people.some((m) => m.athleteId === p.focusedAthleteId) ? p.focusedAthleteId : null;
  return (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {people.map((m) => (
          <AthleteChip
            key={m.athleteId}
            member={m}
            picked={p.picked.has(m.athleteId)}
            assigned={p.alreadyAssigned.has(m.athleteId)}
            onTap={() => {
              AppHaptics.select();
              p.onToggleAthlete(m.athleteId);
            }}
            weekOpen={withWeek ? p.focusedAthleteId === m.athleteId : null}
            onWeek={withWeek ? () => p.onFocusAthlete(m.athleteId) : undefined}
            onDrop={p.onMoveMember}
          />
        ))}
      </div>
      {focused !== null && (
        <div style={{ marginTop: 8 }}>
          <AthleteWeekPanel key={focused} athleteId={focused} compact />
        </div>
      )}
    </>
  );
}

/** A chip of one athlete; held for 500 ms it follows the finger and is dropped on the group under it. */
function AthleteChip({
  member,
  picked,
  assigned,
  onTap,
  weekOpen,
  onWeek,
  onDrop,
}: {
  member: CrewMember;
  picked: boolean;
  /**
   * Adds the small "Задано" mark and nothing more; an athlete so marked can still be picked or
   * dragged.
   */
  assigned: boolean;
  onTap: () => void;
  /**
   * Null where the chip has no week button; otherwise it says whether her panel is open, which
   * colours the icon and sets aria-expanded.
   */
  weekOpen: boolean | null;
  /**
   * Its presence draws the week button and also narrows the paddings, since the button then takes
   * up the right side of the chip.
   */
  onWeek?: () => void;
  onDrop: (athleteId: number, crewId: number | null) => void;
}) {
  const c = useAppColors();
  // The hook gets the attribute to look for and reports the crew dropped on, to which the chip
  // adds its athlete's id. The drag value is set while the chip is in the air and drives the
  // drawing; dragged is a ref, so the click handler can read it without a render.
  const { drag, dragged, handlers } = useChipDrag(DROP_ATTR, (crew) => onDrop(member.athleteId, crew));
  // During a drag the chip stays in its place, faded, and a fixed copy follows the finger.
  // Subtracting dx and dy keeps the grip: a finger at x 200 with dx 30 puts the copy's left edge
  // at 170. The copy takes no pointer events, so it does not cover the group beneath it. Vertical
  // panning stays allowed until the drag begins, so the list can still be scrolled from a chip.
  return (
    <>
      {/* The chip holds two controls side by side: the athlete's toggle and, where it has one, the button of her week. */}
      <div
        data-chip-box
        style={{
          ...planDecoration(c, { radius: 14, inset: true, selected: picked }),
          display: 'inline-flex',
          alignItems: 'stretch',
          gap: 5,
          padding: onWeek ? '0 2px 0 0' : 0,
          minHeight: 44,
          boxSizing: 'border-box',
          opacity: drag ? 0.3 : 1,
        }}
      >
        <div
          data-chip={member.athleteId}
          className={TOUCH_AREA}
          role="button"
          aria-pressed={picked}
          tabIndex={0}
          {...handlers}
          onClick={() => {
            // Letting go after a drag can still produce a click on the chip; this check keeps it
            // from also toggling the athlete. The keyboard path calls onTap directly, since a div
            // with the button role gets no click from Enter or Space.
            if (dragged.current) return;
            onTap();
          }}
          onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 5,
            padding: onWeek ? '2px 0 2px 10px' : '7px 10px',
            cursor: 'pointer',
            touchAction: drag ? 'none' : 'pan-y',
            userSelect: 'none',
          }}
        >
          {picked && <Check size={14} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />}
          <span style={{ ...AppText.bodySm, fontSize: 13.5, color: cssColor(c.textBody) }}>{member.name}</span>
          {assigned && (
            <span style={{ fontSize: 10, fontWeight: 600, color: cssAt(c.warning, 0.85), border: `1px solid ${cssAt(c.warning, 0.2)}`, borderRadius: 6, padding: '0 4px' }}>Задано</span>
          )}
        </div>
        {onWeek && (
          <button
            type="button"
            className={TOUCH_AREA}
            aria-label={`Неделя: ${member.name}`}
            aria-expanded={weekOpen === true}
            onClick={() => {
              // The week button is a sibling of the toggle and not inside it, so this click does
              // not bubble into the toggle and change the pick.
              AppHaptics.tap();
              onWeek();
            }}
            style={{ width: 32, height: 32, alignSelf: 'center', display: 'grid', placeItems: 'center', background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}
          >
            <BarChart3 size={16} color={cssColor(weekOpen ? c.accentLight : c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </button>
        )}
      </div>
      {drag && (
        <div
          aria-hidden
          style={{
            position: 'fixed',
            left: drag.x - drag.dx,
            top: drag.y - drag.dy,
            pointerEvents: 'none',
            zIndex: 50,
            transform: 'rotate(-3deg)',
            opacity: 0.9,
            boxShadow: '0 8px 20px rgba(0,0,0,0.35)',
            ...planDecoration(c, { radius: 14, inset: true, selected: picked }),
            padding: '7px 10px',
            ...AppText.bodySm,
            color: cssColor(c.textBody),
          }}
        >
          {member.name}
        </div>
      )}
    </>
  );
}

/** A group that takes dragged athletes: the chip finds it under the finger by its crew id (empty for no crew). */
function DropGroup({ crewId, children }: { crewId: number | null; children?: ReactNode }) {
  // Crew 7 gets the value "7". The group without a crew still carries the attribute, only empty,
  // which keeps a drop on it distinct from a drop outside all groups, where the attribute is
  // absent.
  return <div {...{ [DROP_ATTR]: crewId === null ? '' : String(crewId) }}>{children}</div>;
}

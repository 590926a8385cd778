/**
 * The trainer's crews: every crew with its people and their seats, the
 * people in no crew and the history of moves. A new crew is named in a row
 * opened by the plus; a person held for half a second is dragged onto
 * another crew or out of every crew; the pencil opens the crew editor.
 * Every change is written at once and the crews are read again.
 */
import { Pencil, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { Crew, CrewMember, CrewRoster } from '../data/plan_models.ts';
import { CrewsScreenState } from '../state/crews_screen_state.ts';
import { showCrewEditor } from '../widgets/crew_editor_sheet.tsx';
import { showCrewExitDialog } from '../widgets/crew_exit_dialog.tsx';
import { snack } from '../widgets/plan_export_sheet.tsx';
import { PLAN_THEME, PlanBackButton, PlanLoadError, PlanLoading, planDecoration } from '../widgets/plan_look.tsx';
import { PlanPage, useAssignmentRepository, useBack } from './plan_screen_kit.tsx';
import { useChipDrag } from '../widgets/use_chip_drag.ts';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

/**
 * The attribute that marks a block as a place to drop a person. The blocks that set it and the
 * drag hook that is given it share this constant, so the two sides can't drift apart.
 */
const DROP_ATTR = 'data-crew-drop';

export function CrewsScreen() {
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <CrewsBody />
    </AppThemeScope>
  );
}

/**
 * Draws what CrewsScreenState holds and turns taps and drops into calls on it. The roster, the new
 * crew's row and the busy flag live in that object, so this component has no useState of its own.
 */
function CrewsBody() {
  const c = useAppColors();
  const repository = useAssignmentRepository();
  const navigator = usePageNavigator();
  const back = useBack('/');
  const clock = useService(CLOCK);
  // Memoized because the object carries the roster and the half-typed crew name, which a new
  // object on each render would lose. The owner and the time are passed as functions, so they are
  // read when asked for and not fixed at creation.
  const state = useMemo(
    () =>
      new CrewsScreenState(
        repository,
        {
          snack,
          // Dialogs, messages and haptics come in as callbacks, which keeps the navigator on this
          // side: the state object asks a question and gets the answer back from the call.
          askExit: (crewName, personName, target, works) => showCrewExitDialog(navigator, crewName, personName, target, works),
          editCrew: (crew, roster) => showCrewEditor(navigator, crew, roster),
          // Every kind other than 'tap' plays the confirming haptic.
          haptic: (kind) => (kind === 'tap' ? AppHaptics.tap() : AppHaptics.confirm()),
        },
        () => ApiCache.instance.owner,
        () => clock.now(),
      ),
    [repository, navigator, clock],
  );
  // Opening belongs to the effect and not to the object's creation, so each close in the cleanup
  // is paired with an open. If a dependency above changes, the old object is closed before the new
  // one is opened and loaded.
  useEffect(() => {
    state.open();
    void state.load();
    return () => state.close();
  }, [state]);
  // Asks for fresh data, unlike the first load, because this runs when the crews already read have
  // been marked stale.
  useStaleWatch(['/trainer/crews'], () => void state.load({ fresh: true }));
  // The state object is changed in place and keeps its reference, so React would not notice a
  // change by itself. Following the version causes the render; the value is not used, and the
  // lines below read the object directly.
  useListenable(state, (s) => s.version);
  const roster = state.roster;
  // One function for all the blocks. It doesn't wait for the move, and the new arrangement shows
  // once the state object reports a change.
  const move = (athleteId: number, crewId: number | null) => void state.move(athleteId, crewId);

  let body;
  // A failed load takes over the page only when there is no roster to show; with one in hand, the
  // crews stay. If there is neither loading, error nor roster, body stays undefined and only the
  // top bar is drawn.
  if (state.loading) body = <PlanLoading rows={3} />;
  else if (state.loadError !== null && roster === null) body = <PlanLoadError onRetry={() => void state.load({ fresh: true })} />;
  else if (roster !== null) {
    // The block of people in no crew is drawn even when it is empty, since it is the place to drop
    // someone who leaves every crew. The sentence about having no crews needs both lists empty, so
    // people without a crew are enough to hide it.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {state.newCrewOpen && <NewCrewRow name={state.newCrewName} onName={(name) => state.setNewCrewName(name)} onCommit={() => void state.commitNewCrew()} />}
        {roster.crews.map((crew) => (
          <CrewBlock key={crew.id} crew={crew} onMove={move} onEdit={() => void state.edit(crew)} />
        ))}
        <UnassignedBlock people={roster.unassigned} onMove={move} />
        {roster.crews.length === 0 && roster.unassigned.length === 0 && (
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center', padding: '24px 12px' }}>
            Составов пока нет — и это нормально: работу можно раздавать и без единой лодки, по людям.
          </div>
        )}
        {roster.history.length > 0 && <HistoryBlock roster={roster} />}
      </div>
    );
  }
  // The plus sits in the bar, outside the body, so it can be reached whether the crews are
  // loading, failed or shown; only the busy flag disables it.
  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
      <PlanPage name="crews">
        <AppTopBar
          title="Составы и экипажи"
          leading={<PlanBackButton onTap={back} />}
          actions={
            <button
              type="button"
              className={TOUCH_AREA}
              title="Новая лодка"
              aria-label="Новая лодка"
              disabled={state.busy}
              onClick={() => state.openNewCrew()}
              style={{ background: 'none', border: 'none', cursor: state.busy ? 'default' : 'pointer', padding: 8, display: 'grid', opacity: state.busy ? 0.4 : 1 }}
            >
              <Plus size={22} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
            </button>
          }
        />
        <div style={{ height: 14 }} />
        {body}
      </PlanPage>
    </div>
  );
}

/**
 * The typed name is kept by the state object and only passed through here. Both Enter and loss of
 * focus call onCommit, so one name can reach it twice: once from the key and again when the field
 * is left.
 */
function NewCrewRow({ name, onName, onCommit }: { name: string; onName: (name: string) => void; onCommit: () => void }) {
  const c = useAppColors();
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to the moment the row appears, so typing is not followed
  // by another focus call.
  useEffect(() => field.current?.focus(), []);
  return (
    <div data-new-crew="" style={{ background: cssColor(c.surface), border: `1px solid ${cssAt(c.accent, 0.45)}`, borderRadius: 16, padding: '12px 14px' }}>
      <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>название лодки</div>
      <input
        ref={field}
        value={name}
        aria-label="название лодки"
        placeholder="Четвёрка распашная"
        enterKeyHint="done"
        onChange={(e) => onName(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && onCommit()}
        onBlur={onCommit}
        style={{ ...AppText.bodyLg, width: '100%', boxSizing: 'border-box', background: 'none', border: 'none', outline: 'none', color: cssColor(c.textPrimary), padding: '6px 0 10px' }}
      />
      <DropZone text="перетащите людей сюда" />
    </div>
  );
}

/**
 * Draws a hint and takes no part in the drag. In the crew and no-crew blocks the drop attribute is
 * on the block around it, so a drop beside the dashed-in text counts as well.
 */
function DropZone({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <div style={{ ...AppText.label, color: cssColor(c.accentLight), textAlign: 'center', background: cssAt(c.accent, 0.12), border: `1px solid ${cssAt(c.accent, 0.4)}`, borderRadius: 12, padding: '12px 10px' }}>{text}</div>
  );
}

/**
 * The whole block is the target, heading and chips included. The attribute is spread in because
 * JSX has no syntax for a name held in a constant.
 */
function CrewBlock({ crew, onMove, onEdit }: { crew: Crew; onMove: MoveTo; onEdit: () => void }) {
  const c = useAppColors();
  return (
    <div data-crew={crew.id} {...{ [DROP_ATTR]: String(crew.id) }} style={{ ...planDecoration(c), padding: '12px 14px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span style={{ ...AppText.bodyLg, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{crew.name}</span>
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{crew.members.length}</span>
        <button type="button" className={TOUCH_AREA} title="Изменить состав" aria-label="Изменить состав" onClick={onEdit} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 6, display: 'grid' }}>
          <Pencil size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </button>
      </div>
      {crew.members.length === 0 ? <DropZone text="пусто — перетащите сюда" /> : <People people={crew.members} onMove={onMove} />}
    </div>
  );
}

/**
 * Its chips behave as those in a crew do, so a person can be dragged from here onto a crew and
 * back again.
 */
function UnassignedBlock({ people, onMove }: { people: readonly CrewMember[]; onMove: MoveTo }) {
  const c = useAppColors();
  return (
    <div data-unassigned="" {...{ [DROP_ATTR]: '' }} style={{ ...planDecoration(c, { inset: true }), padding: '12px 14px' }}>
      <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), flex: 1 }}>Вне экипажей</span>
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{people.length}</span>
      </div>
      {people.length === 0 ? <DropZone text="все в лодках" /> : <People people={people} onMove={onMove} />}
    </div>
  );
}

/** A person dropped on a crew (its id) or on the people in no crew (null). */
type MoveTo = (athleteId: number, crewId: number | null) => void;

/** The people as chips; a chip lands on the block under the finger, whichever it is. */
function People({ people, onMove }: { people: readonly CrewMember[]; onMove: MoveTo }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
      {people.map((m) => (
        <DraggablePerson key={m.athleteId} member={m} onMove={onMove} />
      ))}
    </div>
  );
}

/**
 * Each chip runs its own drag. Its key holds only among the chips of one block, so a person who
 * moves to another crew gets a newly mounted chip there.
 */
function DraggablePerson({ member, onMove }: { member: CrewMember; onMove: MoveTo }) {
  const c = useAppColors();
  // The hook reports only where the chip landed; the athlete's id is added here. A drop out of
  // every crew is passed on as null.
  const { drag, handlers } = useChipDrag(DROP_ATTR, (crew) => onMove(member.athleteId, crew));
  // The chip itself stays in place, dimmed, so its neighbours don't shift during the drag. What
  // moves is a copy fixed to the window: with x 200 and dx 30, its left edge is at 170. The copy
  // takes no pointer events, so it never counts as the element under the finger. Until a drag
  // starts, 'pan-y' leaves vertical scrolling to the browser.
  return (
    <>
      <div
        data-person={member.athleteId}
        {...handlers}
        style={{ opacity: drag ? 0.3 : 1, touchAction: drag ? 'none' : 'pan-y', userSelect: 'none', borderRadius: 12, outline: drag ? `1px solid ${cssColor(c.textFaint)}` : undefined }}
      >
        <PersonChip member={member} lifted={false} />
      </div>
      {drag && (
        <div aria-hidden style={{ position: 'fixed', left: drag.x - drag.dx, top: drag.y - drag.dy, pointerEvents: 'none', zIndex: 50, transform: 'rotate(-0.03rad)' }}>
          <PersonChip member={member} lifted />
        </div>
      )}
    </>
  );
}

/**
 * Used for both the resting chip and the moving copy. Only colours and shadow depend on lifted, so
 * the copy has the same padding and border width as the chip it came from. A seat that is null or
 * empty is left out.
 */
function PersonChip({ member, lifted }: { member: CrewMember; lifted: boolean }) {
  const c = useAppColors();
  return (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: 6,
        padding: '8px 12px',
        borderRadius: 12,
        background: cssColor(lifted ? c.backgroundRaised : c.surface),
        border: `1px solid ${cssColor(lifted ? c.textMuted : c.borderSoft)}`,
        boxShadow: lifted ? `0 6px 16px ${cssAt(c.background, 0.55)}` : undefined,
      }}
    >
      <span style={{ ...AppText.caption, color: cssColor(lifted ? c.textPrimary : c.textSecondary) }}>{member.name}</span>
      {member.seat !== null && member.seat !== '' && <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{member.seat}</span>}
    </div>
  );
}

/** A day as the history writes it: 05.03. */
const dayMonth = (date: Date) => `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}`;

function HistoryBlock({ roster }: { roster: CrewRoster }) {
  const c = useAppColors();
  // Built from the crews in the present roster. An entry whose crew is not among them, say crew 8
  // when only 3 and 5 exist, falls back to the general word.
  const names = new Map(roster.crews.map((crew) => [crew.id, crew.name]));
  // An entry with no removal date is still running and reads "с 05.03"; a finished one reads
  // "05.03 — 12.03". The year is not shown. getMonth counts from zero, so March is 2 and needs the
  // added one. Entries keep the order of the roster, and their position serves as the key.
  return (
    <div data-crew-history="" style={{ ...planDecoration(c, { inset: true }), padding: '12px 14px' }}>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginBottom: 8 }}>Пересадки</div>
      {roster.history.map((entry, i) => (
        <div key={i} data-crew-change style={{ ...AppText.caption, display: 'flex', gap: 8, color: cssColor(c.textBody), padding: '3px 0' }}>
          <span style={{ flex: 1, minWidth: 0 }}>{`${entry.name} · ${names.get(entry.crewId) ?? 'экипаж'}`}</span>
          <span style={{ color: cssColor(c.textMuted) }}>{entry.removedOn === null ? `с ${dayMonth(entry.addedOn)}` : `${dayMonth(entry.addedOn)} — ${dayMonth(entry.removedOn)}`}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * One crew's works over four weeks, day by day: a day opens to show each
 * work's people and its "Изменить", which edits the work's text and people
 * in a sheet. An edit is written at once and the days are read again.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { Crew, PlanCard, PlanDay } from '../data/plan_models.ts';
import { exitDayLabel } from '../state/crew_exit_choice.ts';
import { crewWorkCandidates, fetchCrewWork, saveCrewWorkEdit, type CardEdit } from '../state/crew_work.ts';
import { failureText } from '../state/crews_screen_state.ts';
import { showPlanDialog } from '../widgets/plan_dialogs.tsx';
import { snack } from '../widgets/plan_export_sheet.tsx';
import { PLAN_THEME, PlanBackButton, PlanDialogButton, PlanLoadError, PlanLoading, PlanSheet, planDecoration } from '../widgets/plan_look.tsx';
import { PlanPage, useAssignmentRepository } from './plan_screen_kit.tsx';

/**
 * The theme scope wraps a separate body component because a component reads its colours from the
 * scopes above it. If the colours were taken here, they would come from outside PLAN_THEME.
 */
export function CrewWorkScreen({ crew, weekStart, onClose }: { crew: Crew; weekStart: Date; onClose: () => void }) {
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <CrewWorkBody crew={crew} weekStart={weekStart} onClose={onClose} />
    </AppThemeScope>
  );
}

/**
 * Holds what the day tiles share: the loaded days, which one is open and whether a save is
 * running. A tap on a work's button travels up from DayTile to edit, which opens the sheet, saves
 * its result and reloads the days that flow back down.
 */
function CrewWorkBody({ crew, weekStart, onClose }: { crew: Crew; weekStart: Date; onClose: () => void }) {
  const c = useAppColors();
  const repository = useAssignmentRepository();
  const navigator = usePageNavigator();
  const shown = useMounted();
  const [days, setDays] = useState<readonly PlanDay[]>([]);
  // A position in the list of days, so at most one tile is open at a time; null means all are
  // closed.
  const [open, setOpen] = useState<number | null>(null);
  // One flag for the whole screen: while one work is being saved, the edit buttons of all the
  // others are disabled too.
  const [busy, setBusy] = useState(false);
  // The list goes two ways: into days for drawing, and back to the controller, whose own state
  // separates loading, error and empty.
  const load = useLoadController(async () => {
    const list = await fetchCrewWork(repository, crew, weekStart);
    if (shown()) setDays(list);
    return list;
  });
  const state = useListenable(load, (l) => l.state);

  // The date serves only the sheet's title; the save itself goes by the crew, the card and the
  // result.
  const edit = async (card: PlanCard, date: Date) => {
    // The sheet gets the dialog's close function as its onClose, so whatever the sheet closes
    // with, an edit or null, becomes the result awaited here.
    const result = await showPlanDialog<CardEdit | null>(navigator, 'crew-work-edit', null, (close) => <EditSheet card={card} date={date} crew={crew} onClose={close} />);
    // Null means the sheet was cancelled or dismissed. The screen may also have gone while the
    // sheet was open, and in that case nothing is written.
    if (result === null || !shown()) return;
    // Set only after the sheet has closed with an edit, so cancelling never disables the buttons.
    setBusy(true);
    try {
      // A false answer ends the edit quietly, with no reload and no message; the finally block
      // still releases the buttons.
      if (!(await saveCrewWorkEdit(repository, crew, card, result))) return;
      // The edit is saved; a failed reload is shown by the list's own load state.
      await load.refresh().catch(() => {});
      // Comes after the reload has settled, so when the reload succeeds the message appears over
      // the new text and people.
      if (shown()) snack('Изменено');
    } catch (error) {
      // A failed reload is swallowed above, so it can't be reported here as an edit that was not
      // saved.
      if (shown()) snack(failureText(error, 'Не удалось изменить'));
    } finally {
      // Runs on every way out of the try, the early return included. Without it the edit buttons
      // would stay disabled.
      if (shown()) setBusy(false);
    }
  };

  // Loading and error are tested before the list, so whenever the controller reports either, the
  // tiles give way even if days are held. The open position lives in this component and not in the
  // tiles, so it outlasts their removal.
  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
      <PlanPage name="crew-work">
        <AppTopBar title={crew.name} subtitle="РАБОТЫ ПО ДНЯМ" leading={<PlanBackButton onTap={onClose} />} />
        <div style={{ height: 14 }} />
        {state === 'loading' ? (
          <PlanLoading rows={4} />
        ) : state === 'error' ? (
          <PlanLoadError onRetry={() => void load.refresh()} />
        ) : state === 'empty' || days.length === 0 ? (
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center', padding: '40px 32px' }}>На ближайшие четыре недели этому составу ничего не задано.</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {days.map((day, i) => (
              <DayTile
                key={day.date.getTime()}
                day={day}
                open={open === i}
                busy={busy}
                onToggle={() => {
                  AppHaptics.select();
                  // Tapping the open day closes it, tapping another moves the opening there: with
                  // 2 open, a tap on 0 gives 0, and a second tap on 0 gives null.
                  setOpen(open === i ? null : i);
                }}
                onEdit={(card) => void edit(card, day.date)}
              />
            ))}
          </div>
        )}
      </PlanPage>
    </div>
  );
}

/**
 * Keeps no state of its own. The text of each work is readable while the day is closed; the people
 * and the edit button are rendered only when it is open.
 */
function DayTile({ day, open, busy, onToggle, onEdit }: { day: PlanDay; open: boolean; busy: boolean; onToggle: () => void; onEdit: (card: PlanCard) => void }) {
  const c = useAppColors();
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as the
  // component held in the variable.
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <div data-crew-day="" style={{ ...planDecoration(c, { radius: 16 }), border: `1px solid ${cssColor(open ? c.border : c.borderSoft)}`, padding: '12px 14px' }}>
      <button type="button" aria-expanded={open} onClick={onToggle} style={{ display: 'flex', width: '100%', alignItems: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}>
        <span style={{ ...AppText.bodySm, color: cssColor(c.textBody), flex: 1, textAlign: 'left' }}>{exitDayLabel(day.date)}</span>
        <Chevron size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </button>
      {day.cards.map((card) => (
        <div key={card.cardId} style={{ marginTop: 8 }}>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textBody), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{card.text}</div>
          {open && (
            <>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
                {card.liveMembers.map((m) => (
                  <span key={m.athleteId} style={{ ...AppText.label, color: cssColor(c.textPrimary), background: cssAt(c.accent, 0.2), borderRadius: 999, padding: '4px 10px' }}>
                    {m.name}
                  </span>
                ))}
              </div>
              <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
                <PlanDialogButton label="Изменить" enabled={!busy} onTap={() => onEdit(card)} />
              </div>
            </>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Works on a draft and writes nothing itself. It closes with the trimmed text and the picked ids,
 * or with null when cancelled or dismissed, and the caller does the saving.
 */
function EditSheet({ card, date, crew, onClose }: { card: PlanCard; date: Date; crew: Crew; onClose: (edit: CardEdit | null) => void }) {
  const c = useAppColors();
  const [text, setText] = useState(card.text);
  // The people the work is given to now start out picked. The function form builds the set once,
  // on the first render.
  const [picked, setPicked] = useState<ReadonlySet<number>>(() => new Set(card.liveMembers.map((m) => m.athleteId)));
  // Who can be picked depends on both the crew and the card. The entries pair an id with a name,
  // and only the id goes into the result.
  const people = crewWorkCandidates(crew, card);
  // A text of spaces alone trims to nothing and can't be saved, nor can a work with nobody picked;
  // one person is enough.
  const canSave = text.trim() !== '' && picked.size > 0;
  return (
    <PlanSheet label="Изменить работу" onDismiss={() => onClose(null)}>
      <div data-crew-work-edit="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{`Работа на ${date.getDate()}-е`}</div>
        <textarea
          aria-label="Текст работы"
          value={text}
          rows={3}
          maxLength={2000}
          onChange={(e) => setText(e.target.value)}
          style={{ ...AppText.bodySm, color: cssColor(c.textPrimary), background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 12, padding: 10, resize: 'vertical', minHeight: 48, maxHeight: 130 }}
        />
        <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>кому</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {[...people].map(([id, name]) => {
            const on = picked.has(id);
            return (
              <button
                key={id}
                type="button"
                aria-pressed={on}
                onClick={() => {
                  // Copied because React compares state by reference: changing the old set in
                  // place and passing it back would not draw the chips again.
                  const next = new Set(picked);
                  // delete returns true when the id was there, so one line does both directions.
                  // From 4 and 7, a tap on 7 leaves 4; a tap on 9 then finds nothing to delete and
                  // gives 4 and 9.
                  if (!next.delete(id)) next.add(id);
                  setPicked(next);
                }}
                style={{
                  ...AppText.bodySm,
                  borderRadius: 999,
                  padding: '7px 14px',
                  cursor: 'pointer',
                  background: on ? cssAt(c.accent, 0.24) : cssColor(c.surface),
                  border: `1px solid ${on ? cssAt(c.accent, 0.55) : cssColor(c.borderSoft)}`,
                  color: cssColor(on ? c.textPrimary : c.textSecondary),
                }}
              >
                {name}
              </button>
            );
          })}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <PlanDialogButton label="Отмена" onTap={() => onClose(null)} />
          <PlanDialogButton label="Сохранить" filled enabled={canSave} onTap={() => onClose({ text: text.trim(), picked })} />
        </div>
      </div>
    </PlanSheet>
  );
}

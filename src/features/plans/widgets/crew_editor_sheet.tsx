/**
 * The crew editor: the crew's name, who sits in it (this crew's members,
 * the people in no crew and the other crews' members, each with the crew
 * she sits in now), and the removal of the crew after a question. It writes
 * nothing: it answers a `CrewEditResult`, or nothing when cancelled.
 */
import { Check, Circle, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { Crew, CrewRoster } from '../data/plan_models.ts';
import { CrewEditorChoice, CrewEditResult, crewCandidates } from '../state/crew_editor.ts';
import { showPlanDialog } from './plan_dialogs.tsx';
import { PlanDialog, PlanDialogButton, PlanSheet, useTextScale } from './plan_look.tsx';

/**
 * The navigator is passed on into the sheet because the removal question is a second dialog,
 * opened on the same navigator while the editor is still up.
 */
export function showCrewEditor(navigator: PageNavigator, crew: Crew, roster: CrewRoster): Promise<CrewEditResult | null> {
  return showPlanDialog<CrewEditResult | null>(navigator, 'crew-editor', null, (close) => <CrewEditorSheet crew={crew} roster={roster} navigator={navigator} onClose={close} />);
}

/**
 * Holds two drafts, the name and the choice of people, and leaves the crew and roster it was given
 * untouched. "Готово" combines both drafts through choice.result(name); cancelling or dismissing
 * answers null and both are lost.
 */
function CrewEditorSheet({ crew, roster, navigator, onClose }: { crew: Crew; roster: CrewRoster; navigator: PageNavigator; onClose: (result: CrewEditResult | null) => void }) {
  const c = useAppColors();
  // Taken from the crew on mount only, so a later render with a changed crew does not overwrite
  // what the trainer is typing. The text goes to choice.result exactly as typed.
  const [name, setName] = useState(crew.name);
  // Built once, by the initializer, from the crew as it was when the editor opened. Each toggle
  // then replaces the whole value.
  const [choice, setChoice] = useState(() => CrewEditorChoice.of(crew));
  // With large text the narrow cancel button would run out of room, so above a scale of 1.3 the
  // two buttons share the row equally. Example for a row of 308 pixels with its gap of 8: at scale
  // 1 they get 100 and 200, at 1.5 they get 150 each.
  const even = useTextScale() > 1.3;
  // Asks before removing the crew. The question answers false for the cancel button and for a
  // dismissal, and in that case onClose is not called, so the editor stays open with the name and
  // ticks as they were.
  const archive = async () => {
    const yes = await showPlanDialog(navigator, 'crew-archive', false, (close) => (
      <PlanDialog
        title={`Убрать «${crew.name}»?`}
        onDismiss={() => close(false)}
        actions={
          <>
            <PlanDialogButton label="Отмена" onTap={() => close(false)} />
            <PlanDialogButton label="Убрать" filled onTap={() => close(true)} />
          </>
        }
      >
        Лодка исчезнет из списка, а люди переедут во «вне экипажей». Прошлые работы за ней сохранятся — разбор старых дней не изменится.
      </PlanDialog>
    ));
    // Closes the editor itself with the ready-made archive answer. The typed name and the ticks
    // are not part of it, so unsaved edits are dropped together with the crew.
    if (yes) onClose(CrewEditResult.ARCHIVE);
  };
  // The head count is taken from the draft, so it follows each tick before anything is confirmed.
  // Only the list of people scrolls; the name field and the buttons stay in view.
  return (
    <PlanSheet label="Изменить состав" onDismiss={() => onClose(null)} maxHeight="95%">
      <div data-crew-editor="" style={{ display: 'flex', flexDirection: 'column', minHeight: '60dvh' }}>
        <div style={{ width: 38, height: 4, borderRadius: 2, background: cssColor(c.border), alignSelf: 'center', marginBottom: 12 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <input
            value={name}
            aria-label="Название лодки"
            placeholder="Название лодки"
            onChange={(e) => setName(e.target.value)}
            style={{ ...AppText.title, fontSize: 18, fontWeight: 700, flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', color: cssColor(c.textPrimary) }}
          />
          <button type="button" title="Убрать лодку" aria-label="Убрать лодку" onClick={() => void archive()} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 8, display: 'grid' }}>
            <Trash2 size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </button>
        </div>
        <div style={{ ...AppText.label, color: cssColor(c.textMuted), margin: '4px 0 10px' }}>{`в лодке ${choice.inCrew.length}`}</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, overflowY: 'auto', flex: 1 }}>
          {crewCandidates(crew, roster).map(({ member, otherCrew }) => {
            // Read from the draft and not from the roster. A person taken from another crew
            // therefore shows as ticked while her "сейчас" line still names the crew she sits in
            // now.
            const on = choice.has(member.athleteId);
            // The key joins the athlete and the crew because one athlete may be listed under more
            // than one crew: athlete 7 in crews A and B gives 7-A and 7-B. Ticks go by athlete id
            // alone, so such rows turn on and off together.
            return (
              <button
                key={`${member.athleteId}-${otherCrew ?? ''}`}
                type="button"
                aria-pressed={on}
                onClick={() => {
                  AppHaptics.tap();
                  // toggle gives the next choice, and storing it is what redraws the row and the
                  // count.
                  setChoice(choice.toggle(member.athleteId));
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '10px 12px',
                  borderRadius: 12,
                  border: 'none',
                  cursor: 'pointer',
                  textAlign: 'left',
                  background: on ? cssAt(c.accent, 0.18) : 'transparent',
                  transition: 'background 200ms',
                }}
              >
                {on ? (
                  <span style={{ width: 19, height: 19, borderRadius: 10, background: cssColor(c.accentLight), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                    <Check size={13} color={cssColor(c.background)} strokeWidth={3} aria-hidden />
                  </span>
                ) : (
                  <Circle size={19} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flexShrink: 0 }} />
                )}
                <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span style={{ fontSize: 15, color: cssColor(on ? c.textPrimary : c.textBody) }}>{member.name}</span>
                  {otherCrew !== null && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{`сейчас: ${otherCrew}`}</span>}
                </span>
              </button>
            );
          })}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: even ? '1fr 1fr' : '1fr 2fr', gap: 8, marginTop: 12 }}>
          <PlanDialogButton label="Отмена" onTap={() => onClose(null)} />
          <PlanDialogButton label="Готово" filled onTap={() => onClose(choice.result(name))} />
        </div>
      </div>
    </PlanSheet>
  );
}

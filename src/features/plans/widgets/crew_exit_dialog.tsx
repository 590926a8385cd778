/**
 * The question put to the trainer when a person leaves a crew: which of her
 * works in that crew to take back. It writes nothing; it answers the chosen
 * work ids in ascending order (possibly none: move without taking anything
 * back), or null when the trainer cancels.
 */
import { Check, Minus } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { CrewExitWork } from '../data/plan_models.ts';
import { CrewExitChoice, exitDayLabel, exitTitle } from '../state/crew_exit_choice.ts';

/**
 * Opens the question as a page on the navigator. The caller has to tell an empty list from null:
 * an empty list means "go ahead, take nothing back", null means "do not move her".
 */
export function showCrewExitDialog(
  navigator: PageNavigator,
  crewName: string,
  personName: string,
  targetCrewName: string | null,
  works: readonly CrewExitWork[],
): Promise<readonly number[] | null> {
  // The page is popped with undefined when there is no answer, so null is turned into undefined on
  // the way out and back into null here. Only null and undefined are replaced by ??, so an empty
  // list of ids passes through intact. A truthiness test on something like its length would
  // confuse it with a cancel.
  return navigator
    .push<readonly number[]>(
      dialogPage(
        'crew-exit',
        <CrewExitDialog crewName={crewName} personName={personName} targetCrewName={targetCrewName} works={works} onClose={(ids) => navigator.pop(ids ?? undefined)} />,
      ),
    )
    .then((ids) => ids ?? null);
}

interface CrewExitDialogProps {
  crewName: string;
  personName: string;
  targetCrewName: string | null;
  works: readonly CrewExitWork[];
  /**
   * Called with null for a cancel or a dismissal and with the picked ids, possibly none, for the
   * confirming button.
   */
  onClose: (ids: readonly number[] | null) => void;
}

/**
 * Knows nothing of the navigator: it reports through onClose alone, and showCrewExitDialog turns
 * that into a pop. The picks live here until the confirming button sends choice.result.
 */
export function CrewExitDialog({ crewName, personName, targetCrewName, works, onClose }: CrewExitDialogProps) {
  const c = useAppColors();
  // Built once from the ids of the works shown at opening. CrewExitChoice.of decides which of them
  // start out picked, and a later change of works does not rebuild the choice.
  const [choice, setChoice] = useState(() => CrewExitChoice.of(works.map((w) => w.id)));
  // Has three states: true draws a check, false an empty box, and null a minus for a mixed
  // selection. That is why it is compared with true and null explicitly below instead of being
  // used as a plain boolean.
  const master = choice.master;

  const toggle = (id: number) => {
    AppHaptics.tap();
    setChoice(choice.toggle(id));
  };
  // One tap acts on the whole list. What a mixed selection turns into is decided by
  // choice.toggleAll, and its haptic differs from that of a single row.
  const toggleAll = () => {
    AppHaptics.select();
    setChoice(choice.toggleAll());
  };

  // The confirming button takes its label from the choice, so its wording can follow the picks.
  // Dismissing the dialog and "Отмена" both answer null, never an empty list.
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title={exitTitle(personName, targetCrewName)}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onClose(null)} />
          <DialogTextButton label={choice.buttonLabel} color={c.accent} bold onTap={() => onClose(choice.result)} />
        </>
      }
    >
      <div data-crew-exit style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>Снять работы «{crewName}»</div>
          <Tick label="Все работы" checked={master === true} onTap={toggleAll} data-crew-exit-all="">
            <Box size={30} mark={master === null ? 'minus' : master ? 'check' : null} />
          </Tick>
        </div>
        <div style={{ maxHeight: '45vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
          {works.map((work) => {
            // Drives the row's checked state, its box and the colour of its text, so all three
            // change together.
            const on = choice.picked.has(work.id);
            return (
              <Tick key={work.id} label={work.text} checked={on} onTap={() => toggle(work.id)} data-exit-work={work.id}>
                <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '8px 0', textAlign: 'left' }}>
                  <Box size={26} mark={on ? 'check' : null} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{exitDayLabel(work.date)}</div>
                    <div style={{ fontSize: 16, lineHeight: 1.3, marginTop: 2, color: cssColor(on ? c.textPrimary : c.textSecondary), overflowWrap: 'anywhere' }}>{work.text}</div>
                  </div>
                </div>
              </Tick>
            );
          })}
        </div>
      </div>
    </AppAlertDialog>
  );
}

/** A whole row that ticks: a checkbox to assistive tools. */
export function Tick({ label, checked, onTap, children, ...data }: { label: string; checked: boolean; onTap: () => void; children: ReactNode } & Record<`data-${string}`, string | number>) {
  // The reset (all: 'unset') must come first in the style, since it would wipe any property set
  // before it. The minimum of 44 by 44 keeps small contents, such as the lone master box, easy to
  // hit. Extra props are limited by their type to data- attributes, so a caller can mark a row for
  // lookup without a typed way to replace its role or its click.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={onTap}
      {...data}
      style={{ all: 'unset', display: 'block', cursor: 'pointer', borderRadius: 10, minWidth: 44, minHeight: 44, WebkitTapHighlightColor: 'transparent' }}
    >
      {children}
    </button>
  );
}

/**
 * Draws the tick only and takes no taps; the Tick around it carries the state for assistive tools.
 * The border is counted inside the size, so marked and empty boxes line up. The icon is 8 pixels
 * smaller than the box: 22 in a box of 30, 14 in a box of 22.
 */
export function Box({ size, mark }: { size: number; mark: 'check' | 'minus' | null }) {
  const c = useAppColors();
  // Gives Minus for a null mark as well, which does no harm because the icon is rendered only when
  // mark is not null.
  const Mark = mark === 'check' ? Check : Minus;
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 8,
        border: `1.6px solid ${cssColor(mark === null ? c.textMuted : c.accent)}`,
        background: mark === null ? 'transparent' : cssColor(c.accent),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {mark !== null && <Mark size={size - 8} color={cssColor(c.textPrimary)} strokeWidth={2.4} aria-hidden />}
    </div>
  );
}

/**
 * The plan screen's questions, each in the plan dialog frame, each answering
 * through `onClose` (a dismissed dialog answers no), and the functions that
 * show them as pages of a navigator.
 */
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { dayKey, localDay } from '../../../core/utils/calendar_days.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { PlanCard } from '../data/plan_models.ts';
import type { PlanInputDraft } from '../state/plan_input_draft.ts';
import {
  GIVE_LISTED,
  giveItemLine,
  giveSummary,
  moveMemberTitle,
  pasteText,
  pasteTitle,
  publishCount,
  publishPeriod,
  removeTexts,
  type GiveItem,
} from '../state/plan_dialog_texts.ts';
import { PLAN_THEME, PlanDialog, PlanDialogButton } from './plan_look.tsx';

/**
 * The answer's type differs per dialog: mostly a boolean, but null is a real answer too where a
 * dialog can be left undecided.
 */
type Close<T> = (answer: T) => void;

/**
 * Shows `render` as a dialog page; its answer, or `dismissed` when it closes
 * without one. It closes once: a second tap while it fades out (on its
 * scrim or a button) would otherwise take the page under it away.
 */
export function showPlanDialog<T>(navigator: PageNavigator, name: string, dismissed: T, render: (close: Close<T>) => React.ReactNode): Promise<T> {
  // Belongs to this one call, so every dialog shown has its own flag and closing one doesn't block
  // the next.
  let closed = false;
  const close = (answer: T) => {
    if (closed) return;
    // Set before the pop, so that a call arriving during the pop already finds the dialog closed.
    closed = true;
    // The answer travels wrapped in an object because false and null are valid answers. Unwrapped,
    // an answer of undefined could not be told from a page that closed without one; wrapped, only
    // the latter arrives as undefined and becomes `dismissed`.
    navigator.pop({ v: answer });
  };
  // The page stands outside the plan screen: it takes the plan's look itself, for what its content draws too.
  return navigator.push<{ v: T }>(dialogPage(name, <AppThemeScope theme={PLAN_THEME}>{render(close)}</AppThemeScope>)).then((answer) => (answer === undefined ? dismissed : answer.v));
}

/**
 * The shared pair of buttons for the yes-or-no dialogs. "Отмена" answers false, just as dismissing
 * does in each of them, so callers cannot and need not tell the two apart. Without `danger` the
 * fill is left undefined and `PlanDialogButton` decides it.
 */
function YesNo({ yes, onClose, danger = false }: { yes: string; onClose: Close<boolean>; danger?: boolean }) {
  const c = useAppColors();
  return (
    <>
      <PlanDialogButton label="Отмена" onTap={() => onClose(false)} />
      <PlanDialogButton label={yes} filled fill={danger ? c.danger : undefined} onTap={() => onClose(true)} />
    </>
  );
}

/**
 * Title, text and the confirming word all come from `removeTexts`, so wording that depends on the
 * card is changed there and not here.
 */
export function RemoveCardDialog({ card, onClose }: { card: PlanCard; onClose: Close<boolean> }) {
  const t = removeTexts(card);
  return (
    <PlanDialog title={t.title} onDismiss={() => onClose(false)} actions={<YesNo yes={t.confirm} danger onClose={onClose} />}>
      {t.text}
    </PlanDialog>
  );
}

/**
 * Only asks: it receives counts already worked out and issues nothing itself. `works` appears both
 * in the button and in the summary line, so the two numbers agree.
 */
export function PublishDialog({ works, people, from, to, onClose }: { works: number; people: number; from: Date; to: Date; onClose: Close<boolean> }) {
  const c = useAppColors();
  return (
    <PlanDialog title="Выдать работы?" onDismiss={() => onClose(false)} actions={<YesNo yes={`Выдать ${works}`} onClose={onClose} />}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{publishCount(works, people)}</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4 }}>{publishPeriod(from, to)}</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), marginTop: 8 }}>Каждый получит одно уведомление на весь период, а не по одному на день.</div>
    </PlanDialog>
  );
}

/**
 * `replacedCount` goes only into the text; the dialog asks the same question and offers the same
 * buttons whatever its value.
 */
export function PasteWorkDialog({ sourceName, targetName, replacedCount, onClose }: { sourceName: string; targetName: string; replacedCount: number; onClose: Close<boolean> }) {
  return (
    <PlanDialog title={pasteTitle(sourceName, targetName)} onDismiss={() => onClose(false)} actions={<YesNo yes="Вставить" onClose={onClose} />}>
      <div style={AppText.caption}>{pasteText(targetName, replacedCount)}</div>
    </PlanDialog>
  );
}

/**
 * The text promises how past and future works behave after the move, while the dialog does no more
 * than answer true or false. If the rules of the move change, this wording has to change with
 * them. `pre-line` turns the `\n\n` in it into a blank line.
 */
export function MoveMemberDialog({ athleteName, crewName, onClose }: { athleteName: string; crewName: string | null; onClose: Close<boolean> }) {
  return (
    <PlanDialog title={moveMemberTitle(athleteName, crewName)} onDismiss={() => onClose(false)} actions={<YesNo yes="Пересадить" onClose={onClose} />}>
      <div style={{ ...AppText.caption, whiteSpace: 'pre-line' }}>
        {'С сегодняшнего дня и дальше. Прошлое не переписывается: работы, выданные до пересадки, остаются за прежней лодкой.\n\nБудущие работы прежнего состава снимутся сами, а новых он молча не получит — появится подсказка «не получил работу». Вернёте обратно — снятые работы вернутся к нему сами.'}
      </div>
    </PlanDialog>
  );
}

/**
 * The list stops at `GIVE_LISTED` entries, but the button and the summary are given all of them:
 * with two more than the limit, the last line reads "…и ещё 2" and "Выдать" still shows the full
 * count. At exactly the limit that last line is absent.
 */
export function GiveShortfallDialog({ athleteName, items, onClose }: { athleteName: string; items: readonly GiveItem[]; onClose: Close<boolean> }) {
  const c = useAppColors();
  // Cuts each listed work after two lines. `as const` keeps 'vertical' a literal type, which the
  // style property requires; as a plain string it would not type-check.
  const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  return (
    <PlanDialog title={`Выдать ${athleteName}?`} width={380} onDismiss={() => onClose(false)} actions={<YesNo yes={`Выдать ${items.length}`} onClose={onClose} />}>
      <div style={{ ...AppText.caption, whiteSpace: 'pre-line' }}>{giveSummary(items).join('\n')}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 10 }}>
        {items.slice(0, GIVE_LISTED).map((item, i) => (
          <div key={i} style={{ ...AppText.caption, color: cssColor(c.textBody), ...clamp }}>
            {giveItemLine(item)}
          </div>
        ))}
        {items.length > GIVE_LISTED && <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>…и ещё {items.length - GIVE_LISTED}</div>}
      </div>
    </PlanDialog>
  );
}

/** The unsent input of another audience: continue it (true), start for the athlete (false); dismissed it answers null. */
export function RestoreDraftDialog({ draft, onClose }: { draft: PlanInputDraft; onClose: Close<boolean | null> }) {
  // Neither button is filled, and a tap on the scrim doesn't close the dialog, as `dismissOnScrim`
  // is false. Callers must keep null apart from false: false starts afresh for the athlete, null
  // makes no choice.
  const c = useAppColors();
  // `getMonth` counts from 0, hence the + 1 below: 5 March is shown as 5.3 followed by the year,
  // without leading zeros.
  const d = draft.date;
  return (
    <PlanDialog
      title="Есть незавершённая работа"
      dismissOnScrim={false}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <PlanDialogButton label="Начать для выбранного спортсмена" onTap={() => onClose(false)} />
          <PlanDialogButton label="Продолжить черновик" onTap={() => onClose(true)} />
        </>
      }
    >
      <div>{`${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()} · Адресатов: ${draft.picked.length}`}</div>
      <div style={{ color: cssColor(c.textBody), marginTop: 6, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{draft.text}</div>
    </PlanDialog>
  );
}

/** A day from `first` to `last`, starting at `initial`. */
export function PickDayDialog({ help, initial, first, last, onClose }: { help: string; initial: Date; first: Date; last: Date; onClose: Close<Date | null> }) {
  const c = useAppColors();
  // Holds the input's own text rather than a date, so a half-typed or cleared field can be kept as
  // it is. `dayKey` has to give the year-month-day form that both the date input and the pattern
  // below expect.
  const [value, setValue] = useState(dayKey(initial));
  // A cleared date input reports an empty string, which doesn't match, so `day` becomes null and
  // OK is disabled.
  const parsed = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Built from its parts to get local midnight; `new Date` on the bare string would read it as UTC
  // and could land on the previous day. Months count from 0, so "2024-03-05" becomes (2024, 2, 5).
  const day = parsed ? localDay(new Date(Number(parsed[1]), Number(parsed[2]) - 1, Number(parsed[3]))) : null;
  // `min` and `max` limit the picker, but a typed date can still fall outside, so the range is
  // checked here as well. Both ends are included, provided `first` and `last` are day starts: a
  // `first` at noon would shut out its own day.
  const valid = day !== null && day.getTime() >= first.getTime() && day.getTime() <= last.getTime();
  return (
    <PlanDialog
      title={help}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <PlanDialogButton label="Отмена" onTap={() => onClose(null)} />
          <PlanDialogButton label="OK" filled enabled={valid} onTap={() => valid && onClose(day)} />
        </>
      }
    >
      <input
        type="date"
        aria-label={help}
        value={value}
        min={dayKey(first)}
        max={dayKey(last)}
        onChange={(e) => setValue(e.currentTarget.value)}
        style={{ ...AppText.body, width: '100%', boxSizing: 'border-box', padding: '10px 12px', borderRadius: 12, border: `1px solid ${cssColor(c.borderSoft)}`, background: 'transparent', color: cssColor(c.textPrimary), colorScheme: 'dark' }}
      />
    </PlanDialog>
  );
}

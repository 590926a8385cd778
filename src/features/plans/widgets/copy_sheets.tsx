/**
 * The sheets of the day copy: the scope picker ("Чьи задания копировать"),
 * the recipient picker ("Кому вставить"), the confirmation of a paste with
 * the server's preview, and one source day's works. Each opens in a plan
 * sheet on the navigator and gives what it closes with, or null when it is
 * dismissed.
 */
import { Check, Copy, Search, User, Users, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { PlanCopyPreview, PlanCopyRecipient, PlanCopySourceDay } from '../data/plan_copy.ts';
import { confirmTitle, type PasteMode } from '../state/plan_copy_flow.ts';
import { CopyScopeTicks, SEARCH_FROM, filterChoices } from '../state/plan_copy_pickers.ts';
import { Box, Tick } from './crew_exit_dialog.tsx';
import { showPlanDialog } from './plan_dialogs.tsx';
import { PlanDialogButton, PlanPrimaryAction, PlanSheet } from './plan_look.tsx';

/**
 * A sheet hands its answer back through this callback: the pickers, the confirmation and the menu
 * call it with a value to answer, or with null for the cross, the cancel button and a dismissal.
 * The component holds any unfinished choice in its own state, so nothing reaches the caller before
 * this call.
 */
type Close<T> = (answer: T) => void;

/**
 * Fixes the null that the callers would otherwise repeat: T names just the real answers, while the
 * promise and the close callback are widened to T | null. A caller therefore has to deal with null
 * before using the answer.
 */
function copySheet<T>(navigator: PageNavigator, name: string, render: (close: Close<T | null>) => ReactNode): Promise<T | null> {
  return showPlanDialog<T | null>(navigator, name, null, render);
}

/**
 * The cross runs the same onClose the sheet gives for a dismissal, so both ways out mean "no
 * answer". The title may shrink (minWidth 0) while the button keeps its 36 pixels (flex none), so
 * a long title wraps instead of pushing the cross out of the row.
 */
function SheetHeading({ title, onClose }: { title: string; onClose: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary), flex: 1, minWidth: 0 }}>{title}</div>
      <button type="button" title="Закрыть" aria-label="Закрыть" onClick={onClose} style={{ width: 36, height: 36, flex: 'none', display: 'grid', placeItems: 'center', background: 'none', border: 'none', cursor: 'pointer' }}>
        <X size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
      </button>
    </div>
  );
}

/**
 * A controlled input: the text lives in the picker that shows it, because the picker filters its
 * rows by it. It is gone once the picker unmounts, so a newly opened sheet starts with an empty
 * query.
 */
function SearchField({ query, onQuery }: { query: string; onQuery: (text: string) => void }) {
  const c = useAppColors();
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', borderRadius: 14, background: cssAt(c.textPrimary, 0.05), border: `1px solid ${cssAt(c.textPrimary, 0.1)}`, marginBottom: 10 }}>
      <Search size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <input
        value={query}
        placeholder="Поиск"
        aria-label="Поиск"
        onChange={(e) => onQuery(e.currentTarget.value)}
        style={{ ...AppText.body, flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: cssColor(c.textPrimary) }}
      />
    </label>
  );
}

/**
 * A choice with a crewId gets the group icon; one whose crewId is null gets the single figure. The
 * test is against null, so a crewId of 0 would still count as a crew.
 */
const kindIcon = (choice: PlanCopyRecipient) => (choice.crewId !== null ? Users : User);

/**
 * The ticks are a draft. Rows replace it with the value that withAll or toggled returns, and only
 * the main action turns it into an answer through ticks.result. Leaving by the cross or by
 * dismissal drops the draft and answers null, so the caller's current scope stays as it was.
 */
function ScopePicker({ choices, current, onClose }: { choices: readonly PlanCopyRecipient[]; current: PlanCopyRecipient; onClose: Close<PlanCopyRecipient | null> }) {
  const c = useAppColors();
  // The initializer runs once, on mount. Ticks start from the current scope, and a later render
  // with other props does not reset what has been ticked since.
  const [ticks, setTicks] = useState(() => CopyScopeTicks.of(choices, current));
  const [query, setQuery] = useState('');
  // Draws one tickable row for both the "everybody" line and the choices. The label is also the
  // React key and the accessible name. Box is a drawing only; the tap is handled by the Tick
  // around it.
  const row = (label: string, checked: boolean, onTap: () => void, icon: ReactNode) => (
    <Tick key={label} label={label} checked={checked} onTap={onTap}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 4px' }}>
        <Box size={22} mark={checked ? 'check' : null} />
        <span style={{ ...AppText.body, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
        {icon}
      </span>
    </Tick>
  );
  // The "everybody" row stands above the scrolling list and outside the filter, so no query can
  // hide it. The search field depends on the length of the full list, not of the filtered one;
  // otherwise it would vanish while the user types. The action likewise passes the full choices to
  // ticks.result, so the filter narrows what is shown and not what the result is built from.
  return (
    <PlanSheet label="Чьи задания копировать" onDismiss={() => onClose(null)}>
      <div data-copy-scope="">
        <SheetHeading title="Чьи задания копировать" onClose={() => onClose(null)} />
        {row('Все задания', ticks.all, () => setTicks(ticks.withAll(!ticks.all)), null)}
        {choices.length >= SEARCH_FROM && <SearchField query={query} onQuery={setQuery} />}
        <div style={{ maxHeight: '42vh', overflowY: 'auto' }}>
          {filterChoices(choices, query).map((choice) => {
            // Needs a capital first letter: JSX takes a lowercase tag for an HTML element rather
            // than for a component held in a variable.
            const Icon = kindIcon(choice);
            // A tap changes the draft and leaves the sheet open, unlike a row of RecipientPicker,
            // which answers at once.
            return row(choice.label, ticks.isTicked(choice), () => setTicks(ticks.toggled(choice)), <Icon size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />);
          })}
        </div>
        <div style={{ height: 12 }} />
        <PlanPrimaryAction label={ticks.actionLabel} enabled={ticks.enabled} onTap={() => onClose(ticks.result(choices))} />
      </div>
    </PlanSheet>
  );
}

/**
 * Picks exactly one recipient, so there is no draft and no confirming button: tapping a row closes
 * the sheet with that very choice object. Tapping the row already marked answers it again rather
 * than clearing it. With current null no row is marked, and null as an answer still means "closed
 * without choosing".
 */
function RecipientPicker({ choices, current, onClose }: { choices: readonly PlanCopyRecipient[]; current: PlanCopyRecipient | null; onClose: Close<PlanCopyRecipient | null> }) {
  const c = useAppColors();
  const [query, setQuery] = useState('');
  // Worked out again on each render from the query, and shared by the "nobody found" line and the
  // rows, so the two cannot disagree.
  const found = filterChoices(choices, query);
  return (
    <PlanSheet label="Кому вставить" onDismiss={() => onClose(null)}>
      <div data-copy-recipient="">
        <SheetHeading title="Кому вставить" onClose={() => onClose(null)} />
        {choices.length >= SEARCH_FROM && <SearchField query={query} onQuery={setQuery} />}
        {found.length === 0 && <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), padding: '12px 4px' }}>Никого не найдено</div>}
        <div style={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {found.map((choice) => {
            const Icon = kindIcon(choice);
            // Compared by key and not by object identity, so the mark survives when the list was
            // rebuilt and current is an older object for the same recipient.
            const on = current !== null && current.key === choice.key;
            return (
              <button
                key={choice.key}
                type="button"
                aria-pressed={on}
                onClick={() => onClose(choice)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 48, padding: '8px 4px', background: 'none', border: 'none', cursor: 'pointer', textAlign: 'left' }}
              >
                <Icon size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
                <span style={{ ...AppText.body, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{choice.label}</span>
                {on && <Check size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />}
              </button>
            );
          })}
        </div>
      </div>
    </PlanSheet>
  );
}

/** Whose works to copy: everybody, one choice or a selection; null when closed. */
export function showCopyScope(navigator: PageNavigator, choices: readonly PlanCopyRecipient[], current: PlanCopyRecipient): Promise<PlanCopyRecipient | null> {
  // The choices and the current scope are captured when the sheet opens; from then on ScopePicker
  // works on its own ticks until it closes.
  return copySheet(navigator, 'copy-scope', (close) => <ScopePicker choices={choices} current={current} onClose={close} />);
}

/** To whom to paste: one crew or one athlete; null when closed. */
export function showCopyRecipient(navigator: PageNavigator, choices: readonly PlanCopyRecipient[], current: PlanCopyRecipient | null): Promise<PlanCopyRecipient | null> {
  // Current only decides which row carries the check mark. It may be null when no recipient has
  // been chosen yet.
  return copySheet(navigator, 'copy-recipient', (close) => <RecipientPicker choices={choices} current={current} onClose={close} />);
}

/**
 * Shared by the paste confirmation and the source day, so a work looks the same in both. A null
 * label drops its line altogether, while an empty string would still render one. The work's own
 * line breaks are kept (pre-wrap), and a long unbroken word is split rather than widening the
 * sheet.
 */
function WorkLines({ label, draft, text }: { label: string | null; draft: boolean; text: string }) {
  const c = useAppColors();
  return (
    <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {label !== null && <span style={{ ...AppText.caption, color: cssColor(c.accentLight) }}>{label}</span>}
      {draft && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>Черновик</span>}
      <span style={{ ...AppText.bodySm, color: cssColor(c.textBody), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

/**
 * Shows the preview as it was given and answers only the mode of the paste. It keeps no state, so
 * a different preview needs nothing reset here.
 */
function ConfirmSheet({ preview, mismatch, onClose }: { preview: PlanCopyPreview; mismatch: boolean; onClose: Close<PasteMode | null> }) {
  const c = useAppColors();
  // Used both as the sheet's accessible label and as the visible heading, so the two stay the
  // same. It is the one place where mismatch has an effect.
  const title = confirmTitle(preview, mismatch);
  // One occupied day is enough to offer a choice. With occupiedDays 0 there is a single button,
  // "Вставить", which answers 'add'. With 2 the same button reads "Добавить" and still answers
  // 'add', and a second button answers 'replace'.
  const occupied = preview.occupiedDays >= 1;
  // Destinations are keyed by their time in milliseconds, so a date should occur once in the
  // preview. Works are keyed by card id plus position: a card that comes twice under one
  // destination, say card 12, gets 12-0 and 12-1 instead of two equal keys.
  return (
    <PlanSheet label={title} onDismiss={() => onClose(null)}>
      <div data-copy-confirm="">
        <SheetHeading title={title} onClose={() => onClose(null)} />
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.accentLight), marginBottom: 10 }}>{preview.targetLabel}</div>
        <div style={{ maxHeight: '46vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 14 }}>
          {preview.destinations.map((d) => (
            <div key={d.date.getTime()} data-copy-destination="">
              <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>
                {ruDateShort(d.sourceDate)} → {ruDateShort(d.date)}
              </div>
              {d.existingCount > 0 && <div style={{ ...AppText.caption, color: cssColor(c.warning) }}>Уже задано: {d.existingCount}</div>}
              {d.works.map((w, i) => (
                <WorkLines key={`${w.cardId}-${i}`} label={w.recipientLabel} draft={w.draft} text={w.text} />
              ))}
            </div>
          ))}
        </div>
        <div style={{ height: 14 }} />
        <PlanPrimaryAction label={occupied ? 'Добавить' : 'Вставить'} icon={Copy} onTap={() => onClose('add')} />
        {occupied && (
          <button
            type="button"
            onClick={() => onClose('replace')}
            style={{ width: '100%', minHeight: 48, marginTop: 8, borderRadius: 16, background: 'transparent', border: `1px solid ${cssAt(c.accentLight, 0.5)}`, color: cssColor(c.textPrimary), ...AppText.body, fontWeight: 600, cursor: 'pointer' }}
          >
            Заменить
          </button>
        )}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 6 }}>
          <PlanDialogButton label="Отмена" onTap={() => onClose(null)} />
        </div>
      </div>
    </PlanSheet>
  );
}

/** The confirmation of a paste: "add", "replace", or null when cancelled. */
export function confirmCopy(navigator: PageNavigator, preview: PlanCopyPreview, mismatch: boolean): Promise<PasteMode | null> {
  // Only asks: the promise tells the caller which mode was picked, and null must lead to no paste
  // at all.
  return copySheet(navigator, 'copy-confirm', (close) => <ConfirmSheet preview={preview} mismatch={mismatch} onClose={close} />);
}

/** Every work of one source day. */
export function showCopySource(navigator: PageNavigator, source: PlanCopySourceDay): Promise<null> {
  // T is null here, so the promise can carry no choice; a caller can only wait for the sheet to
  // close. The sheet needs no state or colours of its own, so it is drawn inline instead of by a
  // component. A card gets the draft line only when its status is exactly 'draft'.
  return copySheet<null>(navigator, 'copy-source', (close) => (
    <PlanSheet label={ruDateShort(source.date)} onDismiss={() => close(null)}>
      <SheetHeading title={ruDateShort(source.date)} onClose={() => close(null)} />
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {source.cards.map((card) => (
          <WorkLines key={card.cardId} label={card.audienceLabel} draft={card.status === 'draft'} text={card.text} />
        ))}
      </div>
    </PlanSheet>
  ));
}

/** The plan's copy menu: pick days one by one, or take the shown week. */
export function showCopyMenu(navigator: PageNavigator): Promise<'days' | 'week' | null> {
  // CopyMenu may be used above its declaration because function declarations are hoisted.
  return copySheet<'days' | 'week'>(navigator, 'copy-menu', (close) => <CopyMenu onClose={close} />);
}

/**
 * Each row answers at once with its own value, so there is nothing to confirm. The menu starts no
 * copying itself; the caller acts on 'days' or 'week'.
 */
function CopyMenu({ onClose }: { onClose: Close<'days' | 'week' | null> }) {
  const c = useAppColors();
  // The value is typed as the same union that onClose takes, so a mistyped answer fails to
  // compile. The rows are placed one by one rather than mapped, which is why they carry no key.
  const row = (label: string, value: 'days' | 'week') => (
    <button
      type="button"
      onClick={() => onClose(value)}
      style={{ ...AppText.body, display: 'block', width: '100%', minHeight: 48, padding: '10px 4px', background: 'none', border: 'none', textAlign: 'left', color: cssColor(c.textPrimary), cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  return (
    <PlanSheet label="Копировать план" onDismiss={() => onClose(null)}>
      <SheetHeading title="Копировать план" onClose={() => onClose(null)} />
      {row('Выбрать дни', 'days')}
      {row('Скопировать неделю', 'week')}
    </PlanSheet>
  );
}

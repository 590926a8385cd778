/**
 * The four dialogs of the record screen's flows (finish confirmation, short
 * session, recovered draft, failed save), the small figure they show and
 * the date label they share with the session list. Each is pushed on the
 * root navigator and completes with true (the right button), false (the
 * left one) or undefined (closed without an answer).
 */
import type { ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { hms } from '../live/hr_live_panel.tsx';
import { RU_MONTHS_SHORT } from '../../../core/utils/ru_dates.ts';

const MONTHS_SHORT = RU_MONTHS_SHORT;
const two = (n: number) => String(n).padStart(2, '0');

/** "5 мая · 07:30": the day, the short month, the local time. */
export function recordDateLabel(local: Date): string {
  return `${local.getDate()} ${MONTHS_SHORT[local.getMonth()]} · ${two(local.getHours())}:${two(local.getMinutes())}`;
}

const figure = (value: number | null) => (value === null ? '—' : String(value));

/** A figure over its caption, left-aligned. */
export function MiniStat({ label, value }: { label: string; value: string }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...AppText.monoMd, fontWeight: 700, color: cssColor(c.textPrimary) }}>{value}</div>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label}</div>
    </div>
  );
}

interface DialogSpec {
  name: string;
  title: string;
  titleColor?: DialogColorRole;
  text: string;
  stats: ReadonlyArray<readonly [string, string]>;
  left: { label: string; color: DialogColorRole; answer: boolean | undefined };
  right: string;
  /** The right button's own action instead of answering true. */
  onRight?: () => void;
  dismissOnScrim?: boolean;
}

function RecordDialog({ spec, close }: { spec: DialogSpec; close: (answer: boolean | undefined) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title={spec.title}
      {...(spec.titleColor ? { titleColor: c[spec.titleColor] } : {})}
      dismissOnScrim={spec.dismissOnScrim ?? true}
      onDismiss={() => close(undefined)}
      actions={
        <>
          <DialogTextButton label={spec.left.label} color={c[spec.left.color]} onTap={() => close(spec.left.answer)} />
          <DialogTextButton label={spec.right} color={c.accent} bold onTap={() => (spec.onRight ? spec.onRight() : close(true))} />
        </>
      }
    >
      <div data-hr-dialog={spec.name}>
        <div style={{ ...AppText.body, color: cssColor(c.textSecondary), whiteSpace: 'pre-line' }}>{spec.text}</div>
        {spec.stats.length > 0 && (
          <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
            {spec.stats.map(([label, value]) => (
              <MiniStat key={label} label={label} value={value} />
            ))}
          </div>
        )}
      </div>
    </AppAlertDialog>
  );
}

function show(navigator: PageNavigator, build: (close: (answer: boolean | undefined) => void) => ReactNode, name: string): Promise<boolean | null> {
  const close = (answer: boolean | undefined) => navigator.pop(answer);
  return navigator.push<boolean>(dialogPage(name, build(close))).then((answer) => (typeof answer === 'boolean' ? answer : null));
}

/** The colour roles of the dialogs' left buttons and titles, drawn in the look of the moment (also when it changes while a dialog is open). */
type DialogColorRole = 'textSecondary' | 'danger';

export function showFinishConfirm(navigator: PageNavigator, elapsedMs: number): Promise<boolean | null> {
  const spec: DialogSpec = {
    name: 'finish-confirm',
    title: 'Завершить тренировку?',
    text: `Идёт уже ${hms(elapsedMs)}. Запись остановится и сохранится.`,
    stats: [],
    left: { label: 'Продолжить запись', color: 'textSecondary', answer: false },
    right: 'Завершить',
  };
  return show(navigator, (close) => <RecordDialog spec={spec} close={close} />, spec.name);
}

export function showShortSession(navigator: PageNavigator, session: HrSession): Promise<boolean | null> {
  const spec: DialogSpec = {
    name: 'short-session',
    title: 'Запись короткая',
    text: `Всего ${hms(session.endMs - session.startMs)} — меньше десяти минут. Сохранить её или удалить?`,
    stats: [
      ['СРЕДНЕЕ ЧСС', figure(session.avgHr)],
      ['МАКС. ЧСС', figure(session.peakHr)],
      ['ОТСЧЁТОВ', String(session.samples.length)],
    ],
    left: { label: 'Удалить', color: 'danger', answer: false },
    right: 'Сохранить',
  };
  return show(navigator, (close) => <RecordDialog spec={spec} close={close} />, spec.name);
}

/** The draft dialog; a tap outside it does not close it, the back gesture does. */
export function showDraft(navigator: PageNavigator, draft: HrSession): Promise<boolean | null> {
  const spec: DialogSpec = {
    name: 'draft',
    title: 'Осталась незавершённая запись',
    text: `Тренировка от ${recordDateLabel(draft.startLocal)} прервалась — приложение закрылось само. Записанное сохранилось.`,
    stats: [
      ['ДЛИТЕЛЬНОСТЬ', hms(draft.endMs - draft.startMs)],
      ['СРЕДНЕЕ ЧСС', figure(draft.avgHr)],
      ['ОТСЧЁТОВ', String(draft.samples.length)],
    ],
    left: { label: 'Удалить', color: 'danger', answer: false },
    right: 'Сохранить',
    dismissOnScrim: false,
  };
  return show(navigator, (close) => <RecordDialog spec={spec} close={close} />, spec.name);
}

/** The failed save: "Попробовать снова" answers true, "Позже" closes without an answer. */
export function showSaveFailed(navigator: PageNavigator, session: HrSession, message: string): Promise<boolean | null> {
  const spec: DialogSpec = {
    name: 'save-failed',
    title: 'Запись НЕ сохранена',
    titleColor: 'danger',
    text: `${message}\n\nТренировка ${hms(session.endMs - session.startMs)} не потеряна: она лежит на устройстве черновиком, и её можно сохранить ещё раз.`,
    stats: [
      ['СРЕДНЕЕ ЧСС', figure(session.avgHr)],
      ['ОТСЧЁТОВ', String(session.samples.length)],
    ],
    left: { label: 'Позже', color: 'textSecondary', answer: undefined },
    right: 'Попробовать снова',
  };
  return show(navigator, (close) => <RecordDialog spec={spec} close={close} />, spec.name);
}

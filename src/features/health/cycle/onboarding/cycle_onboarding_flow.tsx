/**
 * The first-run setup of the cycle diary, one question per screen: the
 * welcome, the last period's first day, the usual cycle and period lengths,
 * hormonal contraception, the mucus section, the daily reminder, and the
 * summary that saves everything at once. The rules live in
 * `CycleSetupModel`; `onDone` is called once after a successful save, and
 * the host then shows the diary. The system back goes one step back and
 * never leaves the setup.
 */
import {
  AlarmClock,
  Bell,
  Calendar,
  CalendarDays,
  CalendarHeart,
  CircleCheck,
  CloudOff,
  Droplet,
  ListChecks,
  Pencil,
  Pill,
  RefreshCw,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { CLOCK } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';
import { AppText } from '../../../../core/theme/app_text.ts';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, type Argb } from '../../../../core/theme/color.ts';
import { addDays, localDay } from '../../../../core/utils/calendar_days.ts';
import { ruDateFull, ruDateShort } from '../../../../core/utils/ru_dates.ts';
import { russianDayWord } from '../../illness/data/illness_view_data.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../../shared/ui/app_icon_block.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { usePageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { SystemBackCatcher } from '../../../../shared/ui/system_back_catcher.tsx';
import { OnboardingWheelPicker, StepSwitcher } from '../../../auth/index.ts';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { CycleProfileStore } from '../data/cycle_profile_store.ts';
import { PhasePalette } from '../phase_palette.ts';
import { pickCycleDate } from '../widgets/cycle_date_picker.tsx';
import { CycleChip, CycleOptionTile, CycleStepChrome, accentGlow } from './cycle_step_chrome.tsx';
import { CONTRACEPTION_CHIPS, CycleSetupModel, SETUP_STEP_COUNT, barStep, type SetupState, type SetupStep } from './cycle_setup_model.ts';

/** The accent of a step, from the phase colours. */
export function setupAccent(colors: AppColors, step: SetupStep): Argb {
  // Uses no hook: the palette comes from the colours passed in, so this can also be called outside
  // a component.
  const palette = PhasePalette.of(colors);
  switch (step) {
    case 'lastPeriod':
    case 'periodLength':
      return palette.menstrual;
    case 'contraception':
    case 'reminders':
      return palette.luteal;
    case 'trackWhat':
      return palette.ovulation;
    // Takes the welcome, the cycle length and the summary. A step added later also lands here
    // without any compile error, so give it a case above if it needs another colour.
    default:
      return palette.follicular;
  }
}

/** "5 мар 2025", or "не указана". */
function summaryDate(date: Date | null): string {
  // `getFullYear` reads the local year, which fits the local calendar days this setup works with.
  return date === null ? 'не указана' : `${ruDateShort(date)} ${date.getFullYear()}`;
}

/**
 * Owns the one `CycleSetupModel` that the steps read and write. Control runs in a circle: a step
 * calls the model, the model changes its state, and the new `step` and `direction` make the
 * switcher show the next view. `onDone` goes only to the model; no step calls it.
 */
export function CycleOnboardingFlow({ onDone }: { onDone: () => void }) {
  const repository = useHealthRepository();
  const model = useScreenModel(
    () => new CycleSetupModel({ repository, profileStore: CycleProfileStore.instance, onDone }),
    () => {},
  );
  const state = useListenable(model, (m) => m.state);
  // The step drawn is the one `StepSwitcher` passes to `render`, not `state.step`, so a view keeps
  // to its own step even when the model has already moved on. The system back and the back button
  // of the step chrome both end in `model.back()`, which stays put on the welcome.
  return (
    <div data-cycle-setup={state.step} style={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <SystemBackCatcher onBack={() => model.back()} />
      <StepSwitcher current={state.step} forward={state.direction > 0} ms={200} shift={6} render={(step) => <SetupStepView step={step} model={model} />} />
    </div>
  );
}

/**
 * Maps a step to its view and wires the view's buttons to the model. The switch has no default, so
 * a new `SetupStep` needs a case here too.
 */
function SetupStepView({ step, model }: { step: SetupStep; model: CycleSetupModel }) {
  const c = useAppColors();
  // Subscribes on its own because answers change while the step stays the same: a tap on the mucus
  // tile has to redraw this view without any move.
  const state = useListenable(model, (m) => m.state);
  const accent = setupAccent(c, step);
  // Built for each step, though the welcome and the summary use only the accent. `barStep` counts
  // from 1 at the last period to 6 at the reminders; the welcome gives 0.
  const frame = { step: barStep(step), count: SETUP_STEP_COUNT, accent, onBack: () => model.back() };
  switch (step) {
    case 'welcome':
      return <WelcomeStep accent={accent} onStart={() => model.next()} />;
    // The date reaches the model only when the primary button is pressed, and `lastPeriodChosen`
    // also moves on to the next step.
    case 'lastPeriod':
      return <LastPeriodStep frame={frame} stored={state.lastPeriodStart} onNext={(date) => model.lastPeriodChosen(date)} />;
    // Both buttons move on. "Не знаю" keeps the stored number and only marks it as not known:
    // after 33 was chosen and then left open, the state holds 33 with `cycleLengthKnown` false.
    // Read the number together with its flag.
    case 'cycleLength':
      return (
        <NumberStep
          frame={frame}
          icon={RefreshCw}
          title="Сколько обычно длится цикл?"
          subtitle="От первого дня менструации до первого дня следующей. Если не уверены — оставьте «Не знаю»."
          min={21}
          max={40}
          stored={state.cycleLength}
          onUnknown={() => model.lengthUnknown('cycle')}
          onNext={(value) => model.lengthChosen('cycle', value)}
        />
      );
    // Same view and same rules as the cycle length, with 'period' as the key that tells the model
    // which number and flag to change. The ranges differ: 1 to 15 days here, 21 to 40 there.
    case 'periodLength':
      return (
        <NumberStep
          frame={frame}
          icon={Droplet}
          title="Сколько длится менструация?"
          subtitle="Сколько дней обычно идут выделения."
          min={1}
          max={15}
          stored={state.periodLength}
          onUnknown={() => model.lengthUnknown('period')}
          onNext={(value) => model.lengthChosen('period', value)}
        />
      );
    // Gets the whole model rather than callbacks, since its tiles and chips write their answers at
    // once and moving on is a separate call.
    case 'contraception':
      return <ContraceptionStep frame={frame} state={state} model={model} />;
    // The tile toggles the model directly, so the button has nothing to hand over and only calls
    // `next()`. It is enabled from the start because leaving the tile off is a full answer: it is
    // saved as false.
    case 'trackWhat':
      return (
        <CycleStepChrome
          {...frame}
          icon={ListChecks}
          title="Вести ли этот раздел?"
          subtitle="Деликатная секция формы дня. Остальное — дни, симптомы, настроение и энергия — дневник ведёт всегда. Изменить можно в любой момент в настройках."
          body={<CycleOptionTile icon={Droplet} title="Цервикальная слизь" subtitle="Характер выделений · 5 ступеней" selected={state.trackMucus} accent={accent} multiple onTap={() => model.toggleTrackMucus()} />}
          primaryLabel="Далее"
          onPrimary={() => model.next()}
          primaryEnabled
        />
      );
    // Both buttons are answers, and `chooseReminders` stores the choice and goes to the summary in
    // one call. Adding a `next()` here would be a second move.
    case 'reminders':
      return (
        <CycleStepChrome
          {...frame}
          icon={Bell}
          title="Напоминания об отметке дня?"
          subtitle="Тихое напоминание заполнить день, чтобы записи не терялись. Можно выключить в настройках."
          body={
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
              <AlarmClock size={22} color={cssColor(accent)} strokeWidth={ICON_STROKE} aria-hidden />
              <span style={{ ...AppText.body, color: cssColor(c.textBody) }}>Одно короткое напоминание в день.</span>
            </div>
          }
          primaryLabel="Включить напоминания"
          onPrimary={() => model.chooseReminders(true)}
          primaryEnabled
          onSkip={() => model.chooseReminders(false)}
          skipLabel="Не сейчас"
        />
      );
    // The promise can be dropped with `void` because a failed request does not reject it: the
    // model puts the message into `state.error`, which the summary shows.
    case 'done':
      return <DoneStep accent={accent} state={state} onFinish={() => void model.saveAndFinish()} />;
  }
}

/**
 * What the steps with a top row have in common, spread into `CycleStepChrome`. The step bodies
 * read `accent` from it as well, so tiles, wheel and icons share one colour.
 */
type Frame = { step: number; count: number; accent: Argb; onBack: () => void };

/** The welcome and the summary: a screen of their own, without top row or progress. */
function FullStep({ accent, icon: Icon, title, line, children, primary }: { accent: Argb; icon: AppIcon; title: string; line: string; children?: ReactNode; primary: ReactNode }) {
  const c = useAppColors();
  // The middle part takes the height left over and scrolls inside it, while `primary` stands
  // outside the scroll area. On a low screen the text scrolls and the button stays in view at the
  // bottom.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', padding: 'calc(24px + env(safe-area-inset-top)) 20px calc(20px + env(safe-area-inset-bottom))', background: accentGlow(accent) }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ marginTop: 40 }}>
          <AppIconBlock tint={withOpacity(accent, 0.18)} size={88} radius={24}>
            <Icon size={42} color={cssColor(accent)} strokeWidth={ICON_STROKE} aria-hidden />
          </AppIconBlock>
        </div>
        <h1 style={{ ...AppText.display, fontSize: 28, fontWeight: 800, color: cssColor(c.textPrimary), margin: '24px 0 0', textAlign: 'center' }}>{title}</h1>
        <div style={{ ...AppText.body, color: cssColor(c.textBody), marginTop: 8, textAlign: 'center' }}>{line}</div>
        <div style={{ width: '100%', marginTop: 28 }}>{children}</div>
      </div>
      <div style={{ paddingTop: 12 }}>{primary}</div>
    </div>
  );
}

/**
 * Passes no children, so the block under the line stays empty. It offers no back button, as
 * nothing comes before it.
 */
function WelcomeStep({ accent, onStart }: { accent: Argb; onStart: () => void }) {
  return <FullStep accent={accent} icon={CalendarHeart} title="Женский дневник" line="Дневник цикла." primary={<AppPrimaryCta label="Начать" onPressed={onStart} />} />;
}

/**
 * Holds the picked date in its own state until "Далее" hands it to `onNext`. Going back before
 * that leaves the model with its earlier answer, or with none.
 */
function LastPeriodStep({ frame, stored, onNext }: { frame: Frame; stored: Date | null; onNext: (date: Date) => void }) {
  const c = useAppColors();
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  // An earlier answer wins; otherwise the start is three days before today, so 2 March 2025
  // proposes 27 February. The button is enabled at once, so pressing it without opening the picker
  // stores this proposed date as the answer. The initialiser runs only on mount, and later changes
  // of `stored` do not reach the field.
  const [selected, setSelected] = useState(() => stored ?? addDays(localDay(new Date(clock.now())), -3));
  const pick = async () => {
    // Read again at each tap, so a screen left open past midnight offers the new day as the last
    // one.
    const today = localDay(new Date(clock.now()));
    // Future days are shut out by `last`. The range opens on 1 January two years back: on any day
    // of 2025 that is 1 January 2023, so it spans between two and three years.
    const date = await pickCycleDate(navigator, { help: 'Дата начала последней менструации', initial: selected, first: new Date(today.getFullYear() - 2, 0, 1), last: today, accent: frame.accent });
    // A null result means no date was chosen, and the previous one stays.
    if (date !== null) setSelected(date);
  };
  return (
    <CycleStepChrome
      {...frame}
      icon={CalendarDays}
      title="Когда началась последняя менструация?"
      subtitle="Первый день — день, когда появились выделения. Это точка отсчёта дневника и фазы. Можно изменить позже."
      body={
        <PressScale onTap={() => void pick()} pressedScale={0.98} haptic="tap" aria-label={`${ruDateFull(selected)}, выбрать дату`}>
          <div data-last-period style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px', borderRadius: 16, background: cssAt(frame.accent, 0.12), border: `1px solid ${cssAt(frame.accent, 0.45)}` }}>
            <Calendar size={22} color={cssColor(frame.accent)} strokeWidth={ICON_STROKE} aria-hidden />
            <span style={{ flex: 1, ...AppText.bodyLg, fontWeight: 700, color: cssColor(c.textPrimary) }}>{ruDateFull(selected)}</span>
            <Pencil size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      }
      primaryLabel="Далее"
      onPrimary={() => onNext(selected)}
      primaryEnabled
    />
  );
}

/**
 * The wheel question shared by the cycle and the period length. The number lives here while the
 * wheel turns: "Далее" passes it on, whereas "Не знаю" calls `onUnknown` without it, so a number
 * turned to but not confirmed is lost and the model keeps its earlier one.
 */
function NumberStep({
  frame,
  icon,
  title,
  subtitle,
  min,
  max,
  stored,
  onUnknown,
  onNext,
}: {
  frame: Frame;
  icon: AppIcon;
  title: string;
  subtitle: string;
  min: number;
  max: number;
  /**
   * Only the starting value. It is not clamped here, so the caller has to pass a number between
   * `min` and `max`.
   */
  stored: number;
  onUnknown: () => void;
  onNext: (value: number) => void;
}) {
  const c = useAppColors();
  // `stored` is read on mount only. The cycle and the period length follow each other and use this
  // same component, so each step needs a mount of its own; a reused instance would carry the
  // cycle's 28 into the period question.
  const [value, setValue] = useState(stored);
  // The wheel's value is rounded before it is kept, so the big number, the choice of the day word
  // and the value given to `onNext` are all whole. `russianDayWord` is asked anew for each value:
  // 21 gives "день", 24 "дня", 28 "дней".
  return (
    <CycleStepChrome
      {...frame}
      icon={icon}
      title={title}
      subtitle={subtitle}
      body={
        <div>
          <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 8, marginBottom: 14 }}>
            <span data-number-value style={{ ...AppText.monoLg, fontSize: 56, fontVariantNumeric: 'tabular-nums', color: cssColor(c.textPrimary) }}>
              {value}
            </span>
            <span style={{ ...AppText.bodyLg, color: cssColor(c.textSecondary) }}>{russianDayWord(value)}</span>
          </div>
          <OnboardingWheelPicker value={value} onChanged={(v) => setValue(Math.round(v))} min={min} max={max} step={1} accent={frame.accent} height={196} label={title} />
        </div>
      }
      primaryLabel="Далее"
      onPrimary={() => onNext(value)}
      primaryEnabled
      onSkip={onUnknown}
      skipLabel="Не знаю"
    />
  );
}

/**
 * `hormonal` has three values: null is unanswered and selects neither tile, hence the strict
 * comparisons with true and false. The chips show only under "Да"; answering "Нет" also clears the
 * type in the model, so no hidden chip stays chosen.
 */
function ContraceptionStep({ frame, state, model }: { frame: Frame; state: SetupState; model: CycleSetupModel }) {
  const c = useAppColors();
  // "Далее" waits for an answer, while skipping calls the same `next()` without one. With nothing
  // tapped `hormonal` stays null; the request then carries false, but the stored profile keeps
  // null, so a skipped question can still be told from a "Нет".
  return (
    <CycleStepChrome
      {...frame}
      icon={Pill}
      title="Гормональная контрацепция?"
      subtitle="Это меняет картину цикла — отметьте, чтобы записи читались правильно."
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <CycleOptionTile title="Нет" selected={state.hormonal === false} accent={frame.accent} multiple={false} onTap={() => model.setHormonal(false)} />
          <CycleOptionTile title="Да" selected={state.hormonal === true} accent={frame.accent} multiple={false} onTap={() => model.setHormonal(true)} />
          {state.hormonal === true && (
            <>
              <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), margin: '12px 2px 2px' }}>Какой тип? (необязательно)</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {CONTRACEPTION_CHIPS.map(([code, label]) => (
                  <CycleChip key={code} label={label} selected={state.contraceptionType === code} accent={frame.accent} onTap={() => model.toggleType(code)} />
                ))}
              </div>
            </>
          )}
        </div>
      }
      primaryLabel="Далее"
      onPrimary={() => model.next()}
      primaryEnabled={state.hormonal !== null}
      onSkip={() => model.next()}
    />
  );
}

/**
 * The last look at the answers and the only place that saves them. The same button makes the first
 * attempt and the repeat, since both call `onFinish`.
 */
function DoneStep({ accent, state, onFinish }: { accent: Argb; state: SetupState; onFinish: () => void }) {
  const c = useAppColors();
  // The lengths go by their known flags and not by the numbers, because a number outlives "Не
  // знаю": 33 marked as unknown has to read "не знаю". The labels double as React keys, so they
  // must differ from each other.
  const rows: Array<[string, string]> = [
    ['Последняя менструация', summaryDate(state.lastPeriodStart)],
    ['Длина цикла', state.cycleLengthKnown ? `${state.cycleLength} дн.` : 'не знаю'],
    ['Длина менструации', state.periodLengthKnown ? `${state.periodLength} дн.` : 'не знаю'],
    ['Напоминания', state.reminders ? 'включены' : 'выкл.'],
  ];
  // After a failure the message stands above the button, which then reads "Повторить". Starting
  // again clears the error, so during the repeat the box is gone and the button shows its first
  // label, busy and disabled. The first summary row has no top border, so the lines stand only
  // between rows.
  return (
    <FullStep
      accent={accent}
      icon={CircleCheck}
      title="Дневник настроен"
      line="Всё можно изменить в настройках дневника."
      primary={
        <>
          {state.error !== null && (
            <div data-setup-error style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 14, marginBottom: 12, background: cssAt(c.danger, 0.1), border: `1px solid ${cssAt(c.danger, 0.45)}` }}>
              <CloudOff size={18} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
              <span style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>{`Не сохранилось: ${state.error}`}</span>
            </div>
          )}
          <AppPrimaryCta label={state.error === null ? 'Открыть дневник' : 'Повторить'} onPressed={onFinish} enabled={!state.saving} busy={state.saving} />
        </>
      }
    >
      <div data-setup-summary style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: '4px 16px' }}>
        {rows.map(([label, value], i) => (
          <div key={label} data-summary-row={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '12px 0', borderTop: i === 0 ? 'none' : `1px solid ${cssColor(c.borderSoft)}` }}>
            <span style={{ ...AppText.body, color: cssColor(c.textMuted) }}>{label}</span>
            <span data-summary-value style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), textAlign: 'right' }}>
              {value}
            </span>
          </div>
        ))}
      </div>
    </FullStep>
  );
}

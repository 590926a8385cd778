/**
 * The cycle day form at "/health/cycle/day/:date": one calendar day of the
 * diary as a new entry, a read-only view of a recorded day or its editing.
 * The rules live in `CycleDayFormModel`; this view draws its state and
 * forwards the taps. It closes by going back when there is a page below,
 * else it goes to the diary.
 */
import { CalendarX, CircleAlert, Droplet, NotebookPen, Settings, Smile, Stethoscope, Zap, Blend } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { CLOCK } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { AppEmptyState } from '../../../../shared/ui/app_empty_state.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../../shared/ui/skeleton.tsx';
import { SystemBackCatcher } from '../../../../shared/ui/system_back_catcher.tsx';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { CycleDayDraftStore } from '../data/cycle_day_draft_store.ts';
import { CycleSettingsStore } from '../data/cycle_profile_store.ts';
import { mucusOf } from '../data/cycle_symptoms.ts';
import { askCycleQuestion } from '../widgets/cycle_question.tsx';
import { BLEEDING_LEVELS, NOTE_LIMIT, formCaption, formTitle, noteCounter, shortDateCaps, symptomsSubtitle } from './cycle_day_form.ts';
import { CycleDayFormModel } from './cycle_day_form_model.ts';
import {
  BleedingScale,
  CopyYesterdayAction,
  DangerButton,
  ExpanderHeader,
  ModeBanner,
  MucusRow,
  NothingSpecialAction,
  PeriodEndedAction,
  Scale1to5,
  SectionLabel,
  SymptomsWrap,
} from './day_form_controls.tsx';

/** Where the form goes when there is no page below it. */
const DIARY = '/health/cycle';

/**
 * Shown for two seconds. It lives outside the component because it needs nothing from a render,
 * and the model receives it as a plain callback.
 */
function snack(text: string): void {
  AppMessenger.showSnackBar({ content: text, durationMs: 2_000 });
}

/**
 * The frame shared by each state of the screen, so the top bar and its back button stay in place
 * while the content changes. `actions` is left out entirely when not given, instead of being
 * passed as undefined, which an optional prop may refuse under strict type settings.
 */
function Page({ title, subtitle, onBack, actions, children }: { title: string; subtitle: string; onBack: () => void; actions?: ReactNode; children?: ReactNode }) {
  return (
    <div data-cycle-day style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title={title} subtitle={subtitle} onBack={onBack} {...(actions !== undefined ? { actions } : {})} />
      <div style={{ marginTop: 14 }}>{children}</div>
    </div>
  );
}

/**
 * Wires one `CycleDayFormModel` to the page and draws whatever state it publishes. Taps call the
 * model, the model changes its state, and `useListenable` brings the new state back here. The
 * hooks all run before the first early return; React needs the same hooks in the same order on
 * each render, so a new one must go above the `view` checks too.
 */
export function CycleDayEntryScreen({ date }: { date: string }) {
  const c = useAppColors();
  const repository = useHealthRepository();
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  // The model's callbacks are created in the factory below and would otherwise keep the route and
  // navigate function of that one render. The ref gives `leave` the values of the latest render,
  // however long after creation it is called.
  const latest = useRef({ route, navigate });
  latest.current = { route, navigate };

  // The factory hands the model everything it needs from the outside: storage, time, messages,
  // questions and the way out. That keeps React and routing out of the form's rules. The second
  // function starts the first load; its promise is dropped on purpose, since the outcome reaches
  // the page through `state`.
  const model = useScreenModel(
    () =>
      new CycleDayFormModel(date, {
        repository,
        drafts: CycleDayDraftStore,
        // Passed as a function so that the date is taken at the moment of asking. A form left open
        // past midnight would otherwise go on using the day on which it was opened.
        now: () => new Date(clock.now()),
        // Also a function, so the model sees a change made in the settings while this form stays
        // open.
        trackMucus: () => CycleSettingsStore.instance.trackMucus,
        snack,
        confirm: (question) => askCycleQuestion(navigator, 'cycle-day-question', question),
        // Called by the model when the form should close, so saving, deleting and going back can
        // share one way out. With a page below, it pops back to it. Opened directly by a link
        // there is nothing to pop, and the diary replaces the form in the history, so a later back
        // press does not land on the form again.
        leave: () => {
          const { route: now, navigate: go } = latest.current;
          if (now.canPop) now.pop();
          else void go(DIARY, { replace: true });
        },
      }),
    (m) => void m.load(),
  );
  const state = useListenable(model, (m) => m.state);
  // Read at each draw: the settings screen, opened from here, may have changed it.
  const trackMucus = CycleSettingsStore.instance.trackMucus;
  // One handler serves the top bar, the empty states and the system back button. It asks the model
  // instead of navigating directly; skipping the model would also skip whatever it decides before
  // calling `leave`.
  const back = () => model.back();

  // These two views have no form to draw, and they must be handled before `model.date` is used
  // below. The invalid view prints the `date` text just as it came in, because no real date can be
  // formatted from it.
  if (state.view === 'invalid' || state.view === 'future') {
    return (
      <Page title="Запись дня" subtitle="ЦИКЛ · ДНЕВНИК" onBack={back}>
        {state.view === 'future' ? (
          <AppEmptyState
            icon={CalendarX}
            title="Будущие дни заполнить нельзя"
            text="Дневник заполняется по факту — запись можно создать только за сегодняшний или прошедший день. Вернитесь, когда день наступит."
            actionLabel="Назад"
            onAction={back}
          />
        ) : (
          <AppEmptyState
            icon={CircleAlert}
            title="Некорректная дата"
            text={`Ссылка содержит некорректную дату «${date}». Откройте нужный день из календаря цикла.`}
            actionLabel="Назад"
            onAction={back}
          />
        )}
      </Page>
    );
  }

  // The `!` has no effect at run time. It relies on the invalid view having returned above; a new
  // view without a date has to return before this line as well.
  const day = model.date!;
  // Both states know the day but not yet its record, so the caption shows the date while the title
  // stays neutral: whether this is a new entry or a recorded one is not settled until the load
  // succeeds. Retrying goes through the model, which moves the state on.
  if (state.view === 'loading' || state.view === 'error') {
    return (
      <Page title="Запись дня" subtitle={`${shortDateCaps(day)} · ЦИКЛ · ДНЕВНИК`} onBack={back}>
        {state.view === 'loading' ? <LoadSkeletonList rows={5} /> : <LoadErrorBlock error={null} onRetry={() => model.retry()} />}
      </Page>
    );
  }

  const { mode, values } = state;
  // Null means that no counter is drawn. `length` and the textarea's `maxLength` count the same
  // UTF-16 units, so the number agrees with the point where typing stops. The colour test uses
  // `>=` because `maxLength` limits typing but does not shorten a longer value set from code.
  const counter = noteCounter(values.notes.length);
  // Passed to the loaded form alone, so the loading, error and empty pages show no settings
  // button. The navigation adds a history entry instead of replacing this one, so going back from
  // the settings returns to the day.
  const settings = (
    <PressScale touchArea onTap={() => void navigate('/health/cycle/settings')} pressedScale={0.95} haptic="tap" aria-label="Настройки дневника">
      <div title="Настройки дневника" style={{ width: 40, height: 40, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <Settings size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );

  // One layout serves all three modes. In `view` the fields are dimmed and made `inert`, which
  // also keeps keyboard focus out of them, not just taps. The buttons that change or delete the
  // record sit outside that block and must stay there, or they would go dead with it. The quick
  // actions belong to a new entry: with a `bleedingRun` of 1 or more the first offers to mark the
  // period as ended, with 0 it offers "nothing special", and copying needs a record of yesterday.
  // `when` is a function, so the system back check can read the model's current answer and not one
  // fixed at this draw.
  return (
    <Page title={formTitle(mode)} subtitle={formCaption(day, mode)} onBack={back} actions={settings}>
      <SystemBackCatcher onBack={back} when={() => model.catchesSystemBack} />
      <div data-day-form={mode} style={{ display: 'flex', flexDirection: 'column' }}>
        <ModeBanner mode={mode} label={model.label} />
        {mode === 'newEntry' && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
            {state.bleedingRun >= 1 ? <PeriodEndedAction onTap={() => void model.markPeriodEnded()} /> : <NothingSpecialAction onTap={() => void model.saveNothingSpecial()} />}
            {state.yesterday !== null && <CopyYesterdayAction onTap={() => model.prefillFromYesterday()} />}
          </div>
        )}
        <div data-day-fields inert={mode === 'view' ? true : undefined} style={{ opacity: mode === 'view' ? 0.78 : 1, pointerEvents: mode === 'view' ? 'none' : undefined }}>
          <SectionLabel text="Кровотечение" icon={Droplet} />
          <BleedingScale levels={BLEEDING_LEVELS} value={values.bleeding} onChanged={(level) => model.setBleeding(level)} />
          <SectionLabel text="Настроение" icon={Smile} />
          <Scale1to5 name="Настроение" icon={Smile} accent={c.phaseFollicular} value={values.mood} onChanged={(v) => model.setMood(v)} low="Плохо" high="Отлично" />
          <SectionLabel text="Энергия" icon={Zap} />
          <Scale1to5 name="Энергия" icon={Zap} accent={c.phaseOvulation} value={values.energy} onChanged={(v) => model.setEnergy(v)} low="Без сил" high="Отлично" />
          {trackMucus && (
            <>
              <SectionLabel text="Цервикальная слизь" icon={Blend} />
              <MucusRow selected={mucusOf(values.symptoms)?.code ?? null} onSelect={(code) => model.selectMucus(code)} />
            </>
          )}
          <ExpanderHeader icon={Stethoscope} title="Симптомы" subtitle={symptomsSubtitle(values.symptoms)} expanded={values.symptomsOpen} onTap={() => model.toggleSymptomsOpen()} />
          {values.symptomsOpen && <SymptomsWrap selected={values.symptoms} onToggle={(code) => model.toggleSymptom(code)} />}
          <SectionLabel text="Заметки" icon={NotebookPen} />
          <textarea
            aria-label="Заметки"
            value={values.notes}
            rows={3}
            maxLength={NOTE_LIMIT}
            placeholder="Самочувствие, аппетит, сон, тренировки..."
            onChange={(event) => model.setNotes(event.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              resize: 'none',
              padding: '12px 14px',
              borderRadius: 14,
              border: `1px solid ${cssColor(c.border)}`,
              background: cssColor(c.surfaceOverlay),
              color: cssColor(c.textPrimary),
              outline: 'none',
              ...AppText.body,
            }}
          />
          {counter !== null && (
            <div data-note-counter style={{ ...AppText.label, textAlign: 'right', marginTop: 4, color: cssColor(values.notes.length >= NOTE_LIMIT ? c.danger : c.textMuted) }}>
              {counter}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 22 }}>
          {mode === 'newEntry' && <AppPrimaryCta label="Сохранить" onPressed={() => void model.save()} />}
          {mode === 'view' && <AppPrimaryCta label="Изменить" onPressed={() => model.enterEdit()} />}
          {mode === 'edit' && <AppPrimaryCta label="Сохранить изменения" onPressed={() => void model.save()} />}
          {mode !== 'newEntry' && <DangerButton label="Удалить запись" onTap={() => void model.confirmDelete()} />}
        </div>
      </div>
    </Page>
  );
}

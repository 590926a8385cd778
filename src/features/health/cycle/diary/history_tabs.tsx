/**
 * The diary's history tab (the cycle lengths within the chosen window,
 * their summary and the past periods, each opening its actions) and its
 * more tab (the diary's sections as preview cards, the privacy line and the
 * trainer-sharing banner).
 */
import { BookOpen, ChartLine, Lightbulb, SlidersHorizontal } from 'lucide-react';
import { Fragment, useReducer } from 'react';
import { useNavigate } from 'react-router';
import { ruCount } from '../../../../core/utils/ru_dates.ts';
import { usePageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PrivacyBanner } from '../../../../shared/widgets/privacy_banner.tsx';
import type { CycleViewData } from '../../data/cycle_models.ts';
import { CycleProfileStore, CycleSettingsStore } from '../data/cycle_profile_store.ts';
import type { PhasePalette } from '../phase_palette.ts';
import type { CycleDiaryModel, DiaryState } from './cycle_diary_model.ts';
import { CycleLengthChart, CycleLengthSummary, HistoryEmpty, MoreLengthSparkline, PeriodChips, PeriodHistoryCard, PeriodsOutOfWindow, PreviewCard, SectionTitle } from './history_components.tsx';
import { lengthCardLines, settingsCardLines } from './history_texts.ts';
import { showPeriodActions } from './period_actions_sheet.tsx';
import { TabScroll } from './tab_scroll.tsx';
import { CyclePrivacyLine } from './today_cards.tsx';

/**
 * A fixed vertical space; flex none keeps a flex column from squeezing it when the content is
 * taller than the screen.
 */
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;
const CORRELATIONS = '/health/cycle/correlations';

/**
 * The chosen window lives in the diary's state, not here: a chip calls setHistoryPeriod on the
 * model, and the new period comes back through the state prop. Navigation takes two ways: the
 * router opens the correlations, while the page navigator is handed to the period's action sheet
 * together with the model.
 */
export function HistoryTab({ model, state, view, palette }: { model: CycleDiaryModel; state: DiaryState; view: CycleViewData; palette: PhasePalette }) {
  // Both hooks stand above the early return below, because React needs the same hooks in the same
  // order on each render, also when the first closed cycle appears.
  const navigate = useNavigate();
  const navigator = usePageNavigator();
  // The arrow keeps the model as the receiver of the call and hands its result on to the scroll
  // view.
  const refresh = () => model.refresh();
  // No closed cycle at all: the chips, chart and summary are left out, since no window could show
  // anything. A window that is merely empty is handled further down, where the chips stay so that
  // a wider one can be chosen.
  if (view.closed.length === 0) {
    return (
      <TabScroll name="history" onRefresh={refresh}>
        {gap(8)}
        <HistoryEmpty firstCycleRunning={view.isFirstCycleInProgress} />
      </TabScroll>
    );
  }
  // The chart, the count in the heading and the cards share this one list, so they agree with each
  // other. The local name hides the browser's global window inside this component.
  const window = view.historyWithin(state.historyPeriod);
  // The summary gets the whole view instead of the window, so its figures stay put when a chip is
  // tapped. Cards are keyed by their start time, which therefore has to differ between cycles.
  return (
    <TabScroll name="history" onRefresh={refresh}>
      <SectionTitle title="Длина циклов" />
      {gap(10)}
      <PeriodChips period={state.historyPeriod} onChanged={(period) => model.setHistoryPeriod(period)} />
      {gap(12)}
      <CycleLengthChart cycles={window} />
      {gap(10)}
      <CycleLengthSummary view={view} />
      {gap(22)}
      <SectionTitle title="История периодов" trailing={ruCount(window.length, 'период', 'периода', 'периодов')} />
      {gap(10)}
      {window.length === 0 ? (
        <PeriodsOutOfWindow period={state.historyPeriod} />
      ) : (
        window.map((cycle, i) => (
          <Fragment key={cycle.start.getTime()}>
            {i > 0 && gap(8)}
            <PeriodHistoryCard cycle={cycle} palette={palette} onTap={() => void showPeriodActions(navigator, model, cycle)} />
          </Fragment>
        ))
      )}
      {gap(22)}
      <SectionTitle title="Спорт × фазы цикла" />
      {gap(10)}
      <PreviewCard icon={Lightbulb} title="Корреляции" subtitle="Сплит, объём и утренний пульс по фазам — считает сервер" lines={['нужно 3+ закрытых цикла']} onTap={() => void navigate(CORRELATIONS)} />
    </TabScroll>
  );
}

/**
 * The settings card reads its two flags straight from the store singletons during render. They are
 * not React state, so a change in them does not redraw the tab by itself. A contraception flag
 * that is not set counts as false and shows as "нет".
 */
export function MoreTab({ model, view }: { model: CycleDiaryModel; view: CycleViewData }) {
  const navigate = useNavigate();
  // The settings opened here come back without a reload; the cards then show the stores' new flags.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The order matters: the redraw comes after the awaited page, because an earlier one would read
  // the old flags again.
  const openSettings = async () => {
    await model.open('/health/cycle/settings');
    // The diary may have gone away while the settings were open, so the model is asked after the
    // await, not before it.
    if (model.alive) rebuild();
  };
  return (
    <TabScroll name="more" onRefresh={() => model.refresh()}>
      <SectionTitle title="Разделы дневника" />
      {gap(12)}
      <PreviewCard icon={Lightbulb} title="Корреляции" subtitle="Сплиты, пульс и болезни по фазам" lines={['нужно 3+ цикла']} onTap={() => void navigate(CORRELATIONS)} />
      {gap(10)}
      <PreviewCard
        icon={ChartLine}
        title="Длина циклов"
        subtitle="История периодов и стабильность"
        lines={lengthCardLines(view)}
        sparkline={<MoreLengthSparkline cycles={view.closed} />}
        onTap={() => model.showTab('history')}
      />
      {gap(10)}
      <PreviewCard icon={BookOpen} title="База знаний" subtitle="Что значит каждая фаза цикла" lines={[]} onTap={() => void navigate('/health/cycle/faq')} />
      {gap(10)}
      <PreviewCard
        icon={SlidersHorizontal}
        title="Настройки дневника"
        subtitle="Контрацепция, слизь, напоминания"
        lines={settingsCardLines(CycleSettingsStore.instance.trackMucus, CycleProfileStore.instance.hormonalContraception ?? false)}
        onTap={() => void openSettings()}
      />
      {gap(20)}
      <CyclePrivacyLine />
      {/* The banner brings its own spacing: 16 at the sides, 12 above and 18 below. */}
      <PrivacyBanner scope="cyclePhase" />
    </TabScroll>
  );
}

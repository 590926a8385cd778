/**
 * The diary's today tab: the header over the picked day, then the period
 * prompt or the log block, the rhythm card, the stories, the athlete's own
 * cycles, the recent cycles, the insights and the privacy line. While the
 * diary knows no cycle at all it holds the first-run hero and the privacy
 * line only.
 */
import { History, RefreshCw } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useReducedMotion } from '../../../../core/motion/motion.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { dayKey } from '../../../../core/utils/calendar_days.ts';
import { CycleViewData } from '../../data/cycle_models.ts';
import { CycleProfileStore } from '../data/cycle_profile_store.ts';
import { phaseAccentColor, type PhasePalette } from '../phase_palette.ts';
import type { CycleDiaryModel, DiaryState } from './cycle_diary_model.ts';
import { CycleAnalysisCard, CycleHistoryBlock } from './my_cycles_blocks.tsx';
import { CycleRhythmCard, DailyInsightsStream, TodaySectionHeader } from './rhythm_card.tsx';
import { CyclePrivacyLine, FirstRunHero, LogActionBlock, PeriodSymptomsPrompt, StoriesRow } from './today_cards.tsx';
import { PetalHeader, PetalTopHeader, headerAccent } from './today_header.tsx';
import { todayValues } from './today_values.ts';
import { TabScroll } from './tab_scroll.tsx';

/**
 * The spacer takes no part in flex growing or shrinking, so the rhythm of the column keeps its
 * exact pixels. Blocks shown only at times carry their own gap, so a hidden one leaves no double
 * space.
 */
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/**
 * All that is shown is worked out anew on each render from the model and its state; the component
 * keeps no state of its own. Callbacks go back to the model, which owns the picked day, the tab
 * and the records.
 */
export function TodayTab({ model, state, palette, onExplain }: { model: CycleDiaryModel; state: DiaryState; palette: PhasePalette; onExplain: () => void }) {
  const c = useAppColors();
  const navigate = useNavigate();
  const reduced = useReducedMotion();
  // Before a view has arrived an empty one stands in, so todayValues can still count a cycle from
  // the profile's start date.
  const view = state.view ?? CycleViewData.empty(model.today);
  const values = todayValues({
    view,
    today: model.today,
    selectedDay: state.selectedDay,
    profileStart: CycleProfileStore.instance.lastPeriodStart,
    todayRecorded: state.todayRecorded,
    // The arrow keeps liveDay bound to the model; passed as a bare method it would lose its
    // `this`.
    liveDay: (date) => model.liveDay(date),
  });
  // This one returns the model's result to TabScroll, while the other handlers drop theirs with
  // void.
  const refresh = () => model.refresh();
  // Null means there is no cycle to count from. This early return must stay below the hooks above,
  // since React needs the same hooks in the same order on each render.
  if (values === null) {
    return (
      <TabScroll onRefresh={refresh} name="today">
        <FirstRunHero onMarkPeriod={() => void model.enterMarkPeriod()} onExplain={onExplain} />
        {gap(14)}
        <CyclePrivacyLine />
      </TabScroll>
    );
  }
  // One handler serves the header, the prompt's way to all symptoms, the log block and the
  // stories' fallback, so they all open the same entry.
  const openToday = () => void model.openToday();
  // Counted back from today, not from the picked day, so choosing another day in the week strip
  // leaves the stories and the insights on the same number.
  const filled = model.filledLast14From(model.today);
  const { resolved } = values;
  return (
    <TabScroll onRefresh={refresh} name="today" bare band={headerAccent(c, palette, values)}>
      <PetalTopHeader
        today={model.today}
        selectedDay={state.selectedDay}
        values={values}
        palette={palette}
        onSelectDay={(day) => model.selectDay(day)}
        onOpenDay={(day) => void model.pushAndRefresh(`/health/cycle/day/${dayKey(day)}`)}
        onOpenCalendar={() => void model.pushAndRefresh('/health/cycle/calendar')}
        onOpenSettings={() => void model.pushAndRefresh('/health/cycle/settings')}
        onMarkPeriod={() => void model.enterMarkPeriod()}
        onOpenToday={openToday}
      />
      <div style={{ display: 'flex', flexDirection: 'column', background: cssColor(c.background), padding: '14px 16px 28px' }}>
        {values.showPrompt && (
          <>
            <PeriodSymptomsPrompt onApply={(codes) => void model.applyQuickSymptoms(codes)} onAllSymptoms={openToday} />
            {gap(22)}
          </>
        )}
        <CycleRhythmCard resolved={resolved} palette={palette} replay={state.ringReplay} />
        {gap(22)}
        {values.showLogBlock && (
          <>
            <LogActionBlock record={values.todayRecord} accent={phaseAccentColor(c, palette, resolved.phase, resolved.fromServer)} palette={palette} onOpenToday={openToday} />
            {gap(22)}
          </>
        )}
        <StoriesRow
          view={view}
          palette={palette}
          filled={filled}
          onAction={(action) => {
            // History is a tab of this diary, so the model switches to it; correlations is a route
            // of its own. Every other action falls through to today's entry, so a new kind of
            // story action needs its own branch here.
            if (action === 'history') model.showTab('history');
            else if (action === 'correlations') void navigate('/health/cycle/correlations');
            else openToday();
          }}
        />
        {gap(24)}
        <PetalHeader title="Мои циклы" icon={RefreshCw} />
        {gap(12)}
        <CycleAnalysisCard view={view} />
        {gap(24)}
        <PetalHeader title="История циклов" icon={History} actionLabel="Смотреть все" onAction={() => model.showTab('history')} />
        {gap(12)}
        <CycleHistoryBlock view={view} resolved={resolved} palette={palette} onTap={() => model.showTab('history')} />
        {gap(24)}
        <TodaySectionHeader />
        {gap(14)}
        <DailyInsightsStream resolved={resolved} palette={palette} filled={filled} usualSymptoms={CycleProfileStore.instance.usualSymptoms} reducedMotion={reduced} />
        {gap(20)}
        <CyclePrivacyLine />
      </div>
    </TabScroll>
  );
}

/**
 * The choice of the kind of a work, as a chain of pages that ends in the
 * work form: the modes screen ("Собрать работу") and the interval kinds
 * ("Интервалы"). Each waits for the page it opened and closes itself with
 * the work that page returned, so the opener of the modes screen receives
 * the finished work; leaving by back returns nothing. The zone-choice flag
 * travels unchanged to the form.
 */
import { Clock, Infinity as AllInclusive, ListPlus, Repeat, Ruler } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { WorkoutChoiceCard } from '../../../shared/widgets/workout_choice_card.tsx';
import { WorkGroupLabel } from '../../../shared/widgets/work_group_label.tsx';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { c2SetupDecoration } from '../widgets/c2_screen_functions.tsx';
import { C2WorkFormScreen, c2NewWork } from './c2_work_form_screen.tsx';

/** The just-row work the modes screen returns at once when no zone can be chosen: a new form's work of that mode. */
export function c2DefaultJustRow(): C2Work {
  return c2NewWork(C2Mode.justRow);
}

/** Opens the modes screen on `navigator`; completes with the work built, or none. */
export function openC2WorkModes(navigator: PageNavigator, allowZone: boolean): Promise<C2Work | undefined> {
  return navigator.push<C2Work>(AppPageTransitions.slideUpRoute(<C2WorkModesScreen allowZone={allowZone} />, { name: 'c2-work-modes' }));
}

/** Pushes `page` and, when it returns a work while this page is still shown, closes this page with it. */
function useForward(): (page: ReactNode, name: string) => Promise<void> {
  const navigator = usePageNavigator();
  const mounted = useMounted();
  return async (page, name) => {
    AppHaptics.tap();
    const work = await navigator.push<C2Work>(AppPageTransitions.slideUpRoute(page, { name }));
    if (work instanceof C2Work && mounted()) navigator.pop(work);
  };
}

/** A choice card of the pickers, on the default setup card. */
function Row({ icon, title, subtitle, onTap, chevron }: { icon: AppIcon; title: string; subtitle?: string | null; onTap: () => void; chevron: boolean }) {
  const c = useAppColors();
  return <WorkoutChoiceCard icon={icon} title={title} subtitle={subtitle} onTap={onTap} chevron={chevron} decoration={c2SetupDecoration(c)} />;
}

export function C2WorkModesScreen({ allowZone }: { allowZone: boolean }) {
  const navigator = usePageNavigator();
  const forward = useForward();
  const open = (mode: C2Mode) => forward(<C2WorkFormScreen mode={mode} allowZone={allowZone} />, 'c2-work-form');
  const finish = () => {
    AppHaptics.tap();
    navigator.pop(c2DefaultJustRow());
  };
  return (
    <C2Page data-c2-page="work-modes" title="Собрать работу" onBack={() => navigator.pop()}>
      <WorkGroupLabel text="ОДНА ЦЕЛЬ" />
      <Row icon={Ruler} title="Дистанция" subtitle="Задать метры и грести до финиша" chevron onTap={() => void open(C2Mode.distance)} />
      <div style={{ height: 8 }} />
      <Row icon={Clock} title="Время" subtitle="Задать длительность работы" chevron onTap={() => void open(C2Mode.time)} />
      <div style={{ height: 8 }} />
      <WorkGroupLabel text="РАБОТА И ОТДЫХ" />
      <Row icon={Repeat} title="Интервалы" subtitle="Повторения или своя цепочка" chevron onTap={() => void forward(<C2IntervalTypeScreen allowZone={allowZone} />, 'c2-interval-type')} />
      <WorkGroupLabel text="БЕЗ ЗАДАНИЯ" />
      <Row
        icon={AllInclusive}
        title="Just Row"
        subtitle={allowZone ? 'без структуры · можно выбрать зону' : null}
        chevron={allowZone}
        onTap={allowZone ? () => void open(C2Mode.justRow) : finish}
      />
    </C2Page>
  );
}

export function C2IntervalTypeScreen({ allowZone }: { allowZone: boolean }) {
  const navigator = usePageNavigator();
  const forward = useForward();
  const open = (mode: C2Mode) => void forward(<C2WorkFormScreen mode={mode} allowZone={allowZone} />, 'c2-work-form');
  return (
    <C2Page data-c2-page="interval-type" title="Интервалы" onBack={() => navigator.pop()}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 8 }}>
        <Row icon={Ruler} title="Дистанция" subtitle="например 6 × 500 м" chevron onTap={() => open(C2Mode.intervalsDistance)} />
        <Row icon={Clock} title="Время" subtitle="например 4 × 4:00" chevron onTap={() => open(C2Mode.intervalsTime)} />
        <Row icon={ListPlus} title="Своя цепочка" subtitle="каждый отрезок — метры или время" chevron onTap={() => open(C2Mode.mixed)} />
      </div>
    </C2Page>
  );
}

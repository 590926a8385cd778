/** The athlete's works from the trainer for the coming days ("/assignments"). */
import { CalendarDays } from 'lucide-react';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { SkeletonCard } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { MyAssignments } from '../data/plan_models.ts';
import { listItems, type DayHeader } from '../state/my_assignment_days.ts';
import { AssignedWorkCard } from '../widgets/assigned_work_card.tsx';
import { PlanNote, PlanPage, useAssignmentRepository, useBack } from './plan_screen_kit.tsx';

/**
 * What is drawn follows from two values: `data`, the last answer held, and the state of the load
 * controller. Only a resolved answer replaces `data`, so a refresh that fails leaves the earlier
 * list on screen.
 */
export function MyAssignmentsScreen() {
  const repository = useAssignmentRepository();
  const apiClient = useApiClient();
  const back = useBack('/main');
  const shown = useMounted();
  const [data, setData] = useState<MyAssignments | null>(null);
  // A ref rather than state, because the load callback reads it when a load starts and a change of
  // it needs no redraw. The first load passes false; the stale watch, the pull and the retry each
  // set it to true before they load.
  const fresh = useRef(false);
  const load = useLoadController(async () => {
    const answer = await repository.mine(fresh.current);
    // The answer may come after the screen has been left, and then it must not be written to the
    // state.
    if (shown()) setData(answer);
    return [answer];
  });
  useStaleWatch(['/assignments'], () => {
    fresh.current = true;
    return load.refresh();
  });
  const state = useListenable(load, (l) => l.state);

  let content: ReactNode;
  // Skeletons need both no answer and a load under way. With an answer held, a later load keeps
  // the list in view.
  if (data === null && state === 'loading') {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {[0, 1, 2].map((i) => (
          <SkeletonCard key={i} height={96} />
        ))}
      </div>
    );
  } else if (data === null) {
    // Without an answer, a state other than loading ends here, and the retry asks for a fresh
    // answer.
    content = (
      <LoadErrorBlock
        error={load.error}
        onRetry={() => {
          fresh.current = true;
          void load.start();
        }}
      />
    );
  } else if (data.upcoming.length === 0 && data.overdue.length === 0) {
    // The note needs both lists to be empty: a single overdue work with nothing upcoming still
    // gets the list.
    content = <PlanNote icon={CalendarDays} title="Пока без заданий" text="Тренер пока ничего не задал. Здесь появятся работы на ближайшие дни." />;
  } else {
    // The key puts 'o' or 'u' before the id, so work 7 is 'o7' as overdue and 'u7' as upcoming,
    // and one id in both lists would not clash. A row with a null header gets no heading of its
    // own.
    content = (
      <div>
        {listItems(data).map(({ work, overdue, header }, i) => (
          <Fragment key={`${overdue ? 'o' : 'u'}${work.id}`}>
            {header !== null && <DayHeaderRow header={header} first={i === 0} />}
            <AssignedWorkCard work={work} overdue={overdue} repository={repository} />
            <div style={{ height: 12 }} />
          </Fragment>
        ))}
      </div>
    );
  }

  // Waits for the refresh, so the promise handed to `KpRefreshable` settles no earlier than the
  // load.
  const pull = async () => {
    fresh.current = true;
    await load.refresh();
  };
  return (
    <KpRefreshable onRefresh={pull} apiClient={apiClient}>
      <PlanPage name="my-assignments">
        <AppTopBar title="Работы на неделю" subtitle="ОТ ТРЕНЕРА" onBack={back} />
        <div style={{ marginTop: 16 }}>{content}</div>
      </PlanPage>
    </KpRefreshable>
  );
}

/**
 * The heading of the first row drops its top margin of 12 px, since the page already leaves 16 px
 * above the content.
 */
function DayHeaderRow({ header, first }: { header: DayHeader; first: boolean }) {
  const c = useAppColors();
  return (
    <div data-day-header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', margin: `${first ? 0 : 12}px 4px 8px` }}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{header.left}</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{header.right}</div>
    </div>
  );
}

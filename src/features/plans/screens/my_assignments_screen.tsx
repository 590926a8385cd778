/** The athlete's works from the trainer for the coming days ("/assignments"). */
import { useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { SkeletonCard } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { MyAssignments } from '../data/plan_models.ts';
import { AssignedWorkCard } from '../widgets/assigned_work_card.tsx';
import { PlanNote, PlanPage, useAssignmentRepository, useBack } from './plan_screen_kit.tsx';

export function MyAssignmentsScreen() {
  const repository = useAssignmentRepository();
  const back = useBack('/main');
  const shown = useMounted();
  const [data, setData] = useState<MyAssignments | null>(null);
  const fresh = useRef(false);
  const load = useLoadController(async () => {
    const answer = await repository.mine(fresh.current);
    if (shown()) setData(answer);
    return [answer];
  });
  useStaleWatch(['/assignments'], () => {
    fresh.current = true;
    return load.refresh();
  });
  const state = useListenable(load, (l) => l.state);

  let content: ReactNode;
  if (data === null && state === 'loading') {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {[0, 1, 2].map((i) => (
          <SkeletonCard key={i} height={96} />
        ))}
      </div>
    );
  } else if (data === null) {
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
    content = <PlanNote title="Пока без заданий" text="Тренер пока ничего не задал. Здесь появятся работы на ближайшие дни." />;
  } else {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {data.overdue.map((work) => (
          <AssignedWorkCard key={`o${work.id}`} work={work} overdue repository={repository} />
        ))}
        {data.upcoming.map((work) => (
          <AssignedWorkCard key={work.id} work={work} overdue={false} repository={repository} />
        ))}
      </div>
    );
  }

  return (
    <PlanPage name="my-assignments">
      <AppTopBar title="Работы на неделю" subtitle="ОТ ТРЕНЕРА" onBack={back} />
      <div style={{ marginTop: 16 }}>{content}</div>
    </PlanPage>
  );
}

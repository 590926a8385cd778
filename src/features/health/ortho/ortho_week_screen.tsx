/**
 * "/health/ortho-week": the athlete's orthostatic tests of the last 7 days,
 * morning and evening side by side (`OrthoSummaryTable`), with the way to
 * record one. Opened by its path (a notification's route).
 */
import { HeartPulse } from 'lucide-react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useAthleteRepository } from '../athlete_data/athlete_repository_scope.tsx';
import { useHealthRead } from '../data/use_health_read.ts';
import { OrthoSummaryTable } from './ortho_summary_table.tsx';

/**
 * Picks one of four bodies from the state of a single read, while the top bar and its back button
 * stay in place in all of them.
 */
export function OrthoWeekScreen() {
  const c = useAppColors();
  const repository = useAthleteRepository();
  const route = usePageRoute();
  const navigate = useNavigate();
  // The 7 here and the "7 ДНЕЙ" of the subtitle are written separately, so a change of the span
  // has to be made in both.
  const { data, error, load } = useHealthRead(() => repository.orthoTable(7));
  // Shared by the empty state and the button under the table, so both lead to the same place.
  const record = () => void navigate('/training/select');

  let body;
  // The order matters. An error wins even if data are there too, and null, which means nothing has
  // been read yet, must be ruled out before `length` is looked at. An empty array is a finished
  // read without tests.
  if (error !== null) body = <LoadErrorBlock onRetry={() => void load({ clearError: true })} error={null} />;
  else if (data === null) body = <LoadSkeletonList rows={4} />;
  else if (data.length === 0) {
    body = (
      <AppEmptyState
        icon={HeartPulse}
        title="Ортопроб пока нет"
        text="Утренняя ортопроба покажет готовность к нагрузке и динамику восстановления за неделю."
        actionLabel="Записать пульс"
        onAction={record}
      />
    );
  } else {
    // At least one day is certain here, so the table gets rows to draw.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <OrthoSummaryTable days={data} />
        <AppPrimaryCta label="Записать пульс" onPressed={record} />
      </div>
    );
  }
  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
      <div data-ortho-week style={{ padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
        <AppTopBar title="Ортопроба" subtitle="7 ДНЕЙ · УТРО + ВЕЧЕР" onBack={() => route.pop()} />
        <div style={{ marginTop: 8 }}>{body}</div>
      </div>
    </div>
  );
}

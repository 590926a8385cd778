/**
 * What a card of the athlete's heart-rate or pressure readings shows before
 * it has any: a spinner while they load, the plain error block with its
 * retry whatever the failure, and the empty state, which in the athlete's
 * own view (where a route can be opened) leads to recording a training.
 */
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import type { LoadController } from '../../../shared/ui/load_controller.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';

export interface ReadingsEmpty {
  readonly icon: AppIcon;
  readonly title: string;
  readonly text: string;
  /** The label of the way to recording, offered in the athlete's own view only. */
  readonly actionLabel: string;
}

/** The view of the controller's state while it is not data; nothing once it is. */
export function ReadingsLoadStates({ controller, athleteId, empty }: { controller: LoadController; athleteId: string | null; empty: ReadingsEmpty }) {
  const c = useAppColors();
  const openRoute = useRouteOpener();
  const state = useListenable(controller, (l) => l.state);
  if (state === 'loading')
    return (
      <div style={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} color={cssColor(c.accent)} />
      </div>
    );
  if (state === 'error') return <LoadErrorBlock error={null} onRetry={() => void controller.start()} />;
  if (state === 'empty')
    return (
      <AppEmptyState
        variant="full"
        icon={empty.icon}
        title={empty.title}
        text={empty.text}
        {...(athleteId === null && openRoute !== null ? { actionLabel: empty.actionLabel, onAction: () => openRoute('/training/select') } : {})}
      />
    );
  return null;
}

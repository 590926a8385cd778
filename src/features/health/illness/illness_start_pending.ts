/**
 * Whether a start of an illness episode still waits in the outbox of this
 * phone for the signed-in person: until it is sent the server knows no open
 * episode, so the screens show the start as pending rather than offering a
 * new one (which would be parked under a key of its own and sent twice).
 */
import { ApiOutbox } from '../../../core/api/api_outbox.ts';
import type { Listenable } from '../../../core/utils/observable.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';

export const ILLNESS_START_PATH = '/health/illness/start';

/** The outbox as these screens read it: its entries, and a notifier that changes with their count. */
export interface IllnessOutboxView {
  list(): ReturnType<ApiOutbox['list']>;
  readonly pending: Listenable;
}

export function illnessStartPending(outbox: Pick<IllnessOutboxView, 'list'>): boolean {
  return outbox.list().some((entry) => entry.method === 'POST' && entry.path === ILLNESS_START_PATH && entry.damaged !== true);
}

/** Whether the app's outbox holds a start now; re-renders as the outbox fills and empties. */
export function useIllnessStartPending(outbox: IllnessOutboxView = ApiOutbox.instance): boolean {
  return useListenable(outbox.pending, () => illnessStartPending(outbox));
}

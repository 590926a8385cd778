/**
 * The warning a recording screen shows while the phone does not store what
 * it records: from the first failed write of the recording's boxes until a
 * later write lands. The recording itself goes on; the screen names its
 * boxes, the storage watcher says whether one of them fails.
 */
import { TriangleAlert } from 'lucide-react';
import type { CSSProperties } from 'react';
import { StorageFailures, type StorageFailing } from '../../core/storage/storage_failures.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import type { Listenable } from '../../core/utils/observable.ts';
import { useListenable } from '../hooks/use_listenable.ts';
import { ICON_STROKE } from '../ui/app_icon.ts';

export const STORAGE_FAILING_TEXTS = {
  full: { title: 'Память телефона заполнена: запись не сохраняется.', body: 'Освободите место — запись продолжается.' },
  refused: { title: 'Телефон не даёт сохранить запись.', body: 'Запись продолжается — сохраним, как только получится.' },
} as const;

/** The banner's two lines for a run of failed writes. */
export function storageFailingLines(run: Pick<StorageFailing, 'full'>): { title: string; body: string } {
  return run.full ? STORAGE_FAILING_TEXTS.full : STORAGE_FAILING_TEXTS.refused;
}

export interface StorageFailingBannerProps {
  /** The boxes of the recording on screen. */
  boxes: readonly string[];
  /** The storage watcher; the app's one by default (without one, as in a view test, nothing shows). */
  failures?: StorageFailures | null;
  /** Tighter, for the boards read from afar. */
  dense?: boolean;
  /** The place of the banner in its screen (margins); nothing of it is drawn while the writes land. */
  style?: CSSProperties;
}

const NOTHING_WATCHED: Listenable = { subscribe: () => () => {} };

/** The running failure of one of `boxes`, redrawn as it starts, changes and ends; null while their writes land. */
export function useStorageFailing(boxes: readonly string[], failures?: StorageFailures | null): StorageFailing | null {
  const source = failures === undefined ? StorageFailures.installed : failures;
  return useListenable(source ?? NOTHING_WATCHED, () => source?.failingOf(boxes) ?? null);
}

export function StorageFailingBanner({ boxes, failures, dense = false, style }: StorageFailingBannerProps) {
  const c = useAppColors();
  const run = useStorageFailing(boxes, failures);
  if (run === null) return null;
  const lines = storageFailingLines(run);
  return (
    <div
      role="alert"
      data-storage-failing={run.full ? 'full' : 'refused'}
      data-failing-since={run.since}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: dense ? 8 : 12,
        padding: dense ? '8px 10px' : 14,
        borderRadius: dense ? 10 : 16,
        background: cssColor(c.dangerSoft),
        border: `1px solid ${cssColor(c.danger)}`,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      <TriangleAlert size={dense ? 18 : 22} strokeWidth={ICON_STROKE} color={cssColor(c.danger)} style={{ flex: 'none' }} aria-hidden />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...(dense ? AppText.bodySm : AppText.body), fontWeight: 700, color: cssColor(c.textPrimary) }}>{lines.title}</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{lines.body}</div>
      </div>
    </div>
  );
}

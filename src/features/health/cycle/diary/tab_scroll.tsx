import type { ReactNode } from 'react';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../../core/theme/color.ts';
import { useApiClient } from '../../../../shared/ui/api_client_scope.tsx';
import { KpRefreshable } from '../../../../shared/ui/kp_refreshable.tsx';
import { petalHeaderTint } from '../phase_palette.ts';

/**
 * A tab's scrolling list, always scrollable and without bounce, with pull
 * to refresh. Padded 16 at the sides, 14 at the top and 28 at the bottom,
 * or `bare` for a list that lays out its own items over a 260-high band of
 * the header tint of `band`.
 */
export function TabScroll({ name, onRefresh, bare = false, band, children }: { name: string; onRefresh: () => Promise<void>; bare?: boolean; band?: Argb; children?: ReactNode }) {
  const c = useAppColors();
  const apiClient = useApiClient();
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(c.background) }}>
      {band !== undefined && <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 260, background: cssColor(petalHeaderTint(c, band)) }} />}
      <KpRefreshable onRefresh={onRefresh} apiClient={apiClient}>
        <div data-tab-scroll={name} style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'none', scrollbarWidth: 'none' }}>
          <div style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', padding: bare ? 0 : '14px 16px 28px' }}>{children}</div>
        </div>
      </KpRefreshable>
    </div>
  );
}

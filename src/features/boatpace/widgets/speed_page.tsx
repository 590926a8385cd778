/*
 * Holds the page to the dynamic viewport height, so the header and footer keep their own size and
 * the middle part takes the rest. Its `minHeight: 0` lets it shrink below its content, which is
 * what makes it scroll instead of stretching the page.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';

/** The frame of an on-water sub-screen: the header with its back button (and `actions`) over a scrolling body, and a `footer` under it when given. */
export function SpeedPage({
  title,
  subtitle,
  onBack,
  children,
  name,
  actions,
  footer,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  children?: ReactNode;
  /**
   * Written to `data-speed-page` on the root element and not shown on the page.
   */
  name: string;
  actions?: ReactNode;
  /**
   * Compared with undefined alone, so passing null still draws the padded, bordered bar.
   */
  footer?: ReactNode;
}) {
  const c = useAppColors();
  return (
    <div data-speed-page={name} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: cssColor(c.background), boxSizing: 'border-box' }}>
      <div style={{ flex: 'none', padding: 'calc(8px + env(safe-area-inset-top)) 16px 8px' }}>
        <AppTopBar title={title} subtitle={subtitle} onBack={onBack} actions={actions} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px', boxSizing: 'border-box' }}>{children}</div>
      {footer !== undefined && (
        <div style={{ flex: 'none', padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${cssColor(c.borderSoft)}`, background: cssColor(c.background) }}>{footer}</div>
      )}
    </div>
  );
}

import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';

export interface C2PageProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** The top bar's actions at its right. */
  actions?: ReactNode;
  /** Stays in place under the scrolling body. */
  footer?: ReactNode;
  children?: ReactNode;
  /** Fills its place (a module's tab) instead of the screen's height. */
  inTab?: boolean;
  'data-c2-page'?: string;
}

/** The frame of an ergometer screen: the header, a scrolling body, and a footer that stays in place. */
export function C2Page({ title, subtitle, onBack, actions, footer, children, inTab = false, ...rest }: C2PageProps) {
  const c = useAppColors();
  return (
    <div
      data-c2-page={rest['data-c2-page']}
      style={{ height: inTab ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', background: cssColor(c.background), boxSizing: 'border-box' }}
    >
      <div style={{ flex: 'none', padding: 'calc(8px + env(safe-area-inset-top)) 16px 8px' }}>
        <AppTopBar title={title} subtitle={subtitle} onBack={onBack} actions={actions} />
      </div>
      {/* Reachable by the keyboard, so a body without a control of its own can still be scrolled. */}
      <div data-c2-page-body role="region" aria-label={title} tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px', boxSizing: 'border-box' }}>
        {children}
      </div>
      {footer !== undefined && (
        <div
          data-c2-page-footer
          style={{
            flex: 'none',
            padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
            borderTop: `1px solid ${cssColor(c.borderSoft)}`,
            background: cssColor(c.background),
          }}
        >
          {footer}
        </div>
      )}
    </div>
  );
}

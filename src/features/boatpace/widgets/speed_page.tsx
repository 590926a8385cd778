import type { ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';

/** The frame of an on-water sub-screen: the header with its back button over a scrolling body, and a `footer` under it when given. */
export function SpeedPage({ title, subtitle, onBack, children, name, footer }: { title: string; subtitle?: string; onBack: () => void; children?: ReactNode; name: string; footer?: ReactNode }) {
  const c = useAppColors();
  return (
    <div data-speed-page={name} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: cssColor(c.background), boxSizing: 'border-box' }}>
      <div style={{ flex: 'none', padding: 'calc(8px + env(safe-area-inset-top)) 16px 8px' }}>
        <AppTopBar title={title} subtitle={subtitle} onBack={onBack} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px', boxSizing: 'border-box' }}>{children}</div>
      {footer !== undefined && (
        <div style={{ flex: 'none', padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${cssColor(c.borderSoft)}`, background: cssColor(c.background) }}>{footer}</div>
      )}
    </div>
  );
}

/** The page of an on-water screen that is not built yet; back returns nothing. */
export function SpeedNotReadyPage({ title, name, onBack }: { title: string; name: string; onBack: () => void }) {
  const c = useAppColors();
  return (
    <SpeedPage title={title} name={name} onBack={onBack}>
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary), textAlign: 'center', padding: '48px 16px' }}>Этот экран ещё не готов</div>
    </SpeedPage>
  );
}

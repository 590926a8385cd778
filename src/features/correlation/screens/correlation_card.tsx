/**
 * The parts the correlation screens share: the page with its top bar and
 * load states, the card of one correlation with its r badge, and the thin
 * note in place of a chart.
 */
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import type { LoadController } from '../../../shared/ui/load_controller.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';

export interface CorrelationsPageProps {
  title: string;
  subtitle: string;
  load: LoadController;
  empty: { icon: AppIcon; title: string; text: string };
  /** Whether the error block names the failure, or always shows the generic texts. */
  namedError: boolean;
  side: number;
  children: () => ReactNode;
}

export function CorrelationsPage({ title, subtitle, load, empty, namedError, side, children }: CorrelationsPageProps) {
  const route = usePageRoute();
  const state = useListenable(load, (l) => l.state);
  const error = useListenable(load, (l) => l.error);
  let body: ReactNode;
  if (state === 'loading') body = <LoadSkeletonList rows={2} />;
  else if (state === 'error') body = <LoadErrorBlock error={namedError ? error : null} onRetry={() => void load.start()} />;
  else if (state === 'empty')
    body = (
      <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppEmptyState variant="full" icon={empty.icon} title={empty.title} text={empty.text} />
      </div>
    );
  else body = <div style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingBottom: 32 }}>{children()}</div>;
  return (
    <div data-correlations-page data-load-state={state} style={{ position: 'absolute', inset: 0, height: '100dvh', display: 'flex', flexDirection: 'column', padding: `calc(12px + env(safe-area-inset-top)) ${side}px 0`, boxSizing: 'border-box' }}>
      <AppTopBar title={title} subtitle={subtitle} onBack={() => route.pop()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none', marginTop: 14 }}>{body}</div>
    </div>
  );
}

export interface CorrCardProps {
  title: string;
  subtitle: string;
  badge: string;
  strength: string | null;
  tone: Argb;
  onTap: (() => void) | null;
  children: ReactNode;
}

/**
 * The card of one correlation. Where it opens a page, its head (the title,
 * the subtitle and the r badge) is the button, named by what it shows; a
 * tap on the chart or on "Подробнее" below it opens the same page.
 */
export function CorrCard({ title, subtitle, badge, strength, tone, onTap, children }: CorrCardProps) {
  const c = useAppColors();
  const head = (
    <div style={{ display: 'flex', gap: 12, padding: 14, alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>{' '}
        <div style={{ ...AppText.caption, fontSize: 12, fontWeight: 400, color: cssColor(c.textSecondary), marginTop: 4 }}>{subtitle}</div>
      </div>{' '}
      <div data-badge style={{ flex: 'none', textAlign: 'end', padding: '6px 8px', borderRadius: 8, background: cssColor(withOpacity(tone, 0.16)), border: `1px solid ${cssColor(withOpacity(tone, 0.4))}` }}>
        <div style={{ ...AppText.monoXs, fontSize: 12, fontWeight: 700, color: cssColor(c.onTint(tone)), whiteSpace: 'nowrap' }}>{badge}</div>
        {strength !== null && (
          <>
            {' '}
            <div style={{ fontSize: 9, fontWeight: 700, letterSpacing: 1, color: cssColor(c.onTint(tone)), whiteSpace: 'nowrap' }}>{strength}</div>
          </>
        )}
      </div>
    </div>
  );
  return (
    <div data-corr-card={title} data-tappable={onTap !== null} style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      {onTap === null ? (
        head
      ) : (
        <PressScale onTap={onTap} pressedScale={0.985} haptic="none" style={{ borderRadius: '16px 16px 0 0' }}>
          {head}
        </PressScale>
      )}
      <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
      {/* The rest of the card takes a tap as well; the keyboard and a screen reader reach the page through the head. */}
      <div data-corr-body onClick={onTap ?? undefined} style={{ cursor: onTap !== null ? 'pointer' : undefined }}>
        <div style={{ padding: 14 }}>{children}</div>
        {onTap !== null && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 2, padding: '0 14px 12px', fontSize: 11, color: cssColor(c.textMuted) }}>
            Подробнее <ChevronRight size={14} aria-hidden />
          </div>
        )}
      </div>
    </div>
  );
}

export function ThinNote({ text, space = 18 }: { text: string; space?: number }) {
  const c = useAppColors();
  return <div data-thin-note style={{ textAlign: 'center', fontSize: 12.5, color: cssColor(c.textMuted), padding: `${space}px 0` }}>{text}</div>;
}

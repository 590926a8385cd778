/**
 * What the plan screens share: the page frame with its top bar, the
 * repository over the view tree's gateway, and the back action.
 */
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AssignmentRepository } from '../data/assignment_repository.ts';

export function useAssignmentRepository(): AssignmentRepository {
  const api = useApiClient();
  return useMemo(() => new AssignmentRepository(api), [api]);
}

/** Closes the screen, or opens `fallback` when it is the first page. */
export function useBack(fallback: string): () => void {
  const route = usePageRoute();
  const navigate = useNavigate();
  return () => (route.canPop ? route.pop() : void navigate(fallback, { replace: true }));
}

export function PlanPage({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div
      {...{ [`data-${name}`]: '' }}
      style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(12px + env(safe-area-inset-top)) 16px calc(32px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
    >
      {children}
    </div>
  );
}

/** A message in the middle of an empty page. */
export function PlanNote({ title, text, icon: Icon }: { title: string; text?: string; icon?: AppIcon }) {
  const c = useAppColors();
  return (
    <div style={{ textAlign: 'center', padding: '48px 24px', display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'center' }}>
      {Icon && <Icon size={34} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />}
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{title}</div>
      {text !== undefined && <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>{text}</div>}
    </div>
  );
}

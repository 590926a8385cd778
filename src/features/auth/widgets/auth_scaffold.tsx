import type { ReactNode } from 'react';
import { AuroraBackground, type AuroraClock } from '../../../shared/glass/aurora_background.tsx';

export interface AuthScaffoldProps {
  children?: ReactNode;
  /** The pages' standard padding: 20 at the sides, 12 above and 20 below. */
  padded?: boolean;
  aurora?: boolean;
  bandCenter?: number;
  texture?: string | null;
  blurTexture?: boolean;
  animate?: boolean;
  /** Where the aurora's motions began, for a page that goes on from another one's (the splash). */
  auroraClock?: AuroraClock;
}

/**
 * The page frame of the sign-in pages: the safe area, an optional standard
 * padding and, behind everything, the aurora. The page is transparent (the
 * app background shows through) and keeps its size when the on-screen
 * keyboard opens: the pages scroll their content themselves.
 */
export function AuthScaffold({
  children,
  padded = true,
  aurora = true,
  bandCenter = 0.4,
  texture = null,
  blurTexture = false,
  animate = true,
  auroraClock,
}: AuthScaffoldProps) {
  const content = (
    <div
      data-auth-content
      style={{
        boxSizing: 'border-box',
        height: '100%',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${padded ? 12 : 0}px)`,
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${padded ? 20 : 0}px)`,
        paddingLeft: `calc(env(safe-area-inset-left, 0px) + ${padded ? 20 : 0}px)`,
        paddingRight: `calc(env(safe-area-inset-right, 0px) + ${padded ? 20 : 0}px)`,
      }}
    >
      {children}
    </div>
  );
  return (
    <div data-auth-scaffold style={{ position: 'relative', width: '100%', height: '100lvh', overflow: 'hidden', background: 'transparent' }}>
      {aurora ? (
        <AuroraBackground bandCenter={bandCenter} texture={texture} blurTexture={blurTexture} animate={animate} clock={auroraClock}>
          {content}
        </AuroraBackground>
      ) : (
        content
      )}
    </div>
  );
}

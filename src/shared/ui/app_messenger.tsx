import { useEffect, type ReactNode } from 'react';
import { ValueNotifier } from '../../core/utils/observable.ts';
import { useValue } from '../hooks/use_listenable.ts';

export interface SnackBar {
  content: ReactNode;
  /** How long the bar stays, ms; 4 s by default. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** Stays after its time until its action is used, it is dismissed or another bar replaces it. */
  persistent?: boolean;
  /** Distance from the bottom edge, logical pixels; 16 by default. */
  bottom?: number;
  /** The bar's fill instead of the overlay colour. */
  background?: string;
}

export type SnackBarClosedReason = 'remove' | 'timeout' | 'action' | 'dismiss';

export interface SnackBarController {
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

interface _Shown {
  id: number;
  bar: SnackBar;
  close(reason: SnackBarClosedReason): void;
}

/**
 * The one snack-bar host of the app: a new bar replaces the one on screen
 * at once; bars never wait in a queue.
 */
export class AppMessenger {
  static readonly current = new ValueNotifier<_Shown | null>(null);
  private static _seq = 0;

  static showSnackBar(bar: SnackBar): SnackBarController {
    AppMessenger.current.value?.close('remove');
    let resolve: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const shown: _Shown = {
      id: ++AppMessenger._seq,
      bar,
      close(reason) {
        if (AppMessenger.current.value === shown) AppMessenger.current.value = null;
        resolve(reason);
      },
    };
    AppMessenger.current.value = shown;
    return { closed, close: () => shown.close('dismiss') };
  }
}

/** Places the current snack bar over every page; the root view puts it around the router. */
export function AppScaffoldMessenger({ children }: { children?: ReactNode }) {
  const shown = useValue(AppMessenger.current);
  useEffect(() => {
    if (!shown || shown.bar.persistent === true) return;
    const timer = setTimeout(() => shown.close('timeout'), shown.bar.durationMs ?? 4_000);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <>
      {children}
      {shown && (
        <div
          role="status"
          aria-live="polite"
          key={shown.id}
          className="kp-snack-bar"
          style={{
            position: 'fixed',
            left: 16,
            right: 16,
            bottom: `calc(${shown.bar.bottom ?? 16}px + env(safe-area-inset-bottom))`,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 16px',
            borderRadius: 12,
            background: shown.bar.background ?? 'var(--kp-surface-overlay, rgba(20, 26, 36, 0.96))',
            border: '1px solid var(--kp-border-soft, transparent)',
            color: 'var(--kp-text-body, #edf1f8)',
            font: 'var(--kp-type-body, inherit)',
            zIndex: 1000,
          }}
        >
          <div style={{ flex: 1 }}>{shown.bar.content}</div>
          {shown.bar.action && (
            <button
              type="button"
              style={{
                background: 'none',
                border: 'none',
                padding: '4px 0',
                cursor: 'pointer',
                color: 'var(--kp-accent-light, #60a5fa)',
                font: 'var(--kp-type-body, inherit)',
                fontWeight: 700,
              }}
              onClick={() => {
                shown.bar.action?.onPress();
                shown.close('action');
              }}
            >
              {shown.bar.action.label}
            </button>
          )}
        </div>
      )}
    </>
  );
}

import { useState, type CSSProperties, type ReactNode } from 'react';
import { EASE_OUT_CUBIC, cssBezier } from '../../../core/motion/curves.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import '../screens/auth_screens.css';

interface _Shown<K> {
  readonly key: K;
  readonly role: 'in' | 'out';
}

/**
 * Shows one body of a multi-step page at a time: when `current` changes, the
 * new body fades and slides in while the old one fades and slides out (it
 * stays a moment, inert), by `shift` of their width over `ms` with an
 * ease-out cubic curve; forward moves come in from the right, back moves
 * from the left. Each body is made anew by `render` when its key comes in.
 */
export function StepSwitcher<K extends string>({
  current,
  forward,
  ms: duration,
  shift,
  render,
}: {
  current: K;
  forward: boolean;
  ms: number;
  /** Percent of the width. */
  shift: number;
  render: (key: K) => ReactNode;
}) {
  const ms = useMotion(duration);
  const [leaving, setLeaving] = useState<K | null>(null);
  const [last, setLast] = useState(current);
  if (last !== current) {
    setLast(current);
    setLeaving(ms > 0 ? last : null);
  }
  const shown: _Shown<K>[] = leaving !== null && leaving !== current ? [{ key: leaving, role: 'out' }, { key: current, role: 'in' }] : [{ key: current, role: 'in' }];
  const curve = cssBezier(EASE_OUT_CUBIC);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {shown.map(({ key, role }) => (
        <div
          key={key}
          data-phase={key}
          data-phase-role={role}
          inert={role === 'out' ? true : undefined}
          onAnimationEnd={(event) => {
            if (role === 'out' && event.target === event.currentTarget) setLeaving(null);
          }}
          style={
            {
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: role === 'out' ? 'none' : undefined,
              '--kp-phase-from': forward ? `${shift}%` : `-${shift}%`,
              '--kp-phase-to': forward ? `-${shift}%` : `${shift}%`,
              animation: ms > 0 && (role === 'out' || leaving !== null) ? `${role === 'in' ? 'kp-phase-in' : 'kp-phase-out'} ${ms}ms ${curve} both` : 'none',
            } as CSSProperties
          }
        >
          {render(key)}
        </div>
      ))}
    </div>
  );
}

import { useLayoutEffect, useRef, useState, type AnimationEvent, type ReactNode } from 'react';
import { startCssAnimationsAt, timelineNow } from '../../../core/motion/css_animation_start.ts';
import { MotionHandOver } from '../../../core/motion/motion_hand_over.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { FONT_SANS } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssBoxShadow, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { newAuroraClock, type AuroraClock } from '../../../shared/glass/aurora_background.tsx';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { AURORA_AUTH_SOFT_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { KpLogo } from '../../../shared/ui/kp_logo.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { AuthScaffold } from '../widgets/auth_scaffold.tsx';
import './first_screens.css';

export const GATE_ENTRANCE_MS = 700;
const SANS = `${FONT_SANS}, system-ui, sans-serif`;

/** Where the entry's motions began on the document's timeline (ms): its column's entrance and its aurora; and whether it was touched. */
export interface GateMotion {
  readonly entranceFrom: number;
  readonly aurora: AuroraClock;
  /** Set at the entry's first touch: the mark's glint, drawn in every frame while it runs, gives way to the person then. */
  readonly touched: ValueNotifier<boolean>;
}

const _shown = new MotionHandOver<GateMotion>();

/** The motions an entry drawn now goes on from: those of the entry on the screen (drawn before the app came), else new ones. */
function gateMotion(): GateMotion {
  return _shown.current ?? { entranceFrom: timelineNow(), aurora: newAuroraClock(), touched: new ValueNotifier(false) };
}

/** The entry's mark, its glint faded out once the entry has been touched (drawn again alone, not the entry with it). */
function GateMark({ touched }: { touched: ValueNotifier<boolean> }) {
  const faded = useValue(touched);
  return <KpLogo size={96} wordSize={10} wordSpacing={3.5} showWord shine glintFaded={faded} />;
}

/** The column comes in from 16 px lower and clear, easing out (CSS, kp-gate-in), from `from`; at once under reduced motion. */
function GateEntrance({ from, children }: { from: number; children: ReactNode }) {
  const reduced = useReducedMotion();
  // An entry that takes over from one whose column is in already shows it at rest.
  const [ended, setEnded] = useState(() => timelineNow() - from >= GATE_ENTRANCE_MS);
  const column = useRef<HTMLDivElement | null>(null);
  // From when the entry was first drawn, not from the frame after (where a CSS animation would start by itself):
  // the column's entrance and the mark's glint.
  useLayoutEffect(() => startCssAnimationsAt(column.current, { 'kp-gate-in': from, 'kp-logo-shine': from }), [from, reduced, ended]);
  const done = reduced || ended;
  return (
    <div
      ref={column}
      data-gate-entrance={done ? 'done' : 'running'}
      onAnimationEnd={(event: AnimationEvent) => {
        if (event.target === event.currentTarget && event.animationName === 'kp-gate-in') setEnded(true);
      }}
      style={{
        animation: reduced ? undefined : `kp-gate-in ${GATE_ENTRANCE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** Where the entry's three controls lead: the registration wizard, the sign-in form, the legal documents. */
export type GateTarget = '/onboarding' | '/auth/login' | '/legal';

/**
 * The entry for a signed-out person: create an account, or sign in. It
 * draws and hands each press to `onOpen`, the router's navigation in the app
 * and, before the app has come, the page that keeps the press for it. An
 * entry drawn while another one is on the screen goes on from its motions.
 */
export function AuthGateView({ onOpen }: { onOpen: (target: GateTarget) => void }) {
  const c = useAppColors();
  const [motion] = useState(gateMotion);
  useLayoutEffect(() => _shown.hold(motion), [motion]);
  const createText = cssColor(c.glass ? WHITE : c.background);
  const createGlow = c.glass
    ? [
        cssBoxShadow({ color: withOpacity(c.accent, 0.45), blurRadius: 16, spread: -4, offsetY: 6 }),
        cssBoxShadow({ color: withOpacity(c.accent, 0.28), blurRadius: 34, spread: -8, offsetY: 14 }),
      ].join(', ')
    : 'none';
  return (
    <AuthScaffold padded bandCenter={0.4} texture={AURORA_AUTH_SOFT_TEXTURE} blurTexture animate={false} auroraClock={motion.aurora}>
      <div
        data-auth-gate
        onPointerDownCapture={() => {
          motion.touched.value = true;
        }}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
      >
        <GateEntrance from={motion.entranceFrom}>
          <div style={{ flex: 4 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <GateMark touched={motion.touched} />
          </div>
          <div style={{ flex: 3, minHeight: 24 }} />
          {/* The wizard lies over the entry, so that back from it comes here rather than out of the app. */}
          <PressScale pressedScale={0.975} haptic="confirm" onTap={() => onOpen('/onboarding')} data-testid="gate-create">
            <div
              style={{
                height: 56,
                borderRadius: 16,
                boxSizing: 'border-box',
                background: `linear-gradient(180deg, ${cssColor(c.accentLight)} 0%, ${cssColor(c.accent)} 55%, ${cssColor(c.accentDeep)} 100%)`,
                border: `0.6px solid ${cssAt(c.accentLight, 0.6)}`,
                boxShadow: createGlow,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontFamily: SANS,
                fontSize: 16,
                fontWeight: 700,
                letterSpacing: 0.1,
                color: createText,
              }}
            >
              Создать аккаунт
            </div>
          </PressScale>
          <div style={{ height: 12, flex: 'none' }} />
          <PressScale pressedScale={0.98} haptic="tap" onTap={() => onOpen('/auth/login')} data-testid="gate-login">
            <div
              style={{
                height: 56,
                borderRadius: 16,
                boxSizing: 'border-box',
                background: cssAt(WHITE, 0.06),
                border: `1px solid ${cssAt(WHITE, 0.2)}`,
                backdropFilter: 'blur(48px)',
                WebkitBackdropFilter: 'blur(48px)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontFamily: SANS,
                fontSize: 15,
                fontWeight: 600,
                color: cssColor(c.textBody),
              }}
            >
              Войти в профиль
            </div>
          </PressScale>
          <div style={{ height: 22, flex: 'none' }} />
          <PressScale touchArea pressedScale={0.98} haptic="tap" onTap={() => onOpen('/legal')} data-testid="gate-legal">
            <div style={{ textAlign: 'center', fontFamily: SANS, fontSize: 10, lineHeight: 1.6, color: cssColor(c.textFaint), whiteSpace: 'pre-line' }}>
              {'Регистрируясь, вы принимаете\n'}
              <span style={{ color: cssColor(c.textMuted), fontWeight: 600 }}>правила KP (4 документа) →</span>
            </div>
          </PressScale>
          <div style={{ height: 16, flex: 'none' }} />
        </GateEntrance>
      </div>
    </AuthScaffold>
  );
}

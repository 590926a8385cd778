import type { ReactNode } from 'react';
import { EASE_OUT_CUBIC, cssBezier } from '../../../../core/motion/curves.ts';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssBoxShadow, cssColor } from '../../../../core/theme/color.ts';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { AuthScaffold } from '../../widgets/auth_scaffold.tsx';

function ProgressSegment({ filled, current }: { filled: boolean; current: boolean }) {
  const c = useAppColors();
  const ms = useMotion(440);
  return (
    <div
      data-segment={current ? 'current' : filled ? 'done' : 'open'}
      style={{
        flex: 1,
        height: 4,
        borderRadius: 2,
        overflow: 'hidden',
        background: cssColor(c.border),
        boxShadow: current && c.glass ? cssBoxShadow({ color: c.accentGlow, blurRadius: 10, spread: 0, offsetY: 0 }) : 'none',
        transition: `box-shadow ${ms}ms ${cssBezier(EASE_OUT_CUBIC)}`,
      }}
    >
      <div
        style={{
          height: '100%',
          background: `linear-gradient(90deg, ${cssColor(c.accentLight)}, ${cssColor(c.accent)})`,
          transform: `scaleX(${filled ? 1 : 0})`,
          transformOrigin: 'left center',
          transition: `transform ${ms}ms ${cssBezier(EASE_OUT_CUBIC)}`,
        }}
      />
    </div>
  );
}

/** One segment per step: those before the step done, the step's own current, the rest open. */
function Progress({ total, step }: { total: number; step: number }) {
  return (
    <div data-progress={`${step}/${total}`} aria-hidden style={{ display: 'flex', gap: 6, padding: '10px 2px 0' }}>
      {Array.from({ length: total }, (_, i) => (
        <ProgressSegment key={i} filled={i + 1 <= step} current={i + 1 === step} />
      ))}
    </div>
  );
}

function CompactHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const c = useAppColors();
  return (
    <div style={{ textAlign: 'center', padding: '8px 4px 20px' }}>
      <h1 style={{ ...AppText.headline, fontSize: 26, fontWeight: 800, color: cssColor(c.textPrimary), margin: 0 }}>{title}</h1>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 8 }}>{subtitle}</div>
    </div>
  );
}

/**
 * The frame of every numbered step of the registration: the top bar with
 * "ШАГ n ИЗ m" and the back button, the progress, the kicker, the headline
 * with its subtitle over the scrolling body, and the primary action fixed
 * at the bottom. It draws no background: the wizard draws one behind all
 * steps.
 */
export function StepChrome({
  total,
  step,
  kicker,
  title,
  subtitle,
  body,
  primary,
  onBack,
}: {
  total: number;
  step: number;
  kicker: string;
  title: string;
  subtitle: string;
  body: ReactNode;
  primary: ReactNode;
  onBack: () => void;
}) {
  const c = useAppColors();
  return (
    <AuthScaffold padded aurora={false}>
      <div data-step-chrome style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppTopBar title="Регистрация" subtitle={`ШАГ ${step} ИЗ ${total}`} onBack={onBack} />
        <Progress total={total} step={step} />
        <div style={{ ...AppText.labelUp, color: cssColor(c.accentLight), textAlign: 'center', marginTop: 18 }}>{kicker.toLocaleUpperCase('ru-RU')}</div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <CompactHeader title={title} subtitle={subtitle} />
          <div style={{ paddingBottom: 16 }}>{body}</div>
        </div>
        <div style={{ paddingTop: 12 }}>{primary}</div>
      </div>
    </AuthScaffold>
  );
}

import { useRef } from 'react';
import { cssBezier, EASE_OUT_CUBIC } from '../../../core/motion/curves.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { BottomTabButton } from '../../../shared/ui/bottom_tab_button.tsx';

/** One tab of the on-water home: its outlined icon, its filled icon while current, its label. */
export interface SpeedTab {
  readonly icon: AppIcon;
  readonly filledIcon: AppIcon;
  readonly label: string;
}

export const SPEED_BAR_HEIGHT = 64;
const PILL_MS = 240;

/** The pill behind the current tab: a quarter of the bar less 8, held to 52…92 px. */
export function speedPillWidth(barWidth: number): number {
  return Math.min(92, Math.max(52, barWidth / 4 - 8));
}

/** The on-water home's bottom bar: four equal buttons, the content behind showing blurred, and a pill that moves to the current one. */
export function SpeedBottomBar({ tabs, index, onTap }: { tabs: readonly SpeedTab[]; index: number; onTap: (index: number) => void }) {
  const c = useAppColors();
  const row = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(row);
  const slideMs = useMotion(PILL_MS);
  const cell = tabs.length === 0 ? 0 : width / tabs.length;
  const pill = speedPillWidth(width);
  return (
    <nav
      data-speed-bottom-bar
      style={{
        flex: 'none',
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: cssAt(c.surface, 0.72),
        backdropFilter: 'blur(24px)',
        WebkitBackdropFilter: 'blur(24px)',
        borderTop: `1px solid ${cssColor(c.borderSoft)}`,
      }}
    >
      <div ref={row} role="tablist" style={{ position: 'relative', height: SPEED_BAR_HEIGHT, display: 'flex' }}>
        {width > 0 && (
          <div
            aria-hidden
            data-speed-nav-pill
            style={{
              position: 'absolute',
              top: 8,
              height: 48,
              width: pill,
              left: cell * index + (cell - pill) / 2,
              borderRadius: 18,
              background: cssColor(c.accentSoft),
              transition: slideMs > 0 ? `left ${slideMs}ms ${cssBezier(EASE_OUT_CUBIC)}` : undefined,
            }}
          />
        )}
        {tabs.map((tab, i) => (
          <BottomTabButton
            key={tab.label}
            icon={i === index ? tab.filledIcon : tab.icon}
            label={tab.label}
            current={i === index}
            marks={{ 'data-speed-tab': tab.label }}
            onTap={() => onTap(i)}
          />
        ))}
      </div>
    </nav>
  );
}

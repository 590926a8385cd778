import { useRef, type ComponentProps, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { cssBezier, EASE_OUT_CUBIC } from '../../../core/motion/curves.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, WHITE } from '../../../core/theme/color.ts';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { BottomTabButton } from '../../../shared/ui/bottom_tab_button.tsx';

/** One tab of a module: its icon, its icon while current, its label. */
export interface C2Tab {
  readonly icon: AppIcon;
  readonly selectedIcon: AppIcon;
  readonly label: string;
}

/** An icon drawn with a heavier line: the current tab's. */
export function c2BoldIcon(Icon: AppIcon): AppIcon {
  return function BoldIcon(props: ComponentProps<AppIcon>) {
    return <Icon {...props} strokeWidth={2.6} />;
  };
}

/** A module's tab over the whole of its place, kept built while hidden so that it keeps its scroll. */
export function C2TabPane({ shown, children }: { shown: boolean; children?: ReactNode }) {
  return (
    <div data-c2-tab-pane={shown ? 'shown' : 'hidden'} aria-hidden={!shown} style={{ position: 'absolute', inset: 0, visibility: shown ? 'inherit' : 'hidden' }}>
      {children}
    </div>
  );
}

export const C2_BAR_HEIGHT = 68;
const SLIDE_MS = 240;

/** The highlight's width under a tab of `tabWidth`: 8 less, held to 52..120. */
export function c2HighlightWidth(tabWidth: number): number {
  return Math.min(120, Math.max(52, tabWidth - 8));
}

export interface C2ModuleBarProps {
  tabs: readonly C2Tab[];
  index: number;
  onTap: (index: number) => void;
}

/** The bottom bar of the ergometer modules: one equal button per tab, and a highlight that slides to the current one. */
export function C2ModuleBar({ tabs, index, onTap }: C2ModuleBarProps) {
  const c = useAppColors();
  const row = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(row);
  const slideMs = useMotion(SLIDE_MS);
  const tabWidth = tabs.length === 0 ? 0 : width / tabs.length;
  const highlight = c2HighlightWidth(tabWidth);
  return (
    <nav
      data-c2-module-bar
      style={{
        position: 'relative',
        flex: 'none',
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: cssAt(c.surface, 0.72),
        backdropFilter: 'blur(24px)',
        WebkitBackdropFilter: 'blur(24px)',
        borderTop: `0.5px solid ${cssAt(WHITE, 0.06)}`,
      }}
    >
      <div
        aria-hidden
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 1, background: `linear-gradient(90deg, transparent, ${cssAt(WHITE, 0.18)}, transparent)` }}
      />
      <div ref={row} role="tablist" style={{ position: 'relative', height: C2_BAR_HEIGHT, display: 'flex' }}>
        {width > 0 && (
          <div
            aria-hidden
            data-c2-bar-highlight
            style={{
              position: 'absolute',
              top: 10,
              height: 44,
              width: highlight,
              left: tabWidth * index + (tabWidth - highlight) / 2,
              boxSizing: 'border-box',
              borderRadius: 22,
              background: cssAt(WHITE, 0.08),
              border: `1px solid ${cssAt(WHITE, 0.12)}`,
              transition: slideMs > 0 ? `left ${slideMs}ms ${cssBezier(EASE_OUT_CUBIC)}` : undefined,
            }}
          />
        )}
        {tabs.map((tab, i) => (
          <BottomTabButton
            key={tab.label}
            icon={i === index ? tab.selectedIcon : tab.icon}
            label={tab.label}
            current={i === index}
            marks={{ 'data-c2-tab': tab.label }}
            onTap={() => {
              AppHaptics.tap();
              onTap(i);
            }}
          />
        ))}
      </div>
    </nav>
  );
}

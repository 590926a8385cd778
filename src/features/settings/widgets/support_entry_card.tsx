/*
 * Draws a pressable glass card with a chat icon, two lines of text and an arrow, and hands a tap
 * on it to the caller. It holds no state: the colours come from the theme hook at each render, and
 * the tap goes through the press wrapper straight to `onTap`.
 */
import { ArrowRight, MessageCircle } from 'lucide-react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../shared/ui/app_icon_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';

/** The card that leads to support, named by what it shows; it does not navigate by itself. */
export function SupportEntryCard({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  // `minWidth: 0` lets the flexible text column shrink below its content's width, so that long
  // text does not push the arrow out. Both icons are hidden from assistive technology, which
  // leaves the two texts to describe the card.
  return (
    <PressScale onTap={onTap} pressedScale={0.97} haptic="none">
      <GlassSurface borderRadius={20} padding="14px 16px">
        <div data-support-entry style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AppIconBlock tint={c.accentSoft} size={40} radius={12}>
            <MessageCircle size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          </AppIconBlock>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>Обратиться в поддержку</div>{' '}
            <div style={{ ...AppText.bodySm, color: cssColor(c.textFaint), marginTop: 2 }}>Написать разработчику</div>
          </div>
          <ArrowRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </GlassSurface>
    </PressScale>
  );
}

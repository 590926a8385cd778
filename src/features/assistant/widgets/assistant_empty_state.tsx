/**
 * The empty chat: the greeting, "Чем могу помочь?", the line saying an AI
 * answers (on the visit that shows it), and four scenario cards that open
 * their forms over the chat. It rises while the composer has focus and
 * fades out while the composer holds text.
 */
import { ArrowUpRight, LayoutGrid, MoonStar, Sunrise, Timer } from 'lucide-react';
import { useEffect } from 'react';
import { useMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { assistantGreeting } from '../state/assistant_chat_texts.ts';

/**
 * Drawn only while `disclosure` is true, under the question and above the cards.
 */
export const DISCLOSURE_TEXT = 'Вам отвечает AI-агент — возможны неточности. Лично проверяйте важную информацию.';

/**
 * The title does three jobs: the card's heading, its React key and the value of
 * `data-assistant-scenario`, so two cards must not share one. The route goes to `onOpenRoute`
 * unchanged, query included; the two heart-rate cards open the same path and differ only in
 * `type`.
 */
const SCENARIOS: ReadonlyArray<{ title: string; subtitle: string; icon: AppIcon; route: string }> = [
  { title: 'Блочный режим', subtitle: 'Интервалы, серии и отдых', icon: LayoutGrid, route: '/training/new' },
  { title: 'Контрольная', subtitle: 'Дистанция, темп и результат', icon: Timer, route: '/training/control' },
  { title: 'Утренний ЧСС', subtitle: 'Орто-проба после сна', icon: Sunrise, route: '/ortho?type=morning' },
  { title: 'Вечерний ЧСС', subtitle: 'Замер перед сном', icon: MoonStar, route: '/ortho?type=evening' },
];

/**
 * The card has a fixed size of 148 × 132 and `flex: 'none'`, so a narrow screen makes the row
 * scroll instead of squeezing the cards. Title and subtitle are each cut after two lines, because
 * longer text could not make the card taller. The card knows nothing of routes: its parent binds
 * the route into `onTap`.
 */
function ScenarioCard({ icon: Icon, title, subtitle, onTap }: { icon: AppIcon; title: string; subtitle: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.975} haptic="select" style={{ flex: 'none' }}>
      <GlassSurface borderRadius={18} padding={14} style={{ width: 148, height: 132, boxSizing: 'border-box' }}>
        <div data-assistant-scenario={title} style={{ display: 'flex', flexDirection: 'column', height: '100%', justifyContent: 'space-between' }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
            <span style={{ width: 34, height: 34, borderRadius: 10, display: 'grid', placeItems: 'center', background: `linear-gradient(135deg, ${cssColor(c.accent)}, ${cssColor(c.accentDeep)})` }}>
              <Icon size={18} color={cssColor(0xffffffff)} strokeWidth={ICON_STROKE} />
            </span>
            <ArrowUpRight size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div>
            <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</div>{' '}
            <div style={{ ...AppText.caption, color: cssColor(c.textMuted), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{subtitle}</div>
          </div>
        </div>
      </GlassSurface>
    </PressScale>
  );
}

export interface EmptyStateProps {
  firstName: string | null;
  /**
   * Passed to the greeting as it is. No clock is read here, so the greeting follows the time only
   * when the parent renders again with a new hour.
   */
  hour: number;
  focused: boolean;
  /**
   * Hides the block by opacity alone, so it stays mounted and can fade back in when the text is
   * cleared.
   */
  hasText: boolean;
  disclosure: boolean;
  /** The disclosure line was drawn: its flag may be set now. */
  onDisclosureShown: () => void;
  onOpenRoute: (route: string) => void;
}

/**
 * The block is moved and faded by CSS transitions: a change of `focused` or `hasText` only yields
 * new style values, and the browser runs the way between them. No position is kept in state, so a
 * change halfway through starts from where the block is.
 */
export function EmptyState({ firstName, hour, focused, hasText, disclosure, onDisclosureShown, onOpenRoute }: EmptyStateProps) {
  const c = useAppColors();
  const move = useMotion(440);
  const fade = useMotion(220);
  // An effect runs after the commit, so the parent hears of the line only once it is in the page.
  // It runs again when the callback's identity changes while `disclosure` is still true, so the
  // callback must be stable or bear repeated calls.
  useEffect(() => {
    if (disclosure) onDisclosureShown();
  }, [disclosure, onDisclosureShown]);
  // 34 % (82 % with focus) of the way from the centre to the top.
  const lift = focused ? 0.82 : 0.34;
  // `top` counts from the container's height and the translation from the block's own, and both
  // use the same share. At rest that is 50 − 17 = 33 %, with focus 50 − 41 = 9 %. In a container
  // 600 high, a block 300 high therefore starts at 198 − 99 = 99 px, or at 54 − 27 = 27 px, and a
  // block that fits never crosses the top edge. Pointer events go off with the text because a
  // block at opacity 0 would still take taps.
  return (
    <div data-assistant-empty style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden', pointerEvents: hasText ? 'none' : undefined }}>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: `${50 - 50 * lift}%`,
          transform: `translate(-50%, ${-50 + 50 * lift}%)`,
          width: 'min(720px, max(0px, calc(100% - 52px)))',
          opacity: hasText ? 0 : 1,
          transition: `top ${move}ms cubic-bezier(0.215, 0.61, 0.355, 1), transform ${move}ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity ${fade}ms ease-out`,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div style={{ ...AppText.headline, fontWeight: 800, color: cssColor(c.textPrimary) }}>{assistantGreeting(hour, firstName)}</div>
        <div style={{ ...AppText.title, color: cssColor(c.textSecondary) }}>Чем могу помочь?</div>
        {disclosure ? <div data-assistant-disclosure style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{DISCLOSURE_TEXT}</div> : null}
        <div data-assistant-scenarios style={{ display: 'flex', gap: 10, overflowX: 'auto', overscrollBehaviorX: 'none', padding: '12px 2px 4px', scrollbarWidth: 'none' }}>
          {SCENARIOS.map((s) => (
            <ScenarioCard key={s.title} icon={s.icon} title={s.title} subtitle={s.subtitle} onTap={() => onOpenRoute(s.route)} />
          ))}
        </div>
      </div>
    </div>
  );
}

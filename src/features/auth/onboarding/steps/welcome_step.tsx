/*
 * Offers two role cards and reports the chosen path as soon as one is tapped, with no separate
 * button to confirm. The screen stores no choice: each card's handler carries its own fixed path
 * value. The only state is the hover flag, which every card keeps for itself.
 */
import { useState } from 'react';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { GlassSurface } from '../../../../shared/glass/glass_surface.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { KpLogo } from '../../../../shared/ui/kp_logo.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { AuthScaffold } from '../../widgets/auth_scaffold.tsx';

function RoleCard({ title, description, onTap }: { title: string; description: string; onTap: () => void }) {
  const c = useAppColors();
  const ms = useMotion(180);
  const [hovered, setHovered] = useState(false);
  // Touch fires pointer-enter events as well, so the mouse test keeps a tap from lighting the card
  // up as if hovered. Leaving clears the flag for any pointer. The blank between title and
  // description keeps the two from running together in the card's text content.
  return (
    <div onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)} onPointerLeave={() => setHovered(false)}>
      <PressScale onTap={onTap} haptic="tap" pressedScale={0.985}>
        <GlassSurface
          borderRadius={22}
          sigma={32}
          tint={hovered ? withOpacity(c.accent, 0.16) : null}
          borderColor={hovered ? withOpacity(c.accentLight, 0.7) : null}
          padding="22px 20px"
          style={{ transition: `box-shadow ${ms}ms ease` }}
        >
          <div data-role-card={title} style={{ textAlign: 'center' }}>
            <div style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>{title}</div>{' '}
            <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 6 }}>{description}</div>
          </div>
        </GlassSurface>
      </PressScale>
    </div>
  );
}

/** The wizard's first step: the choice of role. */
export function WelcomeStep({ onRole, onBack }: { onRole: (path: 'athlete' | 'trainer') => void; onBack: () => void }) {
  const c = useAppColors();
  // `minHeight: 0` lets the middle area shrink below its content and scroll, with the top bar
  // staying in place. Inside it, `minHeight: '100%'` with centring puts short content in the
  // middle, while taller content grows past the area and can be scrolled from its top.
  return (
    <AuthScaffold padded aurora={false}>
      <div data-welcome-step style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppTopBar title="" onBack={onBack} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 14, padding: '24px 0 16px', minHeight: '100%', boxSizing: 'border-box', justifyContent: 'center' }}>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <KpLogo size={36} onLookGround />
            </div>
            <h1 style={{ ...AppText.headline, fontSize: 26, fontWeight: 800, color: cssColor(c.textPrimary), textAlign: 'center', margin: '6px 0 0' }}>Давайте познакомимся!</h1>
            <div style={{ ...AppText.body, color: cssColor(c.textSecondary), textAlign: 'center', marginBottom: 12 }}>Выберите вашу роль</div>
            <RoleCard title="Спортсмен" description="Ведите дневник тренировок, доступна подробная статистика" onTap={() => onRole('athlete')} />
            <RoleCard title="Тренер" description="Работа с командой до 100 спортсменов, просмотр и ведение подопечных" onTap={() => onRole('trainer')} />
          </div>
        </div>
      </div>
    </AuthScaffold>
  );
}

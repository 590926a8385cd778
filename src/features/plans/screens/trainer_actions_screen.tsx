/** The trainer's list of things to start ("/team/actions"): the plan, a group ergometer session, adding an athlete. */
import { CalendarDays, ChevronRight, Rows3, UserPlus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { PlanPage, useBack } from './plan_screen_kit.tsx';

/**
 * Each entry is icon, title, subtitle and route, read by position in the map below, so the order
 * inside a tuple matters. The rows appear in the order given here. The route is also the React key
 * and must therefore stay unique.
 */
const ACTIONS: ReadonlyArray<[AppIcon, string, string, string]> = [
  [CalendarDays, 'План', 'от одного дня до четырёх недель', '/team/plan'],
  [Rows3, 'Сессия на эргометрах', 'Групповая работа со спортсменами', '/team/c2'],
  [UserPlus, 'Добавить спортсмена', 'по коду или QR', '/team/add'],
];

export function TrainerActionsScreen() {
  const navigate = useNavigate();
  // Pops to the page beneath when there is one. Opened directly, for example by its address, the
  // screen has nothing to pop and is replaced by "/team", so going back doesn't return to it.
  const back = useBack('/team');
  return (
    <PlanPage name="trainer-actions">
      <AppTopBar title="Действия" onBack={back} />
      <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {ACTIONS.map(([icon, title, subtitle, route]) => (
          <ActionRow key={route} icon={icon} title={title} subtitle={subtitle} onTap={() => void navigate(route)} />
        ))}
      </div>
    </PlanPage>
  );
}

/**
 * PressScale takes the tap for the whole row, so the icon and the chevron need no handlers. The
 * icon box has flex none to keep its 36 px width, while minWidth 0 lets the text column shrink
 * below its content width, so a long subtitle wraps instead of pushing the chevron out.
 */
function ActionRow({ icon: Icon, title, subtitle, onTap }: { icon: AppIcon; title: string; subtitle: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="tap">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '13px 13px 14px',
          borderRadius: 16,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.borderSoft)}`,
        }}
      >
        <div style={{ width: 36, height: 36, borderRadius: 12, background: cssColor(c.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <Icon size={19} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.bodyLg, color: cssColor(c.textPrimary) }}>{title}</div>{' '}
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 2 }}>{subtitle}</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

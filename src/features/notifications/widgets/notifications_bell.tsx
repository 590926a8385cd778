/*
 * Draws the bell button from the unread number of the shared badge store and opens
 * `/notifications` on a tap. The number takes two paths: `badgeText` shortens it for the eye,
 * while `bellLabel` keeps it exact for a screen reader. Both are pure functions, so they can be
 * checked without rendering, and the component reads the store without changing it.
 */
import { Bell } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { NOTIFICATIONS_BADGE } from '../state/notifications_badge_store.ts';

/** The badge's text: the number up to 99, then "99+"; none without unread. */
export function badgeText(unread: number): string | null {
  // Zero and negative numbers alike give null, which the bell takes as "no badge".
  if (unread < 1) return null;
  return unread > 99 ? '99+' : String(unread);
}

/** The bell's accessibility label, with the exact number. */
export function bellLabel(unread: number): string {
  // The same threshold as in `badgeText`, so the label speaks of unread items exactly when a badge
  // shows. For 100 it says 100 while the badge reads "99+".
  return unread < 1 ? 'Уведомления' : `Уведомления, непрочитанных ${unread}`;
}

/** The bell of the home headers: the unread number as a red badge; a tap opens the notification centre. */
export function NotificationsBell() {
  const c = useAppColors();
  const navigate = useNavigate();
  const unread = useListenable(useService(NOTIFICATIONS_BADGE), (store) => store.unread);
  // This one null decides three things: the muted colour, the hollow icon and the missing badge.
  const badge = badgeText(unread);
  // The 22 px icon spans 11 to 33 px of the 44 px box. The badge sits 5 px from the top and the
  // right, so it covers the icon's upper right corner, and a longer text such as "99+" widens it
  // to the left.
  return (
    <PressScale onTap={() => void navigate('/notifications')} pressedScale={0.9} haptic="tap" aria-label={bellLabel(unread)}>
      <div data-notifications-bell={unread} style={{ position: 'relative', width: 44, height: 44, borderRadius: 22, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Bell
          size={22}
          color={cssColor(badge === null ? c.textMuted : c.textPrimary)}
          fill={badge === null ? 'none' : cssColor(c.textPrimary)}
          strokeWidth={ICON_STROKE}
          aria-hidden
        />
        {badge !== null && (
          <span
            data-bell-badge
            style={{
              position: 'absolute',
              top: 8 - 3,
              right: 8 - 3,
              height: 14,
              minWidth: 14,
              boxSizing: 'border-box',
              padding: '0 4px',
              borderRadius: 7,
              background: cssColor(c.dangerFill),
              color: '#fff',
              fontSize: 9,
              fontWeight: 700,
              lineHeight: '14px',
              textAlign: 'center',
            }}
          >
            {badge}
          </span>
        )}
      </div>
    </PressScale>
  );
}

/**
 * "/main/progress": the index of the deeper analyses, a group of training
 * rows and a group of health rows, each opening its screen above the hub.
 * The cycle row shows only for a female athlete, and follows a change of
 * the signed-in person's gender at once.
 */
import { ChartScatter, ChevronRight, Dumbbell, History, Moon, Sparkles, TrendingUp, Zap } from 'lucide-react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { hubGroups, type HubIcon, type HubRowSpec } from './progress_entries.ts';
import { useTint } from './progress_tint.ts';

/**
 * Typing the map as a Record over HubIcon makes the type check demand a picture for every icon
 * name, so a name added in the entries needs its icon here too.
 */
const ICONS: Record<HubIcon, AppIcon> = {
  dumbbell: Dumbbell,
  bedtime: Moon,
  stars: Sparkles,
  timelineOutlined: History,
  bubbles: ChartScatter,
  timeline: TrendingUp,
  bolt: Zap,
};

/**
 * Draws whatever hubGroups returns for the current gender, so rows are added or reordered in the
 * entries, not here. Group titles and row routes double as React keys: titles must differ within
 * the hub, and routes within their group.
 */
export function ProgressHubScreen() {
  const c = useAppColors();
  const route = usePageRoute();
  const navigate = useNavigate();
  const inset = useShellBottomInset();
  // A missing athlete and a missing gender both become null, which hubGroups treats as not female,
  // so the cycle row stays hidden until the gender is known.
  const gender = useAuthState().athlete?.gender ?? null;

  // The container scrolls by itself, so its bottom padding adds 32 to the shell's inset to let the
  // last row scroll clear: an inset of 80 gives 112px. A divider belongs to the row below it,
  // hence i > 0 leaves the first row of a card without one.
  return (
    <div data-progress-hub style={{ position: 'absolute', inset: 0, height: '100dvh', overflowY: 'auto', overscrollBehavior: 'none', padding: `calc(8px + env(safe-area-inset-top)) 16px ${inset + 32}px`, boxSizing: 'border-box' }}>
      <AppTopBar title="Корреляции" subtitle="ГЛУБОКАЯ АНАЛИТИКА · РАЗБОР СВЯЗЕЙ" onBack={() => route.pop()} />
      {hubGroups(gender).map((group) => (
        <section key={group.title} data-hub-group={group.title} style={{ marginTop: 20 }}>
          <h2 style={{ ...AppText.labelUp, fontSize: 12, fontWeight: 700, letterSpacing: 1.6, color: cssColor(c.textPrimary), margin: '0 2px 8px' }}>{group.title.toUpperCase()}</h2>
          <div style={{ borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' }}>
            {group.rows.map((row, i) => (
              <HubRow key={row.route} row={row} divider={i > 0} onOpen={() => void navigate(row.route)} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

/**
 * One row of a group card. The divider's left margin of 60 is the row's padding, icon tile and gap
 * together (14 + 34 + 12), which starts the line where the text starts; change them together.
 */
function HubRow({ row, divider, onOpen }: { row: HubRowSpec; divider: boolean; onOpen: () => void }) {
  const c = useAppColors();
  // The tint is read through a hook, so it has to be called once per row at the top of this
  // component and not inside the loop that lists the rows. The same colour is used twice: in full
  // for the icon and at 0.16 opacity for the tile behind it.
  const tint = useTint(row.tint);
  const Icon = ICONS[row.icon];
  return (
    <PressScale onTap={onOpen} pressedScale={0.985} haptic="none">
      {divider && <div data-hub-divider style={{ height: 1, marginLeft: 60, background: cssColor(c.borderSoft) }} />}
      <div data-hub-row={row.route} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
        <div style={{ width: 34, height: 34, flex: 'none', borderRadius: 8, background: cssColor(withOpacity(tint, 0.16)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon size={17} color={cssColor(tint)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>{row.title}</div>{' '}
          <div style={{ ...AppText.caption, fontSize: 12, fontWeight: 400, color: cssColor(c.textSecondary) }}>{row.description}</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      </div>
    </PressScale>
  );
}

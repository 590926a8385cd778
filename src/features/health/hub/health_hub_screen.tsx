/**
 * "/health": the index of the athlete's health records: the illness status
 * card and four groups of rows (illness, the female diary for a female
 * athlete, measurements, export), each shareable row with a dot telling
 * whether linked trainers see that kind of data. The rules live in
 * `HealthHubModel`.
 */
import { CalendarDays, ChevronRight, Clock3, FileDown, Grip, Heart, HeartPulse, Lightbulb, Lock, Scale, Stethoscope, Users } from 'lucide-react';
import { useNavigate } from 'react-router';
import { StaggerEntrance } from '../../../core/motion/stagger_entrance.tsx';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../shared/ui/app_icon_block.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { PrivacyBannerScope } from '../../../shared/widgets/health_privacy_key.ts';
import { PrivacyBanner, useHealthPrivacy } from '../../../shared/widgets/privacy_banner.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { useHealthRepository } from '../data/health_repository_scope.tsx';
import { useIllnessStartPending } from '../illness/illness_start_pending.ts';
import { HealthHubModel, hubSubtitle, privacyDot, statusCard } from './health_hub_model.ts';

/**
 * Names of palette colours, not colour values: a row looks its tint up in the current theme's
 * colours when it renders, so the constant row lists below need no theme.
 */
type Tint = 'warning' | 'info' | 'illnessOther' | 'sportWater' | 'success' | 'accentLight' | 'danger';

interface HubRowSpec {
  /**
   * Also the row's React key, so it must be unique within its group.
   */
  title: string;
  subtitle: string;
  icon: AppIcon;
  tint: Tint;
  /**
   * The path pushed on a tap, also written to the row's `data-hub-row` attribute.
   */
  route: string;
  /**
   * The kind of data whose sharing the row's dot reports; null leaves the row without a dot.
   */
  scope: PrivacyBannerScope | null;
}

const ILLNESS_ROWS: readonly HubRowSpec[] = [
  { title: 'История', subtitle: 'эпизоды и их длительность', icon: Clock3, tint: 'warning', route: '/health/illness/history', scope: 'illness' },
  { title: 'Аналитика', subtitle: 'связь с циклом, корреляции', icon: Lightbulb, tint: 'info', route: '/health/illness/analytics', scope: 'illness' },
];
/**
 * Joined to the page just for a female athlete; both rows share the `cyclePhase` scope, so their
 * dots agree.
 */
const FEMALE_ROWS: readonly HubRowSpec[] = [
  { title: 'Цикл · обзор', subtitle: 'фаза, календарь, FAQ', icon: CalendarDays, tint: 'illnessOther', route: '/health/cycle', scope: 'cyclePhase' },
  { title: 'Корреляции', subtitle: 'болезнь × фаза цикла', icon: Grip, tint: 'sportWater', route: '/health/cycle/correlations', scope: 'cyclePhase' },
];
/**
 * Blood pressure alone has a sharing scope here; weight and pulse carry null and show no dot.
 */
const MEASURE_ROWS: readonly HubRowSpec[] = [
  { title: 'Давление', subtitle: '14-дневный тренд', icon: Heart, tint: 'success', route: '/health/bp', scope: 'bp' },
  { title: 'Вес', subtitle: 'утренние замеры', icon: Scale, tint: 'accentLight', route: '/details/weight', scope: null },
  { title: 'Замеры пульса', subtitle: 'утренний и вечерний ЧСС', icon: HeartPulse, tint: 'danger', route: '/charts/morning_hr', scope: null },
];
const EXPORT_ROWS: readonly HubRowSpec[] = [{ title: 'Экспорт в Excel', subtitle: 'все health-данные', icon: FileDown, tint: 'success', route: '/export', scope: null }];

/**
 * Joins three sources: the model's illness view, the signed-in athlete's gender and the flag of an
 * illness start waiting to be sent. The rows are constants, so they stay usable while the view is
 * loading or after it failed; the status card alone waits for a view.
 */
export function HealthHubScreen() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const apiClient = useApiClient();
  const route = usePageRoute();
  const navigate = useNavigate();
  // With no athlete in the sign-in state the comparison is false, so the female group stays hidden
  // until the gender is known.
  const female = useAuthState().athlete?.gender === 'female';
  // Read apart from the model's state: the card can turn to pending, or back, without the illness
  // view being loaded again.
  const pending = useIllnessStartPending();
  // The first callback builds the model, the second starts its load. The promise is dropped
  // because the outcome, an `ApiException` included, reaches the screen through the model's state.
  const model = useScreenModel(
    () => new HealthHubModel(repository),
    (m) => void m.load(),
  );
  const state = useListenable(model, (m) => m.state);
  // The order here is the order on the page, and a group's position becomes its entrance index.
  // Without the female group, measurements move from index 2 to 1 and export from 3 to 2, leaving
  // no gap in the sequence.
  const groups: Array<[string, readonly HubRowSpec[]]> = [
    ['Болезнь', ILLNESS_ROWS],
    ...(female ? [['Женский дневник', FEMALE_ROWS] as [string, readonly HubRowSpec[]]] : []),
    ['Замеры', MEASURE_ROWS],
    ['Экспорт', EXPORT_ROWS],
  ];

  // After a failed first load the view is still null, so the subtitle alone reports it and no card
  // is drawn. After a failed reload the earlier view remains, and so does its card. The banner's
  // -16px side margins cancel the scroller's 16px padding, letting it span the full width.
  return (
    <div style={{ position: 'absolute', inset: 0, height: '100dvh', background: cssColor(c.background) }}>
      <KpRefreshable onRefresh={() => model.load()} apiClient={apiClient}>
        <div data-health-hub style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
          <AppTopBar title="Здоровье" subtitle={hubSubtitle(state.view, state.loadFailed)} onBack={() => route.pop()} />
          {state.view !== null && <StatusCardView card={statusCard(state.view, pending)} onOpen={(path) => void navigate(path)} />}
          {groups.map(([title, rows], index) => (
            <StaggerEntrance key={title} index={index} stepMs={60}>
              <section data-hub-group={title} style={{ marginTop: 20 }}>
                <h2 style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '0 2px 8px' }}>{title.toUpperCase()}</h2>
                <div style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' }}>
                  {rows.map((row, i) => (
                    <HubRow key={row.title} row={row} first={i === 0} onOpen={() => void navigate(row.route)} />
                  ))}
                </div>
              </section>
            </StaggerEntrance>
          ))}
          <div style={{ margin: '8px -16px 0' }}>
            <PrivacyBanner scope="illness" />
          </div>
        </div>
      </KpRefreshable>
    </div>
  );
}

/**
 * Draws the card in one of two forms: tappable with a chevron when it has a route, plain when it
 * has none.
 */
function StatusCardView({ card, onOpen }: { card: ReturnType<typeof statusCard>; onOpen: (route: string) => void }) {
  const c = useAppColors();
  // Colour and icon choose by the same kinds in the same order, with healthy as the fallback; a
  // new kind would look healthy until both lines handle it.
  const color = card.kind === 'ill' ? c.danger : card.kind === 'pending' ? c.warning : c.success;
  const Icon = card.kind === 'ill' ? Stethoscope : card.kind === 'pending' ? Clock3 : Heart;
  // Built once and used by both forms, so the pending card keeps the same layout and loses just
  // the chevron and the tap.
  const body = (
    <div
      data-status-card={card.kind}
      style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8, padding: 14, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssAt(color, 0.45)}` }}
    >
      <AppIconBlock tint={withOpacity(color, 0.16)} size={44} radius={12}>
        <Icon size={22} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
      </AppIconBlock>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-status-title style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{card.title}</div>{' '}
        <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{card.line}</div>
      </div>
      {card.route !== null && <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />}
    </div>
  );
  // Held in a constant so that the null check below still narrows the type inside the tap
  // callback.
  const target = card.route;
  // A start waiting to be sent has no route, so its card is returned without the press wrapper and
  // does not react to a tap.
  if (target === null) return body;
  return (
    <PressScale onTap={() => onOpen(target)} pressedScale={0.98} haptic="none">
      {body}
    </PressScale>
  );
}

/**
 * One row of a group. The whole row is the tap target, the dot included, so the dot has no action
 * of its own.
 */
function HubRow({ row, first, onOpen }: { row: HubRowSpec; first: boolean; onOpen: () => void }) {
  const c = useAppColors();
  // The same colour serves twice: at 0.16 opacity behind the icon and in full for the icon itself.
  const tint: Argb = c[row.tint];
  const Icon = row.icon;
  // Each row but the first draws its own top border, so a group of three gets two dividers and
  // none against the card's edge. The title has `minWidth: 0` and an ellipsis so that a long one
  // shrinks, while the dot beside it keeps its size.
  return (
    <PressScale onTap={onOpen} pressedScale={0.985} haptic="none">
      <div data-hub-row={row.route} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderTop: first ? 'none' : `1px solid ${cssColor(c.borderSoft)}` }}>
        <AppIconBlock tint={withOpacity(tint, 0.16)} size={36} radius={10}>
          <Icon size={18} color={cssColor(tint)} strokeWidth={ICON_STROKE} aria-hidden />
        </AppIconBlock>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{row.title}</span>
            {row.scope !== null && ' '}
            {row.scope !== null && <PrivacyDot scope={row.scope} />}
          </div>{' '}
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{row.subtitle}</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      </div>
    </PressScale>
  );
}

/** Who sees this kind of data: a lock for nobody, people and their count otherwise; nothing until the store has loaded. */
function PrivacyDot({ scope }: { scope: PrivacyBannerScope }) {
  const c = useAppColors();
  const store = useHealthPrivacy();
  // Selects the label, not the look: `privacyDot` builds a new object on each call, while equal
  // strings compare as equal. The label contains the tooltip and so the count, which means going
  // from 1 to 2 viewers changes "Видят 1…" to "Видят 2…" and no change of look is missed.
  const label = useListenable(store, (s) => privacyDot(s, scope)?.label ?? null);
  // A null label means there is no look to show; otherwise the full look is worked out again from
  // the same store for its kind, count and tooltip.
  const look = label === null ? null : privacyDot(store, scope);
  if (look === null) return null;
  const color = look.kind === 'private' ? c.success : c.accent;
  // Announced as a single image under its label, so the icons inside are hidden from screen
  // readers. The count appears just for shared data; a private dot is the lock alone, without a
  // zero.
  return (
    <span data-privacy-dot={look.kind} title={look.tooltip} aria-label={look.label} role="img" style={{ display: 'inline-flex', alignItems: 'center', gap: 3, flex: 'none', color: cssColor(color), ...AppText.caption, fontWeight: 700 }}>
      {look.kind === 'private' ? <Lock size={13} color={cssColor(color)} strokeWidth={2} aria-hidden /> : <Users size={13} color={cssColor(color)} strokeWidth={2} aria-hidden />}
      {look.kind === 'shared' && look.count}
    </span>
  );
}

/**
 * "/main/details": the athlete's health tab: the illness status, four metric
 * cards with their trend pictures, the cycle row for a female athlete, the
 * illness journal and the rows to the heart-rate zones and the export. The
 * rules live in `HealthPanelModel` and `health_panel_view.ts`.
 */
import { ChevronRight, FileDown, Heart, HeartPulse, Moon, Scale, Sun, Clock3 } from 'lucide-react';
import type { ReactElement } from 'react';
import { useNavigate } from 'react-router';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../shared/ui/app_icon_block.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { RevealedInSteps } from '../../../shared/ui/revealed_in_steps.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { Skeleton } from '../../../shared/ui/skeleton.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { CycleSlimRowEmpty, CycleSlimRowFromView } from '../cycle/widgets/cycle_slim_row.tsx';
import { useAthleteRepository } from '../athlete_data/athlete_repository_scope.tsx';
import { useHealthRepository } from '../data/health_repository_scope.tsx';
import { HealthPanelCache } from './health_panel_cache.ts';
import type { HealthPanelData } from './health_panel_data.ts';
import { HealthPanelModel } from './health_panel_model.ts';
import { dataRows, healthHero, journalRow, metricCards, type MetricCard, type PanelRow } from './health_panel_view.ts';
import { healthVitalsOf } from './health_vitals.ts';
import { BpDotsThumb, HrLineThumb, WeightSparkThumb } from './thumbs/metric_thumbs.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';

/**
 * Typed as a `Record` over the card kinds, so a new kind in `MetricCard` fails to compile until it
 * has an icon here.
 */
const CARD_ICONS: Record<MetricCard['kind'], AppIcon> = { morning: Sun, evening: Moon, weight: Scale, pressure: Heart };

/**
 * Builds one `HealthPanelModel` from the repositories, the API client and the stale bus, follows
 * its state and picks one body for it. The title stays on screen in each of the states; only the
 * part below it changes. The plain values to draw come from `health_panel_view.ts` inside
 * `PanelContent`, so this function decides between states and wires navigation, nothing more.
 */
export function HealthPanelScreen() {
  const c = useAppColors();
  const api = useApiClient();
  const athletes = useAthleteRepository();
  const health = useHealthRepository();
  const auth = useAuthState();
  const bottom = useShellBottomInset();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  const athlete = auth.athlete;
  // The first function builds the model with narrow adapters: each source exposes just the reads
  // the panel needs, as arrow functions, so the repository methods keep their `this`. The home
  // vitals have no repository here; they are read straight from the API client and decoded by
  // `healthVitalsOf`. The second function starts the first load and drops its promise, because the
  // outcome arrives through the model's state.
  const model = useScreenModel(
    () =>
      new HealthPanelModel({
        cache: HealthPanelCache.instance,
        athletes: { weight: () => athletes.weight(), orthoTable: (days) => athletes.orthoTable(days) },
        health: { illness: () => health.illness(), bp: () => health.bp(), cycle: () => health.cycle() },
        home: { vitals: () => api.get('/trainings/stats/home', { decode: healthVitalsOf }) },
        api,
        bus: StaleBus.instance,
        athlete: () => athlete,
      }),
    (m) => void m.load(),
  );
  // The model replaces its state object as a whole and then notifies, so reading the getter is
  // enough to see a change. Changing fields inside the old object would give the selector the same
  // reference.
  const state = useListenable(model, (m) => m.state);
  // Opens a detail screen and reloads once the promise of that push resolves, since the athlete
  // may have added or edited a record there. `refresh` first waits for a running load and clears
  // the memo, so the reads that follow are new ones.
  const open = (route: string) => void pushForResult(route).then(() => model.refresh());

  // The order of the cases matters. Without an athlete the model's load returns early and leaves
  // `loading` as it was, so that case must come before the skeleton or the placeholder would stay.
  // The error block needs `data` to be null: when a reload fails with a bundle on screen, the
  // model keeps the bundle and sets no error, so the athlete goes on seeing the last values.
  let body;
  if (athlete === null) body = null;
  else if (state.loading) body = <PanelSkeleton />;
  else if (state.error !== null && state.data === null) body = <LoadErrorBlock error={null} onRetry={() => void model.refresh()} />;
  else if (state.data !== null) body = <PanelContent data={state.data} female={athlete.gender === 'female'} open={open} push={(route) => void navigate(route)} />;

  // The pull gesture receives the promise of `refresh`, which settles after the new load has
  // ended. The top padding adds the device's safe area to 12px in CSS, while the bottom inset is a
  // number and is added in script: an inset of 60 gives 84px.
  return (
    <KpRefreshable onRefresh={() => model.refresh()} apiClient={api}>
      <div data-health-panel style={{ minHeight: '100%', boxSizing: 'border-box', padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 24}px` }}>
        <h1 style={{ ...AppText.headline, fontSize: 28, color: cssColor(c.textPrimary), margin: '6px 4px 16px' }}>Здоровье</h1>
        {body}
      </div>
    </KpRefreshable>
  );
}

/**
 * Placeholder for the first load, shown while no bundle is known: a wide panel, a pair side by
 * side and another wide one, with the same 12px gaps as the real content so that the page keeps
 * its rhythm when data arrives.
 */
function PanelSkeleton() {
  const c = useAppColors();
  // Each panel takes its key as an argument because the pair below is rendered from an array.
  // `flex: 1` gives the two panels of that pair equal widths; `height` sets just the third bar,
  // which is taller in the hero.
  const panel = (key: string, height: number) => (
    <div key={key} data-skeleton style={{ flex: 1, padding: 14, borderRadius: 16, background: cssColor(c.surface), display: 'grid', gap: 8 }}>
      <Skeleton width={20} height={20} radius={6} />
      <Skeleton height={10} />
      <Skeleton height={height} />
      <Skeleton width={60} height={10} />
    </div>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {panel('hero', 28)}
      <div style={{ display: 'flex', gap: 12 }}>{[panel('a', 14), panel('b', 14)]}</div>
      {panel('last', 14)}
    </div>
  );
}

/**
 * Turns one bundle into the visible blocks. The hero, the cards and the rows are computed again on
 * each render from `data` and the clock, and nothing is stored here. `open` reloads the panel
 * after the return and `push` only navigates, so a row whose screen can change the bundle needs
 * `open`.
 */
function PanelContent({ data, female, open, push }: { data: HealthPanelData; female: boolean; open: (route: string) => void; push: (route: string) => void }) {
  const c = useAppColors();
  // One instant serves both the hero and the journal row, so the day number of an active episode
  // and the year of the count cannot come from two sides of midnight. Taking it from the clock
  // service lets the time be replaced from outside.
  const now = new Date(useService(CLOCK).now());
  const hero = healthHero(data, now);
  const cards = metricCards(data, c);
  // The muted tone, which `healthHero` gives to an empty diary, has no test of its own and takes
  // the last colour.
  const stripe = hero.tone === 'danger' ? c.danger : hero.tone === 'success' ? c.success : c.textMuted;
  // Keyed by kind and not by position, so the pictures follow their cards even if `metricCards`
  // changes its order.
  const thumbs: Record<MetricCard['kind'], ReactElement> = {
    morning: <HrLineThumb series={data.morningHrSeries} />,
    evening: <HrLineThumb series={data.eveningHrSeries} />,
    weight: <WeightSparkThumb series={data.weightSeries} />,
    pressure: <BpDotsThumb series={data.bpSeries} />,
  };
  // `RevealedInSteps` gets a flat list of blocks, each with its own key. The four cards are cut
  // into two rows of two by position, so the order and number returned by `metricCards` decide the
  // layout. The cycle row is spread from a list that is empty for other athletes, which leaves no
  // blank block or gap. The `{' '}` pieces between blocks keep the words apart in the text
  // content, where caption and title would otherwise run together.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <RevealedInSteps
        blocks={[
          <PressScale key="hero" onTap={() => open(hero.route)} pressedScale={0.98} haptic="none">
            <div data-health-hero={hero.tone} style={{ display: 'flex', gap: 12, padding: 14, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
              <div style={{ width: 4, borderRadius: 2, background: cssColor(stripe), flex: 'none' }} />
              <div style={{ minWidth: 0, flex: 1 }}>
                <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{hero.caption}</div>{' '}
                <div data-hero-title style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), ...oneLine }}>{hero.title}</div>{' '}
                <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textSecondary), ...oneLine }}>{hero.subtitle}</div>
              </div>
            </div>
          </PressScale>,
          ...[cards.slice(0, 2), cards.slice(2)].map((row, i) => (
            <div key={`row-${i}`} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
              {row.map((card) => (
                <MetricCardView key={card.kind} card={card} thumb={thumbs[card.kind]} onOpen={() => open(card.route)} />
              ))}
            </div>
          )),
          ...(female
            ? [data.cycle === null ? <CycleSlimRowEmpty key="cycle" onTap={() => open('/health/cycle')} /> : <CycleSlimRowFromView key="cycle" view={data.cycle} onTap={() => open('/health/cycle')} />]
            : []),
          <Section key="journal" title="Дневник" secondary="болезни" rows={[journalRow(data, now)]} icons={[Clock3]} onOpen={open} />,
          <Section key="data" title="Данные" rows={dataRows(data)} icons={[HeartPulse, FileDown]} onOpen={push} />,
        ]}
      />
    </div>
  );
}

/**
 * Cuts a long text with an ellipsis. Inside a flex row the text's container also needs `minWidth:
 * 0`, or it refuses to shrink below its content. `as const` keeps the literal types that the style
 * properties require.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Lays out a card whose texts and caption colour were already chosen by `metricCards`; no
 * threshold is checked here. `minWidth: 0` lets the grid column stay at half the width when a
 * caption is long. The unit and the space before it are left out together, so a pressure reads
 * "135/80" with nothing trailing.
 */
function MetricCardView({ card, thumb, onOpen }: { card: MetricCard; thumb: ReactElement; onOpen: () => void }) {
  const c = useAppColors();
  const Icon = CARD_ICONS[card.kind];
  return (
    <PressScale onTap={onOpen} pressedScale={0.97} haptic="none">
      <div data-metric-card={card.kind} style={{ padding: 12, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Icon size={14} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
          <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted), ...oneLine }}>{card.label.toUpperCase()}</span>
        </div>{' '}
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, marginTop: 6 }}>
          <span data-metric-value style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>{card.value}</span>
          {card.unit !== null && ' '}
          {card.unit !== null && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{card.unit}</span>}
        </div>{' '}
        <div data-metric-caption style={{ ...AppText.caption, color: cssColor(card.captionColor), ...oneLine }}>{card.caption}</div>{' '}
        <div style={{ marginTop: 6 }}>{thumb}</div>
      </div>
    </PressScale>
  );
}

/**
 * A titled list of tappable rows. `icons` runs parallel to `rows`, so the two must be kept in the
 * same order by the caller. The route serves as the React key, which means two rows of one section
 * may not share a route.
 */
function Section({ title, secondary, rows, icons, onOpen }: { title: string; secondary?: string; rows: PanelRow[]; icons: AppIcon[]; onOpen: (route: string) => void }) {
  const c = useAppColors();
  return (
    <section data-panel-section={title} style={{ marginTop: 8 }}>
      <h2 style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '0 2px 8px' }}>
        {title.toUpperCase()}
        {secondary !== undefined && <span style={{ color: cssColor(c.textFaint) }}> {secondary.toUpperCase()}</span>}
      </h2>
      <div style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' }}>
        {rows.map((row, i) => {
          // The index may run past the end of `icons`; the export icon then stands in, so that JSX
          // never gets an undefined component.
          const Icon = icons[i] ?? FileDown;
          // The separator is the top border of every row but the first, so a single row, as in the
          // journal section, has no line. The trailing text does not shrink, and a long title is
          // cut before it.
          return (
            <PressScale key={row.route} onTap={() => onOpen(row.route)} pressedScale={0.985} haptic="none">
              <div data-panel-row={row.route} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderTop: i === 0 ? 'none' : `1px solid ${cssColor(c.borderSoft)}` }}>
                <AppIconBlock tint={withOpacity(c.accentLight, 0.16)} size={36} radius={10}>
                  <Icon size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
                </AppIconBlock>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>{row.title}</div>{' '}
                  <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted), ...oneLine }}>{row.subtitle}</div>
                </div>
                {row.trailing !== null && ' '}
                {row.trailing !== null && <span style={{ ...AppText.caption, color: cssAt(c.textSecondary, 1), flex: 'none' }}>{row.trailing}</span>}
                <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
              </div>
            </PressScale>
          );
        })}
      </div>
    </section>
  );
}

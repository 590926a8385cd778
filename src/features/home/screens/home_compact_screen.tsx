/**
 * The athlete's first tab "Сегодня" at "/main": the greeting with the bell's
 * place, the latest personal record, today's assigned works, the self-update
 * card, the two launch cards, the strap tile, the heart-rate recovery row
 * and, for a female athlete, the cycle card. The stored view comes first,
 * then the server's (`HomeScreenModel` holds the rules); it loads again on a
 * pull, when the network comes back, on the stale topics of trainings,
 * plans, the team and assignments, and on return to the foreground while it
 * shows stored or no data. After each view it warms what the athlete may
 * open next: the health panel, the progress hero, the cycle diary and the
 * background.
 */
import { CloudOff, Info } from 'lucide-react';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { CLOCK, LIFECYCLE } from '../../../core/services/device_services.ts';
import { useService, useServices } from '../../../core/services/services_scope.tsx';
import { NetworkStatus } from '../../../core/api/network_status.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { AppBackground } from '../../../shared/glass/app_background.tsx';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { KpLogo } from '../../../shared/ui/kp_logo.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { RevealedInSteps } from '../../../shared/ui/revealed_in_steps.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AndroidUpdateBanner } from '../../../shared/widgets/android_update_banner.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { ATHLETE_REPOSITORY, HEALTH_REPOSITORY, HealthPanelCache } from '../../health/index.ts';
import { AssignedWorkSection } from '../../plans/index.ts';
import { SPLITS_REPOSITORY, ProgressHeroCache } from '../../splits/index.ts';
import { HOME_REPOSITORY } from '../data/home_repository_scope.tsx';
import type { HomeViewData } from '../data/home_view_data.ts';
import { HomeScreenModel, type HomePerson } from '../state/home_screen_model.ts';
import { CycleEntryCard } from '../widgets/cycle_entry_card.tsx';
import { greeting, notedParts } from '../widgets/home_card_texts.ts';
import { HomeEmptyNextSteps, HomeHrSensorTile, HomePrimaryTrainingRow, RecoveryRow } from '../widgets/home_cards.tsx';
import { RecordHero } from '../widgets/record_hero.tsx';

const STALE_TOPICS = ['/trainings', '/trainer/plan', '/trainer/team', '/assignments'];

const afterFrame = (run: () => void) => void requestAnimationFrame(() => run());

const prepareBackground = (colors: AppColors) => AppBackground.prepare(colors, { width: window.innerWidth, height: window.innerHeight });

export interface HomeCompactScreenProps {
  /** What stands at the right end of the header. */
  bell?: ReactNode;
  /** Told the unread count of each view shown. */
  onUnreadCount?: (count: number) => void;
}

export function HomeCompactScreen({ bell = null, onUnreadCount }: HomeCompactScreenProps) {
  const athlete = useAuthState().athlete;
  if (athlete === null) {
    return (
      <div data-home-waiting style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner />
      </div>
    );
  }
  return <HomeTab person={athlete} bell={bell} onUnreadCount={onUnreadCount} />;
}

function HomeTab({ person, bell, onUnreadCount }: { person: HomePerson; bell: ReactNode; onUnreadCount: ((count: number) => void) | undefined }) {
  const colors = useAppColors();
  const services = useServices();
  const repository = useService(HOME_REPOSITORY);
  const lifecycle = useService(LIFECYCLE);
  const clock = useService(CLOCK);
  const api = useApiClient();
  const unread = useRef(onUnreadCount);
  unread.current = onUnreadCount;
  const model = useScreenModel(
    () =>
      new HomeScreenModel({
        repository,
        online: NetworkStatus.instance.online,
        unread: (count) => unread.current?.(count),
        prepare: (who) => warmUp(who, colors, services),
        nextFrame: afterFrame,
        clock,
        // What is stored shows from the first frame: the tab is drawn once with its figures, not first empty.
        storedAtStart: repository.cachedNow(person),
      }),
    (m) => {
      m.attach();
      afterFrame(() => prepareBackground(colors));
    },
  );
  useEffect(() => {
    model.show(person).catch((error: unknown) => console.error('home load failed:', error));
  }, [model, person]);
  useEffect(() => lifecycle.changes.add((state) => state === 'resumed' && model.resumed()), [lifecycle, model]);
  useStaleWatch(STALE_TOPICS, () => model.reload());
  const state = useListenable(model, (m) => m.state);
  const reload = () => void model.reload();
  const female = person.gender === 'female';
  const header = <CompactHeader key="header" name={person.name} bell={bell} />;
  const assignments = <AssignedWorkSection key={`today-assignments-${person.id}`} />;

  const items: ReactElement[] =
    state.view === null
      ? [
          header,
          <InformationLead key="lead" />,
          <RecordHero key="record" view={null} loading onRetry={null} />,
          assignments,
          <UpdateCard key="update" />,
          <TrainingSectionLead key="training-lead" />,
          <HomePrimaryTrainingRow key="training" />,
          <HomeHrSensorTile key="hr" />,
          <div key="waiting" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <Spinner />
          </div>,
        ]
      : [
          ...(state.errorText !== null ? [<HomeErrorBanner key="error" text={state.errorText} onRetry={reload} />] : []),
          ...homeBlocks({ view: state.view, offline: state.offlineWithoutData, female, header, assignments, onRetry: reload }),
        ];
  return (
    <KpRefreshable onRefresh={() => model.reload()} apiClient={api}>
      <HomeScrollView>
        {/* The loading and the loaded home share their blocks' keys: what both show stays as it is when the data comes. */}
        <RevealedInSteps blocks={items} />
      </HomeScrollView>
    </KpRefreshable>
  );
}

/** The loaded home's blocks, top to bottom, each with its key. */
function homeBlocks({ view, offline, female, header, assignments, onRetry }: { view: HomeViewData; offline: boolean; female: boolean; header: ReactElement; assignments: ReactElement; onRetry: () => void }): ReactElement[] {
  const noted = notedParts(view.failedParts);
  if (view.isEmpty) {
    return [
      header,
      <InformationLead key="lead" />,
      <RecordHero key="record" view={offline ? null : view} loading={false} onRetry={onRetry} />,
      assignments,
      <UpdateCard key="update" />,
      ...(offline ? [<HomeErrorBanner key="offline" text="Нет сети — данные пока не загружались" onRetry={onRetry} />] : []),
      <TrainingSectionLead key="training-lead" />,
      <HomePrimaryTrainingRow key="training" />,
      <HomeHrSensorTile key="hr" />,
      <HomeEmptyNextSteps key="next-steps" female={female} />,
    ];
  }
  return [
    header,
    ...(noted.length > 0 ? [<PartialDataNote key="noted" labels={noted} onRetry={onRetry} />] : []),
    <InformationLead key="lead" />,
    <RecordHero key="record" view={view} loading={false} onRetry={onRetry} />,
    assignments,
    <UpdateCard key="update" />,
    <TrainingSectionLead key="training-lead" />,
    <HomePrimaryTrainingRow key="training" />,
    <HomeHrSensorTile key="hr" />,
    <RecoveryRow key="recovery" view={view} />,
    ...(female ? [<CycleEntryCard key="cycle" cycle={view.activeCycle} unavailable={view.failedParts.includes('цикл')} />] : []),
  ];
}

/** The warm-up of what the athlete may open next; every result and error is ignored. */
function warmUp(person: HomePerson, colors: AppColors, services: ReturnType<typeof useServices>): void {
  const ignore = (run: () => Promise<unknown>) => {
    try {
      // A warm-up only: the screen opened next loads again and tells its own failure.
      run().catch(() => {});
    } catch {
      // a warm-up never fails the home tab
    }
  };
  prepareBackground(colors);
  const health = services.find(HEALTH_REPOSITORY);
  const athletes = services.find(ATHLETE_REPOSITORY);
  const home = services.find(HOME_REPOSITORY);
  if (health && athletes && home) ignore(() => HealthPanelCache.instance.prepare(person, athletes, health, home));
  const splits = services.find(SPLITS_REPOSITORY);
  if (splits) ignore(() => ProgressHeroCache.instance.prepare(splits));
  if (health && person.gender === 'female') ignore(() => health.prepareCycle());
}

/** The self-update card, with the wider gap after it. */
function UpdateCard() {
  return (
    <div style={{ display: 'contents' }}>
      <AndroidUpdateBanner />
      <div style={{ height: 6 }} />
    </div>
  );
}

/** The list as tall as the page at least, with room at the end that keeps the last card clear of the shell's bar; the tab's page scrolls it. */
function HomeScrollView({ children }: { children: ReactNode }) {
  const inset = useShellBottomInset();
  return (
    <div
      data-home-scroll
      style={{
        minHeight: '100%',
        padding: 'calc(8px + env(safe-area-inset-top)) 16px 0',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {children}
      <div aria-hidden style={{ flex: 'none', height: inset + 16 }} />
    </div>
  );
}

function CompactHeader({ name, bell }: { name: string; bell: ReactNode }) {
  const c = useAppColors();
  return (
    <div data-home-header style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 52 }}>
      <span aria-hidden style={{ flex: 'none', width: 36, height: 36, borderRadius: 11, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(c.accent) }}>
        <KpLogo size={16} />
      </span>
      <h1 data-home-greeting style={{ ...AppText.title, fontWeight: 700, margin: 0, flex: 1, minWidth: 0, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {greeting(name)}
      </h1>
      <div data-home-bell style={{ flex: 'none' }}>
        {bell}
      </div>
    </div>
  );
}

export function HomeErrorBanner({ text, onRetry }: { text: string; onRetry: () => void }) {
  const c = useAppColors();
  return (
    <GlassSurface borderRadius={18} padding="12px 14px" tint={withOpacity(c.danger, 0.14)} borderColor={withOpacity(c.danger, 0.4)}>
      <div data-home-error role="alert" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CloudOff size={20} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0, ...AppText.bodySm, color: cssColor(c.textBody) }}>{text}</span>
        <PressScale onTap={onRetry} pressedScale={0.95} aria-label="Повторить" style={{ flex: 'none' }}>
          <span style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.accent), whiteSpace: 'nowrap', padding: '6px 2px', display: 'inline-block' }}>↻ Повторить</span>
        </PressScale>
      </div>
    </GlassSurface>
  );
}

function PartialDataNote({ labels, onRetry }: { labels: readonly string[]; onRetry: () => void }) {
  const c = useAppColors();
  return (
    <div data-home-partial style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 2px' }}>
      <Info size={14} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, ...AppText.caption, color: cssColor(c.textMuted), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {`Не удалось проверить: ${labels.join(', ')}`}
      </span>
      <PressScale onTap={onRetry} pressedScale={0.9} aria-label="Повторить" style={{ flex: 'none' }}>
        <span style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.accentLight), padding: '4px 8px', display: 'inline-block' }}>↻</span>
      </PressScale>
    </div>
  );
}

function InformationLead() {
  const c = useAppColors();
  return <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary), marginTop: 4 }}>Информация</div>;
}

function TrainingSectionLead() {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginTop: 4 }}>
      <span style={{ flex: 1, ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>Тренировка</span>
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ВЫБЕРИТЕ РЕЖИМ</span>
    </div>
  );
}

function Spinner() {
  const c = useAppColors();
  return <CircularProgress size={24} stroke={2.4} color={cssColor(c.accentLight)} />;
}

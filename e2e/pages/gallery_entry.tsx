/*
 * Builds one page from simulated device facilities and a theme, all fixed from the query string
 * before anything is rendered. The module's top level creates the simulators, installs them, picks
 * the theme and only then mounts either the whole gallery or the lone sign-in page. Each demo
 * keeps its own React state, while the haptics log, the reduced-motion switch and the seen hints
 * are single objects shared by the page. The same log and switch are reachable through
 * window.__gallery, so a test can read what was played and change motion while the page is open.
 */
import { Activity, Bell, ClipboardList, HeartPulse, Inbox, Info, LogIn, Plus, Sparkles, Trophy } from 'lucide-react';
import { StrictMode, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiException } from '../../src/core/api/api_exception.ts';
import { AppHaptics } from '../../src/core/motion/app_haptics.ts';
import { AppContentWidth } from '../../src/core/motion/app_content_width.tsx';
import { AppPageTransitions, AppPageView, DeepPageTransition, type AppPage } from '../../src/core/motion/app_page_transitions.tsx';
import { Breath } from '../../src/core/motion/breath.tsx';
import { StaggerEntrance } from '../../src/core/motion/stagger_entrance.tsx';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { APP_COLOR_ROLES } from '../../src/core/theme/app_colors.ts';
import { APP_TEXT_NAMES, AppText } from '../../src/core/theme/app_text.ts';
import { AppTheme, AppThemeScope, useAppColors, type AppThemeData } from '../../src/core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../src/core/theme/color.ts';
import { AuthGlassField } from '../../src/features/auth/widgets/auth_glass_field.tsx';
import { AuthScaffold } from '../../src/features/auth/widgets/auth_scaffold.tsx';
import { SimulatedHaptics } from '../../src/platform/device/haptics.ts';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform.ts';
import { SimulatedReducedMotion } from '../../src/platform/device/reduced_motion.ts';
import { AppEmptyState } from '../../src/shared/ui/app_empty_state.tsx';
import { AURORA_AUTH_SOFT_TEXTURE } from '../../src/shared/ui/app_assets.ts';
import { AppIconBlock } from '../../src/shared/ui/app_icon_block.tsx';
import { AppInfoAlert, type SeenHintStore } from '../../src/shared/ui/app_info_alert.tsx';
import { AppOutlinedCta } from '../../src/shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../src/shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../src/shared/ui/app_top_bar.tsx';
import { AuroraBackground } from '../../src/shared/glass/aurora_background.tsx';
import { CountUpBuilder, CountUpDouble, CountUpInt } from '../../src/shared/ui/count_up.tsx';
import { useShowConfetti } from '../../src/shared/ui/confetti_burst.tsx';
import { EdgeAccentCard } from '../../src/shared/ui/edge_accent_card.tsx';
import { GlassButton } from '../../src/shared/glass/glass_button.tsx';
import { installGlassCaches } from '../../src/shared/glass/glass_caches.ts';
import { GlassBackdropScope, GlassSurface } from '../../src/shared/glass/glass_surface.tsx';
import { useListenable } from '../../src/shared/hooks/use_listenable.ts';
import { KpLogo } from '../../src/shared/ui/kp_logo.tsx';
import { KpRefreshable } from '../../src/shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../src/shared/ui/load_error_block.tsx';
import { PressScale } from '../../src/shared/ui/press_scale.tsx';
import { ScreenIcon } from '../../src/shared/ui/screen_icon.tsx';
import { LoadSkeletonList, Skeleton, SkeletonCard, SkeletonListTile } from '../../src/shared/ui/skeleton.tsx';
import { StatusChip } from '../../src/shared/ui/status_chip.tsx';
import { useLoadController } from '../../src/shared/ui/use_load_controller.ts';
import { GalleryChartItems } from './gallery_charts.tsx';
import { GalleryKitItems } from './gallery_kit.tsx';
import { GalleryStatsItems } from './gallery_stats.tsx';

// The component gallery of the browser tests: every shared component in one
// look (?look=blue or ?look=white), optionally with animations disabled
// (?reduced=1); ?frame=auth shows one sign-in page alone, for the iframe.

const params = new URLSearchParams(location.search);
/**
 * Any value other than "white", a missing one included, gives the blue look, so the page has a
 * theme for every address. The normalised word is reused for the title, the hint's id and the
 * iframe's query.
 */
const look = params.get('look') === 'white' ? 'white' : 'blue';
/**
 * Only "1" turns animations off at the start. The object is kept in a constant because it is used
 * three ways: the platform carries it, Gallery reads it for its subtitle and the iframe's address,
 * and window.__gallery can change it later.
 */
const reducedMotion = new SimulatedReducedMotion(params.get('reduced') === '1');
/**
 * One recorder for the whole page. It is given to the platform and to AppHaptics, and PressDemos
 * and window.__gallery read its played list, so a second instance in one of these places would
 * leave the readers looking at a log that stays empty.
 */
const haptics = new SimulatedHaptics();
/**
 * Runs after both simulators exist, since it takes them in, and the installed platform is what the
 * services below are made from.
 */
const platform = installPlatform(createMemoryPlatform({ reducedMotion, haptics }));
// Connects the static AppHaptics calls, such as AppHaptics.tap() in the demos, to the recorder. It
// has to happen before a press can reach them, hence at module load and not inside a component.
AppHaptics.install(haptics);
// Done once here, ahead of the first render, and not in a component, where StrictMode and remounts
// could run it again.
installGlassCaches();
/** The device facilities the components reach through the view tree, as the root view provides them. */
const services = provideDeviceServices(new ServiceRegistry(), platform);
/**
 * Chosen once per page load. No control switches the look, so a test that wants the other one
 * opens the page again with another query.
 */
const theme: AppThemeData = look === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();

/** Hints seen in this page only, so that a reload shows the one-time note again. */
class PageHints implements SeenHintStore {
  /**
   * Held in memory alone. Nothing is written to browser storage, so hints from one test cannot
   * leak into the next page load.
   */
  private readonly _seen = new Set<string>();
  has(id: string): boolean {
    return this._seen.has(id);
  }
  /**
   * Marking an id twice changes nothing, because a set keeps one entry per id.
   */
  mark(id: string): void {
    this._seen.add(id);
  }
}
/**
 * Lives outside the components so that a remount, such as the extra one StrictMode makes in
 * development, finds the same set of seen ids.
 */
const pageHints = new PageHints();

/**
 * The name serves both as the visible heading and as the data-gallery-item value by which a
 * section can be selected, so renaming a section changes its selector too. With stage the body
 * gets rounded corners and clips its content, which a full-bleed background needs in order to stay
 * inside its section.
 */
function Item({ name, children, stage }: { name: string; children?: ReactNode; stage?: boolean }) {
  const c = useAppColors();
  return (
    <section data-gallery-item={name} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textFaint) }}>{name}</div>
      <div
        data-gallery-body
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          position: 'relative',
          ...(stage ? { borderRadius: 16, overflow: 'hidden' } : {}),
        }}
      >
        {children}
      </div>
    </section>
  );
}

/**
 * The caller's style is spread last, so it wins over the defaults. TransitionStage uses this to
 * turn wrapping off and keep its three frames side by side.
 */
function Row({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap', ...style }}>{children}</div>;
}

function Caption({ children }: { children?: ReactNode }) {
  const c = useAppColors();
  return <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{children}</div>;
}

/**
 * Walks the list of roles instead of naming them, so a role added to that list gets its swatch
 * without a change here. The glass flag is a boolean and not a colour, so it is printed apart, and
 * through String(), because React renders nothing for a bare true or false.
 */
function ColourSwatches() {
  const c = useAppColors();
  // minmax(0, 1fr) together with minWidth 0 lets the five columns shrink below the width of their
  // text. Without it a long role name would widen its column instead of ending in an ellipsis.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 6 }}>
      {APP_COLOR_ROLES.map((role) => (
        <div key={role} data-role={role} style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
          <div style={{ height: 28, borderRadius: 6, background: cssColor(c[role]), border: `1px solid ${cssColor(c.borderSoft)}` }} />
          <div style={{ ...AppText.monoXs, fontSize: 8, color: cssColor(c.textMuted), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {role}
          </div>
        </div>
      ))}
      <div style={{ ...AppText.monoXs, color: cssColor(c.textSecondary), gridColumn: 'span 5' }}>glass: {String(c.glass)}</div>
    </div>
  );
}

function TextStyles() {
  const c = useAppColors();
  // Only styles with a typical content of their own, mostly figures, are listed. A name that is
  // missing here falls back to the common phrase below, so a new text style still shows up with a
  // sample.
  const samples: Record<string, string> = { displayLg: '2:04', monoXs: '01:45.2', monoSm: '1:52.4 /500', monoMd: '24 гр/мин', monoLg: '5 000 м', labelUp: 'СЕГОДНЯ' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
      {APP_TEXT_NAMES.map((name) => (
        <div key={name} style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
          <div style={{ ...AppText.monoXs, color: cssColor(c.textFaint), width: 64, flex: 'none' }}>{name}</div>
          <div style={{ ...AppText.named(name), color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            {samples[name] ?? 'Тренировка на воде'}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Stands in for a screen in the transition demos. The border-box sizing matters: with height 100%
 * and a padding of 14 the page would otherwise be 28 px taller than its frame.
 */
function DemoPage({ title, tint }: { title: string; tint: number }) {
  const c = useAppColors();
  return (
    <div style={{ padding: 14, height: '100%', boxSizing: 'border-box', background: cssColor(tint) }}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{title}</div>
      <div style={{ height: 8 }} />
      <Skeleton height={10} width={160} />
      <div style={{ height: 6 }} />
      <Skeleton height={8} width={220} />
    </div>
  );
}

/**
 * The upper frame plays a real push and pop. The lower row holds the transition still at chosen
 * points, each with its direction, so that forward and reverse poses can be compared without
 * timing.
 */
function TransitionStage() {
  const c = useAppColors();
  // Three situations come out of these two states: no page on top (null), a page shown, and a page
  // on its way out (pushed with leaving true). The page stays mounted through the last one so that
  // its exit can be seen.
  const [pushed, setPushed] = useState<AppPage | null>(null);
  const [leaving, setLeaving] = useState(false);
  return (
    <>
      <div style={{ position: 'relative', height: 150, borderRadius: 12, overflow: 'hidden', border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <DemoPage title="Страница снизу" tint={c.surfaceSunken} />
        </div>
        {pushed && (
          <div data-pushed-page style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
            <AppPageView
              page={pushed}
              leaving={leaving}
              onExited={() => {
                // The page is dropped only when its exit has ended. Dropping it when the button is
                // pressed would unmount it before the animation could run.
                setPushed(null);
                // Has to be reset along with the page, or the next page opened would be mounted
                // with leaving already true.
                setLeaving(false);
              }}
            />
          </div>
        )}
      </div>
      <Row>
        <div style={{ flex: 1 }}>
          <AppOutlinedCta
            label={pushed ? 'Закрыть' : 'Открыть'}
            onPressed={() => {
              // Closing only raises the flag and leaves the removal to onExited. A second press
              // during the exit sets the same value again and has no effect, and the label stays
              // "Закрыть" until the page is gone.
              if (pushed) setLeaving(true);
              else setPushed(AppPageTransitions.slideUpRoute(<DemoPage title="Новая страница" tint={c.surface} />, { name: 'demo' }));
            }}
          />
        </div>
      </Row>
      <Row style={{ flexWrap: 'nowrap' }}>
        {(
          [
            ['вход, v = 0.5', 0.5, 'forward'],
            ['выход, v = 0.7', 0.7, 'reverse'],
            ['выход, v = 0.3', 0.3, 'reverse'],
          ] as const
        ).map(([label, value, status]) => (
          <div key={label} style={{ flex: 1, minWidth: 0 }}>
            <div style={{ position: 'relative', height: 90, borderRadius: 10, overflow: 'hidden', border: `1px solid ${cssColor(c.borderSoft)}` }}>
              <div style={{ position: 'absolute', inset: 0 }}>
                <DemoPage title="Ниже" tint={c.accentDeep} />
              </div>
              <div style={{ position: 'absolute', inset: 0 }}>
                <DeepPageTransition value={value} status={status} slide={0.015}>
                  <DemoPage title="Выше" tint={c.surface} />
                </DeepPageTransition>
              </div>
            </div>
            <Caption>{label}</Caption>
          </div>
        ))}
      </Row>
      <div style={{ border: `1px dashed ${cssColor(c.border)}`, borderRadius: 8 }}>
        <AppContentWidth maxWidth={220}>
          <div style={{ background: cssColor(c.accentSoft), padding: 8, ...AppText.caption, color: cssColor(c.textBody) }}>
            AppContentWidth 220 · /team/c2-session/7 → {String(AppContentWidth.forRoute('/team/c2-session/7'))}
          </div>
        </AppContentWidth>
      </div>
    </>
  );
}

function MotionDemos() {
  const c = useAppColors();
  // Used as the React key of the list below. Raising it makes React discard the four entries and
  // mount new ones, which starts their entrance again; a plain re-render would keep the mounted
  // ones.
  const [round, setRound] = useState(0);
  return (
    <>
      <Row>
        <Breath>
          <AppIconBlock tint={c.accentSoft} size={56} radius={16}>
            <HeartPulse size={26} color={cssColor(c.accentLight)} />
          </AppIconBlock>
        </Breath>
        <Caption>Breath: 0.97 … 1.03, 2 с</Caption>
      </Row>
      <div key={round} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {[0, 1, 2, 3].map((index) => (
          <StaggerEntrance key={index} index={index} stepMs={50}>
            <div
              style={{
                padding: '10px 12px',
                borderRadius: 10,
                background: cssColor(c.surface),
                border: `1px solid ${cssColor(c.borderSoft)}`,
                ...AppText.bodySm,
                color: cssColor(c.textBody),
              }}
            >
              StaggerEntrance #{index}
            </div>
          </StaggerEntrance>
        ))}
      </div>
      <AppOutlinedCta label="Повторить вход" onPressed={() => setRound((r) => r + 1)} />
    </>
  );
}

/**
 * Taps and long presses are counted apart, so a test can check that one gesture is not taken for
 * the other. The caption at the end copies the newest entry of the shared haptics log. A long
 * press does not call show(), so it leaves that caption as it was.
 */
function PressDemos() {
  const c = useAppColors();
  const [taps, setTaps] = useState(0);
  const [longs, setLongs] = useState(0);
  const [played, setPlayed] = useState<string>('—');
  // The recorder's list is not React state, so its growth redraws nothing. This copies the last
  // entry into state when called; with an empty log at(-1) is undefined and the dash stays.
  const show = () => setPlayed(haptics.played.at(-1) ?? '—');
  return (
    <>
      <PressScale
        data-testid="press-card"
        haptic="tap"
        onTap={() => {
          // The count uses the updater form, so quick taps handled before the next render are each
          // counted.
          setTaps((n) => n + 1);
          // Shows whatever the log holds at the moment onTap runs.
          show();
        }}
        onLongPress={() => setLongs((n) => n + 1)}
      >
        <div
          style={{
            padding: 16,
            borderRadius: 12,
            background: cssColor(c.surface),
            border: `1px solid ${cssColor(c.borderSoft)}`,
            ...AppText.body,
            color: cssColor(c.textBody),
          }}
        >
          PressScale · касаний: <span data-testid="press-taps">{taps}</span> · долгих: {longs}
        </div>
      </PressScale>
      <Row>
        {(
          [
            ['tap', () => AppHaptics.tap()],
            ['select', () => AppHaptics.select()],
            ['confirm', () => AppHaptics.confirm()],
            ['warn', () => AppHaptics.warn()],
          ] as const
        ).map(([name, run]) => (
          <PressScale
            key={name}
            pressedScale={0.95}
            onTap={() => {
              // The haptic must be played before show() reads the log. In the other order the
              // caption would lag one press behind, naming "tap" after a press on "select", for
              // example.
              run();
              show();
            }}
            style={{ width: 'fit-content' }}
          >
            <div style={{ padding: '8px 12px', borderRadius: 8, background: cssColor(c.surfaceInput), ...AppText.caption, color: cssColor(c.textBody) }}>
              {name}
            </div>
          </PressScale>
        ))}
      </Row>
      <Caption>
        последний отклик: <span data-testid="last-haptic">{played}</span>
      </Caption>
    </>
  );
}

/**
 * The first two make the loader return a list, the last two make it throw, which together lead to
 * the data, empty and error states.
 */
type DemoOutcome = 'data' | 'empty' | 'forbidden' | 'network';

/**
 * Drives one load controller through its states on demand. The chosen outcome is kept twice: as
 * React state for the highlighted button, and in a mutable holder for the loader.
 */
function LoadDemo() {
  const c = useAppColors();
  const [outcome, setOutcome] = useState<DemoOutcome>('data');
  // A holder that stays the same object for the component's life; its setter is left out because
  // the field is changed in place. The loader reads the field when it runs, so it sees a choice at
  // once, even though the render that follows setOutcome has not happened yet.
  const [state] = useState(() => ({ outcome: 'data' as DemoOutcome }));
  // The first choice is "data", so a load that runs before any button is pressed gives two
  // entries. The card below prints fixed text, so the list's contents serve only to tell filled
  // from empty.
  const controller = useLoadController(async () => {
    // The two failures differ on purpose: this one has a status code, as an answered request does,
    // while the network one has none. The error block receives the exception and can tell them
    // apart.
    if (state.outcome === 'forbidden') throw new ApiException({ code: 'forbidden', message: 'Тренер закрыл доступ к данным', statusCode: 403 });
    if (state.outcome === 'network') throw new ApiException({ code: 'network', message: 'Нет соединения' });
    return state.outcome === 'empty' ? [] : ['Гребля 10 км', 'Эргометр 2 000 м'];
  });
  // Subscribes to the controller and takes only its state. The error is read straight from the
  // controller during the render that a change of state causes.
  const loadState = useListenable(controller, (m) => m.state);
  // The holder is written before start(), because the loader looks at it during the load. Set
  // afterwards, the press could load the previous outcome. Pressing the same name again starts
  // another load with the same result.
  const run = (next: DemoOutcome) => {
    state.outcome = next;
    setOutcome(next);
    void controller.start();
  };
  // Each branch tests one state, so at most one block is shown at a time. Retry calls start()
  // without touching the holder, so after a failure it fails in the same way until another outcome
  // is picked.
  return (
    <>
      <Row>
        {(['data', 'empty', 'forbidden', 'network'] as const).map((name) => (
          <PressScale key={name} haptic="select" onTap={() => run(name)} style={{ width: 'fit-content' }}>
            <div
              style={{
                padding: '6px 10px',
                borderRadius: 8,
                ...AppText.caption,
                color: cssColor(name === outcome ? c.textPrimary : c.textSecondary),
                background: cssColor(name === outcome ? c.accentSoft : c.surfaceInput),
              }}
            >
              {name}
            </div>
          </PressScale>
        ))}
        <Caption>
          state: <span data-testid="load-state">{loadState}</span>
        </Caption>
      </Row>
      {loadState === 'loading' && <LoadSkeletonList rows={2} />}
      {loadState === 'error' && <LoadErrorBlock error={controller.error} onRetry={() => void controller.start()} />}
      {loadState === 'empty' && <AppEmptyState variant="inline" icon={Inbox} title="Тренировок пока нет" text="Записанные тренировки появятся здесь" />}
      {loadState === 'data' && (
        <EdgeAccentCard stripColor={c.success} stripWidth={3} fill={c.surface} outline={c.borderSoft} radius={12} padding="12px 14px 12px 17px">
          <div style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>Гребля 10 км · Эргометр 2 000 м</div>
        </EdgeAccentCard>
      )}
    </>
  );
}

/**
 * One offset feeds all three counters, so a single press moves them together: 1250 to 1260, 72.456
 * to 82.456 and 7 to 17. The second value has three decimals but asks for two, which brings
 * rounding into view.
 */
function CountUps() {
  const c = useAppColors();
  const [bump, setBump] = useState(0);
  // Russian formatting groups thousands with a no-break space, so a test that compares the text of
  // the first counter must not expect an ordinary one.
  return (
    <>
      <Row style={{ alignItems: 'baseline' }}>
        <CountUpInt value={1250 + bump} format={(n) => n.toLocaleString('ru-RU')} style={{ ...AppText.monoLg, color: cssColor(c.textPrimary) }} />
        <Caption>м</Caption>
        <CountUpDouble value={72.456 + bump} decimals={2} suffix=" кг" style={{ ...AppText.monoMd, color: cssColor(c.accentLight) }} />
      </Row>
      <CountUpBuilder
        value={7 + bump}
        builder={(n) => (
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
            Тренировок за неделю: <span style={{ ...AppText.monoSm, color: cssColor(c.textPrimary) }}>{n}</span>
          </div>
        )}
      />
      <AppOutlinedCta label="+10" onPressed={() => setBump((b) => b + 10)} />
    </>
  );
}

/**
 * The hook is called in the component's body, as hooks must be, and the function it returns is
 * handed to the button as its handler.
 */
function ConfettiDemo() {
  const showConfetti = useShowConfetti();
  return <AppPrimaryCta label="Конфетти" icon={Sparkles} onPressed={showConfetti} />;
}

/**
 * Counts two effects of a pull separately: the refresh callback, and the call that drops the
 * client's remembered answers. A test can therefore see whether both took place.
 */
function RefreshDemo() {
  const c = useAppColors();
  const [pulls, setPulls] = useState(0);
  const [memoDrops, setMemoDrops] = useState(0);
  // Only the one method the refresh wrapper is given here is implemented. The empty dependency
  // list keeps the same client object across renders, and the updater form of setMemoDrops makes
  // that possible, since the closure needs no current count.
  const client = useMemo(() => ({ invalidateMemo: () => setMemoDrops((n) => n + 1) }), []);
  // The list is its own scroll area: twelve rows in 150 px overflow it, so both scrolling and
  // pulling from the top can be tried. overscrollBehaviorY "contain" keeps a pull at the edge from
  // passing on to the page around it.
  return (
    <>
      <KpRefreshable apiClient={client} onRefresh={async () => setPulls((n) => n + 1)}>
        <div
          data-testid="refresh-list"
          style={{ height: 150, overflowY: 'auto', borderRadius: 12, border: `1px solid ${cssColor(c.borderSoft)}`, overscrollBehaviorY: 'contain' }}
        >
          {Array.from({ length: 12 }, (_, i) => (
            <div key={i} style={{ padding: '10px 14px', borderBottom: `1px solid ${cssColor(c.borderSoft)}`, ...AppText.bodySm, color: cssColor(c.textBody) }}>
              Строка {i + 1}
            </div>
          ))}
        </div>
      </KpRefreshable>
      <Caption>
        обновлений: <span data-testid="refresh-count">{pulls}</span> · сброшено памяти GET: <span data-testid="memo-drops">{memoDrops}</span>
      </Caption>
    </>
  );
}

/**
 * Glass needs something behind it to be visible, so the backdrop fills the frame and the content
 * follows it. The content is positioned as well: an unpositioned block would be painted beneath
 * the absolutely placed backdrop. Without a height the stage simply takes the height of its
 * content.
 */
function GlassStage({ children, height }: { children?: ReactNode; height?: number }) {
  return (
    <div style={{ position: 'relative', minHeight: height, borderRadius: 16, overflow: 'hidden' }}>
      <StageBackdrop />
      <div style={{ position: 'relative', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </div>
  );
}

/**
 * Animation is off, so the picture behind the glass does not drift between two screenshots of the
 * same section.
 */
function StageBackdrop() {
  const c = useAppColors();
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(c.background) }}>
      <AuroraBackground bandCenter={0.3} animate={false} />
    </div>
  );
}

/**
 * Puts the surface in three settings under one another: with no backdrop scope, in a scope that is
 * disabled, and in a dense scope with the highlight. The first also carries a shadow, the last has
 * a different radius at the top and bottom corners.
 */
function GlassDemos() {
  const c = useAppColors();
  // A plain function that is called, not a component that is mounted, so defining it anew on each
  // render costs no remount.
  const text = (label: string) => <div style={{ ...AppText.bodySm, color: cssColor(c.textPrimary) }}>{label}</div>;
  // The shadow colour is a number with alpha in its top byte: 0xff000000 is opaque black, which
  // withOpacity then brings down to 0.3.
  return (
    <GlassStage>
      <GlassSurface borderRadius={16} sigma={24} padding={14} shadows={[{ color: withOpacity(0xff000000, 0.3), blurRadius: 20, offsetY: 8, spread: -6 }]}>
        {text('GlassSurface · размытие, без области')}
      </GlassSurface>
      <GlassBackdropScope enabled={false} dense={false}>
        <GlassSurface borderRadius={16} sigma={24} padding={14}>
          {text('GlassBackdropScope enabled: false')}
        </GlassSurface>
      </GlassBackdropScope>
      <GlassBackdropScope enabled dense>
        <GlassSurface borderRadius={{ topLeft: 20, topRight: 20, bottomRight: 8, bottomLeft: 8 }} sigma={32} padding={14} highlight>
          {text('dense · highlight')}
        </GlassSurface>
      </GlassBackdropScope>
    </GlassStage>
  );
}

/**
 * One button for each form: ready, busy, disabled, and with a label too long for its line. Only
 * the first has an effect, adding a tap to the haptics log, so a growing log shows that its press
 * came through.
 */
function GlassButtons() {
  return (
    <GlassStage>
      <GlassButton label="Войти" icon={LogIn} onPressed={() => AppHaptics.tap()} />
      <GlassButton label="Отправить код" busy onPressed={() => {}} />
      <GlassButton label="Войти" enabled={false} onPressed={() => {}} />
      <GlassButton label="Очень длинная подпись кнопки, которая не помещается в одну строку" onPressed={() => {}} />
    </GlassStage>
  );
}

/**
 * Shows a filled field, a filled obscured one, and an empty one with an error. The error text is
 * fixed and not computed from the input, so it stays however long the typed value is.
 */
function AuthFields() {
  const [email, setEmail] = useState('athlete@example.ru');
  const [password, setPassword] = useState('rowing2026');
  const [code, setCode] = useState('');
  // The keys here begin with "gallery-" and those of the sign-in page with "login-", so the two
  // sets of fields keep different names.
  return (
    <GlassStage>
      <AuthGlassField
        value={email}
        onChange={setEmail}
        label="ПОЧТА"
        hint="name@example.ru"
        keyboardType="email"
        textInputAction="next"
        autofillHints={['email']}
        maxLength={254}
        inputKey="gallery-email"
      />
      <AuthGlassField
        value={password}
        onChange={setPassword}
        label="ПАРОЛЬ"
        hint="••••••••"
        obscure
        textInputAction="done"
        autofillHints={['password']}
        maxLength={64}
        inputKey="gallery-password"
      />
      <AuthGlassField
        value={code}
        onChange={setCode}
        label="НОВЫЙ ПАРОЛЬ"
        hint="минимум 8 символов"
        obscure
        textInputAction="next"
        autofillHints={['newPassword']}
        maxLength={64}
        errorText="Пароль должен быть не короче 8 символов"
        inputKey="gallery-new-password"
      />
    </GlassStage>
  );
}

/**
 * The page behind ?frame=auth. It has the layout of a sign-in screen but sends nothing: the
 * button's handler is empty, and the two values exist only to drive the fields and the button.
 */
function SignInPage() {
  const c = useAppColors();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The button wakes up when both fields hold at least one character; nothing is trimmed, so a
  // single space counts. The empty flex item above it takes the spare height and pushes the button
  // to the bottom. The background is set on the outer block and is at least as tall as the large
  // viewport, so no strip shows when browser bars fold away.
  return (
    <div style={{ background: cssColor(c.background), minHeight: '100lvh' }}>
      <AuthScaffold padded aurora bandCenter={0.32} texture={AURORA_AUTH_SOFT_TEXTURE} blurTexture animate={false}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, height: '100%', boxSizing: 'border-box' }}>
          <AppTopBar title="Вход" onBack={() => {}} />
          <div style={{ display: 'flex', justifyContent: 'center', padding: '28px 0 12px' }}>
            <KpLogo size={64} showWord wordSize={10} wordSpacing={3.5} shine />
          </div>
          <AuthGlassField
            value={email}
            onChange={setEmail}
            label="ПОЧТА"
            hint="name@example.ru"
            keyboardType="email"
            textInputAction="next"
            autofillHints={['email']}
            maxLength={254}
            inputKey="login-email"
          />
          <AuthGlassField
            value={password}
            onChange={setPassword}
            label="ПАРОЛЬ"
            hint="••••••••"
            obscure
            textInputAction="done"
            autofillHints={['password']}
            maxLength={64}
            inputKey="login-password"
          />
          <div style={{ flex: 1 }} />
          <GlassButton label="Войти" enabled={email !== '' && password !== ''} onPressed={() => {}} />
        </div>
      </AuthScaffold>
    </div>
  );
}

/**
 * Lists the sections in a fixed order and hands its own Item to the sections kept in other
 * modules, so they all get the same frame and the same selector attribute.
 */
function Gallery() {
  const c = useAppColors();
  // Includes the look, for example "gallery-hint-blue". Kept in state, it is computed once and
  // does not change while the page is mounted.
  const [hintKey] = useState(() => `gallery-hint-${look}`);
  // Passes this page's settings on to the iframe, for example frame=auth&look=white&reduced=1. The
  // reduced flag is read from the simulator and not from the query, so a render after setReduced
  // uses the new value; changing the simulator does not by itself tell this component to render.
  const frameQuery = new URLSearchParams({ frame: 'auth', look, reduced: reducedMotion.reduced ? '1' : '0' }).toString();
  // The iframe near the end loads this same page, but with frame=auth, which mounts SignInPage
  // instead of Gallery and so ends the nesting after one level. It is used because a frame has a
  // viewport of its own: the sign-in page's viewport units then measure the frame's 640 px and not
  // the gallery's window.
  return (
    <div data-gallery-ready style={{ background: cssColor(c.background), minHeight: '100vh' }}>
      <div style={{ padding: '20px 16px 48px', display: 'flex', flexDirection: 'column', gap: 28 }}>
        <AppTopBar title={`Компоненты · ${look}`} subtitle={reducedMotion.reduced ? 'БЕЗ АНИМАЦИЙ' : 'ОБЩИЙ НАБОР'} leading={<ScreenIcon kind="settings" />} />
        <Item name="AppColors">
          <ColourSwatches />
        </Item>
        <Item name="AppText">
          <TextStyles />
        </Item>
        <Item name="AppPageTransitions">
          <TransitionStage />
        </Item>
        <Item name="Breath · StaggerEntrance">
          <MotionDemos />
        </Item>
        <Item name="PressScale · AppHaptics">
          <PressDemos />
        </Item>
        <Item name="LoadController">
          <LoadDemo />
        </Item>
        <Item name="LoadSkeletonList">
          <LoadSkeletonList rows={3} />
        </Item>
        <Item name="SkeletonCard · Skeleton · SkeletonListTile">
          <SkeletonCard height={96} />
          <Skeleton height={14} width={180} />
          <SkeletonListTile />
        </Item>
        <Item name="LoadErrorBlock">
          <LoadErrorBlock error={null} onRetry={() => {}} />
          <LoadErrorBlock error={new ApiException({ code: 'forbidden', message: 'Спортсмен закрыл доступ к этим данным', statusCode: 403 })} onRetry={() => {}} />
          <LoadErrorBlock error={new ApiException({ code: 'rate_limited', message: 'Слишком много запросов, подождите минуту', statusCode: 429 })} onRetry={() => {}} />
        </Item>
        <Item name="AppTopBar">
          <AppTopBar title="Тренировка на воде" subtitle="СЕГОДНЯ · 10 КМ" onBack={() => {}} actions={<ScreenIcon kind="settings" />} />
          <AppTopBar title="Документы" leading={<ScreenIcon kind="settings" />} />
          <AppTopBar title="Очень длинный заголовок экрана, который не помещается в одну строку" onBack={() => {}} />
        </Item>
        <Item name="AppPrimaryCta · AppOutlinedCta">
          <AppPrimaryCta label="Начать тренировку" icon={Activity} onPressed={() => {}} />
          <AppPrimaryCta label="Сохранение" busy enabled={false} onPressed={() => {}} />
          <AppPrimaryCta label="Сохранить" enabled={false} onPressed={() => {}} />
          <AppOutlinedCta label="Отмена" onPressed={() => {}} />
          <AppOutlinedCta label="Недоступно" enabled={false} onPressed={() => {}} />
        </Item>
        <Item name="AppIconBlock">
          <Row>
            <AppIconBlock tint={c.accentSoft} size={56} radius={16}>
              <Trophy size={24} color={cssColor(c.accentLight)} />
            </AppIconBlock>
            <AppIconBlock tint={c.successSoft} size={72} radius={20}>
              <HeartPulse size={30} color={cssColor(c.success)} />
            </AppIconBlock>
            <AppIconBlock tint={c.warningSoft} size={88} radius={20}>
              <Bell size={34} color={cssColor(c.warning)} />
            </AppIconBlock>
          </Row>
        </Item>
        <Item name="AppInfoAlert">
          <AppInfoAlert icon={Info} text="Данные пульса видят только ваши тренеры, которым вы открыли доступ." />
          <AppInfoAlert icon={Info} hintId={hintKey} hints={pageHints} text="Подсказка показывается один раз." />
        </Item>
        <Item name="AppEmptyState">
          <AppEmptyState icon={ClipboardList} title="Нет тренировок" text="Запишите первую тренировку — она появится здесь." actionLabel="Записать тренировку" onAction={() => {}} />
          <AppEmptyState
            variant="partial"
            icon={HeartPulse}
            title="Собираем данные пульса"
            text="Нужно ещё несколько записей, чтобы построить зоны."
            progress={0.4}
            progressLabel="4/10"
            actionLabel="Записать пульс"
            onAction={() => {}}
          />
          <AppEmptyState variant="partial" icon={Plus} title="Без прогресса" text="Полоса показывает тонкую полоску." />
          <AppEmptyState variant="inline" icon={Inbox} title="Пока пусто" text="Здесь появятся заметки" />
          <AppEmptyState variant="inline" icon={Inbox} title="Только заголовок" text="" />
        </Item>
        <Item name="KpLogo">
          <Row style={{ justifyContent: 'space-around', alignItems: 'flex-end' }}>
            <KpLogo size={96} wordSize={10} wordSpacing={3.5} showWord shine />
            <KpLogo size={64} />
            <KpLogo size={27} shine />
          </Row>
          <Row style={{ justifyContent: 'center' }}>
            <KpLogo size={36} wordSize={9} wordSpacing={2.7} showWord shine />
          </Row>
        </Item>
        <Item name="ScreenIcon">
          <Row>
            <ScreenIcon kind="settings" />
          </Row>
        </Item>
        <Item name="CountUpInt · CountUpDouble · CountUpBuilder">
          <CountUps />
        </Item>
        <Item name="ConfettiBurst">
          <ConfettiDemo />
        </Item>
        <Item name="KpRefreshable">
          <RefreshDemo />
        </Item>
        <Item name="StatusChip · EdgeAccentCard">
          <Row>
            <StatusChip label="Не отмечен" color={c.warning} pulse />
            <StatusChip label="Готов" color={c.success} />
          </Row>
          <EdgeAccentCard stripColor={c.accent} stripWidth={3} fill={c.surface} outline={c.borderSoft} radius={12} padding="12px 14px 12px 17px">
            <div style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>Полоса по ведущему краю, 3 px</div>
          </EdgeAccentCard>
          <EdgeAccentCard stripColor={c.danger} stripWidth={2} fill={c.dangerSoft} outline={c.borderSoft} radius={8} padding="10px 12px 10px 14px">
            <div style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>Удалённая запись, 2 px</div>
          </EdgeAccentCard>
        </Item>
        <Item name="AuroraBackground" stage>
          <div style={{ position: 'relative', height: 260, background: cssColor(c.background) }}>
            <AuroraBackground bandCenter={0.3}>
              <div style={{ padding: 16, ...AppText.caption, color: cssColor(c.textSecondary) }}>рисованное сияние · bandCenter 0.3</div>
            </AuroraBackground>
          </div>
          <div style={{ position: 'relative', height: 260, background: cssColor(c.background) }}>
            <AuroraBackground bandCenter={0.4} texture={AURORA_AUTH_SOFT_TEXTURE} blurTexture>
              <div style={{ padding: 16, ...AppText.caption, color: cssColor(c.textSecondary) }}>
                {c.glass ? 'текстура · blurTexture' : 'текстура не загружается без glass'}
              </div>
            </AuroraBackground>
          </div>
        </Item>
        <Item name="GlassSurface · GlassBackdropScope">
          <GlassDemos />
        </Item>
        <Item name="GlassButton">
          <GlassButtons />
        </Item>
        <Item name="AuthGlassField">
          <AuthFields />
        </Item>
        <Item name="AuthScaffold">
          <iframe
            title="AuthScaffold"
            src={`gallery.html?${frameQuery}`}
            style={{ width: '100%', height: 640, border: 'none', borderRadius: 16, display: 'block' }}
          />
        </Item>
        <GalleryKitItems Item={Item} />
        <GalleryChartItems Item={Item} />
        <GalleryStatsItems Item={Item} />
      </div>
    </div>
  );
}

const container = document.getElementById('root');
// createRoot needs an element, while getElementById may return null. Throwing here narrows the
// type and stops a page without the element with a clear message.
if (!container) throw new Error('root element missing');
// StrictMode makes React repeat renders and effects in development, which brings out components
// that do not clean up after themselves. The services and the theme wrap both pages, so the
// gallery and the lone sign-in page run under the same conditions.
createRoot(container).render(
  <StrictMode>
    <ServicesScope services={services}>
      <AppThemeScope theme={theme}>{params.get('frame') === 'auth' ? <SignInPage /> : <Gallery />}</AppThemeScope>
    </ServicesScope>
  </StrictMode>,
);

// Set in each window that loads the page. The iframe therefore has its own object with its own log
// and switch, and a call on the outer window does not reach into the frame.
(window as unknown as { __gallery: unknown }).__gallery = {
  // Returns a copy, so a list a test took earlier does not grow with later presses and can be
  // compared with a new one.
  haptics: () => [...haptics.played],
  // Changes the live simulator, so a test can switch motion on or off in the middle of a run
  // without loading the page again and losing the state of the demos.
  setReduced: (reduced: boolean) => reducedMotion.set(reduced),
};

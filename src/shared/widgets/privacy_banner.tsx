import { ChevronRight, CloudOff, Hourglass, Lock, Users } from 'lucide-react';
import { useEffect, useReducer, type ReactNode } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { ServicesScope, useService } from '../../core/services/services_scope.tsx';
import type { AppColorRole } from '../../core/theme/app_colors.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../core/theme/color.ts';
import type { Listenable } from '../../core/utils/observable.ts';
import { HEALTH_PRIVACY, type HealthPrivacySource, type PrivacyBannerScope, type PrivacyBannerTrainer } from './health_privacy_key.ts';
import { ICON_STROKE, type AppIcon } from '../ui/app_icon.ts';
import { PressScale } from '../ui/press_scale.tsx';

export { HEALTH_PRIVACY, type HealthPrivacySource, type PrivacyBannerScope, type PrivacyBannerTrainer } from './health_privacy_key.ts';

export const PRIVACY_SETTINGS_ROUTE = '/settings/privacy';

const SECOND_LINES: Readonly<Record<PrivacyBannerScope, string>> = {
  illness: 'данные о болезнях',
  cyclePhase: 'фазу цикла',
  bp: 'давление — видно всем тренерам',
};

/** The blood-pressure line while no trainer is linked: every trainer sees the readings, so the next one linked will. */
const BP_PRIVATE_LINE = 'давление — увидит каждый тренер, которого вы добавите';

/** "Видит: …" for one trainer, "Видят: …" for more; from four on the first two and " и ещё " the rest. */
export function privacyNamesLine(trainers: readonly PrivacyBannerTrainer[]): string {
  const names = trainers.map((t) => t.shortName);
  if (names.length === 1) return `Видит: ${names[0]}`;
  if (names.length <= 3) return `Видят: ${names.join(', ')}`;
  return `Видят: ${names.slice(0, 2).join(', ')} и ещё ${names.length - 2}`;
}

export type PrivacyBannerKind = 'checking' | 'failed' | 'private' | 'shared';

export interface PrivacyBannerLines {
  readonly kind: PrivacyBannerKind;
  readonly first: string;
  readonly second: string;
  readonly color: AppColorRole;
}

/**
 * What the banner says. Until the person's list has been loaded it is
 * "checking" — also before the load has started, so that it never claims
 * that only the athlete sees the data before anybody looked.
 */
export function privacyBannerLines(source: Pick<HealthPrivacySource, 'loaded' | 'error' | 'seeing'>, scope: PrivacyBannerScope): PrivacyBannerLines {
  const second = SECOND_LINES[scope];
  if (!source.loaded) return { kind: 'checking', first: 'Проверяем, кто видит…', second, color: 'textMuted' };
  if (source.error !== null) return { kind: 'failed', first: 'Не удалось проверить доступ', second, color: 'warning' };
  const seeing = source.seeing(scope);
  if (seeing.length === 0) return { kind: 'private', first: 'Только вы видите', second: scope === 'bp' ? BP_PRIVATE_LINE : second, color: 'success' };
  return { kind: 'shared', first: privacyNamesLine(seeing), second, color: 'accent' };
}

/**
 * What a banner that comes on screen asks of the store: the first load, or
 * a fresh read of a list loaded earlier (a trainer may have been linked or
 * a switch changed since), nothing while a read runs.
 */
export function privacyBannerFetch(source: Pick<HealthPrivacySource, 'loaded' | 'loading'>): 'load' | 'reload' | null {
  if (source.loading) return null;
  return source.loaded ? 'reload' : 'load';
}

/** The label screen readers announce for the banner's one button. */
export function privacyBannerLabel(lines: Pick<PrivacyBannerLines, 'first' | 'second'>): string {
  return `${lines.first}. ${lines.second}. Нажмите, чтобы открыть настройки приватности.`;
}

const ICONS: Readonly<Record<PrivacyBannerKind, AppIcon>> = {
  checking: Hourglass,
  failed: CloudOff,
  private: Lock,
  shared: Users,
};

/** Adds a health-privacy store to the services of the views below (pages and tests). */
export function HealthPrivacyScope({ store, children }: { store: HealthPrivacySource; children?: ReactNode }) {
  return (
    <ServicesScope service={HEALTH_PRIVACY} value={store}>
      {children}
    </ServicesScope>
  );
}

/** The health-privacy store of the view tree; throws where no scope provides it. */
export function useHealthPrivacy(): HealthPrivacySource {
  return useService(HEALTH_PRIVACY);
}

/** Re-renders on every notification of `source`. */
function useRebuildOn(source: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = source.subscribe(bump);
    bump(); // a change between the render and the subscription
    return off;
  }, [source]);
}

/** The outer spacing every health screen gives the banner. */
const OUTER = '12px 16px 18px 16px';

/**
 * One line under a health screen's content: which linked trainers see this
 * kind of health data; a tap opens the privacy settings.
 */
export function PrivacyBanner({ scope }: { scope: PrivacyBannerScope }) {
  return useInRouterContext() ? <RoutedPrivacyBanner scope={scope} /> : <PrivacyBannerView scope={scope} />;
}

function RoutedPrivacyBanner({ scope }: { scope: PrivacyBannerScope }) {
  const navigate = useNavigate();
  return <PrivacyBannerView scope={scope} onOpen={() => void navigate(PRIVACY_SETTINGS_ROUTE)} />;
}

function PrivacyBannerView({ scope, onOpen }: { scope: PrivacyBannerScope; onOpen?: () => void }) {
  const c = useAppColors();
  const store = useHealthPrivacy();
  useRebuildOn(store);
  const needsLoad = !store.loaded && !store.loading;

  // Each time the banner comes on screen the list is read afresh, so that it tells who sees the data now.
  useEffect(() => {
    if (privacyBannerFetch(store) !== 'reload') return;
    store.reload().catch((error: unknown) => console.debug('PrivacyBanner: reload failed:', error));
  }, [store]);

  useEffect(() => {
    if (!needsLoad) return;
    store.load().catch((error: unknown) => console.debug('PrivacyBanner: load failed:', error));
  }, [store, needsLoad]);

  const lines = privacyBannerLines(store, scope);
  const color = c[lines.color];
  const Icon = ICONS[lines.kind];
  return (
    <div style={{ padding: OUTER }}>
      <PressScale
        pressedScale={0.99}
        haptic="none"
        onTap={onOpen ?? (() => {})}
        aria-label={privacyBannerLabel(lines)}
        data-testid={`privacy-banner-${scope}`}
      >
        <div
          data-privacy-banner={lines.kind}
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 48,
            boxSizing: 'border-box',
            padding: '10px 12px 10px 14px',
            borderRadius: 10,
            background: cssAt(color, 0.06),
            border: `1px solid ${cssAt(color, 0.18)}`,
          }}
        >
          <Icon size={16} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
          <div style={{ width: 10, flex: 'none' }} />
          <div aria-hidden style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...AppText.caption,
                fontSize: 12,
                fontWeight: 600,
                lineHeight: 1.25,
                color: cssColor(c.textPrimary),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {lines.first}
            </div>{' '}
            <div style={{ height: 1 }} />
            <div style={{ ...AppText.label, fontSize: 11, lineHeight: 1.25, color: cssColor(c.textMuted) }}>{lines.second}</div>
          </div>
          <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </PressScale>
    </div>
  );
}

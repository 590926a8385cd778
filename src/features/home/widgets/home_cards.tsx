/**
 * The cards of the home tab below its header: the two launch cards, the
 * first steps of an empty home, the heart-rate recovery row and the strap
 * tile. Each card pushes its route on the router; the strap tile follows the
 * heart-rate recorder, the strap's link and the phone's stored recordings.
 */
import { ArrowDown, ArrowUpRight, ChevronRight, Gauge, HeartPulse, Navigation, Plus, UserPlus, Watch } from 'lucide-react';
import { useEffect, useReducer } from 'react';
import { useNavigate } from 'react-router';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { HrRecoveryBucket } from '../../health/index.ts';
import { HrRecorder, HR_SENSOR_HUB, HrSessionStore } from '../../hr/index.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { HomeViewData } from '../data/home_view_data.ts';
import { medianText, strapTileTexts } from './home_card_texts.ts';

/**
 * The route serves three ends: it is the path opened, the React key and the data-launch mark, so
 * two entries must not share one. The tint colours the icon in full and the card's shadow at an
 * opacity of 0.18.
 */
const LAUNCHES = [
  { title: 'Concept2', subtitle: 'Сессия на эргометре', icon: Gauge, route: '/c2', tint: 0xff4e8dff },
  { title: 'BoatPace', subtitle: 'Режим боутпейса', icon: Navigation, route: '/boatpace', tint: 0xff57b8ff },
] as const;

/**
 * Each entry is spread straight into the card's props, so a field renamed in LAUNCHES has to be
 * renamed in TrainingLaunchCard too.
 */
export function HomePrimaryTrainingRow() {
  return (
    <div data-home-launches style={{ display: 'flex', gap: 10 }}>
      {LAUNCHES.map((launch) => (
        <TrainingLaunchCard key={launch.route} {...launch} />
      ))}
    </div>
  );
}

/**
 * The flex of 1 with a minimum width of 0 gives both cards an equal share of the row and lets a
 * long title end in an ellipsis instead of widening its card. The empty flexible span pushes the
 * two texts to the bottom. The literal space between them keeps the words apart in the text
 * content without being drawn.
 */
function TrainingLaunchCard({ title, subtitle, icon: Icon, route, tint }: { title: string; subtitle: string; icon: AppIcon; route: string; tint: Argb }) {
  const c = useAppColors();
  // The router's navigate may return a promise; the tap handler discards it with void, as nothing
  // here waits for the page change.
  const navigate = useNavigate();
  return (
    <PressScale onTap={() => void navigate(route)} pressedScale={0.97} haptic="select" style={{ flex: 1, minWidth: 0 }}>
      <GlassSurface borderRadius={20} padding={14} shadows={[{ color: withOpacity(tint, 0.18), offsetY: 8, blurRadius: 24 }]} style={{ height: 112, boxSizing: 'border-box' }}>
        <div data-launch={route} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <Icon size={24} color={cssColor(tint)} strokeWidth={ICON_STROKE} aria-hidden />
            <ArrowUpRight size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <span style={{ flex: 1 }} />
          <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>{' '}
          <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</div>
        </div>
      </GlassSurface>
    </PressScale>
  );
}

/**
 * The flag changes only the explanatory line, which also mentions a measurement when it is true.
 * Both action rows are the same either way.
 */
export function HomeEmptyNextSteps({ female }: { female: boolean }) {
  const c = useAppColors();
  return (
    <GlassSurface borderRadius={20} padding="16px 16px 8px">
      <div data-home-first-steps>
        <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>Первые шаги</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 2 }}>{female ? 'Данные появятся после первой записи или замера' : 'Данные появятся после первой записи'}</div>
        <div style={{ marginTop: 8 }}>
          <EmptyActionRow icon={Plus} label="Записать первую тренировку" route="/training/select" />
          <EmptyActionRow icon={UserPlus} label="Подключить тренера" route="/settings/access-code" />
        </div>
      </div>
    </GlassSurface>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. The row
 * is at least 44 high to stay easy to hit, and the icons are hidden from screen readers, which get
 * the label instead.
 */
function EmptyActionRow({ icon: Icon, label, route }: { icon: AppIcon; label: string; route: string }) {
  const c = useAppColors();
  const navigate = useNavigate();
  return (
    <PressScale onTap={() => void navigate(route)} pressedScale={0.985} aria-label={label}>
      <div style={{ minHeight: 44, display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ flex: 1, minWidth: 0, ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{label}</span>
        <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * Shows one of three bodies: the medians, a failed load, or no measurements yet. A tap opens the
 * recovery charts in each of them.
 */
export function RecoveryRow({ view }: { view: HomeViewData }) {
  const c = useAppColors();
  const navigate = useNavigate();
  // Data wins over a failure: with two filled buckets and the part also listed as failed, the row
  // still shows the two columns. Each column after the first gets a dividing line with 12 on both
  // sides of it.
  const filled = view.hrRecovery.filled;
  // The part is found by its exact Russian name. If the name changes where the list is filled but
  // not here, a failed load would read as "no measurements".
  const failed = view.failedParts.includes('восстановление ЧСС');
  return (
    <PressScale onTap={() => void navigate('/charts/recovery')} pressedScale={0.985}>
      <GlassSurface borderRadius={20} padding={16}>
        <div data-home-recovery={filled.length > 0 ? 'data' : failed ? 'failed' : 'none'} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {filled.length > 0 ? (
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>Восстановление ЧСС</div>{' '}
              <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>Медианный спад за 30 дней</div>{' '}
              <div style={{ display: 'flex', marginTop: 10 }}>
                {filled.map((bucket, index) => (
                  <div key={bucket.kind.id} style={{ flex: 1, minWidth: 0, paddingLeft: index === 0 ? 0 : 12, borderLeft: index === 0 ? undefined : `1px solid ${cssColor(c.borderSoft)}`, marginLeft: index === 0 ? 0 : 12 }}>
                    <RecoveryMetric bucket={bucket} />
                  </div>
                ))}
              </div>
            </div>
          ) : (
            <>
              <HeartPulse size={22} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{failed ? 'Не удалось проверить восстановление ЧСС' : 'Нет замеров восстановления ЧСС'}</div>{' '}
                <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{failed ? 'Покажем данные, когда связь восстановится' : 'они сохраняются после тренировок'}</div>
              </div>
            </>
          )}
          <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </GlassSurface>
    </PressScale>
  );
}

/**
 * A bucket can be listed without a median; it then shows how many measurements it holds, so a
 * count of 2 reads "2 зам.". With a median of 24.46 it shows "24,5" after a downward arrow, as the
 * figure is a drop. The arrow centres itself because the rest of that line is aligned on the text
 * baseline.
 */
function RecoveryMetric({ bucket }: { bucket: HrRecoveryBucket }) {
  const c = useAppColors();
  return (
    <div data-recovery-metric={bucket.kind.id}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{bucket.kind.label.toUpperCase()}</div>
      {bucket.median !== null ? (
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, whiteSpace: 'nowrap' }}>
          <ArrowDown size={14} color={cssColor(c.success)} strokeWidth={2.2} aria-hidden style={{ alignSelf: 'center' }} />
          <span style={{ ...AppText.monoMd, color: cssColor(c.textPrimary) }}>{medianText(bucket.median)}</span>
          <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>уд/мин</span>
        </div>
      ) : (
        <div style={{ ...AppText.monoSm, color: cssColor(c.textSecondary) }}>{`${bucket.count} зам.`}</div>
      )}
    </div>
  );
}

/**
 * Stands in for the stored sessions while no store is installed. It is created once for the
 * module, so each render passes useValue the same object and not a new source to follow.
 */
const NO_SESSIONS = new ValueNotifier<readonly unknown[]>([]);

/**
 * Combines three sources that change independently: the recorder gives the state and elapsed time,
 * the hub the link and bpm, the store the number of recordings. A change in one of them redraws
 * the tile, and strapTileTexts turns them into title, line and tone.
 */
export function HomeHrSensorTile() {
  const c = useAppColors();
  const navigate = useNavigate();
  const recorder = HrRecorder.instance;
  const hub = useService(HR_SENSOR_HUB);
  // The counter's value is never read; raising it only forces a render, in which the recorder's
  // fields are read afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The arrow function hands the result of subscribe to React as the effect's cleanup, so the
  // subscription ends when the tile leaves the screen. Braces around the body without a return
  // would leak it.
  useEffect(() => recorder.subscribe(rebuild), [recorder]);
  // Read during render and not kept in React state, so these values are only as fresh as the last
  // rebuild.
  const recording = { state: recorder.state, elapsed: recorder.elapsed };
  const live = useValue(hub.state);
  // The fallback sits inside the argument so that the hook runs on every render, store or no
  // store; a conditional call would break React's order of hooks. Only the length is used, hence
  // the loose element type.
  const sessions = useValue(HrSessionStore.installed?.sessions ?? NO_SESSIONS);
  // Only the link "connected" counts as a strap at hand; a lost or switched-off link reads like
  // none. Idle with a strap and 4 recordings gives "Датчик готов · записей: 4", while recording at
  // 65 000 ms gives "01:05".
  const texts = strapTileTexts(recording.state, recording.elapsed, live.link === 'connected', sessions.length);
  // The tone is a key into the theme's colours, such as "danger" while recording and "warning"
  // when paused. It tints the icon, and outside idle also the border.
  const tone = c[texts.tone];
  // The bpm is shown while recording and while paused, but not when idle, even if the strap is
  // sending. It is also left out while the hub has no bpm, so no empty unit appears.
  const pulse = recording.state !== 'idle' ? live.hr : null;
  return (
    <PressScale onTap={() => void navigate('/hr')} pressedScale={0.985}>
      <GlassSurface borderRadius={20} padding={16} borderColor={recording.state === 'idle' ? null : withOpacity(tone, 0.6)}>
        <div data-home-strap={recording.state} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Watch size={22} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{texts.title}</div>{' '}
            <div data-strap-line style={{ ...AppText.caption, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontVariantNumeric: 'tabular-nums' }}>{texts.line}</div>
          </div>
          {pulse !== null && (
            <span style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
              <span style={{ ...AppText.monoLg, color: cssColor(c.textPrimary) }}>{pulse}</span>{' '}
              <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>уд/мин</span>
            </span>
          )}
          <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </GlassSurface>
    </PressScale>
  );
}

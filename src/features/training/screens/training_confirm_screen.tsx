/**
 * The confirmation after a training was saved ("/training/done"): the
 * check-mark badge, the date and the control mark, metres, time and split,
 * the minutes per heart-rate zone, the achievements of this save, and the
 * buttons that open the share card and lead back to the main shell. It is
 * drawn from the payload alone; it loads and sends nothing.
 */
import { BookmarkCheck, Check, Flag, Flame, Trophy, Zap } from 'lucide-react';
import { useEffect, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { AnimationController } from '../../../core/motion/animation_controller.ts';
import { useAnimationValue } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { useShowConfetti } from '../../../shared/ui/confetti_burst.tsx';
import { CountUpInt } from '../../../shared/ui/count_up.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import {
  ACHIEVEMENT_KINDS,
  AchievementKind,
  zoneName,
  type TrainingAchievement,
  type TrainingConfirmPayload,
  type TrainingZoneLoad,
} from '../data/training_confirm_payload.ts';
import { metresLabel } from '../state/builder_texts.ts';
import { showShareCard } from '../widgets/share_card_sheet.tsx';

/** The elastic ease-out of the badge: overshoots and settles at 1. */
export function elasticOut(t: number): number {
  // The ends are set by hand. The formula gives 0 at t = 0 by itself, but about 1.001 at t = 1, so
  // without the second check the badge would stop slightly above its full size.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  // A sine that fades by 2^(-10t) around 1. At t = 0.1 the sine is 0 and the result 1; at t = 0.2
  // the sine is 1 and the factor 0.25, so the result is 1.25, the overshoot.
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The colour of a zone in the look: Z1 … Z5, the MAX colour for any other number. */
export function zoneColor(c: AppColors, zone: number): Argb {
  // Zone 3 reads index 2. Zone 6 reads index 5 and zone 0 index -1; both are undefined and fall to
  // `zone6`, so an unexpected number still gets a colour.
  return [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5][zone - 1] ?? c.zone6;
}

/** The icon and colour of an achievement card, by the kind's position. */
function achievementLook(c: AppColors, kind: AchievementKind) {
  // The entries are matched by position with ACHIEVEMENT_KINDS. Reordering either list alone, or
  // inserting a kind in the middle of one, would give achievements the icon and colour of another
  // kind.
  const looks = [
    { Icon: Trophy, color: c.warning },
    { Icon: Flame, color: c.success },
    { Icon: Zap, color: 0xff6366f1 },
    { Icon: Flag, color: c.accent },
    { Icon: BookmarkCheck, color: c.textMuted },
  ];
  // A kind that is not in the list gives index -1, and one added past the fifth finds no entry;
  // both take the last look, the bookmark in the muted colour.
  return looks[ACHIEVEMENT_KINDS.indexOf(kind)] ?? looks[4]!;
}

/**
 * Two effects run beside the drawing: one plays the badge animation, the other fires confetti for
 * a personal record. Both ways out, the back arrow and the "Готово" button, lead to the main
 * shell, since the form that was saved is no longer the place to return to.
 */
export function TrainingConfirmScreen({ payload }: { payload: TrainingConfirmPayload }) {
  const c = useAppColors();
  const navigate = useNavigate();
  const navigator = usePageNavigator();
  const shown = useMounted();
  const confetti = useShowConfetti();
  // Created through the state initialiser so that renders during the animation keep the same
  // controller. A new one on each render would start again from the beginning.
  const [check] = useState(() => new AnimationController({ duration: 600 }));
  const v = useAnimationValue(check);
  // Starts the animation after the first commit and disposes of the controller on leaving, so it
  // does not go on driving a screen that is gone.
  useEffect(() => {
    check.forward();
    return () => check.dispose();
  }, [check]);
  useEffect(() => {
    // Other kinds of achievement get their cards but no confetti; one personal record among them
    // is enough.
    if (!payload.achievements.some((a) => a.kind === AchievementKind.personalRecord)) return;
    // The burst waits for the next animation frame instead of starting inside the effect. Leaving
    // before that frame cancels it, and shown() is asked once more when the frame arrives.
    const frame = requestAnimationFrame(() => {
      if (shown()) confetti();
    });
    return () => cancelAnimationFrame(frame);
  }, [payload, confetti, shown]);
  // Replaces this page in the history, so going back from the main shell does not open the
  // confirmation again.
  const done = () => void navigate('/main', { replace: true });
  // The navigator is taken by a hook during render and handed over, since a hook cannot be called
  // from a tap handler.
  const share = () => void showShareCard(navigator, payload);
  // The value is held within 0..1, then mapped so that the badge starts at 0.8 of its size and
  // ends at 1. At v = 0.2 the easing gives 1.25, so the scale is 0.8 + 0.2 × 1.25 = 1.05, a little
  // over full size.
  const scale = 0.8 + 0.2 * elasticOut(Math.min(1, Math.max(0, v)));

  return (
    <div data-confirm-screen style={{ minHeight: '100dvh', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title="Готово" subtitle={`СОХРАНЕНО · ${payload.title.toUpperCase()}`} onBack={done} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '26px 0 18px' }}>
        <div
          data-check-badge
          style={{
            width: 84,
            height: 84,
            borderRadius: 42,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(c.successSoft),
            border: `2px solid ${cssAt(c.success, 0.6)}`,
            transform: `scale(${scale})`,
          }}
        >
          <Check size={42} color={cssColor(c.success)} strokeWidth={3} aria-hidden />
        </div>
        <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), textAlign: 'center', marginTop: 8 }}>Тренировка сохранена</div>
        <div data-confirm-date style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
          {payload.trainingDate}
        </div>
        {payload.isControl && (
          <div
            data-control-pill
            style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '5px 12px', borderRadius: 999, background: cssColor(c.accentSoft), color: cssColor(c.accentLight), marginTop: 4 }}
          >
            <Flag size={14} strokeWidth={2.2} aria-hidden />
            <span style={{ ...AppText.labelUp }}>КОНТРОЛЬНАЯ</span>
          </div>
        )}
      </div>
      <SummaryGrid payload={payload} />
      {payload.zoneLoads.length > 0 && <ZoneLoadCard loads={payload.zoneLoads} />}
      {payload.achievements.length > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 18 }}>
          <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ДОСТИЖЕНИЯ</div>
          {payload.achievements.map((a, i) => (
            <AchievementCard key={i} achievement={a} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', gap: 10, marginTop: 24 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppOutlinedCta label="Поделиться" onPressed={share} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppPrimaryCta label="Готово" onPressed={done} />
        </div>
      </div>
    </div>
  );
}

/**
 * Callers spread this first and add their own padding after it. With border-box, border and
 * padding count within the width, which lets the three summary cells share the row evenly.
 */
function panel(c: AppColors): CSSProperties {
  return { borderRadius: 18, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, boxSizing: 'border-box' };
}

/**
 * Time and split arrive as finished texts in the payload and are shown as they are. The distance
 * is a number, because it is counted up and formatted here.
 */
function SummaryGrid({ payload }: { payload: TrainingConfirmPayload }) {
  const c = useAppColors();
  // `key` becomes the data attribute by which a cell can be found, not a React key. `value` takes
  // a node and not just a string, so that the metres can be a component; a text too long for the
  // cell ends in an ellipsis.
  const cell = (label: string, tone: Argb, value: React.ReactNode, key: string) => (
    <div data-summary-cell={key} style={{ ...panel(c), flex: 1, minWidth: 0, padding: '12px 10px', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label}</span>
      <span style={{ ...AppText.monoMd, color: cssColor(tone), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
    </div>
  );
  return (
    <div data-summary-grid style={{ display: 'flex', gap: 8 }}>
      {cell('МЕТРЫ', c.accentLight, <CountUpInt value={payload.distanceM} format={metresLabel} />, 'meters')}
      {cell('ВРЕМЯ', c.warning, payload.timeLabel, 'time')}
      {cell('СПЛИТ', c.success, payload.splitLabel, 'split')}
    </div>
  );
}

/**
 * The bar and the rows are drawn from the same sorted list, so the segments from left to right
 * match the rows from top to bottom, and both take their colours from zoneColor().
 */
function ZoneLoadCard({ loads }: { loads: readonly TrainingZoneLoad[] }) {
  const c = useAppColors();
  // Array.sort works in place, so it runs on a copy; otherwise drawing the card would reorder the
  // list inside the payload.
  const sorted = [...loads].sort((a, b) => a.zone - b.zone);
  // The sum is the header text and also decides the bar. Minutes serve as flex weights, so 38 of
  // 76 minutes take half of the width left by the gaps. If the sum is 0, each segment gets weight
  // 1, as weights of 0 would leave the bar empty.
  const total = sorted.reduce((sum, l) => sum + l.minutes, 0);
  return (
    <div data-zone-load style={{ ...panel(c), padding: 14, marginTop: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted), flex: 1 }}>ЗОННАЯ НАГРУЗКА</span>
        <span data-zone-total style={{ ...AppText.monoSm, color: cssColor(c.textPrimary) }}>{`${total} мин`}</span>
      </div>
      <div data-zone-bar style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', gap: 2 }}>
        {sorted.map((l, i) => (
          <div key={i} style={{ flex: total > 0 ? l.minutes : 1, minWidth: 0, background: cssColor(zoneColor(c, l.zone)) }} />
        ))}
      </div>
      {sorted.map((l, i) => (
        <div key={i} data-zone-row={l.zone} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ width: 10, height: 10, borderRadius: 3, flex: 'none', background: cssColor(zoneColor(c, l.zone)) }} />
          <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary), flex: 'none' }}>{`Z${l.zone}`}</span>
          <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{zoneName(l.zone)}</span>
          <span style={{ ...AppText.monoSm, color: cssColor(c.textPrimary), flex: 'none' }}>{`${l.minutes} мин`}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The colour of the kind sets the whole card: at full strength for the icon, at 0.1 for the
 * background and at 0.3 for the border. The texts keep the theme's own colours and so stay
 * readable on the tint.
 */
function AchievementCard({ achievement }: { achievement: TrainingAchievement }) {
  const c = useAppColors();
  const { Icon, color } = achievementLook(c, achievement.kind);
  return (
    <div data-achievement={achievement.kind} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 16, background: cssAt(color, 0.1), border: `1px solid ${cssAt(color, 0.3)}` }}>
      <Icon size={22} color={cssColor(color)} strokeWidth={2} aria-hidden />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{achievement.title}</div>
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{achievement.subtitle}</div>
      </div>
    </div>
  );
}

/**
 * How far the heart rate falls in the first minute after a work piece: a
 * card per kind of training with its median, usual band and zone medians,
 * the comparison of ergometer and water when the server gives one, and the
 * newest readings, each leading to its training in the athlete's own view.
 * The server computes every figure; the texts live in `recovery_model.ts`.
 */
import { ArrowLeftRight, MonitorDot } from 'lucide-react';
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { Period } from '../../../shared/widgets/period_picker.tsx';
import { useAthleteRepository, HrRecoveryData, type HrRecoveryBucket, type RecoveryKind } from '../../health/index.ts';
import { ReadingsLoadStates, type ReadingsEmpty } from './readings_load_states.tsx';
import { compareText, deltaText, groupMedianText, medianText, normLine, recoveryDays, recoveryHistory, type HistoryEntry } from './recovery_model.ts';

/**
 * A kind with any id other than `c2` or `water` falls back to the secondary text colour, so it
 * still gets a dot and a tag. The bucket cards and the history rows both ask here, which keeps one
 * kind in one colour throughout the view.
 */
export function recoveryKindColor(c: AppColors, kind: RecoveryKind): Argb {
  return kind.id === 'c2' ? c.sportErg : kind.id === 'water' ? c.sportWater : c.textSecondary;
}

/**
 * Callers that spread this put their own keys after it, so a later key would win over the one
 * here. `BucketCard` adds its flex column that way, while the history block uses the style as it
 * is.
 */
const card = (c: AppColors) => ({ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14 });

const RECOVERY_EMPTY: ReadingsEmpty = {
  icon: MonitorDot,
  title: 'Нет замеров восстановления ЧСС',
  text: 'После тренировки сохраните первую и вторую точки ЧСС. История появится здесь, отдельно по C2 и по воде.',
  actionLabel: 'Записать тренировку',
};

/** Made anew (by its key) for each period and athlete. */
export function HrRecoveryView({ period, athleteId }: { period: Period; athleteId: string | null }) {
  const c = useAppColors();
  const athletes = useAthleteRepository();
  const openRoute = useRouteOpener();
  const shown = useMounted();
  // Starting from the empty value spares the render code a null check; the figures are read only
  // once the controller's state is `data`.
  const [data, setData] = useState<HrRecoveryData>(HrRecoveryData.empty);
  // The loader takes `period` and `athleteId` from its closure, and no effect here reloads when
  // they change. A new period or athlete therefore needs a remount, which `LiveLineChart` forces
  // by putting both into the key.
  const controller = useLoadController(async () => {
    const loaded = await athletes.hrRecovery(athleteId, recoveryDays(period));
    // The figures go into state before the loader returns, because the list handed to the
    // controller only tells something (one item) from nothing (no items), and the markup below
    // reads `data`. The `shown()` test comes after the await, since the view may have been
    // unmounted while the request ran.
    if (shown()) setData(loaded);
    return loaded.hasData ? [loaded] : [];
  });
  const state = useListenable(controller, (l) => l.state);
  // This return has to stay below every hook call above it: React needs the same hooks in the same
  // order on each render, whichever state is showing.
  if (state !== 'data') return <ReadingsLoadStates controller={controller} athleteId={athleteId} empty={RECOVERY_EMPTY} />;
  // Null in two cases: someone is looking at another athlete (`athleteId` is set), or there is no
  // route opener. `HistoryRow` then draws plain rows that cannot be tapped.
  const open = athleteId === null && openRoute !== null ? (entry: HistoryEntry) => openRoute(`/settings/trainings/${entry.point.trainingId}`) : null;
  // The comparison is tested against null and not for truthiness, so a difference of 0 between
  // ergometer and water still gets its block. The index is part of each history key because the
  // kind and training id alone would collide if one training gave two readings of a kind.
  return (
    <div data-recovery style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {data.filled.map((bucket) => (
        <BucketCard key={bucket.kind.id} bucket={bucket} />
      ))}
      {data.c2MinusWater !== null && (
        <div
          data-recovery-compare
          style={{ display: 'flex', gap: 10, alignItems: 'center', padding: 12, borderRadius: 14, background: cssColor(withOpacity(c.sportWater, 0.08)), border: `1px solid ${cssColor(withOpacity(c.sportWater, 0.25))}` }}
        >
          <ArrowLeftRight size={18} color={cssColor(c.sportWater)} aria-hidden style={{ flex: 'none' }} />
          <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{compareText(data.c2MinusWater)}</span>
        </div>
      )}
      <div data-recovery-history style={card(c)}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginBottom: 8 }}>ИСТОРИЯ ПО ДАТАМ</div>
        {recoveryHistory(data).map((entry, i) => (
          <div key={`${entry.kind.id}-${entry.point.trainingId}-${i}`}>
            {i > 0 && <div style={{ height: 1, margin: '8px 0', background: cssColor(c.borderSoft) }} />}
            <HistoryRow entry={entry} onTap={open} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows one kind from `data.filled`. The zone tiles share the row equally through `flex: 1`, so
 * three groups take a third each, and `minWidth: 0` lets them shrink below their text width. A
 * bucket without groups leaves the whole row out, so no empty gap remains under the usual band.
 */
function BucketCard({ bucket }: { bucket: HrRecoveryBucket }) {
  const c = useAppColors();
  const color = recoveryKindColor(c, bucket.kind);
  return (
    <div data-recovery-bucket={bucket.kind.id} style={{ ...card(c), display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color) }} />
        <span style={{ ...AppText.labelUp, color: cssColor(c.textSecondary), flex: 1 }}>{bucket.kind.label.toLocaleUpperCase('ru')}</span>
        <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{`${bucket.count} зам.`}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
        <span data-recovery-median style={{ ...AppText.monoLg, color: cssColor(c.textPrimary) }}>
          {medianText(bucket.median)}
        </span>
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>уд/мин</span>
      </div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{normLine(bucket)}</div>
      {bucket.groups.length > 0 && (
        <div style={{ display: 'flex', gap: 6 }}>
          {bucket.groups.map((group) => (
            <div key={group.zone} style={{ flex: 1, minWidth: 0, padding: '6px 8px', borderRadius: 10, background: cssColor(c.surfaceSunken), textAlign: 'center' }}>
              <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{`Z${group.zone}`}</div>
              <div style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>{groupMedianText(group.median)}</div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * `onTap` decides the role, the click handler and the cursor together, so a row without a target
 * neither looks nor announces itself as a button. The whole entry is passed back, and the parent
 * builds the route from its training id.
 */
function HistoryRow({ entry, onTap }: { entry: HistoryEntry; onTap: ((entry: HistoryEntry) => void) | null }) {
  const c = useAppColors();
  const color = recoveryKindColor(c, entry.kind);
  const { point } = entry;
  // The date column has a fixed width, so the kind tags start at the same x in each row. The pair
  // of heart rates takes the remaining width and pushes the fall to the right edge. The zone is
  // compared with null, so only a missing zone hides its label, not a zone of 0.
  return (
    <div
      data-recovery-row
      role={onTap === null ? undefined : 'button'}
      onClick={onTap === null ? undefined : () => onTap(entry)}
      style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: onTap === null ? 'default' : 'pointer' }}
    >
      <span style={{ width: 52, flex: 'none', ...AppText.caption, color: cssColor(c.textMuted) }}>{ruDateShort(point.date)}</span>
      <span style={{ ...AppText.label, color: cssColor(color), background: cssColor(withOpacity(color, 0.12)), borderRadius: 6, padding: '1px 6px' }}>{entry.kind.label}</span>
      {point.zone !== null && <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{`Z${point.zone}`}</span>}
      <span style={{ ...AppText.monoSm, flex: 1, minWidth: 0, color: cssColor(c.textPrimary) }}>{`${point.hr1}/${point.hr2}`}</span>
      <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.success) }}>{deltaText(point.delta)}</span>
    </div>
  );
}

/**
 * The time of the period in heart-rate zones Z1 to Z5: a split bar and one
 * row per zone. Shown only with data: while it loads, after a failure and
 * for an empty answer the card takes no room (a new period loads it again).
 */
import { useEffect, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import { useLoadRepository } from '../../load/index.ts';
import { ZONE_NAMES, zoneShares, zoneTime, zoneVolume } from './meters_model.ts';

/**
 * Index i is the colour role of zone i + 1, matching the order of the minutes and of ZONE_NAMES.
 */
const ZONE_ROLES = ['zone1', 'zone2', 'zone3', 'zone4', 'zone5'] as const;

export function ZoneVolumeCard({ period, athleteId }: { period: Period; athleteId: string | null }) {
  const c = useAppColors();
  const loads = useLoadRepository();
  const shown = useMounted();
  // The zeros are never drawn: the card renders nothing until the controller's state is 'data'.
  const [minutes, setMinutes] = useState<number[]>([0, 0, 0, 0, 0]);
  const latest = useRef(period);
  // Written on every render, so the loader reads the newest period when it runs, whichever render
  // its closure comes from.
  latest.current = period;
  const controller = useLoadController(async () => {
    const volume = zoneVolume(await loads.pulseZones(athleteId, periodDays(latest.current)));
    // An answer without volume returns an empty list and leaves the stored minutes untouched; the
    // card is then hidden by the state, not by the numbers.
    if (volume === null) return [];
    // The answer may arrive after the card has gone, so the state is set only while it is mounted.
    if (shown()) setMinutes(volume);
    return volume;
  });
  const state = useListenable(controller, (l) => l.state);
  // Starts equal to the first period, so the effect does nothing on mount and calls `start` only
  // when the period differs from the last one handled. Without it the effect would start a load on
  // mount too.
  const loadedFor = useRef(period);
  useEffect(() => {
    if (loadedFor.current === period) return;
    loadedFor.current = period;
    void controller.start();
  }, [controller, period]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (state !== 'data') return null;
  const total = minutes.reduce((a, b) => a + b, 0);
  // Shares are fractions of one: 0.25 becomes a bar segment 25% wide. The rows below show the
  // minutes themselves.
  const shares = zoneShares(minutes);
  return (
    <div data-zone-volume style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ОБЪЁМ ПО ЗОНАМ</span>
        <span data-zone-total style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>
          {zoneTime(total)}
        </span>
      </div>
      <div style={{ display: 'flex', height: 6, borderRadius: 3, overflow: 'hidden' }}>
        {shares.map((share, i) => (
          <div key={i} data-zone-share={i + 1} style={{ width: `${share * 100}%`, background: cssColor(c[ZONE_ROLES[i] ?? 'zone1']) }} />
        ))}
      </div>
      {minutes.map((m, i) => (
        <div key={i} data-zone-row={i + 1} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ width: 10, height: 10, borderRadius: 3, flex: 'none', background: cssColor(c[ZONE_ROLES[i] ?? 'zone1']) }} />
          <span style={{ ...AppText.monoXs, fontWeight: 700, color: cssColor(c.textSecondary), width: 22 }}>{`Z${i + 1}`}</span>
          <span style={{ ...AppText.bodySm, flex: 1, minWidth: 0, color: cssColor(c.textSecondary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{ZONE_NAMES[i]}</span>
          <span style={{ ...AppText.monoSm, color: cssColor(c.textPrimary) }}>{zoneTime(m)}</span>
        </div>
      ))}
    </div>
  );
}

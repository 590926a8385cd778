import { Heart } from 'lucide-react';
import type { ReactNode } from 'react';
import { motion, useReducedMotion } from '../../../core/motion/motion.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { HrSample } from '../../../domain/hr/hr_session.ts';
import { hrZone, hrZoneColors, type HrZone, type HrZones } from '../../../domain/hr/hr_zones.ts';
import { beatAnimation } from './hr_beat.tsx';
import { HrLiveStrip } from './hr_live_strip.tsx';
import { HrZoneBoard } from './hr_zone_board.tsx';
import './hr_live.css';

/** The board's window on the live panel, and the strip's when the zones are not valid, ms. */
export const PANEL_BOARD_WINDOW_MS = 600_000;
export const PANEL_STRIP_WINDOW_MS = 180_000;

/** The status line of the panel: its text, its colour, and whether the dot fades and the big heart beats. */
export interface HrPanelStatus {
  readonly label: string;
  readonly color: Argb;
  readonly pulsing: boolean;
}

/**
 * The zone of a bpm by the person's own bounds, with its name and colour:
 * none while the zones are not valid; above the maximum from the last bound
 * on; otherwise the zone of `zoneIndex`.
 */
export function hrZoneByBounds(colors: AppColors, bpm: number, zones: HrZones): HrZone {
  if (!zones.valid) return hrZone(colors, 0);
  const pct = (bpm / zones.maxHr) * 100;
  if (pct >= zones.bounds[zones.bounds.length - 1]!) return hrZone(colors, 6);
  return hrZone(colors, zones.zoneIndex(bpm));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A duration as 05:03 below an hour, else 1:05:03; a negative one (a clock set back) as 00:00. */
export function hms(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1_000));
  const hours = Math.trunc(total / 3_600);
  const minutes = Math.trunc((total % 3_600) / 60);
  const seconds = total % 60;
  return hours < 1 ? `${two(minutes)}:${two(seconds)}` : `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** Seconds as whole minutes and two-digit seconds: 725 gives 12:05; below 0, 0:00. */
export function zoneTimeText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${two(whole % 60)}`;
}

/** The line under the big pulse: the zone and its percent of the maximum, when there are both a bpm and a zone. */
export function pulseCaption(hr: number | null, zone: HrZone | null, percent: number | null): string {
  if (hr === null || zone === null) return 'уд/мин';
  return `уд/мин · Зона ${zone.index} · ${zone.name}${percent !== null ? ` · ${percent}%` : ''}`;
}

const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** An 8-px dot in its colour that fades in and out while pulsing. */
export function HrStatusDot({ color, pulsing }: { color: Argb; pulsing: boolean }) {
  const reduced = useReducedMotion();
  const ms = motion(1_100, reduced);
  return (
    <span
      data-pulsing={pulsing}
      style={{
        display: 'inline-block',
        width: 8,
        height: 8,
        borderRadius: 4,
        flex: 'none',
        background: cssColor(color),
        opacity: 1,
        animation: pulsing && ms > 0 ? `kp-hr-dot ${ms}ms ease-in-out infinite alternate-reverse` : undefined,
      }}
    />
  );
}

function StatusPill({ status }: { status: HrPanelStatus }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 }}>
      <HrStatusDot color={status.color} pulsing={status.pulsing} />
      <span data-status style={{ ...AppText.labelUp, fontSize: 11, textTransform: 'uppercase', color: cssColor(status.color), ...ONE_LINE }}>
        {status.label}
      </span>
    </div>
  );
}

/** The bpm at `size` with a heart in the zone's colour that beats while `beating`, and the zone line under it. */
export function HrBigPulse({ hr, zone, percent, beating, size = 82 }: { hr: number | null; zone: HrZone | null; percent: number | null; beating: boolean; size?: number }) {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const color = zone ? zone.color : c.textMuted;
  const animation = beating && hr !== null ? beatAnimation('kp-hr-big-beat', hr, reduced) : undefined;
  return (
    <div data-big-pulse={hr ?? ''} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        <span key={hr ?? 'none'} style={{ display: 'inline-flex', flex: 'none', animation }}>
          <Heart size={0.41 * size} color={cssColor(color)} fill={cssColor(color)} aria-hidden />
        </span>
        <span style={{ width: 0.17 * size, flex: 'none' }} />
        <span style={{ ...AppText.monoLg, fontSize: size, fontWeight: 800, letterSpacing: -2, lineHeight: 1, color: cssColor(c.textPrimary), fontVariantNumeric: 'tabular-nums', ...ONE_LINE }}>
          {hr ?? '—'}
        </span>
      </div>
      <div data-zone-line style={{ ...AppText.bodySm, fontWeight: 600, marginTop: 6, color: cssColor(color), maxWidth: '100%', ...ONE_LINE }}>
        {pulseCaption(hr, zone, percent)}
      </div>
    </div>
  );
}

/** Seconds in each zone, zone 5 on top, the bars scaled to the largest zone. */
export function HrZoneTimes({ seconds }: { seconds: readonly number[] }) {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const colors = hrZoneColors(c);
  const largest = Math.max(0, ...seconds);
  return (
    <div data-zone-times style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {[5, 4, 3, 2, 1].map((zone) => {
        const value = seconds[zone - 1] ?? 0;
        const share = largest > 0 ? value / largest : 0;
        return (
          <div key={zone} data-zone-row={zone} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <span
              style={{
                ...AppText.monoXs,
                fontWeight: 700,
                width: 20,
                height: 18,
                borderRadius: 6,
                flex: 'none',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: cssColor(withOpacity(colors[zone - 1]!, 0.9)),
                color: cssColor(c.textPrimary),
              }}
            >
              {zone}
            </span>
            <div style={{ flex: 1, height: 10, borderRadius: 5, background: cssColor(c.surfaceInput), overflow: 'hidden' }}>
              <div
                data-share={share}
                style={{ width: `${share * 100}%`, height: '100%', borderRadius: 5, background: cssColor(colors[zone - 1]!), transition: `width ${motion(300, reduced)}ms ease-out` }}
              />
            </div>
            <span style={{ ...AppText.monoSm, width: 52, flex: 'none', textAlign: 'right', color: cssColor(value > 0 ? c.textBody : c.textFaint) }}>{zoneTimeText(value)}</span>
          </div>
        );
      })}
    </div>
  );
}

function Stat({ caption, value }: { caption: string; value: string }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <span style={{ ...AppText.monoMd, fontWeight: 700, color: cssColor(c.textPrimary) }}>{value}</span>
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted), ...ONE_LINE }}>{caption}</span>
    </div>
  );
}

function Caption({ text, trailing }: { text: string; trailing?: ReactNode | undefined }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 18 }}>
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{text}</span>
      {trailing}
    </div>
  );
}

export interface HrLivePanelProps {
  status: HrPanelStatus;
  /** Shown at the top right, ms. */
  elapsed?: number | null;
  /** The present bpm. */
  hr: number | null;
  zones: HrZones;
  /** The recent pulse, oldest first. */
  samples: readonly HrSample[];
  /** Seconds in zones 1…5. */
  zoneSeconds: readonly number[];
  avg?: number | null;
  peak?: number | null;
  /** Recorded time, ms. */
  recorded?: number | null;
  /** Shown instead of the chart while there are fewer than two samples. */
  emptyText: string;
  /** At the right of the chart's caption. */
  trailing?: ReactNode;
  /** Below the big pulse. */
  alert?: ReactNode;
  /** Below the chart. */
  note?: ReactNode;
  /** At the bottom. */
  actions?: ReactNode;
  borderColor?: Argb;
}

/**
 * The one view of a live pulse: status and elapsed time, the big beating
 * bpm with its zone, the recent pulse on the zone board (or the plain strip
 * while the zones are not valid), time in zones, and mean, peak and
 * recorded time. It shows only what it is given.
 */
export function HrLivePanel(props: HrLivePanelProps) {
  const c = useAppColors();
  const { status, hr, zones, samples, zoneSeconds } = props;
  const zoned = hr !== null && zones.valid;
  const zone = zoned ? hrZoneByBounds(c, hr, zones) : null;
  const percent = zoned ? roundHalfAwayFromZero((hr / zones.maxHr) * 100) : null;
  const avg = props.avg ?? null;
  const recorded = props.recorded ?? null;
  const elapsed = props.elapsed ?? null;
  return (
    <div
      data-hr-live-panel
      style={{
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(props.borderColor ?? c.borderSoft)}`,
        borderRadius: 20,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <StatusPill status={status} />
        {elapsed !== null && <span style={{ ...AppText.monoSm, color: cssColor(c.textBody) }}>{hms(elapsed)}</span>}
      </div>
      <HrBigPulse hr={hr} zone={zone} percent={percent} beating={status.pulsing} size={82} />
      {props.alert}
      <Caption text="ПУЛЬС ПО ЗОНАМ" trailing={props.trailing} />
      <div data-chart style={{ height: 168, position: 'relative' }}>
        {samples.length >= 2 ? (
          zones.valid ? (
            <HrZoneBoard samples={samples} zones={zones} currentBpm={hr} windowMs={PANEL_BOARD_WINDOW_MS} follow />
          ) : (
            <HrLiveStrip samples={samples} windowMs={PANEL_STRIP_WINDOW_MS} />
          )
        ) : (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', ...AppText.bodySm, color: cssColor(c.textFaint) }}>
            {props.emptyText}
          </div>
        )}
      </div>
      {props.note}
      {zones.valid && zoneSeconds.some((s) => s > 0) && (
        <>
          <Caption text="ВРЕМЯ В ЗОНАХ" />
          <HrZoneTimes seconds={zoneSeconds} />
        </>
      )}
      {avg !== null && (
        <div data-stats style={{ display: 'flex', gap: 8 }}>
          <Stat caption="СРЕДНЕЕ ЧСС" value={String(avg)} />
          <Stat caption="МАКС. ЧСС" value={props.peak != null ? String(props.peak) : '—'} />
          {recorded !== null && <Stat caption="ПОД ЗАПИСЬЮ" value={hms(recorded)} />}
        </div>
      )}
      {props.actions}
    </div>
  );
}

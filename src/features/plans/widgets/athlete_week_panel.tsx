/**
 * One athlete's week for the trainer, in a small panel: the week's distance,
 * a ring of the minutes in each heart-rate zone with a legend of the zone
 * shares, and in its full form the bars of the last weeks. It loads when it
 * is made and whenever it is given another athlete; it has no retry of its own.
 */
import { useEffect, useMemo, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { AthleteWeekReads } from '../data/athlete_week_reads.ts';
import { ringArcs, type RingSlice } from '../state/athlete_week.ts';
import { AthleteWeekPanelModel, ringSlices, weekBarHeights, weekDistance, zoneChips, zoneLine, type Zone } from '../state/athlete_week_panel.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';

/**
 * Zones count from 1 and the list from 0, so zone 1 reads index 0 and zone 6 index 5. The non-null
 * assertion relies on Zone staying within 1 to 6; a seventh zone would need its colour added here.
 * The ring slices and the legend dots both take their colour from this function, which keeps them
 * matched.
 */
export const zoneColor = (c: AppColors, zone: Zone): Argb => [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5, c.zone6][zone - 1]!;

export function AthleteWeekPanel({ athleteId, compact }: { athleteId: number; compact: boolean }) {
  const c = useAppColors();
  const api = useApiClient();
  const clock = useService(CLOCK);
  // The state initialiser runs once, so one model serves the panel through its re-renders and
  // changes of athlete. It keeps the api and clock of the first render, but reads the time afresh
  // whenever it calls the function it was given.
  const [model] = useState(() => new AthleteWeekPanelModel(new AthleteWeekReads(api), () => new Date(clock.now())));
  // React runs the cleanup of the old effect before the next one, so a change of athlete cancels
  // the earlier load first and then starts the new one. The same cleanup cancels the load when the
  // panel is removed.
  useEffect(() => {
    void model.load(athleteId);
    return () => model.cancel();
  }, [model, athleteId]);
  const state = useListenable(model, (m) => m.state);
  // The check of the kind sits inside the memo because hooks must run in the same order on each
  // render, so this one cannot move into the branch that shows the week. Until a week is shown the
  // list is empty; it is computed again only when the state or the colours change.
  const slices = useMemo(() => (state.kind === 'shown' ? ringSlices(state.zones, (z) => zoneColor(c, z)) : []), [state, c]);

  let body;
  if (state.kind === 'loading') {
    // The fixed height keeps the panel from shrinking to the 20 px spinner while the week loads.
    body = (
      <div style={{ height: compact ? 54 : 90, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} color={cssColor(c.accentLight)} />
      </div>
    );
  } else if (state.kind === 'failed') {
    body = <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>Не удалось загрузить неделю</div>;
  } else {
    // An empty list drops the legend row together with its top margin.
    const chips = zoneChips(state.zones);
    // The bars need the full form and at least two weeks. They are matched to their dates by
    // index, so weekBarHeights must give one height per week in the order of state.weeks; an extra
    // height would read a week that is not there and throw. Each bar stands on the bottom of a 56
    // px box.
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <ZoneRing slices={slices} track={c.backgroundRaised} size={compact ? 46 : 68} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>НЕДЕЛЯ · ФАКТ</div>
            <div data-week-distance style={{ ...AppText.title, color: cssColor(c.textPrimary), marginTop: 2 }}>{weekDistance(state.weeks)}</div>
            <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), marginTop: 2 }}>{zoneLine(state.zones)}</div>
          </div>
        </div>
        {chips.length > 0 && (
          <div data-zone-chips style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 12px', marginTop: 10 }}>
            {chips.map(({ zone, label }) => (
              <div key={zone} style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
                <div style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(zoneColor(c, zone)) }} />
                <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{label}</div>
              </div>
            ))}
          </div>
        )}
        {!compact && state.weeks.length >= 2 && (
          <>
            <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginTop: 14 }}>ПОСЛЕДНИЕ НЕДЕЛИ</div>
            <div data-week-bars style={{ display: 'flex', gap: 6, marginTop: 6 }}>
              {weekBarHeights(state.weeks).map((height, i) => (
                <div key={i} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
                  <div style={{ height: 56, display: 'flex', alignItems: 'flex-end' }}>
                    <div style={{ width: '100%', height, borderRadius: 4, background: cssAt(c.accent, 0.75) }} />
                  </div>
                  <div style={{ fontSize: 10, lineHeight: '14px', textAlign: 'center', color: cssColor(c.textFaint), marginTop: 3, whiteSpace: 'nowrap', overflow: 'hidden' }}>
                    {state.weeks[i]!.weekEnd}
                  </div>
                </div>
              ))}
            </div>
          </>
        )}
      </>
    );
  }
  return (
    <div
      data-week-panel={state.kind}
      style={{ width: '100%', boxSizing: 'border-box', borderRadius: 18, padding: compact ? 10 : 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}
    >
      {body}
    </div>
  );
}

/**
 * The zone ring: inside the square inset by 5, a full circle in the track
 * colour and the slices clockwise from the top, each its share of the
 * whole, stroked 18 % of the width wide with flat ends.
 */
export function ZoneRing({ slices, track, size }: { slices: readonly RingSlice<Argb>[]; track: Argb; size: number }) {
  // The stroke is centred on this radius, half of it inside and half outside. At size 46 the
  // radius is 18, the centre 23 and the stroke 8.28, so the band runs from 13.86 to 22.14 px from
  // the centre.
  const r = (size - 10) / 2;
  const centre = size / 2;
  const stroke = 0.18 * size;
  // Angles are in radians from the three o'clock point, and since y grows downwards in SVG, a
  // growing angle moves clockwise. The top is -π/2: at size 46 it gives the point 23 5.
  const at = (angle: number) => `${centre + r * Math.cos(angle)} ${centre + r * Math.sin(angle)}`;
  // SVG paints in document order, so the track comes first and the slices cover it. A slice of the
  // whole circle is drawn as a circle, because an arc that ends where it starts is not drawn at
  // all; the 1e-9 absorbs rounding in the sweep. The large-arc flag is 1 above half a turn: a
  // slice of 75 % sweeps about 4.71, more than 3.14, and without the flag would take the short way
  // round.
  return (
    <svg data-zone-ring={slices.length} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ flex: 'none' }} aria-hidden>
      <circle cx={centre} cy={centre} r={r} fill="none" stroke={cssColor(track)} strokeWidth={stroke} />
      {ringArcs(slices).map(({ color, start, sweep }, i) =>
        sweep >= 2 * Math.PI - 1e-9 ? (
          <circle key={i} cx={centre} cy={centre} r={r} fill="none" stroke={cssColor(color)} strokeWidth={stroke} />
        ) : (
          <path
            key={i}
            d={`M ${at(start)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${at(start + sweep)}`}
            fill="none"
            stroke={cssColor(color)}
            strokeWidth={stroke}
            strokeLinecap="butt"
          />
        ),
      )}
    </svg>
  );
}

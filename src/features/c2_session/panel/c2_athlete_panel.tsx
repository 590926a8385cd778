/**
 * Everything known live about one athlete's ergometer work, for the
 * trainer: the metres left, six live tiles, the work's time and drag, the
 * finished legs, their one-minute recoveries, the charts of the split by
 * leg, of the last force curve and of the heart rate, and the last figures.
 * Stateless: it reads only its inputs and starts no request; a section with
 * nothing to show is left out. The words come from `c2_panel_texts.ts`.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import type { C2Live, C2LiveSplit, C2Member } from '../data/c2_room.ts';
import type { C2Session } from '../data/c2_session.ts';
import { C2ForceCurveChart } from '../widgets/c2_force_curve_chart.tsx';
import { C2HrTrailChart } from '../../../shared/charts/c2_hr_trail_chart.tsx';
import { C2Metric } from '../widgets/c2_metric.tsx';
import { C2SplitTrendChart } from '../../../shared/charts/c2_split_trend_chart.tsx';
import { c2HrColor } from '../../../shared/charts/c2_zone_colors.ts';
import { c2CurveShape, c2KpiTiles, c2LegTail, c2LivePaces, c2RecoveryRows, c2Remaining, c2TailRows, c2WorkItems, DASH, type C2RecoveryRowText } from './c2_panel_texts.ts';

/**
 * The inputs split by role: `live` feeds each section, `session` serves only the remaining card,
 * and `member` brings the athlete's own figures and the `hrZones` that colour each heart rate.
 */
export interface C2AthletePanelProps {
  member: C2Member;
  session: C2Session;
  live: C2Live;
  /** The server clock's time when the inputs were read. */
  now: Date | null;
  /** The split-by-leg and heart-rate charts' height: 170 where it is placed. */
  chartHeight: number;
  /** Tiles per row of the live tiles: 3 where it is placed. */
  columns: number;
}

/** From this screen width on a leg's tail stands in its row. */
const WIDE_PX = 500;

/**
 * Starts from the `monoMd` style and replaces only its size and weight; the spread has to come
 * first, or it would overwrite both.
 */
const mono = (size: number, weight: number): CSSProperties => ({ ...AppText.monoMd, fontSize: size, fontWeight: weight });

/**
 * Gives null where there is no `window` or no `matchMedia`, as in a server render or a bare test
 * DOM, so both callers use optional calls. Each call makes a new query object, so a listener must
 * be removed from the same object it was added to.
 */
const wideQuery = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(`(min-width: ${WIDE_PX}px)`) : null);

/** Whether the screen is at least 500 wide, following its changes. */
function useWideScreen(): boolean {
  // The snapshot is a plain boolean, so reading it through a fresh query each time still compares
  // equal and causes no needless render. The third function is the server's answer: narrow, which
  // is also the fallback when there is no query.
  return useSyncExternalStore(
    (changed) => {
      // The query is held in this closure so that the cleanup reaches the object that carries the
      // listener; calling `wideQuery()` again there would leave the first listener in place.
      const query = wideQuery();
      query?.addEventListener('change', changed);
      return () => query?.removeEventListener('change', changed);
    },
    () => wideQuery()?.matches ?? false,
    () => false,
  );
}

/**
 * Stacks the sections in their fixed reading order. Each section decides for itself whether it has
 * anything to show and returns null if not, so no conditions are needed here; only the tile grid
 * is drawn even when its values are missing.
 */
export function C2AthletePanel({ member, session, live, now, chartHeight, columns }: C2AthletePanelProps) {
  return (
    <div data-c2-athlete-panel style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <C2RemainingCard session={session} live={live} />
      <C2KpiGrid live={live} member={member} columns={columns} />
      <WorkSection member={member} live={live} />
      <LegsSection member={member} live={live} />
      <RecoverySection member={member} live={live} now={now} />
      <ChartSections member={member} live={live} height={chartHeight} />
      <TailSection member={member} live={live} />
    </div>
  );
}

/**
 * The frame shared by the remaining card and the tiles. With `border-box` the padding and border
 * count inside the width the layout gives, so tiles in a row stay equal and don't overflow it.
 */
function box(c: AppColors): CSSProperties {
  return { background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, borderRadius: 12, boxSizing: 'border-box' };
}

/**
 * Shows the metres left, or the metres gathered when the plan has no fixed total; in that case
 * `line` and `fraction` are null and both the text line and the bar go. With 2000 m planned and
 * 1234.6 m done, `fraction` is 0.6173 and the bar fills 61.73% of its track.
 */
export function C2RemainingCard({ session, live }: { session: C2Session; live: C2Live }) {
  // The colour hook runs before the early return, because React needs the same hooks in the same
  // order on every render.
  const c = useAppColors();
  const text = c2Remaining(session, live);
  if (text === null) return null;
  return (
    <div data-c2-remaining style={{ ...box(c), padding: '12px 14px', marginBottom: 10 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{text.label}</div>
      <div data-c2-remaining-value style={{ ...AppText.monoLg, color: cssColor(c.textPrimary) }}>
        {text.value}
      </div>
      {text.line !== null && <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted) }}>{text.line}</div>}
      {text.fraction !== null && (
        <div style={{ height: 4, borderRadius: 2, background: cssColor(c.backgroundRaised), marginTop: 8, overflow: 'hidden' }}>
          <div data-c2-remaining-bar={text.fraction.toFixed(4)} style={{ height: '100%', width: `${text.fraction * 100}%`, borderRadius: 2, background: cssColor(c.accent) }} />
        </div>
      )}
    </div>
  );
}

export function C2KpiGrid({ live, member, columns }: { live: C2Live; member: C2Member; columns: number }) {
  const c = useAppColors();
  const tiles = c2KpiTiles(live);
  const rows: ReactNode[] = [];
  // Cuts the tile list into rows of `columns`: six tiles at 3 per row start rows at 0 and 3.
  // `columns` must be a whole number of at least 1, since the index advances by it. A shorter last
  // row, such as two tiles at 4 per row, stretches to the full width because every cell grows
  // equally.
  for (let i = 0; i < tiles.length; i += columns) {
    rows.push(
      <div key={i} style={{ display: 'flex', alignItems: 'stretch', gap: 8 }}>
        {tiles.slice(i, i + columns).map((tile) => (
          <div key={tile.label} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <C2Kpi label={tile.label} value={tile.value} tint={tile.hr === null ? null : c2HrColor(c, tile.hr, member.hrZones)} />
          </div>
        ))}
      </div>,
    );
  }
  return (
    <div data-c2-kpi-grid style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 4 }}>
      {rows}
    </div>
  );
}

/**
 * One tile; without a `tint` the value takes the primary text colour. `minWidth: 0` lets the tile
 * shrink below the width of its text, which the ellipsis depends on. The data attribute keeps the
 * label as passed, while the screen shows it in capitals.
 */
export function C2Kpi({ label, value, big = false, tint = null }: { label: string; value: string; big?: boolean; tint?: Argb | null }) {
  const c = useAppColors();
  return (
    <div data-c2-kpi={label} style={{ ...box(c), flex: 1, minWidth: 0, padding: '8px 10px' }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label.toUpperCase()}</div>
      <div style={{ ...(big ? AppText.monoLg : AppText.monoMd), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(tint ?? c.textPrimary) }}>{value}</div>
    </div>
  );
}

/**
 * Capitals are made here, so callers pass labels in lower case and the section's data attribute
 * keeps that form.
 */
export function C2SideLabel({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginTop: 6 }}>{text.toUpperCase()}</div>;
}

/** The line that opens a section, with its label under it. */
export function C2PanelDivider({ label }: { label: string }) {
  const c = useAppColors();
  return (
    <div data-c2-panel-section={label} style={{ margin: '16px 0 8px' }}>
      <div style={{ height: 1, background: cssColor(c.border) }} />
      <C2SideLabel text={label} />
    </div>
  );
}

/**
 * The divider is drawn together with the items, so an empty list leaves no lone heading. Labels
 * serve as React keys and therefore must differ within the list.
 */
function WorkSection({ member, live }: { member: C2Member; live: C2Live }) {
  const items = c2WorkItems(member, live);
  if (items.length === 0) return null;
  return (
    <>
      <C2PanelDivider label="за работу" />
      <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 6 }}>
        {items.map(([label, value]) => (
          <C2Metric key={label} label={label} value={value} gap={18} />
        ))}
      </div>
    </>
  );
}

/**
 * The last row gets no line of its own, so it doesn't double up with the divider that opens the
 * next section.
 */
function hairline(c: AppColors, last: boolean): CSSProperties {
  return last ? {} : { borderBottom: `1px solid ${cssColor(c.borderSoft)}` };
}

/**
 * Lists the work splits only, in the order they arrive. The row key joins the leg number with its
 * index, so a repeated number still gives distinct keys.
 */
function LegsSection({ member, live }: { member: C2Member; live: C2Live }) {
  const c = useAppColors();
  // Read once here and handed down, so the whole list shares one media listener instead of adding
  // one for each leg.
  const wide = useWideScreen();
  const splits = live.workSplits;
  if (splits.length === 0) return null;
  // The width of 84 must match the `fit` cells in `LegLine`, and the header's left padding of 36
  // is that row's 24 wide number plus the 12 gap. Change them together, or the headings drift off
  // their columns.
  const head: CSSProperties = { ...AppText.labelUp, color: cssColor(c.textMuted), width: 84 };
  return (
    <>
      <C2PanelDivider label="отрезки" />
      <div style={{ display: 'flex', gap: 12, paddingLeft: 36 }}>
        <div style={head}>ВРЕМЯ</div>
        <div style={head}>СПЛИТ</div>
      </div>
      {splits.map((split, i) => (
        <LegLine key={`${split.n}-${i}`} split={split} member={member} wide={wide} last={i === splits.length - 1} />
      ))}
    </>
  );
}

function LegLine({ split, member, wide, last }: { split: C2LiveSplit; member: C2Member; wide: boolean; last: boolean }) {
  const c = useAppColors();
  // `flex: 'none'` keeps the cells at 84 whatever the tail's length, so times and splits line up
  // from row to row; longer text is clipped.
  const fit: CSSProperties = { width: 84, whiteSpace: 'nowrap', overflow: 'hidden', flex: 'none' };
  // Built once and placed in one of two spots: at the right end of the row on a wide screen, or on
  // a line below, indented by 36 to start under the time.
  const tail = <LegTail split={split} member={member} />;
  return (
    <div data-c2-panel-leg={split.n} style={{ padding: '6px 0', ...hairline(c, last) }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <div style={{ ...AppText.bodySm, width: 24, flex: 'none', color: cssColor(c.textMuted) }}>{split.n}</div>
        <div style={{ ...fit, ...mono(18, 700), color: cssColor(c.textPrimary) }}>{split.t === null ? DASH : formatSplit(split.t)}</div>
        <div style={{ ...fit, ...mono(18, 600), color: cssColor(c.textSecondary) }}>{split.pace === null ? DASH : formatSplit(split.pace)}</div>
        {wide && <div style={{ flex: 1, minWidth: 0, textAlign: 'right' }}>{tail}</div>}
      </div>
      {!wide && <div style={{ paddingLeft: 36 }}>{tail}</div>}
    </div>
  );
}

/**
 * Joins the leg's figures with its heart rate, which is a separate span so it can take its zone
 * colour. The dot between them appears only when there is text before it: "500 м · ♥ 168", but
 * just "♥ 168" for a leg without other figures.
 */
function LegTail({ split, member }: { split: C2LiveSplit; member: C2Member }) {
  const c = useAppColors();
  const text = c2LegTail(split);
  return (
    <span data-c2-leg-tail style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>
      {text}
      {split.hr !== null && (
        <span style={{ fontWeight: 600, color: cssColor(c2HrColor(c, split.hr, member.hrZones) ?? c.textMuted) }}>{`${text === '' ? '' : ' · '}♥ ${split.hr}`}</span>
      )}
    </span>
  );
}

function RecoverySection({ member, live, now }: { member: C2Member; live: C2Live; now: Date | null }) {
  // `now` drives the countdown of waiting rows. No timer runs here, so the seconds move only when
  // the parent passes a new time.
  const rows = c2RecoveryRows(live, now);
  if (rows.length === 0) return null;
  return (
    <>
      <C2PanelDivider label="восстановление чсс" />
      {rows.map((row, i) => (
        <RecoveryLine key={`${row.n}-${i}`} row={row} member={member} last={i === rows.length - 1} />
      ))}
    </>
  );
}

function RecoveryLine({ row, member, last }: { row: C2RecoveryRowText; member: C2Member; last: boolean }) {
  const c = useAppColors();
  // Falls back to the secondary text colour both when there is no heart rate and when the zones
  // give no colour for it.
  const hrColor = (hr: number | null) => cssColor((hr === null ? null : c2HrColor(c, hr, member.hrZones)) ?? c.textSecondary);
  let body: ReactNode;
  // Handling `missed` first narrows the union: the other two kinds have `end` and `change`, and a
  // missed row has only its reason.
  if (row.kind === 'missed') body = <div style={{ ...AppText.bodySm, flex: 1, color: cssColor(c.textMuted) }}>{row.text}</div>;
  else {
    // A measured row ends in the rate after the minute, a waiting one in the live rate, which may
    // be null and then shows as a dash. A measured 172 → 147 shows its −25 in the success colour;
    // a waiting 175 → 150 has the same −25 but stays muted, with the time left under it.
    const after = row.kind === 'measured' ? row.after : row.current;
    body = (
      <>
        <div style={{ ...mono(18, 600), flex: 1, minWidth: 0 }}>
          <span style={{ color: hrColor(row.end) }}>{row.end}</span>
          <span style={{ color: cssColor(c.textSecondary) }}>{' → '}</span>
          <span style={{ color: hrColor(after) }}>{after ?? DASH}</span>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div data-c2-recovery-change style={{ ...mono(18, 700), color: cssColor(row.kind === 'measured' && row.good ? c.success : c.textMuted) }}>
            {row.change}
          </div>
          {row.kind === 'waiting' && row.left !== null && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{row.left}</div>}
        </div>
      </>
    );
  }
  return (
    <div data-c2-panel-recovery={row.n} data-kind={row.kind} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0', ...hairline(c, last) }}>
      <div style={{ ...AppText.bodySm, width: 24, flex: 'none', color: cssColor(c.textMuted) }}>{row.n}</div>
      {body}
    </div>
  );
}

function ChartSections({ member, live, height }: { member: C2Member; live: C2Live; height: number }) {
  const c = useAppColors();
  // Legs without a pace are already dropped, so a position in this list is not a leg number. The
  // chart needs two paces: with legs 1 and 3 paced and leg 2 not, it still appears, with two
  // points.
  const paces = c2LivePaces(live);
  // The shape text is worked out only when a curve exists, and an empty result drops the line
  // under the chart. That chart keeps its own height of 160; `height` applies to the other two.
  const shape = live.forceCurve === null ? '' : c2CurveShape(live);
  return (
    <>
      {paces.length >= 2 && (
        <>
          <C2PanelDivider label="сплит по отрезкам" />
          <C2SplitTrendChart paces={paces} lineColor={c.accent} gridColor={c.border} labelColor={c.textMuted} height={height} />
        </>
      )}
      {live.forceCurve !== null && (
        <>
          <C2PanelDivider label="кривая усилия" />
          <C2ForceCurveChart curve={live.forceCurve} color={c.accent} height={160} />
          {shape !== '' && (
            <div data-c2-curve-shape style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 4 }}>
              {shape}
            </div>
          )}
        </>
      )}
      {live.hrTrail.length >= 2 && (
        <>
          <C2PanelDivider label="пульс · вся сессия" />
          <C2HrTrailChart trail={live.hrTrail} lineColor={c.accent} gridColor={c.border} labelColor={c.textMuted} zones={member.hrZones} height={height} gapSec={60} />
        </>
      )}
    </>
  );
}

function TailSection({ member, live }: { member: C2Member; live: C2Live }) {
  const c = useAppColors();
  // Each row is a label and value pair, and the label is also the React key, so it can't repeat.
  // The label takes the free width and pushes the value to the right edge.
  const rows = c2TailRows(member, live);
  if (rows.length === 0) return null;
  return (
    <>
      <C2PanelDivider label="ещё" />
      {rows.map(([label, value]) => (
        <div key={label} data-c2-panel-kv={label} style={{ display: 'flex', alignItems: 'baseline', gap: 12, padding: '4px 0' }}>
          <div style={{ ...AppText.bodySm, flex: 1, color: cssColor(c.textMuted) }}>{label}</div>
          <div style={{ ...mono(15, 600), color: cssColor(c.textSecondary) }}>{value}</div>
        </div>
      ))}
    </>
  );
}

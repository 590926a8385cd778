/**
 * What the athlete sees while rowing: the live numbers on one page and the
 * technique (the last stroke's force curve and its figures) on a second,
 * swiped sideways, between a top bar with the title, the leg and the
 * elapsed time and a bottom bar with the work's state and the page dots.
 * The owner gives new values with every snapshot and heart-rate change;
 * the screen keeps the page (the pager's own scroll, so rebuilds never
 * reset it) and the last snapshot taken while the athlete was working.
 */
import { ChevronLeft, Heart } from 'lucide-react';
import { memo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssAt, cssColor, WHITE } from '../../../core/theme/color.ts';
import { hrDropLabel } from '../../../core/utils/split_format.ts';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { Pm5Snapshot, Pm5Split } from '../../pm5/index.ts';
import { c2LegStrokes } from '../capture/c2_leg_figures.ts';
import type { C2RecoveryNow } from '../capture/c2_recovery.ts';
import { C2ForceCurveChart } from '../widgets/c2_force_curve_chart.tsx';
import { C2Erg } from './c2_erg.ts';
import {
  c2CurrentLap,
  c2Fmt2,
  c2FmtInt,
  c2FmtPace,
  c2FmtTime,
  c2FrozenLeg,
  c2IsWorkingState,
  c2LapHead,
  c2LapRows,
  c2LastLegPace,
  c2PeakKg,
  c2TimeTile,
  c2TopBarTime,
  C2LegStrokeCounter,
  c2WorkStatus,
  c2WorkTitle,
  NO_VALUE,
} from './c2_work_figures.ts';

export interface C2WorkScreenProps {
  /**
   * The newest reading of the monitor. It is also what moves the stroke counter and the last
   * working snapshot on, so legs and rests have to arrive in the order they were rowed.
   */
  snapshot: Pm5Snapshot;
  title: string;
  /** The work is one piece (one planned leg, or just row): its splits are no legs of their own. */
  single?: boolean;
  /**
   * Beats per minute, or null without a reading, which shows as a dash.
   */
  hr: number | null;
  /** The heart-rate drop one minute after each finished split, by split number. */
  drops: ReadonlyMap<number, number>;
  /**
   * The running recovery countdown and the drop measured in it; null, or null in either part,
   * leaves that place blank.
   */
  recovery: C2RecoveryNow | null;
  onBack: () => void;
  /** A warning laid between the top bar and the pages (the storage's, while it fails); none by default. */
  notice?: ReactNode;
}

const GAP = 8;
const FILL: CSSProperties = { flex: 1 };
/**
 * Used twice, for the lap column of the numbers page and for the tile column of the technique
 * page, both in landscape.
 */
const LAPS_WIDTH = 152;

/**
 * The page is state because the dots and the hint change with it. The last working snapshot and
 * the stroke counter are refs: they are brought up to date during the render and read further down
 * in the same pass, and changing them must not cause another one.
 */
export function C2WorkScreen({ snapshot, title, single = false, hr, drops, recovery, onBack, notice }: C2WorkScreenProps) {
  const [page, setPage] = useState(0);
  const lastWorking = useRef<Pm5Snapshot | null>(null);
  const strokeCounter = useRef<C2LegStrokeCounter | null>(null);
  // Created on the first render and then kept. Passing `new C2LegStrokeCounter()` to `useRef`
  // would build one on each render and throw it away.
  strokeCounter.current ??= new C2LegStrokeCounter();
  // Called on each render, whatever caused it. A render for a swipe, a new size or a new heart
  // rate brings the same snapshot again, which leaves the count as it was. Rests have to pass
  // through here as well, since the counter learns from them where a leg ended.
  const legStrokes = strokeCounter.current.take(snapshot);
  // The top bar reads the last working snapshot before this one: after the end it names the leg rowed last.
  const top = <TopBar title={title} single={single} time={c2TopBarTime(snapshot, lastWorking.current)} snapshot={snapshot} onBack={onBack} />;
  // Has to come before the pages are built, as they read the ref below. When a rest or the end
  // arrives the condition fails and the ref stays on the leg just rowed, from which its figures
  // can be made if the monitor has not sent its split.
  if (c2IsWorkingState(snapshot.workoutState)) lastWorking.current = snapshot;
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);
  // A height of zero, as for an element without a layout, counts as portrait.
  const landscape = size.width > size.height && size.height > 0;
  const onScroll = (element: HTMLDivElement) => {
    // The nearest page: at a width of 400, a scroll of 190 is 0.475 and gives page 0, one of 210
    // is 0.525 and gives page 1. Without a width the division has no usable result, so page 0 is
    // taken.
    const next = element.clientWidth > 0 ? Math.round(element.scrollLeft / element.clientWidth) : 0;
    // A swipe sends many scroll events, but the screen needs a new render only when the rounded
    // page differs.
    if (next !== page) setPage(next);
  };
  // Both pages stay mounted side by side and the browser's scroll snapping moves between them;
  // `page` follows the scroll and does not steer it. `minHeight: 0` lets the pager shrink to the
  // space between the bars instead of growing with its content.
  return (
    <div
      ref={root}
      data-c2-work-screen
      data-page={page}
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: cssColor(C2Erg.background), color: cssColor(C2Erg.ink), overflow: 'hidden' }}
    >
      {top}
      {notice}
      <div
        data-c2-pager
        role="region"
        aria-label="Страницы работы"
        tabIndex={0}
        onScroll={(event) => onScroll(event.currentTarget)}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        <PagePane name="numbers">
          <NumbersPage snapshot={snapshot} single={single} lastWorking={lastWorking.current} legStrokes={legStrokes} hr={hr} recovery={recovery} drops={drops} landscape={landscape} />
        </PagePane>
        <PagePane name="technique">
          <TechniquePage snapshot={snapshot} hr={hr} landscape={landscape} />
        </PagePane>
      </div>
      <BottomBar snapshot={snapshot} single={single} page={page} />
    </div>
  );
}

/** The band under the top bar while the monitor is away: the figures below are the last ones it sent. */
export function C2MonitorAway({ title, text }: { title: string; text: string }) {
  // The tile decoration is spread first, so the margin, padding and colour named after it win.
  // With `role="status"` a screen reader tells the text without taking the focus.
  return (
    <div
      data-c2-monitor-away
      role="status"
      style={{ ...C2Erg.tileDecoration(false), margin: '8px 12px 0', padding: '8px 12px', display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, color: cssColor(C2Erg.alert) }}
    >
      <span style={{ fontWeight: 700, fontSize: 15 }}>{title}</span>
      <span style={{ fontSize: 13, color: cssColor(C2Erg.ink) }}>{text}</span>
    </div>
  );
}

/**
 * A pane is exactly as wide as the pager, neither growing nor shrinking, and `border-box` keeps
 * the padding inside that width. The page number reckoned from the scroll position depends on it.
 */
function PagePane({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div data-c2-work-page={name} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', boxSizing: 'border-box', padding: GAP }}>
      {children}
    </div>
  );
}

/**
 * Base of both bars. They keep their own height, and the pager gets what is left.
 */
const bar: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', color: cssColor(WHITE) };

/**
 * The time comes in ready-made because it needs the last working snapshot, which the bar is not
 * given. The back button is 44 px for the finger, but its margin of -7 on each side makes it take
 * up 30 px in the row. The title gives way first: it may shrink to nothing and ends in an
 * ellipsis.
 */
function TopBar({ title, single, time, snapshot, onBack }: { title: string; single: boolean; time: string; snapshot: Pm5Snapshot; onBack: () => void }) {
  return (
    <div data-c2-work-top style={{ ...bar, background: `linear-gradient(to bottom, ${cssColor(C2Erg.barTop)}, ${cssColor(C2Erg.barBottom)})` }}>
      <button type="button" aria-label="Назад" onClick={onBack} style={{ border: 'none', background: 'none', padding: 0, width: 44, height: 44, margin: -7, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'inherit', cursor: 'pointer' }}>
        <ChevronLeft size={22} />
      </button>
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 700, fontSize: 16 }}>{c2WorkTitle(title, snapshot, single)}</div>
      <div data-c2-work-elapsed style={C2Erg.numeric({ fontWeight: 700, fontSize: 18 })}>
        {time}
      </div>
    </div>
  );
}

function BottomBar({ snapshot, single, page }: { snapshot: Pm5Snapshot; single: boolean; page: number }) {
  const dot = (on: boolean) => <span style={{ width: 6, height: 6, borderRadius: 3, background: cssAt(WHITE, on ? 1 : 0.35) }} />;
  // Later entries win: the decoration lies over the bar's base, and the radius of 0 after it keeps
  // the corners square. The status and the hint take equal shares of the width, which holds the
  // dots in the middle whatever the texts.
  return (
    <div data-c2-work-bottom style={{ ...bar, ...C2Erg.tileDecoration(true), borderRadius: 0, padding: '10px 14px' }}>
      <div data-c2-work-status style={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
        {c2WorkStatus(snapshot, single)}
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {dot(page === 0)}
        {dot(page === 1)}
      </div>
      <div style={{ flex: 1, textAlign: 'right', fontSize: 13, opacity: 0.9 }}>{page === 0 ? 'техника →' : '← числа'}</div>
    </div>
  );
}

interface TileProps {
  /**
   * Text that is already formatted. Strings compare by content, so a new snapshot that leads to
   * the same text does not draw the tile again.
   */
  value: string;
  unit?: string;
  label?: string;
  dark?: boolean;
  big?: boolean;
  /**
   * Has no effect on a dark tile, whose text stays white.
   */
  alert?: boolean;
  heart?: boolean;
  dataKey?: string;
  /**
   * Laid over the tile's own style. Pass a constant such as `FILL`: an object made anew on each
   * render would defeat the memo, which compares it by identity.
   */
  style?: CSSProperties;
}

/** Drawn again only when its text or look changes: most tiles stay as they are between two values of the monitor. */
const Tile = memo(function Tile({ value, unit, label, dark = false, big = false, alert = false, heart = false, dataKey, style }: TileProps) {
  const color = dark ? WHITE : alert ? C2Erg.alert : C2Erg.ink;
  // `big` goes before `dark`, so a tile with both would get 76.
  const size = big ? 76 : dark ? 38 : 42;
  // With the heart the tile is one image to a screen reader, read as its label with the number;
  // the icon and the figure inside are not read apart. A value too wide for the tile is left to
  // `ScaleDown`.
  return (
    <div
      data-key={dataKey}
      data-c2-tile={label ?? unit ?? ''}
      role={heart ? 'img' : undefined}
      aria-label={heart ? `Пульс ${value}` : undefined}
      style={{
        ...C2Erg.tileDecoration(dark),
        color: cssColor(color),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        minHeight: 0,
        overflow: 'hidden',
        padding: '2px 6px',
        // A new figure lays out and paints this tile alone.
        contain: 'content',
        ...style,
      }}
    >
      <ScaleDown align="center">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {label !== undefined && <div style={{ fontSize: 13, fontWeight: 600, color: cssAt(color, 0.9) }}>{label}</div>}
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            {heart && <Heart size={size * 0.45} fill="currentColor" aria-hidden style={{ marginRight: 6, alignSelf: 'center' }} />}
            <span data-c2-tile-value style={C2Erg.numeric({ fontWeight: 700, fontSize: size, letterSpacing: big ? -2.6 : -1.1, lineHeight: 1.05 })}>
              {value}
            </span>
            {unit !== undefined && <span style={{ marginLeft: 4, fontSize: big ? 16 : 13, color: cssAt(color, 0.8) }}>{unit}</span>}
          </div>
        </div>
      </ScaleDown>
    </div>
  );
});

/**
 * The alert colour and the heart come only with a reading, so a dash is never announced as a
 * pulse.
 */
function HrTile({ hr, style }: { hr: number | null; style?: CSSProperties }) {
  return hr === null ? <Tile value={NO_VALUE} dataKey="c2-hr" style={style} /> : <Tile value={String(hr)} alert heart dataKey="c2-hr" style={style} />;
}

function RecoveryClock({ recovery }: { recovery: C2RecoveryNow | null }) {
  // A missing recovery and a missing countdown both become null. Under one second nothing is
  // drawn, but the outer box stays: in landscape it fills the first of three columns, and without
  // it the split would slide to the left.
  const left = recovery?.secondsLeft ?? null;
  return (
    <div data-c2-recovery-clock style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
      {left !== null && left >= 1 && (
        <ScaleDown align="center">
          <div style={{ textAlign: 'center' }}>
            <div style={{ fontSize: 11, fontWeight: 700, color: cssColor(C2Erg.quiet) }}>ВОССТАНОВЛЕНИЕ</div>
            <div style={C2Erg.numeric({ fontSize: 26, fontWeight: 700, color: cssColor(C2Erg.ink) })}>{c2FmtTime(left)}</div>
          </div>
        </ScaleDown>
      )}
    </div>
  );
}

function RecoveryDrop({ recovery }: { recovery: C2RecoveryNow | null }) {
  // Compared with null and not by truth, so a drop of 0 is still shown.
  const drop = recovery?.drop ?? null;
  return (
    <div data-c2-recovery-drop style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
      {drop !== null && (
        <ScaleDown align="center">
          <div style={{ textAlign: 'center' }}>
            <div style={{ fontSize: 11, fontWeight: 700, color: cssColor(C2Erg.quiet) }}>ПУЛЬС УПАЛ</div>
            <div style={C2Erg.numeric({ fontSize: 26, fontWeight: 700, color: cssColor(C2Erg.alert) })}>{hrDropLabel(drop)}</div>
          </div>
        </ScaleDown>
      )}
    </div>
  );
}

interface NumbersProps {
  snapshot: Pm5Snapshot;
  /** The work is one piece: its splits are parts of one leg. */
  single: boolean;
  /**
   * Already brought up to date for this render: while rowing it is the same object as `snapshot`,
   * afterwards the last one from the leg.
   */
  lastWorking: Pm5Snapshot | null;
  /** The strokes of the leg being rowed (`C2LegStrokeCounter`). */
  legStrokes: number | null;
  hr: number | null;
  recovery: C2RecoveryNow | null;
  drops: ReadonlyMap<number, number>;
  landscape: boolean;
}

/**
 * The frozen leg is worked out once and decides most of the page: while it is there, its figures
 * go before the snapshot's in the distance, rate, pace, time and stroke tiles. A field that is
 * null in it falls back to the snapshot for distance, rate and pace.
 */
function NumbersPage({ snapshot, single, lastWorking, legStrokes, hr, recovery, drops, landscape }: NumbersProps) {
  const frozen = c2FrozenLeg(snapshot, lastWorking, single);
  const rows = c2LapRows(snapshot, frozen);
  // A single piece's average is the piece's own, not that of the split under way.
  const lastPace = single ? (frozen?.pace ?? null) : c2LastLegPace(rows);
  // `share` is the row's part of the height. The page has rows of 1, 2, 1 and 1, so the middle one
  // with the split gets two fifths of what the gaps leave.
  const row = (share: number, children: ReactNode, columns: string, gap = GAP) => (
    <div style={{ flex: share, minHeight: 0, display: 'grid', gridTemplateColumns: columns, gap }}>{children}</div>
  );
  // Between legs this is the average of the leg just rowed: 498 m in 99.5 s shows 1:39,9.
  const split = <Tile key="s" value={c2FmtPace(frozen?.pace ?? snapshot.pace)} unit="/500" big dataKey="c2-main-split" />;
  // Beside the split in landscape; in portrait, where a side column is too narrow for "ВОССТАНОВЛЕНИЕ", a band under it while they show.
  const resting = (recovery?.secondsLeft ?? 0) >= 1 || (recovery?.drop ?? null) !== null;
  // In landscape the split's column is as wide as its content and the two sides share the rest
  // equally, so it stays centred while they are blank. The portrait band is left out altogether
  // when it has nothing to show, and the split then gets its height.
  const middle = landscape
    ? row(2, [<RecoveryClock key="c" recovery={recovery} />, split, <RecoveryDrop key="p" recovery={recovery} />], '1fr auto 1fr')
    : (
        <div style={{ flex: 2, minHeight: 0, display: 'flex', flexDirection: 'column', gap: GAP }}>
          <div style={{ flex: 1, minHeight: 0, display: 'grid' }}>{split}</div>
          {resting && (
            <div data-c2-recovery-band style={{ flex: 'none', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: GAP }}>
              <RecoveryClock recovery={recovery} />
              <RecoveryDrop recovery={recovery} />
            </div>
          )}
        </div>
      );
  // The average falls back to the monitor's until a leg or piece has a pace of its own. The
  // strokes change their source with the frozen leg: 24 strokes a minute over 100 s tell 40, while
  // during the rowing it is the counter's figure.
  const grid = (
    <div data-c2-numbers-grid style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', gap: GAP }}>
      {row(1, [<Tile key="d" value={c2FmtInt(frozen?.m ?? snapshot.distance)} unit="м" />, <Tile key="r" value={c2FmtInt(frozen?.spm ?? snapshot.strokesPerMinute)} unit="т/м" />], '1fr 1fr')}
      {middle}
      {row(1, [<Tile key="a" value={c2FmtPace(lastPace ?? snapshot.avgPace)} unit="сред." />, <HrTile key="h" hr={hr} />], '1fr 1fr', 3)}
      {row(
        1,
        [
          <Tile key="t" dark {...c2TimeTile(snapshot, frozen)} />,
          <Tile key="k" dark label="Гребков" value={c2FmtInt(frozen !== null ? c2LegStrokes(frozen.spm, frozen.t) : legStrokes)} />,
        ],
        '1fr 1fr',
      )}
    </div>
  );
  // The lap column needs width and at least one row, so portrait and the time before the first
  // closed split show the grid alone.
  if (!landscape || rows.length === 0) return grid;
  return (
    <div style={{ display: 'flex', gap: GAP, height: '100%' }}>
      {grid}
      <Laps snapshot={snapshot} single={single} rows={rows} drops={drops} />
    </div>
  );
}

function Laps({ snapshot, single, rows, drops }: { snapshot: Pm5Snapshot; single: boolean; rows: readonly Pm5Split[]; drops: ReadonlyMap<number, number> }) {
  // Null in a rest and after the end. No row number equals null, so no card is then marked as
  // current.
  const current = c2CurrentLap(snapshot);
  return (
    <div data-c2-laps style={{ width: LAPS_WIDTH, flex: 'none', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: GAP }}>
      {rows.map((row) => {
        const on = row.n === current;
        // The same reckoning from rate and time as in the strokes tile between legs, so the card
        // and the tile agree on a leg. Null leaves the strokes out of the line.
        const strokes = c2LegStrokes(row.spm, row.t);
        // Undefined until a drop is known for this split number; the heart is then left out, while
        // a drop of 0 would be shown.
        const drop = drops.get(row.n);
        return (
          <div
            key={row.n}
            data-c2-lap={row.n}
            style={{
              borderRadius: 8,
              borderLeft: `3px solid ${cssColor(on ? C2Erg.lapCurrentBar : C2Erg.lapBar)}`,
              background: cssColor(on ? C2Erg.lapCurrentFill : C2Erg.lapFill),
              padding: '6px 8px',
            }}
          >
            <div style={{ fontSize: 11, fontWeight: 700, fontVariant: 'small-caps' }}>{c2LapHead(row, current, single)}</div>
            <div style={C2Erg.numeric({ fontSize: 24, fontWeight: 800 })}>{c2FmtPace(row.pace)}</div>
            <ScaleDown>
              <span style={C2Erg.numeric({ fontSize: 13 })}>
                {`${c2FmtInt(row.spm)} т/м`}
                {strokes !== null && `  ${strokes} гр`}
                {drop !== undefined && <span style={{ color: cssColor(C2Erg.alert) }}>{`  ♥ ${hrDropLabel(drop)}`}</span>}
              </span>
            </ScaleDown>
          </div>
        );
      })}
    </div>
  );
}

/** The force curve as tall as its place in the panel. */
function FillingCurve({ snapshot }: { snapshot: Pm5Snapshot }) {
  // The chart takes its height as a number, so the box is measured and the result passed on. The
  // box gets its size from the flex column and may shrink to nothing, so the chart drawn inside
  // does not decide the height it is given.
  const box = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(box);
  return (
    <div ref={box} style={{ flex: 1, minHeight: 0 }}>
      <C2ForceCurveChart curve={snapshot.curve} color={C2Erg.curve} height={height} />
    </div>
  );
}

/**
 * Reads the snapshot alone, without a frozen leg. The caption therefore gives the monitor's own
 * stroke count: where that runs on through the work, stroke 50 here can be stroke 26 of leg 2 on
 * the numbers page.
 */
function TechniquePage({ snapshot, hr, landscape }: { snapshot: Pm5Snapshot; hr: number | null; landscape: boolean }) {
  // A missing curve and a curve without points look the same, a dash in place of the chart.
  const points = snapshot.curve?.points ?? [];
  const chart = (
    <div
      data-key="c2-technique-chart"
      style={{ ...C2Erg.tileDecoration(false), flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 10, color: cssColor(C2Erg.ink) }}
    >
      {points.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28, color: cssColor(C2Erg.quiet) }}>{NO_VALUE}</div>
      ) : (
        <>
          <div data-c2-stroke-caption style={C2Erg.numeric({ fontSize: 12, fontWeight: 700 })}>{`ГРЕБОК ${c2FmtInt(snapshot.strokeCount)}`}</div>
          <FillingCurve snapshot={snapshot} />
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, fontWeight: 700, color: cssColor(C2Erg.quiet) }}>
            <span>ЗАХВАТ</span>
            <span>ФИНИШ</span>
          </div>
        </>
      )}
    </div>
  );
  // Built once, as both layouts place the same four tiles in a different order. `FILL` makes them
  // share the height of their column equally.
  const tiles = {
    hr: <HrTile key="hr" hr={hr} style={FILL} />,
    length: <Tile key="len" dark label="Длина" value={c2Fmt2(snapshot.driveLength)} unit="м" style={FILL} />,
    peak: <Tile key="peak" dark label="Пик" value={c2PeakKg(snapshot.peakForce)} unit="кг" style={FILL} />,
    drive: <Tile key="drive" dark label="Проводка" value={c2Fmt2(snapshot.driveTime)} unit="с" style={FILL} />,
  };
  // The tiles stand in a fixed column beside the chart, with the pulse at the bottom; the chart
  // takes the remaining width.
  if (landscape) {
    return (
      <div style={{ display: 'flex', gap: GAP, height: '100%' }}>
        {chart}
        <div style={{ width: LAPS_WIDTH, flex: 'none', display: 'flex', flexDirection: 'column', gap: 3 }}>{[tiles.length, tiles.peak, tiles.drive, tiles.hr]}</div>
      </div>
    );
  }
  // In portrait the chart and the block of tiles each have a flex of 1 and so halve the height,
  // with the pulse on top of the tiles.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: GAP, height: '100%' }}>
      {chart}
      <div data-key="c2-technique-parameters" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        {[tiles.hr, tiles.length, tiles.peak, tiles.drive]}
      </div>
    </div>
  );
}

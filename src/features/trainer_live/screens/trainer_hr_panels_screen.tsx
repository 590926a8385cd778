/**
 * The trainer's live heart-rate panels of one or more athletes: one athlete
 * as a full panel, two as two tappable panels, three or more as a grid of
 * tiles; a tap opens the one athlete alone on top. It reads the roster
 * store once a second without listening (the screens beneath listen, which
 * keeps the roster's live merge running) and pulls each athlete's session
 * history every 5 s until it has loaded; the rules live in
 * `HrPanelsModel`. Pushed on the root navigator (no route of its own).
 */
import { X } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { useService } from '../../../core/services/services_scope.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useOnScreen } from '../../../shared/ui/on_screen.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { HrApi, HrLivePanel, HrStatusDot, hrZoneByBounds, type HrPanelStatus, HrLiveStrip } from '../../hr/index.ts';
import type { HrSample } from '../../../domain/hr/hr_session.ts';
import type { HrZones } from '../../../domain/hr/hr_zones.ts';
import type { TrainerAthlete } from '../../trainer/index.ts';
import {
  noMaxNotice,
  HrPanelsModel,
  liveBpmOf,
  PANEL_STATUS_LABELS,
  panelFigures,
  panelStatusKind,
  panelsTitle,
  panelZonesOf,
  shownHr,
  type PanelFigures,
} from '../state/hr_panels_model.ts';
import { TRAINER_ROSTER_STORE, trainerSurnameFirst } from '../../trainer/index.ts';
import { LiveFigure } from '../../../shared/ui/live_figure.tsx';

const MONO = `${FONT_MONO}, ui-monospace, monospace`;
const TILE_WINDOW_S = 300;
// Clipped, not hidden: a clipping line is no scroll box, so a new text in it lays out without a scroll box's upkeep.
const ELLIPSIS = { whiteSpace: 'nowrap', overflow: 'clip', textOverflow: 'ellipsis' } as const;
const NO_FIGURES: PanelFigures = { hr: null, peak: null, avg: null, recorded: null, elapsed: null, zoneSeconds: [0, 0, 0, 0, 0] };

/** Opens the panels of `athletes` on the root navigator; nothing for an empty list. */
export function openHrvLive(navigator: PageNavigator, athletes: readonly TrainerAthlete[]): void {
  if (athletes.length === 0) return;
  AppHaptics.tap();
  void navigator.push(AppPageTransitions.slideUpRoute(<TrainerHrPanelsScreen athletes={athletes} />, { name: 'trainer-hr-panels' }));
}

function statusOf(c: AppColors, liveBpm: number | null, sampleCount: number): HrPanelStatus {
  const kind = panelStatusKind(liveBpm, sampleCount);
  return { label: PANEL_STATUS_LABELS[kind], color: kind === 'recording' ? c.danger : c.textMuted, pulsing: kind === 'recording' };
}

interface AthleteView {
  readonly athlete: TrainerAthlete;
  readonly liveBpm: number | null;
  readonly samples: readonly HrSample[];
  readonly zones: HrZones;
  readonly figures: ReturnType<typeof panelFigures>;
}

function Panel({ view, named }: { view: AthleteView; named: boolean }) {
  const c = useAppColors();
  const { athlete, liveBpm, samples, zones, figures } = view;
  return (
    <div data-hr-panel={athlete.id} style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
      {named && <div style={{ fontSize: 16, fontWeight: 800, color: cssColor(c.textPrimary), ...ELLIPSIS }}>{trainerSurnameFirst(athlete.name)}</div>}
      <HrLivePanel
        status={statusOf(c, liveBpm, samples.length)}
        elapsed={figures.elapsed}
        hr={figures.hr}
        zones={zones}
        samples={samples}
        zoneSeconds={figures.zoneSeconds}
        avg={figures.avg}
        peak={figures.peak}
        recorded={figures.recorded}
        emptyText={liveBpm !== null ? 'Линия появится через пару ударов' : 'Пульс не идёт — ремень не на связи'}
        note={zones.valid ? undefined : <div style={{ fontSize: 11.5, color: cssColor(c.textMuted) }}>{noMaxNotice(athlete.gender)}</div>}
        {...(liveBpm !== null ? { borderColor: withOpacity(c.danger, 0.35) } : {})}
      />
    </div>
  );
}

const ZoneScale = memo(function ZoneScale({ zone }: { zone: number | null }) {
  const c = useAppColors();
  const colors = [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5];
  return (
    <div data-zone-scale={zone ?? ''} style={{ display: 'flex', gap: 3 }}>
      {colors.map((color, i) => (
        <div key={i} style={{ flex: 1, height: 5, borderRadius: 3, background: i + 1 === zone ? cssColor(color) : cssAt(color, 0.18) }} />
      ))}
    </div>
  );
});

const TileName = memo(function TileName({ name }: { name: string }) {
  const c = useAppColors();
  return <div style={{ fontSize: 13.5, fontWeight: 700, color: cssColor(c.textPrimary), ...ELLIPSIS }}>{trainerSurnameFirst(name)}</div>;
});

/** Whether two views draw the same tile. */
export const sameTileView = (a: TileView, b: TileView) => a === b || (a.athlete.name === b.athlete.name && a.athlete.id === b.athlete.id && a.hr === b.hr && a.samples === b.samples && a.zones.maxHr === b.zones.maxHr && a.zones.bounds.join() === b.zones.bounds.join());

/** What a tile shows of an athlete: the live value, else the last sample's. */
export interface TileView {
  readonly athlete: TrainerAthlete;
  readonly hr: number | null;
  readonly samples: readonly HrSample[];
  readonly zones: HrZones;
}

/** The text of a tile's pulse. */
const pulseText = (hr: number | null) => (hr === null ? '—' : String(hr));
const PULSE_MARK = { 'data-tile-hr': true } as const;

// A flex item lays out with its whole tile: the figure and the strip, which
// change with every reading, sit strictly contained in plain boxes of their
// own, so a new pulse lays out only them, not the tile around them; and each part
// draws again only when what it shows changed, the pulse's text by itself.
const TileFigure = memo(function TileFigure({ pulse, zoneColor }: { pulse: ValueNotifier<string>; zoneColor: Argb }) {
  const c = useAppColors();
  const style = useMemo(() => ({ fontFamily: MONO, fontSize: 32, fontWeight: 800, lineHeight: 1, color: cssColor(c.textPrimary), fontVariantNumeric: 'tabular-nums' }) as const, [c]);
  return (
    <div style={{ height: 32, flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32, contain: 'strict' }}>
        <LiveFigure value={pulse} style={style} marks={PULSE_MARK} />
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(zoneColor) }} />
      </div>
    </div>
  );
});

const TileZoneLine = memo(function TileZoneLine({ line, zoneColor }: { line: string; zoneColor: Argb }) {
  return (
    <div data-tile-zone style={{ fontSize: 10.5, color: cssColor(zoneColor), ...ELLIPSIS }}>
      {line}
    </div>
  );
});

const TileStrip = memo(function TileStrip({ samples, color }: { samples: readonly HrSample[]; color: Argb | null }) {
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <div style={{ height: '100%', position: 'relative', contain: 'strict' }}>{samples.length > 1 && <HrLiveStrip samples={samples} windowMs={TILE_WINDOW_S * 1000} {...(color !== null ? { color } : {})} />}</div>
    </div>
  );
});

/** A tile, drawn again only when what it shows changed. */
const Tile = memo(function Tile({ view, pulse }: { view: TileView; pulse: ValueNotifier<string> }) {
  const c = useAppColors();
  const { athlete, hr, samples, zones } = view;
  const zone = hr !== null && zones.valid ? hrZoneByBounds(c, hr, zones) : null;
  const zoneColor = zone?.color ?? c.textMuted;
  const line = hr === null ? 'Пульс не идёт' : zone === null ? 'Зоны не заданы' : `Z${zone.index} · ${zone.name}`;
  return (
    <div
      data-hr-tile={athlete.id}
      style={{ height: '100%', boxSizing: 'border-box', contain: 'strict', background: cssColor(c.surface), border: `1px solid ${cssAt(zoneColor, 0.3)}`, borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}
    >
      <TileName name={athlete.name} />
      <TileFigure pulse={pulse} zoneColor={zoneColor} />
      <TileZoneLine line={line} zoneColor={zoneColor} />
      <ZoneScale zone={zone !== null && zone.index >= 1 && zone.index <= 5 ? zone.index : null} />
      <TileStrip samples={samples} color={zone !== null && zone.index > 0 ? zone.color : null} />
    </div>
  );
}, (a, b) => a.pulse === b.pulse && sameTileView(a.view, b.view));

/** What a tile shows, by athlete: its view, which draws the tile, and the text of its pulse, which sets itself. */
export class ShownTile {
  readonly view: ValueNotifier<TileView>;
  readonly pulse: ValueNotifier<string>;

  constructor(view: TileView) {
    this.view = new ValueNotifier(view);
    this.pulse = new ValueNotifier(pulseText(view.hr));
  }

  show(view: TileView): void {
    this.pulse.value = pulseText(view.hr);
    if (!sameTileView(this.view.value, view)) this.view.value = view;
  }
}

/** The tile a grid cell holds, drawn from its own view: a new view draws this tile again, not the press around it. */
const CellTile = memo(function CellTile({ tile }: { tile: ShownTile }) {
  return <Tile view={useValue(tile.view)} pulse={tile.pulse} />;
});

const GRID_CELL = { aspectRatio: '0.8', minWidth: 0 } as const;
const FULL_HEIGHT = { height: '100%' } as const;

/** A tile of the grid with the press around it; `open` is read at the tap and the tile from its view, so the cell itself need not draw again. */
const GridTile = memo(function GridTile({ tile, sight, open }: { tile: ShownTile; sight: (element: Element | null) => void; open: { readonly current: (athlete: TrainerAthlete) => void } }) {
  return (
    <div ref={sight} style={GRID_CELL}>
      <PressScale onTap={() => open.current(tile.view.value.athlete)} pressedScale={0.98} haptic="select" style={FULL_HEIGHT}>
        <CellTile tile={tile} />
      </PressScale>
    </div>
  );
});

/** The close icon, the names and the live mark: drawn again only when the names or the mark change. */
const PanelsHeader = memo(function PanelsHeader({ title, live, onClose }: { title: string; live: boolean; onClose: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 16px 4px 6px' }}>
      <PressScale touchArea onTap={onClose} aria-label="Закрыть">
        <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <X size={20} strokeWidth={ICON_STROKE} color={cssColor(c.textBody)} />
        </div>
      </PressScale>
      <div data-panels-title style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800, color: cssColor(c.textPrimary), ...ELLIPSIS }}>
        {title}
      </div>
      {live && (
        <div data-panels-live style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <HrStatusDot color={c.danger} pulsing />
          <span style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.2, color: cssColor(c.danger) }}>LIVE</span>
        </div>
      )}
    </div>
  );
});

export function TrainerHrPanelsScreen({ athletes }: { athletes: readonly TrainerAthlete[] }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const roster = useService(TRAINER_ROSTER_STORE);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const onScreen = useOnScreen();
  // What each tile shows, by athlete: a tile's view changes only when what it draws does.
  const shownTiles = useRef(new Map<string, ShownTile>());
  const nextTiles = useRef(new Map<ShownTile, TileView>());
  const opener = useRef<(athlete: TrainerAthlete) => void>(() => undefined);
  const close = useCallback(() => navigator.pop(), [navigator]);
  const model = useMemo(() => {
    let api: HrApi | null = null;
    // Tiles show the last minutes only; full panels sum up the whole session.
    return new HrPanelsModel(
      athletes,
      {
        current: (id) => roster.athletes.find((a) => a.id === id) ?? null,
        session: (id) => (api ??= new HrApi()).session(id),
        shown: () => shown.current,
        changed: redraw,
      },
      athletes.length > 2 ? TILE_WINDOW_S * 1000 : null,
    );
  }, [athletes, roster]);

  useEffect(() => {
    shown.current = true;
    model.start();
    redraw();
    const ticker = clock.interval(1_000, () => {
      if (model.tick()) redraw();
    });
    return () => {
      shown.current = false;
      ticker.cancel();
    };
  }, [model, clock]);

  const current = model.athletes();
  const asPanels = current.length <= 2;
  // The figures of a panel run over all its samples; a tile shows only the pulse, its zone and its line.
  const views: AthleteView[] = current.map((athlete) => {
    const liveBpm = liveBpmOf(athlete);
    const samples = model.samplesOf(athlete.id);
    const zones = panelZonesOf(athlete.hrZones);
    const figures = asPanels ? panelFigures(samples, liveBpm, model.startOf(athlete.id), zones) : { ...NO_FIGURES, hr: shownHr(samples, liveBpm) };
    return { athlete, liveBpm, samples, zones, figures };
  });
  const anyLive = views.some((v) => v.liveBpm !== null);
  const openOne = (athlete: TrainerAthlete) => openHrvLive(navigator, [athlete]);
  opener.current = openOne;
  nextTiles.current.clear();
  // The tiles whose views changed draw again in the same frame, each alone.
  useLayoutEffect(() => {
    for (const [known, tile] of nextTiles.current) known.show(tile);
    nextTiles.current.clear();
  });
  const openable = (view: AthleteView, child: ReactNode) => (
    <PressScale key={view.athlete.id} onTap={() => openOne(view.athlete)} pressedScale={0.98} haptic="select" style={{ height: '100%' }}>
      {child}
    </PressScale>
  );

  return (
    <div data-trainer-hr-panels style={{ minHeight: '100dvh', boxSizing: 'border-box', background: cssColor(c.background), display: 'flex', flexDirection: 'column' }}>
      <PanelsHeader title={panelsTitle(views.map((v) => v.athlete), trainerSurnameFirst)} live={anyLive} onClose={close} />
      <div style={{ padding: '8px 16px 24px' }}>
        {views.length === 1 ? (
          <Panel view={views[0]!} named={false} />
        ) : views.length === 2 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{views.map((view) => openable(view, <Panel view={view} named />))}</div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
            {views.map((view) => {
              const id = view.athlete.id;
              // A tile out of sight keeps what it last showed until it comes back into sight.
              let known = shownTiles.current.get(id);
              const tile = onScreen.shows(id) || known === undefined ? { athlete: view.athlete, hr: view.figures.hr, samples: view.samples, zones: view.zones } : known.view.value;
              if (known === undefined) shownTiles.current.set(id, (known = new ShownTile(tile)));
              else if (!sameTileView(known.view.value, tile)) nextTiles.current.set(known, tile);
              return <GridTile key={id} tile={known} sight={onScreen.ref(id)} open={opener} />;
            })}
          </div>
        )}
      </div>
    </div>
  );
}

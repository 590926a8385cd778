/*
 * Draws a recorded track either over map tiles or as a plain canvas silhouette, and lets the user
 * switch between the two. The outer component derives the runs, the highlighted part, the label
 * point and the dashed links once, and hands the same arrays to whichever face is shown. The tile
 * face keeps its own camera, which pointer events move and from which tiles, lines and label are
 * all placed. The canvas face has no camera: it fits the whole track to the box and repaints when
 * its key changes. Tile failures travel back up through a callback and can force the canvas face.
 */
import { Map as MapIcon, LineChart } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppText, FONT_SANS } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { usePaintedCanvas, type PaintKey } from '../../../../shared/charts/use_painted_canvas.ts';
import { useElementSize } from '../../../../shared/ui/use_element_size.ts';
import type { SpeedBridge, SpeedPause } from '../../data/session/speed_session_parts.ts';
import { mapTiles, type MapTiles } from './map_tiles_base.ts';
import {
  bridgeLinks,
  fitCamera,
  highlightLabelPoint,
  highlightSegments,
  schemeLabelBox,
  schemeProjection,
  screenPoint,
  tileUrl,
  trackSegments,
  visibleTiles,
  type MapCamera,
  type TrackLink,
  type TrackPoint,
} from './speed_track_geometry.ts';
import { TOUCH_AREA } from '../../../../shared/ui/touch_area.ts';

export interface SpeedTrackMapProps {
  samples: readonly TrackPoint[];
  gaps: readonly SpeedPause[];
  bridges: readonly SpeedBridge[];
  highlightFromMs?: number | null;
  highlightToMs?: number | null;
  highlightNumber?: number | null;
  /** The tile service with its attribution; the build's own by default, none for the scheme only. */
  tiles?: MapTiles | null;
}

/** Failed tiles beyond this many turn the map to the scheme. */
const TILE_ERRORS_ALLOWED = 3;
const HEIGHT = 260;
const LABEL_BOX_FILL: Argb = 0xff122139;

/**
 * A session's track in a 260-px box: on map tiles, or as a scheme drawn
 * without network, with a button to switch. The track is cut at satellite
 * gaps; the featured work piece stands out with its number; the chords
 * that closed gaps are dashed. The fourth failed tile (and every later one)
 * turns the map to the scheme after the frame; the count is never reset.
 * Under the tiles stands the service's attribution line.
 */
export function SpeedTrackMap({ samples, gaps, bridges, highlightFromMs = null, highlightToMs = null, highlightNumber = null, tiles: given }: SpeedTrackMapProps) {
  const c = useAppColors();
  // Undefined and null differ here: a left-out prop takes the build's own service, while an
  // explicit null means no tiles at all, so a plain `??` would not do.
  const tiles = given === undefined ? mapTiles() : given;
  const base = tiles?.base ?? null;
  const [scheme, setScheme] = useState(base === null);
  // A ref, since counting a failure should not render anything by itself.
  const tileErrors = useRef(0);
  // Tells a frame callback that runs late whether the component is still mounted. The effect sets
  // it to true again because React's strict mode runs the cleanup once and then mounts the effect
  // a second time.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // These four values are memoized by the identity of their inputs. The scheme compares the
  // resulting arrays by reference to decide on a repaint, so a caller that passes fresh arrays on
  // each render causes both the recomputation and the repaint.
  const segments = useMemo(() => trackSegments(samples, gaps), [samples, gaps]);
  const highlighted = useMemo(() => highlightSegments(segments, highlightFromMs, highlightToMs), [segments, highlightFromMs, highlightToMs]);
  const labelPoint = useMemo(() => highlightLabelPoint(highlighted), [highlighted]);
  const links = useMemo(() => bridgeLinks(samples, bridges), [samples, bridges]);

  const box = { position: 'relative' as const, height: HEIGHT, borderRadius: 16, overflow: 'hidden' as const };
  // One sample makes no line. This return has to stay below the hooks above, because React needs
  // them called in the same order on each render.
  if (samples.length < 2) {
    return (
      <div style={{ ...box, background: cssColor(c.surface), display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-track-map="empty">
        <span style={{ ...AppText.body, color: cssColor(c.textMuted) }}>Трек не записан</span>
      </div>
    );
  }

  const onTileError = () => {
    tileErrors.current += 1;
    if (tileErrors.current > TILE_ERRORS_ALLOWED) {
      // The component may be gone by the time the frame comes, so the flag is read inside the
      // callback and not when the tile fails.
      requestAnimationFrame(() => {
        if (shown.current) setScheme(true);
      });
    }
  };

  return (
    <div style={box} data-track-map={scheme ? 'scheme' : 'map'}>
      {scheme || base === null ? (
        <TrackScheme segments={segments} highlighted={highlighted} links={links} number={highlightNumber} />
      ) : (
        <>
          <TileMap base={base} samples={samples} segments={segments} highlighted={highlighted} links={links} labelPoint={labelPoint} number={highlightNumber} onTileError={onTileError} />
          <div
            data-map-attribution
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: '2px 8px',
              borderTopLeftRadius: 8,
              background: cssAt(c.surface, 0.9),
              color: cssColor(c.textBody),
              ...AppText.caption,
              fontSize: 11,
              lineHeight: '16px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              pointerEvents: 'none',
            }}
          >
            {tiles?.attribution}
          </div>
        </>
      )}
      <button
        type="button"
        className={TOUCH_AREA}
        onClick={() => setScheme((s) => !s)}
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 10px',
          borderRadius: 8,
          border: 'none',
          background: cssAt(c.surface, 0.9),
          color: cssColor(c.textBody),
          ...AppText.caption,
          cursor: 'pointer',
        }}
      >
        {scheme ? <MapIcon size={16} aria-hidden /> : <LineChart size={16} aria-hidden />}
        {scheme ? 'Карта' : 'Схема'}
      </button>
    </div>
  );
}

interface TileMapProps {
  base: string;
  /**
   * Used to fit the camera; the lines are drawn from the runs below, which are already cut at the
   * gaps.
   */
  samples: readonly TrackPoint[];
  segments: readonly TrackPoint[][];
  highlighted: readonly TrackPoint[][];
  links: readonly TrackLink[];
  /**
   * Null leaves the number label out.
   */
  labelPoint: TrackPoint | null;
  number: number | null;
  onTileError: () => void;
}

/** The tile face: fitted to the track once its size is known, then moved by a drag and zoomed by a pinch. */
function TileMap({ base, samples, segments, highlighted, links, labelPoint, number, onTileError }: TileMapProps) {
  const c = useAppColors();
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  // Null until the box has been measured; no tiles or lines are drawn before that.
  const [camera, setCamera] = useState<MapCamera | null>(null);
  // The last known position of each pressed pointer, by pointer id. One entry means a drag, two or
  // more a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Fits once only: when the camera is set, a later resize or new samples leave the user's
  // position alone. Switching to the scheme unmounts this face, so coming back fits the track
  // anew.
  useEffect(() => {
    if (camera === null && width > 0 && height > 0) setCamera(fitCamera(samples, width, height));
  }, [camera, width, height, samples]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the box. The optional call covers
    // environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving over the map without a press has no entry and must not drag it.
    if (!last || camera === null) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId).map(([, at]) => at);
    const next = { x: e.clientX, y: e.clientY };
    if (others.length === 0) {
      // The camera's position is in units of zoom 0, where one unit covers 2^zoom pixels. At zoom
      // 3 a drag of 16 px to the right gives 16 / 8 = 2 units off x, so the map follows the
      // finger.
      const scale = 2 ** camera.zoom;
      setCamera({ ...camera, x: camera.x - (next.x - last.x) / scale, y: camera.y - (next.y - last.y) / scale });
    } else {
      // A pinch compares the distance to the first other pointer before and after this move. Going
      // from 100 to 200 px adds log2(2) = 1 to the zoom, going back takes 1 off, and the zoom
      // stops at 0. The camera's x and y stay as they are.
      const other = others[0]!;
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(next.x - other.x, next.y - other.y);
      // Two pointers on the same spot give a distance of zero, which would make the ratio or its
      // logarithm infinite or undefined.
      if (before > 0 && after > 0) setCamera({ ...camera, zoom: Math.max(0, camera.zoom + Math.log2(after / before)) });
    }
    // Stored after the branches, which still need the old position; the next move is then measured
    // from here.
    pointers.current.set(e.pointerId, next);
  };
  // Lifting one finger of a pinch leaves the other with its own last position, so the drag goes on
  // without a jump.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  const at = (q: TrackPoint) => (camera === null ? { x: 0, y: 0 } : screenPoint(camera, width, height, q.lat, q.lon));
  const path = (run: readonly TrackPoint[]) => run.map((q) => `${at(q).x.toFixed(1)},${at(q).y.toFixed(1)}`).join(' ');
  // With a highlighted part the rest of the track is muted, so that the accent colour belongs to
  // that part.
  const trackColor = highlighted.length > 0 ? cssAt(c.textMuted, 0.55) : cssColor(c.accent);
  // The label is 52 by 32 px; taking 26 and 16 off below centres it on this point.
  const label = labelPoint === null ? null : at(labelPoint);
  return (
    <div
      ref={area}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: 'absolute', inset: 0, background: cssColor(0xffe0e0e0), touchAction: 'none', userSelect: 'none' }}
    >
      {camera !== null &&
        visibleTiles(camera, width, height).map((tile) => (
          <img
            key={`${tile.z}/${tile.x}/${tile.y}@${tile.left.toFixed(0)}`}
            src={tileUrl(base, tile)}
            alt=""
            draggable={false}
            onError={onTileError}
            data-tile={`${tile.z}/${tile.x}/${tile.y}`}
            style={{ position: 'absolute', left: tile.left, top: tile.top, width: tile.size, height: tile.size, pointerEvents: 'none' }}
          />
        ))}
      {camera !== null && (
        <svg width={width} height={height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
          {segments.map((run, i) => (
            <polyline key={`s${i}`} points={path(run)} fill="none" stroke={trackColor} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
          ))}
          {highlighted
            .filter((run) => run.length >= 2)
            .map((run, i) => (
              <polyline key={`h${i}`} points={path(run)} fill="none" stroke={cssColor(c.accentLight)} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
            ))}
          {links.map(([a, b], i) => (
            <line key={`b${i}`} x1={at(a).x} y1={at(a).y} x2={at(b).x} y2={at(b).y} stroke={cssAt(c.accent, 0.55)} strokeWidth={3} strokeDasharray="8 8" />
          ))}
        </svg>
      )}
      {label !== null && (
        <div
          data-track-label
          style={{
            position: 'absolute',
            left: label.x - 26,
            top: label.y - 16,
            width: 52,
            height: 32,
            boxSizing: 'border-box',
            borderRadius: 10,
            background: cssColor(c.backgroundRaised),
            border: `1px solid ${cssColor(c.accentLight)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: FONT_SANS,
            fontSize: 12,
            fontWeight: 700,
            color: cssColor(c.textPrimary),
            pointerEvents: 'none',
          }}
        >
          {`№ ${number ?? ''}`}
        </div>
      )}
    </div>
  );
}

/**
 * Everything the painting depends on. A new input to the painter must be added here and to the
 * comparison, or the canvas keeps its old picture.
 */
interface SchemeKey extends PaintKey {
  readonly segments: readonly TrackPoint[][];
  readonly highlighted: readonly TrackPoint[][];
  readonly links: readonly TrackLink[];
  readonly number: number | null;
  /**
   * Both colours in one string, so that a theme change counts as a difference.
   */
  readonly look: string;
}

/** The scheme: the track's silhouette on the second surface, north up. */
function TrackScheme({ segments, highlighted, links, number }: { segments: readonly TrackPoint[][]; highlighted: readonly TrackPoint[][]; links: readonly TrackLink[]; number: number | null }) {
  const c = useAppColors();
  const accent = c.accentLight;
  const text = c.textPrimary;
  // The first callback builds the key for the current size, the second decides whether it calls
  // for a repaint, and the third paints.
  const { box, canvas } = usePaintedCanvas<SchemeKey>(
    (pixelWidth, pixelHeight) => ({ pixelWidth, pixelHeight, segments, highlighted, links, number, look: `${accent}|${text}` }),
    (old, next) =>
      old === null ||
      old.pixelWidth !== next.pixelWidth ||
      old.pixelHeight !== next.pixelHeight ||
      old.segments !== next.segments ||
      old.links !== next.links ||
      old.highlighted !== next.highlighted ||
      old.number !== next.number ||
      old.look !== next.look,
    (ctx, width, height) => paintScheme(ctx, width, height, { segments, highlighted, links, number, accent, text }),
  );
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, background: cssColor(c.backgroundRaised) }}>
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}

interface SchemeInput {
  segments: readonly TrackPoint[][];
  highlighted: readonly TrackPoint[][];
  links: readonly TrackLink[];
  number: number | null;
  accent: Argb;
  text: Argb;
}

/**
 * Paints back to front: the track, the highlighted part, its number, then the dashed links.
 * Without a projection nothing is drawn.
 */
function paintScheme(ctx: CanvasRenderingContext2D, width: number, height: number, input: SchemeInput): void {
  // Fitted to all runs together, so the highlighted part and the links share one scale with the
  // track.
  const projection = schemeProjection(input.segments.flat(), width, height);
  if (projection === null) return;
  const { project } = projection;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const stroke = (runs: readonly TrackPoint[][], lineWidth: number, color: string) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = lineWidth;
    for (const run of runs) {
      // Each run gets a path of its own, which leaves the gaps between runs open; a single point
      // has no line to draw.
      if (run.length < 2) continue;
      ctx.beginPath();
      run.forEach((q, i) => {
        const at = project(q);
        if (i === 0) ctx.moveTo(at.x, at.y);
        else ctx.lineTo(at.x, at.y);
      });
      ctx.stroke();
    }
  };
  // The track fades to 35% of the accent when a highlighted part is laid over it.
  stroke(input.segments, 2.5, input.highlighted.length > 0 ? cssAt(input.accent, 0.35) : cssColor(input.accent));
  stroke(input.highlighted, 4, cssColor(input.accent));
  const all = input.highlighted.flat();
  if (input.number !== null && all.length > 0) {
    // The middle point by index, not by distance: of 5 points it is number 2 counting from 0.
    const p = project(all[Math.floor(all.length / 2)]!);
    const label = `№ ${input.number}`;
    // The font has to be set before measuring, since the box is sized from the measured width.
    ctx.font = `700 12px ${FONT_SANS}`;
    const textWidth = ctx.measureText(label).width;
    const { left, top } = schemeLabelBox(p.x, p.y, textWidth, width, height);
    ctx.fillStyle = cssColor(LABEL_BOX_FILL);
    ctx.beginPath();
    // The box is 12 px wider than the text, which leaves 6 px on either side.
    ctx.roundRect(left, top, textWidth + 12, 24, 8);
    ctx.fill();
    ctx.fillStyle = cssColor(input.text);
    ctx.textBaseline = 'top';
    ctx.fillText(label, left + 6, top + 4);
  }
  ctx.strokeStyle = cssAt(input.accent, 0.55);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (const [a, b] of input.links) {
    const from = project(a);
    const to = project(b);
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    // Ends that fall on one pixel position have no direction, and the division below would give
    // NaN.
    if (length === 0) continue;
    const ux = (to.x - from.x) / length;
    const uy = (to.y - from.y) / length;
    ctx.beginPath();
    // Dashes of 6 px start every 11 px, and the last is cut at the end: a link of 25 px gets 0–6,
    // 11–17 and 22–25.
    for (let s = 0; s < length; s += 11) {
      const e = Math.min(length, s + 6);
      ctx.moveTo(from.x + ux * s, from.y + uy * s);
      ctx.lineTo(from.x + ux * e, from.y + uy * e);
    }
    ctx.stroke();
  }
}

/**
 * One stored session as a GPX 1.1 track (type rowing) that other training
 * tools import: the accepted fixes as track points with UTC times, a new
 * track segment at each pause, long gap and stretch counted by strokes
 * during a GPS outage, and heart rate and cadence (the board's stroke rate)
 * in the TrackPointExtension v1. Nothing is kept between calls.
 */
import { ruFixed } from '../../../../core/utils/ru_numbers.ts';
import type { BoardRules } from '../on_water_chain.ts';
import { MAX_FIX_INTERVAL_MS } from './session_summaries.ts';
import type { SpeedSession } from './speed_session.ts';
import { overlaps } from './speed_session_parts.ts';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
export const TRACK_POINT_EXTENSION_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';
const CREATOR = 'Kelpie Pace — Боутпейс';
/** A heart rate further than this from a point is not its heart rate, ms. */
const HR_REACH_MS = 5000;
/** A stroke-rate tick further than this from a point gives it no cadence, ms. */
const CADENCE_REACH_MS = 3000;

/** One track point: epoch ms and degrees. */
export interface SpeedSampleRef {
  readonly tMs: number;
  readonly lat: number;
  readonly lon: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The index of the first entry ≥ t in an ascending list (the length when all are smaller). */
function firstAtOrAfter(sorted: readonly number[], t: number): number {
  let [lo, hi] = [0, sorted.length];
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class GpxExport {
  private constructor() {}

  /** "boat-" + the local start as YYYYMMDD-HHMM + ".gpx". */
  static fileName(session: SpeedSession): string {
    const d = new Date(session.t0Ms);
    return `boat-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.gpx`;
  }

  /**
   * The GPX document of a session, or null when no fix has a position;
   * `hr` maps epoch ms to beats per minute (the linked heart-rate
   * recording's samples, empty without one).
   */
  static build(session: SpeedSession, hr: ReadonlyMap<number, number>, rules: BoardRules): string | null {
    const points: SpeedSampleRef[] = session.samples.filter((s) => s.lat !== 0 || s.lon !== 0).map((s) => ({ tMs: s.t, lat: s.lat, lon: s.lon }));
    if (points.length === 0) return null;
    const cadence = GpxExport._spmLookup(session, rules);
    const hrTimes = [...hr.keys()].sort((a, b) => a - b);
    const name = GpxExport._esc(GpxExport._defaultName(session));

    const lines: string[] = [];
    const line = (depth: number, text: string) => lines.push('  '.repeat(depth) + text);
    line(0, '<?xml version="1.0" encoding="UTF-8"?>');
    line(0, `<gpx version="1.1" creator="${GpxExport._esc(CREATOR)}" xmlns="${GPX_NAMESPACE}" xmlns:gpxtpx="${TRACK_POINT_EXTENSION_NAMESPACE}">`);
    line(1, '<metadata>');
    line(2, `<name>${name}</name>`);
    line(2, `<time>${GpxExport._time(session.t0Ms)}</time>`);
    line(1, '</metadata>');
    line(1, '<trk>');
    line(2, `<name>${name}</name>`);
    line(2, '<type>rowing</type>');
    line(2, '<trkseg>');
    points.forEach((point, i) => {
      if (i > 0 && GpxExport._segmentBreak(session, points[i - 1]!.tMs, point.tMs)) {
        line(2, '</trkseg>');
        line(2, '<trkseg>');
      }
      line(3, `<trkpt lat="${point.lat.toFixed(7)}" lon="${point.lon.toFixed(7)}">`);
      line(4, `<time>${GpxExport._time(point.tMs)}</time>`);
      const bpm = GpxExport._nearest(hr, hrTimes, point.tMs);
      const cad = cadence(point.tMs);
      if (bpm !== null || cad !== null) {
        line(4, '<extensions>');
        line(5, '<gpxtpx:TrackPointExtension>');
        if (bpm !== null) line(6, `<gpxtpx:hr>${Math.trunc(bpm)}</gpxtpx:hr>`);
        if (cad !== null) line(6, `<gpxtpx:cad>${Math.trunc(cad)}</gpxtpx:cad>`);
        line(5, '</gpxtpx:TrackPointExtension>');
        line(4, '</extensions>');
      }
      line(3, '</trkpt>');
    });
    line(2, '</trkseg>');
    line(1, '</trk>');
    line(0, '</gpx>');
    return lines.map((text) => `${text}\n`).join('');
  }

  /** "Гребля DD.MM.YYYY HH:MM · X,XX км" from the local start and the distance. */
  private static _defaultName(session: SpeedSession): string {
    const d = new Date(session.t0Ms);
    const date = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, '0')}`;
    return `Гребля ${date} ${two(d.getHours())}:${two(d.getMinutes())} · ${ruFixed(session.distanceM / 1000, 2)} км`;
  }

  /** ISO 8601 in UTC with milliseconds. */
  private static _time(ms: number): string {
    return new Date(ms).toISOString();
  }

  private static _esc(text: string): string {
    return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&apos;');
  }

  /** A new segment after a long gap, across a pause, or across distance counted by strokes (not across a stretch the chord replaced). */
  private static _segmentBreak(session: SpeedSession, previous: number, next: number): boolean {
    if (next - previous > MAX_FIX_INTERVAL_MS) return true;
    if (session.pauses.some((p) => overlaps(p, previous, next))) return true;
    return session.outagePieces.some((piece) => !piece.replaced && overlaps(piece, previous, next));
  }

  /** The heart rate nearest `t` (of two as near, the later), when within 5 s. */
  private static _nearest(hr: ReadonlyMap<number, number>, times: readonly number[], t: number): number | null {
    if (times.length === 0) return null;
    let at = Math.min(firstAtOrAfter(times, t), times.length - 1);
    if (at > 0 && Math.abs(times[at - 1]! - t) < Math.abs(times[at]! - t)) at--;
    const time = times[at]!;
    return Math.abs(time - t) <= HR_REACH_MS ? (hr.get(time) ?? null) : null;
  }

  /** The board's stroke rate at a point's time: of the last tick at or before it, when within 3 s and positive. */
  private static _spmLookup(session: SpeedSession, rules: BoardRules): (t: number) => number | null {
    const spt = session.sptSeries;
    if (spt.length === 0 || (session.spaSeries.length === 0 && session.spbSeries.length === 0)) return () => null;
    return (t) => {
      const rel = t - session.t0Ms;
      const e = Math.max(0, firstAtOrAfter(spt, rel + 1) - 1);
      if (Math.abs(rel - spt[e]!) > CADENCE_REACH_MS) return null;
      const spm = session.boardSpmAt(e, rules);
      return spm !== null && spm > 0 ? spm : null;
    };
  }
}

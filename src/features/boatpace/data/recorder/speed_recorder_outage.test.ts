import { describe, expect, it } from 'vitest';
import { AntilagTraceBuilder } from '../session/antilag_trace_builder.ts';
import { SpeedSession } from '../session/speed_session.ts';
import { OUTAGE_CASES, outageFigureLine, recordOutageRow } from '../testing/outage_rows.ts';

/** Pieces priced by a learned profile, or by the session's own windows on a straight, are within this of the truth. */
const PIECE_TOLERANCE = 0.03;
const SESSION_TOLERANCE = 0.01;
/** The inferred current is within this of the row's, m/s: less than the step that makes a new context revision. */
const CURRENT_TOLERANCE_MPS = 0.05;

describe('scripted outages of the synthetic row', () => {
  it.each(OUTAGE_CASES.map((c) => [`${c.name}, ${c.profile} profile`, c] as const))('%s', async (_name, c) => {
    const r = await recordOutageRow(c);
    console.log(outageFigureLine(c, r));
    const { row, session } = r;
    const scenario = row.scenario;
    const fault = scenario.faults.find((f) => f.kind === 'outage')!;
    if (fault.kind !== 'outage') throw new Error('an outage row without its outage');
    const outageStart = row.truth.startMs + fault.fromS * 1000;
    const outageEnd = row.truth.startMs + fault.toS * 1000;

    // The gate enters at the first tick 25 s after the last fix before the silence, and leaves within seconds of its end.
    expect([r.enter.length, r.exit.length, r.pieces.length]).toEqual([1, 1, 1]);
    const enter = r.enter[0]!;
    const lastFix = enter.values.from!;
    expect(outageStart - lastFix).toBeLessThan(1500);
    expect(enter.t - lastFix).toBeGreaterThanOrEqual(25_000);
    expect(enter.t - lastFix).toBeLessThan(26_000);
    expect((enter.t - row.truth.startMs) % 1000).toBe(0);
    const exit = r.exit[0]!;
    expect(exit.t).toBeGreaterThan(outageEnd);
    expect(exit.t - outageEnd).toBeLessThan(12_000);
    expect(session.samples.some((s) => s.t === exit.t)).toBe(true);

    // Each metre once: the session within 1 % of the truth; a piece priced by a learned profile within 3 %.
    expect(Math.abs(r.distanceM - r.truthM) / r.truthM).toBeLessThanOrEqual(SESSION_TOLERANCE);
    const piece = r.pieces[0]!;
    if (c.place !== 'turn' && (c.profile === 'learned' || c.place !== 'early')) expect(Math.abs(piece.error)).toBeLessThanOrEqual(PIECE_TOLERANCE);
    if (c.place === 'turn') expect(piece.piece.replaced).toBe(false);
    if (c.place === 'early' && c.profile === 'default') expect([piece.piece.meters, piece.piece.replaced]).toEqual([0, true]);

    // Rowed both ways, the session's windows find the row's current: its speed and the way it flows.
    if (c.current) {
      const current = session.context!.current;
      expect([current.origin, current.source, current.directionDeg]).toEqual(['inferred', 'reciprocal-gps', scenario.current.towardDeg]);
      expect(Math.abs(current.speedMs! - scenario.current.speedMps)).toBeLessThanOrEqual(CURRENT_TOLERANCE_MPS);
      expect(session.context!.id).toMatch(/-ctx-\d+-current$/);
    }

    // The trace of the stored session, read back, is the live one.
    const stored = SpeedSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(AntilagTraceBuilder.forSession(stored).map((e) => e.toJson())).toEqual(session.traceEvents.map((e) => e.toJson()));
    expect(session.calibrationWindows.length).toBeGreaterThan(10);
  }, 60_000);
});

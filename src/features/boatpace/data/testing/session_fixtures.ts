/**
 * Hand-written records of the on-water session format for the tests: JSON
 * texts with every key, in the order and the number spelling the writers
 * use, and small builders of sessions from samples, strokes, pauses and
 * laps.
 */
import { SpeedSession, type SpeedSessionInit } from '../session/speed_session.ts';
import type { SpeedLapKind, SpeedSample } from '../session/speed_session_parts.ts';

/** 2026-07-05 04:30:12.345 UTC. */
export const FIXTURE_T0 = 1_783_225_812_345;
export const FIXTURE_ID = 'ss-1783225812345-12345';

export const FIXTURE_CONTEXT_JSON = `{
  "id": "ss-1783225812345-12345-ctx-1-historical",
  "sessionId": "ss-1783225812345-12345",
  "revision": 1,
  "createdAt": 1783226200000,
  "boat": {"id": "boat-7", "name": "Синяя", "class": "single", "mode": "scull", "side": "notApplicable", "mount": "default-mount", "v": 3},
  "weather": {"origin": "historical", "observedAt": 1783224000000, "fetchedAt": 1783226190000, "tempC": 18.5, "humidity": 64, "windMs": 3.2,
    "windDeg": 225, "gustMs": 6.1, "pressure": 1012.4, "precip": 0, "code": 3, "provider": "open-meteo", "v": 1},
  "current": {"origin": "inferred", "observedAt": 1783226000000, "speedMs": 0.12, "directionDeg": 90, "confidence": 0.4, "source": "reciprocal"},
  "waterbody": "cell-2788-1881",
  "v": 1
}`;

export const FIXTURE_WINDOW_JSON = `{
  "id": "ss-1783225812345-12345-cal-1783225832345",
  "context": ${FIXTURE_CONTEXT_JSON},
  "from": 1783225832345,
  "to": 1783225852345,
  "heading": 4,
  "spm": 27.5,
  "strokes": 9,
  "distance": 95.2,
  "mps": 10.6,
  "speed": 4.76,
  "quality": 0.9,
  "strokeSignature": {"period": 2180, "periodMad": 40, "rms": 0.42, "axisX": 0.1, "axisY": -0.2, "axisZ": 0.97}
}`;

export const FIXTURE_TRACE_EVENT_JSON = `{
  "v": 1, "t": 1783225852345, "kind": "windowAccepted", "reason": "accepted", "text": "Окно принято",
  "from": 1783225832345, "to": 1783225852345, "windowId": "ss-1783225812345-12345-cal-1783225832345", "strokes": 9, "gps": 20,
  "spm": 27.5, "spmPeak": 27, "spmAuto": 28, "distance": 95.2, "moving": 20, "mps": 10.6, "quality": 0.9, "q20": 10.1, "median": 10.5,
  "q80": 10.9, "spread": 0.8, "price": 10.6, "lower": 10.1, "upper": 10.9, "confidence": 0.66, "sampleCount": 4, "bin": "spm-27",
  "source": "sameSession", "production": true, "mOdo": 12.5, "mChord": 11.9, "replaced": false, "innovation": 0.3, "nis": 1.2
}`;

/** A session with every key of the format. */
export const FIXTURE_SESSION_JSON = `{
  "v": 1,
  "id": "${FIXTURE_ID}",
  "t0": ${FIXTURE_T0},
  "end": 1783226112345,
  "recording_stop": 1783226110345,
  "t": [0, 1000, 2000, 8000],
  "lat": [55.7512345, 55.7513, 55.75139, 55.7519],
  "lon": [37.6171234, 37.6172, 37.61731, 37.6179],
  "acc": [43, 50, 38, 61],
  "vv": [346, 352, 0, 410],
  "d": [0, 35, 71, 321],
  "mv": [0, 1, 1, 1],
  "st": [500, 2500, 4500],
  "laps": [{"t": 1000, "d": 35, "k": "workStart"}, {"t": 8000, "d": 1321, "k": "workRun"}],
  "pz": [[2500, 3500]],
  "br": [[2000, 8000]],
  "al": [{"t0": 3000, "t1": 6000, "m": 1000, "s": "profile"}, {"t0": 6000, "t1": 7000, "m": 55, "rp": true, "s": "session"}],
  "spa": [-1, 24, 25],
  "spb": [23, -1, 24],
  "spt": [0, 1000, 2000],
  "shown": "auto",
  "hr": "hr-77",
  "wk": {"kind": "singleDistance", "td": 1000},
  "demo": true,
  "aid": "6112",
  "ctx2": ${FIXTURE_CONTEXT_JSON},
  "cal2": [${FIXTURE_WINDOW_JSON}],
  "atr": [${FIXTURE_TRACE_EVENT_JSON}],
  "atrDropped": 3
}`;

/** A sample at `t` ms after the start with the distance `d` m; moving unless said otherwise. */
export function sample(t: number, d: number, moving = true, t0 = 0): SpeedSample {
  return { t: t0 + t, lat: 55.75 + d * 1e-5, lon: 37.61, accuracy: 4, speed: 4, distance: d, moving };
}

/** Samples every `stepMs` from 0 to `untilMs`, moving at `speed` m/s. */
export function steadySamples(untilMs: number, stepMs = 1000, speed = 4): SpeedSample[] {
  const out: SpeedSample[] = [];
  for (let t = 0; t <= untilMs; t += stepMs) out.push(sample(t, (t / 1000) * speed));
  return out;
}

/** A session starting at 0 with the given parts (times in ms after the start). */
export function session(init: Omit<SpeedSessionInit, 'id' | 't0Ms' | 'endMs'> & { endMs?: number } = {}): SpeedSession {
  return new SpeedSession({ id: 'ss-0-0', t0Ms: 0, endMs: init.endMs ?? init.samples?.at(-1)?.t ?? 0, ...init });
}

export const strokesAt = (...seconds: number[]) => seconds.map((s) => ({ t: s * 1000 }));
export const pause = (fromMs: number, toMs: number) => ({ fromMs, toMs });
export const lap = (t: number, distance: number, kind: SpeedLapKind) => ({ t, distance, kind });

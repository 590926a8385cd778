/**
 * The raw record of one on-water recording, kept so that a session can be
 * replayed through fresh estimators and the constants tuned on real rows:
 * the linear-acceleration samples the stroke detector saw, snapshots of the
 * gravity direction, averaged raw acceleration (high-rate mode only), the
 * detected strokes, every satellite fix with the recorder's verdict, the
 * receiver's status and the entries into and exits from the outage mode.
 *
 * The log is columnar: one growable array per column, no object per row.
 * Within a group every column has one element per row and the columns of a
 * row are appended together. Times are epoch ms (UTC) as the recorder's
 * clocks map them; accelerations m/s², distances m, speeds m/s.
 */
import {
  isJsonObject,
  optionalInt,
  optionalList,
  optionalText,
  requiredText,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { GPS_VERDICTS, type GpsVerdict } from '../distance_integrator.ts';
import type { StrokeDetector } from '../stroke_detector.ts';
import { GrowingList } from '../../../../core/utils/growing_list.ts';

/** Why distance began to be counted by strokes. */
export const ANTILAG_REASONS = ['noFixes', 'jamming', 'spoof'] as const;
export type AntilagReason = (typeof ANTILAG_REASONS)[number];

/** The constants label of logs this app writes. */
export const SENSOR_LOG_CONSTANTS = 'v1-2026-07-22';
/** At most one gravity snapshot per this many ms after the first. */
export const GRAVITY_SNAPSHOT_MS = 1000;
/** At most one receiver row per this many ms after the first. */
export const RECEIVER_ROW_MS = 5000;
/** A replayed row more than this many ms after the last detector step makes the next step. */
const REPLAY_STEP_GAP_MS = 34;
const MIN_GRAVITY_NORM = 1e-6;

/** The column keys of each group, in the order the JSON writes them. */
const ALWAYS = ['t', 'lx', 'ly', 'lz', 'sb', 'gt', 'gx', 'gy', 'gz', 'st', 'rt', 'rr'] as const;
const FIXES = ['pt', 'pa', 'pv', 'pva', 'pc', 'pj'] as const;
const SURGE = ['ps', 'pw'] as const;
const RECEIVER = ['nt', 'nv', 'nu', 'nc', 'nk', 'nl'] as const;
const OUTAGE = ['at', 'ak', 'ar', 'arp', 'am', 'ach'] as const;
const RAW = ['qt', 'qx', 'qy', 'qz'] as const;

export type SensorLogColumn =
  | (typeof ALWAYS)[number]
  | (typeof FIXES)[number]
  | (typeof SURGE)[number]
  | (typeof RECEIVER)[number] | (typeof OUTAGE)[number] | (typeof RAW)[number];
type ColumnKey = SensorLogColumn;
export type SensorLogColumnType = 'int' | 'real' | 'text' | 'bool' | 'verdict';

/** How each column is read: integers (fraction dropped), reals, texts, booleans or verdicts. */
export const SENSOR_LOG_COLUMN_TYPES: Readonly<Record<ColumnKey, SensorLogColumnType>> = {
  t: 'int',
  lx: 'real',
  ly: 'real',
  lz: 'real',
  sb: 'real',
  gt: 'int',
  gx: 'real',
  gy: 'real',
  gz: 'real',
  st: 'int',
  rt: 'int',
  rr: 'text',
  pt: 'int',
  pa: 'real',
  pv: 'real',
  pva: 'real',
  pc: 'real',
  pj: 'verdict',
  ps: 'real',
  pw: 'real',
  nt: 'int',
  nv: 'int',
  nu: 'int',
  nc: 'real',
  nk: 'int',
  nl: 'bool',
  at: 'int',
  ak: 'text',
  ar: 'text',
  arp: 'bool',
  am: 'real',
  ach: 'real',
  qt: 'int',
  qx: 'real',
  qy: 'real',
  qz: 'real',
};

const COLUMN_TYPES = SENSOR_LOG_COLUMN_TYPES;

/**
 * Writes the elements of `list` into `out` (empty, or `list` itself), each
 * checked to be of `type`, integers with the fraction dropped: one tight
 * loop per type, as a two-hour log holds millions of elements.
 */
function readColumn(list: readonly unknown[], out: unknown[], key: string, type: 'int' | 'real' | 'text' | 'bool'): void {
  const n = list.length;
  switch (type) {
    case 'int':
      for (let i = 0; i < n; i++) {
        const item = list[i];
        if (typeof item !== 'number' || !Number.isFinite(item)) throw new TypeError(`an element of "${key}" is not a number`);
        out[i] = Math.trunc(item) + 0;
      }
      return;
    case 'real':
      for (let i = 0; i < n; i++) {
        const item = list[i];
        if (typeof item !== 'number' || !Number.isFinite(item)) throw new TypeError(`an element of "${key}" is not a number`);
        out[i] = item;
      }
      return;
    case 'text':
      for (let i = 0; i < n; i++) {
        const item = list[i];
        if (typeof item !== 'string') throw new TypeError(`an element of "${key}" is not text`);
        out[i] = item;
      }
      return;
    case 'bool':
      for (let i = 0; i < n; i++) {
        const item = list[i];
        if (typeof item !== 'boolean') throw new TypeError(`an element of "${key}" is not a boolean`);
        out[i] = item;
      }
      return;
  }
}

export class SensorLog {
  /** The session's id, also the store key. */
  readonly sid: string;
  /** Which constants the recording ran with. */
  readonly constants: string;
  /** The format the log was read in: 1 for a log without "v"; a new log is format 2. */
  readonly format: number;

  // Linear acceleration: one row per sample received while recording. These and the raw rows are
  // appended to for hours, so they grow in blocks (see `GrowingList`) and are read as arrays.
  private _t = new GrowingList<number>();
  private _lx = new GrowingList<number>();
  private _ly = new GrowingList<number>();
  private _lz = new GrowingList<number>();
  private _sb = new GrowingList<number>();
  get t(): number[] {
    return this._t.array();
  }
  set t(list: number[]) {
    this._t = new GrowingList(list);
  }
  get lx(): number[] {
    return this._lx.array();
  }
  set lx(list: number[]) {
    this._lx = new GrowingList(list);
  }
  get ly(): number[] {
    return this._ly.array();
  }
  set ly(list: number[]) {
    this._ly = new GrowingList(list);
  }
  get lz(): number[] {
    return this._lz.array();
  }
  set lz(list: number[]) {
    this._lz = new GrowingList(list);
  }
  /** The detector's band value where the sample made a detector step, else 0. */
  get sb(): number[] {
    return this._sb.array();
  }
  set sb(list: number[]) {
    this._sb = new GrowingList(list);
  }
  // Gravity snapshots: the detector's unit vector.
  readonly gt: number[] = [];
  readonly gx: number[] = [];
  readonly gy: number[] = [];
  readonly gz: number[] = [];
  /** Catch times of the live stroke detector. */
  readonly st: number[] = [];
  /** Reserved: nothing writes these two. */
  readonly rt: number[] = [];
  readonly rr: string[] = [];
  // Satellite fixes: time, accuracy, speed, speed accuracy (negative when unknown), chord from the previous fix (−1 for the first), verdict.
  readonly pt: number[] = [];
  readonly pa: number[] = [];
  readonly pv: number[] = [];
  readonly pva: number[] = [];
  readonly pc: number[] = [];
  readonly pj: GpsVerdict[] = [];
  // The surge the motion samples measured over the step of each fix row (`SurgeStep`), m/s and m: up to the last row that had one, 0 for none (older logs have none).
  readonly ps: number[] = [];
  readonly pw: number[] = [];
  // Receiver status: time, satellites visible and used, mean carrier-to-noise (dB-Hz), constellations, L5 present.
  readonly nt: number[] = [];
  readonly nv: number[] = [];
  readonly nu: number[] = [];
  readonly nc: number[] = [];
  readonly nk: number[] = [];
  readonly nl: boolean[] = [];
  // Outage mode: time, "enter" or "exit", the reason on entry, whether the chord replaced the stroke metres, those metres, the chord (−1 when not valid).
  readonly at: number[] = [];
  readonly ak: string[] = [];
  readonly ar: string[] = [];
  readonly arp: boolean[] = [];
  readonly am: number[] = [];
  readonly ach: number[] = [];
  // Averaged raw acceleration, gravity included (high-rate mode only).
  private _qt = new GrowingList<number>();
  private _qx = new GrowingList<number>();
  private _qy = new GrowingList<number>();
  private _qz = new GrowingList<number>();
  get qt(): number[] {
    return this._qt.array();
  }
  set qt(list: number[]) {
    this._qt = new GrowingList(list);
  }
  get qx(): number[] {
    return this._qx.array();
  }
  set qx(list: number[]) {
    this._qx = new GrowingList(list);
  }
  get qy(): number[] {
    return this._qy.array();
  }
  set qy(list: number[]) {
    this._qy = new GrowingList(list);
  }
  get qz(): number[] {
    return this._qz.array();
  }
  set qz(list: number[]) {
    this._qz = new GrowingList(list);
  }

  constructor(sid: string, options: { constsVersion?: string; format?: number } = {}) {
    this.sid = sid;
    this.constants = options.constsVersion ?? SENSOR_LOG_CONSTANTS;
    this.format = options.format ?? 2;
  }

  /** One linear-acceleration sample as received, with the band value of its detector step (0 when it made none). */
  addLinear(tMs: number, x: number, y: number, z: number, band: number): void {
    this._t.push(tMs);
    this._lx.push(x);
    this._ly.push(y);
    this._lz.push(z);
    this._sb.push(band);
  }

  /** One averaged raw-acceleration row (high-rate mode). */
  addRaw(tMs: number, x: number, y: number, z: number): void {
    this._qt.push(tMs);
    this._qx.push(x);
    this._qy.push(y);
    this._qz.push(z);
  }

  addStroke(tMs: number): void {
    this.st.push(tMs);
  }

  /** One fix row, its verdict `accepted` until `setGpsVerdict` says otherwise. */
  addGps(chordM: number | null, tMs: number, accuracyM: number, speedAccuracy: number, speed: number): void {
    this.pt.push(tMs);
    this.pa.push(accuracyM);
    this.pv.push(speed);
    this.pva.push(speedAccuracy);
    this.pc.push(chordM ?? -1);
    this.pj.push('accepted');
  }

  /** The surge over the newest fix's step, as the recording handed it to the integrator; nothing before the first fix. */
  setGpsSurge(deltaMps: number, wayM: number): void {
    const row = this.pt.length - 1;
    if (row < 0) return;
    while (this.ps.length <= row) {
      this.ps.push(0);
      this.pw.push(0);
    }
    this.ps[row] = deltaMps;
    this.pw[row] = wayM;
  }

  /** What the recorder did with the newest fix; nothing before the first. */
  setGpsVerdict(verdict: GpsVerdict): void {
    if (this.pj.length > 0) this.pj[this.pj.length - 1] = verdict;
  }

  get hasGpsChannel(): boolean {
    return this.pt.length > 0;
  }

  /** The detector's gravity direction: the first always, then at most one a second. */
  snapshotGHat(tMs: number, gHat: ArrayLike<number>): void {
    const last = this.gt.at(-1);
    if (last !== undefined && tMs - last < GRAVITY_SNAPSHOT_MS) return;
    this.gt.push(tMs);
    this.gx.push(gHat[0]!);
    this.gy.push(gHat[1]!);
    this.gz.push(gHat[2]!);
  }

  /** A receiver-status event: the first always, then at most one row per 5 s (an event under 5 s after the last row is dropped). */
  addGnss(constellations: number, l5: boolean, tMs: number, used: number, visible: number, meanCn0: number): void {
    const last = this.nt.at(-1);
    if (last !== undefined && tMs - last < RECEIVER_ROW_MS) return;
    this.nt.push(tMs);
    this.nv.push(visible);
    this.nu.push(used);
    this.nc.push(meanCn0);
    this.nk.push(constellations);
    this.nl.push(l5);
  }

  /** Distance begins to be counted by strokes. */
  addOutageEnter(tMs: number, reason: AntilagReason): void {
    this._outage(tMs, 'enter', reason, false, 0, -1);
  }

  /** Back on the satellites: `chordM` is the valid chord that replaced the stroke metres, or null. */
  addOutageExit(tMs: number, strokeMetres: number, chordM: number | null): void {
    this._outage(tMs, 'exit', '', chordM !== null, strokeMetres, chordM ?? -1);
  }

  private _outage(tMs: number, kind: string, reason: string, replaced: boolean, metres: number, chord: number): void {
    this.at.push(tMs);
    this.ak.push(kind);
    this.ar.push(reason);
    this.arp.push(replaced);
    this.am.push(metres);
    this.ach.push(chord);
  }

  /**
   * Runs the logged motion rows through a fresh detector, as the live path
   * fed it: rows summed, and at the first row and each row more than 34 ms
   * after the last step the mean of the summed rows goes to the detector,
   * its gravity set to the last snapshot at or before that row (the first
   * snapshot for rows older than all). Answers the catch times it finds;
   * `onStep` sees every step after the detector took it: its time, the mean
   * it was given and the detector's band-passed value.
   */
  replay(detector: StrokeDetector, onStep?: (timeMs: number, x: number, y: number, z: number, band: number) => void): number[] {
    const catches: number[] = [];
    const { t, lx, ly, lz, gt, gx, gy, gz } = this;
    let sx = 0;
    let sy = 0;
    let sz = 0;
    let count = 0;
    let lastStep: number | null = null;
    let g = 0;
    for (let i = 0; i < t.length; i++) {
      sx += lx[i]!;
      sy += ly[i]!;
      sz += lz[i]!;
      count++;
      const time = t[i]!;
      if (lastStep !== null && time - lastStep <= REPLAY_STEP_GAP_MS) continue;
      lastStep = time;
      if (gt.length > 0) {
        while (g + 1 < gt.length && time >= gt[g + 1]!) g++;
        const norm = Math.hypot(gx[g]!, gy[g]!, gz[g]!);
        if (norm >= MIN_GRAVITY_NORM) {
          detector.gHat[0] = gx[g]! / norm;
          detector.gHat[1] = gy[g]! / norm;
          detector.gHat[2] = gz[g]! / norm;
        }
      }
      const mx = sx / count;
      const my = sy / count;
      const mz = sz / count;
      const tick = detector.onLinear(time, mx, my, mz);
      if (tick.strokeMs !== null) catches.push(tick.strokeMs);
      onStep?.(time, mx, my, mz, tick.band);
      sx = sy = sz = 0;
      count = 0;
    }
    return catches;
  }

  /** The format number the JSON writes: 3 with raw rows, else 2. */
  get writtenFormat(): number {
    return this._qt.length > 0 ? 3 : 2;
  }

  /** The columns the JSON writes, in its order: the always-present ones, then each further group only when it has rows. */
  writtenColumns(): ColumnKey[] {
    const columns: ColumnKey[] = [...ALWAYS];
    if (this.pt.length > 0) columns.push(...FIXES);
    if (this.ps.length > 0) columns.push(...SURGE);
    if (this.nt.length > 0) columns.push(...RECEIVER);
    if (this.at.length > 0) columns.push(...OUTAGE);
    if (this._qt.length > 0) columns.push(...RAW);
    return columns;
  }

  /** "v", "sid", "consts" and the always-present columns; each further group only when it has rows. */
  toJson(): JsonObject {
    const json: JsonObject = { v: this.writtenFormat, sid: this.sid, consts: this.constants };
    for (const key of this.writtenColumns()) json[key] = this[key];
    return json;
  }

  /**
   * Reads a log: "sid" must be a text; a missing "consts" is "unknown" and a
   * missing "v" format 1; a missing column is empty. An element of the wrong
   * type fails the read, except in "pj", where anything that names no
   * verdict reads as `accepted`. Column lengths are not checked. With
   * `handOver`, the caller gives up `json` and its lists: they become the
   * log's columns where they can, without a copy (a two-hour log's lists
   * are tens of megabytes).
   */
  static fromJson(json: JsonObject, options: { handOver?: boolean } = {}): SensorLog {
    const log = new SensorLog(requiredText(json, 'sid'), {
      constsVersion: optionalText(json, 'consts') ?? 'unknown',
      format: optionalInt(json, 'v') ?? 1,
    });
    const handedOver: Partial<Record<ColumnKey, unknown[]>> = {};
    for (const key of Object.keys(COLUMN_TYPES) as ColumnKey[]) {
      const list = optionalList(json[key], key);
      if (list.length === 0) continue;
      const type = COLUMN_TYPES[key];
      if (type === 'verdict') {
        const column = log[key] as unknown[];
        for (const value of list) column.push((GPS_VERDICTS as readonly unknown[]).includes(value) ? value : 'accepted');
      } else if (options.handOver) {
        readColumn(list, list, key, type);
        handedOver[key] = list;
      } else {
        readColumn(list, log[key] as unknown[], key, type);
      }
    }
    return Object.assign(log, handedOver);
  }

  /** A decoded JSON value as a log; anything but an object fails. */
  static fromDecoded(value: unknown): SensorLog {
    if (!isJsonObject(value)) throw new TypeError('the sensor log is not an object');
    return SensorLog.fromJson(value);
  }
}

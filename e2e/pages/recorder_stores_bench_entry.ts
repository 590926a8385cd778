import { benchScenario } from '../../bench/bench_rows.ts';
import { nextTurn } from '../../src/core/utils/next_turn.ts';
import { ANTILAG_AUDIT_BOX } from '../../src/features/boatpace/data/learner/audit/journal/antilag_learning_audit_store.ts';
import { RecorderRig } from '../../src/features/boatpace/data/testing/recorder_rig.ts';
import { FakeClock } from '../../src/platform/runtime/clock.ts';
import type { SyntheticRow } from '../../src/platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../src/platform/simulation/synthetic_row_engine.ts';
import type { BoxOp } from '../../src/platform/storage/queued_box_store.ts';
import { IndexedDbBoxStore } from '../../src/platform/storage/indexed_db_box_store.ts';
import { LocalStoragePreferences } from '../../src/platform/storage/local_storage_preferences.ts';
import { MemoryBoxStore } from '../../src/platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../src/platform/storage/memory_preferences.ts';

// The on-water recorder over the browser's own storage, for its benchmark:
// `window.__recorderStores` records a synthetic row through the recorder as
// shipped (the app's default preferences) on the app's IndexedDB boxes and
// localStorage preferences, or on the simulated in-memory ones, with a turn
// of the event loop after every second of the row and, as a phone's second
// outlasts a commit, the commits under way let land before the next second;
// then finishes and keeps it and waits until every write it queued is
// stored. Each store counts its
// commits (transactions) and the bytes of the keys and values they wrote,
// per box.

/** The preferences as a store: one write per stored entry. */
const PREFERENCES = 'preferences';

/** What the stores wrote, per box: commits and the UTF-8 bytes of their keys and values. */
class WriteTally {
  readonly boxes = new Map<string, { commits: number; bytes: number }>();
  /** Commits begun and not yet settled. */
  inFlight = 0;
  errors: string[] = [];
  /** The last stored text of each of the learner journal's manifests. */
  readonly manifests = new Map<string, string>();

  /** Whether every journal the learner stored is closed and sealed. */
  get journalsSealed(): boolean {
    if (this.manifests.size === 0) return false;
    for (const text of this.manifests.values()) {
      const manifest = JSON.parse(text) as { status?: string; compacted?: boolean };
      if (manifest.status === 'active' || manifest.compacted !== true) return false;
    }
    return true;
  }

  note(box: string, bytes: number): void {
    const known = this.boxes.get(box) ?? { commits: 0, bytes: 0 };
    known.commits += 1;
    known.bytes += bytes;
    this.boxes.set(box, known);
  }

  private _idle: Array<() => void> = [];

  /** Settles once no commit is under way. */
  idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this._idle.push(resolve));
  }

  async commit(box: string, ops: readonly BoxOp[], run: () => Promise<void>): Promise<void> {
    this.inFlight++;
    try {
      await run();
      let bytes = 0;
      for (const op of ops) {
        if (op.type === 'clear') continue;
        bytes += utf8Bytes(op.key) + (op.type === 'put' ? utf8Bytes(op.value) : 0);
        if (op.type === 'put' && box === ANTILAG_AUDIT_BOX && op.key.includes('|m|')) this.manifests.set(op.key, op.value);
      }
      this.note(box, bytes);
    } catch (error) {
      this.errors.push(`${box}: ${String(error)}`);
      throw error;
    } finally {
      if (--this.inFlight === 0) for (const resolve of this._idle.splice(0)) resolve();
    }
  }
}

const encoder = new TextEncoder();
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;
function utf8Bytes(text: string): number {
  return ASCII.test(text) ? text.length : encoder.encode(text).length;
}

class CountedIndexedDbBoxes extends IndexedDbBoxStore {
  constructor(
    readonly tally: WriteTally,
    databaseName: string,
    clock: FakeClock,
  ) {
    super({ databaseName, clock });
  }
  protected override _commit(box: string, ops: readonly BoxOp[]): Promise<void> {
    return this.tally.commit(box, ops, () => super._commit(box, ops));
  }
}

class CountedMemoryBoxes extends MemoryBoxStore {
  constructor(
    readonly tally: WriteTally,
    clock: FakeClock,
  ) {
    super({ clock });
  }
  protected override _commit(box: string, ops: readonly BoxOp[]): Promise<void> {
    return this.tally.commit(box, ops, () => super._commit(box, ops));
  }
}

class CountedLocalPreferences extends LocalStoragePreferences {
  constructor(
    private readonly _tally: WriteTally,
    prefix: string,
  ) {
    super({ prefix });
  }
  protected override _persist(key: string, text: string | null): void {
    super._persist(key, text);
    this._tally.note(PREFERENCES, utf8Bytes(key) + (text === null ? 0 : utf8Bytes(text)));
  }
}

class CountedMemoryPreferences extends MemoryPreferences {
  constructor(private readonly _tally: WriteTally) {
    super();
  }
  protected override _persist(key: string, text: string | null): void {
    super._persist(key, text);
    this._tally.note(PREFERENCES, utf8Bytes(key) + (text === null ? 0 : utf8Bytes(text)));
  }
}

export type StoresKind = 'indexeddb' | 'memory';

export interface StoresRun {
  /** Wall ms: the start to the row's last second; the finish and keep; then until every queued write is stored. */
  readonly recordingMs: number;
  readonly finishMs: number;
  readonly settleMs: number;
  readonly strokes: number;
  readonly distanceM: number;
  readonly kept: boolean;
  /** Per box (and "preferences"): commits and bytes written, and the bytes the box holds at the end. */
  readonly boxes: Record<string, { commits: number; bytes: number; keptBytes: number }>;
  readonly errors: string[];
}

/** How long after the keep the writes it left may take before the run counts as broken, ms. */
const SETTLE_LIMIT_MS = 120_000;

const rows = new Map<number, SyntheticRow>();
let runs = 0;

/** The row of that many seconds, made once per page (outside the timed part). */
function rowOf(durationS: number): SyntheticRow {
  let row = rows.get(durationS);
  if (!row) {
    row = generateSyntheticRow(benchScenario(durationS), { durationS });
    rows.set(durationS, row);
  }
  return row;
}

/** What each box of the database holds at the end, UTF-8 bytes of its keys and values. */
async function heldInDatabase(name: string): Promise<Map<string, number>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const held = new Map<string, number>();
    await new Promise<void>((resolve, reject) => {
      const cursor = db.transaction('entries', 'readonly').objectStore('entries').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        const [box, key] = at.key as [string, string];
        held.set(box, (held.get(box) ?? 0) + utf8Bytes(key) + utf8Bytes(at.value as string));
        at.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    return held;
  } finally {
    db.close();
  }
}

function heldInMemory(boxes: MemoryBoxStore): Map<string, number> {
  const held = new Map<string, number>();
  for (const [box, values] of boxes.backing) {
    let bytes = 0;
    for (const [key, value] of values) bytes += utf8Bytes(key) + utf8Bytes(value);
    held.set(box, bytes);
  }
  return held;
}

function heldPreferences(prefix: string | null, memory: MemoryPreferences | null): number {
  let bytes = 0;
  if (memory) for (const [key, value] of memory.backing) bytes += utf8Bytes(key) + utf8Bytes(value);
  if (prefix !== null) {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(prefix)) bytes += utf8Bytes(name.slice(prefix.length)) + utf8Bytes(localStorage.getItem(name) ?? '');
    }
  }
  return bytes;
}

/**
 * One recording of a row of `durationS` seconds on the stores of `kind`: as shipped (the default
 * preferences: the shadow learner and the sensor log on), a turn of the event loop after every second
 * of the row and the commits under way let land, then the finish and keep, then the turns until the
 * learner's journal is sealed, the sensor log stored and no write is being committed.
 */
async function record(durationS: number, kind: StoresKind): Promise<StoresRun> {
  const row = rowOf(durationS);
  const clock = new FakeClock(row.truth.startMs);
  const tally = new WriteTally();
  const run = ++runs;
  const databaseName = `kp_boxes_bench_${run}`;
  const prefix = `kp:bench:${run}:`;
  const memoryBoxes = kind === 'memory' ? new CountedMemoryBoxes(tally, clock) : null;
  const memoryPreferences = kind === 'memory' ? new CountedMemoryPreferences(tally) : null;
  const boxes = memoryBoxes ?? new CountedIndexedDbBoxes(tally, databaseName, clock);
  const preferences = memoryPreferences ?? new CountedLocalPreferences(tally, prefix);
  const rig = await RecorderRig.createOn({ boxes, preferences }, { clock });
  const prefs = rig.prefs;
  const t0 = performance.now();
  await rig.start({ segmentSignals: prefs.segmentSignals.value, sounds: prefs.sounds.value, shadowLearn: prefs.shadowLearn.value });
  const recording = rig.recorder.recording!;
  // A second of the row on the phone outlasts a commit: the writes it began have landed before the next second comes.
  await rig.playTurning(row, async () => {
    await nextTurn();
    await tally.idle();
  });
  const t1 = performance.now();
  const counted = { strokes: recording.strokeCount, distanceM: recording.distanceM };
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  const t2 = performance.now();
  // What the finish left queued (the learner's slices, the sensor log, the box writes) is stored before the run ends:
  // the learner's journal sealed, the log stored, nothing being committed.
  let logStored = false;
  void rig.recorder.whenLogStored().then(() => (logStored = true));
  const learnerWork = rig.recorder.learning?.learnerWork ?? null;
  const giveUpAt = t2 + SETTLE_LIMIT_MS;
  for (;;) {
    await nextTurn();
    if (tally.inFlight === 0 && (learnerWork?.pending ?? 0) === 0 && tally.journalsSealed && logStored) break;
    if (performance.now() > giveUpAt) {
      tally.errors.push(`the learner's journal was not sealed or the sensor log not stored ${SETTLE_LIMIT_MS / 1000} s after the keep`);
      break;
    }
  }
  const t3 = performance.now();
  const kept = rig.sessions.sessions.value.some((info) => info.id === session.id);
  const held = memoryBoxes ? heldInMemory(memoryBoxes) : await heldInDatabase(databaseName);
  held.set(PREFERENCES, heldPreferences(memoryPreferences ? null : prefix, memoryPreferences));
  rig.recorder.dispose();
  const byBox: StoresRun['boxes'] = {};
  for (const name of new Set([...tally.boxes.keys(), ...held.keys()])) {
    byBox[name] = { ...(tally.boxes.get(name) ?? { commits: 0, bytes: 0 }), keptBytes: held.get(name) ?? 0 };
  }
  return { recordingMs: t1 - t0, finishMs: t2 - t1, settleMs: t3 - t2, ...counted, kept, boxes: byBox, errors: tally.errors };
}

(window as unknown as { __recorderStores: unknown }).__recorderStores = {
  journalBox: ANTILAG_AUDIT_BOX,
  /** Makes the row of that many seconds now, so no timed run pays for it. */
  prepare(durationS: number): void {
    rowOf(durationS);
  },
  record,
};

/*
 * Checks that the crash draft read back after a restart equals the recording that was saved,
 * through growth, in-place changes, failed writes, kills and changes of owner. A simulated
 * recording grows its lists second by second and hands them to the store as a draft source; a
 * second store over the same backing map then loads the draft, and its JSON is compared with that
 * of the whole session. The box store, the session store and the list of commits are made anew
 * before each test. A test that needs an earlier state for comparison takes its JSON before rowing
 * on, because the recording changes its lists in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import type { BoxOp } from '../../../../platform/storage/queued_box_store.ts';
import { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { SpeedSessionContext } from '../context/speed_context.ts';
import { AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { SpeedLap, SpeedPause, SpeedSample } from '../session/speed_session_parts.ts';
import { FIXTURE_CONTEXT_JSON, FIXTURE_SESSION_JSON, FIXTURE_TRACE_EVENT_JSON, FIXTURE_WINDOW_JSON } from '../testing/session_fixtures.ts';
import type { SpeedDraftSource } from './speed_session_draft.ts';
import { SPEED_DRAFT_BOX, SpeedSessionStore } from './speed_session_store.ts';

/**
 * Date.UTC counts months from 0, so this is 1 June 2026, 05:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const CONTEXT = SpeedSessionContext.fromJson(JSON.parse(FIXTURE_CONTEXT_JSON));
const WINDOW = AntilagCalibrationWindow.fromJson(JSON.parse(FIXTURE_WINDOW_JSON));
const EVENT = AntilagTraceEvent.fromJson(JSON.parse(FIXTURE_TRACE_EVENT_JSON));

/**
 * A recording's lists as the recorder grows them: a sample and a tick a
 * second, a stroke every 3 s, a calibration window and a trace event every
 * 20 s; the trace keeps its newest `traceLimit` events, as the recorder's does.
 */
class LiveRecording {
  /**
   * The lists are mutated in place and handed out as they are, so a source must be consumed before
   * the next call of row().
   */
  readonly samples: SpeedSample[] = [];
  readonly strokeTimes: number[] = [];
  readonly laps: SpeedLap[] = [];
  readonly pauses: SpeedPause[] = [];
  readonly spaSeries: (number | null)[] = [];
  readonly spbSeries: (number | null)[] = [];
  readonly sptSeries: number[] = [];
  readonly calibrationWindows: AntilagCalibrationWindow[] = [];
  readonly traceEvents: AntilagTraceEvent[] = [];
  /**
   * Also the position of the first kept event, counted over all events ever appended; the writer
   * needs it to place the trace.
   */
  traceDropped = 0;
  /** Items changed in place since the last draft, lowest index per list. */
  revisedFrom: { laps?: number; samples?: number } = {};
  /**
   * Runs on across calls of row(): row(60) and then row(15) adds the seconds 61 to 75.
   */
  seconds = 0;

  /**
   * The default limit of 1000 events is reached after 20 000 s, so events are dropped only in a
   * test that passes a lower one.
   */
  constructor(
    readonly id = 'ss-live',
    private readonly _traceLimit = 1000,
  ) {}

  /**
   * From a fresh recording, row(60) gives 60 samples, 20 strokes, 3 windows and 3 trace events,
   * but no lap, as the first comes at 600 s.
   */
  row(seconds: number): this {
    for (let i = 0; i < seconds; i++) {
      const s = ++this.seconds;
      const t = T0 + s * 1000;
      // Time, position and distance all depend on the second, so a sample lost, doubled or out of
      // place shows up in the comparison.
      this.samples.push({ t, lat: 55.75 + s * 1e-5, lon: 37.43 + s * 2e-5, accuracy: 3.7, speed: 4.123, distance: s * 4.12, moving: true });
      // A null every seventh second makes sure that gaps in the series survive the round trip.
      this.spaSeries.push(s % 7 === 0 ? null : 24);
      this.spbSeries.push(25);
      this.sptSeries.push(s * 1000);
      if (s % 3 === 0) this.strokeTimes.push(t - 400);
      if (s % 20 === 0) {
        this.calibrationWindows.push(new AntilagCalibrationWindow({ ...WINDOW, id: `${this.id}-cal-${t}`, from: t - 20_000, to: t }));
        // Dropping before appending keeps the list at the limit: with a limit of 4, 200 s make 10
        // events, of which 6 are dropped and 4 kept.
        if (this.traceEvents.length >= this._traceLimit) {
          this.traceEvents.shift();
          this.traceDropped++;
        }
        this.traceEvents.push(AntilagTraceEvent.fromJson({ ...EVENT.toJson(), t }));
      }
      if (s % 600 === 0) this.laps.push({ t, distance: s * 4.12, kind: 'workRun' });
    }
    return this;
  }

  /**
   * Handing out the revisions also resets them, so one draft alone is told of a change. Call it
   * once per saveDraft: a source taken and thrown away would lose its revisions.
   */
  source(): SpeedDraftSource {
    const revisedFrom = this.revisedFrom;
    this.revisedFrom = {};
    return {
      ...this._lists(),
      strokeTimes: this.strokeTimes,
      revisedFrom,
      rest: new SpeedSession({ ...this._scalars(), traceDropped: this.traceDropped }),
    };
  }

  /** The recording as a whole session, as the recorder's snapshot gives it. */
  whole(): SpeedSession {
    // The yardstick of the tests: it is built straight from the lists, without passing through
    // chunks.
    return new SpeedSession({
      ...this._scalars(),
      ...this._lists(),
      strokes: this.strokeTimes.map((t) => ({ t })),
      traceDropped: this.traceDropped,
    });
  }

  private _scalars() {
    return { id: this.id, t0Ms: T0, endMs: T0 + this.seconds * 1000, context: CONTEXT, hrSessionId: 'hr-3', shownChannel: 'auto' as const };
  }

  /**
   * Strokes are left out because the two users want them in different forms: a draft source takes
   * bare times, a session takes objects.
   */
  private _lists() {
    return {
      samples: this.samples,
      laps: this.laps,
      pauses: this.pauses,
      bridges: [],
      spaSeries: this.spaSeries,
      spbSeries: this.spbSeries,
      sptSeries: this.sptSeries,
      calibrationWindows: this.calibrationWindows,
      traceEvents: this.traceEvents,
    };
  }
}

let boxes: MemoryBoxStore;
let store: SpeedSessionStore;
/** The draft box's commits, in order. */
let commits: BoxOp[][];

/**
 * Copied into a new map, so a head taken from it stays as it was when later drafts are written; a
 * box not yet on disk reads as empty.
 */
const onDisk = () => new Map(boxes.backing.get(SPEED_DRAFT_BOX) ?? []);
/**
 * Sorted by character code, which puts "current-chunk|" before "current|", since "-" comes before
 * "|".
 */
const diskKeys = () => [...onDisk().keys()].sort();
/** The draft the next start of the app finds on disk. */
async function draftAfterRestart(): Promise<SpeedSession | null> {
  // The new store shares nothing but the backing map with the running one, so what it loads must
  // have been committed. Its owner has to be set again before the draft is read.
  const again = new SpeedSessionStore(new MemoryBoxStore({ backing: boxes.backing }));
  await again.init();
  again.setOwner(store.owner);
  return again.loadDraft();
}
const json = (session: SpeedSession | null) => session?.toJson() ?? null;
/**
 * Counts the characters of the values put; keys and deletes count nothing.
 */
const bytes = (ops: readonly BoxOp[]) => ops.reduce((n, op) => n + (op.type === 'put' ? op.value.length : 0), 0);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  boxes = new MemoryBoxStore();
  commits = [];
  store = new SpeedSessionStore(boxes);
  await store.init();
  // Set after init, so the first entry is the first draft's commit. A test that puts its own hook
  // here stops the recording of commits.
  boxes.beforeCommit = (box, ops) => {
    if (box === SPEED_DRAFT_BOX) commits.push([...ops]);
  };
});
afterEach(() => vi.restoreAllMocks());

describe('the crash draft of a running recording', () => {
  it('writes with each draft what was added since the last one, and reads back the whole recording', async () => {
    const live = new LiveRecording().row(60);
    await store.saveDraft(live.source());
    await store.saveDraft(live.row(15).source());
    const [, second] = commits;
    expect(second!.map((op) => op.type === 'put' && op.key)).toEqual(['current-chunk|anon|1|1', 'current|anon']);
    const chunk = JSON.parse((second![0] as BoxOp & { type: 'put' }).value);
    // The seconds 61 to 75 hold 15 samples and the 5 strokes at 63, 66, 69, 72 and 75. Windows and
    // trace are missing from "from" because no multiple of 20 lies in that span.
    expect([chunk.draft, chunk.t.length, chunk.st.length]).toEqual([{ g: 1, i: 1, from: { t: 60, st: 20, spa: 60, spb: 60, spt: 60 } }, 15, 5]);
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));

    // An hour on, 15 s more costs what they cost after a minute; the whole session would be some 60 times that.
    for (let i = 0; i < 239; i++) await store.saveDraft(live.row(15).source());
    const early = bytes(commits[1]!);
    // By now 75 + 239 × 15 = 3660 s are rowed, a multiple of 20 just as 60 is. So this draft, like
    // the second, holds no window, event or lap, and the two sizes can be compared; the 20 %
    // allows for longer numbers.
    await store.saveDraft(live.row(15).source());
    const late = bytes(commits.at(-1)!);
    expect(late).toBeLessThan(early * 1.2);
    expect(late * 20).toBeLessThan(JSON.stringify(live.whole().toJson()).length);
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));
  });

  it.each([
    ['the weather, one window', (windows: number[]) => windows.slice(1, 2)],
    ['a refined current, every window', (windows: number[]) => windows],
  ])('gives the calibration windows a new context (%s) without sending them again, and keeps the trace past what it dropped', async (_what, given) => {
    // With a limit of 4, the first 100 s make events 0 to 4 and drop event 0. The next 100 s bring
    // the dropped ones to 6, so event 5 is gone before the second draft, which therefore sends
    // positions 6 to 9.
    const live = new LiveRecording('ss-live', 4).row(100);
    await store.saveDraft(live.source());
    const next = SpeedSessionContext.fromJson({ ...CONTEXT.toJson(), id: 'ctx-next', revision: 2 });
    // Only windows of the first draft change, and the five rowed afterwards keep the old context.
    // The chunk must therefore start at window 5, leaving the change to the head.
    for (const i of given(live.calibrationWindows.map((_, i) => i))) live.calibrationWindows[i] = new AntilagCalibrationWindow({ ...live.calibrationWindows[i]!, context: next });
    live.row(100);
    await store.saveDraft(live.source());
    const [chunk, head] = commits[1]!.map((op) => JSON.parse((op as BoxOp & { type: 'put' }).value));
    // The fifth event was dropped before a draft took it: the trace goes on from the sixth.
    expect([chunk.draft.from.cal2, chunk.draft.cal.length, live.traceDropped, chunk.draft.from.atr, chunk.atr.length]).toEqual([5, 5, 6, 6, 4]);
    // The changed windows refer to the one listed context and the others to the session's own. The
    // runs are [1,-1], [1,0], [8,-1] for one changed window and [5,0], [5,-1] for all five.
    expect(head.draft.ctx).toHaveLength(1);
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));
  });

  it('sends a lap or a sample changed in place again from its index, and only with the next draft', async () => {
    const live = new LiveRecording().row(1300);
    await store.saveDraft(live.source());
    live.laps[0] = { ...live.laps[0]!, distance: 2500 };
    // Index 1298 is the last but one of 1300 samples. Five more make 1305, so sending again from
    // 1298 takes 7 items.
    live.samples[1298] = { ...live.samples[1298]!, lat: 55.8, distance: 5350 };
    live.revisedFrom = { laps: 0, samples: 1298 };
    await store.saveDraft(live.row(5).source());
    const chunk = JSON.parse((commits[1]![0] as BoxOp & { type: 'put' }).value);
    expect([chunk.draft.from.laps, chunk.laps.length, chunk.draft.from.t, chunk.t.length]).toEqual([0, 2, 1298, 7]);
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));
    await store.saveDraft(live.row(5).source());
    const next = JSON.parse((commits[2]![0] as BoxOp & { type: 'put' }).value);
    // The revisions went with the draft before, so the laps are not sent and the samples go on
    // from their end.
    expect([next.draft.from.laps, next.draft.from.t]).toEqual([undefined, 1305]);
  });

  it('of a whole session is replaced whole by the next, though the id is the same', async () => {
    const live = new LiveRecording().row(90);
    await store.saveDraft(live.whole());
    const shorter = new SpeedSession({ ...live.whole(), samples: live.samples.slice(0, 10), endMs: T0 + 10_000 });
    await store.saveDraft(shorter);
    // saveDraft does not wait for the delete of the earlier draft, so a turn of the event loop
    // lets it finish before the keys are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(json(await draftAfterRestart())).toEqual(json(shorter));
    expect(diskKeys()).toEqual(['current-chunk|anon|2|0', 'current|anon']);
  });

  it('still reads a draft of the earlier form, the whole session under "current|anon"', async () => {
    boxes.backing.set(SPEED_DRAFT_BOX, new Map([['current|anon', FIXTURE_SESSION_JSON]]));
    expect(json(await draftAfterRestart())).toEqual(SpeedSession.fromJson(JSON.parse(FIXTURE_SESSION_JSON)).toJson());

    // The next recording's first draft takes its place.
    const again = new SpeedSessionStore(new MemoryBoxStore({ backing: boxes.backing }));
    await again.init();
    const live = new LiveRecording().row(30);
    await again.saveDraft(live.source());
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));
  });

  it('is cleared whole, every chunk of every generation, and only the owner’s', async () => {
    // The second owner is chosen so that its chunk keys also start with the first one's prefix.
    // For "a", the key "current-chunk|a|1|2|0" leaves the tail "1|2|0", which is not two numbers,
    // so it is not taken for a chunk of "a".
    const own = ['a', 'a|1'] as const;
    for (const owner of own) {
      store.setOwner(owner);
      const live = new LiveRecording(`ss-${owner}`).row(30);
      await store.saveDraft(live.source());
      await store.saveDraft(live.row(30).source());
    }
    // A chunk of an earlier recording that a failed delete left behind, found at the next start of the app.
    boxes.backing.get(SPEED_DRAFT_BOX)!.set('current-chunk|a|7|0', '{}');
    const kept = ['current-chunk|a|1|2|0', 'current-chunk|a|1|2|1', 'current|a|1'];
    expect(diskKeys()).toEqual(['current-chunk|a|1|0', 'current-chunk|a|1|1', ...kept.slice(0, 2), 'current-chunk|a|7|0', 'current|a', kept[2]]);
    // Read while the store's owner is still "a|1", the last one set in the loop.
    const other = json(await draftAfterRestart());
    store = new SpeedSessionStore(new MemoryBoxStore({ backing: boxes.backing }));
    await store.init();

    store.setOwner('a');
    await store.clearDraft();
    expect(diskKeys()).toEqual(kept);
    store.setOwner('a|1');
    expect(json(await draftAfterRestart())).toEqual(other);
  });

  it('after a kill between a chunk and its head, reads what the head on disk counts', async () => {
    const live = new LiveRecording().row(60);
    await store.saveDraft(live.source());
    const head = onDisk().get('current|anon')!;
    // Taken before the next 30 s are rowed, since the lists go on growing.
    const before = json(live.whole());
    await store.saveDraft(live.row(30).source());
    // The disk as a kill would leave it on a store that wrote the chunk and not yet the head.
    boxes.backing.get(SPEED_DRAFT_BOX)!.set('current|anon', head);
    expect(diskKeys()).toContain('current-chunk|anon|1|1');
    // The restored head counts one chunk, so chunk 1 is on disk but is not read.
    expect(json(await draftAfterRestart())).toEqual(before);
  });

  it('never mixes in the chunks of an earlier recording, and drops a draft whose counted chunk is missing', async () => {
    const first = new LiveRecording('ss-first').row(60);
    await store.saveDraft(first.source());
    await store.saveDraft(first.row(60).source());
    // The next start of the app: the earlier chunks stay on disk, their deletes failing.
    boxes = new MemoryBoxStore({ backing: boxes.backing });
    store = new SpeedSessionStore(boxes);
    await store.init();
    // Only commits with a delete fail. The drafts themselves still land, because the writer
    // deletes in a separate call after its put has succeeded.
    boxes.beforeCommit = (_box, ops) => {
      if (ops.some((op) => op.type === 'delete')) throw new Error('disk gone');
    };
    const second = new LiveRecording('ss-second').row(30);
    await store.saveDraft(second.source());
    await store.saveDraft(second.row(30).source());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(diskKeys()).toEqual(['current-chunk|anon|1|0', 'current-chunk|anon|1|1', 'current-chunk|anon|2|0', 'current-chunk|anon|2|1', 'current|anon']);
    expect(json(await draftAfterRestart())).toEqual(json(second.whole()));
    // Once deletes land again, the earlier chunks go and this recording's stay.
    boxes.beforeCommit = null;
    // A failed delete puts its keys back on the stale list, and the next write that lands tries
    // them again.
    await store.saveDraft(second.row(30).source());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(diskKeys()).toEqual(['current-chunk|anon|2|0', 'current-chunk|anon|2|1', 'current-chunk|anon|2|2', 'current|anon']);
    expect(json(await draftAfterRestart())).toEqual(json(second.whole()));

    // The head on disk counts three chunks, so without the middle one the draft must be given up
    // rather than read with a gap.
    boxes.backing.get(SPEED_DRAFT_BOX)!.delete('current-chunk|anon|2|1');
    const restarted = new SpeedSessionStore(new MemoryBoxStore({ backing: boxes.backing }));
    await restarted.init();
    expect(await restarted.loadDraft()).toBeNull();
    expect(String(vi.mocked(console.debug).mock.calls.at(-1)?.[0])).toMatch(/^SpeedSessionStore draft broken: TypeError: draft chunk 1 of 3 is missing/);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(diskKeys()).toEqual([]);
  });
});

describe('a failed draft write', () => {
  it('is made good by the next one that lands, and a kill before it leaves the last stored draft', async () => {
    const live = new LiveRecording().row(60);
    await store.saveDraft(live.source());
    const stored = json(live.whole());
    boxes.beforeCommit = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(store.saveDraft(live.row(15).source())).rejects.toThrow('quota');
    // Two failures in a row leave chunks 1 and 2 unsure, while the head on disk still counts chunk
    // 0 alone. The next write has to carry 1, 2 and its own chunk 3.
    await expect(store.saveDraft(live.row(15).source())).rejects.toThrow('quota');
    expect(json(await draftAfterRestart())).toEqual(stored);

    boxes.beforeCommit = null;
    await store.saveDraft(live.row(15).source());
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));
    // Every key the failed writes touched was written again: the box holds nothing unsaved.
    await expect((await boxes.open(SPEED_DRAFT_BOX)).flush()).resolves.toBeUndefined();
  });

  it.each([
    ['the earlier', 1],
    ['the later', 2],
  ])('of two that overlap (%s fails) is made good by the next write that lands', async (_which, failing) => {
    const live = new LiveRecording().row(60);
    await store.saveDraft(live.source());
    let release!: () => void;
    // The executor runs at once, so release is set before anything uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let commit = 0;
    // The first commit waits until it is released, and the one numbered by `failing` throws.
    boxes.beforeCommit = async () => {
      const n = ++commit;
      if (n === 1) await held;
      if (n === failing) throw new Error('disk gone');
    };
    const first = store.saveDraft(live.row(15).source());
    // Lets the first write reach its commit before the second is composed.
    await flushMicrotasks();
    // The second is composed while the first is still being stored: they go in two commits.
    const second = store.saveDraft(live.row(15).source());
    release();
    // The second write carries chunk 1 again, as the first has not settled. If the first fails,
    // the second stores both chunks; if the second fails, chunks 1 and 2 both become unsure again,
    // although chunk 1 had landed.
    const settled = await Promise.allSettled([first, second]);
    expect(settled.map((result) => result.status)).toEqual(failing === 1 ? ['rejected', 'fulfilled'] : ['fulfilled', 'rejected']);
    expect(commit).toBe(2);
    await store.saveDraft(live.row(15).source());
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));
    // Every key the failed write touched was written again: the box holds nothing unsaved.
    await expect((await boxes.open(SPEED_DRAFT_BOX)).flush()).resolves.toBeUndefined();
  });
});

describe('the owner of a draft', () => {
  it('under the next owner is written whole, and the first owner’s stays as it was', async () => {
    store.setOwner('41');
    const live = new LiveRecording().row(60);
    await store.saveDraft(live.source());
    const first = json(live.whole());
    store.setOwner('42');
    // The new owner's run has sent nothing yet, so this draft holds all 75 s and not just the last
    // 15.
    await store.saveDraft(live.row(15).source());
    expect(json(await draftAfterRestart())).toEqual(json(live.whole()));
    // The restarted store takes its owner from this one, so setting it back chooses which draft is
    // read.
    store.setOwner('41');
    expect(json(await draftAfterRestart())).toEqual(first);
  });
});

import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { until } from '../../../../testing/until.ts';
import { SpeedSession } from '../session/speed_session.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { SPEED_DATA_BOX, SPEED_DRAFT_BOX, SpeedSessionStore, SpeedStoreUnavailable } from '../stores/speed_session_store.ts';
import { FakeHrHub, FakeHrRecorder } from '../testing/fake_hr.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';
import type { OutageGate } from './recorder_ports.ts';
import { ANTILAG_NOTICE, PAUSED_NOTICE } from './speed_foreground.ts';
import { AUTO_SAVE_FAILED, DRAFT_SAVE_FAILED, RECOVERY_SAVE_FAILED, hasTrack, longEnough } from './speed_recorder.ts';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
/** A fix at `tMs`, `metres` east of the start. */
function fix(rig: RecorderRig, tMs: number, metres: number, speed = 4): void {
  rig.fixEast(tMs, metres, speed);
}

/** Fixes once a second from `fromS` to `toS` (seconds after T0) at 4 m/s. */
function rowFixes(rig: RecorderRig, fromS: number, toS: number, startM = 0): void {
  for (let s = fromS; s <= toS; s++) fix(rig, T0 + s * 1000, startM + (s - fromS) * 4);
}

/** The texts the recording's foreground notice was set to. */
/** Waits for the automatic keep, which lets the event loop turn between its writes, to store the recording or fail. */
async function autoKeepSettled(rig: RecorderRig): Promise<void> {
  await until(() => rig.recorder.recording === null || rig.recorder.saveError.value !== null, { what: 'the automatic keep' });
}

function noticeTexts(rig: RecorderRig): string[] {
  const texts: string[] = [];
  const foreground = rig.options.foreground;
  const update = foreground.update.bind(foreground);
  foreground.update = (text) => (texts.push(text), update(text));
  return texts;
}

/** A gate whose mode the test switches. */
function fakeGate(): { gate: OutageGate; factory: () => OutageGate } {
  const gate: OutageGate = {
    active: false,
    lastStrokeMs: null,
    spm: null,
    onTick() {},
    onGnss() {},
    onAcceptedFix() {},
    onRejectedFix() {},
    onRecoveredGps() {},
    onResume() {},
  };
  return { gate, factory: () => gate };
}

describe('the recording tick', () => {
  it('writes one entry a tick into each series and refreshes the notice on every fifth tick', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    const texts = noticeTexts(rig);
    rig.runTo(T0 + 3000);
    const chain = rig.recorder.recording!.chain;
    expect(chain.sptSeries).toEqual([1000, 2000, 3000]);
    expect([chain.spaSeries.length, chain.spbSeries.length]).toEqual([3, 3]);
    expect(texts).toEqual([]);
    rig.runTo(T0 + 10_000);
    expect(texts).toEqual(['00:05 · 0 м', '00:10 · 0 м']);
  });

  it.each([
    ['recording', '00:05 · 0 м'],
    ['paused', PAUSED_NOTICE],
    ['counting by strokes', ANTILAG_NOTICE],
  ] as const)('while %s the notice refresh shows %j', async (situation, text) => {
    const { gate, factory } = fakeGate();
    const rig = await RecorderRig.create({ startMs: T0, createGate: factory });
    await rig.start();
    const texts = noticeTexts(rig);
    if (situation === 'paused') rig.recorder.pause();
    if (situation === 'counting by strokes') (gate as { active: boolean }).active = true;
    rig.runTo(T0 + 5000);
    expect(texts.at(-1)).toBe(text);
  });

  it('counts moving time by ticks while strokes come during an outage, up to the larger of 6 s and 2.5 periods', async () => {
    const { gate, factory } = fakeGate();
    const rig = await RecorderRig.create({ startMs: T0, createGate: factory });
    await rig.start();
    const recording = rig.recorder.recording!;
    (gate as { active: boolean }).active = true;
    recording.lastOutageStrokeMs = T0;
    rig.runTo(T0 + 9000);
    // Before two strokes the period counts as 3 s: the limit is 7.5 s, so ticks 1 to 7 count.
    expect([recording.movingMs, recording.outageRowing]).toEqual([7000, false]);
    recording.chain.strokes.push(T0 + 9000, T0 + 11_000);
    recording.outageRowing = true;
    recording.lastOutageStrokeMs = T0 + 11_000;
    rig.runTo(T0 + 20_000);
    // Strokes 2 s apart: a 6-s limit, ticks 10 to 17 count.
    expect(recording.movingMs).toBe(7000 + 8000);
  });

  it.each([
    // [the span (s after the start), a catch not yet in the list (s), its median interval and deviation (ms)]
    ['the catches inside the span, its ends included', [20, 60], null, 20_000, 10_000],
    ['a catch added in the middle', [20, 60], 40, 10_000, 0],
    ['a catch added outside the span', [20, 60], 70, 20_000, 10_000],
    ['one catch in the span', [55, 70], null, null, null],
    ['a span after every catch', [61, 90], null, null, null],
    ['the whole row', [0, 100], null, 10_000, 0],
  ] as const)('reads the rhythm of %s', async (_, [fromS, toS], includeS, period, deviation) => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    const recording = rig.recorder.recording!;
    // Catches at 10, 20, 30, 60 s.
    recording.chain.strokes.push(T0 + 10_000, T0 + 20_000, T0 + 30_000, T0 + 60_000);
    const signature = recording.strokeSignature(T0 + fromS * 1000, T0 + toS * 1000, includeS === null ? null : T0 + includeS * 1000);
    expect([signature.period, signature.periodMad]).toEqual([period, deviation]);
  });
});

describe('the automatic finish', () => {
  /** Jumps the wall clock (no ticks on the way) to `s` seconds after the start. */
  const jumpTo = (rig: RecorderRig, s: number) => rig.clock.setWall(T0 + s * 1000);

  it.each([
    // [what happens, set-up, the last tick not finished (s), the tick checked (s), finished there]
    ['fixes keep coming: finished at 12 h', 'fixes', 43_199, 43_200, true],
    ['no fixes for 2 h and no heart rate', 'silent', 7199, 7200, true],
    ['no fixes for 2 h, the owned heart rate heard 10 min ago', 'heartRate', 7199, 7300, false],
    ['paused for 2 h', 'paused', 10 + 7199, 10 + 7200, true],
  ] as const)('%s', async (_name, setUp, notYetS, checkS, finished) => {
    const hr = new FakeHrRecorder();
    hr.silentMs = setUp === 'heartRate' ? 600_000 : Infinity;
    const rig = await RecorderRig.create({ startMs: T0, hrRecorder: hr, hrHub: new FakeHrHub() });
    await rig.start();
    if (setUp === 'paused') {
      rig.runTo(T0 + 10_000);
      rig.recorder.pause();
    }
    jumpTo(rig, notYetS - 3);
    if (setUp === 'fixes' || setUp === 'paused') fix(rig, rig.clock.now(), 10);
    rig.runTo(T0 + notYetS * 1000);
    await flushMicrotasks(50);
    expect(rig.recorder.state).not.toBe('idle');
    rig.runTo(T0 + checkS * 1000);
    await flushMicrotasks(50);
    expect(rig.recorder.state === 'idle').toBe(finished);
  });

  it.each([
    ['run 8 s ahead of', 8000],
    ['lag 8 s behind', -8000],
  ])('counts the two hours without fixes on the phone`s clock when the receiver`s stamps %s it', async (_name, skewMs) => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    for (let s = 20; s <= 40; s++) rig.fixEast(T0 + s * 1000, (s - 20) * 4, 4, T0 + s * 1000 + skewMs);
    expect(rig.recorder.recording!.samples.length).toBeGreaterThan(10);
    // The last fix came at 40 s: finished at the first tick two hours after it, not a stamp's 8 s earlier or later.
    jumpTo(rig, 40 + 7199 - 3);
    rig.runTo(T0 + (40 + 7199) * 1000);
    await flushMicrotasks(50);
    expect(rig.recorder.state).not.toBe('idle');
    rig.runTo(T0 + (40 + 7200) * 1000);
    await flushMicrotasks(50);
    expect(rig.recorder.state).toBe('idle');
  });

  it('keeps a long-enough recording (told once to the start screen) and discards a short one', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rowFixes(rig, 2, 70);
    rig.clock.setWall(T0 + 70_000 + 7_199_000);
    rig.runTo(T0 + 70_000 + 7_201_000);
    await autoKeepSettled(rig);
    const info = rig.recorder.takeAutoSaved();
    expect(info?.id).toBe(`ss-${T0}-${T0 % 100_000}`);
    expect(rig.recorder.takeAutoSaved()).toBeNull();
    expect(rig.sessions.sessions.value.map((s) => s.id)).toEqual([info!.id]);

    await rig.start();
    rig.clock.setWall(rig.clock.now() + 7_199_000);
    rig.runTo(rig.clock.now() + 2000);
    await flushMicrotasks(80);
    expect([rig.recorder.state, rig.recorder.takeAutoSaved(), rig.sessions.sessions.value.length]).toEqual(['idle', null, 1]);
  });
});

describe('an automatic keep that failed', () => {
  it('is kept before the next start, which fails while the store does and never overwrites its draft', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rowFixes(rig, 2, 80);
    const first = rig.recorder.sessionId!;
    let failing = true;
    rig.boxes.beforeCommit = (box) => {
      if (failing && box === SPEED_DATA_BOX) throw new Error('disk full');
    };
    rig.clock.setWall(T0 + 80_000 + 7_199_000);
    rig.runTo(T0 + 80_000 + 7_201_000);
    await autoKeepSettled(rig);
    expect([rig.recorder.state, rig.recorder.saveError.value]).toEqual(['idle', AUTO_SAVE_FAILED]);
    expect((await rig.sessions.loadDraft())?.id).toBe(first);

    await expect(rig.start()).rejects.toThrow('disk full');
    expect([rig.recorder.state, rig.recorder.sessionId]).toEqual(['idle', first]);
    expect((await rig.sessions.loadDraft())?.id).toBe(first);

    failing = false;
    expect(await rig.start()).toBe('started');
    expect(rig.sessions.sessions.value.map((s) => s.id)).toEqual([first]);
    expect(rig.recorder.sessionId).not.toBe(first);
  });
});

describe('crash drafts', () => {
  it('are written by the tick too, at most every 15 s, so fixes that stop lose no more than that', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    const written: number[] = [];
    const saveDraft = rig.sessions.saveDraft.bind(rig.sessions);
    rig.sessions.saveDraft = (session) => (written.push(rig.clock.now() - T0), saveDraft(session));
    await rig.start();
    rowFixes(rig, 2, 20);
    rig.runTo(T0 + 80_000);
    expect(written[0]).toBe(2000);
    for (let i = 1; i < written.length; i++) expect(written[i]! - written[i - 1]!).toBeGreaterThanOrEqual(15_000);
    // Without a fix since 20 s, drafts still come every 15 s.
    expect(written.filter((t) => t > 20_000).length).toBeGreaterThanOrEqual(3);
    expect(80_000 - written.at(-1)!).toBeLessThanOrEqual(15_000);
  });

  it('write what was added since the last one, however long the row; a failed one shows at once and the next makes it good', async () => {
    const row = generateSyntheticRow({ seed: 5, startMs: T0, segments: [{ kind: 'piece', durationS: 720, spm: 24, speedMps: 4 }] }, { durationS: 720 });
    const rig = await RecorderRig.create({ startMs: T0 });
    const written: [number, number][] = [];
    let full = false;
    rig.boxes.beforeCommit = (box, ops) => {
      if (box !== SPEED_DRAFT_BOX) return;
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      written.push([rig.clock.now() - T0, ops.reduce((n, op) => n + (op.type === 'put' ? op.value.length : 0), 0)]);
    };
    await rig.start();
    // The draft writes land as the row goes on, as on the phone.
    await rig.playTurning(row, () => flushMicrotasks());
    const recording = rig.recorder.recording!;
    expect(recording.calibrationWindows.length).toBeGreaterThan(10);
    const most = (fromS: number, toS: number) => Math.max(...written.filter(([t]) => t > fromS * 1000 && t <= toS * 1000).map(([, n]) => n));
    expect(most(660, 720)).toBeLessThan(1.5 * most(120, 180));

    full = true;
    rig.runTo(rig.clock.now() + 16_000);
    await flushMicrotasks();
    expect(rig.recorder.saveError.value).toBe(DRAFT_SAVE_FAILED);
    full = false;
    rig.runTo(rig.clock.now() + 16_000);
    await flushMicrotasks();
    expect(rig.recorder.saveError.value).toBeNull();
    // The pause writes a draft: the one on disk is then the recording as its snapshot gives it.
    rig.recorder.pause();
    await flushMicrotasks();
    const onDisk = new SpeedSessionStore(new MemoryBoxStore({ backing: rig.boxes.backing }));
    await onDisk.init();
    const draft = (await onDisk.loadDraft())!;
    expect(draft.toJson()).toEqual(recording.snapshot(draft.endMs, rig.prefs.spmChannel.value).toJson());
  });

  it('keep the strokes of a fixless stretch: after a crash the draft is at most 15 s behind', async () => {
    const row = generateSyntheticRow(
      {
        seed: 3,
        startMs: T0,
        segments: [{ kind: 'piece', durationS: 200, spm: 24, speedMps: 4 }],
        faults: [{ kind: 'outage', fromS: 60, toS: 150 }],
      },
      { durationS: 140 },
    );
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rig.play(row);
    await flushMicrotasks(50);
    const crashAt = rig.clock.now();
    const live = rig.recorder.recording!.chain.strokes.length;
    rig.restart();
    const draft = await rig.sessions.loadDraft();
    expect(crashAt - draft!.endMs).toBeLessThanOrEqual(15_000);
    expect(draft!.strokes.at(-1)!.t).toBeGreaterThan(T0 + 120_000);
    expect(live - draft!.strokeCount).toBeLessThanOrEqual(8);
    expect(draft!.samples.at(-1)!.t).toBeLessThan(T0 + 61_000);
  });

  it('are recovered when long enough, with the heart-rate half when its draft holds samples', async () => {
    const hr = new FakeHrRecorder();
    const rig = await RecorderRig.create({ startMs: T0, hrRecorder: hr, hrHub: new FakeHrHub() });
    const draft = (seconds: number, hrId: string | null) =>
      new SpeedSession({
        id: 'ss-1',
        t0Ms: T0,
        endMs: T0 + seconds * 1000,
        hrSessionId: hrId,
        samples: [0, seconds].map((s) => ({ t: T0 + s * 1000, lat: 55.75, lon: 37.43, accuracy: 4, speed: 4, distance: s * 4, moving: true })),
      });
    await rig.sessions.saveDraft(draft(40, null));
    expect(await rig.recorder.recoverDraft()).toBeNull();
    expect(await rig.sessions.loadDraft()).toBeNull();

    hr.draft = { id: 'hr-9', samples: [{ tMs: T0, hr: 120 }] };
    await rig.sessions.saveDraft(draft(600, 'hr-9'));
    expect((await rig.recorder.recoverDraft())?.hrSessionId).toBe('hr-9');
    expect(hr.saved.map((s) => s.id)).toEqual(['hr-9']);

    hr.draft = null;
    await rig.sessions.saveDraft(draft(600, 'hr-10'));
    expect((await rig.recorder.recoverDraft())?.hrSessionId).toBeNull();
  });

  it('are recovered as a row of strokes a minute long though no fix ever came, as a stop keeps one', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    const strokes = Array.from({ length: 120 }, (_, i) => ({ t: T0 + 2500 * (i + 1) }));
    await rig.sessions.saveDraft(new SpeedSession({ id: 'ss-2', t0Ms: T0, endMs: T0 + 300_000, strokes }));
    expect((await rig.recorder.recoverDraft())?.id).toBe('ss-2');
    expect((await rig.sessions.load('ss-2'))?.strokeCount).toBe(120);
    expect(await rig.sessions.loadDraft()).toBeNull();
  });

  /** A draft of a 10-min row that links the heart-rate recording `hrId`. */
  const tenMinutes = (hrId: string | null = null) =>
    new SpeedSession({
      id: 'ss-3',
      t0Ms: T0,
      endMs: T0 + 600_000,
      hrSessionId: hrId,
      samples: [0, 600].map((s) => ({ t: T0 + s * 1000, lat: 55.75, lon: 37.43, accuracy: 4, speed: 4, distance: s * 4, moving: true })),
    });

  it.each([
    ['the draft of another recording', { id: 'hr-8', samples: [{ tMs: T0, hr: 120 }] }],
    ['the linked recording without samples', { id: 'hr-9', samples: [] }],
  ])('are kept without the heart-rate link when the heart-rate store holds %s, which is not saved', async (_name, hrDraft) => {
    const hr = new FakeHrRecorder();
    hr.draft = hrDraft;
    const rig = await RecorderRig.create({ startMs: T0, hrRecorder: hr, hrHub: new FakeHrHub() });
    await rig.sessions.saveDraft(tenMinutes('hr-9'));
    expect((await rig.recorder.recoverDraft())?.hrSessionId).toBeNull();
    expect((await rig.sessions.load('ss-3'))?.hrSessionId).toBeNull();
    expect(hr.saved).toEqual([]);
  });

  it('tell the uploader of the session once the store lists it, and of nothing for a draft too short to keep', async () => {
    const told: string[] = [];
    const rig: RecorderRig = await RecorderRig.create({
      startMs: T0,
      adjust: (options) => ({ ...options, onRecovered: (session) => told.push(`${session.id} listed: ${rig.sessions.sessions.value.some((info) => info.id === session.id)}`) }),
    });
    await rig.sessions.saveDraft(new SpeedSession({ id: 'ss-short', t0Ms: T0, endMs: T0 + 40_000 }));
    await rig.recorder.recoverDraft();
    expect(told).toEqual([]);
    await rig.sessions.saveDraft(tenMinutes());
    expect((await rig.recorder.recoverDraft())?.id).toBe('ss-3');
    expect(told).toEqual(['ss-3 listed: true']);
  });

  it.each([
    ['the disk refuses the write', RECOVERY_SAVE_FAILED, (rig: RecorderRig) => {
      rig.boxes.beforeCommit = (box) => {
        if (box === SPEED_DATA_BOX) throw new Error('disk full');
      };
      return () => (rig.boxes.beforeCommit = null);
    }],
    ['the store is not up', 'На устройстве нет места для записей.', (rig: RecorderRig) => {
      const save = rig.sessions.saveRecording.bind(rig.sessions);
      rig.sessions.saveRecording = () => Promise.reject(new SpeedStoreUnavailable('На устройстве нет места для записей.'));
      return () => (rig.sessions.saveRecording = save);
    }],
  ])('whose store fails when %s stay for the next visit, and the notice says so', async (_name, notice, fail) => {
    const told: string[] = [];
    const rig = await RecorderRig.create({ startMs: T0, adjust: (options) => ({ ...options, onRecovered: (session) => told.push(session.id) }) });
    await rig.sessions.saveDraft(tenMinutes());
    const heal = fail(rig);
    expect(await rig.recorder.recoverDraft()).toBeNull();
    expect(rig.recorder.saveError.value).toBe(notice);
    expect((await rig.sessions.loadDraft())?.id).toBe('ss-3');
    expect(told).toEqual([]);

    heal();
    expect((await rig.recorder.recoverDraft())?.id).toBe('ss-3');
    expect(rig.sessions.sessions.value.map((info) => info.id)).toEqual(['ss-3']);
    expect(await rig.sessions.loadDraft()).toBeNull();
    expect(told).toEqual(['ss-3']);
  });
});

describe('the live laps', () => {
  /** A recording of a 10-s rest and one 60-s piece, rowed at `metresPerS`. */
  async function onePiece(rig: RecorderRig, metresPerS: number) {
    await rig.start({ workout: new WorkoutSpec({ kind: 'custom', segs: [WorkoutSegment.rest('time', 10), WorkoutSegment.work('time', 60)] }) });
    const from = rig.clock.now();
    for (let s = 1; s <= 80; s++) fix(rig, from + s * 1000, s * metresPerS, metresPerS);
    return rig.recorder.liveSnapshot(false, null, null, null, rig.clock.now());
  }

  it('are those of the running recording, never of the one before with as many lap marks', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.prefs.setSetReady(false);
    expect(rig.recorder.liveSnapshot(false, null, null, null, T0)).toBeNull();
    const first = await onePiece(rig, 4);
    expect(first?.laps.map((l) => [l.n, Math.round(l.m)])).toEqual([[1, 240]]);
    await rig.recorder.keep(await rig.recorder.finish());
    expect(rig.recorder.liveSnapshot(false, null, null, null, T0)).toBeNull();
    const second = await onePiece(rig, 3);
    expect(second?.laps.map((l) => [l.n, Math.round(l.m)])).toEqual([[1, 180]]);
  });

  it('report the state of a recording without a workout: warm-up, paused, finished', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    const snap = () => rig.recorder.liveSnapshot(false, null, null, null, rig.clock.now())!;
    expect([snap().state, snap().toJson().workout, snap().toJson().seg]).toEqual(['warmup', undefined, undefined]);
    rig.recorder.pause();
    expect(snap().state).toBe('paused');
    expect(rig.recorder.liveSnapshot(true, null, null, null, 0)!.state).toBe('finished');
  });
});

describe('keep, discard and the heart-rate link', () => {
  it.each([
    ['with samples: kept and linked', [{ tMs: T0, hr: 130 }], 'hr-1', 1, 0],
    ['without samples: dropped, not linked', [], null, 0, 1],
  ] as const)('a finished heart-rate recording %s', async (_name, samples, link, kept, discarded) => {
    const hr = new FakeHrRecorder();
    const hub = new FakeHrHub();
    const rig = await RecorderRig.create({ startMs: T0, hrRecorder: hr, hrHub: hub });
    await rig.start();
    expect(hub.holders.size).toBe(1);
    hr.liveSamples = [...samples];
    rowFixes(rig, 2, 10);
    const session = await rig.recorder.finish();
    expect(hub.holders.size).toBe(0);
    await rig.recorder.keep(session);
    expect((await rig.sessions.load(session.id))?.hrSessionId).toBe(link);
    expect([hr.kept.length, hr.discarded.length]).toEqual([kept, discarded]);
  });

  it('keeps the sensor log of a recording with motion rows and skips an empty one', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rowFixes(rig, 2, 5);
    const empty = await rig.recorder.finish();
    await rig.recorder.keep(empty);
    await rig.recorder.whenLogStored();
    expect(await rig.sensorLogs.load(empty.id)).toBeNull();
    await rig.start();
    rig.motion.emit('linearAcceleration', { x: 0.1, y: 0, z: 0, timestamp: rig.clock.now() });
    const moved = await rig.recorder.finish();
    await rig.recorder.keep(moved);
    await rig.recorder.whenLogStored();
    expect((await rig.sensorLogs.load(moved.id))?.t).toHaveLength(1);
  });

  it('lets the event loop turn before the session is written and again before its windows, profile and sensor log', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rowFixes(rig, 2, 80);
    rig.motion.emit('linearAcceleration', { x: 0.1, y: 0, z: 0, timestamp: rig.clock.now() });
    const session = await rig.recorder.finish();
    const begun: string[] = [];
    // The writes begun from now on while only microtasks run, none waiting for a turn of the event loop.
    const begunWithoutTurn = async (): Promise<string[]> => {
      const before = begun.length;
      await flushMicrotasks(200);
      return begun.slice(before);
    };
    let afterSession: Promise<string[]> | null = null;
    const note = <T extends object>(store: T, name: keyof T & string, onBegin?: () => void) => {
      const write = (store[name] as (...args: unknown[]) => Promise<unknown>).bind(store);
      (store as Record<string, unknown>)[name] = (...args: unknown[]) => {
        begun.push(name);
        onBegin?.();
        return write(...args);
      };
    };
    note(rig.sessions, 'saveRecording', () => (afterSession = begunWithoutTurn()));
    note(rig.contexts, 'appendWindows');
    note(rig.sensorLogs, 'save');
    const atKeep = begunWithoutTurn();
    const keeping = rig.recorder.keep(session);
    expect(await atKeep).toEqual([]);
    await keeping;
    expect(await afterSession).toEqual([]);
    expect(begun).toEqual(['saveRecording', 'appendWindows', 'save']);
    expect((await rig.sessions.load(session.id))?.id).toBe(session.id);
  });

  it('stores the calibration windows once when a keep that failed after them is tried again', async () => {
    const row = generateSyntheticRow({ seed: 5, startMs: T0, segments: [{ kind: 'piece', durationS: 300, spm: 24, speedMps: 4 }] }, { durationS: 300 });
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rig.play(row);
    const session = await rig.recorder.finish();
    expect(session.calibrationWindows.length).toBeGreaterThan(2);
    const merge = rig.profiles.merge.bind(rig.profiles);
    rig.profiles.merge = () => Promise.reject(new Error('disk full'));
    await expect(rig.recorder.keep(session)).rejects.toThrow('disk full');
    rig.profiles.merge = merge;
    await rig.recorder.keep(session);
    expect(rig.contexts.loadWindows().length).toBe(session.calibrationWindows.length);
  });

  it.each([
    ['kept again by hand', (rig: RecorderRig, session: SpeedSession) => rig.recorder.keep(session)],
    ['kept by the next start', (rig: RecorderRig) => rig.start()],
  ] as const)('hands a row whose profile merge failed once on to the uploader and the weather once, %s', async (_name, keep) => {
    const row = generateSyntheticRow({ seed: 5, startMs: T0, segments: [{ kind: 'piece', durationS: 300, spm: 24, speedMps: 4 }] }, { durationS: 300 });
    const handed: string[] = [];
    const rig = await RecorderRig.create({ startMs: T0, adjust: (o) => ({ ...o, onKept: (kept) => handed.push(kept.id) }) });
    await rig.start();
    rig.play(row);
    const session = await rig.recorder.finish();
    const merge = rig.profiles.merge.bind(rig.profiles);
    rig.profiles.merge = () => ((rig.profiles.merge = merge), Promise.reject(new Error('disk full')));
    await expect(keep(rig, session)).rejects.toThrow('disk full');
    // Told of the failure while the row is not kept whole: nothing is handed on, the recorder still holds it.
    expect([handed, rig.recorder.hasUnkept, rig.sessions.sessions.value.map((s) => s.id)]).toEqual([[], true, [session.id]]);
    await keep(rig, session);
    expect([handed, rig.recorder.hasUnkept, rig.recorder.saveError.value]).toEqual([[session.id], false, null]);
  });

  it('passes a store failure of keep on and resets nothing; discard drops the draft', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rowFixes(rig, 2, 30);
    const session = await rig.recorder.finish();
    rig.boxes.beforeCommit = () => {
      throw new Error('disk full');
    };
    await expect(rig.recorder.keep(session)).rejects.toThrow('disk full');
    expect(rig.recorder.sessionId).toBe(session.id);
    rig.boxes.beforeCommit = null;
    await rig.recorder.discard();
    expect([rig.recorder.recording, await rig.sessions.loadDraft()]).toEqual([null, null]);
  });

  it('keeps a keep that failed whole for the next try: the row and its heart-rate half are stored then, and the draft stays until they are', async () => {
    const hr = new FakeHrRecorder();
    const rig = await RecorderRig.create({ startMs: T0, hrRecorder: hr, hrHub: new FakeHrHub() });
    await rig.start();
    hr.liveSamples = [{ tMs: T0 + 5_000, hr: 131 }];
    rowFixes(rig, 2, 80);
    await flushMicrotasks(20);
    const session = await rig.recorder.finish();
    const onDisk = () => [...(rig.boxes.backing.get(SPEED_DRAFT_BOX)?.keys() ?? [])];
    const draft = onDisk();
    expect(draft).toContain('current|anon');
    let full = true;
    rig.boxes.beforeCommit = () => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const keepHr = hr.keep.bind(hr);
    hr.keep = async (half) => {
      if (full) throw new Error('hr box full');
      await keepHr(half);
    };

    await expect(rig.recorder.keep(session)).rejects.toThrow('quota');
    await expect(rig.recorder.keep(session)).rejects.toThrow('quota');
    expect([rig.recorder.hasUnkept, rig.recorder.sessionId, hr.kept, onDisk()]).toEqual([true, session.id, [], draft]);

    full = false;
    await rig.recorder.keep(session);
    expect([hr.kept.map((half) => half.id), (await rig.sessions.load(session.id))?.hrSessionId]).toEqual([['hr-1'], 'hr-1']);
    expect([rig.recorder.hasUnkept, onDisk()]).toEqual([false, []]);
  });
});

describe('the lifecycle', () => {
  it('names the session and its context by the start time', async () => {
    const rig = await RecorderRig.create({ startMs: 1_752_000_123_456 });
    await rig.start();
    const session = await rig.recorder.finish();
    expect([session.id, session.context?.id]).toEqual(['ss-1752000123456-23456', 'ss-1752000123456-23456-ctx-0']);
    const idle = await RecorderRig.create();
    expect((await idle.recorder.finish()).id).toBe('ss-unknown');
  });

  it.each([
    [false, 40_000],
    [true, 20_000],
  ])('with the high-rate mode %s asks the accelerometers for %i µs and the gyroscope for its default', async (high, period) => {
    const rig = await RecorderRig.create({ startMs: T0 });
    rig.prefs.highRate.value = high;
    await rig.start();
    expect(rig.motion.watches).toEqual([
      { kind: 'accelerometer', samplingPeriodUs: period },
      { kind: 'linearAcceleration', samplingPeriodUs: period },
      { kind: 'gyroscope', samplingPeriodUs: null },
    ]);
  });

  it('pauses and resumes: a pause record, a stopped stopwatch, the wake lock off and on, a new stretch after it', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    const recorder = rig.recorder;
    recorder.pause();
    recorder.resume();
    await rig.start();
    recorder.resume();
    expect(recorder.state).toBe('recording');
    rowFixes(rig, 2, 20);
    const before = recorder.distanceM;
    rig.runTo(T0 + 20_000);
    recorder.pause();
    expect([recorder.state, rig.wakeLock.enabled]).toEqual(['paused', false]);
    const elapsed = recorder.elapsedMs;
    rig.runTo(T0 + 320_000);
    expect(recorder.elapsedMs).toBe(elapsed);
    recorder.resume();
    expect(rig.wakeLock.enabled).toBe(true);
    expect(recorder.recording!.pauses).toEqual([{ fromMs: T0 + 20_000, toMs: T0 + 320_000 }]);
    // 600 m further on after the pause: the first fix starts a new stretch.
    fix(rig, T0 + 321_000, 680);
    expect(recorder.distanceM).toBe(before);
  });

  it('warms one source up, takes it over at the start, and cools down only while idle', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await Promise.all([rig.recorder.warmUp(), rig.recorder.warmUp()]);
    expect(rig.positioning.watches).toHaveLength(1);
    await rig.start();
    await rig.recorder.coolDown();
    expect([rig.positioning.watches.length, rig.positioning.openStreams]).toEqual([1, 1]);
  });

  it('asks once, at the first recording, that the stored data be kept', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    rig.persistence.grant = false;
    await rig.start();
    await rig.recorder.finish();
    await rig.recorder.discard();
    await rig.start();
    await flushMicrotasks(20);
    expect(rig.persistence.requests).toBe(1);
    expect(rig.log.some((line) => line.includes('persistence refused'))).toBe(true);
  });

  it('a sign-out finishes a running recording and keeps it when long enough; an idle recorder stays as it is', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.recorder.resetForNewSession();
    expect(rig.sessions.sessions.value).toEqual([]);
    await rig.start();
    rowFixes(rig, 2, 90);
    await rig.recorder.resetForNewSession();
    expect([rig.recorder.state, rig.recorder.recording, rig.sessions.sessions.value.length]).toEqual(['idle', null, 1]);
  });

  it('a sign-out keeps a row of strokes a minute long though no fix ever came, as a stop keeps one', async () => {
    const row = generateSyntheticRow(
      { seed: 5, startMs: T0, segments: [{ kind: 'piece', durationS: 120, spm: 24, speedMps: 4 }], faults: [{ kind: 'outage', fromS: 0, toS: 120 }] },
      { durationS: 90 },
    );
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    rig.play(row);
    await flushMicrotasks(50);
    expect(rig.recorder.recording!.chain.strokes.length).toBeGreaterThan(20);
    await rig.recorder.resetForNewSession();
    expect(rig.sessions.sessions.value).toHaveLength(1);
    expect((await rig.sessions.load(rig.sessions.sessions.value[0]!.id))?.strokeCount).toBeGreaterThan(20);
    expect(await rig.sessions.loadDraft()).toBeNull();
  });
});

describe('longEnough and hasTrack', () => {
  const session = (samples: number, durationMs: number) =>
    new SpeedSession({
      id: 'ss-1',
      t0Ms: T0,
      endMs: T0 + durationMs,
      samples: Array.from({ length: samples }, (_, i) => ({ t: T0 + i, lat: 0, lon: 0, accuracy: 4, speed: 0, distance: 0, moving: false })),
    });
  it.each([
    [1, 600_000, false, false],
    [2, 59_999, true, false],
    [2, 60_000, true, true],
  ])('%i samples over %i ms: track %s, long enough %s', (samples, duration, track, enough) => {
    expect([hasTrack(session(samples, duration)), longEnough(session(samples, duration))]).toEqual([track, enough]);
  });
});

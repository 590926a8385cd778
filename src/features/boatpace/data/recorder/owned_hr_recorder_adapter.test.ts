/*
 * Runs the on-water recorder against the real heart-rate recorder and session store, joined by the
 * adapter, to check that the two recordings start, finish, get stored or dropped, and recover
 * together. Each case builds its own pair of rigs on one fake clock, feeds fixes and strap
 * readings second by second, and then compares what both recorders and both stores hold. The later
 * cases turn to refusals: a heart-rate recording under another owner must stay untouched, and the
 * adapter must reject objects the heart-rate recorder did not make.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { MANUAL_OWNER } from '../../../hr/index.ts';
import { recorderRig } from '../../../hr/testing/recorder_rig.ts';
import { until } from '../../../../testing/until.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { OwnedHrRecorderAdapter } from './owned_hr_recorder_adapter.ts';

/**
 * Months count from 0 in Date.UTC, so 5 is June: 05:00 UTC on 1 June 2026.
 */
const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);

/** The on-water recorder over the real heart-rate recorder and store, on one clock. */
async function wired() {
  const clock = new FakeClock(T0);
  const hr = await recorderRig({ clock });
  // The on-water rig gets the same clock and hub as the heart-rate rig. With separate ones,
  // readings would not carry the times of the fixes and the strap would not reach both sides.
  const rig = await RecorderRig.create({ clock, hrHub: hr.hub, hrRecorder: new OwnedHrRecorderAdapter(hr.recorder, hr.store) });
  return { hr, rig };
}

type Wired = Awaited<ReturnType<typeof wired>>;

/** Seconds `fromS` to `toS` after T0: a fix each second and, with `beats`, a strap reading at the same moment (bpm 100 + s, one RR interval). */
function row({ hr, rig }: Wired, fromS: number, toS: number, beats = true): void {
  // Both ends are included, so 1 to 70 gives 70 readings. The fix goes first because the beat
  // takes no time of its own: the shared clock has to stand at second s by then.
  for (let s = fromS; s <= toS; s++) {
    rig.fixEast(T0 + s * 1000, s * 4);
    if (beats) hr.hub.beat(100 + s, [600]);
  }
}

const pairs = (samples: readonly { tMs: number; hr: number }[]) => samples.map((s) => [s.tMs, s.hr]);
/**
 * The readings row() should leave behind: for 1 to 30 that is 30 pairs, from [T0 + 1000, 101] to
 * [T0 + 30000, 130].
 */
const expectedPairs = (fromS: number, toS: number) => Array.from({ length: toS - fromS + 1 }, (_, i) => [T0 + (fromS + i) * 1000, 100 + fromS + i]);

describe('an on-water recording with the heart-rate recorder', () => {
  it('owns a heart-rate recording for its time, whose readings reach it live and after the finish', async () => {
    const w = await wired();
    const { hr, rig } = w;
    expect(await rig.start()).toBe('started');
    const owner = `speed:${rig.recorder.sessionId}`;
    expect([hr.recorder.state, hr.recorder.owner]).toEqual(['recording', owner]);
    expect(rig.recorder.recording?.hrSessionId).toBe(hr.recorder.sessionId);

    row(w, 1, 30);
    expect(pairs(rig.recorder.hrSamples)).toEqual(expectedPairs(1, 30));

    const session = await rig.recorder.finish();
    expect(hr.recorder.state).toBe('idle');
    // Finishing ends the recording but does not yet let go of its id. That happens on keep or
    // discard, so the link can still be compared with the recorder here.
    expect(session.hrSessionId).toBe(hr.recorder.sessionId);
    expect(pairs(rig.recorder.hrSamples)).toEqual(expectedPairs(1, 30));
  });

  it.each([
    // [what, strap readings, keep or discard, on-water session stored, heart-rate session stored with its readings]
    ['kept with strap readings: both stored and linked', true, 'keep', true, true],
    ['kept without a reading: stored alone, the empty heart-rate recording dropped', false, 'keep', true, false],
    ['discarded: both dropped, drafts too', true, 'discard', false, false],
  ] as const)('%s', async (_name, beats, action, speedStored, hrStored) => {
    const w = await wired();
    const { hr, rig } = w;
    await rig.start();
    // Read while recording, since the recorder's id is null again once the row is kept or
    // discarded.
    const hrId = hr.recorder.sessionId!;
    row(w, 1, 70, beats);
    // Draft writes are asynchronous, so pending promises get their turn before the draft is looked
    // up.
    await flushMicrotasks(20);
    if (beats) expect((await hr.store.loadDraft())?.id).toBe(hrId);
    const session = await rig.recorder.finish();
    if (action === 'keep') await rig.recorder.keep(session);
    else await rig.recorder.discard();

    const stored = await rig.sessions.load(session.id);
    expect(stored !== null).toBe(speedStored);
    // A row whose heart-rate half was dropped must not point at a session that is not in the
    // store.
    if (stored) expect(stored.hrSessionId).toBe(hrStored ? hrId : null);
    const hrSession = await hr.store.load(hrId);
    expect(hrSession !== null).toBe(hrStored);
    if (hrSession) {
      // The recorder's own session is stored: RR intervals and strap title come with the readings.
      expect(pairs(hrSession.samples)).toEqual(expectedPairs(1, 70));
      expect(hrSession.samples.every((s) => s.rr.length === 1 && s.rr[0] === 600)).toBe(true);
      expect(hrSession.device).toBe('KP HR Demo');
    }
    expect([await hr.store.loadDraft(), await rig.sessions.loadDraft()]).toEqual([null, null]);
    expect([hr.recorder.state, hr.recorder.owner, hr.recorder.sessionId]).toEqual(['idle', null, null]);
    expect(hr.hub.holders.size).toBe(0);
  });

  it.each([
    // [what, fixes each minute, strap readings each minute, on-water recording finished by itself]
    ['no fixes and no heart rate for 2 h: finished and kept with its heart-rate recording', false, false, true],
    ['no fixes for 2 h while the strap still beats: recording on', false, true, false],
    ['the strap silent for 2 h while fixes come: both recordings on', true, false, false],
  ] as const)('%s', async (_name, fixes, beats, finished) => {
    const w = await wired();
    const { hr, rig } = w;
    await rig.start();
    const owner = `speed:${rig.recorder.sessionId}`;
    const hrId = hr.recorder.sessionId!;
    row(w, 1, 70);
    // Starts one minute after the last second of row() and ends at 7330, which is 7260 s or 2 h 1
    // min after it, so the silence runs just past two hours.
    for (let s = 130; s <= 70 + 7_260; s += 60) {
      rig.runTo(T0 + s * 1000);
      // 280 is 70 * 4, the position where row() ended: fixes keep coming while the boat stays in
      // place.
      if (fixes) rig.fixEast(T0 + s * 1000, 280);
      if (beats) hr.hub.beat(90);
      await flushMicrotasks(5);
    }
    // The automatic keep lets the event loop turn between its writes; a recording that goes on has nothing to wait for.
    if (finished) await until(() => rig.recorder.recording === null, { what: 'the automatic keep' });
    else await flushMicrotasks(80);
    expect(rig.recorder.state === 'idle').toBe(finished);
    if (finished) {
      const info = rig.recorder.takeAutoSaved();
      expect((await rig.sessions.load(info!.id))?.hrSessionId).toBe(hrId);
      // In the finished case no beats follow row(), so its 70 readings are the whole recording.
      expect(pairs((await hr.store.load(hrId))!.samples)).toEqual(expectedPairs(1, 70));
      expect(hr.recorder.state).toBe('idle');
    } else {
      expect([hr.recorder.state, hr.recorder.owner, hr.recorder.sessionId]).toEqual(['recording', owner, hrId]);
    }
  });

  it('is recovered after a crash with the heart-rate half from its draft', async () => {
    const w = await wired();
    const { hr, rig } = w;
    await rig.start();
    const hrId = hr.recorder.sessionId!;
    row(w, 1, 70);
    await flushMicrotasks(20);
    // Both die: the heart-rate recorder stops taking readings, the on-water one is made afresh.
    hr.recorder.dispose();
    rig.restart();
    const info = await rig.recorder.recoverDraft();
    expect(info?.hrSessionId).toBe(hrId);
    const recovered = await hr.store.load(hrId);
    // The draft is written at most every 15 s of readings.
    expect(recovered!.samples.length).toBeGreaterThanOrEqual(70 - 15);
    // The expected length comes from the recovered session itself: the tail may be missing, but
    // what is there must run from second 1 without a gap or a shifted time.
    expect(pairs(recovered!.samples)).toEqual(expectedPairs(1, recovered!.samples.length));
    expect(await hr.store.loadDraft()).toBeNull();
  });
});

describe('a heart-rate recording of someone else', () => {
  it.each([
    ['the heart-rate screen', MANUAL_OWNER],
    ['an earlier on-water recording', 'speed:ss-1-1'],
  ])('is left alone: %s keeps it and the on-water start is refused', async (_name, owner) => {
    const { hr, rig } = await wired();
    await hr.recorder.start({ owner });
    await hr.beats(3);
    // Taken before the refused start, so that any change it makes to the other owner's recording
    // shows.
    const before = { state: hr.recorder.state, owner: hr.recorder.owner, id: hr.recorder.sessionId, samples: hr.recorder.samples.length };

    expect(await rig.start()).toBe('busyHrRecording');
    hr.hub.beat(130);
    await rig.clock.advance(5_000);

    expect(rig.recorder.sessionId).toBeNull();
    expect(rig.recorder.hrSamples).toEqual([]);
    // The later samples key overrides the spread one: three beats before the attempt and one after
    // make 4, which proves that the recording went on taking readings.
    expect({ state: hr.recorder.state, owner: hr.recorder.owner, id: hr.recorder.sessionId, samples: hr.recorder.samples.length }).toEqual({ ...before, samples: 4 });
    expect(hr.hub.holders.has(hr.recorder)).toBe(true);
  });
});

describe('the adapter', () => {
  it('gives back only what the heart-rate recorder handed out: a stand-in is refused, not rebuilt and stored', async () => {
    const { hr } = await wired();
    const adapter = new OwnedHrRecorderAdapter(hr.recorder, hr.store);
    // It has the id and samples of a recording but is no HrSession instance, and the adapter
    // checks the class, not the shape.
    const standIn = { id: 'hs-1-0', samples: [{ tMs: T0, hr: 120 }] };
    // The adapter's methods are async, so the TypeError arrives as a rejection. A synchronous
    // throw would escape while this array is being built, before any expectation ran.
    for (const call of [adapter.keep(standIn), adapter.discard(standIn), adapter.save(standIn)]) await expect(call).rejects.toThrow(TypeError);
    expect(await hr.store.load('hs-1-0')).toBeNull();
    // With a null id the adapter answers null without asking the recorder, whatever the owner.
    expect(await adapter.finishOwned('speed:x', null)).toBeNull();
  });
});

/*
 * Drives the recorder through a rig of hub, store, uploader and a clock moved by hand, and checks
 * what stays in memory, on disk and in the live upload. A case starts a recording, feeds readings
 * a second apart with `beats` or single ones with `hub.beat`, then finishes, keeps or discards.
 * Store failures are made by throwing from `boxes.beforeCommit`, for one box or for all, until it
 * is set back to null. Draft writes and automatic finishes are not awaited by what triggers them,
 * so several cases flush microtasks before reading the result.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { recorderRig } from '../testing/recorder_rig.ts';
import { HR_PAUSED_TEXT, HR_WAITING_TEXT, notificationClock, textHash } from './hr_recorder.ts';
import { HR_DRAFT_BOX } from './hr_session_store.ts';

describe('starting', () => {
  it('records for one owner at a time, holding the strap, with the notification and the recording activity', async () => {
    const { recorder, hub, notices, recording } = await recorderRig();
    await recorder.start();
    // The id joins the start time and the hash of the strap's id, so the same strap started at
    // another millisecond gets another id.
    expect([recorder.state, recorder.owner, recorder.sessionId]).toEqual(['recording', 'manual', `hs-${HR_T0}-${textHash('strap-1')}`]);
    expect([hub.holders.has(recorder), notices, recording]).toEqual([true, [`start ${HR_WAITING_TEXT}`], [true]]);
    const id = recorder.sessionId;
    await recorder.start({ owner: 'c2:5' });
    // A start while one runs resolves without touching owner or id; `acquireOwned` then compares
    // the owner and answers null, so the caller learns that the recording is not its own.
    expect([recorder.owner, recorder.sessionId, await recorder.acquireOwned('c2:5')]).toEqual(['manual', id, null]);
    // Owner and id must both match. Each wrong pair leaves the recording running, which the third
    // call shows by still being able to finish it.
    expect(await recorder.finishOwned('c2:5', id!)).toBeNull();
    expect(await recorder.finishOwned('manual', 'hs-other')).toBeNull();
    expect((await recorder.finishOwned('manual', id!))?.id).toBe(id);
    expect([recorder.state, hub.holders.size, recording]).toEqual(['idle', 0, [true, false]]);
  });

  // Without a session id there is no snapshot to take, so the finish builds an empty session that
  // starts and ends at the present.
  it('gives the empty "hs-unknown" session for a finish while nothing ran', async () => {
    const { recorder, clock } = await recorderRig();
    const session = await recorder.finish();
    expect([session.id, session.startMs, session.endMs, session.samples]).toEqual(['hs-unknown', clock.now(), clock.now(), []]);
  });
});

describe('the figures', () => {
  // Four readings of 121 make three gaps of 1 s: 3000 ms, all in the second zone. The gap before
  // 150 is over 5 s and adds to neither figure, but the reading itself counts in the mean: (4 ×
  // 121 + 150) / 5 = 126.8, rounded to 127.
  it('counts gaps up to 5 s as recorded time and into the zone of the earlier reading, a longer gap nowhere', async () => {
    const { recorder, hub, clock, beats } = await recorderRig({ maxHr: 200 });
    await recorder.start();
    await beats(4, 121);
    expect([recorder.recorded, recorder.zoneSeconds]).toEqual([3_000, [0, 3, 0, 0, 0]]);
    await clock.advance(5_000);
    expect(recorder.signalLost).toBe(true);
    hub.beat(150);
    expect([recorder.recorded, recorder.signalLost, recorder.avgHr, recorder.peakHr]).toEqual([3_000, false, 127, 150]);
  });

  // The limit belongs to the counted side. Zones are summed in milliseconds and rounded only when
  // read, so 4999 ms shows as 5 s in the zone while `recorded` keeps the exact 4999.
  it.each([
    [4_999, true],
    [5_000, true],
    [5_001, false],
  ])('counts a gap of %i ms between two readings: %s', async (gap, counted) => {
    const { recorder, hub, clock } = await recorderRig({ maxHr: 200 });
    await recorder.start();
    hub.beat(121);
    await clock.advance(gap);
    hub.beat(121);
    expect([recorder.recorded, recorder.zoneSeconds]).toEqual(counted ? [gap, [0, 5, 0, 0, 0]] : [0, [0, 0, 0, 0, 0]]);
  });

  // Zones need a maximum of at least 100; below that only the zone share is skipped, and the four
  // gaps between five readings still count as 4000 ms recorded.
  it('keeps the zones at zero for a maximum of 99', async () => {
    const { recorder, beats } = await recorderRig({ maxHr: 99 });
    await recorder.start();
    await beats(5);
    expect([recorder.recorded, recorder.zoneSeconds]).toEqual([4_000, [0, 0, 0, 0, 0]]);
  });

  // Resuming sets the time of the last signal to the present. Without that, the minute of pause
  // would count as silence and the signal would be lost at once; instead it takes another 5001 ms.
  it('drops readings during a pause, and starts the signal clock again on resume', async () => {
    const { recorder, beats, clock, notices } = await recorderRig();
    await recorder.start();
    await beats(2);
    recorder.pause();
    await beats(3);
    expect([recorder.state, recorder.samples.length, notices.at(-1)]).toEqual(['paused', 2, HR_PAUSED_TEXT]);
    await clock.advance(60_000);
    recorder.resume();
    expect(recorder.signalLost).toBe(false);
    await clock.advance(5_001);
    expect(recorder.signalLost).toBe(true);
  });

  // Hours appear only from 3600 s on and are not padded, while minutes and seconds are: 725 s is
  // 12 × 60 + 5, hence 12:05.
  it.each([
    { ms: 3_599_000, text: '59:59' },
    { ms: 3_600_000, text: '1:00:00' },
    { ms: 725_000, text: '12:05' },
  ])('writes $ms ms on the notification as $text', ({ ms, text }) => {
    expect(notificationClock(ms)).toBe(text);
  });

  it('tells the fresh pulse on the notification every fifth second, and the lost signal', async () => {
    const { recorder, hub, clock, notices } = await recorderRig();
    await recorder.start();
    // Stops at second 724 so that the next tick is the 725th, a multiple of five that writes the
    // notification with a pulse 1 s old. Ten ticks later, at 735, the reading is 11 s old and the
    // waiting text takes its place.
    await clock.advance(12 * 60_000 + 4_000);
    hub.beat(72);
    await clock.advance(1_000);
    expect(notices.at(-1)).toBe('12:05 · 72 уд/мин');
    await clock.advance(10_000);
    expect(notices.at(-1)).toBe('12:15 · ждём датчик');
  });

  // The finish fixes the end time, so the half minute of waiting adds nothing to the 335 s.
  // Keeping clears the start, which gives 0, and the next start clears the fixed end, so the time
  // runs again.
  it('stops the running time at the finish: a finished recording tells its own length until it is kept, then nothing', async () => {
    const { recorder, clock, beats } = await recorderRig();
    await recorder.start();
    await beats(5 * 60 + 35);
    const session = await recorder.finish();
    // The short-session dialog stays open half a minute before an answer.
    await clock.advance(30_000);
    expect([recorder.elapsed, session.endMs - session.startMs]).toEqual([335_000, 335_000]);
    await recorder.keep(session);
    expect(recorder.elapsed).toBe(0);
    await recorder.start();
    await clock.advance(2_000);
    expect(recorder.elapsed).toBe(2_000);
  });
});

describe('the crash draft', () => {
  // The time of the last draft begins at 0, so the first reading, stamped in epoch ms, passes the
  // 15 s test at once. The next 14 readings reach only 14 s past it; the 16th is 15 s past and
  // writes all 16.
  it('is written at the first reading, then with the first reading at least 15 s later', async () => {
    const { recorder, store, beats } = await recorderRig();
    await recorder.start();
    await beats(1);
    await flushMicrotasks();
    expect((await store.loadDraft())?.samples).toHaveLength(1);
    await beats(14);
    expect((await store.loadDraft())?.samples).toHaveLength(1);
    await beats(1);
    await flushMicrotasks();
    expect((await store.loadDraft())?.samples).toHaveLength(16);
  });

  it('is offered only while idle, deleted when empty, and kept until kept or dropped', async () => {
    const { recorder, store } = await recorderRig();
    await store.saveDraft(hrSession('hs-old', 0));
    expect([await recorder.recoverDraft(), await store.loadDraft()]).toEqual([null, null]);
    await store.saveDraft(hrSession('hs-old', 30));
    // No reading is fed to this recording, so it writes no draft over 'hs-old'. The null that
    // follows comes from the running state alone, and the same draft is offered again after the
    // finish.
    await recorder.start();
    expect(await recorder.recoverDraft()).toBeNull();
    await recorder.finish();
    const draft = await recorder.recoverDraft();
    expect(draft?.id).toBe('hs-old');
    await recorder.keep(draft!);
    expect([await store.loadDraft(), store.sessions.value.map((s) => s.id)]).toEqual([null, ['hs-old']]);
  });

  it('names the recording\'s owner', async () => {
    const { recorder, store, beats } = await recorderRig();
    await recorder.start({ owner: 'speed:ss-1' });
    await beats(1);
    await flushMicrotasks();
    expect(store.draftOwner()).toBe('speed:ss-1');
  });

  it('tells a failed draft write through saveError and clears it at the next good one', async () => {
    const { recorder, boxes, beats } = await recorderRig();
    await recorder.start();
    boxes.beforeCommit = (box) => {
      if (box === 'hr_draft') throw new Error('disk full');
    };
    await beats(1);
    await flushMicrotasks(40);
    expect(recorder.saveError.value).toBe('Не удаётся сохранять запись на устройство.');
    boxes.beforeCommit = null;
    // The draft time moves on even when the write fails, so the next attempt comes with the
    // reading 15 s later, not with the very next one.
    await beats(15);
    await flushMicrotasks(40);
    expect(recorder.saveError.value).toBeNull();
  });
});

describe('the crash draft after a restart', () => {
  // For a draft with readings only the 'speed:' prefix makes it wait; a missing owner does not
  // hold it back. An empty one is deleted before the owner is looked at.
  it.each([
    { name: 'a draft of the screen is kept as a session', owner: 'manual', samples: 40, kept: ['hs-old'], left: null },
    { name: 'one of an ergometer work too', owner: 'c2:7', samples: 40, kept: ['hs-old'], left: null },
    { name: 'one written before drafts named their owner too', owner: null, samples: 40, kept: ['hs-old'], left: null },
    { name: 'one of the on-water recorder waits for it', owner: 'speed:ss-1', samples: 40, kept: [], left: 'hs-old' },
    { name: 'an empty one is deleted', owner: 'manual', samples: 0, kept: [], left: null },
  ])('$name', async ({ owner, samples, kept, left }) => {
    const { recorder, store } = await recorderRig();
    await store.saveDraft(hrSession('hs-old', samples), { owner });
    const told: number[] = [];
    recorder.subscribe(() => void told.push(1));
    const info = await recorder.keepCrashDraft();
    expect([info?.id ?? null, store.sessions.value.map((s) => s.id), (await store.loadDraft())?.id ?? null]).toEqual([kept[0] ?? null, kept, left]);
    // Listeners are told only when a draft was really kept; deleting an empty one or leaving one
    // waiting is silent.
    expect([store.sessions.value[0]?.waitsForSending ?? null, told.length > 0]).toEqual([kept.length > 0 ? true : null, kept.length > 0]);
    // Told once, and only while the same person is on.
    expect(recorder.takeRecovered()?.id ?? null).toBe(kept[0] ?? null);
    expect(recorder.takeRecovered()).toBeNull();
  });

  it('leaves the draft alone while a recording runs or waits to be kept or deleted, and when its save fails', async () => {
    const { recorder, store, boxes, beats } = await recorderRig();
    await store.saveDraft(hrSession('hs-old', 30));
    await recorder.start();
    expect(await recorder.keepCrashDraft()).toBeNull();
    await beats(3);
    const finished = await recorder.finish();
    // The first reading has overwritten 'hs-old' with this recording's own draft. Though the state
    // is idle again, the session id stays set until the finished session is kept or discarded, and
    // that blocks the recovery.
    expect([await recorder.keepCrashDraft(), (await store.loadDraft())?.id]).toEqual([null, finished.id]);
    await recorder.discard(finished);
    await store.saveDraft(hrSession('hs-old', 30));
    boxes.beforeCommit = (box) => {
      if (box === 'hr_data') throw new Error('QuotaExceededError');
    };
    // The failed save is caught and logged, so the call answers null instead of rejecting, and
    // nothing is noted for `takeRecovered`.
    expect(await recorder.keepCrashDraft()).toBeNull();
    boxes.beforeCommit = null;
    expect([(await store.loadDraft())?.id, store.sessions.value, recorder.takeRecovered()]).toEqual(['hs-old', [], null]);
  });

  it('tells what it kept only to the person it was kept for, and runs once for two calls', async () => {
    const { recorder, store } = await recorderRig();
    await store.setOwner('42');
    await store.saveDraft(hrSession('hs-old', 30));
    // The second call gets the promise of the first, so the draft is saved once and both receive
    // its record.
    const [first, second] = await Promise.all([recorder.keepCrashDraft(), recorder.keepCrashDraft()]);
    expect([first?.id, second?.id, store.sessions.value.length]).toEqual(['hs-old', 'hs-old', 1]);
    // Asking as another person answers null without using up the record, so the person it was kept
    // for can still take it afterwards.
    await store.setOwner('43');
    expect(recorder.takeRecovered()).toBeNull();
    await store.setOwner('42');
    expect(recorder.takeRecovered()?.id).toBe('hs-old');
  });
});

describe('finishing by itself', () => {
  it('keeps a recording after 7200 s without signal and reports it once', async () => {
    const { recorder, store, beats, clock } = await recorderRig();
    await recorder.start();
    await beats(3);
    // The tick starts the finish and the keep without awaiting them; the flush below lets both end
    // before the state is read.
    await clock.advance(7_200_000);
    await flushMicrotasks(40);
    expect(recorder.state).toBe('idle');
    expect(store.sessions.value.map((s) => s.sampleCount)).toEqual([3]);
    expect(recorder.takeAutoSaved()?.sampleCount).toBe(3);
    expect(recorder.takeAutoSaved()).toBeNull();
  });

  it('discards one that never got a reading, and waits while its owner reports itself active', async () => {
    const { recorder, store, clock } = await recorderRig();
    let active = true;
    await recorder.start({ owner: 'speed:1', ownerIsActive: () => active });
    // With no reading, silence is counted from the start. It is past the two hours here, but an
    // active owner is asked about first on every tick; once it answers false, the next tick
    // finishes the recording and discards it as empty.
    await clock.advance(7_300_000);
    expect(recorder.state).toBe('recording');
    active = false;
    await clock.advance(1_000);
    await flushMicrotasks(40);
    expect([recorder.state, store.sessions.value, recorder.takeAutoSaved()]).toEqual(['idle', [], null]);
  });

  it('keeps a running recording at a change of account, and tells a failed save', async () => {
    const { recorder, store, boxes, beats } = await recorderRig();
    await recorder.start();
    await beats(2);
    await recorder.resetForNewSession();
    expect([recorder.state, store.sessions.value.length, recorder.takeAutoSaved()?.sampleCount]).toEqual(['idle', 1, 2]);
    await recorder.start();
    await beats(2);
    boxes.beforeCommit = () => {
      throw new Error('disk gone');
    };
    // The failure does not reject: it is turned into `saveError` with the recorder's own text,
    // since only the store's unavailable error brings its own words. The recorder still ends idle,
    // so a change of account is not held up.
    await recorder.resetForNewSession();
    expect([recorder.state, recorder.saveError.value]).toEqual(['idle', 'Не удалось сохранить запись.']);
  });
});

describe('keeping and discarding', () => {
  it('act only on the given session: a late answer for a finished one leaves the recording begun since alone', async () => {
    const { recorder, store, uploader, beats } = await recorderRig();
    await recorder.start();
    await beats(3);
    const first = await recorder.finish();
    // This start takes over the recorder's id and samples, so `first` is no longer its own
    // session. Keeping or discarding `first` must therefore skip the reset, or the two new
    // readings would be lost.
    await recorder.start({ owner: 'room' });
    await beats(2);
    const second = recorder.sessionId!;
    await recorder.keep(first);
    expect([recorder.state, recorder.sessionId, recorder.samples.length, uploader.liveSessionId]).toEqual(['recording', second, 2, second]);
    expect((await store.loadDraft())?.id).toBe(second);
    await recorder.discard(first);
    expect([recorder.sessionId, recorder.samples.length, uploader.liveSessionId, (await store.loadDraft())?.id]).toEqual([second, 2, second, second]);
    // Discarding removes the live upload and the draft, not a session already stored, so the kept
    // `first` remains.
    expect(store.sessions.value.map((s) => s.id)).toEqual([first.id]);
  });

  it('resets after keeping its own session, and discards its own with its draft and upload', async () => {
    const { recorder, store, uploader, beats } = await recorderRig();
    await recorder.start();
    await beats(2);
    const session = await recorder.finish();
    // Finishing leaves the readings in memory for the screen that asks what to do; only keeping or
    // discarding the session clears them.
    expect(recorder.samples).toHaveLength(2);
    await recorder.discard(session);
    expect([recorder.sessionId, recorder.samples, uploader.liveSessionId, await store.loadDraft()]).toEqual([null, [], null, null]);
  });

  it('stops the live upload of a session whose keep failed, leaving its draft', async () => {
    const { recorder, store, boxes, uploader, beats } = await recorderRig();
    await recorder.start();
    await beats(2);
    const session = await recorder.finish();
    boxes.beforeCommit = (box) => {
      if (box === 'hr_data') throw new Error('QuotaExceededError');
    };
    await expect(recorder.keep(session)).rejects.toThrow('QuotaExceededError');
    // The upload is dropped before the error is passed on, and the reset is never reached, so the
    // recorder still holds the session's id for another try.
    expect([uploader.liveSessionId, recorder.sessionId]).toEqual([null, session.id]);
    boxes.beforeCommit = null;
    expect((await store.loadDraft())?.id).toBe(session.id);
  });
});

describe('a keep that failed', () => {
  // The word matched below by `toThrow('quota')` is in the message, the first argument; the second
  // is only the error's name.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it('holds the whole session for another try, told once, with its draft on disk until a keep goes through', async () => {
    const { recorder, store, boxes, beats } = await recorderRig();
    await recorder.start();
    // Drafts are written at readings 1 and 16, the next being due at 31, so the copy on disk lacks
    // the last four and only the session in memory has all 20.
    await beats(20);
    const session = await recorder.finish();
    let full = true;
    boxes.beforeCommit = () => {
      if (full) throw quota();
    };
    let told = 0;
    // Subscribed after the finish, so only the keeps are counted. The second failure finds the
    // same session already held and tells nobody again, hence 1.
    recorder.subscribe(() => told++);
    await expect(recorder.keep(session)).rejects.toThrow('quota');
    await expect(recorder.keep(session)).rejects.toThrow('quota');
    expect([recorder.unkept, recorder.unkept?.samples.length, told]).toEqual([session, 20, 1]);
    expect([...(boxes.backing.get(HR_DRAFT_BOX)?.keys() ?? [])]).toEqual(['current|anon']);

    full = false;
    await recorder.keep(session);
    expect([recorder.unkept, store.sessions.value.map((s) => s.sampleCount), boxes.backing.get(HR_DRAFT_BOX)?.size]).toEqual([null, [20], 0]);
  });

  it('is let go by discarding it or by the next start, and is never a session that is not the recorder’s own', async () => {
    const { recorder, boxes, beats } = await recorderRig();
    for (const end of ['discard', 'start'] as const) {
      await recorder.start();
      await beats(2);
      const session = await recorder.finish();
      boxes.beforeCommit = () => {
        throw quota();
      };
      await recorder.keep(session).catch(() => {});
      expect(recorder.unkept).toBe(session);
      boxes.beforeCommit = null;
      if (end === 'discard') await recorder.discard(session);
      else await recorder.start();
      expect(recorder.unkept).toBeNull();
      // Leaves the recorder without a session of its own, so the foreign 'hs-old' below is tried
      // against a clean state.
      if (end === 'start') await recorder.discard(await recorder.finish());
    }
    boxes.beforeCommit = () => {
      throw quota();
    };
    // A failed keep is held only when the id is that of the recorder's own session; a recovered
    // draft is not, and its stored copy serves for another try.
    await recorder.keep(hrSession('hs-old', 3)).catch(() => {});
    expect(recorder.unkept).toBeNull();
  });
});

/*
 * Exercises the live upload and the whole-session resend against a simulated server, with time
 * driven by hand. Each live test starts an upload, feeds it samples, moves the fake clock so that
 * the flush interval fires, and then lets the microtask queue run, because the uploader starts its
 * flushes without anyone awaiting them. What the server accepted is then compared with the
 * expected paths and bodies. The clock, the signed-in owner and the uploader are shared variables
 * rebuilt before each test, and changing the owner in mid-test plays the part of another person
 * signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestPacer } from '../../../core/api/request_pacer.ts';
import { jsonReply, requestJson, type SimulatedReply } from '../../../platform/network/simulated_http_transport.ts';
import type { HttpRequest } from '../../../platform/network/http_transport.ts';
import { FakeClock, flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { hrApiRig } from '../testing/hr_api_rig.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrApi } from './hr_api.ts';
import { HrApiConfig } from './hr_api_config.ts';
import { HrSample } from '../../../domain/hr/hr_session.ts';
import { HrUploader, resendFinishedSessionResult } from './hr_uploader.ts';

/** The server as the uploader meets it: what it was sent, by path; `answer` may refuse a request. */
function server(answer: (request: HttpRequest) => SimulatedReply | null = () => null) {
  // Holds accepted requests only: one that `answer` replies to returns before the push. A batch
  // refused with 503 is therefore absent from the list, and shows up once a later try gets
  // through.
  const calls: Array<{ path: string; body: Record<string, unknown> }> = [];
  const rig = hrApiRig((request) => {
    const path = new URL(request.url).pathname.replace('/api', '');
    const reply = answer(request);
    if (reply) return reply;
    calls.push({ path, body: requestJson(request) as Record<string, unknown> });
    return path.endsWith('/finish') ? jsonReply(200, { complete: true, stored_samples: 1 }) : jsonReply(201, {});
  });
  return { ...rig, calls, paths: () => calls.map((c) => c.path) };
}

let clock: FakeClock;
let owner: string;
let uploader: HrUploader;

beforeEach(() => {
  clock = new FakeClock(HR_T0);
  owner = '42';
  // `ownerNow` reads the variable at every call, so a test switches the person simply by assigning
  // `owner`.
  uploader = new HrUploader({ clock, ownerNow: () => owner });
});
afterEach(() => {
  HrApi.resetForTests();
  HrApiConfig.resetForTests();
});

/**
 * Samples lie one second apart, and `from` continues the series where an earlier call stopped:
 * `add(1, 299)` adds the 300th sample, at HR_T0 + 299 s.
 */
const add = (count: number, from = 0) => {
  for (let i = 0; i < count; i++) uploader.add(new HrSample(HR_T0 + (from + i) * 1_000, 70));
};

describe('the live upload', () => {
  it('keeps 299 samples pending until the 3-s flush; the 300th sends a batch at once', async () => {
    const s = server();
    uploader.startSession('Polar H10', 'hs-1', HR_T0, '42');
    // The clock has not moved, so the interval cannot have fired; only the count could start a
    // flush, and 299 is below the limit.
    add(299);
    await flushMicrotasks(40);
    expect(s.paths()).toEqual([]);
    // Reaching the limit queues all 300 as batch 0. The drain creates the server session first,
    // which is why two requests follow from one sample.
    add(1, 299);
    await flushMicrotasks(40);
    expect(s.paths()).toEqual(['/hr/sessions', '/hr/sessions/hs-1/batches']);
    expect((s.calls[1]!.body.samples as unknown[]).length).toBe(300);
    add(5, 300);
    await clock.advance(3_000);
    await flushMicrotasks(40);
    // The create carries no `seq_no`, hence the undefined; the five later samples wait for the
    // interval and become batch 1.
    expect(s.calls.map((c) => c.body.seq_no)).toEqual([undefined, 0, 1]);
  });

  it('holds a failing batch first, with its number, and finishes with every sample handed over and the session\'s own end', async () => {
    let failing = true;
    const s = server((request) => (failing && request.url.endsWith('/batches') && (requestJson(request) as { seq_no: number }).seq_no === 1 ? jsonReply(503, {}) : null));
    uploader.startSession('', 'hs-1', HR_T0, '42');
    for (let round = 0; round < 3; round++) {
      add(10, round * 10);
      await clock.advance(3_000);
      await flushMicrotasks(40);
    }
    // Batch 1 was refused in round two and again in round three. It stays at the head of the
    // queue, so batch 2 waits behind it although the server would have taken that one.
    expect(s.calls.filter((c) => c.path.endsWith('/batches')).map((c) => c.body.seq_no)).toEqual([0]);
    failing = false;
    add(10, 30);
    // The next flush makes batch 3 of the last ten samples and drains 1, 2 and 3. Later ticks find
    // nothing pending and use up no further numbers.
    await clock.advance(60_000);
    expect(await uploader.finishSession('hs-1', HR_T0 + 39_000)).toBe(true);
    expect(s.calls.filter((c) => c.path.endsWith('/batches')).map((c) => c.body.seq_no)).toEqual([0, 1, 2, 3]);
    // Four rounds of ten samples give 40 in 4 batches. The end is the time handed in, although the
    // clock already stands at HR_T0 + 69 s.
    expect(s.calls.at(-1)).toEqual({ path: '/hr/sessions/hs-1/finish', body: { ended_at: HR_T0 + 39_000, expected_samples: 40, expected_batches: 4 } });
  });

  it('with the network off all along creates nothing, finishes nothing and answers false', async () => {
    const s = server();
    // While the create fails, each drain returns before it reaches the queue, so no batch is
    // tried; the finish then stops because the session was never created.
    s.transport.failNext('connect_failed', { count: Infinity });
    uploader.startSession('', 'hs-1', HR_T0, '42');
    add(20);
    await clock.advance(9_000);
    expect(await uploader.finishSession('hs-1', HR_T0 + 20_000)).toBe(false);
    expect(s.calls).toEqual([]);
  });

  it('stops at an owner switch and sends nothing more of the former person', async () => {
    const s = server();
    uploader.startSession('', 'hs-1', HR_T0, '42');
    add(10);
    await clock.advance(3_000);
    await flushMicrotasks(40);
    owner = '43';
    // The sample is still accepted, as `add` does not look at the owner. The change is noticed at
    // the next drain, which discards the upload and cancels its timer before any request.
    add(10, 10);
    await clock.advance(30_000);
    expect(await uploader.finishSession('hs-1', HR_T0 + 20_000)).toBe(false);
    expect(s.paths()).toEqual(['/hr/sessions', '/hr/sessions/hs-1/batches']);
    expect([uploader.liveSessionId, clock.pendingTimers]).toEqual([null, 0]);
  });

  it('answers false for another session and lets a discard of another id alone', async () => {
    server();
    uploader.startSession('', 'hs-2', HR_T0, '42');
    uploader.discardSession('hs-1');
    expect(uploader.liveSessionId).toBe('hs-2');
    // The id does not match the live one, so the call returns before it touches the timer or the
    // queue, and `hs-2` stays live until the discard below.
    expect(await uploader.finishSession('hs-1', 0)).toBe(false);
    uploader.discardSession();
    expect([uploader.liveSessionId, clock.pendingTimers]).toEqual([null, 0]);
  });
});

describe('a recording that ends without a reading', () => {
  const emptyFinish = (id: string, at: number) => ({ path: `/hr/sessions/${id}/finish`, body: { ended_at: at, expected_samples: 0, expected_batches: 0 } });

  // The endings are functions because this table is built while the tests are being collected,
  // before `beforeEach` has assigned `uploader`.
  it.each([
    { name: 'discarded', end: () => uploader.discardSession('hs-1') },
    { name: 'discarded without an id (the recorder reset)', end: () => uploader.discardSession() },
    { name: 'replaced by the next start', end: () => uploader.startSession('', 'hs-2', HR_T0 + 60_000, '42') },
  ])('finishes its server session with no batch and no sample: $name', async ({ end }) => {
    const s = server();
    uploader.startSession('', 'hs-1', HR_T0, '42');
    await clock.advance(30_000);
    await flushMicrotasks(40);
    // The first tick creates the session even with no samples pending; the other nine ticks in
    // these 30 s find an empty queue and send nothing.
    expect(s.paths()).toEqual(['/hr/sessions']);
    end();
    await flushMicrotasks(40);
    // No end time is passed in here, so the uploader uses the clock's current time. In the
    // replacement case the create of `hs-2` is still 3 s away and does not appear.
    expect(s.calls.slice(1)).toEqual([emptyFinish('hs-1', HR_T0 + 30_000)]);
  });

  it('ended while its create is on its way is finished once the create is answered', async () => {
    let answerCreate!: () => void;
    const calls: string[] = [];
    hrApiRig(async (request) => {
      const path = new URL(request.url).pathname.replace('/api', '');
      calls.push(path);
      // Holds back the reply to the create until the test releases it. `answerCreate` is assigned
      // only when the request arrives, so the clock has to advance and the microtasks run before
      // it may be called.
      if (path === '/hr/sessions') await new Promise<void>((resolve) => (answerCreate = resolve));
      return jsonReply(path.endsWith('/finish') ? 200 : 201, { complete: true });
    });
    uploader.startSession('', 'hs-1', HR_T0, '42');
    await clock.advance(3_000);
    await flushMicrotasks(40);
    uploader.discardSession('hs-1');
    await flushMicrotasks(40);
    // The discard found a drain under way and an unconfirmed create, so it only noted the id. The
    // drain looks that note up after the reply and sends the finish itself, although its
    // generation is outdated by then.
    expect(calls).toEqual(['/hr/sessions']);
    answerCreate();
    await flushMicrotasks(80);
    expect(calls).toEqual(['/hr/sessions', '/hr/sessions/hs-1/finish']);
  });

  it.each([
    { name: 'one with readings, discarded', from: 'discarded', readings: 5, owner: '42', sent: ['/hr/sessions', '/hr/sessions/hs-1/batches'] },
    { name: 'one discarded before its create went', from: 'early', readings: 0, owner: '42', sent: [] },
    { name: "one whose person signed out: nothing goes under the next one's sign-in", from: 'discarded', readings: 0, owner: '43', sent: ['/hr/sessions'] },
  ])('sends no finish for $name', async ({ from, readings, owner: next, sent }) => {
    const s = server();
    uploader.startSession('', 'hs-1', HR_T0, '42');
    add(readings);
    // Without this advance no flush runs, so the early case has neither a created session nor a
    // drain under way, and there is nothing to finish.
    if (from !== 'early') await clock.advance(3_000);
    await flushMicrotasks(40);
    // The switch comes after the create and before the discard, so the discard itself must notice
    // that the upload belongs to someone else. The other rows assign the same person again.
    owner = next;
    uploader.discardSession('hs-1');
    await clock.advance(30_000);
    await flushMicrotasks(40);
    expect(s.paths()).toEqual(sent);
  });
});

describe('the whole-session resend', () => {
  // Takes the count from the document that was sent, so the stored and expected totals agree for a
  // session of any length.
  const complete = (request: HttpRequest) => {
    const count = JSON.parse((requestJson(request) as { document: string }).document).t.length as number;
    return jsonReply(201, { ok: true, complete: true, id: 'hs-1', stored_samples: count, dropped: 0, expected_samples: count });
  };

  it('succeeds after 429 four times, each try after a full window of the pacer', async () => {
    let calls = 0;
    const { transport } = hrApiRig((request) => (++calls <= 4 ? jsonReply(429, {}) : complete(request)));
    const pacer = new RequestPacer(clock, 20, 4_000);
    // Not awaited yet: after a 429 the resend waits at the pacer's gate, and only the clock moved
    // below can release it.
    const result = resendFinishedSessionResult(hrSession('hs-1', 5), () => true, { pacer });
    // Each round lets one try end in its 429 and then passes the 4 s window; four rounds release
    // tries two to five.
    for (let i = 0; i < 4; i++) {
      await flushMicrotasks(60);
      await clock.advance(4_000);
    }
    expect(await result).toEqual({ failure: null });
    expect(transport.requests).toHaveLength(5);
  });

  it.each([
    { name: 'a 429 on the fifth try', statuses: [429, 429, 429, 429, 429], failure: 'unavailable' },
    { name: '413', statuses: [413], failure: 'tooLarge' },
    { name: '404', statuses: [404], failure: 'unavailable' },
    { name: '500', statuses: [500], failure: 'unavailable' },
    { name: '422', statuses: [422], failure: 'rejected' },
    { name: '200 without a confirmation', statuses: [200], failure: 'incomplete' },
  ])('gives $failure for $name', async ({ statuses, failure }) => {
    let i = 0;
    // The index stops at the last entry, so a row with one status gives that same answer to every
    // request.
    hrApiRig(() => jsonReply(statuses[Math.min(i++, statuses.length - 1)]!, {}));
    const pacer = new RequestPacer(clock, 20, 4_000);
    const result = resendFinishedSessionResult(hrSession('hs-1', 5), () => true, { pacer });
    for (let k = 0; k < 5; k++) {
      await flushMicrotasks(60);
      await clock.advance(4_000);
    }
    expect(await result).toEqual({ failure });
  });

  it.each([
    { name: 'no samples', session: hrSession('hs-1', 0), failure: 'rejected' },
    { name: 'a partial copy', session: hrSession('hs-1', 5, { complete: false }), failure: 'partialCopy' },
  ])('gives $failure for $name without any request', async ({ session, failure }) => {
    const { transport } = hrApiRig(() => jsonReply(200, {}));
    // Both checks come before the pacer and the client are set up, so no pacer is needed here.
    expect(await resendFinishedSessionResult(session, () => true)).toEqual({ failure });
    expect(transport.requests).toHaveLength(0);
  });

  it('gives network when no reply comes, ownerChanged when the person changed', async () => {
    const { transport } = hrApiRig(complete);
    transport.failNext('connect_failed', { count: 3 });
    const pacer = new RequestPacer(clock);
    expect(await resendFinishedSessionResult(hrSession('hs-1', 5), () => true, { pacer })).toEqual({ failure: 'network' });
    // The owner is asked after the gate and before the upload, so this call ends without trying to
    // send.
    expect(await resendFinishedSessionResult(hrSession('hs-1', 5), () => false, { pacer })).toEqual({ failure: 'ownerChanged' });
  });
});

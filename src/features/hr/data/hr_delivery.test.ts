/*
 * Checks how a stored session reaches the server: the delivery first reads the server's copy,
 * merges in readings missing here, and only then sends the whole session. `server` plays the other
 * side for the one session hs-1 and records the requests and the documents sent. The tests cover
 * the merge by itself, then the copies that may be sent, the reads that must stop a send, a change
 * of owner, a deletion and two calls at once. The failure names matter to HrAutoResend, which
 * tries again after some and gives up after others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestPacer } from '../../../core/api/request_pacer.ts';
import type { HttpRequest } from '../../../platform/network/http_transport.ts';
import { jsonReply, requestJson, type SimulatedReply } from '../../../platform/network/simulated_http_transport.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { hrApiRig } from '../testing/hr_api_rig.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrApi } from './hr_api.ts';
import { HrApiConfig } from './hr_api_config.ts';
import { HrDelivery, mergeReadings } from './hr_delivery.ts';
import { HrSample, type HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionStore } from './hr_session_store.ts';

let store: HrSessionStore;

beforeEach(async () => {
  store = new HrSessionStore(new MemoryBoxStore(), { log: () => {} });
  await store.init();
  // The same id as the `aid` that `server` puts on its copy, so that copy belongs to the person
  // signed in.
  await store.setOwner('42');
});
// HrApiConfig keeps its addresses in static fields, so without the reset one test's set-up would
// reach the next.
afterEach(() => {
  HrApi.resetForTests();
  HrApiConfig.resetForTests();
});

/**
 * The server as a delivery meets it: its copy of hs-1 (none: 404), or a
 * status for the read; each resend confirmed complete; what was asked, in order.
 */
function server(copy: HrSession | null, read: SimulatedReply | null = null) {
  const asked: string[] = [];
  const sent: Array<{ t: number[]; hr: number[] }> = [];
  const { transport } = hrApiRig((request: HttpRequest) => {
    asked.push(`${request.method} ${new URL(request.url).pathname.replace('/api', '')}`);
    // A given `read` wins over `copy`. The 404 is the one failing status here that means there is
    // nothing to merge, so the session may be sent.
    if (request.method === 'GET') return read ?? (copy ? jsonReply(200, { ...copy.toJson(), aid: '42' }) : jsonReply(404, {}));
    // The session travels as JSON text inside the JSON body, hence the second parse.
    const document = JSON.parse((requestJson(request) as { document: string }).document) as { t: number[]; hr: number[] };
    sent.push(document);
    const count = document.t.length;
    // These fields satisfy `snapshotAckOf`: the id matches, and stored plus dropped equals the
    // expected count, such as 600 + 0 = 600. The id is fixed, so a session with another id would
    // not be confirmed.
    return jsonReply(200, { ok: true, complete: true, id: 'hs-1', stored_samples: count, dropped: 0, expected_samples: count });
  });
  // Nothing advances this pacer's clock, so a delivery that had to wait on it would not finish
  // here.
  const delivery = new HrDelivery({ store, pacer: new RequestPacer(new FakeClock(), 20, 4_000) });
  return { transport, asked, sent, delivery };
}

describe('the readings of two copies', () => {
  // The heart rate follows from the second, so both copies agree wherever they overlap, and these
  // cases test the moments alone: 0, 2, 4 with 1, 2, 3 gives five readings, with second 2 kept
  // once.
  const at = (...seconds: number[]) => seconds.map((s) => new HrSample(HR_T0 + s * 1_000, 60 + s));
  it.each([
    { name: 'the other adds nothing', own: [0, 1, 2], other: [1, 2], merged: [0, 1, 2] },
    { name: 'the other reaches further', own: [0, 1], other: [0, 1, 2, 3], merged: [0, 1, 2, 3] },
    { name: 'each has moments the other lacks', own: [0, 2, 4], other: [1, 2, 3], merged: [0, 1, 2, 3, 4] },
    { name: 'the own copy is empty', own: [], other: [5], merged: [5] },
  ])('merge by time when $name', ({ own, other, merged }) => {
    expect(mergeReadings(at(...own), at(...other)).map((s) => (s.tMs - HR_T0) / 1_000)).toEqual(merged);
  });

  it('keep the own reading of a moment both have, with its RR', () => {
    const own = [new HrSample(HR_T0, 80, [750])];
    expect(mergeReadings(own, [new HrSample(HR_T0, 81), new HrSample(HR_T0 + 1_000, 82)])).toEqual([own[0], new HrSample(HR_T0 + 1_000, 82)]);
    // `toBe` asks for the very same array, not an equal one, when the other copy adds nothing.
    expect(mergeReadings(own, [new HrSample(HR_T0, 81)])).toBe(own);
  });
});

describe('the delivery of a stored session', () => {
  it('never sends a copy shorter than the server\'s: a crash draft of 450 goes out with the 600 the live upload brought', async () => {
    const draft = hrSession('hs-1', 450);
    await store.save(draft, { groupId: 'r7' });
    const s = server(hrSession('hs-1', 600));
    const result = await s.delivery.deliver(draft, () => true);
    // The result carries the merged session, which HrAutoResend then marks in place of the shorter
    // one it handed in.
    expect([result.failure, result.session?.samples.length, s.asked]).toEqual([null, 600, ['GET /hr/sessions/hs-1', 'PUT /hr/sessions/hs-1/snapshot']]);
    expect(s.sent.map((d) => d.t.length)).toEqual([600]);
    // The copy here holds them too, with its group, still as this phone's own (no athlete of the server's copy).
    const kept = (await store.load('hs-1'))!;
    // 600 readings one second apart end at second 599, so the end time has moved along with the
    // merged readings.
    expect([kept.samples.length, kept.endMs, kept.athleteId, store.groupIdFor('hs-1')]).toEqual([600, HR_T0 + 599_000, null, 'r7']);
  });

  it.each([
    { name: 'the server does not know it', copy: null, sent: 30 },
    { name: 'the server holds less', copy: hrSession('hs-1', 12), sent: 30 },
  ])('sends the copy as it is when $name', async ({ copy, sent }) => {
    const own = hrSession('hs-1', 30);
    await store.save(own);
    const s = server(copy);
    const result = await s.delivery.deliver(own, () => true);
    // The result has no `session` here, since nothing was merged, so the caller goes on with the
    // one it passed.
    expect([result, s.sent.map((d) => d.t.length)]).toEqual([{ failure: null }, [sent]]);
  });

  it.each([
    { name: 'no answer', read: null, drop: true, failure: 'network' },
    { name: 'an answer of 503', read: jsonReply(503, {}), drop: false, failure: 'unavailable' },
    { name: 'a copy that does not read', read: jsonReply(200, { id: 'hs-1' }), drop: false, failure: 'unavailable' },
  ])('sends nothing while the server\'s copy cannot be read: $name gives $failure', async ({ read, drop, failure }) => {
    const own = hrSession('hs-1', 30);
    await store.save(own);
    const s = server(null, read);
    // Without the dropped connections this case would get the 404 of an unknown session, and the
    // copy would be sent.
    if (drop) s.transport.failNext('connect_failed', { count: 3 });
    // Neither `network` nor `unavailable` is among the refusals of HrAutoResend, so such a session
    // is tried again in a later run.
    expect(await s.delivery.deliver(own, () => true)).toEqual({ failure });
    expect(s.sent).toEqual([]);
  });

  it('stores and sends nothing for another person, nor for a session deleted here meanwhile', async () => {
    const own = hrSession('hs-1', 30);
    await store.save(own);
    let same = true;
    const s = server(hrSession('hs-1', 60), null);
    const switching = s.delivery.deliver(own, () => same);
    // The flag turns after the call has begun but before its result is awaited, so the delivery
    // has to ask `stillOwner` again along the way. The server's 60 readings would otherwise give
    // it something to merge.
    same = false;
    expect(await switching).toEqual({ failure: 'ownerChanged' });
    await store.delete('hs-1');
    // The caller still holds the session object, but the store no longer has it. `rejected` also
    // keeps HrAutoResend from trying it again.
    expect(await s.delivery.deliver(own, () => true)).toEqual({ failure: 'rejected' });
    expect([s.sent, store.sessions.value]).toEqual([[], []]);
  });

  it('runs once for the button and the automatic resend asking together', async () => {
    const own = hrSession('hs-1', 30);
    await store.save(own);
    const s = server(null);
    // Both calls start before either has finished. One document is sent, and both callers get its
    // result.
    const [first, second] = await Promise.all([s.delivery.deliver(own, () => true), s.delivery.deliver(own, () => true)]);
    expect([first, second, s.sent.length]).toEqual([{ failure: null }, { failure: null }, 1]);
  });
});

/*
 * Runs the heart-rate client against a simulated transport and clock, and checks both what it
 * sends and how it reads the answers. The address cases load stored preferences first and then set
 * the app's base, and look at which server ends up being used. The request cases script failures
 * or statuses in advance, make a call, then inspect the recorded requests and waits. The last two
 * groups cover when a finish or a whole-session resend may count as complete. Identity, wiring and
 * base address are static, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { TransportError } from '../../../platform/network/http_transport.ts';
import { emptyReply, jsonReply, requestHeader, requestJson, textReply } from '../../../platform/network/simulated_http_transport.ts';
import { hrApiRig } from '../testing/hr_api_rig.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrApi, historyDate } from './hr_api.ts';
import { HrLiveAthlete, finishAckOf } from './hr_api_answers.ts';
import { HR_API_BASE_FOLLOWS_APP_KEY, HR_API_BASE_KEY, HrApiConfig } from './hr_api_config.ts';
import { HrSample } from '../../../domain/hr/hr_session.ts';

// Both classes keep their state in statics. Without this reset an athlete or base address set by
// one test would carry over into the next.
afterEach(() => {
  HrApi.resetForTests();
  HrApiConfig.resetForTests();
});

/**
 * Drops the origin but keeps percent-encoding and the query, so the expectations can see exactly
 * how an id was escaped.
 */
const path = (url: string) => new URL(url).pathname + new URL(url).search;

describe('the base address', () => {
  // The stored values must be in the preferences before the load reads them, and the app's base is
  // set only afterwards. Passing true for followsApp presets the flag that the first table expects
  // to find set after a load.
  async function loaded(stored: string | null, followsApp = false): Promise<{ prefs: MemoryPreferences; logs: string[] }> {
    const prefs = new MemoryPreferences();
    await prefs.load();
    if (stored !== null) await prefs.setString(HR_API_BASE_KEY, stored);
    if (followsApp) await prefs.setBool(HR_API_BASE_FOLLOWS_APP_KEY, true);
    const logs: string[] = [];
    await HrApiConfig.load(prefs, (line) => logs.push(line));
    HrApiConfig.setAppBase('https://kp.example/api');
    return { prefs, logs };
  }

  // The kept column is what stays in the preferences, and base is where requests go; the two can
  // differ. The 172.20 and 172.32 rows sit on either side of the end of the private range 172.16
  // to 172.31: the first is removed, the second stays stored but is still not used. Only the
  // address on the app's own host takes effect, without its trailing slash.
  it.each([
    { stored: 'https://192.168.1.5/api', kept: null, base: 'https://kp.example/api' },
    { stored: 'https://172.20.0.1/api', kept: null, base: 'https://kp.example/api' },
    { stored: 'https://172.32.0.1/api', kept: 'https://172.32.0.1/api', base: 'https://kp.example/api' },
    { stored: 'https://hr.example.org/api/', kept: 'https://hr.example.org/api/', base: 'https://kp.example/api' },
    { stored: 'https://kp.example/hr/', kept: 'https://kp.example/hr/', base: 'https://kp.example/hr' },
    { stored: 'http://localhost:8080', kept: null, base: 'https://kp.example/api' },
    { stored: null, kept: null, base: 'https://kp.example/api' },
  ])('once per installation, $stored is kept as $kept; requests go to $base', async ({ stored, kept, base }) => {
    const { prefs } = await loaded(stored);
    // The flag is expected to be true even when nothing was stored, which is what limits the
    // clean-up to one run.
    expect([prefs.getString(HR_API_BASE_KEY), prefs.getBool(HR_API_BASE_FOLLOWS_APP_KEY), HrApiConfig.baseUrl]).toEqual([kept, true, base]);
  });

  // Each address misses the app's origin in its own way: scheme, host, port, a host that merely
  // begins with the app's, or a data URL that only contains the app's address as text. A prefix or
  // substring comparison would let some of them through.
  it.each([
    { stored: 'http://hr.example.org/api' },
    { stored: 'https://evil.example/api' },
    { stored: 'https://kp.example.evil.example/api' },
    { stored: 'http://kp.example/api' },
    { stored: 'https://kp.example:8443/api' },
    { stored: 'data:text/plain,https://kp.example/api' },
  ])('carries the token only to the app\'s own origin: $stored is ignored with one log line and left stored', async ({ stored }) => {
    const { prefs, logs } = await loaded(stored, true);
    expect(HrApiConfig.baseUrl).toBe('https://kp.example/api');
    expect(logs).toEqual([`HrApiConfig: "hr.api.base" ignored, not on the app's own server: ${stored}`]);
    // Setting the same base a second time must not log again, so the count stays at 1.
    HrApiConfig.setAppBase('https://kp.example/api');
    expect([logs.length, prefs.getString(HR_API_BASE_KEY)]).toEqual([1, stored]);
  });

  // The follow flag is not preset here, so this also covers a first load. The four calls mix two
  // writes with two reads, one of them a trainer call, since each builds its own address.
  it('sends every request, and so the token, to the app\'s server whatever a stored https stranger says', async () => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    await prefs.setString(HR_API_BASE_KEY, 'https://evil.example/api');
    await HrApiConfig.load(prefs, () => {});
    const { transport, api } = hrApiRig((request) => jsonReply(200, path(request.url).startsWith('/api/trainer') ? { items: [] } : {}));
    await api.createSession('Polar H10', 'hs-1', HR_T0);
    await api.sendBatch([new HrSample(HR_T0, 70, [850])], 0, 'hs-1');
    await api.mySessionCards(1);
    await api.live();
    const sent = transport.requests;
    expect(sent).toHaveLength(4);
    expect(sent.map((r) => [new URL(r.url).origin, requestHeader(r, 'Authorization')])).toEqual(Array(4).fill(['https://kp.test', 'Bearer tok']));
  });

  // The rig has to come first: a client built without a transport takes the configured static one,
  // and its constructor throws if there is none. The empty base set afterwards is what makes each
  // call return early with its own empty answer.
  it('is not configured without any address, and then makes no request', async () => {
    const { transport } = hrApiRig(() => jsonReply(200, {}));
    HrApiConfig.setAppBase('');
    const api = new HrApi();
    expect([await api.createSession('', 'hs-1', 1), (await api.finishSession('hs-1', 1, 0, 0)).ok, await api.mySessionCards(1), await api.session('hs-1')]).toEqual([false, false, [], null]);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('requests', () => {
  it('writes the bodies in order, with the token and one idempotency key per call through its retries', async () => {
    HrApi.identify({ id: '17', name: 'Гребчиха', maxHr: 190 });
    const { transport, api, clock } = hrApiRig(() => jsonReply(201, {}));
    // Two failures use up the first two of three tries, so the third request is the one answered
    // with 201, after two waits of 1 s.
    transport.failNext('connect_failed', { count: 2 });
    expect(await api.createSession('Polar H10', 'hs-1', HR_T0)).toBe(true);
    expect(clock.waits).toEqual([1_000, 1_000]);
    const sent = transport.requests;
    // Comparing the key list checks the order in which the fields are written, which an object
    // comparison would ignore.
    expect(Object.keys(requestJson(sent[2]!) as object)).toEqual(['id', 'started_at', 'demo', 'device', 'name', 'max_hr', 'sent_at']);
    expect(requestJson(sent[2]!)).toMatchObject({ id: 'hs-1', started_at: HR_T0, demo: false, device: 'Polar H10', name: 'Гребчиха', max_hr: 190 });
    expect(requestHeader(sent[2]!, 'Authorization')).toBe('Bearer tok');
    // The key is made once per call, outside the function that is retried. A fresh key on each try
    // would keep the server from recognising a repeat.
    expect(new Set(sent.map((r) => requestHeader(r, 'Idempotency-Key'))).size).toBe(1);
    expect(await api.sendBatch([new HrSample(HR_T0, 70, [850])], 0, 'hs-1')).toBe(true);
    expect(requestHeader(transport.requests[3]!, 'Idempotency-Key')).not.toBe(requestHeader(sent[0]!, 'Idempotency-Key'));
    expect(Object.keys(requestJson(transport.requests[3]!) as object)).toEqual(['seq_no', 'sent_at', 'samples']);
  });

  // Covers the three live writes, because the opening and the batch share one failure path while
  // the finish has its own.
  it.each([
    ['the opening', (api: HrApi) => api.createSession('Polar H10', 'hs-1', HR_T0)],
    ['a batch', (api: HrApi) => api.sendBatch([new HrSample(HR_T0, 70, [850])], 0, 'hs-1')],
    ['the finish', async (api: HrApi) => (await api.finishSession('hs-1', HR_T0 + 1_000, 1, 1)).ok],
  ])('does not repeat %s for another athlete identified while its answer was lost', async (_name, write) => {
    HrApi.identify({ id: '17', name: 'Анна', maxHr: 190 });
    // The handler runs while the first request is being processed, so the switch from 17 to 18
    // falls between the first try and its retry.
    const { transport, api } = hrApiRig(() => {
      HrApi.identify({ id: '18', name: 'Борис', maxHr: 185 });
      return jsonReply(200, { complete: true });
    });
    // The request reaches the handler but its answer is lost, which the client sees as a transport
    // failure. The later tries then stop at the athlete check before anything is sent, so one
    // request is recorded and the call gives false.
    transport.failNext('send_timeout', { processed: true });
    expect(await write(api)).toBe(false);
    expect(transport.requests).toHaveLength(1);
  });

  // Unescaped, the dot segments would collapse the path to /api/hr/sessions/b and the question
  // mark would turn the rest into a query.
  it('encodes an id that goes into a path', async () => {
    const { transport, api } = hrApiRig(() => jsonReply(200, { complete: true }));
    await api.finishSession('a/../b?c', 5, 1, 2);
    expect(path(transport.requests[0]!.url)).toBe('/api/hr/sessions/a%2F..%2Fb%3Fc/finish');
    // The arguments run batches then samples, so 1 and 2 land in expected_batches and
    // expected_samples; swapping them would still compile.
    expect(requestJson(transport.requests[0]!)).toEqual({ ended_at: 5, expected_samples: 2, expected_batches: 1 });
    await api.session('a/../b?c');
    expect(path(transport.requests[1]!.url)).toBe('/api/trainer/hr/sessions/a%2F..%2Fb%3Fc');
  });

  it('gives false after three transport failures of a batch, two waits of 1 s; the live list tries once', async () => {
    const { transport, api, clock } = hrApiRig(() => jsonReply(200, { items: [] }));
    // Four failures are queued: the batch takes three and the live list the fourth. A second try
    // by the live list would find no failure left and succeed.
    transport.failNext('link_failed', { count: 4 });
    expect(await api.sendBatch([], 0, 'hs-1')).toBe(false);
    expect([api.lastStatus, clock.waits]).toEqual([null, [1_000, 1_000]]);
    await expect(api.live()).rejects.toBeInstanceOf(TransportError);
    expect(transport.requests).toHaveLength(4);
  });

  it.each([
    { name: 'a successful refresh sends again', refreshed: true, hook: true, statuses: [401, 200], answer: true },
    { name: 'a failed refresh keeps the 401', refreshed: false, hook: true, statuses: [401], answer: false },
    { name: 'without a hook the 401 stands', refreshed: false, hook: false, statuses: [401], answer: false },
  ])('on 401, $name', async ({ refreshed, hook, statuses, answer }) => {
    // The counter answers 401 once and 200 from then on. A 401 is an answer, not a transport
    // failure, so it is repeated only through the refresh hook.
    let calls = 0;
    const { transport, api } = hrApiRig(() => jsonReply(++calls === 1 ? 401 : 200, {}), hook ? { refreshTokens: async () => refreshed } : {});
    expect(await api.sendBatch([], 0, 'hs-1')).toBe(answer);
    expect(transport.exchanges.map((e) => (e.outcome as { status: number }).status)).toEqual(statuses);
  });

  it('reads the trainer\'s lists and throws for another status', async () => {
    const { api } = hrApiRig((request) =>
      path(request.url).startsWith('/api/trainer/hr/live')
        ? jsonReply(200, { items: [{ athlete_id: 17, name: 'Аня', hr: 140, in_session: true }] })
        : jsonReply(403, {}),
    );
    // The numeric id comes back as text, and two values the row does not carry come back as 9999
    // and null.
    expect(await api.live()).toEqual([new HrLiveAthlete('17', 'Аня', 140, 9999, true, null)]);
    // The message names the path without its date query. A 403 does not trigger a refresh; only
    // 401 does.
    await expect(api.historyDay(new Date(2026, 0, 5))).rejects.toThrow('HrApiException(/trainer/hr/sessions → 403)');
    // Half past eleven at night shows that the date's local fields are used: going through UTC
    // would give 6 January in any zone west of Greenwich.
    expect(historyDate(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05');
  });
});

describe('the finish answer', () => {
  // The ok field is true throughout, since the caller has already judged the status; the body
  // decides only completeness and the count. A malformed field voids the whole confirmation, so
  // complete: true beside a missing_seq of texts still counts for nothing, whereas a well-formed
  // incomplete answer keeps its count of 40.
  it.each([
    { name: 'a body that is not JSON confirms nothing', body: 'OK', ack: { ok: true, complete: false, storedSamples: 0 } },
    { name: 'an empty body confirms nothing', body: null, ack: { ok: true, complete: false, storedSamples: 0 } },
    { name: 'a list confirms nothing', body: [], ack: { ok: true, complete: false, storedSamples: 0 } },
    { name: 'a text "complete" confirms nothing', body: { complete: 'yes' }, ack: { ok: true, complete: false, storedSamples: 0 } },
    { name: 'a "missing_seq" of texts confirms nothing', body: { complete: true, missing_seq: ['1'] }, ack: { ok: true, complete: false, storedSamples: 0 } },
    { name: 'an incomplete copy of 40', body: { complete: false, stored_samples: 40, missing_seq: [2] }, ack: { ok: true, complete: false, storedSamples: 40 } },
    { name: 'a complete copy', body: { complete: true, stored_samples: 600 }, ack: { ok: true, complete: true, storedSamples: 600 } },
  ])('$name', ({ body, ack }) => {
    expect(finishAckOf(body)).toEqual(ack);
  });

  it('reads a text reply of the server as no confirmation, and a failure as the failed acknowledgement', async () => {
    const { api, transport } = hrApiRig(() => textReply(200, 'done'));
    expect(await api.finishSession('hs-1', 1, 1, 1)).toEqual({ ok: true, complete: false, storedSamples: 0 });
    // Three failures exhaust the tries. The status must then go back to null rather than keep the
    // 200 of the call before.
    transport.failNext('send_timeout', { count: 3 });
    expect(await api.finishSession('hs-1', 1, 1, 1)).toEqual({ ok: false, complete: false, storedSamples: 0 });
    expect(api.lastStatus).toBeNull();
  });
});

describe('the whole-session resend', () => {
  const s = hrSession('hs-9', 3);
  // The counts add up: 2 stored and 1 dropped make the 3 expected, which is also the session's own
  // number of samples.
  const full = { ok: true, complete: true, id: 'hs-9', stored_samples: 2, dropped: 1, expected_samples: 3 };

  // Each refused row breaks one condition. Without dropped, even 3 stored of 3 is not enough. With
  // dropped at 0, only 2 of 3 are accounted for. In the last row 3 and 1 do make the stated 4, but
  // the session has 3 samples.
  it.each([
    { name: 'an answer that accounts for every sample is complete', body: full, complete: true },
    { name: 'one without "dropped" is not', body: { ...full, dropped: undefined, stored_samples: 3 }, complete: false },
    { name: 'one of another session is not', body: { ...full, id: 'hs-8' }, complete: false },
    { name: 'one that lost a sample is not', body: { ...full, dropped: 0 }, complete: false },
    { name: 'one with another expected count is not', body: { ...full, expected_samples: 4, stored_samples: 3 }, complete: false },
  ])('$name', async ({ body, complete }) => {
    const { api, transport } = hrApiRig(() => jsonReply(200, body));
    expect((await api.uploadFinishedSession(s, () => true)).complete).toBe(complete);
    const request = transport.requests[0]!;
    expect([request.method, path(request.url), request.sendTimeoutMs]).toEqual(['PUT', '/api/hr/sessions/hs-9/snapshot', 30_000]);
    // The document travels as a string inside the JSON body, hence the second parse.
    expect(JSON.parse((requestJson(request) as { document: string }).document)).toEqual(s.toJson());
  });

  // The 204 reply would count as success if a request went out, so a false ok means that nothing
  // was sent.
  it('sends nothing once the athlete or the owner changed, and gives the failed acknowledgement', async () => {
    HrApi.identify({ id: '17', name: null, maxHr: 0 });
    const { api, transport } = hrApiRig(() => emptyReply(204));
    let owner = true;
    const resend = api.uploadFinishedSession(s, () => owner);
    // The upload has already started and is waiting for the document to be packed, so this change
    // lands before its first try.
    owner = false;
    expect(await resend).toEqual({ ok: false, complete: false, storedSamples: 0 });
    HrApi.identify({ id: '17', name: null, maxHr: 0 });
    const other = api.uploadFinishedSession(s, () => true);
    // The upload noted athlete 17 when it started, before packing. The general call notes the
    // athlete only after packing, when it is already 18, so its own check sees no change; the
    // upload's check before each try is the one that stops this.
    HrApi.identify({ id: '18', name: null, maxHr: 0 });
    expect((await other).ok).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });
});

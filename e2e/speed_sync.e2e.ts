import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speedLiveOf, storedSpeedSessions } from '../devserver/speed_routes.ts';
import { call, signUp, type Account, type TestServer } from '../devserver/test_support.ts';
import { rowAndKeep } from './device_support.ts';
import { callTestHook as kp, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// The built app records on the synthetic row (started and stopped through
// the test hook, on a clock 5 times faster than real time) for a person
// signed in against the stand-in server: its live snapshots reach the server
// every 3 s while it records and stop with the finished one; a linked
// trainer reads them, a blocked or unlinked one and another athlete do not;
// each kept session reaches the server once and complete. A fresh browser
// profile of the same person gets the sessions back after signing in, and a
// session deleted there stays deleted when the restore runs again.

const CLOCK_FACTOR = 5;
const PASSWORD = 'весло-2024-x';
/** A kept recording must last a minute (of the row's time). */
const ROW_S = 66;

let stack: Stack;
let server: TestServer;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  server = Object.assign(stack.server, { lines: [], call: (method: string, path: string, options = {}) => call(stack.server.apiBase, method, path, options) });
});
afterAll(async () => {
  await stack?.stop();
});

async function appPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`/?devices=simulated&clock=${CLOCK_FACTOR}`);
  await page.waitForFunction(() => (window as unknown as { __kp?: { recorder?: unknown } }).__kp?.recorder !== undefined, undefined, WAIT);
  return page;
}

function recorder<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, list]) => (window as unknown as { __kp: { recorder: Record<string, (...a: unknown[]) => unknown> } }).__kp.recorder[name as string]!(...(list as unknown[])),
    [method, args] as const,
  ) as Promise<T>;
}

const liveItems = async (who: Account) => (await server.call('GET', '/trainer/speed/live', { token: who.access })).body.items as Array<Record<string, unknown>>;

describe('the on-water sync of the running app', () => {
  it('broadcasts a recording to a linked trainer only, uploads it once, and restores it on a fresh profile', async () => {
    const email = `speed.${Date.now()}@example.ru`;
    const { context, page: first } = await newPage(stack);
    await first.close();
    const page = await appPage(context);
    await kp(page, 'register', email, PASSWORD);
    const { id } = await kp<{ id: number }>(page, 'verify', server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    const coach = await signUp(server, `coach.${Date.now()}@example.ru`, { is_trainer: true });
    const blocked = await signUp(server, `blocked.${Date.now()}@example.ru`, { is_trainer: true });
    const stranger = await signUp(server, `stranger.${Date.now()}@example.ru`, { is_trainer: true });
    const other = await signUp(server, `other.${Date.now()}@example.ru`);
    server.state.data.links.push({ trainerId: coach.id, athleteId: id, approved: true, trainerConfirmed: true });
    server.state.data.links.push({ trainerId: blocked.id, athleteId: id, approved: true, trainerConfirmed: true, blocked: true });

    const posts = () => speedLiveOf(server.state, id)?.posts ?? [];
    const firstId = await rowAndKeep(page, ROW_S, async (sessionId) => {
      await expect.poll(() => posts().length, WAIT).toBeGreaterThanOrEqual(6);
      const seen = await liveItems(coach);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ athlete_id: id, session_id: sessionId, gnss: expect.any(String), laps: [] });
      for (const who of [blocked, stranger, other]) expect(await liveItems(who)).toEqual([]);
      expect((await server.call('GET', '/trainer/speed/live')).status).toBe(401);
    });
    // Every 3 s of the app's time while it recorded, then the finished one, and nothing after it.
    const sent = posts();
    const gaps = sent.slice(1, -1).map((p, i) => p.sentAt - sent[i]!.sentAt);
    expect(gaps.length).toBeGreaterThanOrEqual(15);
    // The ticks keep their 3 s beat: the middle gap is one beat, and none is under half a beat. The app's time runs five
    // times faster than the machine's, so a tick that a busy phone holds back 100 ms comes half a second late and the
    // gap after it is that much shorter, but a second send at once would leave a gap of nothing.
    const middle = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!;
    expect(middle).toBeGreaterThanOrEqual(2_700);
    expect(middle).toBeLessThanOrEqual(3_300);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(1_500);
    expect(sent.slice(0, -1).every((p) => p.state !== 'finished')).toBe(true);
    expect(sent.at(-1)!.state).toBe('finished');
    await page.waitForTimeout((3 * 3_000) / CLOCK_FACTOR);
    expect(posts()).toHaveLength(sent.length);
    expect((await liveItems(coach))[0]).toMatchObject({ state: 'finished', session_id: firstId });

    const secondId = await rowAndKeep(page, ROW_S);
    await expect.poll(() => Object.values(storedSpeedSessions(server.state, id)).filter((s) => s.complete).length, WAIT).toBe(2);
    for (const copy of Object.values(storedSpeedSessions(server.state, id))) expect([copy.effects.creates, copy.effects.finishes]).toEqual([1, 1]);
    await expect.poll(async () => (await recorder<string[]>(page, 'uploaded')).sort(), WAIT).toEqual([firstId, secondId].sort());
    await context.close();

    // A fresh profile of the same person: the sessions come back after the sign-in.
    const { context: fresh, page: blank } = await newPage(stack);
    await blank.close();
    const phone = await appPage(fresh);
    expect(await recorder<string[]>(phone, 'sessions')).toEqual([]);
    await kp(phone, 'login', email, PASSWORD);
    await expect.poll(async () => (await recorder<string[]>(phone, 'sessions')).sort(), WAIT).toEqual([firstId, secondId].sort());
    expect((await recorder<string[]>(phone, 'uploaded')).sort()).toEqual([firstId, secondId].sort());
    await recorder(phone, 'deleteSession', firstId);

    // The next start restores again: the deleted session stays deleted, the server keeps it.
    const listed = phone.waitForResponse((response) => new URL(response.url()).pathname === '/api/speed/sessions' && response.request().method() === 'GET', WAIT);
    await phone.reload();
    await phone.waitForFunction(() => (window as unknown as { __kp?: { recorder?: unknown } }).__kp?.recorder !== undefined, undefined, WAIT);
    await listed;
    await phone.waitForTimeout(1_000);
    expect(await recorder<string[]>(phone, 'sessions')).toEqual([secondId]);
    expect(Object.keys(storedSpeedSessions(server.state, id)).sort()).toEqual([firstId, secondId].sort());
    await fresh.close();
  }, 180_000);
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { storedSpeedSessions } from '../devserver/speed_routes.ts';
import { killRenderer } from './device_support.ts';
import { callTestHook as kp, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

/** The simulated build on a clock 20 times faster than real time: a minute on the water passes in 3 s. */
const CLOCK_FACTOR = 20;
/** The row's satellite outage, seconds of row time. */
const OUTAGE = { fromS: 150, toS: 195 } as const;
/** Where the renderer is killed, seconds into the recording; three of them inside the outage. */
const KILL_AT_S = [15, 40, 70, 100, 130, 160, 175, 190, 230, 280];

interface Outline {
  id: string;
  t0Ms: number;
  endMs: number;
  samples: number;
  lastSampleMs: number | null;
  strokes: number;
  lastStrokeMs: number | null;
}

type Recorder = {
  outageAt(fromS: number, toS: number): void;
  start(): Promise<{ result: string; sessionId: string }>;
  state(): { state: string; sessionId: string | null; strokes: number };
  now(): number;
  draft(): Promise<Outline | null>;
  draftWrites(): Array<{ endMs: number; stored: boolean }>;
  recoverDraft(): Promise<string | null>;
  sessions(): string[];
  uploaded(): string[];
  syncIdle(): boolean;
};

function recorder<M extends keyof Recorder>(page: Page, method: M, ...args: Parameters<Recorder[M]>): Promise<Awaited<ReturnType<Recorder[M]>>> {
  return page.evaluate(
    ([name, list]) =>
      (window as unknown as { __kp: { recorder: Record<string, (...a: unknown[]) => unknown> } }).__kp.recorder[name as string]!(...(list as unknown[])),
    [method, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<Recorder[M]>>>;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${stack.server.url}/?devices=simulated&clock=${CLOCK_FACTOR}`);
  await page.waitForFunction(() => (window as unknown as { __kp?: { recorder?: unknown } }).__kp?.recorder !== undefined);
  return page;
}

describe('a recording in the browser', () => {
  it('keeps every draft stored before its renderer is killed, also during a satellite outage', async () => {
    const { context, page: first } = await newPage(stack);
    await first.close();
    const results: Array<{ killAtS: number; lostMs: number; strokes: number; samples: number }> = [];
    try {
      for (const killAtS of KILL_AT_S) {
        const page = await openApp(context);
        await recorder(page, 'outageAt', OUTAGE.fromS, OUTAGE.toS);
        const started = await recorder(page, 'start');
        expect(started.result).toBe('started');
        const t0 = await recorder(page, 'now');
        await page.waitForFunction(
          ([from, at]) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= from + at * 1000,
          [t0, killAtS] as const,
          { ...WAIT, polling: 20 },
        );
        const crashAt = await recorder(page, 'now');
        const live = await recorder(page, 'state');
        const written = await recorder(page, 'draftWrites');
        await killRenderer(context, page);

        const reopened = await openApp(context);
        const draft = await recorder(reopened, 'draft');
        expect(draft?.id).toBe(started.sessionId);
        const lostMs = crashAt - draft!.endMs;
        results.push({ killAtS, lostMs, strokes: live.strokes - draft!.strokes, samples: draft!.samples });
        // The crash loses no draft whose write was stored: the next visit reads the newest of them, or one stored
        // after it. That drafts come every 15 s of the row, also in an outage, is the recorder's unit tests' to hold:
        // here the clock runs 20 times faster, so a busy machine's tenth of a second is two seconds of the row.
        const stored = written.filter((write) => write.stored).map((write) => write.endMs);
        expect(stored.length).toBeGreaterThan(0);
        expect(draft!.endMs).toBeGreaterThanOrEqual(Math.max(...stored));
        // Strokes rowed in the outage are in the draft too, not only those up to its last fix: a draft
        // written well into the outage (when it was written depends on the machine) ends with its strokes.
        if (killAtS > OUTAGE.fromS && killAtS < OUTAGE.toS && draft!.endMs - draft!.lastSampleMs! > 10_000) {
          expect(draft!.endMs - draft!.lastStrokeMs!).toBeLessThan(5_000);
        }
        // The next visit stores a long-enough draft and drops a short one.
        const recovered = await recorder(reopened, 'recoverDraft');
        expect(recovered).toBe(killAtS * 1000 - lostMs >= 60_000 ? started.sessionId : null);
        expect(await recorder(reopened, 'draft')).toBeNull();
        await reopened.close();
      }
    } finally {
      console.log('crash points (s into the row, row ms lost, strokes lost, samples kept):', JSON.stringify(results));
      await context.close();
    }
  }, 240_000);

  it('sends a recording recovered after a crash to the server at once, without a restart', async () => {
    const email = `crash.${Date.now()}@example.ru`;
    const { context, page: first } = await newPage(stack);
    await first.close();
    try {
      const page = await openApp(context);
      await kp(page, 'register', email, 'весло-2024-x');
      const { id } = await kp<{ id: number }>(page, 'verify', stack.server.control.lastCode(email), email);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      const started = await recorder(page, 'start');
      const t0 = await recorder(page, 'now');
      // A row of 90 s: long enough to be kept, so the draft at the crash is too.
      await page.waitForFunction((from) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= from + 90_000, t0, { ...WAIT, polling: 20 });
      await killRenderer(context, page);

      const listed = context.waitForEvent('response', {
        predicate: (response) => new URL(response.url()).pathname === '/api/speed/sessions' && response.request().method() === 'GET',
        ...WAIT,
      });
      const reopened = await openApp(context);
      // The start's runs for the person (the restore from the server, then an upload) are over before the recovery,
      // as on the phone, where the on-water home is opened later.
      await listed;
      await expect.poll(() => recorder(reopened, 'syncIdle'), WAIT).toBe(true);
      const copies = () => Object.entries(storedSpeedSessions(stack.server.state, id)).filter(([, copy]) => copy.complete).map(([sessionId]) => sessionId);
      expect(copies()).toEqual([]);
      expect(await recorder(reopened, 'recoverDraft')).toBe(started.sessionId);
      await expect.poll(copies, WAIT).toEqual([started.sessionId]);
      await expect.poll(() => recorder(reopened, 'uploaded'), WAIT).toEqual([started.sessionId]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { samplesOf, storedHrSessions } from '../devserver/hr_routes.ts';
import { appPage, connectStrap, hrRecording, killRenderer, openRecordScreen, type HrRecordingView } from './device_support.ts';
import { callTestHook as kp, newPage, WAIT } from './harness.ts';
import { PASSWORD, browserSuite } from './suite.ts';

// The heart-rate recorder of the built app with the simulated strap, its
// renderer killed at several points of a recording and the app reopened,
// against the stand-in server: the recording comes back by itself, whole
// but for the last seconds, and is completed on the server, whose copy
// never shrinks on the way; no recording is there twice.

/** The simulated strap and the app's clock run 10 times faster than real time: a minute of recording passes in 6 s. */
const CLOCK_FACTOR = 10;
/** Where the renderer is killed, seconds into the recording: before the first live batch, around the draft cadence and later. */
const KILL_AT_S = [2, 8, 14, 17, 29, 44, 61];

const { stack } = browserSuite('hr_recorder_crash');


/** The crash drafts the page's recording wrote, oldest first: each one's last sample and whether its write is stored. */
const draftsWritten = async (page: Page) => (await kp<Array<{ lastSampleMs: number | null; stored: boolean }> | null>(page, 'hrDraftWrites'))!;

const storedHere = (page: Page) => kp<Array<{ id: string; samples: number; fullyUploaded: boolean }>>(page, 'hrSessions');

describe('a heart-rate recording in the browser', () => {
  it('comes back whole but for the last seconds after its renderer is killed, and is completed on the server, which never loses samples', { timeout: 300_000 }, async () => {
    const server = stack().server;
    const { context, page: first } = await newPage(stack());
    await first.close();
    const email = `hr.kill.${Date.now()}@example.ru`;
    let page = await appPage(context, '/?devices=simulated');
    await kp(page, 'register', email, PASSWORD);
    const { id } = await kp<{ id: number }>(page, 'verify', server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await openRecordScreen(page);
    await connectStrap(page);
    await page.close();

    const onServer = (sessionId: string) => storedHrSessions(server.state, id)[sessionId];
    const results: Array<{ killAtS: number; recorded: number; onServer: number; lostS: number; doubled: number }> = [];
    try {
      for (const killAtS of KILL_AT_S) {
        page = await appPage(context, `/hr?clock=${CLOCK_FACTOR}`);
        await page.locator('[data-route-layer][data-top] [data-hr-recorder-card="idle"]').waitFor(WAIT);
        // The drafts the recording writes are watched from its start.
        expect(await draftsWritten(page)).toEqual([]);
        await page.getByRole('button', { name: 'Начать запись' }).click();
        await page.locator('[data-hr-record-screen="full"]').waitFor(WAIT);
        const started = (await hrRecording(page))!;
        const sessionId = started.sessionId!;
        const t0 = started.startedAtMs!;
        await page.waitForFunction(
          ([from, at]) => ((window as unknown as { __kp: { hrRecording(): HrRecordingView } }).__kp.hrRecording().now ?? 0) >= from + at * 1000,
          [t0, killAtS] as const,
          { ...WAIT, polling: 20 },
        );
        const live = (await hrRecording(page))!;
        const written = await draftsWritten(page);
        // What the server holds of the recording, sampled from the kill until it is complete again.
        const counts: number[] = [];
        const watch = setInterval(() => {
          const copy = onServer(sessionId);
          counts.push(copy ? samplesOf(copy).length : 0);
        }, 10);
        try {
          await killRenderer(context, page);
          page = await appPage(context, `/hr?clock=${CLOCK_FACTOR}`);
          await expect
            .poll(async () => onServer(sessionId)?.complete === true && (await storedHere(page)).some((s) => s.id === sessionId && s.fullyUploaded), { ...WAIT, interval: 50 })
            .toBe(true);
        } finally {
          clearInterval(watch);
        }
        const kept = samplesOf(onServer(sessionId)!);
        const lostMs = (live.lastSampleMs ?? t0) - (kept.at(-1)?.t ?? t0);
        const here = await storedHere(page);
        // Every recording so far once on the server and once here: anything beyond is a session doubled.
        const recordings = results.length + 1;
        const doubled = Object.keys(storedHrSessions(server.state, id)).length - recordings + (here.length - recordings);
        results.push({ killAtS, recorded: live.samples, onServer: kept.length, lostS: Math.round(lostMs / 100) / 10, doubled });
        // No draft whose write was stored before the kill is lost, nor any batch the server took (below). That drafts
        // come every 15 s of samples is the recorder's unit tests' to hold: here the clock runs ten times faster, so a
        // busy machine's tenth of a second is a second of the recording.
        const stored = written.filter((write) => write.stored && write.lastSampleMs !== null).map((write) => write.lastSampleMs!);
        if (stored.length > 0) expect(kept.at(-1)!.t).toBeGreaterThanOrEqual(Math.max(...stored));
        expect(counts.every((n, i) => i === 0 || n >= counts[i - 1]!), JSON.stringify(counts)).toBe(true);
        expect(kept.length).toBeGreaterThanOrEqual(Math.max(...counts));
        // The copy here is the server's: whole, confirmed, and once.
        expect(here.filter((s) => s.id === sessionId)).toEqual([{ id: sessionId, samples: kept.length, fullyUploaded: true, complete: true }]);
        expect(doubled).toBe(0);
        await page.close();
      }
    } finally {
      console.log('hr kill points (s into the recording, samples recorded before the kill, samples on the server after reopening, seconds lost, sessions doubled):', JSON.stringify(results));
      await context.close();
    }
  });
});

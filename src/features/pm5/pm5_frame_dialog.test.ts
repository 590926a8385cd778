/*
 * Runs whole sends against a scripted monitor on a fake clock, so waits of seconds pass at once
 * and write times can be compared exactly. The `run` helper gives each frame its answer by index,
 * moves the clock on and returns the result, the write times and the log. Expected times add up
 * the reply delay or the 3000 ms wait, then the 60 ms gap. Tests that need another order of write
 * and reply, or a dialog used before the send, build their own.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { CsafePrevStatus } from './csafe_frame.ts';
import { Pm5FrameDialog, sendCsafeFrames, type Pm5SendResult } from './pm5_frame_dialog.ts';

/**
 * The scripted write finds a frame's index with `indexOf`, which compares references, so the same
 * array objects must reach the send; `slice` keeps them.
 */
const FRAMES = [Uint8Array.of(0xf1, 1, 1, 0xf2), Uint8Array.of(0xf1, 2, 2, 0xf2), Uint8Array.of(0xf1, 3, 3, 0xf2)];

/** What the monitor does with frame i (counted from 0): answer with a status after some ms, stay silent, break the link. */
type Answer = { status: CsafePrevStatus; afterMs: number } | 'silent' | 'lose link' | 'write fails';

interface Run {
  result: Pm5SendResult;
  /** Monotonic ms at which each frame's write began, by frame index. */
  writes: number[];
  log: string[];
}

async function run(answers: Answer[], options: { expectReplies?: boolean; writeMs?: number; frames?: Uint8Array[] } = {}): Promise<Run> {
  const clock = new FakeClock();
  const log: string[] = [];
  const dialog = new Pm5FrameDialog(clock, (line) => log.push(line));
  const frames = options.frames ?? FRAMES;
  const writes: number[] = [];
  const write = async (frame: Uint8Array) => {
    const i = frames.indexOf(frame);
    // Recorded before the answer is looked at, so a write that fails still counts in `writes`.
    writes.push(clock.monotonic());
    const answer = answers[i] ?? 'silent';
    if (answer === 'write fails') throw new Error('GATT write refused');
    if (options.writeMs) await clock.delay(options.writeMs);
    // The answer is only scheduled here and comes after the write has returned. The dialog ignores
    // a reply until the write of its frame has completed.
    if (answer === 'lose link') clock.timeout(5, () => dialog.linkLost());
    else if (answer !== 'silent') clock.timeout(answer.afterMs, () => dialog.onReply(answer.status));
  };
  let result: Pm5SendResult | undefined;
  // Not awaited, because the send can finish only while the clock is moved on below; awaiting it
  // here would hang.
  void sendCsafeFrames(options.expectReplies ?? true, dialog, frames, write).then((r) => (result = r));
  await clock.advance(20_000);
  expect(result).toBeDefined();
  return { result: result!, writes, log };
}

const ok = (afterMs = 10): Answer => ({ status: CsafePrevStatus.ok, afterMs });

describe('sendCsafeFrames', () => {
  it('is accepted when every frame is answered ok, each write 60 ms after the exchange before it', async () => {
    const { result, writes } = await run([ok(10), ok(25), ok(10)]);
    expect(result.outcome).toBe('accepted');
    expect(result.message).toBeNull();
    // The first reply comes at 10, so the next write is at 10 + 60 = 70; its reply comes at 95, so
    // the last is at 155.
    expect(writes).toEqual([0, 70, 155]);
  });

  it('writes the rest without waiting once a reply stays away 3 s, and ends unconfirmed', async () => {
    const { result, writes } = await run([ok(10), 'silent', ok(10)]);
    // The second wait runs from 70 to 3070 and the gap brings the last write to 3130. That frame
    // is sent with no wait armed, so its `ok` cannot turn the result back to accepted.
    expect(writes).toEqual([0, 70, 3130]);
    expect(result.outcome).toBe('unconfirmed');
    expect(result.message).toBe('Работа отправлена, но монитор не подтвердил приём — посмотрите на экран эргометра');
  });

  it('makes at most one 3-s wait per send: after a silence a late reply is not waited for', async () => {
    const { result, writes } = await run(['silent', ok(10), ok(10)]);
    expect(writes).toEqual([0, 3060, 3120]);
    expect(result.outcome).toBe('unconfirmed');
  });

  it.each([
    [CsafePrevStatus.reject, 'Монитор не принял работу: монитор отверг работу'],
    [CsafePrevStatus.bad, 'Монитор не принял работу: монитор не разобрал команду'],
    [CsafePrevStatus.notReady, 'Монитор не принял работу: монитор занят — он не в том состоянии'],
  ])('stops at a frame answered %s: the rest are never written', async (status, message) => {
    const { result, writes } = await run([ok(), { status, afterMs: 10 }, ok()]);
    // The refused frame itself was written; only the third is held back.
    expect(writes).toHaveLength(2);
    expect(result.outcome).toBe('rejected');
    expect(result.message).toBe(message);
  });

  // A lost link ends the wait with null, just as a timeout does. The `lost` flag is what makes
  // this `failed` at frame 1 rather than `unconfirmed`.
  it('fails when the link is lost while the first of two replies is awaited', async () => {
    const { result, writes } = await run(['lose link', ok()], { frames: FRAMES.slice(0, 2) });
    expect(writes).toHaveLength(1);
    expect(result.outcome).toBe('failed');
    expect(result.message).toBe('Связь оборвалась на кадре 1 из 2 — работа на монитор не встала');
  });

  it('fails at a frame whose write fails, and logs the error', async () => {
    const { result, writes, log } = await run([ok(), 'write fails', ok()]);
    expect(writes).toHaveLength(2);
    expect(result.outcome).toBe('failed');
    expect(result.message).toBe('Связь оборвалась на кадре 2 из 3 — работа на монитор не встала');
    expect(log).toEqual(['PM5 write failed: Error: GATT write refused']);
  });

  it('writes every frame 60 ms apart and ends unconfirmed when no replies are expected', async () => {
    const { result, writes } = await run([ok(), ok(), ok()], { expectReplies: false });
    // Without an armed wait only the gap separates the writes, and the scripted `ok` replies find
    // nothing pending.
    expect(writes).toEqual([0, 60, 120]);
    expect(result.outcome).toBe('unconfirmed');
  });

  it('drops a reply that comes before the write of its frame has completed: the frame waits out its 3 s', async () => {
    // Each write takes 20 ms and the monitor's reply comes 5 ms into it.
    const clock = new FakeClock();
    const dialog = new Pm5FrameDialog(clock, () => {});
    const writes: number[] = [];
    const write = async () => {
      writes.push(clock.monotonic());
      // The status is `reject` on purpose: if the early reply were counted, the send would end
      // `rejected` after one write.
      clock.timeout(5, () => dialog.onReply(CsafePrevStatus.reject));
      await clock.delay(20);
    };
    let result: Pm5SendResult | undefined;
    void sendCsafeFrames(true, dialog, FRAMES.slice(0, 2), write).then((r) => (result = r));
    await clock.advance(10_000);
    // The write ends at 20, the wait at 3020, and the gap gives 3080.
    expect(writes).toEqual([0, 3080]);
    expect(result?.outcome).toBe('unconfirmed');
  });
});

describe('Pm5FrameDialog', () => {
  it('answers null at once with nothing pending, and drops a reply nobody waits for', async () => {
    const dialog = new Pm5FrameDialog(new FakeClock());
    dialog.onReply(CsafePrevStatus.ok);
    expect(await dialog.awaitReply()).toBeNull();
    // With nothing pending `awaitReply` returns before its timeout is set, so this null does not
    // count as a silence.
    expect(dialog.silent).toBe(false);
  });

  // The `begin` at the start of a send clears both flags. If `lost` stayed set, the send would end
  // `failed` right after its first write.
  it('forgets at the next send a loss that happened outside a send', async () => {
    const clock = new FakeClock();
    const dialog = new Pm5FrameDialog(clock);
    dialog.linkLost();
    expect([dialog.lost, dialog.silent]).toEqual([true, true]);
    const write = async () => {
      clock.timeout(10, () => dialog.onReply(CsafePrevStatus.ok));
    };
    let result: Pm5SendResult | undefined;
    void sendCsafeFrames(true, dialog, FRAMES.slice(0, 1), write).then((r) => (result = r));
    await clock.advance(100);
    expect(result?.outcome).toBe('accepted');
  });
});

/*
 * Drives the loader with mocked makes: a rejected make leaves it empty and open to another try, a
 * successful one is shared by overlapping asks, and a sign-out reaches the recorder only after it
 * is made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SpeedRecorder } from './speed_recorder.ts';
import { SpeedRecorderLoader } from './speed_recorder_loader.ts';

/**
 * One method is enough behind the cast, since the loader calls nothing else on a recorder.
 */
const fakeRecorder = () => ({ resetForNewSession: vi.fn(async () => {}) }) as unknown as SpeedRecorder;

describe('SpeedRecorderLoader', () => {
  it('makes the recorder once for every ask, tells those who wait, and tries a failed make again at the next ask', async () => {
    const recorder = fakeRecorder();
    const make = vi.fn<() => Promise<SpeedRecorder>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recorder);
    const loader = new SpeedRecorderLoader(make);
    const told: SpeedRecorder[] = [];
    // Queued before the first ask; the failure leaves it waiting, so this single registration is
    // served by the second make.
    loader.whenMade((made) => told.push(made));
    await expect(loader.load()).rejects.toThrow('offline');
    expect([loader.recorder, told]).toEqual([null, []]);

    // Both asks come before the make settles and share its promise: one failed call plus this one
    // gives 2, not 3.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect([a, b, loader.recorder]).toEqual([recorder, recorder, recorder]);
    expect(make).toHaveBeenCalledTimes(2);
    expect(told).toEqual([recorder]);
    // Once made, a new listener is told at once.
    loader.whenMade((made) => told.push(made));
    expect(told).toEqual([recorder, recorder]);
  });

  it('passes a sign-out on to the recorder once made, and has nothing to do before', async () => {
    const recorder = fakeRecorder();
    const loader = new SpeedRecorderLoader(() => Promise.resolve(recorder));
    // No recorder is held yet, so this resolves without reaching the mock; only the later call
    // counts, hence 1.
    await loader.resetForNewSession();
    await loader.load();
    await loader.resetForNewSession();
    expect(recorder.resetForNewSession).toHaveBeenCalledTimes(1);
  });
});

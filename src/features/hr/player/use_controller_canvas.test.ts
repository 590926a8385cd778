/*
 * Checks how `followOncePerTask` merges notifications: the first run is immediate, while later
 * ones wait in a microtask, so the tests await a resolved promise before counting again.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { followOncePerTask } from './use_controller_canvas.ts';

class Source extends ChangeNotifier {
  tell(): void {
    this.notifyListeners();
  }
}

describe('following a source once a task', () => {
  it('runs now, then once after however many notifications of one task', async () => {
    const source = new Source();
    let runs = 0;
    followOncePerTask(source, () => void runs++);
    expect(runs).toBe(1);
    source.tell();
    source.tell();
    source.tell();
    expect(runs).toBe(1);
    await Promise.resolve();
    expect(runs).toBe(2);
    source.tell();
    await Promise.resolve();
    expect(runs).toBe(3);
  });

  it('runs no more once stopped, a run already queued included', async () => {
    const source = new Source();
    let runs = 0;
    const stop = followOncePerTask(source, () => void runs++);
    source.tell();
    // The queued microtask can't be withdrawn; it still comes up, reads `stopped` and skips the
    // run.
    stop();
    await Promise.resolve();
    source.tell();
    await Promise.resolve();
    expect(runs).toBe(1);
  });
});

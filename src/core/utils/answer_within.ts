import type { Clock } from '../../platform/runtime/clock.ts';

/** The failure of a call that gave no answer in time. */
export class NoAnswerInTime extends Error {}

/**
 * The answer of `work`, or a `NoAnswerInTime` failure when it has not come
 * within `ms` on `clock`. A late answer is dropped; `work` itself goes on.
 */
export function answerWithin<T>(clock: Clock, ms: number, work: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.timeout(ms, () => reject(new NoAnswerInTime(`${what} did not answer within ${ms} ms`)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/*
 * Checks the opener against a hand-made push and repository that write to one shared log, so the
 * order of push and reads is visible as well as their arguments. A push promise the test resolves
 * itself stands for the form being open.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { cycleDayLocation, openCycleDay } from './cycle_day_opener.ts';

describe('opening the day form', () => {
  it('pushes the day\'s location and, once the form closed, reads its month and the month before from the server', async () => {
    const log: string[] = [];
    let close: () => void = () => {};
    const push = (location: string) => {
      log.push(`push ${location}`);
      return new Promise<void>((resolve) => (close = resolve));
    };
    const repository = {
      cycleCalendar: async (month: string, options?: { refresh?: boolean }) => {
        log.push(`read ${month} refresh=${options?.refresh}`);
        return [];
      },
    };
    // January 1 makes the step to the month before cross a year, hence 2024-12.
    const opened = openCycleDay(push, repository, new Date(2025, 0, 1));
    // Lets pending microtasks run, so a read begun before the form closed would already be in the
    // log.
    await Promise.resolve();
    expect(log).toEqual(['push /health/cycle/day/2025-01-01']);
    close();
    await opened;
    expect(log).toEqual(['push /health/cycle/day/2025-01-01', 'read 2025-01 refresh=true', 'read 2024-12 refresh=true']);
  });

  it('completes when a read fails with an ApiException, and fails on any other failure', async () => {
    // Both month reads reject with this same error.
    const failing = (error: Error) => ({ cycleCalendar: async () => Promise.reject(error) });
    await expect(openCycleDay(async () => {}, failing(new ApiException({ code: 'network', message: 'Нет соединения' })), new Date(2025, 2, 5))).resolves.toBeUndefined();
    await expect(openCycleDay(async () => {}, failing(new TypeError('bad')), new Date(2025, 2, 5))).rejects.toThrow(TypeError);
  });

  it('writes the day key with two-digit month and day', () => {
    expect(cycleDayLocation(new Date(2025, 2, 5))).toBe('/health/cycle/day/2025-03-05');
  });
});

/**
 * How a screen opens the day form: it pushes the form's location and, once
 * the form closed, reads the day's month and the month before it again from
 * the server (past every cache), so that what the form wrote is what the
 * opener draws next and what the form shows when it is opened again. A
 * failed read is left to the opener's own reload (it keeps what it showed).
 */
import { useCallback } from 'react';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { addDays, dayKey, monthKey } from '../../../../core/utils/calendar_days.ts';
import { usePushForResult } from '../../../../shared/hooks/use_push_for_result.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';

/** "/health/cycle/day/2025-03-05". */
export function cycleDayLocation(date: Date): string {
  return `/health/cycle/day/${dayKey(date)}`;
}

/** Opens the day form of `date`; completes after it closed and its months were read afresh. */
export async function openCycleDay(push: (location: string) => Promise<unknown>, repository: Pick<HealthRepository, 'cycleCalendar'>, date: Date): Promise<void> {
  await push(cycleDayLocation(date));
  const months = [monthKey(date), monthKey(addDays(new Date(date.getFullYear(), date.getMonth(), 1), -1))];
  const reads = await Promise.allSettled(months.map((month) => repository.cycleCalendar(month, { refresh: true })));
  for (const read of reads) if (read.status === 'rejected' && !(read.reason instanceof ApiException)) throw read.reason;
}

/** `openCycleDay` for a routed page: the form is pushed over it. */
export function useCycleDayOpener(): (date: Date) => Promise<void> {
  const push = usePushForResult();
  const repository = useHealthRepository();
  return useCallback((date: Date) => openCycleDay(push, repository, date), [push, repository]);
}

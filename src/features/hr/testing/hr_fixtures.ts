import { HrSample, HrSession, type HrSessionFields } from '../../../domain/hr/hr_session.ts';

/** 1 January 2026, 12:00 Moscow time, epoch ms. */
export const HR_T0 = 1_767_258_000_000;

/** A session of `count` readings a second apart from `startMs` (72, 73, …), ending at the last one. */
export function hrSession(id: string, count: number, fields: Partial<HrSessionFields> = {}): HrSession {
  const startMs = fields.startMs ?? HR_T0;
  const samples = Array.from({ length: count }, (_, i) => new HrSample(startMs + i * 1_000, 72 + (i % 60)));
  return new HrSession({ id, startMs, endMs: startMs + Math.max(0, count - 1) * 1_000, samples, ...fields });
}

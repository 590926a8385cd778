/**
 * The server's orthostatic tests as the chat needs them before and after it
 * saves a measurement: those held for its day and period, and the delete of
 * one it replaces. Through the health feature's athlete-data client; a read
 * goes to the server itself (no memo, no offline answer), so that neither
 * the question nor a delete relies on an old list.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import type { AthleteRepository } from '../../health/index.ts';
import type { DayPeriod } from './assistant_record_entry.ts';

export interface SavedMeasurements {
  /** The tests held for a day ("YYYY-MM-DD") and period, newest first, each with its id, pulse, pressure and time of day ("HH:MM"). */
  savedMeasurements(day: string, period: DayPeriod): Promise<ReadonlyArray<{ id: number; hr: number | null; systolic: number | null; diastolic: number | null; testTime: string | null }>>;
  /** Deletes a test; one gone already (404) counts as deleted. */
  deleteMeasurement(id: number): Promise<void>;
}

export function savedMeasurementsOf(athletes: Pick<AthleteRepository, 'orthoSlot' | 'deleteOrtho'>): SavedMeasurements {
  return {
    savedMeasurements: (day, period) => athletes.orthoSlot(day, period),
    deleteMeasurement: async (id) => {
      try {
        await athletes.deleteOrtho(id);
      } catch (error) {
        // Gone already: what the delete was for.
        if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
      }
    },
  };
}

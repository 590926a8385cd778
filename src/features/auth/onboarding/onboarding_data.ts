import type { Gender } from '../data/athlete.ts';

export type OnboardingPath = 'athlete' | 'trainer';

/** The registration draft as the sign-up request reads it. */
export interface OnboardingData {
  path: OnboardingPath;
  athleteName?: string | null;
  trainerFirstName?: string | null;
  trainerLastName?: string | null;
  /** A local calendar date. */
  birthDate?: Date | null;
  gender?: Gender | null;
  weightKg?: number | null;
  heightCm?: number | null;
  maxHr?: number | null;
  email?: string | null;
  password?: string | null;
}

/** The two looks a sweep pictures the screens in. */
export type Look = 'blue' | 'white';

/** In which looks a sweep opens its screens, and when. */
export interface SweepOptions {
  /** The screenshots' folder of the suite (test-results/<name>). */
  name: string;
  looks: readonly Look[];
  /** The moment the stand-in's and the pages' clocks start at (epoch ms); the machine's time when absent. */
  at?: number;
  /** The pages' time zone (Moscow when absent). */
  timezoneId?: string;
  /** Put before the look in the screenshots' names ("2026-12-31-"). */
  tag?: string;
}

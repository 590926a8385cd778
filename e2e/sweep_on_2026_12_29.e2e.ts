import { defineDatedSweeps } from './sweeps/dated_sweeps.ts';

// The last Tuesday of a year of 53 weeks: the screens that follow the date, at its noon.
defineDatedSweeps('2026-12-29', '2026-12-29T12:00:00+03:00', 'Europe/Moscow');

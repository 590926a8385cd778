import { defineDatedSweeps } from './sweeps/dated_sweeps.ts';

// The last day of a year: the screens that follow the date, at its noon.
defineDatedSweeps('2026-12-31', '2026-12-31T12:00:00+03:00', 'Europe/Moscow');

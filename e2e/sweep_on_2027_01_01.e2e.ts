import { defineDatedSweeps } from './sweeps/dated_sweeps.ts';

// The first day of a year: the screens that follow the date, at its noon.
defineDatedSweeps('2027-01-01', '2027-01-01T12:00:00+03:00', 'Europe/Moscow');

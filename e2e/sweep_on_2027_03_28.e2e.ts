import { defineDatedSweeps } from './sweeps/dated_sweeps.ts';

// The day of 23 hours in Berlin, when the clocks go forward: the screens that follow the date, at its noon.
defineDatedSweeps('2027-03-28', '2027-03-28T12:00:00+02:00', 'Europe/Berlin');

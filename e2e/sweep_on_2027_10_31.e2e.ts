import { defineDatedSweeps } from './sweeps/dated_sweeps.ts';

// The day of 25 hours in Berlin, when the clocks go back: the screens that follow the date, at its noon.
defineDatedSweeps('2027-10-31', '2027-10-31T12:00:00+01:00', 'Europe/Berlin');

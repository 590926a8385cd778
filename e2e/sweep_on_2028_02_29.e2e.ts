import { defineDatedSweeps } from './sweeps/dated_sweeps.ts';

// A leap day: the screens that follow the date, at its noon.
defineDatedSweeps('2028-02-29', '2028-02-29T12:00:00+03:00', 'Europe/Moscow');

// The public face of the load feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { LoadCalendarScreen } from './calendar/load_calendar_screen.tsx';
export { LoadViewData, PulseZonesData, ZoneSlice } from './data/load_data.ts';
export type { ZoneTraining } from './data/load_data.ts';
export { useLoadRepository } from './data/load_repository_scope.tsx';

// The public face of the load feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { LoadCalendarScreen } from './calendar/load_calendar_screen.tsx';
export { LoadViewData, PulseZonesData, ZoneSlice } from './data/load_data.ts';
export type { ZoneTraining } from './data/load_data.ts';
export { useLoadRepository } from './data/load_repository_scope.tsx';
export { loadManifest } from './load_manifest.ts';

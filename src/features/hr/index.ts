// The public face of the hr feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { HrApi } from './data/hr_api.ts';
export { HrLiveAthlete } from './data/hr_api_answers.ts';
export { hrRecordLookup } from './data/hr_record_lookup.ts';
export { HrRecorder, MANUAL_OWNER } from './data/hr_recorder.ts';
export type { RecState } from './data/hr_recorder.ts';
export { HR_SENSOR_HUB, HrSensorHub } from './data/hr_sensor_hub.ts';
export { HR_DATA_BOX, HR_DRAFT_BOX, HR_INDEX_BOX, HrSessionStore } from './data/hr_session_store.ts';
export { hrManifest } from './hr_manifest.ts';
export { HrLivePanel, HrStatusDot, hrZoneByBounds } from './live/hr_live_panel.tsx';
export type { HrPanelStatus } from './live/hr_live_panel.tsx';
export { HrLiveStrip } from './live/hr_live_strip.tsx';

// The public face of the health feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export type { HrZoneRow, OrthoDay, OrthoRecord, PulsePressureData, WeightPoint, ZonesData } from './athlete_data/athlete_records.ts';
export { ATHLETE_REPOSITORY, useAthleteRepository } from './athlete_data/athlete_repository_scope.tsx';
export { AthleteRepository } from './athlete_data/athlete_repository.ts';
export { HrRecoveryBucket, HrRecoveryData, RecoveryKind } from './athlete_data/hr_recovery_data.ts';
export type { HrRecoveryPoint } from './athlete_data/hr_recovery_data.ts';
export { PhasePalette } from './cycle/phase_palette.ts';
export { HEALTH_REPOSITORY, useHealthRepository } from './data/health_repository_scope.tsx';
export { useExportRepository } from './export/export_repository_scope.tsx';
export { healthManifest } from './health_manifest.ts';
export { IllnessViewData } from './illness/data/illness_view_data.ts';
export { IllnessRecord } from './illness/illness_record.ts';
export { HealthPanelCache } from './panel/health_panel_cache.ts';
export { healthVitalsOf } from './panel/health_vitals.ts';
export type { HealthVitals } from './panel/health_vitals.ts';

// The public face of the plans feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { weekBarsFromJson } from './data/athlete_week_reads.ts';
export type { WeekBar } from './data/athlete_week_reads.ts';
export { plansManifest } from './plans_manifest.ts';
export { AssignedWorkSection } from './widgets/assigned_work_section.tsx';
export { useTextScale } from './widgets/plan_look.tsx';

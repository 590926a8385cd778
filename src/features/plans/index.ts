// The public face of the plans feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { weekBarsFromJson } from './data/athlete_week_reads.ts';
export type { WeekBar } from './data/athlete_week_reads.ts';
export { AssignedWorkSection } from './widgets/assigned_work_section.tsx';
export { useTextScale } from './widgets/plan_look.tsx';

// The public face of the c2_session feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { C2Member } from './data/c2_room.ts';
export { C2Session } from './data/c2_session.ts';
export { C2AthletePanel } from './panel/c2_athlete_panel.tsx';
export { C2Progress } from './room/c2_progress.ts';
export type { C2Doing } from './room/c2_progress.ts';

// The public face of the c2_session feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { c2SessionManifest } from './c2_session_manifest.ts';
export { C2Member } from './data/c2_room.ts';
export { C2Session } from './data/c2_session.ts';
export { C2AthletePanel } from './panel/c2_athlete_panel.tsx';
export { C2Progress } from './room/c2_progress.ts';
export type { C2Doing } from './room/c2_progress.ts';

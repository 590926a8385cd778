// The public face of the pm5 feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { PM5_HUB, Pm5Hub } from './link/pm5_hub.ts';
export { Pm5Device, Pm5LinkState } from './link/pm5_link_state.ts';
export type { Pm5Link } from './link/pm5_link_state.ts';
export { Pm5ForceCurve } from './pm5_force_curve.ts';
export { Pm5SendResult } from './pm5_frame_dialog.ts';
export { pm5Manifest } from './pm5_manifest.ts';
export { parsePm5Multiplexed } from './pm5_packet.ts';
export { Pm5Snapshot } from './pm5_snapshot.ts';
export { Pm5Split } from './pm5_split.ts';
export { Pm5StrokeState, Pm5WorkoutState } from './pm5_states.ts';
export { Pm5Leg, Pm5Workout, firstC2Block, pm5FromBlocks } from './pm5_workout.ts';
export { showPm5ConnectSheet } from './widgets/pm5_connect_sheet.tsx';

// The public face of the boatpace feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { boatpaceManifest } from './boatpace_manifest.ts';
export { LAP_RECOVERY_MISS_TEXTS } from './data/recorder/lap_recovery_miss_texts.ts';
export { SpeedAudio } from './data/recorder/speed_audio.ts';
export { LiveLap, LiveSeg, LiveWorkout, SpeedLiveSnapshot } from './data/recorder/speed_live_snapshot.ts';
export type { LapRecoveryMiss, LiveState } from './data/recorder/speed_live_snapshot.ts';
export type { CeremonyPhase } from './data/recorder/start_ceremony.ts';

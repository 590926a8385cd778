// The public face of the boatpace feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { SpeedAudio } from './data/recorder/speed_audio.ts';
export { LiveLap, LiveSeg, LiveWorkout, SpeedLiveSnapshot } from './data/recorder/speed_live_snapshot.ts';
export type { LapRecoveryMiss, LiveState } from './data/recorder/speed_live_snapshot.ts';
export type { CeremonyPhase } from './data/recorder/start_ceremony.ts';

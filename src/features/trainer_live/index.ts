// The public face of the trainer_live feature: its manifest for the app's feature list.
// No other feature uses it; the lint lets another feature in only through this file.
export { trainerLiveManifest } from './trainer_live_manifest.ts';

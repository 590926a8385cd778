// The public face of the progress feature: its manifest for the app's feature list.
// No other feature uses it; the lint lets another feature in only through this file.
export { progressManifest } from './progress_manifest.ts';

// The public face of the assistant feature: its manifest for the app's feature list.
// No other feature uses it; the lint lets another feature in only through this file.
export { assistantManifest } from './assistant_manifest.ts';

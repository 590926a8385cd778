// The public face of the insights feature: its manifest for the app's feature list.
// No other feature uses it; the lint lets another feature in only through this file.
export { insightsManifest } from './insights_manifest.ts';

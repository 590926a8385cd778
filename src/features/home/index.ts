// The public face of the home feature: its manifest for the app's feature list.
// No other feature uses it; the lint lets another feature in only through this file.
export { homeManifest } from './home_manifest.ts';

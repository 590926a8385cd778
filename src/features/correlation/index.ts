// The public face of the correlation feature: its manifest for the app's feature list.
// No other feature uses it; the lint lets another feature in only through this file.
export { correlationManifest } from './correlation_manifest.tsx';

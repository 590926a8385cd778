// The public face of the settings feature: its manifest for the app's feature list.
// No other feature uses it; the lint lets another feature in only through this file.
export { settingsManifest } from './settings_manifest.ts';

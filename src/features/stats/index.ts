// The public face of the stats feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { ChartDetailScreen } from './screens/chart_detail_screen.tsx';
export { statsManifest } from './stats_manifest.ts';
export { ChartThumbnail } from './thumbs/chart_thumbnail.tsx';

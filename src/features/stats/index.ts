// The public face of the stats feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { ChartDetailScreen } from './screens/chart_detail_screen.tsx';
export { ChartThumbnail } from './thumbs/chart_thumbnail.tsx';

// The public face of the splits feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export type { TrendPoint } from './data/split_models.ts';
export { SPLITS_REPOSITORY, useSplitsRepository } from './data/splits_repository_scope.tsx';
export { SplitsTableScreen } from './screens/splits_table_screen.tsx';
export { SplitsTrendParamsScreen } from './screens/splits_trend_params_screen.tsx';
export { splitsManifest } from './splits_manifest.ts';
export { ProgressHeroCache } from './state/progress_hero_cache.ts';
export { ProgressTrendHero } from './widgets/progress_trend_hero.tsx';
